/*
 * Runs a function on the first update and hands back all of dt, since the call uses no time.
 */
import { Action } from './Action';

/** Calls a function once, taking no time. */
export class CallFunc extends Action {
  readonly duration = 0;
  private done = false;
  constructor(private readonly fn: () => void) {
    super();
  }
  update(dt: number): number {
    if (!this.done && !this.stopped) {
      // Set before the call, so an update made from inside fn cannot run it twice.
      this.done = true;
      this.fn();
    }
    return dt;
  }
  isComplete(): boolean {
    return this.done;
  }
  reset(): void {
    this.done = false;
    this.stopped = false;
  }
}

export const callFunc = (fn: () => void) => new CallFunc(fn);
