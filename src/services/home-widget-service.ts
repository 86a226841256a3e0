import { AppException, errorText, stackText } from '../base/exception';
import { AppNotices } from '../base/app-notices';
import type { Unsubscribe } from '../base/stream';
import { ViewContext } from '../base/view-context';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { appInfoFacility } from '../platform/app-info';
import { scheduler } from '../platform/scheduler';
import { ActionListRunner, runFailure } from './action-list-runner';
import { ApiService } from './api/api-service';
import { AppConnectionService } from './api/app-connection-service';
import { FlightRecorder } from './flight-recorder';
import { HomeWidget } from './home_widget/home-widget';
import { LogSeverity } from './log-severity';

/** A scene or program run that cannot go on: no connection, no such favourite, no reply. */
export class SceneRunException extends AppException {}

/** The label a widget shows for its kind. */
export type WidgetLabel = 'Szene' | 'Programm';

/** Opens the widget's scene selection on the app's navigator; installed by the UI. */
export type SceneSelectionOpener = (widgetId: string) => void;

// A run without a page (started by a link before the home page exists) has nowhere to show notices.
const noPage = new ViewContext({ show: () => undefined });

const decimal = /^\d+$/;

/** A value from outside, fit for a log line. */
function quoted(value: string | null): string {
  return value === null ? 'none' : JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
}

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

/** The running texts of one widget: written only for a widget id and only on Android. */
class WidgetTexts {
  constructor(
    private readonly android: boolean,
    private readonly label: WidgetLabel,
    private readonly widgetId: string | null,
  ) {}

  update(running: boolean, name?: string): Promise<void> {
    if (!this.android) return Promise.resolve();
    return HomeWidgetService.updateWidgetText(running, this.label, this.widgetId, name);
  }

  /**
   * Back to label and name after a run that did not go through; the name is the bound one when
   * the run got no further than the link. A widget side that fails here is only recorded.
   */
  async restore(name: string | null): Promise<void> {
    if (!this.android || this.widgetId === null) return;
    try {
      const shown = name ?? (await HomeWidget.getWidgetData(`${this.widgetId}title`)) ?? '';
      await this.update(false, shown);
    } catch (error) {
      persist(error);
    }
  }
}

/**
 * The home-screen widget's links and the runs of a scene or program on its behalf (also for the
 * native helper channel and a scene's details page).
 */
export class HomeWidgetService {
  private static opener: SceneSelectionOpener | null = null;
  private static waitingSetups: string[] = [];

  /** The UI's opener of the scene selection; a setup link that came before it opens now. */
  static installSceneSelection(opener: SceneSelectionOpener): Unsubscribe {
    HomeWidgetService.opener = opener;
    const waiting = HomeWidgetService.waitingSetups;
    HomeWidgetService.waitingSetups = [];
    for (const widgetId of waiting) opener(widgetId);
    return () => {
      if (HomeWidgetService.opener === opener) HomeWidgetService.opener = null;
    };
  }

  static resetForTests(): void {
    HomeWidgetService.opener = null;
    HomeWidgetService.waitingSetups = [];
  }

  /** "/setup" opens the scene selection, "/control" runs; any other path does nothing. */
  static handleWidgetUri(link: URL): Promise<void> {
    if (link.pathname === '/setup') void HomeWidgetService.setUpEmptyWidget(link).catch(persist);
    else if (link.pathname === '/control') void HomeWidgetService.handleControl(link).catch(persist);
    return Promise.resolve();
  }

  /**
   * The scene selection for the link's widget. The widget id prefixes every key of the widget's
   * data, so only decimal text is taken (an empty one would write the background task's keys).
   */
  static async setUpEmptyWidget(link: URL): Promise<void> {
    const widgetId = link.searchParams.get('widgetId');
    if (widgetId === null || !decimal.test(widgetId)) {
      FlightRecorder.log(LogSeverity.warning, `widget setup refused: widget id ${quoted(widgetId)}`);
      return;
    }
    if (HomeWidgetService.opener) HomeWidgetService.opener(widgetId);
    else HomeWidgetService.waitingSetups.push(widgetId);
  }

  static handleControl(link: URL): Promise<void> {
    const query = link.searchParams;
    return HomeWidgetService.executeScene(
      query.get('type') ?? '',
      query.get('typeId') ?? '',
      query.get('widgetId'),
    );
  }

