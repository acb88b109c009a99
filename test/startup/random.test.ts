// Start-ups against a server that, for a while, answers each request at random: well, with a refusal, with
// something that is not a JSON object, with an HTTP error, with no connection, or never. Once it behaves,
// every start-up reaches the game scene, once: in a browser, in the app, on the mini-game platform.
import { describe, expect, it } from 'vitest';
import { Random } from '../../src/engine/Random';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { RecordedRequest } from '../../src/host/test/TestHost';
import { SimPlatform } from '../../src/host/minigame/SimPlatform';
import { Harness } from '../../src/testing/Harness';
import { CPS, loginReply, unusedServices } from '../minigame/helpers';
import { BASE, endpoint, json, netError, okReplies } from '../public/helpers';
import { sceneNames, start, type Started } from './helpers';

type Reply = HttpResponse | HttpFailure;

const page = (status: number, body: string | null): HttpResponse => ({
  ok: true,
  status,
  statusText: status === 200 ? 'OK' : '',
  body,
});

/** What a misbehaving server may answer; `never` stands for a reply that does not come. */
const OUTCOMES: ReadonlyArray<(healthy: unknown) => Reply | 'never'> = [
  () => json({ code: 0, data: null, msg: 'refused' }),
  (healthy) => json({ ...(healthy as object), code: 500 }),
  () => page(200, null),
  () => page(200, 'null'),
  () => page(200, '[]'),
  () => page(200, '"x"'),
  () => page(200, '<html><body>Sign in to the Wi-Fi</body></html>'),
  () => page(200, ''),
  (healthy) => page(200, JSON.stringify(healthy).slice(0, 9)),
  () => page(500, '{"code":1}'),
  () => page(502, '<html>Bad Gateway</html>'),
  () => netError,
  () => 'never',
];

/** The start-up's time with a healed server before it must be in the game: the longest back-off wait (30 s),
 * a request's time-out (10 s), the rest of the chain and the switch's half second, with room to spare. */
const AFTER_HEALING_S = 45;
const KINDS = ['browser', 'android', 'minigame'] as const;
const STEP_S = 0.1;

async function oneStartUp(seed: number): Promise<{ healAt: number; at: number | null; switches: number }> {
  const r = new Random(seed);
  const healAt = 5 + r.next() * 55;
  const faultRate = 0.2 + r.next() * 0.7;
  const kind = KINDS[Math.floor(r.next() * KINDS.length)];
  const replies: Record<string, unknown> = {
    ...okReplies(),
    'user/getQQToken': loginReply(),
    'user/setQQUserData': loginReply(),
  };
  let s: Started | null = null;
  const handler = (req: RecordedRequest): Reply | Promise<Reply> => {
    const healthy = replies[endpoint(req)] ?? { code: 1, data: {} };
    const now = s ? s.engine.scheduler.now : 0;
    if (now < healAt && r.next() < faultRate) {
      const out = OUTCOMES[Math.floor(r.next() * OUTCOMES.length)](healthy);
      return out === 'never' ? new Promise<Reply>(() => {}) : out;
    }
    return json(healthy);
  };
  if (kind === 'minigame') {
    // A player who granted the permission in an earlier run: the platform says so at once.
    const sim = new SimPlatform(unusedServices(), { clock: () => s!.host.wallClock(), granted: true });
    s = Harness.boot({ scene: 'startup', kind, platform: sim, handler, settings: { serverUrl: BASE, cpsUrl: CPS } });
  } else s = start({ kind, handler });
  const deadline = healAt + AFTER_HEALING_S;
  while (sceneNames(s).length === 0 && s.engine.scheduler.now < deadline) {
    s.frame(STEP_S);
    await new Promise<void>((done) => setImmediate(done));
  }
  const at = s.launches[0]?.at ?? null;
  // A little longer: a second switch would show up here.
  for (let i = 0; i < 20; i++) {
    s.frame(STEP_S);
    await new Promise<void>((done) => setImmediate(done));
  }
  return { healAt, at, switches: s.launches.length };
}

describe('start-ups against a server that misbehaves for a while', () => {
  it('every one reaches the game scene once the server behaves', async () => {
    const stuck: string[] = [];
    let slowest = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const { healAt, at, switches } = await oneStartUp(seed);
      if (at === null || switches !== 1)
        stuck.push(`seed ${seed}: healed at ${healAt.toFixed(1)} s, ${switches} switches`);
      else slowest = Math.max(slowest, at - healAt);
    }
    expect(stuck).toEqual([]);
    expect(slowest).toBeLessThan(AFTER_HEALING_S);
  }, 120_000);
});
