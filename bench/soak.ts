// Soak on the harness: seeded random play of many hex rounds to a full board and a restart,
// heap before and after. Run with: node --expose-gc --import tsx bench/soak.ts [rounds]
import { GameOneControl } from '../src/game1/control/GameOneControl';
import { DrawBgControl } from '../src/game1/control/DrawBgControl';
import { ScoreControl } from '../src/game1/control/ScoreControl';
import { Random } from '../src/engine/Random';
import { PopupController } from '../src/public/system/popup/PopupController';
import { PopupModel } from '../src/public/system/popup/PopupModel';
import { Harness } from '../src/testing/Harness';
import { allCells, cellName } from '../src/game1/rules/HexGrid';
import { reportFigures } from './figures';

const rounds = Number(process.argv[2] ?? 2000);
const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

const h = Harness.boot({ seed: 12345 });
const pick = new Random(99);
const control = GameOneControl.instance;
let placements = 0;

/** Waits until a piece is offered again or the round ended, at most 30 s of game time. */
function settle(): void {
  for (let i = 0; i < 1800 && !h.piece && control.overCount === roundsDone; i++) h.frame();
}

let roundsDone = 0;
async function playRound(): Promise<void> {
  // A round that stops taking pieces would run (and record) forever: stop with what is open instead.
  let idleTurns = 0;
  while (control.overCount === roundsDone) {
    if (++idleTurns > 200)
      throw new Error(`soak: no piece taken in 200 turns; popups open: ${PopupModel.instance.openMap.join(', ')}`);
    // A red packet the board opens is closed unopened, as a player in a hurry would.
    if (PopupModel.instance.openMap.length > 0) PopupController.instance.closeAllPanel();
    if (!h.piece) {
      settle();
      continue;
    }
    const board = h.board();
    const free = allCells().filter((c) => board[c.row][c.col] === 0);
    const before = h.data.localData.placeStep;
    for (let tries = 0; tries < 8 && h.data.localData.placeStep === before; tries++) {
      const c = free[Math.floor(pick.next() * free.length)];
      h.dropPieceOn(cellName(c.row, c.col), h.offered()!.type === 0 ? 0 : tries % 2, 2);
    }
    if (h.data.localData.placeStep === before) {
      // Nothing fitted where we aimed: a real player would try elsewhere; here the board is cleared.
      control.reStart();
      h.frames(2);
      continue;
    }
    placements++;
    idleTurns = 0;
    settle();
  }
  roundsDone = control.overCount;
  // The revive popup is not answered here: it is closed and the round restarted.
  PopupController.instance.closeAllPanel();
  // The test host records every request, sound and log line; a real host keeps none of them.
  h.host.http.requests.length = 0;
  h.host.audio.calls.length = 0;
  h.host.log.lines.length = 0;
  control.reStart();
  h.frames(3);
  // Replies (here: failures, there is no server) are handled between frames, as a page would.
  await h.host.http.idle();
}

// A few rounds first, so pools and caches reach their working size.
for (let i = 0; i < 20; i++) await playRound();
const before = heap();
const t0 = Date.now();
for (let i = 0; i < rounds; i++) await playRound();
const after = heap();
const tips = ScoreControl.instance.view!.tipPool.size();
const cells = DrawBgControl.instance.view!.hexagonPool.size();
console.log(`soak: ${rounds} rounds, ${placements} placements, ${((Date.now() - t0) / 1000).toFixed(1)} s`);
console.log(
  `heap before ${(before / 1e6).toFixed(2)} MB, after ${(after / 1e6).toFixed(2)} MB, growth ${((after - before) / 1e6).toFixed(2)} MB (${(((after - before) / before) * 100).toFixed(1)} %)`,
);
console.log(
  `pools: ${cells} cells and ${tips} tips kept; engine listeners ${h.engine.events.listenerCount()}; gc ${gc ? 'forced' : 'not exposed (run with --expose-gc)'}`,
);
reportFigures([
  {
    name: `soak, ${rounds} hex rounds: heap growth${gc ? '' : ' (gc not exposed)'}`,
    value: (after - before) / 1e6,
    unit: 'MB',
    ratio: { value: (after - before) / before, of: 'the heap before' },
  },
  { name: `soak, ${rounds} hex rounds: placements`, value: placements, unit: 'pieces' },
]);
