/*
 * Checks the account client and the registration call against a simulated account service, looking
 * at the requests that arrive there as well as the results that come back. Service and a second
 * plain server are started once; before each test the configuration, switches, recorded requests
 * and account book are rebuilt with one user, a token and one device. Tests change replies through
 * service.switches, or break the connection through the configuration, and read the traffic back
 * with requestsTo. The second server only counts its hits, which shows whether a redirected token
 * request left its origin.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type SimAccountService } from '../../../../sim/account/server';
import type { SimUser } from '../../../../sim/account/account-book';
import { resetAppConfig, setAppConfig } from '../../../base/app-config';
import { ViewContext } from '../../../base/view-context';
import { installNodePlatform } from '../../../platform/node/install-node';
import { pushFacility } from '../../../platform/push';
import { FakePushMessaging } from '../../../platform/testing/fake-push';
import { NoticeArea } from '../../../ui/services/notice-area';
import { userRecord } from '../../../models/testing/nimbal-fixtures';
import { FlightRecorder } from '../../flight-recorder';
import { ZelvoraConnectApi } from '../api_connect/zelvora-connect-api';
import { NimbalProxyApi } from './nimbal-proxy-api';

/**
 * The failed logins search the printed log for this text, so it has to stay something no log line
 * would contain for another reason.
 */
const password = 'Kanarien-Passwort-Konto-51';
let service: SimAccountService;
let user: SimUser;
let token: string;
let printed: string[];
/**
 * A server on its own port and so of another origin than the account service.
 */
let elsewhere: Server;
let elsewhereUrl: string;
let elsewhereHits: number;

/**
 * Builds one device entry as the back end sends it. extra is spread last and overrides the
 * defaults: ccu(1, 1, { id: '1' }) yields an entry whose id is text instead of a number.
 */
const ccu = (id: number, type = 1, extra: Record<string, unknown> = {}) => ({
  id,
  owner_id: 42,
  name: `CCU ${id}`,
  type,
  device_id: `ZVID-${id}`,
  data: null,
  ...extra,
});

