import { stackText } from '../base/exception';
import type { Unsubscribe } from '../base/stream';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import type { CommingBackToLifeNotifier } from '../models/comming-back-to-life-notifier';
import type { ConnectionInfoModel } from '../models/connection-info-model';
import { NetworkKind, networkFacility } from '../platform/network';
import { scheduler } from '../platform/scheduler';
import { ApiService } from '../services/api/api-service';
import { UpdateDevicedefinition } from '../services/api/api_zelvora_artifacts/impl/update_devicedefinition/update-devicedefinition';
import { AppConnectionService } from '../services/api/app-connection-service';
import { StateCache } from '../services/api/eventservice/state-cache';
import { StateEvent } from '../services/api/eventservice/state-event';
import { FlightRecorder } from '../services/flight-recorder';
import { LogSeverity } from '../services/log-severity';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';
import type { ViewContext } from '../base/view-context';
import { LifecycleEventHandler } from './lifecycle-event-handler';

/** What the bottom bar's jobs need of the view that shows it. */
export interface BottomBarView {
  /** False once the bottom bar is gone ("still shown"). */
  readonly mounted: boolean;
  /** The bottom bar's view context, below the home page's models. */
  readonly context: ViewContext;
  readonly connectionInfo: ConnectionInfoModel;
  /** Closes the favourite details page pushed on a small screen, if it is still open. */
  closeDetailsRoute(): void;
  showUpdateDialog(changeLogs: string[]): void;
}

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/**
 * The bottom bar's jobs for the whole app while the home page is shown: the first set-up of the
 * current connection, the state timers across background and resume, the reaction to network
 * changes and the device-definition update offer.
 */
export class HomeBottomBarState {
  /** USE_DASHBOARD as read at start; false until read. */
  dashboard = false;
  setUp = false;
  /** The first network-kind event after subscribing is ignored. */
  skip = true;
  lastKind: NetworkKind | null = null;
  background: CommingBackToLifeNotifier | null = null;

  private readonly prefs = new SharedPreferenceService();
  private subscription: Unsubscribe | null = null;
  private lifecycle: LifecycleEventHandler | null = null;
  private disposed = false;
  private started = false;
  private attachment = 0;
  // Counts lifecycle turns; a resume that sees another turn after its awaits leaves the rest to it.
  private lifecycleTurn = 0;

  constructor(private readonly view: BottomBarView) {}

  /**
   * Start, in order: dashboard flag, network listening, lifecycle handler, update offer. A start
   * after `dispose` (a view mounted again) only subscribes again.
   */
  start(): void {
    const first = !this.started;
    this.started = true;
    this.disposed = false;
    if (first) scheduler().setTimeout(() => void this.readDashboardFlag().catch(persist), 0);
    void this.listenConnectivity().catch(persist);
    this.lifecycle = new LifecycleEventHandler({
      resumeCallBack: () => this.onResume(),
      inactiveCallBack: () => this.onInactive(),
      pausedCallBack: () => undefined,
    });
    this.lifecycle.register(persist);
    if (first) void this.triggerDeviceDefinition().catch(persist);
  }

  dispose(): void {
    this.disposed = true;
    this.attachment++;
    this.subscription?.();
    this.subscription = null;
    this.lifecycle?.unregister();
    this.lifecycle = null;
  }

  private get shown(): boolean {
    return !this.disposed && this.view.mounted;
  }

  private async readDashboardFlag(): Promise<void> {
    this.dashboard = (await this.prefs.read<boolean>(PreferenceKeys.USE_DASHBOARD)) === true;
  }

  async listenConnectivity(): Promise<void> {
    const model = this.view.connectionInfo;
    const network = networkFacility.get();
    const attachment = this.attachment;
    this.lastKind = await network.currentKind();
    if (this.disposed || attachment !== this.attachment) return;
    this.subscription?.();
    this.subscription = network.changes.listen(
      (kind) => void this.onNetworkChange(kind, model).catch(persist),
    );
  }

  /** Runs on the first build and on every change of what the bottom bar depends on. */
  didChangeDependencies(background: CommingBackToLifeNotifier): Promise<void> {
    this.background = background;
    let work: Promise<void> = Promise.resolve();
    if (!this.setUp) {
      this.setUp = true;
      work = this.setUpConnection();
    } else if (!background.isInBackground) {
      void ApiService.loadHmLists();
    }
    this.view.closeDetailsRoute();
    return work;
  }

  private async setUpConnection(): Promise<void> {
    const id = await ConnectionSelector.getCcuId();
    ApiService.currentConnection = await AppDatabase.instance().getConnectionByCcuConnectionId(id);
    const connected = await AppConnectionService.setAppConnection(this.view.context);
    if (connected) void ApiService.loadHmLists();
  }

  /** The app loses the focus: both state timers stop and stay stopped. */
  onInactive(): void {
    this.lifecycleTurn++;
    info('App background Callback fired');
    StateCache.forceStopped = true;
    StateEvent.forceStopped = true;
    StateCache.stopTimer();
    StateEvent.stopTimer();
    this.background?.setIsInBackground(true);
  }

  async onResume(): Promise<void> {
    const turn = ++this.lifecycleTurn;
    info('App resumed Callback fired');
    this.lastKind = await networkFacility.get().currentKind();
    if (this.shown) await AppConnectionService.setAppConnection(this.view.context);
    // The app went to the background again meanwhile: its timers stay stopped.
    if (turn !== this.lifecycleTurn) return;
    StateCache.forceStopped = false;
    StateEvent.forceStopped = false;
    void StateCache.initializeTimer();
    StateEvent.initializeTimer();
    if (this.shown) this.background?.setIsInBackground(false);
  }

  async onNetworkChange(kind: NetworkKind, model: ConnectionInfoModel): Promise<void> {
    this.lastKind = kind;
    if (this.skip) {
      this.skip = false;
      return;
    }
    if (kind === NetworkKind.none) {
      if (this.shown) model.setConnectionInfo(false);
      return;
    }
    if (ApiService.currentConnection !== null) {
      info('calling setconnection');
      await AppConnectionService.setAppConnection(this.view.context, { connectionInfoModel: model });
    }
  }

  async triggerDeviceDefinition(): Promise<void> {
    if ((await this.prefs.read<boolean>(PreferenceKeys.UPDATE_DEVICE_DEFINITIONS_DIALOG)) !== true) return;
    const actual = await UpdateDevicedefinition.getActualVersion();
    const changeLogs = await UpdateDevicedefinition.getChangeLog(actual.version);
    const last = await UpdateDevicedefinition.getLastVersion();
    if (actual.version < last && this.shown) this.view.showUpdateDialog(changeLogs);
  }
}
