// Prometheus figures (/metrics), liveness (/healthz) and readiness (/readyz); a registry per server.
import { timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseHookHandler, onSendHookHandler } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { CreditRequest, Repository, ReviewResult, RollRequest } from './db/repository';
import { storageFault } from './db/faults';
import { haoToYuan } from './money';
import type { Settings } from './settings';

export interface Metrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  replyCodes: Counter<'route' | 'code'>;
  latency: Histogram<'route'>;
  dbTime: Histogram<'method'>;
  credits: Counter<'kind' | 'outcome'>;
  creditedYuan: Counter<'kind'>;
  withdrawals: Counter<'event'>;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const reg = [registry];
  return {
    registry,
    requests: new Counter({
      name: 'tavrin_http_requests_total',
      help: 'Requests by method, route and HTTP status',
      labelNames: ['method', 'route', 'status'],
      registers: reg,
    }),
    replyCodes: new Counter({
      name: 'tavrin_api_reply_codes_total',
      help: "The game API's reply codes (1 is success), by route",
      labelNames: ['route', 'code'],
      registers: reg,
    }),
    latency: new Histogram({
      name: 'tavrin_http_request_seconds',
      help: 'Time to answer, by route',
      labelNames: ['route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers: reg,
    }),
    dbTime: new Histogram({
      name: 'tavrin_db_seconds',
      help: 'Time in the repository, by method',
      labelNames: ['method'],
      buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.05, 0.25, 1, 2.5],
      registers: reg,
    }),
    credits: new Counter({
      name: 'tavrin_credits_total',
      help: 'Credits asked for, by kind and outcome (ok or the refusal)',
      labelNames: ['kind', 'outcome'],
      registers: reg,
    }),
    creditedYuan: new Counter({
      name: 'tavrin_credited_yuan_total',
      help: 'Yuan credited, by kind',
      labelNames: ['kind'],
      registers: reg,
    }),
    withdrawals: new Counter({
      name: 'tavrin_withdrawals_total',
      help: 'Withdrawals requested, refused, approved, paid and rejected',
      labelNames: ['event'],
      registers: reg,
    }),
  };
}

/** Ledger reasons by kind: "red:2" keeps its packet kind, "refund:17" is one kind, not one per withdrawal. */
function kindOf(reason: string): string {
  return reason.startsWith('red:') ? reason : (reason.split(':')[0] ?? reason);
}

type Outcome = { ok: boolean; reason?: string; amount?: number };

/**
 * The repository as the routes see it: every call timed, its failures as the repository's own errors (busy
 * or refused, never a driver's), and credits and withdrawals counted by what came of them.
 */
export function instrumentRepository(repo: Repository, m: Metrics): Repository {
  /** One credit asked for: its outcome by kind, and when it was paid, the yuan. */
  const credited = (kind: string, o: { ok: boolean; reason?: string }, amount: number) => {
    m.credits.inc({ kind, outcome: o.ok ? 'ok' : (o.reason ?? 'refused') });
    if (o.ok && amount > 0) m.creditedYuan.inc({ kind }, haoToYuan(amount));
  };
  // Every path that writes a credit to the ledger is counted here, so the figures add up to the ledger.
  const count: Partial<Record<keyof Repository, (args: unknown[], out: unknown) => void>> = {
    credit: (args, out) => {
      const o = out as Outcome;
      credited(kindOf((args[1] as CreditRequest).reason), o, o.amount ?? 0);
    },
    signCalendar: (args, out) => {
      const reward = args[3] as CreditRequest;
      if (reward.amount <= 0) return;
      // null: another request signed this slot first.
      const o = (out as Outcome | null) ?? { ok: false, reason: 'signed' };
      credited(kindOf(reward.reason), o, o.amount ?? 0);
    },
    roll: (args, out) => {
      // A fragment prize credits nothing.
      if ((args[1] as RollRequest).amount > 0) credited('lottery', out as Outcome, (out as Outcome).amount ?? 0);
    },
    claimPromoteReward: (args, out) => credited('promote', out as Outcome, (args[1] as { amount: number }).amount),
    rejectWithdrawal: (_args, out) => {
      const o = out as ReviewResult;
      if (o.ok) credited('refund', o, o.item.amount);
      else if (o.reason === 'ceiling') credited('refund', o, 0);
      if (o.ok) m.withdrawals.inc({ event: 'rejected' });
    },
    withdraw: (_args, out) => m.withdrawals.inc({ event: (out as Outcome).ok ? 'requested' : 'refused' }),
    approveWithdrawal: (_a, out) => (out as Outcome).ok && m.withdrawals.inc({ event: 'approved' }),
    markWithdrawalPaid: (_a, out) => (out as Outcome).ok && m.withdrawals.inc({ event: 'paid' }),
  };
  // One wrapper per method, made on first use, with its labelled histogram child: no label hashing per call.
  const wrapped = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(repo, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      let w = wrapped.get(prop);
      if (!w) {
        const after = count[prop as keyof Repository];
        const timer = m.dbTime.labels({ method: prop });
        const fn = value as (...a: unknown[]) => Promise<unknown>;
        w = (...args: unknown[]) => {
          const start = performance.now();
          let pending: Promise<unknown>;
          try {
            pending = fn.apply(target, args);
          } catch (err) {
            return Promise.reject(storageFault(err));
          }
          return pending.then(
            (out) => {
              timer.observe((performance.now() - start) / 1000);
              after?.(args, out);
              return out;
            },
            (err: unknown) => {
              timer.observe((performance.now() - start) / 1000);
              throw storageFault(err);
            },
          );
        };
        wrapped.set(prop, w);
      }
      return w;
    },
  });
}

