// Every endpoint the game calls, answered with something that is not a reply (a body that is not a JSON
// object, an HTTP error, or nothing within the time-out): each reaches its flow's failure path (a tip, a
// retry, the load scene's back-off, the log) and nothing is left waiting. The endpoints come from the
// client's own tables, so one added there without a flow here fails.
import { describe, expect, it } from 'vitest';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import { SimPlatform } from '../../src/host/minigame/SimPlatform';
import { CNetController } from '../../src/public/framework/CNetController';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { CWXLogin } from '../../src/public/framework/CWXLogin';
import { UNREADABLE } from '../../src/public/framework/CWebUtil';
import { APP_ENDPOINTS } from '../../src/public/framework/net/AppEndpoints';
import { ENDPOINTS } from '../../src/public/framework/net/Endpoints';
import { CPS_ENDPOINTS, MINIGAME_ENDPOINTS } from '../../src/public/framework/net/MiniGameEndpoints';
import { Scheduler } from '../../src/public/framework/Scheduler';
import type { DiversionEntry } from '../../src/public/GameData';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { DiversionItem, DIVERSION_TEXTS, WinDiversion } from '../../src/red/WinDiversion';
import { PHONE_TIPS, WinPhone } from '../../src/red/WinPhone';
import { RED_PAK_TIPS, WinRedPak } from '../../src/red/WinRedPak';
import { RMB_TIPS, WinRMB } from '../../src/red/WinRMB';
import { SIGN_TIPS, WinSign } from '../../src/red/WinSign';
import { WinTXLog } from '../../src/red/WinTXLog';
import type { Harness } from '../../src/testing/Harness';
import { CPS, miniServer, unusedServices } from '../minigame/helpers';
import { bootRewards, openNames, openPopup, type Booted as Rewards } from '../red/rewards';
import { sceneNames, start } from '../startup/helpers';
import { BASE, boot, endpoint, fakeServer, json, netError, okReplies, type Route } from './helpers';

type Reply = HttpResponse | HttpFailure;

interface Fault {
  name: string;
  reply: (() => Reply) | 'never';
  /** What the request's result is rejected with. */
  reason: string;
}

const page = (status: number, statusText: string, body: string | null): HttpResponse => ({
  ok: true,
  status,
  statusText,
  body,
});

const FAULTS: Fault[] = [
  { name: 'no body', reply: () => page(200, 'OK', null), reason: UNREADABLE },
  { name: 'null', reply: () => page(200, 'OK', 'null'), reason: UNREADABLE },
  { name: '[]', reply: () => page(200, 'OK', '[]'), reason: UNREADABLE },
  { name: '"x"', reply: () => page(200, 'OK', '"x"'), reason: UNREADABLE },
  { name: 'HTML', reply: () => page(200, 'OK', '<!DOCTYPE html><html><body>Error</body></html>'), reason: UNREADABLE },
  { name: 'empty', reply: () => page(200, 'OK', ''), reason: UNREADABLE },
  { name: 'truncated JSON', reply: () => page(200, 'OK', '{"code":1,"data":{"mon'), reason: UNREADABLE },
  { name: 'HTTP 500', reply: () => page(500, 'Internal Server Error', '{"code":1}'), reason: 'Internal Server Error' },
  { name: 'HTTP 502', reply: () => page(502, 'Bad Gateway', '<html>Bad Gateway</html>'), reason: 'Bad Gateway' },
  { name: 'time-out', reply: 'never', reason: '链接超时！' },
];

/** One endpoint's trouble: the fault until healed, then the healthy reply. */
class Trouble {
  healed = false;
  sent = 0;
  private held: Array<(r: Reply) => void> = [];

  constructor(readonly fault: Fault) {}

  route(healthy: unknown): Route {
    return () => {
      this.sent++;
      if (this.healed) return json(healthy);
      const reply = this.fault.reply;
      if (reply === 'never') return new Promise<Reply>((resolve) => this.held.push(resolve));
      return reply();
    };
  }

  heal(): void {
    this.healed = true;
    // Replies that never came are let go, so nothing stays in flight after the test.
    for (const r of this.held.splice(0)) r(netError);
  }
}

const turn = () => new Promise<void>((r) => setImmediate(r));

