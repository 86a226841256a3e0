/*
 * Drives the favourites tab in a browser against a simulated CCU and compares three places: what
 * the page shows, what values reach the simulator, and what ends up in local storage. Locators
 * find tiles by their displayed name, while the datapoint and poll helpers look at the CCU side.
 * The first test makes its favourite by hand as a new user would; the later ones seed favourites
 * through hooks of the test entry page and then open the app. A layout goes from a seed or an edit
 * into the preferences, where storedLayout reads it back. Within a test the steps build on each
 * other, so their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import {
  cellsSettled,
  datapoint,
  hook,
  hostFor,
  layoutRecord,
  logInAsNewUser,
  openRoom,
  polledDevices,
  switchesHome,
  withSimulatedCcu,
  writtenValues,
} from './app-harness';
import { dashboardMenu, openApp, openDashboardMenu as openMenu, openTab, shootThemes } from './app-pages';
import { expect } from './fixtures';
import { freezeClock, runClockUntil } from './ui-helpers';

const login = { user: 'Admin', password: 'Dashboard-Passwort-6' };
/**
 * The same login guards the simulator behind the fixtures and is typed in by the tests. The test
 * with many tiles starts its own simulator and has to pass this object there too.
 */
const test = withSimulatedCcu(login);

const notices = (page: Page) => page.getByTestId('notice');
const dashboard = (page: Page) => page.getByTestId('user-dash-board');
/**
 * The test id and the name must sit on the same element, which is what `and` demands. The name
 * goes unescaped into a quoted CSS attribute selector, so a name containing a double quote would
 * break it.
 */
const tile = (page: Page, name: string): Locator =>
  dashboard(page)
    .getByTestId('dashboard-tile')
    .and(page.locator(`[data-name="${name}"]`));
/**
 * The name is on the tile, not on the cell around it, so the cell is found through the tile it
 * contains. Dragging and resizing are measured on the cell, because that is the element carrying
 * the resize handles.
 */
const cellOf = (page: Page, name: string): Locator =>
  dashboard(page)
    .getByTestId('dashboard-cell')
    .filter({ has: page.locator(`[data-testid="dashboard-tile"][data-name="${name}"]`) });

/** The stored layout, as the dashboard wrote it to the preferences. */
async function storedLayout(page: Page): Promise<Record<string, number>[]> {
  // A key that was never written gives the same empty list as a stored empty layout, so a caller
  // can't tell the two apart.
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.DASHBOARD_ITEMS'));
  if (raw === null) return [];
  // The value is JSON inside a JSON string behind a two-character type prefix. For example
  // `s:"[{\"start_x\":1}]"` loses `s:`, the first parse yields the text `[{"start_x":1}]`, and the
  // second parse yields the array.
  return JSON.parse(JSON.parse(raw.slice(2)) as string) as Record<string, number>[];
}

async function openRoomTab(page: Page, name: string): Promise<void> {
  await openTab(page, 'rooms');
  await openRoom(page, name);
}

/** The heart on a device's details page, opened from its card in a room. */
async function makeFavorite(page: Page, room: string, device: string): Promise<void> {
  // Expects that the device is not a favourite yet: the heart toggles, so a second call for the
  // same device would remove it and then wait in vain for the notice about adding.
  await openRoomTab(page, room);
  await page
    .getByTestId('list-devices-in-room')
    .getByTestId('device-card')
    .and(page.locator(`[data-name="${device}"]`))
    .getByTestId('tile-name')
    .click();
  const details = page.getByTestId('item-details');
  await details.getByTestId('favorite-heart').click();
  // Waiting for the notice makes sure the app has reported the new favourite before the page is
  // left.
  await expect(notices(page).filter({ hasText: 'wurde zu deinen Favoriten hinzugefügt' })).toBeVisible();
  await details.getByTestId('item-details-back').click();
  // The details have to be gone before the room's own back button is clicked, since the two pages
  // are closed one after the other.
  await expect(details).toHaveCount(0);
  await page.getByTestId('room-devices-back').click();
  // Leaves the room closed, so that a later openRoomTab finds the list of rooms again and not this
  // room's devices.
  await expect(page.getByTestId('list-devices-in-room')).toHaveCount(0);
}

const menu = dashboardMenu;

