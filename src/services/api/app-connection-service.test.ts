/*
 * Checks which route the app takes to its CCU (direct, relay or CloudMatic) against servers on the
 * loopback address, and what a connection check reports. The servers start once; prepare() then
 * decides for each test which of them answer, on which network and at what time, and stores a
 * connection and a signed-in account. Tests call setAppConnection and compare the connection
 * model, the static relay mode and the requests the servers recorded. A route choice leaves work
 * running, so every test ends by waiting for it before the shared state is reset. The last groups
 * cover checkConnection's codes, script addresses and the CloudMatic notice.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../../../sim/ccu/answer';
import { generateTestCertificates } from '../../../sim/ccu/certs';
import { SimHome } from '../../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../../sim/ccu/server';
import { startRelay, type RunningRelay } from '../../../sim/relay/server';
import { startAccountService, type SimAccountService } from '../../../sim/account/server';
import { resetAppConfig, setAppConfig } from '../../base/app-config';
import { AppDatabase } from '../../data/database/app-database';
import { CloudmaticConnsCompanion } from '../../data/database/cloudmatic-conns';
import { ConnectionsCompanion } from '../../data/database/connections';
import { ConnectionInfoModel } from '../../models/connection-info-model';
import { ConnectionType } from '../../models/connection-type';
import { CertificateException, httpFacility } from '../../platform/http';
import { FakeHttpClient } from '../../platform/testing/fake-http';
import { NetworkKind, networkFacility } from '../../platform/network';
import { NodeHttpClient } from '../../platform/node/node-http-client';
import { installNodePlatform } from '../../platform/node/install-node';
import { SystemScheduler, schedulerFacility } from '../../platform/scheduler';
import { FakeNetworkInfo } from '../../platform/testing/fake-network';
import { flushAsync } from '../../platform/testing/fake-scheduler';
import { TrackingHttpClient } from '../../platform/testing/tracking-http';
import { NoticeArea } from '../../ui/services/notice-area';
import { ViewContext } from '../../base/view-context';
import { ZelvoraConnectService } from '../../zelvora_plugin/zelvora-connect-service';
import { FlightRecorder } from '../flight-recorder';
import { SharedPreferenceService } from '../shared-preference-service';
import { ApiService } from './api-service';
import { RegaClient } from './api_rega/rega-client';
import { AppConnectionService } from './app-connection-service';
import { StateCache } from './eventservice/state-cache';
import { ZvrPluginService } from './api_zelvora_plugin/zvr-plugin-service';

/** The real clock, but "now" is whatever the test says (the CloudMatic cut-off). */
class ClockAt extends SystemScheduler {
  constructor(private readonly at: Date) {
    super();
  }
  override now(): Date {
    // Hands out a copy because a Date can be changed in place and the instants below are shared by
    // many tests.
    return new Date(this.at);
  }
}

/**
 * The three logins differ from each other, so a password or token found in a header or log line
 * shows which one got out.
 */
const login = { user: 'Admin', password: 'canary-Ccu-9911' };
const cloud = { user: 'cm-user', password: 'canary-Cloud-4711' };
const user = { email: 'a@b.de', password: 'Konto-Passwort-1' };
let account: Record<string, unknown> & { token: string };
/**
 * These two instants lie on either side of the CloudMatic cut-off. The route table also compares
 * them by identity, so its rows must use these very objects.
 */
const before = new Date('2024-04-10T12:00:00Z');
const after = new Date('2024-06-01T12:00:00Z');

let ccu: CcuSim;
let cloudCcu: CcuSim;
let relay: RunningRelay;
let accounts: SimAccountService;
let home: SimHome;
let network: FakeNetworkInfo;
let printed: string[];
let caPem: string;
let http: TrackingHttpClient | null = null;

