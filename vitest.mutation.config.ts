// The tests the mutation run uses: everything but the browser and the server-process tests, which
// run code outside this process where mutants cannot reach; SQLite only.
import { defineConfig } from 'vitest/config';
import { shared } from './vitest.config';

export default defineConfig({
  test: {
    ...shared,
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'test/server/process.test.ts', 'node_modules/**'],
  },
});
