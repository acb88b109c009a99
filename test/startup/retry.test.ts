// A start-up that cannot reach the server: the load scene says so with its network tip, tries the failed
// step again by itself on a growing wait (at once on a tap, a page back on screen or a network back), and
// goes on to the game scene once the server answers, with one account for the device whatever was retried.
import { describe, expect, it } from 'vitest';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import { NativeSimulator, ScriptedPresenter, type SimMode } from '../../src/host/native/Simulator';
import type { RecordedRequest } from '../../src/host/test/TestHost';
import { RecordingLogger } from '../../src/host/test/TestHost';
import { CNetController } from '../../src/public/framework/CNetController';
import { endpoint, fakeServer, json, netError, okReplies } from '../public/helpers';
import { sceneNames, start, type StartOptions, type Started } from './helpers';

type Reply = HttpResponse | HttpFailure;
type Fault = 'refused' | 'unreachable' | 'slow' | 'bad page';

const LOGIN = 'userapp/getwxToken';
/** Waits after each failure in a row, in seconds. */
const BACKOFF = [1, 2, 4, 8, 16, 30, 30, 30];

/**
 * A game server whose `faulty` endpoint fails in the given way while `broken()` holds. Accounts are kept as
 * the real one keeps them: one per device id, made by the first login that reaches it, answered or not.
 */
function flakyServer(s: () => Started, faulty: string, fault: Fault, broken: () => boolean) {
  const accounts = new Set<string>();
  const sent: number[] = [];
  const held: Array<{ at: number; release: () => void }> = [];
  const answer = (req: RecordedRequest): Reply => {
    if (endpoint(req) === LOGIN) accounts.add(req.params.device);
    return json(okReplies()[endpoint(req)]);
  };
  const handler = fakeServer({
    [faulty]: (req) => {
      const now = s().engine.scheduler.now;
      sent.push(now);
      if (!broken()) return answer(req);
      switch (fault) {
        case 'refused':
          return json({ code: 0, data: null, msg: 'refused' });
        case 'unreachable':
          return netError;
        case 'bad page':
          return { ok: true, status: 200, statusText: 'OK', body: '<html>Sign in to the Wi-Fi</html>' };
        case 'slow':
          // It reaches the server at once; the answer comes 40 s later.
          return new Promise<Reply>((resolve) => {
            const reply = answer(req);
            held.push({ at: now + 40, release: () => resolve(reply) });
          });
      }
    },
  });
  return { handler, accounts, sent, held };
}

/** Runs the virtual clock frame by frame, letting replies in between frames. */
async function run(s: Started, ms: number, held: Array<{ at: number; release: () => void }> = []): Promise<void> {
  const end = s.engine.scheduler.now + ms / 1000;
  while (s.engine.scheduler.now < end - 1e-9) {
    s.frames(1);
    for (let i = held.length - 1; i >= 0; i--) {
      if (held[i].at <= s.engine.scheduler.now) held.splice(i, 1)[0].release();
    }
    await new Promise<void>((r) => setImmediate(r));
  }
}

function tipShown(s: Started): boolean {
  return s.engine.director.sceneName === 'load' && s.engine.director.find('Canvas/cnetError')!.active;
}

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('a device login that does not get through', () => {
  it.each<{ fault: Fault; until: number; want: number[] }>([
    // Each failure at once: the tries are 1, 2, 4 … s apart, never more than 30 s.
    { fault: 'refused', until: 62, want: BACKOFF.slice(0, 7) },
    { fault: 'unreachable', until: 62, want: BACKOFF.slice(0, 7) },
    // Each try gives up after the request layer's 10 s, then waits its back-off.
    { fault: 'slow', until: 60, want: [11, 12, 14, 18, 26] },
    // A captive Wi-Fi's page is answered but unreadable: the try fails at once, as no reply would.
    { fault: 'bad page', until: 62, want: BACKOFF.slice(0, 7) },
  ])('$fault: tip, tries on the back-off, then the game scene and one account', async ({ fault, until, want }) => {
    const server = flakyServer(
      () => s,
      LOGIN,
      fault,
      () => s.engine.scheduler.now < until,
    );
    const s = start({ handler: server.handler });
    const tipSeen: number[] = [];
    while (sceneNames(s).length === 0 && s.engine.scheduler.now < 200) {
      await run(s, 100, server.held);
      if (tipShown(s) && tipSeen.length === 0) tipSeen.push(s.engine.scheduler.now);
    }
    expect(sceneNames(s)).toEqual(['game']);
    const tries = gaps(server.sent);
    expect(tries).toHaveLength(want.length);
    tries.forEach((g, i) => expect(g, `wait ${i + 1}`).toBeCloseTo(want[i], 1));
    // The tip showed soon after the first failure: at once, or when the first try gave up.
    const firstFailure = fault === 'slow' ? 10 : 0;
    expect(tipSeen[0] - firstFailure).toBeLessThan(0.5);
    // The game scene followed the answer by the switch's half second (and a frame or two).
    expect(s.launches[0].at - server.sent[server.sent.length - 1]).toBeLessThan(0.7);
    expect(server.accounts.size).toBe(1);
    expect(new Set(s.host.http.requests.filter((r) => endpoint(r) === LOGIN).map((r) => r.params.device)).size).toBe(1);
    expect(s.host.log.text()).toContain('App注册失败');
  });

  it.each<{ cause: 'tap' | 'visible' | 'online' }>([{ cause: 'tap' }, { cause: 'visible' }, { cause: 'online' }])(
    'a $cause while the tip shows tries again at once',
    async ({ cause }) => {
      let down = true;
      const server = flakyServer(
        () => s,
        LOGIN,
        'unreachable',
        () => down,
      );
      const s = start({ handler: server.handler });
      // Four failures: the next try is 8 s away.
      await run(s, 7500);
      expect(server.sent).toHaveLength(4);
      expect(tipShown(s)).toBe(true);
      down = false;
      if (cause === 'tap') {
        const canvas = s.engine.director.find('Canvas')!;
        s.engine.input.pointerDown(canvas.getWorldPosition());
        s.frames(1);
        s.engine.input.pointerUp(canvas.getWorldPosition());
      } else s.host.reconnect(cause);
      await run(s, 100);
      expect(server.sent).toHaveLength(5);
      expect(server.sent[4] - 7.5).toBeLessThan(0.1);
      await run(s, 1000);
      expect(sceneNames(s)).toEqual(['game']);
      // The waiting try was the one brought forward: nothing more is sent for the login.
      await run(s, 10000);
      expect(server.sent).toHaveLength(5);
      expect(server.accounts.size).toBe(1);
      // The load scene no longer listens for the page or the network; the save queue does, for the whole run.
      expect(s.host.reconnectListening).toBe(1);
    },
  );

  it('a tap, a page back or a network back without a failure sends nothing', async () => {
    const server = flakyServer(
      () => s,
      LOGIN,
      'slow',
      () => true,
    );
    const s = start({ handler: server.handler });
    await run(s, 2000, server.held);
    expect(tipShown(s)).toBe(false);
    const canvas = s.engine.director.find('Canvas')!;
    s.engine.input.pointerDown(canvas.getWorldPosition());
    s.frames(1);
    s.engine.input.pointerUp(canvas.getWorldPosition());
    s.host.reconnect('visible');
    s.host.reconnect('online');
    await run(s, 100);
    // The one login still on its way is all there is.
    expect(server.sent).toHaveLength(1);
  });
});

