/*
 * Runs the welcome screen's model without a page, against a simulated CCU, a simulated account
 * service and a fake discovery that the tests settle by hand. Each test gets a fresh model,
 * database and notice area, while the simulated CCU lives for the whole file. The outcome is read
 * from the model's fields, the notices shown, the stored connections and the number of times the
 * home page was opened. Search tests must flush pending promise callbacks after settling a search,
 * before they look at the model.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type SimAccountService } from '../../../../sim/account/server';
import { startCcuSim, type CcuSim } from '../../../../sim/ccu/server';
import { setAppConfig, resetAppConfig } from '../../../base/app-config';
import { AppDatabase } from '../../../data/database/app-database';
import { ConnectionSelector } from '../../../data/connection-selector';
import { installNodePlatform } from '../../../platform/node/install-node';
import { flushAsync } from '../../../platform/testing/fake-scheduler';
import { ApiService } from '../../../services/api/api-service';
import { DiscoverDevice, type IDiscoveryService } from '../../../services/api/discovery-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import type { DialogEntry, DialogHandle } from '../../../base/i-dialog-service';
import { DialogService } from '../../services/dialog-service';
import { NoticeArea } from '../../services/notice-area';
import { ViewContext } from '../../../base/view-context';
import { ZelvoraConnectService } from '../../../zelvora_plugin/zelvora-connect-service';
import { connectionAddress, WelcomeScreenModel } from './welcome-screen-model';

/**
 * The password the simulated CCU accepts. Tests of a successful login type it; the failing ones
 * use another or are refused earlier.
 */
const canary = 'Kanarie-Welcome-8832';
let ccu: CcuSim;
let notices: NoticeArea;
let homeOpened: number;
/**
 * One entry per discovery created, in order of creation: searches[0] is the first search of the
 * current test.
 */
let searches: Deferred[];

interface Deferred {
  resolve(devices: DiscoverDevice[]): void;
  reject(error: unknown): void;
  stopped: boolean;
}

function fakeDiscovery(): IDiscoveryService {
  // Filled in by the promise executor, which runs synchronously, so resolve and reject are already
  // usable when the entry is pushed. The cast covers the moment before that.
  const entry = { stopped: false } as Deferred;
  const promise = new Promise<DiscoverDevice[]>((resolve, reject) =>
    Object.assign(entry, { resolve, reject }),
  );
  searches.push(entry);
  return {
    isService: true,
    devices: [],
    start: () => promise,
    stop: () => {
      // Only records the call. Stopping does not settle the promise, so a test can still deliver
      // results for a search afterwards.
      entry.stopped = true;
      return [];
    },
  };
}

const found = (...addresses: string[]) => addresses.map((a) => new DiscoverDevice(a, 'eQ3-CCU3-SIM    '));
const shown = () => notices.notices.map((n) => `${n.title} / ${n.message}`);

beforeAll(async () => {
  // The user matches the model's preset "Admin", so tests need to type just the password.
  ccu = await startCcuSim({ answer: () => '<check>okay</check>', auth: { user: 'Admin', password: canary } });
});
afterAll(() => ccu.close());

let model: WelcomeScreenModel;
beforeEach(async () => {
  installNodePlatform();
  resetAppConfig();
  // Has to follow the reset, which would otherwise discard it. The tests type addresses without a
  // port, and this setting leads them to the simulator's port.
  setAppConfig({ ccuHttpPort: ccu.port });
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  notices = new NoticeArea();
  homeOpened = 0;
  searches = [];
  const dialogs = new DialogService();
  dialogs.setContext({
    openCount: 0,
    // A stub that opens nothing and reports itself as open; no test here answers a dialog.
    open: (_e: DialogEntry): DialogHandle => ({ close() {}, isOpen: true }),
  });
  model = new WelcomeScreenModel(
    { view: new ViewContext(notices), dialogs },
    () => homeOpened++,
    fakeDiscovery,
  );
  // Stands in for the page being on screen. The model opens the home page only while attached, so
  // without this call homeOpened would stay 0 after every login.
  model.attach();
});