/** Runs the engine clock in tenth-second frames, letting replies in between them. */
async function pump(h: Harness, seconds: number, until: () => boolean = () => false): Promise<void> {
  const end = h.engine.scheduler.now + seconds;
  while (h.engine.scheduler.now < end - 1e-9 && !until()) {
    h.frame(0.1);
    await turn();
  }
}

/** Past the request layer's time-out, and past the tip that follows. */
const ANSWER_S = 11;

// ---- start-up ----

/** Long enough for the user record's five and the binding's six time-outs in a row. */
const HEAL_AT_S = 65;

interface StartUpSeen {
  tip: boolean;
  inGameBeforeHeal: boolean;
  sentBeforeHeal: number;
  balances: number;
}

async function startUp(path: string, t: Trouble): Promise<StartUpSeen & { h: Harness }> {
  const h = start({ handler: fakeServer({ [path]: t.route(okReplies()[path]) }) });
  const tipShown = () =>
    h.engine.director.sceneName === 'load' && h.engine.director.find('Canvas/cnetError')!.active === true;
  let tip = false;
  while (h.engine.scheduler.now < HEAL_AT_S) {
    h.frame(0.1);
    await turn();
    tip ||= tipShown();
    // A start-up that did not wait for this endpoint has nothing more to show.
    if (sceneNames(h).length > 0 && h.engine.scheduler.now > 12) break;
  }
  const seen = { tip, inGameBeforeHeal: sceneNames(h).length > 0, sentBeforeHeal: t.sent };
  t.heal();
  await pump(h, 45, () => sceneNames(h).length > 0);
  expect(sceneNames(h)).toEqual(['game']);
  expect(CNetController.instance.stalledSteps).toEqual([]);
  const balances = h.requests.filter((r) => endpoint(r) === 'Gameapi/getRedBalance').length;
  return { ...seen, balances, h };
}

/** The load scene says so and tries again on its back-off; once the server answers, the game scene. */
const stalls =
  (path: string) =>
  async (t: Trouble): Promise<void> => {
    const seen = await startUp(path, t);
    expect(seen.inGameBeforeHeal).toBe(false);
    expect(seen.tip).toBe(true);
    expect(seen.sentBeforeHeal).toBeGreaterThan(1);
  };

/** A step the chain does without: it goes on at once, no tip, not asked again, the chain not restarted. */
const movesOn =
  (path: string) =>
  async (t: Trouble): Promise<void> => {
    const seen = await startUp(path, t);
    expect(seen.inGameBeforeHeal).toBe(true);
    expect(seen.tip).toBe(false);
    expect(t.sent).toBe(1);
    expect(seen.balances).toBe(1);
  };

/** A step the chain cannot do without: the whole chain again from the balance, on the back-off. */
const restarts =
  (path: string) =>
  async (t: Trouble): Promise<void> => {
    const seen = await startUp(path, t);
    expect(seen.inGameBeforeHeal).toBe(false);
    expect(seen.tip).toBe(true);
    expect(seen.balances).toBeGreaterThan(2);
  };

// ---- requests whose failure only the log hears ----

function logged(h: Harness, path: string, t: Trouble): void {
  expect(h.logs).toContain('网络错误 ' + path + ' ' + t.fault.reason);
}

/** Sent from the bare runtime; neither callback runs, the failure is logged and the result rejected. */
const unused =
  (op: 'matrixColliding' | 'getPromoteList') =>
  async (t: Trouble): Promise<void> => {
    const path = ENDPOINTS[op].path;
    const b = boot({ handler: fakeServer({ [path]: t.route(okReplies()[path]) }) });
    const heard: string[] = [];
    const d = CNetController.instance[op](
      () => heard.push('success'),
      () => heard.push('fail'),
    );
    await pump(b.harness, ANSWER_S);
    expect([d.state, heard]).toEqual(['rejected', []]);
    logged(b.harness, path, t);
  };

// ---- the reward popups ----

const pressAgain = async (b: Rewards) => {
  b.clearTip();
  await pump(b.h, 0.5);
};

/** The wallet as it opens; the server's own balance is `held.money`, which the wallet asks for as it opens. */
function wallet(routes: Record<string, Route>, days: number, held = { money: 1.2 }): { b: Rewards; rmb: WinRMB } {
  const balance: Route = () =>
    json({ code: 1, data: { money: held.money, special_arr: [0.3, 0.5], special_status: [0, 0] } });
  const b = bootRewards(
    { 'Gameapi/getRedBalance': balance, ...routes },
    {
      before: (gd) => {
        gd.money = 1.2;
        gd.userInfo.max_num2 = 8;
        gd.sign_day = days;
        gd.sign_status = false;
        gd.bindWx_config.isbind = true;
        gd.special_arr = [0.3, 0.5];
        gd.special_status = [0, 0];
      },
    },
  );
  openPopup(RedTag.WinRMB);
  return { b, rmb: PopupController.instance.scriptOf(RedTag.WinRMB) as WinRMB };
}

