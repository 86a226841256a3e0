import { createSocket, type Socket } from 'node:dgram';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJsonBody, send, type BridgeContext, type BridgeRoute } from './server';

/** The only datagram the host sends for a page: the CCU discovery request. */
export const DISCOVERY_REQUEST = Buffer.from([
  0x02, 0x8f, 0x91, 0xc0, 0x01, 0x65, 0x51, 0x33, 0x2d, 0x2a, 0x00, 0x2a, 0x00, 0x49,
]);

export interface UdpBridgeOptions {
  /** The one target address; 127.255.255.255 by default, 255.255.255.255 with --lan. */
  discoveryAddress?: string;
  /** The one target port. */
  discoveryPort?: number;
  /** How long replies to one request are collected. */
  replyWindowMs?: number;
}

const maxBodyBytes = 4096;
const maxReplies = 64;

/** Options from ZV_DISCOVERY_ADDRESS / ZV_DISCOVERY_PORT, so the demo and tests can aim the host. */
export function udpBridgeOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): UdpBridgeOptions {
  const options: UdpBridgeOptions = {};
  if (env.ZV_DISCOVERY_ADDRESS) options.discoveryAddress = env.ZV_DISCOVERY_ADDRESS;
  if (env.ZV_DISCOVERY_PORT) options.discoveryPort = Number(env.ZV_DISCOVERY_PORT);
  return options;
}

/**
 * POST /bridge/udp/send {address, port, data: Base64} → {replies: [{address, port, data}]}.
 * Sends the discovery request to the configured address and port only, and answers with the
 * datagrams that came back within the reply window.
 */
export function udpBridgeRoute(options: UdpBridgeOptions = udpBridgeOptionsFromEnv()): BridgeRoute {
  const port = options.discoveryPort ?? 43439;
  const windowMs = options.replyWindowMs ?? 800;
  return {
    method: 'POST',
    path: '/bridge/udp/send',
    async handle(req, res, ctx) {
      const address = options.discoveryAddress ?? (ctx.lan ? '255.255.255.255' : '127.255.255.255');
      if (!Number.isInteger(port) || port < 1 || port > 65535 || !targetAllowed(address, ctx.lan)) {
        return send(res, 403, 'Die Suche nach Zentralen ist auf diesem Host nicht erlaubt.');
      }
      const body = await readJson(req);
      if (!body) return send(res, 400, 'Ungültige Anfrage');
      const data = typeof body.data === 'string' ? Buffer.from(body.data, 'base64') : null;
      if (body.address !== address || body.port !== port || !data || !data.equals(DISCOVERY_REQUEST)) {
        return send(res, 403, 'Nur die Suchanfrage an die eingestellte Adresse ist erlaubt.');
      }
      await discover(address, port, windowMs, ctx, req, res);
    },
  };
}

async function discover(
  address: string,
  port: number,
  windowMs: number,
  ctx: BridgeContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const socket = createSocket('udp4');
  const replies: { address: string; port: number; data: string }[] = [];
  socket.on('message', (message, remote) => {
    if (replies.length < maxReplies) {
      replies.push({ address: remote.address, port: remote.port, data: message.toString('base64') });
    }
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, ctx.lan ? '0.0.0.0' : '127.0.0.1', () => {
        socket.off('error', reject);
        resolve();
      });
    });
    socket.on('error', () => {});
    socket.setBroadcast(true);
    await new Promise<void>((resolve, reject) =>
      socket.send(DISCOVERY_REQUEST, port, address, (error) => (error ? reject(error) : resolve())),
    );
  } catch (error) {
    closeQuietly(socket);
    ctx.log(`host: discovery request failed: ${error instanceof Error ? error.message : String(error)}`);
    return send(res, 502, 'Die Suchanfrage konnte nicht gesendet werden.');
  }
  // The page gave up (socket closed there): stop collecting at once.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, windowMs);
    res.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    req.once('aborted', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  closeQuietly(socket);
  if (res.destroyed || res.writableEnded) return;
  const json = Buffer.from(JSON.stringify({ replies }), 'utf8');
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(json.length),
  });
  res.end(json);
}

function targetAllowed(address: string, lan: boolean): boolean {
  const parts = address.split('.').map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  if (parts.length !== 4 || parts.some((p) => !(p >= 0 && p <= 255))) return false;
  const [a, b] = parts;
  if (a === 127) return true;
  if (!lan) return false;
  return (
    address === '255.255.255.255' || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
  );
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  return readJsonBody(req, maxBodyBytes);
}

function closeQuietly(socket: Socket): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}
