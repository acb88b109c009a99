// The game server while another process holds the database's write lock for 6 s: how long the server time
// takes to answer then (beside the same figure with no lock), and what the money writes queued behind it get.
// `npx tsx bench/server-lock.ts`; LOCK_SECONDS sets the hold (default 6).
import path from 'node:path';
import { createTestDatabase } from '../test/server/testDb';
import { reportFigures } from './figures';
import { quantile } from './frame-lib';
import { startTarget } from './proc';

const holdMs = Number(process.env.LOCK_SECONDS ?? 6) * 1000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };
const pct = (xs: number[], q: number) =>
  quantile(
    [...xs].sort((a, b) => a - b),
    q,
  );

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
  const server = await startTarget('game');
  try {
    const login = await fetch(`${server.url}userapp/getwxToken`, {
      method: 'POST',
      headers: FORM,
      body: 'device=lock-bench&game=vema&type=android',
    });
    const token = ((await login.json()) as { userinfo: { token: string } }).userinfo.token;
    const free = await probe(server.url, token, 2000);
    // The server's own SQLite file, locked from another process as in the server tests.
    const lock = await (await createTestDatabase(path.dirname(server.db))).holdWriteLock(holdMs);
    const held = await probe(server.url, token, holdMs - 200);
    await lock.released;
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
    const ratio = pct(held.times, 0.99) / pct(free.times, 0.99);
    console.log(`  ratio of locked to free p99: ${ratio.toFixed(2)}`);
    console.log(`  money writes while locked: ${[...held.codes].map(([c, n]) => `${n} × ${c}`).join(', ')}`);
    console.log(`  their reply time: p50 ${pct(held.writeMs, 0.5)} ms, max ${Math.max(...held.writeMs)} ms`);
    reportFigures([
      {
        name: 'server time while the write lock is held (p99)',
        value: pct(held.times, 0.99),
        unit: 'ms',
        ratio: { value: ratio, of: 'the same with no lock' },
      },
      { name: 'money write while the write lock is held (p50)', value: pct(held.writeMs, 0.5), unit: 'ms' },
    ]);
  } finally {
    server.proc.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
