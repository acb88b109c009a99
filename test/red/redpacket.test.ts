// Red packets on the harness: the simulated Android app plays the videos, a fake server draws the amounts;
// the packet popup and its result are pressed where a player would press them.
import { describe, expect, it } from 'vitest';
import { Label } from '../../src/engine/components/Label';
import type { VideoEnd } from '../../src/host/native/Simulator';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { PopupCallback } from '../../src/public/base/CBasePopup';
import { AdController } from '../../src/public/system/advert/AdController';
import { GuideControl } from '../../src/public/system/guide/GuideControl';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { amountText } from '../../src/red/RedKinds';
import { CLOSE_DELAY_MS, RED_PAK_TEXTS, RED_PAK_TIPS, WinRedPak } from '../../src/red/WinRedPak';
import { WIN_GET_RED_TEXTS } from '../../src/red/WinGetRed';
import type { Harness } from '../../src/testing/Harness';
import { board } from '../game1/fixtures';
import { endpoint, fakeServer, json, netError, until, type Route } from '../public/helpers';
import { bootRewards, openNames, openPopup, type Booted } from './rewards';

const PAK = RedTag.WinRedPak;
const GET = RedTag.WinGetRed;
const HUD_MONEY = 'Script/GameUIView/topUI/goldBg/money';

/**
 * The first of args is the packet kind and the second an optional preset amount. pagername is the
 * popup that opens once the packet's result is closed.
 */
const open = (args: unknown[], pagername: string | null = null, callback: PopupCallback | null = null) =>
  openPopup(RedTag.WinRedPak, args, pagername, callback);
const isOpen = (name: string) => openNames().includes(name);
const pak = () => PopupController.instance.scriptOf(RedTag.WinRedPak) as WinRedPak;
const hudMoney = (b: Booted) => b.h.find(HUD_MONEY)!.getComponent(Label)!.string;
/**
 * Reduces the requests for an amount to "endpoint:number", in the order sent and with repeats
 * kept, so a doubled request shows up. The number is open_type, or index for the promotion reward,
 * which sends no open_type. Milestone updates are left out.
 */
const redRequests = (h: Harness) =>
  h.requests
    .filter((r) => /openred|PromoteReward/.test(r.path))
    .map((r) => endpoint(r) + ':' + (r.params.open_type ?? r.params.index));

/**
 * Plays a packet from the press to its result. A null video leaves any waiting video alone, and a
 * kind that shows none passes straight on, so one helper serves both.
 */
async function pressOpen(b: Booted, video: VideoEnd | null = true): Promise<void> {
  b.press(PAK + '/btn_open');
  if (video !== null && b.presenter.videosWaiting > 0) {
    b.presenter.finishVideo(video);
    // The clock has to move before the replies are awaited, because the popup goes on to its
    // request only after the video's end has been handled. The second advance, after the reply,
    // lets the result popup open.
    b.h.advance(600);
  }
  await b.h.idle();
  b.h.advance(600);
}

/**
 * Pressed through the button and not closed by name, because the received event, the guide's next
 * stage and the return to an earlier popup are all expected from this press.
 */
function closeResult(b: Booted): void {
  b.press(GET + '/btn_close');
}

