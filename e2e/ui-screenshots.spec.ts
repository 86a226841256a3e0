/*
 * Takes one tall picture of the gallery per colour scheme, after checking that the page has really
 * switched to that scheme.
 */
import { expect, test } from './fixtures';

// Full-page pictures of the gallery in both themes, for looking at.
for (const scheme of ['light', 'dark'] as const) {
  test(`gallery screenshot, ${scheme}`, async ({ page, host }, info) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 900, height: 900 });
    await page.goto(host.url('/e2e/gallery'));
    await expect(page.getByTestId('gallery')).toBeVisible();
    await expect(page.getByTestId('dark-flag')).toHaveText(scheme === 'dark' ? 'dunkel' : 'hell');
    await page.waitForTimeout(1500);
    const content = page.getByTestId('gallery').locator('ion-content');
    const height = await content.evaluate(async (el) => {
      const scroll = await (el as HTMLIonContentElement).getScrollElement();
      return scroll.scrollHeight;
    });
    // The content scrolls in its own element, so the viewport is stretched to its height plus 80,
    // at most 6000, for the picture to hold more than the first screen.
    await page.setViewportSize({ width: 900, height: Math.min(height + 80, 6000) });
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`gallery-${scheme}.png`), fullPage: true });
  });
}
