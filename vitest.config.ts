/*
 * Splits the tests into two projects by file name, each with its own time limits; only `e2e` runs
 * a global setup first.
 */
import { defineConfig } from 'vitest/config';

/**
 * The e2e files run one after another, and hooks get longer than tests: 240 seconds against 60.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{app,core,server,functions,test}/**/*.test.{ts,tsx}'],
          testTimeout: 20_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 240_000,
        },
      },
    ],
  },
});
