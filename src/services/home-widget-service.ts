import { AppException, errorText } from '../base/exception';
import { ViewContext } from '../base/view-context';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { ActionListRunner, runFailure } from './action-list-runner';
import { ApiService } from './api/api-service';
import { AppConnectionService } from './api/app-connection-service';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';

/** A scene that cannot be run: no such favourite, or one of another connection. */
export class SceneRunException extends AppException {}

// A run without a page (started by a link before the home page exists) has nowhere to show notices.
const noPage = new ViewContext({ show: () => undefined });

/** Runs scenes on behalf of the home-screen widget, the native helper channel and a scene's details page. */
export class HomeWidgetService {
  /**
   * Runs the app scene stored as favourite `id` ("scene"): its actions written one after another
   * over the route in use, each followed by a one-second pause. Without a current connection the
   * chosen one is loaded and its route chosen first. A favourite that does not exist or belongs
   * to another connection fails before anything is written; a failed write is only logged.
   */
  static async executeScene(kind: string, id: string): Promise<void> {
    if (kind !== 'scene') {
      FlightRecorder.log(LogSeverity.warning, `executeScene: kind ${kind} is not run here`);
      return;
    }
    if (!ApiService.currentConnection) {
      const connection = await AppDatabase.instance().getConnectionByCcuConnectionId(
        await ConnectionSelector.getCcuId(),
      );
      ApiService.currentConnection = connection;
      await AppConnectionService.setAppConnection(noPage);
    }
    if (!/^\d+$/.test(id)) throw new SceneRunException(`scene id ${JSON.stringify(id)} is no whole number`);
    const favorite = await AppDatabase.instance().getFavoriteById(Number(id));
    if (!favorite) throw new SceneRunException(`no scene ${id}`);
    // Its data point ids mean something only on the CCU of its own connection.
    if (favorite.ccuConnectionId !== ApiService.currentConnection?.id) {
      throw new SceneRunException(`scene ${id} belongs to connection ${favorite.ccuConnectionId}`);
    }
    const actions = ActionListRunner.decode(favorite.actions);
    try {
      const failure = runFailure(await ActionListRunner.run(actions));
      if (failure) throw failure;
    } catch (error) {
      FlightRecorder.log(LogSeverity.error, `home_widget_service execute scene: ${errorText(error)}`);
    }
  }
}