// The order follows the dependencies: the TLS server and the client need the certificates, and the
// relay needs the token and owner id that the account service has issued.
beforeAll(async () => {
  const certs = await generateTestCertificates();
  caPem = certs.ca.certPem;
  // The answerer is built on each call because home is still unset here and beforeEach loads a new
  // one for every test; passing createScriptAnswerer(home) directly would bind it to undefined.
  ccu = await startCcuSim({ answer: (s) => createScriptAnswerer(home)(s), auth: login });
  cloudCcu = await startCcuSim({
    answer: (s) => createScriptAnswerer(home)(s),
    auth: cloud,
    tls: certs.caSigned,
  });
  accounts = await startAccountService();
  const owner = accounts.book.addUser(user);
  // The id 5 must match the relay's target id below; that is how the device on the account leads
  // to the simulated CCU.
  accounts.book.addDevice({
    id: 5,
    owner_id: owner.id,
    name: 'CCU',
    type: 1,
    device_id: 'NEQ0123456',
    data: {},
  });
  const session = accounts.book.issueToken(owner, 'canary-token-abc');
  // This is the account as the app stores it. The undefined password disappears when prepare()
  // turns the object into JSON, so the stored text holds the token but no account password.
  account = {
    token: session.token,
    user_id: owner.id,
    zelvora_device_id: session.appDeviceId,
    user: { ...owner, password: undefined, devices: [] },
  };
  // The relay holds the CCU login itself, so the app can reach the CCU through it without sending
  // that login.
  relay = await startRelay({
    accounts: [{ token: account.token, uid: owner.id, targets: [{ id: 5, ccuUrl: ccu.url, ...login }] }],
  });
});
afterAll(async () => {
  await Promise.all([ccu.close(), cloudCcu.close(), relay.close(), accounts.close()]);
});

/**
 * The three booleans say which routes would answer, independent of the network kind, so a test can
 * show that a working route is deliberately not taken.
 */
interface Setup {
  kind: NetworkKind;
  direct: boolean;
  relay: boolean;
  cloud: boolean;
  now: Date;
}

/**
 * Sets up one situation: platform first, then its own HTTP client, clock and network over it, then
 * the servers' behaviour, and last the stored data. It resets the CCU's behaviour, so a test that
 * wants a delay or an error status must set it after this call.
 */
async function prepare({ kind, direct, relay: relayUp, cloud: cloudUp, now }: Setup) {
  installNodePlatform();
  // The tracking client lets backgroundDone() see open requests, and the extra CA makes the
  // certificate of the CloudMatic server acceptable.
  http = new TrackingHttpClient(new NodeHttpClient({ extraCaPems: [caPem] }));
  httpFacility.set(http);
  schedulerFacility.set(new ClockAt(now));
  network = new FakeNetworkInfo();
  network.kind = kind;
  networkFacility.set(network);
  setAppConfig({
    relayBaseUrl: relay.url,
    accountBaseUrl: accounts.url,
    // CloudMatic addresses are "<id>.<domain>:<port>": id "127.0.0" and domain "1" reach the loopback sim.
    cloudmaticDomain: '1',
    cloudmaticPort: cloudCcu.port,
  });
  ccu.behaviour = {};
  cloudCcu.behaviour = cloudUp ? {} : { status: 503 };
  relay.forceStatus = relayUp ? null : 503;
  const db = AppDatabase.instance();
  // Unreachable directly means a dead address; through the relay the CCU still answers.
  const ip = direct ? ccu.url : 'http://127.0.0.1:9';
  // The returned id ties things together: the CloudMatic row refers to it, the current connection
  // is read back by it, and it is saved as the chosen CCU. All of this is in place before
  // loadCloudMaticConnection runs.
  const id = await db.insertConnection(
    ConnectionsCompanion.insert({ ip, name: login.user, password: login.password }),
  );
  await db.insertCmConnection(
    CloudmaticConnsCompanion.insert({
      ccuConnectionId: id,
      cmId: '127.0.0',
      cmUserName: cloud.user,
      cmPassword: cloud.password,
    }),
  );
  ApiService.currentConnection = await db.getConnectionByCcuConnectionId(id);
  ApiService.setApi();
  await new SharedPreferenceService().saveInt('CURRENT_CCUID', id);
  await new SharedPreferenceService().save('NIMBAL_USER', JSON.stringify(account));
  await AppConnectionService.loadCloudMaticConnection();
}

/**
 * A route choice goes on in the background (identity read, list loads, relay check); a test ends
 * with that work, so none of it reaches the next test's connection, which has the same id.
 */
async function backgroundDone(): Promise<void> {
  // Tests that never call prepare(), such as the CloudMatic notice ones, have no client and
  // nothing to wait for.
  if (!http) return;
  // The body runs at least once, since no request may be open while work still waits on the
  // database. After the flush a follow-up request is counted as open, and the loop goes round
  // again.
  do {
    await http.idle();
    // Work waiting on the store starts its next request when its query returns; this one queues behind it.
    await AppDatabase.instance().getAllConnection();
    await flushAsync();
  } while (http.openCount > 0);
}

