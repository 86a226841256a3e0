import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import { base64ToBytes } from '../src/platform/base64';
import { appConfig } from '../src/base/app-config';
import { checkRequest, HttpException, type HttpResponse } from '../src/platform/http';
import { toWireCertificate, WIRE_REPLY_HEADER, type WireSendRequest } from '../src/platform/http-forwarding';
import {
  Exchange,
  openConnection,
  sendRequest,
  type NodeHttpOptions,
  type OpenConnection,
} from '../src/platform/node/node-http-client';
import {
  parseJsonObject,
  readBody,
  readJsonBody,
  send,
  type BridgeContext,
  type BridgeRoute,
} from './server';

export interface HttpBridgeOptions {
  /** CAs trusted besides the system store (PEM). */
  extraCaPems?: readonly string[];
  /** How long an opened connection waits for its request when the page gave no head time-out. */
  holdMs?: number;
  /** Largest reply passed to the page, and the most a page may ask for; `AppConfig.maxReplyBytes`. */
  maxReplyBytes?: number;
  /** Longest request as a whole, and the longest time-out a page may give; `AppConfig.replyTimeLimitMs`. */
  replyTimeLimitMs?: number;
  /** Requests carried out at once; more are refused with 429. */
  maxInFlight?: number;
  /** Bytes of page bodies and CCU replies held at once for all requests together. */
  memoryBudgetBytes?: number;
}

interface Pending {
  exchange: Exchange;
  connection: OpenConnection;
  origin: string;
  timer: NodeJS.Timeout;
}

// The page's own bodies are scripts and uploads of a few hundred KiB; Base64 in JSON.
const maxPageBodyBytes = 8 * 1024 * 1024;
const maxPending = 32;
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** A share of the bridge's memory budget, given back as a whole when its request is done. */
class BudgetShare {
  private held = 0;
  constructor(private readonly budget: { used: number; readonly limit: number }) {}

  take = (bytes: number): boolean => {
    if (this.budget.used + bytes > this.budget.limit) return false;
    this.budget.used += bytes;
    this.held += bytes;
    return true;
  };

  release(): void {
    this.budget.used -= this.held;
    this.held = 0;
  }
}

/**
 * POST /bridge/http/connect, /bridge/http/send, /bridge/http/release: the page's HTTP requests,
 * carried out with the Node transport. Only loopback addresses (with --lan also private ranges)
 * are reached, checked on the resolved address. Nothing of headers or bodies is logged.
 * What a page may make the host hold is bounded: requests at once, each reply's size and time,
 * the bytes of all of them together, and how long an opened connection waits.
 */
