// Saved progress: one record per account under the client's own key names, uploaded one key at a time.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { EMPTY_PROGRESS, PROGRESS_KEYS, checkProgressValue, columnJump, columnLimit } from '../rules/progress';
import { int, intOf } from '../schema';
import { Code, type Reply, fail, ok, okRaw } from '../reply';
import { type Ctx, type Params, endpoint, shape, str, today } from './common';

/** A stored value: a number, or JSON text for the boards and the piece. */
const stored = { type: ['string', 'number'] };

export const progressRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repo, settings } = ctx;

  endpoint(app, ctx, {
    method: 'GET',
    url: '/Api/getUserInfo',
    // Sent as stored text, past the reply serializer: the boards and the piece are JSON text inside the record.
    handler: async (_p, accountId) => okRaw(await repo.getProgressJson(accountId, EMPTY_PROGRESS)),
  });

  /** A column value play could not have produced: refused, and kept for the withdrawal review. */
  const implausible = async (request: FastifyRequest, accountId: number, detail: string): Promise<Reply> => {
    request.log.warn({ account: accountId }, `suspicious progress: ${detail}`);
    await repo.recordFraud(accountId, { kind: 'progress_jump', detail, now: ctx.clock(), day: today(ctx) });
    return fail(Code.implausible, `${detail}: the column game's numbers rise one merge at a time`);
  };

  const update = {
    params: {
      key: { type: 'string', enum: PROGRESS_KEYS },
      value: { type: 'string', maxLength: 1024 },
      // 3 stores one key; the client sends nothing else.
      updateType: intOf(3),
      // Sent together by a client that queues its uploads: who queued the value, and when among its others.
      writer: { type: 'string', pattern: '^[0-9a-z]{1,32}$' },
      seq: int(1, Number.MAX_SAFE_INTEGER),
    },
    required: ['key', 'value', 'updateType'],
    data: shape({ key: str, value: stored }),
    handler: async (p: Params, accountId: number, request: FastifyRequest) => {
      const checked = checkProgressValue(p.key, p.value);
      if (!checked.ok) return fail(Code.badRequest, checked.msg);
      if ((p.writer === undefined) !== (p.seq === undefined))
        return fail(Code.badRequest, 'writer and seq go together');
      const order = p.writer === undefined ? undefined : { writer: p.writer as string, seq: p.seq as number };
      const now = ctx.clock();
      if (p.key === 'max_num2') {
        const account = await repo.getAccount(accountId);
        const limit = columnLimit(settings.columnPace, now - (account?.createdAt ?? now));
        const stored = await repo.setProgress(accountId, p.key, checked.value, { keepMax: true, limit }, now, order);
        const jump = columnJump(p.key, checked.value, stored as number, settings.columnPace);
        return jump ? implausible(request, accountId, jump) : ok({ key: p.key, value: stored });
      }
      if (p.key === 'box_level2') {
        const highest = Number((await repo.getProgress(accountId, EMPTY_PROGRESS)).max_num2) || 0;
        const jump = columnJump(p.key, checked.value, highest, settings.columnPace);
        if (jump) return implausible(request, accountId, jump);
      }
      const stored = await repo.setProgress(accountId, p.key, checked.value, { keepMax: checked.keepMax }, now, order);
      return ok({ key: p.key, value: stored });
    },
  };
  endpoint(app, ctx, { method: 'GET', url: '/Api/updateUserInfo', ...update });
  // Also as a form post, which keeps boards out of URLs.
  endpoint(app, ctx, { method: 'POST', url: '/Api/updateUserInfo', ...update });
};
