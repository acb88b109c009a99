// The balance on screen is the server's: replies that carry one set it, the wallet and its log ask again as
// they open, the page's return asks too, a withdrawal's review ending is told and its refund shown, and no
// failed or odd reply ever puts 0 on the screen.
import { describe, expect, it } from 'vitest';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { RecordedRequest } from '../../src/host/test/TestHost';
import { Label } from '../../src/engine/components/Label';
import type { GameData } from '../../src/public/GameData';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { PAGE_SHOWN, POLL_OPEN_S, POLL_S, WATCH_TIPS } from '../../src/red/WithdrawalWatch';
import { TXLOG_TEXTS } from '../../src/red/WinTXLog';
import { json, netError, type Route } from '../public/helpers';
import { bootRewards, openNames, openPopup, type Booted } from './rewards';

const HUD = 'Script/GameUIView/topUI/goldBg/money';
const W = RedTag.WinRMB + '/';
const ROW = RedTag.WinTXLog + '/list/content/logItem/';

/** Game time with the replies let in each second, as on a phone where they arrive while the game runs. */
async function play(b: Booted, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) {
    b.h.advance(Math.min(1000, ms - t));
    await b.h.idle();
  }
}

const hud = (b: Booted) => b.h.find(HUD)!.getComponent(Label)!.string;
const asked = (b: Booted, path: string) => b.sent(new RegExp(path.replace('/', '\\/') + '$')).length;

/**
 * The first request to `path` is slow: the server reads it at once, its answer arrives at `letIn()`; later ones
 * are answered at once.
 */
function slowFirst(routes: Record<string, Route>, path: string): { letIn: () => void; held: () => boolean } {
  let release: (() => void) | null = null;
  const fast = routes[path]!;
  routes[path] = (req) => {
    if (release) return fast(req);
    const before = fast(req);
    return new Promise((resolve) => (release = () => resolve(before as HttpResponse)));
  };
  return { letIn: () => release?.(), held: () => release !== null };
}

/** Replies in and the half-second answers run, without waiting for a reply held out. */
async function run(b: Booted): Promise<void> {
  for (let i = 0; i < 3; i++) {
    for (let k = 0; k < 20; k++) await new Promise<void>((r) => setImmediate(r));
    b.h.advance(300);
  }
}

/** A server holding one player's wallet and withdrawals; a test changes them as an operator would. */
function server() {
  const state = {
    money: 0.5,
    specialStatus: [0, 0],
    log: [] as Array<{ id: number; money: number; time: string; status: number; reason: string }>,
  };
  const routes: Record<string, Route> = {
    'Gameapi/getRedBalance': () =>
      json({
        code: 1,
        data: {
          money: state.money,
          special_arr: [0.3, 0.5],
          special_status: state.specialStatus,
          withdrawal_amount: [1],
        },
      }),
    'Gameapi/getWxWithdrawalLog': () => json({ code: 1, data: state.log.slice() }),
    'gameapi/withdrawalForWx': (req: RecordedRequest) => {
      const amount = Number(req.params.money);
      state.money = Math.round((state.money - amount) * 10000) / 10000;
      state.specialStatus = [1, 0];
      const id = state.log.length + 1;
      state.log.unshift({ id, money: amount, time: '2027-01-02 08:00:00', status: 0, reason: '' });
      return json({ code: 1, data: { id, amount, money: state.money, status: 0 } });
    },
  };
  /** The operator returns a withdrawal: the amount back, the reason for the player in the log. */
  const reject = (id: number, reason: string) => {
    const w = state.log.find((e) => e.id === id)!;
    w.status = 2;
    w.reason = reason;
    state.money = Math.round((state.money + w.money) * 10000) / 10000;
  };
  return { state, routes, reject };
}

const player = (money: number) => (gd: GameData) => {
  gd.money = money;
  gd.userInfo.max_num2 = 8;
  gd.sign_day = 1;
  gd.bindWx_config.isbind = true;
  gd.special_arr = [0.3, 0.5];
  gd.special_status = [0, 0];
  gd.withdrawal_amount = [1];
};

