/*
 * Serves an account back end over HTTP on the loopback address, with its users, devices and links
 * kept in an `AccountBook`. A request is read whole, matched to a route and recorded, then
 * answered from the switches or worked out against the book. Login, registration, link and unlink
 * work from the JSON body alone; the other known routes first need the user that the `x-token`
 * header leads to. Book, records and switches are shared with the caller, who can inspect or
 * change them between requests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runIfMain, serveUntilStopped } from '../program';
import { AccountBook, type SimDevice, type SimUser } from './account-book';

/** The requests this service knows, for switches and records. */
export type AccountRoute =
  'login' | 'user' | 'devices' | 'deleteDevice' | 'initToken' | 'register' | 'link' | 'unlink';

/** One request exactly as it arrived. */
export interface AccountRequestRecord {
  /**
   * Null when method and path match no route; such a request is still recorded and gets a 404.
   */
  route: AccountRoute | null;
  method: string;
  /**
   * The path without its query string.
   */
  path: string;
  /** Header names and values as they came over the wire, in order. */
  rawHeaders: [string, string][];
  body: string;
  /**
   * Stays 0 until a reply is written, so a record can exist before its outcome is known.
   */
  status: number;
}

/** Switches for the next replies; change them between requests. */
export interface AccountSwitches {
  /** Answer the route with this status (and a short JSON body) instead. */
  status?: Partial<Record<AccountRoute, number>>;
  /** Answer the route 200 (201 for the registration) with exactly these bytes. */
  body?: Partial<Record<AccountRoute, Buffer | string>>;
  /** The device list as one object when the account has exactly one CCU entry. */
  devicesAsObject?: boolean;
  /** The captcha token the registration accepts; any when absent. */
  captchaToken?: string;
  /** The next `count` requests of the route answer 307 to this location. */
  redirect?: { route: AccountRoute; location: string; count: number };
}

export interface SimAccountService {
  /** Base address of the account back end and of the registration. */
  readonly url: string;
  /**
   * The port actually bound, also when 0 was asked for and the system picked one.
   */
  readonly port: number;
  readonly book: AccountBook;
  readonly requests: AccountRequestRecord[];
  /**
   * Looked up again for every request, so the whole object can be replaced as well as changed in
   * place.
   */
  switches: AccountSwitches;
  /** The records of one route, in order. */
  requestsTo(route: AccountRoute): AccountRequestRecord[];
  close(): Promise<void>;
}

/**
 * Picks the fields one by one, which keeps the user's password out of the replies.
 */
function userJson(book: AccountBook, user: SimUser): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    is_active: user.is_active,
    active_until: user.active_until,
    max_devices: user.max_devices,
    zelvora: user.zelvora,
    brellix: user.brellix,
    devices: book.devicesOf(user.id).map(deviceJson),
  };
}

/**
 * Spreads the whole entry, so a field added to the device shows up both in the device list and in
 * the user's JSON.
 */
function deviceJson(device: SimDevice): Record<string, unknown> {
  return { ...device };
}

const emailRule = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;

/**
 * Paths must match exactly. DELETE takes just one segment after `/devices/`, so `/devices/7` is a
 * route and `/devices/7/x` is none.
 */
function routeOf(method: string, path: string): AccountRoute | null {
  if (method === 'POST' && path === '/app/login_create_app') return 'login';
  if (method === 'GET' && path === '/users/me') return 'user';
  if (method === 'GET' && path === '/devices') return 'devices';
  if (method === 'DELETE' && /^\/devices\/[^/]+$/.test(path)) return 'deleteDevice';
  if (method === 'GET' && path === '/init_device_token') return 'initToken';
  if (method === 'POST' && path === '/api/v1/register') return 'register';
  if (method === 'POST' && path === '/ccu/link') return 'link';
  if (method === 'DELETE' && path === '/ccu/link') return 'unlink';
  return null;
}

/**
 * The remote-access service's account back end and its registration on 127.0.0.1, both at one
 * base address. `/ccu/link` is where the simulated add-on redeems the one-time token.
 */
