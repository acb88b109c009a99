// A booted runtime on the mini-game host kind with the stand-in platform, and a fake game and CPS server.
import type { RecordedRequest } from '../../src/host/test/TestHost';
import type { PlatformServices } from '../../src/host/minigame/SimPlatform';
import { SimAnalytics, SimPlatform, type SimOptions } from '../../src/host/minigame/SimPlatform';
import { BASE, boot, json, okReplies, type Booted, type Route } from '../public/helpers';

export const CPS = 'http://cps.test/';

/** The platform's own services are not used on the test host (it brings storage, HTTP and audio). */
export function unusedServices(): PlatformServices {
  const refuse = (what: string) => () => {
    throw new Error(`the test host does not use the platform's ${what}`);
  };
  return {
    createCanvas: refuse('canvas'),
    onTouchStart: refuse('touches'),
    onTouchMove: refuse('touches'),
    onTouchEnd: refuse('touches'),
    onTouchCancel: refuse('touches'),
    getStorageSync: refuse('storage'),
    setStorageSync: refuse('storage'),
    removeStorageSync: refuse('storage'),
    getStorageInfoSync: refuse('storage'),
    request: refuse('request'),
    createInnerAudioContext: refuse('audio'),
    createImage: refuse('images'),
  };
}

export function loginReply(extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    data: {},
    autho: { openid: 'oSIM123' },
    userinfo: { uid: 9, token: 'tok-secret', code: 'INV9', nickname: '小明', gender: 2, avatarUrl: '' },
    ...extra,
  };
}

/** Replies by the request's full path without its query; the game API's healthy replies beside them. */
export function miniServer(routes: Record<string, Route> = {}) {
  const replies: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(okReplies())) replies[BASE + k] = v;
  replies[BASE + 'user/getQQToken'] = loginReply();
  replies[BASE + 'user/setQQUserData'] = loginReply({
    userinfo: { uid: 9, token: 'tok-2', code: 'INV9', nickname: '小红', gender: 1, avatarUrl: 'a.png' },
  });
  for (const p of [
    'user/wx_register',
    'user/wx_update_register',
    'user/wx_login_log',
    'ad/adclick',
    'ad/adclicksuccess',
  ])
    replies[CPS + p] = { code: 1, data: null };
  return (req: RecordedRequest) => {
    const route = routes[req.path];
    if (route) return route(req);
    if (req.path in replies) return json(replies[req.path]);
    return json({ code: 404, msg: 'no route' }, 404, 'Not Found');
  };
}

/** Lets the platform's callbacks, every reply and every request they set off arrive. */
export async function settle(b: Booted): Promise<void> {
  let seen = -1;
  let calm = 0;
  while (calm < 3) {
    await new Promise<void>((r) => setImmediate(r));
    await b.host.http.idle();
    const n = b.host.http.requests.length;
    calm = n === seen ? calm + 1 : 0;
    seen = n;
  }
}

export interface MiniBoot extends Booted {
  sim: SimPlatform;
  kit: SimAnalytics;
  /** Requests by path relative to their base address, oldest first. */
  paths(): string[];
  sent(path: string): RecordedRequest[];
}

export function bootMini(
  opts: { sim?: SimOptions; routes?: Record<string, Route>; watch?: string[]; startTime?: number } = {},
): MiniBoot {
  let b: Booted | null = null;
  const sim = new SimPlatform(unusedServices(), { clock: () => b!.host.wallClock(), ...opts.sim });
  const kit = new SimAnalytics();
  b = boot({
    kind: 'minigame',
    platform: sim,
    analytics: kit,
    handler: miniServer(opts.routes),
    watch: opts.watch,
    startTime: opts.startTime,
  });
  const rel = (p: string) =>
    p.startsWith(BASE) ? p.slice(BASE.length) : p.startsWith(CPS) ? 'cps:' + p.slice(CPS.length) : p;
  const booted = b;
  return {
    ...booted,
    sim,
    kit,
    paths: () => booted.host.http.requests.map((r) => rel(r.path)),
    sent: (path) => booted.host.http.requests.filter((r) => rel(r.path) === path),
  };
}
