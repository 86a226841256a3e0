/*
 * Walks through the view configuration pages for rooms, devices and favourites against a simulated
 * CCU. A test first prepares login, preferences or favourites through hooks on the test page, then
 * loads the app, changes something on a configuration page and saves it. It then looks at the
 * place that uses the setting, partly after a reload, to show that the change was stored and not
 * just drawn. The helpers move between the home page, the drawer and the stacked pages, and rely
 * on the host and simulator that are set before a test.
 */
import type { Locator, Page } from '@playwright/test';
import type { CcuSim } from '../sim/ccu/server';
import { cellsSettled, hook, layoutRecord, openRoom, withSimulatedCcu } from './app-harness';
import { shootAll as shoot } from './app-pages';
import { expect, type HostFixture } from './fixtures';
import { readyForPicture } from './ui-helpers';

/**
 * The simulator is set up with this login and the hooks seed the app with the same one, so the two
 * must stay in step.
 */
const login = { user: 'Admin', password: 'Ansicht-Passwort-5518' };
const test = withSimulatedCcu(login);

/**
 * Set anew before each test so that the helpers need no extra parameters. Playwright runs one test
 * at a time in a worker process, so tests do not overwrite each other's values.
 */
let app: HostFixture;
let ccu: CcuSim;
test.beforeEach(({ host, sim }) => {
  app = host;
  ccu = sim.ccu;
});

/**
 * Opens the page that offers the hooks, runs the work there and gives back its result. The browser
 * stays on that page afterwards, so a test calls `startApp` to get back to the app, which then
 * starts with what the hooks stored. The time in the address makes each visit a new load.
 */
async function onTestPage<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.goto(app.url(`/e2e/?at=${Date.now()}`));
  await expect(page.getByTestId('e2e-ready')).toBeVisible();
  return work();
}

/** The app's home page with its rooms loaded. */
async function startApp(page: Page) {
  await page.goto(app.url('/'));
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  // Rooms are drawn as tiles or as list rows depending on a stored setting, so either one counts
  // as loaded.
  await expect(page.getByTestId('room-tile').or(page.getByTestId('room-row')).first()).toBeVisible({
    timeout: 20_000,
  });
}

/** The rooms tab's names once every tile near the screen is built. */
async function roomNames(page: Page): Promise<string[]> {
  // `allInnerTexts` takes what is there at that moment without waiting, so the cells have to be
  // built before it.
  await cellsSettled(page, 'rooms-scroller');
  return page.getByTestId('rooms-grid').getByTestId('room-name').allInnerTexts();
}

/**
 * Works with the drawer open or closed: coming back from the hub can leave it open, and its button
 * is pressed only if it is closed.
 */
async function openHub(page: Page) {
  const open = await page
    .getByTestId('home-drawer-menu')
    .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());
  if (!open) await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer-view-configuration').click();
  await expect(page.getByTestId('view-configuration')).toBeVisible();
  return page.getByTestId('view-configuration');
}

/** The pushed page on top is closed with its back arrow. */
async function back(page: Page, testId: string) {
  // Looked up inside the named page, because the pages below it in the stack have a back arrow
  // too.
  await page.getByTestId(testId).getByTestId('page-back').click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

/** Closes every page above the home page, the drawer too. */
async function toHome(page: Page) {
  for (;;) {
    // A page that is already sliding out is left out, so its arrow is not pressed a second time.
    // With the hub and one page above it, the loop presses twice and ends on its third look.
    const backs = page.locator('.zv-root-page:not([data-leaving]) [data-testid="page-back"]');
    if ((await backs.count()) === 0) break;
    await backs.last().click();
    await page.waitForTimeout(250);
  }
  // The drawer lies under the pages, so it can be closed only after them.
  const open = await page
    .getByTestId('home-drawer-menu')
    .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());
  if (open) await page.getByTestId('drawer-back').click();
}

/**
 * Filtered by text because a notice from an earlier step may still be on screen.
 */
const notice = (page: Page, text: string) => page.getByTestId('notice').filter({ hasText: text });

