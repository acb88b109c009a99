// The column board's pure rules over a grid of numbers ([row][column], row 0 at the bottom).

/** One tile of a group: its slot and the step from the tile it joined through. */
export interface GroupStep {
  line: number;
  list: number;
  moveDir: number;
}

const LINES = 5;
const LISTS = 5;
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
export function findGroupLayers(nums: readonly (readonly number[])[], line: number, list: number): GroupStep[][] {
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
export function hasEqualPair(nums: readonly (readonly number[])[]): boolean {
  for (let l = 0; l < LINES; l++)
    for (let c = 0; c < LISTS; c++) {
      const n = nums[l][c];
      if (c + 1 < LISTS && nums[l][c + 1] === n) return true;
      if (l + 1 < LINES && nums[l + 1][c] === n) return true;
    }
  return false;
}

/** The slide of a collapsing tile: one slot back towards the tile it joined through. */
export function slideTowardsJoin(moveDir: number, spaceX: number, spaceY: number): { x: number; y: number } {
  switch (moveDir) {
    case 1:
      return { x: 0, y: -spaceY };
    case 2:
      return { x: 0, y: spaceY };
    case 3:
      return { x: spaceX, y: 0 };
    case 4:
      return { x: -spaceX, y: 0 };
    default:
      return { x: 0, y: 0 };
  }
}

/** The merge-effect variant "1" to "7" of a number: above 7 counts on from 1 again. */
export function effectVariant(num: number): number {
  return ((Math.max(1, Math.floor(num)) - 1) % 7) + 1;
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
