/*
 * Taps all 25 slots of a striped board in two orders at five speeds, then prints how many holes,
 * error lines and popups each run left.
 */
import { it } from 'vitest';
import { ColumnHarness } from './harness';
const BOARD = `
1 1 2 2 1
2 2 1 1 2
1 1 2 2 1
2 2 1 1 2
1 1 2 2 1`;
/**
 * Works from the slot's position, not its tile, so an empty slot can be tapped too.
 */
function slotWorld(h: ColumnHarness, r: number, c: number) {
  const bg = h.engine.director.find('Script/GameTwoCoreView')!;
  const p = h.model.getNodePos(c, r);
  const board = h.model.game2NodeArr.flat().find((t) => t)!.parent!;
  return board.convertToWorldSpaceAR(p);
}
/**
 * 7 shares no factor with 25, so the scattered order visits each slot once: 0, 7, 14, 21, 3 and so
 * on.
 */
const ORDERS = {
  rowmajor: Array.from({ length: 25 }, (_, i) => [4 - Math.floor(i / 5), i % 5]),
  scattered: Array.from({ length: 25 }, (_, i) => { const k = (i * 7) % 25; return [Math.floor(k / 5), k % 5]; }),
};
for (const [name, order] of Object.entries(ORDERS))
for (const gap of [0, 20, 40, 70, 100])
  it(`${name} ${gap}`, () => {
    const h = ColumnHarness.boot({ seed: 3 });
    h.setBoard(BOARD);
    for (const [r, c] of order) {
      const p = slotWorld(h, r, c);
      h.engine.input.pointerDown(p);
      h.frame();
      h.engine.input.pointerUp(p);
      // Takes one 60th of a second off for the frame between down and up: a gap of 20 leaves about
      // 3.3 ms, and 0 stays 0.
      h.advance(Math.max(0, gap - 1000 / 60));
    }
    h.advance(5000);
    const holes = h.nums().flat().filter((n) => n === 0).length;
    const errs = (h.logs.match(/逻辑错误/g) ?? []).length;
    console.log(name, gap, 'holes', holes, 'ready', h.model.clickState, 'errs', errs, 'popups', h.popups.length);
  });