beforeAll(async () => {
  service = await startAccountService();
  // The reply is a valid 200, so a redirect wrongly followed to this place would not fail merely
  // for lack of an answer. Closing the connection after it keeps a kept-alive socket from delaying
  // close() in afterAll.
  elsewhere = createServer((_req, res) => {
    elsewhereHits++;
    res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
    res.end('{"id":1}');
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server
  // listens; hence the wait before the URL is built.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await service.close();
  await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
});

beforeEach(() => {
  installNodePlatform();
  resetAppConfig();
  // The account address ends in a slash and the registration address does not, so both forms are
  // exercised. The deletion test expects the path to arrive with a single leading slash.
  setAppConfig({ accountBaseUrl: `${service.url}/`, registrationBaseUrl: service.url });
  // Switches stay in force until they are replaced, so a forced status or body from the previous
  // test has to be dropped here.
  service.switches = {};
  service.requests.length = 0;
  service.book.users.length = 0;
  service.book.devices.length = 0;
  user = service.book.addUser({ email: 'Nutzer@Zelvora.example', password });
  token = service.book.issueToken(user).token;
  // Type 1 matters: toModelList keeps only entries of that type, so the device list tests would
  // find nothing with another one.
  service.book.addDevice({
    owner_id: user.id,
    name: 'Haus',
    type: 1,
    device_id: 'xZVID-Haus',
    data: { a: 1 },
  });
  elsewhereHits = 0;
  FlightRecorder.resetForTests();
  printed = [];
  // Assigned after the reset, so the reset cannot take the capture away again.
  FlightRecorder.print = (line) => printed.push(line);
});

/**
 * Takes the first request recorded for the route and fails if there was none. The names keep the
 * spelling in which they were sent.
 */
const headerNames = (route: Parameters<SimAccountService['requestsTo']>[0]) =>
  service.requestsTo(route)[0].rawHeaders.map(([name]) => name);

describe('login', () => {
  it('sends the six body keys as typed, with the push token, the app id and the user agent', async () => {
    const push = new FakePushMessaging();
    push.token = 'fcm-Token-1';
    // Put in place after the common setup, so it applies to this login; the next test leaves it
    // out and expects null.
    pushFacility.set(push);
    const record = await NimbalProxyApi.loginUser(user.email, password, 'Pixel 8', 'geraet-1');
    expect(record?.user.email).toBe('Nutzer@Zelvora.example');
    // The login itself adds the device it was called with, so the record lists geraet-1 beside the
    // one from the setup. Order and further entries are left open.
    expect(record?.user.devices.map((d) => d.device_id)).toEqual(
      expect.arrayContaining(['xZVID-Haus', 'geraet-1']),
    );
    const [request] = service.requestsTo('login');
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.body)).toEqual({
      email: 'Nutzer@Zelvora.example',
      password,
      fcm_id: 'fcm-Token-1',
      device_name: 'Pixel 8',
      device_id: 'geraet-1',
      app_id: 'de.zelvora.app',
    });
    // toEqual ignores the order of object keys, so the order in which they were sent is compared
    // separately.
    expect(Object.keys(JSON.parse(request.body))).toEqual([
      'email',
      'password',
      'fcm_id',
      'device_name',
      'device_id',
      'app_id',
    ]);
    expect(request.rawHeaders).toEqual(
      expect.arrayContaining([
        ['content-type', 'application/json'],
        ['User-Agent', 'zelvora-app/1.0'],
      ]),
    );
    expect(push.asked).toBe(1);
  });

  it('sends fcm_id null where the platform has no push token', async () => {
    await NimbalProxyApi.loginUser(user.email, password, 'Browser', 'geraet-1');
    expect(JSON.parse(service.requestsTo('login')[0].body).fcm_id).toBeNull();
  });

  // Whatever goes wrong, loginUser resolves to null instead of rejecting. The cases cover a
  // refused status, undecodable text, JSON with wrong types at several depths, and a connection
  // that cannot be made.
  it.each<[string, () => void]>([
    ['a refused login (401)', () => (service.switches.status = { login: 401 })],
    ['a server failure (500)', () => (service.switches.status = { login: 500 })],
    ['a reply that is no JSON', () => (service.switches.body = { login: '<html>' })],
    ['a reply that is no UTF-8', () => (service.switches.body = { login: Buffer.from([0x7b, 0xff, 0x7d]) })],
    [
      'a token that is no text',
      () =>
        (service.switches.body = { login: JSON.stringify({ token: 5, user_id: 1, zelvora_device_id: 2 }) }),
    ],
    [
      'a user id that is no integer',
      () =>
        (service.switches.body = {
          login: JSON.stringify({ token: 't', user_id: '42', zelvora_device_id: 2, user: {} }),
        }),
    ],
    [
      'devices that are no list',
      () =>
        (service.switches.body = {
          login: JSON.stringify({
            token: 't',
            user_id: 42,
            zelvora_device_id: 2,
            user: { ...userJson(), devices: { id: 1 } },
          }),
        }),
    ],
    [
      'a device entry of the wrong types',
      () =>
        (service.switches.body = {
          login: JSON.stringify({
            token: 't',
            user_id: 42,
            zelvora_device_id: 2,
            user: { ...userJson(), devices: [ccu(1, 1, { id: '1' })] },
          }),
        }),
    ],
    ['an account back end that is not there', () => setAppConfig({ accountBaseUrl: 'http://127.0.0.1:9' })],
  ])('%s gives no record; neither password nor body reach the log', async (_case, arrange) => {
    arrange();
    expect(await NimbalProxyApi.loginUser(user.email, password, 'Pixel', 'geraet-1')).toBeNull();
    // Tests for a part of the line, as a printed line may hold more than the logged text. It also
    // proves that something was logged, without which the password check below would pass on an
    // empty log.
    expect(printed.some((line) => line.includes('loginUser connect: '))).toBe(true);
    expect(printed.join('\n')).not.toContain(password);
  });
});

