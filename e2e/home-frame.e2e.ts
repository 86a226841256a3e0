import type { Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test, type HostFixture } from './fixtures';
import { closeConnectionMenu, freezeClock, systemBack } from './ui-helpers';

const login = { user: 'Admin', password: 'Heim-Passwort-5' };

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { zvE2e: E2eApi }).zvE2e.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * A page counts as shown once no transition runs any more and no slide is still to come: a page
 * pushed is in the document, not yet visible, before its slide starts (on a busy machine a while),
 * and the page it covers is hidden only when the slide is over.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      !document.querySelector('.ion-page-invisible') &&
      [...document.querySelectorAll('ion-router-outlet')].every(
        (outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
      ),
  );

/** No page slides any more (the slides are Web Animations; CSS-driven ones are left out). */
const settledPages = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a instanceof CSSTransition || a instanceof CSSAnimation),
  );

const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

async function open(page: Page, host: HostFixture, ccu: CcuSim, extra = '') {
  const query = new URLSearchParams({ ccu: ccu.url, ...login, name: 'Zuhause' });
  await page.goto(host.url(`/e2e/home-harness/?${query.toString()}${extra}`));
  await expect(page.getByTestId('top-bar')).toBeVisible();
  await settled(page);
}

let ccu: CcuSim;
test.beforeAll(async () => {
  ccu = await startCcuSim({ answer: createScriptAnswerer(SimHome.load()), auth: login });
});
test.afterAll(async () => {
  await ccu.close();
});

const stateRequests = (sim: CcuSim) => ({
  list: sim.requests.filter((r) => r.script.includes("Write('<stateList>')")).length,
  batch: sim.requests.filter((r) => r.script.includes("Write('<state>')")).length,
});

