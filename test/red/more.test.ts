// Cross-promotion, WeChat binding and help on the harness, on each kind of host.
import { describe, expect, it } from 'vitest';
import { Sprite as SpriteClass } from '../../src/engine/components/Sprite';
import type { DiversionEntry, GameData } from '../../src/public/GameData';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { readProfile } from '../../src/red/WinBindWX';
import { DIVERSION_TEXTS, readInstalled, WinDiversion } from '../../src/red/WinDiversion';
import { HELP_PAGES } from '../../src/red/WinHelp';
import { json, type Route } from '../public/helpers';
import { bootRewards, openNames, openPopup, type Booted } from './rewards';

/**
 * Drives three popups as a player would: boot with chosen data and host mode, open the popup,
 * press its nodes, let replies settle, then read button faces, toasts, sent requests and the names
 * of open popups. The promotion tests share builders for list entries, and their results depend on
 * the mode, since the Android app is asked what is installed while a browser uses a fixed map. The
 * binding tests get a profile from the simulated login or send BindSuccess by hand. The help tests
 * follow the page choice and the way back to the wallet.
 */
const D = RedTag.WinDiversion + '/';

/**
 * `tried` and `got` fill tryPlayStatus and getStatus. `isexist` starts false for every entry, even
 * for the two packages the browser test expects to be installed.
 */
function entry(id: number, pkg: string, tried = 0, got = 0): DiversionEntry {
  return {
    apkname: 'Game' + id,
    app_des: '正在下载Game' + id,
    app_des2: '登录即领取红包',
    icon_url: '',
    img_url: '',
    img_url2: '',
    getStatus: got,
    id,
    package: pkg,
    tryPlayStatus: tried,
    url: 'http://dl.test/' + id + '.apk',
    isexist: false,
  };
}

/**
 * The first two packages are those the browser test expects as installed; the other three are made
 * up to be absent. `tried` and `got` apply to all five entries, whose ids run from 1 to 5.
 */
const five = (tried = 0, got = 0) =>
  ['com.b9310.gamekwelo', 'com.b9310.gamepmra', 'a.b.c', 'd.e.f', 'g.h.i'].map((p, i) => entry(i + 1, p, tried, got));

function promotion(list: DiversionEntry[], mode: 'android' | 'ios' | 'browser' = 'android', red = true): Booted {
  const b = bootRewards(
    {},
    {
      mode,
      before: (gd: GameData) => {
        gd.diversion_data = list;
        gd.red = red;
      },
    },
  );
  openPopup(RedTag.WinDiversion);
  return b;
}

/** The button faces of the shown rows. */
function rowFaces(): string[] {
  // Hidden rows are left out, so the length of the result is also the number of rows shown, and
  // comparing with five faces checks both.
  const view = PopupController.instance.scriptOf(RedTag.WinDiversion) as WinDiversion;
  return view.rows.filter((r) => r.active).map((r) => r.getChildByName('btn')!.getComponent(SpriteClass)!.spriteFrame!);
}

