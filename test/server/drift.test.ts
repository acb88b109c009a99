// Every money operation run on both databases, one after the other with the same inputs: the replies and the
// rows they leave (balances, ledger, counts, claims, withdrawals, audit) must be the same, or one backend drifted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { type Repository, WithdrawalStatus } from '../../server/db/repository';
import { PostgresRepository, pgTypes } from '../../server/db/postgres';
import { SqliteRepository } from '../../server/db/sqlite';
import { MAX_HAO } from '../../server/money';
import { shrinkRule } from '../../server/rules/credit';
import { defaultSettings } from '../../server/settings';
import { createDatabase, dropDatabase } from './pgAdmin';
import { quietSignals } from './helpers';
import { onPostgres } from './testDb';

const day = '2024-05-01';
const total = { day, max: 20_000 };
const signals = quietSignals;
const review = (reviewer: string, now: number, audit: string, extra: object = {}) => ({
  reviewer,
  now,
  audit: { action: audit },
  ...extra,
});

/** The same script of operations on one repository; what each answered, in order. */
async function script(repo: Repository): Promise<unknown[]> {
  const out: unknown[] = [];
  const keep = async (p: Promise<unknown>) => out.push(await p);
  const login = (device: string, now: number) =>
    repo.login({ device, tokenHash: `t-${device}`, now, expiresAt: now + 1e9, keep: 3, address: 'a', day });
  const a = (await login('drift-a', 1)).id;
  const b = (await login('drift-b', 2)).id;
  const shrink = shrinkRule(defaultSettings);
  // Red packets: shrinking, a count of two a day, a once-only gift.
  for (let i = 0; i < 3; i++) {
    await keep(
      repo.credit(a, {
        amount: 1000,
        reason: 'red:1',
        now: 10 + i,
        total,
        shrink,
        daily: { name: 'red:1', day, max: 2 },
      }),
    );
  }
  for (let i = 0; i < 2; i++)
    await keep(repo.credit(a, { amount: 3000, reason: 'red:3', now: 20 + i, total, once: 'red:3' }));
  // The daily total cuts one credit short and refuses the whole one that would not fit.
  await keep(repo.credit(a, { amount: 50_000, reason: 'red:2', now: 30, total }));
  await keep(repo.credit(b, { amount: 15_000, reason: 'seed', now: 31 }));
  await keep(repo.credit(b, { amount: 6000, reason: 'sign', now: 32, total: { ...total, max: 5000, whole: true } }));
  // Sign-in, the lottery (a fragment, then cash), promotion tries and their reward.
  await keep(
    repo.signCalendar(
      b,
      { signed: 0, lastDay: null },
      { signed: 1, lastDay: day },
      { amount: 2000, reason: 'sign', now: 40, total },
    ),
  );
  await keep(
    repo.signCalendar(
      b,
      { signed: 0, lastDay: null },
      { signed: 1, lastDay: day },
      { amount: 2000, reason: 'sign', now: 41, total },
    ),
  );
  await keep(repo.roll(b, { day, max: 2, pieces: 5, amount: 0, now: 42, total }));
  await keep(repo.roll(b, { day, max: 2, pieces: 0, amount: 1500, now: 43, total }));
  await keep(repo.roll(b, { day, max: 2, pieces: 0, amount: 1500, now: 44, total }));
  for (const id of [1, 2, 2]) await keep(repo.markTried(b, id, 45, { day, max: 5 }));
  await keep(repo.claimPromoteReward(b, { minTried: 3, amount: 1000, now: 46, total }));
  await keep(repo.markTried(b, 3, 47, { day, max: 5 }));
  for (const now of [48, 49]) await keep(repo.claimPromoteReward(b, { minTried: 3, amount: 1000, now, total }));
  // WeChat payees: bound, taken by another account, never swapped, refreshed by the same openid.
  const payee = (openid: string, name: string, boundAt: number) => ({
    openid,
    name,
    country: 'CN',
    iconurl: '',
    boundAt,
  });
  await keep(repo.bind(a, payee('o-a', 'A', 47)));
  await keep(repo.bind(b, payee('o-a', 'B', 47)));
  await keep(repo.bind(a, payee('o-x', 'A', 47)));
  await keep(repo.bind(a, payee('o-a', 'A2', 48)));
  await keep(repo.withdraw(b, { amount: 1000, specialIndex: null, openid: 'o-a', now: 49, signals }));
  // Withdrawals: asked for, refused, approved and paid, rejected with their refund.
  await keep(repo.withdraw(b, { amount: 3000, specialIndex: 0, openid: 'o-b', now: 50, signals }));
  await keep(repo.withdraw(b, { amount: 3000, specialIndex: 0, openid: 'o-b', now: 51, signals }));
  await keep(repo.withdraw(b, { amount: 99_999, specialIndex: null, openid: 'o-b', now: 52, signals }));
  await keep(repo.withdraw(b, { amount: 5000, specialIndex: null, openid: 'o-b', now: 53, signals }));
  const [first, second] = (await repo.withdrawals(b)).map((w) => w.id).sort((x, y) => x - y);
  await keep(repo.approveWithdrawal(first!, review('ann', 60, 'withdrawal.approve')));
  await keep(repo.markWithdrawalPaid(first!, review('ann', 61, 'withdrawal.pay')));
  await keep(repo.rejectWithdrawal(first!, review('bo', 62, 'withdrawal.reject')));
  await keep(repo.markWithdrawalPaid(second!, review('bo', 63, 'withdrawal.pay')));
  await keep(repo.approveWithdrawal(999, review('bo', 64, 'withdrawal.approve')));
  // A blocked account: no credits, no withdrawals, but its refund still reaches it.
  await keep(repo.blockAccount(b, { reason: 'farm', by: 'ann', now: 70 }));
  await keep(repo.credit(b, { amount: 1000, reason: 'red:1', now: 71, total }));
  await keep(repo.withdraw(b, { amount: 1000, specialIndex: null, openid: 'o-b', now: 72, signals }));
  await keep(repo.roll(b, { day, max: 9, pieces: 0, amount: 1000, now: 73, total }));
  await keep(
    repo.rejectWithdrawal(second!, review('bo', 74, 'withdrawal.reject', { note: 'farm', playerReason: 'no' })),
  );
  // The ceiling refuses a credit whole, and a refund it could not hold leaves the withdrawal as it was.
  await keep(repo.credit(a, { amount: MAX_HAO, reason: 'seed', now: 80 }));
  await keep(repo.withdraw(a, { amount: 1000, specialIndex: null, openid: 'o-a', now: 81, signals }));
  const [third] = (await repo.withdrawals(a)).map((w) => w.id);
  await keep(repo.credit(a, { amount: MAX_HAO - (await repo.getBalance(a)), reason: 'seed', now: 82 }));
  await keep(repo.rejectWithdrawal(third!, review('bo', 83, 'withdrawal.reject')));
  await keep(repo.getWithdrawal(third!));
  return out;
}

