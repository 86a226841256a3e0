/*
 * Binds an IPv4 datagram socket and wraps it once it is listening. From then on the wrapper passes
 * the socket's packets, errors and closing to its base class, while sending goes straight to the
 * socket.
 */
import { createSocket, type Socket } from 'node:dgram';
import { UdpSocketBase, type Udp, type UdpBindOptions, type UdpSocket } from '../udp';

/** UDP over node:dgram. */
export class NodeUdp implements Udp {
  async bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    const socket = createSocket('udp4');
    try {
      await new Promise<void>((resolve, reject) => {
        // A failed bind, such as a port in use, arrives as an 'error' event, not as a throw. The
        // listener is removed on success because the wrapper installs its own.
        socket.once('error', reject);
        socket.bind(options.port ?? 0, options.address ?? '0.0.0.0', () => {
          socket.off('error', reject);
          resolve();
        });
      });
      // Node accepts this setting only on a bound socket, so it follows the await. If it throws,
      // the catch closes the socket.
      if (options.broadcast) socket.setBroadcast(true);
    } catch (error) {
      closeQuietly(socket);
      throw error;
    }
    return new NodeUdpSocket(socket);
  }
}

class NodeUdpSocket extends UdpSocketBase {
  constructor(private readonly socket: Socket) {
    super();
    socket.on('message', (message, remote) => {
      this.deliver({ data: new Uint8Array(message), address: remote.address, port: remote.port });
    });
    socket.on('error', (error) => this.fail(error));
    // Closed underneath us (not through close()): still report the end.
    socket.on('close', () => this.close());
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      // Node can throw at once, for example on an invalid port, or report through the callback;
      // both end as a rejection, with non-Error values wrapped.
      try {
        this.socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  protected release(): void {
    closeQuietly(this.socket);
  }
}

function closeQuietly(socket: Socket): void {
  try {
    // Node throws when a socket is closed twice, and the socket may already have closed by itself.
    socket.close();
  } catch {
    // Already closed.
  }
}
