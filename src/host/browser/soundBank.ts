// The page's sounds by name and how their samples become WAV files. Nothing here touches Howler, so a
// worker can import it to synthesise off the main thread.

export const SOUND_RATE = 22050;

/** Makes a clip's samples: mono, -1 to 1, at SOUND_RATE. */
export type SoundSynth = () => Float32Array;

const synths = new Map<string, SoundSynth>();

/** Sounds known by name whose synths come in a file of their own, loaded when first needed here. */
let lazy: { names: ReadonlySet<string>; load: () => Promise<void>; loading: Promise<void> | null } | null = null;

/** Makes a sound known by name; it is synthesised when first loaded. */
export function registerSound(name: string, synth: SoundSynth): void {
  synths.set(name, synth);
}

/**
 * Makes sounds known by name whose synths `load` registers: a page whose sound worker makes them never
 * loads them itself.
 */
export function registerLazySounds(names: readonly string[], load: () => Promise<void>): void {
  lazy = { names: new Set(names), load, loading: null };
}

export function hasSound(name: string): boolean {
  return synths.has(name) || (lazy?.names.has(name) ?? false);
}

/** Resolves once these sounds' synths are registered here; null when none of them waits for its file. */
export function synthsReady(names: readonly string[]): Promise<void> | null {
  const l = lazy;
  if (!l || names.every((n) => synths.has(n) || !l.names.has(n))) return null;
  l.loading ??= l.load().catch((err: unknown) => {
    l.loading = null;
    throw err;
  });
  return l.loading;
}

export function soundSynth(name: string): SoundSynth | undefined {
  return synths.get(name);
}

/** PCM mono WAV bytes of the samples: 16-bit, or 8-bit (unsigned, as WAV keeps it) where size matters more. */
export function encodeWav(samples: Float32Array, rate = SOUND_RATE, bits: 8 | 16 = 16): Uint8Array {
  const n = samples.length;
  const width = bits / 8;
  const out = new Uint8Array(44 + n * width);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + n * width, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * width, true);
  v.setUint16(32, width, true);
  v.setUint16(34, bits, true);
  text(36, 'data');
  v.setUint32(40, n * width, true);
  for (let i = 0; i < n; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    if (bits === 8) out[44 + i] = Math.round(s * 127) + 128;
    else v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return out;
}

export function wavDataUri(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return 'data:audio/wav;base64,' + btoa(bin);
}

/** Where one clip lies in a bank's WAV, in milliseconds (as Howler's sprites want it). */
export interface BankClip {
  name: string;
  at: number;
  ms: number;
}

/** Several clips in one WAV: one file, one decode and one Howl for everything the preload asks for. */
export interface SoundBank {
  wav: Uint8Array;
  clips: BankClip[];
  /** Names that could not be made, with why. */
  failed: Array<{ name: string; error: string }>;
}

/**
 * Clips start on a 20 ms grid (441 samples), so every offset is a whole number of samples at 22 050, 44 100
 * and 48 000 Hz, and a silent gap keeps the resampler from smearing one clip into the next.
 */
const SLOT = 441;

export function buildBank(names: readonly string[], synthOf: (name: string) => SoundSynth | undefined): SoundBank {
  const made: Array<{ name: string; samples: Float32Array }> = [];
  const failed: SoundBank['failed'] = [];
  for (const name of names) {
    const synth = synthOf(name);
    if (!synth) {
      failed.push({ name, error: 'no synth' });
      continue;
    }
    try {
      made.push({ name, samples: synth() });
    } catch (err) {
      failed.push({ name, error: String(err) });
    }
  }
  let length = 0;
  const starts = made.map((m) => {
    const at = length;
    length += (Math.ceil(m.samples.length / SLOT) + 1) * SLOT;
    return at;
  });
  const all = new Float32Array(length);
  made.forEach((m, i) => all.set(m.samples, starts[i]));
  const msPerSample = 1000 / SOUND_RATE;
  return {
    wav: encodeWav(all),
    clips: made.map((m, i) => ({ name: m.name, at: starts[i] * msPerSample, ms: m.samples.length * msPerSample })),
    failed,
  };
}

/** What the page asks a sound worker: one bank of these registered names. */
export interface BankRequest {
  names: string[];
}

/**
 * A sound worker's answer: the bank's WAV as a URL (a blob made in the worker, which lives as long as the
 * worker does) or, where the worker cannot make URLs, as bytes; and where each clip lies in it.
 */
export type BankReply = { clips: BankClip[]; failed: SoundBank['failed'] } & ({ url: string } | { wav: ArrayBuffer });

function isClip(v: unknown): v is BankClip {
  const c = v as Partial<BankClip> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.name === 'string' &&
    Number.isFinite(c.at) &&
    Number.isFinite(c.ms) &&
    (c.ms as number) > 0
  );
}

export function isBankReply(v: unknown): v is BankReply {
  const r = v as Partial<{ clips: unknown; failed: unknown; url: unknown; wav: unknown }> | null;
  if (typeof r !== 'object' || r === null) return false;
  if (!Array.isArray(r.clips) || !r.clips.every(isClip)) return false;
  if (!Array.isArray(r.failed) || !r.failed.every((f) => typeof f?.name === 'string')) return false;
  return (typeof r.url === 'string' && r.url.startsWith('blob:')) || r.wav instanceof ArrayBuffer;
}

/** A blob URL of the WAV where this context can make one (a page or a worker), else null. */
export function wavBlobUrl(wav: Uint8Array): string | null {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function' || typeof Blob === 'undefined')
    return null;
  return URL.createObjectURL(new Blob([wav as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
}