describe('the balance asked again', () => {
  it.each([
    ['the wallet opens', (_b: Booted) => openPopup(RedTag.WinRMB)],
    ['the withdrawal log opens', (_b: Booted) => openPopup(RedTag.WinTXLog)],
    ['the page shows again', (b: Booted) => b.h.engine.events.emit(PAGE_SHOWN)],
  ])('when %s: the server’s balance on the top bar', async (_name, trigger) => {
    const s = server();
    // The game last heard 0.3; the server holds 0.5 (a refund, a credit from another device).
    const b = bootRewards(s.routes, { before: player(0.3) });
    expect(hud(b)).toBe('3000');
    trigger(b);
    await b.settle();
    expect(asked(b, 'Gameapi/getRedBalance')).toBeGreaterThanOrEqual(1);
    expect([b.h.data.money, hud(b)]).toEqual([0.5, '5000']);
    if (openNames().includes(RedTag.WinRMB)) expect(b.text(W + 'money_lab')).toBe('0.50元');
  });

  const html: HttpResponse = { ok: true, status: 200, statusText: 'OK', body: '<html>restarting</html>' };
  it.each<[string, HttpResponse | HttpFailure]>([
    ['an empty text', json({ code: 1, data: { money: '' } })],
    ['a blank text', json({ code: 1, data: { money: '  ' } })],
    ['false', json({ code: 1, data: { money: false } })],
    ['null', json({ code: 1, data: { money: null } })],
    ['a negative amount', json({ code: 1, data: { money: -1 } })],
    ['no data', json({ code: 1, data: null })],
    ['a refusal carrying 0', json({ code: 0, data: { money: 0 }, msg: 'busy' })],
    ['a server error', json({ code: 503, data: { money: 0 } }, 503, 'Service Unavailable')],
    ['a page that is not JSON', html],
    ['JSON that is not an object', { ok: true, status: 200, statusText: 'OK', body: 'null' }],
    ['no answer', netError],
  ])('a balance reply with %s leaves the balance shown as it was', async (_name, reply) => {
    const b = bootRewards({ 'Gameapi/getRedBalance': () => reply }, { before: player(0.1) });
    b.h.engine.events.emit(PAGE_SHOWN);
    await b.settle();
    b.h.advance(13_000);
    expect([b.h.data.money, hud(b)]).toEqual([0.1, '1000']);
  });

  it.each([
    ['a red packet with the balance after it', 'gameapi/openred', { money: 0.05, balance: 1.25 }, 1.25],
    ['a red packet without it: its amount added once', 'gameapi/openred', { money: 0.05 }, 1.05],
    ['a red packet whose balance is blank: its amount added', 'gameapi/openred', { money: 0.05, balance: '' }, 1.05],
    ['a sign-in with the balance after it', 'api/doSgin', { reward: 0.3, money: 1.3 }, 1.3],
    ['a draw of cash', 'api/roll', { item_id: 8, item_name: 'red4', item_num: 0.1, money: 1.1 }, 1.1],
    ['a draw of fragments without a balance: nothing added', 'api/roll', { item_id: 2, item_name: 'phone_debris2', item_num: 2 }, 1],
    ['a promotion reward', 'Gameapi/getAppGamePromoteReward', { add_money: 0.5, money: 1.5 }, 1.5],
  ])('%s', async (_name, path, data, after) => {
    const b = bootRewards({ [path]: () => json({ code: 1, data }) }, { before: player(1) });
    const net = (await import('../../src/public/framework/CNetController')).CNetController.instance;
    const send: Record<string, () => void> = {
      'gameapi/openred': () => net.openPackage(1),
      'api/doSgin': () => net.doSign(1),
      'api/roll': () => net.roll(),
      'Gameapi/getAppGamePromoteReward': () => net.getAppGamePromoteReward(1),
    };
    send[path]!();
    await b.settle();
    expect(b.h.data.money).toBeCloseTo(after, 9);
    expect(hud(b)).toBe(String(Math.round(after * 10000)));
  }); // prettier-ignore
});

/**
 * The one-time 0.3 withdrawn from the open wallet (1.2 before) while the wallet's first read of `path` is out;
 * that read's answer, as the server read it before the withdrawal, arrives after the withdrawal's.
 */
async function withdrawnDuring(s: ReturnType<typeof server>, path: string): Promise<Booted> {
  s.state.money = 1.2;
  const read = slowFirst(s.routes, path);
  const b = bootRewards(s.routes, { before: player(1.2) });
  openPopup(RedTag.WinRMB);
  await run(b);
  expect(read.held()).toBe(true);
  b.press(W + 'extractBtn');
  await run(b);
  expect(b.text(W + 'money_lab')).toBe('0.90元');
  read.letIn();
  await b.settle();
  return b;
}

describe('a balance read while money moves', () => {
  it('a balance the server read before a withdrawal answered after it: neither the amount nor its one-time tier come back', async () => {
    const b = await withdrawnDuring(server(), 'Gameapi/getRedBalance');
    expect([b.h.data.money, hud(b), b.text(W + 'money_lab')]).toEqual([0.9, '9000', '0.90元']);
    expect(b.h.data.special_status).toEqual([1, 0]);
  });
});

