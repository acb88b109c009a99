// Sound through the platform's inner audio contexts: each clip is a file the source finds or makes (by
// default synthesised on the device into the user's data folder). One context per playing sound; a
// one-shot's context is given back when it ends, so a long session does not pile them up.
import type { AudioHost, Logger } from '../Host';
import type { InnerAudioContext, MiniGamePlatform } from './MiniGamePlatform';
import type { ClipSource } from './SoundFiles';

/** One-shots playing at once beyond this are dropped: the platform limits live contexts. */
const MAX_VOICES = 12;

export class PlatformAudio implements AudioHost {
  /** Loaded clips and their files. */
  private loaded = new Map<string, string>();
  private waiting = new Map<string, Array<(ok: boolean) => void>>();
  private playing = new Map<number, InnerAudioContext>();
  private next = 1;

  constructor(
    private readonly p: Pick<MiniGamePlatform, 'createInnerAudioContext'>,
    private readonly log: Logger,
    private readonly source: ClipSource,
  ) {}

  load(name: string, done: (ok: boolean) => void): void {
    if (this.loaded.has(name)) return void Promise.resolve().then(() => done(true));
    const queue = this.waiting.get(name);
    if (queue) return void queue.push(done);
    this.waiting.set(name, [done]);
    const finish = (path: string | null) => {
      const q = this.waiting.get(name) ?? [];
      this.waiting.delete(name);
      if (path !== null) this.loaded.set(name, path);
      for (const f of q) f(path !== null);
    };
    this.source(name, (path) => (path === null ? finish(null) : this.check(name, path, finish)));
  }

  /** The platform says whether it can play the file before the clip counts as loaded. */
  private check(name: string, path: string, finish: (path: string | null) => void): void {
    let ctx: InnerAudioContext;
    try {
      ctx = this.p.createInnerAudioContext();
    } catch (e) {
      this.log.warn('audio: no context for', name, String(e));
      return void Promise.resolve().then(() => finish(null));
    }
    let answered = false;
    const once = (ok: boolean) => {
      if (answered) return;
      answered = true;
      ctx.destroy();
      finish(ok ? path : null);
    };
    ctx.onCanplay(() => once(true));
    ctx.onError((err) => {
      this.log.warn('audio: clip failed to load', name, err?.errMsg ?? '');
      once(false);
    });
    ctx.src = path;
  }

  isLoaded(name: string): boolean {
    return this.loaded.has(name);
  }

  play(name: string, loop: boolean, volume: number): number {
    const path = this.loaded.get(name);
    if (path === undefined) return -1;
    if (!loop && this.playing.size >= MAX_VOICES) return -1;
    let ctx: InnerAudioContext;
    try {
      ctx = this.p.createInnerAudioContext();
    } catch (e) {
      this.log.warn('audio: no context for', name, String(e));
      return -1;
    }
    const handle = this.next++;
    ctx.src = path;
    ctx.loop = loop;
    ctx.volume = clamp(volume);
    if (!loop) ctx.onEnded(() => this.stop(handle));
    ctx.onError(() => this.stop(handle));
    this.playing.set(handle, ctx);
    ctx.play();
    return handle;
  }

  stop(handle: number): void {
    const ctx = this.playing.get(handle);
    if (!ctx) return;
    this.playing.delete(handle);
    ctx.stop();
    ctx.destroy();
  }

  pause(handle: number): void {
    this.playing.get(handle)?.pause();
  }

  resume(handle: number): void {
    this.playing.get(handle)?.play();
  }

  setVolume(handle: number, volume: number): void {
    const ctx = this.playing.get(handle);
    if (ctx) ctx.volume = clamp(volume);
  }

  stopAll(): void {
    for (const h of [...this.playing.keys()]) this.stop(h);
  }
}

function clamp(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}
