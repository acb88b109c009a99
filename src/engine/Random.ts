// The game's one random source: the small seeded generator the column board draws from too (sfc32), so a seed
// replays a game exactly.
import { Sfc32 } from '../shared/sfc32';

/** Words thrown away after seeding: the game's seeds replay the draws they always gave. */
const WARM_UP = 15;

export class Random extends Sfc32 {
  constructor(seed: number) {
    super(seed, WARM_UP);
  }

  /** A whole number between the two bounds, both included, in either order. */
  int(a: number, b: number): number {
    const lo = Math.ceil(Math.min(a, b));
    const hi = Math.floor(Math.max(a, b));
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
}
