import { appConfig } from '../base/app-config';
import { AppException } from '../base/exception';
import { facility } from './facility';

/** One header; names are sent in exactly this case and order. */
export type HttpHeader = readonly [name: string, value: string];

/** What the certificate callback is shown of a certificate the platform does not trust. */
export interface PeerCertificate {
  /** One-line form: "/C=DE/O=…/CN=…". */
  subject: string;
  issuer: string;
  validFrom: Date;
  validTo: Date;
  sha1: Uint8Array;
  sha256: Uint8Array;
  pem: string;
  host: string;
  port: number;
}

/**
 * Answers whether an untrusted certificate may be used; decided before any request byte is sent.
 * Throwing ends the request with exactly that error.
 */
export type CertificateCallback = (certificate: PeerCertificate) => boolean | Promise<boolean>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  /** Host, Content-Length and Connection are the client's own and must not be given. */
  headers?: readonly HttpHeader[];
  body?: Uint8Array;
  userAgent?: string;
  signal?: AbortSignal;
  /** Time until the response head must have arrived (connect, TLS, certificate decision, send included). */
  headTimeoutMs?: number;
  /** Longest silence between two pieces of the body; a stalled body fails, a long one does not. */
  bodyTimeoutMs?: number;
  /** Largest body read; more ends the request and closes its connection. Default `AppConfig.maxReplyBytes`. */
  maxReplyBytes?: number;
  /**
   * Longest time for the whole request, redirects included, from its start to the last body byte
   * (a body trickling in just under the silence limit cannot hold it open). Default
   * `AppConfig.replyTimeLimitMs`.
   */
  replyTimeLimitMs?: number;
  /** Number of redirects to follow; none unless asked. A redirect not followed is the response. */
  maxRedirects?: number;
  /** Follow redirects only to the same origin (for requests carrying credentials). */
  sameOriginRedirectsOnly?: boolean;
  onBadCertificate?: CertificateCallback;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case, in the order received. */
  headers: readonly HttpHeader[];
  body: Uint8Array;
  /** The address finally answered (after any redirects). */
  url: string;
}

/**
 * Kinds of failure, so callers can tell a time-out from a refused certificate:
 * `timeout` — no response head in time; `stalled` — the body stopped coming;
 * `handshake` — the TLS handshake failed, also when the callback answered false;
 * `certificate` — the TLS layer's own certificate error (see `CertificateException`);
 * `refused-address` — the address may not be reached from here (credentials in it, a reserved
 * name, or a range the local host does not serve);
 * `too-large` — the body is larger than `maxReplyBytes`; `too-slow` — the whole request took
 * longer than `replyTimeLimitMs`.
 */
export type HttpFailureKind =
  | 'timeout'
  | 'stalled'
  | 'too-large'
  | 'too-slow'
  | 'aborted'
  | 'certificate'
  | 'handshake'
  | 'network'
  | 'refused-address';

/** A failure of the HTTP transport itself (no response to show). */
export class HttpException extends AppException {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The TLS layer's own certificate error: the presented certificate could not be read, or it is
 * not trusted and the request has no callback to ask.
 */
export class CertificateException extends HttpException {
  constructor(message: string, options?: { cause?: unknown }) {
    super('certificate', message, options);
  }
}

/**
 * HTTP/1.1 with TLS, one connection per request (no keep-alive). Node: real (node:net/node:tls).
 * Browser: real through the local host, which reaches only loopback (with --lan also private
 * ranges). Capacitor: through the native plugin "ZelvoraHttp", whose native side is not built here.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const httpFacility = facility<HttpClient>('http');

const clientOwnedHeaders = new Set(['host', 'content-length', 'connection', 'transfer-encoding']);
const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The two reply limits of a request, its own or the configured defaults. */
export function replyLimits(request: HttpRequest): { maxReplyBytes: number; replyTimeLimitMs: number } {
  const config = appConfig();
  return {
    maxReplyBytes: request.maxReplyBytes ?? config.maxReplyBytes,
    replyTimeLimitMs: request.replyTimeLimitMs ?? config.replyTimeLimitMs,
  };
}

export function tooLarge(maxReplyBytes: number): HttpException {
  return new HttpException('too-large', `Die Antwort ist größer als ${sizeText(maxReplyBytes)}.`);
}

export function tooSlow(replyTimeLimitMs: number): HttpException {
  return new HttpException(
    'too-slow',
    `Die Antwort kam nicht innerhalb von ${Math.ceil(replyTimeLimitMs / 1000)} s vollständig an.`,
  );
}

function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return mib >= 1 && Number.isInteger(mib) ? `${mib} MiB` : `${bytes} Bytes`;
}

/**
 * Names under the reserved top-level domains (RFC 2606/6761) never exist; they are refused before
 * anything asks a name server (placeholder addresses must not leave the machine).
 */
export function isReservedName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return /(^|\.)(example|invalid|test)$/.test(name);
}

/** Checks what every implementation refuses alike; returns the parsed address. */
export function checkRequest(request: HttpRequest): URL {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new HttpException('refused-address', 'Ungültige Adresse');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpException('refused-address', 'Nur http- und https-Adressen sind erlaubt.');
  }
  if (url.username !== '' || url.password !== '') {
    throw new HttpException('refused-address', 'Adressen mit Zugangsdaten sind nicht erlaubt.');
  }
  if (isReservedName(url.hostname)) {
    throw new HttpException('refused-address', `Der Name ${url.hostname} ist reserviert und wird nicht aufgelöst.`);
  }
  for (const [name, value] of request.headers ?? []) {
    if (clientOwnedHeaders.has(name.toLowerCase())) {
      throw new AppException(`Der Kopf "${name}" wird vom Client gesetzt.`);
    }
    // A token never holds CR, LF or NUL.
    if (!headerName.test(name) || /[\r\n\0]/.test(value)) {
      throw new AppException(`Ungültiger Kopf "${name.replace(/[^\x20-\x7e]/g, '?')}"`);
    }
  }
  return url;
}

/**
 * Where a response sends the request next, or null when it is the answer: only 3xx with a
 * Location, within the allowed count, and to the same origin when that is asked.
 */
export function redirectTarget(request: HttpRequest, response: HttpResponse, followed: number): URL | null {
  if (response.status < 300 || response.status > 399) return null;
  if (followed >= (request.maxRedirects ?? 0)) return null;
  const location = response.headers.find(([name]) => name === 'location')?.[1];
  if (!location) return null;
  let next: URL;
  try {
    next = new URL(location, response.url);
  } catch {
    return null;
  }
  if (request.sameOriginRedirectsOnly && next.origin !== new URL(response.url).origin) return null;
  return next;
}

/** The request for the next hop: 303 (and 301/302 after a POST) continue as GET without a body. */
export function redirectedRequest(request: HttpRequest, status: number, next: URL): HttpRequest {
  const asGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  if (!asGet) return { ...request, url: next.href };
  return {
    ...request,
    url: next.href,
    method: 'GET',
    body: undefined,
    headers: request.headers?.filter(([name]) => name.toLowerCase() !== 'content-type'),
  };
}
