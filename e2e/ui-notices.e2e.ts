/*
 * Checks how long floating notices stay, how they look and which swipes remove them. Two kinds of
 * time are at work: the page clock is frozen, so display times pass only through `runFor`, while
 * CSS transitions run on real time and are awaited through the element's animations. The tests
 * therefore move the clock for timers and wait for animations before they measure or swipe.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freezeClock, openGallery } from './ui-helpers';

const notice = (page: Page) => page.getByTestId('notice');

/**
 * Drags from the centre of the target by the given distance. A dx of -150 moves the mouse 75 px
 * left, then another 75 px, and releases there.
 */
async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // The slide-in is a CSS transition on real time; swipe once it is in place.
  await target.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

test.describe('floating notices', () => {
  test.beforeEach(async ({ page, host }) => {
    // The clock has to be installed before the page loads, so that the page's timers are made on
    // it. It is stopped only after the gallery is visible, because loading may need running
    // timers.
    await page.clock.install();
    await openGallery(page, host.url('/e2e/gallery'));
    await freezeClock(page);
  });

  test.describe('display times', () => {
    // One test is made per row: the gallery button, the kind the notice must carry, and its
    // display time in seconds.
    for (const [button, kind, seconds] of [
      ['notice-success', 'success', 1],
      ['notice-info', 'info', 3],
      ['notice-error', 'error', 3],
    ] as const) {
      test(`${kind} stays ${seconds} s from the start of its slide-in, then slides out`, async ({ page }) => {
        await page.getByTestId(button).click();
        await expect(notice(page)).toHaveAttribute('data-kind', kind);
        // The two steps bracket the end of the display time: for 3 s the notice is still shown at
        // 2950 ms and leaving at 3050 ms.
        await page.clock.runFor(seconds * 1000 - 50);
        await expect(notice(page)).toHaveAttribute('data-state', 'shown');
        await page.clock.runFor(100);
        await expect(notice(page)).toHaveAttribute('data-state', 'leaving');
        // A leaving notice stays in the document while it slides out; this step lets that end.
        await page.clock.runFor(1000);
        await expect(notice(page)).toHaveCount(0);
      });
    }

    test('a show time of 0 leaves at once', async ({ page }) => {
      await page.getByTestId('notice-zero').click();
      await page.clock.runFor(10);
      await expect(notice(page)).toHaveAttribute('data-state', 'leaving');
    });

    test('a covered notice disappears at once when its time ends; the page stays usable', async ({
      page,
    }) => {
      await page.getByTestId('notice-success').click();
      await page.getByTestId('notice-error').click();
      await expect(notice(page)).toHaveCount(2);
      await expect(notice(page).last()).toHaveAttribute('data-kind', 'error');
      // Both notices start at the same stopped instant. At 1050 ms the 1 s of the success notice
      // are over, but it is already gone instead of "leaving", since the error notice with its 3 s
      // covers it.
      await page.clock.runFor(1050);
      await expect(notice(page)).toHaveCount(1);
      await expect(notice(page)).toHaveAttribute('data-kind', 'error');
      await page.getByTestId('notice-info').click();
      await expect(notice(page)).toHaveCount(2);
    });
  });

  test('title bold and white over the message; at the bottom of the page', async ({ page }) => {
    await page.getByTestId('notice-error').click();
    await page.clock.runFor(1100);
    const title = notice(page).locator('.zv-notice-title');
    await expect(title).toHaveText('Verbindungsfehler');
    await expect(title).toHaveCSS('font-weight', '700');
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(notice(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // The position counts only once the slide-in has ended; the bottom edge then lies 8 px above
    // the bottom of the viewport.
    await notice(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = (await notice(page).boundingBox())!;
    expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height - 8);
  });

  test('swipes: info goes to either side but not down; error only down', async ({ page }) => {
    await page.getByTestId('notice-info').click();
    // 1100 ms is well within the 3 s of this notice. As the clock then stands still, a notice that
    // vanishes below was removed by the swipe and not by its timer.
    await page.clock.runFor(1100);
    await swipe(page, notice(page), 0, 120);
    await expect(notice(page)).toHaveCount(1);
    await swipe(page, notice(page), -150, 0);
    await expect(notice(page)).toHaveCount(0);
    await page.getByTestId('notice-info').click();
    await page.clock.runFor(1100);
    await swipe(page, notice(page), 150, 0);
    await expect(notice(page)).toHaveCount(0);

    await page.getByTestId('notice-error').click();
    await page.clock.runFor(1100);
    // The sideways distance that removed the info notice must leave the error notice in place.
    await swipe(page, notice(page), 150, 0);
    await expect(notice(page)).toHaveCount(1);
    await swipe(page, notice(page), 0, 80);
    await expect(notice(page)).toHaveCount(0);
  });
});