describe('the promotion list', () => {
  it('on the Android app the app says what is installed', () => {
    const b = promotion(five());
    // argsOf gives one argument list per call, so the nested brackets mean a single call with a
    // single JSON string.
    expect(b.sim!.argsOf('isAppsExists')).toEqual([[JSON.stringify({ list: five().map((e) => e.package) })]]);
    // The simulated phone has none of them.
    expect(rowFaces()).toEqual(Array(5).fill('diver_btn_try'));
  });

  it('elsewhere the fixed map counts two games installed', () => {
    promotion(five(), 'browser');
    expect(rowFaces()).toEqual(['diver_btn_open', 'diver_btn_open', 'diver_btn_try', 'diver_btn_try', 'diver_btn_try']);
  });

  it.each([
    ['{"a.b.c":true,"d.e.f":false}', { 'a.b.c': true, 'd.e.f': false }],
    ['[1,2]', null],
    ['not json', null],
    [7, null],
  ])('the app’s answer %j reads as %j', (text, want) => {
    // A list is valid JSON and passes a plain typeof check for an object, yet it has no package
    // names to look up, so it must give null just like broken text or a number.
    expect(readInstalled(text)).toEqual(want);
  });

  it('a server list shorter than the rows shown hides the extra rows', () => {
    // Opened with five entries first, so rows 4 and 5 have already been shown when the list of
    // three has to leave them inactive.
    const b = promotion(five());
    b.press(D + 'closeBtn');
    b.h.data.diversion_data = five().slice(0, 3);
    openPopup(RedTag.WinDiversion);
    const view = PopupController.instance.scriptOf(RedTag.WinDiversion) as WinDiversion;
    expect(view.rows.map((r) => r.active)).toEqual([true, true, true, false, false]);
    expect(b.text(RedTag.WinDiversion + '/footer')).toBe(DIVERSION_TEXTS.footer);
    expect(b.text(D + 'content/diver_item/name_lab')).toBe('Game1');
  });

  it.each([
    ['android', true, true],
    ['browser', false, true],
    ['ios', false, false],
  ] as const)('on %s a try-play downloads: %s; counted: %s', async (mode, downloads, counted) => {
    const b = promotion(five(), mode);
    // Despite its name this is the third row: Game3 with package a.b.c, which neither the
    // simulated phone nor the browser's map has installed. The tap is therefore a try-play and not
    // the opening of a game.
    const first = (PopupController.instance.scriptOf(RedTag.WinDiversion) as WinDiversion).rows[2]!;
    b.h.tap(first.getChildByName('btn')!);
    await b.settle();
    // The browser row is counted without a download: it is reported, toasted and marked as tried.
    // The download check needs a simulated phone; on iOS that phone must have received no download
    // call.
    if (b.sim) expect(b.sim.argsOf('downloadApk')).toEqual(downloads ? [['http://dl.test/3.apk', 'Game3', '正在下载Game3', 'a.b.c']] : []);
    expect(b.sent(/updatePromoteTryPlayStatus/)).toHaveLength(counted ? 1 : 0);
    expect(b.h.toasts).toEqual(counted ? [DIVERSION_TEXTS.downloading] : []);
    expect(b.h.data.diversion_data[2]!.tryPlayStatus).toBe(counted ? 1 : 0);
    expect(first.getChildByName('btn')!.getComponent(SpriteClass)!.spriteFrame).toBe(counted ? 'diver_btn_loading' : 'diver_btn_try');
    // A second try is not reported again.
    b.clearTip();
    b.h.tap(first.getChildByName('btn')!);
    await b.settle();
    // The requests of both taps are counted together, so a count still at 1 means the second tap
    // sent nothing.
    expect(b.sent(/updatePromoteTryPlayStatus/)).toHaveLength(counted ? 1 : 0);
  }); // prettier-ignore

  it.each([
    ['five tried, none rewarded', five(1), true, [[12]]],
    ['five tried, one reward taken', five(1).map((e, i) => ({ ...e, getStatus: i === 0 ? 1 : 0 })), true, []],
    ['four tried', five(1).map((e, i) => ({ ...e, tryPlayStatus: i < 4 ? 1 : 0 })), true, []],
    ['five tried, red packets off', five(1), false, []],
  ])('closing the list with %s', (_name, list, red, packets) => {
    const b = promotion(list, 'android', red);
    b.press(D + 'closeBtn');
    // Each element is the argument list of one WinRedPak request, so [[12]] is one packet opened
    // with 12. It takes all five entries tried, no reward taken and red packets on. One entry with
    // getStatus 1 is enough to hold it back, and so is the fifth entry's tryPlayStatus of 0 in the
    // `i < 4` row.
    const opened = PopupController.instance.requests.filter((r) => r.name === RedTag.WinRedPak).map((r) => r.args);
    expect(opened).toEqual(packets);
    expect(openNames()).toEqual(packets.length ? [RedTag.WinRedPak] : []);
  });
});

