// Cost of the column game's busiest moment in Node, without a renderer: a tap on a group of twelve, its
// layered collapse, the wobble, the fall and the refill. Prints the engine update per frame over the
// animation (median, p95, max), the tap handler itself, and a still board's frame in the same run.
// Run: npx tsx bench/column-frame.ts [--taps N]
import { performance } from 'node:perf_hooks';
import { Harness } from '../src/testing/Harness';
import { reportFigures } from './figures';
import { FRAME_BUDGET_MS, type Spread, spread } from './frame-lib';

/** Twelve 1s in one group (tapped at row 1, column 0) and a pair of 7s so the game never ends. */
const TWELVE = `
1 1 1 1 1
6 5 6 5 1
1 1 1 1 1
1 5 6 5 6
5 6 5 7 7`;
/** Frames from the tap until the refilled board has landed (about 1.1 s at 60 Hz), with a margin. */
const FRAMES_PER_TAP = 72;
const WARM_UP = 30;

function fmt(s: Spread): string {
  return `median ${s.median.toFixed(1)} µs, p95 ${s.p95.toFixed(1)} µs, max ${s.max.toFixed(1)} µs (${s.count} samples)`;
}

function main(): void {
  const args = process.argv.slice(2);
  const i = args.indexOf('--taps');
  const taps = i >= 0 ? Number(args[i + 1]) : 300;
  const h = Harness.boot({ scene: 'column', seed: 11 });
  // The red-packet chance holds the board for 2.8 s every ninth merge; this measures the merge itself.
  h.data.red = false;
  const frameUs: number[] = [];
  const tapUs: number[] = [];
  const stillUs: number[] = [];
  let settledEvery = true;

  for (let n = 0; n < WARM_UP + taps; n++) {
    h.setColumnBoard(TWELVE);
    const p = h.tile(1, 0).getWorldPosition();
    h.engine.input.pointerDown(p);
    h.frame();
    const t0 = performance.now();
    h.engine.input.pointerUp(p);
    const t1 = performance.now();
    const frames: number[] = [];
    for (let f = 0; f < FRAMES_PER_TAP; f++) {
      const a = performance.now();
      h.frame();
      frames.push((performance.now() - a) * 1000);
    }
    if (!h.model.clickState) settledEvery = false;
    // The board standing still, for comparison.
    const still: number[] = [];
    for (let f = 0; f < 10; f++) {
      const a = performance.now();
      h.frame();
      still.push((performance.now() - a) * 1000);
    }
    if (n < WARM_UP) continue;
    tapUs.push((t1 - t0) * 1000);
    frameUs.push(...frames);
    stillUs.push(...still);
  }

  const anim = spread(frameUs);
  const idle = spread(stillUs);
  console.log(
    `column game, tap on a group of 12 → collapse, wobble, fall, refill (${taps} taps, Node ${process.version})`,
  );
  console.log(`  engine update per frame over the animation: ${fmt(anim)}`);
  const tap = spread(tapUs);
  console.log(`  tap handler (group search, effects, actions): ${fmt(tap)}`);
  console.log(`  engine update per frame, board standing still: ${fmt(idle)}`);
  console.log(`  animation / still (median): ${(anim.median / Math.max(idle.median, 1e-3)).toFixed(1)}×`);
  console.log(`  share of a 16.7 ms frame (p95): ${((anim.p95 / (FRAME_BUDGET_MS * 1000)) * 100).toFixed(2)} %`);
  if (!settledEvery) console.log('  note: some taps had not settled within the measured frames');
  reportFigures([
    {
      name: 'column tap on 12, engine update per frame (median)',
      value: anim.median,
      unit: 'µs',
      ratio: { value: anim.median / Math.max(idle.median, 1e-3), of: 'a still board' },
    },
    {
      name: 'column tap on 12, engine update per frame (p95)',
      value: anim.p95,
      unit: 'µs',
      ratio: { value: anim.p95 / (FRAME_BUDGET_MS * 1000), of: 'a 16.7 ms frame' },
    },
    { name: 'column tap handler (median)', value: tap.median, unit: 'µs' },
  ]);
}

main();
