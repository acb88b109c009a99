// The seven-day calendar on the harness: which slots are masked and lit, the sign request, and the hand-over
// to the sign-in red packet that brings the calendar back signed.
import { describe, expect, it } from 'vitest';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { GameData, SignEntry } from '../../src/public/GameData';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { SIGN_DAY_NAMES, SIGN_TIPS, WinSign } from '../../src/red/WinSign';
import { json, netError, type Route } from '../public/helpers';
import { bootRewards, openNames, openPopup, type Booted } from './rewards';

const S = RedTag.WinSign + '/';
const sign = () => PopupController.instance.scriptOf(RedTag.WinSign) as WinSign;

/**
 * Makes one entry per state, with the numbers turned into strings: state 1 at index 1 becomes day
 * '2', state '1'. Rewards pair up by position, so the seventh gives the award text '0.5元'.
 */
function list(states: number[], rewards = [0.1, 0.1, 0.2, 0.2, 0.3, 0.3, 0.5]): SignEntry[] {
  return states.map((state, i) => ({
    award: rewards[i] + '元',
    award_type: '1',
    day: String(i + 1),
    num: '1',
    reward: String(rewards[i]),
    state: String(state),
  }));
}

/**
 * `today` counts from 1. The list and the day are handed to the boot as `before`, and the popup is
 * opened only after that, so its first drawing already has them.
 */
function calendar(today: number, states: number[], routes: Record<string, Route> = {}): Booted {
  const b = bootRewards(routes, {
    before: (gd: GameData) => {
      gd.signList = list(states);
      gd.signDay = today;
    },
  });
  openPopup(RedTag.WinSign);
  return b;
}

/** Per slot: m masked, L lit for signing, - open; and whether its "signed" stamp shows. */
function slots(b: Booted): string {
  return [1, 2, 3, 4, 5, 6, 7]
    .map((d) => {
      const p = S + 'signBox/day' + d + '/';
      const bg = b.frame(p + 'sign_bg');
      // The mask is asked first, so a masked slot reads m whatever background it has.
      if (b.shown(p + 'sign_mask')) return 'm';
      // Day 7 can't read L: its background stays sign_bg_7, so as today's unsigned slot it comes
      // out as an open '-'.
      return bg === 'sign_bg_1' ? 'L' : '-';
    })
    .join('');
}

/** The sign button as the player sees it: always in its place, its face, whether it pulses. */
const signButton = (b: Booted) => {
  // Pulsing is read from the running actions and not from the scale, which can pass through 1 in
  // the middle of a pulse.
  const btn = b.at(S + 'signBtn')!;
  return { shown: b.shown(S + 'signBtn'), face: b.frame(S + 'signBtn'), pulsing: btn.getNumberOfRunningActions() > 0 };
};
const TO_SIGN = { shown: true, face: 'sign_btn', pulsing: true };
const SIGNED = { shown: true, face: 'sign_btn_done', pulsing: false };

describe('the calendar as it opens', () => {
  // Past days are masked even when their state is 0: day 3 with nothing signed gives 'mmL----'.
  // The last column is today's index from 0, so day 3 gives 2, and day 9 has no slot and gives -1.
  it.each([
    ['day 3, nothing signed', 3, [0, 0, 0, 0, 0, 0, 0], 'mmL----', TO_SIGN, 2],
    ['day 3, already signed today', 3, [1, 1, 1, 0, 0, 0, 0], 'mmm----', SIGNED, 2],
    ['day 1', 1, [0, 0, 0, 0, 0, 0, 0], 'L------', TO_SIGN, 0],
    ['day 7: its slot keeps its own background', 7, [1, 1, 1, 1, 1, 1, 0], 'mmmmmm-', TO_SIGN, 6],
    ['a day past the list', 9, [1, 1, 1, 1, 1, 1, 1], 'mmmmmmm', TO_SIGN, -1],
  ])('%s', (_name, today, states, want, button, index) => {
    const b = calendar(today, states);
    expect(slots(b)).toBe(want);
    expect(signButton(b)).toEqual(button);
    expect(sign().this_index).toBe(index);
    expect(b.frame(S + 'signBox/day7/sign_bg')).toBe('sign_bg_7');
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => b.text(S + `signBox/day${d}/sign_day`))).toEqual([...SIGN_DAY_NAMES]);
  });

  it('today’s slot alone glows; signed slots carry their stamp; the award texts are the server’s', () => {
    const b = calendar(3, [1, 1, 0, 0, 0, 0, 0]);
    // The light follows today alone: with day 3 it is on for slot 3 and off for slots 1 and 2,
    // though both are signed.
    expect([1, 2, 3, 4].map((d) => b.shown(S + `signBox/day${d}/sign_light`))).toEqual([false, false, true, false]);
    expect([1, 2, 3].map((d) => b.shown(S + `signBox/day${d}/sign_get_img`))).toEqual([true, true, false]);
    expect(b.text(S + 'signBox/day7/sign_award')).toBe('0.5元');
  });

  it('the sign button pulses, and reopening does not pile up its pulse', () => {
    const b = calendar(1, [0, 0, 0, 0, 0, 0, 0]);
    const btn = b.at(S + 'signBtn')!;
    b.h.advance(780);
    expect(btn.scaleX).toBeGreaterThan(1.05);
    sign().OnCloseBtnClick();
    expect(openNames()).toEqual([]);
    openPopup(RedTag.WinSign);
    // `btn` was taken before the popup closed, so this also shows that reopening reuses the same
    // node. A count of 2 would mean that the second opening added its pulse on top of the first.
    expect(btn.getNumberOfRunningActions()).toBe(1);
  });
});

