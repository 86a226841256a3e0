/*
 * Follows the account from registration to remote control by comparing what the pages show with
 * what the simulated servers recorded. The servers start once, in order of dependency, and stay
 * shared module state, so the tests run one after another and each begins with a reset CCU and an
 * account book of one user. Tests with a known CCU take a fresh browser context, seed a login
 * through the hooks of the /e2e/ page and then open the real home page. The last group checks the
 * dashboard banner on its own harness page, with the signed-in state set by a hook.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { startAccountService, type SimAccountService } from '../sim/account/server';
import { startAddonCcu, type AddonCcu } from '../sim/ccu/addon-ccu';
import type { SimDatapoint } from '../sim/ccu/home/sim-home';
import { startRelay, type RunningRelay } from '../sim/relay/server';
import { hook, storedText } from './app-harness';
import { settled, shootAll } from './app-pages';
import { expect, test } from './fixtures';
import { startProgram, type Started } from './processes';

// The remote-access account in the real app, against the simulated CCU with its add-on, the
// simulated account back end and the simulated relay.

const login = { user: 'Admin', password: 'Kanarie-Farlink-Ccu-4' };
const email = 'nutzer@zelvora.example';
const accountPassword = 'Kanarien-Farlink-Passwort-7Q';
/** The relay reaches the CCU under this name too; an account entry of that name is another CCU's row. */
const otherIdentity = 'ZVID-Anderswo-1';

let accounts: SimAccountService;
let sim: AddonCcu;
let relay: RunningRelay;
let host: Started;
let origin: string;
let token: string;

// Serial because the tests change the same servers and account book; once one fails, Playwright
// skips those after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  accounts = await startAccountService();
  sim = await startAddonCcu({ auth: login, addonArtifactId: 'de.zelvora.ccu.addon', linkAtBackEnd: true });
  // A function, not a fixed object: the tests change the add-on's state after the relay has
  // started, and a copy taken here would keep the old values. Its status is good only while the
  // add-on is both installed and running.
  const addon = () => ({
    status_ok: sim.addon.state.installed && sim.addon.state.running,
    version: sim.addon.state.version,
  });
  relay = await startRelay({
    // Also evaluated on call, so devices a test adds to the book later are found. Both identities
    // lead to the same simulated CCU: a row of the other name gives a working relay route without
    // counting as this CCU's own row.
    accounts: () =>
      accounts.book.relayAccounts([
        { zvId: sim.home.version.ID, ccuUrl: sim.ccu.url, ...login, addon },
        { zvId: otherIdentity, ccuUrl: sim.ccu.url, ...login, addon },
      ]),
  });
  // The host comes last, since it is told the addresses of the servers started above. Its own
  // address is read from its output object afterwards, as port 0 leaves the choice open.
  host = await startProgram('host/main.ts', [
    ...['--port', '0', '--e2e', '--no-build', '--no-demo', '--ccu-http-port', String(sim.ccu.port)],
    ...['--account-url', accounts.url, '--relay-url', relay.url, '--artifact-url', sim.artifacts.url],
  ]);
  const url = new URL(host.url);
  origin = url.origin;
  // The token stands in the fragment and ends at the next "&": "#token=abc&x=1" gives "abc".
  // Without a token this line throws, and the setup fails here instead of in each test.
  token = /token=([^&]+)/.exec(url.hash)![1];
});

test.afterAll(async () => {
  // The optional calls matter when the setup failed half way, since the later variables are then
  // still undefined. The host stops first, as it is a client of the other three.
  await host?.stop();
  await Promise.all([accounts?.close(), sim?.close(), relay?.close()]);
});

// Lists are emptied by length, so the servers keep working on the same arrays. The user is added
// after the book is cleared, and the add-on's state is set after the CCU's reset. Tests index into
// the request lists, such as the second registration, and rely on them starting empty.
test.beforeEach(() => {
  sim.reset();
  Object.assign(sim.addon.state, { installed: true, running: true, served: true, version: 7 });
  accounts.switches = {};
  accounts.requests.length = 0;
  accounts.book.users.length = 0;
  accounts.book.devices.length = 0;
  accounts.book.addUser({ email, password: accountPassword, max_devices: 2 });
  relay.requests.length = 0;
});

