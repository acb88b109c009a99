// The game's sounds, synthesised by name: a short looping tune, a rising note per merge step in each game,
// and the clicks, chimes and jingles of the interface. Kept short so all of them stay small as WAV.
import { registerSound, SOUND_RATE } from '../host/browser/soundBank';

type Wave = 'sine' | 'triangle' | 'square' | 'saw';

interface Voice {
  /** Start and end frequency in Hz; the pitch glides between them. */
  freq: number;
  toFreq?: number;
  wave?: Wave;
  /** Seconds from the clip's start. */
  at?: number;
  dur: number;
  gain?: number;
  attack?: number;
  /** Exponential decay rate per second after the attack (0 = a flat note ending with a short release). */
  decay?: number;
  /** Extra partials as [ratio, gain] pairs: a bell is a sine with inharmonic partials. */
  partials?: ReadonlyArray<readonly [number, number]>;
}

const TAU = Math.PI * 2;

const WAVES: Record<Wave, number> = { sine: 0, triangle: 1, square: 2, saw: 3 };

/**
 * Adds a voice into the buffer; with `wrap` its tail continues at the start (seamless loops). The envelope
 * and the partials' fades are exponentials stepped by one factor per sample: an exp per sample cost most of
 * the start-up's synthesis time.
 */
function addVoice(out: Float32Array, v: Voice, wrap = false): void {
  const rate = SOUND_RATE;
  const start = Math.round((v.at ?? 0) * rate);
  const n = Math.round(v.dur * rate);
  const attack = Math.max(1, Math.round((v.attack ?? 0.004) * rate));
  const release = Math.min(n, Math.round(0.012 * rate));
  const wave = WAVES[v.wave ?? 'sine'];
  const gain = v.gain ?? 0.5;
  const from = v.freq;
  const glide = (v.toFreq ?? v.freq) - from;
  const fall = Math.exp(-(v.decay ?? 0) / rate);
  const partials = v.partials ?? [];
  const count = partials.length;
  const ratios = new Float64Array(count);
  const gains = new Float64Array(count);
  const fades = new Float64Array(count);
  const falls = new Float64Array(count);
  const phases = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    ratios[k] = partials[k][0];
    gains[k] = partials[k][1];
    fades[k] = 1;
    falls[k] = Math.exp((-12 * ratios[k]) / rate);
  }
  const len = out.length;
  const last = wrap ? n : Math.min(n, len - start);
  // The pitch glides linearly, so the phase step grows by the same amount every sample.
  const step0 = from / rate;
  const stepGrow = glide / n / rate;
  let phase = 0;
  let env = 1;
  for (let i = 0; i < last; i++) {
    const step = step0 + stepGrow * i;
    phase += step;
    phase -= Math.floor(phase);
    let s: number;
    if (wave === 0) s = Math.sin(TAU * phase);
    else if (wave === 1) s = 1 - 4 * Math.abs(phase - 0.5);
    else if (wave === 2) s = phase < 0.5 ? 0.6 : -0.6;
    else s = 2 * phase - 1;
    for (let k = 0; k < count; k++) {
      let p = phases[k] + step * ratios[k];
      p -= Math.floor(p);
      phases[k] = p;
      s += gains[k] * Math.sin(TAU * p) * fades[k];
      fades[k] *= falls[k];
    }
    let e: number;
    if (i < attack) e = i / attack;
    else {
      e = env;
      env *= fall;
    }
    if (i > n - release) e *= (n - i) / release;
    let j = start + i;
    if (j >= len) j -= len;
    out[j] += s * e * gain;
  }
}

/** A burst of seeded noise (the same every time) shaped like a voice. */
function addNoise(out: Float32Array, at: number, dur: number, gain: number, decay: number): void {
  let seed = 0x2f6b1d;
  const start = Math.round(at * SOUND_RATE);
  const n = Math.round(dur * SOUND_RATE);
  const fall = Math.exp(-decay / SOUND_RATE);
  let fade = gain;
  let low = 0;
  for (let i = 0; i < n && start + i < out.length; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    // A one-pole low-pass softens the hiss into a whoosh.
    low += 0.25 * ((seed / 4294967296) * 2 - 1 - low);
    out[start + i] += low * fade;
    fade *= fall;
  }
}

function clip(seconds: number, voices: Voice[], extra?: (out: Float32Array) => void): Float32Array {
  const out = new Float32Array(Math.round(seconds * SOUND_RATE));
  for (const v of voices) addVoice(out, v);
  extra?.(out);
  return limit(out);
}

/** Keeps the peak under full scale so no clip distorts. */
function limit(out: Float32Array, peak = 0.9): Float32Array {
  let max = 0;
  for (let i = 0; i < out.length; i++) max = Math.max(max, Math.abs(out[i]));
  if (max > peak) for (let i = 0; i < out.length; i++) out[i] *= peak / max;
  return out;
}

const note = (semitonesFromA4: number) => 440 * Math.pow(2, semitonesFromA4 / 12);
/** Semitones from A4 of C5, so `C5 + n` names the notes above it. */
const C5 = 3;
const BELL = [
  [2.76, 0.35],
  [5.4, 0.12],
] as const;

/** The column game's merge steps 1 to 9: a bright pluck climbing the major pentatonic. */
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16, 19];
export function columnMerge(step: number): Float32Array {
  const f = note(C5 + PENTATONIC[step - 1]);
  return clip(0.1, [
    { freq: f * 0.94, toFreq: f, wave: 'triangle', dur: 0.1, gain: 0.55, decay: 22 },
    { freq: f * 2, wave: 'sine', dur: 0.06, gain: 0.18, decay: 40 },
  ]);
}

