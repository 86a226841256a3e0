import { lookup } from 'node:dns/promises';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { checkServerIdentity, connect as tlsConnect, rootCertificates, type TLSSocket } from 'node:tls';
import {
  CertificateException,
  checkRequest,
  HttpException,
  redirectedRequest,
  redirectTarget,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type PeerCertificate,
  replyLimits,
  tooLarge,
  tooSlow,
} from '../http';
import { scheduler, type Scheduler, type Timer } from '../scheduler';
import { x509Reader } from '../x509';

export interface NodeHttpOptions {
  /** CAs trusted besides the system store (PEM); their certificates never reach the callback. */
  extraCaPems?: readonly string[];
  /** Asked with every resolved address before connecting; false refuses the request. */
  allowAddress?: (address: string) => boolean;
}

/** An open connection whose certificate is known but to which nothing has been written yet. */
export interface OpenConnection {
  socket: Socket;
  /** The certificate when the platform does not trust it; null for plain HTTP or a trusted one. */
  untrusted: PeerCertificate | null;
}

/**
 * HTTP/1.1 on node:net and node:tls. The socket is made here, so the certificate is decided before
 * the request exists; then it is handed to node:http for exactly one request.
 */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = checkRequest(request);
    } catch (error) {
      return Promise.reject(error);
    }
    const { replyTimeLimitMs } = replyLimits(request);
    const now = scheduler().now().getTime();
    // One whole-reply limit for the request, redirects included.
    const total = { due: now + replyTimeLimitMs, limitMs: replyTimeLimitMs };
    // Without a redirect to follow (every script call) the one exchange is the answer.
    if ((request.maxRedirects ?? 0) <= 0) return this.exchange(request, url, total, now);
    return this.following(request, url, total);
  }

  private async following(
    request: HttpRequest,
    url: URL,
    total: { due: number; limitMs: number },
  ): Promise<HttpResponse> {
    let current = request;
    for (let followed = 0; ; followed++) {
      const response = await this.exchange(current, url, total);
      const next = redirectTarget(request, response, followed);
      if (!next) return response;
      current = redirectedRequest(current, response.status, next);
      url = checkRequest(current);
    }
  }

  private exchange(
    request: HttpRequest,
    url: URL,
    total: { due: number; limitMs: number },
    now?: number,
  ): Promise<HttpResponse> {
    const exchange = new Exchange(request.signal, request.headTimeoutMs, total, now);
    let plain: OpenConnection | null;
    try {
      plain = plainConnection(url, exchange, this.options);
    } catch (error) {
      exchange.close();
      return Promise.reject(error);
    }
    // sendRequest closes the exchange as it settles.
    if (plain) return sendRequest(plain, request, url, exchange);
    return this.secureExchange(request, url, exchange);
  }

  private async secureExchange(request: HttpRequest, url: URL, exchange: Exchange): Promise<HttpResponse> {
    try {
      const connection = await openConnection(url, exchange, this.options);
      if (connection.untrusted) {
        const callback = request.onBadCertificate;
        if (!callback)
          throw new CertificateException('Das Zertifikat des Servers ist nicht vertrauenswürdig.');
        const certificate = connection.untrusted;
        const accepted = await exchange.guard(Promise.resolve().then(() => callback(certificate)));
        if (accepted !== true)
          throw new HttpException('handshake', 'TLS-Handshake fehlgeschlagen: Zertifikat abgelehnt');
      }
      return await sendRequest(connection, request, url, exchange);
    } finally {
      exchange.close();
    }
  }
}

type Limit = 'head' | 'body' | 'total';

/**
 * The one timer behind the limits of every exchange in flight. Requests mostly come one after
 * another (a write, then the next poll); a timer set and cleared for each of them costs each
 * request clearly more than this one. It is armed for the earliest limit, but never further than
 * `idleMs` ahead, and is not armed again once it finds nothing in flight.
 */
class Watchdog {
  static readonly idleMs = 250;
  private readonly watched = new Set<Exchange>();
  private timer: Timer | null = null;
  private due = Infinity;
  private on: Scheduler | null = null;

  /** `exchange` has a limit at `due` (an absolute time); `now` is the time of asking. */
  watch(exchange: Exchange, due: number, now: number): void {
    this.watched.add(exchange);
    const at = Math.min(due, now + Watchdog.idleMs);
    if (this.timer === null || at < this.due || scheduler() !== this.on) this.arm(at, now);
  }

  unwatch(exchange: Exchange): void {
    this.watched.delete(exchange);
  }

