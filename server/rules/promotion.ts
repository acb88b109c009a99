// Trying promoted games and the reward for having tried enough of them.
import type { CreditRequest, DailyTotal, TryResult } from '../db/repository';

/** A try-play: counted once a game, and within the day's number of new ones. */
export function decideTry(s: { tried: boolean; triesToday: number }, max: number): TryResult {
  if (s.tried) return 'already';
  return s.triesToday >= max ? 'capped' : 'tried';
}

/** The reward is on offer once the account has tried `minTried` games. */
export const enoughTries = (tries: number, minTried: number): boolean => tries >= minTried;

/** The promotion reward: paid once an account, within the day's total, and all of it or nothing. */
export function promoteCredit(req: { amount: number; now: number; total: DailyTotal }): CreditRequest {
  return { amount: req.amount, reason: 'promote', now: req.now, total: req.total, once: 'promote' };
}
