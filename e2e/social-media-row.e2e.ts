import { hook } from './app-harness';
import { expect, test } from './fixtures';

test('a social-media page the platform cannot open reaches the flight recorder, and the screen stays as it was', async ({
  page,
  host,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // Tall enough for the whole drawer; the home page without a CCU, which the drawer needs none of.
  await page.setViewportSize({ width: 800, height: 1200 });
  const query = new URLSearchParams({ ccu: 'http://127.0.0.1:9', user: 'Admin', password: 'x' });
  await page.goto(host.url(`/e2e/home-harness/?${query.toString()}`));
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await hook(page, 'platform.refuseUrls');
  await page.getByTestId('drawer-button').click();
  const row = page.getByTestId('social-media-row');
  await expect(row).toBeVisible();
  // The drawer reads the version and the backup flag as it opens; the screen is compared after.
  await expect(page.getByTestId('drawer-version')).toContainText('zelvora - ');
  await expect(page.getByTestId('backup-warning')).toHaveCount(0);
  const before = await page.locator('body').innerText();
  for (const name of ['facebook', 'instagram', 'twitter']) {
    await row.getByTestId(`social-${name}`).click();
    await expect
      .poll(() =>
        lines.some(
          (l) =>
            l.startsWith('ERROR: Exception Caught by FlightRecorder:') &&
            l.includes(`Could not launch https://www.zelvora.example/${name}`),
        ),
      )
      .toBe(true);
  }
  await expect(page.getByTestId('notice')).toHaveCount(0);
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  expect(await page.locator('body').innerText()).toBe(before);
});