/** Drags with the mouse from one point to another in small steps, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Both moves aim at absolute points, so the first 5 pixels are part of the way and don't
  // lengthen it. `steps` splits a move into that many mouse events, which lets a drag handler see
  // the pointer travel instead of jump.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 5, from.y + 5, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // An element that isn't visible has no box, and the next line then throws. The result is in
  // viewport coordinates, so it is good for the mouse only while the element is on screen and the
  // page has not scrolled since.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One favourite to be stored before a test looks at the app. `name` is also what tile() and
 * cellOf() search for, so it has to be unique within a seed.
 */
interface Seeded {
  name: string;
  deviceType: string;
  /**
   * The seeds use this in two ways. A device favourite holds the id of its device with type 0 and
   * state 0; a scene holds the id of a datapoint together with the state to write there, so 30 for
   * a blind's level arrives at the CCU as `0.30`.
   */
  actions: { id: string; type: number; state: number; name: string }[];
  channelIndex?: string;
  type?: string;
  /** Place and size on the dashboard. */
  at?: [x: number, y: number, w: number, h: number];
}

/** Stores the favourites (and, where given, their tiles) on the test entry page; gives their ids. */
async function seedFavorites(page: Page, favorites: Seeded[]): Promise<number[]> {
  const ids: number[] = [];
  // Inserted one at a time, so that ids[n] belongs to favorites[n]. Sort ids start at 1: the first
  // favourite gets sortId 1 and the address `seed-0`.
  for (const [n, f] of favorites.entries()) {
    ids.push(
      await hook<number>(page, 'store.insertFavorite', {
        name: f.name,
        deviceType: f.deviceType,
        category: f.deviceType,
        actions: JSON.stringify({ actions: f.actions }),
        channelIndex: f.channelIndex ?? '',
        type: f.type ?? '',
        sortId: n + 1,
        address: `seed-${n}`,
      }),
    );
  }
  // The index is the one in the full list, so skipping a favourite without a place doesn't shift
  // the ids of those after it.
  const records = favorites.flatMap((f, n) => (f.at ? [layoutRecord(ids[n], f.at)] : []));
  // Without a single place nothing is saved, which leaves the preference untouched instead of
  // writing an empty layout.
  if (records.length > 0) await hook(page, 'prefs.save', 'DASHBOARD_ITEMS', JSON.stringify(records));
  return ids;
}

/**
 * Actions carry their ids as text, hence the conversion. An address missing from the simulated
 * home makes this throw at once.
 */
const deviceId = (home: SimHome, address: string) =>
  String(home.devices.find((d) => d.address === address)!.id);

