/*
 * Checks a new user's first steps in detail against its own host, two simulated CCUs and a
 * discovery responder: failed logins, the search, the drawer, the certificate dialog and
 * accessibility. All tests but the one on the dialog gallery go through welcome(), which installs
 * a page clock so that waits can be skipped by running it forward; those that need the home page
 * go on through loggedIn(). The accessibility tests run once per colour scheme and must find
 * nothing beyond a fixed list of accepted contrast pairs.
 */
import { X509Certificate } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { generateCertificate } from '../sim/ccu/certs';
import { startDiscoveryResponder, type DiscoveryResponder } from '../sim/ccu/discovery';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test } from './fixtures';
import { startProgram, type Started } from './processes';
import { closeConnectionMenu, dialogs, openGallery, systemBack } from './ui-helpers';

const password = 'Erstnutzer-Passwort-71c2';

let ccu: CcuSim;
let tlsCcu: CcuSim;
/**
 * Set by certificateWithSmallBytes() while the TLS CCU is being started, so that the dialog test
 * can work out its expected text from the very certificate served.
 */
let certificatePem: string;
let discovery: DiscoveryResponder;
let host: Started;
let origin: string;
let token: string;

test.beforeAll(async () => {
  ccu = await startCcuSim({
    answer: createScriptAnswerer(SimHome.load()),
    auth: { user: 'Admin', password },
  });
  tlsCcu = await startCcuSim({
    answer: createScriptAnswerer(SimHome.load()),
    auth: { user: 'Admin', password },
    tls: await certificateWithSmallBytes(),
  });
  discovery = await startDiscoveryResponder({ replyAddress: '127.0.0.1' });
  host = await startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo'],
    ...['--ccu-http-port', String(ccu.port), '--ccu-https-port', String(tlsCcu.port)],
    ...['--discovery-port', String(discovery.port)],
  ]);
  const url = new URL(host.url);
  origin = url.origin;
  token = /token=([^&]+)/.exec(url.hash)![1];
});

test.afterAll(async () => {
  await host?.stop();
  await Promise.all([ccu?.close(), tlsCcu?.close(), discovery?.close()]);
});

/**
 * A self-signed certificate for 127.0.0.1 whose SHA-1 thumbprint has a byte below 16 (written
 * without its leading zero), valid from the first moment of 2024 in UTC until a summer night whose
 * local date is a day later in Berlin.
 */
async function certificateWithSmallBytes(): Promise<{ certPem: string; keyPem: string }> {
  // Certificates are made until one fits. Each of the 20 thumbprint bytes is below 16 with a
  // chance of 1 in 16, so nearly three in four attempts succeed; the loop is short in practice but
  // has no fixed limit.
  for (;;) {
    const made = await generateCertificate({
      commonName: '127.0.0.1',
      ips: ['127.0.0.1'],
      notBefore: new Date('2024-01-01T00:00:00.000Z'),
      notAfter: new Date('2040-06-30T22:30:05.000Z'),
    });
    // Node gives the SHA-1 as hex pairs with colons: 'AB:0C' becomes 171 and 12, and 12 is a small
    // byte as looked for.
    const bytes = new X509Certificate(made.certPem).fingerprint.split(':').map((b) => parseInt(b, 16));
    if (bytes.some((b) => b < 16)) {
      certificatePem = made.certPem;
      return { certPem: made.certPem, keyPem: made.keyPem };
    }
  }
}

/** A new user's first start, up to the welcome screen with all of it faded in. */
async function welcome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Installed before the page loads, so that the app's timers can be run forward by the tests
  // instead of being waited for.
  await page.clock.install();
  await page.goto(`${origin}/#token=${token}`);
  await page.getByTestId('news-next').click();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await page.clock.runFor(6000);
  await expect(page.getByTestId('welcome-login')).toBeVisible();
  // The fades run on the compositor's time; the icon's glow never ends.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  return page;
}

