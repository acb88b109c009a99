// The board's views and the game's own names over the board model, in a booted game.
import { describe, expect, it } from 'vitest';
import { CheckComposeControl } from '../../src/game1/control/CheckComposeControl';
import { DrawBgControl } from '../../src/game1/control/DrawBgControl';
import { HexModel } from '../../src/game1/control/HexModel';
import { Hexagon } from '../../src/game1/Prefable/Hexagon';
import { cellIndex } from '../../src/game1/rules/HexBoard';
import { Dir } from '../../src/game1/rules/HexGrid';
import type { Node } from '../../src/engine/Node';
import { Harness } from '../../src/testing/Harness';
import { board } from './fixtures';

/**
 * The numbered piece on a cell, or null where the cell is empty; the helper below gives the
 * background cell, which exists either way.
 */
const placed = (name: string) => DrawBgControl.instance.getPieceByName(Number(name[0]), Number(name[1]));
const bg = (name: string) => DrawBgControl.instance.view!.getBgCell(Number(name[0]), Number(name[1]))!;
const names = (nodes: Node[]) => nodes.map((n) => n.name);
const hex = (n: Node) => n.getComponent(Hexagon)!;

describe('the board queries', () => {
  const h = () => Harness.boot({ seed: 8, board: board('01=4 11=16 22=8 32=8 23=2') });

  it.each([
    ['00', ['01', '11'], ['10']],
    ['33', ['32', '22', '23'], ['34', '42', '43']],
    ['63', [], ['62', '53', '54']],
  ])('around %s: numbered neighbours %j, empty neighbours %j', (cell, full, empty) => {
    h();
    const control = CheckComposeControl.instance;
    expect(names(control.foundRoundSixPiece(bg(cell)))).toEqual(full);
    expect(names(control.foundRoundSixEmptyPiece(bg(cell)))).toEqual(empty);
    // The empty neighbours are background cells, which hang under parentNode, not pieces.
    expect(control.foundRoundSixEmptyPiece(bg(cell)).every((n) => n.parent?.name === 'parentNode')).toBe(true);
  });

  it('gives the helpful-number entries of an empty cell, a number twice where it touches its equal', () => {
    h();
    // Around 33: 32 (8, touching the 8 on 22), 22 (8, touching 32), 23 (2, alone).
    expect(CheckComposeControl.instance.foundEmptyRoundSixPiece(3, 3)).toEqual([8, 8, 8, 8, 2]);
    // The one numbered neighbour of 02 is the 4 on 01, and that 4 touches no other 4, so it is
    // listed once.
    expect(CheckComposeControl.instance.foundEmptyRoundSixPiece(0, 2)).toEqual([4]);
    // A position off the board gives an empty list instead of an error.
    expect(CheckComposeControl.instance.foundEmptyRoundSixPiece(9, 9)).toEqual([]);
    // The board has 37 cells and five of them hold numbers.
    expect(DrawBgControl.instance.GetEmptyPieceCount()).toBe(32);
    expect(placed('34')).toBeNull();
  });
});

describe('cells drawn from the board model', () => {
  it('show its numbers, its packets and its marks, and hold none of their own', () => {
    const h = Harness.boot({ seed: 8, board: board('31=2 32=2 33=2 00=16') });
    const model = HexModel.instance.board;
    expect(h.placedCells()).toEqual({ '00': 16, '31': 2, '32': 2, '33': 2 });
    // The background cell under a placed 2 still reads 0: the number belongs to the piece drawn
    // over it.
    expect(hex(bg('33')).strnum).toBe(0);

    // Laying a packet on the model reaches the icon, the saved grid and the device store at once;
    // no frame runs between this call and the checks.
    model.layPacket(cellIndex(0, 0));
    expect(placed('00')!.getChildByName('red_icon')!.active).toBe(true);
    expect(h.data.localData.targetRed[0][0]).toBe(-1);
    expect(h.host.storage.getItem('vemahongbao')).toBe(JSON.stringify(h.data.localData.targetRed));
    model.takePacket(cellIndex(0, 0));
    expect(placed('00')!.getChildByName('red_icon')!.active).toBe(false);

    // The search under its own name, one step with the marks it leaves on the board.
    const list: Node[] = [];
    // From 33 the search goes left to 32 and then to 31. The three cells form a line with no way
    // back round, so the start itself is not in the list.
    CheckComposeControl.instance.foundRoundpiece(placed('33')!, list, -1);
    expect(names(list)).toEqual(['32', '31']);
    const at = (name: string) => cellIndex(Number(name[0]), Number(name[1]));
    // 32 and 31 were both entered by a step to the left, and those marks stay after the call, so
    // whoever uses this search has to clear them.
    expect([model.isStatist(at('32')), model.entered(at('32'), Dir.Left), model.entered(at('31'), Dir.Left)]).toEqual([
      true,
      true,
      true,
    ]);
    // This mark lies outside the group just searched, so the clearing below has to cover the whole
    // board and not just the cells in the list.
    model.setEntered(at('00'), Dir.RightTop, true);
    DrawBgControl.instance.recoverPlacepieceIsChcek(0);
    expect(model.anyMark()).toBe(false);
    expect(model.isStatist(at('32'))).toBe(false);
  });

  it('a removed cell leaves the board at once, and a second removal does nothing', () => {
    const h = Harness.boot({ seed: 8, board: board('31=2 00=16') });
    const node = placed('00')!;
    // With a packet on the cell, a second removal that did any work would show up as a second
    // WinRedPak request.
    HexModel.instance.board.layPacket(cellIndex(0, 0));
    DrawBgControl.instance.recoverplacePiece(node);
    DrawBgControl.instance.recoverplacePiece(node);
    expect(h.placedCells()).toEqual({ '31': 2 });
    // The stored number and the stored packet go together with the drawn piece, without waiting
    // for a frame.
    expect(h.board()[0][0]).toBe(0);
    expect(h.data.localData.targetRed[0][0]).toBe(0);
    expect(h.popupNames.filter((p) => p === 'WinRedPak')).toHaveLength(1);
  });
});
