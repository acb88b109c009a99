// The registration and statistics service: registrations, login logs and ad clicks, counted per game and
// day. Nothing here is needed to play, so every request is answered at once and only checked and counted.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { StatKind } from '../db/repository';
import { ok } from '../reply';
import { type Ctx, endpoint, today } from './common';

const TEXT = (max: number) => ({ type: 'string', maxLength: max });
const GID = { type: 'string', pattern: '^[0-9]{1,9}$' };
const UID = { type: 'string', pattern: '^[0-9]{1,16}$' };
/** Milliseconds, or seconds with a fraction for the ad clicks. */
const TS = { type: 'string', pattern: '^[0-9]{1,16}(\\.[0-9]{1,9})?$' };

const REGISTRATION = {
  nickname: TEXT(64),
  gid: GID,
  uid: UID,
  refer_gid: TEXT(32),
  tjtype: TEXT(32),
  os: TEXT(64),
  scene: TEXT(32),
  gender: TEXT(8),
  ts: TS,
};

const VISIT = { gid: GID, uid: UID, channel: TEXT(64), os: TEXT(64), scene: TEXT(32), ts: TS };

/**
 * The login log is asked for at a path ending in "?", so its query starts with another "?": the first
 * name arrives as "?gid". The query is read again without it before it is checked.
 */
function rereadQuery(request: FastifyRequest): void {
  const at = request.url.indexOf('?');
  if (at < 0) return;
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(request.url.slice(at + 1).replace(/^\?+/, ''))) query[k] = v;
  (request as { query: unknown }).query = query;
}

export const cpsRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const base = ctx.settings.cpsPrefix;
  const config = {
    rateLimit: { max: ctx.settings.loginRateLimit.max * 4, timeWindow: ctx.settings.loginRateLimit.timeWindowMs },
  };
  app.addHook('onRequest', async (request) => {
    if ((request.routeOptions.config as { rereadQuery?: boolean }).rereadQuery) rereadQuery(request);
  });
  const registration = (kind: 'register' | 'update_register') => async (p: Record<string, any>) => {
    await ctx.repo.registerPlayer(
      {
        gid: p.gid,
        uid: p.uid,
        nickname: p.nickname ?? '',
        gender: p.gender ?? '',
        referGid: p.refer_gid ?? '',
        tjtype: p.tjtype ?? '',
        os: p.os ?? '',
        scene: p.scene ?? '',
        ts: Number(p.ts ?? 0),
      },
      kind,
      today(ctx),
      ctx.clock(),
    );
    return ok(null);
  };
  const counted = (kind: StatKind) => async (p: Record<string, any>) => {
    await ctx.repo.countStat(p.gid, today(ctx), kind);
    return ok(null);
  };

  endpoint(app, ctx, {
    method: 'GET',
    url: base + 'user/wx_register',
    account: false,
    identity: false,
    params: REGISTRATION,
    required: ['gid', 'uid', 'ts'],
    config,
    handler: registration('register'),
  });
  endpoint(app, ctx, {
    method: 'POST',
    url: base + 'user/wx_update_register',
    account: false,
    identity: false,
    params: REGISTRATION,
    required: ['gid', 'uid', 'ts'],
    config,
    handler: registration('update_register'),
  });
  endpoint(app, ctx, {
    method: 'GET',
    url: base + 'user/wx_login_log',
    account: false,
    identity: false,
    params: VISIT,
    required: ['gid', 'uid', 'ts'],
    config: { ...config, rereadQuery: true },
    handler: counted('login'),
  });
  for (const kind of ['adclick', 'adclicksuccess'] as const) {
    endpoint(app, ctx, {
      method: 'GET',
      url: base + 'ad/' + kind,
      account: false,
      identity: false,
      params: VISIT,
      required: ['gid', 'uid', 'ts'],
      config,
      handler: counted(kind),
    });
  }
};
