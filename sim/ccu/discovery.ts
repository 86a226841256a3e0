import { createSocket, type Socket } from 'node:dgram';
import { runIfMain, serveUntilStopped } from '../program';

/** The eQ-3 discovery request a CCU answers. */
export const DISCOVERY_REQUEST = Buffer.from([
  0x02, 0x8f, 0x91, 0xc0, 0x01, 0x65, 0x51, 0x33, 0x2d, 0x2a, 0x00, 0x2a, 0x00, 0x49,
]);
const REPLY_HEADER = [0x02, 0x8f, 0x91, 0xc0, 0x01];

export interface CcuIdentity {
  /** Device type text; cut or padded with blanks to 16 characters. */
  type?: string;
  serial?: string;
  version?: string;
}

export interface DiscoveryResponderOptions extends CcuIdentity {
  /** Where requests are received; tests bind the loopback broadcast address on a per-test port. */
  listenAddress?: string;
  /** 0 picks a free port; responders of one test share the port of the first. */
  port?: number;
  /** The CCU's own address, from which it answers (127.0.0.x). */
  replyAddress?: string;
  /** Replies per request, to show duplicates. */
  repeat?: number;
  /** Bytes sent instead of the CCU reply (short or foreign replies). */
  reply?: Uint8Array;
}

export interface DiscoveryResponder {
  readonly port: number;
  readonly listenAddress: string;
  readonly replyAddress: string;
  /** Discovery requests received so far. */
  readonly requests: number;
  close(): Promise<void>;
}

/** A CCU's reply: header, 0, the 16-character type, 0, serial, 0, version, 0, at least 42 bytes. */
export function discoveryReply(identity: CcuIdentity = {}): Buffer {
  const type = (identity.type ?? 'eQ3-CCU3-SIM').slice(0, 16).padEnd(16, ' ');
  const serial = identity.serial ?? 'SIM0000001';
  const version = identity.version ?? '3.75.7';
  const bytes = [...REPLY_HEADER, 0, ...ascii(type), 0, ...ascii(serial), 0, ...ascii(version), 0];
  while (bytes.length < 42) bytes.push(0);
  return Buffer.from(bytes);
}

/** Answers the discovery request like a CCU, from its own loopback address. */
export async function startDiscoveryResponder(
  options: DiscoveryResponderOptions = {},
): Promise<DiscoveryResponder> {
  const listenAddress = options.listenAddress ?? '127.255.255.255';
  const replyAddress = options.replyAddress ?? '127.0.0.2';
  if (!isLoopback(listenAddress) || !isLoopback(replyAddress)) {
    throw new Error('the simulated CCU answers discovery on 127.0.0.0/8 only');
  }
  const reply = options.reply ? Buffer.from(options.reply) : discoveryReply(options);
  const repeat = options.repeat ?? 1;
  const listener = createSocket({ type: 'udp4', reuseAddr: true });
  const sender = createSocket('udp4');
  await bind(listener, options.port ?? 0, listenAddress);
  await bind(sender, 0, replyAddress);
  let requests = 0;
  listener.on('message', (message, remote) => {
    if (!message.equals(DISCOVERY_REQUEST)) return;
    requests++;
    for (let i = 0; i < repeat; i++) sender.send(reply, remote.port, remote.address, () => {});
  });
  listener.on('error', () => {});
  sender.on('error', () => {});
  return {
    port: listener.address().port,
    listenAddress,
    replyAddress,
    get requests() {
      return requests;
    },
    close: async () => {
      await Promise.all([close(listener), close(sender)]);
    },
  };
}

function bind(socket: Socket, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, address, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

function close(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      resolve();
    }
  });
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

function isLoopback(address: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

async function main(argv: string[]): Promise<void> {
  const options: DiscoveryResponderOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--reply-from') options.replyAddress = argv[++i];
    else if (arg === '--listen') options.listenAddress = argv[++i];
    else if (arg === '--type') options.type = argv[++i];
    else if (arg === '--serial') options.serial = argv[++i];
    else throw new Error(`unknown option ${arg}`);
  }
  const responder = await startDiscoveryResponder(options);
  serveUntilStopped(`udp://${responder.listenAddress}:${responder.port}`, () => responder.close());
}

runIfMain(import.meta.url, main);
