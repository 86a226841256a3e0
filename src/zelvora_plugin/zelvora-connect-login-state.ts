import { ChangeNotifier } from '../base/change-notifier';
import { errorText, stackText } from '../base/exception';
import { HelperFunctions } from '../base/helper-functions';
import { NoticePort } from '../base/notice-port';
import type { ConnectionInfoModel } from '../models/connection-info-model';
import { ConnectionType } from '../models/connection-type';
import { ApiService } from '../services/api/api-service';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { TextEditingController } from '../ui/controls/text-editing-controller';
import type { ZvrPluginInstallationProps } from './zvr-plugin-installation';
import { ZelvoraConnectService, type ConnectContext } from './zelvora-connect-service';

/** What the login view reads of the account at every build. */
export interface LoginViewFacts {
  signedIn: boolean;
  /** The current CCU is linked to the account. */
  linked: boolean;
  /** A user record is held and the account has room for another CCU. */
  roomLeft: boolean;
  hasCcus: boolean;
  /** The update check of this opening has finished and found a newer add-on. */
  updateOffered: boolean;
}

/** Which items the login view shows. */
export interface LoginViewItems {
  summary: 'loggedIn' | 'promotion';
  fields: boolean;
  devices: boolean;
  noCcuText: boolean;
  linkButton: boolean;
  loginButton: 'Ausloggen' | 'Anmelden';
  updateButton: boolean;
  createAccount: boolean;
}

export function loginViewItems(facts: LoginViewFacts): LoginViewItems {
  const { signedIn, linked, roomLeft, hasCcus, updateOffered } = facts;
  return {
    summary: signedIn ? 'loggedIn' : 'promotion',
    fields: !signedIn,
    devices: hasCcus,
    noCcuText: signedIn && !hasCcus,
    linkButton: signedIn && !linked && roomLeft,
    loginButton: signedIn ? 'Ausloggen' : 'Anmelden',
    updateButton: signedIn && updateOffered && linked,
    createAccount: !signedIn,
  };
}

/** How many more CCUs the account takes: its maximum less the CCUs listed, 0 without a user record. */
export function freePlaces(
  service: Pick<ZelvoraConnectService, 'nimbalUserInfo' | 'availableNimbalCcuDevices'>,
): number {
  const user = service.nimbalUserInfo?.user;
  return user ? user.max_devices - service.availableNimbalCcuDevices.length : 0;
}

export function loginViewFacts(service: ZelvoraConnectService, updateOffered: boolean): LoginViewFacts {
  return {
    signedIn: service.zelvoraConnectConnected,
    linked: HelperFunctions.isThisCentralConnectedToZelvoraConnect(),
    roomLeft: service.nimbalUserInfo !== null && freePlaces(service) > 0,
    hasCcus: service.availableNimbalCcuDevices.length > 0,
    updateOffered,
  };
}

/** What the view needs of its page: the context of the flows and a way to push the installation page. */
export interface LoginViewHost {
  context: ConnectContext;
  /** Pushes the installation page; the returned handle closes exactly that page. */
  pushInstallation(props: ZvrPluginInstallationProps): { readonly isActive: boolean; remove(): void };
}

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

/**
 * The login view's state: two fields and two busy flags, and the flows behind its buttons. The
 * update area asks once per opening and after each flow whether a newer add-on is offered.
 */
export class ZelvoraConnectLoginState extends ChangeNotifier {
  readonly email = new TextEditingController();
  readonly password = new TextEditingController();
  loginInProgress = false;
  viewInProgress = false;
  /** The newer-version check of this opening has finished. */
  updateChecked = false;
  /** It found a newer add-on (false after a failed check). */
  updateOffered = false;
  private checking: Promise<void> | null = null;
  private checkAgain = false;
  private shown = false;

  constructor(
    private host: LoginViewHost,
    private readonly connectionInfoModel: ConnectionInfoModel,
  ) {
    super();
  }

  /** The page's current context; handed in at every build. */
  attach(host: LoginViewHost): void {
    this.host = host;
  }

  /** The view is on screen until the returned function runs; the first showing starts the update check. */
  show(): () => void {
    this.shown = true;
    if (!this.updateChecked && !this.checking) void this.refreshUpdateArea();
    return () => {
      this.shown = false;
    };
  }

  setViewInProgress = (inProgress: boolean): void => {
    const ended = this.viewInProgress && !inProgress;
    this.viewInProgress = inProgress;
    this.notifyListeners();
    if (ended) void this.refreshUpdateArea();
  };

  /** Flips the login busy flag; nothing while the view is not shown. */
  loginInProgressUpdated(): void {
    if (!this.shown) return;
    this.loginInProgress = !this.loginInProgress;
    this.notifyListeners();
  }

