/*
 * Decides at start whether stored preferences get the full set of defaults or only the entries
 * they lack. A missing saved version takes the first route and writes the whole table; otherwise a
 * chain of steps compares the running version with fixed thresholds and adds values still absent.
 * The saved version is not compared with anything, so the steps run again on each call and rely on
 * their null checks to leave user choices alone. Both routes can end in applying the recording and
 * screen settings, which have to be stored before they are read.
 */
import { HelperFunctions } from '../helper-functions';
import { keepAwakeFacility } from '../../platform/keep-awake';
import { FlightRecorder } from '../../services/flight-recorder';
import { LogSeverity } from '../../services/log-severity';
import { PreferenceKeys } from '../../services/preference-keys';
import { SharedPreferenceService } from '../../services/shared-preference-service';

/** 0xFFF44336 as its ARGB integer. */
const defaultIconColor = 4294198070;

/** Every first-install default, in the order written. */
export const firstInstallDefaults: readonly (readonly [string, boolean | number | string])[] = [
  [PreferenceKeys.SETTINGS_SHOW_TILE_VIEW, true],
  [PreferenceKeys.SETTINGS_VISIBLE_CLOCK, false],
  [PreferenceKeys.SETTINGS_WAKE_LOCK, false],
  [PreferenceKeys.SETTINGS_XMLAPI, false],
  [PreferenceKeys.SETTINGS_SAVE_ANALYSE_DATA, true],
  [PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT, 0],
  [PreferenceKeys.SETTINGS_REVERSE_SHUTTERS, false],
  [PreferenceKeys.SETTINGS_POWER_COSTS, 25],
  [PreferenceKeys.SETTINGS_TAKE_CCU_NAMES, false],
  [PreferenceKeys.SETTINGS_HT_POWER_COSTS, 25],
  [PreferenceKeys.SETTINGS_NT_POWER_COSTS, 0],
  [PreferenceKeys.SETTINGS_POWER_COSTS_ENABLED, true],
  [PreferenceKeys.SETTINGS_SHUTTER_SLIDER, false],
  [PreferenceKeys.ICON_COLOR_ENABLED, false],
  [PreferenceKeys.ICON_COLOR, defaultIconColor],
  [PreferenceKeys.UPDATE_DEVICE_DEFINITIONS_DIALOG, true],
  [PreferenceKeys.SHOW_VIRTUAL_DEVICE_CHANNELS, false],
  [PreferenceKeys.SEND_STATISTIC_FEEDBACK, false],
  [PreferenceKeys.NIMBAL_USER, ''],
  [PreferenceKeys.USE_DASHBOARD, true],
];

/**
 * Major, minor and patch of a version text. A pre-release or build suffix ("2.31.0-beta",
 * "2.31.0+7") is not part of the number; null when the text has no three whole numbers.
 */
export function versionParts(version: string): [number, number, number] | null {
  const core = version.trim().split(/[-+]/, 1)[0];
  const parts = core.split('.');
  if (parts.length < 3) return null;
  const numbers = parts.slice(0, 3).map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  return numbers.some((n) => Number.isNaN(n)) ? null : (numbers as [number, number, number]);
}

/** Brings the preferences to what the running app version expects, before the first page is chosen. */
export class MigrationVersionsService {
  private static _singleton: MigrationVersionsService | null = null;
  preferenceService = new SharedPreferenceService();

  private constructor() {}

  static instance(): MigrationVersionsService {
    return (MigrationVersionsService._singleton ??= new MigrationVersionsService());
  }

  /**
   * The next instance() call builds a new object, and with it a new preference service.
   */
  static resetForTests(): void {
    MigrationVersionsService._singleton = null;
  }

