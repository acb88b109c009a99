// What the mini-game platform gives the game: its key-value store, `request`, inner audio contexts, the
// launch query as the host's parameters, the platform object itself and the analytics kit where loaded.
import type { Host, Logger } from '../Host';
import type { AnalyticsKit, MiniGamePlatform } from './MiniGamePlatform';
import { PlatformAudio } from './PlatformAudio';
import { PlatformHttp } from './PlatformHttp';
import { PlatformStore } from './PlatformStore';

export class MiniGameHost implements Host {
  readonly kind = 'minigame' as const;
  readonly storage: PlatformStore;
  readonly http: PlatformHttp;
  readonly audio: PlatformAudio;
  readonly params: Record<string, string>;
  readonly seed: number;

  constructor(
    readonly platform: MiniGamePlatform,
    readonly log: Logger,
    readonly analytics: AnalyticsKit | null = null,
    seed: number = Math.floor(Math.random() * 2 ** 32),
  ) {
    this.storage = new PlatformStore(platform, log);
    this.http = new PlatformHttp(platform);
    this.audio = new PlatformAudio(platform, log);
    this.seed = seed >>> 0;
    const query = launchQuery(platform);
    this.params = Object.freeze(query) as Record<string, string>;
  }

  wallClock(): number {
    return Date.now();
  }
}

function launchQuery(p: MiniGamePlatform): Record<string, string> {
  try {
    const q = p.getLaunchOptionsSync()?.query ?? {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(q)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}
