/*
 * Waits out its duration: IntervalAction counts the time while both hooks leave the target alone.
 */
import { IntervalAction } from './IntervalAction';

export class DelayTime extends IntervalAction {
  protected begin(): void {}
  protected step(): void {}
}

export const delayTime = (d: number) => new DelayTime(d);
