/*
 * Drives the app in a browser against a simulated CCU and checks both ends of each control: what
 * the page shows and which values reach the simulator. Where a test takes `sim`, a tap on a card
 * ends up in the list read with `writes`, while `home.deviceReports` changes a device without the
 * app's doing, and the card has to follow at a later poll. `openApp` must come first, since it
 * logs the user in and waits for the rooms; a room or a tab is chosen after that, and `card` then
 * finds a device by its name. The last test does not ask for the simulator and works on a page of
 * sample tiles.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import type { CcuSim } from '../sim/ccu/server';
import {
  cellsSettled,
  datapoint,
  hook,
  openRoom,
  withSimulatedCcu,
  writtenValues as writes,
} from './app-harness';
import { openApp as openReturningUser, shootAll } from './app-pages';
import { expect, type HostFixture } from './fixtures';
import { readyForPicture } from './ui-helpers';

/**
 * One pair serves both the simulator and the returning user's login, so the two cannot drift
 * apart.
 */
const login = { user: 'Admin', password: 'Geraete-Passwort-4' };
const test = withSimulatedCcu(login);

/** A user who logged in to the simulated CCU before, with these settings; the rooms are shown. */
async function openApp(
  page: Page,
  host: HostFixture,
  ccu: CcuSim,
  preferences: Record<string, unknown> = {},
) {
  await openReturningUser(page, host, ccu, login, preferences);
  // The callers tap tabs and rooms straight away, so this returns only once a first room tile is
  // visible.
  await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 20_000 });
}

/** The app on a phone's screen with the "Gewerke" tab open; its list. */
async function openFunctions(page: Page, host: HostFixture, ccu: CcuSim): Promise<Locator> {
  // Set before the app is opened, so that it is laid out at phone width from its first drawing.
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, host, ccu);
  await page.getByTestId('tab-functions').click();
  // A locator is a query that runs anew at each use, so the returned one stays valid while the
  // test switches tabs.
  return page.getByTestId('all-devices-list');
}

/**
 * Both conditions must hold for the same element, and the name must match as a whole. The name
 * stands inside a quoted CSS string, so its double quotes are escaped: Leselampe "Oma's" becomes
 * Leselampe \"Oma's\", and without that the selector would end early.
 */
const card = (page: Page, name: string): Locator =>
  page.getByTestId('device-card').and(page.locator(`[data-name="${name.replace(/"/g, '\\"')}"]`));
/**
 * Several notices can be on the page at once, so the tests pick theirs by its text.
 */
const notices = (page: Page) => page.getByTestId('notice');

/** Both themes of the page as it is now. */
async function shoot(page: Page, info: TestInfo, name: string, target?: Locator): Promise<void> {
  // Without a target the whole page is taken. The file name carries the scheme, so the second
  // picture does not overwrite the first.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await readyForPicture(page);
    const path = info.outputPath(`${name}-${scheme}.png`);
    if (target) await target.screenshot({ path });
    else await page.screenshot({ path });
  }
  // The loop ends in dark; going back to light lets the steps after a picture run in the same
  // theme as those before it.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Both kinds of quotes and angle brackets are in this name, so the selector in `card` and the
 * notice text are tried with characters that mean something in CSS and HTML.
 */
const reading = 'Leselampe "Oma\'s" <Sessel>';

