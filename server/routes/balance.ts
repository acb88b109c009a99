// Balance and red packets: every amount is a ledger credit in hao, shown to the client in yuan.
import type { FastifyPluginAsync } from 'fastify';
import { haoToYuan, yuanToHao } from '../money';
import { int } from '../schema';
import { ok, refused } from '../reply';
import { type Ctx, endpoint, today } from './common';

const NEW_PLAYER_KIND = 3;
const GIFT_KIND = 2;

export const balanceRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  endpoint(app, ctx, {
    method: 'POST',
    url: '/Gameapi/getRedBalance',
    handler: async (_p, accountId) => {
      const [balance, used, giftsToday, newTaken] = await Promise.all([
        repo.getBalance(accountId),
        repo.usedSpecials(accountId),
        repo.countToday(accountId, `red:${GIFT_KIND}`, today(ctx)),
        repo.hasClaimed(accountId, `red:${NEW_PLAYER_KIND}`),
      ]);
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
    handler: async (p, accountId) => {
      const kind = p.open_type as number;
      const prize = settings.redPrizes[kind];
      if (!prize) return refused('this red packet kind is not opened here');
      const min = yuanToHao(prize.min);
      const amount = min + ctx.randomInt(yuanToHao(prize.max) - min + 1);
      const reason = `red:${kind}`;
      const balance = await repo.credit(accountId, {
        amount,
        reason,
        now: ctx.clock(),
        ...(prize.perDay !== undefined ? { daily: { name: reason, day: today(ctx), max: prize.perDay } } : {}),
        ...(prize.once ? { once: reason } : {}),
      });
      if (balance === null) {
        return refused(prize.once ? 'this red packet has already been received' : 'no more of these red packets today');
      }
      return ok({ money: haoToYuan(amount), balance: haoToYuan(balance) });
    },
  });
};
