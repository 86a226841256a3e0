import { test as base, expect } from '@playwright/test';
import { startProgram, type Started } from './processes';

export interface HostFixture {
  /** Origin of the host, e.g. http://127.0.0.1:41234 */
  origin: string;
  token: string;
  /** Everything the host printed so far. */
  output(): string;
  /** Opens a path of the app with the token in the fragment. */
  url(path: string): string;
}

/** One local host per worker, serving the e2e build on a free port. */
export const test = base.extend<object, { host: HostFixture }>({
  host: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture arguments from this pattern
    async ({}, use) => {
      const started: Started = await startProgram('host/main.ts', ['--port', '0', '--e2e', '--no-build']);
      const parsed = new URL(started.url);
      const token = /token=([^&]+)/.exec(parsed.hash)?.[1] ?? '';
      await use({
        origin: parsed.origin,
        token,
        output: started.output,
        url: (path: string) => `${parsed.origin}${path}#token=${token}`,
      });
      await started.stop();
    },
    { scope: 'worker' },
  ],
});

export { expect };
