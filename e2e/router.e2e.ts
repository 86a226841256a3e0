import { test, expect } from './fixtures';

test.describe('tab stacks with the router', () => {
  test('each tab keeps its own history; back pops only the current tab', async ({ page, host }) => {
    await page.goto(host.url('/e2e/router'));
    // A page counts as shown once its transition has finished: a tab switch during a running push
    // transition leaves the other tab's page on top after the next back (seen with this router).
    const visible = (title: string) => page.locator(`[data-testid="page-${title}"]:not(.ion-page-hidden)`);
    const settled = () =>
      page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    await expect(visible('eins')).toBeVisible();
    await settled();
    await visible('eins').getByTestId('open-eins').click();
    await expect(visible('eins-detail-1')).toBeVisible();
    await settled();
    await visible('eins-detail-1').getByTestId('open-eins-detail-1').click();
    await expect(visible('eins-detail-2')).toBeVisible();
    await settled();
    await expect(page).toHaveURL(/\/e2e\/router\/eins\/detail\/2/);

    await page.getByTestId('tab-zwei').click();
    await expect(visible('zwei')).toBeVisible();
    await settled();
    await visible('zwei').getByTestId('open-zwei').click();
    await expect(visible('zwei-detail-1')).toBeVisible();
    await settled();

    // Back in tab one, its pushed page is still on top.
    await page.getByTestId('tab-eins').click();
    await expect(visible('eins-detail-2')).toBeVisible();
    await settled();

    await visible('eins-detail-2').getByTestId('back-eins-detail-2').click();
    await expect(visible('eins-detail-1')).toBeVisible();
    await settled();
    await visible('eins-detail-1').getByTestId('back-eins-detail-1').click();
    await expect(visible('eins')).toBeVisible();
    await settled();

    // Tab two was not touched by the back navigation in tab one.
    await page.getByTestId('tab-zwei').click();
    await expect(visible('zwei-detail-1')).toBeVisible();
    await settled();
  });

  test('the token leaves the address bar and stays in the session', async ({ page, host }) => {
    await page.goto(host.url('/e2e/'));
    await expect(page.getByTestId('e2e-ready')).toBeVisible();
    expect(page.url()).not.toContain('token=');
    expect(await page.evaluate(() => sessionStorage.getItem('zelvora.hostToken'))).toBe(host.token);
  });
});
