/*
 * Operates the rows of the details pages, a scene and the feedback form in the running app, with
 * simulated servers started afresh for each test. A test seeds its data, opens a page, acts on a
 * row and then compares up to three things: the values written to the CCU, the data point in the
 * simulated home, and what the page shows after its next poll. The home is shared between test and
 * CCU, so a change made there by the test reaches the app as if a device had reported it. Records
 * are cleared just before an action where earlier writes must not count.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { startSimFeedback, type SimFeedback } from '../sim/feedback/server';
import { startSimTimeServer, type SimTimeServer } from '../sim/time/server';
import { datapoint, hook, writtenValues } from './app-harness';
import { test as base, expect } from './fixtures';
import { startProgram, type Started } from './processes';
import { freezeClock, readyForPicture, runClockUntil } from './ui-helpers';
import { homeWithTestDevices, testCatalogueEntries, UNKNOWN_TYPE } from './test-devices';

const login = { user: 'Admin', password: 'Zeilen-Passwort-5' };

/**
 * What a test may reach behind the app. `home` is the object the CCU answers from, so reading it
 * shows the effect of a write, and changing it changes what the app polls.
 */
interface Peers {
  home: SimHome;
  ccu: CcuSim;
  time: SimTimeServer;
  feedback: SimFeedback;
  /** The app's own host, which hands the page the time server and feedback service. */
  app: Started;
}

/**
 * Per test: a simulated CCU of the fixture home with two test devices, a time server on the home's
 * clock (its values changed ten minutes before), a feedback service, and a host of the app for them.
 */
const test = base.extend<{ peers: Peers }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture arguments from this pattern
  peers: async ({}, use) => {
    const home = homeWithTestDevices();
    // The fixture's clock counts seconds, the time server wants milliseconds.
    const homeNow = SimHome.fixtureData().clock * 1000;
    const ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
    const time = await startSimTimeServer();
    // The time stands still: the server names the same instant however long a test runs, which the
    // check for 'Status seit: 10 min' depends on.
    time.setClock(() => homeNow);
    const feedback = await startSimFeedback();
    // Started last, because it takes the addresses of the time server and the feedback service as
    // arguments.
    const app = await startProgram('host/main.ts', [
      ...['--port', '0', '--e2e', '--no-build', '--no-demo'],
      ...['--time-server-url', time.url, '--feedback-url', feedback.url],
    ]);
    // The test runs inside this call; what follows is the clean-up. The host goes first, as it
    // refers to the servers closed after it.
    await use({ home, ccu, time, feedback, app });
    await app.stop();
    await Promise.all([ccu.close(), time.close(), feedback.close()]);
  },
});

/** A returning user of the app (its own start page, its own host): logged in, the settings given. */
async function openApp(page: Page, peers: Peers, preferences: Record<string, unknown> = {}): Promise<void> {
  const origin = new URL(peers.app.url).origin;
  // Takes the token from the host's start address, up to the next `&`: `#token=abc&x=1` would give
  // `abc`.
  const token = /token=([^&]+)/.exec(peers.app.url)?.[1] ?? '';
  await page.setViewportSize({ width: 390, height: 844 });
  // Two visits in a fixed order. The first page offers the hooks that store the catalogue, the
  // login and the preferences; the second loads the app, which has to find them there when it
  // starts.
  await page.goto(`${origin}/e2e/#token=${token}`);
  await hook(page, 'catalogue.installWith', testCatalogueEntries);
  await hook(page, 'app.seedLogin', peers.ccu.url, login.user, login.password, preferences);
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 30_000 });
}

/**
 * Matched by the exact text of the name, so a room whose name merely contains the given one is not
 * picked too.
 */
const roomTile = (page: Page, name: string): Locator =>
  page
    .getByTestId('room-tile')
    .filter({ has: page.getByTestId('room-name').getByText(name, { exact: true }) });

