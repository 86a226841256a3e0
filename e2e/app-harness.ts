import type { Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome, type HomeJson, type SimDatapoint } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test as base, type HostFixture } from './fixtures';
import { startProgram } from './processes';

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

/** Everything the page keeps: both storages and every IndexedDB value as text. */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++)
        parts.push(storage.key(i)!, storage.getItem(storage.key(i)!) ?? '');
    }
    const asText = (value: unknown): string => {
      if (value instanceof Uint8Array) return new TextDecoder('latin1').decode(value);
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value));
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        });
        parts.push(...values.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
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

/** A host of its own whose CCU port is the simulated CCU's, so a new user can log in by address. */
export function hostFor(ccu: CcuSim) {
  return startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo', '--ccu-http-port', String(ccu.port)],
  ]);
}

/** The real app from its first start: what's new, the welcome screen's login by address, the home page. */
export async function logInAsNewUser(page: Page, appUrl: string, login: Login): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('news-next').click();
  await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
  await page.getByTestId('welcome-password').locator('input').fill(login.password);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('home-frame').waitFor({ timeout: 20_000 });
  // A new user is introduced to the news blog first.
  const intro = page.locator('ion-modal.show-modal').filter({ hasText: 'News über Homematic und zelvora' });
  await intro.getByRole('button', { name: 'Gelesen', exact: true }).click();
  await intro.waitFor({ state: 'detached' });
}

/** A home of `count` switches, "Schaltaktor n" with its channel "Licht n", all in the room "Halle". */
export function switchesHome(count: number): HomeJson {
  return {
    clock: 1767261600,
    version: { ID: 'ZVIDbig0000000000000000', PRODUCT: 'HM-CCU3', PLATFORM: 'ccu3', VERSION: '3.79.6' },
    interfaces: ['BidCos-RF', 'HmIP-RF', 'VirtualDevices'],
    rooms: [{ name: 'Halle' }],
    functions: [{ name: '${funcLight}' }],
    devices: Array.from({ length: count }, (_, i) => ({
      type: 'HM-LC-Sw1-FM',
      address: `NEQ${String(9000000 + i)}`,
      name: `Schaltaktor ${i + 1}`,
      channels: { '1': { name: `Licht ${i + 1}`, rooms: ['Halle'], functions: ['${funcLight}'] } },
    })),
    sysvars: [],
    programs: [],
  };
}

/** The devices of the newest poll: the ids of the last state read of several devices. */
export function polledDevices(ccu: CcuSim): string[] {
  const reads = ccu.requests
    .map((r) => /string sDevIds = "([\d,]*)"/.exec(r.script)?.[1])
    .filter((ids) => ids?.includes(','));
  return (reads.at(-1) ?? '').split(',').filter(Boolean).sort();
}

/**
 * Waits until every cell of the scroll area with test id `scroller` shows what it should: cards
 * near the screen are built a few a frame, so a count taken before may still grow.
 */
export async function cellsSettled(page: Page, scroller: string): Promise<void> {
  await expect(page.getByTestId(scroller)).toHaveAttribute('data-settled', 'true', { timeout: 15_000 });
}

/** The stored layout record of a favourite's dashboard tile at x, y with width w and height h. */
export const layoutRecord = (id: number, [x, y, w, h]: [number, number, number, number]) => ({
  start_x: x,
  start_y: y,
  width: w,
  height: h,
  max_height: 3,
  max_width: 3,
  min_width: 1,
  min_height: 1,
  favorite_id: id,
});
