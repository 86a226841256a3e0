/*
 * Drives the add-on client against three simulated CCUs and a simulated artifact service, which
 * start once and stay up for the whole run. The hook before each test puts the client's
 * module-wide state and the simulators' records back to a known start, and the tests rely on that
 * instead of cleaning up after themselves. A test then usually flips a switch or a state field of
 * the simulated add-on, calls a static method of the client, and compares the result with what the
 * simulators recorded. The groups cover the status query, linking and unlinking the account, and
 * the published version lookup.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimArtifacts, type SimArtifacts } from '../../../../sim/artifacts/server';
import { createSimAddon, type SimAddon } from '../../../../sim/ccu/addon';
import { generateCertificate } from '../../../../sim/ccu/certs';
import { startCcuSim, type CcuSim } from '../../../../sim/ccu/server';
import { resetAppConfig, setAppConfig } from '../../../base/app-config';
import { Connection } from '../../../data/database/connections';
import { ZelvoraPluginCheckModel } from '../../../models/zelvora-plugin-check-model';
import { installNodePlatform } from '../../../platform/node/install-node';
import { FlightRecorder } from '../../flight-recorder';
import { PreferenceKeys } from '../../preference-keys';
import { SharedPreferenceService } from '../../shared-preference-service';
import { CertificateCheckException } from '../api_rega/certificate-check-exception';
import { SslStuff } from '../api_rega/ssl-stuff';
import { ApiZelvoraPlugin } from './api-zelvora-plugin';

/**
 * Both the simulators and the stored connection use this login, so requests are accepted by
 * default. The password is a distinctive text because one test searches the printed log lines for
 * it.
 */
const login = { user: 'Admin', password: 'canary-Addon-9x' };
/**
 * The state each add-on is put back to before a test; its version 7 is the one the `ok` result
 * expects.
 */
const running = { installed: true, running: true, served: true, version: 7 };

interface Ccu {
  sim: CcuSim;
  addon: SimAddon;
}

/**
 * Returns the add-on next to the server that routes to it, so a test can change the answers while
 * the server keeps running. Without `tls` the simulator is started with no certificate.
 */
async function ccu(tls?: { certPem: string; keyPem: string }): Promise<Ccu> {
  const addon = createSimAddon(running);
  const sim = await startCcuSim({ answer: () => '', auth: login, tls, routes: addon.handle });
  return { sim, addon };
}

let plain: Ccu;
let elsewhere: Ccu;
let secure: Ccu;
let certPem: string;
let artifacts: SimArtifacts;
let printed: string[];

beforeAll(async () => {
  plain = await ccu();
  elsewhere = await ccu();
  // The PEM text is kept because the pinning test later stores exactly this certificate as the
  // accepted one.
  const certificate = await generateCertificate({ commonName: '127.0.0.1', ips: ['127.0.0.1'] });
  certPem = certificate.certPem;
  secure = await ccu({ certPem: certificate.certPem, keyPem: certificate.keyPem });
  artifacts = await startSimArtifacts();
});
afterAll(() =>
  Promise.all([plain.sim.close(), elsewhere.sim.close(), secure.sim.close(), artifacts.close()]),
);

/**
 * `name` is the login user, while `connectionName` is the display name sent when linking. The
 * default applies only to a missing argument, so an explicit null reaches the connection as null.
 */
function connection(ip: string, connectionName: string | null = 'Zuhause'): Connection {
  return new Connection({
    id: 1,
    ip,
    name: login.user,
    password: login.password,
    active: true,
    zvId: null,
    connectionName,
  });
}

beforeEach(() => {
  installNodePlatform();
  resetAppConfig();
  SslStuff.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  // The callback looks up `printed` on each call, so lines go to the current test's fresh array.
  FlightRecorder.print = (line) => printed.push(line);
  for (const c of [plain, elsewhere, secure]) {
    c.sim.clearRecords();
    // A new object drops the status body, redirect and delete status of the previous test in one
    // go.
    c.addon.switches = {};
    // The state object is changed in place, not replaced. `linked` needs its own reset because
    // `running` does not contain it.
    Object.assign(c.addon.state, running, { linked: false });
    c.addon.initBodies.length = 0;
  }
  // The source is a module variable of the client and outlives a test, so a null or unreachable
  // connection set by one test has to be replaced here.
  ApiZelvoraPlugin.setConnectionSource(() => connection(plain.sim.url));
});

