/*
 * Drives the repositories directly, without an HTTP server, and checks what survives in the
 * database after logins, progress writes, credits, reopening and migration. The first group runs
 * on SQLite files alone, the second on PostgreSQL alone, and the last two on whichever database
 * `scratchDatabase` picks from the environment. Times are small plain numbers passed in by each
 * test, so no result depends on the real clock. Tests that need a folder or database removed
 * afterwards mostly register it in a list that an `afterEach` empties, which also cleans up after
 * a failed assertion.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrations } from '../../server/db/migrations';
import { StorageBusyError } from '../../server/db/repository';
import { SqliteRepository } from '../../server/db/sqlite';
import { EMPTY_PROGRESS } from '../../server/rules/progress';
import { MAX_HAO } from '../../server/money';
import { type TestDatabase, onPostgres, scratchDatabase } from './testDb';

/**
 * Folders made by `open`, waiting for removal; a test that adds its own file to such a folder
 * needs no further cleanup.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` returns the entries and empties the list in one step, so a folder is not removed
  // again after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const login = (repo: SqliteRepository, device: string, tokenHash: string, now: number, expiresAt: number) =>
  repo.login({ device, tokenHash, now, expiresAt, keep: 2, address: 'test-address', day: '2024-05-01' });

/**
 * Returns the path beside the repository because the tests look at the `-wal` file next to it and
 * open the same file a second time.
 */
function open() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-repo-'));
  dirs.push(dir);
  const file = path.join(dir, 'tavrin.sqlite');
  return { file, repo: new SqliteRepository(file) };
}

