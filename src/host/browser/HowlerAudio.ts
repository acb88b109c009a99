// Sound in a page: clips are synthesised by name (in a worker once the page starts one), put into WAV files
// and played through Howler (Web Audio, falling back to HTML5 audio). Clips asked for together share one file
// as Howler sprites. Browsers keep audio locked until the first tap.
import type { Howl } from 'howler';
import type { AudioHost, Logger } from '../Host';
import {
  buildBank,
  hasSound,
  isBankReply,
  soundSynth,
  synthsReady,
  wavBlobUrl,
  wavDataUri,
  type BankClip,
  type BankRequest,
  type SoundBank,
} from './soundBank';

export { encodeWav, hasSound, registerLazySounds, registerSound, SOUND_RATE, type SoundSynth } from './soundBank';

/** A bank ready for Howler: its URL and where each clip lies, or null with why it could not be made. */
interface ReadyBank {
  url: string;
  clips: BankClip[];
  failed: SoundBank['failed'];
}
type BankDone = (bank: ReadyBank | null, err?: unknown) => void;

/** The page's one sound worker, when started, and the banks asked of it, answered in order. */
let worker: Worker | null = null;
const asked: Array<{ names: string[]; done: BankDone }> = [];

/** The bank a sound worker sends first, unasked: every sound it knows, ready by the time a preload asks. */
let early: { bank?: ReadyBank | null; waiters: Array<(bank: ReadyBank | null) => void> } | null = null;

/**
 * Starts a worker that synthesises the sounds, so the page's main thread stays free for the login and the
 * first frames; it makes all of them at once as it starts. Should it fail, every bank it owed is made on the
 * main thread instead.
 */
export function startSoundWorker(make: () => Worker, log: Logger = console): void {
  if (worker) return;
  try {
    worker = make();
  } catch (err) {
    log.warn('No sound worker; sounds are made on the page', err);
    return;
  }
  const w = worker;
  const ahead: NonNullable<typeof early> = { waiters: [] };
  early = ahead;
  const settle = (bank: ReadyBank | null) => {
    ahead.bank = bank;
    for (const done of ahead.waiters.splice(0)) done(bank);
  };
  asked.push({ names: [], done: settle });
  w.onmessage = (e: MessageEvent<unknown>) => {
    const next = asked.shift();
    if (!next) return;
    const reply = e.data;
    if (!isBankReply(reply)) return makeHere(next.names, next.done);
    const url = 'url' in reply ? reply.url : wavUrl(new Uint8Array(reply.wav));
    next.done({ url, clips: reply.clips, failed: reply.failed });
  };
  w.onerror = (e) => {
    e.preventDefault?.();
    log.warn('The sound worker failed; sounds are made on the page', e.message);
    // Not terminated: banks it already answered are blob URLs that live only as long as it does.
    if (worker === w) worker = null;
    const owed = asked.splice(0);
    // Without a worker there is no early bank: whoever waits for it has their own made.
    if (ahead.bank === undefined) settle(null);
    for (const o of owed) if (o.done !== settle) makeHere(o.names, o.done);
  };
}

function ask(names: string[], done: BankDone): void {
  asked.push({ names, done });
  const request: BankRequest = { names };
  worker!.postMessage(request);
}

function makeHere(names: string[], done: BankDone): void {
  const make = () => {
    let bank: SoundBank;
    try {
      bank = buildBank(names, soundSynth);
    } catch (err) {
      return done(null, err);
    }
    done({ url: wavUrl(bank.wav), clips: bank.clips, failed: bank.failed });
  };
  // The synths may still be in their own file: fetched only when the page makes a bank itself.
  const waiting = synthsReady(names);
  if (waiting) waiting.then(make, (err: unknown) => done(null, err));
  else make();
}

/**
 * A bank holding these registered clips: the worker's early one when it has them all, else one made for them
 * (by the worker when it runs, else here at once).
 */
function makeBank(names: string[], done: BankDone): void {
  // Whatever the worker could not make (a sound it does not know), the page's own synths decide.
  const checked: BankDone = (bank) => (bank && bank.failed.length === 0 ? done(bank) : makeHere(names, done));
  const fresh = () => (worker ? ask(names, checked) : makeHere(names, done));
  const has = (bank: ReadyBank) => names.every((n) => bank.clips.some((c) => c.name === n));
  const use = (bank: ReadyBank | null) => (bank && has(bank) ? done(bank) : fresh());
  if (!early) return fresh();
  if (early.bank === undefined) early.waiters.push(use);
  else use(early.bank);
}