describe('WelcomeScreenModel search', () => {
  it('shows the found CCUs and preselects the first', async () => {
    model.searchHmCentrals();
    expect(model.searching).toBe(true);
    searches[0].resolve(found('127.0.0.1', '127.0.0.3'));
    await flushAsync();
    expect(model).toMatchObject({
      searching: false,
      resultsShown: true,
      foundAddresses: ['127.0.0.1', '127.0.0.3'],
    });
    expect(model.chosenAddress).toBe('127.0.0.1');
    expect(searches[0].stopped).toBe(true);
  });

  it('stop, then search again: the stopped search still reports, and no CCU is listed twice', async () => {
    model.searchHmCentrals();
    // The second call only switches the search off and creates no discovery. The third call
    // therefore owns searches[1].
    model.searchHmCentrals();
    expect(model.searching).toBe(false);
    model.searchHmCentrals();
    searches[0].resolve(found('127.0.0.1'));
    searches[1].resolve(found('127.0.0.1', '127.0.0.2'));
    await flushAsync();
    expect(model.foundAddresses).toEqual(['127.0.0.1', '127.0.0.2']);
  });

  it('a search that finds nothing shows no notice; a failed one shows "Suche erfolglos"', async () => {
    model.searchHmCentrals();
    searches[0].resolve([]);
    await flushAsync();
    expect(model).toMatchObject({ searching: false, resultsShown: false });
    expect(shown()).toEqual([]);
    model.searchHmCentrals();
    // Index 1, because the empty search before it has ended and this call created a new discovery.
    searches[1].reject(new Error('socket closed'));
    await flushAsync();
    expect(shown()).toEqual(['Suche erfolglos / Es wurden keine Homematic Zentralen gefunden']);
    expect(model.searching).toBe(false);
  });

  it('cancel brings the address input back and keeps the chosen address for the login', async () => {
    model.searchHmCentrals();
    searches[0].resolve(found('127.0.0.1'));
    await flushAsync();
    model.cancelResults();
    expect(model.resultsShown).toBe(false);
    model.password.setText(canary);
    await model.saveCcuIp();
    expect(homeOpened).toBe(1);
    expect((await AppDatabase.instance().getAllConnection())[0].ip).toBe('http://127.0.0.1');
  });
});

describe('WelcomeScreenModel login', () => {
  it('tests, stores the connection with its name, makes it the chosen one and opens the home page', async () => {
    model.address.setText('127.0.0.1');
    model.password.setText(canary);
    await model.saveCcuIp();
    const rows = await AppDatabase.instance().getAllConnection();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      ip: 'http://127.0.0.1',
      name: 'Admin',
      password: canary,
      connectionName: 'Mein Zuhause',
    });
    // Compared with the stored row's own id, since the home page opens whichever connection is
    // chosen here.
    expect(await ConnectionSelector.getCcuId()).toBe(rows[0].id);
    expect(homeOpened).toBe(1);
    // Busy is cleared on the failing paths only. After a success it stays set, which blocks a
    // second login while the home page opens.
    expect(model.busy).toBe(true);
  });

  it('a typed address wins over the chosen one; SSL makes the address https', async () => {
    model.choose('127.0.0.9');
    model.address.setText('127.0.0.1');
    model.setSsl(true);
    // Sends https connections to port 9, where the test expects no CCU to answer. The login fails,
    // so busy is cleared, the manual is offered and the home page stays closed.
    setAppConfig({ ccuHttpsPort: 9 });
    model.password.setText(canary);
    await model.saveCcuIp();
    expect(homeOpened).toBe(0);
    expect(model).toMatchObject({ busy: false, manualShown: true, scheme: 'https://' });
  });

  it('a wrong password shows the login notice, stores nothing and offers the manual', async () => {
    model.address.setText('127.0.0.1');
    model.password.setText('falsch');
    await model.saveCcuIp();
    expect(shown()).toEqual(['Authentifizierung fehlgeschlagen / Bitte prüfe deine Zugangsdaten.']);
    expect(await AppDatabase.instance().getAllConnection()).toEqual([]);
    expect(model).toMatchObject({ busy: false, manualShown: true });
  });

  it.each([
    ['an empty connection name', '', '127.0.0.1', 'Verbindungsname / muss gesetzt werden'],
    ['an empty address', 'Zuhause', '', 'CCU-IP / muss gesetzt werden'],
    ['a scheme without a host', 'Zuhause', ' https:// ', 'CCU-IP / muss gesetzt werden'],
    [
      'a login inside the address',
      'Zuhause',
      `Admin:${canary}@127.0.0.1`,
      'Ungültige Adresse / Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.',
    ],
  ])('%s is refused before anything is sent', async (_case, name, address, notice) => {
    const before = ccu.requests.length;
    model.connectionName.setText(name);
    model.address.setText(address);
    model.password.setText(canary);
    await model.saveCcuIp();
    expect(shown()).toEqual([notice]);
    expect(model.busy).toBe(false);
    expect(ccu.requests.length).toBe(before);
    expect(await AppDatabase.instance().getAllConnection()).toEqual([]);
  });

  it('a typed scheme is taken as the scheme and stored once', async () => {
    model.address.setText('http://127.0.0.1');
    // The box asks for https, yet the stored address keeps the typed http and has a single scheme.
    model.setSsl(true);
    model.password.setText(canary);
    await model.saveCcuIp();
    expect(homeOpened).toBe(1);
    expect((await AppDatabase.instance().getAllConnection())[0].ip).toBe('http://127.0.0.1');
  });

  it.each<[string, 'http://' | 'https://', string | null]>([
    ['127.0.0.1', 'http://', 'http://127.0.0.1'],
    ['127.0.0.1', 'https://', 'https://127.0.0.1'],
    ['http://127.0.0.1', 'https://', 'http://127.0.0.1'],
    ['HTTPS://ccu.local:48181', 'http://', 'https://ccu.local:48181'],
    ['https://', 'http://', null],
    ['', 'http://', null],
  ])('connectionAddress(%j, %j) is %j', (host, scheme, expected) => {
    expect(connectionAddress(host, scheme)).toBe(expected);
  });

  it('a connection name of blanks is accepted', async () => {
    // The check looks at the length without trimming: two blanks count as 2 and pass.
    model.connectionName.setText('  ');
    model.address.setText('127.0.0.1');
    model.password.setText(canary);
    await model.saveCcuIp();
    expect(homeOpened).toBe(1);
  });
});

