// Sizes of the hex board in design units: pointy-top cells side by side 1 unit apart, rows interlocked.
export const CELL_W = 96;
export const CELL_H = 110;
export const CELL_SPACING = 1;
/** Vertical distance between row centres: the horizontal pitch × √3 / 2, so the hexes interlock. */
export const ROW_PITCH = Math.round(((CELL_W + CELL_SPACING) * Math.sqrt(3)) / 2);
/** Row nodes are this high; the cells overhang them so neighbouring rows meet. */
export const ROW_HEIGHT = 100;
