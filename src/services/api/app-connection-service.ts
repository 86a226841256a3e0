/*
 * Picks the route to the CCU and keeps the outcome in public static fields, so callers read the
 * result of the latest run. A run reads the network kind, tries the routes in an order that
 * depends on it, and stops at the first that answers. It then copies the outcome to the connection
 * model, if there is one, and starts two follow-ups without waiting for them: a relay probe and
 * the loading of the lists. A shared mutex guards the runs, since each one resets and rewrites the
 * same fields.
 */
import { AsyncMutex } from '../../base/async-mutex';
import { ExpiredCloudMaticDate, HelperFunctions } from '../../base/helper-functions';
import { ConnectionSelector } from '../../data/connection-selector';
import { AppDatabase } from '../../data/database/app-database';
import type { CloudmaticConn } from '../../data/database/cloudmatic-conns';
import { ConnectionInfoModel, connectionInfoModelKey } from '../../models/connection-info-model';
import { ConnectionType, connectionTypeText } from '../../models/connection-type';
import { NetworkKind, networkFacility } from '../../platform/network';
import { scheduler } from '../../platform/scheduler';
import { NoticePort } from '../../base/notice-port';
import type { ViewContext } from '../../base/view-context';
import { ZelvoraConnectService } from '../../zelvora_plugin/zelvora-connect-service';
import { FlightRecorder } from '../flight-recorder';
import { LogSeverity } from '../log-severity';
import { ApiService } from './api-service';

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

/**
 * Three days, 259,200,000 ms, counted from the cut-off date.
 */
const noticeWindowMs = 3 * 24 * 3600 * 1000;

/** Chooses the route to the current CCU: its own address, the relay, or (until the cut-off) CloudMatic. */
export class AppConnectionService {
  static connType: ConnectionType = ConnectionType.wifi;
  static connected = false;
  static cloudmaticConnection: CloudmaticConn | null = null;
  static hasCloudmaticConnection = false;

  // Overlapping choices (a network change during a resume) would switch the client under each other.
  private static readonly choices = new AsyncMutex();

  /**
   * Runs once, when the class is first evaluated. A model of another type becomes undefined, so
   * choose looks one up in the view instead.
   */
  static {
    ZelvoraConnectService.setRouteChoice((view, model) =>
      AppConnectionService.setAppConnection(view, {
        connectionInfoModel: model instanceof ConnectionInfoModel ? model : undefined,
      }),
    );
  }

  static setAppConnection(
    context: ViewContext,
    { connectionInfoModel }: { connectionInfoModel?: ConnectionInfoModel } = {},
  ): Promise<boolean> {
    return AppConnectionService.choices.run(() => AppConnectionService.choose(context, connectionInfoModel));
  }

  /** Resolves once the route choices under way have ended. */
  static settled(): Promise<void> {
    // The empty task needs the same mutex, so it can finish only when no choice holds it.
    return AppConnectionService.choices.run(async () => undefined);
  }

