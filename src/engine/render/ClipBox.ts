// The device-pixel box that items are clipped to: the screen, narrowed by each mask above them.
export class ClipBox {
  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly x1: number,
    readonly y1: number,
  ) {}
}
