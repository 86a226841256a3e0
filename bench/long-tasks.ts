import type { Browser, Page } from '@playwright/test';
import { HmScript } from '../src/services/api/api_rega/hmscript/hm-script';
import { loginAsNewUser, startGeneratedHome } from './card-grids';
import { generateHome } from './home-generator';

// Main-thread long tasks on a mid-range phone: the generated 300-device home in the release build,
// the page's CPU slowed down 4× through the DevTools protocol, for a window that holds the 60-s
// full state-list reload, twenty 3-s polls and tab switches. Every task over 50 ms that
// `PerformanceObserver` reports as 'longtask' counts. Twice side by side: replies read in the reply
// worker (the app as built) and on the page's thread (Web Workers taken away before the app
// starts, so the app falls back to reading them itself).

const password = 'bench-only-long-tasks';
const windowMs = 66_000;
const throttle = 4;
const longTaskBar = 0;

const observe = `
  window.zvLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.zvLong.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;
const noWorkers = `delete window.Worker;`;

export interface LongTaskFigures {
  variant: 'worker' | 'main thread';
  /** Long tasks in the window (count), the longest and all of them together, ms. */
  count: number;
  longestMs: number;
  totalMs: number;
  fullLoads: number;
  polls: number;
  tabSwitches: number;
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByTestId(`tab-${name}`).click();
}

async function oneWindow(browser: Browser, variant: LongTaskFigures['variant']): Promise<LongTaskFigures> {
  const home = await startGeneratedHome(generateHome(300), password);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: observe });
    if (variant === 'main thread') await context.addInitScript({ content: noWorkers });
    const page = await context.newPage();
    await loginAsNewUser(page, home.host.url, password);
    // The favourites tab's one-time introduction is answered before the window.
    await tab(page, 'favorites');
    await page.getByTestId('dialog-question').getByRole('button', { name: 'Abbrechen' }).click();
    await tab(page, 'rooms');
    // The first load (lists, merge, first state list) is start-up, measured elsewhere.
    await page.waitForTimeout(5_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const mark = await page.evaluate(() => performance.now());
    const requestsBefore = home.ccu.requests.length;
    const started = Date.now();
    const switches = ['functions', 'favorites', 'programs', 'rooms', 'functions', 'rooms'];
    for (const name of switches) {
      await tab(page, name);
      await page.waitForTimeout(windowMs / switches.length - 500);
    }
    await page.waitForTimeout(Math.max(0, windowMs - (Date.now() - started)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const long = await page.evaluate(
      (from) =>
        (window as unknown as { zvLong: { at: number; ms: number }[] }).zvLong.filter((e) => e.at >= from),
      mark,
    );
    const scripts = home.ccu.requests.slice(requestsBefore).map((r) => r.script);
    const stateList = HmScript.stateList();
    return {
      variant,
      count: long.length,
      longestMs: Math.max(0, ...long.map((e) => e.ms)),
      totalMs: long.reduce((sum, e) => sum + e.ms, 0),
      fullLoads: scripts.filter((s) => s === stateList).length,
      polls: scripts.filter((s) => /string sDevIds = "[\d,]+"/.test(s)).length,
      tabSwitches: switches.length,
    };
  } finally {
    await context.close();
    await home.stop();
  }
}

export async function measureLongTasks(browser: Browser): Promise<LongTaskFigures[]> {
  const figures = [await oneWindow(browser, 'worker'), await oneWindow(browser, 'main thread')];
  console.log(
    `Main-thread long tasks (> 50 ms), generated 300-device home, CPU ${throttle}× slower, ${windowMs / 1000} s ` +
      `with the full state-list reload, the 3-s polls and tab switches:`,
  );
  for (const f of figures) {
    const verdict =
      f.variant === 'worker'
        ? f.count <= longTaskBar
          ? ' (bar: none — met)'
          : ' (bar: none — *** MISSED ***)'
        : ' (for comparison)';
    console.log(
      `  replies read ${f.variant === 'worker' ? 'in the reply worker' : "on the page's thread"}: ${f.count} long task(s), ` +
        `longest ${f.longestMs.toFixed(0)} ms, together ${f.totalMs.toFixed(0)} ms; ` +
        `${f.fullLoads} full state list(s), ${f.polls} polls, ${f.tabSwitches} tab switches${verdict}`,
    );
  }
  return figures;
}
