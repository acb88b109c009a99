// Game server throughput on loopback: progress read and write against a bare Fastify route, same run.
// `npx tsx bench/server.ts` (BENCH_SECONDS sets each run's length, default 4).
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 64;
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

function start(kind: 'bare' | 'game'): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/serverTarget.ts', kind],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c) => {
      out += c;
      const m = /listening (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve({ proc, url: m[1]! });
    });
    proc.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

async function run(name: string, opts: Parameters<Autocannon>[0]): Promise<Result> {
  await autocannon({ ...opts, duration: 1 }); // warm-up, not counted
  const r = await autocannon({ ...opts, duration: seconds });
  if (r.errors || r.timeouts || r.non2xx)
    console.log(`  ${name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  return r;
}

async function main() {
  const [bare, game] = await Promise.all([start('bare'), start('game')]);
  try {
    const login = await fetch(`${game.url}userapp/getwxToken`, {
      method: 'POST',
      headers: FORM,
      body: 'device=bench-device&game=vema&type=android',
    });
    const token = ((await login.json()) as { userinfo: { token: string } }).userinfo.token;
    const id = `token=${token}&type=android&gid=41`;
    const board = JSON.stringify(
      [4, 5, 6, 7, 6, 5, 4].map((n, r) => Array.from({ length: n }, (_v, c) => ((r + c) % 3) * 2)),
    );
    const update = `${id}&value=${encodeURIComponent(board)}&key=box_level1&updateType=3`;
    const check = await fetch(`${game.url}Api/updateUserInfo`, { method: 'POST', headers: FORM, body: update });
    if (((await check.json()) as { code: number }).code !== 1)
      throw new Error('update refused; the bench would measure errors');

    const base = { connections: CONNECTIONS, duration: seconds };
    const rows: [string, Result, Result | null][] = [];
    const bareGet = await run('bare GET', { ...base, url: `${bare.url}bare` });
    rows.push(['bare Fastify GET /bare', bareGet, null]);
    rows.push([
      'GET Api/getUserInfo',
      await run('getUserInfo', { ...base, url: `${game.url}Api/getUserInfo?${id}` }),
      bareGet,
    ]);
    const barePost = await run('bare POST', {
      ...base,
      url: `${bare.url}bare`,
      method: 'POST',
      headers: FORM,
      body: update,
    });
    rows.push(['bare Fastify POST /bare (form)', barePost, null]);
    rows.push([
      'POST Api/updateUserInfo',
      await run('updateUserInfo', {
        ...base,
        url: `${game.url}Api/updateUserInfo`,
        method: 'POST',
        headers: FORM,
        body: update,
      }),
      barePost,
    ]);

    console.log(`\nGame server on 127.0.0.1, ${CONNECTIONS} connections, ${seconds} s each`);
    console.log('route                                req/s     p99 ms   ratio to bare');
    for (const [name, r, ref] of rows) {
      const ratio = ref ? (r.requests.average / ref.requests.average).toFixed(2) : '';
      console.log(
        `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} ${r.latency.p99.toFixed(1).padStart(9)}   ${ratio}`,
      );
    }
    console.log('goal: ratio >= 0.5 and p99 < 10 ms for both game routes');
  } finally {
    bare.proc.kill('SIGTERM');
    game.proc.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
