// The column board's random draws: sfc32 (Chris Doty-Humphrey's Small Fast Counting generator, 32-bit words),
// seeded from one 32-bit number. Any JavaScript engine gives the same draws for the same seed, so a board
// replays exactly wherever its seed and taps go. Changing anything here changes every replay: bump the version.

/** The generator's name and version, as a replay must know them. */
export const COLUMN_RANDOM = { algorithm: 'sfc32', version: 1 } as const;

/** Words mixed in before the first draw, so nearby seeds give unrelated streams. */
const WARM_UP = 12;

/** What the board draws from: uniform numbers in [0, 1) in steps of 2^-32. */
export interface ColumnDraws {
  next(): number;
}

export class ColumnRandom implements ColumnDraws {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  /** Seeds version 1: the 32-bit seed in the counter word, fixed constants in the others, 12 draws thrown away. */
  constructor(seed: number) {
    this.a = 0x9e3779b9;
    this.b = 0x243f6a88;
    this.c = 0xb7e15162;
    this.d = seed >>> 0;
    for (let i = 0; i < WARM_UP; i++) this.nextUint32();
  }

  /** The next 32-bit word. */
  nextUint32(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }

  /** The next word as a number in [0, 1): exact, so a whole number drawn from it is the same everywhere. */
  next(): number {
    return this.nextUint32() / 0x100000000;
  }
}

/** A whole number from 0 to n − 1 from one draw (exact for n up to 2^21). */
export function drawBelow(draws: ColumnDraws, n: number): number {
  return Math.floor(draws.next() * n);
}