export function httpBridgeRoutes(options: HttpBridgeOptions = {}): BridgeRoute[] {
  const pending = new Map<string, Pending>();
  const holdMs = options.holdMs ?? 60_000;
  const maxReplyBytes = options.maxReplyBytes ?? appConfig().maxReplyBytes;
  const replyTimeLimitMs = options.replyTimeLimitMs ?? appConfig().replyTimeLimitMs;
  const maxInFlight = options.maxInFlight ?? 16;
  const budget = { used: 0, limit: options.memoryBudgetBytes ?? 2 * maxReplyBytes + maxPageBodyBytes };
  let inFlight = 0;
  const limits = { maxReplyBytes, replyTimeLimitMs };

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

  /** Counts the request while it runs; beyond the cap it is refused before its body is read. */
  function counted(handle: BridgeRoute['handle']): BridgeRoute['handle'] {
    return async (req, res, ctx) => {
      if (inFlight >= maxInFlight) {
        res.setHeader('retry-after', '1');
        return send(res, 429, 'Zu viele gleichzeitige Anfragen an den lokalen Host');
      }
      inFlight++;
      try {
        await handle(req, res, ctx);
      } finally {
        inFlight--;
      }
    };
  }

  const connect: BridgeRoute = {
    method: 'POST',
    path: '/bridge/http/connect',
    handle: counted(async (req, res, ctx) => {
      const share = new BudgetShare(budget);
      try {
        const body = await readJson(req, res, share);
        if (body === undefined) return;
        if (!body || typeof body.url !== 'string' || !inRange(body.headTimeoutMs, replyTimeLimitMs)) {
          return send(res, 400, 'Ungültige Anfrage');
        }
        if (pending.size >= maxPending) return send(res, 503, 'Zu viele offene Verbindungen');
        const headTimeoutMs = body.headTimeoutMs as number | undefined;
        const exchange = new Exchange(pageGone(req, res), headTimeoutMs);
        exchange.limitTotal(replyTimeLimitMs);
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
          json(res, {
            id,
            certificate: connection.untrusted ? toWireCertificate(connection.untrusted) : null,
          });
        } catch (error) {
          exchange.close();
          failed(res, error, ctx);
        }
      } finally {
        share.release();
      }
    }),
  };

  const sendRoute: BridgeRoute = {
    method: 'POST',
    path: '/bridge/http/send',
    handle: counted(async (req, res, ctx) => {
      const share = new BudgetShare(budget);
      let exchange: Exchange | null = null;
      try {
        const body = await readJson(req, res, share);
        if (body === undefined) return;
        const wire = body && wireRequest(body, limits);
        if (!wire) return send(res, 400, 'Ungültige Anfrage');
        const request = toRequest(wire, limits);
        const signal = pageGone(req, res);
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
          exchange.limitTotal(request.replyTimeLimitMs);
          const response = await sendRequest(connection, request, url, exchange, share.take);
          exchange.close();
          writeReply(res, response);
        } catch (error) {
          failed(res, error, ctx);
        }
      } finally {
        exchange?.close();
        share.release();
      }
    }),
  };

  const release: BridgeRoute = {
    method: 'POST',
    path: '/bridge/http/release',
    async handle(req, res) {
      const body = await readJsonBody(req, 4096);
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

interface Limits {
  maxReplyBytes: number;
  replyTimeLimitMs: number;
}

function wireRequest(body: Record<string, unknown>, limits: Limits): WireSendRequest | null {
  const methods = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'];
  if (typeof body.url !== 'string' || !methods.includes(body.method as string)) return null;
  if (body.id !== undefined && typeof body.id !== 'string') return null;
  if (!Array.isArray(body.headers) || !body.headers.every(isHeader)) return null;
  if (body.body !== undefined && (typeof body.body !== 'string' || !isBase64(body.body))) return null;
  if (body.userAgent !== undefined && typeof body.userAgent !== 'string') return null;
  const times = [body.headTimeoutMs, body.bodyTimeoutMs, body.replyTimeLimitMs];
  if (!times.every((value) => inRange(value, limits.replyTimeLimitMs))) return null;
  if (!inRange(body.maxReplyBytes, limits.maxReplyBytes)) return null;
  return body as unknown as WireSendRequest;
}

// The transport takes bytes; the wire form carries them as Base64. The host's own limits apply
// where the page gives none.
function toRequest(wire: WireSendRequest, limits: Limits) {
  return {
    method: wire.method,
    url: wire.url,
    headers: wire.headers,
    body: wire.body === undefined ? undefined : base64ToBytes(wire.body),
    userAgent: wire.userAgent,
    headTimeoutMs: wire.headTimeoutMs,
    bodyTimeoutMs: wire.bodyTimeoutMs,
    maxReplyBytes: wire.maxReplyBytes ?? limits.maxReplyBytes,
    replyTimeLimitMs: wire.replyTimeLimitMs ?? limits.replyTimeLimitMs,
  };
}

function isHeader(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string'
  );
}

function isBase64(text: string): boolean {
  return text.length % 4 === 0 && base64Text.test(text);
}

/** Absent, or a whole number from 1 to `max`. */
function inRange(value: unknown, max: number): boolean {
  return (
    value === undefined || (Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= max)
  );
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

/** The reply's bytes as they are, its status, headers and address beside them (`WIRE_REPLY_HEADER`). */
function writeReply(res: ServerResponse, response: HttpResponse): void {
  if (res.destroyed || res.writableEnded) return;
  const { body } = response;
  const head = { status: response.status, headers: response.headers, url: response.url };
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(body.length),
    [WIRE_REPLY_HEADER]: encodeURIComponent(JSON.stringify(head)),
  });
  res.end(Buffer.from(body.buffer, body.byteOffset, body.length));
}

/**
 * The page's JSON body within the size limit and the memory budget; undefined when the answer
 * (413 or 429) has been given already.
 */
async function readJson(
  req: IncomingMessage,
  res: ServerResponse,
  share: BudgetShare,
): Promise<Record<string, unknown> | null | undefined> {
  const body = await readBody(req, maxPageBodyBytes, share.take);
  if (body === 'too-large') return void send(res, 413, 'Die Anfrage ist zu groß');
  if (body === 'busy') {
    res.setHeader('retry-after', '1');
    return void send(res, 429, 'Der lokale Host ist gerade ausgelastet');
  }
  return parseJsonObject(body);
}
