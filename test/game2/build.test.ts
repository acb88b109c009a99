/*
 * Boots the column game headless and checks how a board comes to be: restored from the saved
 * record, dealt fresh, laid out by the guide or re-sorted by a revive. The tests read the tiles
 * through the harness and compare them with the model and the saved fields in `userInfo`. Number
 * grids are [row][column] with row 0 at the bottom, while `getNodePos` takes the column first.
 * Moves play out only while `h.advance` runs the clock.
 */
import { describe, expect, it } from 'vitest';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { GameTwoItem } from '../../src/game2/GameTwoItem';
import { GuideControl } from '../../src/public/system/guide/GuideControl';
import { Harness, parseColumnBoard } from '../../src/testing/Harness';

/**
 * Counts from 1 to 9 and wraps: row 0 is 1 2 3 4 5, row 1 is 6 7 8 9 1, and the last slot is 24 %
 * 9 + 1 = 7. Neighbours differ by 1 or 5 modulo 9, so the board holds no pair to merge.
 */
const ONE_TO_NINE = [0, 1, 2, 3, 4].map((r) => [0, 1, 2, 3, 4].map((c) => ((r * 5 + c) % 9) + 1));
const zeros = () => [0, 1, 2, 3, 4].map(() => [0, 0, 0, 0, 0]);

function onlySmall(nums: number[][]): boolean {
  return nums.flat().every((n) => n >= 1 && n <= 3);
}

describe('the first board of a run', () => {
  it('restores a saved board of the numbers 1 to 9 exactly and leaves maxNum at 9', () => {
    const h = Harness.boot({ scene: 'column', columnBoard: ONE_TO_NINE });
    expect(h.columnNumbers()).toEqual(ONE_TO_NINE);
    expect(h.model.maxNum).toBe(9);
    expect(h.data.userInfo.now_Score_two).toBe(9);
    expect(h.data.userInfo.max_num2).toBe(9);
    expect(h.data.userInfo.box_level2).toEqual(ONE_TO_NINE);
    // Shown at once, each tile in its slot with its draw order and picture.
    const t = h.tile(3, 1);
    expect(t.getPosition()).toEqual(h.model.getNodePos(1, 3));
    expect(t.zIndex).toBe(5 * 4 - 1);
  });

  it.each([
    ['all zeros (no game played yet)', zeros()],
    ['nothing above 1', zeros().map((r) => r.map(() => 1))],
  ])('deals a fresh board of 1, 2 and 3 when the saved board holds %s, and saves it', (_name, saved) => {
    const h = Harness.boot({ scene: 'column', seed: 9, columnBoard: saved });
    expect(onlySmall(h.columnNumbers())).toBe(true);
    // An all-1 board restored as it stands would pass `onlySmall` too; asking for two different
    // numbers shows that the tiles were really dealt anew.
    expect(new Set(h.columnNumbers().flat()).size).toBeGreaterThan(1);
    expect(h.data.userInfo.box_level2).toEqual(h.columnNumbers());
  });

  it('gives a fresh tile where a saved entry is not a number of 1 or more, and keeps the rest', () => {
    const saved = ONE_TO_NINE.map((r) => r.slice());
    saved[2][2] = 0;
    saved[4][0] = -3;
    const h = Harness.boot({ scene: 'column', seed: 9, columnBoard: saved });
    const nums = h.columnNumbers();
    expect(nums[2][2]).toBeGreaterThanOrEqual(1);
    expect(nums[4][0]).toBeGreaterThanOrEqual(1);
    // Puts the two bad entries back into the numbers just read, so one comparison covers the 23
    // slots that must keep their saved value.
    nums[2][2] = 0;
    nums[4][0] = -3;
    expect(nums).toEqual(saved);
    expect(h.logs).toContain('saved column board: no tile number at 2 2 0');
  });

  it('ignores the saved board in every later build: a new game holds only 1, 2 and 3 with maxNum from 1', () => {
    const h = Harness.boot({ scene: 'column', columnBoard: ONE_TO_NINE });
    GameTwoCoreController.instance.gameStart();
    expect(onlySmall(h.columnNumbers())).toBe(true);
    expect(h.model.maxNum).toBe(Math.max(...h.columnNumbers().flat()));
    expect(h.data.userInfo.now_Score_two).toBe(h.model.maxNum);
    // The best number outlives the game: the restored board brought it to 9, and a new board of at
    // most 3 does not lower it, while `now_Score_two` starts over.
    expect(h.data.userInfo.max_num2).toBe(9);
    expect(h.logs).toContain('游戏开始');
  });

  it('drops the tiles of a restarted board in from 700 above their slots', () => {
    const h = Harness.boot({ scene: 'column', columnBoard: ONE_TO_NINE });
    GameTwoCoreController.instance.gameRestart();
    expect(h.logs).toContain('游戏重新开始');
    const slot = h.model.getNodePos(4, 0);
    // No time has passed since the restart, so the tile is still at the start of its drop.
    expect(h.tile(0, 4).y).toBe(slot.y + 700);
    expect(onlySmall(h.columnNumbers())).toBe(true);
    h.advance(220);
    expect(h.tile(0, 4).getPosition()).toEqual(slot);
    // The old tiles went back to the pool: the board node holds the 25 tiles and nothing else.
    expect(h.tile(0, 4).parent!.children).toHaveLength(25);
  });
});

