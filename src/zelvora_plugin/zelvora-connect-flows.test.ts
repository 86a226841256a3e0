/*
 * Drives the connect service through sign-in, restore, linking, removal, logout and registration,
 * and checks what the user sees, what is stored and which requests reach the simulated servers.
 * The servers start once for the whole run, while their records and the app's singletons are reset
 * before each test. A test usually signs in, sets a failure switch, runs one flow with a recording
 * context and then compares notices, stored record and request lists. Because the servers are
 * shared, the tests rely on that reset and must not run concurrently.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimUser } from '../../sim/account/account-book';
import { startAccountService, type SimAccountService } from '../../sim/account/server';
import { startAddonCcu, type AddonCcu } from '../../sim/ccu/addon-ccu';
import { startRelay, type RunningRelay } from '../../sim/relay/server';
import { resetAppConfig, setAppConfig } from '../base/app-config';
import type { QuestionOptions } from '../base/i-dialog-service';
import { ViewContext } from '../base/view-context';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionInfoModel } from '../models/connection-info-model';
import { ConnectionType } from '../models/connection-type';
import { appInfoFacility } from '../platform/app-info';
import { installNodePlatform } from '../platform/node/install-node';
import { preferencesFacility } from '../platform/preferences';
import { secureStoreFacility } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/testing/fake-secure-store';
import { ApiService } from '../services/api/api-service';
import { RegaClient } from '../services/api/api_rega/rega-client';
import { NimbalProxyApi } from '../services/api/api_nimbal/nimbal-proxy-api';
import { ZvrPluginService } from '../services/api/api_zelvora_plugin/zvr-plugin-service';
import { AppConnectionService } from '../services/api/app-connection-service';
import { StateCache } from '../services/api/eventservice/state-cache';
import { connectTo } from '../services/api/testing-node/connect-to';
import { FlightRecorder } from '../services/flight-recorder';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { NoticeArea } from '../ui/services/notice-area';
import { ZelvoraConnectService, type ConnectContext } from './zelvora-connect-service';

// The account flows against the simulated account back end, relay and add-on, over real HTTP.

const login = { user: 'Admin', password: 'canary-Ccu-Konto-31' };
/**
 * A distinctive value, so that finding it in the collected output proves a leak and not a chance
 * match.
 */
const accountPassword = 'Kanarien-Konto-Passwort-9A';
/**
 * Mixed case on purpose: sign-in must keep this spelling, whereas registration sends its address
 * in lower case.
 */
const email = 'Nutzer@Zelvora.example';
/**
 * Given both to the simulated add-on and to the app configuration, so the two sides name the same
 * artifact.
 */
const addonArtifactId = 'de.zelvora.ccu.addon';

let accounts: SimAccountService;
let relay: RunningRelay;
let sim: AddonCcu;
let user: SimUser;
/**
 * Recorder lines and console lines are collected apart, because the recorder's own print function
 * is replaced as well as the console methods.
 */
let printed: string[];
let consoleLines: string[];

/**
 * A question that was asked but not answered. A test plays the user by calling onContinue or one
 * of the callbacks in options.
 */
interface Question {
  title: string;
  text: string;
  onContinue: () => unknown;
  options: QuestionOptions;
}

/**
 * Builds a fresh recording context, so notices and dialogs of one call never mix with those of
 * another. Dialog calls only append to arrays; nothing waits for an answer.
 */
function flowContext() {
  const notices = new NoticeArea();
  const warnings: string[] = [];
  const successes: string[] = [];
  const infos: string[] = [];
  const questions: Question[] = [];
  const context: ConnectContext = {
    view: new ViewContext(notices),
    dialogs: {
      showInfo: (title, text) => infos.push(`${title}: ${text}`),
      showWarning: (title, text) => warnings.push(`${title}: ${text}`),
      showSuccess: (title, text) => successes.push(`${title}: ${text}`),
      showQuestion: (title, text, onContinue, options = {}) =>
        questions.push({ title, text, onContinue, options }),
    },
  };
  // A function and not a finished array, so the notices are read when the assertion runs, after
  // the flow has added them.
  const shown = () => notices.notices.map((n) => ({ title: n.title, message: n.message, time: n.showTime }));
  return { context, notices, shown, warnings, successes, infos, questions };
}

