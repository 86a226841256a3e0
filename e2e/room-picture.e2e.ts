/*
 * Follows one room picture from the file chooser to the tile, the picture store and the diagnostic
 * records. The test starts a host of its own and logs in as a new user, offers a PDF that must be
 * refused, then a large photo drawn in the page. It measures the picture on the tile before and
 * after a fresh load of the app. Last it opens the harness page of the same host, whose hooks read
 * what the app has stored.
 */
import type { Page } from '@playwright/test';
import { hook, hostFor, logInAsNewUser, withSimulatedCcu } from './app-harness';
import { expect } from './fixtures';

const login = { user: 'Admin', password: 'Bild-Passwort-2290' };
const test = withSimulatedCcu(login);

const kitchen = (page: Page) =>
  page
    .getByTestId('room-tile')
    .filter({ has: page.getByTestId('room-name').getByText('Küche', { exact: true }) });

test('"Bild wählen": a large photo becomes the room tile\'s picture, made small; a file that is no picture is refused; no picture bytes reach the diagnostic store', async ({
  page,
  sim,
}) => {
  test.setTimeout(120_000);
  const app = await hostFor(sim.ccu);
  const origin = new URL(app.url).origin;
  // Browser storage belongs to an origin, so the harness page is taken from the app's own host;
  // from another one it would not see the app's data. The work starts only when the page reports
  // that it is ready.
  const onTestPage = async <T>(work: () => Promise<T>): Promise<T> => {
    await page.goto(`${origin}/e2e/`);
    await expect(page.getByTestId('e2e-ready')).toBeVisible();
    return work();
  };
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    // A new user, who allows diagnostics by logging in.
    await logInAsNewUser(page, app.url, login);
    await expect(page.getByTestId('room-tile').first()).toBeVisible({ timeout: 20_000 });
    await kitchen(page).locator('[role="button"][aria-label="Küche"]').click();
    const room = page.getByTestId('list-devices-in-room');
    await expect(room.getByText('Küche', { exact: true })).toBeVisible();

    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await room.getByTestId('room-picture-button').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('room-picture-dialog').getByRole('button', { name: 'Bild wählen' }).click();
      await (await chooser).setFiles(file);
    };
    await pick({
      name: 'rechnung.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.7 kein Bild'),
    });
    await expect(
      page.getByTestId('notice').filter({ hasText: 'Die gewählte Datei ist kein Bild.' }),
    ).toContainText('Ein Fehler ist aufgetreten');

    // A photo of 4000 × 3000 pixels with a fine pattern, as a camera makes it.
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#8d6e63');
      gradient.addColorStop(1, '#26a69a');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      // Draws 100 half-transparent squares, one each 40 px. For i = 440 the hue is 440 % 360 = 80
      // and the top edge 3080 % 3000 = 80.
      for (let i = 0; i < 4000; i += 40) {
        context.fillStyle = `hsl(${i % 360} 60% 50% / 0.5)`;
        context.fillRect(i, (i * 7) % 3000, 30, 30);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    // Makes sure that the drawn photo really is a big file before the app is asked to make it
    // small.
    expect(photo.length).toBeGreaterThan(100_000);
    await pick({ name: 'IMG_4711.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await expect(page.getByTestId('notice').filter({ hasText: 'ein Bild/Icon hinterlegt' })).toBeVisible({
      timeout: 10_000,
    });
    await room.getByTestId('room-devices-back').click();

    const shown = kitchen(page).locator('[data-testid="room-picture"][data-kind="photo"]');
    await expect(shown).toBeVisible({ timeout: 10_000 });
    const size = () =>
      shown.evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      });
    // The shorter side goes from 3000 to 500, a sixth; 4000 / 6 is 666.67, rounded to 667.
    expect(await size()).toEqual({ width: 667, height: 500 });
    // A fresh load drops what the page held in memory, so the picture measured next has to come
    // from the store.
    await page.goto(`${origin}/`);
    await expect(shown).toBeVisible({ timeout: 20_000 });
    expect(await size()).toEqual({ width: 667, height: 500 });

    // One JPEG stored; the diagnostic records name the byte count, never the picture.
    await onTestPage(async () => {
      const starts = await hook<string[]>(page, 'store.pictureStarts');
      expect(starts).toEqual([expect.stringMatching(/^\/9j\//)]);
      const records = await hook<string[]>(page, 'diagnostics.records');
      expect(records.some((r) => /file as uint8list \d+/.test(r))).toBe(true);
      for (const record of records) {
        expect(record).not.toContain('/9j/');
        // A byte list written out as text would have 50 or more numbers with commas in a row; the
        // check before this one covers the picture as Base64.
        expect(record).not.toMatch(/(\d{1,3}, ){50}/);
        expect(record.length).toBeLessThan(4000);
      }
    });
  } finally {
    await app.stop();
  }
});