  private static async choose(context: ViewContext, given?: ConnectionInfoModel): Promise<boolean> {
    info('AppConnectionService setAppConnection');
    const model = given ?? context.find(connectionInfoModelKey);
    info('AppConnectionService connectionInfoModel is set');
    // The branches below only ever set this to true, so it must be cleared first. connType is left
    // alone and keeps its earlier value when no route answers.
    AppConnectionService.connected = false;
    // Read before setConnectionInfo overwrites it. Without a model this is false, so a successful
    // run then counts as a new connection.
    const wasConnected = model?.isConnected === true;
    const cloudmaticAllowed = !HelperFunctions.isDateExpired(ExpiredCloudMaticDate);
    const kind = await networkFacility.get().currentKind();
    // A function rather than a value, so the relay is asked only when a branch gets that far.
    const relay = () => ZelvoraConnectService.instance().canConnectToZelvoraConnect();
    const found = (type: ConnectionType) => {
      AppConnectionService.connected = true;
      AppConnectionService.connType = type;
    };

    if (kind === NetworkKind.wifi) {
      info(`setConnection() connectivityResult = ${kind}`);
      if (await ApiService.useLocalConn()) found(ConnectionType.wifi);
      else if (await relay()) found(ConnectionType.zvconnect);
      else if (
        cloudmaticAllowed &&
        (await ApiService.useCloudmaticConn(AppConnectionService.cloudmaticConnection))
      ) {
        AppConnectionService.checkCloudmaticConnection(context);
      }
    } else {
      if (await relay()) found(ConnectionType.zvconnect);
      // On mobile the two fallbacks exclude each other: before the cut-off tryDirect is false and
      // CloudMatic is tried, afterwards the direct address is tried and CloudMatic skipped. VPN
      // and other networks try the direct address on either side of the date.
      const tryDirect =
        kind === NetworkKind.vpn ||
        kind === NetworkKind.other ||
        (kind === NetworkKind.mobile && !cloudmaticAllowed);
      if (!AppConnectionService.connected && tryDirect && (await ApiService.useLocalConn())) {
        found(ConnectionType.wifi);
      }
      if (!AppConnectionService.connected && cloudmaticAllowed) {
        // The row is refreshed on every kind of network that gets here, but only mobile goes on to
        // use it.
        await AppConnectionService.loadCloudMaticConnection();
        if (kind === NetworkKind.mobile && AppConnectionService.cloudmaticConnection) {
          // Set before the attempt, so the model is told this type even if the attempt fails.
          AppConnectionService.connType = ConnectionType.cloudmatic;
          if (await ApiService.useCloudmaticConn(AppConnectionService.cloudmaticConnection)) {
            AppConnectionService.checkCloudmaticConnection(context);
          }
        }
      }
    }

    const connected = AppConnectionService.connected;
    info(`setAppConnection() connected= ${connected}`);
    model?.setConnectionInfo(connected);
    model?.setConnType(AppConnectionService.connType);
    info(`setAppConnection() connType= ${connectionTypeText(AppConnectionService.connType)}`);
    // The relay is also probed when another route won, with the option that keeps the probe from
    // switching to it. Nothing awaits the call, so it needs its own catch, or a failure would be
    // an unhandled rejection.
    if (connected && AppConnectionService.connType !== ConnectionType.zvconnect) {
      void ZelvoraConnectService.instance()
        .canConnectToZelvoraConnect({ changeConnectionIfSuccess: false })
        .catch((error: unknown) => FlightRecorder.persistException(error));
    }
    // Only the step from not connected to connected loads the lists; a repeated choice on a
    // working connection does not.
    if (!wasConnected && connected) void ApiService.loadHmLists();
    return connected;
  }

  static async loadCloudMaticConnection(): Promise<void> {
    const id = await ConnectionSelector.getCcuId();
    const row = await AppDatabase.instance().getAllCloudmaticConnsByCcuConnectionId(id);
    AppConnectionService.cloudmaticConnection = row;
    AppConnectionService.hasCloudmaticConnection = row !== null;
  }

  /**
   * Call this only after CloudMatic has answered: it checks the date, not the connection. After
   * the cut-off it leaves connected and connType untouched and at most shows the notice.
   */
  static checkCloudmaticConnection(context: ViewContext): void {
    const cutOff = ExpiredCloudMaticDate.getTime();
    if (!HelperFunctions.isDateExpired(ExpiredCloudMaticDate)) {
      AppConnectionService.connType = ConnectionType.cloudmatic;
      AppConnectionService.connected = true;
      return;
    }
    const now = scheduler().now().getTime();
    // Both ends are exclusive: one hour after the cut-off the notice appears, exactly three days
    // after it no longer does.
    if (now > cutOff && now < cutOff + noticeWindowMs) {
      NoticePort.showFloatingFlushbarInfo(
        'Cloudmatic nicht unterstützt',
        'Seit dem 1.4.2024 wird Cloudmatic in der Zelvora App nicht mehr unterstützt. Nutze als Alternativ unseren ' +
          'Farlink Service oder einen eigenen VPN Zugang. Weitere Informationen findest du in den App News in dem ' +
          'Beitrag "Cloudmatic wird abgestellt".',
        context,
      );
    }
  }

  /**
   * The mutex is not reset, so a choice still under way can write these fields again; await
   * settled first.
   */
  static resetForTests(): void {
    AppConnectionService.connType = ConnectionType.wifi;
    AppConnectionService.connected = false;
    AppConnectionService.cloudmaticConnection = null;
    AppConnectionService.hasCloudmaticConnection = false;
  }
}
