/*
 * Takes the start-up figures by driving one Chromium page against a demo host it starts itself.
 * Two scripts injected into every document watch the DOM and leave time stamps on `window`; the
 * loop in `main` reloads the app, waits for both stamps and collects them for `summarize`. The
 * login has to come before the loop, because the measured loads expect to land on the home page
 * directly. With `--only` neither host nor login is needed here: the chosen sections get just a
 * browser.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startProgram } from '../e2e/processes';
import { initialJs } from './footprint';
import { measureFunctionCards } from './function-cards';
import { measureDashboard } from './dashboard-tiles';
import { measureLongTasks } from './long-tasks';
import { measureRoomCards } from './room-cards';
import { measureRoomsTab } from './rooms-tab';
import { summarize } from './stats';

// Start-up figures of the release build against the demo's simulated CCU:
//   npx tsx bench/startup.ts [--runs N] [--build] [--only SECTION,…]
// Time from navigation to the home page's first paint and to the first room tiles (logged in,
// cache off), the initial JavaScript of index.html, and the JavaScript fetched until the home page
// is painted; then a room of 120 devices: time to its first cards, cards mounted and devices polled.

const argv = process.argv.slice(2);
/**
 * Without `--runs`, indexOf gives -1 and argv[0] is read instead: a flag such as `--build` becomes
 * NaN and falls back to 10. An explicit 0 also ends up as 10.
 */
const runs = Number(argv[argv.indexOf('--runs') + 1]) || 10;
const root = resolve(import.meta.dirname, '..');
/**
 * Both limits only choose the words printed at the end; a missed bar leaves the exit code alone.
 */
const bars = { initialGzipKiB: { bar: 350, goal: 300 } };

/** The sections after the start-up figures; `--only` runs just the named ones, without the start-up figures. */
const sections: [name: string, run: (browser: Browser) => Promise<unknown>][] = [
  ['room-cards', (browser) => measureRoomCards(browser, Math.min(runs, 5))],
  ['function-cards', (browser) => measureFunctionCards(browser, Math.min(runs, 5))],
  ['dashboard', (browser) => measureDashboard(browser, Math.min(runs, 5))],
  ['rooms-tab', (browser) => measureRoomsTab(browser)],
  ['long-tasks', (browser) => measureLongTasks(browser)],
];
/**
 * null means a full run. `--only` as the last argument gives [''], which matches no section and so
 * is reported as unknown.
 */
const only = argv.includes('--only') ? (argv[argv.indexOf('--only') + 1] ?? '').split(',') : null;
const unknown = only?.filter((name) => !sections.some(([known]) => known === name)) ?? [];
// Checked before anything is started, so a typo among several names stops the run rather than
// silently skipping that section. Exit code 2 tells this apart from a failed measurement, which
// ends with 1.
if (unknown.length > 0) {
  console.error(
    `Unknown sections: ${unknown.join(', ')} (known: ${sections.map(([name]) => name).join(', ')})`,
  );
  process.exit(2);
}

