/*
 * Drives the wizards for favourites and scenes in a browser against a simulated CCU and checks the
 * screen, the stored rows and the scripts the CCU receives. The helpers at the top are shared by
 * the tests; Playwright locators search anew at each use, so one made early still works on a
 * wizard page built later. Wizard pages lie on top of each other and are left in the reverse
 * order. Reading the stored rows leaves the app, so it has to be a test's last step.
 */
import type { Locator, Page } from '@playwright/test';
import type { CcuSim } from '../sim/ccu/server';
import type { SimDatapoint } from '../sim/ccu/home/sim-home';
import { datapoint, hook, withSimulatedCcu } from './app-harness';
import { dashboardMenu, openApp, openTab, settled, shootAll } from './app-pages';
import { expect } from './fixtures';
import { freezeClock, runClockUntil, systemBack } from './ui-helpers';

const login = { user: 'Admin', password: 'Assistent-Passwort-7' };
const test = withSimulatedCcu(login);

const notices = (page: Page) => page.getByTestId('notice');
const dashboard = (page: Page) => page.getByTestId('user-dash-board');
const wizardPage = (page: Page, testId: string) => page.getByTestId('wizard').getByTestId(testId);
/**
 * Both conditions are joined with and(), so they must hold for one and the same element, not for a
 * tile and something inside it. The name goes unescaped into a quoted CSS attribute value and must
 * therefore hold no double quote.
 */
const tile = (page: Page, name: string): Locator =>
  dashboard(page)
    .getByTestId('dashboard-tile')
    .and(page.locator(`[data-name="${name}"]`));

/** The dashboard's plus: the menu, then "Favorit hinzufügen". */
async function openWizardFromDashboard(page: Page): Promise<void> {
  await dashboardMenu(page, 'Favorit hinzufügen');
  await expect(wizardPage(page, 'add-favorite')).toBeVisible();
  await settled(page);
}

/** A wizard page's own back arrow. */
async function back(page: Page, testId: string): Promise<void> {
  await wizardPage(page, testId).getByTestId('wizard-back').click();
  // Waits for the page that was left to go, not for the one beneath to appear, so the helper also
  // serves the first wizard page, which has none under it.
  await expect(wizardPage(page, testId)).toBeHidden();
  await settled(page);
}

/**
 * The exact name matters: by default Playwright matches part of a name, and 'Heizung und Klima'
 * would also find the button 'Info: Heizung und Klima', two hits on which the click fails.
 */
async function entry(page: Page, title: string): Promise<void> {
  await wizardPage(page, 'add-favorite').getByRole('button', { name: title, exact: true }).click();
  await settled(page);
}

/** The rows of the store, read on the test entry page (the app page is left for it). */
async function storedRows(page: Page, host: { url(path: string): string }) {
  await page.goto(host.url('/e2e/'));
  await expect(page.getByTestId('e2e-ready')).toBeVisible();
  return hook<{ favorites: Record<string, unknown>[] }>(page, 'backup.rows');
}

const dashboardOn = { USE_DASHBOARD: true, DASHBOARD_FIRST_LOAD: true };

