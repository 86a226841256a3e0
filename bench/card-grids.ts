import type { Page } from '@playwright/test';
import { startProgram, type Started } from '../e2e/processes';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome, type HomeJson } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';

// What the card-grid benchmarks share: a generated home on its own simulated CCU and host, a new
// user's login, and the devices of the newest poll.

export async function startGeneratedHome(
  home: HomeJson,
  password: string,
): Promise<{ ccu: CcuSim; host: Started; stop(): Promise<void> }> {
  const ccu = await startCcuSim({
    answer: createScriptAnswerer(SimHome.fromData(home)),
    auth: { user: 'Admin', password },
  });
  const host = await startProgram('host/main.ts', [
    ...['--port', '0', '--no-build', '--no-demo', '--ccu-http-port', String(ccu.port)],
  ]);
  return {
    ccu,
    host,
    stop: async () => {
      await host.stop();
      await ccu.close();
    },
  };
}

/** A new user's first login to the CCU on the host's default port; ends once the rooms are shown. */
export async function loginAsNewUser(page: Page, url: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('news-next').click();
  await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
  await page.getByTestId('welcome-password').locator('input').fill(password);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('room-tile').first().waitFor({ timeout: 30_000 });
}

/** Devices of the newest poll: the ids of the last state read of several devices. */
export function polledDevices(ccu: CcuSim): number {
  const reads = ccu.requests
    .map((r) => /string sDevIds = "([\d,]*)"/.exec(r.script)?.[1])
    .filter((ids) => ids?.includes(','));
  return new Set((reads.at(-1) ?? '').split(',').filter(Boolean)).size;
}

/** Two poll cycles after the last change. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(6_500);
}