/**
 * Each full page load needs the token again. The path must begin with a slash, since it is joined
 * directly to the origin.
 */
const appUrl = (path: string) => `${origin}${path}#token=${token}`;

interface App {
  page: Page;
  lines: string[];
}

/** A user who logged in to this CCU address before; the app opens on its home page. */
async function returningUser(context: BrowserContext, ip: string): Promise<App> {
  const page = await context.newPage();
  // Uncaught page errors are collected along with the console, so the later search for secrets
  // covers their messages too. Both listeners are attached before the first load.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.setViewportSize({ width: 390, height: 844 });
  // The seeding hook is called from the /e2e/ page; the home page then loads from the same origin
  // and so finds the stored login.
  await page.goto(appUrl('/e2e/'));
  await hook(page, 'app.seedLogin', ip, login.user, login.password);
  await page.goto(appUrl('/'));
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
  return { page, lines };
}

async function openFarlink(page: Page): Promise<Locator> {
  await page.getByTestId('drawer-button').click();
  await page.getByTestId('drawer-farlink').click();
  // A locator is looked up anew at each use, so the returned one stays valid after a reload, as
  // long as the page is opened again.
  const overview = page.getByTestId('farlink-overview');
  await expect(overview).toBeVisible();
  await expect(overview.locator('ion-title')).toHaveText('Farlink');
  await settled(page);
  return overview;
}

/**
 * Returns right after the click, without waiting for the answer, so callers must check the result
 * themselves. It needs the signed-out page: both fields vanish once signed in.
 */
async function signIn(page: Page, password = accountPassword): Promise<void> {
  await page.getByTestId('farlink-email-field').locator('input').fill(email);
  await page.getByTestId('farlink-password-field').locator('input').fill(password);
  await page.getByTestId('farlink-login-button').getByRole('button').click();
}

/**
 * Ionic marks a presented modal with this class, so modals not on screen are left out.
 */
const dialogs = (page: Page) => page.locator('ion-modal.show-modal');
const rows = (page: Page) => page.getByTestId('farlink-device-row');

/** The account tokens the back end handed out so far (read from the requests that carried one). */
function issuedTokens(): string[] {
  // Headers arrive here as name and value pairs. The set drops repeats but keeps the order of
  // first use, so the first entry is the earliest token of the running test. A token that was
  // handed out but not yet sent in a request is not in the list.
  return [
    ...new Set(
      accounts.requests.flatMap((r) =>
        r.rawHeaders.filter(([name]) => name === 'x-token').map(([, value]) => value),
      ),
    ),
  ];
}

