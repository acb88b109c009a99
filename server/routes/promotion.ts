// Cross-promotion: the sibling-game list with each account's try-plays, and the reward for trying enough of them.
import type { FastifyPluginAsync } from 'fastify';
import { haoToYuan, yuanToHao } from '../money';
import { int, intOf } from '../schema';
import { Code, fail, ok, refused } from '../reply';
import { type Ctx, endpoint } from './common';

const REWARD = 'promote';

export const promotionRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  const listFor = async (accountId: number) => {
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
    handler: async (_p, accountId) => ok({ list: await listFor(accountId) }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/getPromoteList',
    handler: async (_p, accountId) => ok({ list: await listFor(accountId) }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/api/matrixColliding',
    // No flow of the client reads this; it answers an empty list.
    handler: async () => ok([]),
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Gameapi/updatePromoteTryPlayStatus',
    params: { id: int(1, 2_147_483_647) },
    required: ['id'],
    handler: async (p, accountId) => {
      if (!settings.promoteList.some((e) => e.id === p.id)) return fail(Code.badRequest, 'unknown promoted game id');
      await repo.markTried(accountId, p.id, ctx.clock());
      return ok({ id: p.id, tryPlayStatus: 1 });
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Gameapi/getAppGamePromoteReward',
    // One reward is on offer; the client asks for it as index 1.
    params: { index: intOf(1) },
    required: ['index'],
    handler: async (_p, accountId) => {
      const amount = yuanToHao(settings.promoteReward);
      const r = await repo.claimPromoteReward(accountId, {
        minTried: settings.promoteTriesNeeded,
        amount,
        now: ctx.clock(),
      });
      if (!r.ok) {
        return refused(
          r.reason === 'taken'
            ? 'the promotion reward has already been received'
            : `try ${settings.promoteTriesNeeded} games first`,
        );
      }
      return ok({ add_money: haoToYuan(amount), money: haoToYuan(r.balance) });
    },
  });
};
