// The parts of the screen that changed since the last frame, as a few device-pixel rectangles.
// Two rectangles become one when their bounding box adds little the two did not cover already (a gliding
// piece's old and new places), and stay apart when it would add much (the bands around a ring's hole).

/**
 * Device pixels a merge may add to what the two rectangles covered: about what one more clipped area costs
 * to set up, in blitting.
 */
const MERGE_WASTE = 8192;
/** Horizontal bands a turning ring's area is cut into. */
const RING_BANDS = 8;

export class DirtyRegion {
  /** x0, y0, x1, y1 of each rectangle, in whole device pixels. */
  readonly rects: number[] = [];
  count = 0;
  /** Set when so much changed that one full redraw is cheaper. */
  full = false;

  constructor(
    private readonly maxRects = 16,
    private readonly fullShare = 0.6,
  ) {}

  reset(): void {
    this.count = 0;
    this.full = false;
  }

  add(x0: number, y0: number, x1: number, y1: number): void {
    if (this.full || x1 <= x0 || y1 <= y0) return;
    const r = this.rects;
    for (;;) {
      let i = 0;
      while (i < this.count) {
        const o = i * 4;
        if (mergeWaste(x0, y0, x1, y1, r[o], r[o + 1], r[o + 2], r[o + 3]) <= MERGE_WASTE) {
          x0 = Math.min(x0, r[o]);
          y0 = Math.min(y0, r[o + 1]);
          x1 = Math.max(x1, r[o + 2]);
          y1 = Math.max(y1, r[o + 3]);
          this.removeAt(i);
          i = 0;
        } else i++;
      }
      if (this.count < this.maxRects) break;
      // No room left: take in the rectangle that costs least to merge, then look again.
      let best = 0;
      let bestWaste = Infinity;
      for (let k = 0; k < this.count; k++) {
        const o = k * 4;
        const w = mergeWaste(x0, y0, x1, y1, r[o], r[o + 1], r[o + 2], r[o + 3]);
        if (w < bestWaste) {
          bestWaste = w;
          best = k;
        }
      }
      const o = best * 4;
      x0 = Math.min(x0, r[o]);
      y0 = Math.min(y0, r[o + 1]);
      x1 = Math.max(x1, r[o + 2]);
      y1 = Math.max(y1, r[o + 3]);
      this.removeAt(best);
    }
    const o = this.count * 4;
    r[o] = x0;
    r[o + 1] = y0;
    r[o + 2] = x1;
    r[o + 3] = y1;
    this.count++;
  }

  /**
   * The pixels a disc centred at (cx, cy) may change between rOut and rIn from its centre, within the box
   * x0..x1 × y0..y1: bands that leave out the corners outside the disc and the hole inside rIn.
   */
  addRing(cx: number, cy: number, rOut: number, rIn: number, x0: number, y0: number, x1: number, y1: number): void {
    const top = Math.floor(cy - rOut);
    const bottom = Math.ceil(cy + rOut);
    const step = Math.max(1, Math.ceil((bottom - top) / RING_BANDS));
    for (let ya = top; ya < bottom; ya += step) {
      const yb = Math.min(bottom, ya + step);
      const by0 = Math.max(ya, y0);
      const by1 = Math.min(yb, y1);
      if (by1 <= by0) continue;
      // The band's widest row is the one nearest the centre; its narrowest reach of the hole the farthest.
      const near = ya <= cy && cy <= yb ? 0 : Math.min(Math.abs(ya - cy), Math.abs(yb - cy));
      const far = Math.max(Math.abs(ya - cy), Math.abs(yb - cy));
      const wo = Math.sqrt(Math.max(0, rOut * rOut - near * near));
      const left = Math.max(x0, Math.floor(cx - wo));
      const right = Math.min(x1, Math.ceil(cx + wo));
      if (far < rIn) {
        const wi = Math.sqrt(rIn * rIn - far * far);
        this.add(left, by0, Math.min(right, Math.ceil(cx - wi)), by1);
        this.add(Math.max(left, Math.floor(cx + wi)), by0, right, by1);
      } else this.add(left, by0, right, by1);
    }
  }

  /** Ends the frame's additions: decides whether a full redraw is due for a width × height screen. */
  settle(width: number, height: number): void {
    if (this.full) return;
    let area = 0;
    for (let i = 0; i < this.count; i++) {
      const o = i * 4;
      area += (this.rects[o + 2] - this.rects[o]) * (this.rects[o + 3] - this.rects[o + 1]);
    }
    if (area > width * height * this.fullShare) this.full = true;
  }

  get empty(): boolean {
    return !this.full && this.count === 0;
  }

  private removeAt(i: number): void {
    const last = (this.count - 1) * 4;
    const o = i * 4;
    for (let k = 0; k < 4; k++) this.rects[o + k] = this.rects[last + k];
    this.count--;
  }
}

/** Pixels the bounding box of two rectangles covers that neither of them does. */
function mergeWaste(
  ax0: number,
  ay0: number,
  ax1: number,
  ay1: number,
  bx0: number,
  by0: number,
  bx1: number,
  by1: number,
): number {
  const union = (Math.max(ax1, bx1) - Math.min(ax0, bx0)) * (Math.max(ay1, by1) - Math.min(ay0, by0));
  const iw = Math.min(ax1, bx1) - Math.max(ax0, bx0);
  const ih = Math.min(ay1, by1) - Math.max(ay0, by0);
  const inter = iw > 0 && ih > 0 ? iw * ih : 0;
  return union - ((ax1 - ax0) * (ay1 - ay0) + (bx1 - bx0) * (by1 - by0) - inter);
}
