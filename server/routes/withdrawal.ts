// Withdrawals to the bound WeChat account: offer, tier conditions and balance are all checked here.
import type { FastifyPluginAsync } from 'fastify';
import { WithdrawalStatus } from '../db/repository';
import { stampOf } from '../days';
import { haoToYuan, parseYuanText } from '../money';
import { effectiveSignDays, findOffer, playerReasonOf, unmetCondition } from '../rules/wallet';
import { currentStreak } from '../rules/signin';
import { EMPTY_PROGRESS } from '../rules/progress';
import { Code, fail, ok, refused } from '../reply';
import { type Ctx, endpoint, list, num, shape, str, today, whole } from './common';

/**
 * Keyed by the reasons repo.withdraw can give, so a new reason there needs its text here.
 */
const WITHDRAW_REFUSALS = {
  balance: '金额不足，快去玩游戏赚钱吧',
  special: 'this amount has already been withdrawn',
  payee: 'this WeChat account is bound to another player',
  blocked: 'withdrawals are closed for this account',
} as const;

/**
 * A withdrawal passes its checks in a fixed order: amount, bound payee, offer, tier condition, and
 * last the repository's own verdict. Each refusal returns at once, so the withdrawal is requested
 * only after all the earlier checks have passed.
 */
export const withdrawalRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  endpoint(app, ctx, {
    method: 'GET',
    url: '/gameapi/withdrawalForWx',
    params: { money: { type: 'string', maxLength: 16 } },
    required: ['money'],
    data: shape({ id: whole, amount: num, money: num, status: whole }),
    handler: async (p, accountId, request) => {
      const amount = parseYuanText(p.money);
      // Zero is tested apart from null because it parses as a valid amount. From here on the
      // amount is in hao.
      if (amount === null || amount === 0) return fail(Code.badRequest, 'money must be an amount in yuan, e.g. 0.3');
      const binding = await repo.getBinding(accountId);
      if (!binding) return refused('bind a WeChat account first');
      // The specials this account has used are given to the search, and the index it finds goes on
      // to withdraw, which can still refuse with 'special'.
      const offer = findOffer(settings, await repo.usedSpecials(accountId), amount);
      if (!offer) return refused('this amount is not on offer');

      // Three independent reads, started together and only once the amount is known to be on
      // offer.
      const [progress, streak, account] = await Promise.all([
        repo.getProgress(accountId, EMPTY_PROGRESS),
        repo.getStreak(accountId),
        repo.getAccount(accountId),
      ]);
      const signDays = effectiveSignDays(currentStreak(streak, today(ctx)), account?.withdrawalStatus ?? 0);
      // A max_num2 that is absent or not numeric becomes NaN, which the fallback turns into 0, so
      // it counts as no progress. The result is the refusal text itself, or a falsy value when the
      // conditions are met.
      const unmet = unmetCondition(settings, amount, Number(progress.max_num2) || 0, signDays);
      if (unmet) return refused(unmet);

      const now = ctx.clock();
      // The fraud signals are awaited while the argument is being built, so they are complete
      // before withdraw starts, and they are gathered for the same moment that is passed as now.
      const result = await repo.withdraw(accountId, {
        amount,
        specialIndex: offer.specialIndex,
        openid: binding.openid,
        now,
        signals: await repo.fraudSignals(accountId, now),
      });
      if (!result.ok) return refused(WITHDRAW_REFUSALS[result.reason]);
      request.log.info({ account: accountId, withdrawal: result.id, amount }, 'withdrawal queued for review');
      // The amount is echoed from the request, while money is the balance the repository returned.
      return ok({ id: result.id, amount: haoToYuan(amount), money: haoToYuan(result.balance), status: 0 });
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Gameapi/getWxWithdrawalLog',
    data: list(shape({ id: whole, money: num, time: str, status: whole, reason: str })),
    handler: async (_p, accountId) => {
      // Entries keep the order the repository gives; nothing is sorted or left out here.
      const list = await repo.withdrawals(accountId);
      return ok(
        list.map((w) => ({
          id: w.id,
          money: haoToYuan(w.amount),
          time: stampOf(w.createdAt, settings.timeZone),
          // The player sees a withdrawal under review until it is paid or rejected.
          status: w.status === WithdrawalStatus.approved ? WithdrawalStatus.pending : w.status,
          // Why it came back, in the words meant for the player (never the operator's own note).
          reason: playerReasonOf(w, WithdrawalStatus.rejected),
        })),
      );
    },
  });
};
