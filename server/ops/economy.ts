// The economy's figures by day in the game's time zone, oldest first, amounts in yuan.
import { dayOf, dayStart, nextDay, previousDay } from '../days';
import { HAO_PER_YUAN, haoToYuan, yuanToHao } from '../money';
import type { Ctx } from '../routes/common';

export async function economyFigures(ctx: Ctx, count: number) {
  const tz = ctx.settings.timeZone;
  const names: string[] = [dayOf(ctx.clock(), tz)];
  while (names.length < count) names.unshift(previousDay(names[0]!));
  // Each day ends where the next begins: one start per day, and one for the day after the last.
  const starts = [...names, nextDay(names[names.length - 1]!)].map((day) => dayStart(day, tz));
  const days = names.map((day, i) => ({ day, start: starts[i]!, end: starts[i + 1]! }));
  const figures = await ctx.repo.economy(days, yuanToHao(ctx.settings.dailyTotalYuan));
  const ecpm = ctx.settings.adEcpmYuan;
  return {
    adEcpmYuan: ecpm,
    days: figures.map((f) => ({
      ...f,
      ...estimate(f.credits, ecpm),
      credits: Object.fromEntries(
        Object.entries(f.credits).map(([k, v]) => [k, { count: v.count, yuan: haoToYuan(v.amount) }]),
      ),
      creditedYuan: haoToYuan(Object.values(f.credits).reduce((sum, v) => sum + v.amount, 0)),
      withdrawals: {
        ...f.withdrawals,
        requestedYuan: haoToYuan(f.withdrawals.requestedAmount),
        paidYuan: haoToYuan(f.withdrawals.paidAmount),
      },
    })),
  };
}

/** The new-player packet opens without a video; every other credit followed one (claimed, not verified). */
const NO_VIDEO = new Set(['red:3']);

/** Ad revenue estimated from the videos behind the day's credits, and what is left after the credits. */
function estimate(credits: Record<string, { count: number; amount: number }>, ecpmYuan: number) {
  const videoCredits = Object.entries(credits)
    .filter(([k]) => !NO_VIDEO.has(k))
    .reduce((n, [, v]) => n + v.count, 0);
  const revenue = Math.round((videoCredits * ecpmYuan * HAO_PER_YUAN) / 1000);
  const credited = Object.values(credits).reduce((sum, v) => sum + v.amount, 0);
  return { videoCredits, revenueYuan: haoToYuan(revenue), marginYuan: haoToYuan(revenue - credited) };
}
