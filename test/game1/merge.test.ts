/*
 * Drops pieces on prepared boards in a booted game and follows the merge chain through simulated
 * time. A drop starts a slide, the landing writes the merged number and the score, and a chain
 * check then starts another merge or ends the turn with a new piece. Some tests stop the clock
 * between these stages, so their advance times depend on the 0.25 s slide and the 0.75 s merge.
 * Most outcomes are read both from the stored board and from the drawn cells, which can differ
 * while a turn is running.
 */
import { describe, expect, it } from 'vitest';
import { DrawBgControl } from '../../src/game1/control/DrawBgControl';
import { Harness } from '../../src/testing/Harness';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { board } from './fixtures';

/**
 * Lists the stored numbers by cell name and skips zeros, so an expected board names just its
 * filled cells.
 */
function occupied(h: Harness): Record<string, number> {
  const out: Record<string, number> = {};
  h.board().forEach((row, r) => row.forEach((v, c) => v && (out[`${r}${c}`] = v)));
  return out;
}

function featRequests(kind: number): number {
  return PopupController.instance.requests.filter((r) => r.name === 'WinRedPak' && r.args[0] === kind).length;
}

describe('merging after a drop', () => {
  it.each([
    ['a line 4-4 and a placed 4', '31=4 32=4', [0, [4]], '33', { '33': 8 }, 12],
    ['two 2s that do not touch and a 2 between', '32=2 34=2', [0, [2]], '33', { '33': 4 }, 6],
    ['a triangle of 2s closed by a 2', '22=2 23=2', [0, [2]], '33', { '33': 4 }, 6],
    ['four 16s', '32=16 34=16 22=16', [0, [16]], '33', { '33': 32 }, 64],
    ['two equal numbers with no third', '32=2', [0, [2]], '33', { '32': 2, '33': 2 }, 0],
    ['a ring of six 2s, each taken once', '32=2 34=2 22=2 23=2 42=2 43=2', [0, [2]], '33', { '33': 4 }, 14],
    ['a merge into 8 chaining with one neighbouring 8', '31=4 32=4 43=8', [0, [4]], '33', { '33': 16 }, 12 + 16],
    ['a chain 8+8+8 then 16+16', '32=8 34=8 43=16', [0, [8]], '33', { '33': 32 }, 24 + 32],
    // The 2 is checked first; its chain makes a 4 that absorbs the placed 4, so the second check is skipped.
    ['a pair [2, 4] whose 2 merges into the 4', '31=2 32=2', [3, [2, 4]], '33', { '33': 8 }, 6 + 8],
    // Equal numbers: the first covered cell (the anchor, left) is checked first and becomes the target.
    ['a pair [4, 4] next to a 4', '32=4', [3, [4, 4]], '33', { '33': 8 }, 12],
  ] as const)('%s', (_name, cells, piece, on, want, points) => {
    const h = Harness.boot({ seed: 2, board: board(cells) });
    // The spread makes a mutable copy, since the table's tuples are readonly.
    h.offer(piece[0], [...piece[1]]);
    h.dropPieceOn(on);
    h.advance(6000);
    expect(occupied(h)).toEqual(want);
    expect(h.placedCells()).toEqual(want);
    // A merge scores its number times the cells in it, the target included: 8+8+8 gives 24, then
    // 16+16 gives 32, 56 in all.
    expect(h.score.now).toBe(points);
    expect(h.piece).not.toBeNull();
  });

  it('opens the five-cell packet for a group of five or more', () => {
    // Four 2s around 33 and the placed one make exactly five, the smallest group that earns this
    // packet.
    const h = Harness.boot({ seed: 2, board: board('32=2 34=2 22=2 23=2') });
    h.offer(0, [2]);
    h.dropPieceOn('33');
    h.advance(2000);
    expect(featRequests(7)).toBe(1);
  });

  it('takes k × 0.75 s for a chain of k merges, offering no piece and ignoring the slot meanwhile', () => {
    const h = Harness.boot({ seed: 2, board: board('32=8 34=8 43=16 23=32') });
    h.offer(0, [8]);
    h.dropPieceOn('33');
    // The slot is empty straight after the drop and stays so until the chain is over.
    expect(h.piece).toBeNull();
    h.advance(1000);
    const start = h.touchArea.getWorldPosition();
    // A drag from the empty slot in the middle of the chain must place nothing; placeStep at the
    // end still counts one placement.
    h.drag(start, { x: start.x, y: start.y + 400 });
    h.advance(800); // the drag took 14 frames: about 2.05 s since the drop
    expect(h.piece).toBeNull();
    h.advance(300); // about 2.35 s: three merges of 0.75 s ended at 2.25 s
    expect(h.piece).not.toBeNull();
    // The merges are 8+8+8 into 16, with 43 into 32, and with 23 into 64.
    expect(occupied(h)).toEqual({ '33': 64 });
    expect(h.data.localData.placeStep).toBe(1);
  });

  it('plays rising merge sounds for the first six merges of a turn and none for the seventh', () => {
    // The 2 at 33 chains through 4, 8, 16 and 32; then the pair's 128 at 34 merges twice.
    const h = Harness.boot({
      seed: 2,
      board: board('31=2 32=2 22=4 23=8 42=16 43=32 35=128 44=128 24=256'),
    });
    // The 512 packet was taken already, so its popup does not stand in the way of the turn's own packet.
    h.data.isGet512 = true;
    // The 2 merges five times at 33, ending at 64. The 128 then takes 35 and 44 to make 256, and
    // 24 to make 512: merges six and seven.
    h.offer(3, [2, 128]);
    h.dropPieceOn('33');
    h.advance(12000);
    expect(occupied(h)).toEqual({ '33': 64, '34': 512 });
    // Merge sounds have names of two digits; the filter drops other sounds played during the turn.
    expect(h.sounds.filter((s) => /^\d\d$/.test(s))).toEqual(['11', '22', '33', '44', '55', '66']);
    // The turn's seven merges were counted: the packet for three or more merges was asked for once.
    expect(featRequests(6)).toBe(1);
  });

  it('explodes a 2048 with its occupied neighbours, scoring only the merge, then offers the next piece', () => {
    const h = Harness.boot({ seed: 2, board: board('32=1024 34=1024 22=2 42=8 00=4') });
    h.offer(0, [1024]);
    h.dropPieceOn('33');
    h.advance(300); // landed: 33 shows 2048, its entry keeps 1024
    expect(h.placedCells()['33']).toBe(2048);
    expect(h.board()[3][3]).toBe(1024);
    expect(h.piece).toBeNull();
    h.advance(4000);
    // The blast clears 22 and 42, which touch 33, and the centre itself. 00 is out of reach and
    // stays.
    expect(occupied(h)).toEqual({ '00': 4 });
    expect(h.placedCells()).toEqual({ '00': 4 });
    // The three 1024s score 3072; the 2 and the 8 lost in the blast add nothing.
    expect(h.score.now).toBe(3 * 1024);
    expect(h.piece).not.toBeNull();
    expect(featRequests(10)).toBe(1);
  });

  it('ends the turn when the hammer takes the merged cell before its chain check: no number on it, the next piece', () => {
    const h = Harness.boot({ seed: 2, board: board('32=8 34=8 43=16') });
    h.data.userInfo.hammerCount = 1;
    h.offer(0, [8]);
    h.dropPieceOn('33');
    h.advance(300); // landed: 33 holds 16 and waits for its chain check
    // The first tap arms the hammer and the second one picks the cell.
    h.tap(h.find('Script/GameOneView/PropView/hammerBtn')!);
    h.tap(DrawBgControl.instance.getPieceByName(3, 3)!);
    h.advance(2000);
    expect(occupied(h)).toEqual({ '43': 16 });
    expect(h.placedCells()).toEqual({ '43': 16 });
    // The merge gave 24, and hammering the 16 gave three times its number, 48.
    expect(h.score.now).toBe(24 + 3 * 16);
    expect(h.piece).not.toBeNull();
  });

  it('ends the turn when the hammer takes a sliding cell: the others merge, the next piece comes', () => {
    const h = Harness.boot({ seed: 2, board: board('32=4 34=4') });
    h.data.userInfo.hammerCount = 1;
    h.offer(0, [4]);
    // Arming the hammer before the drop leaves just one tap to fit into the short slide.
    h.tap(h.find('Script/GameOneView/PropView/hammerBtn')!);
    const start = h.touchArea.getWorldPosition();
    const target = h.cellWorld('33');
    const piece = h.piece!;
    const input = h.engine.input;
    // The piece, not the finger, has to stand over 33: x takes off the gap between piece and touch
    // area, and the finger stays 100 units below the target.
    const finger = { x: target.x - (piece.getWorldPosition().x - start.x), y: target.y - 100 };
    input.pointerDown(start);
    h.frame();
    for (let i = 1; i <= 12; i++) {
      input.pointerMove({ x: start.x + ((finger.x - start.x) * i) / 12, y: start.y + ((finger.y - start.y) * i) / 12 });
      h.frame();
    }
    // The drop and, within the 0.25 s slide, a tap of the hammer on the last sliding cell.
    input.pointerUp(finger);
    const sliding = DrawBgControl.instance.getPieceByName(3, 4)!;
    // No frame runs between the release and this tap, so the slide has started but can't have
    // landed.
    input.pointerDown(sliding.getWorldPosition());
    input.pointerUp(sliding.getWorldPosition());
    h.advance(2000);
    expect(h.data.userInfo.hammerCount).toBe(0);
    // 33 still becomes 8 although one of its absorbed cells was taken on the way.
    expect(occupied(h)).toEqual({ '33': 8 });
    expect(h.placedCells()).toEqual({ '33': 8 });
    expect(h.piece).not.toBeNull();
  });

  it('keeps the best score with the score; the device takes both once the chain is over, never half-way', () => {
    const h = Harness.boot({ seed: 2, board: board('32=8 34=8 43=16') });
    h.offer(0, [8]);
    h.dropPieceOn('33');
    h.advance(300);
    const store = () => ({
      now: h.host.storage.getItem('vemanow_Score_one'),
      best: h.host.storage.getItem('vemamax_num1'),
    });
    expect(h.score).toEqual({ now: 24, best: 24 });
    // 300 ms after the drop the score in memory is already 24, while the device still holds the
    // values from before the turn.
    expect(store()).toEqual({ now: '0', best: '0' });
    h.advance(800);
    // The second merge has landed by 1.1 s and adds 32 to the 24.
    expect(h.score).toEqual({ now: 56, best: 56 });
    h.advance(1000);
    expect(store()).toEqual({ now: '56', best: '56' });
  });

  it('shows one score tip per merge, rising and fading back into the pool', () => {
    const h = Harness.boot({ seed: 2, board: board('32=8 34=8 43=16') });
    const tips = h.find('Script/GameOneView/ScoreView/scoreTripBox')!;
    h.offer(0, [8]);
    h.dropPieceOn('33');
    h.advance(300);
    expect(tips.children.length).toBe(1);
    h.advance(800);
    // The second merge adds its tip while the first is still fading, so the box holds both for a
    // while.
    expect(tips.children.length).toBe(2);
    h.advance(2000);
    expect(tips.children.length).toBe(0);
  });
});
