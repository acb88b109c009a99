// A reload after a column tap gives the board the screen showed: the whole game on the test host against the
// real server, booted twice, the second time from what the first left on the device and the server.
import { describe, expect, it } from 'vitest';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../../src/game2/GameTwoCoreModel';
import { GameData } from '../../src/public/GameData';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { PopupController } from '../../src/public/system/popup/PopupController';
import type { Started } from '../startup/helpers';
import { realServerRuns, until, type Booted } from '../startup/realServer';

// One equal pair, the 5s at the foot of column 0; nothing above what a new player may have reached.
const BOARD = [
  [5, 3, 1, 2, 4],
  [5, 4, 2, 3, 1],
  [3, 1, 4, 1, 2],
  [4, 2, 3, 4, 3],
  [1, 3, 1, 2, 1],
];

describe('a reload after a column tap', () => {
  const runs = realServerRuns('column');

  /** Booted past the guides, with the new player's red packet out of the way. */
  const guidesDone = async (booted: Promise<Booted>): Promise<Booted> => {
    const b = await booted;
    b.page.finishGuides();
    PopupController.instance.closeAllPanel();
    return b;
  };

  /** A player who has been through the guides, with this board saved, taps the 5 at the foot of column 0. */
  const tapped = async () => {
    const first = await guidesDone(runs.boot());
    first.page.setColumnBoard(BOARD);
    for (const key of ['is_over_guid1', 'is_over_guid2', 'box_level2', 'max_num2', 'now_Score_two'])
      PlayerModel.instance.UpdateUserData(key);
    await until(first.s, () => first.s.host.http.pending === 0);
    const tile = GameTwoCoreModel.instance.game2NodeArr[0][0]!.getWorldPosition();
    first.s.engine.input.pointerDown(tile);
    first.s.frames(1);
    first.s.engine.input.pointerUp(tile);
    return first;
  };

  /** The page goes now: the next run gets what the device holds and whatever reached the server. */
  const reload = (s: Started) => guidesDone(runs.reload(s));

  it('well before the next beat, comes back as the board on screen with its highest number', async () => {
    const { s, page } = await tapped();
    s.advance(2000);
    const shown = page.columnBoard();
    expect(shown[0][0]).toBe(6);
    await until(s, () => s.host.http.pending === 0);
    const second = await reload(s);
    expect(second.page.columnBoard()).toEqual(shown);
    expect(GameData.instance.userInfo.now_Score_two).toBe(6);
  });

  it('made just before a switch to the hex game, is finished on the hidden board and comes back', async () => {
    const { s, page } = await tapped();
    s.advance(100);
    s.tap('Script/GameUIView/bottomUI/game_btn');
    expect(GameData.instance.game).toBe(false);
    s.advance(1000);
    // No holes in the hidden board: the tap played out and its board is the saved one.
    const hidden = page.columnBoard();
    expect(hidden.flat().every((n) => n >= 1)).toBe(true);
    expect(hidden[0][0]).toBe(6);
    expect(page.columnSaved()).toEqual(hidden);
    await until(s, () => s.host.http.pending === 0);
    const second = await reload(s);
    expect(second.page.columnBoard()).toEqual(hidden);
  });

  it('after a new game, comes back as the new board, not the one it replaced', async () => {
    const { s, page } = await tapped();
    s.advance(2000);
    GameTwoCoreController.instance.gameStart();
    s.advance(500);
    const fresh = page.columnBoard();
    expect(fresh.flat().every((n) => n >= 1 && n <= 3)).toBe(true);
    await until(s, () => s.host.http.pending === 0);
    const second = await reload(s);
    expect(second.page.columnBoard()).toEqual(fresh);
  });
});
