import { Emitter } from '../../base/stream';
import { NetworkKind, type NetworkInfo } from '../network';

/** A desktop browser sits in the desktop's LAN, so the direct route is tried first. */
export class BrowserNetworkInfo implements NetworkInfo {
  private readonly emitter = new Emitter<NetworkKind>();
  readonly changes = this.emitter.asStream();

  constructor() {
    window.addEventListener('online', () => this.emitter.emit(NetworkKind.wifi));
    window.addEventListener('offline', () => this.emitter.emit(NetworkKind.none));
  }

  async currentKind(): Promise<NetworkKind> {
    return navigator.onLine === false ? NetworkKind.none : NetworkKind.wifi;
  }
}
