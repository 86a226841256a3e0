/*
 * Drives the system information page against a simulated CCU and compares what the page shows with
 * what the simulator holds. Each test opens the app, goes to the page and works on its variable
 * cards or its service messages. The simulator is used from three sides: its home state is read or
 * changed directly, its request log shows what was sent, and its behaviour can be switched to
 * failing answers. Values in the simulator are read once without retrying, so a visible result on
 * the page is awaited before them.
 */
import type { Locator, Page } from '@playwright/test';
import { hostileInputs } from '../scripts/real-ccu/hostile-inputs';
import type { SimHome } from '../sim/ccu/home/sim-home';
import { withSimulatedCcu } from './app-harness';
import { openApp, settled, shootAll } from './app-pages';
import { expect } from './fixtures';
import { dialogs, pressInTopDialog } from './ui-helpers';

const login = { user: 'Admin', password: 'System-Info-4' };
const test = withSimulatedCcu(login);

/**
 * Expects the page holding the system button to be on top, and returns only when the list is
 * visible and the page has settled. The returned locator is looked up afresh on each use.
 */
async function openSystemInformations(page: Page): Promise<Locator> {
  await page.getByTestId('system-button').click();
  const info = page.getByTestId('system-informations');
  await expect(info.getByTestId('system-informations-list')).toBeVisible();
  await settled(page);
  return info;
}

async function closePage(page: Page): Promise<void> {
  await page.getByTestId('system-informations').getByTestId('page-back').click();
  await expect(page.getByTestId('system-informations')).toHaveCount(0);
}

/**
 * Quotes and backslashes in a name are escaped because it is placed inside a quoted CSS attribute
 * value: a"b becomes a\"b.
 */
const card = (info: Locator, testId: string, name: string) =>
  info.locator(`[data-testid="${testId}"][data-name="${name.replace(/["\\]/g, (c) => `\\${c}`)}"]`);
/**
 * Reads the simulator's own record, not the page. The lookup runs on every call, so it gives the
 * current value; an unknown name fails when its value is read.
 */
const variable = (sim: { home: SimHome }, name: string) => sim.home.sysvars.find((v) => v.name === name)!;
/**
 * Notices can overlap, so the last one in the page is taken and an earlier one still showing does
 * not get in the way.
 */
const notice = (page: Page) => page.getByTestId('notice').last();