async function openRoom(page: Page, name: string): Promise<void> {
  await roomTile(page, name).locator(`[role="button"][aria-label="${name}"]`).click();
  await expect(page.getByTestId('list-devices-in-room').getByText(name, { exact: true })).toBeVisible();
}

/**
 * Quotes and backslashes are escaped for the selector, since the dimmer's name has quotes:
 * `Leselampe "Oma's"` becomes `Leselampe \"Oma's\"`.
 */
const card = (page: Page, name: string): Locator =>
  page
    .getByTestId('list-devices-in-room')
    .getByTestId('device-card')
    .and(page.locator(`[data-name="${name.replace(/["\\]/g, '\\$&')}"]`));

async function openDetails(page: Page, name: string): Promise<Locator> {
  // The name is tapped rather than the middle of the card, because a card can carry a button of
  // its own, such as the dimmer's, that switches the device.
  await card(page, name).getByTestId('tile-name').click();
  const details = page.getByTestId('item-details');
  await expect(details.getByTestId('details-title')).toHaveText(name);
  return details;
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('item-details-back').click();
  // Waits until the page is gone, so that the next tap reaches the room below it.
  await expect(page.getByTestId('item-details')).toHaveCount(0);
}

const notices = (page: Page) => page.getByTestId('notice');

/** The page at the phone and tablet sizes, light and dark, for looking at. */
async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await readyForPicture(page);
      await page.screenshot({ path: info.outputPath(`${name}-${width}-${scheme}.png`) });
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('details rows in the app, against the simulated CCU', () => {
  test('a dimmer set to 55 on its details page: one write of "0.55"; off and on by its card, on at 55', async ({
    page,
    peers,
  }, info) => {
    const level = datapoint(peers.home, 'NEQ0123405:1', 'LEVEL');
    await openApp(page, peers);
    await openRoom(page, 'Wohnzimmer');
    const details = await openDetails(page, 'Leselampe "Oma\'s" <Sessel>');
    const row = details.getByTestId('dimmer-details-row');
    await expect(row.getByTestId('dimmer-level')).toHaveText('45 %');
    await shoot(page, info, 'dimmer');

    // Forgets what was sent so far. The lists below are never cleared again in this test, so they
    // grow by one entry per action and an extra write would show at once.
    peers.ccu.clearRecords();
    await row.getByTestId('dimmer-slider').fill('55');
    // This wait has to come before the plain comparison below, which looks only once and would
    // otherwise run ahead of the write.
    await expect(notices(page).filter({ hasText: 'wurde auf  55% geschaltet' })).toContainText(
      'Leselampe "Oma\'s" <Sessel>',
    );
    expect(writtenValues(peers.ccu, level)).toEqual(['0.55']);
    // The home keeps the level with six decimals, so the text that was sent and the value that
    // results are checked separately.
    expect(level.value).toBe('0.550000');
    await expect(row.getByTestId('dimmer-level')).toHaveText('55 %');

    // Switched to 0 it writes "0.00" and keeps the 55.
    await row.getByTestId('dimmer-slider').fill('0');
    // Polled, because no notice is awaited after this change.
    await expect.poll(() => writtenValues(peers.ccu, level)).toEqual(['0.55', '0.00']);
    await back(page);

    // Off and on by its card: on at the kept 55.
    const button = card(page, 'Leselampe "Oma\'s" <Sessel>').getByTestId('dimmer-tile-button');
    // The card learns of the 0 from the CCU, hence the longer timeout. Tapping before it shows off
    // could switch the wrong way.
    await expect(button).toHaveAttribute('data-on', 'false', { timeout: 10_000 });
    await button.click();
    await expect.poll(() => writtenValues(peers.ccu, level)).toEqual(['0.55', '0.00', '0.55']);
    await expect(button).toHaveAttribute('data-on', 'true');
    await button.click();
    // The card switches off with "0.0" while the slider sends "0.00", so the list also tells which
    // of the two did the writing.
    await expect.poll(() => writtenValues(peers.ccu, level)).toEqual(['0.55', '0.00', '0.55', '0.0']);
    await button.click();
    await expect.poll(() => writtenValues(peers.ccu, level)).toEqual(['0.55', '0.00', '0.55', '0.0', '0.55']);
    // The hook that reads the app's store is called from this page, so the app itself is left for
    // it.
    await page.goto(`${new URL(peers.app.url).origin}/e2e/`);
    const rows = await hook<{ name: string; lastValue: string }[]>(page, 'store.roomDevices');
    // The remembered level is a percentage kept as text, and it has outlived being switched off
    // twice.
    expect(rows.find((r) => r.name === 'Leselampe "Oma\'s" <Sessel>')?.lastValue).toBe('55');
  });

  test('a set-point raised with "+" and "ausführen" shows on the room tile after the next poll', async ({
    page,
    peers,
  }, info) => {
    const setPoint = datapoint(peers.home, 'NEQ0123411:4', 'SET_TEMPERATURE');
    await openApp(page, peers);
    await expect(roomTile(page, 'Wohnzimmer').getByTestId('room-set-temperature')).toHaveText('21.5');
    await openRoom(page, 'Wohnzimmer');
    const details = await openDetails(page, 'Heizkörper Wohnzimmer');
    const row = details.getByTestId('heating-details-row');
    const field = row.getByTestId('heating-field').locator('input');
    await expect(field).toHaveValue('21.5');
    // Every info row: its value and the minutes since it changed, by the time server's clock.
    const actual = details.getByTestId('info-details-row').and(page.locator('[data-label="Ist-Temperatur"]'));
    await expect(actual.getByTestId('info-value')).toHaveText('20.8 °C');
    await expect(actual.getByTestId('info-since')).toHaveText('Status seit: 10 min');
    await shoot(page, info, 'heating');

    // One tap adds half a degree, 21.5 to 22.0, in the field; "ausführen" is what sends it.
    await row.getByTestId('heating-plus').click();
    await expect(field).toHaveValue('22.0');
    peers.ccu.clearRecords();
    await row.getByTestId('heating-apply').click();
    await expect(notices(page).filter({ hasText: 'wurde auf  22.0 °C gestellt' })).toBeVisible();
    expect(writtenValues(peers.ccu, setPoint)).toEqual(['22.0']);

    // Typed with a comma, rounded to the half degree.
    await field.fill('21,7');
    await row.getByTestId('heating-apply').click();
    // 21.7 lies between 21.5 and 22.0 and is nearer to 21.5. The field shows the rounded value
    // too, not just the CCU.
    await expect(field).toHaveValue('21.5');
    await expect.poll(() => writtenValues(peers.ccu, setPoint)).toEqual(['22.0', '21.5']);
    // A number that ends in its point is refused, and the unchanged list below proves that nothing
    // was sent for it.
    await field.fill('21.');
    await row.getByTestId('heating-apply').click();
    await expect(notices(page).filter({ hasText: 'Die Eingabe ist nicht korrekt.' })).toBeVisible();
    expect(writtenValues(peers.ccu, setPoint)).toEqual(['22.0', '21.5']);

    await back(page);
    await page.getByTestId('room-devices-back').click();
    await expect(roomTile(page, 'Wohnzimmer').getByTestId('room-set-temperature')).toHaveText('21.5');
    // The change comes from the device this time, without a tap in the app. The tile adds the
    // decimal: 23 is shown as 23.0.
    peers.home.deviceReports('NEQ0123411:4', 'SET_TEMPERATURE', '23');
    await expect(roomTile(page, 'Wohnzimmer').getByTestId('room-set-temperature')).toHaveText('23.0', {
      timeout: 10_000,
    });
  });

  test("the door lock locked on its row: the room's padlock turns green after the next poll", async ({
    page,
    peers,
  }, info) => {
    const state = datapoint(peers.home, 'NEQ0123421:1', 'STATE');
    await openApp(page, peers);
    const padlock = roomTile(page, 'Flur <EG>').getByTestId('room-padlock');
    // The door must start unlocked, or the green padlock at the end would prove nothing.
    await expect(padlock).toHaveAttribute('data-secure', 'false');
    await openRoom(page, 'Flur <EG>');
    const details = await openDetails(page, 'Haustürschloss');
    await shoot(page, info, 'door-lock');
    peers.ccu.clearRecords();
    await details.getByTestId('door-lock-lock').click();
    await expect(notices(page).filter({ hasText: 'verriegelt' })).toContainText('Haustürschloss');
    // Locking sends 0, which the home stores as 'false'. For this lock a false STATE therefore
    // means secure.
    expect(writtenValues(peers.ccu, state)).toEqual(['0']);
    expect(state.value).toBe('false');
    await back(page);
    await page.getByTestId('room-devices-back').click();
    await expect(padlock).toHaveAttribute('data-secure', 'true', { timeout: 10_000 });
  });

  test('the RGBW controller: a program shown after the next poll, a colour and white', async ({
    page,
    peers,
  }, info) => {
    const program = datapoint(peers.home, 'NEQ0123429:3', 'PROGRAM');
    const color = datapoint(peers.home, 'NEQ0123429:2', 'COLOR');
    await openApp(page, peers);
    await openRoom(page, 'Wohnzimmer');
    const details = await openDetails(page, 'LED-Streifen Wohnzimmer');
    const select = details.getByTestId('drop-down-select');
    await expect(select).toHaveValue('Aus');
    await expect(details.getByTestId('colour-picker')).toBeVisible();
    await shoot(page, info, 'rgbw-controller');

    peers.ccu.clearRecords();
    await select.selectOption('Lagerfeuer');
    await expect(notices(page).filter({ hasText: 'wurde gestellt auf Lagerfeuer' })).toContainText(
      'LED-Streifen Wohnzimmer Programm',
    );
    // The list shows names but sends numbers: 'Lagerfeuer' goes out as 4, and a reported 5 selects
    // 'Wasserfall'.
    expect(writtenValues(peers.ccu, program)).toEqual(['4']);
    // Changed at the device: the next poll selects it.
    peers.home.deviceReports('NEQ0123429:3', 'PROGRAM', '5');
    await expect(select).toHaveValue('Wasserfall', { timeout: 10_000 });

    // A colour from the hue bar, written as its hue on the 0-to-200 scale.
    const picker = details.getByTestId('colour-picker');
    const bar = picker.getByTestId('hue-bar');
    const box = (await bar.boundingBox())!;
    // The tap lands 150 pixels from the bar's left edge, at half its height. Which colour lies
    // there is not assumed: it is read from the picker afterwards.
    await page.mouse.click(box.x + 150, box.y + box.height / 2);
    await picker.getByRole('button', { name: 'übernehmen' }).click();
    await expect(notices(page).filter({ hasText: 'Farbe geändert' })).toBeVisible();
    const chosen = Number(await picker.getAttribute('data-color'));
    const written = writtenValues(peers.ccu, color);
    // One write for the tap on the bar and the confirmation together.
    expect(written).toHaveLength(1);
    // Dividing by 1.8 maps 360 degrees to 200 steps, and the rest is cut off, not rounded: pure
    // green at 120 degrees gives 66.67 and is written as 66.
    expect(Number(written[0])).toBe(Math.trunc(hue(chosen) / 1.8));

    await details.getByTestId('colour-white').click();
    // White is 200. No hue can collide with it, because hues stay below 360 degrees and so come to
    // 199 at most.
    await expect.poll(() => writtenValues(peers.ccu, color)).toEqual([written[0], '200']);
  });

  test('shutter buttons, the meter with its costs, the weather station', async ({ page, peers }, info) => {
    const level = datapoint(peers.home, 'NEQ0123408:1', 'LEVEL');
    const stop = datapoint(peers.home, 'NEQ0123408:1', 'STOP');
    // The prices and their switch are preferences, so they are stored before the app starts.
    await openApp(page, peers, {
      SETTINGS_HT_POWER_COSTS: 30,
      SETTINGS_NT_POWER_COSTS: 5,
      SETTINGS_POWER_COSTS_ENABLED: true,
    });
    await openRoom(page, 'Wohnzimmer');
    let details = await openDetails(page, 'Rollladen Terrassentür');
    await shoot(page, info, 'shutter');
    peers.ccu.clearRecords();
    await details.getByTestId('shutter-down').click();
    await expect(notices(page).filter({ hasText: 'fährt auf 0%' })).toBeVisible();
    await details.getByTestId('shutter-stop').click();
    await expect(notices(page).filter({ hasText: 'angehalten' })).toContainText(
      'Rolllade Rollladen Terrassentür',
    );
    await details.getByTestId('shutter-up').click();
    // Down sends 0.0 and up sends 1 to LEVEL. The stop in between goes to a data point of its own
    // and must not appear in this list.
    await expect.poll(() => writtenValues(peers.ccu, level)).toEqual(['0.0', '1']);
    expect(writtenValues(peers.ccu, stop)).toEqual(['1']);
    await back(page);
    // `openRoom` taps a tile of the room overview, so the page has to be back there before the
    // next room.
    await page.getByTestId('room-devices-back').click();

    // 48213.4 Wh at 30 and 5 cents per kWh; 1.25 W is a consumer on standby.
    await openRoom(page, 'Badezimmer');
    details = await openDetails(page, 'Waschmaschine');
    const consumer = details.getByTestId('info-details-row').and(page.locator('[data-label="Verbraucher"]'));
    await expect(consumer.getByTestId('info-consumer')).toHaveText('Stand-by');
    // 48213.4 Wh are 48.2134 kWh: times 0.30 € makes 14.464, shown as 14.46, and times 0.05 €
    // makes 2.411, shown as 2.41.
    await expect(details.getByTestId('info-day-costs')).toHaveText('Tagtarif Gesamt:14.46 €');
    await expect(details.getByTestId('info-night-costs')).toHaveText('Nachtarif Gesamt:2.41 €');
    const counter = details.getByTestId('info-details-row').and(page.locator('[data-label="Energiezähler"]'));
    await expect(counter.getByTestId('info-value')).toHaveText('48.2 KWh');
    await shoot(page, info, 'meter');
    await back(page);
    await page.getByTestId('room-devices-back').click();

    await openRoom(page, 'Außenbereich');
    details = await openDetails(page, 'Wetterstation Dach');
    const wind = details.getByTestId('info-details-row').and(page.locator('[data-label="Windrichtung"]'));
    // Zero is a real direction here and has to be shown as north, not treated as a missing value.
    await expect(wind.getByTestId('info-value')).toHaveText('0 ° Nord');
    await shoot(page, info, 'weather');
  });

  test('the test device: colour text, typed level, slider, unsupported function, no data points', async ({
    page,
    peers,
  }, info) => {
    const rgbw = datapoint(peers.home, 'ZVT0000001:1', 'RGBW');
    const level = datapoint(peers.home, 'ZVT0000001:1', 'LEVEL');
    const saturation = datapoint(peers.home, 'ZVT0000001:1', 'SATURATION');
    await openApp(page, peers);
    await openRoom(page, 'Büro');
    const details = await openDetails(page, 'Farbleuchte Büro');
    await expect(details.getByTestId('not-supported-row')).toHaveText(
      'Die Funktion wird aktuell noch nicht untersützt: Szenenspeicher',
    );
    await expect(details.getByTestId('no-data-points')).toContainText(
      'Dieses Gerät hat keine steuerbaren Datenpunkte.',
    );
    await expect(details.getByTestId('colour-picker')).toBeVisible();
    await shoot(page, info, 'test-device');

    // The colour text as the picker confirms it: opaque, the opacity "1.0"; read back at the next poll.
    peers.ccu.clearRecords();
    await details.getByTestId('colour-picker').getByRole('button', { name: 'übernehmen' }).click();
    await expect(notices(page).filter({ hasText: 'Farbe geändert' })).toBeVisible();
    // The three colour numbers are left open, since the test confirms whatever the picker holds;
    // only the form and the closing "1.0" are fixed.
    expect(writtenValues(peers.ccu, rgbw)).toEqual([expect.stringMatching(/^rgb\(\d+,\d+,\d+,1\.0\)$/)]);

    const field = details.getByTestId('input-details-field').locator('input');
    await field.fill('150');
    // The field itself cuts the entry to 100 while typing, before anything is applied.
    await expect(field).toHaveValue('100');
    await field.fill('7');
    await details.getByTestId('input-details-apply').click();
    await expect(notices(page).filter({ hasText: 'fährt auf 7%' })).toBeVisible();
    // 7 percent goes out as the fraction 0.07. The same list after the empty entry shows that
    // empty is refused and not taken as 0.
    expect(writtenValues(peers.ccu, level)).toEqual(['0.07']);
    await field.fill('');
    await details.getByTestId('input-details-apply').click();
    await expect(notices(page).filter({ hasText: 'Die Eingabe ist nicht korrekt.' })).toBeVisible();
    expect(writtenValues(peers.ccu, level)).toEqual(['0.07']);

    const slider = details.getByTestId('slider-details-row');
    await expect(slider.getByTestId('slider-level')).toHaveText('100 %');
    // The slider belongs to SATURATION, not to the level typed above, so its write is looked for
    // there.
    await slider.getByTestId('slider-slider').fill('55');
    await expect(notices(page).filter({ hasText: 'fährt auf 55%' })).toBeVisible();
    expect(writtenValues(peers.ccu, saturation)).toEqual(['0.55']);
  });

  test('an unsupported device is requested from the maker; a fault report goes through the form', async ({
    page,
    peers,
  }, info) => {
    await openApp(page, peers);
    await openRoom(page, 'Büro');
    let details = await openDetails(page, 'Neues Gerät Büro');
    await expect(details.getByTestId('not-supported-device')).toContainText(
      'Leider wird dieses Homematic Gerät',
    );
    await expect(details.getByTestId('details-rows')).toHaveCount(0);
    await shoot(page, info, 'not-supported');
    await details.getByTestId('not-supported-request').click();
    await expect(notices(page).filter({ hasText: 'erfolgreich angefragt' })).toContainText(
      `Gerät ${UNKNOWN_TYPE} wurde bei Zelvora`,
    );
    // The page closes by itself after the request, so no `back` is needed before the next device
    // is opened.
    await expect(page.getByTestId('item-details')).toHaveCount(0);
    const [request] = peers.feedback.submissions;
    expect(request.request).toMatchObject({ device: UNKNOWN_TYPE, category: 'Gerätanfrage', email: '' });
    // The body names the type first and then holds the device's state as JSON. The type goes into
    // the pattern as it is, so it must be free of characters with a meaning there.
    expect((request.request as { body: string }).body).toMatch(
      new RegExp(`^DEVICETYPE: ${UNKNOWN_TYPE}  STATE: \\{"state":\\{"device":`),
    );

    details = await openDetails(page, 'Klima Büro');
    await details.getByTestId('details-error-feedback').click();
    const form = page.getByTestId('feedback-form');
    await expect(form.getByTestId('feedback-category')).toHaveValue('Fehlermeldung');
    const body = form.getByTestId('feedback-body');
    // Opened from a device, the form already holds the device's type and has the focus, ready for
    // the description.
    await expect(body).toHaveValue('HM-WDS40-TH-I: ');
    await expect(body).toBeFocused();
    await shoot(page, info, 'feedback-form');
    // Typed key by key at the caret, because `fill` would replace the type already standing there.
    await body.pressSequentially('zeigt nichts an');
    // Sent three times: without the privacy consent, with an address whose ending has one letter,
    // and at last complete. The first two tries must be refused with their own notices.
    await form.getByTestId('feedback-send').click();
    await expect(notices(page).filter({ hasText: 'Datenschutzerklärung muss' })).toBeVisible();
    await form.getByTestId('feedback-privacy').check();
    await form.getByTestId('feedback-email').fill('lea@beispiel.d');
    await form.getByTestId('feedback-send').click();
    await expect(notices(page).filter({ hasText: 'Email angeben' })).toBeVisible();
    await form.getByTestId('feedback-email').fill('lea@beispiel.de');
    await form.getByTestId('feedback-send').click();
    await expect(notices(page).filter({ hasText: 'Vielen Dank für dein Feedback' })).toBeVisible();
    await expect(form).toHaveCount(0);
    // Index 1, right after the device request. Had a refused try reached the service, it would
    // stand here instead and the comparison would fail.
    const report = peers.feedback.submissions[1].request as Record<string, unknown>;
    expect(report).toMatchObject({ device: '', category: 'Fehlermeldung', email: 'lea@beispiel.de' });
    // The id is looked up in the home, and finding it in the body shows that the attached state
    // belongs to this very device.
    const device = peers.home.devices.find((d) => d.address === 'NEQ0123435')!;
    expect(String(report.body)).toMatch(
      new RegExp(
        `^zelvora - \\S+  HM-WDS40-TH-I: zeigt nichts an\\{"state":\\{"device":\\{.*"ise_id":"${device.id}"`,
      ),
    );
  });
});

