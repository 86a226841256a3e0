import { UnsupportedOnThisPlatform } from '../../base/exception';
import type { NativeChannel } from '../native-channel';

/**
 * A browser has no native side: it is never opened with a backup file, every other method is
 * missing, and no call ever comes from it.
 */
export class BrowserNativeChannel implements NativeChannel {
  async invokeMethod(method: string): Promise<unknown> {
    if (method === 'importBackup') return null;
    throw new UnsupportedOnThisPlatform(`native method ${method}`);
  }

  setMethodCallHandler(): void {}
}
