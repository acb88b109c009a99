// The column board's pure rules: the board's own (shared with the server) and the views' (slides, effects).
export { findGroupLayers, hasEqualPair, reviveSlots, type GroupStep } from '../shared/columnRules';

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
