// One whole hex turn on the board model alone in Node (no views, every animation over at once):
// from the placement through the last chain step, microseconds per turn.
// Run: npx tsx bench/hex-turn.ts
import { ColumnNumberArr } from '../src/game1/rules/HexGrid';
import { InstantGame } from '../src/game1/rules/InstantTurn';
import { reportFigures } from './figures';
import { FRAME_BUDGET_MS } from './frame-lib';

interface Turn {
  label: string;
  /** The board before the turn: [row, col, number]. */
  cells: Array<[number, number, number]>;
  piece: Array<[number, number, number]>;
}

const TURNS: Turn[] = [
  // The frame benchmark's turn: a 128 on 33 chains through 256, 512 and 1024 into a 2048 blast.
  {
    label: 'chain 128 → 2048 with a blast',
    cells: [
      [3, 1, 128],
      [3, 2, 128],
      [3, 4, 256],
      [2, 2, 512],
      [2, 3, 1024],
      [4, 2, 8],
      [4, 3, 16],
      [1, 1, 1024],
    ],
    piece: [[3, 3, 128]],
  },
  {
    label: 'pair: 2-2-2 into 4, then its second cell 8-8-8 into 16',
    cells: [
      [3, 1, 2],
      [3, 2, 2],
      [3, 5, 8],
      [2, 4, 8],
    ],
    piece: [
      [3, 3, 2],
      [3, 4, 8],
    ],
  },
  { label: 'single that merges nothing', cells: [[0, 0, 4]], piece: [[3, 3, 2]] },
];

const game = new InstantGame();
game.views.record = false;

function setUp(t: Turn): void {
  const numbers = game.board.record.numbers;
  for (let r = 0; r < ColumnNumberArr.length; r++) numbers[r].fill(0);
  for (const [r, c, v] of t.cells) numbers[r][c] = v;
  game.rebuild();
  game.nextTurn();
}

/** µs per call of `body`, over n calls. */
function time(n: number, body: () => void): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) body();
  return Number(process.hrtime.bigint() - t0) / 1e3 / n;
}

const N = 20000;
for (const t of TURNS) {
  const whole = () => {
    setUp(t);
    game.place(t.piece);
    game.views.run();
  };
  const setUpOnly = () => setUp(t);
  whole();
  const before = game.views.draws;
  whole();
  if (game.views.draws !== before + 1) throw new Error(`turn "${t.label}" did not end with one draw`);
  time(N, whole); // warm up
  time(N, setUpOnly);
  const samples = Array.from({ length: 7 }, () => time(N, whole) - time(N, setUpOnly)).sort((a, b) => a - b);
  console.log(`hex turn on the model, ${t.label}: median ${samples[3].toFixed(2)} µs per turn`);
  reportFigures([
    {
      name: `hex turn on the model, ${t.label} (median)`,
      value: samples[3],
      unit: 'µs',
      ratio: { value: samples[3] / (FRAME_BUDGET_MS * 1000), of: 'a 16.7 ms frame' },
    },
  ]);
  console.log(
    `  min ${samples[0].toFixed(2)} µs, max ${samples[6].toFixed(2)} µs; share of a 16.7 ms frame: ${((samples[3] / (FRAME_BUDGET_MS * 1000)) * 100).toFixed(3)} %`,
  );
}
