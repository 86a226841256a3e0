import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { startProgram, type Started } from '../e2e/processes';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome, type HomeJson } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';

// What the card-grid benchmarks share: a generated home on its own simulated CCU and host, a new
// user's login, and the devices of the newest poll.

export async function startGeneratedHome(
  home: HomeJson,
  password: string,
): Promise<{ ccu: CcuSim; host: Started; stop(): Promise<void> }> {
  const ccu = await startCcuSim({
    answer: createScriptAnswerer(SimHome.fromData(home)),
    auth: { user: 'Admin', password },
  });
  const host = await startProgram('host/main.ts', [
    ...['--port', '0', '--no-build', '--no-demo', '--ccu-http-port', String(ccu.port)],
  ]);
  return {
    ccu,
    host,
    stop: async () => {
      await host.stop();
      await ccu.close();
    },
  };
}

/**
 * A phone's screen for the card grids: 390 × 844 with touch. Its pages are worked with `tap()`, so
 * no mouse pointer ever rests over a grid; the browser would otherwise hit-test it and dispatch
 * pointer events on every scrolled frame, which a phone, having no hover, never does.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
}

/**
 * A new user's first login to the CCU on the host's default port; ends once the rooms are shown.
 * With `touch`, taps instead of clicks (a `phoneContext` page).
 */
export async function loginAsNewUser(
  page: Page,
  url: string,
  password: string,
  touch = false,
): Promise<void> {
  const press = (target: Locator, options?: { timeout: number }) =>
    touch ? target.tap(options) : target.click(options);
  await page.goto(url);
  await press(page.getByTestId('news-next'));
  await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
  await page.getByTestId('welcome-password').locator('input').fill(password);
  await press(page.getByTestId('welcome-login'));
  // A new user is introduced to the news blog first.
  const intro = page.locator('ion-modal.show-modal').filter({ hasText: 'News über Homematic und zelvora' });
  await press(intro.getByRole('button', { name: 'Gelesen', exact: true }), { timeout: 30_000 });
  await intro.waitFor({ state: 'detached' });
  await page.getByTestId('room-tile').first().waitFor({ timeout: 30_000 });
}

/** Devices of the newest poll: the ids of the last state read of several devices. */
export function polledDevices(ccu: CcuSim): number {
  const reads = ccu.requests
    .map((r) => /string sDevIds = "([\d,]*)"/.exec(r.script)?.[1])
    .filter((ids) => ids?.includes(','));
  return new Set((reads.at(-1) ?? '').split(',').filter(Boolean)).size;
}

/** Two poll cycles after the last change. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(6_500);
}

/**
 * A script for the page: when an element matching `tap` is clicked, it remembers the moment and
 * then the frame in which an element matching `shown` first appears.
 */
export function markFirstCard(tap: string, shown: string): string {
  return `
  document.addEventListener('click', (event) => {
    if (!event.target.closest(${JSON.stringify(tap)})) return;
    window.zvTap = performance.now();
    delete window.zvFirstCard;
    new MutationObserver((_m, observer) => {
      if (!document.querySelector(${JSON.stringify(shown)})) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.zvFirstCard = performance.now(); });
    }).observe(document, { childList: true, subtree: true });
  }, true);
`;
}

/** Milliseconds from the last marked tap to the first card it showed (see `markFirstCard`). */
export async function tapToFirstCard(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { zvFirstCard?: number }).zvFirstCard !== undefined,
    null,
    {
      timeout: 20_000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { zvFirstCard: number; zvTap: number };
    return w.zvFirstCard - w.zvTap;
  });
}

export interface MountedAndPolled {
  top: { cards: number; polled: number };
  end: { cards: number; polled: number };
}

/** Cards mounted and devices polled, settled at the top of a grid and again scrolled to its end. */
export async function mountedAndPolled(
  page: Page,
  ccu: CcuSim,
  cards: () => Promise<number>,
  scroller: Locator,
): Promise<MountedAndPolled> {
  await settle(page);
  const top = { cards: await cards(), polled: polledDevices(ccu) };
  await scroller.evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
  await settle(page);
  return { top, end: { cards: await cards(), polled: polledDevices(ccu) } };
}

