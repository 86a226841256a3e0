import { base64ToBytes, bytesToBase64 } from './base64';
import {
  CertificateException,
  checkRequest,
  HttpException,
  redirectedRequest,
  redirectTarget,
  type HttpClient,
  type HttpFailureKind,
  type HttpHeader,
  type HttpRequest,
  type HttpResponse,
  type PeerCertificate,
  replyLimits,
  tooLarge,
  tooSlow,
} from './http';
import { scheduler } from './scheduler';

// The protocol between the page and whatever runs the transport for it (the local host, or the
// native plugin). HTTPS goes in two steps: `connect` opens the connection and shows the certificate,
// the page's callback decides, and only then does `send` carry the request on that very connection.

export interface WireCertificate {
  subject: string;
  issuer: string;
  validFrom: string;
  validTo: string;
  sha1: string;
  sha256: string;
  pem: string;
  host: string;
  port: number;
}

export interface WireFailure {
  error: { kind: HttpFailureKind; message: string };
}

export interface WireConnectRequest {
  url: string;
  headTimeoutMs?: number;
}

export type WireConnectReply = { id: string; certificate: WireCertificate | null } | WireFailure;

export interface WireSendRequest {
  /** The connection opened by `connect`; plain HTTP may leave it out. */
  id?: string;
  method: HttpRequest['method'];
  url: string;
  headers: [string, string][];
  /** Base64. */
  body?: string;
  userAgent?: string;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** The reply limits, enforced where the sockets are; given by the page from its settings. */
  maxReplyBytes?: number;
  replyTimeLimitMs?: number;
}

export type WireSendReply =
  | {
      status: number;
      headers: [string, string][];
      /** Base64 (the native plugin), or the bytes as they are (the local host). */
      body: string | Uint8Array;
      url: string;
    }
  | WireFailure;

/**
 * The local host answers `send` with the reply's bytes as they are and its status, headers and
 * address in this header, so the page neither parses nor decodes a text the size of the reply
 * (the full state list's would be one long task on a slow phone); a failure comes as JSON.
 */
export const WIRE_REPLY_HEADER = 'x-zv-reply';

/** The local host's answer to `send`, as `WIRE_REPLY_HEADER` describes it. */
export async function readWireSendReply(response: Response): Promise<WireSendReply> {
  const head = response.headers.get(WIRE_REPLY_HEADER);
  if (head === null) return (await response.json()) as WireSendReply;
  const { status, headers, url } = JSON.parse(decodeURIComponent(head)) as {
    status: number;
    headers: [string, string][];
    url: string;
  };
  return { status, headers, url, body: new Uint8Array(await response.arrayBuffer()) };
}

/** Where the page's requests are carried out. */
export interface HttpForwarder {
  connect(request: WireConnectRequest, signal: AbortSignal): Promise<WireConnectReply>;
  send(request: WireSendRequest, signal: AbortSignal): Promise<WireSendReply>;
  /** Gives up a connection that will not be used (refused or undecided certificate). */
  release(id: string): Promise<void>;
}

export function toWireCertificate(certificate: PeerCertificate): WireCertificate {
  return {
    ...certificate,
    validFrom: certificate.validFrom.toISOString(),
    validTo: certificate.validTo.toISOString(),
    sha1: bytesToBase64(certificate.sha1),
    sha256: bytesToBase64(certificate.sha256),
  };
}

export function fromWireCertificate(wire: WireCertificate): PeerCertificate {
  return {
    ...wire,
    validFrom: new Date(wire.validFrom),
    validTo: new Date(wire.validTo),
    sha1: base64ToBytes(wire.sha1),
    sha256: base64ToBytes(wire.sha256),
  };
}

function replyBytes(body: string | Uint8Array, maxReplyBytes: number): Uint8Array {
  if (typeof body === 'string') {
    // Base64 carries 3 bytes in 4 characters; checked before the bytes are made.
    if (Math.floor((body.length * 3) / 4) - 2 > maxReplyBytes) throw tooLarge(maxReplyBytes);
    body = base64ToBytes(body);
  }
  if (body.length > maxReplyBytes) throw tooLarge(maxReplyBytes);
  return body;
}

function isFailure(reply: object): reply is WireFailure {
  return 'error' in reply;
}