const status = (url: string, password = login.password) =>
  ApiZelvoraPlugin.checkPluginIsInstalled(url, login.user, password);

describe('the add-on status', () => {
  const ok = new ZelvoraPluginCheckModel(true, 7);
  const failed = new ZelvoraPluginCheckModel(false, -1);
  // `body` and `redirects` return functions because the case table is built while tests are
  // collected, before `beforeAll` has assigned `plain`.
  const body = (text: string) => () => void (plain.addon.switches.statusBody = text);
  // `count` is the number of 301 answers before the normal one. With 1 the repeated request gets
  // the status; with 2 the repeated request gets a 301 again, which is not 200 and gives (false,
  // -1).
  const redirects = (count: number) => () =>
    void (plain.addon.switches.redirect = { location: '/zelvora/status?moved', count });
  const asked = () => status(plain.sim.url);

  // An expected model means the call resolves; a regular expression means it rejects with a
  // matching message. The inner error's text is part of the outer message, so the patterns can
  // name the offending field.
  it.each<[string, () => void, () => Promise<ZelvoraPluginCheckModel>, ZelvoraPluginCheckModel | RegExp]>([
    ['200 with status_ok true and version 7', () => {}, asked, ok],
    ['a trailing slash in the stored address', () => {}, () => status(`${plain.sim.url}/`), ok],
    ['401 for a wrong login', () => {}, () => status(plain.sim.url, 'falsch'), failed],
    ['no add-on on the CCU (404)', () => void (plain.addon.state.installed = false), asked, failed],
    [
      '"connect_initialized" as a text',
      body('{"status_ok":true,"version":7,"connect_initialized":"ja"}'),
      asked,
      /connect_initialized/,
    ],
    ['a version that is no integer', body('{"status_ok":true,"version":"7"}'), asked, /version/],
    ['no JSON object', body('[true, 7]'), asked, /kein JSON-Objekt/],
    ['no JSON at all', body('kaputt'), asked, /JSON/],
    ['a 301 on the same origin, followed once', redirects(1), asked, ok],
    ['a second 301 counts as the answer', redirects(2), asked, failed],
  ])('%s', async (_name, arrange, call, expected) => {
    arrange();
    if (expected instanceof RegExp) {
      await expect(call()).rejects.toThrow(expected);
      // The client logs before it rethrows. For the body `kaputt` the status is 200, `JSON.parse`
      // throws, and the same text ends up in the log and in the exception.
      expect(printed.some((l) => l.includes('check zelvora plugin is installed: '))).toBe(true);
    } else {
      expect(await call()).toEqual(expected);
    }
  });

  it('a 301 to another address is not followed: the login never leaves for it', async () => {
    // An origin includes the port, so a second server on the same host already counts as another
    // address.
    plain.addon.switches.redirect = { location: `${elsewhere.sim.url}/zelvora/status`, count: 1 };
    expect(await status(plain.sim.url)).toEqual(new ZelvoraPluginCheckModel(false, -1));
    expect(plain.sim.requests).toHaveLength(1);
    // Connections are counted and not just requests, so even opening a socket to the other address
    // would fail the test.
    expect(elsewhere.sim.connections).toBe(0);
  });

  it('asks with the login, the user agent and nothing to follow', async () => {
    await status(plain.sim.url);
    const request = plain.sim.requests[0];
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/zelvora/status');
    // The names keep the spelling in which they were received, which makes the lookups below
    // case-sensitive.
    const headers = Object.fromEntries(request.rawHeaders);
    expect(headers['Authorization']).toBe(
      `Basic ${Buffer.from(`${login.user}:${login.password}`).toString('base64')}`,
    );
    expect(headers['User-Agent']).toBe('zelvora-app/1.0');
  });

  it('takes a self-signed certificate only once it is pinned; unpinned, not one byte is sent', async () => {
    const failure = await status(secure.sim.url).catch((error: unknown) => error);
    // The client wraps whatever it catches in its own exception, so the certificate error is found
    // one level down, in `cause`.
    expect((failure as Error).cause).toBeInstanceOf(CertificateCheckException);
    // The login travels in the request head, so zero application bytes show that the refusal came
    // before any of it was written.
    expect(secure.sim.applicationBytes).toBe(0);
    expect(secure.sim.requests).toHaveLength(0);

    await new SharedPreferenceService().saveString(PreferenceKeys.ccuCertPem, certPem);
    // The first request ran with nothing pinned. Clearing the flag makes the next check read the
    // stored certificate and not an earlier cached result.
    SslStuff.cacheFilled = false;
    expect(await status(secure.sim.url)).toEqual(new ZelvoraPluginCheckModel(true, 7));
  });

  it('never prints the CCU password', async () => {
    // The broken body forces the path that logs an error text; the initialisation after it covers
    // a request with the same login header that succeeds.
    plain.addon.switches.statusBody = 'kaputt';
    await status(plain.sim.url).catch(() => undefined);
    await ApiZelvoraPlugin.initCcu('token-1');
    expect(printed.join('\n')).not.toContain(login.password);
  });
});

