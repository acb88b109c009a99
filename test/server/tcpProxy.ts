// A TCP proxy on 127.0.0.1 in front of the local PostgreSQL socket, that a test can make refuse connections or
// go silent (accept, and pass nothing either way, as a network that drops every packet), then restore.
import net from 'node:net';
import { adminUrl } from './pgAdmin';

export interface TcpProxy {
  port: number;
  /** `url` (a database of the local cluster) reached through this proxy. */
  through(url: string): string;
  /** New connections are refused and open ones cut. */
  refuse(): Promise<void>;
  /** Nothing passes, on open connections and on new ones, until `restore`. */
  silence(): void;
  restore(): Promise<void>;
  close(): Promise<void>;
}

/** The cluster's Unix socket, from the admin address's `host` (a folder) and port. */
function clusterSocket(): string {
  const u = new URL(adminUrl);
  const dir = u.searchParams.get('host') ?? '/var/run/postgresql';
  return `${dir}/.s.PGSQL.${u.port || 5432}`;
}

export async function startTcpProxy(): Promise<TcpProxy> {
  const upstream = clusterSocket();
  const pairs = new Set<[net.Socket, net.Socket]>();
  let silent = false;

  const onConnection = (down: net.Socket) => {
    const up = net.connect(upstream);
    const pair: [net.Socket, net.Socket] = [down, up];
    pairs.add(pair);
    const drop = () => {
      pairs.delete(pair);
      down.destroy();
      up.destroy();
    };
    for (const [from, to] of [
      [down, up],
      [up, down],
    ] as const) {
      from.on('data', (chunk) => {
        if (!to.write(chunk)) from.pause();
      });
      to.on('drain', () => {
        if (!silent) from.resume();
      });
      from.on('error', drop);
      from.on('close', drop);
    }
    if (silent) {
      down.pause();
      up.pause();
    }
  };

  let server = net.createServer(onConnection);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const closeServer = () => new Promise<void>((resolve) => server.close(() => resolve()));

  return {
    port,
    through(url) {
      const u = new URL(url);
      u.searchParams.delete('host');
      u.hostname = '127.0.0.1';
      u.port = String(port);
      return u.toString();
    },
    async refuse() {
      const closed = closeServer();
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      pairs.clear();
      await closed;
    },
    silence() {
      silent = true;
      for (const [a, b] of pairs) {
        a.pause();
        b.pause();
      }
    },
    async restore() {
      silent = false;
      for (const [a, b] of pairs) {
        a.resume();
        b.resume();
      }
      if (!server.listening) {
        server = net.createServer(onConnection);
        await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      }
    },
    async close() {
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      if (server.listening) await closeServer();
    },
  };
}