test.describe('the add-favourite wizard', () => {
  test('dashboard plus → "Heizung und Klima" → a thermostat saved: its 2×1 tile with live values; twice and without a device refused; blinds offer nothing', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, ccu, login, dashboardOn);
    await openTab(page, 'favorites');
    await openWizardFromDashboard(page);

    const first = wizardPage(page, 'add-favorite');
    await expect(first.getByTestId('add-favorite-title')).toHaveText([
      'Zelvora Szenen',
      'Rollladen/ Jalousie hinzufügen',
      'Wetter und Umwelt',
      'Heizung und Klima',
      'Schalten und Messen',
      'Schalten und Dimmen',
      'Sicherheit und Überwachung',
    ]);
    await shootAll(page, info, 'wizard-add-favorite');
    await first.getByRole('button', { name: 'Info: Heizung und Klima' }).click();
    await expect(notices(page).filter({ hasText: 'Homematic Heizung und Klima' })).toContainText(
      'Geräte hinzufügen',
    );

    // Every blind definition is an actor: nothing to offer.
    await entry(page, 'Rollladen/ Jalousie hinzufügen');
    await expect(wizardPage(page, 'add-generic-device').getByTestId('no-devices-in-category')).toHaveText(
      'In dieser Kategorie wurden keine Geräte gefunden.',
    );
    await shootAll(page, info, 'wizard-no-devices');
    // The system back closes the wizard's top page only (once no notice takes it).
    await expect(notices(page)).toHaveCount(0, { timeout: 10_000 });
    await systemBack(page);
    // The upper page must go and the one under it must stay: a back that closed the whole wizard
    // would pass this check but fail the next.
    await expect(wizardPage(page, 'add-generic-device')).toBeHidden();
    await expect(wizardPage(page, 'add-favorite')).toBeVisible();
    await settled(page);

    await entry(page, 'Heizung und Klima');
    const types = wizardPage(page, 'add-generic-device').getByTestId('device-item');
    const trv = types.filter({ hasText: 'HmIP-eTRV-2 hinzufügen' });
    // The simulated home has two devices of this type. The list compared below is in row order, so
    // 4, 1 and 2 also say that exactly three types are offered.
    await expect(trv.getByTestId('device-count')).toHaveText('2');
    // Only the types the CCU has, each with its count.
    await expect(types.getByTestId('device-count')).toHaveText(['4', '1', '2']);
    await shootAll(page, info, 'wizard-category');
    await trv.getByRole('button', { name: /HmIP-eTRV-2 hinzufügen/ }).click();
    await settled(page);

    const form = wizardPage(page, 'add-hmip-device');
    const save = form.getByTestId('add-hmip-device-save');
    // Nothing chosen yet.
    await save.click();
    await expect(
      notices(page).filter({ hasText: 'Der Name und mindestens eine Aktion muss gesetzt sein' }),
    ).toBeVisible();
    await form.getByRole('radio', { name: 'Heizkörperthermostat Küche' }).click();
    const name = form.getByTestId('add-hmip-device-name').locator('input');
    await expect(name).toHaveValue('Heizkörperthermostat Küche');
    await shootAll(page, info, 'wizard-device');
    await save.click();
    // Emptied at once, the choice cleared.
    await expect(name).toHaveValue('');
    await expect(form.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(notices(page).filter({ hasText: 'HmIP-eTRV-2 Heizkörperthermostat Küche' })).toContainText(
      'wurde zu deinen Favoriten hinzugefügt',
    );

    // The same device again: refused, naming the stored favourite.
    await form.getByRole('radio', { name: 'Heizkörperthermostat Küche' }).click();
    // The name differs from the first save, so the refusal has to come from the device; the notice
    // quotes the stored favourite's name, not the one typed here.
    await name.fill('Küche zweimal');
    await save.click();
    await expect(
      notices(page).filter({
        hasText: 'Es existiert bereits ein Favorit( Heizkörperthermostat Küche ) zu diesem Gerät',
      }),
    ).toBeVisible();

    await back(page, 'add-hmip-device');
    await back(page, 'add-generic-device');
    // On its first page the system back leaves the wizard.
    await expect(notices(page)).toHaveCount(0, { timeout: 10_000 });
    await systemBack(page);
    await expect(wizardPage(page, 'add-favorite')).toBeHidden();
    const thermostat = tile(page, 'Heizkörperthermostat Küche');
    await expect(thermostat).toHaveAttribute('data-size', '2x1');
    await shootAll(page, info, 'wizard-dashboard-tile');
    const actual = datapoint(home, '000A18A9A64DAC:1', 'ACTUAL_TEMPERATURE');
    // The old value must be on the tile before a new one is reported; otherwise 21.3 could be a
    // first load and would prove no live update.
    await expect(thermostat).toContainText('19.6', { timeout: 15_000 });
    home.deviceReports('000A18A9A64DAC:1', 'ACTUAL_TEMPERATURE', '21.300000');
    await expect(thermostat).toContainText('21.3', { timeout: 15_000 });
    expect(actual.value).toBe('21.300000');
    const { favorites: stored } = await storedRows(page, host);
    // Exactly one row: neither the save without a device nor the second one for the same device
    // left anything behind. The icon is kept as decimal text, so 0xe80e is compared as '59406'.
    expect(stored).toEqual([
      expect.objectContaining({
        name: 'Heizkörperthermostat Küche',
        icon: String(0xe80e),
        category: 'HEATING_AND_CLIMATE',
        deviceType: 'HmIP-eTRV-2',
      }),
    ]);
  });
});

