// What the mini-game login and the statistics service keep: the platform session of each openid (its
// session key and the login code it came with), used login codes, registrations and daily counts.
// Its own tables in the game's database file, over a connection of its own.
import Database from 'better-sqlite3';

export interface PlatformSession {
  openid: string;
  sessionKey: Buffer;
  /** sha256 of the login code the session was opened with. */
  codeHash: string;
  accountId: number;
  createdAt: number;
}

/**
 * The pair of gid and uid identifies a registration: it is the table's primary key, so the same
 * uid under two gids makes two rows.
 */
export interface Registration {
  gid: string;
  uid: string;
  nickname: string;
  gender: string;
  referGid: string;
  tjtype: string;
  os: string;
  scene: string;
  /** The client's own time of the registration, as it sent it. */
  ts: number;
}

export type StatKind = 'register' | 'update_register' | 'login' | 'adclick' | 'adclicksuccess';

/**
 * Every method returns a promise, though the SQLite implementation does its work synchronously
 * before the promise settles.
 */
export interface MiniGameStore {
  saveSession(s: PlatformSession): Promise<void>;
  findSession(openid: string): Promise<PlatformSession | null>;
  /** The session a login code opened, while it is the openid's latest. */
  findSessionByCode(codeHash: string): Promise<PlatformSession | null>;
  /** Marks a login code used; false when it already was. Codes older than `forgetBefore` are dropped. */
  useCode(codeHash: string, now: number, forgetBefore: number): Promise<boolean>;
  /** Records a registration (or its update) and counts it for the game's day. */
  register(r: Registration, kind: 'register' | 'update_register', day: string, now: number): Promise<void>;
  count(gid: string, day: string, kind: StatKind): Promise<void>;
  daily(gid: string, day: string): Promise<Record<string, number>>;
  registration(gid: string, uid: string): Promise<Registration | null>;
  close(): Promise<void>;
}