/**
 * Looked up on each use, because some tests reset the singleton midway and must not go on with a
 * reference taken earlier.
 */
const service = () => ZelvoraConnectService.instance();
const prefs = () => new SharedPreferenceService();
const stored = () => ZelvoraConnectService.readStoredNimbalUser();

// The relay comes last because its callback needs the account service and the CCU. It is a
// callback so that devices added to the book by a later test are seen when the relay asks.
beforeAll(async () => {
  accounts = await startAccountService();
  sim = await startAddonCcu({ auth: login, addonArtifactId, linkAtBackEnd: true });
  relay = await startRelay({
    accounts: () =>
      accounts.book.relayAccounts([{ zvId: sim.home.version.ID, ccuUrl: sim.ccu.url, ...login }]),
  });
});
afterAll(async () => {
  await Promise.all([accounts.close(), sim.close(), relay.close()]);
});

beforeEach(async () => {
  installNodePlatform();
  resetAppConfig();
  // Account and registration calls both go to the one simulated account service, so its request
  // list shows them together.
  setAppConfig({
    accountBaseUrl: accounts.url,
    registrationBaseUrl: accounts.url,
    relayBaseUrl: relay.url,
    artifactBaseUrl: sim.artifacts.url,
    addonArtifactId,
  });
  // Singletons outlive a test within the same process; without these resets a signed-in account or
  // cached state would carry over into the next one.
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  StateCache.resetForTests();
  ZelvoraConnectService.resetForTests();
  ZvrPluginService.resetForTests();
  FlightRecorder.resetForTests();
  // A static flag: the test that restores an old record ends with it true, and the next test would
  // start in relay mode.
  RegaClient.relayMode = false;
  printed = [];
  // Set after the recorder's reset. The closure reads the variable, so lines always go to the
  // array assigned for the current test.
  FlightRecorder.print = (line) => printed.push(line);
  consoleLines = [];
  // Keeps console output out of the test report and makes it searchable for secrets. The spies are
  // undone in afterEach.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  accounts.switches = {};
  // The arrays are emptied in place, since the server goes on using the same array objects.
  accounts.requests.length = 0;
  accounts.book.users.length = 0;
  accounts.book.devices.length = 0;
  // Must follow the clearing of the users. Every test therefore starts with exactly one account
  // and no linked device.
  user = accounts.book.addUser({ email, password: accountPassword, max_devices: 2 });
  sim.reset();
  // Applied after reset(), so that these values are the ones the test starts with: an add-on that
  // is installed, running and served.
  Object.assign(sim.addon.state, { installed: true, running: true, served: true, version: 3 });
  relay.requests.length = 0;
  await connectTo(sim.ccu.url, login);
  // Connecting sends requests of its own; dropping them here lets tests compare the CCU's request
  // list exactly.
  sim.ccu.clearRecords();
});
afterEach(async () => {
  vi.restoreAllMocks();
  StateCache.resetForTests();
  await AppDatabase.resetForTests();
});

/**
 * Shared precondition of most tests. It asserts its own success, so a broken login fails here and
 * not in a later, misleading check, and it clears the account requests so that a test counts only
 * those its own flow causes.
 */
async function signIn(): Promise<void> {
  await service().loginToZelvoraConnect(flowContext().context, accountPassword, email, {
    automaticallyInitCcu: true,
  });
  expect(service().zelvoraConnectConnected).toBe(true);
  accounts.requests.length = 0;
}

/** Every place a secret could show: log, console, plain preferences. */
async function plainText(): Promise<string> {
  // Reads every key of the plain preferences, not just the known ones, so a secret saved under an
  // unexpected key is found too. The secure store is left out, as the record belongs there.
  const store = preferencesFacility.get();
  const values = await Promise.all((await store.keys()).map((key) => store.get(key)));
  return [...printed, ...consoleLines, JSON.stringify(values)].join('\n');
}

