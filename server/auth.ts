// Session tokens: 256 random bits handed to the client once, kept only as a sha256 digest.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repository, Session } from './db/repository';
import { Code, fail } from './reply';

/** What `newToken` makes: 32 bytes in base64url. */
export const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** base64url: the client sends the token unencoded, and these characters survive query and form decoding. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of a GET (query) or POST (form body), whichever the request carries. */
function tokenOf(request: FastifyRequest): unknown {
  const from = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined;
  return from && typeof from === 'object' ? from.token : undefined;
}

/**
 * Resolves the caller's account before the parameters are checked, so a caller without a session
 * learns nothing about the endpoint beyond "log in first". Messages never repeat the token.
 * Every request asks the database: a session revoked by a login elsewhere ends at once in every process.
 */
export function requireAccount(repo: Repository, clock: () => number) {
  const admit = (request: FastifyRequest, reply: FastifyReply, session: Session | null, now: number): boolean => {
    if (!session) reply.send(fail(Code.notLoggedIn, 'not logged in: token not recognised'));
    else if (session.expiresAt <= now) reply.send(fail(Code.notLoggedIn, 'session expired: log in again'));
    else request.accountId = session.accountId;
    return !!session && session.expiresAt > now;
  };

  return function authenticate(request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void): void {
    const token = tokenOf(request);
    if (token === undefined || token === '') {
      reply.send(fail(Code.notLoggedIn, 'not logged in: token missing'));
      return;
    }
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) {
      reply.send(fail(Code.notLoggedIn, 'not logged in: token not recognised'));
      return;
    }
    const now = clock();
    repo.findSession(hashToken(token)).then(
      (session) => {
        if (admit(request, reply, session, now)) done();
      },
      (err: Error) => done(err),
    );
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in account; set by requireAccount on every account endpoint. */
    accountId: number;
  }
}