describe('the account link on the add-on', () => {
  it('initialisation posts the one-time token and the service addresses, keys in order', async () => {
    setAppConfig({
      pushBaseUrl: 'https://push.test',
      accountBaseUrl: 'https://account.test',
      relayBaseUrl: 'https://relay.test/',
    });
    expect(await ApiZelvoraPlugin.initCcu('einmal-42')).toBe(200);
    const request = plain.sim.requests[0];
    expect([request.method, request.path]).toEqual(['POST', '/zelvora/cloud/init']);
    const body = request.body.toString('utf8');
    // The key order needs its own check, since the object comparison below ignores it.
    expect(Object.keys(JSON.parse(body) as object)).toEqual([
      'init_token',
      'reset',
      'name',
      'push_url',
      'nimbal_url',
      'connect_url',
    ]);
    expect(JSON.parse(body)).toEqual({
      init_token: 'einmal-42',
      reset: false,
      name: 'Zuhause',
      push_url: 'https://push.test',
      nimbal_url: 'https://account.test',
      connect_url: 'https://relay.test/ws/socket.io/',
    });
    const headers = request.rawHeaders.map(([n, v]) => [n.toLowerCase(), v]);
    expect(headers).toContainEqual(['content-type', 'application/json']);
    // The length is counted in bytes, which differs from the string length as soon as a name
    // contains a non-ASCII character.
    expect(headers).toContainEqual(['content-length', String(Buffer.byteLength(body))]);
    expect(headers.some(([n]) => n === 'authorization')).toBe(true);
  });

  // 409 and 301 are passed on from the add-on. In the last two cases no answer exists; the client
  // catches its own error and returns 404.
  it.each<[string, () => void, number]>([
    ['a CCU already linked', () => void (plain.addon.state.linked = true), 409],
    [
      'a 301 on the same origin, sent again with its body',
      () => void (plain.addon.switches.redirect = { location: '/zelvora/cloud/init', count: 1 }),
      200,
    ],
    [
      'a second 301',
      () => void (plain.addon.switches.redirect = { location: '/zelvora/cloud/init', count: 2 }),
      301,
    ],
    ['no current connection', () => ApiZelvoraPlugin.setConnectionSource(() => null), 404],
    [
      'a CCU that cannot be reached',
      () => ApiZelvoraPlugin.setConnectionSource(() => connection('http://127.0.0.1:9')),
      404,
    ],
  ])('initialisation answers the final status: %s', async (_name, arrange, expected) => {
    arrange();
    expect(await ApiZelvoraPlugin.initCcu('t')).toBe(expected);
    // With no connection or an unreachable one, no body arrives and the loop checks nothing.
    for (const body of plain.addon.initBodies) expect(body).toMatchObject({ init_token: 't' });
  });

  it('the connection without a display name sends null', async () => {
    ApiZelvoraPlugin.setConnectionSource(() => connection(plain.sim.url, null));
    await ApiZelvoraPlugin.initCcu('t');
    // A missing key would fail this match, so the name must be sent as an explicit null.
    expect(plain.addon.initBodies[0]).toMatchObject({ name: null });
  });

  it.each<[string, () => void, boolean]>([
    ['201', () => {}, true],
    ['another status', () => void (plain.addon.switches.deleteStatus = 200), false],
    [
      'a second 301',
      () => void (plain.addon.switches.redirect = { location: '/zelvora/cloud', count: 2 }),
      false,
    ],
    ['no current connection', () => ApiZelvoraPlugin.setConnectionSource(() => null), false],
  ])('removal is true only for 201: %s', async (_name, arrange, expected) => {
    // The link is set first so that there is something to remove; even a 200 then counts as not
    // removed.
    plain.addon.state.linked = true;
    arrange();
    expect(await ApiZelvoraPlugin.deleteCcuFromNimbalAccount()).toBe(expected);
    // The last request is the repeated one after a redirect, so this also checks that the method
    // stays DELETE. Without a connection nothing was sent, hence the condition.
    if (plain.sim.requests.length > 0) expect(plain.sim.requests.at(-1)?.method).toBe('DELETE');
  });
});

