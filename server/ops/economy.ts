// The economy's figures by day in the game's time zone, oldest first, amounts in yuan.
import { dayOf, previousDay, stampOf } from '../days';
import { haoToYuan, yuanToHao } from '../money';
import type { Ctx } from '../routes/common';

/** The instant a "YYYY-MM-DD" day begins in the time zone (found by correcting a UTC guess by its offset). */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y!, m! - 1, d!);
  let t = wall;
  for (let i = 0; i < 3; i++) {
    const [date, time] = stampOf(t, timeZone).split(' ');
    const [yy, mm, dd] = date!.split('-').map(Number);
    const [h, mi, s] = time!.split(':').map(Number);
    t += wall - Date.UTC(yy!, mm! - 1, dd!, h!, mi!, s!);
  }
  return t;
}

export async function economyFigures(ctx: Ctx, count: number) {
  const tz = ctx.settings.timeZone;
  const names: string[] = [dayOf(ctx.clock(), tz)];
  while (names.length < count) names.unshift(previousDay(names[0]!));
  const next = (day: string) => dayStart(names[names.indexOf(day) + 1] ?? nextDay(day), tz);
  const days = names.map((day) => ({ day, start: dayStart(day, tz), end: next(day) }));
  const figures = await ctx.repo.economy(days, yuanToHao(ctx.settings.dailyTotalYuan));
  return {
    days: figures.map((f) => ({
      ...f,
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

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + 1)).toISOString().slice(0, 10);
}
