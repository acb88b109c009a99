// The parts of the screen that changed since the last frame, as a few device-pixel rectangles.
// Rectangles that touch or nearly touch are merged, so a gliding piece is one rectangle, not two.

const NEAR = 8;

export class DirtyRegion {
  /** x0, y0, x1, y1 of each rectangle, in whole device pixels. */
  readonly rects: number[] = [];
  count = 0;
  /** Set when so much changed that one full redraw is cheaper. */
  full = false;

  constructor(
    private readonly maxRects = 12,
    private readonly fullShare = 0.6,
  ) {}

  reset(): void {
    this.count = 0;
    this.full = false;
  }

  add(x0: number, y0: number, x1: number, y1: number): void {
    if (this.full || x1 <= x0 || y1 <= y0) return;
    const r = this.rects;
    let i = 0;
    while (i < this.count) {
      const o = i * 4;
      if (x0 <= r[o + 2] + NEAR && r[o] <= x1 + NEAR && y0 <= r[o + 3] + NEAR && r[o + 1] <= y1 + NEAR) {
        x0 = Math.min(x0, r[o]);
        y0 = Math.min(y0, r[o + 1]);
        x1 = Math.max(x1, r[o + 2]);
        y1 = Math.max(y1, r[o + 3]);
        this.removeAt(i);
        i = 0;
      } else i++;
    }
    if (this.count >= this.maxRects) {
      this.full = true;
      return;
    }
    const o = this.count * 4;
    r[o] = x0;
    r[o + 1] = y0;
    r[o + 2] = x1;
    r[o + 3] = y1;
    this.count++;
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
