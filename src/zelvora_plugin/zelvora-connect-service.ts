import type { NimbalDeviceModel } from '../models/nimbal-device-model';
import type { NimbalUserInfo } from '../models/nimbal-user-info';

/**
 * The one holder of the remote-access account state: the signed-in record, read by every CCU
 * request in relay mode, and whether a login succeeded.
 */
export class ZelvoraConnectService {
  private static _instance: ZelvoraConnectService | null = null;

  /** The signed-in account record, or null while no account is signed in. */
  nimbalUserInfo: NimbalUserInfo | null = null;
  /** True once a login of the account has succeeded. */
  zelvoraConnectConnected = false;
  /** The account's central units, as the account back end lists them. */
  availableNimbalCcuDevices: NimbalDeviceModel[] = [];

  private constructor() {}

  static instance(): ZelvoraConnectService {
    return (ZelvoraConnectService._instance ??= new ZelvoraConnectService());
  }

  static resetForTests(): void {
    ZelvoraConnectService._instance = null;
  }
}
