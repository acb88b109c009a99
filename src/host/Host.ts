// What a platform hands the engine and the game at boot. Game code reaches the outside world only through these.
import type { AnalyticsKit, MiniGamePlatform } from './minigame/MiniGamePlatform';
import type { HostBridge } from './native/Advert';

/** Host kinds the game knows; the request layer's `type` parameter is derived from this. */
export type HostKind = 'browser' | 'android' | 'ios' | 'minigame';

/** A key-value store of texts (localStorage in a page, a Map in tests). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key the store holds, in no particular order. */
  keys(): string[];
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** A reply that reached us; `status` may be any HTTP status. */
export interface HttpResponse {
  ok: true;
  status: number;
  statusText: string;
  /** null when the reply carried no body. */
  body: string | null;
}

export interface HttpFailure {
  ok: false;
  kind: 'network' | 'abort';
  message: string;
}

export interface HttpPending {
  /** Aborts the request; its callback then receives an 'abort' failure (once). */
  abort(): void;
}

/**
 * The HTTP client underneath the request layer. Time-outs are kept by the caller on the engine clock,
 * so the client has none of its own. The callback runs exactly once, later, on the game thread.
 */
export interface HttpClient {
  send(req: HttpRequest, done: (res: HttpResponse | HttpFailure) => void): HttpPending;
}

/** Sound playback by clip name. Clips are registered as synthesised buffers or loaded on demand. */
export interface AudioHost {
  /** Starts loading a clip; `done(ok)` runs once it can be played (or failed). */
  load(name: string, done: (ok: boolean) => void): void;
  isLoaded(name: string): boolean;
  /** Plays a loaded clip and returns a handle, or -1 when the clip is not loaded. */
  play(name: string, loop: boolean, volume: number): number;
  stop(handle: number): void;
  pause(handle: number): void;
  resume(handle: number): void;
  setVolume(handle: number, volume: number): void;
  stopAll(): void;
}

export type ReconnectCause = 'visible' | 'online';

/** A loaded picture, as a canvas can draw it. */
export interface LoadedImage {
  readonly width: number;
  readonly height: number;
}

export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Everything a host provides. Optional members exist only on the hosts that have them. */
export interface Host {
  kind: HostKind;
  storage: KeyValueStore;
  http: HttpClient;
  audio: AudioHost;
  log: Logger;
  /** Milliseconds since the epoch, for dates shown to the player and sent to the server. Not a timer. */
  wallClock(): number;
  /** Seed for the game's one random source. */
  seed: number;
  /** Page address query parameters (or launch options); read-only. */
  params: Record<string, string>;
  /** A uniform number in [0, 1) from a cryptographic source, for values others must not guess (device ids). */
  secureRandom?(): number;
  /** The native app's bridge (or a web view's), on the hosts that have one; its events reach the game once connected. */
  bridge?: HostBridge | null;
  /**
   * Tells when requests that failed may now get through: the page is on screen again (`visible`) or the
   * device is back on a network (`online`). Returns a function that stops telling.
   */
  onReconnect?(listener: (cause: ReconnectCause) => void): () => void;
  /** The mini-game platform's global object, on the mini-game host. */
  platform?: MiniGamePlatform | null;
  /** The mini-game analytics kit, where the package loads one. */
  analytics?: AnalyticsKit | null;
  /** Loads an image from an address for a sprite; `done` runs once, later, with null when it failed. */
  loadImage?(url: string, done: (image: LoadedImage | null) => void): void;
  /** Copies text to the system clipboard where the host has one; `done(ok)` runs once, later. */
  writeClipboard?(text: string, done: (ok: boolean) => void): void;
}
