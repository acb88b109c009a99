/*
 * Gives the same dt to every unfinished child and, once all are complete, returns the time left
 * over so that an enclosing sequence can pass it on. Starting resets and starts all children
 * together on one target.
 */
import { Action, EPS } from './Action';

/** Runs its actions side by side; complete when the longest is. */
export class Spawn extends Action {
  readonly duration: number;
  private elapsed = 0;
  private readonly list: Action[];
  constructor(...actions: Action[]) {
    super();
    this.list = actions;
    this.duration = actions.reduce((m, a) => Math.max(m, a.duration), 0);
  }
  override startWithTarget(target: import('../Node').Node): void {
    super.startWithTarget(target);
    this.elapsed = 0;
    for (const a of this.list) {
      a.reset();
      a.startWithTarget(target);
    }
  }
  update(dt: number): number {
    this.elapsed += dt;
    let minLeft = dt;
    let all = true;
    for (const a of this.list) {
      // Children that ended in an earlier call get no more time and have no say in minLeft.
      if (a.isComplete()) continue;
      const left = a.update(dt);
      if (a.isComplete()) minLeft = Math.min(minLeft, left);
      else all = false;
    }
    if (!all) return 0;
    // With durations 1 and 2, going from 1.9 by 0.3 leaves 0.2: the second child reports it, and
    // elapsed less duration caps it.
    return this.duration === Infinity ? 0 : Math.max(0, Math.min(minLeft, this.elapsed - this.duration + EPS));
  }
  isComplete(): boolean {
    return this.list.every((a) => a.isComplete());
  }
  override stop(): void {
    super.stop();
    for (const a of this.list) a.stop();
  }
  reset(): void {
    this.elapsed = 0;
    this.stopped = false;
    for (const a of this.list) a.reset();
  }
}

export const spawn = (...actions: Action[]) => new Spawn(...actions);