  async migrateVersion(): Promise<boolean> {
    FlightRecorder.log(LogSeverity.info, 'MigrationVersionsService/migrateVersion: migration');
    const version = await this.getVersionNumber();
    const saved = await this.getSavedVersion();
    // A null here means first install. This class does not write that key itself, so as long as it
    // stays absent each call writes all defaults again, over any stored values.
    if (saved === null) return this.initializeShared();

    const prefs = this.preferenceService;
    // Only null counts as absent, so a stored false, 0 or empty text survives.
    const fill = async (key: string, value: unknown) => {
      if ((await prefs.read(key)) === null) await prefs.save(key, value);
    };
    if (this.isActualVersionNewer('2.1.2', version)) {
      const iconColorEnabled = await prefs.read(PreferenceKeys.ICON_COLOR_ENABLED);
      const updateDialog = await prefs.read(PreferenceKeys.UPDATE_DEVICE_DEFINITIONS_DIALOG);
      const virtualChannels = await prefs.read(PreferenceKeys.SHOW_VIRTUAL_DEVICE_CHANNELS);
      // The colour depends on the flag alone: without a stored flag both are written, even over an
      // existing colour; with one, neither is touched.
      if (iconColorEnabled === null) {
        await prefs.save(PreferenceKeys.ICON_COLOR_ENABLED, false);
        await prefs.save(PreferenceKeys.ICON_COLOR, defaultIconColor);
      }
      if (updateDialog === null) await prefs.save(PreferenceKeys.UPDATE_DEVICE_DEFINITIONS_DIALOG, true);
      if (virtualChannels === null) await prefs.save(PreferenceKeys.SHOW_VIRTUAL_DEVICE_CHANNELS, false);
      // Runs after the saves above. The later steps change neither of the two keys it reads, so
      // nothing has to be applied again after them.
      await this.loadSettings();
    }
    if (this.isActualVersionNewer('2.9.7', version)) {
      await fill(PreferenceKeys.SEND_STATISTIC_FEEDBACK, false);
      await fill(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT, 0);
    }
    if (this.isActualVersionNewer('2.25.18', version)) {
      FlightRecorder.log(LogSeverity.info, 'isActualVersionNewer: 2.25.18');
      await fill(PreferenceKeys.NIMBAL_USER, '');
    }
    if (this.isActualVersionNewer('2.31.0', version)) {
      await fill(PreferenceKeys.USE_DASHBOARD, true);
    }
    return true;
  }

  /**
   * True when `current` is newer than `threshold`. A version without three whole numbers is never
   * newer: no update step runs for it.
   */
  isActualVersionNewer(threshold: string, current: string): boolean {
    const a = versionParts(threshold);
    const b = versionParts(current);
    if (!a || !b) {
      FlightRecorder.log(LogSeverity.warning, `unreadable version "${current}" against "${threshold}"`);
      return false;
    }
    // The first differing part decides, compared as numbers: for 2.9.7 against 2.31.0 the majors
    // match and 31 > 9 gives true, where a text comparison would put "9" after "31".
    for (let i = 0; i < 3; i++) {
      if (a[i] !== b[i]) return b[i] > a[i];
    }
    // Equal versions are not newer, so a step for 2.31.0 first runs with 2.31.1.
    return false;
  }

  async initializeShared(): Promise<boolean> {
    // Saves without reading first, unlike the update steps, and waits for each write so that
    // loadSettings finds the values.
    for (const [key, value] of firstInstallDefaults) await this.preferenceService.save(key, value);
    await this.loadSettings();
    return true;
  }

  async loadSettings(): Promise<void> {
    const saveAnalyseData = await this.preferenceService.read(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DATA);
    const wakeLock = await this.preferenceService.read(PreferenceKeys.SETTINGS_WAKE_LOCK);
    // The strict comparison treats an absent value as off.
    FlightRecorder.setSaveAnalyseData = saveAnalyseData === true;
    const keepAwake = keepAwakeFacility.get();
    // The screen setting must not stop the start when the platform refuses it.
    await (wakeLock === true ? keepAwake.keepOn() : keepAwake.allowOff()).catch((error: unknown) =>
      FlightRecorder.persistException(error),
    );
  }

  getSavedVersion(): Promise<string | null> {
    return this.preferenceService.readString(PreferenceKeys.NewsShownForVersion);
  }

  async getVersionNumber(): Promise<string> {
    return (await HelperFunctions.getAppInfos()).version;
  }
}
