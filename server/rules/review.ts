// Which fraud signals of a withdrawal stand out: a request with none may be approved in bulk.
import type { FraudSignals } from '../db/repository';
import type { ReviewCleanLimits } from '../settings';
import { yuanToHao } from '../money';

/** The names of the signals past their limits; empty for a clean request. */
export function flaggedSignals(signals: FraudSignals, limits: ReviewCleanLimits): (keyof FraudSignals)[] {
  const over: [keyof FraudSignals, number][] = [
    ['creditedDay', yuanToHao(limits.creditedDayYuan)],
    ['creditsHour', limits.creditsHour],
    ['sharedAddressAccounts', limits.sharedAddressAccounts],
    ['deviceMarks', limits.deviceMarks],
    ['columnStepsPerHour', limits.columnStepsPerHour],
    ['suspiciousEvents', limits.suspiciousEvents],
  ];
  // A signal missing from an old row counts as flagged: unknown is not clean.
  return over.filter(([k, max]) => !(typeof signals[k] === 'number' && signals[k] <= max)).map(([k]) => k);
}
