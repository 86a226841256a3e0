/*
 * Tests the rooms tab, from the look of the tiles to what it asks of the CCU. The first test opens
 * the real app page after seeding a login on the harness page; the others work on the harness page
 * itself, whose hooks change settings, start a load and read subscriptions and stored rows.
 * Changes at the devices are made in the simulated home and must reach the page by polling. The
 * test of the big home and that of the missing connection start a CCU of their own.
 */
import type { Locator, Page } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome, type HomeJson } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import {
  cellsSettled,
  hook,
  openHarness as openAppHarness,
  polledDevices,
  setVisibility,
  withSimulatedCcu,
} from './app-harness';
import { shootAll } from './app-pages';
import { expect, type HostFixture } from './fixtures';

const login = { user: 'Admin', password: 'Raum-Passwort-7' };
const test = withSimulatedCcu(login);

/**
 * The order counts: names and pictures on the page are compared with it position by position.
 * Quotes, an ampersand and angle brackets are among the names, so a mistake in escaping would show
 * as a wrong text.
 */
const germanRooms = [
  'Wohnzimmer',
  'Küche',
  'Badezimmer',
  'Schlafzimmer',
  'Büro',
  'Kinderzimmer "Lea" & Tom\'s Ecke',
  'Flur <EG>',
  'Außenbereich',
  'Abstellraum',
  'Garage',
];

const tiles = (page: Page) => page.getByTestId('room-tile');
/**
 * The whole name must match, and it is looked for in the name element only, not in the rest of the
 * tile.
 */
const tile = (page: Page, name: string): Locator =>
  tiles(page).filter({ has: page.getByTestId('room-name').getByText(name, { exact: true }) });

/** The home page of the e2e harness with the app's own rooms tab. */
function openHarness(page: Page, host: HostFixture, ccu: { url: string }) {
  return openAppHarness(page, host, ccu, login);
}

/** How many columns the grid really lays out: the cells in its first row. */
async function columnsShown(page: Page, testId: 'room-tile' | 'room-row'): Promise<number> {
  // Needs at least one cell on the page. Tops are rounded because cells of one row may differ by a
  // fraction of a pixel: 100.2, 100.4 and 260 give 2 columns.
  return page.getByTestId(testId).evaluateAll((cells) => {
    const top = Math.round(cells[0].getBoundingClientRect().top);
    return cells.filter((c) => Math.round(c.getBoundingClientRect().top) === top).length;
  });
}

