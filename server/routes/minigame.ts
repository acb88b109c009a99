// Mini-game login: the platform's login code for a session (the account found or made by openid), and the
// user profile the platform encrypted, for the account's name, avatar and gender.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { decryptProfile, devExchange, platformExchange, type Exchange } from '../minigame/platform';
import { hashToken } from '../auth';
import { Code, fail, refused } from '../reply';
import { type Ctx, endpoint } from './common';
import { LOGIN_REPLY, loginConfig, openSession } from './login';

/**
 * Mini-game accounts are named by openid after this prefix. A device id never holds a space (its schema
 * refuses one), so no device login can reach a mini-game account.
 */
const OPENID_ACCOUNT = 'qq ';

const CODE = { type: 'string', minLength: 1, maxLength: 256, pattern: '^[\\x21-\\x7e]+$' };
const B64 = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '^[A-Za-z0-9+/=]+$' });

const isLoopback = (address: string) => address === '::1' || /^(::ffff:)?127\./.test(address);

/**
 * True when the server listens only where this machine can reach it and the request came from this machine
 * itself: a proxy on the same machine (which forwards, or is trusted to name the client) must not hand the
 * development codes to the outside.
 */
function fromThisMachine(app: FastifyInstance, request: FastifyRequest): boolean {
  const addr = app.server.address();
  if (!addr || typeof addr === 'string' || !isLoopback(addr.address)) return false;
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) return false;
  return isLoopback(request.ip);
}

export function miniGameRoutes(fetchFn: typeof fetch = fetch): FastifyPluginAsync<Ctx> {
  return async (app, ctx) => {
    const mg = ctx.settings.miniGame;
    const limit = loginConfig(ctx);

    const exchange = async (code: string, request: FastifyRequest): Promise<Exchange> => {
      if (mg.appSecret) return platformExchange(code, mg, fetchFn);
      // Without credentials only a server nobody else can reach takes the platform page's codes.
      if (!fromThisMachine(app, request)) {
        return { ok: false, reason: 'unavailable', message: 'mini-game login not configured on this server' };
      }
      return devExchange(code, ctx.clock(), mg.codeTtlMs);
    };

    /** Finds or makes the openid's account and opens a game session for it. */
    const accountSession = (openid: string, request: FastifyRequest) =>
      openSession(ctx, OPENID_ACCOUNT + openid, openid, request);

    endpoint(app, ctx, {
      method: 'GET',
      url: '/user/getQQToken',
      account: false,
      identity: false,
      params: {
        game: { type: 'string', maxLength: 32 },
        code: CODE,
        type: { type: 'string', enum: ['QQ'] },
        invite_xcx_code: { type: 'string', maxLength: 32 },
      },
      required: ['game', 'code', 'type'],
      ...LOGIN_REPLY,
      config: limit,
      handler: async (p, _accountId, request) => {
        if (p.game !== ctx.settings.gameCode) return refused('unknown game code');
        const now = ctx.clock();
        // A login code is kept only as a digest, like a session token.
        const hashed = hashToken(p.code);
        // The same code asked again (its answer lost on the way) answers for the same player while it lives.
        const earlier = await ctx.repo.findMiniGameSessionByCode(hashed);
        if (earlier) {
          if (now - earlier.createdAt > mg.codeTtlMs) return refused('login code already used');
          return (await accountSession(earlier.openid, request)).reply;
        }
        const ex = await exchange(p.code, request);
        if (!ex.ok) return ex.reason === 'refused' ? refused(ex.message) : fail(Code.internal, ex.message);
        // A code opens one platform session, whoever asks with it.
        if (!(await ctx.repo.useLoginCode(hashed, now, now - 2 * mg.codeTtlMs)))
          return refused('login code already used');
        const { account, reply } = await accountSession(ex.openid, request);
        await ctx.repo.saveMiniGameSession({
          openid: ex.openid,
          sessionKey: ex.sessionKey,
          codeHash: hashed,
          accountId: account.id,
          createdAt: now,
        });
        return reply;
      },
    });

    endpoint(app, ctx, {
      method: 'POST',
      url: '/user/setQQUserData',
      account: false,
      identity: false,
      params: {
        game: { type: 'string', maxLength: 32 },
        encryptedData: B64(16 * 1024),
        iv: B64(64),
        openid: { type: 'string', pattern: '^[A-Za-z0-9_-]{6,64}$' },
        code: CODE,
        type: { type: 'string', enum: ['QQ'] },
      },
      required: ['game', 'encryptedData', 'iv', 'openid', 'code', 'type'],
      ...LOGIN_REPLY,
      config: limit,
      handler: async (p, _accountId, request) => {
        if (p.game !== ctx.settings.gameCode) return refused('unknown game code');
        const session = await ctx.repo.findMiniGameSession(p.openid);
        // The profile is taken only from the client that logged in with this session's code.
        if (!session || session.codeHash !== hashToken(p.code))
          return fail(Code.notLoggedIn, 'no session: log in again');
        const d = decryptProfile(p.encryptedData, p.iv, session.sessionKey, mg.appId, p.openid);
        if (!d.ok) return refused(d.message);
        if (!(await ctx.repo.setProfile(session.accountId, d.profile))) {
          return fail(Code.notLoggedIn, 'no session: log in again');
        }
        return (await accountSession(p.openid, request)).reply;
      },
    });
  };
}
