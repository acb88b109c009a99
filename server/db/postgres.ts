// The repository over PostgreSQL (node-postgres pool), for several server processes over one database.
// Isolation: READ COMMITTED with row locks. Every transaction that reads a rule's state before it writes first
// locks the account's row, so the transactions that could break one account's rule run one after another,
// exactly as SQLite's single writer runs them, and none fails for a conflict it did not have (no retry that
// could repeat a side effect). Rules across accounts (one account per payee, one session key) are unique keys.
import type net from 'node:net';
import pg from 'pg';
import { storageFault } from './faults';
import type { CohortMember } from '../rules/cohort';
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
  tokenInterval,
  tokenStep,
} from './repository';
import { REFUSAL_STATE, num, pgMigrations } from './pgMigrations';
import { decideCredit } from '../rules/credit';
import { decideRoll } from '../rules/lottery';
import { decideTry, enoughTries, promoteCredit } from '../rules/promotion';
import { decideBinding } from '../rules/binding';
import { type ReviewStepRequest, decideWithdrawal } from '../rules/withdrawal';

/**
 * Carries out each repository call as named statements from one table, either through `one` on the
 * pool or through `tx` on a single checked-out client; both first wait for the migration started
 * in the constructor. Methods that enforce a rule read the state, hand it to a decision function
 * from the rules folder and write what the decision returns. A broken rule is thrown as a Refusal
 * inside the callback, which rolls the transaction back, and `refusable` turns it into an `ok:
 * false` result. Other failures pass through `storageError` on their way out. Session lookups take
 * a path of their own and are gathered into batches.
 */
type Row = Record<string, any>;

