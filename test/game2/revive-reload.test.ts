// A column revive survives a reload: the whole game on the test host against the real server, booted twice.
import { describe, expect, it } from 'vitest';
import { GameData } from '../../src/public/GameData';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../../src/game2/GameTwoCoreModel';
import { PopupModel } from '../../src/public/system/popup/PopupModel';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { realServerRuns, until } from '../startup/realServer';

// No two equal tiles touch, and nothing above what a new player may have reached (the server checks).
const DEAD = [
  [1, 3, 5, 2, 4],
  [2, 4, 1, 3, 5],
  [3, 5, 2, 4, 1],
  [4, 1, 3, 5, 2],
  [5, 2, 4, 1, 3],
];

describe('a column revive across a reload', () => {
  const { boot } = realServerRuns('revive');

  it('comes back as the revived board, with the revive spent, after the hex game and a ten-second beat', async () => {
    const first = await boot();
    first.page.finishGuides();
    first.page.setColumnBoard(DEAD);
    // A restored board is judged at the first tap: a lone tile, and the game is over.
    const tile = GameTwoCoreModel.instance.game2NodeArr[2][2]!.getWorldPosition();
    first.s.engine.input.pointerDown(tile);
    first.s.frames(1);
    first.s.engine.input.pointerUp(tile);
    first.s.advance(4000);
    expect(PopupModel.instance.openMap).toContain('WinFHView');

    // What the revive popup runs after a watched video.
    GameTwoCoreController.instance.gameResur();
    PopupController.instance.closeAllPanel();
    first.s.advance(500);
    const revived = first.page.columnBoard();
    expect(revived).not.toEqual(DEAD);
    expect(revived[4][4]).toBe(5);
    // Over to the hex game and past the beat, as a player who leaves the column game alone.
    GameData.instance.game = false;
    first.s.advance(10500);
    await until(first.s, () => first.s.host.http.pending === 0);

    const second = await boot(first.s.host.storage.snapshot());
    expect(GameData.instance.userInfo.is_continue_two).toBe(1);
    expect(second.page.columnSaved()).toEqual(revived);
    expect(second.page.columnBoard()).toEqual(revived);
  });
});
