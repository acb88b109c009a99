// Schema steps, applied in order at start; PRAGMA user_version records how many have run.
import { MAX_HAO } from '../money';

/**
 * Holds the SQLite schema as an ordered list of scripts, where an entry's place in the array is
 * its step number. An entry that has run must keep its place and text, and a new one goes at the
 * end. Later entries build on earlier ones: the third creates rate_hits and the seventh drops it.
 * Order inside a script matters too: if accounts 3, 5 and 9 share a payee, the second script logs
 * 5 and 9 as fraud events, then deletes their bindings, and only then can the unique index be
 * built. MAX_HAO is written into the balance check when the first step runs.
 */
export const migrations: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    device TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    avatar_url TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance BETWEEN 0 AND ${MAX_HAO}),
    pieces INTEGER NOT NULL DEFAULT 0,
    withdrawal_status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_account ON sessions(account_id, expires_at);
  -- One JSON document per account under the client's own key names, written one key at a time.
  CREATE TABLE progress (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    doc TEXT NOT NULL CHECK (json_valid(doc)),
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    amount INTEGER NOT NULL,
    reason TEXT NOT NULL,
    balance_after INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_account ON ledger(account_id, id);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    special_index INTEGER,
    openid TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_account ON withdrawals(account_id, id);
  -- A one-time amount can be withdrawn once per account, whatever the requests race.
  CREATE UNIQUE INDEX withdrawals_special ON withdrawals(account_id, special_index) WHERE special_index IS NOT NULL;
  CREATE TABLE daily_use (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    day TEXT NOT NULL,
    name TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (account_id, name, day)
  ) WITHOUT ROWID;
  CREATE TABLE claims (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, name)
  ) WITHOUT ROWID;
  CREATE TABLE sign_calendar (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    signed INTEGER NOT NULL,
    last_day TEXT
  );
  CREATE TABLE sign_streak (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    streak INTEGER NOT NULL,
    last_day TEXT
  );
  CREATE TABLE red_status (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    s512 INTEGER NOT NULL DEFAULT 0,
    s1024 INTEGER NOT NULL DEFAULT 0,
    s2048 INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE promote_tries (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    promote_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, promote_id)
  ) WITHOUT ROWID;
  CREATE TABLE wx_bindings (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    openid TEXT NOT NULL,
    name TEXT NOT NULL,
    country TEXT NOT NULL,
    iconurl TEXT NOT NULL,
    bound_at INTEGER NOT NULL
  );
  `,
  `
  -- One payee per account and one account per payee: a binding already shared keeps its first account,
  -- the later ones lose the binding and the case is kept as a fraud signal.
  CREATE TABLE fraud_events (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    kind TEXT NOT NULL,
    detail TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX fraud_events_account ON fraud_events(account_id, id);
  INSERT INTO fraud_events (account_id, kind, detail, created_at)
    SELECT b.account_id, 'shared_payee', 'binding dropped: payee bound to account ' || (
      SELECT MIN(f.account_id) FROM wx_bindings f WHERE f.openid = b.openid), b.bound_at
    FROM wx_bindings b
    WHERE b.account_id > (SELECT MIN(f.account_id) FROM wx_bindings f WHERE f.openid = b.openid);
  DELETE FROM wx_bindings
    WHERE account_id > (SELECT MIN(f.account_id) FROM wx_bindings f WHERE f.openid = wx_bindings.openid);
  CREATE UNIQUE INDEX wx_bindings_openid ON wx_bindings(openid);

  -- Sessions in login order, so a new login can keep the newest few; expired ones are found by time.
  ALTER TABLE sessions ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  -- The review of a withdrawal and the signals seen when it was asked for.
  ALTER TABLE withdrawals ADD COLUMN signals TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE withdrawals ADD COLUMN reviewed_by TEXT;
  ALTER TABLE withdrawals ADD COLUMN note TEXT;
  ALTER TABLE withdrawals ADD COLUMN updated_at INTEGER;
  CREATE INDEX withdrawals_status ON withdrawals(status, id);

  -- Where accounts log in from and which device marks were reported from there (both as digests).
  CREATE TABLE login_addresses (
    address TEXT NOT NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    day TEXT NOT NULL,
    PRIMARY KEY (address, account_id, day)
  ) WITHOUT ROWID;
  CREATE INDEX login_addresses_account ON login_addresses(account_id, day);
  CREATE TABLE device_marks (
    address TEXT NOT NULL,
    mark TEXT NOT NULL,
    day TEXT NOT NULL,
    PRIMARY KEY (address, mark, day)
  ) WITHOUT ROWID;
  `,
  `
  -- Rate limits in the database, so every process counts the same hits.
  CREATE TABLE rate_hits (
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (key, window_start)
  ) WITHOUT ROWID;
  CREATE INDEX rate_hits_window ON rate_hits(window_start);
  `,
  `
  -- Operators of the console: passwords as scrypt digests, sessions as sha256 digests of their tokens.
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    csrf_secret TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);
  -- Every operator action, with the state before and after it as JSON text.
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    operator TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT NOT NULL,
    after TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- Accounts kept from cash rewards and withdrawals; refunds still reach them.
  CREATE TABLE blocked_accounts (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
    reason TEXT NOT NULL,
    blocked_by TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- Settings changed from the console, as JSON text by name: laid over the settings at every start.
  CREATE TABLE settings_overrides (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_by TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- The last upload stored per key and writer (one device's store): an older one arriving late is left out.
  CREATE TABLE progress_order (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    key TEXT NOT NULL,
    writer TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (account_id, key)
  ) WITHOUT ROWID;
  `,
  `
  -- The mini-game login and the registration and statistics service. IF NOT EXISTS: a file from before kept
  -- these tables itself, and they are taken over as they stand.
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
  `,
  `
  -- Login limits as token buckets (one row a key: when it is full again), console sign-in failures as events
  -- over a sliding window (one row an event, until it leaves the window). Fixed windows let a burst through twice.
  DROP TABLE rate_hits;
  CREATE TABLE rate_buckets (
    key TEXT PRIMARY KEY,
    tat INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_buckets_tat ON rate_buckets(tat);
  CREATE TABLE rate_events (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_key ON rate_events(key, expires_at);
  CREATE INDEX rate_events_expiry ON rate_events(expires_at);
  `,
  `
  -- What the player reads about a returned withdrawal, apart from the operator's own note.
  ALTER TABLE withdrawals ADD COLUMN player_reason TEXT;
  `,
  `
  -- The address blocks and user agents an account logged in with (digests), for seeing accounts that act together.
  CREATE TABLE login_traits (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    kind TEXT NOT NULL,
    value TEXT NOT NULL,
    day TEXT NOT NULL,
    PRIMARY KEY (account_id, kind, value)
  ) WITHOUT ROWID;
  CREATE INDEX withdrawals_created ON withdrawals(created_at);
  `,
];
