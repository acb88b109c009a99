// Idle sockets against the real server process: IDLE_SOCKETS silent connections from 127.0.0.1 (default
// 20 000, opened by forked flooders, 10 000 each, since each process has its own open-file limit), while
// another player on 127.0.0.2 opens a fresh connection for one request every 50 ms. Prints what the player
// got before and during the flood (answered share, median and p99 latency, and their ratio), how many flood
// sockets the server took, and how long until its time-outs had freed every one; once with the default
// settings (a per-address cap) and once with that cap off (the total cap and the first-byte time-out alone).
// `npx tsx bench/sockets.ts`
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportFigures } from './figures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const IDLE = Number(process.env.IDLE_SOCKETS ?? 20_000);
const PER_FLOODER = 10_000;
const self = fileURLToPath(import.meta.url);

/** Flooder: opens its share of silent connections, reports how many it holds until the server closes them. */
async function flooder(port: number, n: number): Promise<void> {
  let open = 0;
  let failed = 0;
  const report = () => process.send!({ open, failed });
  for (let i = 0; i < n; i += 250) {
    const batch = Array.from(
      { length: Math.min(250, n - i) },
      () =>
        new Promise<void>((resolve) => {
          const s = net.connect({ port, host: '127.0.0.1' });
          let connected = false;
          s.once('connect', () => {
            connected = true;
            open++;
            resolve();
          });
          s.once('error', () => {
            failed++;
            resolve();
          });
          s.once('close', () => {
            if (connected) open--;
          });
          s.resume();
        }),
    );
    await Promise.all(batch);
  }
  setInterval(report, 250);
  report();
}

function startServer(settings: object): Promise<{ proc: ChildProcess; port: number; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sockets-'));
  const file = path.join(dir, 'settings.json');
  fs.writeFileSync(file, JSON.stringify(settings));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, SETTINGS_FILE: file, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c) => {
      out += c;
      const m = /Tavrin is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ proc, port: Number(m[1]), dir });
    });
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** One request on a fresh connection from 127.0.0.2: its latency in ms, or null when refused or unanswered. */
function probe(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let text = '';
    const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    const timer = setTimeout(() => s.destroy(), 3000);
    s.on('connect', () =>
      s.write(
        'POST /gameapi/getServerTime HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      ),
    );
    s.on('data', (c) => (text += c));
    s.on('error', () => {});
    s.on('close', () => {
      clearTimeout(timer);
      resolve(text.includes('"code":1') ? performance.now() - t0 : null);
    });
  });
}

interface Probes {
  answered: number;
  sent: number;
  latencies: number[];
}

async function probeFor(port: number, ms: number): Promise<Probes> {
  const out: Probes = { answered: 0, sent: 0, latencies: [] };
  const pending: Promise<void>[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    out.sent++;
    pending.push(
      probe(port).then((l) => {
        if (l !== null) {
          out.answered++;
          out.latencies.push(l);
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 50));
  }
  await Promise.all(pending);
  return out;
}

const quantile = (xs: number[], q: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]! : NaN;

async function run(name: string, settings: object): Promise<void> {
  const server = await startServer(settings);
  const flooders: ChildProcess[] = [];
  try {
    const before = await probeFor(server.port, 2000);
    const held = new Map<ChildProcess, { open: number; failed: number }>();
    const floodStart = Date.now();
    for (let left = IDLE; left > 0; left -= PER_FLOODER) {
      const child = fork(self, ['flood', String(server.port), String(Math.min(left, PER_FLOODER))], {
        execArgv: ['--import', 'tsx'],
      });
      child.on('message', (m) => held.set(child, m as { open: number; failed: number }));
      flooders.push(child);
    }
    const during = await probeFor(server.port, 3000);
    let peak = 0;
    let freedAt = NaN;
    const total = () => [...held.values()].reduce((a, h) => a + h.open, 0);
    while (Date.now() - floodStart < 30_000) {
      await new Promise((r) => setTimeout(r, 250));
      peak = Math.max(peak, total());
      if (held.size === flooders.length && Date.now() - floodStart > 1000 && total() === 0) {
        freedAt = Date.now() - floodStart;
        break;
      }
    }
    const ratio = quantile(during.latencies, 0.5) / quantile(before.latencies, 0.5);
    const line = (what: string, p: Probes) =>
      `  ${what}: ${p.answered}/${p.sent} answered, median ${quantile(p.latencies, 0.5).toFixed(1)} ms, p99 ${quantile(p.latencies, 0.99).toFixed(1)} ms`;
    console.log(`${name}: ${IDLE} silent connections from 127.0.0.1`);
    console.log(line('another player before', before));
    console.log(line('another player during', during));
    console.log(`  median latency during / before: ${ratio.toFixed(2)}`);
    console.log(`  flood sockets the client saw open at most: ${peak}; all closed by the server after ${freedAt} ms`);
    reportFigures([
      {
        name: `${name}: another player's median latency under ${IDLE} idle sockets`,
        value: quantile(during.latencies, 0.5),
        unit: 'ms',
        ratio: { value: ratio, of: 'before the flood' },
      },
      { name: `${name}: share answered under the flood`, value: during.answered / during.sent, unit: 'share' },
      { name: `${name}: all idle sockets freed after`, value: freedAt, unit: 'ms' },
    ]);
  } finally {
    for (const f of flooders) f.kill('SIGKILL');
    server.proc.kill('SIGTERM');
    await new Promise((r) => server.proc.once('exit', r));
    fs.rmSync(server.dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') {
  void flooder(Number(process.argv[3]), Number(process.argv[4]));
} else {
  await run('default settings', {});
  await run('no per-address cap', { maxConnectionsPerAddress: 0 });
}
