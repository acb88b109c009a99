// What every login shares: the session it opens and the reply the client keeps as its login data.
import type { FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../auth';
import type { Account, LoginTrait } from '../db/repository';
import { ok } from '../reply';
import { shortHash } from '../privacy';
import { type Ctx, shape, str, today, whole } from './common';

const autho = shape({ openid: str, gid: str });
const userinfo = shape({ uid: whole, token: str, code: whole, avatarUrl: str, nickname: str, gender: whole });

/** The reply schema of every login endpoint. */
export const LOGIN_REPLY = { data: shape({ autho, userinfo }), extra: { autho, userinfo } };

/**
 * Route config of every login endpoint: one budget per address across the device and mini-game logins, so a
 * script cannot make accounts through each of them in turn.
 */
export function loginConfig(ctx: Ctx) {
  const { max, timeWindowMs } = ctx.settings.loginRateLimit;
  return { rateLimit: { max, timeWindow: timeWindowMs, groupId: 'login' } };
}

/** Finds or makes the device's account and opens a game session for it; the reply names it by `openid`. */
export async function openSession(ctx: Ctx, device: string, openid: string, request: FastifyRequest) {
  const token = newToken();
  const now = ctx.clock();
  const account = await ctx.repo.login({
    device,
    tokenHash: hashToken(token),
    now,
    expiresAt: now + ctx.settings.tokenTtlMs,
    keep: ctx.settings.sessionsPerDevice,
    address: shortHash(request.ip),
    day: today(ctx),
  });
  await ctx.repo
    .recordLoginTraits(account.id, loginTraits(request.ip, request.headers['user-agent']), today(ctx))
    .catch((err: unknown) => request.log.warn({ err }, 'login traits not recorded'));
  return { account, reply: loginReply(account, openid, token, ctx.settings.gid) };
}

/** The network an address belongs to: an IPv4 /24, an IPv6 /48 (a site's usual share). */
export function addressBlock(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(ip);
  if (v4) return `${v4[1]}.0/24`;
  // Expand "::" so the first three groups are always the first three.
  const [head = '', tail] = ip.toLowerCase().split('::');
  const groups = head === '' ? [] : head.split(':');
  if (tail !== undefined) {
    const rest = tail === '' ? [] : tail.split(':');
    while (groups.length + rest.length < 8) groups.push('0');
    groups.push(...rest);
  }
  return `${groups
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`;
}

/** What a login tells of where it came from, as digests: the address block and the user agent. */
function loginTraits(ip: string, agent: string | undefined): LoginTrait[] {
  const traits: LoginTrait[] = [{ kind: 'block', value: shortHash(addressBlock(ip)) }];
  if (agent) traits.push({ kind: 'agent', value: shortHash(agent) });
  return traits;
}

/** The client keeps the whole reply as its login data and reads `autho` and `userinfo` at the top. */
function loginReply(account: Account, openid: string, token: string, gid: string) {
  const autho = { openid, gid };
  const userinfo = {
    uid: account.id,
    token,
    code: account.inviteCode,
    avatarUrl: account.avatarUrl,
    nickname: account.nickname,
    gender: account.gender,
  };
  return ok({ autho, userinfo }, { autho, userinfo });
}
