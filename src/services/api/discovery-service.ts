import { appConfig } from '../../base/app-config';
import { errorText } from '../../base/exception';
import { serviceKey, type IService } from '../../base/i-service';
import { scheduler, type Timer } from '../../platform/scheduler';
import { udpFacility, type UdpDatagram, type UdpSocket } from '../../platform/udp';
import { FlightRecorder } from '../flight-recorder';

/** The eQ-3 discovery request: header, "eQ3-*", 0, "*", 0, "I". */
export const DISCOVERY_REQUEST: Uint8Array = Uint8Array.of(
  0x02,
  0x8f,
  0x91,
  0xc0,
  0x01,
  0x65,
  0x51,
  0x33,
  0x2d,
  0x2a,
  0x00,
  0x2a,
  0x00,
  0x49,
);
const replyHeader = '028f91c001';
const minimumReplyLength = 42;
const maxRequests = 10;
const sendPeriodMs = 1000;

/** A CCU that answered: its address and the 16-character type text of its reply. */
export class DiscoverDevice {
  constructor(
    readonly address: string,
    readonly type: string,
  ) {}
}

export interface IDiscoveryService extends IService {
  readonly devices: readonly DiscoverDevice[];
  start(): Promise<DiscoverDevice[]>;
  stop(): DiscoverDevice[];
}

/** Finds CCUs in the local network by broadcasting the discovery request once a second, ten times. */
export class DiscoveryService implements IDiscoveryService {
  readonly isService = true as const;
  broadcastAddress: string;
  port: number;
  readonly request: Uint8Array = DISCOVERY_REQUEST.slice();
  devices: DiscoverDevice[] = [];
  sendTimer: Timer | null = null;
  sendCount = 0;
  running = false;
  socket: UdpSocket | null = null;
  // Tells a bind that completes after stop (or after a newer start) that its search is over.
  private generation = 0;

  constructor() {
    const config = appConfig();
    this.broadcastAddress = config.discoveryBroadcastAddress;
    this.port = config.discoveryPort;
  }

  async start(): Promise<DiscoverDevice[]> {
    if (this.running) return this.devices;
    this.running = true;
    // A new list, so the result of an earlier search stays as it was delivered.
    const devices: DiscoverDevice[] = [];
    this.devices = devices;
    const generation = ++this.generation;
    let socket: UdpSocket;
    try {
      socket = await udpFacility.get().bind({ address: '0.0.0.0', port: 0, broadcast: true });
    } catch (error) {
      if (generation === this.generation) this.running = false;
      throw error;
    }
    if (generation !== this.generation || !this.running) {
      socket.close();
      return devices;
    }
    this.socket = socket;
    FlightRecorder.print(`UDP Socket ready to send to group ${this.broadcastAddress}:${this.port}`);
    return new Promise<DiscoverDevice[]>((resolve, reject) => {
      const timer = scheduler().setPeriodic(() => this.tick(socket, timer), sendPeriodMs);
      this.sendTimer = timer;
      const unsubscribe = socket.datagrams.listen(
        (datagram) => this.onDatagram(datagram, devices),
        (error) => {
          FlightRecorder.print(`UDP Socket error: ${errorText(error)}`);
          reject(error);
        },
      );
      void socket.closed.then(() => {
        unsubscribe();
        // Closed by the platform: end this search as if it had run out.
        this.endTimer(timer);
        if (this.socket === socket) this.closeSocket(socket);
        resolve(devices);
      });
    });
  }

  stop(): DiscoverDevice[] {
    this.sendTimer?.cancel();
    this.sendTimer = null;
    this.closeSocket(this.socket);
    return this.devices;
  }

  closeSocket(socket: UdpSocket | null): void {
    socket?.close();
    if (socket !== null && socket === this.socket) this.socket = null;
    this.running = false;
    this.sendCount = 0;
  }

  private tick(socket: UdpSocket, timer: Timer): void {
    if (this.sendCount < maxRequests && this.running && this.socket === socket) {
      this.sendCount++;
      socket
        .send(this.request, this.broadcastAddress, this.port)
        .catch((error: unknown) => FlightRecorder.persistException(error));
      return;
    }
    this.endTimer(timer);
    // A socket closed from outside must not end a newer search.
    if (this.socket === socket) this.closeSocket(socket);
    else socket.close();
  }

  private endTimer(timer: Timer): void {
    timer.cancel();
    if (this.sendTimer === timer) this.sendTimer = null;
  }

  private onDatagram(datagram: UdpDatagram, devices: DiscoverDevice[]): void {
    const data = datagram.data;
    if (data.length < 6) return;
    if (hex(data.subarray(0, 5)) !== replyHeader) return;
    if (devices.some((d) => d.address === datagram.address)) return;
    if (data.length < minimumReplyLength) return;
    devices.push(new DiscoverDevice(datagram.address, String.fromCharCode(...data.subarray(6, 22))));
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const IDiscoveryServiceKey = serviceKey<IDiscoveryService>(
  'IDiscoveryService',
  (s) => s instanceof DiscoveryService,
);
