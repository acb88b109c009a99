// The server as it runs for real: `tsx server/main.ts` in a child process over a data folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Child,
  api,
  cleanupProcesses,
  databaseEnv,
  killHard,
  login,
  root,
  spawnServer,
  tempDir,
  track,
} from './processes';

afterEach(cleanupProcesses);

const id = { type: 'android', gid: '41' };

/** True while something still accepts connections on the port. */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the server process', () => {
  it('killed with SIGKILL during a burst of writes keeps every acknowledged one', async () => {
    const dir = tempDir();
    const first = await spawnServer(dir);
    const devices = Array.from({ length: 8 }, (_v, i) => `burst-${i}`);
    const tokens = await Promise.all(devices.map((d) => login(first.url, d)));
    const acked = devices.map(() => 0);
    let ackedMoney = 0;
    let total = 0;
    let killed = false;

    const scoreWriter = async (i: number) => {
      for (let n = 1; !killed; n++) {
        try {
          const r = await api(first.url, 'GET', 'Api/updateUserInfo', {
            token: tokens[i]!,
            ...id,
            value: n,
            key: 'now_Score_one',
            updateType: 3,
          });
          if (r.code === 1) acked[i] = n;
          if (++total >= 400 && !killed) {
            killed = true;
            killHard(first.proc);
          }
        } catch {
          return;
        }
      }
    };
    const moneyWriter = async () => {
      while (!killed) {
        try {
          const r = await api(first.url, 'GET', 'gameapi/openred', { token: tokens[0]!, ...id, open_type: 1 });
          if (r.code === 1) ackedMoney += Math.round(r.data.money * 10000);
        } catch {
          return;
        }
      }
    };
    await Promise.all([...devices.map((_d, i) => scoreWriter(i)), moneyWriter()]);
    expect((await first.exited).signal).toBe('SIGKILL');
    expect(acked.every((n) => n > 0)).toBe(true);

    const second = await spawnServer(dir);
    for (const [i, device] of devices.entries()) {
      const token = await login(second.url, device);
      const score = (await api(second.url, 'GET', 'Api/getUserInfo', { ...id, token })).data.now_Score_one;
      // At most the one write in flight at the kill may have landed too.
      expect(score - acked[i]!).toBeGreaterThanOrEqual(0);
      expect(score - acked[i]!).toBeLessThanOrEqual(1);
    }
    const token0 = await login(second.url, devices[0]!);
    const balance = (await api(second.url, 'POST', 'Gameapi/getRedBalance', { ...id, token: token0 })).data.money;
    expect(Math.round(balance * 10000) - ackedMoney).toBeGreaterThanOrEqual(0);
    expect(Math.round(balance * 10000) - ackedMoney).toBeLessThanOrEqual(3000);
  });

  it('stops cleanly on SIGTERM and on SIGINT', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const dir = tempDir();
      const child = await spawnServer(dir);
      const token = await login(child.url, 'term');
      await api(child.url, 'GET', 'Api/updateUserInfo', { token, ...id, value: 77, key: 'max_num1', updateType: 3 });
      child.proc.kill(signal);
      expect(await child.exited).toEqual({ code: 0, signal: null });
      // Closing the database folds the write-ahead log back into the file.
      expect(fs.existsSync(path.join(dir, 'tavrin.sqlite-wal'))).toBe(false);
      const again = await spawnServer(dir);
      const t2 = await login(again.url, 'term');
      expect((await api(again.url, 'GET', 'Api/getUserInfo', { token: t2, ...id })).data.max_num1).toBe(77);
    }
  });

  it('`npm start` passes SIGTERM to the server it starts: the port is freed and the write kept', async () => {
    const dir = tempDir();
    const clientDir = path.join(dir, 'client');
    // npm itself is signalled, as a terminal or a process manager would: the server is its grandchild.
    const child = await npmRun(
      ['start'],
      { DATA_DIR: dir, CLIENT_DIR: clientDir, ...(await databaseEnv(dir)) },
      /Tavrin is running at (http:\/\/127\.0\.0\.1:\d+\/)/,
    );
    const npm = child.proc;
    expect(fs.existsSync(path.join(clientDir, 'index.html'))).toBe(true);
    const port = Number(new URL(child.url).port);
    const token = await login(child.url, 'npm-start');
    const saved = await api(child.url, 'GET', 'Api/updateUserInfo', {
      token,
      ...id,
      value: 1234,
      key: 'now_Score_one',
      updateType: 3,
    });
    expect(saved.code).toBe(1);

    npm.kill('SIGTERM');
    await child.exited;
    // The server shuts down behind npm: the port frees within a few seconds.
    let taken = true;
    for (let i = 0; i < 50 && taken; i++) {
      taken = await portTaken(port);
      if (taken) await new Promise((r) => setTimeout(r, 100));
    }
    expect(taken).toBe(false);
    expect(fs.existsSync(path.join(dir, 'tavrin.sqlite-wal'))).toBe(false);

    const again = await spawnServer(dir);
    const t2 = await login(again.url, 'npm-start');
    expect((await api(again.url, 'GET', 'Api/getUserInfo', { token: t2, ...id })).data.now_Score_one).toBe(1234);
  });

  it('two processes on one database pay a withdrawal once', async () => {
    const dir = tempDir();
    // A new account may not claim 8 at once; here the pace is not what is tested.
    const pace = { columnPace: { free: 8, msPerStep: 0 } };
    const a = await spawnServer(dir, pace);
    const b = await spawnServer(dir, pace);
    const token = await login(a.url, 'two-procs');
    // The new-player packet is exactly the smallest amount on offer; its tier needs 8 and one signed day.
    expect((await api(a.url, 'GET', 'gameapi/openred', { token, ...id, open_type: 3 })).data.money).toBe(0.3);
    await api(a.url, 'GET', 'Gameapi/bindOpenid', { token, ...id, openid: 'o-two' });
    await api(a.url, 'GET', 'Api/updateUserInfo', { token, ...id, value: 8, key: 'max_num2', updateType: 3 });
    await api(b.url, 'GET', 'api/withDrawalSign', { token, ...id });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_v, i) =>
        api(i % 2 ? a.url : b.url, 'GET', 'gameapi/withdrawalForWx', { token, ...id, money: '0.3' }),
      ),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect((await api(b.url, 'POST', 'Gameapi/getRedBalance', { token, ...id })).data.money).toBe(0);
    expect((await api(a.url, 'GET', 'Gameapi/getWxWithdrawalLog', { token, ...id })).data).toHaveLength(1);
  });
});

