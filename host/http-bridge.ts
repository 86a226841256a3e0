import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import { base64ToBytes, bytesToBase64 } from '../src/platform/base64';
import { checkRequest, HttpException } from '../src/platform/http';
import {
  toWireCertificate,
  type WireConnectRequest,
  type WireSendRequest,
} from '../src/platform/http-forwarding';
import {
  Exchange,
  openConnection,
  sendRequest,
  type NodeHttpOptions,
  type OpenConnection,
} from '../src/platform/node/node-http-client';
import { readJsonBody, send, type BridgeContext, type BridgeRoute } from './server';

export interface HttpBridgeOptions {
  /** CAs trusted besides the system store (PEM). */
  extraCaPems?: readonly string[];
  /** How long an opened connection waits for its request when the page gave no head time-out. */
  holdMs?: number;
}

interface Pending {
  exchange: Exchange;
  connection: OpenConnection;
  origin: string;
  timer: NodeJS.Timeout;
}

const maxBodyBytes = 32 * 1024 * 1024;
const maxPending = 32;

/**
 * POST /bridge/http/connect, /bridge/http/send, /bridge/http/release: the page's HTTP requests,
 * carried out with the Node transport. Only loopback addresses (with --lan also private ranges)
 * are reached, checked on the resolved address. Nothing of headers or bodies is logged.
 */
export function httpBridgeRoutes(options: HttpBridgeOptions = {}): BridgeRoute[] {
  const pending = new Map<string, Pending>();
  const holdMs = options.holdMs ?? 60_000;

  const transport = (ctx: BridgeContext): NodeHttpOptions => ({
    extraCaPems: options.extraCaPems,
    allowAddress: (address) => addressAllowed(address, ctx.lan),
  });

  function drop(id: string): void {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    clearTimeout(entry.timer);
    entry.exchange.close();
  }

  const connect: BridgeRoute = {
    method: 'POST',
    path: '/bridge/http/connect',
    async handle(req, res, ctx) {
      const body = (await readJson(req)) as Partial<WireConnectRequest> | null;
      if (!body || typeof body.url !== 'string' || !optionalCount(body.headTimeoutMs)) {
        return send(res, 400, 'Ungültige Anfrage');
      }
      if (pending.size >= maxPending) return send(res, 503, 'Zu viele offene Verbindungen');
      const headTimeoutMs = body.headTimeoutMs;
      const exchange = new Exchange(pageGone(req, res), headTimeoutMs);
      try {
        const url = checkRequest({ method: 'GET', url: body.url });
        const connection = await openConnection(url, exchange, transport(ctx));
        if (res.destroyed) return exchange.close();
        const id = randomBytes(16).toString('base64url');
        // The connection now waits for the page's decision; the head time-out keeps running.
        exchange.watch(undefined);
        const timer = setTimeout(() => drop(id), headTimeoutMs ?? holdMs);
        pending.set(id, { exchange, connection, origin: url.origin, timer });
        connection.socket.once('close', () => drop(id));
        json(res, { id, certificate: connection.untrusted ? toWireCertificate(connection.untrusted) : null });
      } catch (error) {
        exchange.close();
        failed(res, error, ctx);
      }
    },
  };

  const sendRoute: BridgeRoute = {
    method: 'POST',
    path: '/bridge/http/send',
    async handle(req, res, ctx) {
      const body = (await readJson(req)) as Partial<WireSendRequest> | null;
      const wire = body && wireRequest(body);
      if (!wire) return send(res, 400, 'Ungültige Anfrage');
      const request = toRequest(wire);
      const signal = pageGone(req, res);
      let exchange: Exchange | null = null;
      try {
        const url = checkRequest(request);
        let connection: OpenConnection;
        if (wire.id !== undefined) {
          const entry = pending.get(wire.id);
          if (!entry || entry.origin !== url.origin) return send(res, 404, 'Unbekannte Verbindung');
          pending.delete(wire.id);
          clearTimeout(entry.timer);
          exchange = entry.exchange;
          exchange.watch(signal);
          connection = entry.connection;
        } else {
          // Without a decided connection only plain HTTP goes out.
          if (url.protocol !== 'http:') return send(res, 400, 'Für https zuerst verbinden');
          exchange = new Exchange(signal, request.headTimeoutMs);
          connection = await openConnection(url, exchange, transport(ctx));
        }
        const response = await sendRequest(connection, request, url, exchange);
        json(res, {
          status: response.status,
          headers: response.headers,
          body: bytesToBase64(response.body),
          url: response.url,
        });
      } catch (error) {
        failed(res, error, ctx);
      } finally {
        exchange?.close();
      }
    },
  };

  const release: BridgeRoute = {
    method: 'POST',
    path: '/bridge/http/release',
    async handle(req, res) {
      const body = (await readJson(req)) as { id?: unknown } | null;
      if (typeof body?.id === 'string') drop(body.id);
      json(res, {});
    },
  };

  return [connect, sendRoute, release];
}

/** Loopback always; with --lan also the private and link-local ranges. */
export function addressAllowed(address: string, lan: boolean): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const v4 = mapped ? mapped[1] : address;
  if (isIPv4(v4)) {
    const [a, b] = v4.split('.').map(Number);
    if (a === 127) return true;
    if (!lan) return false;
    return (
      a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
    );
  }
  if (!isIPv6(address) || !lan) return false;
  const first = parseInt(address.split(':')[0] || '0', 16);
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

function wireRequest(body: Partial<WireSendRequest>): WireSendRequest | null {
  const methods = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'];
  if (typeof body.url !== 'string' || !methods.includes(body.method as string)) return null;
  if (body.id !== undefined && typeof body.id !== 'string') return null;
  if (!Array.isArray(body.headers) || !body.headers.every(isHeader)) return null;
  if (body.body !== undefined && typeof body.body !== 'string') return null;
  if (body.userAgent !== undefined && typeof body.userAgent !== 'string') return null;
  if (!optionalCount(body.headTimeoutMs) || !optionalCount(body.bodyTimeoutMs)) return null;
  return body as WireSendRequest;
}

// The transport takes bytes; the wire form carries them as Base64.
function toRequest(wire: WireSendRequest) {
  return {
    method: wire.method,
    url: wire.url,
    headers: wire.headers,
    body: wire.body === undefined ? undefined : base64ToBytes(wire.body),
    userAgent: wire.userAgent,
    headTimeoutMs: wire.headTimeoutMs,
    bodyTimeoutMs: wire.bodyTimeoutMs,
  };
}

function isHeader(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string'
  );
}

function optionalCount(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && Number.isFinite(value) && value > 0);
}

/** Aborts when the page's request goes away before the answer is written. */
function pageGone(req: IncomingMessage, res: ServerResponse): AbortSignal {
  const abort = new AbortController();
  res.once('close', () => {
    if (!res.writableFinished) abort.abort();
  });
  req.once('aborted', () => abort.abort());
  return abort.signal;
}

function failed(res: ServerResponse, error: unknown, ctx: BridgeContext): void {
  if (res.destroyed) return;
  if (error instanceof HttpException) {
    return json(res, { error: { kind: error.kind, message: error.message } });
  }
  const message = error instanceof Error ? error.message : String(error);
  ctx.log(`host: HTTP-Brücke: ${message}`);
  json(res, { error: { kind: 'network', message } });
}

function json(res: ServerResponse, value: unknown): void {
  if (res.destroyed || res.writableEnded) return;
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
  });
  res.end(body);
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  return readJsonBody(req, maxBodyBytes);
}
