/*
 * Plays real drops in a booted game and checks when red packets appear on cells and when a packet
 * popup is asked for. The progress counts are seeded through the device store before boot, so a
 * turn or two reaches the chain end under test. Results are read in three places: the icon on the
 * cell, the saved packet grid and the popup controller's list of requests.
 */
import { describe, expect, it } from 'vitest';
import { DrawBgControl } from '../../src/game1/control/DrawBgControl';
import { HexModel } from '../../src/game1/control/HexModel';
import { Hexagon } from '../../src/game1/Prefable/Hexagon';
import { cellIndex } from '../../src/game1/rules/HexBoard';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { Harness } from '../../src/testing/Harness';
import { board } from './fixtures';

/**
 * The first popup argument is the packet kind, which tells requests of the same popup apart.
 */
const redRequests = (kind: number) =>
  PopupController.instance.requests.filter((r) => r.name === 'WinRedPak' && r.args[0] === kind).length;
/**
 * Takes a two-digit name, row then column; a cell with no piece on it counts as showing no icon.
 */
const icon = (name: string) =>
  DrawBgControl.instance.getPieceByName(Number(name[0]), Number(name[1]))?.getComponent(Hexagon)?.red_icon.active ??
  false;

/** One turn that merges 2-2-2 into 4 at 33 and ends its chain. */
function mergeTurn(h: Harness): void {
  // Lays the two 2s again and empties 33, where the previous turn left its 4, so the helper can
  // run several times in one test.
  const b = h.board();
  b[3][1] = 2;
  b[3][2] = 2;
  b[3][3] = 0;
  h.setBoard(b);
  h.offer(0, [2]);
  h.dropPieceOn('33');
  h.advance(1500);
}

describe('board red packets', () => {
  it('puts a packet on the smallest number at every third chain end, the first of equals in board order', () => {
    const h = Harness.boot({ seed: 3, board: board('00=64 02=8 60=8 63=16'), store: { vemaxiaochu: '1' } });
    mergeTurn(h); // chain end 2: nothing
    expect(icon('02')).toBe(false);
    mergeTurn(h); // chain end 3: the 4 left at 33 is the smallest
    expect(icon('33')).toBe(true);
    // The saved grid marks a packet with -1 at the cell's row and column.
    expect(h.data.localData.targetRed[3][3]).toBe(-1);
    expect(h.host.storage.getItem('vemaxiaochu')).toBe('3');
  });

  it('tries again at the next chain end when too few cells carry no packet', () => {
    const h = Harness.boot({ seed: 3, store: { vemaxiaochu: '2' } });
    mergeTurn(h); // two cells on the board (33 and nothing else): 1 occupied ≤ 0 + 2
    expect(h.host.storage.getItem('vemaxiaochu')).toBe('2');
  });

  it('announces the packets a chain absorbed once, at its end, with the board-progress kind', () => {
    const h = Harness.boot({ seed: 3, board: board('31=2 32=2 43=4') });
    // The packets lie on the board model; the icons show them.
    HexModel.instance.board.layPacket(cellIndex(3, 1));
    HexModel.instance.board.layPacket(cellIndex(4, 3));
    expect([icon('31'), icon('43')]).toEqual([true, true]);
    h.offer(0, [2]);
    h.dropPieceOn('33');
    h.advance(3000);
    // 31 goes in the merge of 2s and 43 in the following merge of 4s, yet the two packets make a
    // single request.
    expect(redRequests(16)).toBe(1);
    expect(h.data.localData.isopenRed).toBe(false);
  });

  it('opens nothing and places nothing with red packet mode off', () => {
    const h = Harness.boot({
      seed: 3,
      board: board('00=64 31=2 32=2'),
      store: { vemaxiaochu: '2', vemacompound: '9' },
    });
    h.data.red = false;
    h.offer(0, [2]);
    h.dropPieceOn('33');
    h.advance(1500);
    expect(PopupController.instance.requests).toEqual([]);
    expect(h.data.localData.targetRed.flat().some((v) => v === -1)).toBe(false);
  });

  it('opens the tenth-chain packet, and waits a chain end while a packet popup is open', () => {
    // The count goes 8 to 9 on the first turn. The second would make it 10 but finds a popup open,
    // so it stays at 9 and the third turn opens the packet.
    const h = Harness.boot({ seed: 3, store: { vemacompound: '8' } });
    mergeTurn(h);
    expect(redRequests(5)).toBe(0);
    h.data.isInRed = true;
    mergeTurn(h);
    expect(redRequests(5)).toBe(0);
    expect(h.host.storage.getItem('vemacompound')).toBe('9');
    h.data.isInRed = false;
    mergeTurn(h);
    expect(redRequests(5)).toBe(1);
  });
});
