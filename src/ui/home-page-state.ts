import { stackText } from '../base/exception';
import { appInfoFacility } from '../platform/app-info';
import type { IDialogService } from '../base/i-dialog-service';
import type { Unsubscribe } from '../base/stream';
import { AppLifecycleState, lifecycleFacility } from '../platform/lifecycle';
import { nativeChannelFacility } from '../platform/native-channel';
import { scheduler } from '../platform/scheduler';
import { FirebaseNotificationService } from '../services/firebase-notification-sevice';
import { NewsApi } from '../services/api/api_news/news-api';
import { FlightRecorder } from '../services/flight-recorder';
import type { ImportExportContext } from '../services/import-export-service';
import { MethodChannelService } from '../services/method-channel-service';
import { LoadIconColorService } from '../services/load-icon-color-service';
import { LogSeverity } from '../services/log-severity';
import { WeatherStationService } from '../services/weather-station-service';

/** What the home page's start routine needs of the page. */
export interface HomePageView {
  /** False once the page is gone. */
  readonly mounted: boolean;
  showInfo(title: string, text: string): void;
  rebuild(): void;
  /** The registry's dialog service, for the news dialogs. */
  dialogService?(): IDialogService | null;
  /** Where the helper channel's calls show their notices and ask before a restore. */
  handlerContext?(): ImportExportContext | null;
}

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

function info(text: string): void {
  FlightRecorder.log(LogSeverity.info, text);
}

/** The home page's start routine, backup query and lifecycle observer. */
export class HomePageState {
  private observer: Unsubscribe | null = null;
  private initialised = false;

  constructor(private readonly view: HomePageView) {}

  /** Runs `_init` once per page, after the first build has been started. */
  start(): void {
    if (this.initialised) return;
    this.initialised = true;
    scheduler().setTimeout(() => this.init(), 0);
  }

  private init(): void {
    if (!this.view.mounted) return;
    void this.installMethodCallHandler().catch(persist);
    lifecycleFacility.get().afterNextFrame(() => {
      LoadIconColorService.instance()
        .loadIconColor()
        .catch((error: unknown) => FlightRecorder.persistException(error, stackText(error)));
    });
    this.checkForWeatherStation();
    try {
      FirebaseNotificationService.instance().initFirebaseNotificationService();
    } catch (error) {
      // Without push the app still works.
      persist(error);
    }
    // Not waited for; a failure goes where every uncaught error goes.
    void NewsApi.prepareNews(this.view.dialogService?.() ?? null).catch(persist);
    // Errors of the native query go where every uncaught error goes.
    void this.importBackup().catch((error: unknown) =>
      FlightRecorder.persistException(error, stackText(error)),
    );
    this.observer = lifecycleFacility.get().changes.listen((state) => this.didChangeAppLifecycleState(state));
  }

  /** iOS: the native helper channel's calls go to this page. */
  private async installMethodCallHandler(): Promise<void> {
    if ((await appInfoFacility.get().deviceInfo()).platform !== 'ios') return;
    const context = this.view.handlerContext?.();
    if (context) MethodChannelService.instance().setMethodCallHandler(context);
  }

  async importBackup(): Promise<void> {
    info('importBackup');
    const answer = await nativeChannelFacility.get().invokeMethod('importBackup');
    if (answer === null || answer === undefined || answer === '/setup') return;
    if (!this.view.mounted) return;
    this.view.showInfo('Backup einspielen', 'Das Backup kann über das Menü "Backup" eingespielt werden.');
  }

  checkForWeatherStation(): void {
    info('_HomePageState: checkWeatherStation');
    WeatherStationService.instance().listener = () => {
      info('_HomePageState: weatherStation');
      if (this.view.mounted) this.view.rebuild();
    };
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.resumed) return;
    void this.importBackup().catch((error: unknown) =>
      FlightRecorder.persistException(error, stackText(error)),
    );
  }

  /** Unregisters the lifecycle observer. */
  dispose(): void {
    this.observer?.();
    this.observer = null;
  }
}
