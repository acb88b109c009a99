// Two server processes over one database behind Debian's HAProxy with the repository's sample configuration:
// keep-alive on both sides, the client's address forwarded and believed only from the proxy, and a process
// that stops taken out by the health check without a player's request failing.
import http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Balancer, type StatRow, describeBalancer, startBalancer } from './haproxy';
import { type Child, cleanupProcesses, killHard, spawnServer, tempDir } from './processes';
import { formOf, sendFrom } from './helpers';

const PROXY = '127.0.10.1';
const LOGINS = 3;

const servers = (rows: StatRow[]) => rows.filter((r) => r.pxname === 'tavrin_processes' && r.svname.startsWith('p'));
const num = (row: StatRow | undefined, field: string) => Number(row?.[field] || 0);

describeBalancer('two processes behind HAProxy', () => {
  let procs: Child[];
  let lb: Balancer;
  let dir: string;
  // Drained for longer than the proxy's checks take to notice (two failures a second apart).
  const settings = {
    trustedProxies: [PROXY],
    loginRateLimit: { max: LOGINS, timeWindowMs: 60_000 },
    shutdownDrainMs: 2500,
  };
  beforeAll(async () => {
    dir = tempDir();
    procs = [await spawnServer(dir, settings), await spawnServer(dir, settings)];
    lb = await startBalancer(
      procs.map((p) => p.url),
      { source: PROXY },
    );
    await lb.ready();
  });
  afterAll(async () => {
    await lb?.close();
    await cleanupProcesses();
  });

  let n = 0;
  const login = async (from: string, headers: Record<string, string> = {}) =>
    (
      await sendFrom(from, `${lb.url}userapp/getwxToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: formOf({ device: `lb-${++n}`, game: 'vema', type: 'android' }),
      })
    ).status;

  it('carries a player on one kept connection and reuses its connections to the processes', async () => {
    const before = await lb.stats();
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    try {
      for (let i = 0; i < 20; i++) {
        await new Promise<void>((resolve, reject) => {
          const req = http.request(`${lb.url}gameapi/getServerTime`, { method: 'POST', agent }, (res) => {
            sockets.add(res.socket);
            expect(res.statusCode).toBe(200);
            res.resume().once('end', resolve);
          });
          req.once('error', reject);
          req.end();
        });
      }
    } finally {
      agent.destroy();
    }
    expect(sockets.size).toBe(1);
    const after = servers(await lb.stats());
    const grew = (field: string) =>
      after.reduce(
        (s, r) =>
          s +
          num(r, field) -
          num(
            servers(before).find((b) => b.svname === r.svname),
            field,
          ),
        0,
      );
    // Twenty requests, and only a new connection to a process now and then.
    expect(grew('lbtot')).toBe(20);
    expect(grew('connect')).toBeLessThanOrEqual(4);
    expect(grew('reuse')).toBeGreaterThanOrEqual(16);
  });

  it('holds each player to the login limit by its own address, across both processes', async () => {
    const players = ['127.0.11.1', '127.0.11.2'];
    const statuses: Record<string, number[]> = {};
    for (const p of players) {
      statuses[p] = [];
      for (let i = 0; i < LOGINS; i++) statuses[p].push(await login(p));
    }
    // Every login went through the proxy's one address, and still each player had its own budget.
    expect(statuses).toEqual({ '127.0.11.1': [200, 200, 200], '127.0.11.2': [200, 200, 200] });
    // Naming another address through the proxy does not open a new one.
    expect(await login('127.0.11.1', { 'x-forwarded-for': '198.51.100.7' })).toBe(429);
    expect(await login('127.0.11.3')).toBe(200);
    const used = servers(await lb.stats()).map((r) => num(r, 'lbtot'));
    expect(used.every((x) => x > 0)).toBe(true);
  });

  /** Requests through the proxy, a few at once, until `stop` resolves; every status seen. */
  const stream = async (from: string, stop: Promise<unknown>) => {
    let done = false;
    void stop.then(() => (done = true));
    const codes: number[] = [];
    await Promise.all(
      [0, 1, 2, 3].map(async () => {
        while (!done) {
          const r = await sendFrom(from, `${lb.url}gameapi/getServerTime`, { method: 'POST' }).catch(() => ({
            status: 0,
          }));
          codes.push(r.status);
        }
      }),
    );
    return codes;
  };
  const state = async (name: string) => servers(await lb.stats()).find((s) => s.svname === name)?.status;
  const until = async (what: () => Promise<boolean>, ms: number) => {
    const end = Date.now() + ms;
    while (!(await what())) {
      if (Date.now() > end) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
    return true;
  };

  it('lets a process stop (SIGTERM) while players play, without a request failing', async () => {
    const stopping = procs[1]!;
    let outBeforeExit: string | undefined;
    const stopped = (async () => {
      await new Promise((r) => setTimeout(r, 300));
      // To the launcher, as npm or systemd would: it passes the signal on to the server once.
      stopping.proc.kill('SIGTERM');
      // Out of the rotation by its /readyz answer (an HTTP status, not a refused connection) while it still runs.
      await until(async () => (await state('p2')) === 'DOWN' || stopping.proc.exitCode !== null, 5000);
      if (stopping.proc.exitCode === null)
        outBeforeExit = servers(await lb.stats()).find((r) => r.svname === 'p2')?.check_status;
      await stopping.exited;
      await new Promise((r) => setTimeout(r, 300));
    })();
    const codes = await stream('127.0.12.1', stopped);
    expect(outBeforeExit).toMatch(/L7STS/);
    expect(await state('p2')).toBe('DOWN');
    expect(await stopping.exited).toEqual({ code: 0, signal: null });
    expect(codes.length).toBeGreaterThan(50);
    expect(codes.filter((c) => c !== 200)).toEqual([]);
  });

  it('takes a killed process out by its health check within two checks', async () => {
    const killed = await spawnServer(dir, settings);
    await lb.setServer('p2', killed.url);
    expect(await until(async () => (await state('p2')) === 'UP', 5000)).toBe(true);
    const at = Date.now();
    killHard(killed.proc);
    expect(await until(async () => (await state('p2')) === 'DOWN', 5000)).toBe(true);
    expect(Date.now() - at).toBeLessThan(3000);
    const codes = await stream('127.0.12.2', new Promise((r) => setTimeout(r, 500)));
    expect(codes.filter((c) => c !== 200)).toEqual([]);
    expect(await state('p1')).toBe('UP');
  });
});