  /** "Anmelden" or "Ausloggen". A failed logout leaves the fields as typed and says so. */
  async pressLoginButton(): Promise<void> {
    if (this.loginInProgress) return;
    const service = ZelvoraConnectService.instance();
    const loggingOut = service.zelvoraConnectConnected;
    this.loginInProgressUpdated();
    try {
      if (loggingOut) {
        await service.logoutUser(this.host.context, this.connectionInfoModel);
        this.email.setText('');
        this.password.setText('');
      } else {
        await service.loginToZelvoraConnect(this.host.context, this.password.text, this.email.text, {
          automaticallyInitCcu: true,
        });
      }
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
      if (loggingOut) {
        NoticePort.showFloatingFlushbarError(
          'Abmelden fehlgeschlagen',
          `Die Abmeldung bei Farlink ist fehlgeschlagen.\n\n${errorText(error)}`,
          this.host.context.view,
        );
      }
    } finally {
      this.loginInProgressUpdated();
      void this.refreshUpdateArea();
    }
  }

  /** "Diese Zentrale verknüpfen": links the CCU, or installs the add-on first where it is missing. */
  async addCcuToConnectAccount(): Promise<void> {
    info('addCcuToConnectAccount');
    this.setViewInProgress(true);
    let installing = false;
    try {
      const model = await ZvrPluginService.instance().initPluginService();
      info(`zelvoraPluginCheckModel: ${model.statusOk}`);
      info(`zelvoraPluginCheckModel: ${model.version}`);
      if (!model.statusOk) {
        installing = this.pluginInstallationFinished();
        return;
      }
      await ZelvoraConnectService.instance().addCcuToConnectAccount(this.host.context);
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
    } finally {
      if (!installing) this.setViewInProgress(false);
    }
  }

  /**
   * Starts the add-on installation: on the local route the installation page, which (or whose
   * finished callback) ends the busy state; on any other route the hint that it needs the local
   * route. True when the page was pushed.
   */
  pluginInstallationFinished(): boolean {
    if (this.connectionInfoModel.connType !== ConnectionType.wifi) {
      this.host.context.dialogs?.showInfo(
        'Installation fehlgeschlagen',
        'Um eine Zentrale mit deinem Farlink Account verbinden zu können, muss du dich lokal mit der CCU verbinden.',
      );
      return false;
    }
    let page: { readonly isActive: boolean; remove(): void } | null = null;
    page = this.host.pushInstallation({
      finishedCallback: () => void this.installationFinished(() => page),
      progressCallback: this.setViewInProgress,
      connectionInfoModel: this.connectionInfoModel,
    });
    return true;
  }

  /** The installation ended: link when the add-on now runs, then close the installation page by its handle. */
  private async installationFinished(
    page: () => { readonly isActive: boolean; remove(): void } | null,
  ): Promise<void> {
    const { context } = this.host;
    try {
      await ApiService.checkZelvoraPluginIsInstalled();
      if (ZvrPluginService.instance().zelvoraPluginCheckModel.statusOk) {
        await ZelvoraConnectService.instance().addCcuToConnectAccount(context);
        // The user may have left the page meanwhile; then nothing else is closed.
        const route = page();
        if (route?.isActive) route.remove();
        context.dialogs?.showSuccess(
          'Farlink Plugin wurde erfolgreich installiert',
          'Du kannst jetzt alle Vorteile von Farlink nutzen.',
        );
      } else {
        context.dialogs?.showWarning(
          'Farlink Plugin Installation fehlgeschlagen',
          'Die Installation ist fehlgeschlagen oder wurde abbgebrochen.',
        );
      }
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
    } finally {
      this.setViewInProgress(false);
    }
  }

  /** "Farlink Plugin updaten". */
  async updatePlugin(): Promise<void> {
    this.setViewInProgress(true);
    try {
      await ZvrPluginService.instance().updateZelvoraConnectPlugin();
    } catch (error) {
      FlightRecorder.persistException(error, stackText(error));
    } finally {
      this.setViewInProgress(false);
    }
  }

  /** One newer-version check at a time; a request during a check runs one more after it. */
  refreshUpdateArea(): Promise<void> {
    if (this.checking) {
      this.checkAgain = true;
      return this.checking;
    }
    this.checking = (async () => {
      do {
        this.checkAgain = false;
        const plugins = ZvrPluginService.instance();
        try {
          await plugins.checkIsNewerPluginVersionAvailable();
          this.updateOffered = plugins.newerPluginVersionIsAvailable;
        } catch (error) {
          FlightRecorder.log(LogSeverity.warning, `newer add-on check failed: ${errorText(error)}`);
          this.updateOffered = false;
        }
        this.updateChecked = true;
        this.notifyListeners();
      } while (this.checkAgain);
      this.checking = null;
    })();
    return this.checking;
  }
}
