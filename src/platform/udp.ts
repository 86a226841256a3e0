import { Emitter, type Stream } from '../base/stream';
import { facility } from './facility';

/** One datagram received on a socket, with its sender. */
export interface UdpDatagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

export interface UdpBindOptions {
  /** IPv4 address to bind; every address ("0.0.0.0") unless given. */
  address?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Allow sending to broadcast addresses. */
  broadcast?: boolean;
}

/**
 * An IPv4 UDP socket. Datagrams arrive on `datagrams`; socket errors come through its error
 * channel. `closed` resolves once the socket is closed, by `close` or by the platform.
 *
 * Per target: Node real (node:dgram); Capacitor through the native plugin interface; browser through
 * the local host, which sends only the discovery request to its configured address and port.
 */
export interface UdpSocket {
  readonly datagrams: Stream<UdpDatagram>;
  readonly closed: Promise<void>;
  readonly isClosed: boolean;
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  /** Idempotent; datagrams that arrive afterwards are dropped. */
  close(): void;
}

export interface Udp {
  bind(options?: UdpBindOptions): Promise<UdpSocket>;
}

export const udpFacility = facility<Udp>('udp');

/** The bookkeeping every implementation shares: the stream, the closed promise, the closed flag. */
export abstract class UdpSocketBase implements UdpSocket {
  private readonly emitter = new Emitter<UdpDatagram>();
  private closedFlag = false;
  private resolveClosed!: () => void;
  readonly closed: Promise<void> = new Promise((resolve) => (this.resolveClosed = resolve));
  readonly datagrams: Stream<UdpDatagram> = this.emitter.asStream();

  get isClosed(): boolean {
    return this.closedFlag;
  }

  abstract send(data: Uint8Array, address: string, port: number): Promise<void>;

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.release();
    this.resolveClosed();
  }

  /** Frees the platform resource; called once by `close`. */
  protected abstract release(): void;

  protected deliver(datagram: UdpDatagram): void {
    if (!this.closedFlag) this.emitter.emit(datagram);
  }

  protected fail(error: unknown): void {
    if (!this.closedFlag) this.emitter.emitError(error);
  }
}

/** The IPv4 dotted-quad form, each part 0…255 without leading zeros. */
export function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}
