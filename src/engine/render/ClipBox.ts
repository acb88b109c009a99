// The device-pixel box that items are clipped to: the screen, narrowed by each mask above them.
export interface ClipBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** A plain object: the build lowers class fields to defineProperty calls, too slow to make every frame. */
export function clipBox(x0: number, y0: number, x1: number, y1: number): ClipBox {
  return { x0, y0, x1, y1 };
}
