/*
 * Gives the time of an update to the current action and carries what it leaves over to the next
 * within the same call. An action is reset and started only when its turn comes, so it begins from
 * the state its predecessors left on the target.
 */
import { Action } from './Action';

/** Runs its actions one after another; time left over by one goes on to the next. */
export class Sequence extends Action {
  readonly duration: number;
  private index = 0;
  private begun = false;
  private readonly list: Action[];
  constructor(...actions: Action[]) {
    super();
    this.list = actions;
    this.duration = actions.reduce((s, a) => s + a.duration, 0);
  }
  override startWithTarget(target: import('../Node').Node): void {
    super.startWithTarget(target);
    this.index = 0;
    this.begun = false;
  }
  update(dt: number): number {
    let left = dt;
    while (this.index < this.list.length && !this.stopped) {
      const a = this.list[this.index];
      if (!this.begun) {
        a.reset();
        a.startWithTarget(this.target!);
        this.begun = true;
      }
      const rest = a.update(left);
      if (!a.isComplete()) return 0;
      left = rest;
      this.index++;
      this.begun = false;
    }
    // If the first action needs 0.2 of a dt of 0.5, the second gets 0.3 at once.
    return left;
  }
  isComplete(): boolean {
    return this.index >= this.list.length;
  }
  override stop(): void {
    super.stop();
    // Once the list is finished the index points past its end, hence the optional call.
    this.list[this.index]?.stop();
  }
  reset(): void {
    this.index = 0;
    this.begun = false;
    this.stopped = false;
  }
}

export const sequence = (...actions: Action[]) => new Sequence(...actions);
