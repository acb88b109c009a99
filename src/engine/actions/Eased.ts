// Runs an action of fixed length on an eased clock: the inner action's time follows the curve, so a repeat of
// steps starts slow, runs fast and ends slow as a whole.
import { Action } from './Action';
import type { EaseFn } from './Ease';

export class Eased extends Action {
  readonly duration: number;
  private elapsed = 0;
  /** Time already handed to the inner action. */
  private given = 0;

  constructor(
    private readonly inner: Action,
    private readonly ease: EaseFn,
  ) {
    super();
    this.duration = inner.duration;
  }

  override startWithTarget(target: import('../Node').Node): void {
    super.startWithTarget(target);
    this.elapsed = 0;
    this.given = 0;
    this.inner.reset();
    this.inner.startWithTarget(target);
  }

  update(dt: number): number {
    if (this.stopped) return 0;
    const d = this.duration;
    this.elapsed += dt;
    const done = !(d > 0) || this.elapsed >= d;
    const want = done ? d : d * this.ease(this.elapsed / d);
    // A curve that dips back never runs the inner action backwards.
    const step = Math.max(0, want - this.given);
    this.given += step;
    if (!this.inner.isComplete()) this.inner.update(done ? step + 1e-9 : step);
    return done && this.inner.isComplete() ? Math.max(0, this.elapsed - d) : 0;
  }

  isComplete(): boolean {
    return this.inner.isComplete() && (this.elapsed >= this.duration || !(this.duration > 0));
  }

  override stop(): void {
    super.stop();
    this.inner.stop();
  }

  reset(): void {
    this.elapsed = 0;
    this.given = 0;
    this.stopped = false;
    this.inner.reset();
  }
}

export const eased = (action: Action, ease: EaseFn) => new Eased(action, ease);
