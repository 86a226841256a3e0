import { errorText } from '../base/exception';
import type { NimbalDeviceModel } from '../models/nimbal-device-model';
import { NimbalUserInfo } from '../models/nimbal-user-info';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';

/** The facade's relay route, installed by the facade. */
export interface RelayRoute {
  useZelvoraConnect(relayTargetId: number, changeConnectionIfSuccess: boolean): Promise<boolean>;
}

let relayRoute: RelayRoute | null = null;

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

  static {
    ZvrPluginService.setAccount(() => ZelvoraConnectService.instance());
  }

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
      if (!relayRoute) throw new Error('ZelvoraConnectService: no relay route installed');
      const id = await this.correctNimbalId();
      if (id !== -1 && (await relayRoute.useZelvoraConnect(id, changeConnectionIfSuccess))) return true;
    }
    const plugins = ZvrPluginService.instance();
    if (plugins.zelvoraPluginCheckModel.statusOk) {
      await plugins
        .checkIsNewerPluginVersionAvailable()
        .catch((error: unknown) => FlightRecorder.persistException(error));
    }
    return false;
  }

  /** The account entry of the chosen CCU by its stored position, -1 when there is none. */
  async correctNimbalId(): Promise<number> {
    const prefs = new SharedPreferenceService();
    let position = await prefs.read<number>(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION);
    if (position === null) {
      await prefs.save(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION, 0);
      position = 0;
    }
    return this.availableNimbalCcuDevices[position]?.id ?? -1;
  }

  static setRelayRoute(route: RelayRoute): void {
    relayRoute = route;
  }

  static instance(): ZelvoraConnectService {
    return (ZelvoraConnectService._instance ??= new ZelvoraConnectService());
  }

  static resetForTests(): void {
    ZelvoraConnectService._instance = null;
  }
}
