import type { Page, TestInfo } from '@playwright/test';
import { hook, type Login } from './app-harness';
import { expect, type HostFixture } from './fixtures';
import { readyForPicture } from './ui-helpers';

/**
 * A returning user (with these settings): the app at "/" on its home page, connected to the
 * simulated CCU; what `seed` stores on the test entry page comes first.
 */
export async function openApp(
  page: Page,
  host: HostFixture,
  ccu: { url: string },
  login: Login,
  preferences: Record<string, unknown> = {},
  seed?: () => Promise<void>,
): Promise<void> {
  await page.goto(host.url('/e2e/'));
  await hook(page, 'app.seedLogin', ccu.url, login.user, login.password, preferences);
  if (seed) {
    await seed();
    await hook(page, 'store.close');
  }
  await page.goto(host.url('/'));
  await expect(page.getByTestId('system-button')).toBeVisible({ timeout: 20_000 });
}

/** Pushed pages slide in; the test acts once the slide is over. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Pictures for looking at of the page as it is now, light and dark; back in light after. */
export async function shootThemes(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await colorScheme(page, scheme);
    await readyForPicture(page);
    await page.screenshot({ path: info.outputPath(`${name}-${scheme}.png`) });
  }
  await colorScheme(page, 'light');
}

/**
 * The platform's colour scheme, once the app has taken it in: the page hears of the change in its
 * next frame, and the home page's answer to it closes a details page that a tap had opened meanwhile.
 */
async function colorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/** Pictures for looking at: phone and tablet, light and dark; back to the phone in light after. */
export async function shootAll(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    await page.setViewportSize({ width, height });
    await shootThemes(page, info, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A tab of the bottom bar; tabs ignore taps while a page transition runs. */
export async function openTab(
  page: Page,
  tab: 'rooms' | 'favorites' | 'programs' | 'functions',
): Promise<void> {
  await expect(async () => {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(`tab-${tab}`)).toHaveClass(/tab-selected/, { timeout: 1000 });
  }).toPass();
}

/** Opens the dashboard's expandable menu, when it is not open. */
export async function openDashboardMenu(page: Page): Promise<void> {
  const fab = page.getByTestId('user-dash-board').getByTestId('expandable-fab');
  if ((await fab.getAttribute('data-open')) !== 'true') await fab.getByLabel('Menü öffnen').click();
  await expect(fab).toHaveAttribute('data-open', 'true');
}

/** An entry of the dashboard's expandable menu. */
export async function dashboardMenu(page: Page, label: string): Promise<void> {
  await openDashboardMenu(page);
  await page.getByTestId('user-dash-board').getByLabel(label, { exact: true }).click();
}