/**
 * Run on every construction, so each statement has to be harmless when its table or index already
 * exists. IF NOT EXISTS compares names only: a column added here does not reach a table created
 * earlier.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS mg_sessions (
    openid TEXT PRIMARY KEY,
    session_key BLOB NOT NULL,
    code_hash TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS mg_sessions_code ON mg_sessions(code_hash);
  CREATE TABLE IF NOT EXISTS mg_used_codes (
    code_hash TEXT PRIMARY KEY,
    used_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS mg_used_codes_time ON mg_used_codes(used_at);
  CREATE TABLE IF NOT EXISTS cps_registrations (
    gid TEXT NOT NULL,
    uid TEXT NOT NULL,
    nickname TEXT NOT NULL,
    gender TEXT NOT NULL,
    refer_gid TEXT NOT NULL,
    tjtype TEXT NOT NULL,
    os TEXT NOT NULL,
    scene TEXT NOT NULL,
    ts REAL NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (gid, uid)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS cps_daily (
    gid TEXT NOT NULL,
    day TEXT NOT NULL,
    kind TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (gid, day, kind)
  ) WITHOUT ROWID;
`;

type Row = Record<string, any>;

export class SqliteMiniGameStore implements MiniGameStore {
  private readonly db: Database.Database;
  private readonly s: Record<string, Database.Statement>;
  private readonly tx: (fn: () => void) => void;

  constructor(file: string) {
    this.db = new Database(file);
    // With a write-ahead log, readers and a writer on other connections to the same file do not
    // block each other; there is still one writer at a time.
    this.db.pragma('journal_mode = WAL');
    // A lock held by another connection is waited for up to 5000 ms before the call throws. The
    // driver is synchronous, so that wait holds up the whole event loop.
    this.db.pragma('busy_timeout = 5000');
    // Has to come before the statements below: preparing one fails if its table does not exist
    // yet.
    this.db.exec(SCHEMA);
    const p = (sql: string) => this.db.prepare(sql);
    this.s = {
      saveSession: p(
        `INSERT INTO mg_sessions (openid, session_key, code_hash, account_id, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (openid) DO UPDATE SET session_key = excluded.session_key, code_hash = excluded.code_hash,
           account_id = excluded.account_id, created_at = excluded.created_at`,
      ),
      findSession: p('SELECT * FROM mg_sessions WHERE openid = ?'),
      findSessionByCode: p('SELECT * FROM mg_sessions WHERE code_hash = ?'),
      forgetCodes: p('DELETE FROM mg_used_codes WHERE used_at < ?'),
      useCode: p('INSERT INTO mg_used_codes (code_hash, used_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      register: p(
        `INSERT INTO cps_registrations (gid, uid, nickname, gender, refer_gid, tjtype, os, scene, ts, created_at, updated_at)
         VALUES (@gid, @uid, @nickname, @gender, @referGid, @tjtype, @os, @scene, @ts, @now, @now)
         ON CONFLICT (gid, uid) DO UPDATE SET nickname = excluded.nickname, gender = excluded.gender,
           os = excluded.os, scene = excluded.scene, updated_at = excluded.updated_at`,
      ),
      count: p(
        `INSERT INTO cps_daily (gid, day, kind, count) VALUES (?, ?, ?, 1)
         ON CONFLICT (gid, day, kind) DO UPDATE SET count = count + 1`,
      ),
      daily: p('SELECT kind, count FROM cps_daily WHERE gid = ? AND day = ?'),
      registration: p('SELECT * FROM cps_registrations WHERE gid = ? AND uid = ?'),
    };
    const t = this.db.transaction((fn: () => void) => fn());
    // BEGIN IMMEDIATE takes the write lock at the start, so any waiting happens before the first
    // statement of the callback. A throw inside the callback rolls everything back.
    this.tx = (fn) => t.immediate(fn);
  }

  /**
   * One row per openid: a new login overwrites the key, code hash, account and time together, so a
   * key is never paired with another login's code.
   */
  async saveSession(x: PlatformSession): Promise<void> {
    this.s.saveSession!.run(x.openid, x.sessionKey, x.codeHash, x.accountId, x.createdAt);
  }

  async findSession(openid: string): Promise<PlatformSession | null> {
    return this.toSession(this.s.findSession!.get(openid) as Row | undefined);
  }

  async findSessionByCode(codeHash: string): Promise<PlatformSession | null> {
    return this.toSession(this.s.findSessionByCode!.get(codeHash) as Row | undefined);
  }

  /**
   * Maps the snake_case columns to the interface's names; a missing row becomes null.
   */
  private toSession(r: Row | undefined): PlatformSession | null {
    if (!r) return null;
    return {
      openid: r.openid,
      sessionKey: Buffer.from(r.session_key),
      codeHash: r.code_hash,
      accountId: r.account_id,
      createdAt: r.created_at,
    };
  }

  /**
   * Forgets old codes, then tries to insert this one. With forgetBefore 700000, a code used at
   * 699999 is deleted and would count as fresh again, while one used at 700000 stays and gives
   * false. So forgetBefore must not pass the time at which a code could still be accepted.
   */
  async useCode(codeHash: string, now: number, forgetBefore: number): Promise<boolean> {
    let fresh = false;
    this.tx(() => {
      this.s.forgetCodes!.run(forgetBefore);
      // On a duplicate hash the insert does nothing and reports 0 changes, so a code presented
      // twice gets true only once.
      fresh = this.s.useCode!.run(codeHash, now).changes === 1;
    });
    return fresh;
  }

  /**
   * The row and the day's count commit together or not at all. The kind selects only the counter:
   * either kind inserts a missing row or updates an existing one. An update leaves referGid,
   * tjtype, ts and created_at as first stored, and a repeat still adds to the count.
   */
  async register(r: Registration, kind: 'register' | 'update_register', day: string, now: number): Promise<void> {
    this.tx(() => {
      this.s.register!.run({ ...r, now });
      this.s.count!.run(r.gid, day, kind);
    });
  }

  /**
   * The first event of a gid, day and kind inserts 1 and later ones add 1 in the same single
   * statement, so no transaction is needed.
   */
  async count(gid: string, day: string, kind: StatKind): Promise<void> {
    this.s.count!.run(gid, day, kind);
  }

  /**
   * Kinds without an event that day are absent rather than 0: three logins and nothing else give {
   * login: 3 }.
   */
  async daily(gid: string, day: string): Promise<Record<string, number>> {
    const rows = this.s.daily!.all(gid, day) as Row[];
    return Object.fromEntries(rows.map((r) => [r.kind as string, r.count as number]));
  }

  async registration(gid: string, uid: string): Promise<Registration | null> {
    const r = this.s.registration!.get(gid, uid) as Row | undefined;
    if (!r) return null;
    return {
      gid: r.gid,
      uid: r.uid,
      nickname: r.nickname,
      gender: r.gender,
      referGid: r.refer_gid,
      tjtype: r.tjtype,
      os: r.os,
      scene: r.scene,
      ts: r.ts,
    };
  }

  /**
   * Statements prepared on this connection throw once it is closed, so this has to be the last
   * call on the store.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
