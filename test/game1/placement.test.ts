/*
 * Drives the hex board through the test harness the way a player would: a game is booted with a
 * fixed seed, usually given a known piece, and then worked with taps, drops or raw pointer moves.
 * What comes out is read from the board numbers, the placed cells, the step counter and the piece
 * left in the slot. A refused drop has to leave these as they were, while an accepted one counts
 * as one step. The later cases start from nearly full boards to reach the end of a round and the
 * warning before it, and the last one covers saving and resuming a piece.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../../src/testing/Harness';
import { GameOneControl } from '../../src/game1/control/GameOneControl';
import { DrawBgControl } from '../../src/game1/control/DrawBgControl';
import { EMPTY } from './fixtures';

/**
 * A cell name is two digits, row then column, so "63" reads board()[6][3]. One digit for each is
 * enough because the longest row has seven cells.
 */
function cell(h: Harness, name: string): number {
  return h.board()[Number(name[0])][Number(name[1])];
}

describe('placing a piece', () => {
  it.each([
    // type, half-turns, where cell A (2) lands, where cell B (4) lands
    [3, 0, '33', '34'],
    [3, 1, '33', '32'],
    [3, 2, '33', '34'],
    [1, 0, '33', '22'],
    [1, 1, '33', '43'],
    [2, 0, '33', '42'],
    [2, 1, '33', '23'],
    [2, 2, '33', '42'],
  ])('writes to each cell the number shown over it: type %i after %i half-turns', (type, turns, a, b) => {
    const h = Harness.boot({ seed: 5 });
    h.offer(type, [2, 4]);
    // The 600 ms let a turn finish before the next tap, since touches during a turn are ignored.
    // Half a turn moves cell B to the opposite side of cell A: for type 3 it goes from 34 to 32,
    // and two half-turns bring it back to 34.
    for (let i = 0; i < turns; i++) {
      h.tap(h.touchArea);
      h.advance(600);
    }
    h.dropPieceOn(a, 0);
    expect(cell(h, a)).toBe(2);
    expect(cell(h, b)).toBe(4);
    // The whole set of placed cells is compared, so a stray third number would fail too. The two
    // numbers differ, which exposes a swapped pair.
    expect(h.placedCells()).toEqual({ [a]: 2, [b]: 4 });
    expect(h.data.localData.placeStep).toBe(1);
  });

  it('refuses a row pair whose second cell would be off the board, and a drop beside the board', () => {
    const h = Harness.boot({ seed: 5 });
    h.offer(3, [2, 4]);
    // Row 3 ends at column 6 and row 2 at column 5, so cell B would need 37 here and 26 in the
    // next drop, and neither exists.
    h.dropPieceOn('36', 0);
    h.dropPieceOn('25', 0);
    expect(h.boardPicture()).toBe(Harness.boot({ seed: 5 }).boardPicture());
    expect(h.data.localData.placeStep).toBe(0);
    expect(h.data.statisticsData.placeCount).toBe(0);
    // A refused piece goes back to the origin of its slot.
    expect(h.piece!.getPosition()).toEqual({ x: 0, y: 0 });
    // Far away from any cell.
    const start = h.touchArea.getWorldPosition();
    h.drag(start, { x: start.x + 300, y: start.y + 40 });
    expect(h.data.localData.placeStep).toBe(0);
  });

  it('refuses a drop over an occupied cell', () => {
    const h = Harness.boot({ seed: 5, board: EMPTY.replace('. . . . . . .', '. . . 8 . . .') });
    h.offer(0, [2]);
    h.dropPieceOn('33');
    expect(cell(h, '33')).toBe(8);
    expect(h.data.localData.placeStep).toBe(0);
  });

  it('dims the cells under a hovering piece and restores them on release', () => {
    const h = Harness.boot({ seed: 5 });
    h.offer(3, [2, 4]);
    const input = h.engine.input;
    const start = h.touchArea.getWorldPosition();
    const target = h.cellWorld('33');
    const piece = h.piece!;
    const cellA = piece.children[0].getWorldPosition();
    // Subtracting cell A's offset from the piece's centre puts cell A, not the centre, over the
    // target column.
    const finger = { x: target.x - (cellA.x - piece.getWorldPosition().x), y: target.y - 100 };
    input.pointerDown(start);
    h.frame();
    // The move is split into ten steps with a frame after each, so the hover is worked out along
    // the way as in a real drag.
    for (let i = 1; i <= 10; i++) {
      input.pointerMove({ x: start.x + ((finger.x - start.x) * i) / 10, y: start.y + ((finger.y - start.y) * i) / 10 });
      h.frame();
    }
    const bg = DrawBgControl.instance.view!;
    const dimmed = bg.bgCellList
      .filter((c) => c.opacity === 130)
      .map((c) => c.name)
      .sort();
    expect(dimmed).toEqual(['33', '34']);
    input.pointerUp(finger);
    h.frame();
    expect(bg.bgCellList.every((c) => c.opacity === 255)).toBe(true);
  });

  it('turns a pair by half a turn per tap, ignoring touches while it turns; a tap leaves a single as it is', () => {
    const h = Harness.boot({ seed: 5 });
    h.offer(3, [2, 4]);
    const pair = h.piece!;
    h.tap(h.touchArea);
    // If this tap counted, the angle would end at -360 instead of -180. The angle adds up over
    // turns and is not wrapped.
    h.tap(h.touchArea); // during the turn: ignored
    h.advance(600);
    expect(pair.angle).toBeCloseTo(-180, 6);
    h.tap(h.touchArea);
    h.advance(600);
    expect(pair.angle).toBeCloseTo(-360, 6);
    h.offer(0, [8]);
    const single = h.piece!;
    h.tap(h.touchArea);
    h.advance(600);
    expect(single.angle).toBe(0);
    expect(single.getPosition()).toEqual({ x: 0, y: 0 });
    expect(h.data.localData.placeStep).toBe(0);
  });

  it('ends the round when a piece is due and no cell is free: no piece, the revive popup asked for once', () => {
    // 36 numbers, no three equal anywhere near the last free cell 63.
    const h = Harness.boot({
      seed: 5,
      board: `
         2   4   8  16
       32  64 128 256 512
       2   4   8  16  32  64
     128 256 512   2   4   8  16
      32  64 128 256 512   2
       4   8  16  32  64
        128 256 512   .`,
    });
    h.offer(0, [1024]);
    // The neighbours of 63 hold 512, 32 and 64, so the 1024 merges with nothing and the board
    // stays full.
    h.dropPieceOn('63');
    h.advance(100);
    expect(h.piece).toBeNull();
    expect(GameOneControl.instance.overCount).toBe(1);
    expect(h.popupNames.filter((p) => p === 'WinFHView')).toHaveLength(1);
  });

  it('warns once per run when a placement leaves fewer than two free cells', () => {
    const h = Harness.boot({
      seed: 5,
      board: `
         2   4   8  16
       32  64 128 256 512
       2   4   8  16  32  64
     128 256 512   2   4   8  16
      32  64 128 256 512   2
       4   8  16  32  64
        128 256   .   .`,
    });
    h.offer(0, [1024]);
    // 62 and 63 are free before the drop, so one free cell is left after it, which is below the
    // limit of two.
    h.dropPieceOn('63');
    h.advance(1500);
    expect(h.toasts).toEqual(['棋盘快要填满咯,快点使用道具吧']);
    const b = h.board();
    // Freeing 63 again lets the same drop leave one free cell a second time, yet no second toast
    // may appear.
    b[6][3] = 0;
    h.setBoard(b);
    h.offer(0, [1024]);
    h.dropPieceOn('63');
    h.advance(1500);
    expect(h.toasts).toHaveLength(1);
  });

  it('saves each fresh piece, and a resumed board offers the saved piece again', () => {
    const h = Harness.boot({ seed: 9 });
    const offered = h.offered()!;
    // Only the type and the numbers are compared; the third entry of the saved piece is left out.
    expect(h.data.userInfo.pieceJson.slice(0, 2)).toEqual([offered.type, offered.numbers]);
    const sent = h.requests.map((r) => Object.values(r.params).join(' '));
    expect(sent.some((t) => t.includes('pieceJson') && t.includes(JSON.stringify(h.data.userInfo.pieceJson)))).toBe(
      true,
    );
    const resumed = Harness.boot({
      seed: 77,
      board: EMPTY.replace('. . . . . . .', '. . . 8 . . .'),
      piece: [2, [4, 8], -240],
    });
    expect(resumed.offered()).toEqual({ type: 2, numbers: [4, 8] });
    // Same seed and same saved piece, but an empty board: this begins a new round, so the saved
    // piece is not used.
    const fresh = Harness.boot({ seed: 77, piece: [2, [4, 8], -240] });
    expect(fresh.offered()).not.toEqual({ type: 2, numbers: [4, 8] });
  });
});