/** The wallet's sign-in, after its video: the tip, nothing counted, the button works again. */
async function walletSign(t: Trouble): Promise<void> {
  const { b, rmb } = wallet({ 'api/withDrawalSign': t.route({ code: 1, data: { day: 1, status: 1 } }) }, 0);
  const signOnce = async () => {
    rmb.signClick();
    b.presenter.finishVideo(true);
    await pump(b.h, ANSWER_S);
  };
  await signOnce();
  expect(b.h.toasts).toEqual([RMB_TIPS.signFailed]);
  expect([b.h.data.sign_status, b.h.data.sign_day]).toEqual([false, 0]);
  t.heal();
  await pressAgain(b);
  await signOnce();
  expect([b.h.data.sign_status, b.h.data.sign_day]).toEqual([true, 1]);
}

/** A withdrawal: "提现失败", the balance and the amounts as they were, the button works again. */
async function withdrawal(t: Trouble): Promise<void> {
  const held = { money: 1.2 };
  const pay = t.route({ code: 1, data: { money: 0.9 } });
  const { b, rmb } = wallet(
    {
      'gameapi/withdrawalForWx': (req) => {
        if (t.healed) held.money = 0.9;
        return pay(req);
      },
    },
    1,
    held,
  );
  rmb.tixianClick();
  await pump(b.h, ANSWER_S);
  expect(b.h.toasts).toEqual([RMB_TIPS.failed]);
  expect([rmb.isPost, b.h.data.money, b.h.data.special_status]).toEqual([false, 1.2, [0, 0]]);
  t.heal();
  await pressAgain(b);
  rmb.tixianClick();
  await pump(b.h, 1);
  expect(b.h.data.money).toBe(0.9);
  expect(b.h.toasts.at(-1)).toBe(RMB_TIPS.submitted);
}

/** The withdrawal log: nothing shown, the log as it was, its back button still leads back to the wallet. */
async function withdrawalLog(t: Trouble): Promise<void> {
  const entry = { money: 0.3, time: '2026-12-30 10:00', status: 0 };
  const b = bootRewards({ 'Gameapi/getWxWithdrawalLog': t.route({ code: 1, data: [entry] }) });
  openPopup(RedTag.WinTXLog, [], RedTag.WinRMB);
  const log = () => PopupController.instance.scriptOf(RedTag.WinTXLog) as WinTXLog;
  await pump(b.h, ANSWER_S);
  expect(log().rows.filter((r) => r.active)).toHaveLength(0);
  expect(b.h.toasts).toEqual([]);
  logged(b.h, 'Gameapi/getWxWithdrawalLog', t);
  log().closeWin();
  expect(openNames()).toEqual([RedTag.WinRMB]);
  t.heal();
  openPopup(RedTag.WinTXLog, [], RedTag.WinRMB);
  await pump(b.h, 1);
  expect(log().rows.filter((r) => r.active)).toHaveLength(1);
}

/** The calendar: its tip, the sign button free again, and a later press signs. */
async function calendarSign(t: Trouble): Promise<void> {
  const b = bootRewards(
    { 'api/doSgin': t.route({ code: 1, data: { reward: 0.2, reward_type: 1 } }) },
    {
      before: (gd) => {
        gd.signList = [{ award: '0.2元', award_type: '1', day: '1', num: '1', reward: '0.2', state: '0' }];
        gd.signDay = 1;
      },
    },
  );
  openPopup(RedTag.WinSign);
  const sign = PopupController.instance.scriptOf(RedTag.WinSign) as WinSign;
  sign.signClick();
  await pump(b.h, ANSWER_S);
  expect(b.h.toasts).toEqual([SIGN_TIPS.failed]);
  expect(sign.ispost).toBe(false);
  expect(openNames()).toEqual([RedTag.WinSign]);
  t.heal();
  await pressAgain(b);
  sign.signClick();
  await pump(b.h, 1);
  expect(openNames()).toEqual([RedTag.WinRedPak]);
}

