/*
 * Drives the developer toolbox page in a browser and checks what its cards do to the simulated
 * services, the console and the app's own state. One simulated CCU and one feedback service run
 * for the whole file and are reset before each test. A test opens the harness page with the
 * service addresses in its query, taps cards by test id and then polls the state hook, the console
 * lines or the servers' recordings, because a tap returns before the app has finished. Order
 * matters: the version deleted in the first test is the one an earlier tap installed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startAddonCcu, type AddonCcu } from '../sim/ccu/addon-ccu';
import { startSimFeedback, type SimFeedback } from '../sim/feedback/server';
import { hook } from './app-harness';
import { shootAll } from './app-pages';
import { expect, test } from './fixtures';

const login = { user: 'Admin', password: 'Werkzeug-Kiste-8' };
let sim: AddonCcu;
let feedback: SimFeedback;
/**
 * The version file holds its number as text, so it is converted before 1 is added: "41" makes the
 * published catalogue 42. The path is relative to the working directory and read on load, so a
 * missing file stops everything before the first test.
 */
const shippedVersion = Number(
  (JSON.parse(readFileSync('public/assets/devicedefinition_version.json', 'utf8')) as { version: string })
    .version,
);

test.beforeAll(async () => {
  sim = await startAddonCcu({ auth: login, addonArtifactId: 'de.zelvora.ccu.addon' });
  feedback = await startSimFeedback();
});
test.afterAll(async () => {
  await sim.close();
  await feedback.close();
});
test.beforeEach(() => {
  sim.reset();
  // Emptied in place, so the running service keeps the same array; the transfer step expects
  // exactly one upload.
  feedback.uploads.length = 0;
  // The published file is the shipped one under a version one higher, so the app sees an update
  // whose content it can surely read.
  sim.artifacts.publish('zelvora_devicedefinition', {
    version: shippedVersion + 1,
    changelog: 'Neu: Wetterstation mit Windrichtung',
    files: { 'zelvora.json': readFileSync('public/assets/devices/zelvora.json', 'utf8') },
  });
});

interface ToolboxState {
  chosenId: number;
  currentId: number | null;
  xmlApi: unknown;
  deviceDefinitionVersion: string | null;
  records: number;
  files: string[];
}

const state = (page: Page) => hook<ToolboxState>(page, 'toolbox.state');

/** Console lines of the page, as the toolbox writes its results there. */
function consoleLines(page: Page): string[] {
  // The returned array is live: it goes on filling after the return, but holds nothing logged
  // before the listener was attached. Call this before the page is opened.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function openToolbox(page: Page, url: (path: string) => string) {
  const query = new URLSearchParams({
    ccu: sim.ccu.url,
    ...login,
    api: sim.artifacts.url,
    artifacts: sim.artifacts.url,
    feedback: feedback.url,
  });
  // The query carries all service addresses, so a later page.reload() comes back to the same
  // simulated servers.
  await page.goto(url(`/e2e/dev-toolbox/?${query.toString()}`));
  await expect(page.getByTestId('toolbox-harness')).toHaveAttribute('data-ready', 'ready');
  const toolbox = page.getByTestId('dev-toolbox');
  await expect(toolbox.locator('ion-title')).toHaveText('Dev Toolbox');
  return toolbox;
}

/**
 * Playwright refuses a click that matches several elements, so this works only for cards with
 * exactly one button.
 */
const tap = (page: Page, card: string) => page.getByTestId(card).getByRole('button').click();

