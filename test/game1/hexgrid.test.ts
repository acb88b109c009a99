/*
 * Checks the game's neighbour rule, which works on rows and columns of uneven length, against a
 * second model in axial hex coordinates, where a step in a given direction is the same offset
 * everywhere. The tests convert a cell to axial, add the step and convert back. They also check
 * symmetry, the number of neighbours and the fixed order in which neighbours are listed.
 */
import { describe, expect, it } from 'vitest';
import { allCells, cellName, Dir, DIRECTIONS, neighbour, neighbours } from '../../src/game1/rules/HexGrid';

// An independent model of the board: axial hex coordinates of a hexagon of radius 3, rows top to bottom.
const R = 3;
/**
 * The Math.max term is the q of the row's first cell: 0 in row 0, falling to -3 in row 3 and
 * staying there. So 00 is (0, -3) and 60 is (-3, 3).
 */
function toAxial(row: number, col: number): { q: number; r: number } {
  const r = row - R;
  return { q: Math.max(-R, -R - r) + col, r };
}
/**
 * Null means off the board. Left of 00 is (-1, -3), whose sum of -4 is beyond the radius, although
 * q and r alone are within it.
 */
function fromAxial(q: number, r: number): string | null {
  if (Math.abs(q) > R || Math.abs(r) > R || Math.abs(q + r) > R) return null;
  const row = r + R;
  return cellName(row, q - Math.max(-R, -R - r));
}
const AXIAL_STEP: Record<Dir, [number, number]> = {
  [Dir.Left]: [-1, 0],
  [Dir.Right]: [1, 0],
  [Dir.LeftTop]: [0, -1],
  [Dir.RightTop]: [1, -1],
  [Dir.LeftBottom]: [-1, 1],
  [Dir.RightBottom]: [0, 1],
};

const names = (row: number, col: number) => neighbours(row, col).map((n) => cellName(n.row, n.col));

describe('the neighbour rule', () => {
  it('agrees with hex coordinates for every cell and direction', () => {
    for (const { row, col } of allCells()) {
      const { q, r } = toAxial(row, col);
      for (const d of DIRECTIONS) {
        const n = neighbour(row, col, d);
        const [dq, dr] = AXIAL_STEP[d];
        expect(n ? cellName(n.row, n.col) : null, `${cellName(row, col)} dir ${d}`).toBe(fromAxial(q + dq, r + dr));
      }
    }
  });

  it('is symmetric with 90 pairs: 6 corners of 3, 12 border cells of 4, 19 inner cells of 6', () => {
    const pairs = new Set<string>();
    const degrees: Record<number, number> = {};
    for (const { row, col } of allCells()) {
      const ns = names(row, col);
      degrees[ns.length] = (degrees[ns.length] ?? 0) + 1;
      for (const n of ns) {
        expect(names(Number(n[0]), Number(n[1]))).toContain(cellName(row, col));
        // An adjacency is met from both ends; sorting the two names gives one key for it. The
        // degrees agree: (6×3 + 12×4 + 19×6) / 2 = 90.
        pairs.add([cellName(row, col), n].sort().join('-'));
      }
    }
    expect(pairs.size).toBe(90);
    expect(degrees).toEqual({ 3: 6, 4: 12, 6: 19 });
  });

  it.each([
    ['00', ['01', '10', '11']],
    ['36', ['35', '25', '45']],
    ['60', ['61', '50', '51']],
    ['33', ['32', '34', '22', '23', '42', '43']],
  ])('lists the neighbours of %s in the fixed order', (cell, want) => {
    expect(names(Number(cell[0]), Number(cell[1]))).toEqual(want);
  });

  it.each([
    ['25', Dir.LeftBottom, '35'],
    ['25', Dir.RightBottom, '36'],
    ['45', Dir.LeftTop, '35'],
    ['45', Dir.RightTop, '36'],
  ])('crosses the middle row: %s in direction %i is %s', (cell, dir, want) => {
    // Rows grow down to row 3 and shrink after it, so the column shift changes sign there: 25 and
    // 45 both touch 35 and 36.
    const n = neighbour(Number(cell[0]), Number(cell[1]), dir)!;
    expect(cellName(n.row, n.col)).toBe(want);
  });
});