/** A new user logged in over plain HTTP, on the home page. */
async function loggedIn(
  browser: Browser,
  viewport: { width: number; height: number },
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  // Each call opens a context of its own but returns only the page, so the caller has to close it
  // with page.context().close().
  const context = await browser.newContext({ viewport, colorScheme });
  const page = await welcome(context);
  await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
  await page.getByTestId('welcome-password').locator('input').fill(password);
  await page.getByTestId('welcome-login').click();
  // Runs the page's timers on by two seconds. The login itself goes through the host in real time,
  // which the check below waits for.
  await page.clock.runFor(2000);
  await expect(page.getByTestId('home-frame')).toBeVisible();
  // A new user is introduced to the news blog first.
  await expect(dialogs(page).last()).toContainText('News über Homematic und zelvora');
  await dialogs(page).last().getByRole('button', { name: 'Gelesen', exact: true }).click();
  await page.clock.runFor(1000);
  await expect(dialogs(page)).toHaveCount(0);
  return page;
}

const notice = (page: Page) => page.getByTestId('welcome-screen').getByTestId('notice');

test.describe('the login of the welcome screen', () => {
  // Title and message are separate elements, and the notice is read as one text with no blank
  // between them, so the two are joined directly.
  const unreachable = 'Verbindung fehlgeschlagen' + 'Deine Zentrale kann nicht erreicht werden.';
  // Name, typed address and expected notice. An empty field and a bare scheme both leave no host
  // and get the same text. The other four fail in different ways, by a port above 65535, a name
  // under the reserved 'invalid' domain, a loopback address without a server and one from a range
  // kept for documentation, yet look alike to the user.
  const cases: [string, string, string][] = [
    ['nothing typed and nothing found', '', 'CCU-IP' + 'muss gesetzt werden'],
    ['only a scheme', 'http://', 'CCU-IP' + 'muss gesetzt werden'],
    ['a port out of range', 'localhost:99999', unreachable],
    ['a name that does not resolve', 'zentrale-küche.invalid', unreachable],
    ['an address nothing listens on', '127.0.0.9', unreachable],
    ['an address the host may not reach', '192.0.2.10', unreachable],
  ];
  for (const [name, address, text] of cases) {
    test(`${name} ("${address}") ends in a notice, not in silence`, async ({ browser }) => {
      const context = await browser.newContext();
      const page = await welcome(context);
      // Counted before the attempt because the CCU is shared by the tests. An equal count
      // afterwards shows that the login did not quietly reach the working CCU instead.
      const before = ccu.requests.length;
      await page.getByTestId('welcome-address').locator('input').fill(address);
      await page.getByTestId('welcome-password').locator('input').fill(password);
      await page.getByTestId('welcome-login').click();
      await expect(notice(page)).toHaveCount(1);
      await expect(notice(page)).toHaveText(text);
      // The button must be free again, or the user could not correct the address and retry.
      await expect(page.getByTestId('welcome-login')).toHaveAttribute('data-busy', 'false');
      expect(ccu.requests.length).toBe(before);
      await context.close();
    });
  }

  test('a typed "http://" is the scheme; Enter in the password field logs in; back never returns to the welcome screen', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const page = await welcome(context);
    await page.getByTestId('welcome-ssl').check();
    await page.getByTestId('welcome-address').locator('input').fill('http://127.0.0.1');
    const field = page.getByTestId('welcome-password').locator('input');
    await field.fill(password);
    await field.press('Enter');
    await page.clock.runFor(2000);
    await expect(page.getByTestId('home-frame')).toBeVisible();
    // With "SSL verwenden" ticked, only the typed scheme, once, reaches the plain-HTTP CCU.
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'wifi-green');

    // The home page is the root now: neither the system back nor the browser's back leads to the
    // welcome screen (whose login would still be busy).
    await systemBack(page);
    await page.clock.runFor(1000);
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-frame')).toBeVisible();
    await page.goBack();
    // Where the browser's back leads is left open; only the welcome screen is ruled out, by the
    // address and by its absence from the page.
    expect(page.url()).not.toContain('/welcome');
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    await context.close();
  });
});

