// The lottery on the harness: free and video draws, the light's run and where it stops, the prize popups,
// the refusals while the wheel turns, and the fragment notes.
import { describe, expect, it } from 'vitest';
import type { GameData } from '../../src/public/GameData';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { missingText } from '../../src/red/WinDebris';
import { PHONE_TIPS, WinPhone } from '../../src/red/WinPhone';
import { json, netError, type Route } from '../public/helpers';
import { bootRewards, openNames, openPopup, type Booted } from './rewards';

const P = RedTag.WinPhone + '/';
/**
 * Looked up at each use instead of kept in a constant, because some tests call wheel() several
 * times and each boot opens the popup again.
 */
const phone = () => PopupController.instance.scriptOf(RedTag.WinPhone) as WinPhone;
/**
 * Builds a route that answers every roll with code 1 and the given prize. Only the name decides
 * where the light stops; the number becomes the packet's amount or the fragment count.
 */
const prize =
  (item_name: string, item_id: number, item_num: number): Route =>
  () =>
    json({ code: 1, data: { item_name, item_id, item_num } });

/**
 * The counts go into the game data through the boot's hook, ahead of openPopup, because the popup
 * shows them as it opens. With the seed fixed at 1 a spin has the same length on each run; the
 * "red3" test varies it to reach other lengths.
 */
function wheel(left: number, pieces: number, routes: Record<string, Route> = {}, seed = 1): Booted {
  const b = bootRewards(routes, {
    seed,
    before: (gd: GameData) => {
      gd.remainCount = left;
      gd.debrisnum = pieces;
    },
  });
  openPopup(RedTag.WinPhone);
  return b;
}

/** Counts the light's moves from the next one on. */
function countSteps(): () => number {
  const view = phone();
  // The bound original is kept so that the counting wrapper still moves the light; without it lit
  // and the slot nodes would stay as they were.
  const light = view.light.bind(view);
  let calls = 0;
  // Assigned on the instance, so it shadows the class method for this popup alone. It has to be in
  // place before the draw is pressed, or the first calls go uncounted.
  view.light = (i: number) => {
    calls++;
    light(i);
  };
  // One call is taken off because the first one is not a step: 30 calls read as 29 steps, a single
  // call reads 0, and no call at all reads -1.
  return () => calls - 1;
}

/** Runs the spin out: the light's run, its last pause and the two timers. */
async function spinOut(b: Booted): Promise<void> {
  // The reply has to settle before the clock moves, since the run starts from the prize it names.
  // The longest run is 5 + 8 × 5 = 45 steps, about 2.3 s, and the two timers add 0.6 s, so 8000 ms
  // covers every spin.
  await b.h.idle();
  b.h.advance(8000);
}

const rolls = (b: Booted) => b.sent(/api\/roll$/).length;

describe('the wheel as it opens', () => {
  // The rows stand on both sides of the free draw: with 10 left the button has the free face, with
  // fewer it has the video face.
  it.each([
    [10, 62, 'phone_btn_free', '还剩10次', '62/100'],
    [3, 0, 'phone_btn_video', '还剩3次', '0/100'],
  ])('%s draws left, %s fragments', (left, pieces, face, text, progress) => {
    const b = wheel(left, pieces);
    expect(b.frame(P + 'wheel/choujiangBtn/btnIcon')).toBe(face);
    expect(b.text(P + 'wheel/choujiangBtn/choujiang_text')).toBe(text);
    expect(b.text(P + 'progress_text')).toBe(progress);
    // The bar takes a fraction where the label takes a count: 62 fragments give 0.62 beside
    // "62/100".
    expect(phone().progress.progress).toBeCloseTo(pieces / 100, 9);
    expect(b.text(P + 'phone_name')).toBe('华为P40 Pro 5G版');
    expect(b.text(P + 'disclaimer')).toBe('本活动与苹果公司无关');
    expect(b.text(P + 'rule')).toBe('每解锁一个新角色获得一次抽奖机会');
    expect(b.text(P + 'homeDress/txt')).toBe('收货地址');
  });
});

