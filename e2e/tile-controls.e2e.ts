import type { Locator, Page, TestInfo } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome, type SimDatapoint } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test as base, type HostFixture } from './fixtures';

const login = { user: 'Admin', password: 'Geraete-Passwort-4' };

/** A fresh simulated CCU per test: the tests change its home at the device. */
const test = base.extend<{ sim: { home: SimHome; ccu: CcuSim } }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture arguments from this pattern
  sim: async ({}, use) => {
    const home = SimHome.load();
    const ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
    await use({ home, ccu });
    await ccu.close();
  },
});

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { zvE2e: E2eApi }).zvE2e.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** A user who logged in to the simulated CCU before, with these settings; the app opens on its home page. */
async function openApp(
  page: Page,
  host: HostFixture,
  ccu: CcuSim,
  preferences: Record<string, unknown> = {},
) {
  await page.goto(host.url('/e2e/'));
  await hook(page, 'app.seedLogin', ccu.url, login.user, login.password, preferences);
  await page.goto(host.url('/'));
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 20_000 });
}

function datapoint(home: SimHome, channel: string, key: string): SimDatapoint {
  const found = home.devices
    .flatMap((d) => d.channels)
    .find((c) => c.address === channel)
    ?.datapoints.find((p) => p.key === key);
  if (!found) throw new Error(`no ${key} on ${channel}`);
  return found;
}

/** The values the simulated CCU was asked to write to that data point, in order. */
function writes(ccu: CcuSim, point: SimDatapoint): string[] {
  return ccu.requests
    .map((r) => r.script)
    .filter((s) => s.includes(`GetObject(${point.id})`) && s.includes('.State('))
    .map((s) => /\.State\("([^"]*)"\)/.exec(s)?.[1] ?? '?');
}

const card = (page: Page, name: string): Locator =>
  page.getByTestId('device-card').and(page.locator(`[data-name="${name.replace(/"/g, '\\"')}"]`));
const notices = (page: Page) => page.getByTestId('notice');

async function openRoom(page: Page, name: string): Promise<void> {
  await page
    .getByTestId('room-tile')
    .filter({ has: page.getByTestId('room-name').getByText(name, { exact: true }) })
    .locator(`[role="button"][aria-label="${name}"]`)
    .click();
  await expect(page.getByTestId('list-devices-in-room').getByText(name, { exact: true })).toBeVisible();
}

/** Both themes of the page as it is now. */
async function shoot(page: Page, info: TestInfo, name: string, target?: Locator): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const path = info.outputPath(`${name}-${scheme}.png`);
    if (target) await target.screenshot({ path });
    else await page.screenshot({ path });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const reading = 'Leselampe "Oma\'s" <Sessel>';

