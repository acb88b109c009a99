// What idle and slow clients can hold of the server: every time-out holds to its setting, caps refuse only
// the connections beyond them, and thousands of silent sockets neither crowd out other players nor stay.
import net from 'node:net';
import path from 'node:path';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import type { Settings } from '../../server/settings';
import { FILE_RESERVE, connectionCap, openFileLimit } from '../../server/sockets';
import { onPostgres } from './testDb';

const running: RunningServer[] = [];
const opened: net.Socket[] = [];
afterEach(async () => {
  for (const s of opened.splice(0)) s.destroy();
  for (const r of running.splice(0)) await r.close();
});

async function serve(settings: Partial<Settings>): Promise<{ port: number; srv: RunningServer }> {
  const srv = await startServer({ settings: { clientDir: path.join(os.tmpdir(), 'no-client'), ...settings } });
  running.push(srv);
  return { port: Number(new URL(srv.url).port), srv };
}

/** A raw connection, from a loopback address of its choosing, with what it has read and when it closed. */
interface Conn {
  socket: net.Socket;
  text: () => string;
  closed: Promise<number>;
}

function connect(port: number, localAddress = '127.0.0.1'): Promise<Conn> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    opened.push(socket);
    const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now())));
    socket.on('data', (c) => (text += c));
    socket.once('connect', () => {
      socket.on('error', () => {});
      resolve({ socket, text: () => text, closed });
    });
    socket.once('error', reject);
  });
}

/** Writes the parts one by one, `gap` ms apart, while the connection lasts. */
function trickle(socket: net.Socket, parts: string[], gap: number): void {
  const next = (i: number) => {
    if (i >= parts.length || socket.destroyed) return;
    socket.write(parts[i]!);
    setTimeout(() => next(i + 1), gap);
  };
  next(0);
}

const until = async (what: () => boolean | Promise<boolean>, ms: number) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** A request answered by the server, from the given address; the body's code, or the failure. */
async function answered(port: number, localAddress: string): Promise<number | string> {
  try {
    const c = await connect(port, localAddress);
    c.socket.write('POST /gameapi/getServerTime HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await Promise.race([c.closed, new Promise((r) => setTimeout(r, 3000))]);
    const text = c.text();
    return text ? JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).code : 'closed without a reply';
  } catch (err) {
    return String(err);
  }
}

const headerLines = [
  'GET /gameapi/getServerTime HTTP/1.1\r\n',
  ...Array.from({ length: 40 }, (_v, i) => `X-${i}: a\r\n`),
];
const bodyParts = [
  'POST /Api/updateUserInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n',
  ...Array.from({ length: 60 }, () => 'a'),
];
const keptReply = 'POST /gameapi/getServerTime HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n';

describe.skipIf(onPostgres)('time-outs, each cut at its setting', () => {
  const limits = { firstByteTimeoutMs: 1000, headersTimeoutMs: 1500, requestTimeoutMs: 2500, keepAliveTimeoutMs: 1200 };
  const cases: {
    why: string;
    /** Starts the client; resolves at the moment the time-out starts counting. */
    run: (c: Conn) => Promise<number>;
    limit: number;
    reply: RegExp;
  }[] = [
    { why: 'a connection that sends nothing', run: async () => Date.now(), limit: 1000, reply: /^$/ },
    {
      why: 'headers sent a line at a time',
      run: async (c) => {
        trickle(c.socket, headerLines, 200);
        return Date.now();
      },
      limit: 1500,
      reply: /^HTTP\/1\.1 408 /,
    },
    {
      why: 'a body sent a byte at a time',
      run: async (c) => {
        trickle(c.socket, bodyParts, 200);
        return Date.now();
      },
      limit: 2500,
      reply: /^HTTP\/1\.1 408 /,
    },
    {
      why: 'a kept connection left idle after its reply',
      run: async (c) => {
        c.socket.write(keptReply);
        await until(() => c.text().includes('"code":1'), 2000);
        return Date.now();
      },
      // Clients are told 1 s (Keep-Alive: timeout=1); Node holds a second more, so a reuse at the edge lands.
      limit: 1200 + 1000,
      reply: /^HTTP\/1\.1 200 [^]*keep-alive: timeout=1\r\n/i,
    },
    {
      why: "a kept connection's second request with headers a line at a time",
      run: async (c) => {
        c.socket.write(keptReply);
        await until(() => c.text().includes('"code":1'), 2000);
        // Idle for most of the keep-alive, so a limit counted from the first request would show.
        await new Promise((r) => setTimeout(r, 900));
        trickle(c.socket, headerLines, 200);
        return Date.now();
      },
      limit: 1500,
      reply: /408 Request Timeout/,
    },
  ];

  it('hold within a fraction of a second, never early, each with its answer', async () => {
    const { port } = await serve(limits);
    // Side by side, so the whole table takes as long as its slowest case.
    const results = await Promise.all(
      cases.map(async (c) => {
        const conn = await connect(port);
        const from = await c.run(conn);
        const at = await conn.closed;
        return { why: c.why, late: at - from - c.limit, reply: conn.text() };
      }),
    );
    for (const [i, r] of results.entries()) {
      expect(r.late, r.why).toBeGreaterThan(-50);
      expect(r.late, r.why).toBeLessThan(700);
      expect(r.reply, r.why).toMatch(cases[i]!.reply);
    }
  });
});