describe('drawing', () => {
  it('10 left: no video; afterwards the video face and "还剩9次"', async () => {
    const b = wheel(10, 0, { 'api/roll': prize('phone_debris1', 1, 1) });
    b.press(P + 'wheel/choujiangBtn');
    expect(b.presenter.videosWaiting).toBe(0);
    // Nothing is awaited between the press and this count, so a free draw must send its request
    // within the press itself.
    expect(rolls(b)).toBe(1);
    await spinOut(b);
    // The draw took the count from 10 to 9, which is below the free mark, so the next one asks for
    // a video.
    expect(b.frame(P + 'wheel/choujiangBtn/btnIcon')).toBe('phone_btn_video');
    expect(b.text(P + 'wheel/choujiangBtn/choujiang_text')).toBe('还剩9次');
  });

  it('0 left: "今日次数已用完" and no request', () => {
    const b = wheel(0, 0);
    b.press(P + 'wheel/choujiangBtn');
    expect(b.h.toasts).toEqual([PHONE_TIPS.none]);
    expect(rolls(b)).toBe(0);
  });

  it('below 10: a video first; one closed early draws nothing; one watched draws', async () => {
    const b = wheel(4, 0, { 'api/roll': prize('phone_debris1', 1, 1) });
    b.press(P + 'wheel/choujiangBtn');
    // Closing the video early is the player's own choice, so it costs no draw and raises no tip.
    // The second press below also proves that the wheel was left ready.
    await b.video(false);
    expect(rolls(b)).toBe(0);
    expect(b.h.toasts).toEqual([]);
    b.press(P + 'wheel/choujiangBtn');
    await b.video(true);
    expect(rolls(b)).toBe(1);
  });

  it('"red3" lights 5 + 8 × (3 to 5) steps and ends on slot 5, then opens the lucky packet with its amount', async () => {
    // Gathers the full laps seen over twelve seeds; together they must show 3, 4 and 5 and nothing
    // else.
    const turns = new Set<number>();
    for (let seed = 1; seed <= 12; seed++) {
      const b = wheel(10, 0, { 'api/roll': prize('red3', 7, 0.05) }, seed);
      const steps = countSteps();
      b.press(P + 'wheel/choujiangBtn');
      await spinOut(b);
      // Whatever the lap count, the rest must be the 5 steps from slot 0 to slot 5: 37 steps leave
      // 32, which is 4 laps of 8.
      expect((steps() - 5) % 8).toBe(0);
      turns.add((steps() - 5) / 8);
      expect(phone().lit).toBe(5);
      expect(phone().child.map((n) => n.active)).toEqual([false, false, false, false, false, true, false, false]);
      const req = PopupController.instance.requests.at(-1)!;
      // 13 is the lottery's packet kind, and the amount goes along as a preset, so the packet has
      // no need to ask the server for one.
      expect([req.name, req.args]).toEqual([RedTag.WinRedPak, [13, 0.05]]);
      expect(openNames()).toEqual([RedTag.WinPhone, RedTag.WinRedPak]);
    }
    expect([...turns].sort()).toEqual([3, 4, 5]);
  });

  it('the light starts slow, runs fast and ends slow; the prize waits two 300 ms timers after the last step', async () => {
    const b = wheel(10, 0, { 'api/roll': prize('phone_debris1', 1, 1) });
    const steps = countSteps();
    b.press(P + 'wheel/choujiangBtn');
    await b.h.idle();
    b.h.advance(60);
    // Linear steps of 50 ms would have moved the light once by now.
    expect(steps()).toBe(0);
    const run = phone().node.getNumberOfRunningActions();
    expect(run).toBe(1);
    let t = 60;
    // Steps the clock by 10 ms to find the end of the run to within one step. The 5000 ms bound
    // ends the loop if the action never finishes.
    while (phone().node.getNumberOfRunningActions() > 0 && t < 5000) {
      b.h.advance(10);
      t += 10;
    }
    const total = steps();
    // Easing changes the pace but not the total: 29 steps must still take 29 × 0.05 + 0.05 = 1.5
    // s. One decimal of precision allows an error just under 0.05 s, which covers the 10 ms
    // sampling.
    expect(t / 1000).toBeCloseTo(total * 0.05 + 0.05, 1);
    // 550 ms falls short of the two timers' 600 ms and the next 100 ms passes it, so the prize may
    // open neither early nor late.
    b.h.advance(550);
    expect(openNames()).toEqual([RedTag.WinPhone]);
    b.h.advance(100);
    expect(openNames()).toEqual([RedTag.WinPhone, RedTag.WinGetDebris]);
  });

  it('fragments: "获得手机碎片*2", counted once, and the wheel stays beneath', async () => {
    const b = wheel(10, 62, { 'api/roll': prize('phone_debris2', 2, 2) });
    b.press(P + 'wheel/choujiangBtn');
    await spinOut(b);
    expect(b.text(RedTag.WinGetDebris + '/title')).toBe('恭喜获得');
    expect(b.text(RedTag.WinGetDebris + '/des')).toBe('获得手机碎片*2');
    // 62 + 2 must give 64; a sum of 66 would mean that the fragments were added twice on their way
    // from the reply to the note.
    expect(b.h.data.debrisnum).toBe(64);
    expect(b.text(P + 'progress_text')).toBe('64/100');
    b.press(RedTag.WinGetDebris + '/okBtn');
    expect(openNames()).toEqual([RedTag.WinPhone]);
  });

  it('while the light runs, close and draw are refused with a tip; once settled, close works', async () => {
    const b = wheel(10, 0, { 'api/roll': prize('red1', 5, 0.01) });
    b.press(P + 'wheel/choujiangBtn');
    await b.h.idle();
    // The shortest run is 29 steps, about 1.5 s, so at 300 ms the light is still moving.
    b.h.advance(300);
    b.press(P + 'closeBtn');
    expect(openNames()).toEqual([RedTag.WinPhone]);
    expect(b.h.toasts).toEqual([PHONE_TIPS.turning]);
    b.clearTip();
    b.press(P + 'wheel/choujiangBtn');
    // The list of toasts keeps the first tip after it was cleared, so both refusals are expected
    // here.
    expect(b.h.toasts).toEqual([PHONE_TIPS.turning, PHONE_TIPS.turning]);
    expect(rolls(b)).toBe(1);
    await spinOut(b);
    // Closed by name because the lottery kind of packet offers no close button; the wheel's own
    // button lies beneath it.
    PopupController.instance.closePanelByName(RedTag.WinRedPak);
    b.press(P + 'closeBtn');
    expect(openNames()).toEqual([]);
  });

  it('the answer still on its way counts as turning: no second draw, no close', async () => {
    let answer: ((r: ReturnType<typeof json>) => void) | null = null;
    // The route hands its resolver to the test, so the request stays open until the test answers
    // it.
    const b = wheel(10, 0, { 'api/roll': () => new Promise((r) => (answer = r)) });
    b.press(P + 'wheel/choujiangBtn');
    b.press(P + 'closeBtn');
    expect(openNames()).toEqual([RedTag.WinPhone]);
    // Gives the route's handler a turn to run; until then answer is still null and the call below
    // would throw.
    await new Promise((r) => setImmediate(r));
    answer!(json({ code: 1, data: { item_name: 'red2', item_id: 6, item_num: 0.02 } }));
    await spinOut(b);
    expect(rolls(b)).toBe(1);
    expect(PopupController.instance.requests.at(-1)!.args).toEqual([13, 0.02]);
  });

  // The last column is the draw count expected afterwards. A code 0 reply about the daily limit
  // brings it to 0, while a failed request or an unreadable prize leaves the 10 untouched.
  it.each([
    ['the server’s count gone', json({ code: 0, data: null, msg: '今日次数已用完' }), PHONE_TIPS.none, 0],
    ['no answer', netError, PHONE_TIPS.failed, 10],
    [
      'a prize that cannot be read',
      json({ code: 1, data: { item_name: 'red1', item_id: 'x' } }),
      PHONE_TIPS.failed,
      10,
    ],
  ])('%s: the wheel idle, a tip, the counts as they were', async (_name, reply, tip, left) => {
    const b = wheel(10, 5, { 'api/roll': () => reply });
    b.press(P + 'wheel/choujiangBtn');
    await spinOut(b);
    expect(b.h.toasts).toEqual([tip]);
    // turning must be false again, or the wheel would refuse every later draw and its own close
    // button.
    expect([b.h.data.remainCount, b.h.data.debrisnum, phone().turning]).toEqual([left, 5, false]);
    expect(openNames()).toEqual([RedTag.WinPhone]);
  });

  it('a prize name the ring does not know stops the light on slot 0', async () => {
    const b = wheel(10, 0, { 'api/roll': prize('mystery', 1, 1) });
    b.press(P + 'wheel/choujiangBtn');
    await spinOut(b);
    expect(phone().lit).toBe(0);
  });
});

