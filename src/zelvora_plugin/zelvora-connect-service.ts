import { checkPasswordIsSecure, isEmail } from '../base/account-text-rules';
import { ChangeNotifier } from '../base/change-notifier';
import { AppException, errorText, stackText } from '../base/exception';
import type { IDialogService } from '../base/i-dialog-service';
import { NoticePort } from '../base/notice-port';
import type { ViewContext } from '../base/view-context';
import type { Connection } from '../data/database/connections';
import { NIMBAL_CCU_TYPE, type NimbalDeviceModel } from '../models/nimbal-device-model';
import { NimbalUserInfo } from '../models/nimbal-user-info';
import { appInfoFacility } from '../platform/app-info';
import { secureStoreFacility } from '../platform/secure-store';
import { ZelvoraConnectApi } from '../services/api/api_connect/zelvora-connect-api';
import { NimbalProxyApi } from '../services/api/api_nimbal/nimbal-proxy-api';
import { RegaClient } from '../services/api/api_rega/rega-client';
import { ApiZelvoraPlugin } from '../services/api/api_zelvora_plugin/api-zelvora-plugin';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';

/** What the account client uses of the facade; the facade installs itself. */
export interface RelayRoute {
  readonly currentConnection: Connection | null;
  useZelvoraConnect(relayTargetId: number, changeConnectionIfSuccess: boolean): Promise<boolean>;
}

/**
 * The route choice, installed by its owner; the logout chooses the route again without the relay.
 * The model is the page's connection state model, handed through as it is.
 */
export type RouteChoice = (view: ViewContext, connectionInfoModel: object | null) => Promise<boolean>;

/** What the account flows need of the calling page: where its notices float and its dialogs. */
export interface ConnectContext {
  readonly view: ViewContext;
  readonly dialogs: Pick<IDialogService, 'showInfo' | 'showWarning' | 'showSuccess' | 'showQuestion'> | null;
}

let relayRoute: RelayRoute | null = null;
let routeChoice: RouteChoice | null = null;

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

/**
 * The remote-access account client: the signed-in record (read by every CCU request in relay
 * mode), the account's CCUs, and the flows that change them. Listeners hear every change of the
 * signed-in flag, the record and the CCU list.
 */
export class ZelvoraConnectService extends ChangeNotifier {
  private static _instance: ZelvoraConnectService | null = null;

  private _nimbalUserInfo: NimbalUserInfo | null = null;
  private _zelvoraConnectConnected = false;
  private _availableNimbalCcuDevices: NimbalDeviceModel[] = [];
  private readonly preferences = new SharedPreferenceService();

  private constructor() {
    super();
  }

  static {
    ZvrPluginService.setAccount(() => ZelvoraConnectService.instance());
    ZelvoraConnectApi.setAccountSource(() => ZelvoraConnectService.instance().nimbalUserInfo);
    RegaClient.setRelayAccount(() => ZelvoraConnectService.instance().nimbalUserInfo);
  }

  /** The signed-in account record, or null while none is held. */
  get nimbalUserInfo(): NimbalUserInfo | null {
    return this._nimbalUserInfo;
  }

  set nimbalUserInfo(record: NimbalUserInfo | null) {
    this._nimbalUserInfo = record;
    this.notifyListeners();
  }

  /** The account is signed in on this device: set by a login or a sign-in refresh, cleared by the logout. */
  get zelvoraConnectConnected(): boolean {
    return this._zelvoraConnectConnected;
  }

  set zelvoraConnectConnected(connected: boolean) {
    this._zelvoraConnectConnected = connected;
    this.notifyListeners();
  }

  /** The account's CCUs (entries of type 1) in the back end's order. */
  get availableNimbalCcuDevices(): NimbalDeviceModel[] {
    return this._availableNimbalCcuDevices;
  }

  set availableNimbalCcuDevices(devices: NimbalDeviceModel[]) {
    this._availableNimbalCcuDevices = devices;
    this.notifyListeners();
  }

  // --- restoring the sign-in and the relay ---

