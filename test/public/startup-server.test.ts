// Start-up and saved progress against the real game server on 127.0.0.1 with a temporary database.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventTags } from '../../src/public/const/EventTags';
import { CNetController } from '../../src/public/framework/CNetController';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { Scheduler } from '../../src/public/framework/Scheduler';
import { GameData } from '../../src/public/GameData';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { boot, endpoint, type Booted } from './helpers';

/**
 * Boots the game against a server imported at run time and follows two flows: the first login of
 * an empty device, and progress that is still there after a second boot. One server and one
 * temporary folder serve all tests, while each test boots its own games. startGame records every
 * boot so that afterAll can silence it before the server closes. Tests wait on conditions, mainly
 * the start-up events having been seen and no request being pending.
 */
const APP = path.resolve('server/app.ts');
const STARTUP = [EventTags.DATA_ONLOAD, EventTags.WEIXININFO, EventTags.CNETSUCCUCE];

interface Running {
  url: string;
  close(): Promise<void>;
}

/** Waits on real sockets, a bounded number of short turns; never an assertion on time. */
async function waitFor(cond: () => boolean, turns = 2000): Promise<void> {
  // Running out of turns (2000 of 5 ms, so 10 s or more) raises no error, so a caller has to
  // assert the outcome itself afterwards.
  for (let i = 0; i < turns && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe.skipIf(!existsSync(APP))('start-up against the real server', () => {
  let server: Running;
  let dir: string;
  const boots: Booted[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-public-'));
    const mod = (await import(/* @vite-ignore */ APP)) as {
      startServer(o: { port: number; dbPath: string }): Promise<Running>;
    };
    server = await mod.startServer({ port: 0, dbPath: path.join(dir, 'db.sqlite') });
  });

  afterAll(async () => {
    // A chain that keeps restarting must not outlive the server: park every later request.
    for (const b of boots) b.host.http.setHandler(() => new Promise(() => {}));
    // `server` is still undefined if startServer failed; `?.` then lets the folder be removed all
    // the same.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function startGame(store: Record<string, string> = {}): Booted {
    const b = boot({ kind: 'browser', serverUrl: server.url, base: server.url, store, watch: STARTUP });
    boots.push(b);
    CNetController.instance.initLogin();
    return b;
  }

  const started = (b: Booted) => STARTUP.every((t) => b.count(t) > 0);
  const quiet = (b: Booted) => b.host.http.pending === 0;

  it('a fresh device logs in and raises DATA_ONLOAD, WEIXININFO and CNETSUCCUCE once each', async () => {
    const b = startGame();
    // Waits for quiet as well, so that an event raised again by a late reply is counted before the
    // check for exactly one.
    await waitFor(() => started(b) && quiet(b));
    for (const t of STARTUP) expect(b.count(t), t).toBe(1);
    expect(endpoint(b.host.http.requests[0], server.url)).toBe('userapp/getwxToken');
    expect(GameData.instance.userInfo.max_num2).toBe(1);
    const token = CNetModel.instance.token;
    // Checked before the log: every string contains the empty one, so an empty token would make
    // the next line fail for a misleading reason.
    expect(token).not.toBe('');
    expect(b.host.log.text()).not.toContain(token);
  });

  it('progress sent by immediate saves and by the beat is there after a new boot', async () => {
    const first = startGame();
    await waitFor(() => started(first) && quiet(first));
    expect(started(first)).toBe(true);
    const ui = GameData.instance.userInfo;
    ui.box_level1[3][3] = 64;
    ui.box_level1[0][0] = 2;
    ui.pieceJson = [3, [8, 16], 60];
    PlayerModel.instance.UpdateUserData('box_level1');
    PlayerModel.instance.UpdateUserData('pieceJson');
    // These two changes get no UpdateUserData call, unlike the board and piece above, so their
    // arrival rests on the beat that the scheduler update below drives.
    ui.now_Score_one = 345;
    ui.box_level2[0] = [1, 2, 3, 4, 5];
    Scheduler.instance.onSetup();
    PlayerModel.instance.onSetup();
    first.engine.scheduler.update(10);
    await waitFor(() => quiet(first));
    const board1 = ui.box_level1.map((r) => [...r]);

    // The first boot's storage is carried over, so the game starts as the same device; the default
    // empty store would make it a fresh one.
    const second = startGame(first.host.storage.snapshot());
    await waitFor(() => second.count(EventTags.DATA_ONLOAD) > 0 && quiet(second));
    const loaded = GameData.instance.userInfo;
    // A new object shows that the values below were loaded and are not the first boot's, still in
    // memory.
    expect(loaded).not.toBe(ui);
    expect(loaded.box_level1).toEqual(board1);
    expect(loaded.pieceJson).toEqual([3, [8, 16], 60]);
    expect(loaded.now_Score_one).toBe(345);
    expect(loaded.box_level2[0]).toEqual([1, 2, 3, 4, 5]);
  });
});
