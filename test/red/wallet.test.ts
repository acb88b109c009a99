// The wallet and its log on the harness: tiers, conditions, the wallet's sign-in and the withdrawal, against
// a fake server that answers as the reference server does.
import { describe, expect, it } from 'vitest';
import { Label } from '../../src/engine/components/Label';
import type { HttpResponse } from '../../src/host/Host';
import type { GameData } from '../../src/public/GameData';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { RMB_TEXTS, RMB_TIPS, walletNotes, WinRMB } from '../../src/red/WinRMB';
import { TXLOG_TEXTS, WinTXLog } from '../../src/red/WinTXLog';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { json, netError, type Route } from '../public/helpers';
import { bootRewards, openNames, openPopup, type Booted } from './rewards';

const W = RedTag.WinRMB + '/';
const rmb = () => PopupController.instance.scriptOf(RedTag.WinRMB) as WinRMB;

/**
 * What a test says about its player. `max` is the best number reached and `days` the signed days;
 * both go only into the local data, while the money and the amount lists also go into the server's
 * answer.
 */
interface Player {
  money?: number;
  max?: number;
  days?: number;
  signed?: boolean;
  bound?: boolean;
  specials?: number[];
  status?: number[];
  regular?: number[];
}

function player(p: Player) {
  return (gd: GameData) => {
    // The `??` defaults replace only what is left out, so an explicit 0, false or empty list is
    // kept. Tests rely on this to pass an empty `status`.
    gd.money = p.money ?? 0;
    gd.userInfo.max_num2 = p.max ?? 1;
    gd.sign_day = p.days ?? 0;
    gd.sign_status = p.signed ?? false;
    // Bound unless a test says otherwise, so that a withdrawal gets past the binding step.
    gd.bindWx_config.isbind = p.bound ?? true;
    gd.special_arr = p.specials ?? [0.3, 0.5];
    gd.special_status = p.status ?? [0, 0];
    gd.withdrawal_amount = p.regular ?? [1, 100, 150, 200, 300, 500];
  };
}

/** The server's own answer for the same player: the wallet asks for it as it opens. */
const balanceOf =
  (p: Player): Route =>
  () =>
    json({
      code: 1,
      data: {
        money: p.money ?? 0,
        special_arr: p.specials ?? [0.3, 0.5],
        special_status: p.status ?? [0, 0],
        withdrawal_amount: p.regular ?? [1, 100, 150, 200, 300, 500],
      },
    });

function wallet(p: Player, routes: Record<string, Route> = {}): Booted {
  // The same player feeds the local data and the balance reply, so the reply doesn't shift the
  // state under a test. The routes of the test are spread last and can replace that reply.
  const b = bootRewards({ 'Gameapi/getRedBalance': balanceOf(p), ...routes }, { before: player(p) });
  openPopup(RedTag.WinRMB);
  return b;
}

/** The amounts on the shown items, in order. */
const items = (b: Booted) =>
  [1, 2, 3, 4, 5, 6]
    .filter((k) => b.shown(W + 'chooseBox/Item' + k))
    .map((k) => b.text(W + 'chooseBox/Item' + k + '/num'));

const withdrawals = (b: Booted) => b.h.requests.filter((r) => r.path.endsWith('gameapi/withdrawalForWx'));

