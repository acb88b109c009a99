// Debian's HAProxy in front of server processes, for the tests and the benchmark that need a real balancer: the
// repository's sample configuration (ops/haproxy.cfg) on a port of its own, with its backends replaced by the
// given processes, run in the foreground from a temporary folder and stopped after. Without haproxy a
// developer's run skips those tests with one line; CI must have it and fails instead.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const SAMPLE_CONFIG = path.join(root, 'ops', 'haproxy.cfg');
const SKIP_LINE = "Balancer tests skipped: no haproxy found. Install Debian's haproxy to enable them.";

let found: string | null | undefined;

export function haproxyPath(): string | null {
  if (found !== undefined) return found;
  for (const p of ['/usr/sbin/haproxy', '/usr/bin/haproxy']) if (fs.existsSync(p)) return (found = p);
  try {
    return (found =
      execFileSync('which', ['haproxy'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null);
  } catch {
    return (found = null);
  }
}

let announced = false;

/** A describe block that needs haproxy (and whatever `inner` needs): skipped with one line without it, failing in CI. */
export function describeBalancer(
  name: string,
  fn: () => void,
  inner: (name: string, fn: () => void) => void = describe,
) {
  if (haproxyPath()) {
    inner(name, fn);
    return;
  }
  if (process.env.CI === 'true') throw new Error(`${name}: no haproxy on the CI machine. Install Debian's haproxy.`);
  if (!announced) {
    announced = true;
    console.log(SKIP_LINE);
  }
  describe.skip(name, fn);
}

export interface BalancerOptions {
  /** Loopback address the proxy connects to the processes from (their trusted proxy); the kernel's choice if absent. */
  source?: string;
  /** Connections one client address may hold at the proxy (the sample's 256 unless given; 0 = no cap). */
  perClientConnections?: number;
  /** Connections the proxy takes at once: 4 000 unless given (the sample's 20 000 needs more files than a test may open). */
  maxconn?: number;
}

/** The sample, made to run here: no daemon, chroot, user or system log; its port, its stats socket, these backends. */
export function balancerConfig(
  sample: string,
  port: number,
  backends: string[],
  statsSocket: string,
  o: BalancerOptions = {},
) {
  const servers = backends.map((url, i) => {
    const u = new URL(url);
    return `    server p${i + 1} ${u.hostname}:${u.port}${o.source ? ` source ${o.source}` : ''}`;
  });
  const lines: string[] = [];
  for (const line of sample.split('\n')) {
    const t = line.trim();
    if (/^(log \/|chroot|user|group|daemon)\b/.test(t)) continue;
    if (t.startsWith('server ')) {
      lines.push(...servers.splice(0));
      continue;
    }
    if (t.startsWith('bind ')) lines.push(`    bind 127.0.0.1:${port}`);
    else if (/^maxconn \d+$/.test(t)) lines.push(`    maxconn ${o.maxconn ?? 4000}`);
    else if (t.startsWith('tcp-request connection reject') && o.perClientConnections !== undefined) {
      if (o.perClientConnections > 0) lines.push(line.replace(/gt \d+/, `gt ${o.perClientConnections}`));
    } else lines.push(line);
    if (t === 'global') lines.push(`    stats socket ${statsSocket} mode 600 level admin`);
  }
  return lines.join('\n');
}

export interface StatRow {
  pxname: string;
  svname: string;
  status: string;
  check_status: string;
  [field: string]: string;
}

export interface Balancer {
  url: string;
  proc: ChildProcess;
  /** HAProxy's own figures (`show stat`), a row per frontend, server and backend. */
  stats(): Promise<StatRow[]>;
  /** Points server `name` (p1, p2, …) at another process; it takes players once its checks pass. */
  setServer(name: string, url: string): Promise<void>;
  /** Waits until every process has passed its health check. */
  ready(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const c = net.connect(socket, () => c.end(`${command}\n`));
    c.on('data', (d) => (out += d));
    c.once('end', () => resolve(out));
    c.once('error', reject);
  });
}

export async function startBalancer(backends: string[], options: BalancerOptions = {}): Promise<Balancer> {
  const bin = haproxyPath();
  if (!bin) throw new Error(SKIP_LINE);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-haproxy-'));
  const statsSocket = path.join(dir, 'admin.sock');
  const file = path.join(dir, 'haproxy.cfg');
  const sample = fs.readFileSync(SAMPLE_CONFIG, 'utf8');
  // A port found free may be taken before haproxy binds it: then another.
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    fs.writeFileSync(file, balancerConfig(sample, port, backends, statsSocket, options));
    const proc = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    proc.stderr!.on('data', (c) => (err += c));
    const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
    const started = await Promise.race([
      exited.then(() => false),
      (async () => {
        for (let i = 0; i < 200 && proc.exitCode === null; i++) {
          if (fs.existsSync(statsSocket)) return true;
          await new Promise((r) => setTimeout(r, 25));
        }
        return false;
      })(),
    ]);
    if (!started) {
      proc.kill('SIGKILL');
      await exited;
      if (attempt < 3 && /bind|address already in use/i.test(err)) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`haproxy did not start: ${err}`);
    }
    const stats = async (): Promise<StatRow[]> => {
      const [head, ...rows] = (await ask(statsSocket, 'show stat')).trim().split('\n');
      const names = head!.replace(/^# /, '').split(',');
      return rows.map((r) => Object.fromEntries(r.split(',').map((v, i) => [names[i], v])) as StatRow);
    };
    return {
      url: `http://127.0.0.1:${port}/`,
      proc,
      stats,
      async setServer(name, url) {
        const u = new URL(url);
        const out = await ask(statsSocket, `set server tavrin_processes/${name} addr ${u.hostname} port ${u.port}`);
        if (!/changed|no need to change/i.test(out)) throw new Error(`haproxy refused the new address: ${out.trim()}`);
      },
      async ready(timeoutMs = 15_000) {
        const end = Date.now() + timeoutMs;
        for (;;) {
          const servers = (await stats()).filter((r) => r.svname !== 'FRONTEND' && r.svname !== 'BACKEND');
          if (servers.length && servers.every((s) => s.status === 'UP' && s.check_status.includes('L7OK'))) return;
          if (Date.now() > end)
            throw new Error(
              `processes not up behind haproxy: ${JSON.stringify(servers.map((s) => [s.svname, s.status, s.check_status]))}`,
            );
          await new Promise((r) => setTimeout(r, 100));
        }
      },
      async close() {
        if (proc.exitCode === null && proc.signalCode === null) {
          proc.kill('SIGTERM');
          await exited;
        }
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}
