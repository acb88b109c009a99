// Simulated players against real server processes on loopback: each player its own device and session, playing
// both games with the client's request mix (start-up reads, a save per move, scores, video packets, the wallet).
// `npx tsx bench/players.ts`; PLAYERS=500,2000 (each run in turn), SECONDS=60 per run, SETUPS=sqlite:1,postgres:2
// (database:processes; database:processes:lb runs the players through Debian's HAProxy, started here with the
// repository's sample configuration, in front of those processes: SETUPS=postgres:2,postgres:2:lb compares the
// two in one run). PostgreSQL runs use a database of their own in the local cluster (TAVRIN_TEST_PG_URL, by default
// the OS user over /var/run/postgresql), dropped after. Every run stops by itself after SECONDS. WARM_PLAYERS=500
// has that many other players play for 15 s first, so the wave arrives at running servers, not fresh ones.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportFigures } from './figures';
import { quantile } from './frame-lib';
import { cpuMicros } from './proc';
import { rng } from './rng';
import { admin, createDatabase, dropDatabase } from '../test/server/pgAdmin';
import { type Balancer, startBalancer } from '../test/server/haproxy';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsxLoader = 'tsx';
const playerCounts = (process.env.PLAYERS ?? '500,2000').split(',').map(Number);
const seconds = Number(process.env.SECONDS ?? 60);
const setups = (process.env.SETUPS ?? 'sqlite:1,sqlite:2,postgres:1,postgres:2').split(',').map((s) => {
  const [db, n, via] = s.split(':');
  return { db: db as 'sqlite' | 'postgres', processes: Number(n ?? 1), balancer: via === 'lb' };
});
/** Mean pause between one player's requests: a move, a look at the wallet, a video. */
const THINK_MS = Number(process.env.THINK_MS ?? 2000);
const WARM_PLAYERS = Number(process.env.WARM_PLAYERS ?? 0);
const WARM_MS = 15_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

interface Server {
  proc: ChildProcess;
  url: string;
}

/** The players run in several processes: one event loop could not send their requests on time. */
const WORKERS = Number(process.env.WORKERS ?? Math.max(1, Math.min(6, Math.floor(os.cpus().length / 3))));

interface Share {
  run: string;
  urls: string[];
  deadline: number;
  steadyFrom: number;
  from: number;
  to: number;
}

interface WorkerStats {
  latencies: [string, number[]][];
  errors: [string, number][];
  refused: [string, number][];
  total: number;
}

const toWire = (s: Stats): WorkerStats => ({
  latencies: [...s.latencies],
  errors: [...s.errors],
  refused: [...s.refused],
  total: s.total,
});

function merge(into: Stats, from: WorkerStats): void {
  for (const [k, v] of from.latencies) into.latencies.set(k, [...(into.latencies.get(k) ?? []), ...v]);
  for (const [k, v] of from.errors) into.errors.set(k, (into.errors.get(k) ?? 0) + v);
  for (const [k, v] of from.refused) into.refused.set(k, (into.refused.get(k) ?? 0) + v);
  into.total += from.total;
}

const cpuSince = (before: NodeJS.CpuUsage) => {
  const u = process.cpuUsage(before);
  return u.user + u.system;
};

/** Runs players [from, to) in a child process and gives back their figures and its CPU time (µs). */
function playIn(w: number, share: Share): Promise<{ arriving: WorkerStats; steady: WorkerStats; cpu: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['worker'], {
    execArgv: ['--import', tsxLoader],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let answered = false;
    child.once('message', (m) => {
      answered = true;
      resolve(m as { arriving: WorkerStats; steady: WorkerStats; cpu: number });
    });
    // 'exit' can come before a long last message is read; 'close' comes after the channel has delivered it.
    child.once('close', (code) => {
      if (!answered) reject(new Error(`players' process ${w} exited with ${code} before reporting`));
    });
    child.send(share);
  });
}

