// The rate limits' counts kept by the repository: every process behind one database takes from the same buckets.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Repository } from './db/repository';
import { shortHash } from './privacy';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit over `Repository.takeToken`: a token bucket per client address (kept as a
 * digest), so `max` a window holds for every stretch of that length, not only for windows on the clock's minutes.
 */
export function repositoryStore(repo: Repository, clock: () => number): FastifyRateLimitStoreCtor {
  return class RepositoryStore implements FastifyRateLimitStore {
    private readonly name: string;

    constructor(options: { nameSpace?: string } = {}) {
      this.name = options.nameSpace ?? 'rate';
    }

    incr(key: string, done: Done, timeWindow: number, max: number): void {
      const now = clock();
      repo.takeToken(`${this.name}:${shortHash(key)}`, now, { max, windowMs: timeWindow }).then(
        (t) => done(null, { current: t.count, ttl: t.waitMs }),
        (err: Error) => done(err),
      );
    }

    /** Each limited route takes from its own bucket, under its method and path, unless it names a group to share. */
    child(routeOptions: object): RepositoryStore {
      const o = routeOptions as { groupId?: unknown; routeInfo?: { method?: unknown; url?: unknown } };
      if (typeof o.groupId === 'string') return new RepositoryStore({ nameSpace: `group ${o.groupId}` });
      return new RepositoryStore({
        nameSpace: `${String(o.routeInfo?.method ?? '')} ${String(o.routeInfo?.url ?? '')}`,
      });
    }
  };
}
