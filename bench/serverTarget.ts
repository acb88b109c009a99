// A server for bench/server.ts to load in its own process: `game` (the real one over a temporary SQLite
// database), `game-pg` (the real one over a temporary PostgreSQL database in the local cluster, TAVRIN_TEST_PG_URL)
// or `bare` (Fastify answering fixed JSON). Prints its address, stops on SIGTERM.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { buildServer } from '../server/app';
import { createDatabase, dropDatabase } from '../test/server/pgAdmin';

const kind = process.argv[2];

async function bare() {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.get('/bare', async () => ({ code: 1, data: { ok: true } }));
  app.post('/bare', async () => ({ code: 1, data: { ok: true } }));
  return app;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  const dbPath = path.join(dir, 'tavrin.sqlite');
  const dbName = `tavrin_bench_${process.pid}`;
  let databaseUrl = '';
  if (kind === 'game-pg') {
    databaseUrl = await createDatabase(dbName);
  }
  const app =
    kind === 'bare'
      ? await bare()
      : await buildServer({
          dbPath,
          settings: {
            loginRateLimit: { max: 1000, timeWindowMs: 60_000 },
            databaseUrl,
            // A red packet no count stops, so every measured credit is written, not refused.
            redPrizes: { 1: { min: 0.0001, max: 0.0001 } },
            dailyTotalYuan: 1000,
          },
        });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  console.log(`listening http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/ db ${dbPath}`);
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => (databaseUrl ? dropDatabase(dbName) : undefined))
      .then(() => {
        fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

void main();
