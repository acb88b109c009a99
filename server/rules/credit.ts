// Every credit's rule: the caps, the daily total, the balance ceiling and the red packet's shrink, decided over
// what was read under the account's lock. The databases only lock, read this snapshot and write what it decides.
import type { CreditRefusal, CreditRequest, DailyTotal } from '../db/repository';
import type { Settings } from '../settings';
import { MAX_HAO, yuanToHao } from '../money';

/** What the shrink of a red packet reads of the settings. */
export type ShrinkRule = Pick<Settings, 'shrinkCurve' | 'specialAmounts' | 'withdrawalAmounts'>;

export const shrinkRule = (s: ShrinkRule): ShrinkRule => ({
  shrinkCurve: s.shrinkCurve,
  specialAmounts: s.specialAmounts,
  withdrawalAmounts: s.withdrawalAmounts,
});

/** The smallest amount on offer above the balance (unused one-time amounts included), or null above them all. */
export function nextWithdrawal(
  settings: ShrinkRule,
  usedSpecials: ReadonlySet<number>,
  balanceHao: number,
): number | null {
  const offered = [
    ...settings.specialAmounts.filter((_a, i) => !usedSpecials.has(i)),
    ...settings.withdrawalAmounts,
  ].map(yuanToHao);
  const above = offered.filter((a) => a > balanceHao);
  return above.length ? Math.min(...above) : null;
}

/** The curve's factor at `x` (0..1), straight between its points, flat beyond its ends. */
function curveFactor(curve: readonly (readonly [number, number])[], x: number): number {
  if (x <= curve[0]![0]) return curve[0]![1];
  for (let i = 1; i < curve.length; i++) {
    const [x1, f1] = curve[i]!;
    if (x <= x1) {
      const [x0, f0] = curve[i - 1]!;
      return f0 + ((f1 - f0) * (x - x0)) / (x1 - x0);
    }
  }
  return curve[curve.length - 1]![1];
}

/** The drawn amount as paid at this balance: never below one hao, never above what was drawn. */
export function shrunkAmount(
  settings: ShrinkRule,
  drawnHao: number,
  balanceHao: number,
  nextHao: number | null,
): number {
  const curve = settings.shrinkCurve;
  const factor = nextHao === null ? curve[curve.length - 1]![1] : curveFactor(curve, balanceHao / nextHao);
  return Math.max(1, Math.min(drawnHao, Math.round(drawnHao * factor)));
}

/** Today's credits stop at this many hao; a `whole` credit is paid in full or not today. */
export function dailyTotal(settings: Settings, day: string, whole = false): DailyTotal {
  return { day, max: yuanToHao(settings.dailyTotalYuan), ...(whole ? { whole } : {}) };
}

/** What a credit reads of the account, under its lock. */
export interface CreditSnapshot {
  balance: number;
  blocked: boolean;
  /** Today's count under the request's `daily` name (0 without one). */
  dailyCount: number;
  /** The request's `once` was already claimed. */
  claimed: boolean;
  /** Hao already credited today towards the request's daily total (0 without one). */
  totalUsed: number;
  /** One-time withdrawal amounts used; read only for a shrinking credit. */
  usedSpecials: ReadonlySet<number>;
}

/** What a granted credit writes: the balance and its ledger line, and the counts it goes up. */
export interface CreditWrites {
  amount: number;
  /** The balance after the credit. */
  balance: number;
  reason: string;
  now: number;
  /** Today's count of this name goes up by one. */
  daily?: { name: string; day: string };
  /** The claim recorded. */
  once?: string;
  /** Today's credited total goes up by `amount`. */
  totalDay?: string;
}

export type CreditDecision = { ok: true; writes: CreditWrites } | { ok: false; reason: CreditRefusal };

/**
 * Refusals in a fixed order (blocked, daily, once, total, ceiling), so both databases give the same one; the shrink
 * reads the locked balance, so two packets opened together each pay what their own balance allows.
 */
export function decideCredit(s: CreditSnapshot, req: CreditRequest): CreditDecision {
  if (s.blocked && !req.evenBlocked) return { ok: false, reason: 'blocked' };
  if (req.daily && (req.daily.max < 1 || s.dailyCount >= req.daily.max)) return { ok: false, reason: 'daily' };
  if (req.once !== undefined && s.claimed) return { ok: false, reason: 'once' };
  const wanted = req.shrink
    ? shrunkAmount(req.shrink, req.amount, s.balance, nextWithdrawal(req.shrink, s.usedSpecials, s.balance))
    : req.amount;
  let amount = wanted;
  if (req.total) {
    amount = Math.min(amount, req.total.max - s.totalUsed);
    if (amount <= 0 || (req.total.whole && amount < wanted)) return { ok: false, reason: 'total' };
  }
  if (s.balance + amount > MAX_HAO) return { ok: false, reason: 'ceiling' };
  return {
    ok: true,
    writes: {
      amount,
      balance: s.balance + amount,
      reason: req.reason,
      now: req.now,
      ...(req.daily ? { daily: { name: req.daily.name, day: req.daily.day } } : {}),
      ...(req.once !== undefined ? { once: req.once } : {}),
      ...(req.total ? { totalDay: req.total.day } : {}),
    },
  };
}