  // `from`: the time the arming stands at. A clock that does not move (a test's fixed date) would
  // otherwise stretch every step towards a limit.
  private arm(due: number, from: number): void {
    this.timer?.cancel();
    const clock = scheduler();
    this.on = clock;
    this.due = due;
    const now = Math.max(clock.now().getTime(), from);
    this.timer = clock.setTimeout(() => this.fire(due), Math.max(0, due - now));
  }

  // The timer is the authority for the time it was armed for: every limit due by then runs out.
  private fire(time: number): void {
    this.timer = null;
    this.due = Infinity;
    let next = Infinity;
    for (const exchange of [...this.watched]) {
      const due = exchange.check(time);
      if (due === Infinity) this.watched.delete(exchange);
      else if (due < next) next = due;
    }
    if (this.watched.size > 0) this.arm(Math.min(next, time + Watchdog.idleMs), time);
  }
}

const watchdog = new Watchdog();

/**
 * One request's sockets, limits and abort signal. Any failure (time-out, abort) destroys every
 * socket at once, so a stalled peer is really let go.
 */
export class Exchange {
  private readonly sockets = new Set<Socket>();
  private failure: Error | null = null;
  private closed = false;
  private readonly hearers: ((error: Error) => void)[] = [];
  // Limits: the head time-out, the body's silence limit and the whole-reply limit.
  private headDone = false;
  private readonly headDue: number;
  private readonly headTimeoutMs: number | undefined;
  private bodyTimeoutMs: number | undefined;
  private lastProgress = 0;
  private totalDue = Infinity;
  private totalLimitMs = 0;
  private unwatchSignal: (() => void) | null = null;

  /** `total`: when the whole request must be done (an absolute time) and the limit it stands for. */
  constructor(
    signal: AbortSignal | undefined,
    headTimeoutMs: number | undefined,
    total?: { due: number; limitMs: number },
    now = scheduler().now().getTime(),
  ) {
    this.headTimeoutMs = headTimeoutMs;
    this.headDue = headTimeoutMs === undefined ? Infinity : now + headTimeoutMs;
    if (total) {
      this.totalDue = total.due;
      this.totalLimitMs = total.limitMs;
    }
    this.watch(signal);
    this.limitsChanged(now);
  }

  get failedWith(): Error | null {
    return this.failure;
  }

  /** The whole request must be done within `ms` from now; an earlier limit stays. */
  limitTotal(ms: number): void {
    const now = scheduler().now().getTime();
    const due = now + Math.max(0, ms);
    if (due >= this.totalDue) return;
    this.totalDue = due;
    this.totalLimitMs = ms;
    this.limitsChanged(now);
  }

