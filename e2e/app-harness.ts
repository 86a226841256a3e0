import type { Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome, type SimDatapoint } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test as base, type HostFixture } from './fixtures';

/** The CCU login of the simulated CCUs of these tests. */
export interface Login {
  user: string;
  password: string;
}

/** Tests with a fresh simulated CCU of the fixture home each: they change its home at the device. */
export function withSimulatedCcu(login: Login) {
  return base.extend<{ sim: { home: SimHome; ccu: CcuSim } }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture arguments from this pattern
    sim: async ({}, use) => {
      const home = SimHome.load();
      const ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
      await use({ home, ccu });
      await ccu.close();
    },
  });
}

/** Calls a hook of the e2e build's test entry page. */
export function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { zvE2e: E2eApi }).zvE2e.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** The home page of the e2e harness with the app's own pages, over a connection seeded in the store. */
export async function openHarness(
  page: Page,
  host: HostFixture,
  ccu: { url: string },
  login: Login,
  /** The simulated feedback service or time server the page should use ("feedback", "time"). */
  peers: Record<string, string> = {},
) {
  const query = new URLSearchParams({ ccu: ccu.url, ...login, name: 'Zuhause', pages: 'app', ...peers });
  await page.goto(host.url(`/e2e/home-harness/?${query.toString()}`));
}

/** The page as the platform reports it when the app goes to the background and comes back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A data point of the simulated home by its channel's address and its type. */
export function datapoint(home: SimHome, channel: string, key: string): SimDatapoint {
  const found = home.devices
    .flatMap((d) => d.channels)
    .find((c) => c.address === channel)
    ?.datapoints.find((p) => p.key === key);
  if (!found) throw new Error(`no ${key} on ${channel}`);
  return found;
}

/** The values the simulated CCU was asked to write to that data point, in order. */
export function writtenValues(ccu: CcuSim, point: SimDatapoint): string[] {
  return ccu.requests
    .map((r) => r.script)
    .filter((s) => s.includes(`GetObject(${point.id})`) && s.includes('.State('))
    .map((s) => /\.State\("([^"]*)"\)/.exec(s)?.[1] ?? '?');
}

/** Opens a room's device list from its tile in the rooms tab. */
export async function openRoom(page: Page, name: string): Promise<void> {
  await page
    .getByTestId('room-tile')
    .filter({ has: page.getByTestId('room-name').getByText(name, { exact: true }) })
    .locator(`[role="button"][aria-label="${name}"]`)
    .click();
  await expect(page.getByTestId('list-devices-in-room').getByText(name, { exact: true })).toBeVisible();
}
