/*
 * Edits stored favourites through their details page in the gallery and compares the shown name
 * with the stored record. Each test opens the gallery afresh, goes from details to the edit page,
 * and reads the store through a page hook. Both the way with a save and the way back without one
 * are covered, since only a save may change the title.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialogs, log, openGallery } from './ui-helpers';

async function storedFavorites(page: Page): Promise<Record<string, unknown>[]> {
  // The function runs inside the page, where the hook object lives; the records come back as
  // serialized copies, so changing them does not touch the store.
  return page.evaluate(() => window.zvE2e!.call('store.favorites')) as Promise<Record<string, unknown>[]>;
}

test.describe('editing a stored favourite from its details page', () => {
  test.beforeEach(async ({ page, host }) => {
    await openGallery(page, host.url('/e2e/gallery'));
  });

  test('a scene: one scene row, renamed and saved with its category; leaving hands the new name back', async ({
    page,
  }) => {
    await page.getByTestId('open-stored-scene').click();
    const details = page.getByTestId('favorite-details');
    await expect(details.getByTestId('details-subtitle')).toHaveText(' - Zelvora Szene');
    await expect(details.getByTestId('device-signal-strength')).toHaveCount(0);
    await expect(details.getByTestId('details-rows').locator('.zv-details-row-slot')).toHaveCount(1);

    await details.getByTestId('details-edit').click();
    const edit = page.getByTestId('edit-favorite-page');
    await expect(edit.getByText('Hier kannst du den Namen ändern')).toBeVisible();
    const name = edit.getByTestId('edit-favorite-name').locator('input');
    await expect(name).toHaveValue('Abendlicht');
    await expect(name).toBeFocused();
    // 70 characters are cut to 60, the longest name the field takes.
    await name.fill('x'.repeat(70));
    await expect(name).toHaveValue('x'.repeat(60));
    // Quotes and an ampersand must come through the save, the notice and the title unchanged,
    // neither escaped nor cut.
    await name.fill('Kino "Abend" & Licht');
    await edit.getByTestId('edit-favorite-save').click();
    const notice = dialogs(page).last().getByTestId('notice').last();
    await expect(notice).toContainText('Favorit Kino "Abend" & Licht');
    await expect(notice).toContainText('wurde erfolgreich bearbeitet');
    await expect(log(page).last()).toHaveText('favourite edited');
    const stored = (await storedFavorites(page)).find((f) => f.name === 'Kino "Abend" & Licht');
    expect(stored).toMatchObject({ category: 'SCENES', deviceType: 'zvr_scene' });

    await edit.getByTestId('edit-favorite-back').click();
    await expect(edit).toHaveCount(0);
    // The details page stayed open underneath, so the new name must be handed back to it without a
    // fresh load.
    await expect(details.getByTestId('details-title')).toHaveText('Kino "Abend" & Licht');
    await expect(details.getByTestId('details-rows').locator('.zv-details-row-slot')).toHaveCount(1);
  });

  test("a device favourite takes its definition's category on save; leaving without a save changes nothing", async ({
    page,
  }) => {
    await page.getByTestId('open-stored-switch').click();
    const details = page.getByTestId('favorite-details');
    await expect(details.getByTestId('details-subtitle')).toHaveText('Schaltaktor - HM-LC-Sw1-FM');
    await details.getByTestId('details-edit').click();
    const edit = page.getByTestId('edit-favorite-page');
    await edit.getByTestId('edit-favorite-name').locator('input').fill('Geändert, nicht gespeichert');
    await edit.getByTestId('edit-favorite-back').click();
    // The old name proves that typing alone stores nothing and hands nothing back.
    await expect(details.getByTestId('details-title')).toHaveText('Stehlampe');

    await details.getByTestId('details-edit').click();
    // An empty name is accepted and saved as it is.
    await edit.getByTestId('edit-favorite-name').locator('input').fill('');
    await edit.getByTestId('edit-favorite-save').click();
    await expect(dialogs(page).last().getByTestId('notice').last()).toContainText(
      'wurde erfolgreich bearbeitet',
    );
    const switches = (await storedFavorites(page)).filter((f) => f.deviceType === 'HM-LC-Sw1-FM');
    // Takes the last record of this device type, since the gallery's store may hold several of
    // them.
    expect(switches.at(-1)).toMatchObject({ name: '', category: 'SWITCH_AND_DIMMING' });
  });
});
