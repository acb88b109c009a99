// Helpers shared across the game. Every random draw of the game goes through `random()` here.
import { runtime } from '../base/Runtime';

export class Util {
  /** A uniform number in [0, 1) from the game's seeded source. */
  static random(): number {
    return runtime().random.next();
  }

  /** A whole number between the smaller and the larger bound, both included. */
  static getRandom(a: number, b: number): number {
    return runtime().random.int(a, b);
  }

  /** k distinct elements of the list, drawn at random; k is capped at the list's length. */
  static getRandomArray<T>(k: number, list: readonly T[]): T[] {
    const pool = list.slice();
    const n = Math.max(0, Math.min(Math.floor(k), pool.length));
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(Util.random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, n);
  }

  /** Direction from the first point to the second in degrees: 0 = right, counter-clockwise, −90 to 270. */
  static CountAngle(x1: number, y1: number, x2: number, y2: number): number {
    const deg = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
    return deg < -90 ? deg + 360 : deg;
  }
}
