// The whole start-up on the test host: boot through the load scene, drive the virtual clock, let replies in.
import type { Engine } from '../../src/engine/Engine';
import type { HostKind } from '../../src/host/Host';
import type { HostBridge } from '../../src/host/native/Advert';
import { TestHost, type HttpHandler } from '../../src/host/test/TestHost';
import type { Runtime } from '../../src/public/base/Runtime';
import { Loading } from '../../src/public/Loading';
import { bootGame, type GameBootOptions } from '../../src/startup';
import { BASE } from '../public/helpers';

export const FRAME = 1 / 60;

export interface StartOptions {
  kind?: HostKind;
  handler?: HttpHandler | null;
  serverUrl?: string | null;
  store?: Record<string, string>;
  frame?: { width: number; height: number };
  bridge?: HostBridge | null;
  /** Sounds finish loading only when `host.audio.finishLoads()` runs, so the preload can be held. */
  holdSounds?: boolean;
  startWith?: GameBootOptions['startWith'];
  beforeBegin?: () => void;
  prepareFrame?: GameBootOptions['prepareFrame'];
}

export interface Started {
  rt: Runtime;
  host: TestHost;
  engine: Engine;
  /** Scene switches so far, with the engine time (s) of each. */
  launches: Array<{ name: string; at: number }>;
  frames(n: number): void;
  advance(ms: number): void;
  /** Lets every reply in, a frame between replies, until the network is quiet. */
  settle(): Promise<void>;
  loading(): Loading | null;
}

export function start(opts: StartOptions = {}): Started {
  const host = new TestHost({
    kind: opts.kind ?? 'browser',
    handler: opts.handler ?? null,
    serverUrl: opts.serverUrl ?? null,
    store: opts.store,
    bridge: opts.bridge ?? null,
  });
  host.audio.deferLoads = opts.holdSounds ?? false;
  const launches: Started['launches'] = [];
  const rt = bootGame({
    host,
    frame: opts.frame,
    settings: { serverUrl: opts.serverUrl ?? BASE, cpsUrl: 'http://cps.test/' },
    startWith: opts.startWith,
    beforeBegin: opts.beforeBegin,
    prepareFrame: opts.prepareFrame,
  });
  const engine = rt.engine;
  engine.director.onSceneLaunched((name) => launches.push({ name, at: engine.scheduler.now }));
  const step = (dt: number) => {
    engine.tick(dt);
    host.elapsedMs += dt * 1000;
  };
  const s: Started = {
    rt,
    host,
    engine,
    launches,
    frames: (n) => {
      for (let i = 0; i < n; i++) step(FRAME);
    },
    advance: (ms) => {
      let left = ms / 1000;
      while (left > 1e-9) {
        const dt = Math.min(FRAME, left);
        step(dt);
        left -= dt;
      }
    },
    settle: async () => {
      for (let i = 0; i < 50; i++) {
        await host.http.idle();
        step(FRAME);
        if (host.http.pending === 0) {
          await new Promise<void>((r) => setImmediate(r));
          if (host.http.pending === 0) return;
        }
      }
    },
    loading: () => engine.director.find('Canvas')?.getComponent(Loading) ?? null,
  };
  return s;
}

/** Names of the scene switches so far. */
export function sceneNames(s: Started): string[] {
  return s.launches.map((l) => l.name);
}
