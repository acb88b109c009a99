import { IntervalAction } from './IntervalAction';

/** Turns by `delta` degrees, counter-clockwise positive like `Node.angle` (clockwise turns are negative). */
export class RotateBy extends IntervalAction {
  private from = 0;
  constructor(
    duration: number,
    private readonly delta: number,
  ) {
    super(duration);
  }
  protected begin(): void {
    this.from = this.target!.angle;
  }
  protected step(p: number): void {
    this.target!.angle = this.from + this.delta * p;
  }
}

export const rotateBy = (d: number, delta: number) => new RotateBy(d, delta);