/** The lottery: its tip, the wheel idle with the draws left, and a later press draws. */
async function lottery(t: Trouble): Promise<void> {
  const b = bootRewards(
    { 'api/roll': t.route({ code: 1, data: { item_name: 'phone_debris1', item_id: 1, item_num: 1 } }) },
    { before: (gd) => (gd.remainCount = 10) },
  );
  openPopup(RedTag.WinPhone);
  const phone = PopupController.instance.scriptOf(RedTag.WinPhone) as WinPhone;
  phone.onChoujiangBtnClick();
  await pump(b.h, ANSWER_S);
  expect(b.h.toasts).toEqual([PHONE_TIPS.failed]);
  expect([phone.turning, b.h.data.remainCount]).toEqual([false, 10]);
  t.heal();
  await pressAgain(b);
  phone.onChoujiangBtnClick();
  await pump(b.h, 1);
  expect(phone.turning).toBe(true);
}

/** A red packet (the server's amount, or the promotion reward): its tip, the open button free, then it opens. */
const redPacket =
  (path: string, kind: number, healthy: unknown) =>
  async (t: Trouble): Promise<void> => {
    const b = bootRewards({ [path]: t.route(healthy) });
    openPopup(RedTag.WinRedPak, [kind]);
    const pak = PopupController.instance.scriptOf(RedTag.WinRedPak) as WinRedPak;
    const openOnce = async () => {
      pak.openClick();
      b.presenter.finishVideo(true);
      await pump(b.h, ANSWER_S);
    };
    await openOnce();
    expect(b.h.toasts).toEqual([RED_PAK_TIPS.failed]);
    expect(pak.isPost).toBe(false);
    expect(openNames()).toEqual([RedTag.WinRedPak]);
    t.heal();
    await pressAgain(b);
    await openOnce();
    expect(openNames()).toEqual([RedTag.WinGetRed]);
  };

/** Binding the app's WeChat profile: "绑定微信失败", still unbound, and a later try binds. */
async function binding(t: Trouble): Promise<void> {
  const b = bootRewards({ 'Gameapi/bindOpenid': t.route({ code: 1, data: {} }) });
  b.h.data.bindWx_config.isbind = false;
  openPopup(RedTag.WinBindWx);
  const bindOnce = async () => {
    b.press(RedTag.WinBindWx + '/bindBtn');
    await pump(b.h, ANSWER_S);
  };
  await bindOnce();
  expect(b.h.toasts).toEqual(['绑定微信失败']);
  expect(b.h.data.bindWx_config.isbind).toBe(false);
  t.heal();
  await pressAgain(b);
  await bindOnce();
  expect(b.h.data.bindWx_config.isbind).toBe(true);
}

/** A try of a promoted game: counted on the device whatever the server says, the failure logged. */
async function tryPlay(t: Trouble): Promise<void> {
  const game: DiversionEntry = {
    apkname: 'Game1',
    app_des: '正在下载Game1',
    app_des2: '登录即领取红包',
    icon_url: '',
    img_url: '',
    img_url2: '',
    getStatus: 0,
    id: 1,
    package: 'a.b.c',
    tryPlayStatus: 0,
    url: 'http://dl.test/1.apk',
    isexist: false,
  };
  const b = bootRewards(
    { 'Gameapi/updatePromoteTryPlayStatus': t.route({ code: 1, data: {} }) },
    { mode: 'browser', before: (gd) => (gd.diversion_data = [game]) },
  );
  openPopup(RedTag.WinDiversion);
  const view = PopupController.instance.scriptOf(RedTag.WinDiversion) as WinDiversion;
  view.rows[0]!.getComponent(DiversionItem)!.tryClick();
  await pump(b.h, ANSWER_S);
  expect(b.h.toasts).toEqual([DIVERSION_TEXTS.downloading]);
  expect(b.h.data.diversion_data[0]!.tryPlayStatus).toBe(1);
  logged(b.h, 'Gameapi/updatePromoteTryPlayStatus', t);
}

// ---- the mini-game platform's login and statistics ----

function mini(routes: Record<string, Route>) {
  const b = boot({ kind: 'minigame', handler: miniServer(routes) });
  return b;
}

