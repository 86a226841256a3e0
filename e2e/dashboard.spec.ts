/*
 * Runs the dashboard in a browser against a simulated CCU, from the first favourite to a layout
 * that survives a reload. The helpers move through the app as a user would, and each waits for the
 * screen it leads to, because the next tap could otherwise land on a page still leaving. Results
 * are checked in three places: the tile's data attributes, the live data point in the simulated
 * home, and the layout kept in the browser's storage. The steps build on each other: without the
 * favourite there is no tile, and without the save nothing to reload.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { SimDatapoint, SimHome } from '../sim/ccu/home/sim-home';
import type { CcuSim } from '../sim/ccu/server';
import { hostFor, logInAsNewUser, withSimulatedCcu } from './app-harness';
import { expect } from './fixtures';

const login = { user: 'Admin', password: 'Dashboard-Passwort-6' };
/**
 * The simulated CCU gets the same login that the test later types in, so both must come from this
 * one constant.
 */
const test = withSimulatedCcu(login);

/**
 * Returns the home's own object, not a snapshot, so the test can poll its `value` after a tap. A
 * wrong address or key fails here by name instead of later as an undefined value.
 */
function datapoint(home: SimHome, channel: string, key: string): SimDatapoint {
  const found = home.devices
    .flatMap((d) => d.channels)
    .find((c) => c.address === channel)
    ?.datapoints.find((p) => p.key === key);
  if (!found) throw new Error(`no ${key} on ${channel}`);
  return found;
}

/** The values written to a data point, in order. */
function writes(ccu: CcuSim, point: SimDatapoint): string[] {
  return ccu.requests.flatMap((r) => {
    if (!r.script.includes(`GetObject(${point.id})`)) return [];
    const value = /\.State\("?([^")]*)"?\)/.exec(r.script)?.[1];
    return value === undefined ? [] : [value];
  });
}

const notices = (page: Page) => page.getByTestId('notice');
const dashboard = (page: Page) => page.getByTestId('user-dash-board');
/**
 * `and` wants both conditions on the same element. The name goes into a quoted selector as it is,
 * so it must not contain a double quote or a backslash.
 */
const tile = (page: Page, name: string): Locator =>
  dashboard(page).getByTestId('dashboard-tile').and(page.locator(`[data-name="${name}"]`));
/**
 * The cell is the element around the tile; the drag and the resize handle work on it, while the
 * data attributes sit on the tile.
 */
const cellOf = (page: Page, name: string): Locator =>
  dashboard(page)
    .getByTestId('dashboard-cell')
    .filter({ has: page.locator(`[data-testid="dashboard-tile"][data-name="${name}"]`) });

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Text drawn before its font has loaded would change the picture, and the short pause lets
    // running transitions end.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The stored layout, as the dashboard wrote it to the preferences. */
async function storedLayout(page: Page): Promise<Record<string, number>[]> {
  // The stored text has two characters in front and is JSON within JSON. With them cut off,
  // `"[{\"start_x\":1}]"` parses to the text `[{"start_x":1}]`, and that parses to the list.
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.DASHBOARD_ITEMS'));
  if (raw === null) return [];
  return JSON.parse(JSON.parse(raw.slice(2)) as string) as Record<string, number>[];
}

async function openRoom(page: Page, name: string): Promise<void> {
  await openTab(page, 'rooms');
  await page
    .getByTestId('room-tile')
    .filter({ has: page.getByTestId('room-name').getByText(name, { exact: true }) })
    .locator(`[role="button"][aria-label="${name}"]`)
    .click();
  await expect(page.getByTestId('list-devices-in-room').getByText(name, { exact: true })).toBeVisible();
}

/** The heart on a device's details page, opened from its card in a room. */
async function makeFavorite(page: Page, room: string, device: string): Promise<void> {
  await openRoom(page, room);
  await page
    .getByTestId('list-devices-in-room')
    .getByTestId('device-card')
    .and(page.locator(`[data-name="${device}"]`))
    .getByTestId('tile-name')
    .click();
  const details = page.getByTestId('item-details');
  await details.getByTestId('favorite-heart').click();
  await expect(notices(page).filter({ hasText: 'wurde zu deinen Favoriten hinzugefügt' })).toBeVisible();
  await details.getByTestId('item-details-back').click();
  await expect(details).toHaveCount(0);
  await page.getByTestId('room-devices-back').click();
  await expect(page.getByTestId('list-devices-in-room')).toHaveCount(0);
}

/** A tab of the bottom bar; tabs ignore taps while a page transition runs. */
async function openTab(page: Page, tab: 'rooms' | 'favorites'): Promise<void> {
  // The inner check gives up after one second, so a tap that was ignored is simply repeated.
  await expect(async () => {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(`tab-${tab}`)).toHaveClass(/tab-selected/, { timeout: 1000 });
  }).toPass();
}

