import { UdpSocketBase, type Udp, type UdpBindOptions, type UdpDatagram, type UdpSocket } from '../udp';

export interface FakeSentDatagram extends UdpDatagram {
  socket: FakeUdpSocket;
}

/** In-memory UDP: records what is sent; tests feed replies with `receive`. */
export class FakeUdp implements Udp {
  readonly sockets: FakeUdpSocket[] = [];
  readonly sent: FakeSentDatagram[] = [];
  /** When set, the next bind fails with it. */
  bindError: Error | null = null;
  /** When set, every send fails with it. */
  sendError: Error | null = null;
  /** Called for every datagram sent, e.g. to answer it. */
  onSend: ((datagram: FakeSentDatagram) => void) | null = null;

  async bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    if (this.bindError) {
      const error = this.bindError;
      this.bindError = null;
      throw error;
    }
    const socket = new FakeUdpSocket(this, options);
    this.sockets.push(socket);
    return socket;
  }
}

export class FakeUdpSocket extends UdpSocketBase {
  constructor(
    private readonly network: FakeUdp,
    readonly options: UdpBindOptions,
  ) {
    super();
  }

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.isClosed) throw new Error('socket is closed');
    if (this.network.sendError) throw this.network.sendError;
    const datagram: FakeSentDatagram = { data: data.slice(), address, port, socket: this };
    this.network.sent.push(datagram);
    this.network.onSend?.(datagram);
  }

  receive(datagram: UdpDatagram): void {
    this.deliver(datagram);
  }

  raise(error: unknown): void {
    this.fail(error);
  }

  protected release(): void {}
}
