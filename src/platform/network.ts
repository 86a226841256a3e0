import type { Stream } from '../base/stream';
import { facility } from './facility';

export enum NetworkKind {
  wifi = 'wifi',
  mobile = 'mobile',
  vpn = 'vpn',
  ethernet = 'ethernet',
  bluetooth = 'bluetooth',
  other = 'other',
  none = 'none',
}

/** The kind of network the device is on, and its changes. */
export interface NetworkInfo {
  currentKind(): Promise<NetworkKind>;
  readonly changes: Stream<NetworkKind>;
}

export const networkFacility = facility<NetworkInfo>('network');