test.describe('the Farlink page', () => {
  test('signed out, registration (409, then created), sign in, link this CCU, remove it, sign out', async ({
    browser,
  }, info) => {
    test.setTimeout(120_000);
    const context = await browser.newContext();
    const { page, lines } = await returningUser(context, sim.ccu.url);
    const overview = await openFarlink(page);

    // Signed out: the promotion, both fields, "Anmelden" and "Farlink Account anlegen"; nothing else.
    await expect(overview.getByTestId('farlink-promotion')).toContainText('Genieße die Vorteile');
    await expect(overview.getByTestId('farlink-promotion').locator('img')).toHaveAttribute(
      'src',
      '/assets/icons/farlink-logo.png',
    );
    await expect(overview.getByTestId('farlink-email-field')).toContainText('Farlink Email');
    await expect(overview.getByTestId('farlink-password-field').locator('input')).toHaveAttribute(
      'type',
      'password',
    );
    await expect(overview.getByTestId('farlink-login-button')).toHaveText('Anmelden');
    await expect(overview.getByTestId('farlink-create-account')).toHaveText('Farlink Account anlegen');
    // Checked only after the page's other parts were seen, because a count of 0 would also hold on
    // a page not yet drawn.
    for (const absent of [
      'farlink-devices',
      'farlink-link-ccu',
      'farlink-update-plugin',
      'farlink-summary',
    ]) {
      await expect(overview.getByTestId(absent)).toHaveCount(0);
    }
    await shootAll(page, info, 'farlink-signed-out');

    // Registration: an address that has an account, then a new one.
    await overview.getByTestId('farlink-create-account').click();
    const register = page.getByTestId('farlink-register');
    await expect(register.locator('ion-title')).toHaveText('Farlink Registrieren');
    await settled(page);
    await shootAll(page, info, 'farlink-register');
    // The book holds this address in small letters, so the refusal shows that capitals do not make
    // it a different account.
    await register.getByTestId('register-email').locator('input').fill('Nutzer@Zelvora.example');
    await register.getByTestId('register-password').locator('input').fill('Sicher1234');
    await register.getByTestId('register-password-repeat').locator('input').fill('Sicher1234');
    await register.getByTestId('register-button').getByRole('button').click();
    await expect(page.getByTestId('notice').filter({ hasText: 'Verbindungsfehler' })).toContainText(
      'Exception: Es existiert bereits ein Farlink Account mit der eingegebenen Emailadresse.',
    );
    await expect(register).toBeVisible();
    // Only the address is filled in again: the refused attempt leaves the page open with both
    // passwords still in place.
    await register.getByTestId('register-email').locator('input').fill('Neu@Zelvora.example');
    await register.getByTestId('register-button').getByRole('button').click();
    await expect(dialogs(page).getByText('Farlink Registrierung erfolgreich')).toBeVisible();
    await expect(register).toHaveCount(0);
    await dialogs(page).getByRole('button', { name: 'Ok' }).click();
    // Index 1 is the second attempt, as the refused one is recorded too. The address was typed
    // with capitals and must be sent in small letters.
    expect(JSON.parse(accounts.requestsTo('register')[1].body)).toMatchObject({
      email: 'neu@zelvora.example',
    });

    // Sign in: the summary, no CCU yet, the link button.
    await signIn(page);
    await expect(overview.getByTestId('farlink-summary')).toBeVisible();
    await expect(overview.getByTestId('farlink-email')).toHaveText(`Email: ${email}`);
    await expect(overview.getByTestId('farlink-max-devices')).toHaveText('Maximale Anzahl an CCUs: 2');
    await expect(overview.getByTestId('farlink-no-ccu')).toHaveText(
      'Du hast noch keine Zentrale mit deinem Farlink Account verknüpft.',
    );
    await expect(overview.getByTestId('farlink-login-button')).toHaveText('Ausloggen');
    await expect(overview.getByTestId('farlink-email-field')).toHaveCount(0);
    await expect(overview.getByTestId('farlink-create-account')).toHaveCount(0);
    expect(JSON.parse(accounts.requestsTo('login')[0].body)).toMatchObject({ email, fcm_id: null });

    // Link this CCU through its add-on.
    await overview.getByTestId('farlink-link-ccu').click();
    // One row of two allowed leaves 2 - 1 = 1 free place, the number checked below.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByTestId('farlink-device-position')).toHaveText('1.');
    await expect(overview.getByTestId('farlink-free-places')).toHaveText(
      'Du kannst noch 1 CCU(s) zu deinem Account hinzufügen',
    );
    await expect(overview.getByTestId('farlink-not-linked')).toHaveCount(0);
    await expect(overview.getByTestId('farlink-link-ccu')).toHaveCount(0);
    await expect(overview.getByTestId('farlink-plugin-version')).toContainText('Zelvora Plugin Version: 7');
    // The add-on's own state shows that the link reached the CCU and was not merely drawn as a
    // row.
    expect(sim.addon.state.linked).toBe(true);
    await shootAll(page, info, 'farlink-signed-in');

    // Remove the row: this CCU's add-on removes its link.
    await rows(page).getByTestId('farlink-device-delete').click();
    await expect(rows(page)).toHaveCount(0);
    // The link has two ends, the add-on and the back end's device entry; both must be gone after a
    // delete.
    expect(sim.addon.state.linked).toBe(false);
    expect(accounts.book.devices.filter((d) => d.type === 1)).toEqual([]);
    await expect(overview.getByTestId('farlink-link-ccu')).toBeVisible();

    // Sign out: the promotion and empty fields again.
    await overview.getByTestId('farlink-login-button').getByRole('button').click();
    await expect(overview.getByTestId('farlink-promotion')).toBeVisible();
    await expect(overview.getByTestId('farlink-email-field').locator('input')).toHaveValue('');
    await expect(overview.getByTestId('farlink-password-field').locator('input')).toHaveValue('');

    // Neither the password nor a token in the console, the host's output or anything the page stored.
    const secrets = [accountPassword, 'Sicher1234', ...issuedTokens()];
    // Two passwords are always in the list, so more than 2 proves that at least one token was
    // found; otherwise the loop would pass without having looked for any.
    expect(secrets.length).toBeGreaterThan(2);
    const stored = await storedText(page);
    for (const secret of secrets) {
      expect(lines.join('\n')).not.toContain(secret);
      expect(host.output()).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    // Signed out, the stored record is the empty text.
    await page.goto(appUrl('/e2e/'));
    expect(await hook(page, 'backup.account')).toBe('');
    await context.close();
  });

  test('the add-on missing on the local route: the installation page, then "Farlink Plugin wurde erfolgreich installiert"', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    // Overrides the installed state set before each test, so linking has to lead through the
    // installation first.
    Object.assign(sim.addon.state, { installed: false, running: false, served: false, version: 0 });
    const context = await browser.newContext();
    const { page } = await returningUser(context, sim.ccu.url);
    const overview = await openFarlink(page);
    await signIn(page);
    await overview.getByTestId('farlink-link-ccu').click();
    const installation = page.getByTestId('zvr-plugin-installation');
    await expect(installation).toBeVisible();
    await settled(page);
    await installation.getByRole('button', { name: 'Zelvora Plugin installieren' }).click();
    await expect(dialogs(page).getByText('Farlink Plugin wurde erfolgreich installiert')).toBeVisible({
      timeout: 30_000,
    });
    await expect(dialogs(page).getByText('Du kannst jetzt alle Vorteile von Farlink nutzen.')).toBeVisible();
    await expect(installation).toHaveCount(0);
    await dialogs(page).getByRole('button', { name: 'Ok' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByTestId('farlink-device-position')).toHaveText('1.');
    // Compares the whole list in order, so a skipped, repeated or swapped step fails the test.
    expect(sim.runner.names).toEqual([
      'checkSpace',
      'installPlugin',
      'testWebServer',
      'startPlugin',
      'testPlugin',
      'reloadWebserver',
    ]);
    await context.close();
  });

  test('the add-on missing while the relay is the route: "Installation fehlgeschlagen", the page usable again', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    Object.assign(sim.addon.state, { installed: false, running: false, served: false, version: 0 });
    const owner = accounts.book.findUser(email)!;
    // The account's only row belongs to the other identity. That gives the app a relay route to
    // the CCU, yet the page still counts this CCU as not linked and offers the link button.
    accounts.book.addDevice({
      owner_id: owner.id,
      name: 'Anderswo',
      type: 1,
      device_id: otherIdentity,
      data: {},
    });
    const context = await browser.newContext();
    const { page } = await returningUser(context, 'http://127.0.0.1:9');
    const overview = await openFarlink(page);
    await signIn(page);
    await expect(rows(page)).toHaveCount(1);
    // Back on the home page the route is chosen again: the CCU's own address does not answer.
    await page.getByTestId('farlink-back').click();
    // The reload starts the app again with the account already stored, which is when the relay can
    // be picked as the route.
    await page.reload();
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'relay', {
      timeout: 20_000,
    });
    await openFarlink(page);
    await expect(overview.getByTestId('farlink-not-linked')).toBeVisible();
    await overview.getByTestId('farlink-link-ccu').click();
    const dialog = dialogs(page);
    await expect(dialog.getByText('Installation fehlgeschlagen')).toBeVisible();
    await expect(dialog.getByText('muss du dich lokal mit der CCU verbinden.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The dialog must leave the page working: still signed in, and with no installation page
    // opened behind it.
    await expect(overview.getByTestId('farlink-login-button')).toHaveText('Ausloggen');
    await expect(page.getByTestId('zvr-plugin-installation')).toHaveCount(0);
    await context.close();
  });
});

test.describe('the relay', () => {
  function datapoint(channel: string, key: string): SimDatapoint {
    // Returns the simulated CCU's live object, so a value read from it after a click is the
    // current one. An unknown address or key throws with both names instead of failing later on
    // undefined.
    const found = sim.home.devices
      .flatMap((d) => d.channels)
      .find((c) => c.address === channel)
      ?.datapoints.find((p) => p.key === key);
    if (!found) throw new Error(`no ${key} on ${channel}`);
    return found;
  }

  test("signed in, the CCU's own address unreachable: after a reload the relay route, and a switch goes through it with the token headers", async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const owner = accounts.book.findUser(email)!;
    // The entry carries the CCU's real identity, so the relay leads to it. Its id is kept, because
    // each relayed request must name it as the destination.
    const entry = accounts.book.addDevice({
      owner_id: owner.id,
      name: 'Zuhause',
      type: 1,
      device_id: sim.home.version.ID,
      data: {},
    });
    const context = await browser.newContext();
    const { page, lines } = await returningUser(context, 'http://127.0.0.1:9');
    await openFarlink(page);
    await signIn(page);
    await expect(rows(page)).toHaveCount(1);
    await page.getByTestId('farlink-back').click();
    await page.reload();
    await expect(page.getByTestId('connection-indicator')).toHaveAttribute('data-icon', 'relay', {
      timeout: 20_000,
    });

    const room = page
      .getByTestId('room-tile')
      .filter({ has: page.getByTestId('room-name').getByText('Wohnzimmer', { exact: true }) });
    await room.locator('[role="button"][aria-label="Wohnzimmer"]').click();
    const light = page
      .getByTestId('list-devices-in-room')
      .getByTestId('device-card')
      .and(page.locator('[data-name="Deckenlicht Wohnzimmer"]'));
    const toggle = light.getByTestId('on-off-tile-switch');
    // Waits for the value read from the CCU before the click, so that the change to false below is
    // a real switch.
    await expect(toggle).toHaveAttribute('data-value', 'true', { timeout: 20_000 });
    const state = datapoint('NEQ0123401:1', 'STATE');
    await toggle.click();
    await expect(toggle).toHaveAttribute('data-value', 'false');
    expect(state.value).toBe('false');

    // The write is recognised on the CCU's side, by a script that names the datapoint's id and
    // calls .State(; with id 1234 it contains "GetObject(1234)". A /Rega.exe request must be among
    // the relay's at the same time.
    const write = relay.requests.find(
      (r) =>
        r.path === '/Rega.exe' &&
        sim.ccu.requests.some(
          (c) => c.script.includes(`GetObject(${state.id})`) && c.script.includes('.State('),
        ),
    );
    expect(write).toBeDefined();
    const [sessionToken] = issuedTokens();
    for (const request of relay.requests) {
      // Headers are a flat list here, names at even positions and values after them, unlike the
      // pairs in the account service.
      const names = request.rawHeaders.filter((_, i) => i % 2 === 0);
      // For ['host', 'a', 'x-token', 'T'], "x-token" is at 2 and its value at 3. A missing name
      // gives -1 + 1 = 0, the first header's name, which then fails the comparison. The match is
      // exact in case.
      const value = (name: string) => request.rawHeaders[request.rawHeaders.indexOf(name) + 1];
      // Names are put in small letters first, so the header is caught in whatever case it was
      // sent.
      expect(names.map((n) => n.toLowerCase())).not.toContain('authorization');
      expect(value('x-token')).toBe(sessionToken);
      expect(value('uid')).toBe(String(owner.id));
      expect(value('x-dest-zelvora-id')).toBe(String(entry.id));
    }
    expect(relay.requests.filter((r) => r.path === '/Rega.exe').length).toBeGreaterThan(1);
    // The CCU itself only ever heard the relay's own login, never the account token.
    for (const request of sim.ccu.requests)
      expect(request.rawHeaders.flat().join('\n')).not.toContain(sessionToken);
    expect(lines.join('\n')).not.toContain(sessionToken);
    await context.close();
  });
});

