// Balance and red packets: every amount is a ledger credit in hao, shown to the client in yuan.
import type { FastifyPluginAsync } from 'fastify';
import type { CreditRefusal } from '../db/repository';
import { haoToYuan, yuanToHao } from '../money';
import { dailyTotal, shrinkRule } from '../rules/credit';
import { int } from '../schema';
import { ok, refused } from '../reply';
import { type Ctx, endpoint, list, num, shape, today, whole } from './common';

/** What a player reads when a credit is refused. */
export const CREDIT_REFUSALS: Record<CreditRefusal, string> = {
  daily: 'no more of these red packets today',
  once: 'this red packet has already been received',
  total: "today's rewards are used up, come back tomorrow",
  ceiling: 'the balance cannot hold more',
  blocked: 'cash rewards are closed for this account',
};

/**
 * The kind doubles as a key of settings.redPrizes and as the suffix of the "red:3" name.
 * getRedBalance looks up the same name that openred passes as its once key, so the two must change
 * together.
 */
const NEW_PLAYER_KIND = 3;
const GIFT_KIND = 2;

export const balanceRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  endpoint(app, ctx, {
    method: 'POST',
    url: '/Gameapi/getRedBalance',
    data: shape({
      money: num,
      left_num: whole,
      is_get_new: whole,
      special_arr: list(num),
      special_status: list(whole),
      withdrawal_amount: list(num),
    }),
    handler: async (_p, accountId) => {
      // The four reads don't depend on one another, so they run together; if one fails, the whole
      // request fails.
      const [balance, used, giftsToday, newTaken] = await Promise.all([
        repo.getBalance(accountId),
        repo.usedSpecials(accountId),
        repo.countToday(accountId, `red:${GIFT_KIND}`, today(ctx)),
        repo.hasClaimed(accountId, `red:${NEW_PLAYER_KIND}`),
      ]);
      // A gift kind with no settings entry or no perDay counts as 0 a day. If the cap is lowered
      // to 3 after 4 gifts were opened, the floor below shows 0 left, not -1.
      const giftsPerDay = settings.redPrizes[GIFT_KIND]?.perDay ?? 0;
      return ok({
        money: haoToYuan(balance),
        left_num: Math.max(0, giftsPerDay - giftsToday),
        is_get_new: newTaken ? 1 : 0,
        special_arr: settings.specialAmounts,
        special_status: settings.specialAmounts.map((_a, i) => (used.has(i) ? 1 : 0)),
        withdrawal_amount: settings.withdrawalAmounts,
      });
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/gameapi/openred',
    params: { open_type: int(1, 16) },
    required: ['open_type'],
    data: shape({ money: num, balance: num }),
    handler: async (p, accountId) => {
      const kind = p.open_type as number;
      // The schema admits kinds 1 to 16, but only those with a settings entry can be opened.
      const prize = settings.redPrizes[kind];
      if (!prize) return refused('this red packet kind is not opened here');
      const min = yuanToHao(prize.min);
      // randomInt excludes its bound, so the + 1 makes the maximum reachable: from 100 to 300 hao
      // it draws 0 to 200, giving 100 to 300.
      const drawn = min + ctx.randomInt(yuanToHao(prize.max) - min + 1);
      // One string serves as ledger reason, daily counter name and once key.
      const reason = `red:${kind}`;
      const day = today(ctx);
      const r = await repo.credit(accountId, {
        amount: drawn,
        // The new-player packet is a fixed gift; every other amount shrinks towards the next withdrawal.
        ...(prize.once ? {} : { shrink: shrinkRule(settings) }),
        reason,
        now: ctx.clock(),
        total: dailyTotal(settings, day, prize.once === true),
        ...(prize.perDay !== undefined ? { daily: { name: reason, day, max: prize.perDay } } : {}),
        ...(prize.once ? { once: reason } : {}),
      });
      if (!r.ok) return refused(CREDIT_REFUSALS[r.reason]);
      // The amount comes from the credit's result, not from drawn, because shrinking or the day's
      // total may have reduced it.
      return ok({ money: haoToYuan(r.amount), balance: haoToYuan(r.balance) });
    },
  });
};
