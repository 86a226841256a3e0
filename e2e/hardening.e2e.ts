/*
 * Checks what the app tells the user when the host refuses its token, when it has no token, and
 * when its stored database is unreadable. The restart test runs a host of its own, because it has
 * to stop it; the other two use the worker's shared host. Each test provokes the failure, then
 * looks for the notice by its title and checks that the app can still be used.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startProgram, type Started } from './processes';

// What a page shows when the local host cannot serve it, and a store that cannot be opened.

const hostArgs = ['--e2e', '--no-build', '--no-demo'];
const notice = (page: Page, title: string) => page.getByTestId('notice').filter({ hasText: title });

test.describe('a page the local host does not serve says why', () => {
  test('after the host was started again, the old page tells the user to open the address the host printed', async ({
    browser,
  }) => {
    // Port 0 lets the system pick a free port. The second start passes that number on, so the open
    // page's origin stays the same and only the token differs.
    let host: Started | null = await startProgram('host/main.ts', ['--port', '0', ...hostArgs]);
    const url = new URL(host.url);
    try {
      const page = await browser.newPage();
      await page.goto(host.url);
      await expect(page.getByTestId('news-page')).toBeVisible();
      await expect(page.getByTestId('notice')).toHaveCount(0);

      // The same port, a new token: the page still holds the old one.
      await host.stop();
      // Cleared so that the finally block does not stop the same host twice if the second start
      // fails.
      host = null;
      host = await startProgram('host/main.ts', ['--port', url.port, ...hostArgs]);
      await page.reload();
      const shown = notice(page, 'Lokaler Host neu gestartet');
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(
        'Bitte öffne die Adresse, die der Host bei seinem Start ausgegeben hat.',
      );

      // The address the host printed, opened in the same tab, works again.
      await page.goto(host.url);
      // The empty fragment shows that the app has taken over the new token and removed it from the
      // address.
      await page.waitForURL((address) => address.hash === '');
      await expect(page.getByTestId('news-page')).toBeVisible();
      await page.getByTestId('news-next').click();
      await page.getByTestId('welcome-search-button').click();
      await expect(notice(page, 'Lokaler Host neu gestartet')).toHaveCount(0);
    } finally {
      await host?.stop();
    }
  });

  test('opened without its token, the app says that the host’s address is needed', async ({
    browser,
    host,
  }) => {
    const page = await browser.newPage();
    await page.clock.install();
    await page.goto(`${host.origin}/`);
    const shown = notice(page, 'Adresse des lokalen Hosts nötig');
    await expect(shown).toBeVisible();
    await expect(shown).toContainText('„#token=…“');
    // Searching for the CCU says it again rather than finding nothing in silence.
    await page.getByTestId('news-next').click();
    // The first notice has to be gone before the search, otherwise the last check would pass on
    // the old one.
    await page.clock.fastForward(25_000);
    await expect(shown).toHaveCount(0);
    await page.getByTestId('welcome-search-button').click();
    await expect(notice(page, 'Adresse des lokalen Hosts nötig')).toBeVisible();
  });
});

test('a store that cannot be opened: the app starts with an empty store and says so', async ({
  browser,
  host,
}) => {
  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto(host.url('/'));
  await expect(first.getByTestId('news-page')).toBeVisible();
  // Closed before the bytes are replaced, so that no running app can write its own image over
  // them.
  await first.close();

  // The saved image is replaced by bytes that are no database, from a page of the same origin
  // that does not run the app.
  const other = await context.newPage();
  await other.goto(`${host.origin}/AssetManifest.json`);
  await other.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('zelvora-sql', 1);
      // Runs only if the database does not exist yet; without the object store the transaction
      // below would throw.
      opening.onupgradeneeded = () => opening.result.createObjectStore('files');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(new TextEncoder().encode('kaputt '.repeat(2000)), 'db.sqlite');
    // The put counts only once its transaction has completed, and the navigation that follows
    // would otherwise race with it.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
  await other.goto(host.url('/'));
  const shown = notice(other, 'Gespeicherte Daten nicht lesbar');
  await expect(shown).toBeVisible();
  await expect(shown).toContainText('db.sqlite.unreadable-');
  await expect(other.getByTestId('news-page')).toBeVisible();
  const keys = await other.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const opening = indexedDB.open('zelvora-sql', 1);
      opening.onsuccess = () => resolve(opening.result);
    });
    const all = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction('files').objectStore('files').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return all.map(String);
  });
  // The unreadable bytes are kept under a new key that starts with the old name. Other keys may
  // stand beside it, so one match is enough.
  expect(keys.some((key) => /^db\.sqlite\.unreadable-/.test(key))).toBe(true);
  await context.close();
});