test.describe('the add-favourite wizard without the dashboard', () => {
  test('a long press on the favourites page opens it; the new favourite with its own icon appears in the grid', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { ccu } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, ccu, login, { USE_DASHBOARD: false });
    await openTab(page, 'favorites');
    const list = page.getByTestId('list-page-favorites');
    await expect(list.getByTestId('favorites-empty')).toBeVisible();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held until the wizard appears and released only then, so the test need not
    // know how long a long press must last. A click would let go at once.
    await page.mouse.down();
    await expect(wizardPage(page, 'add-favorite')).toBeVisible();
    await page.mouse.up();
    await settled(page);

    await entry(page, 'Sicherheit und Überwachung');
    const contacts = wizardPage(page, 'add-generic-device')
      .getByTestId('device-item')
      .filter({ hasText: 'HM-Sec-SC-2 hinzufügen' });
    await expect(contacts.getByTestId('device-count')).toHaveText('3');
    await contacts.getByRole('button', { name: /HM-Sec-SC-2 hinzufügen/ }).click();
    await settled(page);
    const form = wizardPage(page, 'add-hmip-device');
    await form.getByRole('radio', { name: 'Türkontakt Haustür' }).click();
    // Quotes, a dash and umlauts have to come through the notice and the grid unchanged. tile()
    // could not look for this name, as its selector puts it between double quotes.
    await form.getByTestId('add-hmip-device-name').locator('input').fill('Haustür "vorne" – Äußeres');

    // Only the app's own icons are offered.
    await form.getByTestId('add-hmip-device-icon').click();
    const choice = page.locator('ion-modal.show-modal').last();
    await expect(choice.getByRole('button')).toHaveText(['zelvora icons']);
    await choice.getByRole('button', { name: 'zelvora icons', exact: true }).click();
    const own = page.locator('ion-modal.show-modal').last().locator('.zv-own-icon').first();
    const src = new URL((await own.locator('img').getAttribute('src'))!, 'http://x').pathname.slice(1);
    await own.click();
    await expect(form.getByTestId('zv-icon-picture')).toHaveAttribute('data-src', src);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await shootAll(page, info, 'wizard-device-icon');
    await form.getByTestId('add-hmip-device-save').click();
    await expect(notices(page).filter({ hasText: 'HM-Sec-SC-2 Haustür "vorne" – Äußeres' })).toBeVisible();

    await back(page, 'add-hmip-device');
    await back(page, 'add-generic-device');
    await back(page, 'add-favorite');
    const card = list.getByTestId('favorite-cell');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Haustür "vorne" – Äußeres');
    await expect(card.getByTestId('zv-icon-picture')).toHaveAttribute('data-src', src);
    await shootAll(page, info, 'wizard-favorites-page');
  });
});

/** The writes the simulated CCU got for these data points, in the order they came. */
function writes(ccu: CcuSim, points: Record<string, SimDatapoint>): string[] {
  const names = Object.entries(points);
  // Goes through all requests recorded so far, including those sent before a scene ran, so a
  // caller has to cut off the earlier ones by count.
  return ccu.requests
    .map((r) => r.script)
    .filter((s) => s.includes('.State('))
    .flatMap((s) => {
      // The closing bracket is part of the match, so id 12 is not found in GetObject(123). Only
      // the first matching point counts, which gives at most one entry per script.
      const hit = names.find(([, p]) => s.includes(`GetObject(${p.id})`));
      // A script with the id of kueche and .State("0.35") gives 'kueche=0.35'. A State call
      // without a quoted argument gives 'kueche=?' and so shows up in a comparison; a script for
      // other points gives nothing.
      return hit ? [`${hit[0]}=${/\.State\("([^"]*)"\)/.exec(s)?.[1] ?? '?'}`] : [];
    });
}