describe.runIf(!onPostgres)('SQLite storage', () => {
  it('keeps the write-ahead log bounded under a long run of single-key writes', async () => {
    const { file, repo } = open();
    const account = await login(repo, 'wal-device', 'a'.repeat(64), 0, 1);
    // Rows of 4 to 7 cells, 37 in all, turned into JSON text: the value stored is a string, not a
    // nested array.
    const board = JSON.stringify([4, 5, 6, 7, 6, 5, 4].map((n) => Array<number>(n).fill(2)));
    // Even turns raise `max_num1` to `i`, odd turns rewrite the board. Awaiting each write keeps
    // it from sharing a commit with the next, which is what makes the log grow.
    for (let i = 0; i < 3000; i++) {
      await repo.setProgress(
        account.id,
        i % 2 ? 'box_level1' : 'max_num1',
        i % 2 ? board : i,
        { keepMax: i % 2 === 0 },
        i,
      );
    }
    // Auto-checkpoints restart the log every 1000 pages (4 MB); 3000 writes would be 12 MB without them.
    expect(fs.statSync(`${file}-wal`).size).toBeLessThan(6 * 1024 * 1024);
    // The last even `i` below 3000 is 2998. `max_num2` and `pieceJson` were never written, so
    // their zeros come from the defaults handed to `getProgressJson`.
    expect(JSON.parse(await repo.getProgressJson(account.id, EMPTY_PROGRESS))).toMatchObject({
      max_num1: 2998,
      box_level1: board,
      max_num2: 0,
      pieceJson: 0,
    });
    await repo.close();
  });

  it('writes sent together are committed together, in order, and a failing one fails alone', async () => {
    const { repo } = open();
    const { id } = await login(repo, 'batch-device', 'c'.repeat(64), 0, 1);
    // 37 shares no factor with 100, so this gives each number from 0 to 99 once, out of order. A
    // key that keeps its maximum and one that takes the latest value must therefore end
    // differently.
    const scores = Array.from({ length: 100 }, (_v, i) => (i * 37) % 100);
    // Started without awaiting, so all hundred are pending together, along with the failing write
    // and the one after it.
    const writes = scores.map((n, i) =>
      repo.setProgress(id, i % 2 ? 'max_num1' : 'now_Score_one', n, { keepMax: i % 2 === 1 }, i),
    );
    // A key that makes no valid JSON path: SQLite refuses it, and only it.
    const bad = repo.setProgress(id, 'a"b', 1, { keepMax: false }, 0);
    // Sent behind the failing write, to show that the failure does not take later ones with it.
    const after = repo.setProgress(id, 'hammerCount', 3, { keepMax: false }, 0);
    // Awaited apart from the others, since `Promise.all` would reject as a whole because of it.
    await expect(bad).rejects.toThrow();
    await Promise.all([...writes, after]);
    const doc = JSON.parse(await repo.getProgressJson(id, EMPTY_PROGRESS));
    // Odd turns peak at 99 (i = 27, 999 % 100) though the last of them sends 63, so `keepMax` must
    // hold 99. Even turns end with `scores[98]`, 3626 % 100 = 26, which must replace larger values
    // sent earlier.
    expect(doc).toMatchObject({
      max_num1: Math.max(...scores.filter((_n, i) => i % 2)),
      now_Score_one: scores[98],
      hammerCount: 3,
    });
    await repo.close();
  });

  it('closing folds the write-ahead log into the file, with the checkpoint thread stopped first', async () => {
    const { file, repo } = open();
    const a = await login(repo, 'fold-device', 'f'.repeat(64), 0, 10);
    for (let i = 0; i < 200; i++) await repo.setProgress(a.id, 'max_num1', i, { keepMax: true }, i);
    expect(fs.existsSync(`${file}-wal`)).toBe(true);
    // Long enough for the thread to have opened its connection and copied the log.
    await new Promise((r) => setTimeout(r, 400));
    await repo.close();
    // Only the last connection to close removes the log: the thread's was closed before it.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    // With the log gone, the last value, 199, can only come from the main file.
    const again = new SqliteRepository(file);
    expect(JSON.parse(await again.getProgressJson(a.id, EMPTY_PROGRESS)).max_num1).toBe(199);
    await again.close();
  });

  it('migrates a new file once and opens it again unchanged', async () => {
    const { file, repo } = open();
    const a = await login(repo, 'keep-me', 'b'.repeat(64), 0, 10);
    await repo.close();
    // Opening runs the migration check again; the account id and the session must come through it
    // untouched.
    const again = new SqliteRepository(file);
    expect(await again.findSession('b'.repeat(64))).toEqual({ accountId: a.id, expiresAt: 10 });
    await again.close();
  });

  it('an older file whose payee is shared by several accounts keeps it for the first, and records the rest', async () => {
    const fresh = open();
    await fresh.repo.close();
    // Placed in the folder `open` registered, so `afterEach` removes it too; the repository made
    // there is closed at once and not used otherwise.
    const file = path.join(path.dirname(fresh.file), 'old.sqlite');
    const old = new Database(file);
    // `user_version` counts the migrations already applied. Running just the first and setting it
    // to 1 gives a file from which the repository must continue at index 1.
    old.exec(migrations[0]!);
    old.pragma('user_version = 1');
    const account = old.prepare("INSERT INTO accounts (device, nickname, created_at) VALUES (?, '', 0) RETURNING id");
    const [a, b, c] = ['first', 'second', 'third'].map((d) => (account.get(d) as { id: number }).id);
    // The last value is the time of binding: 1, 2 and 3 for the three accounts. Two rows may share
    // a payee here because the first migration does not yet forbid it.
    const bind = old.prepare("INSERT INTO wx_bindings VALUES (?, ?, '', '', '', ?)");
    bind.run(a, 'o-shared', 1);
    bind.run(b, 'o-shared', 2);
    bind.run(c, 'o-own', 3);
    old.close();

    const repo = new SqliteRepository(file);
    expect((await repo.getBinding(a!))?.openid).toBe('o-shared');
    expect(await repo.getBinding(b!)).toBeNull();
    expect((await repo.getBinding(c!))?.openid).toBe('o-own');
    // The event names the account that kept the payee, and its time is 2, the dropped binding's
    // own, not the moment of migration.
    expect(await repo.fraudEvents(b!)).toEqual([
      { kind: 'shared_payee', detail: `binding dropped: payee bound to account ${a}`, createdAt: 2 },
    ]);
    // After the migration a payee belongs to one account, and a second claim is answered with
    // 'taken' instead of an exception.
    expect(await repo.bind(b!, { openid: 'o-shared', name: '', country: '', iconurl: '', boundAt: 5 })).toBe('taken');
    await repo.close();
  });

  it('a file whose mini-game tables the server kept beside the game takes them over with their rows', async () => {
    const fresh = open();
    await fresh.repo.close();
    const file = path.join(path.dirname(fresh.file), 'mini.sqlite');
    const old = new Database(file);
    // Found by its text, so steps added before it do not break the test. The text has to match:
    // `findIndex` would otherwise give -1, and `slice(0, -1)` would run all steps but the last.
    const mgStep = migrations.findIndex((m) => m.includes('CREATE TABLE IF NOT EXISTS mg_sessions'));
    for (const m of migrations.slice(0, mgStep)) old.exec(m);
    old.pragma(`user_version = ${mgStep}`);
    // As the login service made them itself, before the game's migrations did.
    old.exec(`CREATE TABLE mg_sessions (openid TEXT PRIMARY KEY, session_key BLOB NOT NULL, code_hash TEXT NOT NULL,
      account_id INTEGER NOT NULL, created_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE mg_used_codes (code_hash TEXT PRIMARY KEY, used_at INTEGER NOT NULL) WITHOUT ROWID;`);
    old.prepare('INSERT INTO mg_sessions VALUES (?, ?, ?, ?, ?)').run('oKept', Buffer.from('k'.repeat(16)), 'h1', 7, 5);
    old.prepare('INSERT INTO mg_used_codes VALUES (?, ?)').run('h1', 5);
    old.close();

    const repo = new SqliteRepository(file);
    // The key must return as the same 16 bytes, and the row must be found by its code hash, so the
    // existing table was kept and not created afresh.
    expect(await repo.findMiniGameSessionByCode('h1')).toEqual({
      openid: 'oKept',
      sessionKey: Buffer.from('k'.repeat(16)),
      codeHash: 'h1',
      accountId: 7,
      createdAt: 5,
    });
    // 'h1' was recorded as used at time 5, so using it again at 6 is refused: the second table
    // kept its row as well.
    expect(await repo.useLoginCode('h1', 6, 0)).toBe(false);
    await repo.countStat('41', '2024-05-01', 'login');
    expect(await repo.dailyStats('41', '2024-05-01')).toEqual({ login: 1 });
    await repo.close();
  });
});

