// The host the harness boots the game on: a memory store, HTTP to an in-process handler or a real server,
// and a record of everything the game asked of the platform.
import type {
  AudioHost,
  Host,
  HostKind,
  HttpClient,
  HttpFailure,
  HttpPending,
  HttpRequest,
  HttpResponse,
  Logger,
  ReconnectCause,
} from '../Host';
import { Random } from '../../engine/Random';
import { FetchHttp } from '../common/FetchHttp';
import { MemoryStore } from '../common/MemoryStore';
import type { HostBridge } from '../native/Advert';
import type { AnalyticsKit, MiniGamePlatform } from '../minigame/MiniGamePlatform';

export interface RecordedRequest extends HttpRequest {
  /** Query or form parameters, decoded. */
  params: Record<string, string>;
  path: string;
}

export type HttpHandler = (req: RecordedRequest) => Promise<HttpResponse | HttpFailure> | HttpResponse | HttpFailure;

export interface AudioCall {
  op: 'play' | 'stop' | 'pause' | 'resume' | 'volume' | 'stopAll' | 'load';
  name?: string;
  loop?: boolean;
  volume?: number;
  handle?: number;
}

/** Audio that records what was played; every clip loads at once unless listed as missing. */
export class RecordingAudio implements AudioHost {
  calls: AudioCall[] = [];
  private loaded = new Set<string>();
  private next = 1;
  /** Clips that never load (to test names not yet loaded). */
  missing = new Set<string>();
  /** Clips whose load completes only when `finishLoads` runs. */
  deferLoads = false;
  private pendingLoads: Array<() => void> = [];

  load(name: string, done: (ok: boolean) => void): void {
    this.calls.push({ op: 'load', name });
    const finish = () => {
      const ok = !this.missing.has(name);
      if (ok) this.loaded.add(name);
      done(ok);
    };
    if (this.deferLoads) this.pendingLoads.push(finish);
    else finish();
  }
  finishLoads(): void {
    for (const f of this.pendingLoads.splice(0)) f();
  }
  isLoaded(name: string): boolean {
    return this.loaded.has(name);
  }
  play(name: string, loop: boolean, volume: number): number {
    if (!this.loaded.has(name)) return -1;
    const handle = this.next++;
    this.calls.push({ op: 'play', name, loop, volume, handle });
    return handle;
  }
  stop(handle: number): void {
    this.calls.push({ op: 'stop', handle });
  }
  pause(handle: number): void {
    this.calls.push({ op: 'pause', handle });
  }
  resume(handle: number): void {
    this.calls.push({ op: 'resume', handle });
  }
  setVolume(handle: number, volume: number): void {
    this.calls.push({ op: 'volume', handle, volume });
  }
  stopAll(): void {
    this.calls.push({ op: 'stopAll' });
  }
  played(): string[] {
    return this.calls.filter((c) => c.op === 'play').map((c) => c.name!);
  }
}

export class RecordingLogger implements Logger {
  lines: Array<{ level: 'log' | 'warn' | 'error'; text: string }> = [];
  constructor(private readonly echo = false) {}
  log(...args: unknown[]): void {
    this.add('log', args);
  }
  warn(...args: unknown[]): void {
    this.add('warn', args);
  }
  error(...args: unknown[]): void {
    this.add('error', args);
  }
  text(): string {
    return this.lines.map((l) => l.text).join('\n');
  }
  private add(level: 'log' | 'warn' | 'error', args: unknown[]) {
    const text = args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' ');
    this.lines.push({ level, text });
    if (this.echo) console[level](text);
  }
}

function safeJson(v: unknown): string {
  try {
    return v instanceof Error ? `${v.name}: ${v.message}` : JSON.stringify(v);
  } catch {
    return String(v);
  }
}

export function parseParams(req: HttpRequest): { path: string; params: Record<string, string> } {
  const q = req.url.indexOf('?');
  const path = q < 0 ? req.url : req.url.slice(0, q);
  const query = q < 0 ? '' : req.url.slice(q + 1);
  const params: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(query.replace(/^\?+/, ''))) params[k] = v;
  if (req.method === 'POST' && req.body) for (const [k, v] of new URLSearchParams(req.body)) params[k] = v;
  return { path, params };
}

/** HTTP that records every request and hands it to a handler or a real server; tracks what is in flight. */
export class RecordingHttp implements HttpClient {
  requests: RecordedRequest[] = [];
  private inFlight = new Set<Promise<unknown>>();
  private real: FetchHttp | null;

  constructor(
    private handler: HttpHandler | null,
    baseUrl: string | null,
  ) {
    this.real = baseUrl ? new FetchHttp(fetch as any, baseUrl) : null;
  }