describe('the published add-on version', () => {
  // Runs after the outer hook, so these settings are applied on top of the configuration reset
  // there.
  beforeEach(() => {
    setAppConfig({ artifactBaseUrl: artifacts.url, addonArtifactId: 'de.zelvora.ccu.addon' });
    artifacts.publishAddon('de.zelvora.ccu.addon', 'prod', 'HM-CCU3', 4);
    artifacts.publishAddon('de.zelvora.ccu.addon', 'prod', 'HM RASPBERRYMATIC', 5);
  });

  it('reads the version per product, a blank in the product sent as %20', async () => {
    expect(await ApiZelvoraPlugin.checkAvailableZelvoraCcuArtifact('HM-CCU3')).toBe(4);
    expect(await ApiZelvoraPlugin.checkAvailableZelvoraCcuArtifact('HM RASPBERRYMATIC')).toBe(5);
    expect(artifacts.requests.at(-1)).toBe(
      '/api/v1/artifacts/de.zelvora.ccu.addon/prod/HM%20RASPBERRYMATIC/version',
    );
  });

  // The causes differ but callers see one message. The body `v4` arrives with status 200, fails
  // the digits-only pattern, becomes NaN and is rejected as no integer.
  it.each<[string, () => void]>([
    [
      'no add-on for the product',
      () => artifacts.publishAddon('de.zelvora.ccu.addon', 'prod', 'HM-CCU3', null),
    ],
    [
      'a body that is no integer',
      () =>
        artifacts.setReply('/api/v1/artifacts/de.zelvora.ccu.addon/prod/HM-CCU3/version', {
          status: 200,
          body: 'v4',
        }),
    ],
    ['a service that cannot be reached', () => setAppConfig({ artifactBaseUrl: 'http://127.0.0.1:9' })],
  ])('fails with the one exception: %s', async (_name, arrange) => {
    arrange();
    await expect(ApiZelvoraPlugin.checkAvailableZelvoraCcuArtifact('HM-CCU3')).rejects.toThrow(
      'failed check newest available Farlink ccu artifact',
    );
    expect(printed.some((l) => l.includes('check Farlink ccu plugin for platform: HM-CCU3 failed'))).toBe(
      true,
    );
    // The outer hook does not reset the artifact simulator, so a reply set by a case is withdrawn
    // here.
    artifacts.setReply('/api/v1/artifacts/de.zelvora.ccu.addon/prod/HM-CCU3/version', null);
  });
});
