// The login rate limit's counts kept by the repository: every process behind one database counts the same hits.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Repository } from './db/repository';
import { shortHash } from './privacy';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit over `Repository.hit`; the client address is kept as a digest. */
export function repositoryStore(repo: Repository, clock: () => number): FastifyRateLimitStoreCtor {
  return class RepositoryStore implements FastifyRateLimitStore {
    private readonly name: string;

    constructor(options: { nameSpace?: string } = {}) {
      this.name = options.nameSpace ?? 'rate';
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const now = clock();
      repo.hit(`${this.name}:${shortHash(key)}`, now, timeWindow).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: resetAt - now }),
        (err: Error) => done(err),
      );
    }

    /** Each limited route counts apart, under its method and path. */
    child(routeOptions: object): RepositoryStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new RepositoryStore({ nameSpace: `${String(route?.method ?? '')} ${String(route?.url ?? '')}` });
    }
  };
}