/** The figures' line about mounted cards and polled devices. */
export function mountedLine({ top, end }: MountedAndPolled, of: number): string {
  return `  cards mounted / devices in the 3-s poll: at the top ${top.cards} / ${top.polled}, at the end ${end.cards} / ${end.polled} (of ${of})`;
}

/**
 * Frame time of a scroll that a phone's CPU must keep up with: p95 within one 60-Hz frame (16.7 ms)
 * and the animation frames' own jitter (unthrottled, an idle grid measures 16.7–16.8 ms).
 */
export const scrollFrameBarMs = 17;

export interface ScrollRun {
  median: number;
  p95: number;
  frames: number;
  /** From the last scrolled frame until every cell on screen shows its card. */
  shownMs: number;
  /** … and until every cell near the screen shows its card and every other was let go. */
  filledMs: number;
}

/**
 * Scrolls `scroller` from the top to its end three times, 60 px a frame, with the page's CPU slowed
 * down 4× (a mid-range phone): each run's frame times (ms between animation frames), median and
 * p95, and how long the cards took to fill in once the scroll stopped.
 */
export async function scrollFrames(page: Page, scroller: Locator, runs = 3): Promise<ScrollRun[]> {
  const cdp = await page.context().newCDPSession(page);
  const result: ScrollRun[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      await scroller.evaluate((grid) => grid.scrollTo(0, 0));
      await settle(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The page runs it from its text, so no helper of the TypeScript runner is asked for inside it.
      const { deltas, shownMs, filledMs } = await scroller.evaluate(
        (grid, script) =>
          (0, eval)(script)(grid) as Promise<{ deltas: number[]; shownMs: number; filledMs: number }>,
        `(grid) => new Promise((resolve) => {
          const times = [];
          const filled = () => {
            const last = times[times.length - 1];
            const view = grid.getBoundingClientRect();
            const onScreen = [...grid.querySelectorAll('[data-near]')].filter((cell) => {
              const at = cell.getBoundingClientRect();
              return at.bottom > view.top && at.top < view.bottom;
            });
            let shownMs;
            const check = () => {
              const now = performance.now();
              if (shownMs === undefined && onScreen.every((cell) => cell.getAttribute('data-near') === 'true')) shownMs = now - last;
              if (shownMs !== undefined && grid.getAttribute('data-settled') === 'true') {
                resolve({ deltas: times.slice(1).map((t, i) => t - times[i]), shownMs, filledMs: now - last });
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          };
          const step = (now) => {
            times.push(now);
            const end = grid.scrollHeight - grid.clientHeight;
            if (grid.scrollTop >= end - 1 || times.length > 600) return filled();
            grid.scrollTop = Math.min(end, grid.scrollTop + 60);
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        })`,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const sorted = [...deltas].sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      result.push({ median: at(0.5), p95: at(0.95), frames: deltas.length, shownMs, filledMs });
    }
    return result;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The figures' line about the scrolls' frame times; the bar is judged on the middle run's p95. */
export function scrollLine(runs: ScrollRun[]): string {
  const byP95 = [...runs].sort((a, b) => a.p95 - b.p95);
  const middle = byP95[Math.floor(byP95.length / 2)]!;
  const verdict = middle.p95 <= scrollFrameBarMs ? 'met' : '*** MISSED ***';
  const list = (pick: (r: ScrollRun) => number) => runs.map((r) => pick(r).toFixed(1)).join(' · ');
  return (
    `  ${runs.length} scrolls to the end, CPU 4× slower, ${middle.frames} frames each: frame time median ${list((r) => r.median)} ms, ` +
    `p95 ${list((r) => r.p95)} ms (bar: middle p95 ≤ ${scrollFrameBarMs} ms: ${verdict}); ` +
    `after it stopped, the screen's cards built in ${runs.map((r) => r.shownMs.toFixed(0)).join(' · ')} ms, ` +
    `all settled in ${runs.map((r) => r.filledMs.toFixed(0)).join(' · ')} ms`
  );
}
