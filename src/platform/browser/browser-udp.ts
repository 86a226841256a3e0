import { base64ToBytes, bytesToBase64 } from '../base64';
import { UdpSocketBase, type Udp, type UdpSocket } from '../udp';
import { bridgeFetch } from './host-bridge';

interface BridgeReply {
  address: string;
  port: number;
  data: string;
}

/**
 * UDP through the local host. A page cannot open sockets, so each send is one bridge request; the
 * host sends the datagram (only the discovery request to its configured target) and answers with the
 * replies it collected, which this socket then delivers.
 */
export class BrowserUdp implements Udp {
  async bind(): Promise<UdpSocket> {
    return new BridgeUdpSocket();
  }
}

class BridgeUdpSocket extends UdpSocketBase {
  private readonly inFlight = new Set<AbortController>();

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.isClosed) throw new Error('socket is closed');
    const abort = new AbortController();
    this.inFlight.add(abort);
    try {
      const response = await bridgeFetch('/bridge/udp/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ address, port, data: bytesToBase64(data) }),
        signal: abort.signal,
      });
      if (response.status !== 200) {
        throw new Error(
          `Der lokale Host hat die Suchanfrage abgelehnt (${response.status}): ${await response.text()}`,
        );
      }
      const body = (await response.json()) as { replies?: BridgeReply[] };
      for (const reply of body.replies ?? []) {
        this.deliver({ address: reply.address, port: reply.port, data: base64ToBytes(reply.data) });
      }
    } catch (error) {
      // Closing the socket aborts its requests; that is no send failure.
      if (abort.signal.aborted) return;
      throw error;
    } finally {
      this.inFlight.delete(abort);
    }
  }

  protected release(): void {
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}
