/*
 * Drives the add-on installation page inside a small harness page and checks each run from two
 * sides: what the page shows and reports as events, and which scripts the simulated CCU was asked
 * to run. The harness gets the CCU, the login, the artifact server and the route from its query,
 * then pushes the page when its button is clicked. One simulator serves all tests; a test sets its
 * switches before it clicks install, and the simulator is reset before each test.
 */
import type { Page } from '@playwright/test';
import type { E2eApi } from '../src/e2e-entry/hooks';
import { startAddonCcu, type AddonCcu } from '../sim/ccu/addon-ccu';
import { expect, test, type HostFixture } from './fixtures';
import { readyForPicture } from './ui-helpers';

const login = { user: 'Admin', password: 'Heim-Addon-3' };
let sim: AddonCcu;

test.beforeAll(async () => {
  sim = await startAddonCcu({ auth: login, addonArtifactId: 'de.zelvora.ccu.addon' });
});
test.afterAll(() => sim.close());
// Tests change the free space, the published add-on and the hanging scripts of the shared
// simulator, and they compare complete script records, so none may inherit the state of another.
test.beforeEach(() => sim.reset());

/**
 * Runs in the browser and needs a page that has set up `zvE2e`. It returns the events so far
 * without waiting, so a test polls it while an installation may still be reporting.
 */
function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { zvE2e: E2eApi }).zvE2e.call('plugin.events')) as Promise<
    string[]
  >;
}

/** Opens the installation page the way the remote-access pages will: pushed over an opener. */
async function openInstallation(page: Page, host: HostFixture, route = 'wifi') {
  // Spreading `login` adds `user` and `password` as parameters of their own, and `URLSearchParams`
  // escapes them and the two addresses. The route decides whether installing is offered: `wifi`
  // does, `zvconnect` does not.
  const query = new URLSearchParams({ ccu: sim.ccu.url, ...login, artifacts: sim.artifacts.url, route });
  await page.goto(host.url(`/e2e/plugin-installation/?${query.toString()}`));
  await expect(page.getByTestId('plugin-harness')).toHaveAttribute('data-ready', 'ready');
  await page.getByTestId('open-plugin-installation').click();
  const installation = page.getByTestId('zvr-plugin-installation');
  await expect(installation).toBeVisible();
  await expect(installation.locator('ion-title')).toHaveText('Zelvora Plugin installieren');
  // Waits for the push transition to end, so that clicks and pictures meet a page at rest. An
  // animation that never stops would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return installation;
}

const shellSteps = () => sim.runner.records.map((r) => r.name);