function failure(reply: WireFailure): HttpException {
  const { kind, message } = reply.error;
  return kind === 'certificate' ? new CertificateException(message) : new HttpException(kind, message);
}

/**
 * The HTTP client of a page: the transport runs elsewhere, the certificate decision stays here.
 * Time-outs and the reply size limit are enforced where the sockets are; the page holds to the
 * whole-reply limit and the size limit itself too. The head time-out spans both steps.
 */
export class ForwardedHttpClient implements HttpClient {
  constructor(
    private readonly forwarder: HttpForwarder,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    checkRequest(request);
    const limits = replyLimits(request);
    let current: HttpRequest = { ...request, ...limits };
    // One whole-reply limit for the request, redirects included: past it the page's call is
    // aborted, which makes the transport let go of its connection.
    const overdue = new AbortController();
    const timer = scheduler().setTimeout(() => overdue.abort(), limits.replyTimeLimitMs);
    try {
      for (let followed = 0; ; followed++) {
        const response = await this.hop(current, overdue.signal);
        const next = redirectTarget(request, response, followed);
        if (!next) return response;
        current = redirectedRequest(current, response.status, next);
        checkRequest(current);
      }
    } catch (error) {
      if (overdue.signal.aborted && !request.signal?.aborted) throw tooSlow(limits.replyTimeLimitMs);
      throw error;
    } finally {
      timer.cancel();
    }
  }

  private async hop(request: HttpRequest, overdue: AbortSignal): Promise<HttpResponse> {
    const abort = new AbortController();
    const onAbort = () => abort.abort();
    if (request.signal?.aborted || overdue.aborted) throw new HttpException('aborted', 'Die Anfrage wurde abgebrochen.');
    request.signal?.addEventListener('abort', onAbort, { once: true });
    overdue.addEventListener('abort', onAbort, { once: true });
    const started = this.now();
    const remaining = () =>
      request.headTimeoutMs === undefined ? undefined : Math.max(1, request.headTimeoutMs - (this.now() - started));
    const maxReplyBytes = request.maxReplyBytes ?? replyLimits(request).maxReplyBytes;
    let id: string | undefined;
    let sent = false;
    try {
      if (new URL(request.url).protocol === 'https:') {
        const opened = await this.call(() =>
          this.forwarder.connect({ url: request.url, headTimeoutMs: request.headTimeoutMs }, abort.signal),
        );
        if (isFailure(opened)) throw failure(opened);
        id = opened.id;
        if (opened.certificate) {
          const callback = request.onBadCertificate;
          if (!callback) throw new CertificateException('Das Zertifikat des Servers ist nicht vertrauenswürdig.');
          const accepted = await callback(fromWireCertificate(opened.certificate));
          if (abort.signal.aborted) throw new HttpException('aborted', 'Die Anfrage wurde abgebrochen.');
          if (accepted !== true) throw new HttpException('handshake', 'TLS-Handshake fehlgeschlagen: Zertifikat abgelehnt');
        }
      }
      sent = true;
      const reply = await this.call(() =>
        this.forwarder.send(
          {
            id,
            method: request.method,
            url: request.url,
            headers: (request.headers ?? []).map(([name, value]): [string, string] => [name, value]),
            body: request.body ? bytesToBase64(request.body) : undefined,
            userAgent: request.userAgent,
            headTimeoutMs: remaining(),
            bodyTimeoutMs: request.bodyTimeoutMs,
            maxReplyBytes,
            replyTimeLimitMs: request.replyTimeLimitMs,
          },
          abort.signal,
        ),
      );
      if (isFailure(reply)) throw failure(reply);
      const body = replyBytes(reply.body, maxReplyBytes);
      return {
        status: reply.status,
        headers: reply.headers.map(([name, value]): HttpHeader => [name, value]),
        body,
        url: reply.url,
      };
    } finally {
      request.signal?.removeEventListener('abort', onAbort);
      overdue.removeEventListener('abort', onAbort);
      if (id !== undefined && !sent) void this.forwarder.release(id).catch(() => {});
    }
  }

  private async call<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      if (error instanceof HttpException) throw error;
      if (error instanceof DOMException && error.name === 'AbortError') {
        throw new HttpException('aborted', 'Die Anfrage wurde abgebrochen.');
      }
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpException('network', `Die Anfrage konnte nicht weitergegeben werden: ${message}`, { cause: error });
    }
  }
}
