/*
 * Checks that the rooms tab shows the same values whether or not the page can start Web Workers.
 * The loop declares one test per case; each seeds a login on the harness page, opens the app and
 * then looks at a temperature, the tile count, the simulated CCU's request log and the workers
 * started. The listeners are attached before the first navigation, so early workers and errors are
 * caught too.
 */
import { HmScript } from '../src/services/api/api_rega/hmscript/hm-script';
import { hook, withSimulatedCcu } from './app-harness';
import { expect } from './fixtures';

const login = { user: 'Admin', password: 'Antwort-Passwort-3' };
const test = withSimulatedCcu(login);

// The CCU's large replies (the state list, the device list) are read in a Web Worker; without one
// the page reads them itself. Either way the rooms tab shows the same values.
test.describe('reading the CCU replies', () => {
  for (const workers of [true, false]) {
    test(`${workers ? 'in the reply worker' : 'on the page, where there are no Web Workers'}: the rooms tab shows the states of the whole list`, async ({
      page,
      host,
      sim,
    }) => {
      test.setTimeout(60_000);
      const started: string[] = [];
      page.on('worker', (worker) => started.push(worker.url()));
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      // An init script runs before a document's own scripts and again on each navigation, so the
      // app finds no Worker after the second goto either.
      if (!workers) await page.addInitScript({ content: 'delete window.Worker;' });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(host.url('/e2e/'));
      await hook(page, 'app.seedLogin', sim.ccu.url, login.user, login.password);
      await page.goto(host.url('/'));
      const living = page
        .getByTestId('room-tile')
        .filter({ has: page.getByTestId('room-name').getByText('Wohnzimmer', { exact: true }) });
      await expect(living.getByTestId('room-actual-temperature')).toHaveText('20.8', { timeout: 20_000 });
      await expect(page.getByTestId('room-tile')).toHaveCount(10);
      const stateList = sim.ccu.requests.find((r) => r.script === HmScript.stateList());
      expect(stateList, 'the whole state list was asked for').toBeTruthy();
      // Filtered by address, so that any other worker the page starts does not disturb the count.
      const replyWorkers = started.filter((url) => url.includes('rega-reply-worker'));
      expect(replyWorkers).toHaveLength(workers ? 1 : 0);
      expect(problems).toEqual([]);
    });
  }
});
