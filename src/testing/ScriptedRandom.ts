// The game's random source with a switch: a test may script the next draws, then hand back to the stream.
import { Random } from '../engine/Random';

export class ScriptedRandom extends Random {
  /** While set, every draw comes from here. */
  script: (() => number) | null = null;
  private source: Random | null = null;

  /** Draws from a generator already in use (a booted runtime's), so its stream goes on unchanged. */
  static over(source: Random): ScriptedRandom {
    const r = new ScriptedRandom(0);
    r.source = source;
    return r;
  }

  override next(): number {
    if (this.script) return this.script();
    // The base constructor draws before the fields exist; those draws are its own stream's.
    return this.source ? this.source.next() : super.next();
  }
}