async function worker(): Promise<void> {
  const share = await new Promise<Share>((resolve) => process.once('message', (m) => resolve(m as Share)));
  const before = process.cpuUsage();
  const counts: Counts = { arriving: newStats(), steady: newStats(), steadyFrom: share.steadyFrom };
  const servers = share.urls.map((url) => ({ url }));
  const players = [];
  for (let i = share.from; i < share.to; i++) players.push(player(i, share.run, servers, share.deadline, counts));
  await Promise.all(players);
  process.send!({ arriving: toWire(counts.arriving), steady: toWire(counts.steady), cpu: cpuSince(before) }, () =>
    process.exit(0),
  );
}

function startServer(env: Record<string, string>): Promise<Server> {
  const proc = spawn(process.execPath, ['--import', tsxLoader, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c) => {
      out += c;
      const m = /Tavrin is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve({ proc, url: m[1]! });
    });
    proc.once('exit', (code) => reject(new Error(`server exited with ${code} before starting`)));
  });
}

function stopServer(s: Server): Promise<void> {
  return new Promise((resolve) => {
    if (s.proc.exitCode !== null) return resolve();
    s.proc.once('exit', () => resolve());
    s.proc.kill('SIGTERM');
  });
}

interface Stats {
  latencies: Map<string, number[]>;
  errors: Map<string, number>;
  refused: Map<string, number>;
  total: number;
}

const HEX_ROWS = [4, 5, 6, 7, 6, 5, 4];

function hexBoard(r: () => number): string {
  return JSON.stringify(
    HEX_ROWS.map((n) => Array.from({ length: n }, () => (r() < 0.5 ? 0 : 2 ** (1 + Math.floor(r() * 6))))),
  );
}

function columnBoard(r: () => number, top: number): string {
  return JSON.stringify(Array.from({ length: 5 }, () => Array.from({ length: 5 }, () => 1 + Math.floor(r() * top))));
}

/** Requests are counted in the arrival window until it ends, then in the steady state. */
interface Counts {
  arriving: Stats;
  steady: Stats;
  steadyFrom: number;
}

const newStats = (): Stats => ({ latencies: new Map(), errors: new Map(), refused: new Map(), total: 0 });

async function call(
  counts: Counts,
  base: string,
  route: string,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number>,
): Promise<any> {
  const body = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const stats = Date.now() >= counts.steadyFrom ? counts.steady : counts.arriving;
  const t0 = performance.now();
  stats.total++;
  const fail = (why: string) => stats.errors.set(`${route}: ${why}`, (stats.errors.get(`${route}: ${why}`) ?? 0) + 1);
  try {
    const res =
      method === 'GET'
        ? await fetch(`${base}${path}?${body}`)
        : await fetch(base + path, { method: 'POST', headers: FORM, body });
    const text = await res.text();
    const ms = performance.now() - t0;
    let list = stats.latencies.get(route);
    if (!list) stats.latencies.set(route, (list = []));
    list.push(ms);
    if (res.status !== 200) return fail(`HTTP ${res.status}`);
    const json = JSON.parse(text) as { code: number };
    if (json.code === 500 || json.code === 503) return fail(`code ${json.code}`);
    if (json.code !== 1) stats.refused.set(route, (stats.refused.get(route) ?? 0) + 1);
    return json;
  } catch (err) {
    // fetch hides the socket's own error (a refused or reset connection, a connect timeout) as its cause.
    const cause = (err as { cause?: { code?: string; message?: string } }).cause;
    fail(cause?.code ?? cause?.message ?? (err instanceof Error ? err.message : String(err)));
    return null;
  }
}

