/*
 * Works the connection, settings and backup pages against two simulated CCUs, a home and a holiday
 * house. Both CCUs and the host are started once and shared by the tests, while each test has its
 * own browser context and so its own storage. openApp fills that storage through hooks on the test
 * page before the app starts. Results are checked in the UI and also by reading the stored rows
 * back; that read navigates to the test page, so a test has to call toApp before it goes on in the
 * app.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test } from './fixtures';
import { startProgram, type Started } from './processes';
import { dialogs, pressInTopDialog } from './ui-helpers';

/**
 * These two serve as the real password and account token, and are odd enough that finding either
 * in a log or in storage at the end of the backup test can only mean it was kept in the clear.
 */
const canary = 'Kanarienvogel-Verbindung-8d21';
const token = 'Konto-Token-Kanarie-e2e-51c7';
const login = { user: 'Admin', password: canary };

let home: CcuSim;
/**
 * Loaded with the module rather than in beforeAll; roomId searches the same data that the home CCU
 * answers from.
 */
const homeData = SimHome.load();
/** The CCU id of a room of the fixture home. */
const roomId = (name: string) => String(homeData.rooms.find((r) => r.name === name)!.id);
let holiday: CcuSim;
let host: Started;
let origin: string;
let hostToken: string;

test.beforeAll(async () => {
  // Both CCUs accept the same login, so a refused connection in these tests comes from the
  // password typed, not from the house chosen.
  home = await startCcuSim({ answer: createScriptAnswerer(homeData), auth: login });
  holiday = await startCcuSim({ answer: createScriptAnswerer(SimHome.loadHoliday()), auth: login });
  host = await startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo'],
    ...['--ccu-http-port', String(home.port)],
  ]);
  const url = new URL(host.url);
  origin = url.origin;
  // A host URL without a token makes this throw, which fails the setup at once instead of every
  // later page load.
  hostToken = /token=([^&]+)/.exec(url.hash)![1];
});
test.afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what did start is still stopped, and
  // the first error is not covered by a second one.
  await host?.stop();
  await Promise.all([home?.close(), holiday?.close()]);
});

