// One request tried again on the engine clock: each wait after a failure longer than the last, a waiting
// try brought forward, and a success starting the waits over.
import { describe, expect, it } from 'vitest';
import { Scheduler } from '../../src/engine/Scheduler';
import { Backoff } from '../../src/public/framework/net/Backoff';
import { RETRY_POLICIES } from '../../src/public/framework/net/RetryPolicies';
import { StartupRetry } from '../../src/public/framework/net/StartupRetry';

function setup() {
  const clock = new Scheduler();
  const tries: number[] = [];
  const b = new Backoff(RETRY_POLICIES.backoff, () => clock);
  const attempt = () => tries.push(clock.now);
  return { clock, tries, b, attempt };
}

describe('back-off', () => {
  it('tries again after 1, 2, 4 … s of failures in a row, and after 1 s again once a try succeeded', () => {
    const { clock, tries, b, attempt } = setup();
    // Each try fails at once when it runs, except the fourth, which succeeds.
    const fail = () => {
      attempt();
      if (tries.length === 4) b.succeeded();
      else b.failed(fail);
    };
    b.failed(fail);
    clock.update(100);
    expect(tries).toEqual([1, 3, 7, 15]);
    b.failed(attempt);
    clock.update(0.99);
    expect(tries).toHaveLength(4);
    clock.update(0.01);
    expect(tries[4]).toBeCloseTo(101, 6);
  });

  it('brings a waiting try forward once; with none waiting, or after success, nothing runs', () => {
    const { clock, tries, b, attempt } = setup();
    expect(b.now()).toBe(false);
    b.failed(attempt);
    b.failed(attempt);
    expect(b.waiting).toBe(true);
    clock.update(0.5);
    expect(b.now()).toBe(true);
    expect(tries).toEqual([0.5]);
    // The second failure replaced the first try: there is only one, and it has run.
    expect(b.now()).toBe(false);
    clock.update(60);
    expect(tries).toEqual([0.5]);
    b.failed(attempt);
    expect(b.failures).toBe(3);
    b.succeeded();
    clock.update(60);
    expect(tries).toEqual([0.5]);
    expect(b.failures).toBe(0);
  });

  it('keeps each start-up step on its own waits; an answer ends only that step', () => {
    const clock = new Scheduler();
    const ran: string[] = [];
    const r = new StartupRetry(() => clock);
    r.stalled('login', () => ran.push('login'));
    r.stalled('login', () => ran.push('login'));
    r.stalled('chain', () => ran.push('chain'));
    expect(r.failuresOf('login')).toBe(2);
    clock.update(1);
    expect(ran).toEqual(['chain']);
    expect(r.answered('chain')).toBe(true);
    expect(r.answered('chain')).toBe(false);
    expect(r.stalledSteps).toEqual(['login']);
    expect(r.retryNow()).toBe(1);
    expect(ran).toEqual(['chain', 'login']);
  });
});