test.describe('the welcome screen', () => {
  test('"Farlink vorhanden?": signed in first, then the connection stored and the home page', async ({
    browser,
  }, info) => {
    test.setTimeout(90_000);
    const context = await browser.newContext();
    // A bare context without a seeded login, so the app begins with the news and the welcome
    // screen instead of the home page.
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(appUrl('/'));
    await page.getByTestId('news-next').click();
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await page.getByTestId('welcome-farlink').check();
    await page.getByTestId('welcome-farlink-user').locator('input').fill(email);
    await page.getByTestId('welcome-farlink-password').locator('input').fill(accountPassword);
    await page.getByTestId('welcome-address').locator('input').fill('127.0.0.1');
    await page.getByTestId('welcome-password').locator('input').fill(login.password);
    // Waits until no delayed animation is still marked as not running, so the picture does not
    // miss parts that appear late.
    await expect(page.locator('[data-testid="delayed-animation"][data-running="false"]')).toHaveCount(0, {
      timeout: 10_000,
    });
    await shootAll(page, info, 'welcome-farlink');
    await page.getByTestId('welcome-login').click();
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 20_000 });
    // One login request in total: the home page must use the account just signed in and not log in
    // a second time.
    expect(accounts.requestsTo('login')).toHaveLength(1);
    await page.goto(appUrl('/e2e/'));
    const account = JSON.parse((await hook<string>(page, 'backup.account'))!) as { user: { email: string } };
    expect(account.user.email).toBe(email);
    const { connections } = await hook<{ connections: { ip: string }[] }>(page, 'store.connections');
    expect(connections.map((c) => c.ip)).toEqual(['http://127.0.0.1']);
    await context.close();
  });
});

