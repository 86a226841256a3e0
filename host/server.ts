import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

/** What a bridge endpoint may reach and how it reports. */
export interface BridgeContext {
  /** Private LAN ranges are reachable too (started with --lan). */
  lan: boolean;
  /** One line of host output; never headers or bodies. */
  log(line: string): void;
}

/** An endpoint of the host's API below /bridge/. Token, Host and Origin are checked before it runs. */
export interface BridgeRoute {
  method: 'GET' | 'POST';
  /** Path below the origin, e.g. "/bridge/http". */
  path: string;
  handle(req: IncomingMessage, res: ServerResponse, ctx: BridgeContext): void | Promise<void>;
}

export interface HostOptions {
  /** 0 picks a free port. */
  port: number;
  distDir: string;
  lan?: boolean;
  routes?: BridgeRoute[];
  /** Fixed token (tests); a random one otherwise. */
  token?: string;
  log?: (line: string) => void;
}

export interface RunningHost {
  port: number;
  token: string;
  /** The app's address with the token in its fragment. */
  url: string;
  close(): Promise<void>;
}

export const TOKEN_HEADER = 'x-zv-token';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

const securityHeaders: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Serves the built app on 127.0.0.1 and the bridge endpoints the page cannot do itself. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const distDir = resolve(options.distDir);
  const log = options.log ?? ((line: string) => console.log(line));
  const ctx: BridgeContext = { lan: options.lan ?? false, log };
  const routes = new Map((options.routes ?? []).map((r) => [`${r.method} ${r.path}`, r]));
  let port = options.port;

  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      log(`host: request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) send(res, 500, 'Interner Fehler');
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostAllowed(req.headers.host, port)) return send(res, 421, 'Falscher Host');
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    if (url.pathname.startsWith('/bridge/')) {
      if (!originAllowed(req, port)) return send(res, 403, 'Fremde Herkunft');
      if (!tokenMatches(req.headers[TOKEN_HEADER], token)) return send(res, 401, 'Ungültiges Token');
      const route = routes.get(`${req.method} ${url.pathname}`);
      if (!route) return send(res, 404, 'Unbekannter Endpunkt');
      return route.handle(req, res, ctx);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Nicht erlaubt');
    return serveStatic(distDir, url.pathname, req, res);
  }

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolvePromise());
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    token,
    url: `http://127.0.0.1:${port}/#token=${token}`,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }),
  };
}

function hostAllowed(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

// A page of another site must not drive the bridge, even if it guessed the port.
function originAllowed(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin;
  if (
    origin !== undefined &&
    origin !== `http://127.0.0.1:${port}` &&
    origin !== `http://localhost:${port}`
  ) {
    return false;
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function serveStatic(distDir: string, pathname: string, req: IncomingMessage, res: ServerResponse) {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return send(res, 400, 'Ungültiger Pfad');
  }
  if (relative.includes('\0')) return send(res, 400, 'Ungültiger Pfad');
  let file = resolve(join(distDir, relative));
  if (file !== distDir && !file.startsWith(distDir + sep)) return send(res, 404, 'Nicht gefunden');
  let stat = await fs.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = await fs.stat(file).catch(() => null);
  }
  if (!stat?.isFile()) {
    // Client-side routes fall back to the app; missing assets stay 404.
    if (extname(relative) !== '') return send(res, 404, 'Nicht gefunden');
    file = join(distDir, relative.startsWith('/e2e/') ? 'e2e-entry.html' : 'index.html');
    stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) return send(res, 503, 'Die App ist noch nicht gebaut.');
  }
  const type = mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const immutable = file.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(file);
  res.writeHead(200, {
    ...securityHeaders,
    'content-type': type,
    'content-length': String(stat.size),
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}

export function send(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...securityHeaders,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(body.length),
  });
  res.end(body);
}

/** The request body as a JSON object, or null when it is larger than `maxBytes` or not an object. */
export async function readJsonBody(
  req: IncomingMessage,
  maxBytes: number,
): Promise<Record<string, unknown> | null> {
  const body = await readBody(req, maxBytes);
  return typeof body === 'string' ? null : parseJsonObject(body);
}

/**
 * The request body, counted as it comes: 'too-large' past `maxBytes`, 'busy' when `take` refuses
 * a piece (the caller's memory budget is used up). Either way nothing more is read.
 */
export async function readBody(
  req: IncomingMessage,
  maxBytes: number,
  take: (bytes: number) => boolean = () => true,
): Promise<Buffer | 'too-large' | 'busy'> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) return 'too-large';
    if (!take(chunk.length)) return 'busy';
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export function parseJsonObject(bytes: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