test.describe('system information page', () => {
  test('each kind of variable is set on the CCU, and the page opened again shows the new values and icon', async ({
    page,
    host,
    sim,
  }, testInfo) => {
    test.setTimeout(90_000);
    await openApp(page, host, sim.ccu, login);
    let info = await openSystemInformations(page);
    await expect(info.locator('ion-title')).toHaveText('Systeminformationen');
    await expect(info.getByTestId('view-systemVars')).toHaveAttribute('data-active', 'true');
    await expect(info.getByTestId('view-serviceInfos')).toHaveAttribute('data-active', 'false');
    // Every variable of the four types has its row: the fixture's nine and the CCU's two built-in lists.
    await expect(info.locator('[data-testid^="sysvar-"][data-name]')).toHaveCount(11);
    await shootAll(page, testInfo, 'system-variables');

    // Logic: "aus" in red; a tap writes true and says so.
    const holiday = card(info, 'sysvar-status', 'Urlaubsmodus');
    const button = holiday.getByTestId('sysvar-status-button');
    await expect(button).toHaveText('aus');
    await expect(button).toHaveAttribute('data-on', 'false');
    await button.click();
    await expect(button).toHaveText('an');
    // Waiting for the notice also makes the direct read of the simulator on the next line
    // meaningful.
    await expect(notice(page)).toContainText('Urlaubsmodus wurde umgestellt auf');
    expect(variable(sim, 'Urlaubsmodus').value).toBe('true');
    // A built-in presence variable names its states in German.
    await expect(
      card(info, 'sysvar-status', '${sysVarPresence}').getByTestId('sysvar-status-button'),
    ).toHaveText('anwesend');

    // Number: the value with one decimal, a slider, "ok".
    const average = card(info, 'sysvar-number', 'Außentemperatur Mittel');
    // The title rounds to whole degrees while the value field keeps a decimal, so one reading
    // appears as 6°C and as 6.3°C.
    await expect(average.getByTestId('sysvar-title')).toHaveText('Außentemperatur Mittel - 6°C');
    await expect(average.getByTestId('sysvar-number-value')).toHaveText('6.3°C');
    await average.getByTestId('sysvar-number-slider').fill('21');
    // Moving the slider changes only the value field. The title and the CCU follow after "ok".
    await expect(average.getByTestId('sysvar-number-value')).toHaveText('21°C');
    await average.getByTestId('sysvar-ok').click();
    await expect(average.getByTestId('sysvar-title')).toHaveText('Außentemperatur Mittel - 21°C');
    await expect(notice(page)).toContainText('Außentemperatur Mittel wurde auf');
    await expect(notice(page)).toContainText('21°C umgestellt');
    // The simulator holds numbers as text with six decimals, so the slider's 21 arrives as
    // 21.000000.
    expect(variable(sim, 'Außentemperatur Mittel').value).toBe('21.000000');

    // Value list: Komfort shown; choosing Eco writes its position.
    const profile = card(info, 'sysvar-drop-down', 'Heizprofil');
    await expect(profile.getByTestId('sysvar-select').locator('option:checked')).toHaveText('Komfort');
    await profile.getByTestId('sysvar-select').selectOption({ label: 'Eco' });
    await expect(notice(page)).toContainText('Eco umgestellt');
    expect(variable(sim, 'Heizprofil').value).toBe('1');

    // String: shown exactly as the CCU holds it, quotes at both ends and line breaks included.
    const status = card(info, 'sysvar-chars', 'Statusmeldung');
    const shown = status.getByTestId('sysvar-chars-shown');
    // textContent is read directly because toHaveText collapses white space, and the tab and the
    // line break are part of what is checked.
    expect(await shown.evaluate((e) => e.textContent)).toBe('"Fenster <Bad>\t& Küche\noffen"');
    // Each text is written and must come back unchanged, character for character. These inputs try
    // to end the script's string and continue as code, so the untouched "Kanarienvogel" variable
    // shows that they were stored as plain text.
    for (const name of ['ends the literal', 'line break then code']) {
      const value = hostileInputs.find((h) => h.name === name)!.value;
      await status.getByTestId('sysvar-chars-field').fill(value);
      await status.getByTestId('sysvar-ok').click();
      // The emptied field marks the write as finished; the checks after it read once and do not
      // wait.
      await expect(status.getByTestId('sysvar-chars-field')).toHaveValue('');
      expect(await shown.evaluate((e) => e.textContent)).toBe(value);
      expect(variable(sim, 'Statusmeldung').value).toBe(value);
      expect(variable(sim, 'Kanarienvogel').value).toBe('still');
    }
    // Holds the last text of the loop, which the reopened page has to show again.
    const written = variable(sim, 'Statusmeldung').value;

    // An icon of the app's own set for the number variable.
    await average.getByTestId('sysvar-icon').click();
    await pressInTopDialog(page, 'zelvora icons');
    const chosen = dialogs(page).last().locator('.zv-own-icon').first();
    // The icon's id is the rest of its test id, so "own-icon-abc" gives "abc". It is read before
    // the click because choosing the icon closes the dialogs.
    const iconId = ((await chosen.getAttribute('data-testid')) ?? '').replace('own-icon-', '');
    await chosen.click();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(average.getByTestId('sysvar-icon')).toHaveAttribute('data-icon', iconId);

    // Opened again: the CCU's values, the stored icon.
    await closePage(page);
    info = await openSystemInformations(page);
    await expect(card(info, 'sysvar-status', 'Urlaubsmodus').getByTestId('sysvar-status-button')).toHaveText(
      'an',
    );
    // After reopening, the value comes from the CCU's 21.000000 and is shown with one decimal;
    // straight from the slider it read 21°C.
    await expect(
      card(info, 'sysvar-number', 'Außentemperatur Mittel').getByTestId('sysvar-number-value'),
    ).toHaveText('21.0°C');
    await expect(card(info, 'sysvar-drop-down', 'Heizprofil').locator('option:checked')).toHaveText('Eco');
    expect(
      await card(info, 'sysvar-chars', 'Statusmeldung')
        .getByTestId('sysvar-chars-shown')
        .evaluate((e) => e.textContent),
    ).toBe(written);
    await expect(
      card(info, 'sysvar-number', 'Außentemperatur Mittel').getByTestId('sysvar-icon'),
    ).toHaveAttribute('data-icon', iconId);
    await expect(
      card(info, 'sysvar-number', 'Außentemperatur Mittel').getByTestId('zv-icon-picture'),
    ).toBeVisible();
  });

  test('text the CCU cannot take is refused unsent with its own notice; no connection says so', async ({
    page,
    host,
    sim,
  }) => {
    await openApp(page, host, sim.ccu, login);
    const info = await openSystemInformations(page);
    const status = card(info, 'sysvar-chars', 'Statusmeldung');
    // Marks the end of the request log, so that only requests made after this point are searched.
    const before = sim.ccu.requests.length;
    await status.getByTestId('sysvar-chars-field').fill('Preis 5 €');
    await status.getByTestId('sysvar-ok').click();
    await expect(notice(page)).toContainText('Der Text enthält Zeichen, die die CCU nicht verarbeiten kann.');
    await expect(notice(page)).not.toContainText('Verbindungsfehler');
    // Looks for the text itself instead of counting requests, so unrelated traffic cannot upset
    // the check.
    expect(sim.ccu.requests.slice(before).some((r) => r.script.includes('Preis'))).toBe(false);
    // A refused text stays in the field for correcting, whereas an accepted one clears it.
    await expect(status.getByTestId('sysvar-chars-field')).toHaveValue('Preis 5 €');

    // From here on the simulator answers with status 500. The switch must keep its old state on
    // the page as well as in the simulator.
    sim.ccu.behaviour = { status: 500 };
    const holiday = card(info, 'sysvar-status', 'Urlaubsmodus');
    await holiday.getByTestId('sysvar-status-button').click();
    await expect(page.getByTestId('notice').filter({ hasText: 'Verbindungsfehler' })).toBeVisible();
    await expect(holiday.getByTestId('sysvar-status-button')).toHaveText('aus');
    expect(variable(sim, 'Urlaubsmodus').value).toBe('false');
  });

  test('service messages: German texts, a confirmation the CCU answered, the list following the CCU every second', async ({
    page,
    host,
    sim,
  }, testInfo) => {
    await openApp(page, host, sim.ccu, login);
    const info = await openSystemInformations(page);
    await info.getByTestId('view-serviceInfos').click();
    await expect(info.getByTestId('view-serviceInfos')).toHaveAttribute('data-active', 'true');
    const messages = info.getByTestId('service-message');
    await expect(messages).toHaveCount(3);
    await expect(messages.getByTestId('service-message-type')).toHaveText([
      'Batterieladezustand gering',
      'Gerätekommunikation war gestört',
      'Gerätekommunikation gestört',
    ]);
    await expect(messages.nth(0).getByTestId('service-message-name')).toHaveText('Thermostat Bad:0');
    // Only the format is checked, for example "05.03.2024 – 14:07 Uhr", since the time itself is
    // not fixed here.
    await expect(messages.nth(0).getByTestId('service-message-time')).toHaveText(
      /^\d\d\.\d\d\.\d{4} – \d\d:\d\d Uhr$/,
    );
    // Only the sticky message may be confirmed.
    await expect(messages.getByTestId('service-message-delete')).toHaveCount(1);
    await shootAll(page, testInfo, 'service-messages');

    // A CCU that answers 500: no success notice, the message stays.
    sim.ccu.behaviour = { status: 500 };
    await messages.getByTestId('service-message-delete').click();
    // The error notice is awaited first. A count of zero passes at once, so without this wait the
    // next check could run before the failed answer arrived.
    await expect(page.getByTestId('notice').filter({ hasText: 'Verbindungsfehler' })).toBeVisible();
    await expect(page.getByTestId('notice').filter({ hasText: 'Servicemeldung erfolgreich,' })).toHaveCount(
      0,
    );

    // Answered: the notice, and the list follows the CCU within about a second.
    sim.ccu.behaviour = {};
    // The same button works again after the failure, which also shows that the message was not
    // removed from the list.
    await messages.getByTestId('service-message-delete').click();
    await expect(page.getByTestId('notice').filter({ hasText: 'Servicemeldung erfolgreich,' })).toContainText(
      'bestätigt',
    );
    // With a reload each second, 2.5 seconds leaves room for two of them. The confirmed message is
    // "Gerätekommunikation war gestört", as the other two are accounted for below.
    await expect(messages).toHaveCount(2, { timeout: 2_500 });
    // The low battery fixed at the device: the next reloads follow it too.
    sim.home.deviceReports('NEQ0123412:0', 'LOWBAT', 'false');
    await expect(messages).toHaveCount(1, { timeout: 2_500 });
    await expect(messages.getByTestId('service-message-type')).toHaveText(['Gerätekommunikation gestört']);

    // Closed: no more reloads.
    await closePage(page);
    // Counts the requests for service messages by a marker in their script; other requests do not
    // matter.
    const reads = () => sim.ccu.requests.filter((r) => r.script.includes('<systemNotification>')).length;
    const after = reads();
    // Longer than two reload intervals, so a timer still running after the page closed would raise
    // the count.
    await page.waitForTimeout(2_500);
    expect(reads()).toBe(after);
  });

  test('without service messages or variables the empty texts show', async ({ page, host, sim }) => {
    // Both lists are emptied before the app opens, so the page never sees the original entries.
    // Receipted messages count as gone, and setting the length to 0 empties the simulator's own
    // array in place.
    for (const service of sim.home.services) service.receipted = true;
    sim.home.sysvars.length = 0;
    await openApp(page, host, sim.ccu, login);
    const info = await openSystemInformations(page);
    await expect(info.getByTestId('system-informations-empty')).toHaveText(
      'Es gibt zurzeit keine Systemvariablen',
    );
    await info.getByTestId('view-serviceInfos').click();
    await expect(info.getByTestId('system-informations-empty')).toHaveText(
      'Es gibt zurzeit keine Servicemeldungen',
    );
  });
});
