/*
 * Scales the target linearly in p from the scales read in begin to absolute ones, each axis on its
 * own.
 */
import { IntervalAction } from './IntervalAction';

export class ScaleTo extends IntervalAction {
  private sx = 1;
  private sy = 1;
  private readonly ty: number;
  constructor(
    duration: number,
    private readonly tx: number,
    ty?: number,
  ) {
    super(duration);
    // Without ty both axes end at tx; an explicit 0 is kept, since ?? replaces only null and
    // undefined.
    this.ty = ty ?? tx;
  }
  protected begin(): void {
    this.sx = this.target!.scaleX;
    this.sy = this.target!.scaleY;
  }
  protected step(p: number): void {
    this.target!.scaleX = this.sx + (this.tx - this.sx) * p;
    this.target!.scaleY = this.sy + (this.ty - this.sy) * p;
  }
}

export const scaleTo = (d: number, s: number, sy?: number) => new ScaleTo(d, s, sy);
