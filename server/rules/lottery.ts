// A lottery draw: one of the day's draws used, and a cash prize credited through the credit rule.
import type { CreditRequest, RollRequest } from '../db/repository';

export type RollDecision = { ok: true; left: number; credit: CreditRequest | null } | { ok: false; reason: 'draws' };

/** `used`: today's draws already made, read under the account's lock. */
export function decideRoll(used: number, req: RollRequest): RollDecision {
  if (used >= req.max) return { ok: false, reason: 'draws' };
  return {
    ok: true,
    left: req.max - used - 1,
    credit: req.amount > 0 ? { amount: req.amount, reason: 'lottery', now: req.now, total: req.total } : null,
  };
}
