import { ConnectionSelector } from '../../../data/connection-selector';
import { AppDatabase } from '../../../data/database/app-database';
import { FlightRecoderDatabase } from '../../../data/database/flight-recoder-database';
import { sqlDriverFacility } from '../../../platform/sql-driver';
import { ApiService } from '../../../services/api/api-service';
import { UpdateDevicedefinition } from '../../../services/api/api_zelvora_artifacts/impl/update_devicedefinition/update-devicedefinition';
import { FlightRecorder } from '../../../services/flight-recorder';
import { Export } from '../../../services/importexport/export';
import { PreferenceKeys } from '../../../services/preference-keys';
import { SharedPreferenceService } from '../../../services/shared-preference-service';

/** Values the actions give back go to the console only, never to the flight recorder or the screen. */
function toConsole(text: string): void {
  FlightRecorder.print(text);
}

/**
 * The developer toolbox's actions. None catches its errors: the page does not wait for them, so a
 * failure ends in the root error handler.
 */
export const DevToolboxActions = {
  async transferRecords(): Promise<void> {
    toConsole(`transferRecords: ${String(await FlightRecorder.transferRecords())}`);
  },

  /** Closes the local store and deletes its file through the store driver; nothing else follows. */
  async deleteAppDb(): Promise<void> {
    await AppDatabase.instance().close();
    await sqlDriverFacility.get().deleteFile(AppDatabase.fileName);
  },

  /** The current connection's favourites and room pictures into a new temporary file. */
  async exportFavorites(): Promise<void> {
    toConsole(`export: ${String(await Export.getFavorites())}`);
  },

  deviceUpdate(): Promise<void> {
    return UpdateDevicedefinition.update();
  },

  /** The change notes since the version in use, once the artifact service named its newest version. */
  async changeLog(): Promise<string[]> {
    const actual = await UpdateDevicedefinition.getActualVersion();
    const changeLogs = await UpdateDevicedefinition.getChangeLog(actual.version);
    await UpdateDevicedefinition.getLastVersion();
    return changeLogs;
  },

  /**
   * Makes the stored connection with the typed id the chosen and current one. A text that is no
   * whole number, or an id without a stored connection, changes nothing.
   */
  async setId(input: string): Promise<boolean> {
    if (!/^\s*-?\d+\s*$/.test(input)) return false;
    const id = Number(input);
    toConsole(String(id));
    const connection = await AppDatabase.instance().getConnectionByCcuConnectionId(id);
    if (!connection) {
      toConsole(`setId: no stored connection ${id}`);
      return false;
    }
    await ConnectionSelector.setCcuId(id);
    ApiService.currentConnection = connection;
    return true;
  },

  async cleanupFlightRecorder(): Promise<void> {
    const store = FlightRecoderDatabase.instance();
    await store.limitRecords();
    toConsole(`recordsCount: ${await store.recordsCount}`);
  },

  async deleteDeviceDefinitionVersion(): Promise<void> {
    const preferences = new SharedPreferenceService();
    toConsole(String(await preferences.remove(PreferenceKeys.devicedefinition_version)));
    toConsole(String(await preferences.readString(PreferenceKeys.devicedefinition_version)));
  },

  async installX86Plugin(): Promise<void> {
    const result = await ApiService.installZelvoraPluginSuccess('x86');
    toConsole(`installZelvoraPlugin: ${result.success}`);
  },

  async readXmlApi(): Promise<boolean> {
    return (await new SharedPreferenceService().read<boolean>(PreferenceKeys.SETTINGS_XMLAPI)) === true;
  },

  saveXmlApi(value: boolean): Promise<boolean> {
    return new SharedPreferenceService().save(PreferenceKeys.SETTINGS_XMLAPI, value);
  },
};
