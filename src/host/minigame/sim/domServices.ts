// The platform's own services for the platform page, over the DOM: the screen canvas and offscreen ones,
// pointer input as the platform's touches, localStorage as its key-value store, fetch as `request`, audio
// elements as inner audio contexts (their files relative to the package, or written by the game), images.
import type { InnerAudioContext, RequestOption, TouchResult } from '../MiniGamePlatform';
import { SIM_USER_DATA, type PlatformServices } from '../SimPlatform';
import { resolveUrl } from '../../common/FetchHttp';

const STORE_PREFIX = 'minigame:';

type TouchListener = (res: TouchResult) => void;

export function domServices(screen: HTMLCanvasElement, packageBase: URL): PlatformServices {
  let screenHandedOut = false;
  // A file the game writes becomes a blob the page's audio elements can play.
  const written = new Map<string, string>();
  const touch: Record<'start' | 'move' | 'end' | 'cancel', TouchListener[]> = {
    start: [],
    move: [],
    end: [],
    cancel: [],
  };
  const fire = (kind: keyof typeof touch, e: PointerEvent) => {
    const r = screen.getBoundingClientRect();
    const t = { identifier: e.pointerId, clientX: e.clientX - r.left, clientY: e.clientY - r.top };
    for (const l of touch[kind]) l({ changedTouches: [t], touches: kind === 'end' || kind === 'cancel' ? [] : [t] });
  };
  screen.addEventListener('pointerdown', (e) => {
    try {
      screen.setPointerCapture(e.pointerId);
    } catch {
      // A pointer already gone cannot be captured; its up still arrives.
    }
    e.preventDefault();
    fire('start', e);
  });
  screen.addEventListener('pointermove', (e) => {
    if (e.buttons !== 0 || e.pointerType !== 'mouse') fire('move', e);
  });
  screen.addEventListener('pointerup', (e) => fire('end', e));
  screen.addEventListener('pointercancel', (e) => fire('cancel', e));

  return {
    createCanvas: () => {
      if (!screenHandedOut) {
        screenHandedOut = true;
        return screen as unknown as ReturnType<PlatformServices['createCanvas']>;
      }
      return document.createElement('canvas') as unknown as ReturnType<PlatformServices['createCanvas']>;
    },
    onTouchStart: (l) => void touch.start.push(l),
    onTouchMove: (l) => void touch.move.push(l),
    onTouchEnd: (l) => void touch.end.push(l),
    onTouchCancel: (l) => void touch.cancel.push(l),
    getStorageSync: (key) => localStorage.getItem(STORE_PREFIX + key) ?? '',
    setStorageSync: (key, data) => localStorage.setItem(STORE_PREFIX + key, String(data)),
    removeStorageSync: (key) => localStorage.removeItem(STORE_PREFIX + key),
    getStorageInfoSync: () => ({
      keys: Object.keys(localStorage)
        .filter((k) => k.startsWith(STORE_PREFIX))
        .map((k) => k.slice(STORE_PREFIX.length)),
    }),
    request: (o: RequestOption) => {
      const ctl = new AbortController();
      const body = typeof o.data === 'string' ? o.data : undefined;
      // The game's one doubled-slash path stays a path, as the page's own HTTP keeps it.
      fetch(resolveUrl(o.url, location.href), {
        method: o.method ?? 'GET',
        headers: (o.header ?? {}) as Record<string, string>,
        body: o.method === 'POST' ? body : undefined,
        signal: ctl.signal,
      })
        .then(async (res) => o.success?.({ statusCode: res.status, data: await res.text() }))
        .catch((err: unknown) =>
          o.fail?.({ errMsg: ctl.signal.aborted ? 'request:fail abort' : 'request:fail ' + err }),
        );
      return { abort: () => ctl.abort() };
    },
    createInnerAudioContext: () => audioContext(packageBase, written),
    getFileSystemManager: () => ({
      writeFile: (o) => {
        if (!o.filePath.startsWith(SIM_USER_DATA + '/')) {
          queueMicrotask(() => o.fail?.({ errMsg: 'writeFile:fail permission denied, ' + o.filePath }));
          return;
        }
        const old = written.get(o.filePath);
        if (old) URL.revokeObjectURL(old);
        written.set(o.filePath, URL.createObjectURL(new Blob([o.data], { type: 'audio/wav' })));
        queueMicrotask(() => o.success?.());
      },
    }),
    createImage: () => new Image() as unknown as ReturnType<PlatformServices['createImage']>,
  };
}

function audioContext(base: URL, written: ReadonlyMap<string, string>): InnerAudioContext {
  const el = new Audio();
  el.preload = 'auto';
  return {
    get src() {
      return el.src;
    },
    set src(v: string) {
      el.src = written.get(v) ?? new URL(v, base).toString();
    },
    get loop() {
      return el.loop;
    },
    set loop(v: boolean) {
      el.loop = v;
    },
    get volume() {
      return el.volume;
    },
    set volume(v: number) {
      el.volume = v;
    },
    // Chromium refuses to start sound before a gesture; the platform would play it.
    play: () => void el.play().catch(() => {}),
    pause: () => el.pause(),
    stop: () => {
      el.pause();
      el.currentTime = 0;
    },
    seek: (s: number) => void (el.currentTime = s),
    destroy: () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
    onCanplay: (l) => el.addEventListener('canplaythrough', () => l(), { once: true }),
    onError: (l) => el.addEventListener('error', () => l({ errMsg: 'audio error ' + (el.error?.code ?? '') })),
    onEnded: (l) => el.addEventListener('ended', () => l()),
  } as InnerAudioContext;
}
