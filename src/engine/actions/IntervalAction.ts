// Base of the actions that change a node over a fixed time.
import { Action, EPS } from './Action';
import { linear, type EaseFn } from './Ease';

export abstract class IntervalAction extends Action {
  protected elapsed = 0;
  private ease: EaseFn = linear;

  constructor(public readonly duration: number) {
    super();
  }

  /** Sets the easing curve; returns the action for chaining. */
  easing(fn: EaseFn): this {
    this.ease = fn;
    return this;
  }

  override startWithTarget(target: import('../Node').Node): void {
    super.startWithTarget(target);
    this.elapsed = 0;
    this.begin();
  }

  update(dt: number): number {
    if (this.stopped || !this.target) return 0;
    this.elapsed += dt;
    const done = this.elapsed >= this.duration - EPS;
    const t = this.duration <= 0 || done ? 1 : this.elapsed / this.duration;
    this.step(this.ease(t));
    return done ? Math.max(0, this.elapsed - this.duration) : 0;
  }

  isComplete(): boolean {
    return this.elapsed >= this.duration - EPS;
  }

  reset(): void {
    this.elapsed = 0;
    this.stopped = false;
  }

  /** Called at start: read the target's starting values. */
  protected abstract begin(): void;
  /** Applies progress p (eased, 0 to 1). */
  protected abstract step(p: number): void;
}
