/*
 * Plays one inner action several times on the same target, resetting and restarting it between
 * runs. Time left over from one run flows into the next, so the total length does not depend on
 * frame size.
 */
import { Action } from './Action';

/** Runs an action `times` times in a row. */
export class Repeat extends Action {
  readonly duration: number;
  private count = 0;
  constructor(
    private readonly inner: Action,
    private readonly times: number,
  ) {
    super();
    this.duration = inner.duration * times;
  }
  override startWithTarget(target: import('../Node').Node): void {
    super.startWithTarget(target);
    this.count = 0;
    this.inner.reset();
    this.inner.startWithTarget(target);
  }
  update(dt: number): number {
    let left = dt;
    while (this.count < this.times && !this.stopped) {
      const rest = this.inner.update(left);
      // With a 0.5 s inner action, a step of 0.7 ends one run and gives the remaining 0.2 to the
      // next.
      if (!this.inner.isComplete()) return 0;
      this.count++;
      left = rest;
      // No restart after the last run, so the inner action stays complete and the unused time is
      // returned.
      if (this.count < this.times) {
        this.inner.reset();
        this.inner.startWithTarget(this.target!);
      }
    }
    return left;
  }
  isComplete(): boolean {
    return this.count >= this.times;
  }
  override stop(): void {
    super.stop();
    this.inner.stop();
  }
  reset(): void {
    this.count = 0;
    this.stopped = false;
    this.inner.reset();
  }
}

export const repeat = (action: Action, times: number) => new Repeat(action, times);
