import { ApplicationInfoService, IApplicationInfoServiceKey } from '../base/application-info-service';
import type { ApplicationServices } from '../base/application-services';
import { MigrationVersionsService } from '../base/data/migration-versions-service';
import { DbService, IDbServiceKey } from '../base/db-service';
import { stackText } from '../base/exception';
import { HelperFunctions } from '../base/helper-functions';
import type { AppDatabase } from '../data/database/app-database';
import { DeviceDefinitions } from '../data/device-definitions/device-definitions';
import { ApiService, IApiServiceKey } from '../services/api/api-service';
import { DiscoveryService, IDiscoveryServiceKey } from '../services/api/discovery-service';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { PreferenceKeys } from '../services/preference-keys';
import {
  ISharedPreferenceServiceKey,
  SharedPreferenceService,
  type ISharedPreferenceService,
} from '../services/shared-preference-service';
import { DialogService, IDialogServiceKey } from './services/dialog-service';

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/**
 * The root's service registration, in its fixed order; its synchronous part is done when this
 * returns, the store opening, version log and catalogue load go on behind it.
 */
export function registerServices(services: ApplicationServices): Promise<void> {
  const db = new DbService();
  services.register(new ApplicationInfoService(), IApplicationInfoServiceKey);
  services.register(new DialogService(), IDialogServiceKey);
  services.register(db, IDbServiceKey);
  services.register(new ApiService(), IApiServiceKey);
  services.register(new SharedPreferenceService(), ISharedPreferenceServiceKey);
  services.register(new DiscoveryService(), IDiscoveryServiceKey);
  const opened = db.open().catch(persist);
  void HelperFunctions.getAppInfos().then(
    (info) => FlightRecorder.log(LogSeverity.info, `App Started with version ${info.version}`),
    persist,
  );
  return Promise.all([opened, DeviceDefinitions.getAllDevices().then(() => undefined, persist)]).then(
    () => undefined,
  );
}

/** Where the chain goes once migration and version check are done. */
export type FirstPageStep = { kind: 'news'; version: string } | { kind: 'firstPage' };

/**
 * Migration, running version, stored what's-new version: the what's-new page when it was not
 * passed for this version yet. Every failing step counts as done without a value.
 */
export async function runFirstPageChain(preferences: ISharedPreferenceService): Promise<FirstPageStep> {
  await MigrationVersionsService.instance()
    .migrateVersion()
    .catch((error: unknown) => {
      // The start goes on: the version step and the first page do not depend on the migration.
      FlightRecorder.log(LogSeverity.error, 'preference migration failed');
      persist(error);
    });
  const version = await MigrationVersionsService.instance()
    .getVersionNumber()
    .catch((error: unknown) => {
      persist(error);
      return '';
    });
  const stored = await preferences.readString(PreferenceKeys.NewsShownForVersion).catch((error: unknown) => {
    persist(error);
    return null;
  });
  if (stored !== null && stored === version) return { kind: 'firstPage' };
  await setSettingsOnInstallOrUpdate(preferences).catch(persist);
  return { kind: 'news', version };
}

/** The settings step of an installation or update. */
export async function setSettingsOnInstallOrUpdate(preferences: ISharedPreferenceService): Promise<void> {
  await preferences.save(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT, 0);
}

/** The home page once a connection is stored, else the welcome screen; a failed read counts as none. */
export async function chooseFirstPage(database: Pick<AppDatabase, 'getAllConnection'>): Promise<'home' | 'welcome'> {
  try {
    return (await database.getAllConnection()).length > 0 ? 'home' : 'welcome';
  } catch (error) {
    persist(error);
    return 'welcome';
  }
}