  /**
   * Reads the stored record back, refreshes the sign-in and, when the account lists the chosen
   * CCU, tries the relay; `changeConnectionIfSuccess` false only refreshes the account and the
   * relay's add-on status. True when the route was switched to the relay. A record that cannot be
   * read counts as signed out.
   */
  async canConnectToZelvoraConnect({
    changeConnectionIfSuccess = true,
  }: { changeConnectionIfSuccess?: boolean } = {}): Promise<boolean> {
    const record = await this.readStoredRecord();
    if (record === 'unreadable') this.forgetAccount();
    if (record === null || record === 'unreadable') return false;
    this.nimbalUserInfo = record;
    info(`canConnectToZelvoraConnect: ${record.toString()}`);
    info('zelvoraConnectionSuccess');
    try {
      const user = await NimbalProxyApi.getNimbalUser(record.token);
      // A logout while the refresh ran has dropped the record; it must not come back.
      if (this._nimbalUserInfo === record) {
        const refreshed = record.withUser(user);
        await ZelvoraConnectService.storeNimbalUser(JSON.stringify(refreshed.toJson()));
        this._nimbalUserInfo = refreshed;
        this._availableNimbalCcuDevices = this.getRegisteredCentralDevices(user.devices);
        this.zelvoraConnectConnected = true;
      }
    } catch (error) {
      info(`canConnectToZelvoraConnect refresh failed: ${errorText(error)}`);
    }
    if (await this.checkZelvoraConnection(changeConnectionIfSuccess)) return true;
    const plugins = ZvrPluginService.instance();
    if (plugins.zelvoraPluginCheckModel.statusOk) {
      await plugins
        .checkIsNewerPluginVersionAvailable()
        .catch((error: unknown) => FlightRecorder.persistException(error, stackText(error)));
      this.notifyListeners();
    }
    return false;
  }

  /** The stored record; null when none is stored, 'unreadable' when it cannot be read or decrypted. */
  private async readStoredRecord(): Promise<NimbalUserInfo | null | 'unreadable'> {
    let stored: string | null;
    try {
      stored = await ZelvoraConnectService.readStoredNimbalUser();
    } catch (error) {
      FlightRecorder.log(LogSeverity.warning, `stored account record not readable: ${kindOf(error)}`);
      return 'unreadable';
    }
    if (stored === null || stored === '') return null;
    try {
      return NimbalUserInfo.fromJson(JSON.parse(stored));
    } catch (error) {
      // Only the kind: a parser's message may quote the stored text, token included.
      FlightRecorder.log(LogSeverity.warning, `stored account record not readable: ${kindOf(error)}`);
      return 'unreadable';
    }
  }

  /** Signed out in memory; what is stored stays until a login or a logout replaces it. */
  private forgetAccount(): void {
    this._nimbalUserInfo = null;
    this._availableNimbalCcuDevices = [];
    this.zelvoraConnectConnected = false;
  }

  /** Tries the relay for the chosen account entry; true when the route was switched to it. */
  async checkZelvoraConnection(change: boolean): Promise<boolean> {
    if (this._availableNimbalCcuDevices.length === 0) return false;
    const nimbalId = await this.correctNimbalId();
    info(`nimbalId: ${nimbalId}`);
    if (nimbalId === -1) return false;
    return installedRoute().useZelvoraConnect(nimbalId, change);
  }

  /** The relay id of the account entry at the stored position (0 when none is stored), -1 when there is none. */
  async correctNimbalId(): Promise<number> {
    let position = await this.preferences.read<number>(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION);
    if (position === null) {
      await this.preferences.save(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION, 0);
      position = 0;
    }
    return this._availableNimbalCcuDevices[position]?.id ?? -1;
  }

  getRegisteredCentralDevices(devices: readonly NimbalDeviceModel[]): NimbalDeviceModel[] {
    return devices.filter((device) => device.type === NIMBAL_CCU_TYPE);
  }

  // --- login and logout ---

