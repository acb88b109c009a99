// The requests that follow a good balance reply, one after another, before the load screen is released.
import { CDeferred, type Reply } from '../CWebUtil';
import { afterFailure, RETRY_POLICIES, type PolicyName } from './RetryPolicies';

export type ChainStep =
  | 'getPhoneRollList'
  | 'getSignInfo'
  | 'getSwitcherList'
  | 'signList'
  | 'getRedStatusInfo'
  | 'getAppGamePromoteConfig'
  | 'getUserRollPieceInfo';

/** In order; a step without a reply at all follows its policy. */
export const STARTUP_CHAIN: ReadonlyArray<{ step: ChainStep; onFailure: PolicyName }> = [
  { step: 'getPhoneRollList', onFailure: 'moveOn' },
  { step: 'getSignInfo', onFailure: 'restartChain' },
  { step: 'getSwitcherList', onFailure: 'restartChain' },
  { step: 'signList', onFailure: 'moveOn' },
  { step: 'getRedStatusInfo', onFailure: 'moveOn' },
  { step: 'getAppGamePromoteConfig', onFailure: 'restartChain' },
  { step: 'getUserRollPieceInfo', onFailure: 'moveOn' },
];

export interface ChainDriver {
  /** Sends a step's request; it logs its own failures. */
  send(step: ChainStep): CDeferred<Reply>;
  /** The analytics code for a failed start-up request. */
  reportFailure(): void;
  /** Starts the whole chain again from the balance request. */
  restart(): void;
  done(): void;
}

/**
 * Runs the steps one after another. A failed step moves on or restarts, by its policy; the controller fails
 * a reply with another code too, so only a step whose request never settles stops the chain where it is.
 */
export function runStartupChain(driver: ChainDriver, steps = STARTUP_CHAIN): void {
  const run = (entry: (typeof steps)[number], failures = 0): CDeferred<void> =>
    driver.send(entry.step).then<void>(
      () => undefined,
      () => {
        // The step's own request has logged the failure.
        const policy = RETRY_POLICIES[entry.onFailure];
        const decision = afterFailure(policy, failures + 1);
        if (decision.analytics) driver.reportFailure();
        if (decision.retry && policy.retry === 'resend') return run(entry, failures + 1);
        if (decision.retry) driver.restart();
        if (decision.exhausted === 'move-on') return undefined;
        // This run ends here; a restarted one takes over.
        return new CDeferred<void>();
      },
    );
  let chain = new CDeferred<void>();
  const start = chain;
  for (const s of steps) chain = chain.then(() => run(s));
  chain.then(() => driver.done());
  start.resolve(undefined);
}
