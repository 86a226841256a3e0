/*
 * Opens the stored scene from the gallery and prints console messages, page errors and the last
 * modal's HTML, shortened, for reading by eye; it asserts nothing.
 */
import { test } from './fixtures';
import { openGallery } from './ui-helpers';
test('debug', async ({ page, host }) => {
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await openGallery(page, host.url('/e2e/gallery'));
  await page.getByTestId('open-stored-scene').click();
  await page.waitForTimeout(2000);
  console.log((await page.locator('ion-modal').last().innerHTML()).slice(0, 1500));
});