describe.skipIf(onPostgres)('thousands of silent connections from one address', () => {
  const N = 3000;

  const serverHolds = (srv: RunningServer) =>
    new Promise<number>((resolve, reject) => srv.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))));

  /**
   * Opens `n` connections from 127.0.0.1 in batches the accept queue holds, each taken by the server (or
   * refused by it) before the next: a handshake the kernel completed is not yet a connection the server has.
   */
  async function flood(srv: RunningServer, port: number, n: number, held: (sent: number) => number): Promise<Conn[]> {
    const all: Conn[] = [];
    for (let i = 0; i < n; i += 250) {
      const batch = Array.from({ length: Math.min(250, n - i) }, () => connect(port).catch(() => null));
      for (const c of await Promise.all(batch)) if (c) all.push(c);
      await until(async () => (await serverHolds(srv)) >= held(Math.min(n, i + 250)), 3000);
    }
    return all;
  }

  it('leave other players answered, and the server frees them by its time-out', async () => {
    const { port, srv } = await serve({ firstByteTimeoutMs: 2000, maxConnectionsPerAddress: 0 });
    const conns = await flood(srv, port, N, (sent) => sent);
    expect(conns.length).toBe(N);
    // Another address and this same one are both still served while the flood holds its sockets.
    expect(await answered(port, '127.0.0.2')).toBe(1);
    expect(await answered(port, '127.0.0.1')).toBe(1);
    await until(async () => (await serverHolds(srv)) === 0, 4000);
    const closedAt = await Promise.all(conns.map((c) => c.closed));
    expect(closedAt.length).toBe(N);
  });

  it('beyond the per-address cap are refused at once; other addresses are not', async () => {
    const { port, srv } = await serve({ firstByteTimeoutMs: 2000, maxConnectionsPerAddress: 100 });
    const conns = await flood(srv, port, 600, (sent) => Math.min(sent, 100));
    // The ones over the cap are closed as soon as the server accepts them.
    await until(() => conns.filter((c) => c.socket.destroyed).length === 500, 3000);
    expect(await serverHolds(srv)).toBe(100);
    expect(await answered(port, '127.0.0.2')).toBe(1);
    expect(typeof (await answered(port, '127.0.0.1'))).toBe('string');
    // Freed by the first-byte time-out, the address is served again.
    await until(async () => (await serverHolds(srv)) === 0, 4000);
    expect(await answered(port, '127.0.0.1')).toBe(1);
  });

  it('beyond the cap in all are refused, whatever their address', async () => {
    const { port, srv } = await serve({ firstByteTimeoutMs: 2000, maxConnections: 150, maxConnectionsPerAddress: 0 });
    await flood(srv, port, 400, (sent) => Math.min(sent, 150));
    expect(typeof (await answered(port, '127.0.0.2'))).toBe('string');
    await until(async () => (await serverHolds(srv)) === 0, 4000);
    expect(await answered(port, '127.0.0.2')).toBe(1);
  });
});

describe.skipIf(onPostgres)('a shutdown', () => {
  const head =
    'POST /Api/updateUserInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
    'Content-Length: 30\r\n\r\n';

  it('lets a request in flight finish with its answer, cuts one that does not, and closes the rest at once', async () => {
    const { port, srv } = await serve({ shutdownGraceMs: 800 });
    const finishing = await connect(port);
    const stalled = await connect(port);
    const silent = await connect(port);
    const kept = await connect(port);
    finishing.socket.write(head);
    stalled.socket.write(head);
    kept.socket.write(keptReply);
    await until(() => kept.text().includes('"code":1'), 2000);
    await new Promise((r) => setTimeout(r, 100));
    const start = Date.now();
    const closing = srv.close();
    running.splice(running.indexOf(srv), 1);
    // The one in flight sends the rest of its body after the shutdown began.
    setTimeout(() => finishing.socket.write('type=android&gid=41&updateTy=3'), 200);
    expect((await silent.closed) - start).toBeLessThan(200);
    expect((await kept.closed) - start).toBeLessThan(200);
    await finishing.closed;
    expect(finishing.text()).toMatch(/^HTTP\/1\.1 200 [^]*connection: close/i);
    expect((await stalled.closed) - start).toBeGreaterThanOrEqual(750);
    expect(stalled.text()).toBe('');
    await closing;
    expect(Date.now() - start).toBeLessThan(1500);
  });
});

describe('the connection cap under the open-file limit', () => {
  it.each([
    { wanted: 10_000, limit: 20_000, cap: 10_000 },
    { wanted: 10_000, limit: 1024, cap: 1024 - FILE_RESERVE },
    { wanted: 0, limit: 4096, cap: 4096 - FILE_RESERVE },
    { wanted: 10_000, limit: null, cap: 10_000 },
    { wanted: 10_000, limit: 100, cap: 1 },
  ])('$wanted wanted under a limit of $limit: $cap', ({ wanted, limit, cap }) => {
    expect(connectionCap(wanted, limit)).toBe(cap);
  });

  it('reads the soft limit from the process limits, "unlimited" as none', () => {
    const row = (soft: string) =>
      `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                20000                files\n`;
    expect(openFileLimit(row('1024'))).toBe(1024);
    expect(openFileLimit(row('unlimited'))).toBeNull();
    expect(openFileLimit('')).toBeNull();
  });
});
