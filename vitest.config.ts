import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __E2E__: 'false', __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Polls wait for a condition, not for a time: a busy machine only makes them take longer.
    expect: { poll: { timeout: 10000 } },
    pool: 'threads',
  },
});