test.describe('add-on installation against the simulated CCU', () => {
  test('installs in five steps, each checked off, with the runner seeing the scripts in order', async ({
    page,
    host,
  }) => {
    const installation = await openInstallation(page, host);
    await expect(installation.getByText('Um eine reibungslose Installation zu gewährleisten')).toBeVisible();
    await installation.getByRole('button', { name: 'Zelvora Plugin installieren' }).click();
    await expect(installation.getByText('zelvora Addon wird installiert...')).toBeVisible();
    const steps = installation.getByTestId('plugin-installation-step');
    await expect(steps).toHaveCount(5);
    await expect(installation.locator('[data-state="done"]')).toHaveCount(5);
    await expect(steps.nth(4)).toContainText('5. zelvora Addon erfolgreich installiert');
    await expect(installation.getByTestId('step-done')).toHaveCount(5);
    // Polled because the last event may come after the last check mark. Once `finished` is there,
    // the script records below are complete.
    await expect.poll(() => events(page)).toEqual(['progress:true', 'progress:false', 'finished']);
    // Six scripts stand behind the five visible steps, so the two lists don't match one to one.
    expect(shellSteps()).toEqual([
      'checkSpace',
      'installPlugin',
      'testWebServer',
      'startPlugin',
      'testPlugin',
      'reloadWebserver',
    ]);
    const env = "stage='prod' platform='HM-CCU3' DONT_START=y";
    // Only the first two scripts, `checkSpace` and `installPlugin`, get the environment; the other
    // four run with an empty one.
    expect(sim.runner.records.map((r) => r.env)).toEqual([env, env, '', '', '', '']);
    expect(sim.addon.state).toMatchObject({ installed: true, running: true, served: true, version: 7 });
  });

  test('a short temporary folder: "Zu wenig Speicher", nothing installed', async ({ page, host }) => {
    // 8000 KiB is below the 10 MB wanted in /tmp, while the other folder has plenty, so the
    // message can only be about /tmp.
    sim.runner.switches.freeKiB = { tmp: 8000, usrLocal: 900000 };
    const installation = await openInstallation(page, host);
    await installation.getByRole('button', { name: 'Zelvora Plugin installieren' }).click();
    const dialog = page.locator('ion-modal.show-modal');
    await expect(dialog.getByText('Zu wenig Speicher')).toBeVisible();
    await expect(dialog.getByText('In Verzeichnis /tmp sind weniger als 10MB verfügbar')).toBeVisible();
    // The events are the same as after a success: `finished` says that the run ended, not that the
    // add-on is installed.
    await expect.poll(() => events(page)).toEqual(['progress:true', 'progress:false', 'finished']);
    expect(shellSteps()).toEqual(['checkSpace']);
  });

  test('no add-on for the CCU: the warning, and no command', async ({ page, host }) => {
    // Null withdraws the add-on for just this stage and platform, the platform that the warning
    // then names.
    sim.artifacts.publishAddon('de.zelvora.ccu.addon', 'prod', 'HM-CCU3', null);
    const installation = await openInstallation(page, host);
    await installation.getByRole('button', { name: 'Zelvora Plugin installieren' }).click();
    const dialog = page.locator('ion-modal.show-modal');
    await expect(dialog.getByText('Farlink Plugin Installation fehlgeschlagen')).toBeVisible();
    await expect(
      dialog.getByText('Für dein System(HM-CCU3) ist das Farlink Plugin noch nicht verfügbar.'),
    ).toBeVisible();
    expect(sim.runner.records).toEqual([]);
    // Not even `progress:true` is reported, unlike the run that fails for lack of space: this one
    // ends before any progress begins.
    expect(await events(page)).toEqual([]);
    await expect(installation.getByTestId('plugin-installation-description')).toBeVisible();
  });

  test('over the relay: the red local-network hint and no install button', async ({ page, host }) => {
    const installation = await openInstallation(page, host, 'zvconnect');
    const hint = installation.getByTestId('plugin-installation-local-hint');
    // Compares `textContent` instead of the rendered text. Playwright folds white space when given
    // a string, so the line break matches like a space.
    await expect(hint).toHaveText(
      'Du musst dich im lokalen Netzwerk mit der CCU verbinden,\num das Plugin installieren zu können!',
      { useInnerText: false },
    );
    // Browsers report computed colours as `rgb(...)`; this is #f44336.
    expect(await hint.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    await expect(installation.getByRole('button', { name: 'Zelvora Plugin installieren' })).toHaveCount(0);
  });

  test('the back arrow reports false and closes the page', async ({ page, host }) => {
    const installation = await openInstallation(page, host);
    await installation.getByTestId('plugin-installation-back').click();
    await expect(page.getByTestId('zvr-plugin-installation')).toHaveCount(0);
    // Leaving reports `progress:false` even though no progress was started, and no `finished`.
    expect(await events(page)).toEqual(['progress:false']);
  });
});

test.describe('add-on installation pictures', () => {
  // Two sizes times two schemes give four tests with three pictures each. The file names carry
  // only the width, such as `installation-390-light.png`, so a further size needs a width of its
  // own. `as const` keeps the pairs as tuples and the schemes as the literal types that
  // `emulateMedia` takes.
  for (const [width, height] of [
    [390, 844],
    [1024, 768],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${width}x${height}, ${scheme}`, async ({ page, host }, info) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height });
        const installation = await openInstallation(page, host);
        await readyForPicture(page);
        await page.screenshot({ path: info.outputPath(`installation-${width}-${scheme}.png`) });
        // Held at the add-on test: three lines checked, one busy, one open.
        sim.runner.switches.hang.push('testPlugin');
        await installation.getByRole('button', { name: 'Zelvora Plugin installieren' }).click();
        // The held script keeps the count from rising past three, so the picture shows the same
        // moment on each run.
        await expect(installation.locator('[data-state="done"]')).toHaveCount(3);
        await page.screenshot({ path: info.outputPath(`installation-progress-${width}-${scheme}.png`) });
        // Loads the harness anew with the other route, which leaves the page with the held
        // installation behind.
        const relay = await openInstallation(page, host, 'zvconnect');
        await expect(relay.getByTestId('plugin-installation-local-hint')).toBeVisible();
        await page.screenshot({ path: info.outputPath(`installation-relay-${width}-${scheme}.png`) });
      });
    }
  }
});
