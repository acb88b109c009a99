// What the mini-game platform gives the game: its key-value store, `request`, inner audio contexts, the
// launch query as the host's parameters, the platform object itself and the analytics kit where loaded.
import type { Host, LoadedImage, Logger } from '../Host';
import type { AnalyticsKit, MiniGamePlatform } from './MiniGamePlatform';
import { PlatformAudio } from './PlatformAudio';
import { PlatformHttp } from './PlatformHttp';
import { PlatformStore } from './PlatformStore';
import { SoundFiles } from './SoundFiles';

/**
 * Construction passes one platform object to storage, requests and audio, and reads the launch
 * query once, so the parameters stay as they were at launch.
 */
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
    this.audio = new PlatformAudio(platform, log, new SoundFiles(platform, log).source);
    // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295 and 2.7 becomes 2.
    this.seed = seed >>> 0;
    const query = launchQuery(platform);
    // The values are all strings, so this shallow freeze fixes the whole record.
    this.params = Object.freeze(query) as Record<string, string>;
  }

  loadImage(url: string, done: (image: LoadedImage | null) => void): void {
    let img: ReturnType<MiniGamePlatform['createImage']>;
    try {
      img = this.platform.createImage();
    } catch (e) {
      this.log.warn('createImage failed', String(e));
      // Reports the failure in a microtask, so the caller has its return before done runs, as with
      // an asynchronous load error.
      return void Promise.resolve().then(() => done(null));
    }
    // Both handlers are set before src, which starts the load, so neither outcome can be missed.
    img.onload = () => done(img);
    img.onerror = () => done(null);
    img.src = url;
  }

  wallClock(): number {
    return Date.now();
  }
}

function launchQuery(p: MiniGamePlatform): Record<string, string> {
  try {
    const q = p.getLaunchOptionsSync()?.query ?? {};
    const out: Record<string, string> = {};
    // Drops values that are not text: { a: '1', b: 2 } gives { a: '1' }.
    for (const [k, v] of Object.entries(q)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    // A throwing launch query leaves the parameters empty instead of failing the constructor.
    return {};
  }
}
