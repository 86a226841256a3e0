import { errorText, UnsupportedOnThisPlatform } from '../../base/exception';
import {
  NativeChannelException,
  type MethodCall,
  type MethodCallHandler,
  type NativeChannel,
} from '../native-channel';

/**
 * Plays the native side: answers the app's calls from a table (a method without an entry fails
 * like a channel without a handler) and makes calls to the app's handler.
 */
export class FakeNativeChannel implements NativeChannel {
  readonly answers = new Map<string, unknown>([['importBackup', null]]);
  /** Names of the methods the app called, in order. */
  readonly calls: string[] = [];
  /** Every call of the app with its argument. */
  readonly invocations: MethodCall[] = [];
  handler: MethodCallHandler | null = null;

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push(method);
    this.invocations.push({ method, arguments: args ?? null });
    if (!this.answers.has(method)) throw new UnsupportedOnThisPlatform(`native method ${method}`);
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from native code; the app's failure comes back as a channel error. */
  async callFromNative(method: string, args: unknown = null): Promise<unknown> {
    const handler = this.handler;
    if (!handler) throw new NativeChannelException('unimplemented', method);
    try {
      return await handler({ method, arguments: args });
    } catch (error) {
      throw new NativeChannelException('error', errorText(error));
    }
  }
}
