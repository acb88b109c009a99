// The repository over one SQLite file (better-sqlite3, WAL). Statements are prepared once and always bound.
import Database from 'better-sqlite3';
import {
  type Account,
  type AuditEntry,
  type AuditRecord,
  type BlockEntry,
  type EconomyDay,
  type Operator,
  type OperatorSession,
  type PlayerQuery,
  type SessionInfo,
  type Binding,
  type CalendarState,
  type ClaimResult,
  type CreditRefusal,
  type CreditRequest,
  type CreditResult,
  type DailyTotal,
  type FraudEvent,
  FRAUD_EVENTS_PER_DAY,
  type FraudSignals,
  type LedgerEntry,
  type LoginRequest,
  type PlatformSession,
  platformSessionOf,
  type Registration,
  registrationOf,
  type StatKind,
  type ProgressLimit,
  type ProgressOrder,
  type ProgressRecord,
  type Repository,
  type ReviewAction,
  type ReviewItem,
  type ReviewResult,
  type RollRequest,
  type RollResult,
  type Session,
  StorageBusyError,
  StorageRefusedError,
  type StreakState,
  type TryResult,
  type WithdrawResult,
  type WithdrawalRecord,
  WithdrawalStatus,
  type WithdrawalStatusCode,
  accountOf,
  columnStepsPerHour,
  PRUNE_BATCH,
  RED_COLUMNS,
  Refusal,
  promoteRefusal,
  reviewItemOf,
  signalWindows,
  cohortMembersOf,
  dayOfTime,
  type LoginTrait,
  auditRecordOf,
  bindingOf,
  blockEntryOf,
  fraudEventOf,
  ledgerEntryOf,
  sessionInfoOf,
  withdrawalRecordOf,
  type EventKey,
  type EventTake,
  type RateLimit,
  type TokenTake,
  tokenStep,
} from './repository';
import { Checkpointer } from './checkpointer';
import { migrations } from './migrations';
import { MAX_HAO } from '../money';
import type { CohortMember } from '../rules/cohort';
import { type CreditSnapshot, decideCredit } from '../rules/credit';
import { decideRoll } from '../rules/lottery';
import { decideTry, enoughTries, promoteCredit } from '../rules/promotion';
import { decideBinding } from '../rules/binding';
import { type ReviewStepRequest, decideWithdrawal } from '../rules/withdrawal';
import { shortHash } from '../privacy';

/**
 * A raw result row keyed by column name. Its values are untyped, so a method either casts the
 * columns it reads or hands the row to one of the imported mappers such as accountOf.
 */
type Row = Record<string, any>;

/**
 * The first row of a RETURNING statement, run to its end. get() would stop after one row, and a statement
 * reset before its end commits without SQLite's auto-checkpoint, so the write-ahead log grows without end.
 */
function first<T = Row>(stmt: Database.Statement, ...params: unknown[]): T | undefined {
  // Undefined means that no row came back, which callers of guarded statements read as "the
  // condition did not hold": takeBalance with too little balance, progressOrder with an older
  // upload. On a plucked statement the result is the bare column value, which is why the type can
  // be chosen by the caller.
  return stmt.all(...params)[0] as T | undefined;
}

/**
 * One setProgress call waiting for the next flush. The promise's own resolve and reject travel
 * with the parameters, so flushProgress can settle each caller separately even though the writes
 * share a transaction.
 */
interface ProgressWrite {
  params: { account: number; key: string; value: string | bigint; now: number };
  keepMax: boolean;
  /**
   * When present it takes precedence over keepMax: flushProgress tests the limit first, and the
   * limited statement already refuses to go below the stored value.
   */
  limit: ProgressLimit | undefined;
  /**
   * Without an order the write skips the claim in progress_order and is applied in arrival order.
   */
  order: ProgressOrder | undefined;
  resolve: (stored: string | number) => void;
  reject: (err: unknown) => void;
}

/**
 * One queued read: a synchronous closure over prepared statements, and the promise it settles once
 * flushReads has run it.
 */
interface PendingRead {
  run: () => unknown;
  resolve: (value: any) => void;
  reject: (err: unknown) => void;
}

