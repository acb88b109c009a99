// The whole start-up against the real game server on 127.0.0.1 with a temporary database: a page and the
// simulated Android app each reach the game scene once.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeSimulator, ScriptedPresenter } from '../../src/host/native/Simulator';
import Database from 'better-sqlite3';
import { FetchHttp } from '../../src/host/common/FetchHttp';
import { RecordingLogger, type HttpHandler } from '../../src/host/test/TestHost';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { endpoint } from '../public/helpers';
import { sceneNames, start, type Started } from './helpers';

const APP = path.resolve('server/app.ts');

interface Running {
  url: string;
  close(): Promise<void>;
}

/** Real sockets: short real waits, a frame of the game between them; bounded, never an assertion on time. */
async function untilGameScene(s: Started, turns = 2000): Promise<void> {
  for (let i = 0; i < turns && s.engine.director.sceneName !== 'game'; i++) {
    await new Promise((r) => setTimeout(r, 2));
    s.frames(1);
  }
}

describe.skipIf(!existsSync(APP))('start-up against the real server', () => {
  let server: Running;
  let dir: string;
  const runs: Started[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-startup-'));
    const mod = (await import(/* @vite-ignore */ APP)) as {
      startServer(o: { port: number; dbPath: string }): Promise<Running>;
    };
    server = await mod.startServer({ port: 0, dbPath: path.join(dir, 'db.sqlite') });
  });

  afterAll(async () => {
    // Beats and retries must not outlive the server.
    for (const s of runs) s.host.http.setHandler(() => new Promise(() => {}));
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a fresh page logs in, loads and switches to the game scene once', async () => {
    const s = start({ serverUrl: server.url });
    runs.push(s);
    await untilGameScene(s);
    expect(sceneNames(s)).toEqual(['game']);
    const token = CNetModel.instance.token;
    expect(token).not.toBe('');
    expect(s.host.log.text()).not.toContain(token);
  });

  it('a login answered too late and tried again leaves one new account, and the game scene opens', async () => {
    const db = new Database(path.join(dir, 'db.sqlite'), { readonly: true });
    const accounts = () => (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    const before = accounts();
    const real = new FetchHttp(fetch as never, server.url);
    let late = 2;
    const held: Array<{ at: number; release: () => void }> = [];
    // The first two logins reach the server, which answers each 40 s later: after the client gave up on it.
    const handler: HttpHandler = (req) =>
      new Promise((resolve) =>
        real.send(req, (res) => {
          if (endpoint(req, server.url) !== 'userapp/getwxToken' || late-- <= 0) return resolve(res);
          held.push({ at: s.engine.scheduler.now + 40, release: () => resolve(res) });
        }),
      );
    // A device of its own: the other runs here make the same id from the same seed.
    const s = start({ handler, serverUrl: server.url, store: { vemaaccount: JSON.stringify('late-login-1') } });
    runs.push(s);
    for (let i = 0; i < 20000 && s.engine.director.sceneName !== 'game'; i++) {
      await new Promise((r) => setTimeout(r, 1));
      s.frames(1);
      for (const h of held.splice(0)) {
        if (h.at <= s.engine.scheduler.now) h.release();
        else held.push(h);
      }
    }
    expect(sceneNames(s)).toEqual(['game']);
    const logins = s.host.http.requests.filter((r) => endpoint(r, server.url) === 'userapp/getwxToken');
    expect(logins).toHaveLength(3);
    expect(new Set(logins.map((r) => r.params.device))).toEqual(new Set(['late-login-1']));
    expect(accounts() - before).toBe(1);
    db.close();
  });

  it('the simulated Android app logs in with the id its host gives', async () => {
    const sim = new NativeSimulator({
      mode: 'android',
      deviceWidth: 1080,
      deviceHeight: 2340,
      deviceId: 'sim-android-0001',
      presenter: new ScriptedPresenter(),
      log: new RecordingLogger(),
    });
    const s = start({ kind: 'android', serverUrl: server.url, bridge: sim.bridge });
    runs.push(s);
    await untilGameScene(s);
    expect(sceneNames(s)).toEqual(['game']);
    const login = s.host.http.requests.find((r) => endpoint(r, server.url) === 'userapp/getwxToken')!;
    expect(login.params.device).toBe('sim-android-0001');
    expect(login.params.type).toBe('android');
    expect(sim.argsOf('event').slice(0, 2)).toEqual([['22806'], ['22808']]);
  });
});