/**
 * The view writes to the same notice area that is returned, so a test can read what the user would
 * have been told.
 */
function context() {
  const notices = new NoticeArea();
  const model = new ConnectionInfoModel();
  return { notices, model, view: new ViewContext(notices) };
}

beforeEach(async () => {
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  StateCache.resetForTests();
  ZelvoraConnectService.resetForTests();
  ZvrPluginService.resetForTests();
  FlightRecorder.resetForTests();
  // Relay mode is a static field and would otherwise carry over from a test that ended on the
  // relay.
  RegaClient.relayMode = false;
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  home = SimHome.load();
  for (const sim of [ccu, cloudCcu]) sim.clearRecords();
  // Emptied in place, so the relay goes on recording into the same array.
  relay.requests.length = 0;
});
afterEach(async () => {
  // The CCUs answer at once again, so what is still running ends soon.
  ccu.behaviour = {};
  cloudCcu.behaviour = {};
  // Waiting comes before the resets below; work still running could otherwise write into the state
  // cache or the database after they were cleared.
  await backgroundDone();
  http = null;
  StateCache.resetForTests();
  resetAppConfig();
  await AppDatabase.resetForTests();
});

const W = NetworkKind.wifi;
const M = NetworkKind.mobile;
const V = NetworkKind.vpn;
const E = NetworkKind.ethernet;
const N = NetworkKind.none;

