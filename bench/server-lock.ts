// The game server while another process holds the database's write lock for 6 s: how long the server time
// takes to answer then (beside the same figure with no lock), and what the money writes queued behind it get.
// `npx tsx bench/server-lock.ts`; LOCK_SECONDS sets the hold (default 6).
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const holdMs = Number(process.env.LOCK_SECONDS ?? 6) * 1000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

function start(): Promise<{ proc: ChildProcess; url: string; db: string }> {
  const proc = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/serverTarget.ts', 'game'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c) => {
      out += c;
      const m = /listening (http:\/\/127\.0\.0\.1:\d+\/) db (\S+)/.exec(out);
      if (m) resolve({ proc, url: m[1]!, db: m[2]! });
    });
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** A second process that takes the write lock and keeps it for `ms`; resolves once it holds it. */
function holdLock(db: string, ms: number): Promise<ChildProcess> {
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    console.log('locked');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));
  `;
  const proc = spawn(process.execPath, ['-e', script, db, String(ms)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) => proc.stdout!.once('data', () => resolve(proc)));
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]!;

/** Asks the server time back to back for `ms`, with money writes every 100 ms beside it. */
async function probe(url: string, token: string, ms: number) {
  const times: number[] = [];
  const codes = new Map<string, number>();
  const end = Date.now() + ms;
  const writes: Promise<void>[] = [];
  const writer = setInterval(() => {
    const sent = Date.now();
    writes.push(
      fetch(`${url}gameapi/openred?token=${token}&type=android&gid=41&open_type=1`)
        .then(async (r) => {
          const code = `HTTP ${r.status}, code ${((await r.json()) as { code: number }).code}`;
          codes.set(code, (codes.get(code) ?? 0) + 1);
          writeMs.push(Date.now() - sent);
        })
        .catch(() => void codes.set('transport error', (codes.get('transport error') ?? 0) + 1)),
    );
  }, 100);
  const writeMs: number[] = [];
  while (Date.now() < end) {
    const t = performance.now();
    await fetch(`${url}gameapi/getServerTime`, { method: 'POST', headers: FORM, body: '' });
    times.push(performance.now() - t);
  }
  clearInterval(writer);
  await Promise.all(writes);
  return { times, codes, writeMs };
}

async function main() {
  const server = await start();
  try {
    const login = await fetch(`${server.url}userapp/getwxToken`, {
      method: 'POST',
      headers: FORM,
      body: 'device=lock-bench&game=vema&type=android',
    });
    const token = ((await login.json()) as { userinfo: { token: string } }).userinfo.token;
    const free = await probe(server.url, token, 2000);
    const holder = await holdLock(server.db, holdMs);
    const held = await probe(server.url, token, holdMs - 200);
    holder.kill();
    console.log(`Game server, another process holding the write lock for ${holdMs / 1000} s`);
    console.log('                       requests   p50 ms   p99 ms   max ms');
    for (const [name, r] of [
      ['server time, no lock', free],
      ['server time, locked', held],
    ] as const) {
      console.log(
        `  ${name.padEnd(20)} ${String(r.times.length).padStart(8)} ${pct(r.times, 0.5).toFixed(1).padStart(8)}` +
          ` ${pct(r.times, 0.99).toFixed(1).padStart(8)} ${Math.max(...r.times)
            .toFixed(1)
            .padStart(8)}`,
      );
    }
    console.log(`  ratio of locked to free p99: ${(pct(held.times, 0.99) / pct(free.times, 0.99)).toFixed(2)}`);
    console.log(`  money writes while locked: ${[...held.codes].map(([c, n]) => `${n} × ${c}`).join(', ')}`);
    console.log(`  their reply time: p50 ${pct(held.writeMs, 0.5)} ms, max ${Math.max(...held.writeMs)} ms`);
  } finally {
    server.proc.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
