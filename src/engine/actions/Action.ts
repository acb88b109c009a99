// The action contract: started on a target, advanced by update(elapsed), complete when done.
// update returns the part of `dt` it did not use once it completes, so a sequence hands it on exactly.
import type { Node } from '../Node';

export const EPS = 1e-9;

export abstract class Action {
  target: Node | null = null;
  /** Seconds; Infinity for actions that never end on their own. */
  abstract readonly duration: number;
  protected stopped = false;

  startWithTarget(target: Node): void {
    this.target = target;
    this.stopped = false;
  }

  /** Advances by dt seconds; returns the unused time when this step completes the action, else 0. */
  abstract update(dt: number): number;
  abstract isComplete(): boolean;

  stop(): void {
    this.stopped = true;
  }

  /** Back to the state before it was started, so it can run again. */
  abstract reset(): void;
}
