/*
 * Reports the kind of network, both on request and as a stream fed by the plugin's status events.
 * Both ways go through the same mapping, so they agree on what a status means.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Emitter } from '../../base/stream';
import { NetworkKind, type NetworkInfo } from '../network';

function kindOf(status: ConnectionStatus): NetworkKind {
  // Checked first: without a connection the answer is none, whatever type is reported.
  if (!status.connected) return NetworkKind.none;
  switch (status.connectionType) {
    case 'wifi':
      return NetworkKind.wifi;
    case 'cellular':
      return NetworkKind.mobile;
    case 'none':
      return NetworkKind.none;
    default:
      return NetworkKind.other;
  }
}

export class CapacitorNetworkInfo implements NetworkInfo {
  private readonly emitter = new Emitter<NetworkKind>();
  readonly changes = this.emitter.asStream();

  constructor() {
    void Network.addListener('networkStatusChange', (status) => this.emitter.emit(kindOf(status)));
  }

  async currentKind(): Promise<NetworkKind> {
    return kindOf(await Network.getStatus());
  }
}