/** A URL Howler can load: a blob spares the base64 round trip of a data URI. */
function wavUrl(wav: Uint8Array): string {
  return wavBlobUrl(wav) ?? wavDataUri(wav);
}

type HowlerModule = typeof import('howler');

/** Howler comes in a file of its own, fetched beside the login: nothing is heard before the game scene. */
let howler: HowlerModule | null = null;
let howlerLoading: Promise<HowlerModule> | null = null;

function loadHowler(): Promise<HowlerModule> {
  howlerLoading ??= import('howler').then((mod) => (howler = mod));
  return howlerLoading;
}

/** A loaded clip: the Howl of its bank and its sprite there. */
interface Clip {
  howl: Howl;
  sprite: string;
}

interface Playing {
  howl: Howl;
  id: number;
}

export class HowlerAudio implements AudioHost {
  private readonly clips = new Map<string, Clip>();
  private readonly waiting = new Map<string, Array<(ok: boolean) => void>>();
  /** Names asked for in this turn, not yet sent to be made. */
  private batch: string[] = [];
  private readonly playing = new Map<number, Playing>();
  private next = 1;

  constructor(private readonly log: Logger = console) {
    // Asked for now, so it is here long before the first bank of sounds; a failure shows when a bank needs it.
    loadHowler().catch(() => undefined);
  }

  load(name: string, done: (ok: boolean) => void): void {
    if (this.clips.has(name)) return void queueMicrotask(() => done(true));
    const queue = this.waiting.get(name);
    if (queue) return void queue.push(done);
    if (!hasSound(name)) {
      this.log.warn(`No sound named "${name}"`);
      return void queueMicrotask(() => done(false));
    }
    this.waiting.set(name, [done]);
    // Clips asked for in one turn (the preload asks for all of them) share one file, one decode and one Howl.
    if (this.batch.push(name) === 1) queueMicrotask(() => this.loadBatch());
  }

  private finish(name: string, ok: boolean): void {
    const list = this.waiting.get(name) ?? [];
    this.waiting.delete(name);
    for (const cb of list) cb(ok);
  }

  private loadBatch(): void {
    const names = this.batch;
    this.batch = [];
    makeBank(names, (bank, err) => {
      if (!bank) {
        for (const name of names) {
          this.log.warn(`Sound "${name}" could not be made`, err);
          this.finish(name, false);
        }
        return;
      }
      for (const f of bank.failed) {
        this.log.warn(`Sound "${f.name}" could not be made`, f.error);
        this.finish(f.name, false);
      }
      // Only names this batch asked for count; anything else in a reply is ignored, anything missing failed.
      const clips = bank.clips.filter((c) => names.includes(c.name) && this.waiting.has(c.name));
      for (const name of names)
        if (this.waiting.has(name) && !clips.some((c) => c.name === name)) {
          this.log.warn(`Sound "${name}" could not be made`, 'missing from its bank');
          this.finish(name, false);
        }
      if (clips.length === 0) return;
      const sprite: Record<string, [number, number]> = {};
      for (const c of clips) sprite[c.name] = [c.at, c.ms];
      const fail = (e: unknown) => {
        for (const c of clips) {
          this.log.warn(`Sound "${c.name}" failed to load`, e);
          this.finish(c.name, false);
        }
      };
      const make = (mod: HowlerModule) => {
        const howl = new mod.Howl({
          src: [bank.url],
          format: ['wav'],
          sprite,
          onload: () => {
            for (const c of clips) {
              this.clips.set(c.name, { howl, sprite: c.name });
              this.finish(c.name, true);
            }
          },
          onloaderror: (_id, e) => fail(e),
        });
      };
      if (howler) make(howler);
      else loadHowler().then(make, fail);
    });
  }

  isLoaded(name: string): boolean {
    return this.clips.has(name);
  }

  play(name: string, loop: boolean, volume: number): number {
    const clip = this.clips.get(name);
    if (!clip) return -1;
    const howl = clip.howl;
    const id = howl.play(clip.sprite);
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
    const ctx = howler?.Howler.ctx;
    if (!ctx) return false;
    if (ctx.state === 'running') return true;
    void ctx.resume().catch(() => undefined);
    return false;
  }
}

function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 1;
}
