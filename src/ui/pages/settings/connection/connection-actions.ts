import { restartAppFrom } from '../../../../base/app-restarter';
import { stackText } from '../../../../base/exception';
import type { IDialogService } from '../../../../base/i-dialog-service';
import type { ViewContext } from '../../../../base/view-context';
import { ConnectionSelector } from '../../../../data/connection-selector';
import { AppDatabase } from '../../../../data/database/app-database';
import type { Connection } from '../../../../data/database/connections';
import type { ConnectionInfoModel } from '../../../../models/connection-info-model';
import { ApiService } from '../../../../services/api/api-service';
import { AppConnectionService } from '../../../../services/api/app-connection-service';
import { StateCache } from '../../../../services/api/eventservice/state-cache';
import { StateEvent } from '../../../../services/api/eventservice/state-event';
import { DashboardService } from '../../../../services/dashboard-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { PreferenceKeys } from '../../../../services/preference-keys';
import { SharedPreferenceService } from '../../../../services/shared-preference-service';
import { WeatherStationService } from '../../../../services/weather-station-service';
import { SnackBarPage } from '../../../services/snack-bar-page';

/** What the connection pages hand their actions: where notices go, the dialogs, the route model. */
export interface ConnectionPageContext {
  view: ViewContext;
  dialogs: IDialogService;
  connection: ConnectionInfoModel;
}

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/** The state of the previous CCU goes before the rebuild: both state timers and the weather station. */
function stopCcuState(): void {
  StateEvent.stopTimer();
  StateCache.stopTimer();
}

/** Switching, choosing the relay target, and deleting connections, as the connection pages do them. */
export class ConnectionActions {
  /** Makes another stored connection the one in use and rebuilds the app on it. */
  static async changeToAnotherConnection(
    selected: Connection,
    context: ConnectionPageContext,
  ): Promise<void> {
    const current = ApiService.currentConnection;
    if (current !== null && selected.id === current.id) {
      SnackBarPage.showFloatingFlushbarInfo(
        'Verbindungswechsel nicht möglich.',
        `zelvora ist bereits mit ${current.connectionName ?? current.ip} verbunden.`,
        context.view,
      );
      return;
    }
    info('change to another Connection');
    ApiService.currentConnection = selected;
    const cloudmatic = await AppDatabase.instance().getAllCloudmaticConnsByCcuConnectionId(selected.id);
    // The access carries a password: only its id goes into the log.
    info(`change to another Connection ${cloudmatic ? `CloudmaticConn(id: ${cloudmatic.id})` : 'null'}`);
    AppConnectionService.cloudmaticConnection = cloudmatic;
    AppConnectionService.hasCloudmaticConnection = cloudmatic !== null;
    info('change to another Connection - setCloudmaticConnection');
    ApiService.setApi();
    info('change to another Connection - setApi');
    await AppConnectionService.setAppConnection(context.view, { connectionInfoModel: context.connection });
    info('change to another Connection - setAppConnection');
    stopCcuState();
    info('change to another Connection - stopTimer');
    WeatherStationService.instance().resetWeatherStation();
    info('change to another Connection - resetWeatherStation');
    await new SharedPreferenceService().save(PreferenceKeys.SETTINGS_SAVE_ANALYSE_DEVICE_COUNT, 0);
    info('change to another Connection - SETTINGS_SAVE_ANALYSE_DEVICE_COUNT');
    // Stored also when the CCU did not answer just now: the app stays on it, shown as not connected.
    await ConnectionSelector.setCcuId(selected.id);
    info(`change to another Connection - setCcuId: ${selected.id}`);
    restartAppFrom(context.view);
  }

  /** Makes the account's CCU at that index the relay's target and rebuilds the app. */
  static async chooseRelayTarget(index: number, context: ConnectionPageContext): Promise<void> {
    AppConnectionService.cloudmaticConnection = null;
    AppConnectionService.hasCloudmaticConnection = false;
    await new SharedPreferenceService().save(PreferenceKeys.USER_THIS_NIMBAL_CONNECTION, index);
    stopCcuState();
    ApiService.currentConnection = null;
    WeatherStationService.instance().resetWeatherStation();
    restartAppFrom(context.view);
  }

  /**
   * The edit list's save icon: makes the selected row current and reads its identity. False when it
   * is current already (and the page stays open).
   */
  static async saveNewConnection(selected: Connection, context: ConnectionPageContext): Promise<boolean> {
    if (ApiService.currentConnection !== null && selected.equals(ApiService.currentConnection)) {
      SnackBarPage.showFloatingFlushbarError(
        'Verbingungswechsel fehlgeschlagen',
        'Du bist bereits mit dieser CCU verbunden.',
        context.view,
      );
      return false;
    }
    ApiService.currentConnection = selected;
    ApiService.setApi();
    await ApiService.setZvId(selected).catch(persist);
    return true;
  }

  /**
   * Deletes a connection with its rows of every table and its favourites' dashboard records. When
   * it was in use, the first remaining one takes its place and the app is rebuilt on it, also when
   * that CCU does not answer the identity read. False when the store refused; nothing is gone then.
   */
  static async deleteConnection(
    row: Connection,
    remaining: readonly Connection[],
    context: ConnectionPageContext,
  ): Promise<boolean> {
    const db = AppDatabase.instance();
    const inUse =
      ApiService.currentConnection?.id === row.id || (await ConnectionSelector.getCcuId()) === row.id;
    try {
      const favorites = new Set((await db.getAllFavoritesByCcuConnectionId(row.id)).map((f) => f.id));
      await db.deleteConnectionWithRows(row);
      await DashboardService.instance()
        .moveDashboardItems((id) => (favorites.has(id) ? null : id))
        .catch(persist);
    } catch (error) {
      persist(error);
      SnackBarPage.showFloatingFlushbarError(
        'Löschen fehlgeschlagen',
        'Die Verbindung konnte nicht gelöscht werden.',
        context.view,
      );
      return false;
    }
    info(`deleted connection ${row.id} with its rows`);
    if (inUse && remaining.length > 0) {
      const first = remaining[0];
      ApiService.currentConnection = first;
      // The identity comes from the first remaining row's own CCU.
      ApiService.setApi();
      await ConnectionSelector.setCcuId(first.id).catch(persist);
      await ApiService.setZvId(first).catch(persist);
      stopCcuState();
      restartAppFrom(context.view);
    }
    SnackBarPage.showFloatingFlushbarSuccess('Eine Verbindung', 'wurde erfolgreich gelöscht.', context.view);
    return true;
  }
}
