/*
 * Takes the target's opacity from its value at start to a fixed end, following the eased progress.
 */
import { IntervalAction } from './IntervalAction';

export class FadeTo extends IntervalAction {
  private from = 255;
  constructor(
    duration: number,
    private readonly to: number,
  ) {
    super(duration);
  }
  protected begin(): void {
    // Read at start, not at construction; from 200, a fadeOut is at 100 when p is 0.5.
    this.from = this.target!.opacity;
  }
  protected step(p: number): void {
    this.target!.opacity = this.from + (this.to - this.from) * p;
  }
}

export const fadeTo = (d: number, opacity: number) => new FadeTo(d, opacity);
export const fadeOut = (d: number) => new FadeTo(d, 0);
export const fadeIn = (d: number) => new FadeTo(d, 255);
