/*
 * Brings the target to a fixed point from wherever it stands when the action starts.
 */
import { IntervalAction } from './IntervalAction';

export class MoveTo extends IntervalAction {
  private sx = 0;
  private sy = 0;
  constructor(
    duration: number,
    private readonly x: number,
    private readonly y: number,
  ) {
    super(duration);
  }
  protected begin(): void {
    this.sx = this.target!.x;
    this.sy = this.target!.y;
  }
  protected step(p: number): void {
    // From x 100 to 300, p = 0.25 gives 150; an easing above 1 goes past the point.
    this.target!.setPosition(this.sx + (this.x - this.sx) * p, this.sy + (this.y - this.sy) * p);
  }
}

export const moveTo = (d: number, x: number, y: number) => new MoveTo(d, x, y);