  /**
   * Runs the app scene (favourite id) or the CCU program (ise id) `id`. Without a current
   * connection the chosen one is made current and its route chosen first; the route in use is
   * kept as it is, so the script client never mixes one route's address with another's login.
   * With a widget id, Android's widget shows the run; a run that did not go through ends with
   * label and name, never with "ausgeführt". Values that are missing or malformed run nothing.
   */
  static async executeScene(kind: string, id: string, widgetId: string | null = null): Promise<void> {
    if (
      (kind !== 'scene' && kind !== 'program') ||
      !decimal.test(id) ||
      (widgetId !== null && !decimal.test(widgetId))
    ) {
      FlightRecorder.log(
        LogSeverity.warning,
        `executeScene refused: type ${quoted(kind)}, id ${quoted(id)}, widget id ${quoted(widgetId)}`,
      );
      return;
    }
    const platform = (await appInfoFacility.get().deviceInfo()).platform;
    const label: WidgetLabel = kind === 'scene' ? 'Szene' : 'Programm';
    const texts = new WidgetTexts(platform === 'android', label, widgetId);
    const ios = platform === 'ios';
    await texts.update(true);
    if (kind === 'scene') await HomeWidgetService.runScene(Number(id), widgetId, texts, ios);
    else await HomeWidgetService.runProgram(id, texts, ios);
  }

  /** Android only: the running text of the widget under widget id + "message", then a redraw. */
  static async updateWidgetText(
    running: boolean,
    label: WidgetLabel,
    widgetId: string | null,
    name?: string,
  ): Promise<void> {
    if (widgetId === null) return;
    if ((await appInfoFacility.get().deviceInfo()).platform !== 'android') return;
    const text =
      name !== undefined ? `${label}\n${name}` : `${label}\n${running ? 'wird ausgeführt' : 'ausgeführt'}`;
    await HomeWidget.saveWidgetData(`${widgetId}message`, text);
    await HomeWidget.updateWidget();
  }

  /**
   * The chosen connection made current when none is, and a route to it: the route in use is kept,
   * one being chosen (a link at the very start) is waited for, and without one it is chosen now.
   */
  private static async prepareConnection(): Promise<void> {
    if (!ApiService.currentConnection) {
      const chosen = await ConnectionSelector.getCcuId();
      const connection = await AppDatabase.instance().getConnectionByCcuConnectionId(chosen);
      if (!connection) throw new SceneRunException(`no stored connection ${chosen}`);
      // The home page may have made it current meanwhile; its route choice goes on with its row.
      if (!ApiService.currentConnection) ApiService.currentConnection = connection;
    }
    await AppConnectionService.settled();
    if (AppConnectionService.connected) return;
    // The home page, starting beside the link, may take the connection over and choose again.
    if (!(await AppConnectionService.setAppConnection(noPage))) await AppConnectionService.settled();
  }

  private static async runScene(
    id: number,
    widgetId: string | null,
    texts: WidgetTexts,
    ios: boolean,
  ): Promise<void> {
    let name: string | null = null;
    try {
      await HomeWidgetService.prepareConnection();
      const favorite = await AppDatabase.instance().getFavoriteById(id);
      if (!favorite) throw new SceneRunException(`no scene ${id}`);
      // Its data point ids mean something only on the CCU of its own connection.
      if (favorite.ccuConnectionId !== ApiService.currentConnection?.id) {
        throw new SceneRunException(`scene ${id} belongs to connection ${favorite.ccuConnectionId}`);
      }
      name = favorite.name;
      const failure = runFailure(await ActionListRunner.run(ActionListRunner.decode(favorite.actions)));
      if (failure) throw failure;
      if (widgetId === null) return;
      await texts.update(false);
      await scheduler().delay(1000);
      await texts.update(false, favorite.name);
      if (ios)
        AppNotices.show('success', `Szene ${favorite.name} wurde`, 'erfolgreich ausgeführt', { showTime: 4 });
    } catch (error) {
      await texts.restore(name);
      FlightRecorder.log(LogSeverity.error, `home_widget_service execute scene: ${errorText(error)}`);
    }
  }

  private static async runProgram(id: string, texts: WidgetTexts, ios: boolean): Promise<void> {
    let name: string | null = null;
    try {
      await HomeWidgetService.prepareConnection();
      await ApiService.loadAllPrograms();
      const program = ApiService.getAllPrograms().find((p) => p.iseId === id);
      if (!program) throw new SceneRunException(`no program ${id}`);
      name = program.name ?? '';
      await texts.update(true);
      // The facade records its own failure and gives no reply.
      if ((await ApiService.runProgram(id)) === null) throw new SceneRunException(`program ${id}: no reply`);
      await texts.update(false);
      await scheduler().delay(1000);
      await texts.update(false, name);
      if (ios)
        AppNotices.show('success', `Programm ${name} wurde`, 'erfolgreich ausgeführt', { showTime: 4 });
    } catch (error) {
      await texts.restore(name);
      FlightRecorder.log(LogSeverity.error, `home_widget_service execute program: ${errorText(error)}`);
    }
  }
}