describe('start-up requests after the login', () => {
  it.each<{ name: string; path: string; fault: Fault; atOnce: number }>([
    // Five failures in all count against the shared limit, then the back-off takes over.
    { name: 'the user record', path: 'Api/getUserInfo', fault: 'unreachable', atOnce: 5 },
    // A refusal is not asked again at once; the back-off starts with it.
    { name: 'the user record', path: 'Api/getUserInfo', fault: 'refused', atOnce: 1 },
    // Six attempts of its own, then the back-off.
    { name: 'the WeChat binding', path: 'Api/getWxbinding', fault: 'unreachable', atOnce: 6 },
    { name: 'the WeChat binding', path: 'Api/getWxbinding', fault: 'refused', atOnce: 1 },
    // The balance chain's restarts wait from the first.
    { name: 'the balance chain', path: 'Gameapi/getRedBalance', fault: 'unreachable', atOnce: 1 },
  ])('$name $fault: tip, tries on the back-off, then the game scene', async ({ path, fault, atOnce }) => {
    const server = flakyServer(
      () => s,
      path,
      fault,
      () => s.engine.scheduler.now < 14,
    );
    const s = start({ handler: server.handler });
    await run(s, 500);
    expect(tipShown(s)).toBe(true);
    expect(server.sent).toHaveLength(atOnce);
    expect(CNetController.instance.stalledSteps).toHaveLength(1);
    await run(s, 20000);
    expect(sceneNames(s)).toEqual(['game']);
    const later = server.sent.slice(atOnce - 1);
    gaps(later).forEach((g, i) => expect(g, `wait ${i + 1}`).toBeCloseTo(BACKOFF[i], 1));
    expect(later).toHaveLength(5);
    expect(CNetController.instance.stalledSteps).toEqual([]);
  });

  it('the tip stays while any failed step is still waiting, and goes with the last', async () => {
    let down = new Set(['Api/getUserInfo', 'Api/getWxbinding']);
    const routes: Record<string, (req: RecordedRequest) => Reply> = {};
    for (const p of down) routes[p] = (req) => (down.has(p) ? netError : json(okReplies()[endpoint(req)]));
    const s = start({ handler: fakeServer(routes) });
    await run(s, 500);
    expect(CNetController.instance.stalledSteps.sort()).toEqual(['binding', 'userData']);
    down = new Set(['Api/getWxbinding']);
    s.host.reconnect('online');
    await run(s, 100);
    expect(CNetController.instance.stalledSteps).toEqual(['binding']);
    expect(tipShown(s)).toBe(true);
    down = new Set();
    s.host.reconnect('visible');
    await run(s, 100);
    expect(tipShown(s)).toBe(false);
    await run(s, 700);
    expect(sceneNames(s)).toEqual(['game']);
  });
});

describe('on the native hosts and the simulator', () => {
  it.each<{ mode: SimMode; kind: StartOptions['kind'] }>([
    { mode: 'android', kind: 'android' },
    { mode: 'ios', kind: 'ios' },
    { mode: 'android-webview', kind: 'browser' },
    { mode: 'ios-webview', kind: 'browser' },
  ])('$mode: the tip while the server is out of reach, then the game scene, one account', async ({ mode, kind }) => {
    const sim = new NativeSimulator({
      mode,
      deviceWidth: 1080,
      deviceHeight: 2340,
      deviceId: 'sim-' + mode,
      presenter: new ScriptedPresenter(),
      log: new RecordingLogger(),
    });
    const server = flakyServer(
      () => s,
      LOGIN,
      'unreachable',
      () => s.engine.scheduler.now < 5,
    );
    const s = start({ kind, bridge: sim.bridge, handler: server.handler });
    await run(s, 500);
    expect(tipShown(s)).toBe(true);
    await run(s, 8000);
    expect(sceneNames(s)).toEqual(['game']);
    expect([...server.accounts]).toEqual(['sim-' + mode]);
  });
});
