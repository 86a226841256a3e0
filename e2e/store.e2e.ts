/*
 * Checks the browser's local store through the e2e hooks: rows survive a reload, the password is
 * unreadable in the saved image, and two tabs do not overwrite each other. The tests write and
 * read rows by calling named hooks inside the page, while the first one also opens IndexedDB
 * directly to see what was really saved. Closing the store matters in both: it comes before the
 * reload, and it lets a waiting tab go on.
 */
import type { Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { expect, test } from './fixtures';

/**
 * Used as a password and distinctive enough that finding it in the image, the console or the host
 * output can only mean it leaked.
 */
const canary = 'Kanarienvogel-Store-93b1';

interface StoredRows {
  connections: Record<string, unknown>[];
  cloudmatic: Record<string, unknown>[];
}

/**
 * Name and arguments travel as one tuple because evaluate passes a single value to the page. T is
 * only a cast; nothing checks the result's shape.
 */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { zvE2e: E2eApi }).zvE2e.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** The saved store image and the key kept beside it, read straight from IndexedDB. */
function savedStore(
  page: Page,
  search: string[],
): Promise<{ found: boolean[]; keyExtractable: boolean | null }> {
  return page.evaluate(async (texts) => {
    const read = (db: string, store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        // Without a version number the database opens at whatever version it already has, so no
        // upgrade is triggered.
        const opening = indexedDB.open(db);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const req = opening.result.transaction(store, 'readonly').objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        };
      });
    const bytes = (await read('zelvora-sql', 'files', 'db.sqlite')) as Uint8Array;
    // This decoding gives one character per byte, so plain ASCII text inside the binary image can
    // be found with a simple includes.
    const text = new TextDecoder('latin1').decode(bytes);
    const key = (await read('zelvora-keys', 'keys', 'db.sqlite.passwords')) as CryptoKey | undefined;
    return { found: texts.map((t) => text.includes(t)), keyExtractable: key ? key.extractable : null };
  }, search);
}

async function openStorePage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('e2e-ready')).toBeVisible();
}

test.describe('the local store in the browser', () => {
  test('writes, reloads and reads back; the password never lies in the clear', async ({ page, host }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openStorePage(page, host.url('/e2e/'));

    expect(await hook<number>(page, 'store.insertConnection', 'http://127.0.0.1:8181', 'Admin', canary)).toBe(
      1,
    );
    // Not awaited by the page, yet seen by the next read.
    await hook(page, 'store.insertConnectionUnawaited', 'http://127.0.0.1:8182', 'Gast', canary);
    const before = await hook<StoredRows>(page, 'store.connections');
    // The ids follow the order of the calls, although the page did not wait for the second insert.
    expect(before.connections.map((c) => [c.id, c.ip, c.password])).toEqual([
      [1, 'http://127.0.0.1:8181', canary],
      [2, 'http://127.0.0.1:8182', canary],
    ]);
    await hook(page, 'store.close');

    await page.reload();
    await expect(page.getByTestId('e2e-ready')).toBeVisible();
    const after = await hook<StoredRows>(page, 'store.connections');
    expect(after).toEqual(before);
    // Two connections were inserted, yet one cloudmatic row is expected, holding the same
    // password.
    expect(after.cloudmatic.map((c) => c.cmPassword)).toEqual([canary]);

    const saved = await savedStore(page, ['http://127.0.0.1:8181', canary]);
    // The address is the control: finding it proves the right bytes were searched, which gives the
    // missing password its meaning. A non-extractable key cannot be exported by page scripts.
    expect(saved).toEqual({ found: [true, false], keyExtractable: false });
    expect(consoleLines.join('\n')).not.toContain(canary);
    expect(host.output()).not.toContain(canary);
  });

  test('a second tab waits for the first one instead of saving over its writes', async ({
    page,
    context,
    host,
  }) => {
    await openStorePage(page, host.url('/e2e/'));
    await hook(page, 'store.insertConnection', 'http://127.0.0.1:8181', 'Erster', 'eins');

    const second = await context.newPage();
    await openStorePage(second, `${host.origin}/e2e/`);
    // Deliberately not awaited: it cannot finish until the first tab closes its store, so awaiting
    // it here would hang the test.
    const secondWrite = hook<number>(
      second,
      'store.insertConnection',
      'http://127.0.0.1:8182',
      'Zweiter',
      'zwei',
    );
    await hook(page, 'store.insertConnection', 'http://127.0.0.1:8183', 'Erster nochmal', 'drei');
    // The second tab is queued behind the first one's lock before the first one lets go.
    await expect
      .poll(() => second.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0))
      .toBe(1);
    await hook(page, 'store.close');

    // The first tab has taken ids 1 and 2. A second tab working from an image loaded before the
    // latest write would have returned 2 and lost "Erster nochmal".
    expect(await secondWrite).toBe(3);
    const rows = await hook<StoredRows>(second, 'store.connections');
    expect(rows.connections.map((c) => c.name)).toEqual(['Erster', 'Erster nochmal', 'Zweiter']);
  });
});