describe('the wallet as it opens', () => {
  // Untaken one-time amounts come first, then the regular ones, cut to six. With [0, 0] the 300
  // and 500 fall off the end; with [1, 0] everything moves up one and 300 fits. An empty status
  // leaves both one-time amounts out.
  it.each([
    ['both one-time amounts open', [0, 0], ['0.3元', '0.5元', '1元', '100元', '150元', '200元']],
    ['0.3 taken', [1, 0], ['0.5元', '1元', '100元', '150元', '200元', '300元']],
    ['no status from the server yet', [], ['1元', '100元', '150元', '200元', '300元', '500元']],
  ])('%s: the items offered', (_name, status, want) => {
    const b = wallet({ money: 2, status });
    expect(items(b)).toEqual(want);
    expect(rmb().choose_index).toBe(0);
    expect(b.text(W + 'tixin_bom_lab')).toBe(want[0]);
    expect(b.text(W + 'money_lab')).toBe('2.00元');
  });

  it('fewer amounts than items hide the rest; the big amounts sit centred without a line', () => {
    // Two one-time and two regular amounts make four, so items 5 and 6 are hidden.
    const b = wallet({ status: [0, 0], regular: [1, 100] });
    expect(items(b)).toEqual(['0.3元', '0.5元', '1元', '100元']);
    expect(b.text(W + 'chooseBox/Item1/des')).toBe('合成8可提现');
    expect(b.text(W + 'chooseBox/Item2/des')).toBe('合成11可提现');
    expect(b.text(W + 'chooseBox/Item3/des')).toBe('合成15可提现');
    expect(b.shown(W + 'chooseBox/Item4/des')).toBe(false);
    // Without a condition line under it, the number moves to the middle of its item.
    expect(b.at(W + 'chooseBox/Item4/num')!.y).toBe(0);
  });

  it('the chosen item alone shows its tick, in white; the others in orange', () => {
    const b = wallet({ money: 2 });
    b.press(W + 'chooseBox/Item3');
    // Reads the node on each call, so the colours are those after the press.
    const colour = (k: number) => b.at(W + `chooseBox/Item${k}/num`)!.color;
    expect([1, 2, 3, 4].map((k) => b.shown(W + `chooseBox/Item${k}/checkmark`))).toEqual([false, false, true, false]);
    expect(colour(3)).toEqual({ r: 255, g: 255, b: 255 });
    expect(colour(1)).toEqual({ r: 254, g: 93, b: 21 });
    expect(b.text(W + 'tixin_bom_lab')).toBe('1元');
  });

  it('opens the floating ad at its anchor and an interstitial; closing it as the last popup hides the ad', () => {
    const b = wallet({});
    // The interstitial is there as soon as the wallet opens, while the floating ad is looked for
    // only after the clock has moved 600 ms.
    expect(b.presenter.shown).toContain('interstitial');
    b.h.advance(600);
    expect(b.presenter.floating).not.toBeNull();
    b.press(W + 'closeBtn');
    expect(openNames()).toEqual([]);
    expect(b.sim!.argsOf('closeAd')).toContainEqual([2]);
  });

  it('the notes give four rules, the last with the customer-service number of the settings', () => {
    // Boots directly because `wallet` takes no options. The settings given here replace the whole
    // object that `bootRewards` would pass, its server address included.
    const b = bootRewards({}, { settings: { serviceQQ: '12321' } as never, before: player({}) });
    openPopup(RedTag.WinRMB);
    expect(b.text(W + 'noticeBox/title')).toBe('注意事项');
    expect([1, 2, 3, 4].map((i) => b.text(W + 'noticeBox/rule' + i))).toEqual(walletNotes('12321'));
    expect(b.text(W + 'noticeBox/rule4')).toContain('12321');
  });
});

