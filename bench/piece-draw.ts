// One piece draw with its searches on a crowded board, in Node: microseconds per draw.
import { Random } from '../src/engine/Random';
import { drawPieceRule, startCounters } from '../src/game1/rules/PieceRules';
import { parseBoard } from '../src/testing/Harness';
import { reportFigures } from './figures';
import { FRAME_BUDGET_MS } from './frame-lib';

const crowded = parseBoard(`
     2   4   8  16
   32  64 128 256 512
   2   .   8  16   .  64
 128 256 512   2   4   .  16
  32   .  128 256 512   2
   4   8   .  32  64
    128   .   512   .`);

const rng = new Random(1);
const rnd = () => rng.next();
/**
 * One set of counters serves the warm-up and all seven samples, so countStep is never reset: it
 * has been raised 160,000 times by the end (8 runs of 20,000).
 */
const k = startCounters();
const input = {
  board: crowded,
  hightStep: 100,
  isWuDi: false,
  guideStatus: 0,
  restore: false,
  saved: [-1, [2, 2], -240] as const,
};

/**
 * Gives the mean over n draws, loop overhead included: nanoseconds / 1e3 / n, so 50,000,000 ns for
 * 20,000 draws is 2.5 µs.
 */
function run(n: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) {
    k.countStep++;
    drawPieceRule(input, k, rnd);
  }
  return Number(process.hrtime.bigint() - t0) / 1e3 / n;
}

run(20000); // warm up
/**
 * Ascending order makes index 0 the minimum, 3 the median and 6 the maximum; changing the length
 * means changing those indexes below.
 */
const samples = Array.from({ length: 7 }, () => run(20000)).sort((a, b) => a - b);
const empty = crowded.flat().filter((v) => v === 0).length;
console.log(`piece draw on a crowded board (${empty} free cells): median ${samples[3].toFixed(2)} µs per draw`);
console.log(
  `  min ${samples[0].toFixed(2)} µs, max ${samples[6].toFixed(2)} µs; share of a 16.7 ms frame: ${((samples[3] / (FRAME_BUDGET_MS * 1000)) * 100).toFixed(3)} %`,
);
// The ratio here is a plain fraction, 0.01 where the line printed above says 1 %.
reportFigures([
  {
    name: `piece draw, ${empty} free cells (median)`,
    value: samples[3],
    unit: 'µs',
    ratio: { value: samples[3] / (FRAME_BUDGET_MS * 1000), of: 'a 16.7 ms frame' },
  },
]);
