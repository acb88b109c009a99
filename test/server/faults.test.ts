// The database failing under play: every answer is a refusal or "busy, try again" (never a 500), nothing is
// half-done, no request waits without end, and play resumes once the fault is over.
import { afterEach, describe, expect, it } from 'vitest';
import { openRepository } from '../../server/app';
import { hashPassword } from '../../server/ops/passwords';
import type { Repository } from '../../server/db/repository';
import { type Settings, loadSettings } from '../../server/settings';
import { type Endpoint, type Params, type TestServer, ep, formOf, opsSignIn, startTestServer } from './helpers';
import { admin } from './pgAdmin';
import { type TcpProxy, startTcpProxy } from './tcpProxy';
import { type TestDatabase, onPostgres, scratchDatabase } from './testDb';

/** Short waits, so a fault shows within the test: the defaults only scale these up. */
const WAITS: Partial<Settings> = { dbRetryMs: 400, dbStatementTimeoutMs: 700, dbConnectTimeoutMs: 400 };
/** Longer than any answer may take under a fault: the longest wait above, twice, and some. */
const ANSWER_WITHIN_MS = 3000;
const FAULT_MS = 1200;
const PASSWORD = 'a long enough secret';
const RECOVERED_WITHIN_MS = 1500;

interface Env {
  db: TestDatabase;
  proxy: TcpProxy | null;
  /** While set, every repository call fails as the database would. */
  injected: { error: Error | null };
}

interface Fault {
  name: string;
  postgresOnly?: boolean;
  /** Starts the fault; `over` settles once the fault is over. */
  start(env: Env): Promise<{ over: Promise<unknown> }>;
}

const dbName = (db: TestDatabase) => new URL(db.settings.databaseUrl!).pathname.slice(1);
const terminateAll = (name: string) =>
  admin((c) =>
    c.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [
      name,
    ]),
  );
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A driver's own error, as each database raises one no rule foresaw. */
const unforeseen = () =>
  onPostgres
    ? Object.assign(new Error('internal error'), { code: 'XX000', severity: 'ERROR' })
    : Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });

const FAULTS: Fault[] = [
  {
    name: 'another process holds the write locks',
    async start({ db }) {
      return { over: (await db.holdWriteLock(FAULT_MS)).released };
    },
  },
  {
    name: 'the database fails in a way nobody foresaw',
    async start({ injected }) {
      injected.error = unforeseen();
      return { over: later(FAULT_MS).then(() => (injected.error = null)) };
    },
  },
  {
    name: 'connections are refused',
    postgresOnly: true,
    async start({ proxy }) {
      await proxy!.refuse();
      return { over: later(FAULT_MS).then(() => proxy!.restore()) };
    },
  },
  {
    name: 'the database is closed to new connections and its sessions ended',
    postgresOnly: true,
    async start({ db }) {
      const name = dbName(db);
      await admin((c) => c.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`));
      await terminateAll(name);
      return {
        over: later(FAULT_MS).then(() => admin((c) => c.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`))),
      };
    },
  },
  {
    name: 'sessions are ended again and again',
    postgresOnly: true,
    async start({ db }) {
      const name = dbName(db);
      const until = Date.now() + FAULT_MS;
      await terminateAll(name);
      const again = async () => {
        while (Date.now() < until) {
          await later(60);
          await terminateAll(name);
        }
      };
      return { over: again() };
    },
  },
  {
    name: 'the network to the database goes silent',
    postgresOnly: true,
    async start({ proxy }) {
      proxy!.silence();
      // Longer than any answer may wait: a request that waits for the network to come back fails the test.
      return { over: later(ANSWER_WITHIN_MS + 500).then(() => proxy!.restore()) };
    },
  },
];

/** The repository with a switch that makes every call fail as the database would. */
function injectable(repo: Repository, injected: Env['injected']): Repository {
  return new Proxy(repo, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function' || prop === 'close') return value;
      return (...args: unknown[]) =>
        injected.error ? Promise.reject(injected.error) : (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
}

interface Answer {
  what: string;
  status: number;
  code: unknown;
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const f of cleanup.reverse()) await f().catch(() => {});
  cleanup = [];
});

const faults = FAULTS.filter((f) => onPostgres || !f.postgresOnly).map((f) => [f.name, f] as const);

