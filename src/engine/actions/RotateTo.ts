/*
 * Moves the target's angle linearly in p towards an absolute value.
 */
import { IntervalAction } from './IntervalAction';

export class RotateTo extends IntervalAction {
  private from = 0;
  constructor(
    duration: number,
    private readonly to: number,
  ) {
    super(duration);
  }
  protected begin(): void {
    this.from = this.target!.angle;
  }
  protected step(p: number): void {
    // The difference is not wrapped at 360: going from 350 to 10 sweeps back through 340 degrees.
    this.target!.angle = this.from + (this.to - this.from) * p;
  }
}

export const rotateTo = (d: number, angle: number) => new RotateTo(d, angle);