const TABLES: Record<string, string> = {
  accounts: 'SELECT id, balance, pieces FROM accounts ORDER BY id',
  ledger: 'SELECT id, account_id, amount, reason, balance_after, created_at FROM ledger ORDER BY id',
  daily_use: 'SELECT account_id, name, day, count FROM daily_use ORDER BY account_id, name, day',
  claims: 'SELECT account_id, name, created_at FROM claims ORDER BY account_id, name',
  withdrawals: `SELECT id, account_id, amount, special_index, openid, status, created_at, signals, reviewed_by, note,
    player_reason, updated_at FROM withdrawals ORDER BY id`,
  audit_log: 'SELECT id, operator, action, target, before, after, created_at FROM audit_log ORDER BY id',
  sign_calendar: 'SELECT account_id, signed, last_day FROM sign_calendar ORDER BY account_id',
  promote_tries: 'SELECT account_id, promote_id, created_at FROM promote_tries ORDER BY account_id, promote_id',
  blocked_accounts: 'SELECT account_id, reason, blocked_by, created_at FROM blocked_accounts ORDER BY account_id',
  wx_bindings: 'SELECT account_id, openid, name, country, iconurl, bound_at FROM wx_bindings ORDER BY account_id',
};

/** JSON kept as text is compared by what it says: the two databases need not spell it alike. */
const readable = (rows: Record<string, unknown>[]) =>
  rows.map((r) =>
    Object.fromEntries(
      Object.entries(r).map(([k, v]) => [k, ['before', 'after', 'signals'].includes(k) ? JSON.parse(String(v)) : v]),
    ),
  );

describe.runIf(onPostgres)('the two databases', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-drift-'));
  const name = `tavrin_drift_${process.pid}_${randomBytes(3).toString('hex')}`;
  afterAll(async () => {
    await dropDatabase(name).catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answer every money operation alike and leave the same rows', async () => {
    const file = path.join(dir, 'tavrin.sqlite');
    const url = await createDatabase(name);
    const lite = new SqliteRepository(file);
    const post = new PostgresRepository(url);
    let replies: [unknown[], unknown[]];
    try {
      replies = [await script(lite), await script(post)];
    } finally {
      await lite.close();
      await post.close();
    }
    expect(replies[1]).toEqual(replies[0]);
    // The script reached every outcome it is there for, so an empty run cannot pass as agreement.
    const reasons = replies[0].map((r) => (r as { reason?: string } | null)?.reason).filter(Boolean);
    expect(new Set(reasons)).toEqual(
      new Set([
        'daily',
        'once',
        'total',
        'ceiling',
        'blocked',
        'balance',
        'special',
        'state',
        'missing',
        'draws',
        'taken',
        'tries',
        'payee',
      ]),
    );

    const sqlite = new Database(file, { readonly: true });
    const client = new pg.Client({ connectionString: url, types: pgTypes });
    await client.connect();
    try {
      for (const [table, sql] of Object.entries(TABLES)) {
        const fromSqlite = readable(sqlite.prepare(sql).all() as Record<string, unknown>[]);
        const fromPostgres = readable((await client.query(sql)).rows as Record<string, unknown>[]);
        expect(fromPostgres, table).toEqual(fromSqlite);
      }
      const statuses = (sqlite.prepare('SELECT status FROM withdrawals').all() as { status: number }[]).map(
        (r) => r.status,
      );
      expect(new Set(statuses)).toEqual(
        new Set([WithdrawalStatus.paid, WithdrawalStatus.rejected, WithdrawalStatus.pending]),
      );
    } finally {
      sqlite.close();
      await client.end();
    }
  });
});
