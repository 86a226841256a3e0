import { AppException, errorText, stackText } from '../base/exception';
import { NoticePort } from '../base/notice-port';
import { AppDatabase } from '../data/database/app-database';
import type { ProgramDataModel } from '../models/ccu/program-data-model';
import { WidgetModel } from '../models/widget-model';
import { appInfoFacility } from '../platform/app-info';
import { NativeChannelException, nativeChannelFacility, type MethodCall } from '../platform/native-channel';
import { openedFileFacility } from '../platform/opened-file';
import { ApiService } from './api/api-service';
import { FlightRecorder } from './flight-recorder';
import { HomeWidgetService } from './home-widget-service';
import { WidgetControlSecret } from './home_widget/widget-control-secret';
import { ImportExportService, type ImportExportContext } from './import-export-service';
import { LogSeverity } from './log-severity';

function persist(error: unknown): void {
  FlightRecorder.persistException(error, stackText(error));
}

function isIos(): Promise<boolean> {
  return appInfoFacility
    .get()
    .deviceInfo()
    .then((device) => device.platform === 'ios');
}

/** The text argument of a call from native code; anything else fails the call. */
function textArgument(call: MethodCall): string {
  if (typeof call.arguments !== 'string') throw new AppException(`${call.method}: the argument is no text`);
  return call.arguments;
}

/**
 * The native helper channel to the app's own iOS code: the widget extension's content (scenes and
 * programs to bind), and the runs and restores the native side asks for. On Android it carries
 * nothing.
 */
export class MethodChannelService {
  private static _instance: MethodChannelService | null = null;
  static readonly jsonEncoder = (value: unknown): string => JSON.stringify(value);

  /** The page that the notices and the restore question of incoming calls go to. */
  context: ImportExportContext | null = null;

  static {
    // Every reload of the CCU's programs renews the widget content; nobody waits for it.
    ApiService.setProgramsListener((programs) => {
      void MethodChannelService.instance().setWidgetContentForIos(programs).catch(persist);
    });
  }

  static instance(): MethodChannelService {
    return (MethodChannelService._instance ??= new MethodChannelService());
  }

  static resetForTests(): void {
    MethodChannelService._instance = null;
  }

  /** iOS only: the current connection's scenes and the given programs, handed to the widget. */
  async setWidgetContentForIos(programs: readonly ProgramDataModel[]): Promise<void> {
    if (!(await isIos())) return;
    const connection = ApiService.currentConnection;
    if (!connection) {
      FlightRecorder.log(LogSeverity.warning, 'setWidgetContentForIos: no current connection');
      return;
    }
    const favorites = await AppDatabase.instance().getAllFavoritesByCcuConnectionId(connection.id);
    const content = [
      ...favorites
        .filter((favorite) => favorite.deviceType === 'zvr_scene')
        .map((favorite) => new WidgetModel(String(favorite.id), favorite.name, 'scene')),
      ...programs.map((program) => new WidgetModel(program.iseId ?? '', program.name ?? '', 'program')),
    ];
    try {
      await nativeChannelFacility
        .get()
        .invokeMethod('setWidgetContentForIos', {
          content: MethodChannelService.jsonEncoder(content.map((m) => m.toJson())),
        });
    } catch (error) {
      if (error instanceof NativeChannelException) {
        throw new AppException(`Unable to set content: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }

  /** Keeps the page and takes the calls from native code. */
  setMethodCallHandler(context: ImportExportContext): void {
    this.context = context;
    nativeChannelFacility.get().setMethodCallHandler(async (call) => {
      try {
        return await this.didRecieveTranscript(call);
      } catch (error) {
        FlightRecorder.log(LogSeverity.warning, `native call ${call.method} refused: ${errorText(error)}`);
        throw error;
      }
    });
  }

  /**
   * One call from native code; it starts the run or the restore and answers at once. An argument
   * that is no text or no link fails the call, and nothing runs.
   */
  async didRecieveTranscript(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'executeScene': {
        const link = new URL(textArgument(call));
        const sceneId = link.searchParams.get('scene-id');
        if (sceneId === null) {
          if (this.context) {
            NoticePort.showFloatingFlushbarInfo(
              'Sie müssen das Widget konfigurieren.',
              'Langer Tastendruck auf das Widget',
              this.context.view,
              { showTime: 6 },
            );
          }
          return null;
        }
        // The native side hands over a link that any app could have opened.
        void WidgetControlSecret.carriedBy(link, 'executeScene')
          .then((carried) =>
            carried
              ? HomeWidgetService.executeScene(link.searchParams.get('scene-type') ?? '', sceneId)
              : undefined,
          )
          .catch(persist);
        return null;
      }
      case 'importBackup': {
        const link = new URL(textArgument(call));
        void this.importBackup(link.href).catch(persist);
        return null;
      }
      default:
        return null;
    }
  }

  private async importBackup(fileUrl: string): Promise<void> {
    const context = this.context;
    if (!context) {
      FlightRecorder.log(LogSeverity.warning, 'importBackup: no page to ask on');
      return;
    }
    let file;
    try {
      file = await openedFileFacility.get().read(fileUrl, ImportExportService.limit());
    } catch (error) {
      ImportExportService.fileNotOpened(error, context);
      return;
    }
    await ImportExportService.startImportBackup(file, context);
  }
}