  /** Follows another abort signal from now on (the bridge's second call). */
  watch(signal: AbortSignal | undefined): void {
    this.unwatchSignal?.();
    this.unwatchSignal = null;
    if (!signal) return;
    const onAbort = () => this.fail(new HttpException('aborted', 'Die Anfrage wurde abgebrochen.'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    this.unwatchSignal = () => signal.removeEventListener('abort', onAbort);
  }

  track(socket: Socket): void {
    if (this.failure) socket.destroy();
    else this.sockets.add(socket);
  }

  /** `promise`, or this exchange's failure if that comes first. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.onFailure(reject);
      promise.then(resolve, reject);
    });
  }

  /** `reject` hears this exchange's failure, at once when it has failed already. */
  onFailure(reject: (error: Error) => void): void {
    if (this.failure) reject(this.failure);
    else this.hearers.push(reject);
  }

  headArrived(): void {
    this.headDone = true;
  }

  /** Notes that body bytes came (or, with no limit given, that the body is complete). */
  bodyProgress(bodyTimeoutMs: number | undefined): void {
    this.bodyTimeoutMs = bodyTimeoutMs;
    if (bodyTimeoutMs === undefined) return;
    this.lastProgress = scheduler().now().getTime();
    this.limitsChanged(this.lastProgress);
  }

  /**
   * Fails when a limit has run out by `time`; otherwise the time of its next limit (Infinity:
   * none, or it has ended).
   */
  check(time: number): number {
    if (this.failure || this.closed) return Infinity;
    const { due, limit } = this.next();
    if (due > time) return due;
    if (limit === 'total') this.fail(tooSlow(this.totalLimitMs));
    else if (limit === 'head')
      this.fail(new HttpException('timeout', `Keine Antwort innerhalb von ${this.headTimeoutMs} ms`));
    else this.fail(new HttpException('stalled', `Die Antwort stockt seit ${this.bodyTimeoutMs} ms`));
    return Infinity;
  }

  /** Which limit runs out next, and when, as things stand. */
  private next(): { due: number; limit: Limit } {
    let due = Infinity;
    let limit: Limit = 'head';
    if (!this.headDone) due = this.headDue;
    else if (this.bodyTimeoutMs !== undefined) {
      due = this.lastProgress + this.bodyTimeoutMs;
      limit = 'body';
    }
    return this.totalDue < due ? { due: this.totalDue, limit: 'total' } : { due, limit };
  }

  private limitsChanged(now: number): void {
    if (this.failure || this.closed) return;
    const { due } = this.next();
    if (due !== Infinity) watchdog.watch(this, due, now);
  }

  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    watchdog.unwatch(this);
    this.destroySockets();
    for (const hear of this.hearers.splice(0)) hear(error);
  }

  close(): void {
    if (!this.closed) {
      this.closed = true;
      watchdog.unwatch(this);
      this.unwatchSignal?.();
      this.unwatchSignal = null;
      this.hearers.length = 0;
    }
    // A response read to its end has already made node:http close its connection (it was sent
    // with "Connection: close"); destroying it again at once costs every request a little.
    for (const socket of this.sockets) if (!socket.writableEnded) socket.destroy();
    this.sockets.clear();
  }

  private destroySockets(): void {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }
}

/**
 * Plain HTTP to an address given as such: nothing to resolve or decide before writing, so the
 * connection is made at once, without a turn of the event loop. Null for every other address.
 */
function plainConnection(url: URL, exchange: Exchange, options: NodeHttpOptions): OpenConnection | null {
  if (url.protocol !== 'http:') return null;
  const host = hostOf(url);
  if (isIP(host) === 0) return null;
  return connectPlain(checkedLiteral(host, options), url.port === '' ? 80 : Number(url.port), exchange);
}

function connectPlain(address: string, port: number, exchange: Exchange): OpenConnection {
  // The request is queued on the connecting socket, as node:http does itself.
  const socket = netConnect({ host: address, port });
  exchange.track(socket);
  // Also while no request is on it yet (the bridge holds it): a refused or reset connection
  // ends this exchange instead of being an unhandled 'error' event of the process.
  socket.on('error', (error) => exchange.fail(networkError(error)));
  return { socket, untrusted: null };
}

/** Resolves, checks the address, connects and (for https) completes the handshake; writes nothing. */
export async function openConnection(
  url: URL,
  exchange: Exchange,
  options: NodeHttpOptions,
): Promise<OpenConnection> {
  const host = hostOf(url);
  const secure = url.protocol === 'https:';
  const port = url.port === '' ? (secure ? 443 : 80) : Number(url.port);
  // An address given as such needs no name resolution, so no turn of the event loop either.
  const address =
    isIP(host) !== 0 ? checkedLiteral(host, options) : await exchange.guard(resolveAddress(host, options));

  if (!secure) return connectPlain(address, port, exchange);

  const socket: TLSSocket = tlsConnect({
    host: address,
    port,
    servername: isIP(host) === 0 ? host : undefined,
    rejectUnauthorized: false,
    ca: options.extraCaPems?.length ? [...rootCertificates, ...options.extraCaPems] : undefined,
    ALPNProtocols: ['http/1.1'],
    checkServerIdentity: (_name, cert) => checkServerIdentity(host, cert),
  });
  exchange.track(socket);
  let tcpUp = false;
  let secured = false;
  socket.once('connect', () => (tcpUp = true));
  // For the socket's whole life, so an error while it is held for a decision ends the exchange.
  socket.on('error', (error) =>
    exchange.fail(
      tcpUp && !secured
        ? new HttpException('handshake', `TLS-Handshake fehlgeschlagen: ${error.message}`)
        : networkError(error),
    ),
  );
  await exchange.guard(new Promise<void>((resolve) => socket.once('secureConnect', resolve)));
  secured = true;
  if (socket.authorized) return { socket, untrusted: null };
  const raw = socket.getPeerCertificate(true)?.raw;
  if (!raw) throw new CertificateException('Der Server hat kein Zertifikat gezeigt.');
  let info;
  try {
    info = await exchange.guard(x509Reader().read(new Uint8Array(raw)));
  } catch (error) {
    if (exchange.failedWith === error) throw error;
    throw new CertificateException('Das Zertifikat des Servers ist nicht lesbar.', { cause: error });
  }
  return {
    socket,
    untrusted: {
      subject: info.subject,
      issuer: info.issuer,
      validFrom: info.notBefore,
      validTo: info.notAfter,
      sha1: info.sha1,
      sha256: info.sha256,
      pem: info.pem,
      host,
      port,
    },
  };
}

/**
 * Writes the one request on the open connection and reads the whole response; the exchange is
 * closed as the request ends, either way. `take` is asked for every piece of the body (the local
 * host's memory budget for all requests at once); a refusal ends the request.
 */
export function sendRequest(
  connection: OpenConnection,
  request: HttpRequest,
  url: URL,
  exchange: Exchange,
  take: (bytes: number) => boolean = () => true,
): Promise<HttpResponse> {
  const raw: string[] = ['Host', url.host];
  let ownAgent = false;
  for (const [name, value] of request.headers ?? []) {
    raw.push(name, value);
    if (!ownAgent && name.length === 10 && name.toLowerCase() === 'user-agent') ownAgent = true;
  }
  if (request.userAgent !== undefined && !ownAgent) raw.push('User-Agent', request.userAgent);
  const body = request.body ?? new Uint8Array(0);
  if (request.body !== undefined || request.method === 'POST' || request.method === 'PUT') {
    raw.push('Content-Length', String(body.length));
  }
  raw.push('Connection', 'close');
  const { maxReplyBytes } = replyLimits(request);

  return new Promise<HttpResponse>((resolve, reject) => {
    const failed = (error: Error) => {
      exchange.close();
      reject(error);
    };
    exchange.onFailure(failed);
    let req: ClientRequest;
    try {
      req = httpRequest({
        method: request.method,
        path: `${url.pathname}${url.search}`,
        headers: raw,
        createConnection: () => connection.socket,
      });
    } catch (error) {
      return failed(error as Error);
    }
    req.once('error', (error) => failed(networkError(error)));
    req.once('response', (res) => {
      exchange.headArrived();
      // Read from the raw list: node:http's own header object would be built for this alone.
      const headers: [string, string][] = [];
      let announced = NaN;
      for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
        const name = res.rawHeaders[i].toLowerCase();
        headers.push([name, res.rawHeaders[i + 1]]);
        if (name === 'content-length' && Number.isNaN(announced)) announced = Number(res.rawHeaders[i + 1]);
      }
      if (announced > maxReplyBytes) return exchange.fail(tooLarge(maxReplyBytes));
      exchange.bodyProgress(request.bodyTimeoutMs);
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Counted as it comes, so an endless or huge body never sits in memory as a whole.
        if (size > maxReplyBytes) {
          chunks.length = 0;
          return exchange.fail(tooLarge(maxReplyBytes));
        }
        if (!take(chunk.length)) {
          chunks.length = 0;
          return exchange.fail(
            new HttpException('too-large', 'Der lokale Host hat gerade zu viele große Antworten in Arbeit.'),
          );
        }
        chunks.push(chunk);
        exchange.bodyProgress(request.bodyTimeoutMs);
      });
      res.once('error', (error) => failed(networkError(error)));
      res.once('aborted', () =>
        failed(new HttpException('network', 'Die Verbindung brach während der Antwort ab.')),
      );
      res.once('end', () => {
        exchange.bodyProgress(undefined);
        const buffer = Buffer.concat(chunks);
        exchange.close();
        resolve({
          status: res.statusCode ?? 0,
          headers,
          body: new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength),
          url: url.href,
        });
      });
    });
    req.end(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  });
}

function hostOf(url: URL): string {
  const name = url.hostname;
  return name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name;
}

function checkedLiteral(address: string, options: NodeHttpOptions): string {
  if (options.allowAddress && !options.allowAddress(address)) {
    throw new HttpException('refused-address', `Die Adresse ${address} ist von hier aus nicht erreichbar.`);
  }
  return address;
}

async function resolveAddress(host: string, options: NodeHttpOptions): Promise<string> {
  let addresses: string[];
  try {
    addresses = isIP(host) !== 0 ? [host] : (await lookup(host, { all: true })).map((entry) => entry.address);
  } catch (error) {
    throw networkError(error);
  }
  // IPv4 first (a CCU and the simulators listen there); the first address allowed is the one used.
  addresses.sort((a, b) => isIP(a) - isIP(b));
  const allowed = addresses.find((address) => !options.allowAddress || options.allowAddress(address));
  if (allowed === undefined) {
    throw new HttpException(
      'refused-address',
      `Die Adresse ${addresses[0] ?? host} ist von hier aus nicht erreichbar.`,
    );
  }
  return allowed;
}

function networkError(error: unknown): HttpException {
  if (error instanceof HttpException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpException('network', `Netzwerkfehler: ${message}`, { cause: error });
}
