import type { Locator, Page } from '@playwright/test';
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

/** A new user's first login to the CCU on the host's default port; ends once the rooms are shown. */
export async function loginAsNewUser(page: Page, url: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('news-next').click();
  await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
  await page.getByTestId('welcome-password').locator('input').fill(password);
  await page.getByTestId('welcome-login').click();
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