/** Drags an order row by its handle onto another row, as a finger would. */
async function dragRow(page: Page, from: Locator, to: Locator): Promise<void> {
  // Both boxes are measured before the button goes down, because rows may shift during the drag.
  // boundingBox() is null for a hidden element, so both must be visible.
  const handle = (await from.getByTestId('scene-order-handle').boundingBox())!;
  const target = (await to.boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A short move first, then a gradual one: with steps Playwright sends moves in between, where a
  // single jump would give the page one event. The end lies a quarter down the target, at 215 for
  // a row at 200 with height 60, so in its upper half.
  await page.mouse.move(x, y - 6, { steps: 2 });
  await page.mouse.move(x, target.y + target.height * 0.25, { steps: 15 });
  await page.mouse.up();
}

test.describe('the scene wizard', () => {
  test('channels searched and ticked, ordered, set and saved as "Urlaubsmodus": its tile runs them in that order with those values', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(150_000);
    const { home, ccu } = sim;
    const points = {
      decke: datapoint(home, 'NEQ0123401:1', 'STATE'),
      terrasse: datapoint(home, 'NEQ0123404:1', 'STATE'),
      kueche: datapoint(home, 'NEQ0123409:1', 'LEVEL'),
    };
    // Installed before the app loads, so that the timers it sets from its start are under the
    // test's control. Time still runs on until the clock is frozen for the scene's run.
    await page.clock.install();
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, ccu, login, dashboardOn);
    await openTab(page, 'favorites');
    const opener = page.url();
    await openWizardFromDashboard(page);
    await entry(page, 'Zelvora Szenen');
    await shootAll(page, info, 'wizard-scene-kind');
    await wizardPage(page, 'zvr-scenes-target-choice')
      .getByRole('button', { name: 'Szene aus Gerätekanälen' })
      .click();
    await settled(page);

    const channels = wizardPage(page, 'zvr-create-scene');
    const rows = channels.getByTestId('scene-channel');
    await expect(rows).toHaveText([
      'Deckenlicht Wohnzimmer',
      'Arbeitsplatte & Spüle',
      'Licht\nFlur oben',
      'Terrassenlicht',
      'Gartenpumpe',
      'Rollladen Terrassentür',
      'Rollladen Küche',
      'Rollladen Lea',
      'Waschmaschine',
      'HM-ES-PMSw1-Pl NEQ0123431:1',
    ]);
    await channels.getByTestId('wizard-forward').click();
    await expect(notices(page).filter({ hasText: 'Es muss mindestens' })).toContainText(
      'ein Kanal ausgewählt werden.',
    );

    const search = channels.getByTestId('scene-channel-search');
    const tick = (name: string) => rows.filter({ hasText: name }).getByRole('checkbox').click();
    await search.fill('LICHT');
    await expect(rows).toHaveText(['Deckenlicht Wohnzimmer', 'Licht\nFlur oben', 'Terrassenlicht']);
    await tick('Deckenlicht Wohnzimmer');
    await tick('Terrassenlicht');
    await search.fill('roll');
    await tick('Rollladen Küche');
    // Another tab and back: the wizard is where it was, ticks and search kept.
    await openTab(page, 'rooms');
    await openTab(page, 'favorites');
    await expect(search).toHaveValue('roll');
    await search.fill('r');
    // Ten rows are the whole list again, although 'Waschmaschine' has no r in it: a single letter
    // is expected not to narrow the list.
    await expect(rows).toHaveCount(10);
    await expect(rows.getByRole('checkbox', { checked: true })).toHaveCount(3);
    await shootAll(page, info, 'wizard-scene-channels');
    await channels.getByTestId('wizard-forward').click();
    await settled(page);

    const order = wizardPage(page, 'zvr-sort-scene');
    const orderRows = order.getByTestId('scene-order-row');
    // Ticking order and list order are the same for these three, so this fixes the start for the
    // drag but does not tell which of them the page follows.
    await expect(order.getByTestId('scene-order-name')).toHaveText([
      'Deckenlicht Wohnzimmer',
      'Terrassenlicht',
      'Rollladen Küche',
    ]);
    await dragRow(page, orderRows.nth(2), orderRows.nth(0));
    await expect(order.getByTestId('scene-order-name')).toHaveText([
      'Rollladen Küche',
      'Deckenlicht Wohnzimmer',
      'Terrassenlicht',
    ]);
    await expect(order.getByTestId('scene-order-position')).toHaveText(['1.', '2.', '3.']);
    await shootAll(page, info, 'wizard-scene-order');
    await order.getByTestId('wizard-forward').click();
    await settled(page);

    const states = wizardPage(page, 'zvr-scene-states');
    const stateOf = (name: string) => states.getByTestId('scene-state').filter({ hasText: name });
    await stateOf('Terrassenlicht').getByTestId('scene-state-switch').click();
    await expect(stateOf('Terrassenlicht').getByTestId('scene-state-switch-label')).toHaveText('ausschalten');
    await expect(stateOf('Deckenlicht').getByTestId('scene-state-switch-label')).toHaveText('einschalten');
    const position = stateOf('Rollladen Küche').getByTestId('scene-state-position');
    await expect(position).toHaveValue('100');
    // 150 is above the highest percentage and the field shows 100 again, which here is also the
    // value it had before.
    await position.fill('150');
    await expect(position).toHaveValue('100');
    await shootAll(page, info, 'wizard-scene-states');

    // Back to the order and forward again: a new state page with the values chosen.
    await back(page, 'zvr-scene-states');
    await order.getByTestId('wizard-forward').click();
    await settled(page);
    await expect(stateOf('Terrassenlicht').getByTestId('scene-state-switch-label')).toHaveText('ausschalten');
    await expect(position).toHaveValue('100');
    await position.fill('35');
    await states.getByTestId('wizard-forward').click();
    await settled(page);

    const saving = wizardPage(page, 'zvr-save-scene');
    await saving.getByTestId('zvr-save-scene-save').click();
    await expect(notices(page).filter({ hasText: 'Der Szenenname' })).toContainText('darf nicht leer sein');
    await saving.getByTestId('zvr-save-scene-name').fill('Urlaubsmodus');
    await shootAll(page, info, 'wizard-scene-save');
    // One double tap: one scene.
    await saving.getByTestId('zvr-save-scene-save').dblclick();
    await expect(notices(page).filter({ hasText: 'Szene Urlaubsmodus' })).toContainText(
      'wurde erfolgreich gespeichert.',
    );
    await expect(page.getByTestId('add-favorite-page')).toBeHidden();
    await expect(page).toHaveURL(opener);
    const scene = tile(page, 'Urlaubsmodus');
    await expect(scene).toHaveCount(1);
    await expect(scene).toHaveAttribute('data-size', '1x1');
    await shootAll(page, info, 'wizard-scene-tile');

    // The scene's run: its writes in the chosen order, a second apart.
    await freezeClock(page);
    // Writes already recorded are counted here and cut off in sent(), so only those that follow
    // the tap are compared.
    const before = writes(ccu, points).length;
    const sent = () => writes(ccu, points).slice(before);
    await scene.getByTestId('scene-tile').click();
    // The first write is polled for without running the page's clock on, so the scene has to send
    // it at once.
    await expect.poll(sent).toEqual(['kueche=0.35']);
    // The condition turns true at the second write, and at least 1000 ms of page time must pass
    // until then. Comparing the full list right after rules out a third write in the same step.
    expect(await runClockUntil(page, () => sent().length > 1)).toBeGreaterThanOrEqual(1000);
    expect(sent()).toEqual(['kueche=0.35', 'decke=true']);
    expect(await runClockUntil(page, () => sent().length > 2)).toBeGreaterThanOrEqual(1000);
    // The chosen states arrive as the CCU's own values: 35 as 0.35, on as true, off as false.
    expect(sent()).toEqual(['kueche=0.35', 'decke=true', 'terrasse=false']);
    const succeeded = notices(page).filter({ hasText: 'wurde erfolgreich ausgeführt' });
    await runClockUntil(page, async () => (await succeeded.count()) > 0);
    await expect(succeeded).toContainText('Szene Urlaubsmodus');

    // Opened again, the wizard starts on its first page.
    await page.clock.resume();
    await openWizardFromDashboard(page);
    await expect(page.getByTestId('wizard').locator('.zv-wizard-page')).toHaveCount(1);
    await back(page, 'add-favorite');

    // The tab's history is as before the wizard: back goes where it went before it was opened.
    await page.goBack();
    // The rooms tab was opened during the wizard, just before the return to favourites, so it is
    // one step back. The wizard's own pages must have left no entry in between.
    await expect(page).toHaveURL(/\/home\/rooms$/);
    await expect(page.getByTestId('add-favorite-page')).toBeHidden();
    const { favorites } = await storedRows(page, host);
    // The actions are compared as JSON text, so the order of the keys counts as well as that of
    // the channels, which is the order of the run. The blind keeps its percentage, the lights 1
    // for on and 0 for off.
    expect(favorites.filter((f) => f.deviceType === 'zvr_scene')).toEqual([
      expect.objectContaining({
        name: 'Urlaubsmodus',
        icon: 'zvr-zvr-icon',
        category: 'zvr_scene',
        sortId: 1,
        actions: JSON.stringify({
          actions: [
            { id: String(points.kueche.id), type: 36, state: 35, name: 'Rollladen Küche' },
            { id: String(points.decke.id), type: 26, state: 1, name: 'Deckenlicht Wohnzimmer' },
            { id: String(points.terrasse.id), type: 26, state: 0, name: 'Terrassenlicht' },
          ],
        }),
      }),
    ]);
  });
});