describe('WelcomeScreenModel with "Farlink vorhanden?"', () => {
  const farlinkPassword = 'Kanarie-Farlink-Welcome-5';
  let accounts: SimAccountService;
  beforeAll(async () => {
    accounts = await startAccountService();
    accounts.book.addUser({ email: 'nutzer@zelvora.example', password: farlinkPassword });
  });
  afterAll(() => accounts.close());
  // Runs after the outer beforeEach, so it configures the new model and the settings made here are
  // not reset again.
  beforeEach(() => {
    setAppConfig({ accountBaseUrl: accounts.url });
    ZelvoraConnectService.resetForTests();
    model.setRemoteAccount(true);
    model.remoteUser.setText('nutzer@zelvora.example');
    model.address.setText('127.0.0.1');
  });

  it('signs in first; then stores the connection and opens the home page even when the CCU test fails', async () => {
    model.remotePassword.setText(farlinkPassword);
    // Wrong on purpose: the CCU test fails and shows its notice, but with the account signed in
    // the connection is stored and the home page opened all the same.
    model.password.setText('falsch');
    await model.saveCcuIp();
    expect(ZelvoraConnectService.instance().zelvoraConnectConnected).toBe(true);
    expect(accounts.requestsTo('devices')).toHaveLength(0);
    expect(shown()).toEqual(['Authentifizierung fehlgeschlagen / Bitte prüfe deine Zugangsdaten.']);
    expect((await AppDatabase.instance().getAllConnection()).map((c) => c.ip)).toEqual(['http://127.0.0.1']);
    expect(homeOpened).toBe(1);
  });

  it('a refused account login: its notice and "Verbindung fehlgeschlagen"; nothing tested or stored', async () => {
    const before = ccu.requests.length;
    model.remotePassword.setText('falsch');
    model.password.setText(canary);
    await model.saveCcuIp();
    // The order matters: the account login reports its own error first, then the model adds the
    // general one and stops before the CCU is contacted.
    expect(shown()).toEqual([
      expect.stringMatching(/^Verbingungsfehler \/ Beim Anmelden ist ein Fehler aufgetreten\./),
      'Verbindung fehlgeschlagen / Es keine mit den eingegebenen Farlink Account keine Verbindung hergestellt werden.',
    ]);
    expect(ccu.requests.length).toBe(before);
    expect(await AppDatabase.instance().getAllConnection()).toEqual([]);
    expect(model.busy).toBe(false);
  });
});
