// What a client may hold of the server without sending anything useful: connections are capped per address
// and in all, a connection that sends no byte is closed soon, and a shutdown waits for requests in flight only.
import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';

export interface SocketLimits {
  /** Milliseconds a new connection has to send its first byte. */
  firstByteTimeoutMs: number;
  /** Connections open at once, in all and from one address; 0 = no cap. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** True for a trusted proxy's address: its connections carry many clients and meet only the total cap. */
  fromProxy?: (address: string) => boolean;
  /** Milliseconds a shutdown lets requests in flight finish before their connections are cut. */
  shutdownGraceMs: number;
}

export interface Warn {
  warn(obj: object, msg: string): void;
}

/** Descriptors kept back from connections: the database, static files, the log, a PostgreSQL pool. */
export const FILE_RESERVE = 256;

/** The soft open-file limit of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = fs.readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const m = /^Max open files\s+(\S+)/m.exec(text);
  if (!m || m[1] === 'unlimited') return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/**
 * The connection cap the open-file limit allows. Node raises the soft limit to the hard one at start, so
 * the hard limit (`ulimit -Hn`, systemd's LimitNOFILE) is what an operator raises; past it, accepting would
 * fail for everyone, where a cap refuses only the connections beyond it.
 */
export function connectionCap(wanted: number, fileLimit: number | null): number {
  if (fileLimit === null) return wanted;
  const room = Math.max(1, fileLimit - FILE_RESERVE);
  return wanted === 0 ? room : Math.min(wanted, room);
}

export interface ConnectionGuard {
  /** Closes every connection with no request in flight; the rest close once answered, or at the grace's end. */
  drain(): void;
}

export function guardConnections(server: http.Server, limits: SocketLimits, log: Warn): ConnectionGuard {
  const cap = connectionCap(limits.maxConnections, openFileLimit());
  if (limits.maxConnections !== cap) {
    log.warn(
      { maxConnections: limits.maxConnections, allowed: cap },
      'the open-file limit allows fewer connections than maxConnections; raise the hard limit to allow more',
    );
  }
  // Beyond this Node closes a new connection as soon as it is accepted, before any work is spent on it.
  if (cap > 0) server.maxConnections = cap;

  const open = new Set<Socket>();
  const perAddress = new Map<string, number>();
  const answering = new Map<Socket, http.ServerResponse>();
  let draining = false;
  let refused = 0;
  let lastWarn = 0;

  const release = (address: string) => {
    const n = (perAddress.get(address) ?? 1) - 1;
    if (n > 0) perAddress.set(address, n);
    else perAddress.delete(address);
  };

  server.on('connection', (socket: Socket) => {
    if (draining) {
      socket.destroy();
      return;
    }
    const address = socket.remoteAddress ?? '';
    const held = perAddress.get(address) ?? 0;
    const capped = limits.maxConnectionsPerAddress > 0 && !limits.fromProxy?.(address);
    if (capped && held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      refused++;
      // One line a minute at most: the refusals themselves must stay cheap.
      const now = Date.now();
      if (now - lastWarn >= 60_000) {
        lastWarn = now;
        log.warn({ refused, cap: limits.maxConnectionsPerAddress }, 'connections over the per-address cap refused');
        refused = 0;
      }
      return;
    }
    perAddress.set(address, held + 1);
    open.add(socket);
    // Node would hold a silent connection until the header time-out and answer it; it is closed sooner,
    // with no answer, since no client that means to talk waits seconds before its first byte.
    const timer =
      limits.firstByteTimeoutMs > 0
        ? setTimeout(() => {
            if (socket.bytesRead === 0) socket.destroy();
          }, limits.firstByteTimeoutMs)
        : null;
    socket.once('close', () => {
      if (timer) clearTimeout(timer);
      open.delete(socket);
      answering.delete(socket);
      release(address);
    });
  });

  // The last request each connection took; in flight while its response has not finished.
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    answering.set(req.socket, res);
    if (draining) res.shouldKeepAlive = false;
  });

  return {
    drain() {
      if (draining) return;
      draining = true;
      for (const socket of open) {
        const res = answering.get(socket);
        if (!res || res.writableFinished) {
          socket.destroy();
          continue;
        }
        if (!res.headersSent) res.shouldKeepAlive = false;
        // Answered during the shutdown: the connection goes with it.
        res.once('close', () => socket.end());
      }
      const cut = setTimeout(() => {
        for (const socket of open) socket.destroy();
      }, limits.shutdownGraceMs).unref();
      server.once('close', () => clearTimeout(cut));
    },
  };
}
