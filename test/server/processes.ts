// Real server processes (`tsx server/main.ts`) over a data folder (and on PostgreSQL the database that folder
// stands for), for the tests that need more than one.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { formOf } from './helpers';
import { type TestDatabase, createTestDatabase, onPostgres } from './testDb';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export interface Child {
  proc: ChildProcess;
  url: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const children: Child[] = [];
const dirs: string[] = [];
/** On PostgreSQL, the database of each data folder: every process started over the folder shares it. */
const databases = new Map<string, Promise<TestDatabase>>();

/** SIGKILL for the launcher and the server it started: they share the child's own process group. */
export function killHard(proc: ChildProcess): void {
  try {
    if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGKILL');
  } catch {
    proc.kill('SIGKILL');
  }
}

/** A process a test started itself, to be killed with the rest. */
export function track(child: Child): void {
  children.push(child);
}

/** Kills what a test started and removes its folders and databases; for afterEach. */
export async function cleanupProcesses(): Promise<void> {
  for (const c of children.splice(0)) if (c.proc.exitCode === null && c.proc.signalCode === null) killHard(c.proc);
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  const dbs = [...databases.values()];
  databases.clear();
  for (const db of dbs) await (await db).drop();
}

/** The folder's database, to read what the server processes over it wrote. */
export async function folderDatabase(dataDir: string): Promise<TestDatabase> {
  if (!onPostgres) return createTestDatabase(dataDir);
  await databaseEnv(dataDir);
  return databases.get(dataDir)!;
}

/** The environment that points a server process at the folder's database: none on SQLite, whatever the shell set. */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (!onPostgres) return { DATABASE_URL: '' };
  // One promise per folder, so processes started together share one database.
  let db = databases.get(dataDir);
  if (!db) {
    db = createTestDatabase(dataDir);
    databases.set(dataDir, db);
  }
  return { DATABASE_URL: (await db).settings.databaseUrl! };
}

export function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-proc-'));
  dirs.push(d);
  return d;
}

/** Starts the server and waits for the line that names its address; `settings` go in through a settings file. */
export async function spawnServer(
  dataDir: string,
  settings?: object,
  /** Another folder's database on PostgreSQL: a process on another machine, sharing only the database. */
  databaseOf: string = dataDir,
): Promise<Child> {
  const file = path.join(dataDir, 'settings.json');
  if (settings) fs.writeFileSync(file, JSON.stringify(settings));
  // A database the caller made itself (a browser test on PostgreSQL) goes in as the process's address.
  const own = (settings as { databaseUrl?: string } | undefined)?.databaseUrl;
  const dbEnv = own ? { DATABASE_URL: own } : await databaseEnv(databaseOf);
  const proc = spawn(process.execPath, [tsxCli, 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
      ...dbEnv,
      ...(settings ? { SETTINGS_FILE: file } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so a hard kill reaches the server behind the launcher too.
    detached: true,
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    proc.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    proc.stderr!.on('data', (c) => (err += c));
    proc.stdout!.on('data', (c) => {
      out += c;
      const m = /Tavrin is running at (http:\/\/127\.0\.0\.1:\d+\/) \(data in (.+)\)/.exec(out);
      if (m) {
        const name = dbEnv.DATABASE_URL ? new URL(dbEnv.DATABASE_URL).pathname.slice(1) : '';
        expect(m[2]).toBe(
          name ? `PostgreSQL database ${name} on /var/run/postgresql` : path.join(dataDir, 'tavrin.sqlite'),
        );
        const child = { proc, url: m[1]!, exited };
        children.push(child);
        resolve(child);
      }
    });
    void exited.then(({ code }) => reject(new Error(`server exited (${code}) before starting: ${err || out}`)));
  });
}

export async function api(url: string, method: 'GET' | 'POST', p: string, params: Record<string, string | number>) {
  const body = formOf(params);
  const res =
    method === 'GET'
      ? await fetch(`${url}${p}?${body}`)
      : await fetch(url + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body,
        });
  return (await res.json()) as any;
}

export async function login(url: string, device: string): Promise<string> {
  return (await api(url, 'POST', 'userapp/getwxToken', { device, game: 'vema', type: 'android' })).userinfo.token;
}