/** Records, in the page, when the home page has been painted for the first time (a plain script: no helpers). */
const markHomePaint = `
  new MutationObserver((_m, observer) => {
    if (!document.querySelector('[data-testid="home-frame"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.zvHomePaint ??= performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

/** The same for the first room tile of the rooms tab. */
const markRoomTiles = `
  new MutationObserver((_m, observer) => {
    if (!document.querySelector('[data-testid="room-tile"], [data-testid="room-row"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.zvRoomTiles ??= performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Leaves the browser context logged in, which later navigations in the same context rely on. It
 * returns only once the home frame exists, so the caller does not navigate away in the middle of
 * the login.
 */
async function firstLogin(page: Page, url: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('news-next').click();
  await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
  await page.getByTestId('welcome-password').locator('input').fill(password);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('home-frame').waitFor({ timeout: 30_000 });
}

async function main(): Promise<void> {
  // The host below is started with `--no-build`, so a fresh build has to be finished by now. A
  // failing build throws here and ends the run; its output is discarded.
  if (argv.includes('--build')) execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  if (only) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    try {
      // The order is that of the table, not of the argument: `--only long-tasks,room-cards` runs
      // room-cards first.
      for (const [name, run] of sections) if (only.includes(name)) await run(browser);
    } finally {
      await browser.close();
    }
    return;
  }
  const js = initialJs();
  const password = 'bench-only-startup';
  // Set before the host starts, and the same value is typed in by `firstLogin`.
  process.env.ZV_DEMO_PASSWORD = password;
  const host = await startProgram('host/main.ts', ['--port', '0', '--demo', '--no-build']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext();
    // Init scripts run in each new document before the page's own scripts. So the observer is in
    // place before the app renders, and every reload starts with its stamp undefined;
    // performance.now() then counts from that navigation.
    await context.addInitScript({ content: markHomePaint });
    await context.addInitScript({ content: markRoomTiles });
    const page = await context.newPage();
    await firstLogin(page, host.url, password);

    const cdp = await context.newCDPSession(page);
    // Switched off only after the login, so that each measured load fetches its scripts again
    // instead of reusing those from the login or an earlier run.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const times: number[] = [];
    const tileTimes: number[] = [];
    let fetchedGzip = 0;
    for (let i = 0; i < runs; i++) {
      const scripts: Promise<number>[] = [];
      // Bodies arrive asynchronously, so the promises are collected and awaited after the timing.
      // Each body is compressed here, at level 9. One that can't be read counts as 0 rather than
      // making the whole sum fail.
      const onResponse = (response: import('@playwright/test').Response) => {
        if (response.request().resourceType() === 'script') {
          scripts.push(
            response.body().then(
              (b) => gzipSync(b, { level: 9 }).length,
              () => 0,
            ),
          );
        }
      };
      // Attached before the navigation, or the first scripts could be missed.
      page.on('response', onResponse);
      await page.goto(host.url);
      await page
        .waitForFunction(
          () => (window as unknown as { zvHomePaint?: number }).zvHomePaint !== undefined,
          null,
          { timeout: 10_000 },
        )
        .catch(async (error: unknown) => {
          // On a timeout, shows where the page got stuck: its address, the start of its text, and
          // "null" when there is no home frame. The error is then thrown on, which ends the
          // measurement.
          console.error(
            await page.evaluate(() => [
              location.href,
              document.body.innerText.slice(0, 300),
              String(document.querySelector('[data-testid=home-frame]')),
            ]),
          );
          throw error;
        });
      times.push(await page.evaluate(() => (window as unknown as { zvHomePaint: number }).zvHomePaint));
      await page.waitForFunction(
        () => (window as unknown as { zvRoomTiles?: number }).zvRoomTiles !== undefined,
        null,
        {
          timeout: 20_000,
        },
      );
      tileTimes.push(await page.evaluate(() => (window as unknown as { zvRoomTiles: number }).zvRoomTiles));
      page.off('response', onResponse);
      // Overwritten on every pass, so the figure printed is the last run's, not a sum or a mean.
      fetchedGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    }
    // With 10 runs the median is the mean of the 5th and 6th sorted times, p10 is the 2nd fastest
    // and p90 the slowest.
    const sample = summarize(times);
    const tiles = summarize(tileTimes);
    const initialKiB = js.gzip / 1024;
    console.log(
      `Initial JavaScript (index.html entry and preloads): ${(js.bytes / 1024).toFixed(1)} KiB, gzip ${initialKiB.toFixed(1)} KiB`,
    );
    for (const f of js.files) console.log(`  ${f.path}: gzip ${(f.gzip / 1024).toFixed(1)} KiB`);
    const { bar, goal } = bars.initialGzipKiB;
    // The limits are inclusive: 320 KiB meets the bar of 350 but misses the goal of 300, and
    // exactly 350 still meets the bar.
    console.log(
      `  bar ${bar} KiB: ${initialKiB <= bar ? 'met' : '*** MISSED ***'}; goal ${goal} KiB: ${initialKiB <= goal ? 'met' : 'missed'}`,
    );
    console.log(
      `JavaScript fetched until the home page is painted: gzip ${(fetchedGzip / 1024).toFixed(1)} KiB`,
    );
    console.log(
      `Navigation → home page first paint (${runs} runs, cache off): median ${sample.median.toFixed(0)} ms, ` +
        `p10 ${sample.p10.toFixed(0)} ms, p90 ${sample.p90.toFixed(0)} ms`,
    );
    console.log(
      `Navigation → first room tiles (same runs; route choice, lists, merge): median ${tiles.median.toFixed(0)} ms, ` +
        `p10 ${tiles.p10.toFixed(0)} ms, p90 ${tiles.p90.toFixed(0)} ms`,
    );
    // Run one after another, once the timed navigations are over, so their load does not fall into
    // those figures.
    for (const [, run] of sections) await run(browser);
  } finally {
    // Reached also when a wait or a section fails, so neither the browser nor the host process is
    // left running.
    await browser.close();
    await host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