test.describe('developer toolbox', () => {
  test('its cards reach the feedback service, the artifact service and the CCU’s shell runner', async ({
    page,
    host,
  }, info) => {
    const lines = consoleLines(page);
    const toolbox = await openToolbox(page, host.url);
    await expect(toolbox.locator('.zv-toolbox-card')).toHaveCount(12);
    await shootAll(page, info, 'dev-toolbox');

    // 1: the stored flight-recorder records go to the feedback service.
    await expect.poll(async () => (await state(page)).records).toBeGreaterThan(0);
    await tap(page, 'toolbox-transfer');
    await expect.poll(() => feedback.uploads.length).toBe(1);
    expect(feedback.uploads[0].feedbackId).toBe('4711');
    expect(JSON.stringify(feedback.uploads[0].records)).toContain('toolbox harness ready');
    await expect.poll(() => lines.some((l) => l === 'transferRecords: true')).toBe(true);

    // 3: the current connection's favourites and room pictures into a temporary file.
    await tap(page, 'toolbox-export');
    await expect.poll(() => lines.some((l) => /^export: tmp_[0-9a-f]+_export\.zelvora$/.test(l))).toBe(true);

    // 4: the change log of the newer catalogue, once the service named its newest version.
    await tap(page, 'toolbox-changelog');
    const update = page.getByTestId('dialog-update');
    await expect(update).toContainText('Neu: Wetterstation mit Windrichtung');
    // The pattern is anchored at the end, so file downloads are not counted: exactly one request
    // for the list and one for the newest version.
    expect(
      sim.artifacts.requests.filter((p) => /zelvora_devicedefinition\/(versions|lastversion)$/.test(p))
        .length,
    ).toBe(2);
    await update.getByRole('button', { name: 'abbrechen' }).click();
    await expect(update).toHaveCount(0);

    // 5: the newer catalogue is fetched and installed.
    await tap(page, 'toolbox-device-update');
    await expect
      .poll(async () => (await state(page)).deviceDefinitionVersion)
      .toBe(String(shippedVersion + 1));
    expect(sim.artifacts.requests.some((p) => p.endsWith(`/file/${shippedVersion + 1}/zelvora.json`))).toBe(
      true,
    );

    // 10: the downloaded version is forgotten; the console tells what the key holds then.
    await tap(page, 'toolbox-delete-version');
    await expect.poll(async () => (await state(page)).deviceDefinitionVersion).toBeNull();
    // Compares the last two lines of the console, so it has to run before the next card writes its
    // own line.
    await expect.poll(() => lines.slice(-2)).toEqual(['true', 'null']);

    // 9: the flight recorder trimmed; the count goes to the console.
    await tap(page, 'toolbox-cleanup');
    await expect.poll(() => lines.some((l) => /^recordsCount: \d+$/.test(l))).toBe(true);

    // 11: the add-on installer for x86, through the CCU's shell runner.
    await tap(page, 'toolbox-install-plugin');
    await expect.poll(() => sim.runner.records.map((r) => r.name)).toEqual(['installPlugin']);
    expect(sim.runner.records[0].env).toBe("stage='prod' platform='x86'");
    await expect.poll(() => lines.some((l) => l.startsWith('installZelvoraPlugin: '))).toBe(true);
  });

  test('setId, the XML-API switch, the welcome screen and "Delete App DB"', async ({ page, host }) => {
    const toolbox = await openToolbox(page, host.url);
    const first = (await state(page)).chosenId;
    const second = await hook<number>(page, 'toolbox.insertConnection', 'http://127.0.0.1:9');

    // 8: not a whole number, or no such connection: nothing changes.
    const input = toolbox.getByTestId('toolbox-ccu-id-input');
    for (const text of ['zwei', '999']) {
      await input.fill(text);
      await tap(page, 'toolbox-set-id');
      // A fixed wait, since there is no change to poll for: a poll for the old ids would pass at
      // once, before a wrong change could show.
      await page.waitForTimeout(200);
      expect(await state(page)).toMatchObject({ chosenId: first, currentId: first });
    }
    await input.fill(String(second));
    await tap(page, 'toolbox-set-id');
    await expect.poll(async () => (await state(page)).chosenId).toBe(second);
    expect((await state(page)).currentId).toBe(second);

    // 12: false until stored; a tap stores the new value.
    const xmlSwitch = toolbox.getByTestId('toolbox-xml-api-switch');
    await expect(xmlSwitch).toHaveAttribute('aria-checked', 'false');
    await xmlSwitch.click();
    await expect(xmlSwitch).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await state(page)).xmlApi).toBe(true);
    // After a reload the switch can only read true from what was stored, not from the page's
    // memory.
    await page.reload();
    await expect(page.getByTestId('toolbox-xml-api-switch')).toHaveAttribute('aria-checked', 'true');

    // 7 and 6: a tap beside the input, and the card, push the welcome screen.
    await page.getByTestId('toolbox-ccu-id').click({ position: { x: 4, y: 4 } });
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('toolbox-harness')).toHaveAttribute('data-ready', 'ready');
    // The screen must be gone first, or the check after the next tap would pass on the old one.
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    await tap(page, 'toolbox-welcome');
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await page.reload();

    // 2: the store closed and its file deleted through the driver.
    await expect(page.getByTestId('toolbox-harness')).toHaveAttribute('data-ready', 'ready');
    // Seen here first, so that its absence below proves a deletion. This step comes last because
    // the store is closed by it.
    expect((await state(page)).files).toContain('db.sqlite');
    await tap(page, 'toolbox-delete-db');
    await expect.poll(async () => (await state(page)).files).not.toContain('db.sqlite');
  });
});
