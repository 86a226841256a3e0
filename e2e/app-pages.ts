import type { Page, TestInfo } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test as base, type HostFixture } from './fixtures';

export const appLogin = { user: 'Admin', password: 'System-Info-4' };

/** A fresh simulated CCU per test, its home prepared by `arrange`: the tests change it. */
export function withSimulatedCcu(arrange: (home: SimHome) => void = () => undefined) {
  return base.extend<{ sim: { home: SimHome; ccu: CcuSim } }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture arguments from this pattern
    sim: async ({}, use) => {
      const home = SimHome.load();
      arrange(home);
      const ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: appLogin });
      await use({ home, ccu });
      await ccu.close();
    },
  });
}

export function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { zvE2e: E2eApi }).zvE2e.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** A returning user: the app at "/" on its home page, connected to the simulated CCU. */
export async function openApp(page: Page, host: HostFixture, ccu: { url: string }): Promise<void> {
  await page.goto(host.url('/e2e/'));
  await hook(page, 'app.seedLogin', ccu.url, appLogin.user, appLogin.password);
  await page.goto(host.url('/'));
  await expect(page.getByTestId('system-button')).toBeVisible({ timeout: 20_000 });
}

/** Pushed pages slide in; the test acts once the slide is over. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Pictures for looking at: phone and tablet, light and dark; back to the phone in light after. */
export async function shootAll(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`${name}-${width}-${scheme}.png`) });
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}