test.describe('the dashboard banner and tile', () => {
  const banner = (page: Page) => page.getByTestId('dashboard-connect-banner');

  test('phone picture at a shortest side of 500, tablet at 501; closed stays closed on redraws, back after a restart; gone once signed in', async ({
    page,
  }, info) => {
    // The shortest side decides: 500 by 900 gives 500 and the phone picture, 501 by 900 gives 501
    // and the tablet one. The number in the file name may be any from 0 to 5, so the pattern
    // accepts each.
    await page.setViewportSize({ width: 500, height: 900 });
    await page.goto(appUrl('/e2e/dashboard-connect/'));
    await expect(banner(page)).toHaveAttribute('data-picture', /^banner_phone_[0-5]\.png$/);
    await page.setViewportSize({ width: 501, height: 900 });
    await page.getByTestId('dashboard-redraw').click();
    await expect(banner(page)).toHaveAttribute('data-picture', /^banner_tablet_[0-5]\.png$/);
    const picture = banner(page).locator('img');
    // Gives false while the image loads and 0 if it failed, so 2048 is reached only by a picture
    // that really loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2048);
    await expect(page.getByTestId('dashboard-zvr-connect')).toHaveAttribute(
      'src',
      '/assets/icons/connect_logo.png',
    );

    for (const [width, height] of [
      [390, 844],
      [1024, 768],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.getByTestId('dashboard-redraw').click();
      const box = (await banner(page).boundingBox())!;
      // The height stays fixed while the width follows the window, 390 and then 1024.
      expect(box.height).toBe(150);
      expect(box.width).toBe(width);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(300);
        await page.screenshot({ path: info.outputPath(`dashboard-connect-${width}-${scheme}.png`) });
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await page.getByTestId('dashboard-connect-banner-close').click();
    await expect(banner(page)).toHaveCount(0);
    // The counter proves that three redraws really happened; without it, a missing banner could
    // just mean that nothing was drawn again.
    const draws = Number(await page.getByTestId('dashboard-stand-in').getAttribute('data-draws'));
    for (let i = 0; i < 3; i++) await page.getByTestId('dashboard-redraw').click();
    await expect(page.getByTestId('dashboard-stand-in')).toHaveAttribute('data-draws', String(draws + 3));
    await expect(banner(page)).toHaveCount(0);
    await page.getByTestId('dashboard-restart').click();
    await expect(banner(page)).toBeVisible();

    await hook(page, 'connect.setSignedIn', true);
    await expect(banner(page)).toHaveCount(0);
    // The same restart brought a closed banner back above, so its absence now comes from being
    // signed in.
    await page.getByTestId('dashboard-restart').click();
    await expect(banner(page)).toHaveCount(0);
  });

  test('"Weitere Infos" opens the service\'s web site', async ({ page }) => {
    // Nothing leaves this machine: the opened address is only noted.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the replacement is in place before any click.
      // The list hangs on the window to be readable from the test, and null is what a blocked
      // window.open returns.
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto(appUrl('/e2e/dashboard-connect/'));
    await page.getByTestId('dashboard-connect-banner-more').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['https://www.zelvora.example/farlink']);
  });
});