describe('each kind as its open button has it', () => {
  // What one kind must do. A null request means that the server is not asked for an amount.
  // pressed holds the events sent by the press on open, before any video ends; received holds
  // those sent when the result is closed.
  interface Row {
    args: unknown[];
    video: boolean;
    request: string | null;
    shows: string;
    closable: boolean;
    pressed: string[];
    received: string[];
  }
  // The hex kinds 5 to 10 share one pair of events and the column kinds 14 and 15 another; plain
  // kinds send none.
  const hex = { pressed: ['21202'], received: ['21204'] };
  const column = { pressed: ['20402'], received: ['20403'] };
  const plain = { pressed: [], received: [] };
  // A preset always goes with a null request. Without one, kinds 2 and 3 ask with their own
  // number, kind 12 uses the promotion endpoint, and the rest ask as type 1. The promotion pays
  // 0.5 where openred pays 0.3, so an amount taken from the wrong endpoint would fail.
  const rows: Array<[string, Row]> = [
    ['1 without a preset', { args: [1], video: true, request: 'gameapi/openred:1', shows: '0.3元', closable: true, ...plain }],
    ['1 with a preset', { args: [1, 0.7], video: true, request: null, shows: '0.7元', closable: true, ...plain }],
    ['2 gift box', { args: [2], video: true, request: 'gameapi/openred:2', shows: '0.3元', closable: true, pressed: ['20303'], received: ['20304'] }],
    ['3 new player', { args: [3], video: false, request: 'gameapi/openred:3', shows: '0.3元', closable: false, pressed: [], received: ['10002'] }],
    ['4 sign-in', { args: [4, 0.5], video: true, request: null, shows: '0.5元', closable: false, ...plain }],
    ...[5, 6, 7].map((k): [string, Row] => [`${k} hex feat`, { args: [k], video: true, request: 'gameapi/openred:1', shows: '0.3元', closable: true, ...hex }]),
    ...[8, 9, 10].map((k): [string, Row] => [`${k} hex milestone`, { args: [k], video: true, request: 'gameapi/openred:1', shows: '0.3元', closable: true, ...hex }]),
    ['11 free', { args: [11], video: true, request: 'gameapi/openred:1', shows: '0.3元', closable: true, ...plain }],
    ['12 promotion', { args: [12], video: true, request: 'Gameapi/getAppGamePromoteReward:1', shows: '0.5元', closable: true, ...plain }],
    ['13 lottery', { args: [13, 2], video: true, request: null, shows: '2元', closable: false, ...plain }],
    ...[14, 15].map((k): [string, Row] => [`${k} column`, { args: [k], video: true, request: 'gameapi/openred:1', shows: '0.3元', closable: true, ...column }]),
    ['16 board packet', { args: [16], video: true, request: 'gameapi/openred:1', shows: '0.3元', closable: true, ...plain }],
  ]; // prettier-ignore

  it.each(rows)('kind %s', async (_name, row) => {
    const b = bootRewards();
    const { h, presenter } = b;
    // Kept so that the credit is checked as a difference, whatever balance the boot gives.
    const before = h.data.money;
    open(row.args);
    expect(h.data.isInRed).toBe(true);
    expect(b.text(PAK + '/ad_prom')).toBe(RED_PAK_TEXTS.prompt);
    expect(b.text(PAK + '/title')).toBe('Tavrin');
    expect(b.text(PAK + '/des')).toBe('最高可得10元红包');
    // Hidden on every kind at first; only once the delay has passed do the closable kinds differ
    // from the others.
    expect(b.shown(PAK + '/closeBtn')).toBe(false);
    h.advance(CLOSE_DELAY_MS + 100);
    expect(b.shown(PAK + '/closeBtn')).toBe(row.closable);

    const events = AdController.instance.events;
    // The event list keeps growing from the boot on, so each check compares only what was added
    // after its mark.
    const mark = events.length;
    b.press(PAK + '/btn_open');
    expect(presenter.videosWaiting).toBe(row.video ? 1 : 0);
    // Checked while the video is still waiting, so the event belongs to the press and does not
    // depend on the video being watched.
    expect(events.slice(mark)).toEqual(row.pressed);
    if (row.video) {
      // Nothing is asked of the server before the video is watched.
      expect(redRequests(h)).toEqual([]);
      presenter.finishVideo(true);
      h.advance(600);
    }
    await h.idle();
    h.advance(600);
    expect(redRequests(h)).toEqual(row.request ? [row.request] : []);
    expect(isOpen(RedTag.WinRedPak)).toBe(false);
    expect(isOpen(RedTag.WinGetRed)).toBe(true);
    expect(b.text(GET + '/money_lab')).toBe(row.shows);
    expect(b.text(GET + '/title')).toBe(WIN_GET_RED_TEXTS.title);
    expect(b.text(GET + '/des')).toBe(WIN_GET_RED_TEXTS.note);
    // A preset was paid by the reply that brought it (the sign-in, the draw): the packet only shows it.
    expect(h.data.money).toBeCloseTo(before + (row.request ? parseFloat(row.shows) : 0), 9);
    // The top bar shows the balance in ten-thousandths of a yuan: 0.3 reads 3000. Rounding keeps
    // floating point leftovers out of the text.
    expect(hudMoney(b)).toBe(String(Math.round(h.data.money * 10000)));

    const afterOpen = events.length;
    closeResult(b);
    expect(isOpen(RedTag.WinGetRed)).toBe(false);
    expect(events.slice(afterOpen)).toEqual(row.received);
    // Nothing else is open in these rows, so closing the result empties the layer and clears the
    // flag.
    expect(h.data.isInRed).toBe(false);
  });

  it('the milestone kinds mark theirs taken; the others touch none', async () => {
    // Kind 5 is the control: it is a hex packet as well, but it must send no update and set no
    // flag.
    for (const [kind, index] of [
      [8, '0'],
      [9, '1'],
      [10, '2'],
      [5, null],
    ] as const) {
      const b = bootRewards();
      open([kind]);
      await pressOpen(b);
      const marks = b.h.requests.filter((r) => r.path.includes('Api/updateRedStatus')).map((r) => r.params.index);
      // The kind is part of the compared value, so a failure inside the loop tells which one it
      // was.
      expect([kind, marks]).toEqual([kind, index === null ? [] : [index]]);
      // Each milestone sets its own flag and leaves the other two alone: kind 9 sends index '1'
      // and sets only isGet1024.
      expect([b.h.data.isGet512, b.h.data.isGet1024, b.h.data.isGet2048]).toEqual([
        index === '0',
        index === '1',
        index === '2',
      ]);
    }
  });
});

