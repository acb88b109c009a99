// Sound in a page: clips are synthesised by name, turned into small WAV files and played through Howler
// (Web Audio, falling back to HTML5 audio). Browsers keep audio locked until the first tap.
import { Howl, Howler } from 'howler';
import type { AudioHost, Logger } from '../Host';

export const SOUND_RATE = 22050;

/** Makes a clip's samples: mono, -1 to 1, at SOUND_RATE. */
export type SoundSynth = () => Float32Array;

const synths = new Map<string, SoundSynth>();

/** Makes a sound known by name; it is synthesised when first loaded. */
export function registerSound(name: string, synth: SoundSynth): void {
  synths.set(name, synth);
}

export function hasSound(name: string): boolean {
  return synths.has(name);
}

/** 16-bit PCM mono WAV bytes of the samples. */
export function encodeWav(samples: Float32Array, rate = SOUND_RATE): Uint8Array {
  const n = samples.length;
  const out = new Uint8Array(44 + n * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return out;
}

export function wavDataUri(samples: Float32Array, rate = SOUND_RATE): string {
  const bytes = encodeWav(samples, rate);
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return 'data:audio/wav;base64,' + btoa(bin);
}

interface Playing {
  howl: Howl;
  id: number;
}

export class HowlerAudio implements AudioHost {
  private readonly howls = new Map<string, Howl>();
  private readonly waiting = new Map<string, Array<(ok: boolean) => void>>();
  private readonly playing = new Map<number, Playing>();
  private next = 1;

  constructor(private readonly log: Logger = console) {}

  load(name: string, done: (ok: boolean) => void): void {
    if (this.howls.has(name)) return void queueMicrotask(() => done(true));
    const queue = this.waiting.get(name);
    if (queue) return void queue.push(done);
    const synth = synths.get(name);
    if (!synth) {
      this.log.warn(`No sound named "${name}"`);
      return void queueMicrotask(() => done(false));
    }
    const list = [done];
    this.waiting.set(name, list);
    const finish = (ok: boolean) => {
      this.waiting.delete(name);
      for (const cb of list) cb(ok);
    };
    let src: string;
    try {
      src = wavDataUri(synth());
    } catch (err) {
      this.log.warn(`Sound "${name}" could not be made`, err);
      return void queueMicrotask(() => finish(false));
    }
    const howl = new Howl({
      src: [src],
      format: ['wav'],
      onload: () => {
        this.howls.set(name, howl);
        finish(true);
      },
      onloaderror: (_id, err) => {
        this.log.warn(`Sound "${name}" failed to load`, err);
        finish(false);
      },
    });
  }

  isLoaded(name: string): boolean {
    return this.howls.has(name);
  }

  play(name: string, loop: boolean, volume: number): number {
    const howl = this.howls.get(name);
    if (!howl) return -1;
    const id = howl.play();
    howl.loop(loop, id);
    howl.volume(clampVolume(volume), id);
    const handle = this.next++;
    this.playing.set(handle, { howl, id });
    if (!loop) howl.once('end', () => this.playing.delete(handle), id);
    return handle;
  }

  stop(handle: number): void {
    const p = this.playing.get(handle);
    if (!p) return;
    this.playing.delete(handle);
    p.howl.stop(p.id);
  }

  pause(handle: number): void {
    const p = this.playing.get(handle);
    if (p) p.howl.pause(p.id);
  }

  resume(handle: number): void {
    const p = this.playing.get(handle);
    if (p && !p.howl.playing(p.id)) p.howl.play(p.id);
  }

  setVolume(handle: number, volume: number): void {
    const p = this.playing.get(handle);
    if (p) p.howl.volume(clampVolume(volume), p.id);
  }

  stopAll(): void {
    for (const p of this.playing.values()) p.howl.stop(p.id);
    this.playing.clear();
  }

  /** Resumes the audio context from inside a user gesture; true once audio runs. */
  unlock(): boolean {
    const ctx = Howler.ctx;
    if (!ctx) return false;
    if (ctx.state === 'running') return true;
    void ctx.resume().catch(() => undefined);
    return false;
  }
}

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 1;
}