test("the drawer's feedback form: general feedback, hints by category, sent and left open", async ({
  page,
  peers,
}) => {
  await openApp(page, peers);
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer-feedback').click();
  const form = page.getByTestId('feedback-form');
  const body = form.getByTestId('feedback-body');
  await expect(form.getByTestId('feedback-category')).toHaveValue('Allgemeines Feedback');
  await expect(body).toHaveValue('');
  await expect(body).toHaveAttribute('placeholder', 'Bitte trage hier dein Feedback ein');
  // Opened from the drawer there is no device to describe, so the body starts empty and without
  // the focus, unlike the form of a details page.
  await expect(body).not.toBeFocused();
  await form.getByTestId('feedback-category').selectOption('Icon anfragen');
  // Choosing another category swaps the hint; the body's text has to be filled in by the user.
  await expect(body).toHaveAttribute('placeholder', /^Beschreibe deine Iconidee\. \nWir bewerten/);
  await body.fill('Ein Icon für die Gartenpumpe');
  await form.getByTestId('feedback-email').fill('tom@beispiel.de');
  await form.getByTestId('feedback-privacy').check();
  await form.getByTestId('feedback-send').click();
  // Its notice floats on the form, which stays.
  await expect(
    page
      .getByTestId('feedback-page')
      .getByTestId('notice')
      .filter({ hasText: 'Vielen Dank für dein Feedback' }),
  ).toBeVisible();
  await expect(form).toBeVisible();
  // The feedback service was started for this test alone, so its first submission is this one.
  expect(peers.feedback.submissions[0].request).toMatchObject({
    device: '',
    category: 'Icon anfragen',
    email: 'tom@beispiel.de',
    has_attachment: false,
  });
});

