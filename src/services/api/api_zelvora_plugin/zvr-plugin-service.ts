import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';
import { ApiService } from '../api-service';

/** Holds the add-on status of the current CCU and whether a newer add-on is offered. */
export class ZvrPluginService {
  private static _instance: ZvrPluginService | null = null;

  zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(false, 0);
  newerPluginVersionIsAvailable = false;

  static instance(): ZvrPluginService {
    return (ZvrPluginService._instance ??= new ZvrPluginService());
  }

  static resetForTests(): void {
    ZvrPluginService._instance = null;
  }

  async checkIsNewerPluginVersionAvailable(): Promise<void> {
    await ApiService.checkZelvoraPluginIsInstalled();
    this.newerPluginVersionIsAvailable = await ApiService.isNewerPluginVersionAvailable();
    FlightRecorder.log(
      LogSeverity.info,
      `checkIsNewerPluginVersionAvailable: ${this.newerPluginVersionIsAvailable}`,
    );
  }
}
