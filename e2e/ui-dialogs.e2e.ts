/*
 * Drives the gallery page through its dialogs and checks what is on screen after a press or a tap
 * outside. Before a test the gallery is loaded afresh, so its log starts empty. A test opens a
 * dialog with a gallery button, acts on the topmost one through the shared helpers, and waits for
 * the number of open dialogs to settle. The gallery's log list then shows which callbacks ran, in
 * which order, and how many dialogs were open at that moment.
 */
import { expect, test } from './fixtures';
import { dialogs, log, openGallery, pressInTopDialog, tapOutside } from './ui-helpers';

test.describe('dialog service in the gallery', () => {
  test.beforeEach(async ({ page, host }) => {
    await openGallery(page, host.url('/e2e/gallery'));
  });

  test('info: its button closes it first, then runs the callback once; title bold, icon on the right', async ({
    page,
  }) => {
    await page.getByTestId('open-info-callback').click();
    const dialog = dialogs(page).last();
    await expect(dialog.getByTestId('dialog-content')).toHaveText('Mit Rückruf.');
    // Weight 700 is the bold title; the plain info dialog further down must show 400.
    await expect(dialog.getByTestId('dialog-title').locator('div').first()).toHaveCSS('font-weight', '700');
    await expect(dialog.getByTestId('dialog-title').locator('[data-icon="info_outline"]')).toHaveCSS(
      'color',
      'rgb(255, 152, 0)',
    );
    await pressInTopDialog(page, 'Verstanden');
    await expect(dialogs(page)).toHaveCount(0);
    // An array makes this match the whole list, so a second run of the callback would fail here.
    // The "open=0" in the line shows that the dialog had gone before the callback ran.
    await expect(log(page)).toHaveText(['info closed, open=0']);

    await page.getByTestId('open-info').click();
    await expect(dialogs(page).last().getByTestId('dialog-title').locator('div').first()).toHaveCSS(
      'font-weight',
      '400',
    );
    await pressInTopDialog(page, 'Ok');
    await expect(dialogs(page)).toHaveCount(0);
    // Still the one line from the first dialog: this one has no callback to log.
    await expect(log(page)).toHaveCount(1);
  });

  test('question: buttons in order; each callback runs while it is still open, then it closes', async ({
    page,
  }) => {
    await page.getByTestId('open-question').click();
    await expect(dialogs(page).last().getByRole('button')).toHaveText(['Abbrechen', 'Weiter']);
    await pressInTopDialog(page, 'Abbrechen');
    // Wait until the first question is gone, so that the next one is alone when its callback logs
    // the open count.
    await expect(dialogs(page)).toHaveCount(0);
    await page.getByTestId('open-question').click();
    await pressInTopDialog(page, 'Weiter');
    await expect(dialogs(page)).toHaveCount(0);
    // "open=1" is the question itself, still open during its callback, in contrast to the info
    // dialog above.
    await expect(log(page)).toHaveText(['abort, open=1', 'continue, open=1']);

    await page.getByTestId('open-question-plain').click();
    await expect(dialogs(page).last().getByRole('button')).toHaveText(['Abbrechen', 'Los']);
    await pressInTopDialog(page, 'Abbrechen');
    await expect(dialogs(page)).toHaveCount(0);
    // The plain question adds nothing to the two lines already logged.
    await expect(log(page)).toHaveCount(2);
  });

  test('a tap outside closes the dialog without any callback', async ({ page }) => {
    await page.getByTestId('open-question').click();
    // Make sure the dialog is there before the tap, as the helper aims at the backdrop of the
    // topmost one.
    await expect(dialogs(page)).toHaveCount(1);
    await tapOutside(page);
    await expect(dialogs(page)).toHaveCount(0);
    await page.getByTestId('open-info-callback').click();
    await expect(dialogs(page)).toHaveCount(1);
    await tapOutside(page);
    await expect(dialogs(page)).toHaveCount(0);
    await expect(log(page)).toHaveCount(0);
  });

  test('stacking: the later dialog is on top; a button closes its own dialog, never the one above', async ({
    page,
  }) => {
    await page.getByTestId('open-two').click();
    await expect(dialogs(page)).toHaveCount(2);
    await expect(dialogs(page).last().getByTestId('dialog-title')).toHaveText(/Oben/);
    // Both dialogs are closed with "Ok", so the title checks before and after tell which of them
    // went.
    await pressInTopDialog(page, 'Ok');
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page).last().getByTestId('dialog-title')).toHaveText(/Unten/);
    await expect(dialogs(page).last().locator('[data-icon="warning_amber"]')).toHaveCSS(
      'color',
      'rgb(244, 67, 54)',
    );
    await pressInTopDialog(page, 'Ok');
    await expect(dialogs(page)).toHaveCount(0);

    // The continue callback opens a second dialog; closing the question must leave that one open.
    await page.getByTestId('open-question-stacking').click();
    await pressInTopDialog(page, 'Weiter');
    // The count is 1 before the press as well as at the end, so the title below is what proves
    // that the new dialog stayed and the question went.
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page).last().getByTestId('dialog-title')).toHaveText(/Obenauf/);
    await expect(dialogs(page).last().getByTestId('dialog-content')).toHaveText(
      'Dieser Hinweis bleibt offen.',
    );
  });

  test('free content keeps the element and closes with "Weiter"; a new page hands back its value once', async ({
    page,
  }) => {
    await page.getByTestId('open-widget').click();
    await expect(dialogs(page).last().getByTestId('widget-content')).toHaveText('Sonnig, 21 °C');
    await pressInTopDialog(page, 'Weiter');
    await expect(dialogs(page)).toHaveCount(0);

    await page.getByTestId('open-new-window').click();
    // The locator is looked up again at each use, so after the pop it finds nothing.
    const newPage = page.getByTestId('new-window-page');
    await expect(newPage).toBeVisible();
    const box = await newPage.boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    await newPage.getByTestId('page-pop-value').click();
    await expect(newPage).toHaveCount(0);
    await page.getByTestId('open-new-window').click();
    await page.getByTestId('page-pop-none').click();
    await expect(page.getByTestId('new-window-page')).toHaveCount(0);
    // Two openings give exactly two lines: first the value handed back, then "none" for a page
    // closed without one.
    await expect(log(page)).toHaveText(['page result bearbeitet', 'page result none']);
  });

  test('the update dialog blurs the page behind it', async ({ page }) => {
    await page.getByTestId('open-update').click();
    await expect(dialogs(page).last().locator('ion-backdrop')).toHaveCSS('backdrop-filter', 'blur(2px)');
  });
});
