import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

/** The script's output (before the trailer) for a script the simulated CCU received. */
export type ScriptAnswerer = (script: string) => string | Promise<string>;

/** The reply of a path other than /Rega.exe (the CCU's web server, e.g. an add-on). */
export interface RouteReply {
  status: number;
  headers?: Record<string, string>;
  body: Buffer;
}

/** Answers a request to another path, or null when the path is not served (404). */
export type RouteHandler = (request: RecordedRequest) => RouteReply | null | Promise<RouteReply | null>;

/** One request exactly as the simulated CCU saw it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names and values as they came over the wire, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
  /** The body read as ISO-8859-1, as ReGaHss reads it. */
  script: string;
  /** True when the client closed the connection before the reply was complete. */
  abortedByClient: boolean;
  /** Wall-clock time (ms since the epoch) when the whole body had arrived. */
  receivedAt: number;
  /** Resolves when the connection of this request is closed. */
  closed: Promise<void>;
}

/** Switches for the next replies; change them between requests. */
export interface CcuBehaviour {
  /** Status of the reply (200 by default); 401 also comes for wrong credentials. */
  status?: number;
  /** Extra reply headers (e.g. a Location for a 302). */
  headers?: Record<string, string>;
  /** Wait this long before the reply head. */
  headDelayMs?: number;
  /** Send the head and the first half of the body, then nothing more. */
  stallBody?: boolean;
  /** Leave out the "<xml><exec>" trailer. */
  omitTrailer?: boolean;
  /** Reply with exactly these bytes as the body (status and headers as usual). */
  rawBody?: Buffer;
}

export interface CcuSimOptions {
  answer: ScriptAnswerer;
  /** Basic authentication required when given. */
  auth?: { user: string; password: string } | null;
  /** HTTPS with this certificate and key (PEM). */
  tls?: { certPem: string; keyPem: string };
  /** 0 (default) picks a free port. */
  port?: number;
  /** Further paths of the CCU's web server, behind the same Basic authentication. */
  routes?: RouteHandler;
}

export interface CcuSim {
  /** Base address, e.g. "https://127.0.0.1:41234" (no trailing slash). */
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  behaviour: CcuBehaviour;
  /** TCP connections accepted. */
  readonly connections: number;
  /** Bytes received above TLS (or on the plain socket): request bytes the client wrote. */
  readonly applicationBytes: number;
  /** Errors of the answerer (the reply then had an empty output, like ReGaHss after a script error). */
  readonly answerErrors: unknown[];
  /** Forgets the requests and counts so far (between test cases). */
  clearRecords(): void;
  /** The next request to arrive (or the one that already did, if `index` is given). */
  request(index: number): Promise<RecordedRequest>;
  close(): Promise<void>;
}

/**
 * A simulated CCU logic layer: `/Rega.exe` takes a POSTed HM Script, read as ISO-8859-1, and answers
 * with the script's output followed by the trailer, in ISO-8859-1, one connection per request.
 */