describe('the conditions of the chosen amount', () => {
  // `item` is the number in the node name, from 1. `level` and `sign` hold a description and its
  // progress, with `sign` null when the box is hidden. `prom` is the first unmet condition, or
  // null when all are met. `faces` are the level and sign buttons, a null one being left
  // unchecked.
  interface Row {
    p: Player;
    item: number;
    level: [string, string];
    sign: [string, string] | null;
    prom: string | null;
    faces: [string, string | null];
  }
  // The level is judged before the days: 1 yuan with 12 of 15 reports the level and hides the sign
  // box. Once the level is met, the days decide: 100 with 30 of 180 fails, while 150 with 30 of 30
  // passes. Progress isn't capped, so 9 against 8 reads '9/8'.
  const rows: Array<[string, Row]> = [
    ['0.3 with max 7: the sign box stays hidden', { p: { max: 7, days: 5 }, item: 1, level: ['8可提现', '7/8'], sign: null, prom: '最高分数达到8可提现', faces: ['rw_btn_go', null] }],
    ['0.3 with max 8, not signed', { p: { max: 8, days: 0 }, item: 1, level: ['8可提现', '8/8'], sign: ['1天', '0/1'], prom: '连续签到1天可提现', faces: ['rw_btn_done', 'rw_btn_sign'] }],
    ['0.3 met', { p: { max: 9, days: 1 }, item: 1, level: ['8可提现', '9/8'], sign: ['1天', '1/1'], prom: null, faces: ['rw_btn_done', 'rw_btn_done'] }],
    ['0.5 needs 11 and 5 days', { p: { max: 11, days: 3 }, item: 2, level: ['11可提现', '11/11'], sign: ['5天', '3/5'], prom: '连续签到5天可提现', faces: ['rw_btn_done', 'rw_btn_sign'] }],
    ['1 needs 15', { p: { max: 12, days: 9 }, item: 3, level: ['15可提现', '12/15'], sign: null, prom: '最高分数达到15可提现', faces: ['rw_btn_go', null] }],
    ['100 needs 180 days', { p: { max: 25, days: 30 }, item: 4, level: ['25可提现', '25/25'], sign: ['180天', '30/180'], prom: '连续签到180天可提现', faces: ['rw_btn_done', 'rw_btn_sign'] }],
    ['150 needs 30 days', { p: { max: 25, days: 30 }, item: 5, level: ['25可提现', '25/25'], sign: ['30天', '30/30'], prom: null, faces: ['rw_btn_done', 'rw_btn_done'] }],
  ]; // prettier-ignore

  it.each(rows)('%s', (_name, row) => {
    const b = wallet(row.p);
    // For the first item this presses what is already chosen, which must give the same display as
    // choosing it anew.
    b.press(W + 'chooseBox/Item' + row.item);
    expect([b.text(W + 'tjBox/tj_level_box/tj_level_des_lab'), b.text(W + 'tjBox/tj_level_box/tj_level_prog_lab')]).toEqual(row.level);
    expect(b.shown(W + 'tjBox/tj_sign_box')).toBe(row.sign !== null);
    if (row.sign)
      expect([b.text(W + 'tjBox/tj_sign_box/tj_sign_des_lab'), b.text(W + 'tjBox/tj_sign_box/tj_sign_prog_lab')]).toEqual(row.sign);
    expect(rmb().prom_str).toBe(row.prom);
    expect(b.frame(W + 'tjBox/tj_level_box/button_goplay')).toBe(row.faces[0]);
    if (row.faces[1]) expect(b.frame(W + 'tjBox/tj_sign_box/tj_sign_btn')).toBe(row.faces[1]);
  }); // prettier-ignore

  it.each([
    ['300', 5],
    ['500', 6],
  ])('%s runs its own checks, never the previous amount’s display', (_amount, item) => {
    // With both one-time amounts taken, the six items are the regular ones: item 1 is 1 yuan, item
    // 5 is 300 and item 6 is 500.
    const b = wallet({ max: 7, days: 40, status: [1, 1] });
    // 1 yuan first: it fails on the level, leaving its own display behind.
    b.press(W + 'chooseBox/Item1');
    expect(rmb().prom_str).toBe('最高分数达到15可提现');
    b.press(W + 'chooseBox/Item' + item);
    expect(b.text(W + 'tjBox/tj_level_box/tj_level_des_lab')).toBe('25可提现');
    expect(rmb().prom_str).toBe('最高分数达到25可提现');
    // The conditions are worked out again on each press from the current data. With the level now
    // at 25 of 25, the 40 signed days fall short of 180 and become the reported condition.
    b.h.data.userInfo.max_num2 = 25;
    b.press(W + 'chooseBox/Item' + item);
    expect(rmb().prom_str).toBe('连续签到180天可提现');
  });

  it('"button_goplay" closes the wallet so the player can go and play; a met condition’s button does nothing', () => {
    const b = wallet({ max: 3 });
    b.press(W + 'tjBox/tj_level_box/button_goplay');
    expect(openNames()).toEqual([]);
    // 9 is past the 8 that 0.3 asks for, so the same button has nothing left to send the player to
    // and the wallet stays open.
    const c = wallet({ max: 9, days: 0 });
    c.press(W + 'tjBox/tj_level_box/button_goplay');
    expect(openNames()).toEqual([RedTag.WinRMB]);
  });
});

