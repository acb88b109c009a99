// What the client does when a request gets no reply at all (time-out, network error, a bad status).
// A reply with another code is never retried: the caller's callbacks hear of it.
import type { Operation } from './Endpoints';

export interface RetryPolicy {
  /**
   * Which failures count: `shared` is the run-wide `CNetModel.failTimes` (the start-up's: the user record and the login,
   * never reset); `own` counts the failures of one request and its repeats.
   */
  readonly counter: 'shared' | 'own';
  /** Most sends in all: a failure is retried while the count, this failure included, is below it. */
  readonly attempts: number;
  /** When the analytics code for a failed start-up request is sent. */
  readonly analytics: 'on-retry' | 'on-failure' | 'never';
  /** What a retry does: the same request again, or the start-up chain from its first request. */
  readonly retry: 'resend' | 'restart-chain';
  /** What follows once no retry is left. */
  readonly exhausted: 'stop' | 'network-tip' | 'move-on';
  /** A retry waits this long after the first failure, twice as long after each further one; without it, none. */
  readonly firstDelayMs?: number;
  /** The longest wait between two tries. */
  readonly maxDelayMs?: number;
}

/* prettier-ignore */
export const RETRY_POLICIES = {
  /** User data: five failures in all with the login; the caller's callback is not resent. */
  userData:     { counter: 'shared', attempts: 5,        analytics: 'on-retry',   retry: 'resend',        exhausted: 'stop' },
  /**
   * Progress uploads, through the save queue: never given up (a lost save is lost progress) and not counted
   * with the start-up failures; 1 s, 2 s, 4 s … apart, never more than 30 s, the latest value of each field.
   */
  upload:       { counter: 'own',    attempts: Infinity, analytics: 'never',      retry: 'resend',        exhausted: 'stop', firstDelayMs: 1000, maxDelayMs: 30000 },
  /** The mini-game login's code exchange: the same shared count of five; the same code again. */
  login:        { counter: 'shared', attempts: 5,        analytics: 'never',      retry: 'resend',        exhausted: 'stop' },
  /** WeChat binding: six attempts, each failure reported, then the load screen's network tip. */
  binding:      { counter: 'own',    attempts: 6,        analytics: 'on-failure', retry: 'resend',        exhausted: 'network-tip' },
  /** The balance and the start-up chain's vital steps: the whole chain again, at once, without limit. */
  restartChain: { counter: 'own',    attempts: Infinity, analytics: 'on-failure', retry: 'restart-chain', exhausted: 'stop' },
  /** The start-up chain's other steps: logged, and the chain goes on. */
  moveOn:       { counter: 'own',    attempts: 1,        analytics: 'never',      retry: 'resend',        exhausted: 'move-on' },
  /**
   * A start-up step that failed for good (login, user data, binding, the balance chain): tried again by itself
   * while the load scene waits, 1 s, 2 s, 4 s … apart, never more than 30 s, until it answers.
   */
  backoff:      { counter: 'own',    attempts: Infinity, analytics: 'never',      retry: 'resend',        exhausted: 'stop', firstDelayMs: 1000, maxDelayMs: 30000 },
  /** Every other request: logged; its callbacks say what the caller hears. */
  none:         { counter: 'own',    attempts: 1,        analytics: 'never',      retry: 'resend',        exhausted: 'stop' },
} as const satisfies Record<string, RetryPolicy>;

export type PolicyName = keyof typeof RETRY_POLICIES;

/** The policy of each request sent on its own; an operation not named here follows `none`. */
export const RETRY_OF: Partial<Record<Operation, PolicyName>> = {
  getUserInfo: 'userData',
  setUserInfo: 'upload',
  getWxbindConfig: 'binding',
  getRedBalance: 'restartChain',
};

export function policyOf(op: Operation): RetryPolicy {
  return RETRY_POLICIES[RETRY_OF[op] ?? 'none'];
}

export interface RetryDecision {
  retry: boolean;
  /** Send the analytics code for a failed start-up request. */
  analytics: boolean;
  /** What follows when there is no retry; null while retrying. */
  exhausted: RetryPolicy['exhausted'] | null;
}

/** The decision after a failure; `failures` counts them by the policy's counter, this one included. */
export function afterFailure(policy: RetryPolicy, failures: number): RetryDecision {
  const retry = failures < policy.attempts;
  const analytics = policy.analytics === 'on-failure' || (policy.analytics === 'on-retry' && retry);
  return { retry, analytics, exhausted: retry ? null : policy.exhausted };
}

/** How long to wait before the next try, after `failures` failures in a row (the first is 1); 0 for at once. */
export function retryDelay(policy: RetryPolicy, failures: number): number {
  const first = policy.firstDelayMs ?? 0;
  if (!(first > 0)) return 0;
  const max = policy.maxDelayMs ?? Infinity;
  const n = Math.max(1, Math.floor(failures));
  // 2^(n-1) overflows to Infinity long after the cap is reached, so the cap always wins.
  return Math.min(max, first * 2 ** (n - 1));
}