/**
 * Defined after the table that uses it, which works because the table calls it inside functions
 * that run only once the whole module has been evaluated.
 */
const userJson = () => userRecord({ email: 'a@b.de' }).toJson();

describe('requests with the token', () => {
  it('reads the user record and the CCU list with the token header', async () => {
    const record = await NimbalProxyApi.getNimbalUser(token);
    expect(record.max_devices).toBe(2);
    // The user record comes without devices here although the account has one; the CCUs have to be
    // fetched by the second request.
    expect(record.toJson().devices).toEqual([]);
    const devices = await NimbalProxyApi.getDevices(token);
    expect(devices.map((d) => d.toJson())).toEqual([
      {
        id: expect.any(Number),
        owner_id: user.id,
        name: 'Haus',
        type: 1,
        device_id: 'xZVID-Haus',
        data: { a: 1 },
      },
    ]);
    for (const route of ['user', 'devices'] as const) {
      expect(service.requestsTo(route)[0].rawHeaders).toEqual(
        expect.arrayContaining([
          ['content-type', 'application/json'],
          ['x-token', token],
        ]),
      );
    }
  });

  it('a back end that answers the CCU list as one object gives a list of one', async () => {
    // The account has a single device, which the service now sends as a bare object instead of a
    // list; the client must wrap it.
    service.switches.devicesAsObject = true;
    expect((await NimbalProxyApi.getDevices(token)).map((d) => d.name)).toEqual(['Haus']);
    expect(service.requestsTo('devices')[0].status).toBe(200);
  });

  // Entries of a type other than 1 are dropped and the rest keep the order received: 3, 4 (type
  // 2), 1 becomes 3, 1 and is not sorted. A single object of another type gives an empty list, not
  // a failure.
  it.each<[string, unknown, number[]]>([
    ['a list keeps the CCUs in order', [ccu(3), ccu(4, 2), ccu(1)], [3, 1]],
    ['one object of type 1 is a list of one', ccu(7), [7]],
    ['one object of another type is the empty list', ccu(7, 2), []],
  ])('device list: %s', (_case, json, ids) => {
    expect(NimbalProxyApi.toModelList(json).map((d) => d.id)).toEqual(ids);
  });

  // None of these counts as an empty list, not even null. One bad entry makes the whole list fail
  // instead of being skipped.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['a text', 'devices'],
    ['null', null],
    ['an entry without a name', [{ ...ccu(1), name: undefined }]],
  ])('device list of the wrong kind fails: %s', (_case, json) => {
    expect(() => NimbalProxyApi.toModelList(json)).toThrow();
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['the user record', () => NimbalProxyApi.getNimbalUser('falsch'), /abgelehnt/],
    ['the CCU list', () => NimbalProxyApi.getDevices('falsch'), /abgelehnt/],
    ['a deletion', () => NimbalProxyApi.deleteDevice('falsch', 100), /abgelehnt/],
    ['the one-time token', () => NimbalProxyApi.initDeviceToken('falsch'), /^Failed init device token$/],
  ])('%s with a token the back end refuses fails as a general failure', async (_case, call, message) => {
    // Turns the rejection into a value so that several checks can look at the same error. Had the
    // call succeeded, the next check would fail on its result.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The exact class is compared because InvalidCredentialsException extends AppException and
    // would pass an instanceof check. The refusal has to surface as the general type, with its
    // wording kept in the first three cases.
    expect((failure as Error).constructor.name).toBe('AppException');
    expect((failure as Error).message).toMatch(message);
  });

  it('deletes an entry by id and gets a one-time token with only the token header', async () => {
    const entry = service.book.devicesOf(user.id).find((d) => d.type === 1)!;
    expect(await NimbalProxyApi.deleteDevice(token, entry.id)).toBe(true);
    expect(service.requestsTo('deleteDevice')[0].path).toBe(`/devices/${entry.id}`);
    // Asks the book itself, so a client that returned true without deleting would be noticed.
    expect(service.book.devicesOf(user.id).some((d) => d.id === entry.id)).toBe(false);
    const oneTime = await NimbalProxyApi.initDeviceToken(token);
    expect(oneTime).toMatch(/^[\w-]{20,}$/);
    expect(headerNames('initToken')).not.toContain('content-type');
    // Set only after the successful call, since it replaces the reply from here on. The user id is
    // text instead of a number, and the error must name that field.
    service.switches.body = { initToken: JSON.stringify({ token: 't', user_id: '42' }) };
    await expect(NimbalProxyApi.initDeviceToken(token)).rejects.toThrow(/user_id/);
  });

  it('follows a redirect of a token request only within the same origin', async () => {
    service.switches.redirect = { route: 'user', location: `${service.url}/users/me?moved=1`, count: 1 };
    expect((await NimbalProxyApi.getNimbalUser(token)).id).toBe(user.id);
    // Only the origin differs from the redirect above. The client must fail with the refusal
    // message, and the hit count of 0 shows that the token was not carried to the other server.
    service.switches.redirect = { route: 'user', location: `${elsewhereUrl}/users/me`, count: 1 };
    await expect(NimbalProxyApi.getNimbalUser(token)).rejects.toThrow(/abgelehnt/);
    expect(elsewhereHits).toBe(0);
  });
});