test.describe('the tile controls on the cards', () => {
  test('in a room: the dimmer switches off and on and follows the device; the shutter drives up, stops and follows', async ({
    page,
    host,
    sim,
  }, info) => {
    // The polls waited for here and the pictures in both themes can add up to more than
    // Playwright's usual 30 s for a test.
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, host, ccu);
    await openRoom(page, 'Wohnzimmer');

    // The dimmer stands at 45 %: green; off writes "0.0", on (nothing stored) writes "1".
    const dimmer = card(page, reading).getByTestId('dimmer-tile-button');
    // This names the datapoint for `writes`, which then gives the values written to it alone, in
    // the order they came.
    const level = datapoint(home, 'NEQ0123405:1', 'LEVEL');
    await expect(dimmer).toHaveAttribute('data-on', 'true', { timeout: 15_000 });
    await dimmer.click();
    // The two spaces are not what is checked: Playwright folds runs of white space when it matches
    // a plain string.
    await expect(notices(page).filter({ hasText: 'wurde auf  0% geschaltet' })).toContainText(reading);
    // Waited for before the second tap, because the button writes the opposite of the state it
    // shows. A tap while it still counted as on would ask for off again.
    await expect(dimmer).toHaveAttribute('data-on', 'false');
    await dimmer.click();
    await expect(notices(page).filter({ hasText: 'wurde auf  100% geschaltet' })).toBeVisible();
    await expect(dimmer).toHaveAttribute('data-on', 'true');
    // The list is compared as a whole, so a repeated or additional write would fail here as well
    // as a wrong value.
    expect(writes(ccu, level)).toEqual(['0.0', '1']);
    // Dimmed down to nothing at the device: red after the next poll.
    home.deviceReports('NEQ0123405:1', 'LEVEL', '0');
    // The app gets no word of this change and finds it only by asking the CCU, hence the longer
    // wait.
    await expect(dimmer).toHaveAttribute('data-on', 'false', { timeout: 10_000 });

    // The shutter at 30 %: up writes "1", stop presses STOP; the device's position follows.
    const shutter = card(page, 'Rollladen Terrassentür');
    const shutterLevel = datapoint(home, 'NEQ0123408:1', 'LEVEL');
    const stop = datapoint(home, 'NEQ0123408:1', 'STOP');
    await shutter.scrollIntoViewIfNeeded();
    await expect(shutter.getByTestId('shutter-level')).toHaveText('30%', { timeout: 15_000 });
    // The number in the picture's name is not the level: at 30% the picture is blinds-75, while at
    // 55% further down it is blinds-55.
    await expect(shutter.getByTestId('shutter-picture')).toHaveAttribute(
      'data-src',
      'assets/icons/zelvora_icons/blinds/blinds-75.png',
    );
    await shutter.getByTestId('shutter-up').click();
    await expect(notices(page).filter({ hasText: 'fährt auf 100%' })).toContainText('Rollladen Terrassentür');
    await shutter.getByTestId('shutter-stop').click();
    // The notice puts its own word before the device name, which here begins with nearly the same
    // word, so the doubling is expected.
    await expect(notices(page).filter({ hasText: 'angehalten' })).toContainText(
      'Rolllade Rollladen Terrassentür',
    );
    // Stop must leave LEVEL alone: its list still holds just the "1" of the up tap, and the stop
    // itself is a single "1" on another datapoint.
    expect(writes(ccu, shutterLevel)).toEqual(['1']);
    expect(writes(ccu, stop)).toEqual(['1']);
    // Stopped half way at the device.
    home.deviceReports('NEQ0123408:1', 'LEVEL', '0.55');
    // The CCU holds the level as a fraction, so 0.55 is shown as 55%.
    await expect(shutter.getByTestId('shutter-level')).toHaveText('55%', { timeout: 10_000 });
    await expect(shutter.getByTestId('shutter-picture')).toHaveAttribute(
      'data-src',
      'assets/icons/zelvora_icons/blinds/blinds-55.png',
    );
    await shoot(page, info, 'card-shutter', shutter);
    await shoot(page, info, 'card-dimmer', card(page, reading));
    await shootAll(page, info, 'room-controls');
  });

  // Covers the other form of the shutter control, where one drag passes through many positions but
  // may send only the last.
  test('with the slider setting a drag to 70 writes "0.70" once; the details page has the slider too', async ({
    page,
    host,
    sim,
  }, info) => {
    test.setTimeout(90_000);
    const { home, ccu } = sim;
    await page.setViewportSize({ width: 390, height: 844 });
    // The setting is in place before the app starts, so the card comes up with the slider from the
    // beginning.
    await openApp(page, host, ccu, { SETTINGS_SHUTTER_SLIDER: true });
    await openRoom(page, 'Wohnzimmer');
    const shutter = card(page, 'Rollladen Terrassentür');
    const level = datapoint(home, 'NEQ0123408:1', 'LEVEL');
    // The mouse works in viewport coordinates, so the bar has to be on screen before its box is
    // measured.
    await shutter.scrollIntoViewIfNeeded();
    await expect(shutter.getByTestId('shutter-level')).toHaveText('30%', { timeout: 15_000 });
    await shoot(page, info, 'card-slider', shutter);

    const bar = shutter.locator('.range-slider');
    // Measured after the scroll and the picture; anything that moved the card later would leave
    // these coordinates pointing elsewhere. The box is null for an element that is not visible.
    const box = (await bar.boundingBox())!;
    const y = box.y + box.height / 2;
    // The press lands at 30% of the width, which is where the bar stands for the level of 30%.
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    // Four stops of three steps give twelve mouse moves, so a slider that wrote on each move would
    // leave a long list of writes instead of one.
    for (const ratio of [0.4, 0.5, 0.6, 0.7])
      await page.mouse.move(box.x + box.width * ratio, y, { steps: 3 });
    // Checked with the button still down: during the drag the level has one decimal, "70.0%", and
    // after the release it reads "70%".
    await expect(shutter.getByTestId('shutter-level')).toHaveText('70.0%');
    await page.mouse.up();
    await expect(notices(page).filter({ hasText: 'fährt auf 70%' })).toContainText('Rollladen Terrassentür');
    await expect(shutter.getByTestId('shutter-level')).toHaveText('70%');
    // Exactly two decimals are sent, and only for the release.
    expect(writes(ccu, level)).toEqual(['0.70']);
    // The simulator keeps the value in its own form, so the "0.70" that was written reads back as
    // "0.700000".
    expect(level.value).toBe('0.700000');

    // The details page shows the slider in the shutter row's place, at the device's position.
    await shutter.getByTestId('tile-name').click();
    const details = page.getByTestId('item-details');
    await expect(details.getByTestId('details-title')).toHaveText('Rollladen Terrassentür');
    await expect(details.getByTestId('shutter-slider')).toBeVisible();
    await expect(details.getByTestId('shutter-level')).toHaveText('70%', { timeout: 10_000 });
    await shootAll(page, info, 'details-slider');
    // The same list as before shows that opening the details page, which draws a second slider,
    // wrote nothing.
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
    // "Licht" is chosen without a tap. The wait covers loading the functions from the CCU, and the
    // options below are read once without retry, so this has to come first.
    await expect(choice).toHaveValue('Licht', { timeout: 15_000 });
    // Compared in full and in order; `funcShutter` is expected just as it stands, between the
    // German names.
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
    // Two columns belong to this width of 390; the widths at which the number changes are tried at
    // the end of the test.
    await expect(tab.locator('.zv-all-devices-grid')).toHaveAttribute('data-columns', '2');
    await expect(card(page, 'Deckenlicht Wohnzimmer')).toBeVisible();
    await shoot(page, info, 'functions-light-390');

    await choice.selectOption('Heizung');
    const thermostat = card(page, 'Heizkörper Wohnzimmer').getByTestId('info-tile');
    // The tile's values are joined with "|" in one attribute, so a single check covers all four.
    await expect(thermostat).toHaveAttribute('data-values', '20.8°C|21.5°C|38%|Automatik', {
      timeout: 15_000,
    });
    await expect(card(page, 'Raumregler Kinderzimmer')).toBeVisible();
    // Only the first value may change, from 20.8 to 22.4; the other three must stay as they were.
    home.deviceReports('NEQ0123411:4', 'ACTUAL_TEMPERATURE', '22.4');
    await expect(thermostat).toHaveAttribute('data-values', '22.4°C|21.5°C|38%|Automatik', {
      timeout: 10_000,
    });

    await choice.selectOption('Sicherheit');
    await expect(card(page, 'Fenster Wohnzimmer links')).toBeVisible();
    await shoot(page, info, 'functions-security-390');
    await choice.selectOption('Umwelt');
    // The card can be there before its values are, so the tile inside it is what is waited for.
    await expect(card(page, 'Wetterstation Dach').getByTestId('sensor-tile')).toBeVisible({
      timeout: 15_000,
    });
    await shoot(page, info, 'functions-environment-390');

    await choice.selectOption('Energie');
    await expect(card(page, 'Waschmaschine Verbrauch')).toBeVisible();
    await shoot(page, info, 'functions-energy-390');

    // The CCU's virtual remote channel: a card named after its address.
    await choice.selectOption('Taster');
    const remote = card(page, 'BidCoS-RF:1');
    await expect(remote).toBeVisible();
    await expect(remote).toHaveAttribute('data-kind', 'onOff');
    await shoot(page, info, 'functions-buttons-390');

    // A tap opens the details page under "Details", without a heart.
    await choice.selectOption('Heizung');
    await card(page, 'Heizkörper Wohnzimmer').getByTestId('tile-name').click();
    const details = page.getByTestId('item-details');
    await expect(details.getByTestId('details-title')).toHaveText('Heizkörper Wohnzimmer');
    // A count of 0 would also hold on a page not yet drawn, so the title is checked before this.
    await expect(details.getByTestId('favorite-heart')).toHaveCount(0);
    await details.getByTestId('item-details-back').click();
    await expect(details).toHaveCount(0);

    await shootAll(page, info, 'functions-heating');
    // The widths stand on both sides of each change: two columns up to 499, six from 500 to 1250,
    // eight from 1251.
    for (const [width, columns] of [
      [499, '2'],
      [500, '6'],
      [1250, '6'],
      [1251, '8'],
    ] as const) {
      // The page is resized without a reload, so the grid has to follow the width while it is
      // shown.
      await page.setViewportSize({ width, height: 768 });
      await expect(tab.locator('.zv-all-devices-grid')).toHaveAttribute('data-columns', columns);
    }
  });

  test('tab switches keep the "Gewerke" cards and the chosen function, the cards following their device while the tab is away; taps still open a room and the details', async ({
    page,
    host,
    sim,
  }) => {
    const grid = await openFunctions(page, host, sim.ccu);
    await grid.getByTestId('all-devices-function').selectOption('Heizung');
    // Searched inside the grid and not with `card`: the grid stays in the document while a room is
    // open, and a page-wide search could then find the same device twice, which Playwright refuses
    // for a single-element action.
    const heater = grid.getByTestId('device-card').and(grid.locator('[data-name="Heizkörper Wohnzimmer"]'));
    const thermostat = heater.getByTestId('info-tile');
    await expect(thermostat).toHaveAttribute('data-values', '20.8°C|21.5°C|38%|Automatik', {
      timeout: 15_000,
    });
    // The count that follows is the yardstick for the tab switches, so it is taken only when the
    // grid has come to rest.
    await cellsSettled(page, 'all-devices-grid');
    const shown = await grid.locator('[data-near="true"]').count();

    for (const tab of ['rooms', 'programs', 'favorites']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-page-${tab}`)).toBeVisible();
      await expect(grid).toBeHidden();
      // `count` includes hidden elements, so an equal number means the cells were kept and not
      // taken out while the tab was away.
      expect(await grid.locator('[data-near="true"]').count()).toBe(shown);
      // Away, the drop-down has given way to the chosen function's text.
      await expect(grid.locator('select')).toHaveCount(0);
      await expect(grid.locator('.zv-all-devices-chosen')).toHaveText('Heizung');
    }
    // Reported while another tab is in front, so the hidden card has a change to catch up with.
    sim.home.deviceReports('NEQ0123411:4', 'ACTUAL_TEMPERATURE', '22.4');
    await page.getByTestId('tab-rooms').click();
    await openRoom(page, 'Wohnzimmer');
    // A tab tap during the room's slide-in is dropped.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.getByTestId('tab-functions').click();
    await expect(thermostat).toHaveAttribute('data-values', '22.4°C|21.5°C|38%|Automatik', {
      timeout: 10_000,
    });
    // The text shown while away has become a drop-down again, with the choice kept.
    await expect(grid.getByTestId('all-devices-function')).toHaveValue('Heizung');
    await heater.getByTestId('tile-name').click();
    await expect(page.getByTestId('item-details').getByTestId('details-title')).toHaveText(
      'Heizkörper Wohnzimmer',
    );
  });

  test('a tab switch starts no transition in the pages it hides and shows: the switches of the "Gewerke" cards stay as they are', async ({
    page,
    host,
    sim,
  }) => {
    const grid = await openFunctions(page, host, sim.ccu);
    // The switches must be drawn before the tabs are changed; with none on the page the list of
    // transitions would be empty for the wrong reason.
    await expect(grid.locator('.zv-rolling-switch').first()).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => {
      const started: string[] = [];
      // Each `evaluate` runs in a scope of its own, so the list hangs on `window` for the last
      // check to read. A reload in between would lose it.
      (window as unknown as { zvStarted: string[] }).zvStarted = started;
      // `transitionrun` comes as soon as a transition is created, even one that still waits out a
      // delay. Listening in the capture phase sees it before a handler further down could stop it.
      document.addEventListener(
        'transitionrun',
        (event) => {
          const target = event.target as Element;
          // Transitions outside the tab pages are allowed and left out. The class and property are
          // noted so that a failure tells which element moved.
          if (target.closest('.zv-tab-page')) started.push(`${target.className} ${event.propertyName}`);
        },
        true,
      );
    });
    // The test starts on "functions", so this order hides that page twice and shows it twice.
    for (const tab of ['rooms', 'functions', 'favorites', 'functions']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-page-${tab}`)).toBeVisible();
      // A started transition is reported within its frame; two frames later it would be seen.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
    expect(await page.evaluate(() => (window as unknown as { zvStarted: string[] }).zvStarted)).toEqual([]);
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
    // Names with "&" and angle brackets must come out as plain text, and in this order.
    expect(await page.getByTestId('program-name').allInnerTexts()).toEqual([
      'Alles aus',
      'Rollläden runter & Licht an',
      'Urlaub <Simulation>',
    ]);
    await shoot(page, info, 'programs-390');

    // This is the simulator's own object, so its `last` changes when the CCU runs the program.
    const program = home.programs.find((p) => p.name === 'Alles aus')!;
    // Has to be read before the tap; a larger value afterwards shows that the program really ran,
    // beyond the app saying so.
    const before = program.last;
    const row = rows.filter({ hasText: 'Alles aus' });
    await row.getByTestId('program-run').click();
    await expect(notices(page).filter({ hasText: 'erfolgreich ausgeführt' })).toContainText(
      'Homematic Programm Alles aus',
    );
    expect(program.last).toBeGreaterThan(before);

    const heart = row.getByTestId('program-heart');
    await heart.click();
    // Waited for before the page is left further down, so that the tap has taken effect by then.
    await expect(heart).toHaveAttribute('data-favorite', 'true');
    await shootAll(page, info, 'programs-favourite');

    // Stored: the favourite row and its dashboard tile.
    await page.goto(host.url('/e2e/'));
    const favorites = await hook<Record<string, unknown>[]>(page, 'store.favorites');
    expect(favorites).toHaveLength(1);
    // Fields not named here, such as the id, are ignored. `actions` is a string, so its order of
    // keys and its lack of spaces count too.
    expect(favorites[0]).toMatchObject({
      name: 'Alles aus',
      deviceType: 'homematic_program',
      category: 'homematic_program',
      icon: 'zvr-zvr-icon',
      sortId: 1,
      actions: `{"actions":[{"id":"${program.id}","type":32,"state":1,"name":"Alles aus"}]}`,
    });
    // The layout is stored as JSON text and has to be parsed before it can be compared.
    const layout = JSON.parse(await hook<string>(page, 'prefs.read', 'DASHBOARD_ITEMS')) as {
      favorite_id: number;
    }[];
    // The dashboard refers to the favourite by its row id, so the tile must carry the id the store
    // has just given.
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
    // Again the page is left only after the heart has changed, and then the store is read to see
    // that the row is gone.
    await expect(again).toHaveAttribute('data-favorite', 'false');
    await page.goto(host.url('/e2e/'));
    expect(await hook<unknown[]>(page, 'store.favorites')).toEqual([]);
  });

  test('the info tiles as drawn: the text tile steps, every picture loads, the card draws the weather only for two values', async ({
    page,
    host,
  }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(host.url('/e2e/tiles'));
    // The title is matched as a whole, so "Szene" does not also find "Szene bearbeiten". These
    // titles hold no quotes and need no escaping, unlike the names in `card`.
    const sample = (title: string) =>
      page.getByTestId('tile-sample').and(page.locator(`[data-title="${title}"]`));
    const stepped = sample('Text: zwei Werte');
    // Label, number and unit are separate pieces with no space between them in the text, so they
    // read as one word.
    await expect(stepped.getByTestId('text-tile-value')).toHaveText('Leistung1.3W');
    await stepped.getByTestId('text-tile-next').click();
    await expect(stepped.getByTestId('text-tile-value')).toHaveText('Zählerstand48213.4Wh');
    // With two values, a step forward from the second comes round to the first, and the step back
    // below goes from the first to the last.
    await stepped.getByTestId('text-tile-next').click();
    await expect(stepped.getByTestId('text-tile-value')).toHaveText('Leistung1.3W');
    await stepped.getByTestId('text-tile-previous').click();
    await expect(stepped.getByTestId('text-tile-value')).toHaveText('Zählerstand48213.4Wh');
    // With a single value there is nothing to step to, so the arrow is not drawn at all.
    await expect(sample('Text: ein Wert').getByTestId('text-tile-next')).toHaveCount(0);
    await expect(sample('Wetter (Karte), 3 Werte').getByTestId('sensor-picture')).toHaveCount(0);
    await expect(sample('Thermostat kompakt')).toContainText('Mod.: Automatik');
    await expect(sample('Thermostat, 3 Werte').getByTestId('climate-cell')).toHaveCount(3);
    // The scene and program tiles: an empty scene succeeds at once; a program without a CCU fails.
    await sample('Szene').getByTestId('scene-tile').click();
    await expect(
      page.getByTestId('notice').filter({ hasText: 'wurde erfolgreich ausgeführt' }),
    ).toContainText('Szene Abendlicht');
    await sample('Programm').getByTestId('program-tile').click();
    await expect(page.getByTestId('notice').filter({ hasText: 'Fehler aufgetreten' })).toContainText(
      'Bitte überprüfen Sie Ihre Verbindung',
    );
    // While being edited the scene shows a text in place of its tile, so there is nothing a tap
    // could run.
    await expect(sample('Szene bearbeiten').getByTestId('scene-tile')).toHaveCount(0);
    await expect(sample('Szene bearbeiten')).toContainText('Editmode');
    // The widths below are read once without retry, so the pictures must have finished loading
    // first.
    await readyForPicture(page);
    for (const img of await page.locator('[data-testid="tiles-gallery"] img').all()) {
      // A picture that failed to load has a natural width of 0. Its source is passed as the
      // message, so a failure names the file.
      expect(
        await img.evaluate((e) => (e as HTMLImageElement).naturalWidth),
        (await img.getAttribute('data-src')) ?? '',
      ).toBeGreaterThan(0);
    }
    await shootAll(page, info, 'tiles');
  });
});
