import type { CcuVersionModel } from '../../../models/ccu/ccu-version-model';
import type { PluginInstallationModel } from '../../../models/ccu/plugin-installation-model';
import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';

/** What the service uses of the facade; the facade installs itself. */
export interface PluginFacade {
  readonly ccuVersionModel: CcuVersionModel;
  checkZelvoraPluginIsInstalled(): Promise<void>;
  isNewerPluginVersionAvailable(): Promise<boolean>;
  installZelvoraPluginSuccess(platform: string): Promise<PluginInstallationModel>;
  useZelvoraConnect(relayTargetId: number, changeConnectionIfSuccess: boolean): Promise<boolean>;
}

/** What the service reads of the remote-access account; the account client installs itself. */
export interface PluginAccount {
  readonly zelvoraConnectConnected: boolean;
  readonly availableNimbalCcuDevices: readonly unknown[];
  /** The relay id of the account entry the user chose, -1 when there is none. */
  correctNimbalId(): Promise<number>;
}

let facade: PluginFacade | null = null;
let account: (() => PluginAccount) | null = null;

function installedFacade(): PluginFacade {
  if (!facade) throw new Error('ZvrPluginService: no facade installed');
  return facade;
}

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

/** Holds the add-on status of the current CCU and whether a newer add-on is offered. */
export class ZvrPluginService {
  private static _instance: ZvrPluginService | null = null;

  zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(false, 0);
  newerPluginVersionIsAvailable = false;

  private constructor() {}

  static instance(): ZvrPluginService {
    return (ZvrPluginService._instance ??= new ZvrPluginService());
  }

  static setChecks(source: PluginFacade): void {
    facade = source;
  }

  static setAccount(source: () => PluginAccount): void {
    account = source;
  }

  static resetForTests(): void {
    ZvrPluginService._instance = null;
  }

  /** Another CCU: nothing is known yet of its add-on. */
  forgetCcu(): void {
    this.zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(false, 0);
    this.newerPluginVersionIsAvailable = false;
  }

  /**
   * Refreshes the add-on state of the current CCU: through the relay's status while the account
   * lists CCUs and the add-on is not known to run, else from the add-on itself; when it runs, also
   * whether a newer one is offered.
   */
  async initPluginService(): Promise<ZelvoraPluginCheckModel> {
    const api = installedFacade();
    const user = account?.() ?? null;
    const signedIn = user?.zelvoraConnectConnected ?? false;
    info(`initPluginService() zelvoraConnectConnected: ${signedIn}`);
    if (
      user &&
      signedIn &&
      user.availableNimbalCcuDevices.length > 0 &&
      this.zelvoraPluginCheckModel.statusOk !== true
    ) {
      const nimbalId = await user.correctNimbalId();
      info(`nimbalId: ${nimbalId}`);
      if (nimbalId !== -1) await api.useZelvoraConnect(nimbalId, false);
      else await api.checkZelvoraPluginIsInstalled();
    } else {
      await api.checkZelvoraPluginIsInstalled();
    }
    if (this.zelvoraPluginCheckModel.statusOk) await this.checkIsNewerPluginVersionAvailable();
    return this.zelvoraPluginCheckModel;
  }

  async checkIsNewerPluginVersionAvailable(): Promise<void> {
    const api = installedFacade();
    await api.checkZelvoraPluginIsInstalled();
    this.newerPluginVersionIsAvailable = await api.isNewerPluginVersionAvailable();
    info(`checkIsNewerPluginVersionAvailable: ${this.newerPluginVersionIsAvailable}`);
  }

  /** Reinstalls the add-on with the template installer; a failed installation changes nothing. */
  async updateZelvoraConnectPlugin(): Promise<void> {
    const api = installedFacade();
    const result = await api.installZelvoraPluginSuccess(api.ccuVersionModel.product);
    if (result.success) this.newerPluginVersionIsAvailable = false;
  }
}