describe('registration', () => {
  // Gives each call a notice area of its own and returns it with the view built on it, so a test
  // sees exactly the notices its registration raised.
  function context() {
    const notices = new NoticeArea();
    return { notices, view: new ViewContext(notices) };
  }

  it('sends the lower-cased e-mail, the password and the captcha token with its length; 201 is true', async () => {
    const { view, notices } = context();
    // Mixed case on purpose: registration lower-cases the address before sending, whereas the
    // login above sends it as typed.
    expect(await ZelvoraConnectApi.registerZelvoraConnectUser('Neu@Zelvora.EXAMPLE', password, view)).toBe(
      true,
    );
    const [request] = service.requestsTo('register');
    expect(JSON.parse(request.body)).toEqual({
      email: 'neu@zelvora.example',
      password,
      recaptcha_token: 'zelvora-captcha-token-000',
    });
    // The header counts bytes, not characters, so it is compared with the byte length of the body.
    // Its name is matched without regard to case.
    const length = request.rawHeaders.find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    expect(Number(length)).toBe(Buffer.byteLength(request.body));
    expect(notices.notices).toEqual([]);
  });

  // The third column is the expected notice, null for none. The 409 comes from the book, which
  // already holds the address; 400 and 500 are forced. Without a service the wording belongs to
  // the transport, so a matcher checks only the prefix; it works in place of a string because
  // toEqual evaluates it inside the expected object.
  it.each<[string, () => void, string | null]>([
    [
      '409: the account exists',
      () => service.book.addUser({ email: 'neu@zelvora.example', password }),
      'Exception: Es existiert bereits ein Farlink Account mit der eingegebenen Emailadresse.',
    ],
    [
      '400: a refused address',
      () => (service.switches.status = { register: 400 }),
      'Exception: Bitte gib eine gültige Emailadresse ein.',
    ],
    ['another status: silent', () => (service.switches.status = { register: 500 }), null],
    [
      'no service',
      () => setAppConfig({ registrationBaseUrl: 'http://127.0.0.1:9' }),
      expect.stringMatching(/^Exception: /) as unknown as string,
    ],
  ])('%s', async (_case, arrange, message) => {
    arrange();
    const { view, notices } = context();
    expect(await ZelvoraConnectApi.registerZelvoraConnectUser('neu@zelvora.example', password, view)).toBe(
      false,
    );
    // A status of 500 returns false without throwing, so it never reaches the notice in the catch
    // block; the other cases throw and end there, shown with a time of 5.
    expect(
      notices.notices.map((n) => ({ kind: n.kind, title: n.title, message: n.message, time: n.showTime })),
    ).toEqual(message === null ? [] : [{ kind: 'error', title: 'Verbindungsfehler', message, time: 5 }]);
  });
});
