// Which fraud signals of a withdrawal stand out: a request with none may be approved in bulk.
import type { FraudSignals } from '../db/repository';
import type { ReviewCleanLimits, ReviewCohortLimits } from '../settings';
import { haoToYuan, yuanToHao } from '../money';
import type { Cohort } from './cohort';

/** The names of the signals past their limits; empty for a clean request. */
export function flaggedSignals(signals: FraudSignals, limits: ReviewCleanLimits): (keyof FraudSignals)[] {
  return Object.keys(SIGNAL_TEXT).filter(
    (k) =>
      !(
        typeof signals[k as keyof FraudSignals] === 'number' &&
        signals[k as keyof FraudSignals] <= limitOf(k as keyof FraudSignals, limits)
      ),
  ) as (keyof FraudSignals)[];
}

function limitOf(k: keyof FraudSignals, limits: ReviewCleanLimits): number {
  return k === 'creditedDay' ? yuanToHao(limits.creditedDayYuan) : limits[k];
}

/** How each signal reads to an operator, and how its value and limit are shown. */
const SIGNAL_TEXT: Record<keyof FraudSignals, { what: string; show: (n: number) => string }> = {
  creditedDay: { what: 'credited in the 24 hours before', show: (n) => `${haoToYuan(n).toFixed(2)} yuan` },
  creditsHour: { what: 'credits in the hour before', show: String },
  sharedAddressAccounts: { what: 'other accounts on its addresses this week', show: String },
  deviceMarks: { what: 'device marks on its addresses this week', show: String },
  columnStepsPerHour: { what: 'column steps per hour of account age', show: (n) => String(Math.round(n * 10) / 10) },
  suspiciousEvents: { what: 'refused or implausible requests', show: String },
};

/** One reason a request is not clean: what stands out, its value, and the limit it passed. */
export interface VerdictReason {
  signal: string;
  what: string;
  value: string;
  limit: string;
}

export interface Verdict {
  clean: boolean;
  reasons: VerdictReason[];
}

/**
 * Clean, or each reason why not. A member of a cohort is never clean, whatever its own signals: a farm's
 * accounts each look like one honest player.
 */
export function verdictOf(
  signals: FraudSignals,
  limits: ReviewCleanLimits,
  opts: { blocked: string | null; cohort: Cohort | null; cohortLimits: ReviewCohortLimits },
): Verdict {
  const reasons: VerdictReason[] = [];
  if (opts.blocked !== null) {
    reasons.push({ signal: 'blocked', what: 'the account is blocked', value: opts.blocked, limit: 'no withdrawals' });
  }
  for (const k of flaggedSignals(signals, limits)) {
    const v = signals[k];
    reasons.push({
      signal: k,
      what: SIGNAL_TEXT[k].what,
      value: typeof v === 'number' ? SIGNAL_TEXT[k].show(v) : 'not recorded',
      limit: `at most ${SIGNAL_TEXT[k].show(limitOf(k, limits))}`,
    });
  }
  const c = opts.cohort;
  if (c) {
    const l = opts.cohortLimits;
    reasons.push({
      signal: 'cohort',
      what: `in cohort #${c.id}`,
      value: `${c.accounts.length} accounts`,
      limit: `fewer than ${l.minMembers} accounts linked by ${l.minSignals} or more signals`,
    });
    for (const r of c.reasons) {
      reasons.push({
        signal: `cohort.${r.signal}`,
        what: r.limit,
        value: `${r.members} of ${c.accounts.length} accounts`,
        // The signal's own bounds are in its text; the cohort's size is what passed the limit.
        limit: '',
      });
    }
  }
  return { clean: reasons.length === 0, reasons };
}
