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
export async function loginAsNewUser(page: Page, url: string, password: string, touch = false): Promise<void> {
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

/**
 * Scrolls `scroller` from the top to its end, 60 px a frame, with the page's CPU slowed down 4×
 * (a mid-range phone), and returns the frame times (ms between animation frames): median and p95.
 */
export async function scrollFrames(
  page: Page,
  scroller: Locator,
): Promise<{ median: number; p95: number; frames: number }> {
  await scroller.evaluate((grid) => grid.scrollTo(0, 0));
  await settle(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    // The page runs it from its text, so no helper of the TypeScript runner is asked for inside it.
    const deltas = await scroller.evaluate(
      (grid, script) => (0, eval)(script)(grid) as Promise<number[]>,
      `(grid) => new Promise((resolve) => {
        const times = [];
        const step = (now) => {
          times.push(now);
          const end = grid.scrollHeight - grid.clientHeight;
          if (grid.scrollTop >= end - 1 || times.length > 600) {
            resolve(times.slice(1).map((t, i) => t - times[i]));
            return;
          }
          grid.scrollTop = Math.min(end, grid.scrollTop + 60);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })`,
    );
    const sorted = [...deltas].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    return { median: at(0.5), p95: at(0.95), frames: deltas.length };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The figures' line about the scroll's frame times. */
export function scrollLine({ median, p95, frames }: { median: number; p95: number; frames: number }): string {
  const verdict = p95 <= scrollFrameBarMs ? 'met' : '*** MISSED ***';
  return `  scroll to the end, CPU 4× slower: ${frames} frames, frame time median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (bar p95 ≤ ${scrollFrameBarMs} ms: ${verdict})`;
}