/** Drags a row by its handle onto the place of another row, step by step as a finger would. */
async function drag(page: Page, list: Locator, from: string, to: string) {
  // Not while the page still slides in.
  await readyForPicture(page);
  const rows = list.getByTestId('sort-row');
  const handle = rows.filter({ hasText: from }).getByTestId('sort-handle');
  const target = rows.filter({ hasText: to });
  const start = (await handle.boundingBox())!;
  const end = (await target.boundingBox())!;
  // The pointer keeps to the middle of the handle sideways; only its height changes.
  const x = start.x + start.width / 2;
  await page.mouse.move(x, start.y + start.height / 2);
  await page.mouse.down();
  // The goal lies past the middle of the target row in the direction of the drag, so that the
  // dragged row takes its place. For a target at y 100 with height 60, a drag from below ends at
  // 115 and one from above at 145.
  const goal = end.y + (end.y > start.y ? end.height * 0.75 : end.height * 0.25);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Even steps from the centre of the handle to the goal: from 240 to 115, step 6 is at 177.5
    // and step 12 at 115.
    await page.mouse.move(x, start.y + start.height / 2 + ((goal - start.y - start.height / 2) * i) / steps);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  // Gives the list time to settle after the release, since the callers read the order at once and
  // without retrying.
  await page.waitForTimeout(400);
}

/**
 * The names in the order of the rows. This is a single reading, so the list must already be at
 * rest.
 */
const shownRows = (list: Locator) => list.getByTestId('sort-name').allInnerTexts();