const stopping = new WeakSet<FastifyInstance>();

/** From now on /readyz answers 503, so a balancer stops sending players here while requests are still served. */
export function stopTakingPlayers(app: FastifyInstance): void {
  stopping.add(app);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Loopback, or the metrics token as a bearer token, compared in constant time. */
function mayReadMetrics(request: FastifyRequest, settings: Settings): boolean {
  const auth = request.headers.authorization;
  if (settings.metricsToken && typeof auth === 'string' && auth.startsWith('Bearer ')) {
    const got = Buffer.from(auth.slice(7));
    const want = Buffer.from(settings.metricsToken);
    if (got.length === want.length && timingSafeEqual(got, want)) return true;
  }
  // The client's address: behind a proxy on this machine every connection is loopback's.
  return LOOPBACK.has(request.ip);
}

/** Hooks of a route as given to `onRoute`: one, several, or none. */
function hooksOf<T>(own: T | T[] | undefined): T[] {
  return own === undefined ? [] : ([own].flat() as T[]);
}

/**
 * Counts every request by its route pattern (never the raw path, which a client could make endless). The
 * pattern and the API mark are known when a route is added, so each route carries its own counting hooks:
 * no request builds the framework's route-options object to find them. Requests no route matched are
 * counted by the one hook every request passes.
 */
export function installMetrics(app: FastifyInstance, m: Metrics, repo: Repository, settings: Settings): void {
  const count = (route: string, byRoute: { route: string }, request: FastifyRequest, reply: FastifyReply) => {
    m.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    m.latency.observe(byRoute, reply.elapsedTime / 1000);
  };
  const counting = (route: string): onResponseHookHandler => {
    const byRoute = { route };
    return (request, reply, done) => {
      count(route, byRoute, request, reply);
      done();
    };
  };
  // The game's replies are HTTP 200 with their own code first in the JSON: read from the start of the text.
  const replyCodes =
    (route: string): onSendHookHandler =>
    (_request, _reply, payload, done) => {
      if (typeof payload === 'string') {
        const code = /^\{"code":(-?\d{1,6})[,}]/.exec(payload)?.[1];
        if (code !== undefined) m.replyCodes.inc({ route, code });
      }
      done(null, payload);
    };
  app.addHook('onRoute', (route) => {
    route.onResponse = [counting(route.url), ...hooksOf(route.onResponse)];
    // First of the route's own: later ones (compression) may turn the text into bytes.
    if ((route.config as { api?: boolean } | undefined)?.api) {
      route.onSend = [replyCodes(route.url), ...hooksOf(route.onSend)];
    }
  });
  const unmatched = { route: 'unmatched' };
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) count(unmatched.route, unmatched, request, reply);
    done();
  });
  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request, settings))
      return reply.code(403).send({ error: 'metrics are for loopback or the metrics token' });
    return reply.type(m.registry.contentType).send(await m.registry.metrics());
  });
  app.get('/healthz', async () => ({ status: 'up' }));
  app.get('/readyz', async (_request, reply) => {
    if (stopping.has(app)) return reply.code(503).send({ status: 'stopping' });
    try {
      await repo.ping();
      return { status: 'ready' };
    } catch {
      return reply.code(503).send({ status: 'database unreachable' });
    }
  });
}
