/*
 * Shifts the target by an offset from where it stood at start, so a repeated run carries on from
 * the last end point.
 */
import { IntervalAction } from './IntervalAction';

export class MoveBy extends IntervalAction {
  private sx = 0;
  private sy = 0;
  constructor(
    duration: number,
    private readonly dx: number,
    private readonly dy: number,
  ) {
    super(duration);
  }
  protected begin(): void {
    this.sx = this.target!.x;
    this.sy = this.target!.y;
  }
  protected step(p: number): void {
    // Worked out from the start position, so steps do not add up rounding errors.
    this.target!.setPosition(this.sx + this.dx * p, this.sy + this.dy * p);
  }
}

export const moveBy = (d: number, dx: number, dy: number) => new MoveBy(d, dx, dy);
