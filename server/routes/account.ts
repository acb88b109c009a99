// Device login: the device id is the account; the first login creates it.
import type { FastifyPluginAsync } from 'fastify';
import { hashToken, newToken } from '../auth';
import { ok, refused } from '../reply';
import { shortHash } from '../privacy';
import { type Ctx, HOST_TYPES, endpoint, shape, str, today, whole } from './common';

const autho = shape({ openid: str, gid: str });
const userinfo = shape({ uid: whole, token: str, code: whole, avatarUrl: str, nickname: str, gender: whole });

export const accountRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  endpoint(app, ctx, {
    method: 'POST',
    url: '/userapp/getwxToken',
    account: false,
    identity: false,
    params: {
      // Printable ASCII without spaces: UUIDs, Android ids and the client's generated ids all fit.
      device: { type: 'string', pattern: '^[\\x21-\\x7e]{1,128}$' },
      game: { type: 'string', maxLength: 32 },
      type: { type: 'string', enum: HOST_TYPES },
    },
    required: ['device', 'game', 'type'],
    data: shape({ autho, userinfo }),
    extra: { autho, userinfo },
    config: {
      rateLimit: { max: ctx.settings.loginRateLimit.max, timeWindow: ctx.settings.loginRateLimit.timeWindowMs },
    },
    handler: async (p, _accountId, request) => {
      if (p.game !== ctx.settings.gameCode) return refused('unknown game code');
      const token = newToken();
      const now = ctx.clock();
      const account = await ctx.repo.login({
        device: p.device,
        tokenHash: hashToken(token),
        now,
        expiresAt: now + ctx.settings.tokenTtlMs,
        keep: ctx.settings.sessionsPerDevice,
        address: shortHash(request.ip),
        day: today(ctx),
      });
      const autho = { openid: account.device, gid: ctx.settings.gid };
      const userinfo = {
        uid: account.id,
        token,
        code: account.inviteCode,
        avatarUrl: account.avatarUrl,
        nickname: account.nickname,
        gender: account.gender,
      };
      // The client keeps the whole reply as its login data and reads autho and userinfo at the top.
      return ok({ autho, userinfo }, { autho, userinfo });
    },
  });
};
