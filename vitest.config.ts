import pg from 'pg';
import { defineConfig } from 'vitest/config';
import { adminUrl } from './test/server/pgAdmin';

export const shared = { testTimeout: 30000, hookTimeout: 60000, pool: 'forks' as const };

async function postgresReachable(): Promise<boolean> {
  const c = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 3000 });
  try {
    await c.connect();
    return true;
  } catch {
    return false;
  } finally {
    await c.end().catch(() => {});
  }
}

export default defineConfig(async () => {
  // The server suite runs a second time on PostgreSQL (a database per test in the local cluster). Without a
  // cluster it is left out with a line saying so, as browser tests are without Chromium; in CI it must run.
  const onPostgres = process.env.CI === 'true' || (await postgresReachable());
  if (!onPostgres) {
    console.warn('PostgreSQL not reachable: the server tests run on SQLite only (`.ci/run` shows how to set it up)');
  }
  return {
    test: {
      projects: [
        { test: { ...shared, name: 'sqlite', include: ['test/**/*.test.ts'] } },
        ...(onPostgres
          ? [
              {
                test: {
                  ...shared,
                  name: 'postgres',
                  include: ['test/server/**/*.test.ts'],
                  env: { TAVRIN_TEST_DB: 'postgres' },
                },
              },
            ]
          : []),
      ],
    },
  };
});
