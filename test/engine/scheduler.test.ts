/*
 * Drives a scheduler by hand through its update steps, so due order and clock values are exact and
 * no real time passes. The callbacks record what they saw, and the assertions compare that record
 * after the step. Times are in seconds, except for setTimeout, which takes milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { Scheduler } from '../../src/engine/Scheduler';

describe('scheduler', () => {
  it('fires timers due within one step in due order, with the clock at each due time', () => {
    const s = new Scheduler();
    const seen: Array<[string, number]> = [];
    // The timers are registered out of due order, so the expected order can't come from
    // registration alone; b and b2 tie at 0.2 and keep theirs.
    s.scheduleOnce(() => seen.push(['c', s.now]), 0.3);
    s.scheduleOnce(() => seen.push(['a', s.now]), 0.1);
    s.scheduleOnce(() => seen.push(['b', s.now]), 0.2);
    s.scheduleOnce(() => seen.push(['b2', s.now]), 0.2);
    s.update(0.5);
    expect(seen.map((x) => x[0])).toEqual(['a', 'b', 'b2', 'c']);
    expect(seen.map((x) => x[1])).toEqual([0.1, 0.2, 0.2, 0.3].map((v) => expect.closeTo(v, 9)));
    expect(s.now).toBeCloseTo(0.5, 9);
  });

  it('lets a one-shot timer re-arm itself from its own callback, within the same step', () => {
    const s = new Scheduler();
    const times: number[] = [];
    const beat = () => {
      times.push(Number(s.now.toFixed(6)));
      s.scheduleOnce(beat, 1);
    };
    s.scheduleOnce(beat, 1);
    // Beats fall at 1, 2 and 3; the one armed at 3 is due at 4, past the end of this step.
    s.update(3.5);
    expect(times).toEqual([1, 2, 3]);
  });

  it('repeats a timer n times and cancels cleanly, also from inside another callback', () => {
    const s = new Scheduler();
    let n = 0;
    s.schedule(() => n++, 0.1, 4);
    const victim = s.scheduleOnce(() => (n += 100), 0.25);
    // Runs at 0.2, before the victim's 0.25, so the 100 is not added and n ends at the four
    // repeats.
    s.scheduleOnce(() => s.unschedule(victim), 0.2);
    s.update(1);
    expect(n).toBe(4);
    expect(s.pendingCount).toBe(0);
  });

  it('runs next-frame calls at the start of the next update only', () => {
    const s = new Scheduler();
    const order: string[] = [];
    s.nextFrame(() => {
      order.push('frame1');
      s.nextFrame(() => order.push('frame2'));
    });
    s.update(0.016);
    expect(order).toEqual(['frame1']);
    s.update(0.016);
    expect(order).toEqual(['frame1', 'frame2']);
  });

  it('converts milliseconds for timeouts', () => {
    const s = new Scheduler();
    let fired = false;
    s.setTimeout(() => (fired = true), 10000);
    s.update(9.999);
    expect(fired).toBe(false);
    // The clock goes from 9.999 to 10.001 s, across the 10 s limit.
    s.update(0.002);
    expect(fired).toBe(true);
  });
});
