/*
 * Follows a hex round from resuming or beginning, through its end, to a revive or a restart.
 * Boards are booted almost or completely full so that the end is one drop away, and the
 * controller's own methods are called directly for beginning, reviving and restarting. What the
 * player would see is checked next to what is saved, both in the host's storage and in the
 * requests sent.
 */
import { describe, expect, it } from 'vitest';
import { GameOneControl } from '../../src/game1/control/GameOneControl';
import { Harness } from '../../src/testing/Harness';
import { FULL_BUT_ONE } from './fixtures';

/**
 * Requests without a key are dropped; the rest keep their order and duplicates.
 */
function sentKeys(h: Harness): string[] {
  return h.requests.map((r) => r.params.key).filter(Boolean) as string[];
}

describe('the hex round', () => {
  it('resumes a saved board with its piece and red packets, and begins an empty one fresh', () => {
    // The rows have the board's shape, 4 to 7 to 4 cells, and the only non-zero entry is on row 0,
    // column 1. That is why 01 alone must show the red icon.
    const store = {
      vemahongbao: JSON.stringify([
        [0, -1, 0, 0],
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0],
      ]),
    };
    const h = Harness.boot({ seed: 4, board: FULL_BUT_ONE, piece: [0, [1024], -240], store });
    expect(h.offered()).toEqual({ type: 0, numbers: [1024] });
    // The board has 4 + 5 + 6 + 7 + 6 + 5 + 4 = 37 cells, so 36 are filled and one is free.
    expect(Object.keys(h.placedCells())).toHaveLength(36);
    const icons = h
      .find('Script/GameOneView/DrawBgView/DrawplacePiece')!
      .children.filter((n) => n.getChildByName('red_icon')!.active);
    expect(icons.map((n) => n.name)).toEqual(['01']);
    // A corrupt stored value is not trusted: the current (empty) packets are kept and stored again.
    const corrupt = Harness.boot({ seed: 4, board: FULL_BUT_ONE, store: { vemahongbao: '[[1,2' } });
    expect(corrupt.data.localData.targetRed.flat().every((v) => v === 0)).toBe(true);
    expect(corrupt.host.storage.getItem('vemahongbao')).toBe(JSON.stringify(corrupt.data.localData.targetRed));
    const fresh = Harness.boot({ seed: 4 });
    // Set to 1 first, so that the reset to 0 by beginGame shows.
    fresh.data.userInfo.is_continue_one = 1;
    GameOneControl.instance.beginGame();
    expect(fresh.data.userInfo.is_continue_one).toBe(0);
    expect(sentKeys(fresh)).toContain('is_continue_one');
  });

  it('ends when the last free cell is filled without a merge: revive popup, empty slot', () => {
    const h = Harness.boot({ seed: 4, board: FULL_BUT_ONE });
    h.offer(0, [1024]);
    h.dropPieceOn('63');
    h.frames(2);
    expect(h.piece).toBeNull();
    // The full list is compared, so any other popup, or a second copy of this one, would fail.
    expect(h.popupNames).toEqual(['WinFHView']);
  });

  it('revives with r = 1, c = 3: 13, 33, 53 explode a second apart, then the next piece', () => {
    // The replacement fills the last free cell, 63, so the revive starts from a board with no room
    // at all.
    const h = Harness.boot({ seed: 4, board: FULL_BUT_ONE.replace('512   .', '512 1024') });
    h.offer(0, [2]);
    h.frames(2);
    // Force the draws of r and c: 0.7 → r = 1, 0.7 → c = 3.
    const random = h.rt.random;
    const real = random.next.bind(random);
    let forced = 2;
    // The count is compared before it drops, so the first two calls give 0.7 and the third already
    // gets a real number.
    random.next = () => (forced-- > 0 ? 0.7 : real());
    // Cleared here so that the keys checked at the end come from the revive and not from booting.
    h.requests.length = 0;
    GameOneControl.instance.resurgence();
    // The real generator is back as soon as the call returns, so both forced draws have to happen
    // inside it.
    random.next = real;
    expect(h.data.userInfo.is_continue_one).toBe(1);
    const emptied: string[] = [];
    const watch = ['13', '33', '53'];
    // Looks after each frame and notes a cell the first time it is empty, which gives the order of
    // the blasts. The limit of 400 frames ends the loop if one never comes.
    for (let t = 0; t < 400 && emptied.length < 3; t++) {
      h.frame();
      for (const name of watch)
        if (!emptied.includes(name) && h.board()[Number(name[0])][Number(name[1])] === 0) emptied.push(name);
    }
    expect(emptied).toEqual(['13', '33', '53']);
    h.advance(100);
    expect(h.piece).not.toBeNull();
    h.advance(3000);
    expect(sentKeys(h)).toEqual(expect.arrayContaining(['is_continue_one', 'box_level1', 'now_Score_one']));
  });

  it('restarts: score 0, empty board, a fresh piece, revive and bomb allowed again; the best score stays', () => {
    const h = Harness.boot({ seed: 4, board: FULL_BUT_ONE });
    h.data.userInfo.is_continue_one = 1;
    h.data.userInfo.isuseBoom = 1;
    h.data.userInfo.now_Score_one = 300;
    h.data.userInfo.max_num1 = 500;
    // Any value other than 0 will do: a restart must leave the counter alone, and 7 makes a reset
    // visible.
    h.data.localData.placeStep = 7;
    GameOneControl.instance.reStart();
    h.frames(3);
    expect(
      h
        .board()
        .flat()
        .every((v) => v === 0),
    ).toBe(true);
    expect(h.placedCells()).toEqual({});
    expect(h.piece).not.toBeNull();
    expect(h.data.userInfo).toMatchObject({ is_continue_one: 0, isuseBoom: 0, now_Score_one: 0, max_num1: 500 });
    expect(h.data.localData.placeStep).toBe(7);
    // A real type in the first entry shows that the fresh piece was saved as well as shown.
    expect(h.data.userInfo.pieceJson[0]).not.toBe(-1);
    expect(h.host.storage.getItem('vemahongbao')).toBe(JSON.stringify(h.data.localData.targetRed));
  });
});
