/*
 * Drives the app from a new user's first start through the welcome screen's login and CCU search,
 * against a simulated CCU and a discovery responder. The setup starts both simulators before the
 * host, because the host gets their ports as arguments, and leaves the origin and token in module
 * variables that the tests share. Each test opens a fresh browser context and goes through the
 * same helper, which stops at the welcome screen with the page's clock installed. From there page
 * timers move by explicit clock steps, while the host and the simulators run in real time.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { startDiscoveryResponder, type DiscoveryResponder } from '../sim/ccu/discovery';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test } from './fixtures';
import { startProgram, type Started } from './processes';
import { systemBack } from './ui-helpers';

const password = 'Erstnutzer-Passwort-71c2';

let ccu: CcuSim;
let discovery: DiscoveryResponder;
let host: Started;
let origin: string;
let token: string;

test.beforeAll(async () => {
  ccu = await startCcuSim({
    answer: createScriptAnswerer(SimHome.load()),
    auth: { user: 'Admin', password },
  });
  discovery = await startDiscoveryResponder({ replyAddress: '127.0.0.1' });
  host = await startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo'],
    ...['--ccu-http-port', String(ccu.port), '--discovery-port', String(discovery.port)],
  ]);
  const url = new URL(host.url);
  origin = url.origin;
  // The address carries the token in its fragment: "#token=abc&x=1" would give "abc". A host
  // address without one fails the setup here, before any test runs.
  token = /token=([^&]+)/.exec(url.hash)![1];
});

test.afterAll(async () => {
  // The host stops before the simulators it talks to. The optional calls cover a setup that failed
  // partway, when some of these were never assigned.
  await host?.stop();
  await Promise.all([ccu?.close(), discovery?.close()]);
});

/** A new user's first start, up to the welcome screen with all of it faded in. */
async function welcome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The clock has to be installed before the page loads, so that timers the app sets while
  // starting already belong to it.
  await page.clock.install();
  await page.goto(`${origin}/#token=${token}`);
  await page.getByTestId('news-next').click();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await page.clock.runFor(6000);
  await expect(page.getByTestId('welcome-login')).toBeVisible();
  // The fades run on the compositor's time; the icon's glow never ends.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  return page;
}

const notice = (page: Page) => page.getByTestId('welcome-screen').getByTestId('notice');

test.describe('the login of the welcome screen', () => {
  // A notice is matched by its whole text, in which title and message follow each other without a
  // space, hence the two joined strings.
  const unreachable = 'Verbindung fehlgeschlagen' + 'Deine Zentrale kann nicht erreicht werden.';
  const cases: [string, string, string][] = [
    ['nothing typed and nothing found', '', 'CCU-IP' + 'muss gesetzt werden'],
    ['only a scheme', 'http://', 'CCU-IP' + 'muss gesetzt werden'],
    ['a port out of range', 'localhost:99999', unreachable],
    ['a name that does not resolve', 'zentrale-küche.invalid', unreachable],
    ['an address nothing listens on', '127.0.0.9', unreachable],
    ['an address the host may not reach', '192.0.2.10', unreachable],
  ];
  for (const [name, address, text] of cases) {
    test(`${name} ("${address}") ends in a notice, not in silence`, async ({ browser }) => {
      const context = await browser.newContext();
      const page = await welcome(context);
      // The simulator is shared by the whole file, so the count is compared with its value before
      // this login and not with zero.
      const before = ccu.requests.length;
      await page.getByTestId('welcome-address').locator('input').fill(address);
      await page.getByTestId('welcome-password').locator('input').fill(password);
      await page.getByTestId('welcome-login').click();
      await expect(notice(page)).toHaveCount(1);
      await expect(notice(page)).toHaveText(text);
      await expect(page.getByTestId('welcome-login')).toHaveAttribute('data-busy', 'false');
      // Checked only once the button is no longer busy, when the attempt is over: no request
      // reached the simulated CCU.
      expect(ccu.requests.length).toBe(before);
      await context.close();
    });
  }

  test('a typed "http://" is the scheme; Enter in the password field logs in; back never returns to the welcome screen', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const page = await welcome(context);
    await page.getByTestId('welcome-ssl').check();
    await page.getByTestId('welcome-address').locator('input').fill('http://127.0.0.1');
    const field = page.getByTestId('welcome-password').locator('input');
    await field.fill(password);
    await field.press('Enter');
    await page.clock.runFor(2000);
    await expect(page.getByTestId('home-frame')).toBeVisible();
    // With "SSL verwenden" ticked, only the typed scheme, once, reaches the plain-HTTP CCU.
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'wifi-green');

    // The home page is the root now: neither the system back nor the browser's back leads to the
    // welcome screen (whose login would still be busy).
    await systemBack(page);
    await page.clock.runFor(1000);
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-frame')).toBeVisible();
    // The page's address is checked as well as its content, since a history entry for the welcome
    // screen could be reached without the screen being drawn yet.
    await page.goBack();
    expect(page.url()).not.toContain('/welcome');
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    await context.close();
  });
});

test('the welcome form stays in place while a search starts and ends', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await welcome(context);
  const name = page.getByTestId('welcome-connection-name');
  const top = async () => (await name.boundingBox())!.y;
  // The position at rest is the reference for both later checks, during the search and after the
  // reply, which must match it exactly.
  const idle = await top();
  await page.getByTestId('welcome-search-button').click();
  await expect(page.getByTestId('welcome-search-button')).toHaveAttribute('aria-label', 'Suche beenden');
  expect(await top()).toBe(idle);
  // The search sends once a second; the replies come back through the host in real time.
  const found = page.getByTestId('welcome-found');
  await expect
    .poll(async () => {
      // Each poll moves the page on by one second, enough for one more send, then counts. The real
      // time between polls lets the reply arrive.
      await page.clock.runFor(1000);
      return found.count();
    })
    .toBe(1);
  await expect(found).toHaveValue('127.0.0.1');
  expect(await top()).toBe(idle);
  await context.close();
});
