// WeChat binding: withdrawals are paid to the account bound here.
import type { FastifyPluginAsync } from 'fastify';
import { shortHash } from '../privacy';
import { ok, refused } from '../reply';
import { type Ctx, endpoint, shape, str, today, whole } from './common';

/** The one binding kind: through the host's WeChat login. */
const BIND_LOGIN = 0;

export const bindingRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo } = ctx;

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Api/getWxbinding',
    data: shape({ isBind: whole, bindType: whole, nickname: str }),
    handler: async (_p, accountId) => {
      const b = await repo.getBinding(accountId);
      return ok({ isBind: b ? 1 : 0, bindType: BIND_LOGIN, nickname: b?.name ?? '' });
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Gameapi/bindOpenid',
    params: {
      openid: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' },
      name: { type: 'string', maxLength: 64 },
      country: { type: 'string', maxLength: 64 },
      iconurl: { type: 'string', maxLength: 512 },
    },
    required: ['openid'],
    data: shape({ isBind: whole, bindType: whole }),
    handler: async (p, accountId, request) => {
      // Whoever holds a device id holds its account, so the payee of its withdrawals cannot be swapped later,
      // and one payee serves one account: a farm of accounts cannot pay out to one WeChat.
      const bound = await repo.bind(accountId, {
        openid: p.openid,
        name: p.name ?? '',
        country: p.country ?? '',
        iconurl: p.iconurl ?? '',
        boundAt: ctx.clock(),
      });
      if (bound === 'swap') return refused('another WeChat account is already bound');
      if (bound === 'taken') {
        const detail = `payee #${shortHash(p.openid)} is bound to another account`;
        request.log.warn({ account: accountId }, `suspicious: ${detail}`);
        await repo.recordFraud(accountId, { kind: 'shared_payee', detail, now: ctx.clock(), day: today(ctx) });
        return refused('this WeChat account is bound to another player');
      }
      return ok({ isBind: 1, bindType: BIND_LOGIN });
    },
  });
};
