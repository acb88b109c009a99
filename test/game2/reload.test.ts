// A reload after a column tap gives the board the screen showed: the whole game on the test host against the
// real server, booted twice, the second time from what the first left on the device and the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../../src/game2/GameTwoCoreModel';
import { GameData } from '../../src/public/GameData';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { makePageHandle, type PageHandle } from '../../src/testing/pageHandle';
import { start, type Started } from '../startup/helpers';

// One equal pair, the 5s at the foot of column 0; nothing above what a new player may have reached.
const BOARD = [
  [5, 3, 1, 2, 4],
  [5, 4, 2, 3, 1],
  [3, 1, 4, 1, 2],
  [4, 2, 3, 4, 3],
  [1, 3, 1, 2, 1],
];

/** Real sockets: short real waits with a frame of the game between them; bounded, never an assertion on time. */
async function until(s: Started, cond: () => boolean, turns = 2000): Promise<void> {
  for (let i = 0; i < turns && !cond(); i++) {
    await new Promise((r) => setTimeout(r, 2));
    s.frames(1);
  }
}

describe('a reload after a column tap', () => {
  let server: RunningServer;
  let dir: string;
  const runs: Started[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-column-'));
    server = await startServer({ port: 0, dbPath: path.join(dir, 'db.sqlite') });
  });
  afterAll(async () => {
    for (const s of runs) s.host.http.setHandler(() => new Promise(() => {}));
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const boot = async (store?: Record<string, string>): Promise<{ s: Started; page: PageHandle }> => {
    const s = start({ serverUrl: server.url, store });
    runs.push(s);
    await until(s, () => s.engine.director.sceneName === 'game');
    expect(s.engine.director.sceneName).toBe('game');
    s.frames(3);
    const page = makePageHandle(s.rt);
    page.finishGuides();
    PopupController.instance.closeAllPanel();
    return { s, page };
  };

  /** A player who has been through the guides, with this board saved, taps the 5 at the foot of column 0. */
  const tapped = async () => {
    const first = await boot();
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
  const reload = async (s: Started) => {
    const device = s.host.storage.snapshot();
    s.host.http.setHandler(() => new Promise(() => {}));
    return boot(device);
  };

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
