// The database a server test runs on: a temporary SQLite file, or with TAVRIN_TEST_DB=postgres a database of
// its own in the local PostgreSQL cluster, created for the test and dropped after it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Repository } from '../../server/db/repository';
import { SqliteRepository } from '../../server/db/sqlite';
import { PostgresRepository, pgTypes } from '../../server/db/postgres';
import type { Settings } from '../../server/settings';
import { createDatabase, dropDatabase } from './pgAdmin';

export const onPostgres = process.env.TAVRIN_TEST_DB === 'postgres';

export type SqlRow = Record<string, any>;

export interface TestDatabase {
  /** The SQLite file (also set, unused, on PostgreSQL). */
  dbPath: string;
  /** What points a server at this database. */
  settings: Partial<Settings>;
  /** Runs SQL written with `?` placeholders on either database; numbers come back as numbers. */
  rows(sql: string, ...params: unknown[]): Promise<SqlRow[]>;
  /** The first column of the first row. */
  value(sql: string, ...params: unknown[]): Promise<any>;
  /** Another repository over the same data, as another process would hold. */
  open(): Repository;
  /**
   * Another process takes every write lock and holds it for `ms`: SQLite's one write lock, or on PostgreSQL
   * every table locked against writers (readers pass). Resolves once held; `released` gives the time it let go.
   */
  holdWriteLock(ms: number): Promise<{ released: Promise<number> }>;
  drop(): Promise<void>;
}

let made = 0;

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const dbPath = path.join(dir, 'tavrin.sqlite');
  if (!onPostgres) {
    const query = (sql: string, params: unknown[]) => {
      const db = new Database(dbPath);
      try {
        const st = db.prepare(sql);
        return st.reader ? (st.all(...params) as SqlRow[]) : (st.run(...params), []);
      } finally {
        db.close();
      }
    };
    return {
      dbPath,
      settings: {},
      rows: async (sql, ...params) => query(sql, params),
      value: async (sql, ...params) => {
        const r = query(sql, params)[0];
        return r ? Object.values(r)[0] : undefined;
      },
      open: () => new SqliteRepository(dbPath),
      holdWriteLock: (ms) => holdSqliteLock(dbPath, ms),
      drop: async () => {},
    };
  }
  const name = `tavrin_t${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
  const url = await createDatabase(name);
  const pool = new pg.Pool({ connectionString: url, max: 2, types: pgTypes });
  pool.on('error', () => {});
  const rows = async (sql: string, ...params: unknown[]) => (await pool.query(numbered(sql), params)).rows as SqlRow[];
  return {
    dbPath,
    settings: { databaseUrl: url },
    rows,
    value: async (sql, ...params) => {
      const r = (await rows(sql, ...params))[0];
      return r ? Object.values(r)[0] : undefined;
    },
    open: () => new PostgresRepository(url, { poolSize: 4 }),
    holdWriteLock: async (ms) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query('BEGIN');
      const tables = await c.query("SELECT tablename FROM pg_tables WHERE schemaname = 'public'");
      const names = tables.rows.map((r: { tablename: string }) => `"${r.tablename}"`).join(', ');
      await c.query(`LOCK TABLE ${names} IN EXCLUSIVE MODE`);
      const released = new Promise<number>((resolve, reject) =>
        setTimeout(() => {
          c.query('COMMIT')
            .then(() => c.end())
            .then(() => resolve(Date.now()), reject);
        }, ms),
      );
      return { released };
    },
    drop: async () => {
      await pool.end();
      await dropDatabase(name);
    },
  };
}

/** A second process that takes SQLite's write lock, says "locked", holds it for `ms`, then says "released". */
function holdSqliteLock(dbPath: string, ms: number): Promise<{ released: Promise<number> }> {
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('COMMIT'); process.stdout.write('released\\n'); db.close(); }, Number(process.argv[2]));
  `;
  const proc = spawn(process.execPath, ['-e', script, dbPath, String(ms)], {
    cwd: path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let resolveReleased: (t: number) => void;
  const released = new Promise<number>((r) => (resolveReleased = r));
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c) => {
      out += c;
      if (out.includes('locked\n') && !out.includes('released')) resolve({ released });
      if (out.includes('released\n')) resolveReleased(Date.now());
    });
    proc.once('exit', (code) => (code ? reject(new Error(`lock holder exited ${code}`)) : undefined));
  });
}

/** A database not tied to a server, in a folder of its own; `drop` removes both. */
export async function scratchDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-db-'));
  const db = await createTestDatabase(dir);
  return {
    ...db,
    drop: async () => {
      await db.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
