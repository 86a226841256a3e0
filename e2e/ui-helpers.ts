import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The open dialogs, oldest first. */
export function dialogs(page: Page): Locator {
  return page.locator('ion-modal.show-modal');
}

export function log(page: Page): Locator {
  return page.getByTestId('log').locator('li');
}

export async function openGallery(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('gallery')).toBeVisible();
}

/** Presses a button of the topmost dialog by its label. */
export async function pressInTopDialog(page: Page, text: string): Promise<void> {
  await dialogs(page).last().getByRole('button', { name: text, exact: true }).click();
}

/** Taps the barrier of the topmost dialog, once it is fully shown. */
export async function tapOutside(page: Page): Promise<void> {
  const backdrop = dialogs(page).last().locator('ion-backdrop');
  await expect(backdrop).toBeVisible();
  await backdrop.click({ position: { x: 5, y: 5 } });
}

/**
 * Moves the stopped page clock on in steps until `done` holds, with real time after each step for
 * what a timer started (a request) to arrive; gives the milliseconds moved. A write seen at the
 * CCU comes before the page has its reply and starts its next timer, so one fixed step of the
 * clock can come before that timer exists.
 */
export async function runClockUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  { step = 100, most = 10_000 } = {},
): Promise<number> {
  for (let moved = 0; ; moved += step) {
    const until = Date.now() + 150;
    do {
      if (await done()) return moved;
      await new Promise((resolve) => setTimeout(resolve, 25));
    } while (Date.now() < until);
    if (moved >= most) throw new Error(`not done after ${moved} ms of the page clock`);
    await page.clock.runFor(step);
  }
}

/** Stops the installed page clock, so only `runFor` moves time from here on. */
export async function freezeClock(page: Page): Promise<void> {
  // The pause must lie ahead of the page's clock, which runs on while this goes to the page and back.
  for (let ahead = 200; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!String(error).includes('to the past') || ahead >= 10_000) throw error;
    }
  }
}

/**
 * Resolves once the tasks the page had queued have run: React renders an update made outside an
 * event in such a task, so a change that a timer made is on screen after this.
 */
export async function renderedSoFar(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Waits until a picture of the page shows it at rest: fonts and images in, every finite animation
 * ended, every card grid on screen with all its cards built.
 */
export async function readyForPicture(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) &&
      [...document.querySelectorAll('[data-settled]')].every(
        (grid) =>
          grid.getAttribute('data-settled') === 'true' || !grid.checkVisibility({ visibilityProperty: true }),
      ) &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** The system back action as the platform delivers it to the page. */
export function systemBack(page: Page) {
  return page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void; id: number }[] = [];
    let id = 0;
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler, id: id++ }),
        },
      }),
    );
    const next = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      handlers.splice(handlers.indexOf(top), 1);
      top.handler(next);
    };
    next();
  });
}

/** Closes the connection indicator's menu by a tap beside it. */
export async function closeConnectionMenu(page: Page): Promise<void> {
  await page
    .getByTestId('connection-menu')
    .locator('ion-backdrop')
    .click({ position: { x: 5, y: 5 } });
}