test.describe('the dashboard of the real app', () => {
  test('a light made a favourite: the introduction once, its tile switches it, and a tile moved and resized stays so after a reload', async ({
    page,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    const app = await hostFor(ccu);
    // Errors thrown in the page are printed to help explain a failing run; they don't fail the
    // test by themselves.
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.setViewportSize({ width: 390, height: 844 });
    await logInAsNewUser(page, app.url, login);
    await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 20_000 });

    await makeFavorite(page, 'Wohnzimmer', 'Deckenlicht Wohnzimmer');
    await openTab(page, 'favorites');
    const intro = page.getByTestId('dialog-question');
    await expect(intro).toContainText('NEW Dashboard');
    await expect(intro).toContainText('Das neue zelvora Dashboard ersetzt die bisheringen Favoriten.');
    // Declining the introduction still leaves the dashboard in place, as the steps below work on
    // its tiles.
    await intro.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(intro).toHaveCount(0);

    // The tile follows the light and switches it.
    const light = tile(page, 'Deckenlicht Wohnzimmer');
    // This is the simulator's live datapoint, not a snapshot: reading `value` again later shows
    // what the app has written meanwhile.
    const state = datapoint(home, 'NEQ0123401:1', 'STATE');
    const power = light.getByTestId('dashboard-on-off');
    // The light may start on or off, so the expectation is derived from the simulator. The long
    // timeout leaves room for the first state to arrive.
    await expect(power).toHaveAttribute('data-view', state.value === 'true' ? 'on' : 'off', {
      timeout: 15_000,
    });
    // The value has to be kept before the click, because `state.value` itself changes with it and
    // the checks below compare against the old one.
    const before = state.value;
    await power.getByTestId('dashboard-power').click();
    await expect.poll(() => state.value).toBe(before === 'true' ? 'false' : 'true');
    await expect(power).toHaveAttribute('data-view', before === 'true' ? 'off' : 'on');
    await expect(
      notices(page).filter({ hasText: before === 'true' ? 'ausgeschaltet' : 'eingeschaltet' }),
    ).toBeVisible();
    // Gives the light a known state whichever way it was just switched. If it started on, it is
    // off now, and the tile has to pick up a change that didn't come from the app.
    home.deviceReports('NEQ0123401:1', 'STATE', 'true');
    await expect(power).toHaveAttribute('data-view', 'on', { timeout: 10_000 });
    await shootThemes(page, info, 'dashboard-390');
    // The remote-access banner, while no account is signed in, until it is closed.
    const banner = dashboard(page).getByTestId('dashboard-connect-banner');
    await expect(banner).toBeVisible();
    await banner.getByTestId('dashboard-connect-banner-close').click();
    await expect(banner).toHaveCount(0);

    // Pencil, drag one slot to the right and one down, resize to 2 by 2, disk.
    await menu(page, 'Bearbeiten');
    await expect(dashboard(page)).toHaveAttribute('data-editing', 'true');
    await expect(light.getByTestId('dashboard-edit-mode')).toHaveText('Editmode');
    await shootThemes(page, info, 'dashboard-edit-390');
    const cell = cellOf(page, 'Deckenlicht Wohnzimmer');
    const box = (await cell.boundingBox())!;
    // The tile is one slot wide, so its width plus the gap of 8 pixels is the distance to the next
    // slot: a cell 90 pixels wide gives 98. The same distance is used downwards, which relies on
    // rows being as high as columns are wide.
    const step = box.width + 8;
    // From the middle: the edges, 15 pixels wide, resize.
    const from = await centre(cell);
    await drag(page, from, { x: from.x + step, y: from.y + step });
    await expect(light).toHaveAttribute('data-place', '1,1');
    const corner = cell.locator('.react-resizable-handle-se');
    // Measured after the move, because the handle went along with the cell. Pulling it one slot
    // further in both directions turns 1 by 1 into 2 by 2.
    const handle = await centre(corner);
    await drag(page, handle, { x: handle.x + step, y: handle.y + step });
    await expect(light).toHaveAttribute('data-size', '2x2');
    await dashboard(page).getByTestId('dashboard-save').click();
    // Edit mode ends before the storage is read; the read below happens once and isn't retried.
    await expect(dashboard(page)).toHaveAttribute('data-editing', 'false');
    // Exactly one record is expected, but the fields not listed here may hold anything.
    expect(await storedLayout(page)).toEqual([
      expect.objectContaining({ start_x: 1, start_y: 1, width: 2, height: 2, min_width: 1, max_width: 3 }),
    ]);

    await page.reload();
    await openTab(page, 'favorites');
    await expect(light).toHaveAttribute('data-place', '1,1');
    await expect(light).toHaveAttribute('data-size', '2x2');
    // The introduction was shown once.
    await expect(page.getByTestId('dialog-question')).toHaveCount(0);
    // The wide screen has 12 columns. Entering and saving edit mode there without moving anything
    // must leave the place chosen on the narrow screen as it was.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(dashboard(page)).toHaveAttribute('data-columns', '12');
    await shootThemes(page, info, 'dashboard-1024');
    await menu(page, 'Bearbeiten');
    await shootThemes(page, info, 'dashboard-edit-1024');
    await dashboard(page).getByTestId('dashboard-save').click();
    await expect(light).toHaveAttribute('data-place', '1,1');
    await app.stop();
  });

  test('a blind, a window contact and a scene: drives, levels, the contact as the CCU reports it, the scene in order', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    const level = datapoint(home, 'NEQ0123408:1', 'LEVEL');
    const lightState = datapoint(home, 'NEQ0123401:1', 'STATE');
    // Has to come before the app is opened, so that its timers are created on the controllable
    // clock. Until the clock is frozen further down, time runs on normally and polling works as
    // usual.
    await page.clock.install();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, ccu, login, { USE_DASHBOARD: true, DASHBOARD_FIRST_LOAD: true }, async () => {
      // The three tiles share the first row: the blind covers columns 0 and 1, the contact sits in
      // column 2 and the scene in column 3. The scene's two actions use the datapoints of the
      // light and of this same blind, so the blind's earlier writes have to be told apart from the
      // scene's.
      await seedFavorites(page, [
        {
          name: 'Rollladen Terrassentür',
          deviceType: 'HM-LC-Bl1-FM',
          actions: [{ id: deviceId(home, 'NEQ0123408'), type: 0, state: 0, name: 'Rollladen Terrassentür' }],
          channelIndex: '1',
          type: '36',
          at: [0, 0, 2, 2],
        },
        {
          name: 'Fenster Wohnzimmer links',
          deviceType: 'HM-Sec-SC-2',
          actions: [{ id: deviceId(home, 'NEQ0123416'), type: 0, state: 0, name: 'Fenster' }],
          at: [2, 0, 1, 1],
        },
        {
          name: 'Abendstimmung',
          deviceType: 'zvr_scene',
          actions: [
            { id: String(lightState.id), type: 26, state: 1, name: 'Deckenlicht' },
            { id: String(level.id), type: 36, state: 30, name: 'Rollladen' },
          ],
          at: [3, 0, 1, 1],
        },
      ]);
    });
    await openTab(page, 'favorites');
    const blind = tile(page, 'Rollladen Terrassentür');
    await expect(blind.getByTestId('dashboard-shutter')).toHaveAttribute('data-layout', 'full');
    await expect(blind.getByTestId('shutter-stop')).toBeVisible();

    // Up opens fully ("1"); a level set at the device shows within one poll.
    await blind.getByTestId('shutter-up').click();
    await expect(notices(page).filter({ hasText: ' fährt auf 100%' })).toContainText(
      'Rollladen Terrassentür',
    );
    // This check isn't retried; the notice awaited above is what shows that the command has gone
    // out.
    expect(writtenValues(ccu, level).at(-1)).toBe('1');
    // The CCU reports a level as a fraction and the tile shows percent, so 0.500000 becomes 50%.
    home.deviceReports('NEQ0123408:1', 'LEVEL', '0.500000');
    await expect(blind.getByTestId('shutter-level')).toHaveText('50%', { timeout: 10_000 });
    // Reversed shutters: up closes ("0.0"); the setting is read with the next state.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.SETTINGS_REVERSE_SHUTTERS', 's:true'));
    // The level differs from the 50% shown before, so seeing 45% proves that a new state has come
    // in, and with it the changed setting. Clicking earlier could still use the old direction.
    home.deviceReports('NEQ0123408:1', 'LEVEL', '0.450000');
    await expect(blind.getByTestId('shutter-level')).toHaveText('45%', { timeout: 10_000 });
    await blind.getByTestId('shutter-up').click();
    await expect(notices(page).filter({ hasText: ' fährt auf 0%' })).toBeVisible();
    expect(writtenValues(ccu, level).at(-1)).toBe('0.0');

    // The window contact as the CCU reports it.
    const window = tile(page, 'Fenster Wohnzimmer links').getByTestId('info-tile');
    // Reporting closed and then open makes at least one of the two a real change, whatever state
    // the contact started in.
    home.deviceReports('NEQ0123416:1', 'STATE', 'false');
    await expect(window).toHaveAttribute('data-values', 'verschlossen', { timeout: 10_000 });
    home.deviceReports('NEQ0123416:1', 'STATE', 'true');
    await expect(window).toHaveAttribute('data-values', 'offen', { timeout: 10_000 });
    await shootThemes(page, info, 'dashboard-tiles-390');

    // The scene writes its actions in order, a second apart, and reports when it is through.
    await freezeClock(page);
    // The blind has already been moved in this test, so the counts mark where the scene's own
    // writes begin and the slices below leave out the older ones.
    const before = { light: writtenValues(ccu, lightState).length, level: writtenValues(ccu, level).length };
    await tile(page, 'Abendstimmung').getByTestId('scene-tile').click();
    // The first action goes out without the clock being moved on. The level must still be
    // unwritten at this point, which shows that the second action waits for its turn.
    await expect.poll(() => writtenValues(ccu, lightState).slice(before.light)).toEqual(['true']);
    expect(writtenValues(ccu, level).length).toBe(before.level);
    const levelWritten = () => writtenValues(ccu, level).length > before.level;
    // The result is the page time that passed before the level was written; at least 1000
    // milliseconds confirms the pause.
    expect(await runClockUntil(page, levelWritten)).toBeGreaterThanOrEqual(1000);
    // The scene's state of 30 is sent as the fraction 0.30, and it is written once.
    expect(writtenValues(ccu, level).slice(before.level)).toEqual(['0.30']);
    const succeeded = notices(page).filter({ hasText: 'wurde erfolgreich ausgeführt' });
    await runClockUntil(page, async () => (await succeeded.count()) > 0);
    await expect(succeeded).toContainText('Szene Abendstimmung');

    // With the CCU stopped the run goes to its end and then reports the failure.
    await ccu.close();
    await tile(page, 'Abendstimmung').getByTestId('scene-tile').click();
    const failed = notices(page).filter({ hasText: 'ist ein Fehler aufgetreten' });
    // The failure is reported at the end of the run and not at the first action, so this step is
    // given more page time, up to 30 seconds.
    await runClockUntil(page, async () => (await failed.count()) > 0, { most: 30_000 });
    await expect(failed).toContainText('Beim Ausführen');
  });

  test('"löschen" empties the dashboard for good until a new favourite; the clear icon removes tile and favourite; colour and picture survive a reload', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    // Both scenes do the same thing and are not run here; they differ just in name and place.
    const scene = (name: string, at: [number, number, number, number]): Seeded => ({
      name,
      deviceType: 'zvr_scene',
      actions: [
        { id: String(datapoint(home, 'NEQ0123401:1', 'STATE').id), type: 26, state: 1, name: 'Licht' },
      ],
      at,
    });
    await openApp(page, host, ccu, login, { USE_DASHBOARD: true, DASHBOARD_FIRST_LOAD: true }, async () => {
      await seedFavorites(page, [scene('Szene A', [0, 0, 1, 1]), scene('Szene B', [1, 0, 1, 1])]);
    });
    await openTab(page, 'favorites');
    await expect(dashboard(page).getByTestId('dashboard-tile')).toHaveCount(2);

    await menu(page, 'Bearbeiten');
    await dashboard(page).getByTestId('dashboard-clear').click();
    const question = page.getByTestId('dialog-question');
    await expect(question).toContainText('Dashboard leeren');
    await expect(question).toContainText('Möchtest du wirklich alle Elemente aus dem Dashboard entfernen?');
    await question.getByRole('button', { name: 'löschen' }).click();
    await expect(dashboard(page).getByTestId('dashboard-empty')).toHaveText('Keine Favoriten vorhanden');
    await expect(dashboard(page)).toHaveAttribute('data-editing', 'false');
    // The menu has to be open for the next check to mean something, as an entry missing from a
    // closed menu proves nothing. An empty dashboard offers no editing.
    await openMenu(page);
    await expect(dashboard(page).getByLabel('Bearbeiten', { exact: true })).toHaveCount(0);
    expect(await storedLayout(page)).toEqual([]);
    // The two scenes are still stored as favourites, as the end of this test shows. The reload
    // checks that their tiles are not built again from them.
    await page.reload();
    await openTab(page, 'favorites');
    await expect(dashboard(page).getByTestId('dashboard-empty')).toHaveText('Keine Favoriten vorhanden');

    // A new favourite brings exactly its own tile back.
    await makeFavorite(page, 'Wohnzimmer', 'Deckenlicht Wohnzimmer');
    await openTab(page, 'favorites');
    await expect(dashboard(page).getByTestId('dashboard-tile')).toHaveCount(1);
    await expect(tile(page, 'Deckenlicht Wohnzimmer')).toBeVisible();

    // Colour, then picture; and the reverse: the last choice shows after a reload.
    const background = () => dashboard(page).evaluate((e) => getComputedStyle(e).backgroundImage);
    await menu(page, 'Farbe wählen');
    const picker = page.getByTestId('dialog-color-picker');
    await picker.getByTestId('main-color-green').click();
    await picker.getByRole('button', { name: 'Speichern' }).click();
    // The text stops before the last component, which leaves the opacity of the colour open.
    await expect.poll(background).toContain('rgba(76, 175, 80');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // Waiting for the chooser starts before the click that opens it and is awaited afterwards;
      // started later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await menu(page, 'Bild wählen');
      await (await chooser).setFiles(file);
    };
    await pick({ name: 'kein-bild.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') });
    await expect(notices(page).filter({ hasText: 'Die gewählte Datei ist kein Bild.' })).toBeVisible({
      timeout: 10_000,
    });
    // A refused file must leave the earlier choice standing, so the green is still there after the
    // notice.
    await expect.poll(background).toContain('rgba(76, 175, 80');
    // The picture is drawn in the browser, which saves keeping an image file for the test. The
    // bytes come back as a plain array of numbers, since the result of evaluate is serialised, and
    // become a Buffer again below.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(800, 1200);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 800, 1200);
      gradient.addColorStop(0, '#f4a261');
      gradient.addColorStop(1, '#264653');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 800, 1200);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    await pick({ name: 'garten.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await expect.poll(background, { timeout: 10_000 }).toContain('blob:');
    await page.reload();
    await openTab(page, 'favorites');
    // An object URL ends with the document that made it. Finding one after the reload therefore
    // means the app has built a new one from a stored picture.
    await expect.poll(background).toContain('blob:');
    await expect(tile(page, 'Deckenlicht Wohnzimmer')).toBeVisible();
    await shootThemes(page, info, 'dashboard-picture-390');
    await menu(page, 'Farbe wählen');
    await picker.getByTestId('main-color-orange').click();
    await picker.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(background).toContain('rgba(255, 152, 0');
    await page.reload();
    await openTab(page, 'favorites');
    await expect.poll(background).toContain('rgba(255, 152, 0');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.DASHBOARD_PICTURE'))).toBe(
      's:""',
    );

    // The clear icon takes the tile and its favourite away, without asking.
    await menu(page, 'Bearbeiten');
    await tile(page, 'Deckenlicht Wohnzimmer').getByTestId('dashboard-tile-clear').click();
    await expect(dashboard(page).getByTestId('dashboard-tile')).toHaveCount(0);
    // The layout is already empty before the disk is clicked: removing a tile by its icon takes
    // effect at once and doesn't wait for saving, unlike moving or resizing.
    await expect.poll(() => storedLayout(page)).toEqual([]);
    await dashboard(page).getByTestId('dashboard-save').click();
    // The hooks are used on the test entry page, so the app has to be left to look into the store.
    await page.goto(host.url('/e2e/'));
    // The scenes survived the emptying of the dashboard, which removed tiles, whereas the light is
    // missing because the clear icon deleted the favourite too. The comparison also fixes the
    // order.
    expect(await hook<unknown[]>(page, 'store.favorites')).toEqual([
      expect.objectContaining({ name: 'Szene A' }),
      expect.objectContaining({ name: 'Szene B' }),
    ]);
  });

  test('dashboard off: the favourites page follows inserts, renames and deletes made elsewhere, in 2 or 4 columns, details as a page or beside the list', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    // No favourite is given a place, so no layout is stored; the list doesn't need one.
    await openApp(page, host, ccu, login, { USE_DASHBOARD: false }, async () => {
      await seedFavorites(page, [
        {
          name: 'Abendstimmung',
          deviceType: 'zvr_scene',
          actions: [
            { id: String(datapoint(home, 'NEQ0123401:1', 'STATE').id), type: 26, state: 1, name: 'Licht' },
          ],
        },
        {
          name: 'Deckenlicht',
          deviceType: 'HM-LC-Sw1-FM',
          actions: [{ id: deviceId(home, 'NEQ0123401'), type: 0, state: 0, name: 'Deckenlicht' }],
          channelIndex: '1',
          type: '26',
        },
      ]);
    });
    await openTab(page, 'favorites');
    const list = page.getByTestId('list-page-favorites');
    const cards = list.getByTestId('device-card');
    await expect(cards).toHaveCount(2);
    await expect(list).toHaveAttribute('data-columns', '2');
    await expect(page.getByTestId('user-dash-board')).toHaveCount(0);
    await shootThemes(page, info, 'favorites-390');

    // A rename in the edit page of the details: shown there at once and in the list on return.
    await cards.and(page.locator('[data-name="Deckenlicht"]')).getByTestId('tile-name').click();
    // Locators are evaluated on use, so this one serves for the whole test, although the details
    // page comes and goes in between.
    const details = page.getByTestId('item-details');
    await expect(details.getByTestId('details-title')).toHaveText('Deckenlicht');
    await details.getByTestId('details-edit').click();
    const edit = page.getByTestId('edit-favorite-page');
    await edit.getByTestId('edit-favorite-name').locator('input').fill('Leselicht');
    await edit.getByTestId('edit-favorite-save').click();
    await expect(notices(page).filter({ hasText: 'wurde erfolgreich bearbeitet' })).toContainText(
      'Favorit Leselicht',
    );
    await edit.getByTestId('edit-favorite-back').click();
    // The title changes behind the edit page without the details being reopened.
    await expect(details.getByTestId('details-title')).toHaveText('Leselicht');
    await details.getByTestId('item-details-back').click();
    await expect(details).toHaveCount(0);
    await expect(cards.and(page.locator('[data-name="Leselicht"]'))).toBeVisible();

    // A favourite made and removed in a room shows and goes without anything done here.
    await makeFavorite(page, 'Wohnzimmer', 'Fenster Wohnzimmer links');
    await openTab(page, 'favorites');
    await expect(cards).toHaveCount(3);
    await openRoomTab(page, 'Wohnzimmer');
    await page
      .getByTestId('list-devices-in-room')
      .getByTestId('device-card')
      .and(page.locator('[data-name="Fenster Wohnzimmer links"]'))
      .getByTestId('tile-name')
      .click();
    // The same heart that added the favourite now removes it, which is why the notice about
    // deletion follows.
    await details.getByTestId('favorite-heart').click();
    await expect(notices(page).filter({ hasText: 'wurde gelöscht' })).toBeVisible();
    await details.getByTestId('item-details-back').click();
    await page.getByTestId('room-devices-back').click();
    await expect(page.getByTestId('list-devices-in-room')).toHaveCount(0);
    await openTab(page, 'favorites');
    await expect(cards).toHaveCount(2);

    // Columns by width; from a shortest side of 600 the details beside the list.
    await page.setViewportSize({ width: 899, height: 700 });
    await expect(list).toHaveAttribute('data-columns', '2');
    await page.setViewportSize({ width: 900, height: 700 });
    await expect(list).toHaveAttribute('data-columns', '4');
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(page.getByTestId('favorites-split')).toBeVisible();
    await list
      .getByTestId('device-card')
      .and(page.locator('[data-name="Leselicht"]'))
      .getByTestId('tile-name')
      .click();
    const beside = page.getByTestId('favorites-split-details');
    await expect(beside.getByTestId('details-title')).toHaveText('Leselicht');
    // A second card replaces what the side pane shows without going back first, and no separate
    // details page may open for it.
    await list
      .getByTestId('device-card')
      .and(page.locator('[data-name="Abendstimmung"]'))
      .getByTestId('tile-name')
      .click();
    await expect(beside.getByTestId('details-title')).toHaveText('Abendstimmung');
    await expect(page.getByTestId('item-details')).toHaveCount(0);
    await shootThemes(page, info, 'favorites-1024');
    // Editing opens as a page even when the details stand beside the list. It stays open through
    // the change to the narrow size, where it is pictured again.
    await beside.getByTestId('details-edit').click();
    await expect(page.getByTestId('edit-favorite-page')).toBeVisible();
    await shootThemes(page, info, 'favorite-edit-1024');
    await page.setViewportSize({ width: 390, height: 844 });
    await shootThemes(page, info, 'favorite-edit-390');
    await page.getByTestId('edit-favorite-back').click();
  });
});

