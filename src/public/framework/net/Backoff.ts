// One failed request tried again on the engine clock, each wait longer than the last by its policy, and a
// waiting try brought forward when there is reason to think it will now get through.
import type { TimerHandle } from '../../../engine/Scheduler';
import { retryDelay, type RetryPolicy } from './RetryPolicies';

/** The part of the engine's scheduler a back-off needs. */
export interface BackoffClock {
  setTimeout(cb: () => void, ms: number): TimerHandle;
  unschedule(handle: TimerHandle | null | undefined): void;
}

export class Backoff {
  private inRow = 0;
  private timer: TimerHandle | null = null;
  private next: (() => void) | null = null;

  constructor(
    private readonly policy: RetryPolicy,
    private readonly clock: () => BackoffClock,
  ) {}

  /** Failures in a row since the last success. */
  get failures(): number {
    return this.inRow;
  }

  /** A try is armed and waiting for its time. */
  get waiting(): boolean {
    return this.timer !== null;
  }

  /** A try failed: `retry` runs after the policy's wait for this many failures in a row. Returns the wait. */
  failed(retry: () => void): number {
    this.inRow++;
    this.disarm();
    this.next = retry;
    const ms = retryDelay(this.policy, this.inRow);
    this.timer = this.clock().setTimeout(() => this.fire(), ms);
    return ms;
  }

  /** Runs the waiting try at once; false when none waits (one is on its way, or nothing failed). */
  now(): boolean {
    if (!this.timer) return false;
    this.disarm();
    this.fire();
    return true;
  }

  /** The request got through: the next failure waits the shortest time again. */
  succeeded(): void {
    this.inRow = 0;
    this.cancel();
  }

  /** Forgets the waiting try. */
  cancel(): void {
    this.disarm();
    this.next = null;
  }

  private disarm(): void {
    if (this.timer) this.clock().unschedule(this.timer);
    this.timer = null;
  }

  private fire(): void {
    this.timer = null;
    const run = this.next;
    this.next = null;
    run?.();
  }
}
