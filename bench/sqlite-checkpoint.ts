// SQLite writes under load, with the write-ahead log copied into the file by the writer itself (SQLite's
// auto-checkpoint, which stops the event loop while it copies and syncs) and by a thread of its own.
// `npx tsx bench/sqlite-checkpoint.ts`; WRITES sets how many board uploads each run makes (default 20000,
// about 1000 a second across 2000 accounts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteRepository } from '../server/db/sqlite';
import { reportFigures } from './figures';
import { quantile } from './frame-lib';
import { rng } from './rng';

const writes = Number(process.env.WRITES ?? 20000);
const ACCOUNTS = 2000;

/**
 * Rows of 4, 5, 6, 7, 6, 5 and 4 cells make 37 in all. Each is a power of two: a draw of 0.4 gives
 * floor(3.2) = 3, so the cell holds 8.
 */
const board = (r: () => number) =>
  JSON.stringify([4, 5, 6, 7, 6, 5, 4].map((n) => Array.from({ length: n }, () => 2 ** Math.floor(r() * 8))));

async function run(thread: boolean) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-ckpt-'));
  const file = path.join(dir, 'tavrin.sqlite');
  const repo = new SqliteRepository(file, { checkpointThread: thread });
  try {
    const ids: number[] = [];
    // Accounts are made before the timing starts, so logins don't count. Padding the index to 64
    // characters keeps each token hash distinct.
    for (let i = 0; i < ACCOUNTS; i++) {
      const tokenHash = String(i).padStart(64, '0');
      const a = await repo.login({
        device: `d${i}`,
        tokenHash,
        now: 0,
        expiresAt: 1e12,
        keep: 2,
        address: 'a',
        day: 'd',
      });
      ids.push(a.id);
    }
    // The fixed seed gives both runs the same boards, so they differ only in who checkpoints.
    const r = rng(7);
    const times: number[] = [];
    let wal = 0;
    for (let k = 0; k < writes; k++) {
      const t = performance.now();
      // Each account keeps one writer name, and its seq rises by 2000 a turn: account 3 sends 3,
      // 2003, 4003.
      const order = { writer: `w${k % ACCOUNTS}`, seq: k };
      await repo.setProgress(ids[k % ACCOUNTS]!, 'box_level1', board(r), { keepMax: false }, k, order);
      times.push(performance.now() - t);
      // Ten writes, then a wait of about 10 ms, hold the rate near 1000 a second and let the event
      // loop turn. The wait falls outside the timed span. The log is measured only here, so a peak
      // between samples goes unseen.
      if (k % 10 === 9) {
        await new Promise((res) => setTimeout(res, 10));
        wal = Math.max(wal, fs.statSync(`${file}-wal`).size);
      }
    }
    times.sort((a, b) => a - b);
    return {
      p999: quantile(times, 0.999),
      max: times[times.length - 1]!,
      stalls: times.filter((t) => t > 2).length,
      wal,
    };
  } finally {
    // Closed before its directory is removed, also when a write throws.
    await repo.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One run after the other, so they don't compete for the disk.
 */
const writer = await run(false);
const thread = await run(true);
console.log(`${writes} board uploads over ${ACCOUNTS} accounts, about 1000 a second`);
for (const [name, f] of [
  ['checkpoints by the writer', writer],
  ['checkpoints on a thread  ', thread],
] as const) {
  console.log(
    `  ${name}: p99.9 ${f.p999.toFixed(2)} ms, longest ${f.max.toFixed(1)} ms, ${f.stalls} over 2 ms,` +
      ` log at most ${(f.wal / 2 ** 20).toFixed(1)} MiB`,
  );
}
// Ratios are thread over writer, so below 1 favours the thread: 5 ms against 20 ms gives 0.25.
reportFigures([
  {
    name: 'sqlite write, checkpoints on a thread: longest',
    value: thread.max,
    unit: 'ms',
    ratio: { value: thread.max / writer.max, of: 'checkpoints by the writer' },
  },
  {
    name: 'sqlite write, checkpoints on a thread: p99.9',
    value: thread.p999,
    unit: 'ms',
    ratio: { value: thread.p999 / writer.p999, of: 'checkpoints by the writer' },
  },
  { name: 'sqlite write, checkpoints on a thread: log at most', value: thread.wal / 2 ** 20, unit: 'MiB' },
]);
