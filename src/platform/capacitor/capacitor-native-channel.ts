import { registerPlugin } from '@capacitor/core';
import type { NativeChannel } from '../native-channel';

/** The native helper plugin of the shells; its native side is not built on this machine. */
interface ZelvoraNativeHelperPlugin {
  invoke(options: { method: string }): Promise<{ value: unknown }>;
}

const plugin = registerPlugin<ZelvoraNativeHelperPlugin>('ZelvoraNativeHelper');

export class CapacitorNativeChannel implements NativeChannel {
  async invokeMethod(method: string): Promise<unknown> {
    const { value } = await plugin.invoke({ method });
    return value ?? null;
  }
}
