// sfc32 (Chris Doty-Humphrey's Small Fast Counting generator, 32-bit words), seeded from one 32-bit number:
// any JavaScript engine gives the same draws for the same seed. The game's random source and the column
// board's draws are both this generator, each with its own warm-up; changing a word here changes both.

export class Sfc32 {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  /** The 32-bit seed in the counter word, fixed constants in the others, `warmUp` words thrown away. */
  constructor(seed: number, warmUp: number) {
    this.a = 0x9e3779b9;
    this.b = 0x243f6a88;
    this.c = 0xb7e15162;
    this.d = seed >>> 0;
    for (let i = 0; i < warmUp; i++) this.nextUint32();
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

  /** The next word as a number in [0, 1) in steps of 2^-32: exact, so a whole number drawn from it is the same everywhere. */
  next(): number {
    return this.nextUint32() / 0x100000000;
  }
}
