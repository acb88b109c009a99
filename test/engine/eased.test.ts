// An action run on an eased clock: the same steps in the same total time, spread slow-fast-slow.
import { describe, expect, it } from 'vitest';
import { callFunc, delayTime, eased, linear, repeat, sequence, sineInOut } from '../../src/engine/actions';
import { Engine } from '../../src/engine/Engine';
import { Node } from '../../src/engine/Node';

/** Runs `steps` steps of 50 ms on the curve; gives the time of each step in seconds. */
function stepTimes(ease: (t: number) => number, steps: number, frame = 1 / 60): number[] {
  const engine = new Engine();
  const root = new Node('root');
  engine.director.runScene(root);
  const node = new Node('n');
  root.addChild(node);
  let now = 0;
  const times: number[] = [];
  node.runAction(
    eased(
      repeat(
        sequence(
          delayTime(0.05),
          callFunc(() => times.push(now)),
        ),
        steps,
      ),
      ease,
    ),
  );
  // The cap of 10 s ends the loop even if the action never finishes. now moves on after the tick,
  // so a step is stamped with the start of the frame it fired in.
  while (node.getNumberOfRunningActions() > 0 && now < 10) {
    engine.tick(frame);
    now += frame;
  }
  return times;
}

describe('an eased repeat', () => {
  it.each([
    ['a linear clock', linear],
    ['a sine ease-in-out', sineInOut],
  ])('%s runs every step, ending when the repeat would', (_name, ease) => {
    const times = stepTimes(ease, 24, 0.01);
    expect(times).toHaveLength(24);
    expect(times.at(-1)!).toBeCloseTo(1.2, 1);
  });

  it('starts and ends slow, runs fast in the middle', () => {
    const times = stepTimes(sineInOut, 24, 0.001);
    // The first gap is counted from 0. On the sine curve the first step takes about 0.157 s and
    // the thirteenth about 0.032 s, against 0.05 s on an even clock.
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps[0]!).toBeGreaterThan(0.05 * 2);
    expect(gaps[12]!).toBeLessThan(0.05);
    expect(gaps.at(-1)!).toBeGreaterThan(0.05 * 2);
  });

  it('big frames hand several steps over at once without losing any', () => {
    // 40 steps of 0.05 s take 2 s, about eight frames of 0.25 s, so on average five steps fall due
    // per frame.
    expect(stepTimes(sineInOut, 40, 0.25)).toHaveLength(40);
  });
});