describe('login', () => {
  it('signs in: the record kept only in the secure store, the CCU list read, the relay position 0', async () => {
    const { context, shown } = flowContext();
    await service().loginToZelvoraConnect(context, accountPassword, email, { automaticallyInitCcu: true });
    expect(shown()).toEqual([]);
    expect(service().zelvoraConnectConnected).toBe(true);
    expect(service().nimbalUserInfo?.user.email).toBe(email);
    expect(JSON.parse((await stored())!).user.devices).toEqual([]);
    expect(accounts.requestsTo('devices')).toHaveLength(1);
    // The account has no CCU yet, and position 0 is saved all the same.
    expect(await prefs().read('USER_THIS_NIMBAL_CONNECTION')).toBe(0);
    const text = await plainText();
    // The token is checked along with the password, because either one would give access to the
    // account.
    for (const secret of [accountPassword, service().nimbalUserInfo!.token])
      expect(text).not.toContain(secret);
  });

  it.each<[string, string, string, { title: string; message: string; time: number }]>([
    [
      'no e-mail',
      '',
      accountPassword,
      { title: 'Verbindungsfehler', message: 'Bitte gib die Farlink Email und Passwort ein.', time: 4 },
    ],
    [
      'no password',
      email,
      '',
      { title: 'Verbindungsfehler', message: 'Bitte gib die Farlink Email und Passwort ein.', time: 4 },
    ],
    [
      'a domain without a dot',
      'nutzer@zelvora',
      accountPassword,
      {
        title: 'Email oder Passwort falsch',
        message:
          'Bitte prüfe, ob du deine Emailadresse und Passwort richtig eingegeben hast. Beide Felder dürfen nicht leer sein.',
        time: 3,
      },
    ],
    [
      'a one-letter top-level label',
      'nutzer@zelvora.e',
      accountPassword,
      {
        title: 'Email oder Passwort falsch',
        message:
          'Bitte prüfe, ob du deine Emailadresse und Passwort richtig eingegeben hast. Beide Felder dürfen nicht leer sein.',
        time: 3,
      },
    ],
  ])('%s: its notice, no request', async (_case, address, password, notice) => {
    const { context, shown } = flowContext();
    await service().loginToZelvoraConnect(context, password, address);
    expect(shown()).toEqual([notice]);
    // Input errors have to be caught before any network call, so even the list of all requests
    // stays empty.
    expect(accounts.requests).toEqual([]);
  });

  it('a platform without a device id: nothing at all', async () => {
    const info = appInfoFacility.get();
    // Only the id is overridden and the rest is delegated, so the missing id alone must be what
    // stops the login.
    appInfoFacility.set({
      packageInfo: () => info.packageInfo(),
      deviceInfo: async () => ({ ...(await info.deviceInfo()), id: null }),
    });
    const { context, shown } = flowContext();
    await service().loginToZelvoraConnect(context, accountPassword, email);
    expect(shown()).toEqual([]);
    expect(accounts.requests).toEqual([]);
  });

  // The first four rows break the login reply, the last two the CCU list that is read after a good
  // login. Together they require that nothing is stored or replaced until both replies are
  // accepted.
  it.each<[string, () => void]>([
    ['a refused login', () => (accounts.switches.status = { login: 401 })],
    ['a login reply that is no JSON', () => (accounts.switches.body = { login: 'Wartung' })],
    ['a login reply that is no UTF-8', () => (accounts.switches.body = { login: Buffer.from([0xc3, 0x28]) })],
    ['a token that is no text', () => (accounts.switches.body = { login: '{"token":1,"user_id":1}' })],
    ['a CCU list that is no list', () => (accounts.switches.body = { devices: '"keine"' })],
    ['a CCU list that fails', () => (accounts.switches.status = { devices: 500 })],
  ])('%s: "Verbingungsfehler", nothing stored, the old record and state kept', async (_case, arrange) => {
    await signIn();
    // Taken before the failure is switched on; the later toBe checks compare object identity, so
    // even an equal copy put in place of the old state would fail.
    const before = await stored();
    const held = service().nimbalUserInfo;
    const devices = service().availableNimbalCcuDevices;
    arrange();
    const { context, shown } = flowContext();
    await service().loginToZelvoraConnect(context, accountPassword, email, { automaticallyInitCcu: true });
    // The fixed beginning of the message is pinned, while the text after "Exception: " differs
    // from row to row.
    expect(shown()).toEqual([
      {
        title: 'Verbingungsfehler',
        message: expect.stringMatching(/^Beim Anmelden ist ein Fehler aufgetreten\.\n\nException: /),
        time: 3,
      },
    ]);
    expect(await stored()).toBe(before);
    expect(service().nimbalUserInfo).toBe(held);
    expect(service().availableNimbalCcuDevices).toBe(devices);
    expect(service().zelvoraConnectConnected).toBe(true);
    expect(printed.some((l) => l.startsWith('error') && l.includes('failed login connect user: '))).toBe(
      true,
    );
    expect(await plainText()).not.toContain(accountPassword);
  });

  it('a refused first login leaves the flag false and stores nothing', async () => {
    accounts.switches.status = { login: 401 };
    await service().loginToZelvoraConnect(flowContext().context, accountPassword, email);
    expect(service().zelvoraConnectConnected).toBe(false);
    // Null means that no record was ever written. A logout leaves an empty string instead, so the
    // two cases can be told apart.
    expect(await stored()).toBeNull();
  });
});

