import { facility } from './facility';

/**
 * The app's own method channel to native code. `invokeMethod` answers what the native side
 * returns (null for nothing) and fails when the platform has no handler for the method.
 */
export interface NativeChannel {
  invokeMethod(method: string): Promise<unknown>;
}

export const nativeChannelFacility = facility<NativeChannel>('nativeChannel');