describe('a withdrawal’s review ending', () => {
  /** Withdraws 0.3 from the wallet, as a player does, and leaves the wallet open. */
  async function withdrawn(s: ReturnType<typeof server>): Promise<Booted> {
    s.state.money = 1.2;
    const b = bootRewards(s.routes, { before: player(1.2) });
    openPopup(RedTag.WinRMB);
    await b.settle();
    b.press(W + 'extractBtn');
    await b.settle();
    expect(b.text(W + 'money_lab')).toBe('0.90元');
    b.clearTip();
    return b;
  }

  it('returned while the wallet is open: the refund and the reason without a reload, told once', async () => {
    const s = server();
    const b = await withdrawn(s);
    s.reject(1, '收款微信实名不符');
    await play(b, POLL_OPEN_S * 1000 + 100);
    expect(b.text(W + 'money_lab')).toBe('1.20元');
    expect(hud(b)).toBe('12000');
    expect(b.h.toasts.at(-1)).toBe(WATCH_TIPS.returned('0.3元', '收款微信实名不符'));
    // The log shows the row returned, with its reason.
    b.press(W + 'logBtn');
    await b.settle();
    expect(b.frame(ROW + 'icon_sta')).toBe('tx_sta_2');
    expect(b.text(ROW + 'reason_lab')).toBe(TXLOG_TEXTS.reason + '收款微信实名不符');
    // Told once: later reads say nothing more.
    const tips = b.h.toasts.length;
    b.h.engine.events.emit(PAGE_SHOWN);
    await b.settle();
    await play(b, POLL_S * 1000);
    expect(b.h.toasts).toHaveLength(tips);
  });

  it('returned while the player plays: asked about once a minute, the top bar shows the refund', async () => {
    const s = server();
    const b = await withdrawn(s);
    b.press(W + 'closeBtn');
    expect(openNames()).toEqual([]);
    const reads = asked(b, 'Gameapi/getWxWithdrawalLog');
    await play(b, POLL_OPEN_S * 1000 * 2);
    // Nothing open: not every few seconds.
    expect(asked(b, 'Gameapi/getWxWithdrawalLog')).toBe(reads);
    s.reject(1, '');
    await play(b, POLL_S * 1000);
    expect(asked(b, 'Gameapi/getWxWithdrawalLog')).toBe(reads + 1);
    expect(hud(b)).toBe('12000');
    expect(b.h.toasts.at(-1)).toBe(WATCH_TIPS.returned('0.3元', ''));
    // Nothing left under review: no more reads.
    await play(b, POLL_S * 1000 * 3);
    expect(asked(b, 'Gameapi/getWxWithdrawalLog')).toBe(reads + 1);
  });

  it('a log the server read before the withdrawal: the withdrawal is still watched, its return told', async () => {
    const s = server();
    // A withdrawal paid earlier, so the log the wallet reads is not empty.
    s.state.log.push({ id: 1, money: 0.5, time: '2027-01-01 08:00:00', status: 1, reason: '' });
    const b = await withdrawnDuring(s, 'Gameapi/getWxWithdrawalLog');
    s.reject(2, '收款微信实名不符');
    await play(b, POLL_OPEN_S * 1000 + 100);
    expect(b.h.toasts.at(-1)).toBe(WATCH_TIPS.returned('0.3元', '收款微信实名不符'));
    expect(b.text(W + 'money_lab')).toBe('1.20元');
  });

  it('a device reading its first log tells nothing of endings it never saw under review', async () => {
    const s = server();
    s.state.log.push({ id: 4, money: 0.3, time: '2027-01-01 08:00:00', status: 2, reason: '重复申请' });
    const b = bootRewards(s.routes, { before: player(0.5) });
    openPopup(RedTag.WinRMB);
    await b.settle();
    expect(b.h.toasts).toEqual([]);
  });

  it('paid while away: told when the page shows again', async () => {
    const s = server();
    const b = await withdrawn(s);
    b.press(W + 'closeBtn');
    s.state.log[0]!.status = 1;
    b.h.engine.events.emit(PAGE_SHOWN);
    await b.settle();
    expect(b.h.toasts.at(-1)).toBe(WATCH_TIPS.paid('0.3元'));
  });
});

describe('a paid draw answered after the lottery closed', () => {
  it('the prize and the balance still show', async () => {
    const draw = () => json({ code: 1, data: { item_id: 8, item_name: 'red4', item_num: 0.02, count: 8, piece: 0, money: 0.4714 } });
    const b = bootRewards({ 'api/roll': draw }, { before: (gd) => ((gd.money = 0.4514), (gd.remainCount = 9)) });
    openPopup(RedTag.WinPhone);
    b.press(RedTag.WinPhone + '/wheel/choujiangBtn');
    // The video is watched; the lottery closed before the host's answer arrives.
    b.presenter.finishVideo(true);
    b.press(RedTag.WinPhone + '/closeBtn');
    expect(openNames()).toEqual([]);
    b.h.advance(600);
    await b.settle();
    expect(asked(b, 'api/roll')).toBe(1);
    expect([b.h.data.money, hud(b)]).toEqual([0.4714, '4714']);
    expect(b.h.data.remainCount).toBe(8);
    const req = PopupController.instance.requests.at(-1)!;
    expect([req.name, req.args]).toEqual([RedTag.WinRedPak, [13, 0.02]]);
  }); // prettier-ignore
});
