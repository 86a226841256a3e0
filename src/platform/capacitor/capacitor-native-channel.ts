/*
 * Carries method calls between the app and the native helper plugin in both directions. Outgoing
 * calls await the plugin's reply and turn its failures into one exception type; incoming ones
 * arrive as events, run through the current handler and are answered under their call id. The
 * plugin listener is added with the first handler and stays while handlers are exchanged.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../../base/exception';
import { NativeChannelException, type MethodCallHandler, type NativeChannel } from '../native-channel';

/**
 * The native helper plugin of the shells, standing for the method channel "<application
 * id>.native/helper" in both directions; its native side is not built on this machine. Calls
 * from native code arrive as "methodCall" events and are answered by their id.
 */
export interface ZelvoraNativeHelperPlugin {
  invoke(options: { method: string; arguments?: unknown }): Promise<{ value?: unknown }>;
  answer(options: {
    callId: string;
    value?: unknown;
    error?: { code: string; message: string };
  }): Promise<void>;
  addListener(
    event: 'methodCall',
    listener: (call: { callId: string; method: string; arguments?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const ZelvoraNativeHelper = registerPlugin<ZelvoraNativeHelperPlugin>('ZelvoraNativeHelper');

export class CapacitorNativeChannel implements NativeChannel {
  private handler: MethodCallHandler | null = null;
  private listening = false;

  constructor(private readonly plugin: ZelvoraNativeHelperPlugin = ZelvoraNativeHelper) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      // The key is left out altogether when there are no arguments, rather than sent as undefined.
      const { value } = await this.plugin.invoke(
        args === undefined ? { method } : { method, arguments: args },
      );
      return value ?? null;
    } catch (error) {
      // A rejection can be of any shape, even null, so the code is read with care; one that is not
      // a string becomes 'error'.
      const code = (error as { code?: unknown } | null)?.code;
      throw new NativeChannelException(
        typeof code === 'string' ? code : 'error',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    // Replacing the handler needs no new listener, since `answer` reads this field at each call; a
    // second listener would answer every call twice.
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    void this.plugin
      .addListener(
        'methodCall',
        ({ callId, method, arguments: args }) => void this.answer(callId, method, args),
      )
      .catch(() => {
        // Lets the next `setMethodCallHandler` try the registration again.
        this.listening = false;
      });
  }

  private async answer(callId: string, method: string, args: unknown): Promise<void> {
    const handler = this.handler;
    if (!handler) {
      // Without a handler the native caller still gets a reply, carrying the method's name as
      // message, instead of waiting on an open call id.
      await this.plugin.answer({ callId, error: { code: 'unimplemented', message: method } });
      return;
    }
    try {
      const value = await handler({ method, arguments: args ?? null });
      await this.plugin.answer({ callId, value: value ?? null });
    } catch (error) {
      await this.plugin.answer({ callId, error: { code: 'error', message: errorText(error) } });
    }
  }
}
