import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { FlightRecorder } from '../../services/flight-recorder';
import { PreferenceKeys } from '../../services/preference-keys';
import { firstInstallDefaults, MigrationVersionsService, versionParts } from './migration-versions-service';

let fakes: FakePlatform;
let written: string[];

function json(key: string): unknown {
  const value = fakes.preferences.peek(key);
  return value === undefined ? undefined : JSON.parse(String(value.value));
}

function start(running: string, saved: string | null) {
  fakes.appInfo.packageValue = { ...fakes.appInfo.packageValue, version: running };
  if (saved !== null) fakes.preferences.seed(PreferenceKeys.NewsShownForVersion, { type: 'string', value: saved });
}

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  FlightRecorder.useSink(() => null);
  MigrationVersionsService.resetForTests();
  written = [];
  const set = fakes.preferences.set.bind(fakes.preferences);
  fakes.preferences.set = (key, value) => {
    written.push(key);
    return set(key, value);
  };
});

describe('MigrationVersionsService.migrateVersion', () => {
  it('writes all twenty defaults in order on a first installation and turns diagnostics on', async () => {
    start('2.31.0', null);
    await expect(MigrationVersionsService.instance().migrateVersion()).resolves.toBe(true);
    expect(written).toEqual(firstInstallDefaults.map(([key]) => key));
    expect(written).toHaveLength(20);
    expect(json(PreferenceKeys.ICON_COLOR)).toBe(4294198070);
    expect(json(PreferenceKeys.NIMBAL_USER)).toBe('');
    expect(FlightRecorder.saveAnalyseData).toBe(true);
    expect(fakes.keepAwake.keptOn).toBe(false);
  });

  it('after an update fills only the absent keys of the blocks the running version passed', async () => {
    start('2.31.0', '2.30.0');
    fakes.preferences.seed(PreferenceKeys.ICON_COLOR_ENABLED, { type: 'string', value: 'true' });
    fakes.preferences.seed(PreferenceKeys.SETTINGS_WAKE_LOCK, { type: 'string', value: 'true' });
    await MigrationVersionsService.instance().migrateVersion();
    expect(written).toEqual([
      PreferenceKeys.UPDATE_DEVICE_DEFINITIONS_DIALOG,
      PreferenceKeys.SHOW_VIRTUAL_DEVICE_CHANNELS,
      PreferenceKeys.SEND_STATISTIC_FEEDBACK,
      PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT,
      PreferenceKeys.NIMBAL_USER,
    ]);
    // A stored switch survives and ICON_COLOR is not written beside it; 2.31.0 is not newer than 2.31.0.
    expect(json(PreferenceKeys.ICON_COLOR_ENABLED)).toBe(true);
    expect(json(PreferenceKeys.USE_DASHBOARD)).toBeUndefined();
    expect(fakes.keepAwake.keptOn).toBe(true);
    expect(FlightRecorder.saveAnalyseData).toBe(false);
  });

  it.each(['2.32.0-beta', '2.32.0-beta.3', '2.32.0+41'])('a suffixed version %s migrates like its numbers', async (v) => {
    start(v, '2.31.0');
    await expect(MigrationVersionsService.instance().migrateVersion()).resolves.toBe(true);
    expect(json(PreferenceKeys.USE_DASHBOARD)).toBe(true);
  });

  it('a version without three numbers runs no update block and does not fail', async () => {
    start('unbekannt', '2.31.0');
    await expect(MigrationVersionsService.instance().migrateVersion()).resolves.toBe(true);
    expect(written).toEqual([]);
  });

  it('a refused wake lock does not stop the migration', async () => {
    start('1.0.0', null);
    fakes.keepAwake.allowOff = () => Promise.reject(new Error('not allowed'));
    await expect(MigrationVersionsService.instance().migrateVersion()).resolves.toBe(true);
  });
});

describe('MigrationVersionsService.isActualVersionNewer', () => {
  it.each([
    ['2.31.0', '2.30.5', false],
    ['2.31.0', '3.0.0', true],
    ['2.9.7', '2.10.0', true],
    ['2.31.0', '2.31.0', false],
    ['2.31.0', '2.31.1-beta', true],
    ['2.31.0', '2.31', false],
  ])('threshold %s, running %s → %s', (threshold, current, expected) => {
    expect(MigrationVersionsService.instance().isActualVersionNewer(threshold, current)).toBe(expected);
  });

  it('reads the numbers in front of a suffix', () => {
    expect(versionParts('2.31.0-beta')).toEqual([2, 31, 0]);
    expect(versionParts('2.x.0')).toBeNull();
  });
});
