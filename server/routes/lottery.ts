// The phone-fragment lottery: a number of draws a day, prizes drawn here by weight and paid at once.
import type { FastifyPluginAsync } from 'fastify';
import type { LotteryItem } from '../settings';
import { haoToYuan, yuanToHao } from '../money';
import { dailyTotal } from '../rules/credit';
import { CREDIT_REFUSALS } from './balance';
import { ok, refused } from '../reply';
import { type Ctx, endpoint, list, num, shape, str, today, whole } from './common';

const slot = { item_id: whole, item_name: str, item_num: num };

/** The client treats item ids up to 4 as fragments and the rest as cash. */
export const isFragment = (item: LotteryItem) => item.item_id <= 4;

function draw(items: LotteryItem[], randomInt: (n: number) => number): LotteryItem {
  const live = items.filter((i) => i.weight > 0);
  let r = randomInt(live.reduce((sum, i) => sum + i.weight, 0));
  for (const item of live) {
    r -= item.weight;
    if (r < 0) return item;
  }
  return live[live.length - 1]!;
}

export const lotteryRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/getRollList',
    data: shape({ count: whole, list: list(shape(slot)) }),
    handler: async (_p, accountId) => {
      const used = await repo.countToday(accountId, 'roll', today(ctx));
      // Read per request, as the console may change the prizes; the reply schema leaves out each weight.
      return ok({ count: Math.max(0, settings.lotteryDrawsPerDay - used), list: settings.lotteryItems });
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/roll',
    data: shape({ ...slot, count: whole, piece: whole, money: num }),
    handler: async (_p, accountId) => {
      const item = draw(settings.lotteryItems, ctx.randomInt);
      const fragment = isFragment(item);
      const day = today(ctx);
      const result = await repo.roll(accountId, {
        day,
        max: settings.lotteryDrawsPerDay,
        pieces: fragment ? item.item_num : 0,
        // A cash prize is credited here: the client shows it as a preset red packet and never asks again.
        amount: fragment ? 0 : yuanToHao(item.item_num),
        now: ctx.clock(),
        total: dailyTotal(settings, day),
      });
      if (!result.ok) return refused(result.reason === 'draws' ? '今日次数已用完' : CREDIT_REFUSALS[result.reason]);
      return ok({
        item_id: item.item_id,
        item_name: item.item_name,
        // A cash prize cut by the daily total shows what was paid.
        item_num: fragment ? item.item_num : haoToYuan(result.amount),
        count: result.left,
        piece: result.pieces,
        // The balance after the draw, so a prize the wheel never got to show still reaches the player's screen.
        money: haoToYuan(result.balance),
      });
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Api/getUserRollPieceInfo',
    data: shape({ piece: whole }),
    extra: { piece: whole },
    handler: async (_p, accountId) => {
      const piece = await repo.getPieces(accountId);
      return ok({ piece }, { piece });
    },
  });
};
