/*
 * Walks the app's connection, settings, terms and backup pages against a simulated CCU and saves a
 * picture at each stop, once per colour scheme and window size. One simulator and one host program
 * are started up front and shared by all the tests, which reach them through the file-level
 * variables. Each test first seeds two connections through the e2e page, then loads the app and
 * moves through the drawer in a fixed order. A few expectations guard the way, but the pictures
 * themselves are not compared with anything.
 */
import type { Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test } from './fixtures';
import { startProgram, type Started } from './processes';
import { dialogs } from './ui-helpers';

// Pictures of the connection, settings and backup pages at phone and tablet size, light and dark,
// for looking at.

const login = { user: 'Admin', password: 'Bild-Passwort-3e1' };
let ccu: CcuSim;
let host: Started;
let origin: string;
let token: string;

test.beforeAll(async () => {
  // The simulator has to be up first, because its port goes into the host's arguments. Its login
  // is the same object the seeded connections are built from.
  ccu = await startCcuSim({ answer: createScriptAnswerer(SimHome.load()), auth: login });
  host = await startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo', '--ccu-http-port', String(ccu.port)],
  ]);
  const url = new URL(host.url);
  origin = url.origin;
  // Takes the text after "token=" up to the next "&", so "#token=abc&x=1" gives "abc". A host URL
  // without a token throws here, before any test runs.
  token = /token=([^&]+)/.exec(url.hash)![1];
});
test.afterAll(async () => {
  // The optional calls cover a start that failed halfway, when one or both variables are still
  // unset.
  await host?.stop();
  await ccu?.close();
});

/**
 * Leaves the page on the app's home frame with two connections stored. The hook exists on the e2e
 * page, so that page is loaded and ready before the app itself is opened.
 */
async function seed(page: Page) {
  await page.goto(`${origin}/e2e/#token=${token}`);
  await expect(page.getByTestId('e2e-ready')).toBeVisible();
  await page.evaluate(
    ([connections]) =>
      (window as unknown as { zvE2e: E2eApi }).zvE2e.call('backup.seedConnections', connections),
    [
      [
        { ip: 'http://127.0.0.1', ...login, name: 'Zuhause' },
        { ip: 'https://ferienhaus.fritz.box', ...login, name: 'Ferienhaus' },
      ],
    ] as const,
  );
  await page.goto(`${origin}/#token=${token}`);
  const news = page.getByTestId('news-next');
  // Either the news or the home frame may come up first. This wait is needed because isVisible
  // below answers at once and would miss news that is still loading.
  await expect(news.or(page.getByTestId('home-frame'))).toBeVisible({ timeout: 15_000 });
  if (await news.isVisible()) await news.click();
  await expect(page.getByTestId('home-frame')).toBeVisible();
}

/** Waits until no animation runs, then takes the picture. */
async function shot(page: Page, path: string) {
  // An endless animation, such as a spinner, stays "running" forever, so it is let through;
  // otherwise this wait would end in a timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(300);
  await page.screenshot({ path });
}

for (const scheme of ['light', 'dark'] as const) {
  for (const [width, height] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    test(`settings pages, ${scheme}, ${width}×${height}`, async ({ page }, info) => {
      test.setTimeout(90_000);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      await seed(page);
      // The parameter is a page's name and hides the Playwright page inside this function. With
      // "settings", dark and 390 the file is settings-dark-390.png.
      const name = (page: string) => info.outputPath(`${page}-${scheme}-${width}.png`);
      // Waits until the closed page has left the DOM, so the next step cannot act on a page that
      // is still sliding out.
      const back = async (id: string) => {
        await page.getByTestId(id).getByTestId('page-back').click();
        await expect(page.getByTestId(id)).toHaveCount(0);
      };

      await page.getByTestId('drawer-button').click();
      await page.getByTestId('drawer-connection-settings').click();
      await expect(page.getByTestId('card-name')).toHaveText('Verbindungsname: Zuhause');
      await shot(page, name('connection-settings'));
      await page.getByTestId('edit-connections').click();
      await shot(page, name('change-connection-edit'));
      await page.getByTestId('connection-row-2').getByTestId('delete-connection').click();
      await expect(dialogs(page)).toHaveCount(1);
      await shot(page, name('ask-continue'));
      // Cancelling matters: the second connection is edited and selected further down.
      await dialogs(page).getByRole('button', { name: 'abbrechen' }).click();
      await page.getByTestId('connection-row-2').getByTestId('edit-connection').click();
      await shot(page, name('edit-connection'));
      // Editing opens the page with the test id "add-connection", the same one used for a new
      // connection. Pages are closed from the top of the stack down.
      await back('add-connection');
      await back('change-connection');
      await page.getByTestId('switch-connection').click();
      await page.getByTestId('connection-row-2').getByTestId('connection-radio').click();
      await shot(page, name('change-connection-switch'));
      await back('change-connection');
      await page.getByTestId('new-connection').click();
      await shot(page, name('add-connection'));
      await back('add-connection');
      await back('connection-settings');

      // The drawer button was pressed only once, at the start; this and the later entries rely on
      // the drawer being there again after each page closes.
      await page.getByTestId('drawer-settings').click();
      await expect(page.getByTestId('toggle-USE_DASHBOARD')).toHaveJSProperty('checked', true);
      await page.getByTestId('toggle-ICON_COLOR_ENABLED').click();
      await shot(page, name('settings'));
      await page
        .getByTestId('settings')
        .locator('ion-content')
        .evaluate(async (content) => {
          // The scrolling element sits inside ion-content and is only reachable through this
          // method. The browser limits scrollTop to the largest possible offset, so scrollHeight
          // lands at the end.
          const scroll = await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          scroll.scrollTop = scroll.scrollHeight;
        });
      await shot(page, name('settings-end'));
      await back('settings');

      await page.getByTestId('drawer-terms').click();
      await shot(page, name('terms-of-use'));
      await back('terms-of-use');
      await page.getByTestId('drawer-backup').click();
      await shot(page, name('backup'));
    });
  }
}