describe.runIf(onPostgres)('PostgreSQL storage', () => {
  const made: TestDatabase[] = [];
  afterEach(async () => {
    for (const d of made.splice(0)) await d.drop();
  });
  const fresh = async () => {
    const db = await scratchDatabase();
    made.push(db);
    return db;
  };
  // Typed by what `open` returns, the general repository, since the `login` helper above accepts
  // the SQLite class.
  const pgLogin = (repo: ReturnType<TestDatabase['open']>, device: string, tokenHash: string) =>
    repo.login({ device, tokenHash, now: 0, expiresAt: 10, keep: 2, address: 'test-address', day: '2024-05-01' });

  it('three processes opening a new database together migrate it once, and it opens again unchanged', async () => {
    const db = await fresh();
    // Three repositories with a pool each stand in for three processes. Nothing waits for a
    // migration before the logins start, so all three may find the database empty.
    const repos = [db.open(), db.open(), db.open()];
    const accounts = await Promise.all(repos.map((r, i) => pgLogin(r, `dev-${i}`, String(i).repeat(64))));
    expect(new Set(accounts.map((a) => a.id)).size).toBe(3);
    expect(await db.value('SELECT version FROM schema_version')).toBeGreaterThan(0);
    // A single version row shows that the racing openers did not each insert their own.
    expect(await db.value('SELECT COUNT(*) FROM schema_version')).toBe(1);
    await Promise.all(repos.map((r) => r.close()));
    const again = db.open();
    expect(await again.findSession('1'.repeat(64))).toEqual({ accountId: accounts[1]!.id, expiresAt: 10 });
    await again.close();
  });

  it('numbers and texts come back as they were stored, the defaults keep their order', async () => {
    const db = await fresh();
    const repo = db.open();
    const { id } = await pgLogin(repo, 'values', 'v'.repeat(64));
    const board = JSON.stringify([[1, 2], [3]]);
    // `setProgress` answers with the value now stored, which need not be the one sent: below,
    // sending 7 after 40 gives 40.
    expect(await repo.setProgress(id, 'box_level1', board, { keepMax: false }, 1)).toBe(board);
    expect(await repo.setProgress(id, 'max_num1', 40, { keepMax: true }, 2)).toBe(40);
    expect(await repo.setProgress(id, 'max_num1', 7, { keepMax: true }, 3)).toBe(40);
    // 30 is asked for, but the limit grants less: first the floor, 6, then on the next call one
    // step more, 7. The ceiling of 25 is not reached.
    expect(
      await repo.setProgress(id, 'max_num2', 30, { keepMax: true, limit: { step: 1, floor: 6, ceiling: 25 } }, 4),
    ).toBe(6);
    expect(
      await repo.setProgress(id, 'max_num2', 30, { keepMax: true, limit: { step: 1, floor: 6, ceiling: 25 } }, 5),
    ).toBe(7);
    const text = await repo.getProgressJson(id, EMPTY_PROGRESS);
    // Compared as arrays of keys, because `toEqual` on the objects themselves would ignore their
    // order.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(JSON.parse(EMPTY_PROGRESS)));
    expect(JSON.parse(text)).toMatchObject({ box_level1: board, max_num1: 40, max_num2: 7 });
    await repo.close();
  });

  it('an unreachable database answers busy, not a crash', async () => {
    const repo = new (await import('../../server/db/postgres')).PostgresRepository(
      'postgresql://nobody@127.0.0.1:1/none',
      { waitMs: 300 },
    );
    await expect(repo.migrated()).rejects.toThrow();
    // A read and a write must both give this error type, so that a caller can tell a busy store
    // from other failures.
    await expect(repo.getBalance(1)).rejects.toBeInstanceOf(StorageBusyError);
    await expect(repo.credit(1, { amount: 1, reason: 'x', now: 0 })).rejects.toBeInstanceOf(StorageBusyError);
    await repo.close();
  });
});

