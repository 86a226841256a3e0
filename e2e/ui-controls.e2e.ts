/*
 * Tries the app's shared controls and dialogs on a gallery page, without a CCU. Every test starts
 * from a freshly opened gallery, acts on one sample and reads the result either from the sample's
 * attributes or from the gallery's log, which lists what the controls reported to their owner.
 * Comparing the whole log also shows that nothing was reported twice.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialogs, freezeClock, log, openGallery, pressInTopDialog, renderedSoFar } from './ui-helpers';

/**
 * `fromX` and `toX` are pixels from the bar's left edge. `toX` may be negative or beyond the
 * width, which is how a drag past an end is made; `fromX` has to lie on the bar, or the press
 * misses it.
 */
async function drag(page: Page, bar: Locator, fromX: number, toX: number): Promise<void> {
  await bar.scrollIntoViewIfNeeded();
  // Measured after the scroll, since the mouse uses viewport coordinates.
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + fromX, y);
  await page.mouse.down();
  // A stop half way makes this a movement in two parts and not a single jump; from 20 to 600 it
  // passes 310.
  await page.mouse.move(box.x + (fromX + toX) / 2, y);
  await page.mouse.move(box.x + toX, y);
  await page.mouse.up();
}

test.describe('styled and shared controls', () => {
  test.beforeEach(async ({ page, host }) => {
    // A new page for each test keeps log entries of one test out of the next.
    await openGallery(page, host.url('/e2e/gallery'));
  });

  test('password field: hidden at first, the eye shows it, the crossed eye hides it; no toggle without the password flag', async ({
    page,
  }) => {
    const field = page.getByTestId('field-password');
    const input = field.locator('input');
    await expect(input).toHaveAttribute('type', 'password');
    // The icon shows what a tap will do: the eye while the text is hidden, the crossed eye while
    // it can be read.
    await expect(field.getByTestId('icon-visibility')).toBeVisible();
    await field.getByTestId('password-toggle').click();
    await expect(input).toHaveAttribute('type', 'text');
    await expect(input).toHaveValue('Geheim123');
    await expect(field.getByTestId('icon-visibility-off')).toBeVisible();
    await field.getByTestId('password-toggle').click();
    await expect(input).toHaveAttribute('type', 'password');

    const pin = page.getByTestId('field-pin');
    await expect(pin.locator('input')).toHaveAttribute('type', 'password');
    await expect(pin.getByTestId('password-toggle')).toHaveCount(0);
    // No label line: the field is the first thing in its column.
    await expect(pin.locator('> *')).toHaveCount(1);
  });

  test('login button: busy shrinks to 60 wide, shows the white spinner on blue and ignores taps', async ({
    page,
  }) => {
    const button = page.getByTestId('login-button');
    // Taken before the button shrinks, as the width it has to return to at the end.
    const fullWidth = (await button.boundingBox())!.width;
    await button.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByTestId('login-presses')).toHaveText('1');

    await page.getByTestId('toggle-busy').click();
    await expect(button).toHaveAttribute('data-busy', 'true');
    // Polled, since the width may take a moment to get there, and rounded because a box can have
    // fractions of a pixel.
    await expect.poll(async () => Math.round((await button.boundingBox())!.width)).toBe(60);
    const busy = button.getByTestId('login-busy');
    await expect(busy).toHaveCSS('background-color', 'rgb(0, 85, 255)');
    await expect(busy.locator('ion-spinner')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await busy.click();
    await busy.click();
    // The count still stands at the 1 from the tap before the button went busy, so neither of the
    // two taps was passed on.
    await expect(page.getByTestId('login-presses')).toHaveText('1');

    await page.getByTestId('toggle-busy').click();
    await expect(button.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect
      .poll(async () => Math.round((await button.boundingBox())!.width))
      .toBe(Math.round(fullWidth));
  });

  test('hue bar: a drag past either end is clamped; apply reports the colour once', async ({ page }) => {
    const picker = page.getByTestId('picker-hue');
    await expect(picker).toHaveAttribute('data-color', '0xFF123456');
    const bar = picker.getByTestId('hue-bar');
    // Ends far to the right of the bar, so the colour is that of its right end.
    await drag(page, bar, 20, 600);
    await expect(picker).toHaveAttribute('data-color', '0xFFFF00A5');
    await drag(page, bar, 100, -80);
    // Dragged 80 pixels past the left end, the picker is back at the colour it started with.
    await expect(picker).toHaveAttribute('data-color', '0xFF123456');
    await drag(page, bar, 10, 200);
    await expect(picker).toHaveAttribute('data-color', '0xFF00FFC0');
    await picker.getByRole('button', { name: 'übernehmen' }).click();
    // Three drags changed the shown colour but logged nothing; the one entry comes from the button
    // and holds the last colour.
    await expect(log(page)).toHaveText(['hue 0xFF00FFC0']);

    const shaded = page.getByTestId('picker-shade');
    await expect(shaded).toHaveAttribute('data-color', '0xFFE60000');
    // The shade bar clamps in the same way: the pointer goes on to 900 and the lightest shade
    // stays.
    await drag(page, shaded.getByTestId('shade-bar'), 100, 900);
    await expect(shaded).toHaveAttribute('data-color', '0xFFFFCCCC');
  });

  test('main colour dialog: picking reports at once, "Abbrechen" does not save, "Speichern" does', async ({
    page,
  }) => {
    await page.getByTestId('open-main-colors').click();
    const dialog = dialogs(page).last();
    await expect(dialog.getByTestId('dialog-title')).toHaveText('Symbolfarbe wählen');
    await expect(dialog.getByRole('option')).toHaveCount(19);
    // The dialog opens with the present colour marked, before anything is picked.
    await expect(dialog.getByRole('option', { selected: true })).toHaveAttribute('aria-label', 'blue');
    await dialog.getByTestId('main-color-teal').click();
    await expect(dialog.getByRole('option', { selected: true })).toHaveAttribute('aria-label', 'teal');
    await pressInTopDialog(page, 'Abbrechen');
    await expect(dialogs(page)).toHaveCount(0);
    await page.getByTestId('open-main-colors').click();
    await dialogs(page).last().getByTestId('main-color-red').click();
    await pressInTopDialog(page, 'Speichern');
    await expect(dialogs(page)).toHaveCount(0);
    // The first entry is from the dialog that was cancelled: picking teal was reported at once,
    // yet only red has a "saved" entry.
    await expect(log(page)).toHaveText([
      'main colour 0xFF009688',
      'main colour 0xFFF44336',
      'main colour saved 0xFFF44336',
    ]);
  });

  test('rolling switch: rests where its owner puts it; two quick taps flip once', async ({ page }) => {
    // A single tap waits for a second one on the page's timers: only the test moves them.
    await page.clock.install();
    // The gallery was opened before the clock was installed. Loading it again makes the page start
    // with timers the test controls.
    await page.reload();
    await expect(page.getByTestId('gallery')).toBeVisible();
    // Time is stopped only after the gallery is visible, so that loading is not held up by it.
    await freezeClock(page);
    const stubborn = page.getByTestId('switch-stubborn');
    await stubborn.click();
    // The switch's wait for a second tap (300 ms).
    await page.clock.runFor(300);
    await expect(log(page)).toHaveText(['switch-stubborn true']);
    // The switch reported true, but its owner did not take the value over, so it shows false
    // again: the switch keeps no state of its own.
    await expect(stubborn).toHaveAttribute('aria-checked', 'false');

    const owned = page.getByTestId('switch-owned');
    await expect(owned).toHaveAttribute('aria-checked', 'true');
    await owned.dblclick();
    // Checked before the clock is moved on, so a double tap reports at once without waiting out
    // the 300 ms.
    await expect(log(page)).toHaveText(['switch-stubborn true', 'switch-owned false']);
    await expect(owned).toHaveAttribute('aria-checked', 'false');
    // Goes past the 300 ms, so that a single tap still waiting would fire now and add a third
    // entry.
    await page.clock.runFor(400);
    await renderedSoFar(page);
    await expect(log(page)).toHaveCount(2);
  });

  test('expandable button: one action lies straight left, three at 0, 45 and 90 degrees; actions leave it open', async ({
    page,
  }) => {
    const one = page.getByTestId('fab-one');
    await one.getByRole('button', { name: 'Menü öffnen' }).click();
    const action = one.getByTestId('fab-action');
    // Direction 0 is straight left: the action moves away from the right edge and stays near the
    // bottom.
    await expect(action).toHaveAttribute('data-direction', '0');
    await expect(action).toHaveCSS('right', '116px');
    await expect(action).toHaveCSS('bottom', '4px');

    const three = page.getByTestId('fab-three');
    await three.getByRole('button', { name: 'Menü öffnen' }).click();
    // `evaluateAll` below reads whatever is there without waiting, so the three actions must be
    // present first.
    await expect(three.getByTestId('fab-action')).toHaveCount(3);
    const directions = await three
      .getByTestId('fab-action')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-direction')));
    // The quarter circle is shared out evenly with an action at each end: 90 divided by the two
    // gaps is 45.
    expect(directions).toEqual(['0', '45', '90']);
    // `nth` counts from 0, so this is the third action, logged as "fab 3".
    await three.getByTestId('fab-action').nth(2).locator('button').click();
    await expect(log(page)).toHaveText(['fab 3']);
    await expect(three.getByTestId('expandable-fab')).toHaveAttribute('data-open', 'true');
  });

  test('badge shows the full count and nothing at 0', async ({ page }) => {
    const badge = page.getByTestId('badge');
    await expect(badge.getByTestId('badge-count')).toHaveText('125');
    await badge.click();
    // At 0 the number is taken out of the page, not shown as "0".
    await expect(badge.getByTestId('badge-count')).toHaveCount(0);
  });

  test('a page pushed with the slide transition is in place after 200 ms', async ({ page }) => {
    // The slide is a web animation on the document's own timeline: note those that run to their end.
    await page.evaluate(() => {
      const ended: number[] = [];
      (window as unknown as { slides: typeof ended }).slides = ended;
      // The original is kept and called with the same element and arguments, so the page animates
      // as usual while the test listens in. The wrapper must be in place before the slide is
      // opened.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const animation = animate.apply(this, args);
        if (this.matches('[data-testid="slide-page"]')) {
          // `finished` resolves only for an animation that reaches its end. One that is cancelled
          // rejects, and the empty second handler keeps that from becoming an unhandled rejection.
          animation.finished.then(
            () => ended.push(Number(animation.effect?.getComputedTiming().duration)),
            () => undefined,
          );
        }
        return animation;
      };
    });
    await page.getByTestId('open-slide').click();
    const slid = page.getByTestId('slide-page');
    await expect(slid).toBeVisible();
    // The page is visible while it is still sliding, so the list is polled. It must hold exactly
    // one entry: one slide, run to its end, of 200 ms.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { slides: unknown[] }).slides))
      .toEqual([200]);
    // Measured after the slide has ended; earlier the page could still be off to the side.
    expect((await slid.boundingBox())!.x).toBe(0);
  });

  test('item details: empty pane shows the placeholder; the heart saves and then removes the favourite', async ({
    page,
  }) => {
    await expect(page.getByTestId('item-details-empty')).toContainText('Kein Favorit ausgewählt');
    await page.getByTestId('open-item-details').click();
    const details = page.getByTestId('item-details');
    await expect(details.getByTestId('details-ui')).toBeVisible();
    const heart = details.getByTestId('favorite-heart');
    await heart.click();
    await expect(heart.getByTestId('favorite-state')).toHaveAttribute('data-favorite', 'true');
    // Searched inside the pushed page, so notices of the gallery do not count.
    const notices = page.getByTestId('dialog-page').getByTestId('notice');
    await expect(notices.first()).toContainText('HmIP-PS Stehlampe');
    await expect(notices.first()).toContainText('wurde zu deinen Favoriten hinzugefügt');
    await heart.click();
    await expect(heart.getByTestId('favorite-state')).toHaveAttribute('data-favorite', 'false');
    // The notice of the first tap can still be there, so the newest one is read.
    await expect(notices.last()).toContainText('Favorit Stehlampe');
    await expect(notices.last()).toContainText('wurde gelöscht');
  });

  test('icon choice: a favourite gets only own icons; a room device also the general symbols', async ({
    page,
  }) => {
    await page.getByTestId('open-icons-favorite').click();
    await expect(dialogs(page).last().getByRole('button')).toHaveText(['zelvora icons']);
    await pressInTopDialog(page, 'zelvora icons');
    // The icon list opens on top of the choice dialog, which stays underneath.
    await expect(dialogs(page)).toHaveCount(2);
    const first = dialogs(page).last().locator('.zv-own-icon').first();
    // Read before the tap, because the tap closes the dialog and the icon goes with it.
    const iconId = await first.getAttribute('aria-label');
    await first.click();
    // Choosing an icon closes both dialogs at once, whereas "zurück" at the end of the test closes
    // only the upper one.
    await expect(dialogs(page)).toHaveCount(0);
    await expect(log(page)).toHaveText([`icon ${iconId}`]);

    await page.getByTestId('open-icons-device').click();
    await expect(dialogs(page).last().getByRole('button')).toHaveText(['zelvora icons', 'Allgemeine icons']);
    await pressInTopDialog(page, 'Allgemeine icons');
    const picker = dialogs(page).last();
    await picker.getByRole('textbox', { name: 'Symbol suchen' }).fill('home');
    // Without `exact`, every symbol with "home" somewhere in its name would match.
    await picker.getByRole('button', { name: 'home', exact: true }).click();
    await expect(dialogs(page)).toHaveCount(0);
    // A general symbol is reported as a number, where the app's own icon was reported by its
    // label.
    await expect(log(page).last()).toHaveText('icon 59530');

    await page.getByTestId('open-icons-device').click();
    await pressInTopDialog(page, 'Allgemeine icons');
    await pressInTopDialog(page, 'zurück');
    await expect(dialogs(page)).toHaveCount(1);
  });

  test('certificate and update dialogs show their texts and buttons', async ({ page }) => {
    await page.getByTestId('open-certificate').click();
    const dialog = dialogs(page).last();
    await expect(dialog.getByTestId('dialog-title')).toHaveText('Zertifikat Vertrauen?');
    // Read as raw text because the line breaks and indents are part of what is compared;
    // Playwright's own text checks would fold them.
    const text = await dialog.getByTestId('dialog-content').textContent();
    expect(text).toContain(
      'Ausgestellt für: \n          CN: ccu.example\n          O: Beispiel GmbH\n          OU: \n',
    );
    // The two dates are expected in different forms: the start with a closing Z, the end without
    // one.
    expect(text).toContain('Ausgestellt am: 2024-01-01 00:00:00.000Z');
    expect(text).toContain('Gültig bis: 2034-01-01 01:00:00.000\n');
    // The bytes are written in hex without a leading zero, so 15 is "f" and not "0f".
    expect(text).toContain('SHA-1: 0 f 10 a ab 1 2 ');
    await expect(dialog.getByRole('button')).toHaveText(['Nein', 'Ja']);
    await pressInTopDialog(page, 'Nein');
    await expect(dialogs(page)).toHaveCount(0);
    // "Nein" also completes the dialog, so its owner is not left waiting, but no notice follows.
    await expect(log(page)).toHaveText(['certificate completed']);
    await expect(page.getByTestId('notice')).toHaveCount(0);

    await page.getByTestId('open-update').click();
    const update = dialogs(page).last();
    // Here the line breaks are not checked as such: this comparison treats any white space as a
    // single space.
    await expect(update.getByTestId('dialog-content')).toHaveText(
      'Folgende Änderungen sind enthalten:\nNeu: HmIP-eTRV-3\nGeändert: HmIP-BSM',
    );
    await expect(update.getByRole('button')).toHaveText(['abbrechen', 'aktualisieren']);
    await pressInTopDialog(page, 'abbrechen');
    await expect(dialogs(page)).toHaveCount(0);
  });
});
