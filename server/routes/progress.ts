// Saved progress: one record per account under the client's own key names, uploaded one key at a time.
import type { FastifyPluginAsync } from 'fastify';
import { EMPTY_PROGRESS, PROGRESS_KEYS, checkProgressValue } from '../rules/progress';
import { intOf } from '../schema';
import { Code, fail, ok, okRaw } from '../reply';
import { type Ctx, type Params, endpoint } from './common';

export const progressRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  endpoint(app, ctx, {
    method: 'GET',
    url: '/Api/getUserInfo',
    // Sent as stored: the boards and the piece are JSON text inside the record, as the client parses them.
    handler: async (_p, accountId) => okRaw(await ctx.repo.getProgressJson(accountId, EMPTY_PROGRESS)),
  });

  const update = {
    params: {
      key: { type: 'string', enum: PROGRESS_KEYS },
      value: { type: 'string', maxLength: 1024 },
      // 3 stores one key; the client sends nothing else.
      updateType: intOf(3),
    },
    required: ['key', 'value', 'updateType'],
    handler: async (p: Params, accountId: number) => {
      const checked = checkProgressValue(p.key, p.value);
      if (!checked.ok) return fail(Code.badRequest, checked.msg);
      const stored = await ctx.repo.setProgress(accountId, p.key, checked.value, checked.keepMax, ctx.clock());
      return ok({ key: p.key, value: stored });
    },
  };
  endpoint(app, ctx, { method: 'GET', url: '/Api/updateUserInfo', ...update });
  // Also as a form post, which keeps boards out of URLs.
  endpoint(app, ctx, { method: 'POST', url: '/Api/updateUserInfo', ...update });
};