test.describe('rooms tab in the app', () => {
  test('a returning user sees the merged rooms as tiles: German names, pictures, climate, windows, lock, alarms', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(host.url('/e2e/'));
    await hook(page, 'app.seedLogin', sim.ccu.url, login.user, login.password);
    await page.goto(host.url('/'));
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
    await expect(tiles(page)).toHaveCount(germanRooms.length, { timeout: 20_000 });
    // allInnerTexts reads at once without waiting, so the number of tiles is awaited before it.
    expect(await page.getByTestId('room-name').allInnerTexts()).toEqual(germanRooms);
    expect(await page.getByTestId('room-picture').evaluateAll((p) => p.map((e) => e.dataset.src))).toEqual(
      [
        'livingRoom.jpg',
        'kitchen.jpg',
        'bathroom.jpg',
        'bedroom.jpg',
        'office.jpg',
        'teddy.jpg',
        'floor.jpg',
        'roomDefault.png',
        'roomDefault.png',
        'car.jpg',
      ].map((file) => `assets/images/rooms/${file}`),
    );
    // A picture that could not be loaded has the natural width 0, so this finds a wrong path that
    // the comparison of names would let through.
    for (const img of await page.getByTestId('room-picture').all()) {
      expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }

    // Thermostat values with one decimal; the weather sensor's humidity as delivered.
    const living = tile(page, 'Wohnzimmer');
    await expect(living.getByTestId('room-actual-temperature')).toHaveText('20.8');
    await expect(living.getByTestId('room-set-temperature')).toHaveText('21.5');
    await expect(living.getByTestId('room-window-warning')).toBeVisible();
    const outside = tile(page, 'Außenbereich');
    await expect(outside.getByTestId('room-actual-temperature')).toHaveText('7.3');
    await expect(outside.getByTestId('room-humidity')).toHaveText('81');
    // A value that the room does not have leaves no element at all, not an empty one; the same
    // goes for the whole temperature bar of the garage below.
    await expect(outside.getByTestId('room-set-temperature')).toHaveCount(0);
    await expect(tile(page, 'Flur <EG>').getByTestId('room-padlock')).toHaveAttribute('data-secure', 'false');
    await expect(tile(page, 'Garage').getByTestId('room-temperature-bar')).toHaveCount(0);
    await expect(page.getByTestId('alarm-badge').getByTestId('badge-count')).toHaveText('1');

    await shootAll(page, info, 'rooms-tiles');

    await page.setViewportSize({ width: 390, height: 844 });
    // A room without devices says so; a room with devices opens its device list.
    await tile(page, 'Abstellraum').getByTestId('room-picture').click();
    await expect(page.getByTestId('notice')).toContainText('In dem Raum Abstellraum');
    await expect(page.getByTestId('notice')).toContainText('sind keine Geräte');
    await tile(page, 'Küche').getByTestId('room-picture').click();
    await expect(page.getByTestId('list-devices-in-room').getByText('Küche', { exact: true })).toBeVisible();
    await page.getByTestId('room-devices-back').click();

    // The list layout, as the tile-view setting chooses it.
    await page.goto(host.url('/e2e/'));
    // Saved while the harness page is open; the app page is loaded afterwards and so starts with
    // the new setting.
    await hook(page, 'prefs.save', 'SETTINGS_SHOW_TILE_VIEW', false);
    await page.goto(host.url('/'));
    await expect(page.getByTestId('room-row')).toHaveCount(germanRooms.length, { timeout: 20_000 });
    await expect(
      page.getByTestId('room-row').filter({ hasText: 'Badezimmer' }).getByTestId('room-actual-temperature'),
    ).toHaveText('22.1');
    await shootAll(page, info, 'rooms-list');
  });
});

