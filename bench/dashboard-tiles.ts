import type { Browser, Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { startProgram } from '../e2e/processes';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import { mountedAndPolled, mountedLine } from './card-grids';
import { generateHome } from './home-generator';
import { summarize } from './stats';

// A dashboard of 60 favourites of the generated 300-device home (switches, dimmers, blinds,
// thermostats, contacts, climate sensors as they come): the time from the tap on the favourites
// tab to the tiles on screen painted and to every mounted tile showing its value, the tiles mounted
// and the devices the 3-s poll reads at the top and at the end (both should stay at the tiles on
// screen and a margin, not the 60), and the CCU requests per minute with those 60 tiles open
// against one tile (the 3-s poll reads all followed devices at once).

const TILES = 60;
const WINDOW_MS = 30_000;
const password = 'bench-only-dashboard';
const user = 'Admin';

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { zvE2e: E2eApi }).zvE2e.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Marks when the tap on the favourites tab came, when every grid place on screen shows its tile and
 * when, besides, no mounted tile waits for its value any more.
 */
const markTiles = `
  document.addEventListener('click', (event) => {
    if (!event.target.closest('[data-testid="tab-favorites"]')) return;
    window.zvTabTap = performance.now();
    const onScreen = () => {
      const scroller = document.querySelector('[data-testid="dashboard-scroller"]');
      const cells = document.querySelectorAll('[data-testid="dashboard-cell"]');
      if (!scroller || cells.length < ${TILES}) return null;
      const view = scroller.getBoundingClientRect();
      return [...cells].filter((cell) => {
        const box = cell.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
    };
    new MutationObserver((_m, observer) => {
      const shown = onScreen();
      if (!shown || shown.length === 0 || shown.some((cell) => !cell.querySelector('[data-testid="dashboard-tile"]'))) return;
      if (window.zvTilesPainted === undefined) requestAnimationFrame(() => { window.zvTilesPainted ??= performance.now(); });
      if (document.querySelector('[data-testid="user-dash-board"] [data-testid="loading-circle"]')) return;
      observer.disconnect();
      window.zvTilesShown = shown.length;
      requestAnimationFrame(() => {
        window.zvTilesLoaded ??= performance.now();
        window.zvTilesMounted = document.querySelectorAll('[data-testid="dashboard-tile"]').length;
      });
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, true);
`;

export async function measureDashboard(browser: Browser, runs: number): Promise<void> {
  const home = SimHome.fromData(generateHome(300));
  const ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: { user, password } });
  // The test entry page seeds the favourites; the app itself is the same bundle.
  const host = await startProgram(
    'host/main.ts',
    ['--port', '0', '--e2e', '--no-demo', '--ccu-http-port', String(ccu.port)],
    180_000,
  );
  const origin = new URL(host.url).origin;
  const token = /token=([^&]+)/.exec(host.url)?.[1] ?? '';
  const at = (path: string) => `${origin}${path}#token=${token}`;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: markTiles });
    const page = await context.newPage();
    await page.goto(at('/e2e/'));
    await hook(page, 'app.seedLogin', ccu.url, user, password, {
      USE_DASHBOARD: true,
      DASHBOARD_FIRST_LOAD: true,
    });
    const channels = home.devices
      .map((device) => ({ device, channel: device.channels.find((c) => c.name.endsWith(' Kanal')) }))
      .filter((d) => d.channel !== undefined)
      .slice(0, TILES);
    for (const [n, { device, channel }] of channels.entries()) {
      await hook(page, 'store.insertFavorite', {
        name: channel!.name.replace(/ Kanal$/, ''),
        deviceType: device.type,
        category: 'SWITCH_AND_DIMMING',
        actions: JSON.stringify({
          actions: [{ id: String(device.id), type: 0, state: 0, name: device.name }],
        }),
        channelIndex: String(channel!.index),
        type: String(channel!.channelType),
        sortId: n + 1,
        address: device.address,
      });
    }
    await hook(page, 'store.close');

    const open = async () => {
      await page.goto(at('/'));
      await page.getByTestId('room-tile').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('tab-favorites').click();
      await page.waitForFunction(
        () => (window as unknown as { zvTilesLoaded?: number }).zvTilesLoaded !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      return page.evaluate(() => {
        const w = window as unknown as {
          zvTabTap: number;
          zvTilesPainted: number;
          zvTilesLoaded: number;
          zvTilesShown: number;
          zvTilesMounted: number;
        };
        return {
          painted: w.zvTilesPainted - w.zvTabTap,
          loaded: w.zvTilesLoaded - w.zvTabTap,
          shown: w.zvTilesShown,
          mounted: w.zvTilesMounted,
        };
      });
    };
    /** CCU requests in a 30-s window after the open tiles have settled, as a rate per minute. */
    const requestsPerMinute = async () => {
      await page.waitForTimeout(6_500);
      const before = ccu.requests.length;
      await page.waitForTimeout(WINDOW_MS);
      return ((ccu.requests.length - before) * 60_000) / WINDOW_MS;
    };

    // The first open builds the layout from the favourites; the runs then load it.
    await open();
    const painted: number[] = [];
    const loaded: number[] = [];
    let tiles = { shown: 0, mounted: 0 };
    for (let i = 0; i < runs; i++) {
      const times = await open();
      painted.push(times.painted);
      loaded.push(times.loaded);
      tiles = times;
    }
    const withAll = await requestsPerMinute();
    const counts = await mountedAndPolled(
      page,
      ccu,
      () => page.getByTestId('dashboard-tile').count(),
      page.getByTestId('dashboard-scroller'),
    );

    // One tile: the layout keeps the first record only.
    const layout = await page.evaluate(() => localStorage.getItem('CapacitorStorage.DASHBOARD_ITEMS'));
    const records = JSON.parse(JSON.parse((layout ?? 's:"[]"').slice(2)) as string) as unknown[];
    await page.evaluate(
      (text) => localStorage.setItem('CapacitorStorage.DASHBOARD_ITEMS', `s:${JSON.stringify(text)}`),
      JSON.stringify(records.slice(0, 1)),
    );
    await page.goto(at('/'));
    await page.getByTestId('room-tile').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-favorites').click();
    await page.getByTestId('dashboard-tile').first().waitFor();
    const withOne = await requestsPerMinute();

    const p = summarize(painted);
    const l = summarize(loaded);
    console.log(
      `Dashboard of ${TILES} tiles (300-device home, 390 × 844), tap on the tab → the ${tiles.shown} tiles on screen painted (${runs} runs): ` +
        `median ${p.median.toFixed(0)} ms, p90 ${p.p90.toFixed(0)} ms; → every mounted tile (${tiles.mounted}) with its value: ` +
        `median ${l.median.toFixed(0)} ms, p90 ${l.p90.toFixed(0)} ms`,
    );
    console.log(mountedLine(counts, TILES).replace('cards mounted', 'tiles mounted'));
    console.log(
      `  CCU requests per minute with the dashboard open: ${TILES} tiles ${withAll.toFixed(0)}, one tile ${withOne.toFixed(0)}`,
    );
  } finally {
    await context.close();
    await host.stop();
    await ccu.close();
  }
}