/** The code exchange: five tries in all on the shared count, then the load scene's back-off takes over. */
async function miniLogin(t: Trouble): Promise<void> {
  let b: ReturnType<typeof boot> | null = null;
  const sim = new SimPlatform(unusedServices(), { clock: () => b!.host.wallClock() });
  b = boot({
    kind: 'minigame',
    platform: sim,
    handler: miniServer({ [BASE + 'user/getQQToken']: t.route(okLogin) }),
  });
  CWXLogin.instance.initLogin();
  await pump(b.harness, 5 * ANSWER_S);
  expect(CNetModel.instance.failTimes).toBeGreaterThanOrEqual(5);
  expect(CNetController.instance.stalledSteps).toEqual(['login']);
  t.heal();
  CNetController.instance.retryStartupNow();
  // A try that was on its way when the server came back fails first, and waits its turn.
  await pump(b.harness, 35, () => CNetModel.instance.token === 'tok-secret');
  expect(CNetModel.instance.token).toBe('tok-secret');
  expect(CNetController.instance.stalledSteps).toEqual([]);
}

const okLogin = {
  code: 1,
  data: {},
  autho: { openid: 'oSIM123' },
  userinfo: { uid: 9, token: 'tok-secret', code: 'INV9', nickname: '小明', gender: 2, avatarUrl: '' },
};

/** A request of the registration and statistics service, or the profile upload: only logged. */
const miniLogged =
  (url: string, send: () => void, error: string) =>
  async (t: Trouble): Promise<void> => {
    const b = mini({ [url]: t.route({ code: 1, data: null }) });
    send();
    await pump(b.harness, ANSWER_S);
    expect(b.host.log.text()).toContain(error + ' ' + t.fault.reason);
  };

// ---- every endpoint and its flow ----

