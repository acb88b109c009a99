// How much a red packet pays: the drawn amount, shrunk as the balance nears the next withdrawal amount.
import type { DailyTotal } from '../db/repository';
import type { Settings } from '../settings';
import { yuanToHao } from '../money';

/** The smallest amount on offer above the balance (unused one-time amounts included), or null above them all. */
export function nextWithdrawal(
  settings: Settings,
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
export function shrunkAmount(settings: Settings, drawnHao: number, balanceHao: number, nextHao: number | null): number {
  const curve = settings.shrinkCurve;
  const factor = nextHao === null ? curve[curve.length - 1]![1] : curveFactor(curve, balanceHao / nextHao);
  return Math.max(1, Math.min(drawnHao, Math.round(drawnHao * factor)));
}

/** Today's credits stop at this many hao; a `whole` credit is paid in full or not today. */
export function dailyTotal(settings: Settings, day: string, whole = false): DailyTotal {
  return { day, max: yuanToHao(settings.dailyTotalYuan), ...(whole ? { whole } : {}) };
}
