/*
 * Takes pictures of the gallery, of two dialogs and of the icon page, and stores them in the
 * output folder of the running test. They are not compared with stored images; the assertions
 * mainly make sure that the wanted state is on screen first. Fixed real-time waits let animations
 * and layout come to rest before a picture.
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
    // The content scrolls inside its own element, so a full-page picture alone would stop at the
    // viewport. Its scroll height is read to make the viewport tall enough.
    const height = await content.evaluate(async (el) => {
      const scroll = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return scroll.scrollHeight;
    });
    // A scroll height of 2400 gives a viewport of 2480; from 5920 on it stays at 6000.
    await page.setViewportSize({ width: 900, height: Math.min(height + 80, 6000) });
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`gallery-${scheme}.png`), fullPage: true });
  });
}

test('dialog and notice pictures', async ({ page, host }, info) => {
  await page.goto(host.url('/e2e/gallery'));
  await expect(page.getByTestId('gallery')).toBeVisible();
  await page.getByTestId('notice-info').click();
  await page.getByTestId('open-certificate').click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: info.outputPath('certificate-dialog.png') });
  // A click in the corner lands on the backdrop and closes the certificate dialog. The locator
  // below must match a single backdrop.
  await page.mouse.click(5, 5);
  await page.getByTestId('open-update').click();
  await page.waitForTimeout(600);
  const filter = await page
    .locator('ion-modal.show-modal ion-backdrop')
    .evaluate((el) => getComputedStyle(el).backdropFilter);
  expect(filter).toBe('blur(2px)');
  await page.screenshot({ path: info.outputPath('update-dialog.png') });
  await page.mouse.click(5, 5);
  await page.getByTestId('open-icons-device').click();
  await page.getByRole('button', { name: 'zelvora icons' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: info.outputPath('own-icons.png') });
});
