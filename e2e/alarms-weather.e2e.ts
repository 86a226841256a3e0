/*
 * Checks two home page badges, alarms and weather, in the real app against a simulated CCU. Each
 * test changes the simulated home directly, lets the app pick the change up, and then follows the
 * badge into its overview or dialog. The alarm test also goes the other way and looks in the
 * simulated home for what the app's confirmation wrote.
 */
import type { Page } from '@playwright/test';
import { withSimulatedCcu } from './app-harness';
import { openApp, settled, shootAll } from './app-pages';
import { expect } from './fixtures';

/**
 * The simulated CCU demands this login and `openApp` stores the same one, so both must come from
 * this object.
 */
const login = { user: 'Admin', password: 'Alarm-Wetter-2' };
/**
 * Every test gets a newly loaded home, so the alarm and the readings changed below don't leak into
 * another test.
 */
const test = withSimulatedCcu(login);

const badgeCount = (page: Page) => page.getByTestId('alarm-badge').getByTestId('badge-count');

test.describe('alarm overview', () => {
  test('confirming the active alarm turns its tile inactive and the badge to 0', async ({
    page,
    host,
    sim,
  }, info) => {
    // Raised by a program: the alarm has no trigger data point, so the app may confirm it.
    sim.home.sysvars.find((v) => v.name === 'Alarmzone Einbruch')!.alarm!.triggerDpId = null;
    // Opened after the trigger was removed, so the app never sees the alarm with one.
    await openApp(page, host, sim.ccu, login);
    await expect(badgeCount(page)).toHaveText('1', { timeout: 20_000 });
    await page.getByTestId('alarm-badge').click();
    const overview = page.getByTestId('alarm-overview');
    await expect(overview.locator('ion-title')).toHaveText('Alarmvariablen');
    await settled(page);
    const tiles = overview.getByTestId('alarm-tile');
    await expect(tiles).toHaveCount(2);
    const burglary = tiles.filter({ hasText: 'Alarmzone Einbruch' });
    await expect(burglary).toHaveAttribute('data-active', 'true');
    const lines = burglary.getByTestId('alarm-subtitle').locator('div');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(0)).toHaveText('ausgelöst');
    // Only the format of the time is checked, not its value.
    await expect(lines.nth(1)).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d Uhr$/);
    await expect(lines.nth(2)).toHaveText('2 mal ausgelöst');
    // The counterpart: an inactive alarm is listed too but offers no confirm button, which is why
    // there are two tiles while the badge says 1.
    const water = tiles.filter({ hasText: 'Wasseralarm' });
    await expect(water.getByTestId('alarm-subtitle')).toHaveText('kein Wasser');
    await expect(water.getByTestId('alarm-confirm')).toHaveCount(0);
    // Ends at phone size in the light scheme, so the steps after it go on in a known layout.
    await shootAll(page, info, 'alarm-overview');

    await burglary.getByTestId('alarm-confirm').click();
    await expect(burglary).toHaveAttribute('data-active', 'false');
    await expect(burglary.getByTestId('alarm-subtitle')).toHaveText('nicht ausgelöst');
    await expect(burglary.getByTestId('alarm-confirm')).toHaveCount(0);
    // A plain value is compared once without retrying, so this stands after the checks that wait
    // for the tile to change.
    expect(sim.home.sysvars.find((v) => v.name === 'Alarmzone Einbruch')!.value).toBe('false');
    await overview.getByTestId('page-back').click();
    // At zero the count is not shown as "0"; its element is gone.
    await expect(badgeCount(page)).toHaveCount(0);
  });
});

test.describe('weather badge', () => {
  test('the station’s temperature changed at the device shows after the next poll; a tap opens "Wetter"', async ({
    page,
    host,
    sim,
  }, info) => {
    await openApp(page, host, sim.ccu, login);
    const badge = page.getByTestId('weather-badge');
    const temperature = badge.getByTestId('weather-temperature');
    await expect(temperature).toHaveText('7.3 °C', { timeout: 20_000 });
    await expect(temperature).toHaveAttribute('data-color', 'blue');
    await expect(badge.getByTestId('weather-low-battery')).toHaveCount(0);

    // Reported while the app is already open, so only a later poll can bring the values in. 24.04
    // must appear rounded to one decimal, as 24.0, and the colour must go from blue to red.
    sim.home.deviceReports('NEQ0123427:1', 'TEMPERATURE', '24.04');
    sim.home.deviceReports('NEQ0123427:1', 'RAINING', 'true');
    sim.home.deviceReports('NEQ0123427:1', 'WIND_DIRECTION', '225');
    sim.home.deviceReports('NEQ0123427:0', 'LOWBAT', 'true');
    await expect(temperature).toHaveText('24.0 °C', { timeout: 10_000 });
    await expect(temperature).toHaveAttribute('data-color', 'red');
    await expect(badge.getByTestId('weather-low-battery')).toBeVisible();
    await expect(badge.getByTestId('weather-house')).toHaveAttribute('src', /heavy-rain/);

    await badge.click();
    const dialog = page.getByTestId('dialog-widget');
    await expect(dialog.getByTestId('dialog-title')).toHaveText('Wetter');
    const weather = dialog.getByTestId('weather-dialog');
    await expect(weather.getByTestId('weather-dialog-temperature')).toHaveText('24.0 °C');
    await expect(weather.getByTestId('weather-dialog-rain')).toHaveText('Aktuell Regen');
    // Wind speed and humidity were not reported above; these are the fixture home's own values,
    // shown next to the changed ones.
    await expect(weather.getByTestId('weather-dialog-wind-speed')).toHaveText('12.4 km/h');
    await expect(weather.getByTestId('weather-dialog-humidity')).toHaveText('81 %');
    await expect(weather.getByTestId('weather-dialog-battery')).toHaveText('Schwach');
    // 225 / 45 = 5, the fifth eighth of the circle clockwise from north: south-west.
    await expect(weather.getByTestId('weather-dialog-wind-direction')).toHaveText('225 Süd-West');
    // This station keeps no counters: the small dialog.
    await expect(weather.getByTestId('weather-rain-counters')).toHaveCount(0);
    // Measured once, without retrying, after the checks above have waited for the dialog's
    // content.
    expect(await weather.evaluate((e) => e.getBoundingClientRect().height)).toBe(150);
    await shootAll(page, info, 'weather-dialog');
  });
});
