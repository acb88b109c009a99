// The column board's random draws: sfc32 seeded from one 32-bit number, so a board replays exactly wherever
// its seed and taps go. Changing anything here or in the generator changes every replay: bump the version.
import { Sfc32 } from './sfc32';

/** The generator's name and version, as a replay must know them. */
export const COLUMN_RANDOM = { algorithm: 'sfc32', version: 1 } as const;

/** Words mixed in before the first draw, so nearby seeds give unrelated streams. */
const WARM_UP = 12;

/** What the board draws from: uniform numbers in [0, 1) in steps of 2^-32. */
export interface ColumnDraws {
  next(): number;
}

/** Version 1: sfc32 with 12 words thrown away. */
export class ColumnRandom extends Sfc32 implements ColumnDraws {
  constructor(seed: number) {
    super(seed, WARM_UP);
  }
}

/** A whole number from 0 to n − 1 from one draw (exact for n up to 2^21). */
export function drawBelow(draws: ColumnDraws, n: number): number {
  return Math.floor(draws.next() * n);
}