describe('the guide board', () => {
  it('deals the guide layout and refills from it: a refill at row 4, column 2 gets 3', () => {
    // The saved board is passed as well, to show that a running guide's layout wins over it.
    const h = Harness.boot({ scene: 'column', guides: { hex: 1, column: 0 }, columnBoard: ONE_TO_NINE });
    expect(h.columnNumbers()).toEqual(h.data.new_box2);
    // Column 2 from the bottom is 1, 3, 1, 1, 3: the two 1s in rows 2 and 3 merge.
    h.tapTile(2, 2);
    // The step is still 1 after 190 ms and 2 by 210 ms, so the guide moves on while the merge
    // plays, not at the tap.
    h.advance(190);
    expect(GuideControl.instance.guideView.guide_status).toBe(1);
    h.advance(20);
    expect(GuideControl.instance.guideView.guide_status).toBe(2);
    h.advance(800);
    // The tapped 1 has become 2 in row 2, the 3 from row 4 has fallen to row 3, and the emptied
    // row 4 is refilled with a 3.
    expect(h.columnNumbers()[2][2]).toBe(2);
    expect(h.columnNumbers()[3][2]).toBe(3);
    expect(h.columnNumbers()[4][2]).toBe(3);
  });

  it('moves the guide to its third step on the second merging tap', () => {
    const h = Harness.boot({ scene: 'column', guides: { hex: 1, column: 0 } });
    GuideControl.instance.guideView.guide_status = 2;
    h.tapTile(2, 2);
    h.advance(250);
    expect(GuideControl.instance.guideView.guide_status).toBe(3);
  });
});

describe('the revive', () => {
  it('sorts the tiles and deals them back largest first from the top of column 4', () => {
    const h = Harness.boot({ scene: 'column' });
    const board = parseColumnBoard(`
      1 2 1 1 1
      1 1 1 2 1
      2 1 1 1 1
      1 1 1 1 2
      1 1 2 1 1`);
    h.setColumnBoard(board);
    // Taken row by row from the bottom, the last 2 read is the one at row 4, column 1.
    const lastTwo = h.tile(4, 1);
    GameTwoCoreController.instance.gameResur();
    expect(h.data.userInfo.is_continue_two).toBe(1);
    const sent = h.host.http.requests.find((r) => r.path.endsWith('Api/updateUserInfo'));
    expect(sent?.params).toMatchObject({ key: 'is_continue_two', value: '1' });
    h.advance(250);
    expect(h.columnPicture()).toBe(['1 1 1 1 2', '1 1 1 1 2', '1 1 1 1 2', '1 1 1 1 2', '1 1 1 1 2'].join('\n'));
    // Compares the node itself: a revive moves the existing tiles to new slots, and renumbering
    // them in place would fail here.
    expect(h.tile(4, 4)).toBe(lastTwo);
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 5; c++) expect(h.tile(r, c).getPosition()).toEqual(h.model.getNodePos(c, r));
    expect(h.model.clickState).toBe(true);
  });

  it('keeps the revived board at once and sends it with the revive count, not only at the next refill', () => {
    const h = Harness.boot({ scene: 'column' });
    h.setColumnBoard(`
      1 2 3 4 5
      2 3 4 5 6
      3 4 5 6 7
      4 5 6 7 8
      5 6 7 8 9`);
    const dead = h.data.userInfo.box_level2.map((r) => r.slice());
    GameTwoCoreController.instance.gameResur();
    const saved = h.data.userInfo.box_level2;
    expect(saved).not.toEqual(dead);
    expect(saved).toEqual(h.model.game2NodeArr.map((row) => row.map((t) => t!.getComponent(GameTwoItem)!.num)));
    // Dealt largest first from the top of column 4: the 9 there, the one 1 at the bottom left.
    expect(saved[4][4]).toBe(9);
    expect(saved[0][0]).toBe(1);
    // The clock has not advanced since the revive, so both fields must have been sent during the
    // call itself.
    const sent = h.host.http.requests.filter((r) => r.path.endsWith('Api/updateUserInfo'));
    const board = sent.find((r) => r.params.key === 'box_level2');
    expect(board && JSON.parse(String(board.params.value))).toEqual(saved);
    expect(sent.some((r) => r.params.key === 'is_continue_two')).toBe(true);
  });
});