describe('restoring the sign-in', () => {
  it('an empty stored record: false and no request', async () => {
    // The empty string is written to the old, plain location, so this also covers the migration
    // path finding nothing to move.
    await prefs().save('NIMBAL_USER', '');
    expect(await service().canConnectToZelvoraConnect()).toBe(false);
    expect(accounts.requests).toEqual([]);
    expect(relay.requests).toEqual([]);
  });

  it('a record an older release kept in the plain preferences is moved once, refreshed and used for the relay', async () => {
    // Builds what an earlier sign-in would have left behind: a valid token and a device whose id
    // is that of the simulated CCU, which lets the relay find it.
    const session = accounts.book.issueToken(user);
    accounts.book.addDevice({
      owner_id: user.id,
      name: 'Zuhause',
      type: 1,
      device_id: sim.home.version.ID,
      data: {},
    });
    const record = {
      token: session.token,
      user_id: user.id,
      zelvora_device_id: session.appDeviceId,
      user: { ...userFields(user), devices: [] },
    };
    await prefs().save('NIMBAL_USER', JSON.stringify(record));
    expect(await service().canConnectToZelvoraConnect()).toBe(true);
    // The plain copy must be blanked after the move, otherwise the token would stay readable in
    // the preferences.
    expect(await prefs().read('NIMBAL_USER')).toBe('');
    expect(JSON.parse((await stored())!)).toEqual(record);
    expect(service().zelvoraConnectConnected).toBe(true);
    expect(service().availableNimbalCcuDevices.map((d) => d.name)).toEqual(['Zuhause']);
    expect(RegaClient.relayMode).toBe(true);
    expect(await plainText()).not.toContain(session.token);
  });

  it('a failed refresh keeps the state held so far and does not sign in', async () => {
    await signIn();
    // Drops only the state in memory. The secure store still holds the record, so the restore
    // begins as after an app start.
    ZelvoraConnectService.resetForTests();
    accounts.switches.status = { user: 500 };
    expect(await service().canConnectToZelvoraConnect()).toBe(false);
    expect(service().zelvoraConnectConnected).toBe(false);
    // The record was read before the refresh failed, so the user data is present although the
    // connected flag is false; code must not take one for the other.
    expect(service().nimbalUserInfo?.user.email).toBe(email);
    expect(await stored()).not.toBe('');
  });

  // One row each for cut-off JSON, a user_id that is text where a number is expected, and a store
  // that throws. All carry the same marker, the last one inside the error message, so logging
  // either the record or the raw error would be noticed.
  it.each<[string, () => Promise<void>]>([
    ['a record that is no JSON', () => ZelvoraConnectService.storeNimbalUser('{"token":"geheim-Kanarie-7')],
    [
      'a record of the wrong types',
      () => ZelvoraConnectService.storeNimbalUser('{"token":"geheim-Kanarie-7","user_id":"1"}'),
    ],
    [
      'a record that cannot be decrypted',
      async () => {
        const failing = new FakeSecureStore();
        failing.failure = new Error('OperationError geheim-Kanarie-7');
        secureStoreFacility.set(failing);
      },
    ],
  ])('%s counts as signed out, logged without its content', async (_case, arrange) => {
    await signIn();
    await arrange();
    expect(await service().canConnectToZelvoraConnect()).toBe(false);
    expect(service().nimbalUserInfo).toBeNull();
    expect(service().zelvoraConnectConnected).toBe(false);
    expect(printed.some((l) => l.includes('stored account record not readable'))).toBe(true);
    expect(printed.join('\n')).not.toContain('geheim-Kanarie-7');
  });

  it('a relay position outside the CCU list: no relay request, false', async () => {
    await signIn();
    // Position 5 needs at least six CCUs, but the refreshed list holds one, whose only valid
    // position is 0. The restore has to check the range before it contacts the relay.
    await prefs().save('USER_THIS_NIMBAL_CONNECTION', 5);
    accounts.book.addDevice({
      owner_id: user.id,
      name: 'Zuhause',
      type: 1,
      device_id: sim.home.version.ID,
      data: {},
    });
    expect(await service().canConnectToZelvoraConnect()).toBe(false);
    expect(service().availableNimbalCcuDevices).toHaveLength(1);
    expect(relay.requests).toEqual([]);
  });
});