describe('the edge cases of opening', () => {
  it('kind 4 with a preset 0.5: a video, "0.5元", the balance the sign-in left, and the calendar again', async () => {
    const b = bootRewards();
    // The sign-in's reply credited the 0.5 and set the balance: the packet must not count it twice.
    b.h.data.money = 1.7;
    // The calendar is named as the popup to return to. It is not open at this point, so its
    // showing at the end comes from closing the result.
    open([4, 0.5], RedTag.WinSign);
    await pressOpen(b);
    expect(b.text(GET + '/money_lab')).toBe('0.5元');
    // The balance must stay at 1.7; 2.2 would mean that the preset had been credited a second
    // time.
    expect(b.h.data.money).toBeCloseTo(1.7, 9);
    closeResult(b);
    expect(openNames()).toEqual([RedTag.WinSign]);
  });

  it('kind 3: no video, no close button; the server pays; closing the result runs the guide on', async () => {
    // With is_new_red at 0 and both guides at their start, the boot opens the packet by itself,
    // which is why this test never calls open().
    const b = bootRewards({}, { guides: { hex: 0, column: 0 }, before: (gd) => (gd.is_new_red = 0) });
    const guide = GuideControl.instance.guideView;
    expect(isOpen(RedTag.WinRedPak)).toBe(true);
    expect(guide.guide_status).toBe(0);
    b.h.advance(10_000);
    expect(b.shown(PAK + '/closeBtn')).toBe(false);
    await pressOpen(b, null);
    expect(b.presenter.shown.filter((s) => s.startsWith('rewardVideo'))).toEqual([]);
    expect(redRequests(b.h)).toEqual(['gameapi/openred:3']);
    // Having been paid is not enough to move the guide; it waits until the player closes the
    // result.
    expect(guide.guide_status).toBe(0);
    closeResult(b);
    expect(guide.guide_status).toBe(1);
    expect(b.h.find('Script/GuideView/guide_node/mask1')?.activeInHierarchy).toBe(true);
  });

  it('kind 8 marks the 512 milestone before asking the server, even when the server then fails', async () => {
    const b = bootRewards({ 'gameapi/openred': () => netError });
    open([8]);
    await pressOpen(b);
    const paths = b.h.requests.map((r) => endpoint(r)).filter((p) => /RedStatus|openred/.test(p));
    // The order matters: the milestone is recorded first, so a failed request afterwards does not
    // take the mark back.
    expect(paths).toEqual(['Api/updateRedStatus', 'gameapi/openred']);
    expect(b.h.data.isGet512).toBe(true);
    expect(isOpen(RedTag.WinRedPak)).toBe(true);
  });

  it('two unopened closes in a row show one full-screen video, on the second; the count survives a restart', () => {
    const fullScreen = (b: Booted) => b.presenter.shown.filter((s) => s === 'full-screen video').length;
    // One close without opening. Kind 2 is used because it has a close button, which can be
    // pressed only after the delay.
    const closeUnopened = (b: Booted) => {
      open([2]);
      b.h.advance(CLOSE_DELAY_MS + 100);
      b.press(PAK + '/closeBtn');
      expect(isOpen(RedTag.WinRedPak)).toBe(false);
    };
    const first = bootRewards();
    closeUnopened(first);
    expect(fullScreen(first)).toBe(0);
    closeUnopened(first);
    expect(fullScreen(first)).toBe(1);
    closeUnopened(first);
    // The third close adds no video, so the video comes on every second one and not on each one
    // from the second on.
    expect(fullScreen(first)).toBe(1);
    // The store holds 3: the next run's first close is the fourth.
    const again = bootRewards({}, { store: { ...first.h.host.storage.snapshot() } });
    // The new run has its own presenter, so the single video counted below is this run's first.
    // Had the count started again from 0, this would be close number one and would show none.
    closeUnopened(again);
    expect(fullScreen(again)).toBe(1);
  });

  it.each([
    ['text', '"lots"'],
    ['negative', '-3'],
    ['not JSON', '{'],
  ])('a stored close count that is %s counts from 0, logged', (_name, stored) => {
    // The value is put into the store as raw text, so the last row also covers content that JSON
    // cannot parse.
    const b = bootRewards({}, { store: { vemaclose: stored } });
    open([2]);
    b.h.advance(CLOSE_DELAY_MS + 100);
    b.press(PAK + '/closeBtn');
    // The bad value counts as 0 and this close adds one, so the store is repaired by the first
    // close after it.
    expect(b.h.host.storage.getItem('vemaclose')).toBe('1');
    // The row that is not JSON is not held to this message; for it only the repaired count is
    // checked.
    if (stored !== '{') expect(b.h.host.log.text()).toContain('stored close count is not a count');
  });

  it('a close after pressing open sends no closed-unopened event; one without does', () => {
    const b = bootRewards({ 'gameapi/openred': () => netError });
    const events = AdController.instance.events;
    open([14]);
    b.h.advance(CLOSE_DELAY_MS + 100);
    let mark = events.length;
    b.press(PAK + '/closeBtn');
    expect(events.slice(mark)).toEqual(['20404']);
    open([5]);
    b.h.advance(CLOSE_DELAY_MS + 100);
    b.press(PAK + '/btn_open');
    // The player declines the video, so the packet stays unopened although open was pressed. It is
    // that press which silences the event on closing.
    b.presenter.finishVideo(false);
    b.h.advance(600);
    // The mark is set after the press, because kind 5 sends an event of its own there.
    mark = events.length;
    b.press(PAK + '/closeBtn');
    expect(events.slice(mark)).toEqual([]);
  });
});

