import { errorText } from '../base/exception';
import type { NimbalDeviceModel } from '../models/nimbal-device-model';
import { NimbalUserInfo } from '../models/nimbal-user-info';
import { ApiService } from '../services/api/api-service';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';

/**
 * The one holder of the remote-access account state: the signed-in record, read by every CCU
 * request in relay mode, and whether a login succeeded.
 */
export class ZelvoraConnectService {
  private static _instance: ZelvoraConnectService | null = null;

  /** The signed-in account record, or null while no account is signed in. */
  nimbalUserInfo: NimbalUserInfo | null = null;
  /** True once a login of the account has succeeded. */
  zelvoraConnectConnected = false;
  /** The account's central units, as the account back end lists them. */
  availableNimbalCcuDevices: NimbalDeviceModel[] = [];

  private constructor() {}

  /**
   * Reads the stored account record and, when there is one and the account lists the chosen CCU,
   * tries the relay; `changeConnectionIfSuccess` false only refreshes the relay's add-on status.
   */
  async canConnectToZelvoraConnect({
    changeConnectionIfSuccess = true,
  }: { changeConnectionIfSuccess?: boolean } = {}): Promise<boolean> {
    const stored = await new SharedPreferenceService()
      .read<string>(PreferenceKeys.NIMBAL_USER)
      .catch((error: unknown) => {
        FlightRecorder.persistException(error);
        return null;
      });
    if (typeof stored === 'string' && stored !== '') {
      try {
        this.nimbalUserInfo = NimbalUserInfo.fromJson(JSON.parse(stored));
      } catch (error) {
        FlightRecorder.log(LogSeverity.error, `stored account record unreadable: ${errorText(error)}`);
      }
    }
    if (this.nimbalUserInfo && this.availableNimbalCcuDevices.length > 0) {
      // Loaded on demand: the helpers pull in UI code that the script client must not depend on.
      const { HelperFunctions } = await import('../base/helper-functions');
      const id = await HelperFunctions.getCorrectNimbalId();
      if (id !== -1 && (await ApiService.useZelvoraConnect(id, changeConnectionIfSuccess))) return true;
    }
    const plugins = ZvrPluginService.instance();
    if (plugins.zelvoraPluginCheckModel.statusOk) {
      await plugins
        .checkIsNewerPluginVersionAvailable()
        .catch((error: unknown) => FlightRecorder.persistException(error));
    }
    return false;
  }

  static instance(): ZelvoraConnectService {
    return (ZelvoraConnectService._instance ??= new ZelvoraConnectService());
  }

  static resetForTests(): void {
    ZelvoraConnectService._instance = null;
  }
}
