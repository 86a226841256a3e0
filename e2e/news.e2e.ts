/*
 * Runs the built-up app in a browser against a simulated CCU and a simulated news service, and
 * compares what the app shows with the requests the news simulator recorded. Both simulators and
 * the host program are started once and shared by the tests, so statuses and logs are put back
 * before each test. A test first seeds its stored state through the `/e2e/` page, then starts the
 * app at the root. Reading a stored value leads back to `/e2e/` and so leaves the running app.
 */
import type { Page } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { newsPaths, startSimNews, type SimNews } from '../sim/news/server';
import { hook } from './app-harness';
import { shootAll as shoot } from './app-pages';
import { expect, test } from './fixtures';
import { startProgram, type Started } from './processes';
import { dialogs, pressInTopDialog } from './ui-helpers';

/**
 * Serves both as the login the simulated CCU demands and as the one seeded into the app, so the
 * two always match.
 */
const login = { user: 'Admin', password: 'News-Passwort-4471' };

let ccu: CcuSim;
let news: SimNews;
let host: Started;
let origin: string;
let token: string;

// The news simulator has to run before the host, because its address is passed on the host's
// command line. Port 0 lets the system pick a free port, so the address is known only from
// `host.url`.
test.beforeAll(async () => {
  ccu = await startCcuSim({ answer: createScriptAnswerer(SimHome.load()), auth: login });
  news = await startSimNews();
  host = await startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo'],
    ...['--news-url', news.url],
  ]);
  const url = new URL(host.url);
  origin = url.origin;
  // The token sits in the hash: `#token=abc&x=1` would give `abc`. Without a token the match is
  // null and the setup fails here.
  token = /token=([^&]+)/.exec(url.hash)![1];
});
// If the setup failed half way, some of these variables are still unset, hence the optional calls.
// The host stops before the two services it talks to.
test.afterAll(async () => {
  await host?.stop();
  await Promise.all([ccu?.close(), news?.close()]);
});
// Undoes the error statuses a test may have set; a read mark is answered with 201, the other paths
// with 200. The logs are emptied in place, so the simulator keeps writing to the same arrays.
test.beforeEach(() => {
  for (const path of Object.values(newsPaths)) news.setStatus(path, path === newsPaths.readNews ? 201 : 200);
  news.requests.length = 0;
  news.reads.length = 0;
});

/** A user who logged in before; `firstRun`: one who has not yet been introduced to the news blog. */
async function seed(page: Page, firstRun: boolean) {
  // The changing `at` value makes each address new, so the browser loads the page instead of
  // treating a change of hash as a jump within it.
  await page.goto(`${origin}/e2e/?at=${Date.now()}#token=${token}`);
  await hook(page, 'app.seedLogin', ccu.url, login.user, login.password);
  // Removed after the login is seeded, so no value stored under this key by the seeding survives.
  if (firstRun) await hook(page, 'prefs.remove', 'LAST_NEWS_INDEX');
}

async function startApp(page: Page) {
  await page.goto(`${origin}/#token=${token}`);
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
}

/**
 * Navigates away from the app, so a test that wants to go on with the app must call `startApp`
 * again, which is then a real new start.
 */
async function storedIndex(page: Page): Promise<unknown> {
  await page.goto(`${origin}/e2e/?at=${Date.now()}#token=${token}`);
  return hook(page, 'prefs.read', 'LAST_NEWS_INDEX');
}

/** The drawer comes back when a page it opened goes, so it is opened only when it is closed. */
async function openDrawer(page: Page) {
  // `isOpen` is a method of the menu element that the DOM types don't know, hence the cast;
  // `evaluate` waits for its promise.
  const open = await page
    .getByTestId('home-drawer-menu')
    .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());
  if (!open) await page.getByTestId('drawer-button').click();
  await expect(page.getByTestId('home-drawer')).toBeVisible();
}

