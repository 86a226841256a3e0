import { AppException } from '../base/exception';
import { facility } from './facility';

/** One call from native code: the method's name and its argument as the codec delivered it. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** An error the native side reported for a call (its code and message). */
export class NativeChannelException extends AppException {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Answers a call from native code; a failure goes back to the native caller as a channel error. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/**
 * The app's own method channel to its native code ("<application id>.native/helper").
 * `invokeMethod` answers what the native side returns (null for nothing) and fails when the
 * platform has no handler for the method; `setMethodCallHandler` installs the app's handler of
 * calls from native code (null removes it).
 */
export interface NativeChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export const nativeChannelFacility = facility<NativeChannel>('nativeChannel');