test.describe('rooms tab against the simulated CCU', () => {
  test('columns by screen width in tile and list layout', async ({ page, host, sim }) => {
    await page.setViewportSize({ width: 499, height: 900 });
    await openHarness(page, host, sim.ccu);
    await expect(tiles(page)).toHaveCount(germanRooms.length, { timeout: 20_000 });
    const grid = page.getByTestId('rooms-grid');
    // Each list holds the expected columns for the five widths below, in the same order. In tile
    // layout 499 px gives 2 columns, 500 gives 5 and 650 only 3, so the number does not simply
    // grow with the width.
    for (const [layout, expected] of [
      ['tile', [2, 5, 3, 5, 6]],
      ['list', [1, 1, 1, 1, 2]],
    ] as const) {
      // A chosen layout wins over the tile-view setting (which is true here).
      await hook(page, 'rooms.setView', layout);
      await expect(grid).toHaveAttribute('data-layout', layout);
      // The widths lie on both sides of a change: 499 and 500 for the tiles, 1250 and 1251 for
      // both layouts.
      for (const [i, width] of [499, 500, 650, 1250, 1251].entries()) {
        await page.setViewportSize({ width, height: 900 });
        // The attribute is awaited first, because columnsShown measures just once and could
        // otherwise still see the layout of the width before.
        await expect(grid).toHaveAttribute('data-columns', String(expected[i]));
        expect(await columnsShown(page, layout === 'tile' ? 'room-tile' : 'room-row')).toBe(expected[i]);
      }
    }
  });

  test('not connected: the busy indicator for 4 s, then the connection hint', async ({ page, host }) => {
    // Started and closed again, which leaves an address of the right form where no server answers
    // any more.
    const gone = await startCcuSim({ answer: () => '', auth: login });
    await gone.close();
    await page.clock.install();
    // The clock is paused at a time ahead of the page's own, since it can only be moved forward.
    // From then on the page's timers stand still between the calls of runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    await openHarness(page, host, gone);
    const busy = page.getByTestId('rooms-busy');
    // Only `runFor` moves time; the steps until the tab is shown count towards its wait.
    for (let i = 0; i < 200 && !(await busy.isVisible()); i++) await page.clock.runFor(50);
    await expect(busy).toBeVisible();
    // Counted from the step of 50 ms in which the indicator appeared, at most 3,900 ms have now
    // passed, still below 4 s. The 200 ms further down make it at least 4,050 ms, past the limit.
    await page.clock.runFor(3_850);
    await expect(busy).toBeVisible();
    await expect(page.getByTestId('rooms-connection-hint')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByTestId('rooms-connection-hint')).toContainText(
      'Stellen Sie die Verbindung zur CCU her',
    );
    await expect(page.getByTestId('rooms-connection-hint')).toContainText(
      '(Systemsteuern->Firewall konfigurieren)',
    );
    await expect(busy).toHaveCount(0);
  });

  test('changes at the devices show after the next poll: a window opened and closed, a set temperature', async ({
    page,
    host,
    sim,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openHarness(page, host, sim.ccu);
    const bath = tile(page, 'Badezimmer');
    await expect(bath.getByTestId('room-set-temperature')).toHaveText('23.0', { timeout: 20_000 });
    await hook(page, 'home.setIntervals', 60_000, 300);
    // The room starts without a warning, so the one seen later must come from the report below.
    await expect(bath.getByTestId('room-window-warning')).toHaveCount(0);

    // Two devices of the same room report together, a window contact and the thermostat. The
    // values are strings, the form in which the simulated datapoints hold them.
    sim.home.deviceReports('NEQ0123417:1', 'STATE', 'true');
    sim.home.deviceReports('NEQ0123412:4', 'SET_TEMPERATURE', '24.5');
    await expect(bath.getByTestId('room-window-warning')).toBeVisible({ timeout: 10_000 });
    await expect(bath.getByTestId('room-set-temperature')).toHaveText('24.5');
    await bath.getByTestId('room-name-bar').click();
    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('Fenster offen im Raum Badezimmer');
    await expect(notice).toContainText('Mindestens ein Fenster ist geöffnet');

    sim.home.deviceReports('NEQ0123417:1', 'STATE', 'false');
    await expect(bath.getByTestId('room-window-warning')).toHaveCount(0, { timeout: 10_000 });
    // The old notice has to be gone before the next taps, or the count of one notice at the end
    // could not tell old from new.
    await expect(notice).toHaveCount(0, { timeout: 10_000 });
    // Closed again, the name bar warns no more: the tap opens the room; back, only the next tap's
    // notice appears.
    await bath.getByTestId('room-name-bar').click();
    await expect(page.getByTestId('list-devices-in-room')).toBeVisible();
    await page.getByTestId('room-devices-back').click();
    await expect(page.getByTestId('list-devices-in-room')).toHaveCount(0);
    await tile(page, 'Abstellraum').getByTestId('room-name-bar').click();
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText('In dem Raum Abstellraum');
  });

  test('a room renamed in the CCU keeps its stored name until the CCU names are taken over; a hidden room goes', async ({
    page,
    host,
    sim,
  }) => {
    await openHarness(page, host, sim.ccu);
    await expect(tiles(page)).toHaveCount(germanRooms.length, { timeout: 20_000 });
    // Looked up while the old name still holds; rename then works on this object.
    const office = sim.home.rooms.find((r) => r.name === 'Büro')!;
    sim.home.rename(office, 'Arbeitsecke');
    await hook(page, 'store.setRoomVisible', 'Garage', false);
    await hook(page, 'api.loadHmLists');
    // The garage's leaving shows that the load has come through. Only then do the two name checks
    // mean something, for before the load the old name would stand there anyway.
    await expect(tile(page, 'Garage')).toHaveCount(0, { timeout: 15_000 });
    await expect(tile(page, 'Büro')).toHaveCount(1);
    await expect(tile(page, 'Arbeitsecke')).toHaveCount(0);

    await hook(page, 'prefs.save', 'SETTINGS_TAKE_CCU_NAMES', true);
    await hook(page, 'api.loadHmLists');
    await expect(tile(page, 'Arbeitsecke')).toHaveCount(1, { timeout: 15_000 });
    await expect(tile(page, 'Büro')).toHaveCount(0);
    const stored = await hook<{ name: string; sortId: number; visible: boolean }[]>(page, 'store.rooms');
    // The office is the fifth of germanRooms and still has sortId 5 under its new name, so its row
    // was renamed and not replaced by a new one at the end.
    expect(stored.find((r) => r.name === 'Arbeitsecke')?.sortId).toBe(5);
    // A hidden room keeps its row in the store, and the second load has not made it visible again.
    expect(stored.find((r) => r.name === 'Garage')?.visible).toBe(false);
  });

  test('the weather station is found with the first load and given to the top bar', async ({
    page,
    host,
    sim,
  }) => {
    await openHarness(page, host, sim.ccu);
    const badge = page.getByTestId('weather-badge');
    await expect(badge).toHaveAttribute('data-device-type', 'HM-WDS100-C6-O-2', { timeout: 20_000 });
    await expect(badge).toHaveAttribute('data-kind', 'weatherStation');
    await expect(badge).toHaveAttribute('data-variant', 'pro');
    await expect(badge).toHaveAttribute('data-low-bat', 'LOWBAT');
    const station = sim.home.devices.find((d) => d.type === 'HM-WDS100-C6-O-2')!;
    await expect(badge).toHaveAttribute('data-ise-id', String(station.id));
  });

  test('background and back, twice: no subscription while away, then the same subscriptions again', async ({
    page,
    host,
    sim,
  }) => {
    await openHarness(page, host, sim.ccu);
    await expect(tile(page, 'Wohnzimmer').getByTestId('room-actual-temperature')).toHaveText('20.8', {
      timeout: 20_000,
    });
    const listeners = () => hook<Record<string, number>>(page, 'state.listeners');
    // One per device; the weather station also follows the top bar's weather badge.
    const station = String(sim.home.devices.find((d) => d.type === 'HM-WDS100-C6-O-2')!.id);
    // Builds the expected map from a list of ids: the station's id gets 2, any other 1.
    const perDevice = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, id === station ? 2 : 1]));
    // Waits until both followers of the station are there, since the map read next is the
    // reference for the rest of the test.
    await expect.poll(async () => (await listeners())[station]).toBe(2);
    const followed = Object.keys(await listeners()).sort();
    // Seven thermostats, the weather station, six window contacts and the door lock.
    expect(followed.length).toBe(15);
    expect(await listeners()).toEqual(perDevice(followed));
    for (let round = 0; round < 2; round++) {
      await setVisibility(page, 'hidden');
      await expect.poll(async () => Object.values(await listeners()).filter((n) => n > 0)).toEqual([]);
      await setVisibility(page, 'visible');
      // The ids are compared first and the numbers after them, so a failure tells whether a device
      // is missing or is followed too often.
      await expect.poll(async () => Object.keys(await listeners()).sort()).toEqual(followed);
      await expect.poll(listeners).toEqual(perDevice(followed));
    }
  });

  test('a long press on the grid offers the room configuration', async ({ page, host, sim }) => {
    await openHarness(page, host, sim.ccu);
    await expect(tiles(page)).toHaveCount(germanRooms.length, { timeout: 20_000 });
    const box = (await tile(page, 'Küche').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the dialog is seen, so the wait for the dialog is also the
    // length of the press. Released earlier, it would be a plain click on the tile.
    await page.mouse.down();
    const dialog = page.getByTestId('dialog-manage-room-view');
    await expect(dialog).toBeVisible();
    await page.mouse.up();
    await expect(dialog.getByTestId('dialog-title')).toHaveText('Raumansicht bearbeiten');
    await expect(dialog.getByTestId('dialog-content')).toContainText(
      'Über den Menüpunkt "Raumansicht bearbeiten" gelangst du in die Raumkonfiguration.',
    );
    await dialog.getByTestId('manage-room-view-cancel').click();
    await expect(dialog).toHaveCount(0);

    // The right mouse button is the second way to the same dialog; this time its other button is
    // pressed, which leads on to the configuration.
    await tile(page, 'Garage').click({ button: 'right' });
    await dialog.getByTestId('manage-room-view-open').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('view-configuration')).toBeVisible();
  });
});