describe.each(faults)('%s', (_name, fault) => {
  it('every answer is a refusal or busy, nothing is half-done, and play resumes after', async () => {
    const db = await scratchDatabase();
    cleanup.push(() => db.drop());
    const proxy = onPostgres ? await startTcpProxy() : null;
    if (proxy) cleanup.push(() => proxy.close());
    const settings: Partial<Settings> = {
      ...WAITS,
      ...(proxy ? { databaseUrl: proxy.through(db.settings.databaseUrl!) } : {}),
      redPrizes: { 1: { min: 1, max: 1, perDay: 10_000 } },
      dailyTotalYuan: 1000,
      shrinkCurve: [[0, 1]],
      lotteryItems: [{ item_id: 5, item_name: 'red1', item_num: 0.05, weight: 1 }],
      lotteryDrawsPerDay: 1000,
      // Logins fail fast under some faults: the players here are not to be held up by the login limit.
      loginRateLimit: { max: 100_000, timeWindowMs: 60_000 },
    };
    const env: Env = { db, proxy, injected: { error: null } };
    const repo = await openRepository(loadSettings({}, settings), db.dbPath);
    const srv: TestServer = await startTestServer({ repository: injectable(repo, env.injected), settings });
    cleanup.push(() => srv.close());

    const send = async (what: string, path: string, method: 'GET' | 'POST', params: Params): Promise<Answer> => {
      const q = formOf(params);
      const res = await fetch(method === 'GET' ? `${srv.url}${path}?${q}` : srv.url + path, {
        method,
        signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
        ...(method === 'POST' ? { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: q } : {}),
      });
      const text = await res.text();
      let code: unknown = text;
      try {
        code = (JSON.parse(text) as { code?: unknown }).code;
      } catch {
        // Not JSON: kept as text, and refused below.
      }
      return { what, status: res.status, code };
    };
    const call = (what: string, e: Endpoint, token: string, extra: Params = {}) =>
      send(what, e.path, e.method, { token, type: 'android', gid: '41', ...e.params, ...extra });

    await repo.addOperator('fault-ops', await hashPassword(PASSWORD), Date.now());
    const ops = await opsSignIn(srv, 'fault-ops', PASSWORD);
    /** The console's review queue: its own shape, by HTTP status. */
    const review = async (): Promise<Answer> => {
      const res = await fetch(`${srv.url}ops/api/withdrawals`, {
        headers: { cookie: ops.cookie },
        signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
      });
      await res.arrayBuffer();
      return { what: 'console', status: res.status, code: res.status === 200 ? 1 : res.status };
    };
    const players = await Promise.all(
      [1, 2, 3, 4].map(async (n) => {
        const device = `fault-player-${n}`;
        const { token, uid } = (await srv.post('userapp/getwxToken', { device, game: 'vema', type: 'android' })).body
          .userinfo;
        return { token: token as string, uid: uid as number, credits: 0 };
      }),
    );
    const answers: Answer[] = [];
    let logins = 0;
    let loginsOk = 0;
    const round = async (p: (typeof players)[number], i: number) => {
      const got = await Promise.all([
        call('openred', ep('gameapi/openred'), p.token, { open_type: 1 }),
        call('roll', ep('api/roll'), p.token),
        call('doSgin', ep('api/doSgin'), p.token, { sign_type: 1 }),
        call('progress', ep('Api/updateUserInfo', 'POST'), p.token, { key: 'now_Score_one', value: i }),
        call('getUserInfo', ep('Api/getUserInfo'), p.token),
        call('getRedBalance', ep('Gameapi/getRedBalance', 'POST'), p.token),
        send('login', 'userapp/getwxToken', 'POST', { device: `fault-new-${++logins}`, game: 'vema', type: 'android' }),
        review(),
      ]);
      for (const a of got) {
        if (a.code === 1 && ['openred', 'roll', 'doSgin'].includes(a.what)) p.credits++;
        if (a.code === 1 && a.what === 'login') loginsOk++;
      }
      answers.push(...got);
      return got;
    };

    const { over } = await fault.start(env);
    let ended = false;
    void over.then(() => (ended = true));
    await Promise.all(
      players.map(async (p) => {
        for (let i = 0; !ended; i++) await round(p, i);
      }),
    );
    await over;

    // Play resumes: each player's next round goes through whole, soon after the fault ends.
    const deadline = Date.now() + RECOVERED_WITHIN_MS;
    for (const p of players) {
      for (;;) {
        const got = await round(p, 0);
        const ok = got.filter((a) => a.what !== 'doSgin').every((a) => a.code === 1);
        if (ok) break;
        expect(Date.now(), `${fault.name}: not recovered`).toBeLessThan(deadline);
        await later(50);
      }
    }

    // The console answers in its own shape: 503 for busy.
    const wrong = answers.filter((a) =>
      a.what === 'console'
        ? ![200, 503].includes(a.status)
        : a.status !== 200 || ![1, 0, 503].includes(a.code as number),
    );
    expect(wrong, 'answers other than success, a refusal or busy').toEqual([]);
    expect(answers.filter((a) => a.code === 503).length, 'the fault was felt').toBeGreaterThan(0);
    // Nothing half-done: one ledger line per credit answered with success, and the balance is their sum.
    for (const p of players) {
      const lines = await db.rows('SELECT amount FROM ledger WHERE account_id = ?', p.uid);
      expect(lines.length).toBe(p.credits);
      const balance = await db.value('SELECT balance FROM accounts WHERE id = ?', p.uid);
      expect(lines.reduce((sum, l) => sum + (l.amount as number), 0)).toBe(balance);
    }
    expect(await db.value("SELECT COUNT(*) FROM accounts WHERE device LIKE 'fault-new-%'")).toBe(loginsOk);
  });
});