describe('route choice', () => {
  // The columns are network, direct, relay, CloudMatic, time and expected route. The Wi-Fi rows
  // show the order direct, relay, CloudMatic. On mobile and VPN the relay wins even though the
  // direct address answers, and on mobile direct is taken only after the cut-off.
  // ConnectionType.wifi stands for the direct address on any network, as the last mobile row
  // shows. In the Ethernet row neither direct nor CloudMatic is used although both answer.
  it.each<[NetworkKind, boolean, boolean, boolean, Date, ConnectionType | null]>([
    [W, true, true, true, before, ConnectionType.wifi],
    [W, false, true, true, before, ConnectionType.zvconnect],
    [W, false, false, true, before, ConnectionType.cloudmatic],
    [W, false, false, true, after, null],
    [W, false, false, false, before, null],
    [M, true, true, true, before, ConnectionType.zvconnect],
    [M, true, false, true, before, ConnectionType.cloudmatic],
    [M, true, false, false, before, null],
    [M, true, false, false, after, ConnectionType.wifi],
    [V, true, false, false, after, ConnectionType.wifi],
    [V, true, true, false, after, ConnectionType.zvconnect],
    [E, true, false, true, before, null],
    [N, true, true, false, after, ConnectionType.zvconnect],
  ])(
    'on %s, direct %s, relay %s, CloudMatic %s, %s → %s',
    async (kind, direct, relayUp, cloudUp, now, expected) => {
      await prepare({ kind, direct, relay: relayUp, cloud: cloudUp, now });
      const { model, view, notices } = context();
      const connected = await AppConnectionService.setAppConnection(view, { connectionInfoModel: model });
      expect(connected).toBe(expected !== null);
      expect(model.isConnected).toBe(expected !== null);
      if (expected) expect(model.connType).toBe(expected);
      expect(RegaClient.relayMode).toBe(expected === ConnectionType.zvconnect);
      expect(notices.notices).toEqual([]);
      // After the cut-off the CloudMatic server must not even be asked, also in the row where it
      // is the one route that would answer. The check scripts are recognised by the word okay.
      if (now === after) expect(cloudCcu.requests.filter((r) => r.script.includes('okay'))).toHaveLength(0);
    },
  );

  it('a route that was in use is replaced whole: Wi-Fi after the relay goes direct, relay mode off', async () => {
    await prepare({ kind: M, direct: true, relay: true, cloud: false, now: after });
    const { model, view } = context();
    expect(await AppConnectionService.setAppConnection(view, { connectionInfoModel: model })).toBe(true);
    expect(RegaClient.relayMode).toBe(true);
    network.kind = W;
    expect(await AppConnectionService.setAppConnection(view, { connectionInfoModel: model })).toBe(true);
    expect(model.connType).toBe(ConnectionType.wifi);
    expect(RegaClient.relayMode).toBe(false);
    // The mode flag alone would not prove the switch; the API object must also point at the CCU
    // and have lost its relay target.
    expect(ApiService.api.url).toBe(ccu.url);
    expect(ApiService.api.relayTargetId).toBeNull();
  });

  it('a direct test that answers only after 2 s fails (1 s time-out) and the relay is used', async () => {
    await prepare({ kind: W, direct: true, relay: true, cloud: false, now: after });
    // The delay sits on the CCU, which is also the relay's target, yet the relay must still be
    // chosen.
    ccu.behaviour = { headDelayMs: 2000 };
    const { model, view } = context();
    expect(await AppConnectionService.setAppConnection(view, { connectionInfoModel: model })).toBe(true);
    expect(model.connType).toBe(ConnectionType.zvconnect);
  });

  it('no route: false even after an earlier call had found one', async () => {
    await prepare({ kind: W, direct: true, relay: false, cloud: false, now: after });
    const { model, view } = context();
    expect(await AppConnectionService.setAppConnection(view, { connectionInfoModel: model })).toBe(true);
    // The relay and CloudMatic are already down, so this takes away the last route; the result and
    // the model must not keep the earlier success.
    ccu.behaviour = { status: 503 };
    expect(await AppConnectionService.setAppConnection(view, { connectionInfoModel: model })).toBe(false);
    expect(model.isConnected).toBe(false);
  });

  it('never sends the CCU login to the relay, nor the account token to the CCU, also while switching', async () => {
    await prepare({ kind: M, direct: true, relay: true, cloud: false, now: after });
    const { model, view } = context();
    await AppConnectionService.setAppConnection(view, { connectionInfoModel: model });
    // Requests while the next choice runs: the state poller keeps reading.
    network.kind = W;
    // Not awaited on purpose: the two state reads below start while the change from relay to
    // direct is under way, when address and credentials of different routes could get mixed.
    const choosing = AppConnectionService.setAppConnection(view, { connectionInfoModel: model });
    const reads = await Promise.all([ApiService.getStateList(), ApiService.getStateList(), choosing]);
    expect(reads.every((r) => r !== null)).toBe(true);
    await ApiService.getStateList();
    const basic = `Basic ${Buffer.from(`${login.user}:${login.password}`).toString('base64')}`;
    for (const r of relay.requests) {
      expect(r.rawHeaders.join('\n')).not.toContain(basic);
      // Header names are lowered first because the raw list keeps the sender's spelling. The relay
      // may receive no such header at all, whatever its value.
      expect(r.rawHeaders.map((h) => h.toLowerCase())).not.toContain('authorization');
    }
    for (const r of ccu.requests) expect(r.rawHeaders.flat().join('\n')).not.toContain(account.token);
    // Without a recorded request the loop over the relay's requests would pass without checking
    // anything.
    expect(relay.requests.length).toBeGreaterThan(0);
  });

  it('overlapping choices run one after the other', async () => {
    await prepare({ kind: W, direct: true, relay: true, cloud: false, now: after });
    const { model, view } = context();
    const order: string[] = [];
    const a = AppConnectionService.setAppConnection(view, { connectionInfoModel: model }).then(() =>
      order.push('a'),
    );
    // The network changes between the two calls. Both write the same model and the static relay
    // mode, so if they interleaved, the end state could mix both; it has to be the mobile result
    // of the second call.
    network.kind = M;
    const b = AppConnectionService.setAppConnection(view, { connectionInfoModel: model }).then(() =>
      order.push('b'),
    );
    await Promise.all([a, b]);
    expect(order).toEqual(['a', 'b']);
    expect(model.connType).toBe(ConnectionType.zvconnect);
    expect(RegaClient.relayMode).toBe(true);
  });

  it('the first route found starts the list loads; the CCU identity is stored with the connection', async () => {
    await prepare({ kind: W, direct: true, relay: false, cloud: false, now: after });
    const { model, view } = context();
    await AppConnectionService.setAppConnection(view, { connectionInfoModel: model });
    // setAppConnection resolves before the identity read and the list loads are done, so their
    // results can be checked only after this wait.
    await backgroundDone();
    expect(ApiService.allSysVars.length).toBeGreaterThan(0);
    expect(ApiService.currentConnection?.zvId).toBe(home.version.ID);
    expect(ApiService.ccuVersionModel.product).toBe(home.version.PRODUCT);
  });

  it('no secret of the route appears in any log line', async () => {
    await prepare({ kind: M, direct: true, relay: true, cloud: true, now: before });
    const { model, view } = context();
    await AppConnectionService.setAppConnection(view, { connectionInfoModel: model });
    network.kind = W;
    // The second choice meets a refused login on the direct route, so the collected log lines
    // cover a failure as well as the successful relay route.
    ccu.behaviour = { status: 401 };
    await AppConnectionService.setAppConnection(view, { connectionInfoModel: model });
    const all = printed.join('\n');
    for (const secret of [login.password, cloud.password, account.token]) expect(all).not.toContain(secret);
  });
});

