// The lift and the tap are judged on the touch area as the screen shows it, whatever the layout's scale.
import { describe, expect, it } from 'vitest';
import { Harness } from '../../src/testing/Harness';
import { makePageHandle } from '../../src/testing/pageHandle';
import { PiecePrefable1 } from '../../src/game1/Prefable/PiecePrefable1';
import { cellName, ColumnNumberArr, neighbour } from '../../src/game1/rules/HexGrid';
import { EMPTY } from './fixtures';

const SHAPES = [
  ['phone', { width: 390, height: 844 }],
  ['small phone', { width: 320, height: 568 }],
  ['landscape', { width: 844, height: 390 }],
] as const;

/** Half the touch area's width as drawn, in world units. */
function drawnReach(h: Harness): number {
  const area = h.touchArea;
  const m = area.getWorldMatrix();
  return (area.width / 2) * Math.hypot(m.a, m.b);
}

/** Every placement that stays in the two bottom rows: [type, cell A, cell B or ''] (B is A's neighbour). */
function bottomPlacements(): Array<[number, string, string]> {
  const out: Array<[number, string, string]> = [];
  // Where an unturned pair shows its second cell: type 1 LeftTop (3), type 2 LeftBottom (5), type 3 Right (2).
  const dirOf: Record<number, number> = { 1: 3, 2: 5, 3: 2 };
  for (const row of [5, 6])
    for (let col = 0; col < ColumnNumberArr[row]; col++) {
      out.push([0, cellName(row, col), '']);
      for (const type of [1, 2, 3]) {
        const b = neighbour(row, col, dirOf[type]);
        if (b && b.row >= 5) out.push([type, cellName(row, col), cellName(b.row, b.col)]);
      }
    }
  return out;
}

describe.each(SHAPES)('dragging on the %s screen', (_name, frame) => {
  it('lifts a row pair dragged straight up onto "61"+"62"', () => {
    const h = Harness.boot({ seed: 5, frame, board: EMPTY });
    h.offer(3, [2, 4]);
    h.dropPieceOn('61', 0);
    expect(h.placedCells()).toEqual({ '61': 2, '62': 4 });
    expect(h.piece!.getComponent(PiecePrefable1)?.halfTurns ?? 0).toBe(0);
  });

  it("the page handle's lift is the float a lifted piece shows, so a drag aimed in screen units lands", () => {
    const h = Harness.boot({ seed: 5, frame, board: EMPTY });
    h.offer(3, [2, 4]);
    const page = makePageHandle(h.rt);
    const view = h.engine.view;
    const input = h.engine.input;
    // A browser test's drag, worked out on the screen alone: the finger aims the lift below the target.
    const start = page.touchScreen();
    const pieceCell = page.pieceCellScreen(0);
    const target = page.cellScreen('61');
    const lift = page.liftScreen();
    const to = { x: target.x - (pieceCell.x - start.x), y: target.y + lift - (pieceCell.y - start.y) };
    input.pointerDown(view.screenToWorld(start.x, start.y));
    h.frame();
    for (let i = 1; i <= 12; i++) {
      const p = { x: start.x + ((to.x - start.x) * i) / 12, y: start.y + ((to.y - start.y) * i) / 12 };
      input.pointerMove(view.screenToWorld(p.x, p.y));
      h.frame();
    }
    // Held there, the piece's cell stands over the target.
    const over = page.pieceCellScreen(0);
    expect(Math.hypot(over.x - target.x, over.y - target.y)).toBeLessThan(0.5);
    input.pointerUp(view.screenToWorld(to.x, to.y));
    h.frame();
    expect(h.placedCells()).toEqual({ '61': 2, '62': 4 });
  });

  it('places every single and pair that lands in the two bottom rows', () => {
    const h = Harness.boot({ seed: 5, frame, board: EMPTY });
    const missed: string[] = [];
    for (const [type, a, b] of bottomPlacements()) {
      h.setBoard(EMPTY);
      h.offer(type, type === 0 ? [2] : [2, 4]);
      h.dropPieceOn(a, 0);
      const want = type === 0 ? { [a]: 2 } : { [a]: 2, [b]: 4 };
      if (JSON.stringify(h.placedCells()) !== JSON.stringify(want)) missed.push(`${type}:${a}${b && '+' + b}`);
    }
    expect(missed).toEqual([]);
  });

  it.each([
    // fraction of the drawn half-width the finger travels, lifted?, a release there turns the pair?
    [0.9, false, true],
    [1.1, true, false],
  ])('a finger %f of the drawn reach away: lifted %s, tap %s', (fraction, lifted, turned) => {
    const h = Harness.boot({ seed: 5, frame, board: EMPTY });
    h.offer(3, [2, 4]);
    const start = h.touchArea.getWorldPosition();
    // Sideways, away from every board cell, so the release never places the pair.
    const to = { x: start.x + drawnReach(h) * fraction, y: start.y };
    const input = h.engine.input;
    input.pointerDown(start);
    h.frame();
    input.pointerMove(to);
    h.frame();
    expect(h.piece!.getPosition().x !== 0).toBe(lifted);
    input.pointerUp(to);
    h.frame();
    h.advance(600);
    expect(h.piece!.getComponent(PiecePrefable1)!.halfTurns).toBe(turned ? 1 : 0);
    expect(h.placedCells()).toEqual({});
  });
});
