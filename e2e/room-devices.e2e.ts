/*
 * Drives a room's device list and the device details page in the browser against simulated CCUs.
 * The first test starts the host as a process of its own and goes through the login as a new user,
 * while the others open the harness with this file's login. Control runs both ways: a test acts on
 * the page and then looks at the simulated datapoints or the request log, or it changes the
 * simulated home and waits for the page to follow. The big-room tests share one helper, which also
 * closes the CCU they run on.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome, type SimDatapoint } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { startSimFeedback } from '../sim/feedback/server';
import {
  cellsSettled,
  datapoint,
  hook,
  openRoom,
  openHarness as openAppHarness,
  setVisibility,
  switchesHome,
  withSimulatedCcu,
} from './app-harness';
import { expect, type HostFixture } from './fixtures';
import { startProgram, type Started } from './processes';
import { dialogs, pressInTopDialog, readyForPicture } from './ui-helpers';

const login = { user: 'Admin', password: 'Geraete-Passwort-3' };
const test = withSimulatedCcu(login);

/** A host of its own whose CCU port is the simulated CCU's, so a new user can log in by address. */
async function hostFor(ccu: CcuSim): Promise<Started> {
  return startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo', '--ccu-http-port', String(ccu.port)],
  ]);
}

/** Whether the simulated CCU was asked to write to that data point. */
function wrote(ccu: CcuSim, point: SimDatapoint): boolean {
  // Both parts must stand in the same script. The closing bracket belongs to the search text, so
  // id 12 is not found in GetObject(123).
  return ccu.requests.some(
    (r) => r.script.includes(`GetObject(${point.id})`) && r.script.includes('.State('),
  );
}

/**
 * The name is compared in full, so "Licht 1" does not also find "Licht 120". It is put between
 * double quotes in the selector and therefore must not contain one itself.
 */
const card = (page: Page, name: string): Locator =>
  page
    .getByTestId('list-devices-in-room')
    .getByTestId('device-card')
    .and(page.locator(`[data-name="${name}"]`));
const notices = (page: Page) => page.getByTestId('notice');

/**
 * Writes two pictures per call: the name room-390 gives room-390-light.png and room-390-dark.png.
 * The light scheme is set again at the end, so the steps after a picture run under the same scheme
 * each time.
 */