describe('linking the current CCU', () => {
  it('redeems a one-time token through the add-on; the list, read once afterwards, holds this CCU', async () => {
    await signIn();
    const { context, warnings } = flowContext();
    await service().addCcuToConnectAccount(context);
    expect(warnings).toEqual([]);
    // The add-on redeems the token itself, so it must be told the address of the same account
    // service that issued it.
    expect(sim.addon.initBodies).toEqual([
      expect.objectContaining({ init_token: expect.any(String), nimbal_url: accounts.url }),
    ]);
    expect(accounts.requestsTo('devices')).toHaveLength(1);
    expect(service().availableNimbalCcuDevices.map((d) => d.device_id)).toEqual([sim.home.version.ID]);
  });

  it('409: the old link removed, the same token again → linked; the list read once, after the second attempt', async () => {
    await signIn();
    // With a link already in place, the first init is answered with 409, which starts the sequence
    // of removal and second attempt.
    sim.addon.state.linked = true;
    await service().addCcuToConnectAccount(flowContext().context);
    const tokens = sim.addon.initBodies.map((b) => (b as { init_token: string }).init_token);
    expect(tokens).toHaveLength(2);
    // A refused attempt does not use up the token, so no second one is requested.
    expect(tokens[0]).toBe(tokens[1]);
    const order = accounts.requests.map((r) => r.route);
    expect(order.filter((r) => r === 'devices')).toHaveLength(1);
    // Reading the list before the final redemption would miss the new CCU; the last "link" must
    // come before the first "devices".
    expect(order.lastIndexOf('link')).toBeLessThan(order.indexOf('devices'));
    expect(sim.ccu.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /zelvora/cloud/init',
      'DELETE /zelvora/cloud',
      'POST /zelvora/cloud/init',
    ]);
    expect(service().availableNimbalCcuDevices).toHaveLength(1);
  });

  it('409 and a removal that fails: not linked, the list still read', async () => {
    await signIn();
    sim.addon.state.linked = true;
    sim.addon.switches.deleteStatus = 500;
    await service().addCcuToConnectAccount(flowContext().context);
    // One init body means no second attempt: it would meet the same old link again.
    expect(sim.addon.initBodies).toHaveLength(1);
    expect(accounts.requestsTo('devices')).toHaveLength(1);
    expect(service().availableNimbalCcuDevices).toEqual([]);
  });

  it('no one-time token: the warning dialog with the failure', async () => {
    await signIn();
    // Without a token there is nothing to hand over, hence no init request may reach the add-on.
    accounts.switches.status = { initToken: 403 };
    const { context, warnings } = flowContext();
    await service().addCcuToConnectAccount(context);
    expect(warnings).toEqual(['CCU Verknüpfung fehlgeschlagen: Exception: Failed init device token']);
    expect(sim.addon.initBodies).toEqual([]);
  });
});