/** Starts npm (`start`, `run <script>`) in its own process group and waits for the address it prints. */
async function npmRun(args: string[], env: Record<string, string>, address: RegExp): Promise<Child> {
  const npm = spawn('npm', args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const child: Child = {
    proc: npm,
    url: '',
    exited: new Promise((resolve) => npm.once('exit', (code, signal) => resolve({ code, signal }))),
  };
  track(child);
  child.url = await new Promise<string>((resolve, reject) => {
    let out = '';
    npm.stdout!.on('data', (c) => {
      out += c;
      const m = address.exec(out);
      if (m) resolve(m[1]!);
    });
    npm.stderr!.on('data', (c) => (out += c));
    void child.exited.then(({ code }) => reject(new Error(`npm ${args.join(' ')} exited (${code}): ${out}`)));
  });
  return child;
}

/**
 * Connections as a browser's error page and slow clients leave them: kept after a reply, silent, half-sent
 * headers, and a body still coming (a request in flight, cut after the grace).
 */
async function holdConnections(url: string): Promise<net.Socket[]> {
  const { port } = new URL(url);
  const open = (first: string | null) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        if (first === null) return resolve(socket);
        socket.write(first);
        if (!first.endsWith('\r\n\r\n')) return resolve(socket);
        socket.once('data', () => resolve(socket));
      });
      socket.on('error', reject);
    });
  const sockets = await Promise.all([
    open('GET /gameapi/getServerTime HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    open(null),
    open('GET /Api/getUserInfo?type=android HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    open(
      'POST /Api/updateUserInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntype=android',
    ),
  ]);
  for (const s of sockets) s.on('error', () => {});
  // Accepted and parsed on the server's side before the signal.
  await new Promise((r) => setTimeout(r, 300));
  return sockets;
}

/** Milliseconds from SIGTERM until the process exits and the port is free. */
async function termAndTime(child: Child): Promise<number> {
  const port = Number(new URL(child.url).port);
  const start = Date.now();
  child.proc.kill('SIGTERM');
  // A process that hangs is reported by how long it took, not by the test's own time-out.
  await Promise.race([child.exited, new Promise((r) => setTimeout(r, 10_000))]);
  while (await portTaken(port)) {
    if (Date.now() - start > 10_000) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  return Date.now() - start;
}

describe('SIGTERM while clients hold idle, silent and half-sent connections', () => {
  const dir = () => tempDir();
  const launchers: { how: string; start: () => Promise<Child> }[] = [
    { how: 'the server entry', start: async () => spawnServer(dir()) },
    {
      how: '`npm run serve` with a client to serve',
      start: async () => {
        const d = dir();
        const clientDir = path.join(d, 'client');
        fs.mkdirSync(clientDir);
        fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Tavrin</title>');
        return npmRun(
          ['run', 'serve'],
          { DATA_DIR: d, CLIENT_DIR: clientDir, ...(await databaseEnv(d)) },
          /Tavrin is running at (http:\/\/127\.0\.0\.1:\d+\/)/,
        );
      },
    },
    {
      how: '`npm run sim:minigame`',
      start: () => npmRun(['run', 'sim:minigame'], {}, /Platform page: (http:\/\/127\.0\.0\.1:\d+\/)/),
    },
  ];

  it.each(launchers)('$how stops within 2 s and frees its port', { timeout: 120_000 }, async ({ start }) => {
    const child = await start();
    const sockets = await holdConnections(child.url);
    try {
      const ms = await termAndTime(child);
      expect(ms).toBeLessThan(2000);
      // Closed in good order: the give-up exit would say 1.
      expect(await child.exited).toEqual({ code: 0, signal: null });
      expect(await portTaken(Number(new URL(child.url).port))).toBe(false);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });
});

describe('a PostgreSQL address in the settings', () => {
  it('that cannot be reached stops the start with a reason that never shows its password', async () => {
    const secret = 'pw-not-for-logs-7f3a';
    const proc = spawn(
      process.execPath,
      [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: tempDir(),
          LOG_LEVEL: 'debug',
          DATABASE_URL: `postgres://tavrin:${secret}@127.0.0.1:1/tavrin`,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    proc.stdout!.on('data', (c) => (out += c));
    proc.stderr!.on('data', (c) => (out += c));
    const code = await new Promise<number | null>((resolve) => proc.once('exit', resolve));
    expect(code).toBe(1);
    expect(out).toContain('Tavrin could not start');
    expect(out).not.toContain(secret);
  });
});
