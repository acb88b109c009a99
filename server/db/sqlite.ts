// The repository over one SQLite file (better-sqlite3, WAL). Statements are prepared once and always bound.
import Database from 'better-sqlite3';
import type {
  Account,
  Binding,
  CalendarState,
  ClaimResult,
  CreditRequest,
  LedgerEntry,
  ProgressRecord,
  Repository,
  RollRequest,
  Session,
  StreakState,
  WithdrawResult,
  WithdrawalRecord,
} from './repository';
import { migrations } from './migrations';

type Row = Record<string, any>;

/**
 * The first row of a RETURNING statement, run to its end. get() would stop after one row, and a statement
 * reset before its end commits without SQLite's auto-checkpoint, so the write-ahead log grows without end.
 */
function first<T = Row>(stmt: Database.Statement, ...params: unknown[]): T | undefined {
  return stmt.all(...params)[0] as T | undefined;
}

const RED_COLUMNS = ['s512', 's1024', 's2048'] as const;

function toAccount(r: Row): Account {
  return {
    id: r.id,
    device: r.device,
    nickname: r.nickname,
    avatarUrl: r.avatar_url,
    gender: r.gender,
    inviteCode: 100000 + Number(r.id),
    withdrawalStatus: r.withdrawal_status,
    createdAt: r.created_at,
  };
}

interface ProgressWrite {
  params: { account: number; key: string; value: string | bigint; now: number };
  keepMax: boolean;
  resolve: (stored: string | number) => void;
  reject: (err: unknown) => void;
}

interface ProgressRead {
  accountId: number;
  defaults: string;
  resolve: (doc: string) => void;
  reject: (err: unknown) => void;
}

export interface SqliteOptions {
  synchronous?: 'NORMAL' | 'FULL';
}

export class SqliteRepository implements Repository {
  private readonly db: Database.Database;
  private readonly s: Record<string, Database.Statement>;
  private progressQueue: ProgressWrite[] = [];
  private readQueue: ProgressRead[] = [];
  /** Built once: better-sqlite3 builds a wrapper per transaction() call, too costly per request. */
  private readonly runInTx: Database.Transaction<(fn: () => unknown) => unknown>;

  constructor(file: string, opts: SqliteOptions = {}) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${opts.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    this.db.pragma('foreign_keys = ON');
    // A second process on the same file waits for the write lock instead of failing at once.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    this.runInTx = this.db.transaction((fn: () => unknown) => fn());
    const p = (sql: string) => this.db.prepare(sql);
    this.s = {
      accountByDevice: p('SELECT * FROM accounts WHERE device = ?'),
      accountById: p('SELECT * FROM accounts WHERE id = ?'),
      insertAccount: p('INSERT INTO accounts (device, nickname, created_at) VALUES (?, ?, ?) RETURNING *'),
      setNickname: p('UPDATE accounts SET nickname = ? WHERE id = ?'),
      insertSession: p('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      pruneSessions: p('DELETE FROM sessions WHERE account_id = ? AND expires_at <= ?'),
      session: p('SELECT account_id, expires_at FROM sessions WHERE token_hash = ?'),
      // json_patch lays the stored keys over the defaults, keeping the defaults' key order.
      progress: p('SELECT json_patch(?, doc) FROM progress WHERE account_id = ?').pluck(true),
      // The key is bound like any value; the route only passes keys of its fixed list.
      progressSet: p(
        `INSERT INTO progress (account_id, doc, updated_at) VALUES (@account, json_object(@key, @value), @now)
         ON CONFLICT (account_id) DO UPDATE SET doc = json_set(doc, '$."' || @key || '"', @value), updated_at = @now
         RETURNING json_extract(doc, '$."' || @key || '"')`,
      ).pluck(true),
      progressMax: p(
        `INSERT INTO progress (account_id, doc, updated_at) VALUES (@account, json_object(@key, @value), @now)
         ON CONFLICT (account_id) DO UPDATE SET
           doc = json_set(doc, '$."' || @key || '"', MAX(COALESCE(json_extract(doc, '$."' || @key || '"'), @value), @value)),
           updated_at = @now
         RETURNING json_extract(doc, '$."' || @key || '"')`,
      ).pluck(true),
      balance: p('SELECT balance FROM accounts WHERE id = ?'),
      addBalance: p('UPDATE accounts SET balance = balance + ? WHERE id = ? RETURNING balance'),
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
        `INSERT INTO withdrawals (account_id, amount, special_index, openid, status, created_at)
         VALUES (?, ?, ?, ?, 0, ?) RETURNING id`,
      ),
      withdrawals: p(
        'SELECT id, amount, special_index, status, created_at FROM withdrawals WHERE account_id = ? ORDER BY id DESC LIMIT 100',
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
      ...Object.fromEntries(
        RED_COLUMNS.map((c) => [`redSet_${c}`, p(`UPDATE red_status SET ${c} = ? WHERE account_id = ?`)]),
      ),
      tries: p('SELECT promote_id FROM promote_tries WHERE account_id = ?'),
      markTried: p('INSERT OR IGNORE INTO promote_tries (account_id, promote_id, created_at) VALUES (?, ?, ?)'),
      triesCount: p('SELECT COUNT(*) AS n FROM promote_tries WHERE account_id = ?'),
      binding: p('SELECT openid, name, country, iconurl, bound_at FROM wx_bindings WHERE account_id = ?'),
      bind: p(
        `INSERT INTO wx_bindings (account_id, openid, name, country, iconurl, bound_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET name = excluded.name, country = excluded.country,
           iconurl = excluded.iconurl, bound_at = excluded.bound_at
         WHERE wx_bindings.openid = excluded.openid`,
      ),
    };
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < migrations.length; v++) {
      this.db
        .transaction(() => {
          this.db.exec(migrations[v]!);
          this.db.pragma(`user_version = ${v + 1}`);
        })
        .immediate();
    }
  }