/** Every statement, prepared once and always bound; a typed object, so a misspelt name fails to compile. */
function prepareStatements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
    accountByDevice: p('SELECT * FROM accounts WHERE device = ?'),
    accountById: p('SELECT * FROM accounts WHERE id = ?'),
    insertAccount: p('INSERT INTO accounts (device, nickname, created_at) VALUES (?, ?, ?) RETURNING *'),
    setNickname: p('UPDATE accounts SET nickname = ? WHERE id = ?'),
    setProfile: p('UPDATE accounts SET nickname = ?, avatar_url = ?, gender = ? WHERE id = ? RETURNING *'),
    insertSession: p(
      `INSERT INTO sessions (token_hash, account_id, created_at, expires_at, seq)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM sessions WHERE account_id = ?))`,
    ),
    // Keeps the newest `keep` sessions of the account (the one just opened among them).
    revokeSessions: p(
      `DELETE FROM sessions WHERE account_id = @account AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE account_id = @account ORDER BY seq DESC LIMIT @keep)`,
    ),
    pruneExpired: p(
      `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE expires_at <= ? LIMIT ${PRUNE_BATCH})`,
    ),
    bucket: p('SELECT tat FROM rate_buckets WHERE key = ?').pluck(true),
    putBucket: p(
      'INSERT INTO rate_buckets (key, tat) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET tat = excluded.tat',
    ),
    // A full bucket is the same as none: rows past their refill are dropped a batch at a time.
    pruneBuckets: p(
      `DELETE FROM rate_buckets WHERE key IN (
         SELECT key FROM rate_buckets WHERE tat <= ? AND key <> ? LIMIT ${PRUNE_BATCH})`,
    ),
    liveEvents: p('SELECT count(*) AS n, min(expires_at) AS first FROM rate_events WHERE key = ? AND expires_at > ?'),
    addEvent: p('INSERT INTO rate_events (key, expires_at) VALUES (?, ?) RETURNING id').pluck(true),
    forgetEvent: p('DELETE FROM rate_events WHERE id = ?'),
    pruneEvents: p(
      `DELETE FROM rate_events WHERE id IN (SELECT id FROM rate_events WHERE expires_at <= ? LIMIT ${PRUNE_BATCH})`,
    ),
    seenAddress: p('INSERT OR IGNORE INTO login_addresses (address, account_id, day) VALUES (?, ?, ?)'),
    seenMark: p('INSERT OR IGNORE INTO device_marks (address, mark, day) VALUES (?, ?, ?)'),
    seenTrait: p(
      `INSERT INTO login_traits (account_id, kind, value, day) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, kind, value) DO UPDATE SET day = excluded.day`,
    ),
    cohortRequests: p(
      'SELECT account_id, openid, created_at FROM withdrawals WHERE created_at > ? ORDER BY id DESC LIMIT ?',
    ),
    cohortAccounts: p('SELECT id, device, created_at FROM accounts WHERE id IN (SELECT value FROM json_each(?))'),
    // A refund gives back what the player had: it is no credit.
    cohortCredited: p(
      `SELECT account_id, SUM(amount) AS total FROM ledger
       WHERE account_id IN (SELECT value FROM json_each(?)) AND amount > 0 AND reason NOT LIKE 'refund:%'
       GROUP BY account_id`,
    ),
    cohortTraits: p(
      'SELECT account_id, kind, value FROM login_traits WHERE account_id IN (SELECT value FROM json_each(?))',
    ),
    cohortMarks: p(
      `SELECT DISTINCT m.account_id, d.mark FROM login_addresses m
       JOIN device_marks d ON d.address = m.address AND d.day >= @since
       WHERE m.account_id IN (SELECT value FROM json_each(@ids)) AND m.day >= @since`,
    ),
    session: p('SELECT account_id, expires_at FROM sessions WHERE token_hash = ?'),
    // json_patch lays the stored keys over the defaults, keeping the defaults' key order.
    progress: p('SELECT json_patch(?, doc) FROM progress WHERE account_id = ?').pluck(true),
    // The key is bound like any value; the route only passes keys of its fixed list.
    progressSet: p(
      `INSERT INTO progress (account_id, doc, updated_at) VALUES (@account, json_object(@key, @value), @now)
       ON CONFLICT (account_id) DO UPDATE SET doc = json_set(doc, '$."' || @key || '"', @value), updated_at = @now
       RETURNING json_extract(doc, '$."' || @key || '"')`,
    ).pluck(true),
    // Never down, and up by at most @step past @floor, never past @ceiling.
    progressLimited: p(
      `INSERT INTO progress (account_id, doc, updated_at)
         VALUES (@account, json_object(@key, MIN(@value, MAX(@step, @floor), @ceiling)), @now)
       ON CONFLICT (account_id) DO UPDATE SET
         doc = json_set(doc, '$."' || @key || '"', MAX(
           COALESCE(json_extract(doc, '$."' || @key || '"'), 0),
           MIN(@value, MAX(COALESCE(json_extract(doc, '$."' || @key || '"'), 0) + @step, @floor), @ceiling))),
         updated_at = @now
       RETURNING json_extract(doc, '$."' || @key || '"')`,
    ).pluck(true),
    progressMax: p(
      `INSERT INTO progress (account_id, doc, updated_at) VALUES (@account, json_object(@key, @value), @now)
       ON CONFLICT (account_id) DO UPDATE SET
         doc = json_set(doc, '$."' || @key || '"', MAX(COALESCE(json_extract(doc, '$."' || @key || '"'), @value), @value)),
         updated_at = @now
       RETURNING json_extract(doc, '$."' || @key || '"')`,
    ).pluck(true),
    // Claims the key for an upload unless the same writer already stored a later one; no row = older.
    progressOrder: p(
      `INSERT INTO progress_order (account_id, key, writer, seq) VALUES (@account, @key, @writer, @seq)
       ON CONFLICT (account_id, key) DO UPDATE SET writer = excluded.writer, seq = excluded.seq
         WHERE progress_order.writer <> excluded.writer OR progress_order.seq < excluded.seq
       RETURNING 1`,
    ).pluck(true),
    progressKey: p(`SELECT json_extract(doc, '$."' || @key || '"') FROM progress WHERE account_id = @account`).pluck(
      true,
    ),
    balance: p('SELECT balance FROM accounts WHERE id = ?'),
    // The ceiling is checked here so a credit past it is a refusal, not a failed CHECK.
    addBalance: p(
      `UPDATE accounts SET balance = balance + @amount WHERE id = @account AND balance + @amount <= ${MAX_HAO}
       RETURNING balance`,
    ),
    addDaily: p(
      `INSERT INTO daily_use (account_id, name, day, count) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, name, day) DO UPDATE SET count = count + excluded.count`,
    ),
    takeBalance: p('UPDATE accounts SET balance = balance - ? WHERE id = ? AND balance >= ? RETURNING balance'),
    insertLedger: p(
      'INSERT INTO ledger (account_id, amount, reason, balance_after, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    ledger: p('SELECT id, amount, reason, balance_after, created_at FROM ledger WHERE account_id = ? ORDER BY id'),
    dailyCount: p('SELECT count FROM daily_use WHERE account_id = ? AND name = ? AND day = ?'),
    useDaily: p(
      `INSERT INTO daily_use (account_id, name, day, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (account_id, name, day) DO UPDATE SET count = count + 1 WHERE count < ?
       RETURNING count`,
    ),
    claim: p('INSERT OR IGNORE INTO claims (account_id, name, created_at) VALUES (?, ?, ?)'),
    claimed: p('SELECT 1 FROM claims WHERE account_id = ? AND name = ?'),
    insertWithdrawal: p(
      `INSERT INTO withdrawals (account_id, amount, special_index, openid, status, created_at, signals)
       VALUES (?, ?, ?, ?, ${WithdrawalStatus.pending}, ?, ?) RETURNING id`,
    ),
    withdrawal: p('SELECT * FROM withdrawals WHERE id = ?'),
    reviewQueue: p('SELECT * FROM withdrawals WHERE status = ? AND id > ? ORDER BY id LIMIT ?'),
    moveWithdrawal: p(
      `UPDATE withdrawals SET status = @to, reviewed_by = @reviewer, note = COALESCE(@note, note),
       player_reason = COALESCE(@playerReason, player_reason), updated_at = @now
       WHERE id = @id AND status IN (SELECT value FROM json_each(@from)) RETURNING *`,
    ),
    boundTo: p('SELECT account_id FROM wx_bindings WHERE openid = ?'),
    insertFraud: p('INSERT INTO fraud_events (account_id, kind, detail, created_at) VALUES (?, ?, ?, ?)'),
    fraudEvents: p('SELECT kind, detail, created_at FROM fraud_events WHERE account_id = ? ORDER BY id'),
    fraudCount: p('SELECT COUNT(*) FROM fraud_events WHERE account_id = ?').pluck(true),
    // A refund gives back what the player had: it is no credit.
    creditedSince: p(
      `SELECT COALESCE(SUM(amount), 0) FROM ledger
       WHERE account_id = ? AND amount > 0 AND reason NOT LIKE 'refund:%' AND created_at > ?`,
    ).pluck(true),
    creditsSince: p(
      `SELECT COUNT(*) FROM ledger WHERE account_id = ? AND amount > 0 AND reason NOT LIKE 'refund:%' AND created_at > ?`,
    ).pluck(true),
    sharedAddressAccounts: p(
      `SELECT COUNT(DISTINCT o.account_id) FROM login_addresses m
       JOIN login_addresses o ON o.address = m.address AND o.account_id <> m.account_id AND o.day >= @since
       WHERE m.account_id = @account AND m.day >= @since`,
    ).pluck(true),
    deviceMarks: p(
      `SELECT COUNT(DISTINCT d.mark) FROM login_addresses m
       JOIN device_marks d ON d.address = m.address AND d.day >= @since
       WHERE m.account_id = @account AND m.day >= @since`,
    ).pluck(true),
    columnMax: p(`SELECT COALESCE(json_extract(doc, '$.max_num2'), 0) FROM progress WHERE account_id = ?`).pluck(true),
    withdrawals: p(
      `SELECT id, amount, special_index, status, created_at, player_reason FROM withdrawals WHERE account_id = ?
       ORDER BY id DESC LIMIT 100`,
    ),
    specialUsed: p('SELECT 1 FROM withdrawals WHERE account_id = ? AND special_index = ?'),
    usedSpecials: p('SELECT special_index FROM withdrawals WHERE account_id = ? AND special_index IS NOT NULL'),
    calendar: p('SELECT signed, last_day FROM sign_calendar WHERE account_id = ?'),
    calendarInit: p('INSERT OR IGNORE INTO sign_calendar (account_id, signed, last_day) VALUES (?, 0, NULL)'),
    calendarSet: p(
      'UPDATE sign_calendar SET signed = ?, last_day = ? WHERE account_id = ? AND signed = ? AND last_day IS ?',
    ),
    streak: p('SELECT streak, last_day FROM sign_streak WHERE account_id = ?'),
    streakInit: p('INSERT OR IGNORE INTO sign_streak (account_id, streak, last_day) VALUES (?, 0, NULL)'),
    streakSet: p(
      'UPDATE sign_streak SET streak = ?, last_day = ? WHERE account_id = ? AND streak = ? AND last_day IS ?',
    ),
    pieces: p('SELECT pieces FROM accounts WHERE id = ?'),
    addPieces: p('UPDATE accounts SET pieces = pieces + ? WHERE id = ? RETURNING pieces'),
    redStatus: p('SELECT s512, s1024, s2048 FROM red_status WHERE account_id = ?'),
    redInit: p('INSERT OR IGNORE INTO red_status (account_id) VALUES (?)'),
    redClear: p('UPDATE red_status SET s512 = 0, s1024 = 0, s2048 = 0 WHERE account_id = ?'),
    // Column names come from a fixed list, never from a request.
    redSet: Object.fromEntries(
      RED_COLUMNS.map((c) => [c, p(`UPDATE red_status SET ${c} = ? WHERE account_id = ?`)]),
    ) as Record<(typeof RED_COLUMNS)[number], Database.Statement>,
    tries: p('SELECT promote_id FROM promote_tries WHERE account_id = ?'),
    markTried: p('INSERT OR IGNORE INTO promote_tries (account_id, promote_id, created_at) VALUES (?, ?, ?)'),
    triesCount: p('SELECT COUNT(*) AS n FROM promote_tries WHERE account_id = ?'),
    triedOne: p('SELECT 1 FROM promote_tries WHERE account_id = ? AND promote_id = ?'),
    binding: p('SELECT openid, name, country, iconurl, bound_at FROM wx_bindings WHERE account_id = ?'),
    insertBinding: p(
      `INSERT INTO wx_bindings (account_id, openid, name, country, iconurl, bound_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    refreshBinding: p(
      'UPDATE wx_bindings SET name = ?, country = ?, iconurl = ?, bound_at = ? WHERE account_id = ? AND openid = ?',
    ),
    ping: p('SELECT 1'),
    settingsOverrides: p('SELECT key, value FROM settings_overrides'),
    saveSetting: p(
      `INSERT INTO settings_overrides (key, value, updated_by, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_by = excluded.updated_by,
         updated_at = excluded.updated_at`,
    ),
    addOperator: p('INSERT OR IGNORE INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)'),
    operatorByName: p('SELECT id, name, password_hash FROM operators WHERE name = ?'),
    insertOperatorSession: p(
      `INSERT INTO operator_sessions (token_hash, operator_id, csrf_secret, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    pruneOperatorSessions: p('DELETE FROM operator_sessions WHERE expires_at <= ?'),
    operatorSession: p(
      `SELECT s.operator_id, o.name, s.csrf_secret, s.expires_at FROM operator_sessions s
       JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
    ),
    closeOperatorSession: p('DELETE FROM operator_sessions WHERE token_hash = ?'),
    insertAudit: p(
      'INSERT INTO audit_log (operator, action, target, before, after, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    auditLog: p('SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?'),
    // The digest is worked out per binding: the console looks up rarely, and the logs' digest is short.
    accountsByOpenidHash: p(
      `SELECT a.* FROM wx_bindings b JOIN accounts a ON a.id = b.account_id
       WHERE short_hash(b.openid) = ? UNION
       SELECT a.* FROM withdrawals w JOIN accounts a ON a.id = w.account_id WHERE short_hash(w.openid) = ?`,
    ),
    playerSessions: p(
      'SELECT seq, created_at, expires_at FROM sessions WHERE account_id = ? AND expires_at > ? ORDER BY seq DESC',
    ),
    revokeSession: p('DELETE FROM sessions WHERE account_id = ? AND seq = ?'),
    revokeAllSessions: p('DELETE FROM sessions WHERE account_id = ?'),
    blocked: p('SELECT * FROM blocked_accounts WHERE account_id = ?'),
    block: p('INSERT OR IGNORE INTO blocked_accounts (account_id, reason, blocked_by, created_at) VALUES (?, ?, ?, ?)'),
    unblock: p('DELETE FROM blocked_accounts WHERE account_id = ?'),
    newPlayers: p('SELECT COUNT(*) FROM accounts WHERE created_at >= ? AND created_at < ?').pluck(true),
    activePlayers: p('SELECT COUNT(DISTINCT account_id) FROM login_addresses WHERE day = ?').pluck(true),
    creditsByReason: p(
      `SELECT reason, COUNT(*) AS n, SUM(amount) AS total FROM ledger
       WHERE amount > 0 AND created_at >= ? AND created_at < ? AND reason NOT LIKE 'refund:%' GROUP BY reason`,
    ),
    requested: p(
      'SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM withdrawals WHERE created_at >= ? AND created_at < ?',
    ),
    // Reviews are counted from the audit log, which keeps every step, not only the last.
    reviewed: p(
      `SELECT action, COUNT(*) AS n, COALESCE(SUM(json_extract(after, '$.amount')), 0) AS total FROM audit_log
       WHERE action LIKE 'withdrawal.%' AND created_at >= ? AND created_at < ? GROUP BY action`,
    ),
    capsHit: p(`SELECT COUNT(*) FROM daily_use WHERE name = 'credit' AND day = ? AND count >= ?`).pluck(true),
    saveMgSession: p(
      `INSERT INTO mg_sessions (openid, session_key, code_hash, account_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (openid) DO UPDATE SET session_key = excluded.session_key, code_hash = excluded.code_hash,
         account_id = excluded.account_id, created_at = excluded.created_at`,
    ),
    mgSession: p('SELECT * FROM mg_sessions WHERE openid = ?'),
    mgSessionByCode: p('SELECT * FROM mg_sessions WHERE code_hash = ?'),
    forgetCodes: p('DELETE FROM mg_used_codes WHERE used_at < ?'),
    useCode: p('INSERT INTO mg_used_codes (code_hash, used_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    register: p(
      `INSERT INTO cps_registrations (gid, uid, nickname, gender, refer_gid, tjtype, os, scene, ts, created_at, updated_at)
       VALUES (@gid, @uid, @nickname, @gender, @referGid, @tjtype, @os, @scene, @ts, @now, @now)
       ON CONFLICT (gid, uid) DO UPDATE SET nickname = excluded.nickname, gender = excluded.gender,
         os = excluded.os, scene = excluded.scene, updated_at = excluded.updated_at`,
    ),
    countStat: p(
      `INSERT INTO cps_daily (gid, day, kind, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (gid, day, kind) DO UPDATE SET count = count + 1`,
    ),
    dailyStats: p('SELECT kind, count FROM cps_daily WHERE gid = ? AND day = ?'),
    registration: p('SELECT * FROM cps_registrations WHERE gid = ? AND uid = ?'),
  };
}

/**
 * Derived from the object above, so a statement added there is known to the class without a second
 * declaration.
 */
type Statements = ReturnType<typeof prepareStatements>;

export interface SqliteOptions {
  /**
   * Whatever is not FULL ends up as NORMAL. In WAL mode NORMAL leaves out the sync at each commit,
   * so a power cut may lose the latest commits but does not corrupt the file; FULL syncs the log
   * at each commit and costs more per write.
   */
  synchronous?: 'NORMAL' | 'FULL';
  /** How long one statement blocks the process waiting for another's write lock. */
  busyTimeoutMs?: number;
  /** How long a write keeps retrying, off the event loop, before it gives up as busy. */
  retryMs?: number;
  /** Copy the write-ahead log into the file on a thread of its own (default); false leaves it to the writer. */
  checkpointThread?: boolean;
}

/** A write waiting for the lock another process holds. */
interface PendingWrite {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  /**
   * Epoch milliseconds, fixed when the write is first asked for. Time spent queued behind other
   * writes therefore counts against the same budget as the job's own attempts.
   */
  deadline: number;
}

/** A limit's bounds as SQL integers: a JS number binds as REAL, and a bound that wins would be stored as 8.0. */
function wholeLimit(l: ProgressLimit): Record<keyof ProgressLimit, number | bigint> {
  // 8 becomes 8n and is stored as 8. A fraction or an infinite bound stays a number, because
  // BigInt() throws a RangeError on either; an infinite ceiling still works as "no ceiling" inside
  // the SQL MIN.
  const whole = (n: number) => (Number.isSafeInteger(n) ? BigInt(n) : n);
  return { step: whole(l.step), floor: whole(l.floor), ceiling: whole(l.ceiling) };
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // Prefixes are compared because SQLite reports extended codes too, such as SQLITE_BUSY_SNAPSHOT
  // or SQLITE_LOCKED_SHAREDCACHE, and those also mean that another connection is in the way.
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * A held lock leaves as busy (send again), a storage rule's refusal as refused; anything else as it is, for
 * the one bad write of a batch to be told from the rest (the repository's guard maps it on the way out).
 */
function storageError(err: unknown): unknown {
  // Busy is tested first, as flushProgress and the callers tell a lock that may clear from a write
  // that will fail again. A Refusal has to come out of here unchanged, since refusable recognises
  // it by its class.
  if (isBusy(err)) return new StorageBusyError();
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return new StorageRefusedError();
  return err;
}

/**
 * Holds one synchronous connection and offers it as promises. Changes go through write(), which
 * runs a closure in an immediate transaction and queues it while another process holds the lock;
 * refusable() adds a rollback that ends as a value. Progress uploads are first gathered into a
 * group commit. The hot reads and the larger reports go through read(), which shares a transaction
 * per event-loop turn, while the other lookups run directly. Decisions come from the imported
 * decide functions: methods read the state, ask for a decision and store its writes, all inside
 * the same transaction.
 */
export class SqliteRepository implements Repository {
  private readonly db: Database.Database;
  private readonly s: Statements;
  /**
   * Going from empty to one entry is what schedules the flush, so whoever takes the entries out
   * must replace the whole array, as flushProgress does. An entry left behind would keep the
   * length above one and no further flush would be scheduled.
   */
  private progressQueue: ProgressWrite[] = [];
  /**
   * Follows the same rule as progressQueue: the first entry schedules flushReads, and the flush
   * swaps in a new array.
   */
  private readQueue: PendingRead[] = [];
  /** Writes held back while another process has the write lock, in arrival order. */
  private waiting: PendingWrite[] = [];
  /**
   * Non-null while a drain is due. One timer serves the whole waiting queue, and drain clears the
   * field before it does anything else.
   */
  private retryTimer: NodeJS.Timeout | null = null;
  /**
   * Exponent of the back-off delay. It grows with each scheduled retry and returns to 0 once the
   * queue has been emptied.
   */
  private retryRound = 0;
  /**
   * The budget in milliseconds that write() adds to the current time to get a job's deadline.
   */
  private readonly retryMs: number;
  /** Built once: better-sqlite3 builds a wrapper per transaction() call, too costly per request. */
  private readonly runInTx: Database.Transaction<(fn: () => unknown) => unknown>;
  /**
   * Stays null for an in-memory database or when the option is false, and becomes null again in
   * close().
   */
  private checkpointer: Checkpointer | null = null;

  constructor(file: string, opts: SqliteOptions = {}) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${opts.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    // This setting belongs to the connection, not to the file, so it has to be given each time the
    // database is opened.
    this.db.pragma('foreign_keys = ON');
    // Start-up may wait for another process; requests wait only briefly, since the wait blocks the event loop.
    this.db.pragma('busy_timeout = 5000');
    // Has to finish before prepareStatements, because SQLite compiles a statement against the
    // existing schema and preparing one for a table that is not there yet throws.
    this.migrate();
    this.db.pragma(`busy_timeout = ${Math.max(0, Math.floor(opts.busyTimeoutMs ?? 5))}`);
    this.retryMs = opts.retryMs ?? 2000;
    this.runInTx = this.db.transaction((fn: () => unknown) => fn());
    // accountsByOpenidHash calls this from SQL, and SQLite resolves function names while
    // preparing, so it must be registered before the next line. It makes the console's search
    // compare the same digest that shortHash gives elsewhere.
    this.db.function('short_hash', { deterministic: true }, (v: unknown) => shortHash(String(v)));
    this.s = prepareStatements(this.db);
    // An in-memory database has no log to copy, and no other connection could reach it.
    if (opts.checkpointThread !== false && !this.db.memory) this.checkpointer = new Checkpointer(file);
  }

  /** Each step re-reads the version under the write lock, so two processes starting together migrate once. */
  private migrate(): void {
    // Each turn applies one migration in a transaction of its own. With five migrations and
    // user_version 3, the first turn runs migrations[3] and stores 4, the second runs
    // migrations[4] and stores 5, and the third finds nothing to do and leaves.
    for (;;) {
      const done = this.db
        .transaction(() => {
          // user_version is the number of migrations applied so far, and so also the index of the
          // next one. Entries can be appended to the list, but reordering or removing them would
          // shift that index for existing files.
          const version = this.db.pragma('user_version', { simple: true }) as number;
          if (version >= migrations.length) return true;
          this.db.exec(migrations[version]!);
          // The version lives in the database header and is part of the transaction. If the
          // migration throws, both its schema changes and the new number are rolled back, and the
          // next start tries the same step again.
          this.db.pragma(`user_version = ${version + 1}`);
          return false;
        })
        .immediate();
      if (done) return;
    }
  }

  /** Runs `fn` under the write lock, so a check and the change it guards cannot interleave with another writer. */
  private tx<T>(fn: () => T): T {
    // IMMEDIATE takes the write lock at BEGIN. A deferred transaction would begin as a reader and
    // could fail as busy when it came to write, after its checks had run on an old snapshot. fn
    // must be synchronous, since the transaction ends when it returns; a throw from it rolls back.
    return this.runInTx.immediate(fn) as T;
  }

  /**
   * A write transaction that outlasts another process's lock without blocking the event loop: it is tried at once,
   * and while the lock is held it waits its turn and is tried again on a timer, one attempt per tick, until
   * the retry budget runs out and it fails as busy. Later writes queue behind it, so their order holds.
   */
  private write<T>(fn: () => T): Promise<T> {
    // The promise body runs synchronously, so with no contention the transaction has already
    // committed when write() returns its promise. close() relies on this when it flushes the last
    // progress writes.
    return new Promise<T>((resolve, reject) => {
      const job: PendingWrite = {
        run: fn,
        resolve: resolve as (v: unknown) => void,
        reject,
        deadline: Date.now() + this.retryMs,
      };
      // The immediate attempt is allowed just when nobody is waiting. Otherwise a new write could
      // get the lock ahead of an older one whose timer has not fired yet, and the arrival order
      // would be lost.
      if (this.waiting.length === 0 && this.attempt(job)) return;
      this.waiting.push(job);
      this.scheduleRetry();
    });
  }

  /** True when the job is settled; false when the lock is held and it should wait. */
  private attempt(job: PendingWrite): boolean {
    // A closed database counts as settled, not as locked. Returning false here would keep the job
    // in the queue and have the timer try a connection that cannot come back.
    if (!this.db.open) {
      job.reject(new Error('database closed'));
      return true;
    }
    try {
      job.resolve(this.tx(job.run));
      return true;
    } catch (err) {
      // A busy error before the deadline leaves the promise open for another attempt. Past the
      // deadline the same error falls through, and storageError turns it into StorageBusyError.
      // Other errors reject at once, because repeating the write would not help.
      if (isBusy(err) && Date.now() < job.deadline) return false;
      job.reject(storageError(err));
      return true;
    }
  }

  private scheduleRetry(): void {
    // Several writes may ask for a retry while one is already due. They share that timer, so the
    // back-off advances once per round and not once per waiting write.
    if (this.retryTimer) return;
    // 5, 10, 20, 40 ms, then every 50 ms: brief contention clears fast, a long hold costs little.
    const delay = Math.min(50, 5 * 2 ** this.retryRound++);
    this.retryTimer = setTimeout(() => this.drain(), delay);
  }

  private drain(): void {
    // Cleared first, because scheduleRetry returns early while the field is set and the retry
    // asked for below would otherwise not be scheduled.
    this.retryTimer = null;
    // As long as the attempts succeed the whole queue is worked off in one go, oldest first. The
    // first one that meets the lock ends the round.
    while (this.waiting.length > 0) {
      const head = this.waiting[0]!;
      if (!this.attempt(head)) {
        // Still locked: the jobs whose budget is spent fail now, without another blocking attempt each.
        const now = Date.now();
        // Say it is 1000 and the waiting jobs have deadlines 900 and 1500: the first is rejected
        // as busy, the second stays for the next round. The order of those that stay is unchanged.
        this.waiting = this.waiting.filter((j) => {
          if (j.deadline > now) return true;
          j.reject(new StorageBusyError());
          return false;
        });
        if (this.waiting.length > 0) this.scheduleRetry();
        return;
      }
      // The head is removed after it has been settled, whether it committed or failed for good, so
      // one bad write does not hold up the jobs behind it.
      this.waiting.shift();
    }
    // The queue is empty, so the next contention starts again from the shortest delay.
    this.retryRound = 0;
  }

  /** A write whose refusals roll it back and come out as values. */
  private async refusable<T, R extends string>(fn: () => T): Promise<T | { ok: false; reason: R }> {
    // The await is needed: returning the bare promise would let its rejection pass this try block,
    // and a Refusal would reach the caller as an error, not as a value.
    try {
      return await this.write(fn);
    } catch (e) {
      // By now the transaction has been rolled back, because the Refusal was thrown through it.
      // Busy, refused and unexpected errors are passed on as rejections.
      if (e instanceof Refusal) return { ok: false, reason: e.reason as R };
      throw e;
    }
  }

  /** What a credit decides over, read inside the write transaction (which SQLite's one write lock serializes). */
  private creditSnapshot(accountId: number, req: CreditRequest): CreditSnapshot {
    // An unknown account is an error and not a refusal. It throws out of the transaction, so
    // nothing is written for an id without a row.
    const account = this.s.balance.get(accountId) as Row | undefined;
    if (!account) throw new Error(`no account ${accountId}`);
    // A day without a row counts as 0, so counters need no reset at midnight: a new day simply has
    // a new key.
    const count = (name: string, day: string) =>
      ((this.s.dailyCount.get(accountId, name, day) as Row | undefined)?.count as number | undefined) ?? 0;
    // Lookups tied to an optional part of the request run when that part is given; otherwise the
    // neutral value 0, false or an empty set stands in. Note that totalUsed reads the counter
    // named 'credit', which creditNow raises by the amount and not by one.
    return {
      balance: account.balance as number,
      blocked: this.s.blocked.get(accountId) !== undefined,
      dailyCount: req.daily ? count(req.daily.name, req.daily.day) : 0,
      claimed: req.once !== undefined && this.s.claimed.get(accountId, req.once) !== undefined,
      totalUsed: req.total ? count('credit', req.total.day) : 0,
      usedSpecials: req.shrink
        ? new Set((this.s.usedSpecials.all(accountId) as Row[]).map((r) => r.special_index as number))
        : new Set(),
    };
  }

  /** Inside a write transaction: snapshot, decision, writes; a refusal is thrown to undo the transaction. */
  private creditNow(accountId: number, req: CreditRequest): { amount: number; balance: number } {
    // Must run inside a transaction opened by the caller. credit, signCalendar, roll,
    // claimPromoteReward and review call it after their own statements or checks, so a refusal
    // thrown here also undoes what they have written so far.
    const decision = decideCredit(this.creditSnapshot(accountId, req), req);
    if (!decision.ok) throw new Refusal(decision.reason);
    const w = decision.writes;
    // The counters and the claim are written before the balance. That is harmless when the balance
    // is refused below, as the throw takes them back as well.
    if (w.daily) this.s.addDaily.run(accountId, w.daily.name, w.daily.day, 1);
    if (w.once !== undefined) this.s.claim.run(accountId, w.once, w.now);
    // Adds the amount, not 1: credits of 30 and 50 on the same day leave 80 in the 'credit' row.
    // The next creditSnapshot reads that sum as totalUsed, and economy compares it with the daily
    // total to count capsHit.
    if (w.totalDay !== undefined) this.s.addDaily.run(accountId, 'credit', w.totalDay, w.amount);
    // The statement keeps the ceiling too, so a credit past it is a refusal, never a failed CHECK.
    const row = first(this.s.addBalance, { amount: w.amount, account: accountId });
    // The update gives no row for an unknown account too, but the snapshot has already thrown in
    // that case, so here it can mean the ceiling and nothing else.
    if (!row) throw new Refusal('ceiling');
    // The balance comes from the update's own RETURNING, so the ledger line matches the stored
    // value: 30 on top of 100 records an amount of 30 and a balance_after of 130.
    this.s.insertLedger.run(accountId, w.amount, w.reason, row.balance, w.now);
    return { amount: w.amount, balance: row.balance as number };
  }

  /**
   * Finds or creates the account of a device, opens a session for it and trims old ones, all in
   * one transaction. Two first logins of the same device cannot both see "no account", because the
   * lookup already holds the write lock.
   */
  async login(req: LoginRequest): Promise<Account> {
    return this.write(() => {
      let row = this.s.accountByDevice.get(req.device) as Row | undefined;
      if (!row) {
        // The guest name contains the account's id, which is not known until the row exists. So
        // the row goes in with an empty name, and id 7 then becomes 游客7.
        row = first(this.s.insertAccount, req.device, '', req.now)!;
        // The row in memory is changed along with the stored one, as accountOf(row) below builds
        // the answer from it without reading the account again.
        row.nickname = `游客${row.id}`;
        this.s.setNickname.run(row.nickname, row.id);
      }
      this.s.insertSession.run(req.tokenHash, row.id, req.now, req.expiresAt, row.id);
      // Runs after the insert, so the new session has the highest seq and is among those kept. The
      // lower bound of 1 matters for keep = 0, which would otherwise delete the session that was
      // just opened.
      this.s.revokeSessions.run({ account: row.id, keep: Math.max(1, req.keep) });
      // Clears expired sessions of whichever account, at most PRUNE_BATCH per login, so that a
      // large backlog is spread over many logins and does not slow down one.
      this.s.pruneExpired.run(req.now);
      // This row is what activePlayers counts per day, and what the shared-address and device-mark
      // queries join on to connect accounts.
      this.s.seenAddress.run(req.address, row.id, req.day);
      return accountOf(row);
    });
  }

  /**
   * The row is returned even when it has expired, since expired sessions are pruned in batches and
   * may linger. The caller has to compare expiresAt with its own clock.
   */
  async findSession(tokenHash: string): Promise<Session | null> {
    return this.read(() => {
      const r = this.s.session.get(tokenHash) as Row | undefined;
      return r ? { accountId: r.account_id as number, expiresAt: r.expires_at as number } : null;
    });
  }

  async getAccount(accountId: number): Promise<Account | null> {
    const r = this.s.accountById.get(accountId) as Row | undefined;
    return r ? accountOf(r) : null;
  }

  async setProfile(
    accountId: number,
    profile: { nickname: string; avatarUrl: string; gender: number },
  ): Promise<Account | null> {
    // Null means that no account has this id; the update then matches no row and changes nothing.
    return this.write(() => {
      const r = first(this.s.setProfile, profile.nickname, profile.avatarUrl, profile.gender, accountId);
      return r ? accountOf(r) : null;
    });
  }

  async getProgressJson(accountId: number, defaults: string): Promise<string> {
    // An account without a progress row gets the defaults text back as it came in. Otherwise the
    // stored keys win: defaults {"a":0,"b":0} over a stored {"b":5} give {"a":0,"b":5}.
    return this.read(() => (this.s.progress.get(defaults, accountId) as string | undefined) ?? defaults);
  }

  /** Reads batched by event-loop turn: the hot ones (sessions, progress) would otherwise pay a lock each. */
  private read<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // run has to be synchronous and should just read, because it may share a deferred
      // transaction with unrelated reads of the same turn.
      this.readQueue.push({ run, resolve, reject });
      if (this.readQueue.length === 1) setImmediate(() => this.flushReads());
    });
  }

  /** The reads of one event-loop turn share one read transaction: its locking is most of their cost. */
  private flushReads(): void {
    const batch = this.readQueue;
    // The array is swapped before the reads run, so a read that arrives later starts a new batch
    // and schedules its own flush.
    this.readQueue = [];
    if (batch.length === 0) return;
    if (!this.db.open) return batch.forEach((r) => r.reject(new Error('database closed')));
    // A lone read skips BEGIN and COMMIT, which would cost more than they save; SQLite then gives
    // each statement its own implicit read transaction.
    if (batch.length === 1) {
      const r = batch[0]!;
      try {
        r.resolve(r.run());
      } catch (err) {
        r.reject(storageError(err));
      }
      return;
    }
    // Outcomes are collected here and handed out after the transaction has ended, so a failing
    // COMMIT can still turn the whole batch into rejections.
    const results: { ok: boolean; value: unknown }[] = [];
    try {
      // DEFERRED takes no write lock: in WAL mode the batch reads from one snapshot while another
      // process may go on writing.
      this.runInTx.deferred(() => {
        for (const r of batch) {
          // Caught per read, so that one failing closure is noted as its own result and neither
          // ends the transaction nor rejects its neighbours.
          try {
            results.push({ ok: true, value: r.run() });
          } catch (err) {
            results.push({ ok: false, value: storageError(err) });
          }
        }
      });
    } catch (err) {
      return batch.forEach((r) => r.reject(storageError(err)));
    }
    // Each read pushed exactly one result in batch order, on success or failure, so the same index
    // pairs a read with its outcome.
    batch.forEach((r, i) => (results[i]!.ok ? r.resolve(results[i]!.value) : r.reject(results[i]!.value)));
  }

  async getProgress(accountId: number, defaults: string): Promise<ProgressRecord> {
    return JSON.parse(await this.getProgressJson(accountId, defaults)) as ProgressRecord;
  }

  async setProgress(
    accountId: number,
    key: string,
    value: string | number,
    rule: { keepMax: boolean; limit?: ProgressLimit },
    now: number,
    order?: ProgressOrder,
  ): Promise<string | number> {
    // Resolves with the value that is stored afterwards, which can differ from the one sent: a
    // lower value under keepMax, a step beyond the limit or an older upload each return what the
    // database holds.
    return new Promise((resolve, reject) => {
      // A JS number would bind as REAL and be stored as 5.0; whole numbers go in as SQL integers.
      const bound = typeof value === 'number' ? BigInt(value) : value;
      // A fractional or infinite number does not get this far: BigInt() throws on it above, which
      // rejects this promise before anything is queued.
      this.progressQueue.push({
        params: { account: accountId, key, value: bound, now },
        keepMax: rule.keepMax,
        limit: rule.limit,
        order,
        resolve,
        reject,
      });
      if (this.progressQueue.length === 1) setImmediate(() => this.flushProgress());
    });
  }

  /**
   * Group commit: the progress writes that arrived in one turn of the event loop share one transaction,
   * and each is acknowledged only once that transaction has committed.
   */
  private flushProgress(): void {
    const batch = this.progressQueue;
    this.progressQueue = [];
    if (batch.length === 0) return;
    // Used for the shared transaction and again for the one-by-one retries below, so it relies on
    // no state of the batch.
    const write = (w: ProgressWrite) => {
      // The claim and the value belong to one transaction; if storing the value fails, the claim
      // is undone too and a retry is not mistaken for an old upload. With seq 5 stored for writer
      // A, A's seq 4 or a repeated 5 gives no row and is skipped, while writer B's seq 1 takes
      // over the key.
      if (w.order && !first(this.s.progressOrder, { account: w.params.account, key: w.params.key, ...w.order })) {
        // Older than what its writer already stored: the stored value stands.
        const stored = this.s.progressKey.get({ account: w.params.account, key: w.params.key }) as
          string | number | undefined;
        // An order row can exist while the document has no such key. The sent value is then
        // returned, turned back from bigint to a number so that the caller gets the type it passed
        // in.
        return stored ?? (typeof w.params.value === 'bigint' ? Number(w.params.value) : w.params.value);
      }
      // With 10 stored, step 5, floor 0 and ceiling 50, an upload of 100 is cut to 15, and an
      // upload of 7 leaves 10 in place. On an account's first write the same 100 gives 5, as there
      // is nothing stored to add the step to.
      if (w.limit) return first<string | number>(this.s.progressLimited, { ...w.params, ...wholeLimit(w.limit) })!;
      // Both statements are upserts without a condition on the update, so a row comes back in
      // either case and the assertion holds.
      return first<string | number>(w.keepMax ? this.s.progressMax : this.s.progressSet, w.params)!;
    };
    this.write(() => batch.map(write)).then(
      (stored) => batch.forEach((w, i) => w.resolve(stored[i]!)),
      (err: unknown) => {
        // When the lock outlasted the budget or the database is closed, retrying one by one would
        // meet the same obstacle, once per write. The whole batch is rejected with the error it
        // got.
        if (err instanceof StorageBusyError || !this.db.open) return batch.forEach((w) => w.reject(err));
        // One bad write must not sink the others: retry each on its own.
        for (const w of batch) this.write(() => write(w)).then(w.resolve, w.reject);
      },
    );
  }

  async getBalance(accountId: number): Promise<number> {
    // An unknown account reads as 0 here, unlike in getBalanceNow, which needs the row to exist.
    const r = this.s.balance.get(accountId) as Row | undefined;
    return r ? (r.balance as number) : 0;
  }

  async ledger(accountId: number): Promise<LedgerEntry[]> {
    return (this.s.ledger.all(accountId) as Row[]).map(ledgerEntryOf);
  }

  /**
   * Returns the stored count for one counter and day. For the counter named 'credit' that is an
   * amount of money, because creditNow adds amounts to it.
   */
  async countToday(accountId: number, name: string, day: string): Promise<number> {
    const r = this.s.dailyCount.get(accountId, name, day) as Row | undefined;
    return r ? (r.count as number) : 0;
  }

  async hasClaimed(accountId: number, name: string): Promise<boolean> {
    return this.s.claimed.get(accountId, name) !== undefined;
  }

  async credit(accountId: number, req: CreditRequest): Promise<CreditResult> {
    return this.refusable<CreditResult, CreditRefusal>(() => ({ ok: true, ...this.creditNow(accountId, req) }));
  }

  async withdraw(
    accountId: number,
    req: { amount: number; specialIndex: number | null; openid: string; now: number; signals: FraudSignals },
  ): Promise<WithdrawResult> {
    return this.refusable<WithdrawResult, 'balance' | 'special' | 'payee' | 'blocked'>(() => {
      // The balance, the block, the payee's owner and the special are read under the write lock
      // that also covers the debit, so two requests at once cannot spend the same balance or use
      // the same special twice.
      const account = this.s.balance.get(accountId) as Row | undefined;
      if (!account) throw new Error(`no account ${accountId}`);
      const owner = this.s.boundTo.get(req.openid) as Row | undefined;
      const decision = decideWithdrawal(
        {
          accountId,
          balance: account.balance as number,
          blocked: this.s.blocked.get(accountId) !== undefined,
          payeeOwner: owner ? (owner.account_id as number) : null,
          specialUsed: req.specialIndex !== null && this.s.specialUsed.get(accountId, req.specialIndex) !== undefined,
        },
        { step: 'request', ...req },
      );
      if (!decision.ok) throw new Refusal(decision.reason);
      const { debit, withdrawal: w } = decision.writes;
      // The update repeats the condition balance >= debit. A debit of 300 from 1000 returns 700; a
      // balance that falls short returns no row and the request is refused with nothing stored.
      const row = first(this.s.takeBalance, debit, accountId, debit);
      if (!row) throw new Refusal('balance');
      // The request has to go in before its ledger line, because that line names the id the insert
      // returns.
      const { id } = first(
        this.s.insertWithdrawal,
        accountId,
        w.amount,
        w.specialIndex,
        w.openid,
        w.now,
        JSON.stringify(w.signals),
      )!;
      // Written as a negative amount. The queries that sum credits ask for amount > 0, so a
      // withdrawal does not lower the figures used for the fraud signals or the economy report.
      this.s.insertLedger.run(accountId, -debit, `withdrawal:${id}`, row.balance, w.now);
      return { ok: true as const, id: id as number, balance: row.balance as number };
    });
  }

  async withdrawals(accountId: number): Promise<WithdrawalRecord[]> {
    // Newest first and at most 100; older requests stay in the table but are not part of this
    // list.
    return (this.s.withdrawals.all(accountId) as Row[]).map(withdrawalRecordOf);
  }

  async usedSpecials(accountId: number): Promise<Set<number>> {
    return new Set((this.s.usedSpecials.all(accountId) as Row[]).map((r) => r.special_index as number));
  }

  async reviewQueue(query: { status: WithdrawalStatusCode; afterId?: number; limit: number }): Promise<ReviewItem[]> {
    // Pages by id, oldest first: pass the last id of one page as afterId to get the next. Items
    // that leave the status between two pages do not shift the position, as they would with an
    // offset.
    return (this.s.reviewQueue.all(query.status, query.afterId ?? 0, query.limit) as Row[]).map(reviewItemOf);
  }

  async getWithdrawal(id: number): Promise<ReviewItem | null> {
    const r = this.s.withdrawal.get(id) as Row | undefined;
    return r ? reviewItemOf(r) : null;
  }

  /**
   * One review step, in the order both databases take: the withdrawal read (SQLite's write lock already holds the
   * account), the decision, the move, the refund, the audit line.
   */
  private review(id: number, step: ReviewStepRequest['step'], action: ReviewAction): Promise<ReviewResult> {
    return this.refusable<ReviewResult, 'missing' | 'state' | 'ceiling'>(() => {
      // A missing withdrawal is passed to the decision as null, so the reason for the refusal is
      // chosen in one place.
      const row = this.s.withdrawal.get(id) as Row | undefined;
      const decision = decideWithdrawal({ item: row ? reviewItemOf(row) : null }, { step, action });
      if (!decision.ok) throw new Refusal(decision.reason);
      const w = decision.writes;
      // The update takes effect if the status is still the one the decision was based on. The list
      // goes in as JSON because json_each can unpack it from a single bound value. A null note or
      // playerReason keeps the stored text through COALESCE.
      const moved = first(this.s.moveWithdrawal, {
        id,
        to: w.item.status,
        from: JSON.stringify([w.from]),
        reviewer: action.reviewer,
        note: action.note ?? null,
        playerReason: action.playerReason ?? null,
        now: action.now,
      });
      if (!moved) throw new Refusal('state');
      // A refund goes through the ordinary credit path and can be refused, for instance at the
      // balance ceiling. The Refusal then also undoes the status change, so a withdrawal is not
      // closed without its money going back.
      if (w.refund) this.creditNow(w.item.accountId, w.refund);
      // The audit line shares the transaction. economy counts reviews from this log, so a step
      // that commits without its line would be absent from the report.
      if (w.audit) this.auditNow(w.audit);
      return { ok: true as const, item: reviewItemOf(moved) };
    });
  }

  async approveWithdrawal(id: number, action: ReviewAction): Promise<ReviewResult> {
    // The three public steps differ in the name given to decideWithdrawal; locking, refund, audit
    // and refusals are common to them in review().
    return this.review(id, 'approve', action);
  }

  async markWithdrawalPaid(id: number, action: ReviewAction): Promise<ReviewResult> {
    return this.review(id, 'pay', action);
  }

  async rejectWithdrawal(id: number, action: ReviewAction): Promise<ReviewResult> {
    return this.review(id, 'reject', action);
  }

  async recordFraud(accountId: number, e: { kind: string; detail: string; now: number; day: string }): Promise<void> {
    await this.write(() => {
      // Counts per account, kind and day, and stops at the cap. With a cap of 3, the fourth event
      // of a kind matches no row to update, nothing comes back, and the event is dropped without
      // an error.
      if (!first(this.s.useDaily, accountId, `fraud:${e.kind}`, e.day, FRAUD_EVENTS_PER_DAY)) return;
      this.s.insertFraud.run(accountId, e.kind, e.detail, e.now);
    });
  }

  async fraudEvents(accountId: number): Promise<FraudEvent[]> {
    return (this.s.fraudEvents.all(accountId) as Row[]).map(fraudEventOf);
  }

  async fraudSignals(accountId: number, now: number): Promise<FraudSignals> {
    const account = this.s.accountById.get(accountId) as Row | undefined;
    // One call yields the bounds for the sums below: day and hour are compared with ledger times,
    // while since is compared with the day column of the address and mark tables.
    const { day, hour, since } = signalWindows(now);
    // An account without progress has no row and counts as 0.
    const column = Number(this.s.columnMax.get(accountId) ?? 0);
    return {
      creditedDay: this.s.creditedSince.get(accountId, day) as number,
      creditsHour: this.s.creditsSince.get(accountId, hour) as number,
      sharedAddressAccounts: this.s.sharedAddressAccounts.get({ account: accountId, since }) as number,
      deviceMarks: this.s.deviceMarks.get({ account: accountId, since }) as number,
      columnStepsPerHour: columnStepsPerHour(column, account?.created_at, now),
      suspiciousEvents: this.s.fraudCount.get(accountId) as number,
    };
  }

  async takeToken(key: string, now: number, limit: RateLimit): Promise<TokenTake> {
    return this.write(() => {
      // Removes buckets that have refilled by now. The bucket in use is left out, as it is about
      // to be read and probably rewritten.
      this.s.pruneBuckets.run(now, key);
      const { next, take } = tokenStep((this.s.bucket.get(key) as number | undefined) ?? null, now, limit);
      // A null next means there is nothing to store, and the bucket keeps its value. Reading,
      // deciding and storing happen under one lock, so two requests cannot take the same token.
      if (next !== null) this.s.putBucket.run(key, next);
      return take;
    });
  }

  async recordEvent(keys: EventKey[], now: number, windowMs: number): Promise<EventTake> {
    return this.write(() => {
      this.s.pruneEvents.run(now);
      // Expiry is checked again in the count, since pruning works in batches and may leave expired
      // rows behind.
      const live = keys.map((k) => this.s.liveEvents.get(k.key, now) as { n: number; first: number | null });
      // A null max makes a key that is counted but does not block. Where several keys are full,
      // the first in the caller's order decides the retry time.
      const full = keys.findIndex((k, i) => k.max !== null && live[i]!.n >= k.max);
      if (full >= 0) {
        // A full key refuses the event for the whole list, and nothing is recorded under the
        // others. The retry time is when that key's earliest live event expires; with a max of 0
        // there may be no live event, and now is returned.
        return { ok: false, counts: live.map((l) => l.n), retryAt: live[full]!.first ?? now, ids: [] };
      }
      const expires = now + windowMs;
      const ids = keys.map((k) => first<number>(this.s.addEvent, k.key, expires)!);
      // The counts include the event just added: with 2 live and a max of 3 it is accepted and
      // reported as 3, and the next one is refused. The ids let the caller take the event back
      // with forgetEvents.
      return { ok: true, counts: live.map((l) => l.n + 1), retryAt: live[0]?.first ?? expires, ids };
    });
  }

  async forgetEvents(ids: number[]): Promise<void> {
    // An empty list returns before asking for the write lock.
    if (ids.length === 0) return;
    await this.write(() => {
      for (const id of ids) this.s.forgetEvent.run(id);
    });
  }

  async saveMiniGameSession(x: PlatformSession): Promise<void> {
    // There is one row per openid; a later login replaces its key, code hash, account and time.
    await this.write(() => this.s.saveMgSession.run(x.openid, x.sessionKey, x.codeHash, x.accountId, x.createdAt));
  }

  async findMiniGameSession(openid: string): Promise<PlatformSession | null> {
    return platformSessionOf(this.s.mgSession.get(openid) as Row | undefined);
  }

  async findMiniGameSessionByCode(codeHash: string): Promise<PlatformSession | null> {
    return platformSessionOf(this.s.mgSessionByCode.get(codeHash) as Row | undefined);
  }

  async useLoginCode(codeHash: string, now: number, forgetBefore: number): Promise<boolean> {
    return this.write(() => {
      this.s.forgetCodes.run(forgetBefore);
      // The insert does nothing on a code that is already known, so one changed row means first
      // use. A second call with the same hash returns false as long as the entry is newer than the
      // forgetBefore given by the caller.
      return this.s.useCode.run(codeHash, now).changes === 1;
    });
  }

  async registerPlayer(r: Registration, kind: 'register' | 'update_register', day: string, now: number): Promise<void> {
    await this.write(() => {
      // A repeated registration refreshes the nickname, gender, os, scene and update time. The
      // referrer, tjtype, ts and created_at keep their first values, because the upsert leaves
      // them out.
      this.s.register.run({ ...r, now });
      this.s.countStat.run(r.gid, day, kind);
    });
  }

  async countStat(gid: string, day: string, kind: StatKind): Promise<void> {
    await this.write(() => this.s.countStat.run(gid, day, kind));
  }

  async dailyStats(gid: string, day: string): Promise<Record<string, number>> {
    const rows = this.s.dailyStats.all(gid, day) as Row[];
    // Kinds that were not counted that day have no row and so no key in the result; callers should
    // treat an absent kind as 0.
    return Object.fromEntries(rows.map((r) => [r.kind as string, r.count as number]));
  }

  async registration(gid: string, uid: string): Promise<Registration | null> {
    return registrationOf(this.s.registration.get(gid, uid) as Row | undefined);
  }

  async recordDeviceMark(address: string, mark: string, day: string): Promise<void> {
    // The mark is stored against an address, not an account. Accounts are tied to it later by
    // joining login_addresses on the same address.
    await this.write(() => this.s.seenMark.run(address, mark, day));
  }

  async recordLoginTraits(accountId: number, traits: LoginTrait[], day: string): Promise<void> {
    // Without traits there is nothing to store, so the lock is not taken. A known trait just gets
    // its day moved.
    if (traits.length === 0) return;
    await this.write(() => {
      for (const t of traits) this.s.seenTrait.run(accountId, t.kind, t.value, day);
    });
  }

  async cohortMembers(since: number, limit: number): Promise<CohortMember[]> {
    return this.read(() => {
      const requests = this.s.cohortRequests.all(since, limit) as Row[];
      // The number of accounts varies while the statements are fixed, so the ids travel as one
      // JSON text that json_each unpacks: requests from accounts 4, 4 and 9 give [4,9]. Without
      // requests the list is [] and the lookups return no rows.
      const ids = JSON.stringify([...new Set(requests.map((r) => r.account_id as number))]);
      return cohortMembersOf(
        requests,
        this.s.cohortAccounts.all(ids) as Row[],
        this.s.cohortCredited.all(ids) as Row[],
        this.s.cohortTraits.all(ids) as Row[],
        this.s.cohortMarks.all({ ids, since: dayOfTime(since) }) as Row[],
      );
    });
  }

  async getCalendar(accountId: number): Promise<CalendarState> {
    const r = this.s.calendar.get(accountId) as Row | undefined;
    // The fallback equals the row that calendarInit inserts, so a caller may pass it back as
    // `from` for an account that has not signed yet.
    return r ? { signed: r.signed, lastDay: r.last_day } : { signed: 0, lastDay: null };
  }

  async signCalendar(
    accountId: number,
    from: CalendarState,
    to: CalendarState,
    reward: CreditRequest,
  ): Promise<CreditResult | null> {
    const r = await this.refusable<CreditResult | null, CreditRefusal | 'stale'>(() => {
      this.s.calendarInit.run(accountId);
      // Moves the calendar if it still is as the caller read it. If two requests both read signed
      // = 3, the first stores 4 and the second matches nothing. The SQL compares last_day with IS,
      // because = would not match the NULL of a fresh row.
      const moved = this.s.calendarSet.run(to.signed, to.lastDay, accountId, from.signed, from.lastDay).changes;
      if (moved === 0) throw new Refusal('stale');
      if (reward.amount <= 0) return { ok: true, amount: 0, balance: this.getBalanceNow(accountId) };
      // A refused credit throws through the same transaction, so the day is not marked as signed
      // without its reward being paid.
      return { ok: true, ...this.creditNow(accountId, reward) };
    });
    // Stale is told apart from the credit refusals: null asks the caller to read the calendar
    // again, while the other reasons are final answers to show.
    if (r && !r.ok && r.reason === 'stale') return null;
    return r as CreditResult | null;
  }

  async getStreak(accountId: number): Promise<StreakState> {
    const r = this.s.streak.get(accountId) as Row | undefined;
    return r ? { streak: r.streak, lastDay: r.last_day } : { streak: 0, lastDay: null };
  }

  async signStreak(accountId: number, from: StreakState, to: StreakState): Promise<boolean> {
    return this.write(() => {
      this.s.streakInit.run(accountId);
      // The same compare-and-set as in signCalendar, without a reward. False means the streak
      // changed since the caller read it.
      return this.s.streakSet.run(to.streak, to.lastDay, accountId, from.streak, from.lastDay).changes === 1;
    });
  }

  async getPieces(accountId: number): Promise<number> {
    const r = this.s.pieces.get(accountId) as Row | undefined;
    return r ? (r.pieces as number) : 0;
  }

  async roll(accountId: number, req: RollRequest): Promise<RollResult> {
    return this.refusable<RollResult, 'draws' | CreditRefusal>(() => {
      const used = ((this.s.dailyCount.get(accountId, 'roll', req.day) as Row | undefined)?.count as number) ?? 0;
      const decision = decideRoll(used, req);
      if (!decision.ok) throw new Refusal(decision.reason);
      // The draw is counted before the prize is paid, yet both stand or fall together: if the
      // credit is refused, the used draw and the added pieces are rolled back.
      this.s.addDaily.run(accountId, 'roll', req.day, 1);
      const pieces = first(this.s.addPieces, req.pieces, accountId)!.pieces as number;
      // A prize without money still reports a balance, so the result has the same fields in both
      // cases.
      const paid = decision.credit
        ? this.creditNow(accountId, decision.credit)
        : { amount: 0, balance: this.getBalanceNow(accountId) };
      return { ok: true as const, left: decision.left, pieces, ...paid };
    });
  }

  async getRedStatus(accountId: number): Promise<number[]> {
    const r = this.s.redStatus.get(accountId) as Row | undefined;
    // An account without a row reads as three zeros, and this read does not create one.
    return r ? RED_COLUMNS.map((c) => r[c] as number) : [0, 0, 0];
  }

  async setRedStatus(accountId: number, index: number | null, status: number): Promise<number[]> {
    return this.write(() => {
      this.s.redInit.run(accountId);
      // A null index clears the three columns and ignores status. Otherwise index must be a valid
      // position in RED_COLUMNS, since it selects one of the statements prepared for them.
      if (index === null) this.s.redClear.run(accountId);
      else this.s.redSet[RED_COLUMNS[index]!].run(status, accountId);
      const r = this.s.redStatus.get(accountId) as Row;
      return RED_COLUMNS.map((c) => r[c] as number);
    });
  }

  async triedPromotes(accountId: number): Promise<Set<number>> {
    return new Set((this.s.tries.all(accountId) as Row[]).map((r) => r.promote_id as number));
  }

  async markTried(
    accountId: number,
    promoteId: number,
    now: number,
    daily: { day: string; max: number },
  ): Promise<TryResult> {
    return this.write(() => {
      const triesToday =
        ((this.s.dailyCount.get(accountId, 'try', daily.day) as Row | undefined)?.count as number) ?? 0;
      const decision = decideTry(
        { tried: this.s.triedOne.get(accountId, promoteId) !== undefined, triesToday },
        daily.max,
      );
      // The other outcomes are returned as they are, with nothing written. On 'tried' the daily
      // counter and the mark are stored together, so a repeated promotion does not use up another
      // try.
      if (decision !== 'tried') return decision;
      this.s.addDaily.run(accountId, 'try', daily.day, 1);
      this.s.markTried.run(accountId, promoteId, now);
      return 'tried';
    });
  }

  async claimPromoteReward(
    accountId: number,
    req: { minTried: number; amount: number; now: number; total: DailyTotal },
  ): Promise<ClaimResult> {
    return this.refusable<ClaimResult, 'tries' | 'taken' | CreditRefusal>(() => {
      // Checked inside the transaction, before the credit. The claim that stops a second payout is
      // part of the credit request that promoteCredit builds.
      if (!enoughTries((this.s.triesCount.get(accountId) as Row).n as number, req.minTried)) throw new Refusal('tries');
      try {
        const { balance } = this.creditNow(accountId, promoteCredit(req));
        return { ok: true as const, balance };
      } catch (e) {
        // Whatever creditNow threw is mapped and thrown again, not returned, because the throw is
        // what rolls the transaction back.
        throw promoteRefusal(e);
      }
    });
  }

  async getBinding(accountId: number): Promise<Binding | null> {
    const r = this.s.binding.get(accountId) as Row | undefined;
    return bindingOf(r);
  }

  async bind(accountId: number, b: Binding): Promise<'bound' | 'swap' | 'taken'> {
    return this.write(() => {
      const mine = this.s.binding.get(accountId) as Row | undefined;
      const owner = this.s.boundTo.get(b.openid) as Row | undefined;
      // The decision needs both directions: which openid this account has, and which account has
      // this openid. Reading them under the write lock keeps two accounts from both finding the
      // openid free.
      const decision = decideBinding(
        { accountId, mine: mine ? (mine.openid as string) : null, owner: owner ? (owner.account_id as number) : null },
        b.openid,
      );
      // Refresh updates the profile of the binding that already exists, and insert adds a new one;
      // both report 'bound'. The remaining decisions are returned without a write.
      if (decision === 'refresh')
        this.s.refreshBinding.run(b.name, b.country, b.iconurl, b.boundAt, accountId, b.openid);
      else if (decision === 'insert')
        this.s.insertBinding.run(accountId, b.openid, b.name, b.country, b.iconurl, b.boundAt);
      else return decision;
      return 'bound';
    });
  }

  async addOperator(name: string, passwordHash: string, now: number): Promise<boolean> {
    // False means the name is already in use; the existing operator keeps the stored password
    // hash.
    return this.write(() => this.s.addOperator.run(name, passwordHash, now).changes === 1);
  }

  async findOperator(name: string): Promise<Operator | null> {
    const r = this.s.operatorByName.get(name) as Row | undefined;
    return r ? { id: r.id, name: r.name, passwordHash: r.password_hash } : null;
  }

  async openOperatorSession(req: {
    tokenHash: string;
    operatorId: number;
    csrfSecret: string;
    now: number;
    expiresAt: number;
  }): Promise<void> {
    await this.write(() => {
      // Expired sessions of the operators are cleared on each new login, so no separate clean-up
      // job is needed here.
      this.s.pruneOperatorSessions.run(req.now);
      this.s.insertOperatorSession.run(req.tokenHash, req.operatorId, req.csrfSecret, req.now, req.expiresAt);
    });
  }

  async findOperatorSession(tokenHash: string): Promise<OperatorSession | null> {
    const r = this.s.operatorSession.get(tokenHash) as Row | undefined;
    // As with player sessions, expiry is returned and not checked, so it is up to the caller to
    // compare it.
    return r ? { operatorId: r.operator_id, name: r.name, csrfSecret: r.csrf_secret, expiresAt: r.expires_at } : null;
  }

  async closeOperatorSession(tokenHash: string): Promise<void> {
    await this.write(() => this.s.closeOperatorSession.run(tokenHash));
  }

  async audit(e: AuditEntry): Promise<void> {
    await this.write(() => this.auditNow(e));
  }

  private auditNow(e: AuditEntry): void {
    // Opens no transaction of its own: review and saveSettings call it inside theirs, so the line
    // commits with the change it describes. An absent before or after is stored as JSON null,
    // because JSON.stringify(undefined) gives undefined, which cannot be bound.
    this.s.insertAudit.run(
      e.operator,
      e.action,
      e.target,
      JSON.stringify(e.before ?? null),
      JSON.stringify(e.after ?? null),
      e.now,
    );
  }

  async settingsOverrides(): Promise<Record<string, unknown>> {
    return Object.fromEntries(
      (this.s.settingsOverrides.all() as Row[]).map((r) => [r.key as string, JSON.parse(r.value) as unknown]),
    );
  }

  async saveSettings(changes: Record<string, unknown>, audit: AuditEntry): Promise<void> {
    await this.write(() => {
      for (const [key, value] of Object.entries(changes)) {
        // The operator and time are taken from the audit entry, so the setting and its log line
        // agree. A failure on one key rolls back the others and the audit line as well.
        this.s.saveSetting.run(key, JSON.stringify(value), audit.operator, audit.now);
      }
      this.auditNow(audit);
    });
  }

  async auditLog(query: { beforeId?: number; limit: number }): Promise<AuditRecord[]> {
    // Newest first. Pass the smallest id seen as beforeId to go further back; without it the
    // largest exact integer serves as an open upper bound.
    return (this.s.auditLog.all(query.beforeId ?? Number.MAX_SAFE_INTEGER, query.limit) as Row[]).map(auditRecordOf);
  }

  async findPlayers(query: PlayerQuery): Promise<Account[]> {
    let rows: Row[];
    // get() yields one row or undefined, and the filter turns that into a list of one or none,
    // like the all() calls of the other two cases.
    if ('uid' in query) rows = [this.s.accountById.get(query.uid) as Row | undefined].filter((r) => r !== undefined);
    else if ('device' in query) rows = this.s.accountByDevice.all(query.device) as Row[];
    else rows = this.s.accountsByOpenidHash.all(query.openidHash, query.openidHash) as Row[];
    return rows.map(accountOf);
  }

  async playerSessions(accountId: number, now: number): Promise<SessionInfo[]> {
    return (this.s.playerSessions.all(accountId, now) as Row[]).map(sessionInfoOf);
  }

  /**
   * With null it closes the account's sessions altogether, otherwise the one with this seq. The
   * result is the number of sessions removed, so 0 says that nothing matched.
   */
  async revokePlayerSessions(accountId: number, seq: number | null): Promise<number> {
    return this.write(() =>
      seq === null ? this.s.revokeAllSessions.run(accountId).changes : this.s.revokeSession.run(accountId, seq).changes,
    );
  }

  async blockAccount(accountId: number, req: { reason: string; by: string; now: number }): Promise<boolean> {
    // False means the account was already blocked; the first reason, author and time stay as they
    // were.
    return this.write(() => this.s.block.run(accountId, req.reason, req.by, req.now).changes === 1);
  }

  async unblockAccount(accountId: number): Promise<boolean> {
    return this.write(() => this.s.unblock.run(accountId).changes === 1);
  }

  async blockEntry(accountId: number): Promise<BlockEntry | null> {
    const r = this.s.blocked.get(accountId) as Row | undefined;
    return blockEntryOf(r);
  }

  async economy(days: { day: string; start: number; end: number }[], dailyTotalHao: number): Promise<EconomyDay[]> {
    // One closure covers the days asked for. The bounds are half-open: an event exactly at a day's
    // end belongs to the next day if that one starts there, and is not counted twice.
    return this.read(() =>
      days.map(({ day, start, end }) => {
        const credits: EconomyDay['credits'] = {};
        for (const r of this.s.creditsByReason.all(start, end) as Row[]) {
          credits[r.reason] = { count: r.n, amount: r.total };
        }
        const requested = this.s.requested.get(start, end) as Row;
        // Actions without a log line in the range are absent here, which is why the fields below
        // fall back to 0. The amounts come from the audit line's `after` value, not from the
        // withdrawal row.
        const reviewed = Object.fromEntries(
          (this.s.reviewed.all(start, end) as Row[]).map((r) => [
            r.action,
            { n: r.n as number, total: r.total as number },
          ]),
        );
        return {
          day,
          newPlayers: this.s.newPlayers.get(start, end) as number,
          activePlayers: this.s.activePlayers.get(day) as number,
          credits,
          withdrawals: {
            requested: requested.n,
            requestedAmount: requested.total,
            approved: reviewed['withdrawal.approve']?.n ?? 0,
            paid: reviewed['withdrawal.pay']?.n ?? 0,
            paidAmount: reviewed['withdrawal.pay']?.total ?? 0,
            rejected: reviewed['withdrawal.reject']?.n ?? 0,
          },
          capsHit: this.s.capsHit.get(day, dailyTotalHao) as number,
        };
      }),
    );
  }

  async ping(): Promise<void> {
    // Goes through the read queue, so it answers for the path the hot reads take and rejects once
    // the database is closed.
    await this.read(() => this.s.ping.get());
  }

  async close(): Promise<void> {
    // Progress that is queued but not flushed gets its attempt now. If another process holds the
    // lock, those writes join the waiting queue and are rejected as busy a few lines below.
    this.flushProgress();
    this.flushReads();
    // The timer goes before the queue is emptied, so that no drain fires on a connection being
    // shut down.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const j of this.waiting.splice(0)) j.reject(new StorageBusyError());
    // The thread's connection first: the last one to close folds the log into the file and removes it.
    const checkpointer = this.checkpointer;
    this.checkpointer = null;
    await checkpointer?.stop();
    // The check lets close() be called a second time, when closing again has nothing left to do.
    if (this.db.open) this.db.close();
  }

  /**
   * For use inside a write transaction, where it sees the changes made so far. The account must
   * exist, as there is no fallback: without a row this throws and rolls the transaction back.
   */
  private getBalanceNow(accountId: number): number {
    return (this.s.balance.get(accountId) as Row).balance as number;
  }
}