describe('a refused credit changes nothing', () => {
  const made: TestDatabase[] = [];
  afterEach(async () => {
    for (const d of made.splice(0)) await d.drop();
  });
  const day = '2024-05-01';
  const total = { day, max: 1000 };

  // Each refusal comes after the steps before it already wrote: the daily count, the once-only claim.
  it.each([
    { reason: 'daily', req: { amount: 10, daily: { name: 'red:1', day, max: 1 } } },
    { reason: 'once', req: { amount: 10, daily: { name: 'red:1', day, max: 5 }, once: 'gift' } },
    {
      reason: 'total',
      req: { amount: 600, daily: { name: 'red:1', day, max: 5 }, once: 'fresh', total: { ...total, whole: true } },
    },
    { reason: 'ceiling', req: { amount: MAX_HAO, daily: { name: 'red:1', day, max: 5 }, once: 'fresh2' } },
  ])('a credit refused for $reason leaves counts, claims and books as they were', async ({ reason, req }) => {
    const db = await scratchDatabase();
    made.push(db);
    const repo = db.open();
    try {
      const { id } = await repo.login({
        device: `refused-${reason}`,
        tokenHash: reason.padEnd(64, 'x'),
        now: 0,
        expiresAt: 10,
        keep: 2,
        address: 'test-address',
        day,
      });
      // Accepted first, this sets the state each refusal runs into: one 'red:1' counted today,
      // 'gift' claimed and 500 credited. A daily maximum of 1 is then full, 'gift' is taken, 500 +
      // 600 passes 1000, and `MAX_HAO` on top of 500 passes the ceiling.
      const first = {
        amount: 500,
        reason: 'red:1',
        now: 1,
        daily: { name: 'red:1', day, max: 5 },
        once: 'gift',
        total,
      };
      expect(await repo.credit(id, first)).toMatchObject({ ok: true, amount: 500 });
      // Taken after the accepted credit, so the comparison below shows just what the refused one
      // changed.
      const before = {
        balance: await repo.getBalance(id),
        ledger: await repo.ledger(id),
        daily: await repo.countToday(id, 'red:1', day),
        credited: await repo.countToday(id, 'credit', day),
      };
      expect(await repo.credit(id, { reason: 'red:1', now: 2, ...req })).toEqual({ ok: false, reason });
      expect({
        balance: await repo.getBalance(id),
        ledger: await repo.ledger(id),
        daily: await repo.countToday(id, 'red:1', day),
        credited: await repo.countToday(id, 'credit', day),
      }).toEqual(before);
      // These names belong to the last two cases. A claim left behind by a refusal would block a
      // later credit under that name, though nothing was paid.
      for (const name of ['fresh', 'fresh2']) expect(await repo.hasClaimed(id, name)).toBe(false);
    } finally {
      await repo.close();
    }
  });
});

describe('session lookups', () => {
  it('asked together, each gets its own answer: known, unknown, the same twice, revoked', async () => {
    const db = await scratchDatabase();
    const repo = db.open();
    try {
      const session = (device: string, hash: string) =>
        repo.login({ device, tokenHash: hash, now: 0, expiresAt: 100, keep: 1, address: 'a', day: '2024-05-01' });
      const a = await session('lookup-a', 'a'.repeat(64));
      const b = await session('lookup-b', 'b'.repeat(64));
      // A second login on device b keeps one session: the first is revoked.
      await session('lookup-b', 'c'.repeat(64));
      // All five lookups start before any is awaited, so answers handed out in the wrong order, or
      // lost for the repeated hash, would show.
      const asked = ['a', 'x', 'a', 'b', 'c'].map((ch) => repo.findSession(ch.repeat(64)));
      // An unknown hash and a revoked one both give null; the caller cannot tell them apart.
      expect(await Promise.all(asked)).toEqual([
        { accountId: a.id, expiresAt: 100 },
        null,
        { accountId: a.id, expiresAt: 100 },
        null,
        { accountId: b.id, expiresAt: 100 },
      ]);
    } finally {
      await repo.close();
      await db.drop();
    }
  });
});