  /** Runs `fn` under the write lock, so a check and the change it guards cannot interleave with another writer. */
  private tx<T>(fn: () => T): T {
    return this.runInTx.immediate(fn) as T;
  }

  /** Like tx, but a reached limit rolls back and gives null. */
  private limited<T>(fn: () => T): T | null {
    try {
      return this.tx(fn);
    } catch (e) {
      if (e instanceof LimitReached) return null;
      throw e;
    }
  }

  private creditNow(accountId: number, req: CreditRequest): number {
    const row = first(this.s.addBalance!, req.amount, accountId);
    if (!row) throw new Error(`no account ${accountId}`);
    this.s.insertLedger!.run(accountId, req.amount, req.reason, row.balance, req.now);
    return row.balance as number;
  }

  /** Applies a credit's limits; false when a limit is already reached. */
  private passLimits(accountId: number, req: CreditRequest): boolean {
    if (req.daily) {
      if (req.daily.max < 1) return false;
      if (!first(this.s.useDaily!, accountId, req.daily.name, req.daily.day, req.daily.max)) return false;
    }
    if (req.once && this.s.claim!.run(accountId, req.once, req.now).changes === 0) return false;
    return true;
  }

  async login(device: string, tokenHash: string, now: number, expiresAt: number): Promise<Account> {
    return this.tx(() => {
      let row = this.s.accountByDevice!.get(device) as Row | undefined;
      if (!row) {
        row = first(this.s.insertAccount!, device, '', now)!;
        row.nickname = `游客${row.id}`;
        this.s.setNickname!.run(row.nickname, row.id);
      }
      this.s.pruneSessions!.run(row.id, now);
      this.s.insertSession!.run(tokenHash, row.id, now, expiresAt);
      return toAccount(row);
    });
  }

  async findSession(tokenHash: string): Promise<Session | null> {
    const r = this.s.session!.get(tokenHash) as Row | undefined;
    return r ? { accountId: r.account_id, expiresAt: r.expires_at } : null;
  }

  async getAccount(accountId: number): Promise<Account | null> {
    const r = this.s.accountById!.get(accountId) as Row | undefined;
    return r ? toAccount(r) : null;
  }

