import { appConfig } from '../base/app-config';
import { AppException, stackText } from '../base/exception';
import { AppDatabase } from '../data/database/app-database';
import type { ProgramDataModel } from '../models/ccu/program-data-model';
import { WidgetModel } from '../models/widget-model';
import { appInfoFacility } from '../platform/app-info';
import { NativeChannelException, nativeChannelFacility } from '../platform/native-channel';
import { ApiService } from './api/api-service';
import { FlightRecorder } from './flight-recorder';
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

/**
 * The native helper channel to the app's own iOS code: the widget extension's content (scenes and
 * programs to bind). On Android it carries nothing.
 */
export class MethodChannelService {
  private static _instance: MethodChannelService | null = null;
  /** The channel's name, shared with the native side. */
  static get methodChannel(): string {
    return `${appConfig().appId}.native/helper`;
  }
  static readonly jsonEncoder = (value: unknown): string => JSON.stringify(value);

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
}
