import { errorText } from '../base/exception';
import { secureStoreFacility } from '../platform/secure-store';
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
    const stored = await ZelvoraConnectService.readStoredNimbalUser().catch((error: unknown) => {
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

  /**
   * The stored account record's JSON text: the secure store's value, the empty text when signed
   * out, null when none was ever stored. A record an older release kept among the plain preferences
   * is moved into the secure store once, and the plain preference emptied.
   */
  static async readStoredNimbalUser(): Promise<string | null> {
    const secure = await secureStoreFacility.get().readSecret(PreferenceKeys.NIMBAL_USER);
    if (secure !== null) return secure;
    const prefs = new SharedPreferenceService();
    const plain = await prefs.read<unknown>(PreferenceKeys.NIMBAL_USER);
    if (typeof plain !== 'string') return null;
    if (plain === '') return '';
    await secureStoreFacility.get().writeSecret(PreferenceKeys.NIMBAL_USER, plain);
    await prefs.save(PreferenceKeys.NIMBAL_USER, '');
    return plain;
  }

  /** Stores the account record's JSON text (the empty text: signed out); never a plain preference. */
  static storeNimbalUser(text: string): Promise<void> {
    return secureStoreFacility.get().writeSecret(PreferenceKeys.NIMBAL_USER, text);
  }

  /** Stores the held record as the stored account record. */
  async setNimbalCredentialsInSecureStorage(): Promise<void> {
    if (this.nimbalUserInfo) {
      await ZelvoraConnectService.storeNimbalUser(JSON.stringify(this.nimbalUserInfo.toJson()));
    }
  }

  /** Stores the empty record, then drops the held one. */
  async resetZelvoraConnectCredentials(): Promise<void> {
    await ZelvoraConnectService.storeNimbalUser('');
    this.nimbalUserInfo = null;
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
