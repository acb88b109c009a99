// Sound through the platform's inner audio contexts: each clip is a file of the package ("audio/<name>.wav",
// made at build from the game's synthesised sounds). One context per playing sound; a one-shot's context
// is given back when it ends, so a long session does not pile them up.
import type { AudioHost, Logger } from '../Host';
import type { InnerAudioContext, MiniGamePlatform } from './MiniGamePlatform';

/** One-shots playing at once beyond this are dropped: the platform limits live contexts. */
const MAX_VOICES = 12;

export class PlatformAudio implements AudioHost {
  private loaded = new Set<string>();
  private waiting = new Map<string, Array<(ok: boolean) => void>>();
  private playing = new Map<number, InnerAudioContext>();
  private next = 1;

  constructor(
    private readonly p: Pick<MiniGamePlatform, 'createInnerAudioContext'>,
    private readonly log: Logger,
    private readonly urlOf: (name: string) => string = (name) => 'audio/' + name + '.wav',
  ) {}

  load(name: string, done: (ok: boolean) => void): void {
    if (this.loaded.has(name)) return void Promise.resolve().then(() => done(true));
    const queue = this.waiting.get(name);
    if (queue) return void queue.push(done);
    this.waiting.set(name, [done]);
    const finish = (ok: boolean) => {
      const q = this.waiting.get(name) ?? [];
      this.waiting.delete(name);
      if (ok) this.loaded.add(name);
      for (const f of q) f(ok);
    };
    let ctx: InnerAudioContext;
    try {
      ctx = this.p.createInnerAudioContext();
    } catch (e) {
      this.log.warn('audio: no context for', name, String(e));
      return void Promise.resolve().then(() => finish(false));
    }
    let answered = false;
    const once = (ok: boolean) => {
      if (answered) return;
      answered = true;
      ctx.destroy();
      finish(ok);
    };
    ctx.onCanplay(() => once(true));
    ctx.onError((err) => {
      this.log.warn('audio: clip failed to load', name, err?.errMsg ?? '');
      once(false);
    });
    ctx.src = this.urlOf(name);
  }

  isLoaded(name: string): boolean {
    return this.loaded.has(name);
  }

  play(name: string, loop: boolean, volume: number): number {
    if (!this.loaded.has(name)) return -1;
    if (!loop && this.playing.size >= MAX_VOICES) return -1;
    let ctx: InnerAudioContext;
    try {
      ctx = this.p.createInnerAudioContext();
    } catch (e) {
      this.log.warn('audio: no context for', name, String(e));
      return -1;
    }
    const handle = this.next++;
    ctx.src = this.urlOf(name);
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