/** One player: logs in, runs the start-up reads, then plays both games until the deadline. */
async function player(
  i: number,
  run: string,
  servers: { url: string }[],
  deadline: number,
  counts: Counts,
): Promise<void> {
  const r = rng(i * 2654435761 + run.length);
  let n = i;
  // Requests go round the processes, as a load balancer without stickiness would send them.
  const base = () => servers[n++ % servers.length]!.url;
  const sleep = (ms: number) => new Promise((res) => setTimeout(res, Math.min(ms, Math.max(0, deadline - Date.now()))));
  await sleep(r() * (counts.steadyFrom - Date.now()));
  if (Date.now() >= deadline) return;
  const login = await call(counts, base(), 'POST userapp/getwxToken', 'POST', 'userapp/getwxToken', {
    device: `load-${run}-${i}`,
    game: 'vema',
    type: 'android',
  });
  const token = login?.userinfo?.token as string | undefined;
  if (!token) return;
  const id = { token, type: 'android', gid: '41' };
  for (const [m, p] of [
    ['GET', 'Api/getUserInfo'],
    ['GET', 'gameapi/getSwitcherList'],
    ['POST', 'Gameapi/getRedBalance'],
    ['GET', '/api/getSignInfo'],
    ['GET', 'api/getSginList'],
  ] as const) {
    await call(counts, base(), `${m} ${p}`, m, p, id);
  }
  let score = 0;
  let best = 0;
  let column = 1;
  // As the client's save queue sends them: its device's writer name and a counter per upload.
  const writer = `w${run.length.toString(36)}${i.toString(36)}`;
  let seq = 0;
  while (Date.now() < deadline) {
    // Exponential pauses: players do not move in step.
    await sleep(-Math.log(1 - r()) * THINK_MS);
    if (Date.now() >= deadline) break;
    const x = r();
    const save = (key: string, value: string | number) =>
      call(counts, base(), `POST Api/updateUserInfo ${key}`, 'POST', 'Api/updateUserInfo', {
        ...id,
        key,
        value,
        updateType: 3,
        writer,
        seq: ++seq,
      });
    if (x < 0.4) {
      await save('box_level1', hexBoard(r));
      // A new piece is offered once the placed one is on the board.
      await save('pieceJson', JSON.stringify([0, [2 ** (1 + Math.floor(r() * 4))], 0]));
      score += 3 + Math.floor(r() * 30);
    } else if (x < 0.55) {
      await save('now_Score_one', score);
      if (score > best) await save('max_num1', (best = score));
    } else if (x < 0.75) {
      if (r() < 0.1) await save('max_num2', ++column);
      await save('box_level2', columnBoard(r, Math.min(column, 6)));
    } else if (x < 0.83) {
      await call(counts, base(), 'GET gameapi/openred', 'GET', 'gameapi/openred', { ...id, open_type: 1 });
      await call(counts, base(), 'POST Gameapi/getRedBalance', 'POST', 'Gameapi/getRedBalance', id);
    } else if (x < 0.88) {
      await call(counts, base(), 'GET Api/getUserInfo', 'GET', 'Api/getUserInfo', id);
    } else if (x < 0.92) {
      await call(counts, base(), 'GET api/getRollList', 'GET', 'api/getRollList', id);
      await call(counts, base(), 'GET api/roll', 'GET', 'api/roll', id);
    } else if (x < 0.96) {
      await call(counts, base(), 'GET api/doSgin', 'GET', 'api/doSgin', { ...id, sign_type: 1 });
    } else {
      await call(counts, base(), 'GET Gameapi/getWxWithdrawalLog', 'GET', 'Gameapi/getWxWithdrawalLog', id);
    }
  }
}