test.describe('a dashboard of many tiles', () => {
  test('mounts and polls only the tiles near the screen, the others when scrolled to; edit mode drags a tile far down and stores every tile', async ({
    page,
    host,
  }) => {
    test.setTimeout(120_000);
    const count = 60;
    // This test needs a home of its own with 60 switches, so it doesn't ask for the shared
    // simulator and has to close this one itself.
    const home = SimHome.fromData(switchesHome(count));
    const ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
    try {
      await page.setViewportSize({ width: 390, height: 844 });
      // Two 2 × 2 tiles a row, the last one 1 × 1 with a free slot to its right.
      const ids = new Map<string, string>();
      let favoriteIds: number[] = [];
      await openApp(
        page,
        host,
        ccu,
        login,
        { USE_DASHBOARD: true, DASHBOARD_FIRST_LOAD: false },
        async () => {
          // Index 0 lands at 0,0, index 1 at 2,0, index 2 at 0,2, and index 58 at 0,58. The last
          // one, index 59, sits beside it at 2,58 in a single slot, leaving 3,58 free for the drag
          // at the end.
          const seeded = home.devices.map((device, i): Seeded => {
            ids.set(`Licht ${i + 1}`, String(device.id));
            const last = i === count - 1;
            return {
              name: `Licht ${i + 1}`,
              deviceType: 'HM-LC-Sw1-FM',
              actions: [{ id: String(device.id), type: 0, state: 0, name: device.name }],
              channelIndex: '1',
              type: '26',
              at: last ? [2, 58, 1, 1] : [(i % 2) * 2, Math.floor(i / 2) * 2, 2, 2],
            };
          });
          favoriteIds = await seedFavorites(page, seeded);
        },
      );
      await openTab(page, 'favorites');
      // The cells are there for the whole grid from the start; what comes and goes with scrolling
      // is the tile inside a cell.
      await expect(dashboard(page).getByTestId('dashboard-cell')).toHaveCount(count);
      const tiles = dashboard(page).getByTestId('dashboard-tile');
      await expect(tile(page, 'Licht 1').getByTestId('dashboard-on-off')).toBeVisible({ timeout: 15_000 });
      // Translates the mounted tiles into device ids. They are sorted because the comparison with
      // the polled devices depends on order, while the order in the page doesn't matter here.
      const mountedDevices = async () =>
        (await tiles.evaluateAll((list) => list.map((t) => t.getAttribute('data-name') ?? '')))
          .map((name) => ids.get(name)!)
          .sort();

      // At the top: the first rows and a screen's height below them, and the poll reads just those.
      await cellsSettled(page, 'dashboard-scroller');
      const top = await mountedDevices();
      // With two tiles a row the limits mean 3 to 12 rows. The lower one catches a screen left
      // partly empty, the upper one a grid that mounts far more of its 60 tiles than are near.
      expect(top.length).toBeGreaterThanOrEqual(6);
      expect(top.length).toBeLessThanOrEqual(24);
      // A count of 0 means the tile isn't in the page at all; a check for visibility would also
      // pass for one mounted out of sight.
      await expect(tile(page, `Licht ${count}`)).toHaveCount(0);
      await expect.poll(() => polledDevices(ccu), { timeout: 15_000 }).toEqual(top);

      // At the end: the last rows; the first ones are gone and no longer polled.
      const scroller = dashboard(page).getByTestId('dashboard-scroller');
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(tile(page, `Licht ${count}`)).toHaveCount(1);
      await expect(tile(page, 'Licht 1')).toHaveCount(0);
      await cellsSettled(page, 'dashboard-scroller');
      const end = await mountedDevices();
      expect(end.length).toBeLessThanOrEqual(24);
      expect(end).not.toContain(ids.get('Licht 1'));
      await expect.poll(() => polledDevices(ccu), { timeout: 15_000 }).toEqual(end);

      // Edit mode at the end of the grid: the last tile dragged one slot to the right is stored so,
      // with every other tile where it was, mounted or not.
      await menu(page, 'Bearbeiten');
      await expect(dashboard(page)).toHaveAttribute('data-editing', 'true');
      const last = cellOf(page, `Licht ${count}`);
      // The mouse works in viewport coordinates, so the cell has to be on screen before its box
      // and centre are taken.
      await last.scrollIntoViewIfNeeded();
      const box = (await last.boundingBox())!;
      const from = await centre(last);
      // The tile is one slot wide, so its width plus the 8 pixel gap is one column: from 2 to 3,
      // in the same row.
      await drag(page, from, { x: from.x + box.width + 8, y: from.y });
      await expect(tile(page, `Licht ${count}`)).toHaveAttribute('data-place', '3,58');
      await dashboard(page).getByTestId('dashboard-save').click();
      await expect(dashboard(page)).toHaveAttribute('data-editing', 'false');
      const stored = await storedLayout(page);
      expect(stored).toHaveLength(count);
      // Looks a record up by the favourite's id, so the order in which the layout was stored plays
      // no part. `n` is the index used when seeding.
      const record = (n: number) => stored.find((r) => r.favorite_id === favoriteIds[n]);
      expect(record(count - 1)).toEqual(
        expect.objectContaining({ start_x: 3, start_y: 58, width: 1, height: 1 }),
      );
      // This is the left neighbour in the row of the dragged tile, the one most likely to be
      // pushed aside by the drag.
      expect(record(count - 2)).toEqual(
        expect.objectContaining({ start_x: 0, start_y: 58, width: 2, height: 2 }),
      );
      // The first tile was far off the screen and not mounted while saving, so its record shows
      // that the layout isn't gathered from the mounted tiles alone.
      expect(record(0)).toEqual(expect.objectContaining({ start_x: 0, start_y: 0, width: 2, height: 2 }));

      // Back at the top the first tiles are there again.
      await scroller.evaluate((element) => element.scrollTo(0, 0));
      await expect(tile(page, 'Licht 1').getByTestId('dashboard-on-off')).toBeVisible();
      await expect(tile(page, `Licht ${count}`)).toHaveCount(0);
    } finally {
      // Runs after a failed check as well, so that the simulator started here doesn't outlive the
      // test.
      await ccu.close();
    }
  });
});