  setHandler(handler: HttpHandler | null): void {
    this.handler = handler;
  }

  send(req: HttpRequest, done: (res: HttpResponse | HttpFailure) => void): HttpPending {
    const rec: RecordedRequest = { ...req, ...parseParams(req) };
    this.requests.push(rec);
    let settled = false;
    const finish = (r: HttpResponse | HttpFailure) => {
      if (settled) return;
      settled = true;
      done(r);
    };
    let abortReal: (() => void) | null = null;
    const p = new Promise<void>((resolve) => {
      if (this.handler) {
        Promise.resolve()
          .then(() => this.handler!(rec))
          .then(
            (r) => finish(r),
            (e) => finish({ ok: false, kind: 'network', message: String(e) }),
          )
          .finally(resolve);
      } else if (this.real) {
        const pending = this.real.send(req, (r) => {
          finish(r);
          resolve();
        });
        abortReal = () => pending.abort();
      } else {
        // No server at all: the request fails the way an unreachable host does.
        Promise.resolve().then(() => {
          finish({ ok: false, kind: 'network', message: 'no server' });
          resolve();
        });
      }
    });
    this.inFlight.add(p);
    void p.finally(() => this.inFlight.delete(p));
    return {
      abort: () => {
        if (abortReal) abortReal();
        finish({ ok: false, kind: 'abort', message: 'aborted' });
      },
    };
  }

  get pending(): number {
    return this.inFlight.size;
  }

  /** Resolves when nothing is in flight (new requests sent meanwhile are waited for too). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }
}

export interface TestHostOptions {
  kind?: HostKind;
  seed?: number;
  store?: Record<string, string>;
  handler?: HttpHandler | null;
  serverUrl?: string | null;
  params?: Record<string, string>;
  /** Wall-clock start, epoch ms. */
  startTime?: number;
  echoLogs?: boolean;
  /** The native app's (or a web view's) bridge, such as a NativeSimulator's. */
  bridge?: HostBridge | null;
  /** The mini-game platform's global object and analytics kit, such as a SimPlatform's. */
  platform?: MiniGamePlatform | null;
  analytics?: AnalyticsKit | null;
}

export class TestHost implements Host {
  kind: HostKind;
  storage: MemoryStore;
  http: RecordingHttp;
  audio = new RecordingAudio();
  log: RecordingLogger;
  seed: number;
  params: Record<string, string>;
  private startTime: number;
  /** Engine time in ms, advanced by the harness; the wall clock follows it. */
  elapsedMs = 0;
  bridge: HostBridge | null;
  platform: MiniGamePlatform | null;
  analytics: AnalyticsKit | null;
  /** Texts copied to the clipboard, oldest first. */
  readonly clipboard: string[] = [];
  /** Stands in for the platform's cryptographic source: its own stream, replayable from the seed. */
  private secure: Random;

  constructor(opts: TestHostOptions = {}) {
    this.kind = opts.kind ?? 'browser';
    this.seed = opts.seed ?? 1;
    this.storage = new MemoryStore(opts.store ?? {});
    this.http = new RecordingHttp(opts.handler ?? null, opts.serverUrl ?? null);
    this.params = opts.params ?? {};
    this.startTime = opts.startTime ?? Date.UTC(2026, 11, 30, 2, 0, 0);
    this.log = new RecordingLogger(opts.echoLogs ?? false);
    this.bridge = opts.bridge ?? null;
    this.platform = opts.platform ?? null;
    this.analytics = opts.analytics ?? null;
    this.secure = new Random((this.seed ^ 0x5ec0de) >>> 0);
  }

  wallClock(): number {
    return this.startTime + this.elapsedMs;
  }

  secureRandom(): number {
    return this.secure.next();
  }

  private reconnectListeners = new Set<(cause: ReconnectCause) => void>();

  onReconnect(listener: (cause: ReconnectCause) => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** The page comes back on screen, or the network comes back, as a browser would report it. */
  reconnect(cause: ReconnectCause): void {
    for (const l of [...this.reconnectListeners]) l(cause);
  }

  /** How many are listening for a reconnect (a scene that is gone must have stopped). */
  get reconnectListening(): number {
    return this.reconnectListeners.size;
  }

  /** Addresses of the images asked for; those in `missingImages` fail, the others load as a 64 × 64 picture. */
  readonly images: string[] = [];
  readonly missingImages = new Set<string>();

  loadImage(url: string, done: (image: { width: number; height: number } | null) => void): void {
    this.images.push(url);
    queueMicrotask(() => done(this.missingImages.has(url) ? null : { width: 64, height: 64 }));
  }

  writeClipboard(text: string, done: (ok: boolean) => void): void {
    this.clipboard.push(text);
    queueMicrotask(() => done(true));
  }
}