/** Prints one phase's figures; gives its p99 and error count. */
function report(name: string, stats: Stats, elapsed: number): { p99: number; errors: number; rate: number } {
  const all = [...stats.latencies.values()].flat().sort((a, b) => a - b);
  const errors = [...stats.errors.values()].reduce((s, n) => s + n, 0);
  const refused = [...stats.refused.values()].reduce((s, n) => s + n, 0);
  console.log(
    `  ${name} (${elapsed.toFixed(0)} s): ${(stats.total / elapsed).toFixed(0)} req/s,` +
      ` p50 ${quantile(all, 0.5).toFixed(1)} ms, p99 ${quantile(all, 0.99).toFixed(1)} ms, ${errors} errors,` +
      ` ${refused} refused by a rule`,
  );
  for (const [route, list] of [...stats.latencies.entries()].sort()) {
    list.sort((a, b) => a - b);
    console.log(
      `    ${route.padEnd(40)} ${String(list.length).padStart(7)}  p50 ${quantile(list, 0.5).toFixed(1).padStart(6)} ms` +
        `  p99 ${quantile(list, 0.99).toFixed(1).padStart(7)} ms` +
        (stats.refused.get(route) ? `  (${stats.refused.get(route)} refused)` : ''),
    );
  }
  for (const [what, count] of stats.errors) console.log(`    error ${what}: ${count}`);
  return { p99: quantile(all, 0.99), errors, rate: stats.total / elapsed };
}

/** Players [0, players) split over the workers, each playing its share in a process of its own. */
function playAll(players: number, job: Omit<Share, 'from' | 'to'>) {
  return Promise.all(
    Array.from({ length: WORKERS }, (_v, w) =>
      playIn(w, {
        ...job,
        from: Math.floor((players * w) / WORKERS),
        to: Math.floor((players * (w + 1)) / WORKERS),
      }),
    ),
  );
}

/** Other players on other devices play for a while; their figures are not kept. */
async function warmUp(run: string, urls: string[], players: number): Promise<void> {
  const from = Date.now();
  await playAll(players, {
    run: `${run}-warm`,
    urls,
    deadline: from + WARM_MS,
    steadyFrom: from + WARM_MS / 3,
  });
}

type Setup = (typeof setups)[number];