describe('removing a CCU from the account', () => {
  // Leaves exactly one linked CCU and empty request lists. The first row is the current CCU,
  // because the account started without devices.
  async function linked() {
    await signIn();
    await service().addCcuToConnectAccount(flowContext().context);
    sim.ccu.clearRecords();
    accounts.requests.length = 0;
    return service().availableNimbalCcuDevices[0];
  }

  it("the current CCU's row: its add-on removes the link, the row goes", async () => {
    const row = await linked();
    const progress: boolean[] = [];
    const { context, questions } = flowContext();
    await service().deleteCcuOnThisAccount((busy) => progress.push(busy), row, context);
    // The add-on's success settles the removal, so progress ends without any question.
    expect(progress).toEqual([true, false]);
    expect(questions).toEqual([]);
    expect(service().availableNimbalCcuDevices).toEqual([]);
    expect(sim.ccu.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /zelvora/cloud']);
    expect(accounts.book.devicesOf(user.id).some((d) => d.id === row.id)).toBe(false);
  });

  it('the add-on cannot: the question; "Weiter" removes the entry from the account by id', async () => {
    const row = await linked();
    sim.addon.switches.deleteStatus = 500;
    const progress: boolean[] = [];
    const { context, questions } = flowContext();
    await service().deleteCcuOnThisAccount((busy) => progress.push(busy), row, context);
    expect(questions.map((q) => q.title)).toEqual(['Verknüpfung löschen fehlgeschlagen']);
    expect(questions[0].text).toContain(
      'ist fehlgeschlgen.\nVermutlich bist du gerade nicht mit der Zentrale',
    );
    // Progress stays on while the question is open; the false arrives only with the user's answer.
    expect(progress).toEqual([true]);
    // Stands for pressing "Weiter". It is awaited because the removal by id is a request of its
    // own.
    await questions[0].onContinue();
    expect(progress).toEqual([true, false]);
    expect(accounts.requestsTo('deleteDevice').map((r) => r.path)).toEqual([`/devices/${row.id}`]);
    expect(service().availableNimbalCcuDevices).toEqual([]);
  });

  it('a row of another CCU: no add-on request (it would unlink this CCU); "Abbrechen" changes nothing', async () => {
    await linked();
    // Entered straight into the account book, so the service does not know it yet and its list is
    // reloaded by hand below.
    const other = accounts.book.addDevice({
      owner_id: user.id,
      name: 'Ferienhaus',
      type: 1,
      device_id: 'ZVID-anders',
      data: {},
    });
    service().availableNimbalCcuDevices = await NimbalProxyApi.getDevices(service().nimbalUserInfo!.token);
    sim.ccu.clearRecords();
    const row = service().availableNimbalCcuDevices.find((d) => d.id === other.id)!;
    const progress: boolean[] = [];
    const { context, questions } = flowContext();
    await service().deleteCcuOnThisAccount((busy) => progress.push(busy), row, context);
    expect(sim.ccu.requests).toEqual([]);
    expect(sim.addon.state.linked).toBe(true);
    // Aborting and dismissing each report the end of progress, so a progress callback has to put
    // up with a repeated false.
    questions[0].options.abortCallback?.();
    expect(progress).toEqual([true, false]);
    expect(service().availableNimbalCcuDevices).toHaveLength(2);
    questions[0].options.dismissCallback?.();
    expect(progress).toEqual([true, false, false]);
  });

  it('a refused removal by id leaves the list as it was and says so', async () => {
    const row = await linked();
    sim.addon.switches.deleteStatus = 500;
    accounts.switches.status = { deleteDevice: 500 };
    const progress: boolean[] = [];
    const { context, questions, shown } = flowContext();
    await service().deleteCcuOnThisAccount((busy) => progress.push(busy), row, context);
    await questions[0].onContinue();
    expect(progress).toEqual([true, false]);
    // The row may leave the list only after the account has confirmed the removal, or the page
    // would hide a CCU that is still linked.
    expect(service().availableNimbalCcuDevices).toEqual([row]);
    expect(shown().map((n) => n.title)).toEqual(['Verknüpfung löschen fehlgeschlagen']);
  });
});

describe('logout', () => {
  it('removes this installation from the account, stores the empty record and chooses the route again', async () => {
    await signIn();
    // Has to be read before the logout, which sets nimbalUserInfo to null. It is the entry of this
    // app installation, not of a CCU.
    const appEntry = service().nimbalUserInfo!.zelvora_device_id;
    const model = new ConnectionInfoModel();
    await service().logoutUser(flowContext().context, model);
    expect(accounts.requestsTo('deleteDevice').map((r) => r.path)).toEqual([`/devices/${appEntry}`]);
    expect(await stored()).toBe('');
    expect(service().nimbalUserInfo).toBeNull();
    expect(service().zelvoraConnectConnected).toBe(false);
    // Choosing the route again finds the CCU directly reachable, so the model reports wifi and not
    // the relay.
    expect(model.isConnected).toBe(true);
    expect(model.connType).toBe(ConnectionType.wifi);
  });

  it('a refused logout fails and keeps the record; the list stays empty', async () => {
    await signIn();
    const before = await stored();
    accounts.switches.status = { deleteDevice: 500 };
    // The account must agree first: when it refuses, the call rejects, and both the record and the
    // connected flag survive, so a later logout can still use the token.
    await expect(service().logoutUser(flowContext().context, null)).rejects.toThrow(/abgelehnt/);
    expect(await stored()).toBe(before);
    expect(service().zelvoraConnectConnected).toBe(true);
    expect(service().availableNimbalCcuDevices).toEqual([]);
  });
});

describe('registration', () => {
  // Each row breaks one rule: "abcdefgh" has eight letters but neither capital nor digit, and
  // "Abcdefgh" lacks only the digit. "Sicher123" is accepted in the test below.
  it.each<[string, string, string, string]>([
    ['an empty e-mail', '', 'Sicher123', 'Sicher123'],
    ['passwords that differ', 'neu@zelvora.example', 'Sicher123', 'Sicher124'],
    ['eight lower-case letters', 'neu@zelvora.example', 'abcdefgh', 'abcdefgh'],
    ['no digit', 'neu@zelvora.example', 'Abcdefgh', 'Abcdefgh'],
  ])('%s: false, nothing sent', async (_case, address, password, repeat) => {
    expect(await service().registerZelvoraConnectUser(flowContext().context, address, password, repeat)).toBe(
      false,
    );
    expect(accounts.requests).toEqual([]);
  });

  it('409 first, then a new address: the notice, then created with the success dialog', async () => {
    const { context, shown, successes } = flowContext();
    expect(await service().registerZelvoraConnectUser(context, email, 'Sicher123', 'Sicher123')).toBe(false);
    expect(shown()).toEqual([
      {
        title: 'Verbindungsfehler',
        message: 'Exception: Es existiert bereits ein Farlink Account mit der eingegebenen Emailadresse.',
        time: 5,
      },
    ]);
    expect(
      await service().registerZelvoraConnectUser(context, 'Neu@Zelvora.example', 'Sicher123', 'Sicher123'),
    ).toBe(true);
    // Index 1 is the second request, since the refused attempt was sent and counted as well.
    expect(JSON.parse(accounts.requestsTo('register')[1].body).email).toBe('neu@zelvora.example');
    expect(successes).toEqual([
      'Farlink Registrierung erfolgreich: Bevor du deinen Farlink Account nutzen kannst, musst du den Bestätigungslink in der Farlink Bestätigungsemail anklicken.',
    ]);
  });
});

describe('listeners', () => {
  it('hear the sign-in and the logout', async () => {
    let heard = 0;
    service().addListener(() => heard++);
    await signIn();
    // A snapshot, because the sign-in may notify more than once; the logout then only has to raise
    // the count further.
    const afterLogin = heard;
    expect(afterLogin).toBeGreaterThan(0);
    await service().logoutUser(flowContext().context, null);
    expect(heard).toBeGreaterThan(afterLogin);
  });
});

/**
 * Copies the listed fields alone, so whatever else the simulated user carries stays out of the
 * stored record. The caller adds the devices list.
 */
function userFields(u: SimUser) {
  return {
    id: u.id,
    email: u.email,
    is_active: u.is_active,
    active_until: u.active_until,
    max_devices: u.max_devices,
    zelvora: u.zelvora,
    brellix: u.brellix,
  };
}
