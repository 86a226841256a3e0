/*
 * Offers UDP sockets on top of a native plugin that knows them by number. Binding asks the plugin
 * for a socket id, wraps it and attaches the listeners before the socket is handed out. Datagrams
 * cross the bridge as Base64 in both directions, and plugin events reach every socket object, each
 * of which picks out its own by id.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { UdpSocketBase, type Udp, type UdpBindOptions, type UdpSocket } from '../udp';

/**
 * The native UDP plugin of the app shells. No npm plugin offers broadcast UDP, so the native side
 * (Android DatagramSocket, iOS BSD socket) belongs to the shell projects; this is its contract.
 */
export interface ZelvoraUdpPlugin {
  bind(options: { address: string; port: number; broadcast: boolean }): Promise<{ socketId: number }>;
  /** `data` is Base64. */
  send(options: { socketId: number; address: string; port: number; data: string }): Promise<void>;
  close(options: { socketId: number }): Promise<void>;
  addListener(
    event: 'datagram',
    listener: (event: { socketId: number; address: string; port: number; data: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'error',
    listener: (event: { socketId: number; message: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'closed',
    listener: (event: { socketId: number }) => void,
  ): Promise<PluginListenerHandle>;
}

export const ZelvoraUdp = registerPlugin<ZelvoraUdpPlugin>('ZelvoraUdp');

export class CapacitorUdp implements Udp {
  constructor(private readonly plugin: ZelvoraUdpPlugin = ZelvoraUdp) {}

  async bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    // Without options this binds to all IPv4 interfaces on a port the system picks, with broadcast
    // off.
    const { socketId } = await this.plugin.bind({
      address: options.address ?? '0.0.0.0',
      port: options.port ?? 0,
      broadcast: options.broadcast ?? false,
    });
    const socket = new CapacitorUdpSocket(this.plugin, socketId);
    // Awaited so that the caller gets the socket only once its listeners are registered; a reply
    // to its first send then finds them in place.
    await socket.attach();
    return socket;
  }
}

class CapacitorUdpSocket extends UdpSocketBase {
  private handles: PluginListenerHandle[] = [];

  constructor(
    private readonly plugin: ZelvoraUdpPlugin,
    private readonly socketId: number,
  ) {
    super();
  }

  async attach(): Promise<void> {
    // The handles are kept because `release` needs them to take these listeners off again.
    this.handles = await Promise.all([
      this.plugin.addListener('datagram', (e) => {
        // With sockets 1 and 2 open, a datagram for 2 reaches both listeners and only the second
        // delivers it.
        if (e.socketId === this.socketId)
          this.deliver({ address: e.address, port: e.port, data: base64ToBytes(e.data) });
      }),
      this.plugin.addListener('error', (e) => {
        if (e.socketId === this.socketId) this.fail(new Error(e.message));
      }),
      this.plugin.addListener('closed', (e) => {
        if (e.socketId === this.socketId) this.close();
      }),
    ]);
  }

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    // Fails here, before the data is encoded or the plugin is called with the id of a closed
    // socket.
    if (this.isClosed) throw new Error('socket is closed');
    await this.plugin.send({ socketId: this.socketId, address, port, data: bytesToBase64(data) });
  }

  protected release(): void {
    for (const handle of this.handles) void handle.remove();
    // Emptied so that a repeated call does not remove the same listeners again.
    this.handles = [];
    // Not awaited, and a failure is ignored: the native socket may be gone already, as after a
    // 'closed' event.
    void this.plugin.close({ socketId: this.socketId }).catch(() => {});
  }
}
