// The column board's pure rules over a grid of numbers ([row][column], row 0 at the bottom): the group a
// tap merges, whether the game can go on, where the revive deals, and the weights of a new tile's number.

export const LINES = 5;
export const LISTS = 5;

/** A grid of numbers, [row][column]. */
export type Numbers = readonly (readonly number[])[];

/** One tile of a group: its slot and the step from the tile it joined through. */
export interface GroupStep {
  line: number;
  list: number;
  moveDir: number;
}

/** Neighbours in search order: one row up (1), one row down (2), one column left (3), one column right (4). */
const STEPS: ReadonlyArray<readonly [number, number, number]> = [
  [1, 0, 1],
  [-1, 0, 2],
  [0, -1, 3],
  [0, 1, 4],
];

/**
 * The equal tiles connected to (line, list), breadth first: layer 0 holds its equal neighbours, layer n + 1
 * the equal neighbours of layer n not taken yet. The tapped tile is in no layer; no layer means no merge.
 */
export function findGroupLayers(nums: Numbers, line: number, list: number): GroupStep[][] {
  const taken = nums.map((row) => row.map(() => false));
  const layers: GroupStep[][] = [];
  let frontier: GroupStep[] = [{ line, list, moveDir: 0 }];
  for (;;) {
    const next: GroupStep[] = [];
    for (const t of frontier) {
      const n = nums[t.line][t.list];
      let added = false;
      for (const [dl, dc, dir] of STEPS) {
        const l = t.line + dl;
        const c = t.list + dc;
        if (l < 0 || l >= LINES || c < 0 || c >= LISTS) continue;
        if (taken[l][c] || nums[l][c] !== n) continue;
        taken[l][c] = true;
        next.push({ line: l, list: c, moveDir: dir });
        added = true;
      }
      if (added) taken[t.line][t.list] = true;
    }
    if (next.length === 0) return layers;
    layers.push(next);
    frontier = next;
  }
}

/** The game goes on while some tile equals its right or its upper neighbour. */
export function hasEqualPair(nums: Numbers): boolean {
  for (let l = 0; l < LINES; l++)
    for (let c = 0; c < LISTS; c++) {
      const n = nums[l][c];
      if (c + 1 < LISTS && nums[l][c + 1] === n) return true;
      if (l + 1 < LINES && nums[l + 1][c] === n) return true;
    }
  return false;
}

/**
 * Where the revive deals the tiles: sorted ascending (stable), the largest goes to column 4 at the top,
 * then down that column, then column 3 from the top, and so on; the smallest ends at row 0, column 0.
 * Returns [line, list] for each index of the sorted list.
 */
export function reviveSlots(count: number): Array<[number, number]> {
  const slots: Array<[number, number]> = [];
  for (let i = 0; i < count; i++) {
    const j = count - 1 - i;
    slots.push([LINES - 1 - (j % LINES), LISTS - 1 - Math.floor(j / LINES)]);
  }
  return slots;
}

/** Spawn weights of the numbers 1 to 6, one row per band of `maxNum`; row 0 is never used. */
export const CreatorRule: readonly (readonly number[])[] = [
  [50, 30, 20, 0, 0, 0],
  [50, 30, 20, 0, 0, 0],
  [50, 30, 20, 10, 0, 0],
  [50, 30, 20, 10, 5, 0],
  [50, 30, 30, 10, 5, 1],
  [50, 40, 30, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
  [50, 50, 40, 10, 5, 1],
];

/** Each weight row's sum: a draw picks from 0 to the sum, both included. */
export const CreatorSums: readonly number[] = CreatorRule.map((row) => row.reduce((s, w) => s + w, 0));

/** The weight row used while the board's highest number is `maxNum`: 1 up to 4, then maxNum − 3, at most 10. */
export function creatorRowIndex(maxNum: number): number {
  const row = maxNum <= 3 ? 1 : maxNum - 3;
  return Math.min(10, row);
}

/** Walks the weights from number 1 up: the first number whose running total reaches x. */
export function pickByWeight(weights: readonly number[], x: number): number {
  let total = 0;
  for (let i = 0; i < weights.length; i++) {
    total += weights[i];
    if (total >= x) return i + 1;
  }
  return weights.length;
}