test.describe('rooms tab of a big home', () => {
  test('60 rooms: only the tiles near the screen are mounted and their devices polled, the others when scrolled to', async ({
    page,
    host,
  }) => {
    test.setTimeout(90_000);
    // Two digits throughout, "Raum 01" to "Raum 60", so the names sort as text in the order of
    // their numbers.
    const names = Array.from({ length: 60 }, (_, i) => `Raum ${String(i + 1).padStart(2, '0')}`);
    // One sensor per room, so a mounted tile stands for exactly one polled device. The addresses
    // count up from NEQ9200000 and the temperatures rise by a tenth: i = 25 gives "20.500000".
    // '${funcWeather}' stands in plain quotes and is meant literally, not as a template.
    const data: HomeJson = {
      clock: 1767261600,
      version: { ID: 'ZVIDrooms00000000000000', PRODUCT: 'HM-CCU3', PLATFORM: 'ccu3', VERSION: '3.79.6' },
      interfaces: ['BidCos-RF', 'HmIP-RF', 'VirtualDevices'],
      rooms: names.map((name) => ({ name })),
      functions: [{ name: '${funcWeather}' }],
      devices: names.map((room, i) => ({
        type: 'HM-WDS40-TH-I',
        address: `NEQ${String(9200000 + i)}`,
        name: `Klimasensor ${room}`,
        channels: {
          '1': {
            name: `Klima ${room}`,
            rooms: [room],
            functions: ['${funcWeather}'],
            values: { TEMPERATURE: (18 + i / 10).toFixed(6), HUMIDITY: '45' },
          },
        },
      })),
      sysvars: [],
      programs: [],
    };
    const home = SimHome.fromData(data);
    const ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
    // Relies on the home keeping its devices in the order of the data: device i belongs to the
    // room names[i].
    const deviceOf = new Map(home.devices.map((d, i) => [names[i], String(d.id)]));
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      await openHarness(page, host, ccu);
      await expect(tile(page, 'Raum 01')).toBeVisible({ timeout: 20_000 });
      await cellsSettled(page, 'rooms-scroller');
      // Turns the names of the mounted tiles into device ids. They are sorted because the
      // comparison with the polled devices goes position by position.
      const mountedDevices = async () =>
        (await page.getByTestId('room-name').allInnerTexts()).map((name) => deviceOf.get(name)!).sort();

      const top = await mountedDevices();
      // The limits allow for different tile heights; with at most 24 of 60, at least 36 rooms have
      // no tile.
      expect(top.length).toBeGreaterThanOrEqual(4);
      expect(top.length).toBeLessThanOrEqual(24);
      await expect(tile(page, 'Raum 60')).toHaveCount(0);
      // Looks at the CCU's side, at what was really asked for and not at what the page says it
      // follows. Polled, as the requests may lag behind the tiles.
      await expect.poll(() => polledDevices(ccu), { timeout: 15_000 }).toEqual(top);

      await page
        .getByTestId('rooms-scroller')
        .evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(tile(page, 'Raum 60')).toHaveCount(1);
      await expect(tile(page, 'Raum 01')).toHaveCount(0);
      await cellsSettled(page, 'rooms-scroller');
      const end = await mountedDevices();
      expect(end.length).toBeLessThanOrEqual(24);
      // The lists must be equal, so a device from the top that is still asked for fails this as
      // much as a missing one from the end.
      await expect.poll(() => polledDevices(ccu), { timeout: 15_000 }).toEqual(end);
    } finally {
      await ccu.close();
    }
  });
});