export async function startCcuSim(options: CcuSimOptions): Promise<CcuSim> {
  const requests: RecordedRequest[] = [];
  const waiting = new Map<number, (request: RecordedRequest) => void>();
  const answerErrors: unknown[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  let applicationBytes = 0;
  const secure = options.tls !== undefined;

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    void handle(req, res).catch(() => res.destroy());
  };

  const server: Server = secure
    ? createHttpsServer({ cert: options.tls!.certPem, key: options.tls!.keyPem }, onRequest)
    : createHttpServer(onRequest);

  server.on('connection', (socket: Socket) => {
    connections++;
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    if (!secure) socket.on('data', (chunk: Buffer) => (applicationBytes += chunk.length));
  });
  // Counted above TLS: a client that refuses the certificate must not have written anything here.
  server.on('secureConnection', (socket: Socket) => {
    socket.on('data', (chunk: Buffer) => (applicationBytes += chunk.length));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const socket = req.socket;
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      rawHeaders,
      body,
      script: body.toString('latin1'),
      abortedByClient: false,
      receivedAt: Date.now(),
      closed: new Promise<void>((resolve) => {
        if (socket.destroyed) resolve();
        else socket.once('close', () => resolve());
      }),
    };
    res.once('close', () => {
      if (!res.writableFinished) recorded.abortedByClient = true;
    });
    requests.push(recorded);
    waiting.get(requests.length - 1)?.(recorded);
    waiting.delete(requests.length - 1);

    const behaviour = sim.behaviour;
    if (behaviour.headDelayMs) await new Promise((resolve) => setTimeout(resolve, behaviour.headDelayMs));
    if (res.destroyed) return;

    const rega = recorded.path === '/Rega.exe' && recorded.method === 'POST';
    const notFound = () =>
      reply(res, 404, {}, Buffer.from('<html><body>404 Not Found</body></html>', 'latin1'));
    if (!rega && !options.routes) return notFound();
    // The login is checked before a route may act on a request (an add-on's link, for one).
    if (options.auth && !authorised(req.headers.authorization, options.auth)) {
      return reply(
        res,
        401,
        { 'WWW-Authenticate': 'Basic realm="CCU"' },
        Buffer.from('<html><body>401 Unauthorized</body></html>', 'latin1'),
      );
    }
    if (!rega) {
      const routed = await options.routes!(recorded);
      if (res.destroyed) return;
      return routed ? reply(res, routed.status, routed.headers ?? {}, routed.body) : notFound();
    }
    const status = behaviour.status ?? 200;
    let payload: Buffer;
    if (behaviour.rawBody) payload = behaviour.rawBody;
    else if (status !== 200) payload = Buffer.from(`<html><body>${status}</body></html>`, 'latin1');
    else
      payload = Buffer.from(
        await scriptReply(recorded.script, userAgentOf(rawHeaders), behaviour.omitTrailer === true),
        'latin1',
      );
    if (res.destroyed) return;

    if (behaviour.stallBody) {
      res.writeHead(status, replyHeaders(behaviour.headers, payload.length));
      res.write(payload.subarray(0, Math.floor(payload.length / 2)));
      return; // The rest never comes; the client has to give up.
    }
    reply(res, status, behaviour.headers ?? {}, payload);
  }

  async function scriptReply(script: string, userAgent: string, omitTrailer: boolean): Promise<string> {
    let output = '';
    try {
      output = await options.answer(script);
    } catch (error) {
      answerErrors.push(error);
    }
    if (omitTrailer) return output;
    return `${output}<xml><exec>/Rega.exe</exec><sessionId></sessionId><httpUserAgent>User-Agent: ${userAgent}</httpUserAgent></xml>`;
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  const sim: CcuSim = {
    url: `${secure ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    behaviour: {},
    get connections() {
      return connections;
    },
    get applicationBytes() {
      return applicationBytes;
    },
    answerErrors,
    clearRecords() {
      requests.length = 0;
      waiting.clear();
      answerErrors.length = 0;
      connections = 0;
      applicationBytes = 0;
    },
    request(index) {
      if (requests[index]) return Promise.resolve(requests[index]);
      return new Promise((resolve) => waiting.set(index, resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
  return sim;
}

function replyHeaders(extra: Record<string, string> | undefined, length: number): Record<string, string> {
  return {
    'Content-Type': 'text/xml; charset=iso-8859-1',
    'Content-Length': String(length),
    Connection: 'close',
    ...extra,
  };
}

function reply(res: ServerResponse, status: number, extra: Record<string, string>, body: Buffer): void {
  res.writeHead(status, replyHeaders(extra, body.length));
  res.end(body);
}

function authorised(header: string | undefined, auth: { user: string; password: string }): boolean {
  const match = /^Basic ([A-Za-z0-9+/=]*)$/.exec(header ?? '');
  if (!match) return false;
  return Buffer.from(match[1], 'base64').toString('utf8') === `${auth.user}:${auth.password}`;
}

function userAgentOf(headers: [string, string][]): string {
  return headers.find(([name]) => name.toLowerCase() === 'user-agent')?.[1] ?? '';
}
