/*
 * Drives actions with hand-fed frames and checks where the node ends up, how many actions it still
 * runs and when callbacks fire. The timed tests start from world(), which puts a node in the
 * running scene of a fresh engine; an action is started on it, run() ticks the engine, and the
 * node is read afterwards. Time passes only through those ticks. The curve table calls the easing
 * functions directly.
 */
import { describe, expect, it } from 'vitest';
import {
  callFunc,
  delayTime,
  fadeOut,
  moveTo,
  quadIn,
  repeat,
  repeatForever,
  rotateBy,
  sequence,
  sineInOut,
  spawn,
} from '../../src/engine/actions';
import { Engine } from '../../src/engine/Engine';
import { Node } from '../../src/engine/Node';

function world() {
  const engine = new Engine();
  const root = new Node('root');
  engine.director.runScene(root);
  const node = new Node('n');
  root.addChild(node);
  // Ticks frames of at most `frame` seconds and shortens the last so the total comes out as asked:
  // 0.24 s is 14 frames of 1/60 s and one of about 0.0067 s.
  const run = (seconds: number, frame = 1 / 60) => {
    let left = seconds;
    while (left > 1e-12) {
      const dt = Math.min(frame, left);
      engine.tick(dt);
      left -= dt;
    }
  };
  return { engine, node, run };
}

describe('actions on the engine clock', () => {
  it('fires the call of "0.25 s move, then call" at 0.25 s and not before', () => {
    const { engine, node, run } = world();
    const calls: number[] = [];
    node.runAction(
      sequence(
        moveTo(0.25, 100, 0),
        callFunc(() => calls.push(engine.scheduler.now)),
      ),
    );
    run(0.24);
    expect(calls).toEqual([]);
    expect(node.x).toBeGreaterThan(90);
    run(0.01);
    expect(calls.length).toBe(1);
    expect(calls[0]).toBeCloseTo(0.25, 6);
    expect(node.x).toBe(100);
  });

  it('hands the unused part of a frame to the next action of a sequence', () => {
    const { node, run } = world();
    node.runAction(sequence(moveTo(0.1, 10, 0), moveTo(0.1, 10, 10)));
    run(0.15, 0.15); // one long frame: the first move ends 0.05 s in, the second is half done
    expect(node.x).toBe(10);
    expect(node.y).toBeCloseTo(5, 6);
  });

  it.each([1, 3, 5])('repeats an action %i times and then completes', (n) => {
    const { node, run } = world();
    let count = 0;
    node.runAction(
      repeat(
        sequence(
          delayTime(0.1),
          callFunc(() => count++),
        ),
        n,
      ),
    );
    // The spare 0.5 s would show a round too many: for n = 3 the 0.8 s could hold eight delays,
    // yet the count must stay 3.
    run(0.1 * n + 0.5);
    expect(count).toBe(n);
    expect(node.getNumberOfRunningActions()).toBe(0);
  });

  it('runs a forever action until stopped and counts it as running', () => {
    const { node, run } = world();
    node.runAction(repeatForever(rotateBy(1, -360)));
    run(2.5);
    // The angle adds up past a full turn instead of wrapping: 2.5 s at -360 degrees a second.
    expect(node.angle).toBeCloseTo(-900, 3);
    expect(node.getNumberOfRunningActions()).toBe(1);
    node.stopAllActions();
    run(1);
    expect(node.angle).toBeCloseTo(-900, 3);
    expect(node.getNumberOfRunningActions()).toBe(0);
  });

  it('counts running actions per node and ends a spawn with its longest member', () => {
    const { node, run } = world();
    node.runAction(spawn(moveTo(1, 150, 0), fadeOut(1.3)));
    node.runAction(delayTime(0.5));
    // The spawn counts as one action despite its two members. The delay ends at 0.5 s, the move at
    // 1 s and the fade at 1.3 s; the readings come at 0.6, 1.1 and 1.4 s.
    expect(node.getNumberOfRunningActions()).toBe(2);
    run(0.6);
    expect(node.getNumberOfRunningActions()).toBe(1);
    run(0.5);
    expect(node.x).toBe(150);
    expect(node.opacity).toBeGreaterThan(0);
    run(0.3);
    expect(node.opacity).toBe(0);
    expect(node.getNumberOfRunningActions()).toBe(0);
  });

  it('pauses the actions of an inactive node and drops them with the node', () => {
    const { node, run } = world();
    node.runAction(moveTo(1, 100, 0));
    node.active = false;
    run(0.5);
    expect(node.x).toBe(0);
    node.active = true;
    run(0.5);
    // The 0.5 s spent inactive do not count towards the move, so it is half done here, not
    // finished.
    expect(node.x).toBeCloseTo(50, 3);
    node.removeFromParent();
    expect(node.getNumberOfRunningActions()).toBe(0);
  });

  it.each([
    ['sineInOut', sineInOut, [0, 0.25, 0.5, 0.75, 1], [0, 0.1464466, 0.5, 0.8535534, 1]],
    ['quadIn', quadIn, [0, 0.5, 1], [0, 0.25, 1]],
  ] as const)('eases with %s', (_name, fn, ts, want) => {
    ts.forEach((t, i) => expect(fn(t)).toBeCloseTo(want[i], 6));
  });

  it('applies the easing to the progress of a move', () => {
    const { node, run } = world();
    node.runAction(moveTo(1, 100, 0).easing(sineInOut));
    run(0.25, 0.25);
    // An uneased move would stand at 25 here; the curve gives 0.1464466 at a quarter of the time.
    expect(node.x).toBeCloseTo(14.64466, 3);
  });
});