  /**
   * Signs this installation in. The outcome is `zelvoraConnectConnected`; every failure shows its
   * notice and leaves the held and the stored record as they were.
   */
  async loginToZelvoraConnect(
    context: ConnectContext,
    password: string,
    email: string,
    { automaticallyInitCcu = false }: { automaticallyInitCcu?: boolean } = {},
  ): Promise<void> {
    if (email === '' || password === '') {
      NoticePort.showFloatingFlushbarError(
        'Verbindungsfehler',
        'Bitte gib die Farlink Email und Passwort ein.',
        context.view,
        { showTime: 4 },
      );
      return;
    }
    if (!isEmail(email)) {
      NoticePort.showFloatingFlushbarError(
        'Email oder Passwort falsch',
        'Bitte prüfe, ob du deine Emailadresse und Passwort richtig eingegeben hast. Beide Felder dürfen nicht leer sein.',
        context.view,
        { showTime: 3 },
      );
      return;
    }
    try {
      const device = await appInfoFacility.get().deviceInfo();
      const deviceId = device.id ?? '';
      if (deviceId === '') return;
      info(`login connect user: ${email}`);
      const record = await NimbalProxyApi.loginUser(email, password, device.name, deviceId);
      if (!record) throw new AppException('Die Anmeldung wurde nicht angenommen.');
      info(`loginToZelvoraConnect nimbalUserInfo: ${record.user_id}`);
      // The CCU list comes before anything is kept, so a failed list keeps the old state whole.
      const devices = automaticallyInitCcu ? await NimbalProxyApi.getDevices(record.token) : null;
      info(`setNimbalCredentialsInSecureStorage: ${email}`);
      await ZelvoraConnectService.storeNimbalUser(JSON.stringify(record.toJson()));
      this._nimbalUserInfo = record;
      info('loginToZelvoraConnect setNimbalCredentials');
      if (devices) {
        this._availableNimbalCcuDevices = devices;
        if ((await this.preferences.read<number>(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION)) === null) {
          await this.preferences.save(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION, 0);
        }
      }
      this.zelvoraConnectConnected = true;
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `failed login connect user: ${errorText(error)}`);
      FlightRecorder.log(LogSeverity.error, `failed login connect user: ${email}`);
      NoticePort.showFloatingFlushbarError(
        'Verbingungsfehler',
        `Beim Anmelden ist ein Fehler aufgetreten.\n\n${errorText(error)}`,
        context.view,
        { showTime: 3 },
      );
      this.notifyListeners();
    }
  }

  /**
   * Removes this installation from the account, forgets the record and chooses the route again.
   * A refused removal fails the logout and keeps the record.
   */
  async logoutUser(context: ConnectContext, connectionInfoModel: object | null): Promise<void> {
    this.availableNimbalCcuDevices = [];
    const record = this._nimbalUserInfo;
    if (!record) throw new AppException('Kein Farlink Account angemeldet.');
    await NimbalProxyApi.deleteDevice(record.token, record.zelvora_device_id);
    info(`logout connect user: ${record.zelvora_device_id}`);
    await this.resetZelvoraConnectCredentials();
    this.zelvoraConnectConnected = false;
    if (routeChoice) await routeChoice(context.view, connectionInfoModel);
  }

  // --- the stored record ---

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
    if (this._nimbalUserInfo) {
      await ZelvoraConnectService.storeNimbalUser(JSON.stringify(this._nimbalUserInfo.toJson()));
    }
  }

  /** Stores the empty record, then drops the held one. */
  async resetZelvoraConnectCredentials(): Promise<void> {
    await ZelvoraConnectService.storeNimbalUser('');
    this.nimbalUserInfo = null;
  }

  // --- linking and removing CCUs ---

  /** Links the current CCU through its add-on; the refreshed CCU list shows the outcome. */
  async addCcuToConnectAccount(context: ConnectContext): Promise<void> {
    info('addCcuToConnectAccount');
    try {
      const record = this._nimbalUserInfo;
      if (!record) throw new AppException('Kein Farlink Account angemeldet.');
      const initToken = await NimbalProxyApi.initDeviceToken(record.token);
      const first = await ApiZelvoraPlugin.initCcu(initToken);
      let linked = first === 200;
      if (first === 409 && (await ApiZelvoraPlugin.deleteCcuFromNimbalAccount())) {
        linked = (await ApiZelvoraPlugin.initCcu(initToken)) === 200;
      }
      this.availableNimbalCcuDevices = await NimbalProxyApi.getDevices(record.token);
      info(`addCcuToConnectAccount info: ${first}`);
      info(`initCcuSuccess info: ${linked}`);
    } catch (error) {
      info(`CCU Verknüpfung fehlgeschlagen: ${errorText(error)}`);
      context.dialogs?.showWarning('CCU Verknüpfung fehlgeschlagen', errorText(error));
    }
  }

  /**
   * Removes a CCU from the account. The add-on removes the link of the CCU it runs on, so only the
   * current CCU's row asks it; for another CCU's row, and when the add-on cannot, the question
   * dialog offers the removal from the account by id.
   */
  async deleteCcuOnThisAccount(
    progress: (inProgress: boolean) => void,
    device: NimbalDeviceModel,
    context: ConnectContext,
  ): Promise<void> {
    progress(true);
    const zvId = installedRoute().currentConnection?.zvId ?? null;
    const current = zvId !== null && zvId !== '' && device.device_id.includes(zvId);
    if (current && (await ApiZelvoraPlugin.deleteCcuFromNimbalAccount())) {
      progress(false);
      this.removeEntry(device);
      return;
    }
    if (!context.dialogs) {
      progress(false);
      return;
    }
    context.dialogs.showQuestion(
      'Verknüpfung löschen fehlgeschlagen',
      'Das Löschen der Verknüpfung zu deinem Farlink Account ist fehlgeschlgen.\nVermutlich bist du gerade nicht mit der Zentrale verbunden, wo du die Verknüpfung löschen möchtest.\n\nWillst du Die Zentrale trotzdem aus deinem Farlink Account entfernen?',
      async () => {
        try {
          const record = this._nimbalUserInfo;
          if (!record) throw new AppException('Kein Farlink Account angemeldet.');
          await NimbalProxyApi.deleteDevice(record.token, device.id);
          this.removeEntry(device);
        } catch (error) {
          FlightRecorder.persistException(error, stackText(error));
          NoticePort.showFloatingFlushbarError(
            'Verknüpfung löschen fehlgeschlagen',
            errorText(error),
            context.view,
          );
        } finally {
          progress(false);
        }
      },
      { abortCallback: () => progress(false), dismissCallback: () => progress(false) },
    );
  }

  private removeEntry(device: NimbalDeviceModel): void {
    this.availableNimbalCcuDevices = this._availableNimbalCcuDevices.filter(
      (entry) => entry.id !== device.id,
    );
  }

  // --- registration ---

  /** Registers a new account; invalid input sends nothing. True when the account was created. */
  async registerZelvoraConnectUser(
    context: ConnectContext,
    email: string,
    password: string,
    passwordRepeat: string,
  ): Promise<boolean> {
    const valid =
      email !== '' &&
      password !== '' &&
      passwordRepeat !== '' &&
      password === passwordRepeat &&
      checkPasswordIsSecure(password);
    if (!valid) return false;
    const created = await ZelvoraConnectApi.registerZelvoraConnectUser(
      email.toLowerCase(),
      password,
      context.view,
    );
    if (created) {
      context.dialogs?.showSuccess(
        'Farlink Registrierung erfolgreich',
        'Bevor du deinen Farlink Account nutzen kannst, musst du den Bestätigungslink in der Farlink Bestätigungsemail anklicken.',
      );
    }
    return created;
  }

  // --- installation ---

  static setRelayRoute(route: RelayRoute): void {
    relayRoute = route;
  }

  static setRouteChoice(choice: RouteChoice): void {
    routeChoice = choice;
  }

  static instance(): ZelvoraConnectService {
    return (ZelvoraConnectService._instance ??= new ZelvoraConnectService());
  }

  static resetForTests(): void {
    ZelvoraConnectService._instance?.dispose();
    ZelvoraConnectService._instance = null;
  }
}

function installedRoute(): RelayRoute {
  if (!relayRoute) throw new Error('ZelvoraConnectService: no relay route installed');
  return relayRoute;
}

/** The kind of a failure, without its text (which may quote what was read). */
function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
