import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,server,functions,test}/**/*.test.{ts,tsx}', 'e2e/**/*.e2e.ts'],
    testTimeout: 20_000,
    hookTimeout: 120_000,
  },
});
