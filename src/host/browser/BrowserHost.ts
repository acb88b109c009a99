// What a plain page gives the game: localStorage, fetch, Howler audio, the wall clock, a seed from
// crypto and the address's query. `?host=android|ios|minigame` lets a page stand in for another host.
import type { Host, HostKind, KeyValueStore, Logger, ReconnectCause } from '../Host';
import { FetchHttp } from '../common/FetchHttp';
import { HowlerAudio } from './HowlerAudio';
import { openPageStore } from './PageStore';
import { PAGE_SHOWN, watchOnline, watchPageVisibility } from './visibility';

const KINDS: readonly HostKind[] = ['browser', 'android', 'ios', 'minigame'];

/**
 * A repeated key keeps its last value: "?a=1&a=2" gives { a: '2' }.
 */
export function parseParams(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) out[k] = v;
  return out;
}

/**
 * The match is exact, so a missing host, or "iOS" for "ios", falls back to 'browser'.
 */
export function hostKindOf(params: Record<string, string>): HostKind {
  const k = params.host as HostKind;
  return KINDS.includes(k) ? k : 'browser';
}

export class BrowserHost implements Host {
  readonly kind: HostKind;
  readonly storage: KeyValueStore;
  readonly http: FetchHttp;
  readonly audio: HowlerAudio;
  readonly log: Logger;
  readonly seed: number;
  readonly params: Record<string, string>;

  private readonly win: Window;

  constructor(win: Window = window) {
    this.win = win;
    this.log = console;
    // Set before kind, which is read from it; frozen so later writes can't change it.
    this.params = Object.freeze(parseParams(win.location.search)) as Record<string, string>;
    this.kind = hostKindOf(this.params);
    this.storage = openPageStore(win, this.log);
    // The arrow calls fetch as a method of win; browsers reject a fetch detached from its window.
    this.http = new FetchHttp((url, init) => win.fetch(url, init), win.location.href);
    this.audio = new HowlerAudio(this.log);
    this.seed = win.crypto.getRandomValues(new Uint32Array(1))[0];
    // Browsers start audio only inside a user gesture: taps unlock it until it runs.
    const gestures = ['pointerup', 'touchend', 'keydown'];
    const unlock = () => {
      // The gesture that asks the context to resume still gets false, so the listeners stay until
      // a later one finds it running. Removal needs the same function and capture flag.
      if (this.audio.unlock()) for (const g of gestures) win.removeEventListener(g, unlock, true);
    };
    // Capturing on the window hears the gesture before handlers further down can stop it.
    for (const g of gestures) win.addEventListener(g, unlock, true);
  }

  onReconnect(listener: (cause: ReconnectCause) => void): () => void {
    const stopVisible = watchPageVisibility(this.win, {
      emit: (type) => {
        // Other visibility events, such as hiding, are dropped.
        if (type === PAGE_SHOWN) listener('visible');
      },
    });
    const stopOnline = watchOnline(this.win, () => listener('online'));
    return () => {
      stopVisible();
      stopOnline();
    };
  }

  loadImage(url: string, done: (image: HTMLImageElement | null) => void): void {
    const img = new Image();
    // Must precede src: a cross-origin picture loaded without CORS would taint the canvas. A
    // server that doesn't allow it ends in onerror, so null.
    img.crossOrigin = 'anonymous';
    img.onload = () => done(img);
    img.onerror = () => done(null);
    img.src = url;
  }

  wallClock(): number {
    return Date.now();
  }
}