describe('the sign-in row’s place', () => {
  // The two nodes share one place, so a correct wallet shows one or the other. `next` is null when
  // its node is hidden, whatever text it still holds.
  const row = (b: Booted) => ({
    sign: b.shown(W + 'tjBox/tj_sign_box'),
    next: b.shown(W + 'tjBox/tj_sign_next') ? b.text(W + 'tjBox/tj_sign_next/tj_sign_next_lab') : null,
  });
  it.each([
    [
      'level unmet: the days still to come stand there',
      { max: 7, days: 0 },
      { sign: false, next: RMB_TEXTS.nextSign(1) },
    ],
    ['level met: the sign-in row itself', { max: 8, days: 0 }, { sign: true, next: null }],
  ])('%s', (_name, p, want) => {
    expect(row(wallet(p))).toEqual(want);
  });

  it('after 0.3 is withdrawn, 0.5 (needing 11) comes first and its sign-in condition fills the place', async () => {
    // A best of 8 and one signed day just meet 0.3, so the withdrawal goes through. The next
    // amount needs 11, which 8 doesn't reach.
    const b = wallet({ money: 1.2, max: 8, days: 1 });
    expect(row(b)).toEqual({ sign: true, next: null });
    b.press(W + 'extractBtn');
    await b.settle();
    expect(b.text(W + 'tixin_bom_lab')).toBe('0.5元');
    expect(row(b)).toEqual({ sign: false, next: RMB_TEXTS.nextSign(5) });
    // Choosing a tier whose level is met brings the sign-in row back, and only it.
    b.h.data.userInfo.max_num2 = 11;
    // Item 1 is now 0.5 yuan, since the 0.3 has left the list. Pressing it makes the wallet read
    // the raised level.
    b.press(W + 'chooseBox/Item1');
    expect(row(b)).toEqual({ sign: true, next: null });
  });
});

describe('the wallet’s sign-in', () => {
  it('a completed video signs: today counted, the conditions shown again', async () => {
    const b = wallet(
      { max: 8, days: 0 },
      { 'api/withDrawalSign': () => json({ code: 1, data: { day: 1, status: 1 } }) },
    );
    expect(rmb().prom_str).toBe('连续签到1天可提现');
    b.press(W + 'tjBox/tj_sign_box/tj_sign_btn');
    // The press only starts the video; the request must wait until it has been watched to the end.
    expect(b.sent(/withDrawalSign/)).toEqual([]);
    await b.video(true);
    expect(b.sent(/withDrawalSign/)).toEqual(['api/withDrawalSign']);
    // Both values come from the reply: status 1 becomes true and day 1 becomes the count of signed
    // days.
    expect([b.h.data.sign_status, b.h.data.sign_day]).toEqual([true, 1]);
    // The row is redrawn by the reply itself, without the amount being chosen again.
    expect(b.text(W + 'tjBox/tj_sign_box/tj_sign_prog_lab')).toBe('1/1');
    expect(rmb().prom_str).toBe(null);
  });

  // A player who closes the video and a network with nothing to play reach the same dead end, but
  // each has its own tip.
  it.each([
    ['a video closed early', false, RMB_TIPS.notWatched],
    ['no video to show', 'no-fill' as const, RMB_TIPS.noVideo],
  ])('%s: its own tip, no request, and the button works again', async (_name, end, tip) => {
    const b = wallet({ max: 8, days: 0 });
    b.press(W + 'tjBox/tj_sign_box/tj_sign_btn');
    await b.video(end);
    expect(b.h.toasts).toEqual([tip]);
    expect(b.sent(/withDrawalSign/)).toEqual([]);
    expect(b.h.data.sign_status).toBe(false);
    b.clearTip();
    b.press(W + 'tjBox/tj_sign_box/tj_sign_btn');
    // The first video was already ended, so the one waiting can only come from the second press.
    expect(b.presenter.videosWaiting).toBe(1);
  });

  it('signed today: "今日已签到" without a video', () => {
    const b = wallet({ max: 8, days: 0, signed: true });
    // The face says sign, but the button is off: the handler itself still answers the tip.
    rmb().signClick();
    expect(b.h.toasts).toEqual([RMB_TIPS.signed]);
    expect(b.presenter.videosWaiting).toBe(0);
  });

  it('a refused or failed sign-in changes nothing and says so', async () => {
    // Unlike the calendar, the wallet doesn't take '今日已签到' in a refusal as signed: a refusal and a
    // lost connection both end in the same general tip.
    for (const route of [() => json({ code: 0, data: null, msg: '今日已签到' }), () => netError]) {
      const b = wallet({ max: 11, days: 2 }, { 'api/withDrawalSign': route });
      // 0.5 yuan is chosen because 11 meets its level while 2 of 5 days do not, which is when the
      // sign button is on show.
      b.press(W + 'chooseBox/Item2');
      b.press(W + 'tjBox/tj_sign_box/tj_sign_btn');
      await b.video(true);
      expect([b.h.data.sign_status, b.h.data.sign_day]).toEqual([false, 2]);
      expect(b.h.toasts).toEqual([RMB_TIPS.signFailed]);
    }
  });
});

