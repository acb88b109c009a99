/*
 * Renders the game's synthesised sounds to raw samples and measures them as numbers, with no audio
 * device or browser. The clips are made once while the module loads, and the tests share them, so
 * a test must not change one. Registration is checked apart from that, against the load list of
 * the audio model.
 */
import { describe, expect, it } from 'vitest';
import { SOUND_SYNTHS, registerSounds } from '../../src/art/sounds';
import { encodeWav, hasSound, SOUND_RATE } from '../../src/host/browser/HowlerAudio';
import { AudioModel } from '../../src/public/system/audio/AudioModel';

/** Rises of the signal through zero per second: a stand-in for its pitch. */
function crossingsPerSecond(s: Float32Array): number {
  let n = 0;
  // Counts one rise per cycle: 100 rises in half a second give 200.
  for (let i = 1; i < s.length; i++) if (s[i - 1] < 0 && s[i] >= 0) n++;
  return n / (s.length / SOUND_RATE);
}

const clips = Object.fromEntries(Object.entries(SOUND_SYNTHS).map(([name, make]) => [name, make()]));

describe('synthesised sounds', () => {
  it('every name of the load list is registered, and nothing else', () => {
    registerSounds();
    for (const name of AudioModel.loadList) expect([name, hasSound(name)]).toEqual([name, true]);
    // The set removes repeats, so the load list may name a sound twice.
    expect(Object.keys(SOUND_SYNTHS).sort()).toEqual([...new Set(AudioModel.loadList)].sort());
  });

  it.each(Object.keys(SOUND_SYNTHS))('%s is short, audible and never clips', (name) => {
    const s = clips[name];
    const seconds = s.length / SOUND_RATE;
    expect(seconds).toBeGreaterThan(0.02);
    expect(seconds).toBeLessThanOrEqual(name === 'BGM' ? 4 : 0.5);
    let peak = 0;
    for (const v of s) {
      // Checked per sample, so a NaN is reported as such and not as an odd peak.
      expect(Number.isFinite(v)).toBe(true);
      peak = Math.max(peak, Math.abs(v));
    }
    expect(peak).toBeGreaterThan(0.1);
    expect(peak).toBeLessThanOrEqual(0.9);
  });

  it('all of them together stay under 300 KB as WAV', () => {
    const bytes = Object.values(clips).reduce((n, s) => n + encodeWav(s).length, 0);
    expect(bytes).toBeLessThan(300_000);
  });

  it('each merge step sounds higher than the one before, in both games', () => {
    const column = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((n) => crossingsPerSecond(clips[n]));
    const hex = ['11', '22', '33', '44', '55', '66'].map((n) => crossingsPerSecond(clips[n]));
    for (const steps of [column, hex])
      for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeGreaterThan(steps[i - 1]);
  });

  it('the music loops without a click: its end runs into its start', () => {
    const s = clips.BGM;
    // When looping, the last sample is followed by the first, so a large step between them would
    // be heard.
    expect(Math.abs(s[s.length - 1] - s[0])).toBeLessThan(0.05);
  });
});
