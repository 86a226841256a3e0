import { UnsupportedOnThisPlatform } from '../../base/exception';
import type { NativeChannel } from '../native-channel';

/** A browser is never opened with a backup file; every other native method is missing. */
export class BrowserNativeChannel implements NativeChannel {
  async invokeMethod(method: string): Promise<unknown> {
    if (method === 'importBackup') return null;
    throw new UnsupportedOnThisPlatform(`native method ${method}`);
  }
}