describe('a withdrawal', () => {
  // An empty `tip` means that no toast may appear, and `opens` names the popup that must be
  // requested last.
  interface Row {
    p: Player;
    item?: number;
    tip: string;
    sent: boolean;
    opens?: string;
  }
  // Each of the first three rows breaks one requirement and meets the rest, so the result can be
  // tied to that one check. In the last, 0.5 is chosen while 0.3 is still untaken: this earns a
  // tip but doesn't hold the request back.
  const rows: Array<[string, Row]> = [
    ['WeChat not bound: the binding popup, nothing else', { p: { money: 5, max: 9, days: 1, bound: false }, tip: '', sent: false, opens: RedTag.WinBindWx }],
    ['balance 0.25 with 0.3 chosen', { p: { money: 0.25, max: 9, days: 1 }, tip: RMB_TIPS.poor, sent: false }],
    ['a condition unmet', { p: { money: 5, max: 7, days: 1 }, tip: '最高分数达到8可提现', sent: false }],
    ['a later tier: the request goes, with a tip', { p: { money: 5, max: 11, days: 5 }, item: 2, tip: RMB_TIPS.previousTier, sent: true }],
  ]; // prettier-ignore

  it.each(rows)('%s', async (_name, row) => {
    const b = wallet(row.p);
    if (row.item) b.press(W + 'chooseBox/Item' + row.item);
    b.press(W + 'extractBtn');
    await b.settle();
    // Only the first toast is compared, because a request that goes out may bring a further one
    // with its reply.
    expect(b.h.toasts.slice(0, 1)).toEqual(row.tip ? [row.tip] : []);
    expect(withdrawals(b).length).toBe(row.sent ? 1 : 0);
    if (row.opens) expect(PopupController.instance.requests.at(-1)!.name).toBe(row.opens);
  });

  it('nothing chosen: "请选择提现金额"', () => {
    // No regular amounts, and an empty status that keeps the one-time ones out, leave no item to
    // choose.
    const b = wallet({ money: 5, regular: [], status: [] });
    b.press(W + 'extractBtn');
    expect(b.h.toasts).toEqual([RMB_TIPS.choose]);
    expect(withdrawals(b)).toEqual([]);
  });

  // The second reply carries no balance, so the wallet has to take the 0.3 off the 1.2 itself and
  // reach the same 0.90.
  it.each([
    ['the server’s balance', { id: 3, amount: 0.3, money: 0.9, status: 0 }],
    ['a reply without one', {}],
  ])('balance 1.2, 0.3 withdrawn (%s): "0.90元", and 0.5 becomes the first item', async (_name, data) => {
    const b = wallet({ money: 1.2, max: 8, days: 1 }, { 'gameapi/withdrawalForWx': () => json({ code: 1, data }) });
    b.press(W + 'extractBtn');
    await b.settle();
    // The amount is sent in yuan, as a string.
    expect(withdrawals(b).map((r) => r.params.money)).toEqual(['0.3']);
    expect(b.text(W + 'money_lab')).toBe('0.90元');
    expect(items(b)[0]).toBe('0.5元');
    // Neither reply says anything about the one-time amounts, so the 1 for 0.3 is set by the
    // wallet once the withdrawal is accepted.
    expect(b.h.data.special_status).toEqual([1, 0]);
    expect(b.text(W + 'tixin_bom_lab')).toBe('0.5元');
    expect(b.h.toasts).toEqual([RMB_TIPS.submitted]);
    // The game's own counter behind the popup follows the new balance at 10000 to the yuan: 0.9
    // gives 9000.
    expect(b.h.find('Script/GameUIView/topUI/goldBg/money')!.getComponent(Label)!.string).toBe('9000');
  });

  // A known reason gets its own Chinese text, whether the server sent it in Chinese or in English.
  // Code 503 has a text of its own too. An unknown message isn't shown to the player; it falls
  // back to the general tip, as a lost connection does.
  it.each([
    [
      'the server’s own words',
      json({ code: 0, data: null, msg: '金额不足，快去玩游戏赚钱吧' }),
      '金额不足，快去玩游戏赚钱吧',
    ],
    [
      'a payee bound elsewhere',
      json({ code: 0, data: null, msg: 'this WeChat account is bound to another player' }),
      '该微信已绑定其他账号',
    ],
    ['a busy server', json({ code: 503, data: null, msg: 'busy' }), '服务器繁忙，请稍后再试'],
    ['a reason it does not explain', json({ code: 0, data: null, msg: 'nope' }), RMB_TIPS.failed],
    ['no answer', netError, RMB_TIPS.failed],
  ])('refused with %s: the tip, and the wallet as it was', async (_name, reply, tip) => {
    const b = wallet({ money: 1.2, max: 8, days: 1 }, { 'gameapi/withdrawalForWx': () => reply as HttpResponse });
    b.press(W + 'extractBtn');
    await b.settle();
    expect(b.h.toasts).toEqual([tip]);
    // Balance, one-time status and first item must all be untouched, since nothing may be deducted
    // before the server accepts.
    expect([b.h.data.money, b.h.data.special_status, items(b)[0]]).toEqual([1.2, [0, 0], '0.3元']);
    // The button works again.
    b.clearTip();
    b.press(W + 'extractBtn');
    // Counted straight after the press, without settling: the second request leaves at once.
    expect(withdrawals(b)).toHaveLength(2);
  });

  it('the server saying no payee is bound asks for the binding next time', async () => {
    // The local data says the player is bound, and the server disagrees. Its answer has to win, or
    // each later press would run into the same refusal.
    const b = wallet(
      { money: 1.2, max: 8, days: 1 },
      {
        'gameapi/withdrawalForWx': () => json({ code: 0, data: null, msg: 'bind a WeChat account first' }),
      },
    );
    b.press(W + 'extractBtn');
    await b.settle();
    expect(b.h.toasts).toEqual(['请先绑定微信']);
    // This press opens the binding popup, because the refusal has cleared the local binding.
    b.press(W + 'extractBtn');
    expect(PopupController.instance.requests.at(-1)!.name).toBe(RedTag.WinBindWx);
  });

  it('presses while the request is out send it once', async () => {
    const b = wallet({ money: 5, max: 8, days: 1 });
    // All three presses come before any reply is let in, so the second and third meet a request
    // still under way.
    for (let i = 0; i < 3; i++) b.press(W + 'extractBtn');
    await b.settle();
    expect(withdrawals(b)).toHaveLength(1);
  });
});

