import { defineConfig } from 'vitest/config';

const shared = { testTimeout: 30000, hookTimeout: 60000, pool: 'forks' as const };

export default defineConfig({
  test: {
    // The server suite runs a second time on PostgreSQL (a database per test in the local cluster).
    projects: [
      { test: { ...shared, name: 'sqlite', include: ['test/**/*.test.ts'] } },
      {
        test: {
          ...shared,
          name: 'postgres',
          include: ['test/server/**/*.test.ts'],
          env: { TAVRIN_TEST_DB: 'postgres' },
        },
      },
    ],
  },
});