  async getProgressJson(accountId: number, defaults: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.readQueue.push({ accountId, defaults, resolve, reject });
      if (this.readQueue.length === 1) setImmediate(() => this.flushReads());
    });
  }

  /** The progress reads of one event-loop turn share one read transaction: its locking is most of their cost. */
  private flushReads(): void {
    const batch = this.readQueue;
    this.readQueue = [];
    if (batch.length === 0) return;
    if (!this.db.open) return batch.forEach((r) => r.reject(new Error('database closed')));
    const read = (r: ProgressRead) =>
      (this.s.progress!.get(r.defaults, r.accountId) as string | undefined) ?? r.defaults;
    let docs: string[];
    try {
      docs = batch.length === 1 ? [read(batch[0]!)] : (this.runInTx.deferred(() => batch.map(read)) as string[]);
    } catch (err) {
      return batch.forEach((r) => r.reject(err));
    }
    batch.forEach((r, i) => r.resolve(docs[i]!));
  }

  async getProgress(accountId: number, defaults: string): Promise<ProgressRecord> {
    return JSON.parse(await this.getProgressJson(accountId, defaults)) as ProgressRecord;
  }

  async setProgress(
    accountId: number,
    key: string,
    value: string | number,
    keepMax: boolean,
    now: number,
  ): Promise<string | number> {
    return new Promise((resolve, reject) => {
      // A JS number would bind as REAL and be stored as 5.0; whole numbers go in as SQL integers.
      const bound = typeof value === 'number' ? BigInt(value) : value;
      this.progressQueue.push({ params: { account: accountId, key, value: bound, now }, keepMax, resolve, reject });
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
    if (!this.db.open) return batch.forEach((w) => w.reject(new Error('database closed')));
    const write = (w: ProgressWrite) =>
      first<string | number>(w.keepMax ? this.s.progressMax! : this.s.progressSet!, w.params)!;
    let stored: (string | number)[];
    try {
      stored = this.tx(() => batch.map(write));
    } catch {
      // One bad write must not sink the others: retry each on its own.
      for (const w of batch) {
        try {
          w.resolve(this.tx(() => write(w)));
        } catch (err) {
          w.reject(err);
        }
      }
      return;
    }
    batch.forEach((w, i) => w.resolve(stored[i]!));
  }

  async getBalance(accountId: number): Promise<number> {
    const r = this.s.balance!.get(accountId) as Row | undefined;
    return r ? (r.balance as number) : 0;
  }

  async ledger(accountId: number): Promise<LedgerEntry[]> {
    return (this.s.ledger!.all(accountId) as Row[]).map((r) => ({
      id: r.id,
      amount: r.amount,
      reason: r.reason,
      balanceAfter: r.balance_after,
      createdAt: r.created_at,
    }));
  }

  async countToday(accountId: number, name: string, day: string): Promise<number> {
    const r = this.s.dailyCount!.get(accountId, name, day) as Row | undefined;
    return r ? (r.count as number) : 0;
  }

  async hasClaimed(accountId: number, name: string): Promise<boolean> {
    return this.s.claimed!.get(accountId, name) !== undefined;
  }

  async credit(accountId: number, req: CreditRequest): Promise<number | null> {
    return this.limited(() => {
      if (!this.passLimits(accountId, req)) throw new LimitReached();
      return this.creditNow(accountId, req);
    });
  }

  async withdraw(
    accountId: number,
    req: { amount: number; specialIndex: number | null; openid: string; now: number },
  ): Promise<WithdrawResult> {
    try {
      return this.tx(() => {
        if (req.specialIndex !== null && this.s.specialUsed!.get(accountId, req.specialIndex)) {
          throw new Refusal('special');
        }
        const row = first(this.s.takeBalance!, req.amount, accountId, req.amount);
        if (!row) throw new Refusal('balance');
        this.s.insertLedger!.run(accountId, -req.amount, 'withdrawal', row.balance, req.now);
        const w = first(this.s.insertWithdrawal!, accountId, req.amount, req.specialIndex, req.openid, req.now)!;
        return { ok: true as const, id: w.id as number, balance: row.balance as number };
      });
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, reason: e.reason as 'balance' | 'special' };
      throw e;
    }
  }

  async withdrawals(accountId: number): Promise<WithdrawalRecord[]> {
    return (this.s.withdrawals!.all(accountId) as Row[]).map((r) => ({
      id: r.id,
      amount: r.amount,
      specialIndex: r.special_index,
      status: r.status,
      createdAt: r.created_at,
    }));
  }

  async usedSpecials(accountId: number): Promise<Set<number>> {
    return new Set((this.s.usedSpecials!.all(accountId) as Row[]).map((r) => r.special_index as number));
  }

  async getCalendar(accountId: number): Promise<CalendarState> {
    const r = this.s.calendar!.get(accountId) as Row | undefined;
    return r ? { signed: r.signed, lastDay: r.last_day } : { signed: 0, lastDay: null };
  }

  async signCalendar(
    accountId: number,
    from: CalendarState,
    to: CalendarState,
    reward: CreditRequest,
  ): Promise<number | null> {
    return this.limited(() => {
      this.s.calendarInit!.run(accountId);
      const moved = this.s.calendarSet!.run(to.signed, to.lastDay, accountId, from.signed, from.lastDay).changes;
      if (moved === 0) throw new LimitReached();
      return reward.amount > 0 ? this.creditNow(accountId, reward) : this.getBalanceNow(accountId);
    });
  }

  async getStreak(accountId: number): Promise<StreakState> {
    const r = this.s.streak!.get(accountId) as Row | undefined;
    return r ? { streak: r.streak, lastDay: r.last_day } : { streak: 0, lastDay: null };
  }

  async signStreak(accountId: number, from: StreakState, to: StreakState): Promise<boolean> {
    return this.tx(() => {
      this.s.streakInit!.run(accountId);
      return this.s.streakSet!.run(to.streak, to.lastDay, accountId, from.streak, from.lastDay).changes === 1;
    });
  }

  async getPieces(accountId: number): Promise<number> {
    const r = this.s.pieces!.get(accountId) as Row | undefined;
    return r ? (r.pieces as number) : 0;
  }

  async roll(accountId: number, req: RollRequest): Promise<{ left: number; pieces: number; balance: number } | null> {
    return this.limited(() => {
      if (req.max < 1) throw new LimitReached();
      const used = first(this.s.useDaily!, accountId, 'roll', req.day, req.max);
      if (!used) throw new LimitReached();
      const pieces = first(this.s.addPieces!, req.pieces, accountId)!.pieces as number;
      const balance =
        req.amount > 0
          ? this.creditNow(accountId, { amount: req.amount, reason: 'lottery', now: req.now })
          : this.getBalanceNow(accountId);
      return { left: req.max - (used.count as number), pieces, balance };
    });
  }

  async getRedStatus(accountId: number): Promise<number[]> {
    const r = this.s.redStatus!.get(accountId) as Row | undefined;
    return r ? RED_COLUMNS.map((c) => r[c] as number) : [0, 0, 0];
  }

  async setRedStatus(accountId: number, index: number | null, status: number): Promise<number[]> {
    return this.tx(() => {
      this.s.redInit!.run(accountId);
      if (index === null) this.s.redClear!.run(accountId);
      else this.s[`redSet_${RED_COLUMNS[index]!}`]!.run(status, accountId);
      const r = this.s.redStatus!.get(accountId) as Row;
      return RED_COLUMNS.map((c) => r[c] as number);
    });
  }

  async triedPromotes(accountId: number): Promise<Set<number>> {
    return new Set((this.s.tries!.all(accountId) as Row[]).map((r) => r.promote_id as number));
  }

  async markTried(accountId: number, promoteId: number, now: number): Promise<void> {
    this.s.markTried!.run(accountId, promoteId, now);
  }

  async claimPromoteReward(
    accountId: number,
    req: { minTried: number; amount: number; now: number },
  ): Promise<ClaimResult> {
    try {
      return this.tx(() => {
        if (((this.s.triesCount!.get(accountId) as Row).n as number) < req.minTried) throw new Refusal('tries');
        if (this.s.claim!.run(accountId, 'promote', req.now).changes === 0) throw new Refusal('taken');
        const balance = this.creditNow(accountId, { amount: req.amount, reason: 'promote', now: req.now });
        return { ok: true as const, balance };
      });
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, reason: e.reason as 'tries' | 'taken' };
      throw e;
    }
  }

  async getBinding(accountId: number): Promise<Binding | null> {
    const r = this.s.binding!.get(accountId) as Row | undefined;
    return r ? { openid: r.openid, name: r.name, country: r.country, iconurl: r.iconurl, boundAt: r.bound_at } : null;
  }

  async bind(accountId: number, b: Binding): Promise<boolean> {
    return this.s.bind!.run(accountId, b.openid, b.name, b.country, b.iconurl, b.boundAt).changes === 1;
  }

  async close(): Promise<void> {
    this.flushProgress();
    this.flushReads();
    if (this.db.open) this.db.close();
  }

  private getBalanceNow(accountId: number): number {
    return (this.s.balance!.get(accountId) as Row).balance as number;
  }
}

/** Thrown inside a transaction to roll it back when a limit turns out to be reached. */
class LimitReached extends Error {}

class Refusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}
