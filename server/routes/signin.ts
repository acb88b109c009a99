// The seven-day sign-in calendar (with its cash reward) and the wallet's consecutive-day sign-in.
import type { FastifyPluginAsync } from 'fastify';
import { haoToYuan, yuanToHao } from '../money';
import { CALENDAR_DAYS, calendarView, currentStreak } from '../rules/signin';
import { dailyTotal } from '../rules/credit';
import { intOf } from '../schema';
import { ok, refused } from '../reply';
import { CREDIT_REFUSALS } from './balance';
import { type Ctx, type Params, endpoint, list, num, shape, str, today, whole } from './common';

const signInfo = shape({ day: whole, status: whole, withdrawalStatus: whole });

/**
 * The one award type in use, sent as text in the calendar list and as a number in the sign-in
 * reply.
 */
const CASH = 1;

/**
 * Two separate records live here: the calendar, which pays, and the streak, which does not.
 * Signing one leaves the other as it was. Both follow the same course: read the state, refuse if
 * today is already signed, then hand the repository the state that was read along with the next
 * one.
 */
export const signinRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/getSginList',
    data: list(shape({ award: str, award_type: str, day: str, num: str, reward: str, state: str })),
    extra: { day: whole },
    handler: async (_p, accountId) => {
      const view = calendarView(await repo.getCalendar(accountId), today(ctx));
      // The client reads every slot field as text.
      const list = Array.from({ length: CALENDAR_DAYS }, (_v, i) => {
        // signRewards must hold an entry for each of the CALENDAR_DAYS slots, since the assertion
        // hides a missing one from the type check.
        const reward = settings.signRewards[i]!;
        return {
          award: `${reward}元`,
          award_type: String(CASH),
          day: String(i + 1),
          num: '1',
          reward: String(reward),
          state: i < view.signed ? '1' : '0',
        };
      });
      // The day goes beside the list as an extra field, because the data itself is a bare array.
      return ok(list, { day: view.day });
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/doSgin',
    // 1 from the calendar popup, 2 the client's default; both sign the same way.
    params: { sign_type: intOf(1, 2) },
    required: ['sign_type'],
    data: shape({ reward: num, reward_type: whole, day: whole, money: num }),
    handler: async (_p, accountId) => {
      // Taken once, so the view, the stored lastDay and the daily total agree even if midnight
      // passes while the request runs.
      const day = today(ctx);
      const state = await repo.getCalendar(accountId);
      const view = calendarView(state, day);
      if (view.signedToday) return refused('今日已签到');
      // The count of signed days doubles as the zero-based index of the next slot. With 2 days
      // signed, signRewards[2] is the third day's reward, and signed is then stored as 3.
      const reward = yuanToHao(settings.signRewards[view.signed]!);
      const r = await repo.signCalendar(
        accountId,
        state,
        { signed: view.signed + 1, lastDay: day },
        { amount: reward, reason: 'sign', now: ctx.clock(), total: dailyTotal(settings, day, true) },
      );
      // Null is a result apart from a refused credit and has to be tested first, as r.ok cannot be
      // read from it. The player gets the same answer as from the check above.
      if (r === null) return refused('今日已签到');
      // A day whose rewards are used up keeps the slot for tomorrow rather than paying it short.
      if (!r.ok) return refused(CREDIT_REFUSALS[r.reason]);
      return ok({ reward: haoToYuan(r.amount), reward_type: CASH, day: view.signed + 1, money: haoToYuan(r.balance) });
    },
  });

  // The streak is passed through currentStreak with today's date instead of being sent as stored,
  // while status only asks whether the last signed day is today. An account that is not found
  // reports withdrawalStatus 0.
  const signInfoOf = async (_p: Params, accountId: number) => {
    const day = today(ctx);
    const [streak, account] = await Promise.all([repo.getStreak(accountId), repo.getAccount(accountId)]);
    return ok({
      day: currentStreak(streak, day),
      status: streak.lastDay === day ? 1 : 0,
      withdrawalStatus: account?.withdrawalStatus ?? 0,
    });
  };
  // The client joins this one path with a leading slash, so it arrives with two.
  endpoint(app, ctx, { method: 'GET', url: '//api/getSignInfo', data: signInfo, handler: signInfoOf });
  endpoint(app, ctx, { method: 'GET', url: '/api/getSignInfo', data: signInfo, handler: signInfoOf });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/withDrawalSign',
    data: shape({ day: whole, status: whole }),
    handler: async (_p, accountId) => {
      const day = today(ctx);
      const state = await repo.getStreak(accountId);
      if (state.lastDay === day) return refused('今日已签到');
      // Counts on from the streak as it stands today, not from the stored number: if currentStreak
      // gives 4, day 5 is stored, and if it gives 0, the count starts again at 1.
      const next = { streak: currentStreak(state, day) + 1, lastDay: day };
      // A falsy result means the new streak was not stored, so the reply must not announce it.
      if (!(await repo.signStreak(accountId, state, next))) return refused('今日已签到');
      return ok({ day: next.streak, status: 1 });
    },
  });
};
