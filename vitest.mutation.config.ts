// The tests the mutation run uses: everything but the browser and the server-process tests, which
// run code outside this process where mutants cannot reach.
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

export default mergeConfig(
  base,
  defineConfig({
    test: { exclude: ['test/e2e/**', 'test/server/process.test.ts', 'node_modules/**'] },
  }),
);
