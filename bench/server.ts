// Game server throughput on loopback: progress read and write against a bare Fastify route, same run, with the
// game over SQLite and over PostgreSQL (a database of its own in the local cluster; BENCH_DB=sqlite skips it).
// A credit (a red packet) is measured beside them. `npx tsx bench/server.ts`; BENCH_SECONDS sets each
// measurement (default 4), BENCH_ROUNDS the rounds (default 2).
// Rounds alternate bare and game routes so a busy neighbour on the machine hits both alike.
import { createRequire } from 'node:module';
import { reportFigures } from './figures';
import { cpuMicros, startTarget as start } from './proc';

/**
 * The fields of a run's result that are read below. `requests.average` is a rate per second, while
 * `requests.total` is the plain count that CPU time is divided by.
 */
interface Result {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
/**
 * `duration` is in seconds. `requests` replaces the single fixed request where the path has to
 * change from one request to the next.
 */
interface Options {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { method: string; setupRequest: (req: { path?: string }) => { path?: string } }[];
}
type Autocannon = (opts: Options) => Promise<Result>;

/**
 * The cast is unchecked: the interfaces above must match what the package really takes and
 * returns.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = 64;
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

/** Throughput and latency, and the server's CPU per request: on a busy machine the last moves least. */
async function measure(name: string, opts: Options, pid: number | undefined): Promise<Result & { cpu: number | null }> {
  await autocannon({ ...opts, duration: 1 }); // warm-up, not counted
  // Read after the warm-up, so that the two readings bracket the counted run alone and its CPU is
  // divided by its own requests.
  const before = cpuMicros(pid);
  const r = await autocannon(opts);
  const after = cpuMicros(pid);
  // Such a run is reported but still returned, so it counts in the medians. Only HTTP status is
  // seen here, not the `code` in a reply's body; main checks that before the load starts.
  if (r.errors || r.timeouts || r.non2xx) {
    console.log(`  ${name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  }
  // Without both readings there is no figure, and null says so. Otherwise 2,000,000 µs over 40,000
  // requests gives 50 µs per request.
  return { ...r, cpu: before === null || after === null ? null : (after - before) / r.requests.total };
}

/**
 * Takes the lower middle value for an even count: two rounds at 0.8 and 0.6 give index 0 of the
 * sorted copy, 0.6. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;

async function main() {
  const dbs = process.env.BENCH_DB === 'sqlite' ? (['game'] as const) : (['game', 'game-pg'] as const);
  // Promise.all keeps the order of its input, so `games[d]` is the server for `dbs[d]`; the
  // indexing below depends on it.
  const [bare, ...games] = await Promise.all([start('bare'), ...dbs.map((k) => start(k))]);
  const label = (k: (typeof dbs)[number]) => (k === 'game' ? 'sqlite' : 'postgres');
  try {
    // Seven rows of 4 to 7 cells, 37 in all, holding 0, 2 or 4; the first row is 0, 2, 4, 0.
    const board = JSON.stringify(
      [4, 5, 6, 7, 6, 5, 4].map((n, r) => Array.from({ length: n }, (_v, c) => ((r + c) % 3) * 2)),
    );
    const base = { connections: CONNECTIONS, duration: seconds };
    // Each `game` list is filled by the loop below with one entry per database, in the order of
    // `dbs`.
    const pairs: { name: string; bare: Options; game: Options[] }[] = [
      { name: 'GET Api/getUserInfo', bare: { ...base, url: `${bare!.url}bare` }, game: [] },
      { name: 'POST Api/updateUserInfo', bare: { ...base, url: `${bare!.url}bare`, method: 'POST' }, game: [] },
      // A credit: the account's lock, the caps read and decided, the balance and its ledger line written.
      { name: 'GET gameapi/openred ×64', bare: { ...base, url: `${bare!.url}bare` }, game: [] },
    ];
    for (const game of games) {
      const login = await fetch(`${game.url}userapp/getwxToken`, {
        method: 'POST',
        headers: FORM,
        body: 'device=bench-device&game=vema&type=android',
      });
      const token = ((await login.json()) as { userinfo: { token: string } }).userinfo.token;
      const loginAt = async (url: string, device: string) => {
        const r = await fetch(`${url}userapp/getwxToken`, {
          method: 'POST',
          headers: FORM,
          body: `device=${device}&game=vema&type=android`,
        });
        return ((await r.json()) as { userinfo: { token: string } }).userinfo.token;
      };
      const id = `token=${token}&type=android&gid=41`;
      const update = `${id}&value=${encodeURIComponent(board)}&key=box_level1&updateType=3`;
      // The very body the load will send is tried once, since a refusal would otherwise be timed
      // as if it were a write.
      const check = await fetch(`${game.url}Api/updateUserInfo`, { method: 'POST', headers: FORM, body: update });
      if (((await check.json()) as { code: number }).code !== 1) throw new Error('update refused; nothing to measure');
      pairs[0]!.game.push({ ...base, url: `${game.url}Api/getUserInfo?${id}` });
      pairs[1]!.game.push({
        ...base,
        url: `${game.url}Api/updateUserInfo`,
        method: 'POST',
        headers: FORM,
        body: update,
      });
      // The bare route gets the same form to parse, so the ratio leaves that cost out. With two
      // databases the later token stays, which the bare route never looks at.
      pairs[1]!.bare = { ...pairs[1]!.bare, headers: FORM, body: update };
      // One player per connection, as a crowd opens packets: 64 connections on one account would wait in turn.
      const paths: string[] = [];
      for (let i = 0; i < CONNECTIONS; i++) {
        const player = i === 0 ? token : await loginAt(game.url, `bench-credit-${i}`);
        const path = `/gameapi/openred?token=${player}&type=android&gid=41&open_type=1`;
        const reply = (await (await fetch(new URL(path, game.url))).json()) as { code: number };
        if (reply.code !== 1) throw new Error('credit refused; nothing to measure');
        paths.push(path);
      }
      // One counter serves all connections and runs on through later rounds: requests 0 to 63 go
      // to different players, and 64 comes back to the first.
      let next = 0;
      pairs[2]!.game.push({
        ...base,
        url: game.url,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }) }],
      });
    }

    console.log(`Game server on 127.0.0.1, ${CONNECTIONS} connections, ${seconds} s per measurement`);
    console.log(
      'round  route                      db        bare req/s  bare p99   game req/s  game p99   ratio  bare µs/req  game µs/req',
    );
    // Indexed as `summary[pair][database]`, with one value added per round.
    const summary = pairs.map(() =>
      dbs.map(() => ({ ratios: [] as number[], p99s: [] as number[], cpus: [] as number[], rps: [] as number[] })),
    );
    for (let round = 1; round <= rounds; round++) {
      for (const [i, pair] of pairs.entries()) {
        for (const [d, kind] of dbs.entries()) {
          // The bare route is measured again right before every game run, so each ratio compares
          // neighbours in time. By default that is 2 rounds × 3 routes × 2 databases × 2 runs of 5
          // s with warm-up, about two minutes.
          const b = await measure(`bare (${pair.name})`, pair.bare, bare!.proc.pid);
          const g = await measure(`${pair.name} on ${label(kind)}`, pair.game[d]!, games[d]!.proc.pid);
          // 18,000 req/s against a bare 30,000 gives 0.60.
          const ratio = g.requests.average / b.requests.average;
          const sum = summary[i]![d]!;
          sum.ratios.push(ratio);
          sum.p99s.push(g.latency.p99);
          sum.rps.push(g.requests.average);
          // Missing readings are left out, so an empty list later drops the CPU figure instead of
          // showing a zero.
          if (g.cpu !== null) sum.cpus.push(g.cpu);
          const cpu = (c: number | null) => (c === null ? '-' : c.toFixed(1)).padStart(12);
          console.log(
            `${String(round).padEnd(6)} ${pair.name.padEnd(26)} ${label(kind).padEnd(9)} ${b.requests.average.toFixed(0).padStart(10)}` +
              ` ${b.latency.p99.toFixed(0).padStart(6)} ms ${g.requests.average.toFixed(0).padStart(11)}` +
              ` ${g.latency.p99.toFixed(0).padStart(6)} ms ${ratio.toFixed(2).padStart(7)}${cpu(b.cpu)} ${cpu(g.cpu)}`,
          );
        }
      }
    }
    // The goal is only printed; missing it does not fail the run.
    console.log('\nmedian over rounds (goal: ratio >= 0.5, p99 < 10 ms)');
    for (const [i, pair] of pairs.entries()) {
      for (const [d, kind] of dbs.entries()) {
        const s = summary[i]![d]!;
        console.log(
          `  ${pair.name.padEnd(26)} ${label(kind).padEnd(9)} ratio ${median(s.ratios).toFixed(2)}   p99 ${median(s.p99s).toFixed(0)} ms` +
            ` (worst ${Math.max(...s.p99s).toFixed(0)} ms)` +
            (s.cpus.length ? `   server CPU ${median(s.cpus).toFixed(1)} µs/req` : ''),
        );
        const on = `server on ${label(kind)}, ${pair.name}`;
        // The medians are taken separately, so the rate and the ratio reported together may come
        // from different rounds.
        reportFigures([
          {
            name: `${on}: requests (median over rounds)`,
            value: median(s.rps),
            unit: 'req/s',
            ratio: { value: median(s.ratios), of: 'bare Fastify' },
          },
          { name: `${on}: p99 latency`, value: median(s.p99s), unit: 'ms' },
          ...(s.cpus.length ? [{ name: `${on}: server CPU`, value: median(s.cpus), unit: 'µs/req' }] : []),
        ]);
      }
    }
  } finally {
    // Runs after a refused check too. On SIGTERM a target closes, drops its PostgreSQL database if
    // it made one, and removes its temporary folder.
    bare!.proc.kill('SIGTERM');
    for (const g of games) g.proc.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
