/*
 * Checks the column game's pure rules without booting a game: random boards pit the group search
 * against a separate flood fill, and fixed tables cover the resting slide and the effect variants.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { effectVariant, findGroupLayers, slideTowardsJoin } from '../../src/game2/GameTwoRules';

/**
 * The two spacings differ, so a slide that mixed up the axes would not divide to a whole cell: 136
 * / 135 is not 1.
 */
const SPACE_X = 136;
const SPACE_Y = 135;

/** Boards of small numbers, so that taps find groups of every shape, and a tap anywhere on them. */
const boardAndTap = fc.record({
  nums: fc.array(fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 5, maxLength: 5 }), {
    minLength: 5,
    maxLength: 5,
  }),
  line: fc.integer({ min: 0, max: 4 }),
  list: fc.integer({ min: 0, max: 4 }),
});

/** Every tile connected to (line, list) through equal numbers, the tile itself left out. */
function connected(nums: number[][], line: number, list: number): Set<string> {
  // Slots are kept as strings because a Set compares arrays by identity and would never find an
  // equal pair.
  const seen = new Set([`${line},${list}`]);
  const todo = [[line, list]];
  while (todo.length) {
    const [l, c] = todo.pop()!;
    for (const [nl, nc] of [
      [l + 1, c],
      [l - 1, c],
      [l, c - 1],
      [l, c + 1],
    ]) {
      // The bounds are tested first: reading nums[-1][c] or nums[5][c] would throw.
      if (nl < 0 || nl > 4 || nc < 0 || nc > 4 || seen.has(`${nl},${nc}`) || nums[nl][nc] !== nums[line][list])
        continue;
      // Marked when queued, not when popped, so a tile reached from two sides is queued once.
      seen.add(`${nl},${nc}`);
      todo.push([nl, nc]);
    }
  }
  seen.delete(`${line},${list}`);
  return seen;
}

describe('column groups', () => {
  it('take every connected equal tile once, and each slides onto a tile of the layer before', () => {
    fc.assert(
      fc.property(boardAndTap, ({ nums, line, list }) => {
        const layers = findGroupLayers(nums, line, list);
        const tiles = layers.flat().map((t) => `${t.line},${t.list}`);
        // Compares the list with its own set, since the set comparison below would hide a tile
        // listed twice.
        expect(tiles).toHaveLength(new Set(tiles).size);
        expect(new Set(tiles)).toEqual(connected(nums, line, list));
        layers.forEach((layer, i) => {
          const before = i === 0 ? [{ line, list }] : layers[i - 1];
          for (const t of layer) {
            // y points up and row 0 is at the bottom, so one row up is +SPACE_Y.
            const slide = slideTowardsJoin(t.moveDir, SPACE_X, SPACE_Y);
            const onto = { line: t.line + slide.y / SPACE_Y, list: t.list + slide.x / SPACE_X };
            expect(Math.abs(slide.x / SPACE_X) + Math.abs(slide.y / SPACE_Y)).toBe(1);
            expect(before).toContainEqual(expect.objectContaining(onto));
          }
        });
      }),
    );
  });

  it('a tile that joined through nothing does not move', () => {
    expect(slideTowardsJoin(0, SPACE_X, SPACE_Y)).toEqual({ x: 0, y: 0 });
  });
});

describe('merge effect variants', () => {
  // From 1 up the variants cycle by seven, ((num - 1) % 7) + 1, so 14 gives 13 % 7 + 1 = 7. 0 is a
  // case of its own: in JavaScript that formula would give 0, not 1.
  it.each([
    [1, 1],
    [2, 2],
    [7, 7],
    [8, 1],
    [14, 7],
    [15, 1],
    [0, 1],
  ])('number %i plays variant %i', (num, variant) => {
    expect(effectVariant(num)).toBe(variant);
  });
});