test.describe('the tile controls on the cards', () => {
  test('in a room: the dimmer switches off and on and follows the device; the shutter drives up, stops and follows', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, ccu);
    await openRoom(page, 'Wohnzimmer');

    // The dimmer stands at 45 %: green; off writes "0.0", on (nothing stored) writes "1".
    const dimmer = card(page, reading).getByTestId('dimmer-tile-button');
    const level = datapoint(home, 'NEQ0123405:1', 'LEVEL');
    await expect(dimmer).toHaveAttribute('data-on', 'true', { timeout: 15_000 });
    await dimmer.click();
    await expect(notices(page).filter({ hasText: 'wurde auf  0% geschaltet' })).toContainText(reading);
    await expect(dimmer).toHaveAttribute('data-on', 'false');
    await dimmer.click();
    await expect(notices(page).filter({ hasText: 'wurde auf  100% geschaltet' })).toBeVisible();
    await expect(dimmer).toHaveAttribute('data-on', 'true');
    expect(writes(ccu, level)).toEqual(['0.0', '1']);
    // Dimmed down to nothing at the device: red after the next poll.
    home.deviceReports('NEQ0123405:1', 'LEVEL', '0');
    await expect(dimmer).toHaveAttribute('data-on', 'false', { timeout: 10_000 });

    // The shutter at 30 %: up writes "1", stop presses STOP; the device's position follows.
    const shutter = card(page, 'Rollladen Terrassentür');
    const shutterLevel = datapoint(home, 'NEQ0123408:1', 'LEVEL');
    const stop = datapoint(home, 'NEQ0123408:1', 'STOP');
    await shutter.scrollIntoViewIfNeeded();
    await expect(shutter.getByTestId('shutter-level')).toHaveText('30%', { timeout: 15_000 });
    await expect(shutter.getByTestId('shutter-picture')).toHaveAttribute(
      'data-src',
      'assets/icons/zelvora_icons/blinds/blinds-75.png',
    );
    await shutter.getByTestId('shutter-up').click();
    await expect(notices(page).filter({ hasText: 'fährt auf 100%' })).toContainText('Rollladen Terrassentür');
    await shutter.getByTestId('shutter-stop').click();
    await expect(notices(page).filter({ hasText: 'angehalten' })).toContainText(
      'Rolllade Rollladen Terrassentür',
    );
    expect(writes(ccu, shutterLevel)).toEqual(['1']);
    expect(writes(ccu, stop)).toEqual(['1']);
    // Stopped half way at the device.
    home.deviceReports('NEQ0123408:1', 'LEVEL', '0.55');
    await expect(shutter.getByTestId('shutter-level')).toHaveText('55%', { timeout: 10_000 });
    await expect(shutter.getByTestId('shutter-picture')).toHaveAttribute(
      'data-src',
      'assets/icons/zelvora_icons/blinds/blinds-55.png',
    );
    await shoot(page, info, 'room-controls-390');
    await shoot(page, info, 'card-shutter', shutter);
    await shoot(page, info, 'card-dimmer', card(page, reading));

    await page.setViewportSize({ width: 1024, height: 768 });
    await shoot(page, info, 'room-controls-1024');
  });

  test('with the slider setting a drag to 70 writes "0.70" once; the details page has the slider too', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(90_000);
    const { home, ccu } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, ccu, { SETTINGS_SHUTTER_SLIDER: true });
    await openRoom(page, 'Wohnzimmer');
    const shutter = card(page, 'Rollladen Terrassentür');
    const level = datapoint(home, 'NEQ0123408:1', 'LEVEL');
    await shutter.scrollIntoViewIfNeeded();
    await expect(shutter.getByTestId('shutter-level')).toHaveText('30%', { timeout: 15_000 });
    await shoot(page, info, 'card-slider', shutter);

    const bar = shutter.locator('.range-slider');
    const box = (await bar.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    for (const ratio of [0.4, 0.5, 0.6, 0.7])
      await page.mouse.move(box.x + box.width * ratio, y, { steps: 3 });
    await expect(shutter.getByTestId('shutter-level')).toHaveText('70.0%');
    await page.mouse.up();
    await expect(notices(page).filter({ hasText: 'fährt auf 70%' })).toContainText('Rollladen Terrassentür');
    await expect(shutter.getByTestId('shutter-level')).toHaveText('70%');
    expect(writes(ccu, level)).toEqual(['0.70']);
    expect(level.value).toBe('0.700000');

    // The details page shows the slider in the shutter row's place, at the device's position.
    await shutter.getByTestId('tile-name').click();
    const details = page.getByTestId('item-details');
    await expect(details.getByTestId('details-title')).toHaveText('Rollladen Terrassentür');
    await expect(details.getByTestId('shutter-slider')).toBeVisible();
    await expect(details.getByTestId('shutter-level')).toHaveText('70%', { timeout: 10_000 });
    await shoot(page, info, 'details-slider-390');
    expect(writes(ccu, level)).toEqual(['0.70']);
  });

  test('"Gewerke": German names, a thermostat in "Heizung" follows the device, the virtual remote card, a tap opens the details without heart', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(90_000);
    const { home } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, sim.ccu);
    await page.getByTestId('tab-functions').click();
    const tab = page.getByTestId('all-devices-list');
    const choice = tab.getByTestId('all-devices-function');
    await expect(choice).toHaveValue('Licht', { timeout: 15_000 });
    expect(await choice.locator('option').allInnerTexts()).toEqual([
      'Licht',
      'Heizung',
      'Sicherheit',
      'Umwelt',
      'funcShutter',
      'Energie',
      'Taster',
      'Bewässerung',
    ]);
    await expect(tab.locator('.zv-all-devices-grid')).toHaveAttribute('data-columns', '2');
    await expect(card(page, 'Deckenlicht Wohnzimmer')).toBeVisible();
    await shoot(page, info, 'functions-light-390');

    await choice.selectOption('Heizung');
    const thermostat = card(page, 'Heizkörper Wohnzimmer').getByTestId('info-tile');
    await expect(thermostat).toHaveAttribute('data-values', '20.8°C|21.5°C|38%|Automatik', {
      timeout: 15_000,
    });
    await expect(card(page, 'Raumregler Kinderzimmer')).toBeVisible();
    await shoot(page, info, 'functions-heating-390');
    home.deviceReports('NEQ0123411:4', 'ACTUAL_TEMPERATURE', '22.4');
    await expect(thermostat).toHaveAttribute('data-values', '22.4°C|21.5°C|38%|Automatik', {
      timeout: 10_000,
    });

    await choice.selectOption('Sicherheit');
    await expect(card(page, 'Fenster Wohnzimmer links')).toBeVisible();
    await shoot(page, info, 'functions-security-390');
    await choice.selectOption('Umwelt');
    await expect(card(page, 'Wetterstation Dach').getByTestId('sensor-tile')).toBeVisible({
      timeout: 15_000,
    });
    await shoot(page, info, 'functions-environment-390');

    // The CCU's virtual remote channel: a card named after its address.
    await choice.selectOption('Taster');
    const remote = card(page, 'BidCoS-RF:1');
    await expect(remote).toBeVisible();
    await expect(remote).toHaveAttribute('data-kind', 'onOff');

    // A tap opens the details page under "Details", without a heart.
    await choice.selectOption('Heizung');
    await card(page, 'Heizkörper Wohnzimmer').getByTestId('tile-name').click();
    const details = page.getByTestId('item-details');
    await expect(details.getByTestId('details-title')).toHaveText('Heizkörper Wohnzimmer');
    await expect(details.getByTestId('favorite-heart')).toHaveCount(0);
    await details.getByTestId('item-details-back').click();
    await expect(details).toHaveCount(0);

    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(tab.locator('.zv-all-devices-grid')).toHaveAttribute('data-columns', '6');
    await shoot(page, info, 'functions-heating-1024');
  });

  test('"Programme": runs a program, makes it a favourite with its dashboard tile and removes it again', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(90_000);
    const { home } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, sim.ccu);
    await page.getByTestId('tab-programs').click();
    const rows = page.getByTestId('program-row');
    await expect(rows).toHaveCount(3, { timeout: 15_000 });
    expect(await page.getByTestId('program-name').allInnerTexts()).toEqual([
      'Alles aus',
      'Rollläden runter & Licht an',
      'Urlaub <Simulation>',
    ]);
    await shoot(page, info, 'programs-390');

    const program = home.programs.find((p) => p.name === 'Alles aus')!;
    const before = program.last;
    const row = rows.filter({ hasText: 'Alles aus' });
    await row.getByTestId('program-run').click();
    await expect(notices(page).filter({ hasText: 'erfolgreich ausgeführt' })).toContainText(
      'Homematic Programm Alles aus',
    );
    expect(program.last).toBeGreaterThan(before);

    const heart = row.getByTestId('program-heart');
    await heart.click();
    await expect(heart).toHaveAttribute('data-favorite', 'true');
    await shoot(page, info, 'programs-favourite-390');
    await page.setViewportSize({ width: 1024, height: 768 });
    await shoot(page, info, 'programs-1024');

    // Stored: the favourite row and its dashboard tile.
    await page.goto(host.url('/e2e/'));
    const favorites = await hook<Record<string, unknown>[]>(page, 'store.favorites');
    expect(favorites).toHaveLength(1);
    expect(favorites[0]).toMatchObject({
      name: 'Alles aus',
      deviceType: 'homematic_program',
      category: 'homematic_program',
      icon: 'zvr-zvr-icon',
      sortId: 1,
      actions: `{"actions":[{"id":"${program.id}","type":32,"state":1,"name":"Alles aus"}]}`,
    });
    const layout = JSON.parse(await hook<string>(page, 'prefs.read', 'DASHBOARD_ITEMS')) as {
      favorite_id: number;
    }[];
    expect(layout.map((i) => i.favorite_id)).toEqual([favorites[0].id]);

    // The heart is green after a new start; a tap removes the favourite.
    await page.goto(host.url('/'));
    await page.getByTestId('tab-programs').click();
    const again = page
      .getByTestId('program-row')
      .filter({ hasText: 'Alles aus' })
      .getByTestId('program-heart');
    await expect(again).toHaveAttribute('data-favorite', 'true', { timeout: 20_000 });
    await again.click();
    await expect(notices(page).filter({ hasText: 'wurde gelöscht' })).toContainText('Favorit Alles aus');
    await expect(again).toHaveAttribute('data-favorite', 'false');
    await page.goto(host.url('/e2e/'));
    expect(await hook<unknown[]>(page, 'store.favorites')).toEqual([]);
  });
});