/** The pushed page on top is closed with its back arrow. */
async function back(page: Page, testId: string) {
  // The arrow is looked up inside the named page, since the blog below an entry has one too.
  // Waiting for the count of zero keeps the next step from meeting a page that is still leaving.
  await page.getByTestId(testId).getByTestId('page-back').click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

const cards = (page: Page) => page.getByTestId('news-card');
/**
 * Yields the whole card, so that its date and picture can be found from it. Without `exact`, part
 * of a title would match as well.
 */
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.getByTestId('news-card-title').getByText(title, { exact: true }) });

test.describe('news', () => {
  test('introduced on the first start, the important entry on the next; the blog, an entry, its read mark and the about page', async ({
    page,
  }, info) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await seed(page, true);
    await startApp(page);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page).last()).toContainText('News über Homematic und zelvora');
    await expect(dialogs(page).last()).toContainText(
      'Alle Nachrichten findest du unter "News Blog" im Menü.',
    );
    await pressInTopDialog(page, 'Gelesen');
    await expect(dialogs(page)).toHaveCount(0);
    // Compares the whole log: a first run asks once, with null as its last id, and loads no
    // entries yet.
    expect(news.requests.map((r) => [r.path, r.body])).toEqual([
      [newsPaths.hasNew, { last_id: null, apps: ['de.zelvora.app'] }],
    ]);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-news')).toContainText('Ungelesene News ...');
    // Closing the introduction stores 0, not the newest id, so the entries still count as unread
    // at the next start.
    expect(await storedIndex(page)).toBe(0);

    // The next start: the important entry, remembered once its dialog is closed.
    await startApp(page);
    await expect(dialogs(page).last()).toContainText('Wichtige News');
    await expect(dialogs(page).last()).toContainText('Fernzugriff und Push-Nachrichten für deine CCU');
    await expect(dialogs(page).last()).toContainText(
      'Weitere Infos findest du im News Blog im Zelvora Menü!',
    );
    await pressInTopDialog(page, 'Gelesen');
    await openDrawer(page);
    // Closing the important entry doesn't clear the unread hint; it is gone in the check made
    // after the blog was opened.
    await expect(page.getByTestId('drawer-news')).toContainText('Ungelesene News ...');
    await page.getByTestId('drawer-news').click();

    const blog = page.getByTestId('news-blog');
    await expect(blog).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    // `allInnerTexts` doesn't wait, so the count above must have settled first. The order of the
    // titles is checked too.
    expect(await page.getByTestId('news-card-title').allInnerTexts()).toEqual([
      'Farlink jetzt für alle',
      'Neue Geräte im Katalog',
      'Tipps für den Winter',
      'Bild nicht erreichbar',
    ]);
    await expect(card(page, 'Farlink jetzt für alle').getByTestId('news-card-date')).toHaveText(
      'Veröffentlicht am: 05.03.2024',
    );
    // A date that is no date shows none.
    await expect(card(page, 'Bild nicht erreichbar').getByTestId('news-card-date')).toHaveCount(0);
    const picture = card(page, 'Farlink jetzt für alle').getByTestId('news-card-picture');
    await expect(picture).toHaveAttribute('data-kind', 'network');
    // The width is 0 until the picture has loaded, so this proves that it arrived, which the
    // attribute alone would not.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);
    expect(news.pictureRequests).toContain('/images/farlink.png');
    for (const title of ['Neue Geräte im Katalog', 'Bild nicht erreichbar']) {
      const fallback = card(page, title).getByTestId('news-card-picture');
      await expect(fallback).toHaveAttribute('data-kind', 'fallback');
      await expect(fallback).toHaveAttribute('src', /assets\/icons\/connect_logo_test\.png$/);
    }
    await shoot(page, info, 'news-blog');

    // The blog's page load moved the remembered id to the newest entry.
    expect(news.requests.filter((r) => r.path === newsPaths.paged).map((r) => r.body)).toEqual([
      { page: 0, size: 100, apps: ['de.zelvora.app'] },
    ]);

    // An entry with raw HTML shows it as text; its read mark reaches the service.
    await card(page, 'Neue Geräte im Katalog').click();
    const entry = page.getByTestId('news-selected-page');
    await expect(entry.getByTestId('news-entry-title')).toHaveText('Neue Geräte im Katalog');
    const body = entry.getByTestId('news-entry-body');
    await expect(body).toContainText("<script>alert('x')</script><b>kein HTML</b>");
    // No element may come from the raw HTML, while the `strong` and list checks below show that
    // the entry's own formatting is still rendered.
    await expect(body.locator('script, b')).toHaveCount(0);
    await expect(body.locator('strong')).toHaveText('Homematic IP');
    await expect(body.locator('ol li')).toHaveCount(2);
    // Polled because the mark is sent while the page opens. Comparing the whole list also shows
    // that the dialogs closed earlier sent no read mark. The device id varies, so any string will
    // do.
    await expect.poll(() => news.reads).toEqual([{ newsId: 13, deviceId: expect.any(String) }]);
    await shoot(page, info, 'news-entry');
    await back(page, 'news-selected-page');
    await expect(card(page, 'Neue Geräte im Katalog')).toHaveAttribute('data-seen', 'true');

    // A link opens nothing: it is plain text.
    await card(page, 'Farlink jetzt für alle').click();
    const farlink = page.getByTestId('news-selected-page').getByTestId('news-entry-body');
    await expect(farlink).toContainText('unserer Seite');
    await expect(farlink.locator('a')).toHaveCount(0);
    await expect(page.getByTestId('news-selected-page').getByTestId('news-entry-picture')).toHaveAttribute(
      'data-kind',
      'network',
    );
    await back(page, 'news-selected-page');
    await back(page, 'news-blog');

    // Read now: the drawer says plainly "News Blog".
    await openDrawer(page);
    await expect(page.getByTestId('drawer-news')).toContainText('News Blog');
    await page.getByTestId('drawer-about').click();
    const about = page.getByTestId('about');
    await expect(about).toContainText('zelvora - Aktuelles');
    await expect(about.getByTestId('about-entry').first()).toBeVisible();
    await shoot(page, info, 'about');
    await back(page, 'about');
    // Still 14 although entry 13 was opened in between: reading an older entry doesn't lower the
    // stored id. Checked last because it leaves the app.
    expect(await storedIndex(page)).toBe(14);
  });

  test('the service down: a fresh start shows that nothing can be loaded; after one load the entries stay', async ({
    page,
  }, info) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    // The stored index is not removed here, so no introduction is due and the dialog count below
    // can be zero.
    await seed(page, false);
    // Set before the app starts, so that its very first requests fail already.
    news.setStatus(newsPaths.paged, 503);
    news.setStatus(newsPaths.hasNew, 503);
    await startApp(page);
    await openDrawer(page);
    // A failed check for news counts as nothing unread: the plain label is shown.
    await expect(page.getByTestId('drawer-news')).toContainText('News Blog');
    await page.getByTestId('drawer-news').click();
    const blog = page.getByTestId('news-blog');
    await expect(blog.getByTestId('news-empty')).toHaveText('Nachrichten können nicht geladen werden');
    await expect(blog.getByTestId('news-header')).toContainText('News Blog');
    await expect(dialogs(page)).toHaveCount(0);
    await shoot(page, info, 'news-blog-down');
    await back(page, 'news-blog');

    news.setStatus(newsPaths.paged, 200);
    // The drawer is back once the blog has closed, so its entry is clicked without opening it
    // again.
    await page.getByTestId('drawer-news').click();
    await expect(cards(page)).toHaveCount(4);
    await back(page, 'news-blog');

    news.setStatus(newsPaths.paged, 500);
    await page.getByTestId('drawer-news').click();
    await expect(cards(page)).toHaveCount(4);
    // Each of the three openings asked the service again. The four cards after the 500 were
    // therefore kept from the earlier load, not shown because the request was skipped.
    expect(news.requests.filter((r) => r.path === newsPaths.paged).map((r) => r.status)).toEqual([
      503, 200, 500,
    ]);
  });
});