test('a scene run from its details page: its actions in order, one second apart, without a current connection', async ({
  page,
  peers,
}, info) => {
  const light = datapoint(peers.home, 'NEQ0123402:1', 'STATE');
  const blind = datapoint(peers.home, 'NEQ0123409:1', 'LEVEL');
  const key = datapoint(peers.home, 'NEQ0123432:1', 'PRESS_SHORT');
  // Set off beforehand, so that a 'true' at the end can only come from the scene.
  light.value = 'false';
  const origin = new URL(peers.app.url).origin;
  const token = /token=([^&]+)/.exec(peers.app.url)?.[1] ?? '';
  // Installed before the first page loads, so that the app's timers run on this clock. It keeps
  // ticking until `freezeClock` stops it.
  await page.clock.install();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${origin}/e2e/gallery#token=${token}`);
  await expect(page.getByTestId('gallery')).toBeVisible();
  // The chosen connection (1) is stored, but no page has made it current yet.
  await hook(page, 'store.insertConnection', peers.ccu.url, login.user, login.password);
  const actions = {
    actions: [
      { id: String(light.id), type: 26, state: 1, name: 'Arbeitsplatte & Spüle' },
      { id: String(key.id), type: 32, state: 1, name: 'Taster Flur 1' },
      { id: String(blind.id), type: 36, state: 40, name: 'Rollladen Küche' },
    ],
  };
  await hook(page, 'details.openScene', 'Abendlicht', JSON.stringify(actions));
  const row = page.getByTestId('favorite-details').getByTestId('scene-details-row');
  // The same state 1 reads 'An' for the light and 'Schalten' for the key, while the blind's 40 is
  // shown as a percentage.
  await expect(row.getByTestId('scene-action-state')).toHaveText(['An', 'Schalten', '40 %']);
  await shoot(page, info, 'scene');

  peers.ccu.clearRecords();
  // Frozen before the tap, so that the pauses between the actions pass only as the test moves the
  // clock.
  await freezeClock(page);
  await row.getByTestId('scene-run').click();
  // Joined by data point, not by time. The order is proved by looking after each step: a blind
  // that moved too early would give 'true', '0.40' at the second one.
  const writes = () => [
    ...writtenValues(peers.ccu, light),
    ...writtenValues(peers.ccu, key),
    ...writtenValues(peers.ccu, blind),
  ];
  // The first action needs no pause, so it is awaited in real time with the clock standing still.
  await expect.poll(writes, { timeout: 15_000 }).toEqual(['true']);
  // The clock is moved on until the next write appears; what it took must be at least the second
  // between two actions.
  expect(await runClockUntil(page, () => writes().length > 1)).toBeGreaterThanOrEqual(1000);
  expect(writes()).toEqual(['true', '1']);
  expect(await runClockUntil(page, () => writes().length > 2)).toBeGreaterThanOrEqual(1000);
  expect(writes()).toEqual(['true', '1', '0.40']);
  expect(light.value).toBe('true');
  // The state 40 is sent as 0.40 and kept by the home with six decimals.
  expect(blind.value).toBe('0.400000');
  // A run started this way shows no notice.
  await expect(page.getByTestId('notice')).toHaveCount(0);
});

/** The hue of an ARGB colour, as the row computes it. */
function hue(argb: number): number {
  // Takes red, green and blue out of the number as fractions of 1; the opacity in the top byte is
  // left aside. 0xff00ff00 gives 0, 1, 0.
  const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // Grey, black and white have no hue, and without this line the division below would be by zero.
  if (span === 0) return 0;
  // Around red the quotient can be negative, and adding 6 brings it back into the circle: red 1,
  // green 0, blue 0.5 gives -0.5, then 5.5, so 330 degrees. With green and blue swapped it is 6.5,
  // so 390, and the last remainder makes it 30.
  if (max === r) return (60 * ((((g - b) / span) % 6) + 6)) % 360;
  // Green lies a third of the way round: pure green gives 60 times 2, so 120.
  if (max === g) return 60 * ((b - r) / span + 2);
  // What is left is blue as the strongest: pure blue gives 60 times 4, so 240, which the row would
  // write as 133.
  return 60 * ((r - g) / span + 4);
}
