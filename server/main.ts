// Entry point: `tsx server/main.ts` runs the whole game (server and built client) as one process.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { stopTakingPlayers } from './metrics';
import { loadSettings } from './settings';
import { stopOnSignals } from './stop';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const dbPath = path.join(settings.dataDir, settings.dbFileName);
  const app = await buildServer({
    env: process.env,
    dbPath,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  // A burst of connections (thousands of idle ones from one address) waits in the kernel's queue rather than
  // dropping other players' handshakes for a second; the kernel caps it at net.core.somaxconn.
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const shown = settings.databaseUrl
    ? describeDatabase(settings.databaseUrl)
    : path.isAbsolute(dbPath)
      ? dbPath
      : `./${path.normalize(dbPath)}`;
  console.log(`Tavrin is running at http://${settings.host}:${port}/ (data in ${shown})`);

  stopOnSignals(
    async () => {
      // Behind a balancer: out of its rotation first, then closed, so no player's request meets a closing socket.
      if (settings.shutdownDrainMs > 0) {
        stopTakingPlayers(app);
        await new Promise((r) => setTimeout(r, settings.shutdownDrainMs));
      }
      await app.close();
    },
    settings.shutdownDrainMs + settings.shutdownGraceMs,
    (signal) => app.log.info({ signal }, 'shutting down'),
  );
}

/** Names the database and its host, never the user or password the address may hold. */
function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    const name = decodeURIComponent(u.pathname.replace(/^\//, '')) || 'the default database';
    // A `host` parameter (a socket folder) overrides the address's host name.
    const host = u.searchParams.get('host') || u.hostname || 'the local socket';
    return `PostgreSQL database ${name} on ${host}`;
  } catch {
    return 'PostgreSQL';
  }
}

main().catch((err: unknown) => {
  console.error('Tavrin could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