const FLOWS: Record<string, { does: string; run: (t: Trouble) => Promise<void> }> = {
  'userapp/getwxToken': { does: 'the load scene backs off', run: stalls('userapp/getwxToken') },
  'Api/getUserInfo': { does: 'the load scene backs off', run: stalls('Api/getUserInfo') },
  'Api/getWxbinding': { does: 'the load scene backs off', run: stalls('Api/getWxbinding') },
  'Gameapi/getRedBalance': { does: 'the chain restarts', run: restarts('Gameapi/getRedBalance') },
  '/api/getSignInfo': { does: 'the chain restarts', run: restarts('/api/getSignInfo') },
  'gameapi/getSwitcherList': { does: 'the chain restarts', run: restarts('gameapi/getSwitcherList') },
  'Gameapi/getAppGamePromoteConfig': {
    does: 'the chain restarts',
    run: restarts('Gameapi/getAppGamePromoteConfig'),
  },
  'api/getRollList': { does: 'the chain moves on', run: movesOn('api/getRollList') },
  'api/getSginList': { does: 'the chain moves on', run: movesOn('api/getSginList') },
  'Api/getRedStatusInfo': { does: 'the chain moves on', run: movesOn('Api/getRedStatusInfo') },
  'Api/getUserRollPieceInfo': { does: 'the chain moves on', run: movesOn('Api/getUserRollPieceInfo') },
  'Gameapi/jcsbh': {
    does: 'the start-up does not wait, red packets stay on',
    run: async (t) => {
      const seen = await startUp('Gameapi/jcsbh', t);
      expect(seen.inGameBeforeHeal).toBe(true);
      expect(seen.h.data.red).toBe(true);
      logged(seen.h, 'Gameapi/jcsbh', t);
    },
  },
  'Api/updateUserInfo': {
    does: 'the save stays queued and goes again',
    run: async (t) => {
      const b = boot({ handler: fakeServer({ 'Api/updateUserInfo': t.route({ code: 1, data: {} }) }) });
      CNetController.instance.queueUpload('max_num1', 9);
      await pump(b.harness, ANSWER_S);
      expect(CNetController.instance.saves.size).toBe(1);
      logged(b.harness, 'Api/updateUserInfo max_num1', t);
      t.heal();
      await pump(b.harness, 31, () => CNetController.instance.saves.size === 0);
      expect(CNetController.instance.saves.size).toBe(0);
      expect(CNetModel.instance.failTimes).toBe(0);
    },
  },
  'gameapi/getServerTime': {
    does: 'the beats go on without the server time',
    run: async (t) => {
      const b = boot({ handler: fakeServer({ 'gameapi/getServerTime': t.route({ code: 1, data: 5 }) }) });
      Scheduler.instance.onSetup();
      await pump(b.harness, ANSWER_S);
      expect(Scheduler.instance.serverTime).toBe(0);
      expect(Scheduler.instance.count).toBeGreaterThan(10);
      logged(b.harness, 'gameapi/getServerTime', t);
    },
  },
  'api/roll': { does: 'the lottery says so and draws again', run: lottery },
  'gameapi/withdrawalForWx': { does: 'the wallet says so and withdraws again', run: withdrawal },
  'api/doSgin': { does: 'the calendar says so and signs again', run: calendarSign },
  'Gameapi/getWxWithdrawalLog': { does: 'the log stays as it was', run: withdrawalLog },
  'api/withDrawalSign': { does: 'the wallet says so and signs again', run: walletSign },
  'gameapi/openred': {
    does: 'the packet says so and opens again',
    run: redPacket('gameapi/openred', 16, { code: 1, data: { money: 0.3 } }),
  },
  'Gameapi/getAppGamePromoteReward': {
    does: 'the packet says so and opens again',
    run: redPacket('Gameapi/getAppGamePromoteReward', 12, { code: 1, data: { add_money: 0.5 } }),
  },
  'Gameapi/updatePromoteTryPlayStatus': { does: 'the try counts on the device', run: tryPlay },
  'Gameapi/bindOpenid': { does: 'the binding says so and binds again', run: binding },
  'Api/updateRedStatus': {
    does: 'the milestone stays taken on the device',
    run: async (t) => {
      const b = boot({ handler: fakeServer({ 'Api/updateRedStatus': t.route({ code: 1, data: {} }) }) });
      b.harness.data.updateRedStatus(1, 1);
      await pump(b.harness, ANSWER_S);
      expect(b.harness.data.isGet1024).toBe(true);
      logged(b.harness, 'Api/updateRedStatus', t);
    },
  },
  'api/matrixColliding': { does: 'no callback runs', run: unused('matrixColliding') },
  'api/getPromoteList': { does: 'no callback runs', run: unused('getPromoteList') },
  'user/getQQToken': { does: 'the load scene backs off', run: miniLogin },
  'user/setQQUserData': {
    does: 'logged, the login kept',
    run: async (t) => {
      const b = mini({ [BASE + 'user/setQQUserData']: t.route(okLogin) });
      CNetModel.instance.loginData = okLogin;
      CWXLogin.instance.setUserData({ errMsg: 'getUserInfo:ok', encryptedData: 'e', iv: 'i' } as never);
      await pump(b.harness, ANSWER_S);
      expect(b.host.log.text()).toContain('setQQUserData失败 ' + t.fault.reason);
      expect(CNetModel.instance.token).toBe('tok-secret');
    },
  },
  'cps:user/wx_register': {
    does: 'logged',
    run: miniLogged(CPS + 'user/wx_register', () => CWXLogin.instance.wxRegister(), 'wxRegister error'),
  },
  'cps:user/wx_update_register': {
    does: 'logged',
    run: miniLogged(
      CPS + 'user/wx_update_register',
      () => CWXLogin.instance.updateRegister(),
      'wx_update_register error',
    ),
  },
  'cps:user/wx_login_log?': {
    does: 'logged',
    run: miniLogged(CPS + 'user/wx_login_log', () => CWXLogin.instance.wxLoginLog(), 'wxLoginLog error'),
  },
  'cps:ad/': {
    does: 'logged',
    run: miniLogged(CPS + 'ad/adclick', () => CWXLogin.instance.clickAdvertise('adclick'), 'clickad error'),
  },
};

const PATHS = [
  ...Object.values(APP_ENDPOINTS).map((e) => e.path),
  ...Object.values(ENDPOINTS).map((e) => e.path),
  ...Object.values(MINIGAME_ENDPOINTS).map((e) => e.path),
  ...Object.values(CPS_ENDPOINTS).map((e) => 'cps:' + e.path),
];

describe('a request without a readable reply reaches its flow’s failure path', () => {
  const cases = PATHS.flatMap((path) => FAULTS.map((fault) => ({ path, fault, does: FLOWS[path]?.does ?? '?' })));
  it.each(cases)('$path, $fault.name: $does', async ({ path, fault }) => {
    const flow = FLOWS[path];
    if (!flow) throw new Error('no failure flow for ' + path + ': add one to FLOWS');
    await flow.run(new Trouble(fault));
  });
});
