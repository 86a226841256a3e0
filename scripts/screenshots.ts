// Pictures of the UI gallery and of its dialogs, to look at: both themes, phone and tablet size.
// `npm run screenshots` serves the e2e build (built first when it is older than the sources) and
// writes the PNGs to screenshots/, which git ignores.
import { mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { root, startProgram } from '../e2e/processes';
import { readyForPicture } from '../e2e/ui-helpers';

const outDir = join(root, 'screenshots');
const schemes = ['light', 'dark'] as const;
const sizes = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];
/**
 * Matches a modal only while it carries the show-modal class, so waiting on this selector tells an
 * open dialog from one that is merely in the page.
 */
const modal = 'ion-modal.show-modal';

/**
 * The colour scheme must be emulated before this call. The gallery's flag has to read "dunkel" for
 * dark or "hell" for light; with the wrong theme the wait times out, so no picture is stored under
 * the wrong name.
 */
async function openGallery(page: Page, url: string, scheme: (typeof schemes)[number]): Promise<void> {
  await page.goto(url);
  await page.getByTestId('gallery').waitFor();
  await page
    .getByTestId('dark-flag')
    .filter({ hasText: scheme === 'dark' ? 'dunkel' : 'hell' })
    .waitFor();
  await readyForPicture(page);
}

/** Closes the dialog by its button and waits until it is gone. */
async function closeDialog(page: Page, button: string): Promise<void> {
  await page.locator(modal).getByRole('button', { name: button, exact: true }).click();
  // The next step clicks a button of the gallery, which a dialog still closing could cover.
  await page.locator(modal).waitFor({ state: 'detached' });
}

async function shoot(page: Page, name: string): Promise<void> {
  await readyForPicture(page);
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path });
  console.log(relative(root, path));
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const host = await startProgram('host/main.ts', ['--port', '0', '--e2e'], 600_000);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    // Only the origin and the hash of the host's address are kept: with the hash #abc the pages
    // open at /e2e/gallery#abc.
    const { origin, hash } = new URL(host.url);
    const gallery = `${origin}/e2e/gallery${hash}`;
    for (const scheme of schemes) {
      for (const size of sizes) {
        // Keeps the file names of the four combinations apart, for example
        // gallery-390x844-dark.png. Each combination yields four pictures, 16 in all.
        const tag = `${size.width}x${size.height}-${scheme}`;
        const page = await browser.newPage({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
        await page.emulateMedia({ colorScheme: scheme });

        // The whole gallery in one picture: the window as tall as its content.
        await openGallery(page, gallery, scheme);
        // ion-content scrolls in an inner element of its own, so the document's height would not
        // show how long the gallery is. The scroll element is asked for its full content height
        // instead.
        const height = await page
          .getByTestId('gallery')
          .locator('ion-content')
          .evaluate(async (el) => {
            const content = el as unknown as { getScrollElement(): Promise<HTMLElement> };
            return (await content.getScrollElement()).scrollHeight;
          });
        // A content height of 3000 gives a window of 3080 pixels; from 7920 on the limit of 8000
        // applies, and a longer gallery is cut off at the bottom.
        await page.setViewportSize({ width: size.width, height: Math.min(height + 80, 8000) });
        await shoot(page, `gallery-${tag}`);
        // The dialogs are pictured at the real device size, not in the stretched window.
        await page.setViewportSize(size);

        await openGallery(page, gallery, scheme);
        await page.getByTestId('notice-info').click();
        await page.getByTestId('open-certificate').click();
        await page.locator(modal).waitFor();
        await shoot(page, `certificate-dialog-${tag}`);
        await closeDialog(page, 'Nein');

        await page.getByTestId('open-update').click();
        await page.locator(modal).waitFor();
        await shoot(page, `update-dialog-${tag}`);
        await closeDialog(page, 'abbrechen');

        await page.getByTestId('open-icons-device').click();
        await page.getByRole('button', { name: 'zelvora icons' }).click();
        await shoot(page, `own-icons-${tag}`);
        // The icon view is left open, as it goes away with its page; the next combination starts
        // on a new one.
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await host.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of exiting at once lets pending output finish and still reports
  // the failure to npm.
  process.exitCode = 1;
});