describe('the fragment notes', () => {
  // The shortfall is 100 minus the fragments held, so 62 gives 38. From 100 on the text changes,
  // and 130 must not produce a negative number.
  it.each([
    [62, '再领取 手机碎片*38 就可以\n  领取华为手机了'],
    [0, '再领取 手机碎片*100 就可以\n  领取华为手机了'],
    [99, '再领取 手机碎片*1 就可以\n  领取华为手机了'],
    [100, '手机碎片已集齐\n  快去领取华为手机吧'],
    [130, '手机碎片已集齐\n  快去领取华为手机吧'],
  ])('%s held: %j', (held, want) => {
    expect(missingText(held)).toBe(want);
    // Both buttons lead to the same note, so each is pressed on a fresh boot with the same count.
    for (const button of ['getBtn', 'homeDress']) {
      const b = wheel(10, held);
      b.press(P + button);
      expect(openNames()).toEqual([RedTag.WinPhone, RedTag.WinDebrisNotEnough]);
      expect(b.text(RedTag.WinDebrisNotEnough + '/des')).toBe(want);
      expect(b.text(RedTag.WinDebrisNotEnough + '/title')).toBe('碎片不足');
      b.press(RedTag.WinDebrisNotEnough + '/closeBtn');
      expect(openNames()).toEqual([RedTag.WinPhone]);
    }
  });

  it.each([
    ['android', 'debris_android'],
    ['ios', 'debris_other'],
    ['browser', 'debris_other'],
  ] as const)('on %s the icon is %s', (mode, icon) => {
    const b = bootRewards({}, { mode });
    // The third argument names the popup to go back to: the wheel was never opened here, yet it
    // must be the one showing after the button is pressed.
    openPopup(RedTag.WinGetDebris, [1], RedTag.WinPhone);
    expect(b.frame(RedTag.WinGetDebris + '/icon')).toBe(icon);
    b.press(RedTag.WinGetDebris + '/okBtn');
    expect(openNames()).toEqual([RedTag.WinPhone]);
  });

  it('a fragment count that is not a count adds nothing and says so', () => {
    const b = bootRewards({}, { before: (gd) => (gd.debrisnum = 3) });
    // A string stands where the count belongs. The 3 fragments must stay a number and not turn
    // into "3lots" or NaN.
    openPopup(RedTag.WinGetDebris, ['lots']);
    expect(b.h.data.debrisnum).toBe(3);
    expect(b.h.host.log.text()).toContain('fragments are not a count');
  });
});