async function openMenu(page: Page): Promise<void> {
  const fab = dashboard(page).getByTestId('expandable-fab');
  // Tapped only while closed, so the helper can be called in either state.
  if ((await fab.getAttribute('data-open')) !== 'true') await fab.getByLabel('Menü öffnen').click();
  await expect(fab).toHaveAttribute('data-open', 'true');
}

async function menu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await dashboard(page).getByLabel(label, { exact: true }).click();
}

/** Drags with the mouse from one point to another in small steps, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A short first move gets the drag going before the long one. The target is absolute, so these 5
  // pixels do not add to the distance.
  await page.mouse.move(from.x + 5, from.y + 5, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('the dashboard of the real app', () => {
  test('a light made a favourite: the introduction once, its tile switches it, and a tile moved and resized stays so after a reload', async ({
    page,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    const app = await hostFor(ccu);
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.setViewportSize({ width: 390, height: 844 });
    await logInAsNewUser(page, app.url, login);
    await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 20_000 });

    await makeFavorite(page, 'Wohnzimmer', 'Deckenlicht Wohnzimmer');
    await openTab(page, 'favorites');
    const intro = page.getByTestId('dialog-question');
    await expect(intro).toContainText('NEW Dashboard');
    await expect(intro).toContainText('Das neue zelvora Dashboard ersetzt die bisheringen Favoriten.');
    await intro.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(intro).toHaveCount(0);

    // The tile follows the light and switches it.
    const light = tile(page, 'Deckenlicht Wohnzimmer');
    const state = datapoint(home, 'NEQ0123401:1', 'STATE');
    const power = light.getByTestId('dashboard-on-off');
    await expect(power).toHaveAttribute('data-view', state.value === 'true' ? 'on' : 'off', { timeout: 15_000 });
    // Kept because the tap changes `state.value`. The test works from either start: from 'true' it
    // expects 'false', the view 'off' and the notice 'ausgeschaltet'.
    const before = state.value;
    await power.getByTestId('dashboard-power').click();
    await expect.poll(() => state.value).toBe(before === 'true' ? 'false' : 'true');
    await expect(power).toHaveAttribute('data-view', before === 'true' ? 'off' : 'on');
    await expect(notices(page).filter({ hasText: before === 'true' ? 'ausgeschaltet' : 'eingeschaltet' })).toBeVisible();
    // From here the light is on whichever way it started, so the pictures show the same state.
    home.deviceReports('NEQ0123401:1', 'STATE', 'true');
    await expect(power).toHaveAttribute('data-view', 'on', { timeout: 10_000 });
    await shoot(page, info, 'dashboard-390');

    // Pencil, drag one slot to the right and one down, resize to 2 by 2, disk.
    await menu(page, 'Bearbeiten');
    await expect(dashboard(page)).toHaveAttribute('data-editing', 'true');
    await expect(light.getByTestId('dashboard-edit-mode')).toHaveText('Editmode');
    await shoot(page, info, 'dashboard-edit-390');
    const cell = cellOf(page, 'Deckenlicht Wohnzimmer');
    const box = (await cell.boundingBox())!;
    // The distance from one slot to the next, used across and down alike: a cell 100 pixels wide
    // gives 108.
    const step = box.width + 8;
    // From the middle: the edges, 15 pixels wide, resize.
    const from = await centre(cell);
    await drag(page, from, { x: from.x + step, y: from.y + step });
    await expect(light).toHaveAttribute('data-place', '1,1');
    // Located only after the move, since the handle travels with the cell. One step further out in
    // both directions makes the tile 2 by 2.
    const corner = cell.locator('.react-resizable-handle-se');
    const handle = await centre(corner);
    await drag(page, handle, { x: handle.x + step, y: handle.y + step });
    await expect(light).toHaveAttribute('data-size', '2x2');
    await dashboard(page).getByTestId('dashboard-save').click();
    await expect(dashboard(page)).toHaveAttribute('data-editing', 'false');
    // The layout is read once, without polling, so the end of the edit mode has to be awaited
    // first. The list must hold exactly this one tile; further fields in it are allowed.
    expect(await storedLayout(page)).toEqual([
      expect.objectContaining({ start_x: 1, start_y: 1, width: 2, height: 2, min_width: 1, max_width: 3 }),
    ]);

    // The reload drops what the page held in memory, so place and size can only come from storage.
    await page.reload();
    await openTab(page, 'favorites');
    await expect(light).toHaveAttribute('data-place', '1,1');
    await expect(light).toHaveAttribute('data-size', '2x2');
    // The introduction was shown once.
    await expect(page.getByTestId('dialog-question')).toHaveCount(0);
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(dashboard(page)).toHaveAttribute('data-columns', '12');
    await shoot(page, info, 'dashboard-1024');
    await app.stop();
  });
});