/** The hex game's merge chain steps 1 to 6: a bell on the major triad, higher at every step of the chain. */
const TRIAD = [0, 4, 7, 12, 16, 19];
export function hexMerge(step: number): Float32Array {
  const f = note(C5 + TRIAD[step - 1]);
  return clip(0.12, [
    { freq: f, wave: 'sine', dur: 0.12, gain: 0.5, decay: 16, partials: BELL },
    { freq: f * 1.5, wave: 'sine', at: 0.02, dur: 0.1, gain: 0.2, decay: 22 },
  ]);
}

/** Beats of the looping tune, in seconds: 150 beats a minute, eight beats a loop. */
const BEAT = 0.4;
const LOOP_BEATS = 8;

/** A light two-bar loop: a bass on each beat and an eighth-note arpeggio over C, A minor, F, G. */
export function backgroundMusic(): Float32Array {
  const out = new Float32Array(Math.round(BEAT * LOOP_BEATS * SOUND_RATE));
  // Chords as semitones from A4: C major, A minor, F major, G major, two beats each.
  const chords = [
    [C5 - 12, [C5, C5 + 4, C5 + 7, C5 + 12]],
    [-12, [0, 3, 7, 12]],
    [C5 - 19, [C5 - 7, C5 - 3, C5, C5 + 5]],
    [C5 - 17, [C5 - 5, C5 - 1, C5 + 2, C5 + 7]],
  ] as const;
  chords.forEach(([bass, arp], c) => {
    const t0 = c * 2 * BEAT;
    for (let b = 0; b < 2; b++)
      addVoice(out, { freq: note(bass), wave: 'triangle', at: t0 + b * BEAT, dur: BEAT, gain: 0.3, decay: 5 }, true);
    for (let k = 0; k < 4; k++)
      addVoice(
        out,
        { freq: note(arp[k]), wave: 'square', at: t0 + k * (BEAT / 2), dur: BEAT / 2, gain: 0.07, decay: 9 },
        true,
      );
    // A soft bell on the first beat of each chord carries the melody.
    addVoice(
      out,
      { freq: note(arp[3] + 12), wave: 'sine', at: t0, dur: BEAT * 1.5, gain: 0.12, decay: 4, partials: BELL },
      true,
    );
  });
  return limit(out, 0.6);
}

/** The clips of the load list by name (each name once), with how each is made. */
export const SOUND_SYNTHS: Readonly<Record<string, () => Float32Array>> = {
  BGM: backgroundMusic,
  button: () => clip(0.04, [{ freq: 1500, toFreq: 900, wave: 'sine', dur: 0.04, gain: 0.5, decay: 60 }]),
  fangzhi: () =>
    clip(0.07, [{ freq: 320, toFreq: 170, wave: 'sine', dur: 0.07, gain: 0.7, decay: 30 }], (o) =>
      addNoise(o, 0, 0.03, 0.25, 90),
    ),
  ...Object.fromEntries(PENTATONIC.map((_, i) => [String(i + 1), () => columnMerge(i + 1)])),
  ...Object.fromEntries(TRIAD.map((_, i) => [String((i + 1) * 11), () => hexMerge(i + 1)])),
  error: () =>
    clip(0.14, [
      { freq: 233, wave: 'square', dur: 0.06, gain: 0.35, decay: 8 },
      { freq: 175, wave: 'square', at: 0.07, dur: 0.07, gain: 0.35, decay: 10 },
    ]),
  gamechange: () =>
    clip(0.2, [{ freq: 380, toFreq: 980, wave: 'triangle', dur: 0.2, gain: 0.35, attack: 0.03, decay: 8 }], (o) =>
      addNoise(o, 0, 0.2, 0.3, 10),
    ),
  gameResult: () =>
    clip(
      0.42,
      [0, 4, 7, 12].map((n, i) => ({
        freq: note(C5 + n),
        wave: 'triangle' as const,
        at: i * 0.08,
        dur: i === 3 ? 0.18 : 0.09,
        gain: 0.45,
        decay: i === 3 ? 6 : 14,
        partials: BELL,
      })),
    ),
  goldAdd: () =>
    clip(0.24, [
      { freq: note(C5 + 11), wave: 'sine', dur: 0.08, gain: 0.45, decay: 20, partials: BELL },
      { freq: note(C5 + 16), wave: 'sine', at: 0.07, dur: 0.17, gain: 0.45, decay: 12, partials: BELL },
    ]),
  redCome: () =>
    clip(
      0.28,
      [7, 12, 16, 19, 24].map((n, i) => ({
        freq: note(C5 + n),
        wave: 'sine' as const,
        at: i * 0.045,
        dur: 0.1,
        gain: 0.35,
        decay: 18,
        partials: BELL,
      })),
    ),
  redCoin: () =>
    clip(0.18, [
      { freq: note(C5 + 19), wave: 'sine', dur: 0.18, gain: 0.45, decay: 14, partials: BELL },
      { freq: note(C5 + 26), wave: 'sine', at: 0.03, dur: 0.1, gain: 0.2, decay: 24 },
    ]),
};

let registered = false;

/** Makes every clip of the load list known to the page's audio; safe to call more than once. */
export function registerSounds(): void {
  if (registered) return;
  registered = true;
  for (const [name, synth] of Object.entries(SOUND_SYNTHS)) registerSound(name, synth);
}