describe('the help page and the log lead back to the wallet', () => {
  it.each([
    ['helpBtn', RedTag.WinHelp, [2]],
    ['logBtn', RedTag.WinTXLog, []],
  ])('%s closes the wallet and opens %s with the wallet to return to', (button, name, args) => {
    const b = wallet({});
    b.press(W + button);
    const req = PopupController.instance.requests.at(-1)!;
    // The wallet's own name goes along as the page to return to, which is how the back button of
    // either page can find its way here.
    expect([req.name, req.args, req.pagername]).toEqual([name, args, RedTag.WinRMB]);
    expect(openNames()).not.toContain(RedTag.WinRMB);
  });
});

describe('the withdrawal log', () => {
  // `i` sets the id, the money and the day, and must stay a single digit to keep the date well
  // formed. Entry 3 is 0.3 * 3, which floating point makes slightly less than 0.9, yet the row
  // must read 0.90.
  const entry = (i: number, status: number | string = 0) => ({
    id: i,
    money: 0.3 * i,
    time: `2026-12-0${i} 10:00`,
    status,
  });
  const log =
    (list: unknown[]): Route =>
    () =>
      json({ code: 1, data: list });
  const rowsShown = () => {
    const view = PopupController.instance.scriptOf(RedTag.WinTXLog) as WinTXLog;
    // `rows` keeps the rows made on earlier visits, so a shorter list shows up as false at the end
    // and not as a shorter array.
    return view.rows.map((r) => r.active);
  };

  it('three entries after a visit with five: rows 4 and 5 hidden, the rows reused', async () => {
    let list: unknown[] = [1, 2, 3, 4, 5].map((i) => entry(i));
    // The reply is built anew for each request, so giving `list` a new value changes what the next
    // visit receives. The empty object fills the request parameter, which `log` ignores.
    const b = bootRewards({ 'Gameapi/getWxWithdrawalLog': () => log(list)({} as never) });
    // The wallet is named as the page to return to without having been open, so its appearance
    // after the back button comes from this name alone.
    openPopup(RedTag.WinTXLog, [], RedTag.WinRMB);
    await b.settle();
    expect(rowsShown()).toEqual([true, true, true, true, true]);
    const first = (PopupController.instance.scriptOf(RedTag.WinTXLog) as WinTXLog).rows[0];
    b.press(RedTag.WinTXLog + '/tx_back_btn');
    expect(openNames()).toEqual([RedTag.WinRMB]);
    list = [3, 2, 1].map((i) => entry(i));
    // Closes the wallet so that the open list can be checked for being empty at the end.
    PopupController.instance.closePanelByName(RedTag.WinRMB);
    openPopup(RedTag.WinTXLog);
    await b.settle();
    const view = PopupController.instance.scriptOf(RedTag.WinTXLog) as WinTXLog;
    expect(rowsShown()).toEqual([true, true, true, false, false]);
    // Compares identity, not content: the row must be the very node of the first visit, filled
    // with new data.
    expect(view.rows[0]).toBe(first);
    // The list arrives as 3, 2, 1 and keeps that order, so the first row shows entry 3.
    expect(b.text(RedTag.WinTXLog + '/list/content/logItem/money_lab')).toBe('提现0.90元');
    expect(b.shown(RedTag.WinTXLog + '/none')).toBe(false);
    // No page to return to this time: closing opens nothing.
    b.press(RedTag.WinTXLog + '/tx_back_btn');
    expect(openNames()).toEqual([]);
  });

  it('an empty log shows its empty line; a failed request leaves the list as it was', async () => {
    let route: Route = log([]);
    // Looks `route` up on each request, so the reply can be switched between two visits.
    const b = bootRewards({ 'Gameapi/getWxWithdrawalLog': (r) => route(r) });
    openPopup(RedTag.WinTXLog);
    await b.settle();
    expect(b.shown(RedTag.WinTXLog + '/none')).toBe(true);
    route = () => json({ code: 0, data: null });
    PopupController.instance.closePanelByName(RedTag.WinTXLog);
    openPopup(RedTag.WinTXLog);
    await b.settle();
    // The failed reply brings no list, so what stands here is the empty line left by the first
    // visit.
    expect(b.shown(RedTag.WinTXLog + '/none')).toBe(true);
  });

  // The icon follows the numeric value, so '2' and 2 look alike. State 3 shares the icon of 0, and
  // an unknown state such as 9 falls back to it.
  it.each([
    [0, 'tx_sta_0'],
    [3, 'tx_sta_0'],
    [1, 'tx_sta_1'],
    [2, 'tx_sta_2'],
    ['2', 'tx_sta_2'],
    [9, 'tx_sta_0'],
  ])('state %s shows %s', async (status, icon) => {
    const b = bootRewards({ 'Gameapi/getWxWithdrawalLog': log([entry(1, status)]) });
    openPopup(RedTag.WinTXLog);
    await b.settle();
    expect(b.frame(RedTag.WinTXLog + '/list/content/logItem/icon_sta')).toBe(icon);
    expect(b.text(RedTag.WinTXLog + '/list/content/logItem/time_lab')).toBe('2026-12-01 10:00');
  });

  /** A node's top and bottom in the popup's own units (nothing inside a popup is scaled or turned). */
  const span = (b: Booted, path: string) => {
    let n = b.at(RedTag.WinTXLog + '/' + path)!;
    const h = n.height;
    // The distance from the anchor down to the bottom edge: a height of 40 with its anchor in the
    // middle gives -20. At y 100 the node then spans from 80 to 120.
    const bottom0 = -n.anchorY * h;
    let y = 0;
    // Adds up the offsets of the node and its parents and stops at the popup, whose own position
    // is left out. Two spans can therefore be compared even when their nodes have different
    // parents.
    for (; n.name !== RedTag.WinTXLog; n = n.parent!) y += n.y;
    return { top: y + bottom0 + h, bottom: y + bottom0 };
  };
  // Positive is a gap, 0 means that the edges touch, and a negative value is an overlap; y grows
  // upwards.
  const apart = (upper: { bottom: number }, lower: { top: number }) => upper.bottom - lower.top;

  it('the review note stands clear of the first row and of the title; a returned row keeps its lines apart', async () => {
    // A returned entry with a reason has all three text lines, the fullest a row gets.
    const returned = { ...entry(1, 2), reason: '收款微信实名不符' };
    const b = bootRewards({ 'Gameapi/getWxWithdrawalLog': log([returned, entry(2, 0)]) });
    openPopup(RedTag.WinTXLog);
    await b.settle();
    expect(b.text(RedTag.WinTXLog + '/hint')).toBe(TXLOG_TEXTS.hint);
    const first = 'list/content/logItem';
    expect(apart(span(b, 'hint'), span(b, first))).toBeGreaterThan(0);
    expect(apart(span(b, 'title'), span(b, 'hint'))).toBeGreaterThan(0);
    expect(apart(span(b, 'list'), span(b, 'tx_back_btn'))).toBeGreaterThan(0);
    const lines = ['money_lab', 'time_lab', 'reason_lab'].map((l) => span(b, first + '/' + l));
    // Lines inside a row may touch but not overlap, while the larger blocks above need a real gap.
    expect(apart(lines[0]!, lines[1]!)).toBeGreaterThanOrEqual(0);
    expect(apart(lines[1]!, lines[2]!)).toBeGreaterThanOrEqual(0);
    const rowBox = span(b, first);
    // The first line may not stick out above the row, nor the last one below it, or neighbouring
    // rows would run into each other.
    expect(lines[0]!.top).toBeLessThanOrEqual(rowBox.top);
    expect(lines[2]!.bottom).toBeGreaterThanOrEqual(rowBox.bottom);
    expect(b.text(RedTag.WinTXLog + '/' + first + '/reason_lab')).toBe(TXLOG_TEXTS.reason + '收款微信实名不符');
  });

  it('a reason is shown only on a returned row, on one line, cut to the row', async () => {
    // The line break tests that the reason is put on one line, with a space in its place. The 80
    // repeated characters make it too long for the row, so it must end in an ellipsis.
    const long = { ...entry(1, 2), reason: '收款\n微信' + '实名不符'.repeat(20) };
    const b = bootRewards({ 'Gameapi/getWxWithdrawalLog': log([long, { ...entry(2, 0), reason: 'stale' }]) });
    openPopup(RedTag.WinTXLog);
    await b.settle();
    const view = PopupController.instance.scriptOf(RedTag.WinTXLog) as WinTXLog;
    const reason = (i: number) => view.rows[i]!.getChildByName('reason_lab')!;
    expect(reason(0).getComponent(Label)!.string).toMatch(/^退回原因：收款 微信实名不符.*…$/u);
    expect(reason(0).width).toBeLessThanOrEqual(400);
    // The second entry has a reason but state 0, so the state decides whether the line shows, not
    // the presence of a text.
    expect(reason(1).activeInHierarchy).toBe(false);
  });

  it('entries that are not records show as blank rows; the rest are read', async () => {
    // The two broken entries keep their places instead of being dropped, so the good one lands in
    // the third row: 0.3 * 2 reads 0.60.
    const b = bootRewards({ 'Gameapi/getWxWithdrawalLog': log([null, 'x', entry(2, 1)]) });
    openPopup(RedTag.WinTXLog);
    await b.settle();
    expect(rowsShown()).toEqual([true, true, true]);
    const view = PopupController.instance.scriptOf(RedTag.WinTXLog) as WinTXLog;
    const money = (i: number) => view.rows[i]!.getChildByName('money_lab')!.getComponent(Label)!.string;
    expect([money(0), money(1), money(2)]).toEqual(['—', '—', '提现0.60元']);
  });
});