test('the welcome form stays in place while a search starts and ends', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await welcome(context);
  const name = page.getByTestId('welcome-connection-name');
  const top = async () => (await name.boundingBox())!.y;
  const idle = await top();
  // Each send is one request through the host, answered in real time with the replies it got.
  const replied = page.waitForResponse((r) => r.url().includes('/bridge/udp/send'));
  // The wait for the response was set up before this click, so an answer that comes at once is not
  // missed.
  await page.getByTestId('welcome-search-button').click();
  await expect(page.getByTestId('welcome-search-button')).toHaveAttribute('aria-label', 'Suche beenden');
  expect(await top()).toBe(idle);
  // The reply comes in real time, while the clock below is run in page time. Without waiting here,
  // those 11 seconds could end the search before the reply is in.
  await replied;
  await page.clock.runFor(11_000);
  const found = page.getByTestId('welcome-found');
  await expect(found).toHaveValue('127.0.0.1');
  expect(await top()).toBe(idle);
  await context.close();
});

test.describe('the drawer and the top bar of the app as it is today', () => {
  const entries = [
    'drawer-header',
    'drawer-connection-settings',
    'drawer-farlink',
    'drawer-news',
    'drawer-settings',
    'drawer-view-configuration',
    'drawer-backup',
    'drawer-resync',
    'drawer-feedback',
    'drawer-donation',
    'drawer-back',
    'drawer-about',
    'drawer-terms',
    'drawer-privacy',
    'drawer-version',
    'social-media-row',
  ];
  // Entries that need no page of their own; the others work once their page is there.
  const alwaysWorking = ['drawer-resync', 'drawer-donation', 'drawer-back', 'drawer-privacy'];

  for (const viewport of [
    { width: 390, height: 640 },
    { width: 1024, height: 768 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} every entry can be scrolled to and seen whole`, async ({
      browser,
    }) => {
      const page = await loggedIn(browser, viewport);
      await page.getByTestId('drawer-button').click();
      await expect(page.getByTestId('drawer-version')).toContainText('zelvora - ');
      for (const id of entries) {
        const entry = page.getByTestId(id);
        await entry.scrollIntoViewIfNeeded();
        // Whole but for the scroll range's sub-pixel rounding.
        await expect(entry, id).toBeInViewport({ ratio: 0.97 });
      }
      await page.context().close();
    });
  }

  test("the header picture has the header's shape at three times its size; every entry's page is there", async ({
    browser,
  }) => {
    const page = await loggedIn(browser, { width: 390, height: 844 });
    await page.getByTestId('drawer-button').click();
    const header = page.getByTestId('drawer-header');
    await expect(header).toBeVisible();
    const fit = await header.evaluate(async (element) => {
      // Takes the address out of the computed style, with or without quotes: 'url("a.png")' gives
      // a.png. A header without a picture has 'none' here, which ends the test with an error.
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)![1];
      const picture = new Image();
      picture.src = url;
      // The natural size is 0 until the picture is loaded, so it is decoded before it is measured.
      await picture.decode();
      const box = element.getBoundingClientRect();
      return {
        pictureRatio: picture.naturalWidth / picture.naturalHeight,
        headerRatio: box.width / box.height,
        pixelsPerPoint: picture.naturalWidth / box.width,
      };
    });
    // Two digits mean a difference below 0.005 between the two ratios. The next check asks for
    // three picture pixels per CSS pixel: a header 300 wide needs a picture at least 900 wide.
    expect(fit.pictureRatio).toBeCloseTo(fit.headerRatio, 2);
    expect(fit.pixelsPerPoint).toBeGreaterThanOrEqual(3);

    for (const id of alwaysWorking)
      await expect(page.getByTestId(id)).not.toHaveAttribute('aria-disabled', 'true');
    // Every page of the drawer is there now, so no entry is greyed out (an empty slot's greyed
    // entry is tested in the home harness).
    await expect(page.locator('[data-testid^="drawer-"][aria-disabled="true"]')).toHaveCount(0);
    await page.context().close();
  });
});

test('the certificate dialog: the SHA-1 thumbprint as Node reads it, start in UTC, end in local time, wrapped lines indented', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await welcome(context);
  await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
  await page.getByTestId('welcome-ssl').check();
  await page.getByTestId('welcome-password').locator('input').fill(password);
  await page.getByTestId('welcome-login').click();
  const dialog = page.getByTestId('dialog-certificate');
  await expect(dialog).toBeVisible();

  const bytes = new X509Certificate(certificatePem).fingerprint.split(':').map((b) => parseInt(b, 16));
  // Written without leading zeros and with a blank after each byte, the last one included: 'AB:0C'
  // becomes 'ab c '. The certificate is sure to have such a byte, so a padded thumbprint would
  // fail.
  const expected = bytes.map((b) => `${b.toString(16)} `).join('');
  const content = dialog.getByTestId('dialog-content');
  // The raw textContent is taken because line breaks and indents are part of what is compared;
  // toHaveText would fold them into single blanks.
  const text = await content.evaluate((element) => element.textContent ?? '');
  expect(text).toContain(`\n          SHA-1: ${expected}\n        `);
  // The Z marks the start as UTC; in Berlin's local time it would read 01:00 in January, so a
  // mix-up shows. The end, 22:30:05 UTC on 30 June, becomes 00:30:05 on 1 July.
  expect(text).toContain('\n          Ausgestellt am: 2024-01-01 00:00:00.000Z\n');
  // Berlin is two hours ahead in summer: the local end of validity falls on the next day.
  expect(text).toContain('\n          Gültig bis: 2040-07-01 00:30:05.000\n');

  // At phone width the thumbprint wraps; its second line starts under its first, not at the edge.
  const starts = await dialog.locator('.zv-indented-line', { hasText: 'SHA-1:' }).evaluate((line) => {
    // The last child holds the value behind the label. A range over its contents yields rectangles
    // per line, where the element itself could give one box for all of them.
    const rest = line.lastElementChild!;
    const range = document.createRange();
    range.selectNodeContents(rest);
    // Per line box its leftmost fragment (a blank hanging at a line's end has one of its own).
    const lines = new Map<number, number>();
    for (const r of range.getClientRects()) {
      // Fragments with the same rounded top belong to one line, and the smallest left edge wins.
      // Top and left of 100/80, 100/300 and 118/80 give two lines that both start at 80.
      const top = Math.round(r.top);
      lines.set(top, Math.min(lines.get(top) ?? Infinity, Math.round(r.left)));
    }
    return [...lines.values()];
  });
  // More than one line is required first, because a thumbprint that did not wrap would have a
  // single start and pass the next check without proving anything.
  expect(starts.length).toBeGreaterThan(1);
  expect(new Set(starts).size).toBe(1);
  expect(tlsCcu.applicationBytes).toBe(0);
  await context.close();
});

/**
 * Contrast failures the prescribed colours bring with them; every other finding of the check fails
 * the test. Matched on the colours axe measured (and, for the notices, on the element).
 */
const forcedContrast: { name: string; applies: (html: string, fg: string, bg: string) => boolean }[] = [
  {
    name: 'notices: white text on Material green 500, red 500 and the orange 400–200 gradient',
    // The background is left out of the match because it differs between kinds of notice; the
    // element's class and the white text decide.
    applies: (html, fg) => /class="zv-notice-(title|message)"/.test(html) && fg === '#ffffff',
  },
  {
    name: "the themes' primary grey 0xFF616161: text in it on the dark background, and the dark theme's black on it",
    // Foreground and background have to match as a pair, so the same grey on another background is
    // still reported.
    applies: (_html, fg, bg) =>
      (fg === '#616161' && bg === '#121212') || (fg === '#000000' && bg === '#616161'),
  },
  {
    name: "the update dialog's buttons: Material red accent and green on its white background",
    // No element is named here, so these two colours on pure white are accepted wherever they
    // appear in the checked part.
    applies: (_html, fg, bg) => ['#ff5252', '#4caf50'].includes(fg) && bg === '#ffffff',
  },
  {
    name: "the weather badge's temperature in Material blue, orange and red 500 by its value",
    applies: (html, fg) =>
      html.includes('data-testid="weather-temperature"') && ['#2196f3', '#ff9800', '#f44336'].includes(fg),
  },
];

/** The topmost dialog once it has faded in. */
async function presented(page: Page): Promise<void> {
  // While a dialog fades in, its colours are mixed with what lies behind it, and axe would measure
  // the mixture.
  await expect(dialogs(page).last().locator('.modal-wrapper')).toHaveCSS('opacity', '1');
}

/** What axe finds on the page (or in `within`), less the forced contrast failures. */
async function unexpectedFindings(page: Page, within?: string): Promise<string[]> {
  // Mid-fade colours are no finding; the welcome icon's glow never ends.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  const builder = new AxeBuilder({ page });
  if (within) builder.include(within);
  const { violations } = await builder.analyze();
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        // Only contrast findings can be excused; a node found by another rule stays in the list.
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor: string; bgColor: string } | undefined;
        // A finding stays when axe gives no colours for it, since then nothing shows that it is a
        // forced one. Otherwise one matching entry is enough to drop it.
        return !data || !forcedContrast.some((f) => f.applies(node.html, data.fgColor, data.bgColor));
      })
      .map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
}

test.describe('accessibility check (axe)', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`welcome screen, its notices and the certificate dialog, ${colorScheme}`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme });
      const page = await welcome(context);
      expect(await unexpectedFindings(page)).toEqual([]);

      await page.getByTestId('welcome-address').locator('input').fill('127.0.0.9');
      await page.getByTestId('welcome-login').click();
      await expect(notice(page)).toHaveAttribute('data-kind', 'error');
      await expect(page.getByTestId('welcome-manual')).toBeVisible();
      expect(await unexpectedFindings(page)).toEqual([]);

      await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
      await page.getByTestId('welcome-ssl').check();
      await page.getByTestId('welcome-login').click();
      await expect(page.getByTestId('dialog-certificate')).toBeVisible();
      await presented(page);
      expect(await unexpectedFindings(page)).toEqual([]);
      await dialogs(page).last().getByRole('button', { name: 'Ja' }).click();
      await expect(page.getByTestId('welcome-screen').getByTestId('notice').last()).toHaveAttribute(
        'data-kind',
        'success',
      );
      expect(await unexpectedFindings(page)).toEqual([]);
      await context.close();
    });

    test(`home frame: top bar, tab bar, connection menu, drawer and its notice, ${colorScheme}`, async ({
      browser,
    }) => {
      const page = await loggedIn(browser, { width: 1024, height: 768 }, colorScheme);
      expect(await unexpectedFindings(page)).toEqual([]);

      await page.getByTestId('connection-indicator').click();
      await expect(page.getByTestId('menu-refresh-connection')).toBeVisible();
      expect(await unexpectedFindings(page)).toEqual([]);
      // The menu has to be gone before the drawer is opened, or it would be part of the next
      // check.
      await closeConnectionMenu(page);
      await expect(page.getByTestId('menu-refresh-connection')).toBeHidden();

      await page.getByTestId('drawer-button').click();
      await expect(page.getByTestId('drawer-version')).toContainText('zelvora - ');
      // The welcome screen noted that no backup exists for this version yet.
      await page.getByTestId('backup-warning').click();
      await expect(page.getByTestId('home-page').getByTestId('notice')).toHaveAttribute('data-kind', 'info');
      expect(await unexpectedFindings(page)).toEqual([]);
      await page.context().close();
    });

    // The host here is the fixture's: the parameter hides the variable of the same name above. The
    // gallery is opened directly, without the welcome screen or a login.
    test(`every kind of dialog, ${colorScheme}`, async ({ browser, host }) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme });
      const page = await context.newPage();
      await openGallery(page, host.url('/e2e/gallery'));
      for (const opener of [
        'open-info',
        'open-warning',
        'open-success',
        'open-question',
        'open-widget',
        'open-certificate',
        'open-wrong-cn',
        'open-update',
        'open-icons-device',
      ]) {
        await page.getByTestId(opener).click();
        await expect(dialogs(page)).toHaveCount(1);
        await presented(page);
        expect(await unexpectedFindings(page, 'ion-modal.show-modal'), opener).toEqual([]);
        // Escape has to close each kind. The count of zero is awaited before the next opener,
        // since a dialog still leaving would be counted together with the new one.
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
      await context.close();
    });
  }
});