describe('when a packet cannot be opened', () => {
  const refused: Route = () => json({ code: 0, data: null, msg: 'no more of these red packets today' });
  const busy: Route = () => json({ code: -1, data: null, msg: 'busy' });
  const noAmount: Route = () => json({ code: 1, data: { money: 'lots' } });
  // The transport reports success, so the failure can come only from reading the body.
  const notJson: Route = () => ({ ok: true, status: 200, statusText: 'OK', body: '<html>' }) as HttpResponse;
  // Only code 0 has a tip of its own; every other way to fail shares the general one.
  it.each([
    ['a refusal', refused, RED_PAK_TIPS.refused],
    ['a retryable code', busy, RED_PAK_TIPS.failed],
    ['no reply', (() => netError) as Route, RED_PAK_TIPS.failed],
    ['a success without an amount', noAmount, RED_PAK_TIPS.failed],
    ['a reply that is not JSON', notJson, RED_PAK_TIPS.failed],
  ])('%s leaves the popup open and usable, with a tip', async (_name, route, tip) => {
    const b = bootRewards({ 'gameapi/openred': route });
    const money = b.h.data.money;
    open([16]);
    await pressOpen(b);
    expect(isOpen(RedTag.WinRedPak)).toBe(true);
    expect(isOpen(RedTag.WinGetRed)).toBe(false);
    expect(b.h.toasts).toEqual([tip]);
    expect(b.h.data.money).toBe(money);
    // isPost has to be cleared after a failure, or the popup would ignore the next press as if a
    // request were still on its way.
    expect(pak().isPost).toBe(false);
    // The server answers again: the same popup opens the packet.
    b.h.host.http.setHandler(fakeServer());
    b.h.advance(2000);
    await pressOpen(b);
    expect(isOpen(RedTag.WinGetRed)).toBe(true);
    expect(b.text(GET + '/money_lab')).toBe('0.3元');
  });

  it('a new player whose packet the server refuses may close it, and the guide goes on', async () => {
    const b = bootRewards(
      { 'gameapi/openred': refused },
      { guides: { hex: 0, column: 0 }, before: (gd) => (gd.is_new_red = 0) },
    );
    // Passes null because the boot has opened the new player's packet, which plays no video. That
    // kind has no close button either, so a refusal must bring one up or the player could not
    // leave.
    await pressOpen(b, null);
    expect(b.shown(PAK + '/closeBtn')).toBe(true);
    b.press(PAK + '/closeBtn');
    expect(isOpen(RedTag.WinRedPak)).toBe(false);
    expect(GuideControl.instance.guideView.guide_status).toBe(1);
  });

  it('presses while the server is asked are ignored: one video, one request, one result', async () => {
    let answer: ((r: HttpResponse | HttpFailure) => void) | null = null;
    // The reply is held back until the test gives it, which keeps the popup in its asking state
    // during the extra presses.
    const b = bootRewards({ 'gameapi/openred': () => new Promise((r) => (answer = r)) });
    open([2]);
    b.press(PAK + '/btn_open');
    b.presenter.finishVideo(true);
    b.h.advance(600);
    expect(redRequests(b.h)).toEqual(['gameapi/openred:2']);
    for (let i = 0; i < 3; i++) b.press(PAK + '/btn_open');
    expect(b.presenter.videosWaiting).toBe(0);
    // The route's handler may not have run yet; calling the resolver earlier would fail on null.
    await until(() => answer !== null);
    answer!(json({ code: 1, data: { money: 0.25 } }));
    await b.h.idle();
    b.h.advance(600);
    expect(redRequests(b.h)).toEqual(['gameapi/openred:2']);
    // Counts the requests to open the result and not the popups on screen, so a second opening
    // cannot hide behind the first.
    expect(PopupController.instance.requests.filter((r) => r.name === RedTag.WinGetRed)).toHaveLength(1);
    expect(b.text(GET + '/money_lab')).toBe('0.25元');
  });

  it('a packet closed while the server answers opens no result, and the balance still shows the credit', async () => {
    let answer: ((r: HttpResponse | HttpFailure) => void) | null = null;
    const b = bootRewards({ 'gameapi/openred': () => new Promise((r) => (answer = r)) });
    open([2]);
    // The close button has to be up before open is pressed, since it is used while the reply is
    // still on its way.
    b.h.advance(CLOSE_DELAY_MS + 100);
    b.press(PAK + '/btn_open');
    b.presenter.finishVideo(true);
    b.h.advance(600);
    b.press(PAK + '/closeBtn');
    await until(() => answer !== null);
    answer!(json({ code: 1, data: { money: 0.4 } }));
    await b.h.idle();
    b.h.advance(600);
    expect(isOpen(RedTag.WinGetRed)).toBe(false);
    // The server has paid by then, so the credit must not depend on the result popup ever being
    // shown.
    expect(b.h.data.money).toBeCloseTo(0.4, 9);
  });

  // Neither kind has a close button in normal play, so a video that cannot be shown would
  // otherwise lock the player in.
  it.each([4, 13])(
    'kind %s: a declined video keeps the player; a host with no video to show lets them leave',
    async (kind) => {
      const b = bootRewards();
      open([kind, 1]);
      b.h.advance(CLOSE_DELAY_MS + 100);
      // A declined video could be watched on another try, so the popup stays and offers no way
      // out.
      await pressOpen(b, false);
      expect([isOpen(RedTag.WinRedPak), b.shown(PAK + '/closeBtn')]).toEqual([true, false]);
      await pressOpen(b, 'no-fill');
      expect([isOpen(RedTag.WinRedPak), b.shown(PAK + '/closeBtn')]).toEqual([true, true]);
      // A single tip in the list also shows that the declined video before it raised none.
      expect(b.h.toasts).toEqual([RED_PAK_TIPS.noVideo]);
      b.press(PAK + '/closeBtn');
      expect(isOpen(RedTag.WinRedPak)).toBe(false);
      // A video the host can show again still opens the next one.
      open([kind, 1]);
      // The way out belongs to the packet that could not show its video; the next one starts
      // without it again.
      expect(b.shown(PAK + '/closeBtn')).toBe(false);
      await pressOpen(b, true);
      expect(b.text(GET + '/money_lab')).toBe('1元');
    },
  );

  it('a close button timer of an earlier packet never shows one on a kind that has none', () => {
    const b = bootRewards();
    // Kind 2 starts the timer for its close button, and the packet is then closed by name before
    // kind 4 opens. A timer that outlived its packet would fire during the last advance and show
    // the button on a kind that must not have it.
    open([2]);
    b.h.advance(1000);
    b.press(PAK + '/btn_open');
    PopupController.instance.closePanelByName(RedTag.WinRedPak);
    open([4, 0.5]);
    b.h.advance(CLOSE_DELAY_MS + 100);
    expect(b.shown(PAK + '/closeBtn')).toBe(false);
  });

  it('an argument list without a kind shows the close button at once and opens nothing', () => {
    const b = bootRewards();
    open(['three']);
    // The button shows without any delay here: with no kind there is nothing to open, so closing
    // is all the player can do.
    expect(b.shown(PAK + '/closeBtn')).toBe(true);
    b.press(PAK + '/btn_open');
    expect(b.presenter.videosWaiting).toBe(0);
    expect(b.h.host.log.text()).toContain('no red packet kind');
  });
});

