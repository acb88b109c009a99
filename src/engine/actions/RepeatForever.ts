import { Action } from './Action';

/** Runs an action again and again until stopped. */
export class RepeatForever extends Action {
  readonly duration = Infinity;
  constructor(private readonly inner: Action) {
    super();
  }
  override startWithTarget(target: import('../Node').Node): void {
    super.startWithTarget(target);
    this.inner.reset();
    this.inner.startWithTarget(target);
  }
  update(dt: number): number {
    let left = dt;
    // Bounded, so an action of no duration runs once a frame instead of spinning.
    for (let guard = 0; guard < 1000 && !this.stopped; guard++) {
      const rest = this.inner.update(left);
      if (!this.inner.isComplete()) break;
      this.inner.reset();
      this.inner.startWithTarget(this.target!);
      if (rest <= 0 || this.inner.duration <= 0) break;
      left = rest;
    }
    return 0;
  }
  isComplete(): boolean {
    return false;
  }
  override stop(): void {
    super.stop();
    this.inner.stop();
  }
  reset(): void {
    this.stopped = false;
    this.inner.reset();
  }
}

export const repeatForever = (action: Action) => new RepeatForever(action);