describe('signing', () => {
  it('a reward of 0.3 opens the sign-in packet with it; its result brings the calendar back signed', async () => {
    const b = calendar(2, [1, 0, 0, 0, 0, 0, 0], {
      'api/doSgin': () => json({ code: 1, data: { reward: 0.3, reward_type: 1 } }),
    });
    b.press(S + 'signBtn');
    await b.settle();
    expect(b.h.requests.filter((r) => r.path.endsWith('api/doSgin')).map((r) => r.params.sign_type)).toEqual(['1']);
    // The packet gets the 0.3 of the reply as its second argument, and the calendar's name as the
    // page to return to when its result closes.
    const req = PopupController.instance.requests.at(-1)!;
    expect([req.name, req.args, req.pagername]).toEqual([RedTag.WinRedPak, [4, 0.3], RedTag.WinSign]);
    expect(openNames()).toEqual([RedTag.WinRedPak]);
    // Index 1 is day 2. Its state is already '1' here, before the packet's video has been played.
    expect(b.h.data.signList[1]!.state).toBe('1');
    b.press(RedTag.WinRedPak + '/btn_open');
    await b.video(true);
    expect(b.text(RedTag.WinGetRed + '/money_lab')).toBe('0.3元');
    b.press(RedTag.WinGetRed + '/btn_close');
    expect(openNames()).toEqual([RedTag.WinSign]);
    // Day 2 went from lit to masked, 'mL-----' to 'mm-----', and day 3 stays open until it is
    // today.
    expect(slots(b)).toBe('mm-----');
    // Signed today: the button keeps its place and says so, instead of leaving an empty band.
    expect(signButton(b)).toEqual(SIGNED);
    b.press(S + 'signBtn');
    // The count stays at the one request from the first press, so the button in its signed state
    // sends nothing.
    expect(b.h.requests.filter((r) => r.path.endsWith('api/doSgin'))).toHaveLength(1);
  });

  it('a code-500 answer counts as success', async () => {
    const b = calendar(1, [0, 0, 0, 0, 0, 0, 0], { 'api/doSgin': () => json({ code: 500, data: { reward: 0.1 } }) });
    b.press(S + 'signBtn');
    await b.settle();
    expect(PopupController.instance.requests.at(-1)!.args).toEqual([4, 0.1]);
  });

  const refused: Route = () => json({ code: 0, data: null, msg: 'busy' });
  // Four kinds of failure have to end alike: a refusal by code, a failed connection, code 1 with
  // nothing to pay out, and a body that isn't JSON.
  it.each([
    ['a refusal', refused],
    ['no answer', (() => netError) as Route],
    ['a success without data', (() => json({ code: 1, data: null })) as Route],
    ['a reply that cannot be read', (() => ({ ok: true, status: 200, statusText: 'OK', body: '<html>' })) as Route],
  ])('%s: a tip, and the button can be pressed again', async (_name, route) => {
    const b = calendar(1, [0, 0, 0, 0, 0, 0, 0], { 'api/doSgin': route });
    b.press(S + 'signBtn');
    await b.settle();
    // A flag left at true after a failure would leave the calendar waiting for a reply that has
    // already come.
    expect(sign().ispost).toBe(false);
    expect(b.h.toasts).toEqual([SIGN_TIPS.failed]);
    expect(openNames()).toEqual([RedTag.WinSign]);
    // Replaces the whole fake server on the running harness, so the second press retries on the
    // same open popup and not on a fresh one.
    b.h.host.http.setHandler(() => json({ code: 1, data: { reward: 0.1 } }) as HttpResponse | HttpFailure);
    b.press(S + 'signBtn');
    await b.settle();
    expect(openNames()).toEqual([RedTag.WinRedPak]);
  }); // prettier-ignore

  it('the server saying today is signed marks the slot signed', async () => {
    // The code is 0, as in the plain refusal above; only the message differs. It is shown as it
    // came, and the slot is masked without a reward packet.
    const b = calendar(1, [0, 0, 0, 0, 0, 0, 0], {
      'api/doSgin': () => json({ code: 0, data: null, msg: '今日已签到' }),
    });
    b.press(S + 'signBtn');
    await b.settle();
    expect(b.h.toasts).toEqual(['今日已签到']);
    expect(slots(b)).toBe('m------');
    expect(signButton(b)).toEqual(SIGNED);
  });

  it('presses while the request is out send one request', async () => {
    // Holds the resolver of the pending reply, so the test decides when the server answers.
    let answer: ((r: HttpResponse) => void) | null = null;
    const b = calendar(1, [0, 0, 0, 0, 0, 0, 0], { 'api/doSgin': () => new Promise((r) => (answer = r)) });
    for (let i = 0; i < 3; i++) b.press(S + 'signBtn');
    expect(b.h.requests.filter((r) => r.path.endsWith('api/doSgin'))).toHaveLength(1);
    // Gives queued promise work a turn first: `answer` is null until the route has been called.
    await new Promise((r) => setImmediate(r));
    answer!(json({ code: 1, data: { reward: 0.1 } }));
    await b.settle();
    expect(PopupController.instance.requests.filter((r) => r.name === RedTag.WinRedPak)).toHaveLength(1);
  });

  it('signed today: the handler sends nothing', () => {
    const b = calendar(1, [1, 0, 0, 0, 0, 0, 0]);
    // Calls the handler directly, past the button, so the check for an already signed day must sit
    // in the handler itself.
    sign().signClick();
    expect(b.h.requests.filter((r) => r.path.endsWith('api/doSgin'))).toEqual([]);
  });
});