async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await readyForPicture(page);
    await page.screenshot({ path: info.outputPath(`${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('a room and its devices', () => {
  test('a new user logs in, switches the ceiling light on its card and its details page, follows the wall, presses a wall button, saves a favourite and gives a card a new icon', async ({
    page,
    sim,
  }, info) => {
    test.setTimeout(120_000);
    const { home, ccu } = sim;
    const app = await hostFor(ccu);
    // Page errors and console errors are only printed here to help with a failed run; they do not
    // fail the test by themselves.
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') console.log('CONSOLE', m.text().slice(0, 400));
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(app.url);
    await page.getByTestId('news-next').click();
    // Only the address is typed. The port comes from the host, which hostFor started with the
    // simulated CCU's port.
    await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
    await page.getByTestId('welcome-password').locator('input').fill(login.password);
    await page.getByTestId('welcome-login').click();
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
    // A new user is introduced to the news blog first.
    await pressInTopDialog(page, 'Gelesen');
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 20_000 });

    await openRoom(page, 'Wohnzimmer');
    const light = card(page, 'Deckenlicht Wohnzimmer');
    // This is the simulated home's own object, so reading state.value later tells what the CCU
    // holds at that moment, independent of what the page shows.
    const state = datapoint(home, 'NEQ0123401:1', 'STATE');
    const toggle = light.getByTestId('on-off-tile-switch');
    await expect(toggle).toHaveAttribute('data-value', 'true', { timeout: 15_000 });
    await expect(card(page, 'Heizkörper Wohnzimmer')).toBeVisible();
    await shoot(page, info, 'room-390');

    // Off and on again on the card; each write shows its notice and reaches the CCU.
    await toggle.click();
    await expect(notices(page).filter({ hasText: 'ausgeschaltet' })).toContainText('Deckenlicht Wohnzimmer');
    await expect(toggle).toHaveAttribute('data-value', 'false');
    expect(state.value).toBe('false');
    await toggle.click();
    // The notice is picked by its word, so the earlier "ausgeschaltet" notice cannot satisfy this
    // check if it is still on the screen.
    await expect(notices(page).filter({ hasText: 'eingeschaltet' })).toBeVisible();
    await expect(toggle).toHaveAttribute('data-value', 'true');
    expect(state.value).toBe('true');
    await light.screenshot({ path: info.outputPath('card-light.png') });

    // The details page: signal strength of the switch (191/200), off on the row.
    await light.getByTestId('tile-name').click();
    // A locator is looked up anew at each use, so this constant also serves the wall button's
    // details page further down.
    const details = page.getByTestId('item-details');
    await expect(details.getByTestId('details-title')).toHaveText('Deckenlicht Wohnzimmer');
    await expect(details.getByTestId('details-subtitle')).toHaveText('Schaltaktor - HM-LC-Sw1-FM');
    await expect(details.getByTestId('details-edit')).toHaveCount(0);
    await expect(details.getByTestId('device-signal-value')).toHaveText('60 dB');
    await expect(details.getByTestId('device-signal-strength')).toHaveAttribute('data-visible', 'true');
    const value = details.getByTestId('on-off-details-value');
    await expect(value).toHaveText('An');
    await shoot(page, info, 'details-390');
    await details.getByTestId('on-off-details-state').click();
    await expect(value).toHaveText('Aus');
    expect(state.value).toBe('false');

    // Switched at the wall: row and card follow with the next poll.
    home.deviceReports('NEQ0123401:1', 'STATE', 'true');
    await expect(value).toHaveText('An', { timeout: 10_000 });

    // The heart saves the favourite and deletes it again.
    const heart = details.getByTestId('favorite-heart');
    await heart.click();
    await expect(heart.getByTestId('favorite-state')).toHaveAttribute('data-favorite', 'true');
    await expect(notices(page).filter({ hasText: 'wurde zu deinen Favoriten hinzugefügt' })).toBeVisible();
    await heart.click();
    await expect(heart.getByTestId('favorite-state')).toHaveAttribute('data-favorite', 'false');
    await expect(notices(page).filter({ hasText: 'wurde gelöscht' })).toBeVisible();

    await details.getByTestId('item-details-back').click();
    await expect(details).toHaveCount(0);
    // The card is first seen at true, so the change to false after the next report is certain to
    // have happened on the card itself.
    await expect(toggle).toHaveAttribute('data-value', 'true');
    home.deviceReports('NEQ0123401:1', 'STATE', 'false');
    await expect(toggle).toHaveAttribute('data-value', 'false', { timeout: 10_000 });

    // A new icon for the card: stored in the room-device row and shown after the rebuild.
    const picture = light.getByTestId('zv-icon-picture');
    // Kept from before the change, to leave this icon out of the choice below.
    const before = await picture.getAttribute('data-src');
    await light.getByTestId('tile-header-icon').click();
    await page.getByRole('button', { name: 'zelvora icons', exact: true }).click();
    // Choosing the icon already in use would leave data-src as it is, and the last check would
    // prove nothing. The selector compares only the end of src, which may have more in front than
    // the path in data-src.
    const chosen = page
      .locator('ion-modal.show-modal')
      .last()
      .locator('.zv-own-icon')
      .filter({ hasNot: page.locator(`img[src$="${before}"]`) })
      .first();
    const chosenPicture = new URL((await chosen.locator('img').getAttribute('src'))!, 'http://x').pathname;
    await chosen.click();
    await expect(picture).toHaveAttribute('data-src', chosenPicture.slice(1));

    // A wall button: the card presses briefly, the details row long.
    await page.getByTestId('room-devices-back').click();
    await openRoom(page, 'Flur <EG>');
    const button = card(page, 'Taster Flur 1');
    // Short and long press are two datapoints of the same channel. Their ids differ, so the
    // request log can tell which of the two was written.
    const short = datapoint(home, 'NEQ0123432:1', 'PRESS_SHORT');
    const long = datapoint(home, 'NEQ0123432:1', 'PRESS_LONG');
    await button.getByTestId('on-off-tile-power').click();
    await expect(notices(page).filter({ hasText: 'Kurz geschaltet' })).toContainText('Taster Flur 1');
    expect(wrote(ccu, short)).toBe(true);
    await button.getByTestId('tile-name').click();
    // The button reports negative reception values: no signal card.
    await expect(details.getByTestId('device-signal-strength')).toHaveAttribute('data-visible', 'false');
    const longRow = details.getByTestId('on-off-details-state').filter({ hasText: 'Langer Tastendruck' });
    await longRow.click();
    // "geschaltet" is also part of earlier notices such as "Kurz geschaltet", so the last match is
    // taken.
    await expect(notices(page).filter({ hasText: 'geschaltet' }).last()).toContainText('Langer Tastendruck');
    expect(wrote(ccu, long)).toBe(true);

    await page.setViewportSize({ width: 1024, height: 768 });
    await shoot(page, info, 'details-1024');
    await details.getByTestId('item-details-back').click();
    await shoot(page, info, 'room-1024');
    await app.stop();
  });
});

/**
 * Adds this file's login, which the simulated CCU passed in has to accept. The peers stay empty
 * unless a test puts another server in place, as the fault report test does with the feedback
 * server.
 */
function openHarness(
  page: Page,
  host: HostFixture,
  ccu: { url: string },
  peers: Record<string, string> = {},
) {
  return openAppHarness(page, host, ccu, login, peers);
}

/**
 * The first tile gets a long timeout of its own, because the rooms have to be loaded before one
 * can be opened.
 */
async function openHarnessRoom(page: Page, name: string) {
  await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 30_000 });
  await openRoom(page, name);
}

/** The room "Halle" of 120 switches on a simulated CCU of its own, opened at 390 × 844. */
async function inBigRoom(page: Page, host: HostFixture, body: () => Promise<void>): Promise<void> {
  // It has to accept the same login as the fixture's CCU, because openHarness logs in with that
  // one.
  const ccu = await startCcuSim({
    answer: createScriptAnswerer(SimHome.fromData(switchesHome(120))),
    auth: login,
  });
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await openHarness(page, host, ccu);
    await openHarnessRoom(page, 'Halle');
    // Runs inside the try, so the CCU is closed even when an expectation in the body fails. The
    // body must be finished with the CCU when its promise resolves.
    await body();
  } finally {
    await ccu.close();
  }
}

/** How many devices the app follows. */
async function followedDevices(page: Page): Promise<number> {
  // Counts the ids in the map and not the numbers beside them, so a device with two subscriptions
  // counts once.
  return Object.keys(await hook<Record<string, number>>(page, 'state.listeners')).length;
}

test.describe('the room device list: subscriptions, many devices, room photo', () => {
  test('background and back, twice: none while away, then the same ones again', async ({
    page,
    host,
    sim,
  }) => {
    await openHarness(page, host, sim.ccu);
    await openHarnessRoom(page, 'Wohnzimmer');
    await expect(card(page, 'Deckenlicht Wohnzimmer').getByTestId('on-off-tile-switch')).toBeVisible({
      timeout: 15_000,
    });
    // The rooms tab under the room's page, hidden once the page has slid in, keeps no tiles.
    await expect(page.getByTestId('room-tile')).toHaveCount(0);
    const listeners = () => hook<Record<string, number>>(page, 'state.listeners');
    const light = String(sim.home.devices.find((d) => d.address === 'NEQ0123401')!.id);
    // The whole map is the reference for later: after each return it must be equal id by id and
    // number by number, which shows a lost subscription as well as a doubled one.
    const before = await listeners();
    expect(before[light]).toBe(1);
    // The second round starts from what the first one left behind, so leftovers of a return would
    // show in it.
    for (let round = 0; round < 2; round++) {
      await setVisibility(page, 'hidden');
      // An id may stay in the map with the number 0; only numbers above 0 count as subscriptions.
      await expect.poll(async () => Object.values(await listeners()).filter((n) => n > 0)).toEqual([]);
      await setVisibility(page, 'visible');
      await expect.poll(listeners).toEqual(before);
    }
  });

  test('a room of 120 devices mounts only the cards near the screen; only those are polled', async ({
    page,
    host,
  }) => {
    test.setTimeout(90_000);
    await inBigRoom(page, host, async () => {
      const cells = page.getByTestId('room-device-grid').locator('.zv-room-device-cell');
      // Each of the 120 devices has a cell, with or without a card in it. The cells are therefore
      // counted apart from the cards, which are the part that comes and goes.
      await expect(cells).toHaveCount(120);
      const switches = page.getByTestId('room-device-grid').getByTestId('on-off-tile-switch');
      await expect(switches.first()).toBeVisible({ timeout: 15_000 });
      await cellsSettled(page, 'room-device-grid');
      const mounted = () => page.getByTestId('room-device-grid').getByTestId('device-card').count();
      const shownFirst = await mounted();
      // The limits leave room for different card heights: at least 10 cards must be there, and
      // with at most 40 of 120 no fewer than 80 devices are without one.
      expect(shownFirst).toBeGreaterThanOrEqual(10);
      expect(shownFirst).toBeLessThanOrEqual(40);
      const followed = () => followedDevices(page);
      // Polled, because a subscription may come a little later than its card. The number to reach
      // is fixed, as the cells were settled before it was counted.
      await expect.poll(followed).toBe(shownFirst);
      await expect(card(page, 'Licht 1')).toHaveCount(1);
      await expect(card(page, 'Licht 120')).toHaveCount(0);

      // The grid itself is the scrolling element, not the window, so the jump to the end is made
      // on it.
      await page.getByTestId('room-device-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
      await expect(card(page, 'Licht 120')).toHaveCount(1);
      await expect(card(page, 'Licht 1')).toHaveCount(0);
      await cellsSettled(page, 'room-device-grid');
      const shownLast = await mounted();
      expect(shownLast).toBeLessThanOrEqual(40);
      await expect.poll(followed).toBe(shownLast);
    });
  });

  test('a fling builds no card until it slows; then the cards on screen are built and followed, the passed ones let go; a slow scroll builds as it goes', async ({
    page,
    host,
  }) => {
    test.setTimeout(90_000);
    await inBigRoom(page, host, async () => {
      const grid = page.getByTestId('room-device-grid');
      await expect(card(page, 'Licht 1')).toHaveCount(1, { timeout: 15_000 });
      await cellsSettled(page, 'room-device-grid');
      // Scrolls `frames` frames of `step` px; counts the cards built on the way.
      const scroll = (step: number, frames: number) =>
        grid.evaluate(
          (element, [by, count]) =>
            new Promise<number>((resolve) => {
              // This part runs in the page, where the test's own variables do not exist. The step
              // and the number of frames come in as the argument of evaluate, under the names by
              // and count.
              let built = 0;
              // An added node counts when it is a card or contains one, so a subtree put in with
              // several cards counts once. The result tells whether cards were built at all, and
              // is compared only with 0.
              const watch = new MutationObserver((changes) => {
                for (const change of changes)
                  for (const node of change.addedNodes)
                    if (
                      node instanceof HTMLElement &&
                      node.matches('[data-testid="device-card"], :has([data-testid="device-card"])')
                    )
                      built++;
              });
              watch.observe(element, { childList: true, subtree: true });
              let left = count;
              const step = () => {
                element.scrollTop += by;
                // With a count of 3, left goes to 2, 1 and 0, which makes three moves, one per
                // frame.
                if (--left > 0) return requestAnimationFrame(step);
                // The frame after the last move, so that its own changes are counted.
                requestAnimationFrame(() => {
                  watch.disconnect();
                  resolve(built);
                });
              };
              requestAnimationFrame(step);
            }),
          [step, frames] as const,
        );
      // 60 px per frame over 40 frames makes 2,400 px, the fling. The slow scroll at the end makes
      // 8 px per frame over 60 frames, 480 px in all: there the cards must appear during the
      // movement.
      expect(await scroll(60, 40)).toBe(0);
      await cellsSettled(page, 'room-device-grid');
      await expect(card(page, 'Licht 1')).toHaveCount(0);
      const onScreen = await grid.evaluate((element) => {
        const view = element.getBoundingClientRect();
        // A cell is on screen when it overlaps the grid's visible box by any amount. With the box
        // starting at 100, a cell ending at 100 only touches it and is left out, while one ending
        // at 101 is in.
        const cells = [...element.querySelectorAll('[data-near]')].filter((cell) => {
          const at = cell.getBoundingClientRect();
          return at.bottom > view.top && at.top < view.bottom;
        });
        return cells.map((cell) => cell.getAttribute('data-near'));
      });
      // The number is checked first, because every() is true for an empty list and would then
      // prove nothing.
      expect(onScreen.length).toBeGreaterThanOrEqual(10);
      expect(onScreen.every((near) => near === 'true')).toBe(true);
      const mounted = await grid.getByTestId('device-card').count();
      await expect.poll(() => followedDevices(page)).toBe(mounted);

      expect(await scroll(8, 60)).toBeGreaterThan(0);
    });
  });

  test('a photo picked for the room is compressed to JPEG at no less than 500 pixels and shown on its tile; a file that is no picture changes nothing', async ({
    page,
    host,
    sim,
  }) => {
    await openHarness(page, host, sim.ccu);
    await openHarnessRoom(page, 'Küche');
    // Goes through the dialog the way a user does, so the same steps serve a picture and a file
    // that is none.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByTestId('room-picture-button').click();
      // The wait starts before the click that opens the chooser, or the event could be missed. It
      // is awaited only after the click, since without the click it would never come.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('room-picture-dialog').getByRole('button', { name: 'Bild wählen' }).click();
      await (await chooser).setFiles(file);
    };
    // A 2000 × 1000 photo, drawn in the page.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(2000, 1000);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, 2000, 1000);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // evaluate hands back only values that can be serialised, so the bytes travel as a plain
      // array and become a Buffer again in the test.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });

    // Nothing is checked right after the PDF. The list of stored pictures at the end, with its
    // single entry, shows that the PDF left none behind.
    await pick({ name: 'kein-bild.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') });
    await pick({ name: 'kueche.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    await page.getByTestId('room-devices-back').click();
    const photo = page
      .getByTestId('room-tile')
      .filter({ has: page.getByTestId('room-name').getByText('Küche', { exact: true }) })
      .locator('[data-testid="room-picture"][data-kind="photo"]');
    await expect(photo).toBeVisible({ timeout: 10_000 });
    // decode() waits until the picture can be drawn; before it has loaded, its natural size would
    // read as 0.
    const shown = await photo.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
    // 2000 × 1000 is halved, which brings the shorter side to exactly 500 and keeps the
    // proportions.
    expect(shown).toEqual({ width: 1000, height: 500 });
    // One picture stored, and it is a JPEG ("/9j/" is FF D8 FF in Base64).
    expect(await hook<string[]>(page, 'store.pictureStarts')).toEqual([expect.stringMatching(/^\/9j\//)]);
  });

  test("the fault report opens the feedback form for the device and sends the device's state with it; a CCU that does not answer shows the connection error", async ({
    page,
    host,
    sim,
  }) => {
    const feedback = await startSimFeedback();
    try {
      await openHarness(page, host, sim.ccu, { feedback: feedback.url });
      await openHarnessRoom(page, 'Wohnzimmer');
      const light = card(page, 'Deckenlicht Wohnzimmer');
      const toggle = light.getByTestId('on-off-tile-switch');
      await expect(toggle).toHaveAttribute('data-value', 'true', { timeout: 15_000 });

      // The failing status is in force only around this one click and is set back before the
      // details page is opened.
      sim.ccu.behaviour.status = 500;
      await toggle.click();
      await expect(notices(page).filter({ hasText: 'Verbindungsfehler' })).toContainText(
        'Bitte überprüfen Sie Ihre Verbindung',
      );
      // The write failed, so the toggle must still show the value the CCU holds.
      await expect(toggle).toHaveAttribute('data-value', 'true');
      sim.ccu.behaviour.status = 200;

      await light.getByTestId('tile-name').click();
      await page.getByTestId('details-error-feedback').click();
      const form = page.getByTestId('feedback-form');
      await expect(form.getByTestId('feedback-category')).toHaveValue('Fehlermeldung');
      await expect(form.getByTestId('feedback-body')).toHaveValue('HM-LC-Sw1-FM: ');
      await form.getByTestId('feedback-email').fill('lea@beispiel.de');
      await form.getByTestId('feedback-privacy').check();
      await form.getByTestId('feedback-send').click();
      // The form's closing is awaited before the submissions are read, as the entry is taken from
      // the list without any further wait.
      await expect(form).toHaveCount(0);
      // The body is text followed by JSON. Everything from the first brace on has to parse, so the
      // text in front may hold no brace and nothing may follow the JSON.
      const body = String((feedback.submissions[0].request as { body: string }).body);
      const state = JSON.parse(body.slice(body.indexOf('{'))) as { state: { device: { ise_id: string } } };
      expect(state.state.device.ise_id).toBe(
        String(sim.home.devices.find((d) => d.address === 'NEQ0123401')!.id),
      );
    } finally {
      await feedback.close();
    }
  });
});