/** Counts the page's requests that have not ended. */
function openRequests(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  /** Resolves once every request the page has started so far has ended. */
  return async () => {
    // A request that the page's last turn started is counted once this round trip is back.
    await page.evaluate(() => undefined);
    await expect.poll(() => open, { intervals: [10, 20, 50] }).toBe(0);
  };
}

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('home frame against the simulated CCU', () => {
  test('each tab keeps its own history; back pops the selected tab, then leaves it to the platform', async ({
    page,
    host,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, host, ccu);
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'wifi-green');
    await expect(page.getByTestId('connection-name')).toHaveText('Zuhause');

    await visible(page, 'tab-root-rooms').getByTestId('open-rooms').click();
    await expect(visible(page, 'page-rooms-detail-1')).toBeVisible();
    await settled(page);
    await visible(page, 'page-rooms-detail-1').getByTestId('open-rooms-detail-1').click();
    await expect(visible(page, 'page-rooms-detail-2')).toBeVisible();
    await settled(page);

    await page.getByTestId('tab-programs').click();
    await expect(visible(page, 'tab-root-programs')).toBeVisible();
    await settled(page);
    await visible(page, 'tab-root-programs').getByTestId('open-programs').click();
    await expect(visible(page, 'page-programs-detail-1')).toBeVisible();
    await settled(page);

    // Back in the rooms tab its pushed page is still on top; tapping the selected tab changes nothing.
    await page.getByTestId('tab-rooms').click();
    await expect(visible(page, 'page-rooms-detail-2')).toBeVisible();
    await settled(page);
    await page.getByTestId('tab-rooms').click();
    await settled(page);
    await expect(visible(page, 'page-rooms-detail-2')).toBeVisible();

    // Each back waits until the page it closed has gone: a back during a transition is dropped.
    await systemBack(page);
    await expect(visible(page, 'page-rooms-detail-1')).toBeVisible();
    await expect(visible(page, 'page-rooms-detail-2')).toHaveCount(0);
    await settled(page);
    await systemBack(page);
    await expect(visible(page, 'page-rooms-detail-1')).toHaveCount(0);
    await expect(visible(page, 'tab-root-rooms')).toBeVisible();
    await settled(page);
    await expect(page).toHaveURL(/\/home-harness\/rooms$/);

    // The programs tab was not touched by the back actions of the rooms tab.
    await page.getByTestId('tab-programs').click();
    await expect(visible(page, 'page-programs-detail-1')).toBeVisible();
    await settled(page);

    // A page above the frame is closed first by the back action.
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-settings').click();
    await expect(page.getByTestId('root-page-Einstellungen')).toBeVisible();
    await settled(page);
    await systemBack(page);
    await expect(page.getByTestId('root-page-Einstellungen')).toHaveCount(0);
    await expect(visible(page, 'page-programs-detail-1')).toBeAttached();
  });

  test('a tab tap is taken while a spinner or a CSS transition runs, and dropped while a page slides in', async ({
    page,
    host,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, host, ccu);
    // A spinner that never stops and a slow colour change, as cards show them.
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent =
        '@keyframes zv-test-spin { to { transform: rotate(360deg); } }' +
        '#zv-test-spinner { animation: zv-test-spin 1s linear infinite; }' +
        '#zv-test-fade { transition: color 30s linear; color: black; }';
      document.head.append(style);
      for (const id of ['zv-test-spinner', 'zv-test-fade']) {
        const element = document.createElement('div');
        element.id = id;
        element.textContent = id;
        document.body.append(element);
      }
      const fade = document.getElementById('zv-test-fade')!;
      // The style read first, so the change below starts a transition.
      fade.getBoundingClientRect();
      fade.style.color = 'red';
    });
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(2);
    for (const tab of ['programs', 'favorites', 'rooms']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(visible(page, `tab-page-${tab}`)).toBeVisible();
    }

    // A tap while a pushed page slides in is dropped, so the tab stacks do not mix. The slide is
    // slowed down as soon as it starts, so the tap surely comes during it.
    await visible(page, 'tab-root-rooms').getByTestId('open-rooms').click();
    await page.waitForFunction(() => {
      const slides = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && !(a instanceof CSSTransition || a instanceof CSSAnimation),
        );
      for (const slide of slides) slide.playbackRate = 0.001;
      return slides.length > 0;
    });
    // The bar checks a tap in the task after it (as a click of its own); the slide ends only once
    // that check is done.
    await page.evaluate(() => {
      const w = window as unknown as { zvChecked?: Promise<void> };
      w.zvChecked = new Promise((resolve) =>
        document.addEventListener('click', (event) => !event.isTrusted && resolve(), true),
      );
    });
    await page.getByTestId('tab-programs').click();
    await page.evaluate(() => (window as unknown as { zvChecked: Promise<void> }).zvChecked);
    await page.evaluate(() => {
      for (const a of document.getAnimations())
        if (!(a instanceof CSSTransition || a instanceof CSSAnimation)) a.finish();
    });
    await settledPages(page);
    await expect(visible(page, 'page-rooms-detail-1')).toBeVisible();
    await expect(visible(page, 'tab-page-programs')).toHaveCount(0);
  });

  test('split view of the favourites: shortest side 600 is large, 599.9 is small', async ({ page, host }) => {
    await page.setViewportSize({ width: 600, height: 900 });
    await open(page, host, ccu);
    await page.getByTestId('tab-favorites').click();
    await settled(page);
    await expect(page.getByTestId('favorites-list')).toHaveAttribute('data-large', 'true');
    await page.getByTestId('favorite-2').click();
    await expect(page.getByTestId('favorites-split-details').getByTestId('favorite-shown')).toHaveText(
      'Favorit 2',
    );
    await expect(page.getByTestId('favorite-details-page')).toHaveCount(0);

    // 599.9 CSS pixels: the list alone, a selection opens the details page above the tab bar.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 600 / 599.9 });
    expect(await page.evaluate(() => window.visualViewport!.width)).toBeCloseTo(599.9, 3);
    await expect(page.getByTestId('favorites-list')).toHaveAttribute('data-large', 'false');
    await expect(page.getByTestId('favorites-split')).toHaveCount(0);
    await expect(page.getByTestId('favorites-list')).toHaveAttribute('data-selected', '');
    await page.getByTestId('favorite-1').click();
    await expect(page.getByTestId('favorite-details-page').getByTestId('favorite-shown')).toHaveText(
      'Favorit 1',
    );
    await expect(page.getByTestId('favorites-list')).toHaveAttribute('data-selected', 'Favorit 1');
    await settled(page);

    // Going to the background closes that page.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(page.getByTestId('favorite-details-page')).toHaveCount(0);
  });

  test('drawer: its entries, pages above it, the backup warning, "zurück"', async ({ page, host }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, host, ccu);
    await page.getByTestId('drawer-button').click();
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer).toBeVisible();
    await settled(page);
    const texts = (await drawer.locator('ion-label').allInnerTexts()).map((t) => t.trim());
    expect(texts).toEqual([
      'Verbindungsdaten',
      'Farlink',
      'News Blog',
      'Einstellungen',
      'Ansichtenkonfiguration',
      'Backup',
      'CCU Daten synchronisieren',
      'Feedback',
      'Trinkgeld für das Entwicklerteam',
      'zurück',
      'Über zelvora',
      'Nutzungsbedingungen',
      'Datenschutz',
      expect.stringMatching(/^zelvora - \d+\.\d+\.\d+/),
    ]);
    await expect(page.getByText('App beenden')).toHaveCount(0);
    await expect(page.getByText('Dev Toolbox')).toHaveCount(0);

    // No backup made yet (the preference is absent): no warning. Stored false: the warning.
    await expect(page.getByTestId('backup-warning')).toHaveCount(0);
    await page.getByTestId('drawer-back').click();
    await expect(drawer).toHaveCount(0);
    await hook(page, 'home.saveBool', 'BACKUP_FOR_THIS_VERSION_IS_CREATED', false);
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('backup-warning').click();
    await expect(page.getByTestId('notice')).toContainText('Noch kein Backup erstellt');

    // A page opened from the drawer lies above it; closing it shows the drawer still open.
    await page.getByTestId('drawer-backup').locator('ion-label').click();
    await expect(page.getByTestId('root-page-Backup')).toBeVisible();
    await settled(page);
    await page.getByTestId('root-page-back').click();
    await expect(page.getByTestId('root-page-Backup')).toHaveCount(0);
    await expect(drawer).toBeVisible();
    // An entry whose page is not there yet is shown as not working and opens nothing.
    await expect(page.getByTestId('drawer-farlink')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('drawer-backup')).not.toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('drawer-farlink').click({ force: true });
    await expect(page.locator('.zv-root-page')).toHaveCount(0);
  });

  test('connection indicator per route; alarm badge and system button hide without moving it', async ({
    page,
    host,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, host, ccu);
    const indicator = page.getByTestId('connection-indicator');
    await expect(indicator).toHaveAttribute('data-icon', 'wifi-green');
    await hook(page, 'home.setAlarms', 3);
    await expect(page.getByTestId('alarm-badge').getByTestId('badge-count')).toHaveText('3');
    const slot = page.getByTestId('connection-indicator-slot');
    const across = async () => {
      const box = (await slot.boundingBox())!;
      return { x: box.x, width: box.width };
    };
    const where = await across();
    for (const [connected, route, icon] of [
      [true, 'zvconnect', 'relay'],
      [true, 'cloudmatic', 'cloud'],
      [true, 'wifi', 'wifi-green'],
      [false, 'wifi', 'wifi-red'],
    ] as const) {
      await hook(page, 'home.setRoute', connected, route);
      await expect(indicator).toHaveAttribute('data-icon', icon);
      await expect(page.getByTestId('alarm-badge')).toBeVisible({ visible: connected });
      await expect(page.getByTestId('system-button')).toBeVisible({ visible: connected });
      expect(await across()).toEqual(where);
    }
    // The menu still works while disconnected.
    await indicator.click();
    await expect(page.getByTestId('menu-change-connection')).toBeVisible();
    await expect(page.getByTestId('menu-refresh-connection').locator('ion-label')).toHaveText(
      'Aktualisieren',
    );
    await page.getByTestId('menu-change-connection').click();
    // The change page gets every stored connection and the chosen one's id.
    const chosen = await page.evaluate(() => localStorage.getItem('CapacitorStorage.CURRENT_CCUID'));
    await expect(page.getByTestId('change-connection-page').locator('ion-title')).toHaveText(
      new RegExp(`^Verbindungen: \\d+, gewählt: ${chosen?.replace(/\D/g, '')}$`),
    );
  });

  test('a CCU that does not answer shows the red indicator', async ({ page, host }) => {
    const gone = await startCcuSim({ answer: () => '', auth: login });
    await gone.close();
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, host, gone);
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'wifi-red', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('alarm-badge')).toBeHidden();
  });

  test('"Aktualisieren" replaces the home page: selection, pushed pages and models start afresh', async ({
    page,
    host,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, host, ccu);
    const first = await page.getByTestId('home-frame').getAttribute('data-instance');
    await hook(page, 'home.setAlarms', 2);
    await visible(page, 'tab-root-rooms').getByTestId('open-rooms').click();
    await expect(visible(page, 'page-rooms-detail-1')).toBeVisible();
    await settled(page);
    await page.getByTestId('tab-programs').click();
    await expect(visible(page, 'tab-root-programs')).toBeVisible();
    await settled(page);

    await page.getByTestId('connection-indicator').click();
    await page.getByTestId('menu-refresh-connection').click();
    await expect(page.getByTestId('home-harness')).toHaveAttribute('data-generation', '2');
    await expect(page.getByTestId('home-frame')).not.toHaveAttribute('data-instance', first!);
    await expect(visible(page, 'tab-root-rooms')).toBeVisible();
    await settled(page);
    await expect(page.getByTestId('alarm-badge').getByTestId('badge-count')).toHaveCount(0);
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'wifi-green');
    // The rooms tab's old pushed page is gone with the old home page.
    await page.getByTestId('tab-programs').click();
    await settled(page);
    await page.getByTestId('tab-rooms').click();
    await expect(visible(page, 'tab-root-rooms')).toBeVisible();
    await expect(page.locator('[data-testid="page-rooms-detail-1"]')).toHaveCount(0);
  });

  test('background and back, twice in a row, leave exactly one poll chain of each timer', async ({
    page,
    host,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    const requestsEnded = openRequests(page);
    // The poll timers run on the page's clock; while it is paused only the test moves them.
    await page.clock.install();
    await open(page, host, ccu);
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'wifi-green');
    await hook(page, 'home.setIntervals', 1000, 250);
    await expect.poll(() => hook(page, 'home.streamFirstDevice')).not.toBeNull();
    // The first state list was asked for before the intervals were set and brings its own next
    // time (60 s): it has to be in before the background stops that chain, or a slow one would
    // arm it again after the resume.
    await expect.poll(() => hook(page, 'home.timers')).toMatchObject({ cacheLoaded: true });

    await freezeClock(page);
    await setVisibility(page, 'hidden');
    expect(await hook(page, 'home.timers')).toMatchObject({
      cacheForceStopped: true,
      eventForceStopped: true,
    });
    await requestsEnded();
    const before = stateRequests(ccu);
    await page.clock.runFor(1500);
    await requestsEnded();
    expect(stateRequests(ccu)).toEqual(before);

    // The resume chooses the route again, on timers of its own: time flows while it does.
    await page.clock.resume();
    await setVisibility(page, 'visible');
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => hook(page, 'home.model')).toMatchObject({ inBackground: false });
    expect(await hook(page, 'home.timers')).toMatchObject({
      cacheForceStopped: false,
      eventForceStopped: false,
    });
    await freezeClock(page);
    await requestsEnded();
    const start = stateRequests(ccu);
    // Three seconds of the page's time in small steps, each poll's reply in before the next step.
    for (let ms = 0; ms < 3000; ms += 50) {
      await page.clock.runFor(50);
      await requestsEnded();
    }
    const end = stateRequests(ccu);
    // One chain: a state-list load each second and a batch each 250 ms after the previous ends.
    const list = end.list - start.list;
    const batch = end.batch - start.batch;
    expect(list).toBeGreaterThanOrEqual(2);
    expect(list).toBeLessThanOrEqual(3);
    expect(batch).toBeGreaterThanOrEqual(6);
    expect(batch).toBeLessThanOrEqual(12);
  });

  test('without their pages the tabs stay empty and nothing offers to open a page', async ({
    page,
    host,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await open(page, host, ccu, '&pages=none');
    await expect(visible(page, 'tab-page-rooms').locator('ion-content')).toBeEmpty();
    await page.getByTestId('tab-favorites').click();
    await expect(visible(page, 'tab-page-favorites').locator('ion-content')).toBeEmpty();

    // Connected, yet no alarm badge or system button, and no change of connection.
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'wifi-green');
    await expect(page.getByTestId('alarm-badge')).toBeHidden();
    await expect(page.getByTestId('system-button')).toBeHidden();
    await page.getByTestId('connection-indicator').click();
    await expect(page.getByTestId('menu-refresh-connection')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('menu-change-connection')).toHaveAttribute('aria-disabled', 'true');
    await closeConnectionMenu(page);
    await expect(page.getByTestId('menu-change-connection')).toBeHidden();

    await page.getByTestId('drawer-button').click();
    const greyed = page.locator('[data-testid^="drawer-"][aria-disabled="true"]');
    await expect
      .poll(() => greyed.evaluateAll((items) => items.map((item) => item.getAttribute('data-testid'))))
      .toEqual([
        'drawer-connection-settings',
        'drawer-farlink',
        'drawer-news',
        'drawer-settings',
        'drawer-view-configuration',
        'drawer-backup',
        'drawer-feedback',
        'drawer-about',
        'drawer-terms',
      ]);
  });
});