describe('checkConnection codes', () => {
  // A CCU status without a code of its own, here 500, gives null. The 503 comes from a reply that
  // arrives but lacks the expected check text. The delay of 1500 ms exceeds the time-out of 1,
  // which counts seconds, and gives 408.
  it.each<[string, () => void, number | null]>([
    ['a CCU that answers', () => (ccu.behaviour = {}), 200],
    ['wrong credentials', () => (ccu.behaviour = { status: 401 }), 401],
    ['no answer in time', () => (ccu.behaviour = { headDelayMs: 1500 }), 408],
    ['a failing CCU', () => (ccu.behaviour = { status: 500 }), null],
    [
      'a check script that says something else',
      () => (ccu.behaviour = { rawBody: Buffer.from('<check>nein</check><xml><exec>x</exec></xml>') }),
      503,
    ],
  ])('%s → %s', async (_n, arrange, code) => {
    await prepare({ kind: W, direct: true, relay: false, cloud: false, now: after });
    // Has to follow prepare(), which sets the CCU's behaviour back to normal.
    arrange();
    expect(
      await ApiService.checkConnection(ccu.url, login.user, login.password, 'rega', { timeout: 1 }),
    ).toBe(code);
  });

  it("the TLS layer's own certificate failure is 495", async () => {
    await prepare({ kind: W, direct: true, relay: false, cloud: false, now: after });
    const fake = new FakeHttpClient();
    fake.handler = () => {
      throw new CertificateException('certificate unreadable');
    };
    // Replaces the client that prepare() installed, so the check meets the thrown exception
    // without any network traffic.
    httpFacility.set(fake);
    expect(await ApiService.checkConnection(ccu.url, login.user, login.password, 'rega')).toBe(495);
  });

  it('an untrusted, unpinned certificate reaches the caller as CertificateCheckException', async () => {
    await prepare({ kind: W, direct: true, relay: false, cloud: false, now: after });
    // This client lacks the extra CA, so it does not trust the certificate of the CloudMatic
    // server. Unlike the 495 case, the check rejects here and returns no code.
    httpFacility.set(new NodeHttpClient());
    await expect(
      ApiService.checkConnection(`https://127.0.0.1:${cloudCcu.port}`, cloud.user, cloud.password, 'rega'),
    ).rejects.toHaveProperty('name', 'CertificateCheckException');
  });

  // An address without a port gets 48181 for https or 8181 for http and loses its path; one that
  // names a port is returned unchanged, path included.
  it.each([
    ['https://ccu.local', 'https://ccu.local:48181'],
    ['http://192.168.1.5', 'http://192.168.1.5:8181'],
    ['http://192.168.1.5/pfad', 'http://192.168.1.5:8181'],
    ['https://ccu.local:9443/x', 'https://ccu.local:9443/x'],
  ])('the script address of %s is %s', (address, url) => {
    expect(ApiService._getConnectionUrl(address, 'rega')).toBe(url);
  });
});

describe('CloudMatic after the cut-off', () => {
  // Both instants lie after the cut-off and four days apart; the notice appears only at the first,
  // while the connection counts as not connected in both.
  it.each([
    ['within three days', new Date('2024-04-16T12:00:00Z'), 1],
    ['later', new Date('2024-04-20T12:00:00Z'), 0],
  ])('tells the user %s', async (_n, now, count) => {
    installNodePlatform();
    schedulerFacility.set(new ClockAt(now));
    const { notices, view } = context();
    AppConnectionService.checkCloudmaticConnection(view);
    expect(notices.notices).toHaveLength(count);
    if (count) expect(notices.notices[0].title).toBe('Cloudmatic nicht unterstützt');
    expect(AppConnectionService.connected).toBe(false);
  });
});
