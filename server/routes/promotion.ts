// Cross-promotion: the sibling-game list with each account's try-plays, and the reward for trying enough of them.
import type { FastifyPluginAsync } from 'fastify';
import { haoToYuan, yuanToHao } from '../money';
import { int, intOf } from '../schema';
import { dailyTotal } from '../rules/credit';
import { Code, fail, ok, refused } from '../reply';
import { CREDIT_REFUSALS } from './balance';
import { type Ctx, endpoint, list, num, shape, str, today, whole } from './common';

/**
 * Reply shape of one promoted game. The two status fields are 0 or 1 flags that listFor works out
 * per account; the other fields come from the settings entry, apart from isexist.
 */
const entry = shape({
  id: whole,
  apkname: str,
  app_des: str,
  app_des2: str,
  icon_url: str,
  img_url: str,
  img_url2: str,
  package: str,
  url: str,
  tryPlayStatus: whole,
  getStatus: whole,
  isexist: { type: 'boolean' },
});
const promoteList = shape({ list: list(entry) });

/**
 * The claim name that listFor looks up. The claim route does not pass it, so getStatus turns 1
 * only if claimPromoteReward records its claim under this same name.
 */
const REWARD = 'promote';

export const promotionRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  // Builds the list anew for each request by laying the account's own state over the configured
  // entries. With games 7 and 9 configured, only 9 tried and the reward taken, 7 gets
  // tryPlayStatus 0 and getStatus 1, while 9 gets 1 and 0.
  const listFor = async (accountId: number) => {
    // Neither read needs the other's result, so they run side by side.
    const [tried, taken] = await Promise.all([repo.triedPromotes(accountId), repo.hasClaimed(accountId, REWARD)]);
    return settings.promoteList.map((e, i) => ({
      ...e,
      tryPlayStatus: tried.has(e.id) ? 1 : 0,
      // The client marks the reward on the first entry; the server says the same after a restart.
      getStatus: taken && i === 0 ? 1 : 0,
      isexist: false,
    }));
  };

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Gameapi/getAppGamePromoteConfig',
    data: promoteList,
    handler: async (_p, accountId) => ok({ list: await listFor(accountId) }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/getPromoteList',
    data: promoteList,
    handler: async (_p, accountId) => ok({ list: await listFor(accountId) }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/matrixColliding',
    // No flow of the client reads this; it answers an empty list.
    data: list({}),
    handler: async () => ok([]),
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Gameapi/updatePromoteTryPlayStatus',
    params: { id: int(1, 2_147_483_647) },
    required: ['id'],
    data: shape({ id: whole, tryPlayStatus: whole }),
    handler: async (p, accountId) => {
      // Runs before the write, so an id outside the configured list is never recorded as a try.
      if (!settings.promoteList.some((e) => e.id === p.id)) return fail(Code.badRequest, 'unknown promoted game id');
      // The day and the maximum go along with the mark, which leaves the daily limit to the
      // repository. Only 'capped' is refused; any other result is answered as tried.
      const tried = await repo.markTried(accountId, p.id, ctx.clock(), {
        day: today(ctx),
        max: settings.promoteTriesPerDay,
      });
      if (tried === 'capped') return refused('no more new games to try today');
      return ok({ id: p.id, tryPlayStatus: 1 });
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Gameapi/getAppGamePromoteReward',
    // One reward is on offer; the client asks for it as index 1.
    params: { index: intOf(1) },
    required: ['index'],
    data: shape({ add_money: num, money: num }),
    handler: async (_p, accountId) => {
      // The setting is in yuan and the repository counts in hao, so the amount is converted once
      // here and turned back only for the reply.
      const amount = yuanToHao(settings.promoteReward);
      // The required number of tries travels with the payment, so a single repository call decides
      // on the tries, the earlier claim and the credit limits.
      const r = await repo.claimPromoteReward(accountId, {
        minTried: settings.promoteTriesNeeded,
        amount,
        now: ctx.clock(),
        total: dailyTotal(settings, today(ctx), true),
      });
      if (!r.ok) {
        if (r.reason === 'taken') return refused('the promotion reward has already been received');
        if (r.reason === 'tries') return refused(`try ${settings.promoteTriesNeeded} games first`);
        // With 'taken' and 'tries' handled, the remaining reasons must be keys of CREDIT_REFUSALS.
        // A new reason needs an entry there or its own branch above.
        return refused(CREDIT_REFUSALS[r.reason]);
      }
      return ok({ add_money: haoToYuan(amount), money: haoToYuan(r.balance) });
    },
  });
};