describe('the result and the balance', () => {
  // The sum 0.1 + 0.2 is slightly above 0.3 in floating point and must still read "0.3元". Four
  // decimals are kept, as 0.0001 shows, and whole amounts get no trailing zeros.
  it.each([
    [0.3, '0.3元'],
    [0.1 + 0.2, '0.3元'],
    [1, '1元'],
    [0.0001, '0.0001元'],
    [12.5, '12.5元'],
    [0, '0元'],
  ])('%s yuan reads %s', (amount, shows) => {
    expect(amountText(amount)).toBe(shows);
  });

  it('a result whose amount is not an amount credits nothing and says so', () => {
    const b = bootRewards();
    b.h.data.money = 2;
    // The result is opened directly, without a packet before it, and gets the text 'NaN' where the
    // amount belongs. It must read as 0 and leave the balance of 2 alone.
    PopupController.instance.openPanelByName(RedTag.WinGetRed, ['NaN', 2]);
    expect(b.text(GET + '/money_lab')).toBe('0元');
    expect(b.h.data.money).toBe(2);
    expect(b.h.host.log.text()).toContain('nothing credited');
  });

  it('the balance shows the local sum at once; the next balance from the server replaces it', async () => {
    // The server's 0.35 differs from the local 0.3 on purpose, so the checks can tell which of the
    // two the balance holds.
    const b = bootRewards({ 'Gameapi/getRedBalance': () => json({ code: 1, data: { money: 0.35 } }) });
    open([2]);
    await pressOpen(b);
    expect(b.h.data.money).toBeCloseTo(0.3, 9);
    closeResult(b);
    const { CNetController } = await import('../../src/public/framework/CNetController');
    CNetController.instance.getRedBalance();
    await b.h.idle();
    // An exact comparison: the server's figure takes the place of the local sum, while adding it
    // would give 0.65.
    expect(b.h.data.money).toBe(0.35);
    expect(hudMoney(b)).toBe('3500');
    // No request ever carried the balance the client summed.
    expect(b.h.requests.some((r) => Object.values(r.params).includes('0.3'))).toBe(false);
  });

  it('a packet opened over another popup keeps isInRed until the layer empties after a packet', async () => {
    const b = bootRewards();
    // The wheel is opened first, so the layer is not empty when the packet's result closes, and
    // isInRed stays set.
    PopupController.instance.openPanelByName(RedTag.WinPhone);
    open([13, 1]);
    await pressOpen(b);
    closeResult(b);
    expect(openNames()).toEqual([RedTag.WinPhone]);
    expect(b.h.data.isInRed).toBe(true);
  });
});