export async function startAccountService(
  options: { port?: number; book?: AccountBook } = {},
): Promise<SimAccountService> {
  const book = options.book ?? new AccountBook();
  const requests: AccountRequestRecord[] = [];

  const server = createServer((req, res) => {
    // The handler runs only once the body has arrived completely; if reading fails, the connection
    // is dropped without a reply or a record.
    void read(req).then(
      (body) => handle(req, res, body),
      () => res.destroy(),
    );
  });

  function handle(req: IncomingMessage, res: ServerResponse, raw: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const method = req.method ?? '';
    const route = routeOf(method, path);
    const rawHeaders: [string, string][] = [];
    // Node gives the raw headers as one flat list of name, value, name, value; pairing them keeps
    // order, spelling and repeated headers.
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const record: AccountRequestRecord = {
      route,
      method,
      path,
      rawHeaders,
      body: raw.toString('utf8'),
      status: 0,
    };
    // Recorded before any answer is chosen, so refused, redirected and forced requests are listed
    // too. `send` fills in the status later through the same object.
    requests.push(record);
    const send = (status: number, body: Buffer | string | unknown) => {
      record.status = status;
      // Buffers and strings go out unchanged and everything else as JSON. The length is taken from
      // the encoded bytes, because a character such as "ü" takes two.
      const bytes = Buffer.isBuffer(body)
        ? body
        : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
      res.writeHead(status, {
        'content-type': 'application/json',
        'content-length': String(bytes.length),
        connection: 'close',
      });
      res.end(bytes);
    };
    if (!route) return send(404, { detail: 'not found' });
    // The switches apply in a fixed order: redirect, forced status, canned body. They come before
    // parsing and the token check, so they also answer requests that would otherwise be refused.
    const redirect = service.switches.redirect;
    if (redirect && redirect.route === route && redirect.count > 0) {
      // Counts down in the caller's own object: with a count of 2, two requests are redirected and
      // the third gets the normal answer.
      redirect.count--;
      // This reply bypasses `send`, so the record's status has to be set here.
      record.status = 307;
      res.writeHead(307, { location: redirect.location, 'content-length': '0', connection: 'close' });
      res.end();
      return;
    }
    const forced = service.switches.status?.[route];
    if (forced !== undefined) return send(forced, { detail: 'forced' });
    const canned = service.switches.body?.[route];
    // The test is against undefined, so an empty string is still sent, as an empty body.
    if (canned !== undefined) return send(route === 'register' ? 201 : 200, Buffer.from(canned));

    let json: Record<string, unknown> = {};
    // Unlink is the one DELETE that carries a body. An empty body fails to parse and ends in the
    // 400 below, as do arrays and null.
    if (method === 'POST' || route === 'unlink') {
      try {
        const parsed: unknown = JSON.parse(raw.toString('utf8'));
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
          throw new Error('no object');
        json = parsed as Record<string, unknown>;
      } catch {
        return send(400, { detail: 'body is no JSON object' });
      }
    }
    // Gives null for a missing field and for one that is not a string, so each route decides how
    // to treat both.
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : null);

    switch (route) {
      case 'login': {
        const user = book.findUser(text('email') ?? '');
        // Unknown user, wrong password and inactive account share one reply. The device id is
        // checked only afterwards, so bad credentials without a device id give 401, not 422.
        if (!user || user.password !== text('password') || !user.is_active)
          return send(401, { detail: 'invalid credentials' });
        const deviceId = text('device_id');
        if (!deviceId) return send(422, { detail: 'device_id missing' });
        const session = book.login(user, { name: text('device_name') ?? '', deviceId });
        return send(200, {
          token: session.token,
          user_id: user.id,
          zelvora_device_id: session.appDeviceId,
          user: userJson(book, user),
        });
      }
      case 'register': {
        const email = text('email') ?? '';
        const password = text('password') ?? '';
        const captcha = service.switches.captchaToken;
        // Malformed input is refused before the book is asked, so 409 is given only for a request
        // that is valid otherwise. Without a captcha switch the token is not looked at.
        if (
          !emailRule.test(email) ||
          password === '' ||
          (captcha !== undefined && text('recaptcha_token') !== captcha)
        ) {
          return send(400, { detail: 'invalid' });
        }
        if (book.findUser(email)) return send(409, { detail: 'exists' });
        book.addUser({ email, password });
        return send(201, { detail: 'created' });
      }
      case 'link': {
        const redeemed = book.redeemInitToken(text('init_token') ?? '', {
          deviceId: text('device_id') ?? '',
          name: text('name') ?? 'CCU',
        });
        if (!redeemed) return send(403, { detail: 'token not valid' });
        return send(201, { id: redeemed.entry.id, secret: redeemed.secret });
      }
      case 'unlink':
        return book.unlink(text('secret') ?? '')
          ? send(200, { detail: 'removed' })
          : send(404, { detail: 'unknown link' });
      // The remaining routes go on to the token check below.
      default:
        break;
    }

    const user = book.userOf(header(req, 'x-token'));
    if (!user) return send(401, { detail: 'unauthorized' });
    switch (route) {
      case 'user':
        return send(200, userJson(book, user));
      case 'devices': {
        const entries = book.devicesOf(user.id).map(deviceJson);
        // With `devicesAsObject` and exactly one entry of type 1, that entry alone is the reply
        // and entries of other types are left out; with none or two, the full array is sent.
        const ccus = entries.filter((d) => d.type === 1);
        return send(200, service.switches.devicesAsObject && ccus.length === 1 ? ccus[0] : entries);
      }
      case 'deleteDevice': {
        const id = Number(path.slice('/devices/'.length));
        // Ownership is checked before the removal, so another user's device gives the same 404 as
        // an unknown one. An id that is no number becomes NaN, which equals nothing, and ends
        // there too.
        const owned = book.devicesOf(user.id).some((d) => d.id === id);
        if (!owned || !book.removeDevice(id)) return send(404, { detail: 'no such device' });
        return send(200, { detail: 'deleted' });
      }
      case 'initToken':
        return send(200, { token: book.issueInitToken(user), user_id: user.id });
      default:
        return send(404, { detail: 'not found' });
    }
  }

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // `handle` reads this object when a request comes in, which is why it can be built after the
  // server listens and the port is known.
  const service: SimAccountService = {
    url: `http://127.0.0.1:${port}`,
    port,
    book,
    requests,
    switches: {},
    requestsTo: (route) => requests.filter((r) => r.route === route),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` only stops new connections and calls back when the open ones are gone; ending
        // those right after keeps a lingering client from holding up the promise.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return service;
}

/**
 * Node stores header names in lower case, so `name` has to be given that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
}

async function read(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  // Joined before anything is decoded, so a character split across two chunks stays whole.
  return Buffer.concat(chunks);
}

// As a program: `tsx sim/account/server.ts [--port N]`, one account from ZV_ACCOUNT_EMAIL and
// ZV_ACCOUNT_PASSWORD when both are set. Prints `URL=…`.
runIfMain(import.meta.url, async (argv) => {
  // Port 0 lets the system choose a free one; the printed address then tells which.
  let port = 0;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') port = Number(argv[++i]);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  const service = await startAccountService({ port });
  const { ZV_ACCOUNT_EMAIL: email, ZV_ACCOUNT_PASSWORD: password } = process.env;
  if (email && password) service.book.addUser({ email, password });
  serveUntilStopped(service.url, () => service.close());
});
