// The whole game on the test host against the real server, booted as often as a test likes: the second boot
// from what an earlier run left on the device and the server, as a reload of the page would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { makePageHandle, type PageHandle } from '../../src/testing/pageHandle';
import { start, type Started } from './helpers';

/** Real sockets: short real waits with a frame of the game between them; bounded, never an assertion on time. */
export async function until(s: Started, cond: () => boolean, turns = 2000): Promise<void> {
  for (let i = 0; i < turns && !cond(); i++) {
    await new Promise((r) => setTimeout(r, 2));
    s.frames(1);
  }
}

export interface Booted {
  s: Started;
  page: PageHandle;
}

export interface RealServerRuns {
  /** Boots up to the game scene: on a fresh device, or on the device another run left. */
  boot(store?: Record<string, string>): Promise<Booted>;
  /** The page goes now: the next run gets what the device holds and whatever reached the server. */
  reload(s: Started): Promise<Booted>;
}

/** A server of its own for the calling suite (started before it, closed after it) and runs booted against it. */
export function realServerRuns(name: string): RealServerRuns {
  let server: RunningServer;
  let dir: string;
  const runs: Started[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-' + name + '-'));
    server = await startServer({ port: 0, dbPath: path.join(dir, 'db.sqlite') });
  });
  afterAll(async () => {
    // Earlier runs still beat and save: their requests go nowhere once the server is gone.
    for (const s of runs) s.host.http.setHandler(() => new Promise(() => {}));
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const boot = async (store?: Record<string, string>): Promise<Booted> => {
    const s = start({ serverUrl: server.url, store });
    runs.push(s);
    await until(s, () => s.engine.director.sceneName === 'game');
    expect(s.engine.director.sceneName).toBe('game');
    s.frames(3);
    return { s, page: makePageHandle(s.rt) };
  };

  const reload = (s: Started): Promise<Booted> => {
    const device = s.host.storage.snapshot();
    s.host.http.setHandler(() => new Promise(() => {}));
    return boot(device);
  };

  return { boot, reload };
}
