// The start-up steps that failed for good, each waiting for its next try on its own back-off, while the
// load scene shows its network tip. A step leaves the list when its request is answered.
import { Backoff, type BackoffClock } from './Backoff';
import { RETRY_POLICIES, type RetryPolicy } from './RetryPolicies';

/** The device or platform login, the user record, the WeChat-binding state and the balance chain. */
export type StartupStep = 'login' | 'userData' | 'binding' | 'chain';

export class StartupRetry {
  private readonly stalls = new Map<StartupStep, Backoff>();

  constructor(
    private readonly clock: () => BackoffClock,
    private readonly policy: RetryPolicy = RETRY_POLICIES.backoff,
  ) {}

  /** The step failed again: `retry` runs after its next wait. Returns the wait in ms. */
  stalled(step: StartupStep, retry: () => void): number {
    let b = this.stalls.get(step);
    if (!b) {
      b = new Backoff(this.policy, this.clock);
      this.stalls.set(step, b);
    }
    return b.failed(retry);
  }

  /** The step got its answer; true when it had been failing. */
  answered(step: StartupStep): boolean {
    const b = this.stalls.get(step);
    if (!b) return false;
    b.succeeded();
    this.stalls.delete(step);
    return true;
  }

  /** Every waiting try at once; how many were waiting. */
  retryNow(): number {
    let n = 0;
    for (const b of [...this.stalls.values()]) if (b.now()) n++;
    return n;
  }

  get stalledSteps(): StartupStep[] {
    return [...this.stalls.keys()];
  }

  /** Failures in a row of a step (0 when it is not failing). */
  failuresOf(step: StartupStep): number {
    return this.stalls.get(step)?.failures ?? 0;
  }
}
