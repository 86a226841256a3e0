/*
 * Starts the host program with simulators of its own, a CCU on HTTP, one on HTTPS and a discovery
 * responder, and walks a new user from the news page to the home page. The set-up fills variables
 * both tests share, while each test opens an empty browser context, so neither sees what the other
 * stored. Console lines and page errors are gathered from the first load on; they, the stored data
 * and the host's output are searched for the password at the end.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { generateTestCertificates } from '../sim/ccu/certs';
import { startDiscoveryResponder, type DiscoveryResponder } from '../sim/ccu/discovery';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../sim/ccu/server';
import { expect, test } from './fixtures';
import { storedText } from './app-harness';
import { startProgram, type Started } from './processes';

/**
 * The CCU password of both tests, distinctive enough that finding it in storage, the console or
 * the host's output points to a leak from the login.
 */
const canary = 'Kanarienvogel-Erststart-4e1d';

let http: CcuSim;
let https: CcuSim;
let discovery: DiscoveryResponder;
let host: Started;
let origin: string;
let token: string;

async function freshApp(context: BrowserContext, path = '/'): Promise<{ page: Page; lines: string[] }> {
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before goto, so that lines from the app's very start are caught too. The array goes
  // on growing over reloads and further visits of the same page.
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(`${origin}${path}#token=${token}`);
  return { page, lines };
}

async function passNews(page: Page): Promise<void> {
  await expect(page.getByTestId('news-page')).toBeVisible();
  await expect(page.getByTestId('news-entry').first()).toBeVisible();
  await page.getByTestId('news-next').click();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  // Ionic keeps a page it could not animate in at opacity 0, which still counts as visible.
  await expect(page.getByTestId('welcome-screen')).not.toHaveClass(/ion-page-invisible/);
  await expect(page.getByTestId('welcome-screen')).toHaveCSS('opacity', '1');
}

async function login(page: Page): Promise<void> {
  await page.getByTestId('welcome-password').locator('input').fill(canary);
  await page.getByTestId('welcome-login').click();
}

// The tests run in order in one worker and share the servers below; if the first fails, the second
// is skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const certs = await generateTestCertificates();
  const home = SimHome.load();
  const auth = { user: 'Admin', password: canary };
  http = await startCcuSim({ answer: createScriptAnswerer(home), auth });
  https = await startCcuSim({ answer: createScriptAnswerer(home), auth, tls: certs.selfSigned });
  discovery = await startDiscoveryResponder({ replyAddress: '127.0.0.1' });
  // Started last, because its arguments need the ports the simulators were given. Port 0 lets the
  // system pick a free one, which is then read from host.url.
  host = await startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo'],
    ...['--discovery-port', String(discovery.port), '--ccu-http-port', String(http.port)],
    ...['--ccu-https-port', String(https.port)],
  ]);
  const url = new URL(host.url);
  origin = url.origin;
  // Takes the value up to the next '&': '#token=abc&x=1' gives 'abc'. Without a token the set-up
  // fails here.
  token = /token=([^&]+)/.exec(url.hash)![1];
});

test.afterAll(async () => {
  // The host stops first, while the servers it talks to are still up. The optional calls let the
  // clean-up pass when the set-up broke off halfway.
  await host?.stop();
  await Promise.all([http?.close(), https?.close(), discovery?.close()]);
});

test.describe('the first start, as a new user sees it', () => {
  test("what's-new page, search, HTTP login, home page; a reload stays logged in; widget links", async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext();
    const { page, lines } = await freshApp(context);
    await passNews(page);

    await page.getByTestId('welcome-search-button').click();
    await expect(page.getByTestId('welcome-found')).toHaveValue('127.0.0.1', { timeout: 20_000 });
    expect(discovery.requests).toBeGreaterThan(0);
    await login(page);
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 15_000 });
    await expect(
      page.locator(
        '.ion-page-invisible:has([data-testid="home-frame"]), [data-testid="home-frame"].ion-page-invisible',
      ),
    ).toHaveCount(0);
    expect(http.requests.some((r) => r.script.includes('okay'))).toBe(true);

    await page.reload();
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    await expect(page.getByTestId('news-page')).toHaveCount(0);

    // "CCU Daten synchronisieren" rebuilds the whole tree: the first-page choice runs again.
    const migrations = () =>
      lines.filter((l) => l.includes('MigrationVersionsService/migrateVersion: migration')).length;
    // The lines of the first start and of the reload are already in the array, so the resync is
    // measured against this count.
    const migrated = migrations();
    // Without comparing the instance, a home page that merely stayed visible would pass as a
    // rebuilt one.
    const before = await page.getByTestId('home-frame').getAttribute('data-instance');
    await page.getByTestId('drawer-button').click();
    await page.getByTestId('drawer-resync').click();
    await expect(page.getByTestId('home-frame')).not.toHaveAttribute('data-instance', before!, {
      timeout: 15_000,
    });
    await expect(page.getByTestId('home-frame')).toBeVisible();
    expect(migrations()).toBe(migrated + 1);

    // Any page may open such a link; without the install's secret it does nothing.
    const control = 'zelvora://widget/control?type=program&typeId=1&widgetId=1';
    // The link is encoded so that its own '?' and '&' stay inside the single widget parameter.
    await page.goto(`${origin}/?widget=${encodeURIComponent(control)}#token=${token}`);
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => lines.join('\n')).toContain('widget link refused: missing or wrong secret');
    expect(lines.join('\n')).not.toContain('home_widget_service execute program');
    // The parameter has been taken out of the address, so a reload does not present the link a
    // second time.
    expect(new URL(page.url()).search).toBe('');

    const secret = await page.evaluate(() => localStorage.getItem('zelvora.widget.controlSecret'));
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
    await page.goto(`${origin}/?widget=${encodeURIComponent(`${control}&secret=${secret}`)}#token=${token}`);
    // With it the program is looked for on the CCU, which has none of that id.
    await expect
      .poll(() => lines.join('\n'))
      .toContain('home_widget_service execute program: Exception: no program 1');
    expect(lines.join('\n')).not.toContain(secret!);

    // A text that must be stored is looked for first; otherwise an empty result would let the
    // search for the password pass.
    const stored = await storedText(page);
    expect(stored).toContain('Mein Zuhause');
    expect(stored).not.toContain(canary);
    expect(lines.join('\n')).not.toContain(canary);
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(host.output()).not.toContain(canary);
    await context.close();
  });

  test('HTTPS with a self-signed certificate: the certificate dialog, accepting it, then the home page', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const { page, lines } = await freshApp(context);
    await passNews(page);
    await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
    await page.getByTestId('welcome-ssl').check();
    await login(page);

    const dialog = page.getByTestId('dialog-certificate');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // Up to the dialog no application data went through the TLS connection, so the password was
    // not sent to a server whose certificate the user had not accepted.
    expect(https.applicationBytes).toBe(0);
    await expect(page.getByTestId('welcome-manual')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ja' }).click();
    await expect(page.getByText('Zertifikat wurde hinzugefügt')).toBeVisible();

    // Accepting the certificate does not log in by itself. The fields are still filled, so a
    // second click is enough.
    await page.getByTestId('welcome-login').click();
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 15_000 });
    expect(https.requests.length).toBeGreaterThan(0);

    const stored = await storedText(page);
    expect(stored).toContain('https://127.0.0.1');
    expect(stored).not.toContain(canary);
    expect(lines.join('\n')).not.toContain(canary);
    expect(host.output()).not.toContain(canary);
    await context.close();
  });
});