function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // page.evaluate passes a single argument, so name and arguments travel as one array and must be
  // serialisable. The result type is the caller's claim; nothing checks it at run time.
  return page.evaluate(
    ([n, a]) => (window as unknown as { zvE2e: E2eApi }).zvE2e.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** Opens the test entry page (which shares the app's storage), runs the hooks, and leaves it again. */
async function onTestPage<T>(page: Page, work: () => Promise<T>): Promise<T> {
  // A new query every time: from the test page itself a new fragment alone would reload it later,
  // in the middle of the hooks.
  await page.goto(`${origin}/e2e/?at=${Date.now()}#token=${hostToken}`);
  // The hooks may be called only once the page reports that it is ready. After the work the
  // browser is still on the test page.
  await expect(page.getByTestId('e2e-ready')).toBeVisible();
  return work();
}

/**
 * A function, because holiday has no port until beforeAll has run.
 */
const holidayAddress = () => `127.0.0.1:${holiday.port}`;

/**
 * Favourites, rooms and pictures belong to a connection through ccuConnectionId, and chosen is the
 * id of the connection in use.
 */
interface Rows {
  chosen: number;
  connections: { id: number; ip: string; connectionName: string | null; password: string }[];
  favorites: { id: number; ccuConnectionId: number; address: string }[];
  rooms: { ccuConnectionId: number; iseId: string; name: string; sortId: number }[];
  pictures: { ccuConnectionId: number; base64String: string }[];
}
const rows = (page: Page) => onTestPage(page, () => hook<Rows>(page, 'backup.rows'));

/** A new user's browser with the given connections stored, at the app's home page. */
async function openApp(
  context: BrowserContext,
  seed: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; lines: string[] }> {
  const page = await context.newPage();
  // The listeners are attached before the first navigation, so the log also covers the seeding,
  // where passwords and the token are handled.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await onTestPage(page, () => seed(page));
  await toApp(page);
  return { page, lines };
}

async function toApp(page: Page): Promise<void> {
  await page.goto(`${origin}/#token=${hostToken}`);
  const news = page.getByTestId('news-next');
  const frame = page.getByTestId('home-frame');
  // Either page may come first: the what's-new page on a new installation, the home frame later
  // on. isVisible does not wait, so it gives a reliable answer only after this line.
  await expect(news.or(frame)).toBeVisible({ timeout: 15_000 });
  if (await news.isVisible()) await news.click();
  await expect(frame).toBeVisible({ timeout: 15_000 });
}

const notice = (page: Page, title: string) => page.getByTestId('notice').filter({ hasText: title });
/**
 * The attribute changes when the app is rebuilt, so comparing it before and after an action tells
 * a rebuild from an app that kept running.
 */
const instance = (page: Page) => page.getByTestId('home-frame').getAttribute('data-instance');

/** The drawer stays open beneath a page it opened, so it is opened only when it is closed. */
async function fromDrawer(page: Page, entry: string, pageId: string) {
  // isOpen is a method of the menu element itself, so it has to be called inside the page.
  const open = await page
    .getByTestId('home-drawer-menu')
    .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());
  if (!open) await page.getByTestId('drawer-button').click();
  await page.getByTestId(entry).click();
  const opened = page.getByTestId(pageId);
  await expect(opened).toBeVisible();
  return opened;
}

/** The pushed page on top is closed with its back arrow. */
async function back(page: Page, pageId: string) {
  // Pages lie on top of each other, so the arrow is looked up inside the named page. Waiting until
  // that page is gone keeps the next click from hitting it while it closes.
  await page.getByTestId(pageId).getByTestId('page-back').click();
  await expect(page.getByTestId(pageId)).toHaveCount(0);
}

async function fill(page: Page, testId: string, text: string) {
  // The test id sits on the surrounding element; the text goes into the input inside it.
  await page.getByTestId(testId).locator('input').fill(text);
}

test.describe('connections, settings and backup against two simulated CCUs', () => {
  test('(a) add, test, switch and delete connections', async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext();
    // The connection is seeded without a name on purpose, for the fallback name checked below.
    const { page } = await openApp(context, (p) =>
      hook(p, 'backup.seedConnections', [{ ip: 'http://127.0.0.1', ...login }]),
    );

    await expect(page.getByText('Büro').first()).toBeVisible({ timeout: 15_000 });

    // An unnamed connection is shown, and stored, as "Zuhause".
    let settings = await fromDrawer(page, 'drawer-connection-settings', 'connection-settings');
    await expect(settings.getByTestId('card-name')).toHaveText('Verbindungsname: Zuhause');
    await expect(settings.getByTestId('card-cloudmatic')).toHaveText('Cloudmatic Verbindung: nicht angelegt');
    // With a single connection there is nothing to switch to, so the entry is absent.
    await expect(settings.getByTestId('switch-connection')).toHaveCount(0);

    // A wrong password stores nothing; the right one stores the second CCU.
    await settings.getByTestId('new-connection').click();
    const editor = page.getByTestId('add-connection');
    await expect(editor).toBeVisible();
    await fill(page, 'connection-address', holidayAddress());
    await fill(page, 'connection-name-field', 'Ferienhaus');
    await fill(page, 'connection-password', 'falsch');
    await editor.getByTestId('add-connection-save').click();
    await expect(notice(page, 'Authentifizierung fehlgeschlagen')).toBeVisible();
    await expect(notice(page, 'Verbindungsaufbau fehlgeschlagen')).toBeVisible();
    // The count is read from the settings page beneath the editor, and still says one after the
    // failed attempt.
    await expect(settings.getByTestId('edit-connections')).toContainText('1 Verbindung sind vorhanden');
    // The editor has kept address and name, so only the password is replaced.
    await fill(page, 'connection-password', canary);
    await editor.getByTestId('add-connection-save').click();
    await expect(notice(page, 'Neue Verbingung')).toBeVisible();
    await back(page, 'add-connection');
    await expect(settings.getByTestId('edit-connections')).toContainText('2 Verbindung sind vorhanden');

    // Switching rebuilds the app on the holiday house's CCU.
    const before = await instance(page);
    // Testing the new connection may already have caused requests, so only those after this count
    // are taken as a result of the switch.
    const holidayRequests = holiday.requests.length;
    await settings.getByTestId('switch-connection').click();
    const list = page.getByTestId('change-connection');
    // The number in the test id is the connection's id; in a fresh browser the second stored
    // connection gets 2.
    await list.getByTestId('connection-row-2').getByTestId('connection-radio').click();
    await list.getByTestId('change-connection-save').click();
    await expect(dialogs(page).last()).toContainText('Verbindung wirklich wechseln?');
    await pressInTopDialog(page, 'Verbindung wechseln');
    await expect(page.getByTestId('home-frame')).not.toHaveAttribute('data-instance', before!, {
      timeout: 15_000,
    });
    await expect(page.getByTestId('connection-name')).toHaveText('Ferienhaus');
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'wifi-green');
    // The rooms tab now shows the holiday house's rooms, asked for from its CCU.
    await expect(page.getByText('Strandzimmer').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Bootshaus').first()).toBeVisible();
    await expect(page.getByText('Büro')).toHaveCount(0);
    // Seeing the rooms is not enough: this shows that the list was requested from the holiday CCU
    // after the switch.
    expect(
      holiday.requests.slice(holidayRequests).some((r) => r.script.includes("Write('<roomList>')")),
    ).toBe(true);

    // The one in use cannot be switched to.
    settings = await fromDrawer(page, 'drawer-connection-settings', 'connection-settings');
    await settings.getByTestId('switch-connection').click();
    // Saved without touching the radio buttons, which leaves the connection in use as the choice.
    await page.getByTestId('change-connection').getByTestId('change-connection-save').click();
    await pressInTopDialog(page, 'Verbindung wechseln');
    await expect(notice(page, 'Verbindungswechsel nicht möglich.')).toContainText(
      'zelvora ist bereits mit Ferienhaus verbunden.',
    );
    await back(page, 'change-connection');

    // Deleting the other one takes its rows along; the app keeps running.
    const running = await instance(page);
    // Editing uses the same page as switching, so its test id is change-connection here too.
    await settings.getByTestId('edit-connections').click();
    const edit = page.getByTestId('change-connection');
    await edit.getByTestId('connection-row-1').getByTestId('delete-connection').click();
    await expect(dialogs(page).last()).toContainText('Verbindung wirklich löschen?');
    await pressInTopDialog(page, 'Verbindung löschen');
    await expect(notice(page, 'Eine Verbindung')).toContainText('wurde erfolgreich gelöscht.');
    await expect(edit.getByTestId('connection-row-1')).toHaveCount(0);
    // The connection left over is the one in use, and no delete button is offered for it.
    await expect(edit.getByTestId('delete-connection')).toHaveCount(0);
    // Unlike a switch, deleting another connection must not rebuild the app.
    expect(await instance(page)).toBe(running);

    // Comes last because reading the rows leaves the app.
    const stored = await rows(page);
    expect(stored.connections.map((c) => [c.ip, c.connectionName])).toEqual([
      [`http://${holidayAddress()}`, 'Ferienhaus'],
    ]);
    expect(stored.chosen).toBe(stored.connections[0].id);
    await context.close();
  });

  test('(b) every setting survives reopening; the dashboard switch asks first', async ({ browser }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext();
    const { page } = await openApp(context, (p) =>
      hook(p, 'backup.seedConnections', [{ ip: 'http://127.0.0.1', ...login, name: 'Zuhause' }]),
    );
    let settings = await fromDrawer(page, 'drawer-settings', 'settings');
    // Looks the switch up from the page on each call, so it also works after the settings were
    // closed and opened again.
    const toggle = (key: string) => page.getByTestId('settings').getByTestId(`toggle-${key}`);
    // The first-install defaults are shown.
    await expect(toggle('USE_DASHBOARD')).toHaveJSProperty('checked', true);
    await expect(toggle('SETTINGS_POWER_COSTS_ENABLED')).toHaveJSProperty('checked', true);
    await expect(settings.getByTestId('price-day').locator('input')).toHaveValue('25');

    const flipped = [
      'SETTINGS_TAKE_CCU_NAMES',
      'SETTINGS_SHUTTER_SLIDER',
      'SETTINGS_REVERSE_SHUTTERS',
      'ICON_COLOR_ENABLED',
      'SETTINGS_WAKE_LOCK',
      'SETTINGS_SAVE_ANALYSE_DATA',
      'UPDATE_DEVICE_DEFINITIONS_DIALOG',
    ];
    const wanted: Record<string, boolean> = {};
    for (const key of flipped) {
      // The target is the opposite of what is found, so the list assumes nothing about defaults: a
      // switch found on is clicked, seen off, and noted as false for the check after reopening.
      const was = await toggle(key).evaluate((el) => (el as unknown as { checked: boolean }).checked);
      await toggle(key).click();
      await expect(toggle(key)).toHaveJSProperty('checked', !was);
      wanted[key] = !was;
    }
    // Emptied prices store 0. Each field is seen empty before the save: a key press that went
    // elsewhere is typed again.
    for (const field of ['price-day', 'price-night']) {
      const input = settings.getByTestId(field).locator('input');
      await expect(async () => {
        await input.fill('');
        await expect(input).toHaveValue('', { timeout: 1000 });
      }).toPass();
    }
    // One button saves both prices; the night price is checked after reopening and in the stored
    // preferences.
    await settings.getByTestId('price-day-save').click();
    await expect(notice(page, 'Tag- und Nachttarif')).toContainText('wurden aktualisiert');
    await expect(settings.getByTestId('price-day').locator('input')).toHaveValue('0');
    // A saved colour shows on "Farbe auswählen".
    await settings.getByTestId('pick-icon-color').click();
    await expect(dialogs(page).last()).toContainText('Symbolfarbe wählen');
    await dialogs(page).last().getByTestId('main-color-green').click();
    await pressInTopDialog(page, 'Speichern');
    await expect(settings.getByTestId('pick-icon-color')).toHaveCSS('background-color', 'rgb(76, 175, 80)');

    await back(page, 'settings');
    settings = await fromDrawer(page, 'drawer-settings', 'settings');
    // The page was closed and opened again, so these values come from what was stored, not from
    // the old form.
    for (const key of flipped) await expect(toggle(key)).toHaveJSProperty('checked', wanted[key]);
    await expect(settings.getByTestId('price-day').locator('input')).toHaveValue('0');
    await expect(settings.getByTestId('price-night').locator('input')).toHaveValue('0');
    await expect(settings.getByTestId('pick-icon-color')).toHaveCSS('background-color', 'rgb(76, 175, 80)');

    // "Dashboard aktiv:" off: "Abbrechen" keeps it, "App neustarten" stores it and rebuilds.
    await toggle('USE_DASHBOARD').click();
    await expect(dialogs(page).last()).toContainText(
      'Möchten Sie das Dashboard deaktivieren? Die App muss neu gestartet werden.',
    );
    await pressInTopDialog(page, 'Abbrechen');
    await expect(toggle('USE_DASHBOARD')).toHaveJSProperty('checked', true);
    // Taken after the cancelled dialog, so the change of instance below belongs to the confirmed
    // one.
    const before = await instance(page);
    await toggle('USE_DASHBOARD').click();
    await pressInTopDialog(page, 'App neustarten');
    await expect(page.getByTestId('home-frame')).not.toHaveAttribute('data-instance', before!, {
      timeout: 15_000,
    });
    await expect(page.getByTestId('settings')).toHaveCount(0);

    const stored = await onTestPage(page, async () => ({
      dashboard: await hook(page, 'backup.readPreference', 'USE_DASHBOARD'),
      day: await hook(page, 'backup.readPreference', 'SETTINGS_HT_POWER_COSTS'),
      night: await hook(page, 'backup.readPreference', 'SETTINGS_NT_POWER_COSTS'),
      color: await hook(page, 'backup.readPreference', 'ICON_COLOR'),
    }));
    // The colour is stored as alpha, red, green, blue: 0xff, then 0x4c, 0xaf, 0x50, which are the
    // 76, 175 and 80 seen on the button.
    expect(stored).toEqual({ dashboard: false, day: 0, night: 0, color: 0xff4caf50 });
    await context.close();
  });

  test('(c) a backup brings everything back; a cut-off or foreign file changes nothing', async ({
    browser,
  }, info) => {
    test.setTimeout(120_000);
    const context = await browser.newContext();
    // Each tile gets its own place and size, so a swapped or lost one shows: index 0 stands at x
    // 0, y 2 with width 1, index 1 at x 1, y 1 with width 2.
    const tiles = (ids: number[]) =>
      ids.map((favorite_id, i) => ({
        start_x: i,
        start_y: 2 - i,
        width: 1 + i,
        height: 1,
        max_height: 3,
        max_width: 3,
        min_width: 1,
        min_height: 1,
        favorite_id,
      }));
    const { page, lines } = await openApp(context, async (p) => {
      // The ids come back in the order of the list, and the rows seeded next are attached to them.
      const [first, second] = await hook<number[]>(p, 'backup.seedConnections', [
        { ip: 'http://127.0.0.1', ...login, name: 'Zuhause' },
        { ip: `http://${holidayAddress()}`, ...login, name: 'Ferienhaus' },
      ]);
      const favorites = await hook<number[]>(
        p,
        'backup.seedConfiguration',
        first,
        ['NEQ0123401:1', 'NEQ0123402:1'],
        [
          { iseId: roomId('${roomLivingRoom}'), name: 'Mein Wohnzimmer', sortId: 1 },
          { iseId: roomId('${roomKitchen}'), name: 'Meine Küche', sortId: 0 },
        ],
        'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
      );
      // The holiday house gets a favourite and a room of its own, so deleting its connection has
      // rows to remove and the backup has rows to bring back.
      await hook(
        p,
        'backup.seedConfiguration',
        second,
        ['FHQ0000101:1'],
        [{ iseId: '2001', name: 'Strand', sortId: 0 }],
        '',
      );
      // Only favourites of the first connection are on the dashboard, so the layout check at the
      // end looks at that connection alone.
      await hook(p, 'backup.savePreference', 'DASHBOARD_ITEMS', JSON.stringify(tiles(favorites)));
      await hook(p, 'backup.saveBool', 'BACKUP_FOR_THIS_VERSION_IS_CREATED', false);
      await hook(
        p,
        'backup.storeAccount',
        JSON.stringify({
          token,
          user_id: 7,
          zelvora_device_id: 8,
          user: {
            id: 7,
            email: 'a@b.de',
            is_active: true,
            active_until: '2099-12-31',
            max_devices: 2,
            zelvora: true,
            brellix: false,
            devices: [],
          },
        }),
      );
    });
    await toApp(page);
    // The rooms tab shows the user's own room names.
    await expect(page.getByText('Mein Wohnzimmer').first()).toBeVisible({ timeout: 15_000 });

    // "Backup erstellen" downloads the file, and the hint goes.
    let backup = await fromDrawer(page, 'drawer-backup', 'backup');
    await expect(backup.getByTestId('backup-hint')).toBeVisible();
    // The wait starts before the click; started afterwards it could miss the event.
    const downloading = page.waitForEvent('download');
    await backup.getByTestId('create-backup').click();
    const download = await downloading;
    // Eight digits for the date, then a number that may be shorter than six digits:
    // "export_20300102-93015.zelvora" matches.
    expect(download.suggestedFilename()).toMatch(/^export_\d{8}-\d{1,6}\.zelvora$/);
    const file = info.outputPath(download.suggestedFilename());
    await download.saveAs(file);
    await expect(backup.getByTestId('backup-hint')).toHaveCount(0);
    await expect(notice(page, 'Backup wurde')).toContainText('erfolgreich erstellt.');
    const written = JSON.parse(readFileSync(file, 'utf8'));
    expect(written.connections).toHaveLength(2);
    // The account is a JSON text inside the JSON file and therefore needs a second parse.
    expect(JSON.parse(written.nimbalUser).token).toBe(token);
    expect(written.rooms.map((r: { name: string }) => r.name)).toEqual(
      expect.arrayContaining(['Mein Wohnzimmer', 'Meine Küche']),
    );
    // The chosen id is there to complete the Rows type; plain leaves it out of the comparison.
    const original: Rows = { chosen: written.connections[0].id, ...written };
    await back(page, 'backup');

    // The user deletes the holiday house, then brings the backup back.
    const settings = await fromDrawer(page, 'drawer-connection-settings', 'connection-settings');
    await settings.getByTestId('edit-connections').click();
    await page
      .getByTestId('change-connection')
      .getByTestId(`connection-row-${original.connections[1].id}`)
      .getByTestId('delete-connection')
      .click();
    await pressInTopDialog(page, 'Verbindung löschen');
    await expect(notice(page, 'Eine Verbindung')).toBeVisible();
    await back(page, 'change-connection');
    await back(page, 'connection-settings');
    const pruned = await rows(page);
    expect(pruned.connections).toHaveLength(1);
    // Three favourites were seeded. The holiday house's one went with its connection, the two of
    // the home remain.
    expect(pruned.favorites).toHaveLength(2);
    await toApp(page);

    const restore = async (path: string) => {
      backup = await fromDrawer(page, 'drawer-backup', 'backup');
      // As with the download, the wait for the file chooser must be in place before the click that
      // opens it.
      const choosing = page.waitForEvent('filechooser');
      await backup.getByTestId('load-backup').click();
      await (await choosing).setFiles(path);
    };
    // Taken after toApp, because loading the app again may itself change the instance.
    const before = await instance(page);
    await restore(file);
    await expect(dialogs(page).last()).toContainText('Backupdaten einspielen');
    await pressInTopDialog(page, 'Weiter');
    await expect(page.getByTestId('home-frame')).not.toHaveAttribute('data-instance', before!, {
      timeout: 15_000,
    });
    await expect(page.getByTestId('connection-name')).toHaveText('Zuhause');
    await expect(page.getByText('Mein Wohnzimmer').first()).toBeVisible({ timeout: 15_000 });

    const restored = await rows(page);
    // Reduces the rows to their content and order. Ids are left out because restored rows may be
    // given new ones.
    const plain = (r: Rows) => ({
      connections: r.connections.map((c) => [c.ip, c.connectionName, c.password]),
      favorites: r.favorites.map((f) => f.address),
      rooms: r.rooms.map((x) => [x.iseId, x.name, x.sortId]),
      pictures: r.pictures.map((x) => x.base64String),
    });
    expect(plain(restored)).toEqual(plain(original));
    expect(restored.chosen).toBe(restored.connections[0].id);
    // The tiles stand where they stood, for the restored favourites.
    const layout = await onTestPage(page, () =>
      hook<string>(page, 'backup.readPreference', 'DASHBOARD_ITEMS'),
    );
    // Tiles refer to favourites by id, so the expected layout is built from the ids the favourites
    // have now. A layout still holding outdated ids would fail here.
    const firstFavorites = restored.favorites.filter((f) => f.ccuConnectionId === restored.connections[0].id);
    expect(JSON.parse(layout)).toEqual(tiles(firstFavorites.map((f) => f.id)));
    await toApp(page);

    // A cut-off copy and a foreign JSON file: the notice, and nothing changes.
    const cut = info.outputPath('cut.zelvora');
    // The first 300 characters are no longer valid JSON, while the foreign file parses but is no
    // backup. The two cases lead to different messages.
    writeFileSync(cut, readFileSync(file, 'utf8').slice(0, 300));
    const foreign = info.outputPath('foreign.json');
    writeFileSync(foreign, JSON.stringify({ name: 'package', version: '1.0.0' }));
    for (const [path, message] of [
      [cut, 'Die Datei ist keine Backup-Datei.'],
      [foreign, 'Die Backupversion unterscheidet sich mit der installierten Version.'],
    ]) {
      await restore(path);
      await expect(notice(page, 'Backup einspielen fehlgeschlagen.')).toContainText(message);
      // No question is left open: such a file is turned down without asking whether to restore it.
      await expect(dialogs(page)).toHaveCount(0);
      await back(page, 'backup');
    }
    // The route choice has filled in the CCU's identity meanwhile; all else stays as restored.
    const after = await rows(page);
    expect(plain(after)).toEqual(plain(restored));
    // Nothing was restored in between, so here even the ids of the favourites must be unchanged.
    expect(after.favorites).toEqual(restored.favorites);

    // The password and the account token lie nowhere in the clear: not in the log, not in storage.
    const stored = await page.evaluate(async () => {
      const parts: string[] = [];
      for (let i = 0; i < localStorage.length; i++)
        parts.push(localStorage.getItem(localStorage.key(i)!) ?? '');
      for (const db of await indexedDB.databases()) {
        const opened = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(db.name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const name of Array.from(opened.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve) => {
            const request = opened.transaction(name).objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result as unknown[]);
          });
          for (const value of values) {
            // Bytes are decoded one character each, so plain text inside a binary value can be
            // found; as JSON they would be a list of numbers and hide it.
            parts.push(
              value instanceof Uint8Array
                ? new TextDecoder('latin1').decode(value)
                : (JSON.stringify(value) ?? ''),
            );
          }
        }
        opened.close();
      }
      return parts.join('\n');
    });
    // Each secret is looked for in three places: the browser's storage, the page's console since
    // its first navigation, and the output of the host.
    for (const secret of [canary, token]) {
      expect(stored).not.toContain(secret);
      expect(lines.join('\n')).not.toContain(secret);
      expect(host.output()).not.toContain(secret);
    }
    await context.close();
  });

  test('the file dialog refuses a file above the limit before reading it', async ({ page }) => {
    await page.goto(`${origin}/e2e/#token=${hostToken}`);
    await expect(page.getByTestId('e2e-ready')).toBeVisible();
    const pick = async (size: number) => {
      // Both promises are started without awaiting. The hook finishes only after a file was
      // chosen, so awaiting it here would block before setFiles is reached.
      const choosing = page.waitForEvent('filechooser');
      const result = hook<{ refused?: string; picked?: string | null; bytes?: number; reads: number }>(
        page,
        'backup.pickWithLimit',
        16,
      );
      await (
        await choosing
      ).setFiles({
        name: 'export.zelvora',
        mimeType: 'application/octet-stream',
        buffer: Buffer.alloc(size, 0x7b),
      });
      return result;
    };
    // The limit of 16 bytes is inclusive: 17 are refused with no read at all, 16 are accepted and
    // read once.
    expect(await pick(17)).toEqual({ refused: 'too large', reads: 0 });
    expect(await pick(16)).toEqual({ picked: 'export.zelvora', bytes: 16, reads: 1 });
  });
});
