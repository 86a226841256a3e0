/*
 * Checks that the gallery takes its theme from the platform or from a chosen display mode, and
 * that font, language and a delayed animation are as expected. The colour tests wait for the
 * page's dark flag first and then compare one reading of the page's colours with the light or dark
 * table. That order matters, because the reading itself does not retry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { freezeClock, openGallery } from './ui-helpers';

/**
 * Reads the colours in two forms. Swatches and text are computed styles, which come as "rgb(...)";
 * the root's custom properties come as the text they were written in, hence the hex values in the
 * tables. They are trimmed because such a value can keep its leading space.
 */
async function colours(page: Page) {
  return page.evaluate(() => {
    const css = (testId: string) =>
      getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!).backgroundColor;
    const content = document.querySelector('[data-testid="gallery"] ion-content')!;
    const root = getComputedStyle(document.documentElement);
    return {
      primary: css('swatch-primary'),
      secondary: css('swatch-secondary'),
      error: css('swatch-danger'),
      background: root.getPropertyValue('--ion-background-color').trim(),
      text: getComputedStyle(content).color,
      toolbar: root.getPropertyValue('--ion-toolbar-background').trim(),
      onPrimary: root.getPropertyValue('--ion-color-primary-contrast').trim(),
    };
  });
}

const light = {
  primary: 'rgb(97, 97, 97)',
  secondary: 'rgb(1, 87, 155)',
  error: 'rgb(176, 0, 32)',
  background: '#ffffff',
  text: 'rgb(0, 0, 0)',
  toolbar: '#616161',
  onPrimary: '#ffffff',
};
/**
 * Primary and secondary are the same as in the light table; the other five entries differ.
 */
const dark = {
  primary: 'rgb(97, 97, 97)',
  secondary: 'rgb(1, 87, 155)',
  error: 'rgb(207, 102, 121)',
  background: '#121212',
  text: 'rgb(255, 255, 255)',
  toolbar: '#121212',
  onPrimary: '#000000',
};

test.describe('themes and display mode', () => {
  test('the platform mode picks the theme and a switch of it follows at once', async ({ page, host }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openGallery(page, host.url('/e2e/gallery'));
    await expect(page.getByTestId('dark-flag')).toHaveText('dunkel');
    expect(await colours(page)).toEqual(dark);
    // The switch is made on the open page, without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.getByTestId('dark-flag')).toHaveText('hell');
    expect(await colours(page)).toEqual(light);
  });

  test('a chosen display mode wins over the platform; "system" gives it back', async ({ page, host }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openGallery(page, host.url('/e2e/gallery'));
    await page.getByTestId('mode-dark').click();
    await expect(page.getByTestId('dark-flag')).toHaveText('dunkel');
    expect(await colours(page)).toEqual(dark);
    // The platform now says dark, so the light mode chosen next has to win against it, just as
    // dark won against a light platform before.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByTestId('mode-light').click();
    await expect(page.getByTestId('dark-flag')).toHaveText('hell');
    expect(await colours(page)).toEqual(light);
    await page.getByTestId('mode-system').click();
    // The platform is still set to dark, so giving the choice back turns the page dark again.
    await expect(page.getByTestId('dark-flag')).toHaveText('dunkel');
  });

  test('headings use the shipped Nunito Sans; the page language is German', async ({ page, host }) => {
    await openGallery(page, host.url('/e2e/gallery'));
    await expect(page.getByTestId('display-text')).toHaveCSS('font-family', /Nunito Sans/);
    // The style above only names the font. This asks whether it is ready for use, and polls
    // because fonts load in the background.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Nunito Sans"'))).toBe(true);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });

  test('the delayed fade-in is invisible for its delay, then in place', async ({ page, host }) => {
    await page.clock.install();
    await openGallery(page, host.url('/e2e/gallery'));
    await freezeClock(page);
    await page.getByTestId('restart-delayed').click();
    const animated = page.getByTestId('delayed-animation');
    // 990 ms and then 20 more bracket a delay of about one second: not running before it, running
    // at 1010 ms.
    await page.clock.runFor(990);
    await expect(animated).toHaveAttribute('data-running', 'false');
    await expect(animated).toHaveCSS('opacity', '0');
    await page.clock.runFor(20);
    await expect(animated).toHaveAttribute('data-running', 'true');
    // One duration for each of the two transitions.
    await expect(animated).toHaveCSS('transition-duration', '0.8s, 0.8s');
  });
});
