/*
 * Sets up the Playwright run over `e2e`, after a check at load time that throws before a single
 * test starts if a wrongly named file is found.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/chromium';

// A browser test under the old name would silently not run.
const misnamed = readdirSync(resolve(import.meta.dirname, 'e2e')).filter((name) => name.endsWith('.spec.ts'));
if (misnamed.length > 0) throw new Error(`Browser test files end in .e2e.ts: rename ${misnamed.join(', ')}`);

/**
 * Without retries one failure fails the run; `undefined` leaves the worker count to Playwright
 * outside CI.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    headless: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
});
