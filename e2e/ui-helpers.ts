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

/** Stops the installed page clock, so only `runFor` moves time from here on. */
export async function freezeClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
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