async function runOnce(setup: Setup, players: number) {
  const run = `${setup.db}${setup.processes}${setup.balancer ? 'lb' : ''}-${players}-${process.pid}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-load-'));
  const settingsFile = path.join(dir, 'settings.json');
  // Every player logs in from 127.0.0.1: the per-address login limit would stop the run, not measure it.
  fs.writeFileSync(
    settingsFile,
    JSON.stringify({
      loginRateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
      maxConnectionsPerAddress: 0,
      // Through the balancer the processes read the players' address from it, as a deployment would.
      ...(setup.balancer ? { trustedProxies: ['127.0.0.1'] } : {}),
    }),
  );
  const env: Record<string, string> = { DATA_DIR: dir, SETTINGS_FILE: settingsFile, DATABASE_URL: '' };
  const dbName = `tavrin_load_${process.pid}_${setup.db}${setup.processes}${setup.balancer ? 'lb' : ''}_${players}`;
  let size: () => Promise<number>;
  if (setup.db === 'postgres') {
    env.DATABASE_URL = await createDatabase(dbName);
    env.DB_POOL_SIZE = process.env.DB_POOL_SIZE ?? '20';
    size = () => admin(async (c) => Number((await c.query('SELECT pg_database_size($1) AS n', [dbName])).rows[0].n));
  } else {
    const file = path.join(dir, 'tavrin.sqlite');
    size = async () =>
      ['', '-wal'].reduce((s, suffix) => s + (fs.existsSync(file + suffix) ? fs.statSync(file + suffix).size : 0), 0);
  }
  const servers: Server[] = [];
  let lb: Balancer | null = null;
  try {
    // The size of the migrated, empty database, with nothing left in a write-ahead log.
    await stopServer(await startServer(env));
    const emptySize = await size();
    for (let k = 0; k < setup.processes; k++) servers.push(await startServer(env));
    if (setup.balancer) {
      // Every player is on 127.0.0.1, so the proxy's own per-address cap is lifted as the processes' is.
      lb = await startBalancer(
        servers.map((sv) => sv.url),
        { perClientConnections: 0, maxconn: 8000 },
      );
      await lb.ready();
    }
    const targets = lb ? [lb.url] : servers.map((sv) => sv.url);
    if (WARM_PLAYERS > 0) await warmUp(run, targets, WARM_PLAYERS);
    const started = Date.now();
    const deadline = started + seconds * 1000;
    // Players arrive over the first quarter of the run (at most ten seconds), then play on together.
    const steadyFrom = started + Math.min(10_000, (seconds * 1000) / 4);
    const counts: Counts = { arriving: newStats(), steady: newStats(), steadyFrom };
    const cpuBefore = servers.map((sv) => cpuMicros(sv.proc.pid));
    const lbBefore = lb ? (cpuMicros(lb.proc.pid) ?? 0) : 0;
    const selfBefore = process.cpuUsage();
    const urls = targets;
    const selfCpu: number[] = [];
    for (const r of await playAll(players, { run, urls, deadline, steadyFrom })) {
      merge(counts.arriving, r.arriving);
      merge(counts.steady, r.steady);
      selfCpu.push(r.cpu);
    }
    const elapsed = (Date.now() - started) / 1000;
    const cpu = servers.map((sv, k) => ((cpuMicros(sv.proc.pid) ?? 0) - (cpuBefore[k] ?? 0)) / (elapsed * 1e4));
    const lbCpu = lb ? ((cpuMicros(lb.proc.pid) ?? 0) - lbBefore) / (elapsed * 1e4) : null;
    const self = selfCpu.reduce((a, b) => a + b, 0) + cpuSince(selfBefore);
    await lb?.close();
    lb = null;
    await Promise.all(servers.splice(0).map(stopServer));
    const perPlayer = ((await size()) - emptySize) / (players + WARM_PLAYERS);
    const warm = WARM_PLAYERS > 0 ? `, after ${WARM_PLAYERS} others played ${WARM_MS / 1000} s` : '';
    const via = setup.balancer ? ' through HAProxy' : '';
    const title = `${setup.db} × ${setup.processes} process${setup.processes > 1 ? 'es' : ''}${via}, ${players} players${warm}`;
    console.log(
      `\n${title}, ${elapsed.toFixed(0)} s: ${(perPlayer / 1024).toFixed(1)} KiB of database per player;` +
        ` CPU: server${cpu.length > 1 ? 's' : ''} ${cpu.map((c) => `${c.toFixed(0)}%`).join(' + ')}` +
        (lbCpu === null ? '' : `, HAProxy ${lbCpu.toFixed(0)}%`) +
        `, the players' ${WORKERS + 1} processes ${(self / (elapsed * 1e4)).toFixed(0)}%`,
    );
    report('arriving', counts.arriving, (steadyFrom - started) / 1000);
    const steady = report('steady', counts.steady, (deadline - steadyFrom) / 1000);
    reportFigures([
      { name: `players, ${title}: steady requests`, value: steady.rate, unit: 'req/s' },
      {
        name: `players, ${title}: steady p99`,
        value: steady.p99,
        unit: 'ms',
        ratio: { value: steady.p99 / 20, of: 'the 20 ms goal' },
      },
      { name: `players, ${title}: errors`, value: steady.errors, unit: 'requests' },
      { name: `players, ${title}: database per player`, value: perPlayer / 1024, unit: 'KiB' },
    ]);
    return steady;
  } finally {
    await lb?.close();
    await Promise.all(servers.map(stopServer));
    if (setup.db === 'postgres') await dropDatabase(dbName);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `Simulated players on 127.0.0.1: ${seconds} s per run, a request every ${THINK_MS} ms per player on average`,
  );
  const held: string[] = [];
  for (const setup of setups) {
    for (const n of playerCounts) {
      const r = await runOnce(setup, n);
      const ok = r.errors === 0 && r.p99 <= 20;
      held.push(
        `${setup.db} × ${setup.processes}${setup.balancer ? ' through HAProxy' : ''}, ${n} players: steady p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors:` +
          ` ${ok ? 'holds' : 'does not hold'} (goal p99 ≤ 20 ms, no errors)`,
      );
    }
  }
  console.log(`\n${held.join('\n')}`);
}

(process.argv[2] === 'worker' ? worker() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