test.describe('view configuration', () => {
  test('rooms: the hub with the dashboard off and on, tiles to list, hiding, renaming and sorting; the rooms tab follows, also after a reload', async ({
    page,
  }, info) => {
    // The test loads several pages and walks through many screens, so it gets 150 seconds.
    test.setTimeout(150_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await onTestPage(page, () =>
      hook(page, 'app.seedLogin', ccu.url, login.user, login.password, { USE_DASHBOARD: false }),
    );
    await startApp(page);
    const before = await roomNames(page);
    // The order before any change. The ten rooms are also the basis for the row counts below: ten
    // to hide, nine once one is hidden.
    expect(before).toEqual([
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
    ]);

    // With the favourites as a list, the hub arranges them too.
    let hub = await openHub(page);
    // From here on the simulator's records cover only what the configuration pages cause; the
    // check before leaving them depends on that.
    ccu.clearRecords();
    await expect(hub.getByText('Favoriten verwalten')).toBeVisible();
    for (const entry of [
      'Favoriten sortieren',
      'Favoriten löschen',
      'Raumübersicht verwalten',
      'Tileansicht an:',
      'Räume sortieren',
      'Räume ein/ausblenden',
      'Räume umbenennen',
      'Geräte verwalten',
    ]) {
      await expect(hub.getByText(entry, { exact: true })).toBeVisible();
    }
    // The switch keeps its state in a property of the element, not in an attribute.
    await expect(hub.getByTestId('vc-tile-view')).toHaveJSProperty('checked', true);
    await shoot(page, info, 'hub-list-favourites');

    // Tiles off: the rooms tab shows the list at once, and the setting is stored.
    await hub.getByTestId('vc-tile-view').click();
    // The rooms tab is still in the document beneath the hub, so its layout can be checked without
    // leaving the page.
    await expect(page.getByTestId('rooms-grid')).toHaveAttribute('data-layout', 'list');
    await hub.getByTestId('vc-tile-view').click();
    await expect(page.getByTestId('rooms-grid')).toHaveAttribute('data-layout', 'tile');
    // Three presses in all leave the list on; the checks at the end, after the reload, expect
    // that.
    await hub.getByTestId('vc-tile-view').click();
    await expect(page.getByTestId('rooms-grid')).toHaveAttribute('data-layout', 'list');

    // Hiding: Abstellraum goes; its eye turns red; the save button only after a change.
    await hub.getByTestId('vc-hide-rooms').click();
    const hide = page.getByTestId('hide-rooms');
    await expect(hide.getByTestId('explanation')).toHaveText(
      'Du kannst hier Räume ein und ausblenden.Diese Einstellungen werden nur in zelvora gespeichert und haben keinen Einfluss auf deine Konfiguration in der CCU',
    );
    await expect(hide.getByTestId('room-row')).toHaveCount(10);
    // Nothing has been changed yet, so there is nothing to save.
    await expect(hide.getByTestId('save-button')).toHaveCount(0);
    const storage = hide.getByTestId('room-row').filter({ hasText: 'Abstellraum' }).getByTestId('eye-button');
    await storage.click();
    await expect(storage).toHaveAttribute('data-visible', 'false');
    await shoot(page, info, 'hide-rooms');
    await hide.getByTestId('save-button').click();
    await expect(notice(page, 'erfolgreich gespeichert')).toContainText('Einstellungen');
    // Saving makes the shown state the stored one, and the button goes away again.
    await expect(hide.getByTestId('save-button')).toHaveCount(0);
    await back(page, 'hide-rooms');

    // Renaming: the hidden room is not offered; Garage becomes Carport.
    await hub.getByTestId('vc-rename-rooms').click();
    const rename = page.getByTestId('rename-rooms');
    await expect(rename.getByTestId('explanation')).toHaveText(
      'Du kannst hier Räumen umbenennen.\nDiese Einstellungen werden nur in zelvora gespeichert und haben keinen Einfluss auf deine Konfiguration in der CCU',
    );
    // Nine of the ten rooms: Abstellraum was hidden in the step before.
    await expect(rename.getByTestId('room-row')).toHaveCount(9);
    await expect(rename.getByTestId('save-button')).toHaveCount(0);
    await rename.getByRole('textbox', { name: 'Name von Garage' }).fill('Carport');
    // A cleared name is left out: that room keeps its name.
    await rename.getByRole('textbox', { name: 'Name von Büro' }).fill('');
    await shoot(page, info, 'rename-rooms');
    await rename.getByTestId('save-button').click();
    await expect(notice(page, 'erfolgreich gespeichert')).toBeVisible();
    // Unlike on the pages for hiding and sorting, the save button is still there after saving.
    await expect(rename.getByTestId('save-button')).toBeVisible();
    await back(page, 'rename-rooms');

    // Sorting: the hidden room is not shown; Küche dragged to the top.
    await hub.getByTestId('vc-sort-rooms').click();
    const sort = page.getByTestId('sorting-rooms');
    await expect(sort.getByTestId('sort-row')).toHaveCount(9);
    await expect(sort.getByTestId('save-button')).toHaveCount(0);
    await drag(page, sort, 'Küche', 'Wohnzimmer');
    // Küche takes the first place and Wohnzimmer moves down by one; Badezimmer stays third.
    expect((await shownRows(sort)).slice(0, 3)).toEqual(['Küche', 'Wohnzimmer', 'Badezimmer']);
    await shoot(page, info, 'sorting-rooms');
    await sort.getByTestId('save-button').click();
    await expect(notice(page, 'sortiert und gespeichert')).toContainText('Räume wurden erfolgreich');
    await expect(sort.getByTestId('save-button')).toHaveCount(0);
    // All of it stays in the app: nothing was written to the CCU.
    expect(ccu.requests.filter((r) => /\.State\(|ProgramExecute/.test(r.script))).toEqual([]);
    await toHome(page);

    // All three changes together: Küche first, Abstellraum missing, Garage shown as Carport. Büro
    // keeps its name although its field was emptied.
    const after = [
      'Küche',
      'Wohnzimmer',
      'Badezimmer',
      'Schlafzimmer',
      'Büro',
      'Kinderzimmer "Lea" & Tom\'s Ecke',
      'Flur <EG>',
      'Außenbereich',
      'Carport',
    ];
    await expect.poll(() => roomNames(page)).toEqual(after);
    await expect(page.getByTestId('rooms-grid')).toHaveAttribute('data-layout', 'list');
    // After the reload the app has only its stored settings to go by, so the same names and layout
    // must come from there.
    await page.reload();
    await startApp(page);
    await expect.poll(() => roomNames(page)).toEqual(after);
    await expect(page.getByTestId('rooms-grid')).toHaveAttribute('data-layout', 'list');

    // The dashboard on: the hub arranges no favourites. Opened by the rooms tab's long press.
    await onTestPage(page, () => hook(page, 'prefs.save', 'USE_DASHBOARD', true));
    await startApp(page);
    // The right mouse button stands in for the long press.
    await page.getByTestId('rooms-grid').click({ button: 'right', position: { x: 40, y: 40 } });
    await page.getByRole('button', { name: 'Raumansicht bearbeiten' }).click();
    hub = page.getByTestId('view-configuration');
    await expect(hub).toBeVisible();
    await expect(hub.getByText('Raumübersicht verwalten')).toBeVisible();
    await expect(hub.getByText('Favoriten verwalten')).toHaveCount(0);
    // The list layout chosen earlier is still stored, whatever the dashboard setting.
    await expect(hub.getByTestId('vc-tile-view')).toHaveJSProperty('checked', false);
    await shoot(page, info, 'hub-dashboard');
  });

  test('devices of a room: hiding, renaming (refused while the CCU names are taken) and dragging; the device list follows, also after a reload', async ({
    page,
  }, info) => {
    test.setTimeout(150_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await onTestPage(page, () => hook(page, 'app.seedLogin', ccu.url, login.user, login.password));
    await startApp(page);
    // Reads the names from the cards' data attributes in the order they are drawn. It does not
    // wait, so changes are checked by polling it.
    const cards = () =>
      page
        .getByTestId('list-devices-in-room')
        .getByTestId('device-card')
        .evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset.name));
    await openRoom(page, 'Wohnzimmer');
    // Polling waits for the cards to appear; the next check can then read once. Both devices must
    // be there at first, or hiding and renaming them would prove nothing.
    await expect.poll(cards).toContain('Heizkörper Wohnzimmer');
    expect(await cards()).toContain('Deckenlicht Wohnzimmer');
    await page.getByTestId('room-devices-back').click();

    const hub = await openHub(page);
    await hub.getByTestId('vc-devices').click();
    const actions = page.getByTestId('devices-in-room-configuration');
    await expect(actions.getByText('Geräte sortieren')).toBeVisible();
    await expect(actions.getByText('Geräte ausblenden')).toBeVisible();
    // Allows one piece of text without spaces, such as an icon's, before the label and nothing
    // after it, so no reason for a refusal is shown here.
    await expect(actions.getByTestId('vc-rename-devices')).toHaveText(/^\S*\s*Geräte umbenennen$/);
    await shoot(page, info, 'device-actions');

    // Hiding the radiator.
    await actions.getByTestId('vc-hide-devices').click();
    // The same chooser page comes before hiding, renaming and sorting; its explanation tells which
    // action it was opened for.
    let chooser = page.getByTestId('rooms-overview');
    await expect(chooser.getByTestId('explanation')).toHaveText(
      'Du kannst hier deine Geräte in einem Raum ausblenden.\nDiese Einstellungen werden nur in zelvora gespeichert und haben keinen Einfluss auf deine Konfiguration in der CCU',
    );
    await expect(chooser.getByTestId('room-card')).toHaveCount(10);
    await shoot(page, info, 'room-chooser');
    await chooser.getByTestId('room-card').filter({ hasText: 'Wohnzimmer' }).click();
    const hide = page.getByTestId('hide-devices-in-room');
    await expect(hide).toContainText('Wohnzimmer - Geräte ein/ausblenden');
    await hide
      .getByTestId('device-row')
      .filter({ hasText: 'Heizkörper Wohnzimmer' })
      .getByTestId('eye-button')
      .click();
    await hide.getByTestId('save-button').click();
    await expect(notice(page, 'ein-/ausgeblendet und gespeichert')).toContainText(
      'Geräte wurden erfolgreich',
    );
    await expect(hide.getByTestId('save-button')).toHaveCount(0);
    await shoot(page, info, 'hide-devices');
    // The device page lies on top of the chooser, so the two are closed from the top down.
    await back(page, 'hide-devices-in-room');
    await back(page, 'rooms-overview');

    // Renaming: the hidden radiator is not offered; an empty name saves nothing.
    await actions.getByTestId('vc-rename-devices').click();
    chooser = page.getByTestId('rooms-overview');
    await expect(chooser.getByTestId('explanation')).toContainText('in einem Raum umbenennen.');
    await chooser.getByTestId('room-card').filter({ hasText: 'Wohnzimmer' }).click();
    const rename = page.getByTestId('rename-room-devices');
    await expect(rename).toContainText('Wohnzimmer - Geräte umbenennen');
    await expect(rename.getByTestId('device-row').filter({ hasText: 'Heizkörper' })).toHaveCount(0);
    await expect(rename.getByRole('textbox', { name: 'Name von Heizkörper Wohnzimmer' })).toHaveCount(0);
    await rename.getByRole('textbox', { name: 'Name von Deckenlicht Wohnzimmer' }).fill('Deckenlampe');
    // One empty name among the fields holds back the whole save, including the valid new name
    // above. After it is filled in, the same button saves both.
    await rename.getByRole('textbox', { name: 'Name von Rollladen Terrassentür' }).fill('');
    await rename.getByTestId('save-button').click();
    await expect(notice(page, 'leer sein')).toContainText('Gerätenamen dürfen nicht');
    await rename.getByRole('textbox', { name: 'Name von Rollladen Terrassentür' }).fill('Rollladen Garten');
    await shoot(page, info, 'rename-devices');
    await rename.getByTestId('save-button').click();
    await expect(notice(page, 'umbenannt und gespeichert')).toContainText('Geräte wurden erfolgreich');
    await back(page, 'rename-room-devices');
    await back(page, 'rooms-overview');

    // Sorting: the hidden radiator is not drawn; the last drawn device goes to the top.
    await actions.getByTestId('vc-sort-devices').click();
    await page
      .getByTestId('rooms-overview')
      .getByTestId('room-card')
      .filter({ hasText: 'Wohnzimmer' })
      .click();
    const sort = page.getByTestId('sorting-room-devices');
    await expect(sort).toContainText('Wohnzimmer - Geräte sortieren');
    // Taken from the page, so the test does not depend on how many devices the room has. The new
    // name must be in it and the hidden radiator must not.
    const drawn = await shownRows(sort);
    expect(drawn).not.toContain('Heizkörper Wohnzimmer');
    expect(drawn).toContain('Deckenlampe');
    const last = drawn.at(-1)!;
    await drag(page, sort, last, drawn[0]);
    // The last row moves to the front and the others keep their order: A, B, C becomes C, A, B.
    expect(await shownRows(sort)).toEqual([last, ...drawn.slice(0, -1)]);
    await shoot(page, info, 'sorting-devices');
    await sort.getByTestId('save-button').click();
    await expect(notice(page, 'sortiert und gespeichert')).toContainText('Geräte wurden erfolgreich');
    await toHome(page);

    const expected = [last, ...drawn.slice(0, -1)];
    await openRoom(page, 'Wohnzimmer');
    // An exact comparison, so it covers the new order, the new names and the missing radiator at
    // once.
    await expect.poll(cards).toEqual(expected);
    await page.reload();
    await startApp(page);
    await openRoom(page, 'Wohnzimmer');
    await expect.poll(cards).toEqual(expected);
    await page.getByTestId('room-devices-back').click();

    // With the CCU's names taken, renaming devices is not offered.
    await onTestPage(page, () => hook(page, 'prefs.save', 'SETTINGS_TAKE_CCU_NAMES', true));
    await startApp(page);
    await (await openHub(page)).getByTestId('vc-devices').click();
    const refused = page.getByTestId('devices-in-room-configuration').getByTestId('vc-rename-devices');
    await expect(refused).toContainText(
      'Diese Funktion ist deaktiviert. Ccu Gerätenamen übernehmen kann in den Einstellungen umgestellt werden',
    );
    // The entry can still be pressed, but it answers with a notice and must not open the room
    // chooser.
    await refused.click();
    await expect(notice(page, 'in den Einstellungen umstellen')).toContainText('Ccu Gerätenamen umbenennen');
    await expect(page.getByTestId('rooms-overview')).toHaveCount(0);
    await shoot(page, info, 'device-actions-ccu-names');
  });

  test('favourites: sorted by dragging, deleted with their dashboard tile; none left says so', async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 390, height: 844 });
    // Login, favourites and dashboard tiles are all prepared in one visit; the ids come back for
    // the check at the end.
    const ids = await onTestPage(page, async () => {
      await hook(page, 'app.seedLogin', ccu.url, login.user, login.password, { USE_DASHBOARD: false });
      const made: number[] = [];
      // Inserted one after the other, with sort ids 1, 2 and 3, so the starting order is Alpha,
      // Beta, Gamma.
      for (const [n, name] of ['Alpha', 'Beta', 'Gamma'].entries()) {
        made.push(
          await hook<number>(page, 'store.insertFavorite', {
            name,
            deviceType: 'zvr_scene',
            category: 'zvr_scene',
            icon: 'zvr-zvr-icon',
            actions: JSON.stringify({ actions: [] }),
            sortId: n + 1,
            address: `szene-${n}`,
          }),
        );
      }
      // Each favourite gets a tile tied to its id; the first number of the position is 0, 1 and 2,
      // so the tiles do not share a place.
      const tiles = made.map((id, x) => layoutRecord(id, [x, 0, 1, 1]));
      await hook(page, 'prefs.save', 'DASHBOARD_ITEMS', JSON.stringify(tiles));
      return made;
    });
    await startApp(page);

    let hub = await openHub(page);
    await hub.getByTestId('vc-sort-favorites').click();
    const sort = page.getByTestId('sorting-favorites');
    await expect(sort.getByTestId('explanation')).toContainText(
      'Diese Einstellungen werden nur in zelvora gespeichert und haben keinen Einfluss auf deine Konfiguration in der CCU',
    );
    expect(await shownRows(sort)).toEqual(['Alpha', 'Beta', 'Gamma']);
    await drag(page, sort, 'Gamma', 'Alpha');
    expect(await shownRows(sort)).toEqual(['Gamma', 'Alpha', 'Beta']);
    await shoot(page, info, 'sorting-favorites');
    await sort.getByTestId('save-button').click();
    await expect(notice(page, 'erfolgreich gespeichert')).toContainText('Einstellungen');
    await back(page, 'sorting-favorites');

    await hub.getByTestId('vc-delete-favorites').click();
    const remove = page.getByTestId('delete-favorites');
    // This page has to show the order saved on the sorting page. It is polled because the list may
    // still be loading.
    await expect
      .poll(() => remove.getByTestId('favorite-name').allInnerTexts())
      .toEqual(['Gamma', 'Alpha', 'Beta']);
    await expect(remove.getByTestId('favorite-row').first()).toContainText('zvr_scene');
    // One picture for each of the three favourites.
    await expect(remove.getByTestId('favorite-row').getByTestId('zv-icon-picture')).toHaveCount(3);
    await shoot(page, info, 'delete-favorites');
    // The button is found by the favourite's name, so the order of the rows does not matter here.
    await remove.getByRole('button', { name: 'Beta löschen' }).click();
    await expect(notice(page, 'wurde gelöscht')).toContainText('Favorit Beta');
    await expect(remove.getByTestId('favorite-row')).toHaveCount(2);
    await remove.getByRole('button', { name: 'Gamma löschen' }).click();
    await expect(remove.getByTestId('favorite-row')).toHaveCount(1);
    await remove.getByRole('button', { name: 'Alpha löschen' }).click();
    // Only after the last favourite is deleted does the notice take the place of the rows.
    await expect(remove.getByTestId('empty-notice')).toHaveText(
      'Es wurden noch keine zelvora Favoriten angelegt',
    );
    await shoot(page, info, 'delete-favorites-empty');
    await toHome(page);

    // The tiles went with them; the sorting page says so too.
    const layout = await onTestPage(page, () => hook<string>(page, 'prefs.read', 'DASHBOARD_ITEMS'));
    // The layout is still stored, as an empty list: deleting a favourite took its tile out as
    // well.
    expect(JSON.parse(layout)).toEqual([]);
    expect(await hook<unknown[]>(page, 'store.favorites')).toEqual([]);
    // Three favourites had really been made, so the empty lists above come from deleting them.
    expect(ids).toHaveLength(3);
    // A fresh start of the app, so the sorting page has to find the empty state in the store.
    await startApp(page);
    hub = await openHub(page);
    await hub.getByTestId('vc-sort-favorites').click();
    await expect(page.getByTestId('sorting-favorites').getByTestId('empty-notice')).toHaveText(
      'Es wurden noch keine zelvora Favoriten angelegt',
    );
  });
});