/** Every statement by name; each is prepared once per connection under that name and always bound. */
const SQL = {
  lockAccount: 'SELECT balance FROM accounts WHERE id = $1 FOR UPDATE',
  accountById: 'SELECT * FROM accounts WHERE id = $1',
  setProfile: 'UPDATE accounts SET nickname = $1, avatar_url = $2, gender = $3 WHERE id = $4 RETURNING *',
  // Takes from the key's bucket when it has room, and prunes a batch of full buckets (the same as none) on the way;
  // the bucket of this key is left out of the batch, as one statement may change a row once.
  takeToken: `WITH pruned AS (DELETE FROM rate_buckets WHERE key IN (
      SELECT key FROM rate_buckets WHERE tat <= $2 AND key <> $1 LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED))
    INSERT INTO rate_buckets AS b (key, tat) VALUES ($1, $2::bigint + $3::bigint)
    ON CONFLICT (key) DO UPDATE SET tat = LEAST(GREATEST(b.tat, $2::bigint), $2::bigint + $4::bigint) + $3::bigint
      WHERE LEAST(GREATEST(b.tat, $2::bigint), $2::bigint + $4::bigint) + $3::bigint - $2::bigint <= $4::bigint
    RETURNING tat`,
  bucket: 'SELECT tat FROM rate_buckets WHERE key = $1',
  recordEvent: 'SELECT ok, n, first_expiry, event_id FROM record_event($1::text[], $2::bigint[], $3, $4)',
  forgetEvents: 'DELETE FROM rate_events WHERE id = ANY($1::bigint[])',
  login: 'SELECT * FROM login($1, $2, $3, $4, $5, $6, $7)',
  progressPut: 'SELECT progress_put($1, $2, $3::jsonb, $4, $5, $6, $7, $8, $9, $10) AS v',
  creditSnapshot: `SELECT balance, blocked, daily_count, claimed, total_used, specials
    FROM credit_snapshot($1, $2, $3, $4, $5, $6)`,
  // A decided credit in one statement: the balance, its ledger line, and the counts it goes up.
  creditWrite: `WITH b AS (UPDATE accounts SET balance = balance + $2 WHERE id = $1 RETURNING balance),
    l AS (INSERT INTO ledger (account_id, amount, reason, balance_after, created_at)
      SELECT $1, $2, $3, b.balance, $4 FROM b),
    t AS (INSERT INTO daily_use (account_id, name, day, count) SELECT $1, 'credit', $5::text, $2 WHERE $5 IS NOT NULL
      ON CONFLICT (account_id, name, day) DO UPDATE SET count = daily_use.count + excluded.count),
    d AS (INSERT INTO daily_use (account_id, name, day, count) SELECT $1, $6::text, $7::text, 1 WHERE $6 IS NOT NULL
      ON CONFLICT (account_id, name, day) DO UPDATE SET count = daily_use.count + 1),
    c AS (INSERT INTO claims (account_id, name, created_at) SELECT $1, $8::text, $4 WHERE $8 IS NOT NULL)
    SELECT balance FROM b`,
  seenMark: 'INSERT INTO device_marks (address, mark, day) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
  seenTraits: `INSERT INTO login_traits (account_id, kind, value, day)
    SELECT $1, k, v, $4 FROM unnest($2::text[], $3::text[]) AS t(k, v)
    ON CONFLICT (account_id, kind, value) DO UPDATE SET day = excluded.day`,
  cohortRequests:
    'SELECT account_id, openid, created_at FROM withdrawals WHERE created_at > $1 ORDER BY id DESC LIMIT $2',
  cohortAccounts: 'SELECT id, device, created_at FROM accounts WHERE id = ANY($1::bigint[])',
  // A refund gives back what the player had: it is no credit.
  cohortCredited: `SELECT account_id, SUM(amount)::bigint AS total FROM ledger
    WHERE account_id = ANY($1::bigint[]) AND amount > 0 AND reason NOT LIKE 'refund:%' GROUP BY account_id`,
  cohortTraits: 'SELECT account_id, kind, value FROM login_traits WHERE account_id = ANY($1::bigint[])',
  cohortMarks: `SELECT DISTINCT m.account_id, d.mark FROM login_addresses m
    JOIN device_marks d ON d.address = m.address AND d.day >= $2
    WHERE m.account_id = ANY($1::bigint[]) AND m.day >= $2`,
  sessions: 'SELECT token_hash, account_id, expires_at FROM sessions WHERE token_hash = ANY($1::text[])',
  progress: 'SELECT doc::text AS doc FROM progress WHERE account_id = $1',
  balance: 'SELECT balance FROM accounts WHERE id = $1',
  takeBalance: 'UPDATE accounts SET balance = balance - $1 WHERE id = $2 AND balance >= $1 RETURNING balance',
  insertLedger:
    'INSERT INTO ledger (account_id, amount, reason, balance_after, created_at) VALUES ($1, $2, $3, $4, $5)',
  ledger: 'SELECT id, amount, reason, balance_after, created_at FROM ledger WHERE account_id = $1 ORDER BY id',
  dailyCount: 'SELECT count FROM daily_use WHERE account_id = $1 AND name = $2 AND day = $3',
  countUp: `INSERT INTO daily_use (account_id, name, day, count) VALUES ($1, $2, $3, 1)
    ON CONFLICT (account_id, name, day) DO UPDATE SET count = daily_use.count + 1`,
  useDaily: `INSERT INTO daily_use (account_id, name, day, count) VALUES ($1, $2, $3, 1)
    ON CONFLICT (account_id, name, day) DO UPDATE SET count = daily_use.count + 1 WHERE daily_use.count < $4
    RETURNING count`,
  claimed: 'SELECT 1 FROM claims WHERE account_id = $1 AND name = $2',
  insertWithdrawal: `INSERT INTO withdrawals (account_id, amount, special_index, openid, status, created_at, signals)
    VALUES ($1, $2, $3, $4, ${WithdrawalStatus.pending}, $5, $6) RETURNING id`,
  withdrawal: 'SELECT * FROM withdrawals WHERE id = $1',
  withdrawalOwner: 'SELECT account_id FROM withdrawals WHERE id = $1',
  reviewQueue: 'SELECT * FROM withdrawals WHERE status = $1 AND id > $2 ORDER BY id LIMIT $3',
  moveWithdrawal: `UPDATE withdrawals SET status = $2, reviewed_by = $3, note = COALESCE($4, note), updated_at = $5,
    player_reason = COALESCE($7, player_reason) WHERE id = $1 AND status = ANY($6::int[]) RETURNING *`,
  boundTo: 'SELECT account_id FROM wx_bindings WHERE openid = $1',
  insertFraud: 'INSERT INTO fraud_events (account_id, kind, detail, created_at) VALUES ($1, $2, $3, $4)',
  fraudEvents: 'SELECT kind, detail, created_at FROM fraud_events WHERE account_id = $1 ORDER BY id',
  // One round trip for all six signals: a withdrawal waits on them. A refund is no credit.
  signals: `SELECT
    (SELECT COALESCE(SUM(amount), 0)::bigint FROM ledger
      WHERE account_id = $1 AND amount > 0 AND reason NOT LIKE 'refund:%' AND created_at > $2) AS credited_day,
    (SELECT COUNT(*) FROM ledger
      WHERE account_id = $1 AND amount > 0 AND reason NOT LIKE 'refund:%' AND created_at > $3) AS credits_hour,
    (SELECT COUNT(DISTINCT o.account_id) FROM login_addresses m
      JOIN login_addresses o ON o.address = m.address AND o.account_id <> m.account_id AND o.day >= $4
      WHERE m.account_id = $1 AND m.day >= $4) AS shared,
    (SELECT COUNT(DISTINCT d.mark) FROM login_addresses m
      JOIN device_marks d ON d.address = m.address AND d.day >= $4
      WHERE m.account_id = $1 AND m.day >= $4) AS marks,
    (SELECT COALESCE(${num("doc -> 'max_num2'")}, 0)::float8 FROM progress WHERE account_id = $1) AS column_max,
    (SELECT COUNT(*) FROM fraud_events WHERE account_id = $1) AS events,
    (SELECT created_at FROM accounts WHERE id = $1) AS created_at`,
  withdrawals: `SELECT id, amount, special_index, status, created_at, player_reason FROM withdrawals WHERE account_id = $1
    ORDER BY id DESC LIMIT 100`,
  specialUsed: 'SELECT 1 FROM withdrawals WHERE account_id = $1 AND special_index = $2',
  usedSpecials: 'SELECT special_index FROM withdrawals WHERE account_id = $1 AND special_index IS NOT NULL',
  calendar: 'SELECT signed, last_day FROM sign_calendar WHERE account_id = $1',
  calendarInit: `INSERT INTO sign_calendar (account_id, signed, last_day) VALUES ($1, 0, NULL) ON CONFLICT DO NOTHING`,
  calendarSet: `UPDATE sign_calendar SET signed = $1, last_day = $2
    WHERE account_id = $3 AND signed = $4 AND last_day IS NOT DISTINCT FROM $5`,
  streak: 'SELECT streak, last_day FROM sign_streak WHERE account_id = $1',
  streakInit: `INSERT INTO sign_streak (account_id, streak, last_day) VALUES ($1, 0, NULL) ON CONFLICT DO NOTHING`,
  streakSet: `UPDATE sign_streak SET streak = $1, last_day = $2
    WHERE account_id = $3 AND streak = $4 AND last_day IS NOT DISTINCT FROM $5`,
  pieces: 'SELECT pieces FROM accounts WHERE id = $1',
  addPieces: 'UPDATE accounts SET pieces = pieces + $1 WHERE id = $2 RETURNING pieces',
  redStatus: 'SELECT s512, s1024, s2048 FROM red_status WHERE account_id = $1',
  redInit: 'INSERT INTO red_status (account_id) VALUES ($1) ON CONFLICT DO NOTHING',
  redClear: 'UPDATE red_status SET s512 = 0, s1024 = 0, s2048 = 0 WHERE account_id = $1 RETURNING s512, s1024, s2048',
  // Column names come from a fixed list, never from a request.
  redSet_s512: 'UPDATE red_status SET s512 = $1 WHERE account_id = $2 RETURNING s512, s1024, s2048',
  redSet_s1024: 'UPDATE red_status SET s1024 = $1 WHERE account_id = $2 RETURNING s512, s1024, s2048',
  redSet_s2048: 'UPDATE red_status SET s2048 = $1 WHERE account_id = $2 RETURNING s512, s1024, s2048',
  tries: 'SELECT promote_id FROM promote_tries WHERE account_id = $1',
  markTried: `INSERT INTO promote_tries (account_id, promote_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING`,
  triesCount: 'SELECT COUNT(*) AS n FROM promote_tries WHERE account_id = $1',
  triedOne: 'SELECT 1 FROM promote_tries WHERE account_id = $1 AND promote_id = $2',
  binding: 'SELECT openid, name, country, iconurl, bound_at FROM wx_bindings WHERE account_id = $1',
  // A payee another account holds conflicts on its unique key: nothing is inserted.
  insertBinding: `INSERT INTO wx_bindings (account_id, openid, name, country, iconurl, bound_at)
    VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
  refreshBinding: `UPDATE wx_bindings SET name = $1, country = $2, iconurl = $3, bound_at = $4
    WHERE account_id = $5 AND openid = $6`,
  ping: 'SELECT 1',
  settingsOverrides: 'SELECT key, value FROM settings_overrides',
  saveSetting: `INSERT INTO settings_overrides (key, value, updated_by, updated_at) VALUES ($1, $2, $3, $4)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_by = excluded.updated_by,
      updated_at = excluded.updated_at`,
  addOperator: 'INSERT INTO operators (name, password_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
  operatorByName: 'SELECT id, name, password_hash FROM operators WHERE name = $1',
  insertOperatorSession: `INSERT INTO operator_sessions (token_hash, operator_id, csrf_secret, created_at, expires_at)
    VALUES ($1, $2, $3, $4, $5)`,
  pruneOperatorSessions: 'DELETE FROM operator_sessions WHERE expires_at <= $1',
  operatorSession: `SELECT s.operator_id, o.name, s.csrf_secret, s.expires_at FROM operator_sessions s
    JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = $1`,
  closeOperatorSession: 'DELETE FROM operator_sessions WHERE token_hash = $1',
  insertAudit:
    'INSERT INTO audit_log (operator, action, target, before, after, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
  auditLog: 'SELECT * FROM audit_log WHERE id < $1 ORDER BY id DESC LIMIT $2',
  accountsByDevice: 'SELECT * FROM accounts WHERE device = $1',
  // The logs' short digest of a payee (the first 12 hex digits of its sha256), worked out per row: looked up rarely.
  accountsByOpenidHash: `SELECT a.* FROM wx_bindings b JOIN accounts a ON a.id = b.account_id
      WHERE left(encode(sha256(convert_to(b.openid, 'UTF8')), 'hex'), 12) = $1
    UNION SELECT a.* FROM withdrawals w JOIN accounts a ON a.id = w.account_id
      WHERE left(encode(sha256(convert_to(w.openid, 'UTF8')), 'hex'), 12) = $1`,
  playerSessions:
    'SELECT seq, created_at, expires_at FROM sessions WHERE account_id = $1 AND expires_at > $2 ORDER BY seq DESC',
  revokeSession: 'DELETE FROM sessions WHERE account_id = $1 AND seq = $2',
  revokeAllSessions: 'DELETE FROM sessions WHERE account_id = $1',
  blocked: 'SELECT * FROM blocked_accounts WHERE account_id = $1',
  block: `INSERT INTO blocked_accounts (account_id, reason, blocked_by, created_at) VALUES ($1, $2, $3, $4)
    ON CONFLICT DO NOTHING`,
  unblock: 'DELETE FROM blocked_accounts WHERE account_id = $1',
  newPlayers: 'SELECT COUNT(*) AS n FROM accounts WHERE created_at >= $1 AND created_at < $2',
  activePlayers: 'SELECT COUNT(DISTINCT account_id) AS n FROM login_addresses WHERE day = $1',
  creditsByReason: `SELECT reason, COUNT(*) AS n, SUM(amount) AS total FROM ledger
    WHERE amount > 0 AND created_at >= $1 AND created_at < $2 AND reason NOT LIKE 'refund:%' GROUP BY reason`,
  requested:
    'SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS total FROM withdrawals WHERE created_at >= $1 AND created_at < $2',
  // Reviews are counted from the audit log, which keeps every step, not only the last.
  reviewed: `SELECT action, COUNT(*) AS n, COALESCE(SUM((after::jsonb ->> 'amount')::numeric), 0) AS total FROM audit_log
    WHERE action LIKE 'withdrawal.%' AND created_at >= $1 AND created_at < $2 GROUP BY action`,
  capsHit: `SELECT COUNT(*) AS n FROM daily_use WHERE name = 'credit' AND day = $1 AND count >= $2`,
  saveMgSession: `INSERT INTO mg_sessions (openid, session_key, code_hash, account_id, created_at) VALUES ($1, $2, $3, $4, $5)
    ON CONFLICT (openid) DO UPDATE SET session_key = excluded.session_key, code_hash = excluded.code_hash,
      account_id = excluded.account_id, created_at = excluded.created_at`,
  mgSession: 'SELECT * FROM mg_sessions WHERE openid = $1',
  mgSessionByCode: 'SELECT * FROM mg_sessions WHERE code_hash = $1',
  // Rows another process is dropping are left to it.
  forgetCodes: `DELETE FROM mg_used_codes WHERE code_hash IN (
    SELECT code_hash FROM mg_used_codes WHERE used_at < $1 LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED)`,
  useCode: 'INSERT INTO mg_used_codes (code_hash, used_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
  register: `INSERT INTO cps_registrations (gid, uid, nickname, gender, refer_gid, tjtype, os, scene, ts, created_at, updated_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10)
    ON CONFLICT (gid, uid) DO UPDATE SET nickname = excluded.nickname, gender = excluded.gender,
      os = excluded.os, scene = excluded.scene, updated_at = excluded.updated_at`,
  countStat: `INSERT INTO cps_daily (gid, day, kind, count) VALUES ($1, $2, $3, 1)
    ON CONFLICT (gid, day, kind) DO UPDATE SET count = cps_daily.count + 1`,
  dailyStats: 'SELECT kind, count FROM cps_daily WHERE gid = $1 AND day = $2',
  registration: 'SELECT * FROM cps_registrations WHERE gid = $1 AND uid = $2',
} as const;

/**
 * Derived from the table's keys, so a misspelt statement name fails to compile, including the
 * names `setRedStatus` builds from a column name.
 */
type Statement = keyof typeof SQL;

/** Runs named statements on a pool or on the client of one transaction. */
interface Db {
  /**
   * Resolves to an empty array when nothing matches.
   */
  rows(name: Statement, values: unknown[]): Promise<Row[]>;
  /**
   * Undefined means no row came back. For a guarded UPDATE or INSERT with RETURNING, that is how a
   * caller learns that the guard held it back.
   */
  first(name: Statement, values: unknown[]): Promise<Row | undefined>;
  /**
   * The number of rows the statement touched. An insert skipped by ON CONFLICT DO NOTHING counts
   * 0, which several methods read as "someone was there first".
   */
  changes(name: Statement, values: unknown[]): Promise<number>;
}

/**
 * What is passed in decides the guarantees. Over the pool, each call may use a different
 * connection and commits on its own; over a client, the calls share that client's open
 * transaction.
 */
function dbOver(q: pg.Pool | pg.PoolClient): Db {
  // The driver prepares a named statement once per connection and rejects the same name with a
  // different text, so name and text are taken from the same table entry.
  const run = (name: Statement, values: unknown[]) => q.query({ name, text: SQL[name], values });
  return {
    rows: async (name, values) => (await run(name, values)).rows as Row[],
    first: async (name, values) => (await run(name, values)).rows[0] as Row | undefined,
    // The driver reports null for commands that have no row count; callers compare with 0 and 1,
    // so null becomes 0.
    changes: async (name, values) => (await run(name, values)).rowCount ?? 0,
  };
}

// Whole numbers come back as JS numbers: BIGINT (int8), NUMERIC and COUNT would otherwise be strings.
const asNumber = (text: string) => Number(text);
/**
 * Given to both the pool and the migration's client. Numbers are exact up to 2^53 - 1; beyond that
 * they round, so 9007199254740993 would arrive as 9007199254740992.
 */
export const pgTypes = {
  getTypeParser: ((oid: number, format?: string) => {
    // COUNT yields INT8 and SUM over BIGINT yields NUMERIC, so both are caught here. Other types,
    // arrays of INT8 among them, keep the driver's own parser.
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return asNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/**
 * The empty string stands for "no code", so null, a thrown string or a plain Error matches none of
 * the states compared with it. Network errors carry codes too, such as ECONNREFUSED, and these
 * match none of those states either.
 */
function sqlState(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A deadlock or a serialization failure: nothing was changed, the transaction may run again. */
const retryable = (err: unknown) => ['40001', '40P01'].includes(sqlState(err));

/** Our own read time-out (the database, or the way to it, went silent); the statement's fate is unknown. */
const READ_TIMEOUT = 'Query read timeout';
/**
 * The driver gives this error no code, so its message is the one thing to recognise it by. The
 * text has to match the driver's wording exactly, or `cut` is never called and `tx` sends a
 * ROLLBACK down the silent connection.
 */
const timedOut = (err: unknown) => err instanceof Error && err.message === READ_TIMEOUT;

/** PostgreSQL's own errors leave as the repository's: a rule's refusal, refused by a storage rule, or busy. */
function storageError(err: unknown): unknown {
  // Tested before `storageFault`, which would turn a Refusal into a StorageRefusedError and lose
  // the reason that `refusable` hands to the caller.
  if (err instanceof Refusal) return err;
  // A refusal raised inside a database function arrives as an ordinary error with this state. Its
  // message is the reason, so it becomes the same Refusal that code on this side throws.
  if (sqlState(err) === REFUSAL_STATE) return new Refusal((err as Error).message);
  return storageFault(err);
}

/**
 * Drops a connection whose statement got no answer in time. It is reset rather than closed: a close would
 * still deliver what is queued on the way (a COMMIT, say) once the network is back, after the request was
 * already told that nothing changed. PostgreSQL rolls back what the connection left open.
 */
function cut(client: pg.PoolClient): void {
  // The socket is internal to the driver and absent from its types, hence the cast. If the fields
  // are not there, the optional calls do nothing and the pool closes the connection in the usual
  // way.
  const stream = (client as unknown as { connection?: { stream?: net.Socket } }).connection?.stream;
  try {
    // Sends a TCP reset and discards what is still queued, where an ordinary close would try to
    // deliver it first.
    stream?.resetAndDestroy();
  } catch {
    // Not TCP (a Unix socket, TLS): closing is what is left.
    stream?.destroy();
  }
}

/**
 * Used as an 'error' listener because Node throws when an emitter reports an error nobody listens
 * for, and as a catch handler where a failure is reported by other means.
 */
const ignore = () => {};

/** Added to a statement's time-out for our own read time-out, so a database that answers cancels it first. */
const READ_MARGIN_MS = 500;

/**
 * The defaults are set in the constructor: 10 connections, 2000 ms for a lock, 2000 ms for a
 * connection and 3000 ms for a statement. Keep `waitMs` below `statementTimeoutMs`, or the
 * statement's limit ends the wait for a lock first; either way the caller gets a busy error.
 */
export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** How long a statement waits for another transaction's lock before it answers "busy, try again". */
  waitMs?: number;
  /** How long a request waits for a free connection, or for a new one to be made. */
  connectTimeoutMs?: number;
  /** How long one statement may run; past it (or with no answer at all) the request answers busy. */
  statementTimeoutMs?: number;
}

/**
 * Inside a callback given to `one`, `tx` or `refusable`, use the `db` it receives and not
 * `this.db`. In a transaction the latter would run on another connection, miss the uncommitted
 * changes and could wait for a lock that the same transaction holds.
 */
export class PostgresRepository implements Repository {
  /**
   * Owned by this object: created in the constructor and ended by `close`.
   */
  private readonly pool: pg.Pool;
  /**
   * Statements over the pool itself, without a transaction; `one` passes it to its callbacks.
   */
  private readonly db: Db;
  /**
   * Kept for `migrate`, which opens a connection outside the pool.
   */
  private readonly url: string;
  private readonly connectMs: number;
  /**
   * Settles once. If the migration fails it stays rejected, and each later `one` or `checkout` on
   * this object fails too, as nothing here starts the migration again.
   */
  private ready: Promise<void>;
  /**
   * Set by the first `close`, so a second call does not end the pool again, which the driver
   * answers with an error.
   */
  private closed = false;
  /**
   * Lookups waiting for the next batch. A list that is not empty means `lookUpSessions` is already
   * scheduled, so `findSession` relies on the list being emptied nowhere else.
   */
  private sessionLookups: {
    tokenHash: string;
    resolve: (s: Session | null) => void;
    reject: (err: unknown) => void;
  }[] = [];

  /**
   * Returns before the schema is current: the migration runs on in the background and queries wait
   * for it. `url` and `connectMs` must be set before `migrate` is called, because it reads both at
   * once.
   */
  constructor(url: string, opts: PostgresOptions = {}) {
    const statementMs = opts.statementTimeoutMs ?? 3000;
    this.url = url;
    this.connectMs = opts.connectTimeoutMs ?? 2000;
    // The limits are staggered. With the defaults, a wait for a lock ends at 2000 ms, a statement
    // is cancelled by the database at 3000 ms, and the driver gives up at 3500 ms, which then
    // means that no answer came at all.
    this.pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: this.connectMs,
      lock_timeout: opts.waitMs ?? 2000,
      statement_timeout: statementMs,
      // Our own watch for a network that passes nothing; the database's time-out above answers first otherwise.
      query_timeout: statementMs + READ_MARGIN_MS,
      // A transaction whose process went silent lets go of its locks rather than holding them for good.
      idle_in_transaction_session_timeout: statementMs + READ_MARGIN_MS,
      keepAlive: true,
      types: pgTypes,
    });
    // An idle connection the database dropped must not take the process down; the next query reconnects.
    this.pool.on('error', ignore);
    // Nor one that fails while a request holds it: its statement fails, and it is dropped on release.
    this.pool.on('connect', (client) => client.on('error', ignore));
    // A connection given back after no answer in time is reset before the pool closes it.
    this.pool.on('release', (err: unknown, client: pg.PoolClient) => {
      // The driver passes the error a connection was released with, both for pool queries and for
      // `tx`. Other errors leave the connection able to close normally, so a read time-out is the
      // one case that needs a reset.
      if (timedOut(err)) cut(client);
    });
    this.db = dbOver(this.pool);
    // Started here rather than at the first query, so a server that is idle after its start still
    // brings the schema up to date.
    this.ready = this.migrate();
    // A failed start is reported by the first query (and by `migrated`), never as an unhandled rejection.
    this.ready.catch(ignore);
  }

  /** Resolves once the schema is current; rejects with the reason it could not be made so. */
  migrated(): Promise<void> {
    // Hands out the raw promise, so a caller sees the migration's own error, whereas a query that
    // fails for the same reason reports it through `storageError`.
    return this.ready;
  }

  /**
   * Under one advisory lock, so two processes starting together migrate once; on a connection of its own,
   * free of the requests' time-outs (a migration or another process's may take longer).
   */
  private async migrate(): Promise<void> {
    // Number parsing matches the pool's, but no statement or lock limit is set, as the wait for
    // the advisory lock can last as long as another process's whole migration.
    const c = new pg.Client({ connectionString: this.url, types: pgTypes, connectionTimeoutMillis: this.connectMs });
    c.on('error', ignore);
    await c.connect();
    try {
      // One transaction covers all pending steps and the version number. PostgreSQL rolls back
      // schema changes as well, so a failing step leaves the database at the version it had.
      await c.query('BEGIN');
      // The lock belongs to the transaction and is released by COMMIT or ROLLBACK. It comes before
      // the version is read: a second process waits here and then reads the number the first one
      // committed. All processes must use the same key.
      await c.query('SELECT pg_advisory_xact_lock(7163001)');
      await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const r = await c.query('SELECT version FROM schema_version');
      // A new database has no row yet and counts as version 0. The row is inserted at once, so the
      // UPDATE further down has something to change.
      let version = r.rows.length ? Number(r.rows[0].version) : 0;
      if (!r.rows.length) await c.query('INSERT INTO schema_version (version) VALUES (0)');
      // The version is the index of the next step to run. At version 3 with five steps, indexes 3
      // and 4 run and 5 is stored. If the stored number is already at or past the length, nothing
      // runs and the same number is written back.
      for (; version < pgMigrations.length; version++) await c.query(pgMigrations[version]!);
      await c.query('UPDATE schema_version SET version = $1', [version]);
      await c.query('COMMIT');
    } catch (err) {
      // A failing rollback is swallowed so that the migration's own error is the one reported.
      await c.query('ROLLBACK').catch(ignore);
      throw err;
    } finally {
      // Runs on success and failure alike, and its errors are ignored because the outcome is
      // already decided by then.
      await c.end().catch(ignore);
    }
  }

  /** A connection of the pool, once the schema is current. */
  private async checkout(): Promise<pg.PoolClient> {
    // The caller owns the client it gets and must release it. When this throws there is nothing to
    // release, which is why `tx` calls it outside its try block.
    try {
      await this.ready;
      return await this.pool.connect();
    } catch (err) {
      throw storageError(err);
    }
  }

  /** A query outside a transaction (one statement is atomic on its own); a failed one drops its connection. */
  private async one<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    // A callback may send several statements, as `useLoginCode` and `cohortMembers` do, but each
    // commits alone and sees its own snapshot. Where the statements must succeed or fail together,
    // use `tx`.
    try {
      await this.ready;
      // The await is needed: returning the bare promise would let a rejection leave without
      // passing through the catch below.
      return await fn(this.db);
    } catch (err) {
      throw storageError(err);
    }
  }

  /**
   * One transaction on one connection. A deadlock (which the lock order should rule out) runs it again;
   * nothing of a rolled-back attempt is left, so running it again cannot repeat a credit.
   */
  private async tx<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    // Up to five runs in all. `fn` may therefore be called more than once, so anything it does
    // besides calls on its `db` would be repeated.
    for (let attempt = 0; ; attempt++) {
      // Each attempt checks out a connection again, because the finally block releases the
      // previous one before the loop goes on.
      const client = await this.checkout();
      // Undefined while the connection is fit for reuse. Any other value reaches `release`, which
      // makes the pool drop the connection.
      let broken: unknown;
      try {
        await client.query('BEGIN');
        const result = await fn(dbOver(client));
        // The result is returned after the commit has succeeded; a failed COMMIT goes to the catch
        // block, so the caller never hears of success for work that was not stored.
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // After no answer in time a ROLLBACK would wait as long again: the dropped connection rolls back.
        if (timedOut(err)) broken = err;
        else {
          try {
            // Sent even if the failure was a rule's Refusal, which PostgreSQL knows nothing about:
            // without it the connection would go back to the pool with its transaction open and
            // its locks held.
            await client.query('ROLLBACK');
          } catch (e) {
            broken = e;
          }
        }
        // Trying again needs a rollback that worked. After a deadlock on the fifth run, or with a
        // broken connection, the error goes out as a busy error instead.
        if (retryable(err) && attempt < 4 && broken === undefined) continue;
        throw storageError(err);
      } finally {
        // A connection whose rollback failed is dropped rather than handed to the next request.
        client.release(broken === undefined ? undefined : broken instanceof Error ? broken : new Error(String(broken)));
      }
    }
  }

  /** A transaction (or with `single` one statement) whose refusals roll it back and come out as values. */
  private async refusable<T, R extends string>(
    fn: (db: Db) => Promise<T>,
    opts: { single?: boolean } = {},
  ): Promise<T | { ok: false; reason: R }> {
    // By the time a Refusal arrives here, the transaction has been rolled back and its connection
    // released, so turning it into a value cannot leave half the work behind.
    try {
      return await (opts.single ? this.one(fn) : this.tx(fn));
    } catch (e) {
      // The cast is unchecked. A reason newly thrown in a callback has to be added to that
      // method's type arguments by hand, as the compiler will not ask for it.
      if (e instanceof Refusal) return { ok: false, reason: e.reason as R };
      throw e;
    }
  }

  /** Takes the account's row lock, so this transaction's checks and changes run alone for the account; its balance. */
  private async lock(db: Db, accountId: number): Promise<number> {
    // FOR UPDATE waits for another holder and then reads the row as last committed, so the balance
    // is current. The lock lasts until the transaction ends; taking it again in the same
    // transaction costs a query but does not block.
    const row = await db.first('lockAccount', [accountId]);
    // Without a row there is nothing to lock, so going on would run the caller's checks with no
    // protection from other transactions.
    if (!row) throw new Error(`no account ${accountId}`);
    return row.balance as number;
  }

  /**
   * The database function does the whole login in one statement, which is atomic without an
   * explicit transaction.
   */
  async login(req: LoginRequest): Promise<Account> {
    const row = await this.one((db) =>
      db.first('login', [req.device, req.tokenHash, req.now, req.expiresAt, req.keep, req.address, req.day]),
    );
    return accountOf(row!);
  }

  /**
   * Every request asks for its session: the lookups of one event-loop turn go as one query, so under load a
   * process spends one round trip on many of them.
   */
  findSession(tokenHash: string): Promise<Session | null> {
    // The promise is settled later by `lookUpSessions`. Expiry is not checked on this path: the
    // session comes back with its `expiresAt` and the caller compares it with the clock.
    return new Promise((resolve, reject) => {
      this.sessionLookups.push({ tokenHash, resolve, reject });
      // The first lookup in an empty list schedules the batch and later ones in the same turn just
      // join it. `setImmediate` waits until the requests already being handled have added theirs.
      if (this.sessionLookups.length === 1) setImmediate(() => this.lookUpSessions());
    });
  }

  private lookUpSessions(): void {
    const batch = this.sessionLookups;
    // Swapped before the query is sent, so a lookup arriving while it runs starts a new list and
    // schedules its own batch instead of joining one that has already left.
    this.sessionLookups = [];
    // Several requests may carry the same token. Lookups for a, b and a send [a, b], and both
    // callers of a then receive the same Session object, so a session must not be modified by
    // whoever gets it.
    const hashes = [...new Set(batch.map((b) => b.tokenHash))];
    this.one((db) => db.rows('sessions', [hashes])).then(
      (found) => {
        const by = new Map(
          found.map((r) => [
            r.token_hash as string,
            { accountId: r.account_id as number, expiresAt: r.expires_at as number },
          ]),
        );
        // Goes over the callers and not the rows, so a hash without a row still gets its answer,
        // null.
        for (const b of batch) b.resolve(by.get(b.tokenHash) ?? null);
      },
      (err: unknown) => {
        // A failed query fails the whole batch; without this the promises would stay pending and
        // their requests would hang.
        for (const b of batch) b.reject(err);
      },
    );
  }

  async getAccount(accountId: number): Promise<Account | null> {
    const r = await this.one((db) => db.first('accountById', [accountId]));
    return r ? accountOf(r) : null;
  }

  /**
   * The UPDATE returns the changed row, so no second read is needed; null means there is no such
   * account.
   */
  async setProfile(
    accountId: number,
    profile: { nickname: string; avatarUrl: string; gender: number },
  ): Promise<Account | null> {
    const r = await this.one((db) =>
      db.first('setProfile', [profile.nickname, profile.avatarUrl, profile.gender, accountId]),
    );
    return r ? accountOf(r) : null;
  }

  /**
   * With defaults {"a":0,"b":0} and a stored {"b":5,"c":1} the result is {"a":0,"b":5,"c":1}. The
   * merge is shallow: a stored object replaces the default under its key as a whole.
   */
  async getProgressJson(accountId: number, defaults: string): Promise<string> {
    const r = await this.one((db) => db.first('progress', [accountId]));
    // Without a progress row the defaults are returned as the string passed in, neither parsed nor
    // checked.
    if (!r) return defaults;
    // Stored keys laid over the defaults, which keep their order.
    return JSON.stringify({ ...(JSON.parse(defaults) as object), ...(JSON.parse(r.doc as string) as object) });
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
    // A limit takes precedence over `keepMax`, so with both given the mode is 'limited'.
    const mode = rule.limit ? 'limited' : rule.keepMax ? 'max' : 'set';
    // The database function takes a fixed number of parameters, so the bounds that do not apply
    // are sent as null.
    const { step = null, floor = null, ceiling = null } = rule.limit ?? {};
    // The value travels as JSON text for the jsonb cast: the number 5 becomes 5 and the string x
    // becomes "x" with its quotes. The caller gets back what the function returns, not the value
    // it sent.
    const r = await this.one((db) =>
      db.first('progressPut', [
        accountId,
        key,
        JSON.stringify(value),
        now,
        mode,
        step,
        floor,
        ceiling,
        order?.writer ?? null,
        order?.seq ?? null,
      ]),
    );
    return r!.v as string | number;
  }

  /**
   * An unknown account reads as 0 here, while `getAccount` tells the two apart with null.
   */
  async getBalance(accountId: number): Promise<number> {
    const r = await this.one((db) => db.first('balance', [accountId]));
    return r ? (r.balance as number) : 0;
  }

  async ledger(accountId: number): Promise<LedgerEntry[]> {
    const rows = await this.one((db) => db.rows('ledger', [accountId]));
    return rows.map(ledgerEntryOf);
  }

  /**
   * No row means 0. The unit depends on the name: 'roll' and 'try' count uses, but the entry
   * 'credit' adds up the amounts paid that day.
   */
  async countToday(accountId: number, name: string, day: string): Promise<number> {
    const r = await this.one((db) => db.first('dailyCount', [accountId, name, day]));
    return r ? (r.count as number) : 0;
  }

  /**
   * A plain read that may be out of date a moment later. The check that counts is made again in
   * `creditNow`, inside the transaction.
   */
  async hasClaimed(accountId: number, name: string): Promise<boolean> {
    return (await this.one((db) => db.first('claimed', [accountId, name]))) !== undefined;
  }

  /**
   * The work is in `creditNow`, which other transactions share; this wrapper gives it a
   * transaction of its own and turns a refusal into a value.
   */
  async credit(accountId: number, req: CreditRequest): Promise<CreditResult> {
    return this.refusable<CreditResult, CreditRefusal>(async (db) => ({
      ok: true,
      ...(await this.creditNow(db, accountId, req)),
    }));
  }

  async withdraw(
    accountId: number,
    req: { amount: number; specialIndex: number | null; openid: string; now: number; signals: FraudSignals },
  ): Promise<WithdrawResult> {
    return this.refusable<WithdrawResult, 'balance' | 'special' | 'payee' | 'blocked'>(async (db) => {
      // Comes before the other reads, so two requests of one account cannot both see the same
      // balance or the same unused special amount.
      const balance = await this.lock(db, accountId);
      // The account this payee is bound to, which may be another one or none; the decision
      // compares it with the caller.
      const owner = await db.first('boundTo', [req.openid]);
      // `specialUsed` is queried only if the request names a special index; an ordinary amount
      // passes false without a round trip.
      const decision = decideWithdrawal(
        {
          accountId,
          balance,
          blocked: (await db.first('blocked', [accountId])) !== undefined,
          payeeOwner: owner ? (owner.account_id as number) : null,
          specialUsed:
            req.specialIndex !== null && (await db.first('specialUsed', [accountId, req.specialIndex])) !== undefined,
        },
        { step: 'request', ...req },
      );
      if (!decision.ok) throw new Refusal(decision.reason);
      const { debit, withdrawal: w } = decision.writes;
      // The balance condition is in the UPDATE itself, so the debit cannot take the balance below
      // zero whatever the decision was based on. No row back means too little money.
      const row = await db.first('takeBalance', [debit, accountId]);
      if (!row) throw new Refusal('balance');
      // Inserted before the ledger line because that line's reason contains the new id. If either
      // insert fails, the debit is undone with it.
      const { id } = (await db.first('insertWithdrawal', [
        accountId,
        w.amount,
        w.specialIndex,
        w.openid,
        w.now,
        JSON.stringify(w.signals),
      ]))!;
      // The amount is negative and the balance is the one after the debit: 300 taken from 500 by
      // withdrawal 17 is logged as -300, 'withdrawal:17', 200.
      await db.changes('insertLedger', [accountId, -debit, `withdrawal:${id}`, row.balance, w.now]);
      return { ok: true as const, id: id as number, balance: row.balance as number };
    });
  }

  /**
   * Newest first and at most 100, as set in the statement, so the list is not a full history.
   */
  async withdrawals(accountId: number): Promise<WithdrawalRecord[]> {
    const rows = await this.one((db) => db.rows('withdrawals', [accountId]));
    return rows.map(withdrawalRecordOf);
  }

  async usedSpecials(accountId: number): Promise<Set<number>> {
    const rows = await this.one((db) => db.rows('usedSpecials', [accountId]));
    return new Set(rows.map((r) => r.special_index as number));
  }

  /**
   * Pages by id: pass the last id of one page as `afterId` for the next. Items leaving the queue
   * in between do not shift the pages, as they would with an offset.
   */
  async reviewQueue(query: { status: WithdrawalStatusCode; afterId?: number; limit: number }): Promise<ReviewItem[]> {
    const rows = await this.one((db) => db.rows('reviewQueue', [query.status, query.afterId ?? 0, query.limit]));
    return rows.map(reviewItemOf);
  }

  async getWithdrawal(id: number): Promise<ReviewItem | null> {
    const r = await this.one((db) => db.first('withdrawal', [id]));
    return r ? reviewItemOf(r) : null;
  }

  /**
   * One review step, in the order both databases take: the account's lock (as every money transaction takes it
   * first: one lock order, no deadlock), the withdrawal read, the decision, the move, the refund, the audit line.
   */
  private review(id: number, step: ReviewStepRequest['step'], action: ReviewAction): Promise<ReviewResult> {
    return this.refusable<ReviewResult, 'missing' | 'state' | 'ceiling'>(async (db) => {
      // Read without a lock, just to learn which account to lock. The status is not taken from
      // here, since it may change while the lock is awaited.
      const owner = await db.first('withdrawalOwner', [id]);
      if (owner) await this.lock(db, owner.account_id as number);
      // Read after the lock, so the decision sees what any earlier review of this account's
      // withdrawals committed. An unknown id leaves it undefined and the decision gets a null
      // item.
      const row = owner ? await db.first('withdrawal', [id]) : undefined;
      const decision = decideWithdrawal({ item: row ? reviewItemOf(row) : null }, { step, action });
      if (!decision.ok) throw new Refusal(decision.reason);
      const w = decision.writes;
      // Moves the row only if it still has the status the decision started from, `w.from`. A null
      // note or player reason keeps the text already stored, because the statement uses COALESCE.
      const moved = await db.first('moveWithdrawal', [
        id,
        w.item.status,
        action.reviewer,
        action.note ?? null,
        action.now,
        [w.from],
        action.playerReason ?? null,
      ]);
      if (!moved) throw new Refusal('state');
      // In the same transaction as the move, so a withdrawal cannot change state without its
      // refund. If `creditNow` refuses, the move is rolled back too.
      if (w.refund) await this.creditNow(db, w.item.accountId, w.refund);
      // Also inside the transaction: a step that is rolled back leaves no audit line, and a
      // failing audit insert undoes the step.
      if (w.audit) await this.auditNow(db, w.audit);
      return { ok: true as const, item: reviewItemOf(moved) };
    });
  }

  /**
   * This and the next two methods differ just in the step's name; allowed states, refund and audit
   * line come from `decideWithdrawal`.
   */
  async approveWithdrawal(id: number, action: ReviewAction): Promise<ReviewResult> {
    return this.review(id, 'approve', action);
  }

  async markWithdrawalPaid(id: number, action: ReviewAction): Promise<ReviewResult> {
    return this.review(id, 'pay', action);
  }

  async rejectWithdrawal(id: number, action: ReviewAction): Promise<ReviewResult> {
    return this.review(id, 'reject', action);
  }

  async recordFraud(accountId: number, e: { kind: string; detail: string; now: number; day: string }): Promise<void> {
    await this.tx(async (db) => {
      // Counts and checks in one statement: no row comes back once the count has reached the
      // limit. With a limit of 3, the fourth event of a kind on one day is dropped silently. Count
      // and event share a transaction, so a failed insert does not use up the allowance.
      if (!(await db.first('useDaily', [accountId, `fraud:${e.kind}`, e.day, FRAUD_EVENTS_PER_DAY]))) return;
      await db.changes('insertFraud', [accountId, e.kind, e.detail, e.now]);
    });
  }

  async fraudEvents(accountId: number): Promise<FraudEvent[]> {
    const rows = await this.one((db) => db.rows('fraudEvents', [accountId]));
    return rows.map(fraudEventOf);
  }

  async fraudSignals(accountId: number, now: number): Promise<FraudSignals> {
    // Two kinds of bounds: `day` and `hour` are compared with creation times, while `since` is
    // compared with the text days of the login tables.
    const { day, hour, since } = signalWindows(now);
    // The statement has no FROM of its own, just subqueries side by side, so it returns exactly
    // one row even for an account with no data.
    const r = (await this.one((db) => db.first('signals', [accountId, day, hour, since])))!;
    // A subquery without a row gives null, so an account with no stored progress has a null
    // `column_max`, read here as 0. `created_at` is null when the account does not exist.
    return {
      creditedDay: r.credited_day,
      creditsHour: r.credits_hour,
      sharedAddressAccounts: r.shared,
      deviceMarks: r.marks,
      columnStepsPerHour: columnStepsPerHour(Number(r.column_max ?? 0), r.created_at as number | null, now),
      suspiciousEvents: r.events,
    };
  }

  /**
   * One timestamp per key, `tat`, says when its bucket is full again, and each token moves it on
   * by one interval. With an interval of 1000 and a window of 5000, five calls at time 10000 move
   * it from 11000 to 15000; a sixth would need 16000, which is 6000 ahead, so it gets no row.
   */
  async takeToken(key: string, now: number, limit: RateLimit): Promise<TokenTake> {
    // A limit that admits nothing is answered without the database, and before an interval is
    // worked out from it.
    if (limit.max < 1) return tokenStep(null, now, limit).take;
    const interval = tokenInterval(limit);
    // Check and change are one statement, so processes asking for the same key at once cannot both
    // take its last token.
    const taken = await this.one((db) => db.first('takeToken', [key, now, interval, limit.windowMs]));
    if (taken) {
      const tat = taken.tat as number;
      // The distance to `tat` in intervals, rounded up, is the number of tokens in use: at time
      // 10000 a `tat` of 12500 and an interval of 1000 give 3. The wait is the time until the
      // bucket is full again.
      return { ok: true, count: Math.ceil((tat - now) / interval), waitMs: tat - now };
    }
    // Reached after a refusal. The refused statement returns no row, so the bucket is read
    // separately to let `tokenStep` work out the answer.
    const held = await this.one((db) => db.first('bucket', [key]));
    return tokenStep((held?.tat as number | undefined) ?? null, now, limit).take;
  }

  async recordEvent(keys: EventKey[], now: number, windowMs: number): Promise<EventTake> {
    // Keys and limits go as two parallel arrays, and the rows are matched to `keys` by position,
    // so the function must return one row per key in the same order.
    const rows = await this.one((db) =>
      db.rows('recordEvent', [keys.map((k) => k.key), keys.map((k) => k.max), now, now + windowMs]),
    );
    // Taken from the first row, as the verdict is for all keys together. With no keys there is no
    // row and the result is not ok.
    const ok = rows[0]?.ok === true;
    // The first key that has reached its limit; a null limit means the key is counted but never
    // refuses. With counts 9 for an unlimited key and 5 for one limited to 5, the index is 1, so
    // `retryAt` comes from the second row.
    const full = keys.findIndex((k, i) => k.max !== null && (rows[i]!.n as number) >= k.max);
    // The ids are filled in only if the events were recorded, ready to be passed to
    // `forgetEvents`. Without an earlier expiry to report, `retryAt` is one full window from now.
    return {
      ok,
      counts: rows.map((r) => r.n as number),
      retryAt: (rows[ok ? 0 : Math.max(0, full)]?.first_expiry as number | null) ?? now + windowMs,
      ids: ok ? rows.map((r) => r.event_id as number) : [],
    };
  }

  async forgetEvents(ids: number[]): Promise<void> {
    // Saves a round trip, for instance with the empty id list of a refused `recordEvent`.
    if (ids.length === 0) return;
    await this.one((db) => db.changes('forgetEvents', [ids]));
  }

  /**
   * One row per openid: a later login overwrites the key, code digest, account and time of the one
   * before.
   */
  async saveMiniGameSession(x: PlatformSession): Promise<void> {
    await this.one((db) => db.changes('saveMgSession', [x.openid, x.sessionKey, x.codeHash, x.accountId, x.createdAt]));
  }

  async findMiniGameSession(openid: string): Promise<PlatformSession | null> {
    return platformSessionOf(await this.one((db) => db.first('mgSession', [openid])));
  }

  async findMiniGameSessionByCode(codeHash: string): Promise<PlatformSession | null> {
    return platformSessionOf(await this.one((db) => db.first('mgSessionByCode', [codeHash])));
  }

  async useLoginCode(codeHash: string, now: number, forgetBefore: number): Promise<boolean> {
    // True for the first use of a code, false for a repeat. Old codes are dropped on the way, a
    // limited batch per call; a dropped code would count as unused again, so `forgetBefore` must
    // lie further back than a code stays valid.
    return this.one(async (db) => {
      await db.changes('forgetCodes', [forgetBefore]);
      // The code's unique key decides between processes asking with it at once.
      return (await db.changes('useCode', [codeHash, now])) === 1;
    });
  }

  async registerPlayer(r: Registration, kind: 'register' | 'update_register', day: string, now: number): Promise<void> {
    // Registration and statistic commit together, so a failed count does not leave a registration
    // uncounted. A repeated registration updates nickname, gender, os, scene and the update time;
    // the referrer, `tjtype`, `ts` and creation time stay those of the first.
    await this.tx(async (db) => {
      await db.changes('register', [
        r.gid,
        r.uid,
        r.nickname,
        r.gender,
        r.referGid,
        r.tjtype,
        r.os,
        r.scene,
        r.ts,
        now,
      ]);
      await db.changes('countStat', [r.gid, day, kind]);
    });
  }

  async countStat(gid: string, day: string, kind: StatKind): Promise<void> {
    await this.one((db) => db.changes('countStat', [gid, day, kind]));
  }

  /**
   * Kinds without an event that day are missing from the result rather than 0.
   */
  async dailyStats(gid: string, day: string): Promise<Record<string, number>> {
    const rows = await this.one((db) => db.rows('dailyStats', [gid, day]));
    return Object.fromEntries(rows.map((r) => [r.kind as string, r.count as number]));
  }

  async registration(gid: string, uid: string): Promise<Registration | null> {
    return registrationOf(await this.one((db) => db.first('registration', [gid, uid])));
  }

  /**
   * The same address, mark and day are stored once; a repeat changes nothing.
   */
  async recordDeviceMark(address: string, mark: string, day: string): Promise<void> {
    await this.one((db) => db.changes('seenMark', [address, mark, day]));
  }

  async recordLoginTraits(accountId: number, traits: LoginTrait[], day: string): Promise<void> {
    if (traits.length === 0) return;
    // One statement writes the whole list and moves known traits to the new day. PostgreSQL
    // refuses to update one row twice in a statement, so the list must not hold the same kind and
    // value twice.
    await this.one((db) =>
      db.changes('seenTraits', [accountId, traits.map((t) => t.kind), traits.map((t) => t.value), day]),
    );
  }

  async cohortMembers(since: number, limit: number): Promise<CohortMember[]> {
    return this.one(async (db) => {
      const requests = await db.rows('cohortRequests', [since, limit]);
      // The limit applies to withdrawals, not accounts: five requests from two players give two
      // ids. An empty list is harmless, as the queries below then match nothing.
      const ids = [...new Set(requests.map((r) => Number(r.account_id)))];
      // The marks are stored by day and not by time, so `since` is turned into its day for that
      // query.
      return cohortMembersOf(
        requests,
        await db.rows('cohortAccounts', [ids]),
        await db.rows('cohortCredited', [ids]),
        await db.rows('cohortTraits', [ids]),
        await db.rows('cohortMarks', [ids, dayOfTime(since)]),
      );
    });
  }

  async getCalendar(accountId: number): Promise<CalendarState> {
    const r = await this.one((db) => db.first('calendar', [accountId]));
    // The state of an account without a row equals what `calendarInit` inserts, so a first
    // `signCalendar` that starts from it finds a matching row.
    return r ? { signed: r.signed, lastDay: r.last_day } : { signed: 0, lastDay: null };
  }

  async signCalendar(
    accountId: number,
    from: CalendarState,
    to: CalendarState,
    reward: CreditRequest,
  ): Promise<CreditResult | null> {
    // A compare-and-set: `from` is the state the caller based its decision on, and the calendar
    // moves only if that is still the stored state.
    const r = await this.refusable<CreditResult | null, CreditRefusal | 'stale'>(async (db) => {
      await this.lock(db, accountId);
      // Creates the zero row if there is none, since the UPDATE that follows can only change an
      // existing one.
      await db.changes('calendarInit', [accountId]);
      // If two requests both read 3 signed days and ask for 4, the second waits at the lock, then
      // finds 4 stored and changes 0 rows, so the reward is paid once. The day is compared with IS
      // NOT DISTINCT FROM, so a null day matches null.
      const moved = await db.changes('calendarSet', [to.signed, to.lastDay, accountId, from.signed, from.lastDay]);
      if (moved === 0) throw new Refusal('stale');
      // A day without a reward still moves the calendar, but no ledger line is written.
      if (reward.amount <= 0) return { ok: true, amount: 0, balance: await this.balanceNow(db, accountId) };
      // A refused credit rolls the calendar back as well, so the day stays unsigned.
      return { ok: true, ...(await this.creditNow(db, accountId, reward)) };
    });
    // Stale is not one of the caller's refusals: null says the state has changed since it was
    // read, and nothing was written.
    if (r && !r.ok && r.reason === 'stale') return null;
    return r as CreditResult | null;
  }

  async getStreak(accountId: number): Promise<StreakState> {
    const r = await this.one((db) => db.first('streak', [accountId]));
    return r ? { streak: r.streak, lastDay: r.last_day } : { streak: 0, lastDay: null };
  }

  /**
   * The same compare-and-set as the calendar's but without a reward. False means the stored streak
   * no longer equals `from`; there is nothing to undo then, so the transaction simply commits.
   */
  async signStreak(accountId: number, from: StreakState, to: StreakState): Promise<boolean> {
    return this.tx(async (db) => {
      await this.lock(db, accountId);
      await db.changes('streakInit', [accountId]);
      return (await db.changes('streakSet', [to.streak, to.lastDay, accountId, from.streak, from.lastDay])) === 1;
    });
  }

  async getPieces(accountId: number): Promise<number> {
    const r = await this.one((db) => db.first('pieces', [accountId]));
    return r ? (r.pieces as number) : 0;
  }

  async roll(accountId: number, req: RollRequest): Promise<RollResult> {
    return this.refusable<RollResult, 'draws' | CreditRefusal>(async (db) => {
      // Taken before the day's draws are counted, so parallel rolls are counted one after another
      // and cannot share the last draw.
      await this.lock(db, accountId);
      const used = ((await db.first('dailyCount', [accountId, 'roll', req.day]))?.count as number) ?? 0;
      // `decideRoll` is given the draws already used, not counting this one, and its decision also
      // carries the number left and the credit, if there is one.
      const decision = decideRoll(used, req);
      if (!decision.ok) throw new Refusal(decision.reason);
      // Draw, pieces and credit stand or fall together: if the credit is refused further down, the
      // count and the pieces are rolled back too.
      await db.changes('countUp', [accountId, 'roll', req.day]);
      const pieces = (await db.first('addPieces', [req.pieces, accountId]))!.pieces as number;
      // A roll without cash still reports the balance, so the result has the same shape in both
      // cases.
      const paid = decision.credit
        ? await this.creditNow(db, accountId, decision.credit)
        : { amount: 0, balance: await this.balanceNow(db, accountId) };
      return { ok: true as const, left: decision.left, pieces, ...paid };
    });
  }

  async getRedStatus(accountId: number): Promise<number[]> {
    const r = await this.one((db) => db.first('redStatus', [accountId]));
    // The positions follow RED_COLUMNS, the same order that `setRedStatus` uses for its index.
    return r ? RED_COLUMNS.map((c) => r[c] as number) : [0, 0, 0];
  }

  async setRedStatus(accountId: number, index: number | null, status: number): Promise<number[]> {
    return this.tx(async (db) => {
      // The UPDATE needs a row to return; a new account gets one with zeros first.
      await db.changes('redInit', [accountId]);
      // A null index sets all three columns to 0 and ignores `status`; otherwise just the column
      // at that index changes. The index must lie within RED_COLUMNS, as it chooses the
      // statement's name.
      const r =
        index === null
          ? await db.first('redClear', [accountId])
          : await db.first(`redSet_${RED_COLUMNS[index]!}`, [status, accountId]);
      return RED_COLUMNS.map((c) => r![c] as number);
    });
  }

  async triedPromotes(accountId: number): Promise<Set<number>> {
    const rows = await this.one((db) => db.rows('tries', [accountId]));
    return new Set(rows.map((r) => r.promote_id as number));
  }

  async markTried(
    accountId: number,
    promoteId: number,
    now: number,
    daily: { day: string; max: number },
  ): Promise<TryResult> {
    return this.tx(async (db) => {
      await this.lock(db, accountId);
      // Both reads come after the lock, so two requests for the same promotion cannot both find it
      // untried and use up two of the day's tries.
      const tried = (await db.first('triedOne', [accountId, promoteId])) !== undefined;
      const triesToday = ((await db.first('dailyCount', [accountId, 'try', daily.day]))?.count as number) ?? 0;
      const decision = decideTry({ tried, triesToday }, daily.max);
      // Any other decision is returned before a write, so it costs the player none of the day's
      // tries.
      if (decision !== 'tried') return decision;
      // The day's count and the permanent mark commit together. The mark is what `triedPromotes`
      // and the reward's count read.
      await db.changes('countUp', [accountId, 'try', daily.day]);
      await db.changes('markTried', [accountId, promoteId, now]);
      return 'tried';
    });
  }

  async claimPromoteReward(
    accountId: number,
    req: { minTried: number; amount: number; now: number; total: DailyTotal },
  ): Promise<ClaimResult> {
    return this.refusable<ClaimResult, 'tries' | 'taken' | CreditRefusal>(async (db) => {
      await this.lock(db, accountId);
      // COUNT returns a row even if there are no tries, so the value is present and 0 in that
      // case.
      const tries = (await db.first('triesCount', [accountId]))!.n as number;
      if (!enoughTries(tries, req.minTried)) throw new Refusal('tries');
      try {
        // Runs in the same transaction and takes its amount, day total and one-time rule from what
        // `promoteCredit` builds.
        const { balance } = await this.creditNow(db, accountId, promoteCredit(req));
        return { ok: true as const, balance };
      } catch (e) {
        // Translated and thrown again, not returned: a normal return would commit, while the throw
        // makes `tx` roll back before `refusable` turns a Refusal into a result.
        throw promoteRefusal(e);
      }
    });
  }

  async getBinding(accountId: number): Promise<Binding | null> {
    const r = await this.one((db) => db.first('binding', [accountId]));
    return bindingOf(r);
  }

  async bind(accountId: number, b: Binding): Promise<'bound' | 'swap' | 'taken'> {
    return this.tx(async (db) => {
      await this.lock(db, accountId);
      // What this account is bound to now; the next read asks the reverse, which account holds the
      // wanted payee. The decision needs both.
      const mine = await db.first('binding', [accountId]);
      const owner = await db.first('boundTo', [b.openid]);
      const decision = decideBinding(
        { accountId, mine: mine ? (mine.openid as string) : null, owner: owner ? (owner.account_id as number) : null },
        b.openid,
      );
      // Here the openid is already this account's own, so just the name, country, icon and time
      // are renewed.
      if (decision === 'refresh') {
        await db.changes('refreshBinding', [b.name, b.country, b.iconurl, b.boundAt, accountId, b.openid]);
      } else if (decision === 'insert') {
        // Another account's lock does not cover this openid: one binding it at the same time wins the key.
        const row = [accountId, b.openid, b.name, b.country, b.iconurl, b.boundAt];
        // If another transaction has inserted the same openid but not finished, the insert waits
        // for it, then adds nothing if that one commits and succeeds if it rolls back.
        if ((await db.changes('insertBinding', row)) === 0) return 'taken';
      } else return decision;
      return 'bound';
    });
  }

  /**
   * False means the name already exists; the stored password digest is left as it was.
   */
  async addOperator(name: string, passwordHash: string, now: number): Promise<boolean> {
    return (await this.one((db) => db.changes('addOperator', [name, passwordHash, now]))) === 1;
  }

  async findOperator(name: string): Promise<Operator | null> {
    const r = await this.one((db) => db.first('operatorByName', [name]));
    return r ? { id: r.id, name: r.name, passwordHash: r.password_hash } : null;
  }

  async openOperatorSession(req: {
    tokenHash: string;
    operatorId: number;
    csrfSecret: string;
    now: number;
    expiresAt: number;
  }): Promise<void> {
    // Each login also clears the sessions that have expired by now, which keeps the table small
    // without a separate job.
    await this.tx(async (db) => {
      await db.changes('pruneOperatorSessions', [req.now]);
      await db.changes('insertOperatorSession', [
        req.tokenHash,
        req.operatorId,
        req.csrfSecret,
        req.now,
        req.expiresAt,
      ]);
    });
  }

  /**
   * Expiry is not checked here: an expired session is still found until a login prunes it, so the
   * caller must compare `expiresAt`.
   */
  async findOperatorSession(tokenHash: string): Promise<OperatorSession | null> {
    const r = await this.one((db) => db.first('operatorSession', [tokenHash]));
    return r ? { operatorId: r.operator_id, name: r.name, csrfSecret: r.csrf_secret, expiresAt: r.expires_at } : null;
  }

  async closeOperatorSession(tokenHash: string): Promise<void> {
    await this.one((db) => db.changes('closeOperatorSession', [tokenHash]));
  }

  async audit(e: AuditEntry): Promise<void> {
    await this.one((db) => this.auditNow(db, e));
  }

  /**
   * Takes the `db` to write with, so a review or a settings change can put its audit line in its
   * own transaction, while `audit` writes one alone.
   */
  private async auditNow(db: Db, e: AuditEntry): Promise<void> {
    // JSON.stringify(undefined) gives undefined, which the driver sends as SQL NULL. With `??
    // null` a missing state is stored as the JSON text null instead.
    await db.changes('insertAudit', [
      e.operator,
      e.action,
      e.target,
      JSON.stringify(e.before ?? null),
      JSON.stringify(e.after ?? null),
      e.now,
    ]);
  }

  async auditLog(query: { beforeId?: number; limit: number }): Promise<AuditRecord[]> {
    // Newest first. Without `beforeId` the largest safe integer stands for "before everything";
    // for the next page, pass the smallest id of the last one.
    const rows = await this.one((db) => db.rows('auditLog', [query.beforeId ?? Number.MAX_SAFE_INTEGER, query.limit]));
    return rows.map(auditRecordOf);
  }

  async findPlayers(query: PlayerQuery): Promise<Account[]> {
    // The query holds one of three keys, tested in turn. Each branch resolves to rows of the
    // accounts table, so one mapping serves them all, and no match is an empty list.
    const rows = await this.one(async (db) => {
      if ('uid' in query) {
        // A uid past BIGINT would fail the cast: no such account.
        if (!Number.isSafeInteger(query.uid)) return [];
        return db.rows('accountById', [query.uid]);
      }
      if ('device' in query) return db.rows('accountsByDevice', [query.device]);
      return db.rows('accountsByOpenidHash', [query.openidHash]);
    });
    return rows.map(accountOf);
  }

  /**
   * Lists sessions that have not expired, newest login first. They are identified by `seq`, the
   * value `revokePlayerSessions` takes; the token's digest is not selected.
   */
  async playerSessions(accountId: number, now: number): Promise<SessionInfo[]> {
    const rows = await this.one((db) => db.rows('playerSessions', [accountId, now]));
    return rows.map(sessionInfoOf);
  }

  /**
   * A null `seq` ends all sessions of the account, a number just that one. The result is how many
   * were deleted, so 0 means there was nothing to end.
   */
  async revokePlayerSessions(accountId: number, seq: number | null): Promise<number> {
    return this.one((db) =>
      seq === null ? db.changes('revokeAllSessions', [accountId]) : db.changes('revokeSession', [accountId, seq]),
    );
  }

  /**
   * False if the account is already blocked; the first entry then keeps its reason, operator and
   * time.
   */
  async blockAccount(accountId: number, req: { reason: string; by: string; now: number }): Promise<boolean> {
    return (await this.one((db) => db.changes('block', [accountId, req.reason, req.by, req.now]))) === 1;
  }

  async unblockAccount(accountId: number): Promise<boolean> {
    return (await this.one((db) => db.changes('unblock', [accountId]))) === 1;
  }

  async blockEntry(accountId: number): Promise<BlockEntry | null> {
    const r = await this.one((db) => db.first('blocked', [accountId]));
    return blockEntryOf(r);
  }

  async settingsOverrides(): Promise<Record<string, unknown>> {
    const rows = await this.one((db) => db.rows('settingsOverrides', []));
    // Values are stored as JSON text, so numbers, booleans and objects come back with the type
    // they were saved with.
    return Object.fromEntries(rows.map((r) => [r.key as string, JSON.parse(r.value as string) as unknown]));
  }

  async saveSettings(changes: Record<string, unknown>, audit: AuditEntry): Promise<void> {
    // All changes and their audit line are stored together or not at all.
    await this.tx(async (db) => {
      for (const [key, value] of Object.entries(changes)) {
        // Operator and time come from the audit entry, so each setting's row agrees with the line
        // in the log.
        await db.changes('saveSetting', [key, JSON.stringify(value), audit.operator, audit.now]);
      }
      await this.auditNow(db, audit);
    });
  }

  async economy(days: { day: string; start: number; end: number }[], dailyTotalHao: number): Promise<EconomyDay[]> {
    // The days are queried side by side and the results keep the order of `days`. Within a day the
    // queries follow one another, so a day holds at most one connection at a time. They share no
    // snapshot, so figures for a day still running may differ slightly in age.
    return this.one((db) =>
      Promise.all(
        days.map(async ({ day, start, end }) => {
          const credits: EconomyDay['credits'] = {};
          // The start is included and the end is not, so when one day's end is the next day's
          // start, a credit at midnight is counted once.
          for (const r of await db.rows('creditsByReason', [start, end])) {
            credits[r.reason as string] = { count: r.n, amount: r.total };
          }
          const requested = (await db.first('requested', [start, end]))!;
          // Keyed by the audit action. An action that did not occur has no row, which is why the
          // fields below fall back to 0.
          const reviewed = Object.fromEntries(
            (await db.rows('reviewed', [start, end])).map((r) => [
              r.action,
              { n: r.n as number, total: r.total as number },
            ]),
          );
          return {
            day,
            newPlayers: (await db.first('newPlayers', [start, end]))!.n as number,
            activePlayers: (await db.first('activePlayers', [day]))!.n as number,
            credits,
            withdrawals: {
              requested: requested.n,
              requestedAmount: requested.total,
              approved: reviewed['withdrawal.approve']?.n ?? 0,
              paid: reviewed['withdrawal.pay']?.n ?? 0,
              paidAmount: reviewed['withdrawal.pay']?.total ?? 0,
              rejected: reviewed['withdrawal.reject']?.n ?? 0,
            },
            capsHit: (await db.first('capsHit', [day, dailyTotalHao]))!.n as number,
          };
        }),
      ),
    );
  }

  async ping(): Promise<void> {
    // Also waits for the migration, so it fails when the schema could not be made current, not
    // just when the database is out of reach.
    await this.one((db) => db.first('ping', []));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so a second call made while this one is still closing returns at
    // once. That call does not wait for the pool to end.
    this.closed = true;
    // Lets a migration in progress finish on its own connection first. If it failed, the pool
    // still has to be ended, so the error is ignored here.
    await this.ready.catch(() => {});
    await this.pool.end();
  }

  /** Inside a transaction: the account locked and read, the decision, its writes; a refusal undoes it all. */
  private async creditNow(db: Db, accountId: number, req: CreditRequest): Promise<{ amount: number; balance: number }> {
    // Nulls mark the rules this request does not use: no daily count, no one-time claim, no day
    // total. The last parameter asks for the special amounts already withdrawn, which matter only
    // to a request with `shrink`.
    const r = (await db.first('creditSnapshot', [
      accountId,
      req.daily?.name ?? null,
      req.daily?.day ?? null,
      req.once ?? null,
      req.total?.day ?? null,
      req.shrink !== undefined,
    ]))!;
    // The specials come as an array whose elements the scalar number parser does not touch, so
    // each is converted here; a null array becomes an empty set.
    const decision = decideCredit(
      {
        balance: r.balance as number,
        blocked: r.blocked as boolean,
        dailyCount: r.daily_count as number,
        claimed: r.claimed as boolean,
        totalUsed: r.total_used as number,
        usedSpecials: new Set(((r.specials as unknown[] | null) ?? []).map(Number)),
      },
      req,
    );
    // Thrown, not returned, so that a surrounding withdrawal review, sign-in or roll is rolled
    // back with it.
    if (!decision.ok) throw new Refusal(decision.reason);
    const w = decision.writes;
    // Null parameters switch off the matching parts of the statement. A credit of 30 with a total
    // day and a daily name adds 30 to that day's 'credit' entry but 1 to the named count. A
    // one-time claim that already exists fails on its key and undoes the credit.
    const row = (await db.first('creditWrite', [
      accountId,
      w.amount,
      w.reason,
      w.now,
      w.totalDay ?? null,
      w.daily?.name ?? null,
      w.daily?.day ?? null,
      w.once ?? null,
    ]))!;
    // Reports the amount from the decision's writes and not the one in the request, so the caller
    // sees what was really paid.
    return { amount: w.amount, balance: row.balance as number };
  }

  /**
   * Reads on the transaction's own connection, so it includes changes the transaction has made but
   * not yet committed.
   */
  private async balanceNow(db: Db, accountId: number): Promise<number> {
    return (await db.first('balance', [accountId]))!.balance as number;
  }
}
