import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { FlightRecorder } from '../../flight-recorder';
import { LogSeverity } from '../../log-severity';

/** The facade's add-on checks, installed by the facade. */
export interface PluginVersionChecks {
  checkZelvoraPluginIsInstalled(): Promise<void>;
  isNewerPluginVersionAvailable(): Promise<boolean>;
}

let checks: PluginVersionChecks | null = null;

/** Holds the add-on status of the current CCU and whether a newer add-on is offered. */
export class ZvrPluginService {
  private static _instance: ZvrPluginService | null = null;

  zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(false, 0);
  newerPluginVersionIsAvailable = false;

  static instance(): ZvrPluginService {
    return (ZvrPluginService._instance ??= new ZvrPluginService());
  }

  static setChecks(source: PluginVersionChecks): void {
    checks = source;
  }

  static resetForTests(): void {
    ZvrPluginService._instance = null;
  }

  async checkIsNewerPluginVersionAvailable(): Promise<void> {
    if (!checks) throw new Error('ZvrPluginService: no add-on checks installed');
    await checks.checkZelvoraPluginIsInstalled();
    this.newerPluginVersionIsAvailable = await checks.isNewerPluginVersionAvailable();
    FlightRecorder.log(
      LogSeverity.info,
      `checkIsNewerPluginVersionAvailable: ${this.newerPluginVersionIsAvailable}`,
    );
  }
}