describe('WeChat binding', () => {
  const bindRoute = (reply: unknown): Record<string, Route> => ({ 'Gameapi/bindOpenid': () => json(reply) });

  it('on Android: WeChat login, the profile to the server, bound, and back to the wallet', async () => {
    const b = bootRewards(bindRoute({ code: 1, data: { isBind: 1, bindType: 0 } }));
    openPopup(RedTag.WinBindWx, [], RedTag.WinRMB);
    b.press(RedTag.WinBindWx + '/bindBtn');
    expect(b.sim!.argsOf('wechatLogin')).toEqual([['1']]);
    // So far only the login call has been made. The frames and the settling give the login's
    // answer, and then the server's reply to the profile, time to arrive.
    b.h.frames(2);
    await b.settle();
    const req = b.h.requests.find((r) => r.path.endsWith('Gameapi/bindOpenid'))!;
    expect([req.params.openid, req.params.name, req.params.country]).toEqual(['sim-dev-wallet', '模拟玩家', 'CN']);
    expect(b.h.data.bindWx_config.isbind).toBe(true);
    expect(openNames()).toEqual([RedTag.WinRMB]);
    expect(b.h.host.log.text()).toContain('绑定微信成功');
  });

  it.each([
    [
      'the server’s reason',
      { code: 0, data: null, msg: 'this WeChat account is bound to another player' },
      '该微信已绑定其他账号',
    ],
    ['a reason it does not explain', { code: 0, data: null, msg: 'x' }, '绑定微信失败'],
  ])('refused with %s: a tip, still unbound, the popup stays', async (_name, reply, tip) => {
    const b = bootRewards(bindRoute(reply));
    openPopup(RedTag.WinBindWx);
    b.press(RedTag.WinBindWx + '/bindBtn');
    b.h.frames(2);
    await b.settle();
    // The server's own text is not shown. A known `msg` selects its tip, and an unknown one such
    // as 'x' falls back to the general failure tip.
    expect(b.h.toasts).toEqual([tip]);
    expect(b.h.data.bindWx_config.isbind).toBe(false);
    expect(openNames()).toEqual([RedTag.WinBindWx]);
  });

  it('on iOS the button does nothing; a percent-encoded profile is decoded and stripped of white space', async () => {
    const b = bootRewards(bindRoute({ code: 1, data: {} }), { mode: 'ios' });
    openPopup(RedTag.WinBindWx);
    b.press(RedTag.WinBindWx + '/bindBtn');
    await b.settle();
    expect(b.sim!.calls.filter((c) => /wechat/i.test(c.method))).toEqual([]);
    expect(openNames()).toEqual([RedTag.WinBindWx]);
    // White space goes from inside the values too, not just from the ends: the name 小 明 is sent as
    // 小明.
    const profile = encodeURIComponent(' {"openid": "o1", "name": "小 明", "country": "CN", "iconurl": ""}\n');
    // The answer is sent by hand because the button makes no WeChat call on iOS, as checked above.
    b.sim!.send('BindSuccess', profile);
    await b.settle();
    const req = b.h.requests.find((r) => r.path.endsWith('Gameapi/bindOpenid'))!;
    expect([req.params.openid, req.params.name]).toEqual(['o1', '小明']);
    // This popup was opened without one to return to, so success leaves nothing open. The Android
    // case names the wallet as its origin and ends there.
    expect(openNames()).toEqual([]);
  });

  it('on a browser the button marks WeChat bound without any profile', async () => {
    // Starts unbound, so the true flag below can only be the result of pressing the button.
    const b = bootRewards({}, { mode: 'browser', before: (gd) => (gd.bindWx_config.isbind = false) });
    openPopup(RedTag.WinBindWx, [], RedTag.WinRMB);
    b.press(RedTag.WinBindWx + '/bindBtn');
    await b.settle();
    expect(b.h.data.bindWx_config.isbind).toBe(true);
    expect(b.sent(/bindOpenid/)).toEqual([]);
    expect(openNames()).toEqual([RedTag.WinRMB]);
  });

  // The third value is the iOS switch for percent-decoding. '%E0%A4%A' breaks off in the middle of
  // an escape, which makes JavaScript's URI decoding throw, so a null result means the error does
  // not reach the caller.
  it.each([
    ['not JSON', 'nope', false, null],
    ['a list', '[1]', false, null],
    ['not text', 5, false, null],
    ['bad percent-encoding on iOS', '%E0%A4%A', true, null],
    ['plain JSON', '{"openid":"o"}', false, { openid: 'o' }],
  ])('a profile that is %s reads as %j', (_name, text, ios, want) => {
    expect(readProfile(text, ios)).toEqual(want);
  });

  it('an unreadable profile sends nothing and says the binding failed', async () => {
    const b = bootRewards();
    openPopup(RedTag.WinBindWx);
    // Here the text fails to parse on the device, before a request is made; the player sees the
    // same general tip as after an unexplained refusal.
    b.sim!.send('BindSuccess', '{broken');
    await b.settle();
    expect(b.sent(/bindOpenid/)).toEqual([]);
    expect(b.h.toasts).toEqual(['绑定微信失败']);
  });
});

describe('help', () => {
  it.each([
    [0, '活动介绍'],
    [1, '游戏帮助'],
    [2, '收益说明'],
    [3, '分红说明'],
    [9, '活动介绍'],
    ['x', '活动介绍'],
  ])('page %s: %s with its picture', (page, title) => {
    const b = bootRewards();
    openPopup(RedTag.WinHelp, [page], RedTag.WinRMB);
    // The index comes from the expected title and not from `page`, so the out-of-range 9 and the
    // text 'x' both expect page 0: 活动介绍 gives i = 0, hence help_img_0 and HELP_PAGES[0].
    const i = ['活动介绍', '游戏帮助', '收益说明', '分红说明'].indexOf(title);
    expect([b.text(RedTag.WinHelp + '/title'), b.text(RedTag.WinHelp + '/title_copy')]).toEqual([title, title]);
    expect(b.frame(RedTag.WinHelp + '/img')).toBe('help_img_' + i);
    expect(b.text(RedTag.WinHelp + '/content')).toBe(HELP_PAGES[i]);
    expect(b.text(RedTag.WinHelp + '/footer')).toBe('最终解释权归《Tavrin》运营团队所有');
    b.press(RedTag.WinHelp + '/backBtn');
    expect(openNames()).toEqual([RedTag.WinRMB]);
  });

  it('the wallet’s help opens page 2; the log from help comes back to the wallet', async () => {
    const b = bootRewards();
    openPopup(RedTag.WinRMB);
    b.press(RedTag.WinRMB + '/helpBtn');
    expect(openNames()).toEqual([RedTag.WinHelp]);
    expect(b.text(RedTag.WinHelp + '/title')).toBe('收益说明');
    b.press(RedTag.WinHelp + '/logBtn');
    await b.settle();
    // The log takes the place of help instead of opening on top of it, and its back button leads
    // straight to the wallet, so help does not come up again on the way.
    expect(openNames()).toEqual([RedTag.WinTXLog]);
    b.press(RedTag.WinTXLog + '/tx_back_btn');
    expect(openNames()).toEqual([RedTag.WinRMB]);
  });
});