describe('the sources open the packet itself', () => {
  it('a merge of five in the hex game opens its packet on screen', async () => {
    // Four pieces of value 2 lie around the free cell 33; the piece dropped there is the fifth,
    // which makes the merge of five.
    const b = bootRewards({}, { board: board('32=2 34=2 23=2 43=2 00=64') });
    b.h.offer(0, [2]);
    b.h.dropPieceOn('33');
    b.h.advance(2000);
    expect(openNames()).toEqual([RedTag.WinRedPak]);
    // Kind 7 is one of the hex feats. Reading it from the popup's own script shows that the game
    // passed the right kind, which the amount alone would not tell.
    expect([pak().type, b.h.data.isInRed]).toEqual([7, true]);
    expect(b.shown(PAK + '/btn_open')).toBe(true);
    await pressOpen(b);
    expect(b.text(GET + '/money_lab')).toBe('0.3元');
  });

  it('a tap on the flying gift box opens the gift packet', () => {
    const b = bootRewards({}, { before: (gd) => (gd.gift_count = 2) });
    b.h.advance(500);
    // The tap goes to the box node in the scene, so the whole path from the touch to the open
    // packet is covered and not just the popup.
    b.h.tap(b.h.find('Script/GameUIView/fly_box/box')!);
    expect(openNames()).toEqual([RedTag.WinRedPak]);
    expect(pak().type).toBe(2);
  });
});
