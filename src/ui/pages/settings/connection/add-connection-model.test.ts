/*
 * Drives AddConnectionModel against the test database and a fake platform, with the connection
 * tests and the route choice stubbed. Each case fills the text controllers, calls applyConnection
 * and then looks at the stored rows, the notices, the alerts and the restart count. The stubs and
 * the view write into module variables that beforeEach renews, so a test can set its answers first
 * and read the traces afterwards. Saving goes on after applyConnection has resolved, which is why
 * cases that store something wait for settled before they read the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartZelvoraAppKey } from '../../../../base/app-restarter';
import type { AlertOptions, DialogHandle, IDialogService } from '../../../../base/i-dialog-service';
import { ViewContext } from '../../../../base/view-context';
import { AppDatabase } from '../../../../data/database/app-database';
import { CachesCompanion } from '../../../../data/database/caches';
import { CloudmaticConnsCompanion } from '../../../../data/database/cloudmatic-conns';
import { ConnectionsCompanion, type Connection } from '../../../../data/database/connections';
import { FavoritesCompanion } from '../../../../data/database/favorites';
import { RoomsCompanion } from '../../../../data/database/rooms';
import { ConnectionInfoModel } from '../../../../models/connection-info-model';
import { installFakePlatform, type FakePlatform } from '../../../../platform/testing/install-fakes';
import { ApiService } from '../../../../services/api/api-service';
import { AppConnectionService } from '../../../../services/api/app-connection-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { NoticeArea } from '../../../services/notice-area';
import { AddConnectionModel, saveDecision } from './add-connection-model';
import { SaveConnectionService } from './save-connection-service';

let fakes: FakePlatform;
let notices: NoticeArea;
let alerts: AlertOptions[];
let restarts: number;
/**
 * The connection tests asked for, in call order; ccu false marks the CloudMatic one, whose address
 * is the CloudMatic id.
 */
let tested: { address: string; ccu: boolean }[];
/**
 * What the stubbed tests report. The stub reads it at call time, so a case may change it after
 * beforeEach.
 */
let answers: { ccu: boolean; cloudmatic: boolean };
/**
 * One entry for each call of the saved callback, holding its reload argument.
 */
let saved: boolean[];

beforeEach(async () => {
  fakes = installFakePlatform();
  // The database and these services keep static state that would carry over from one test to the
  // next.
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  notices = new NoticeArea();
  alerts = [];
  restarts = 0;
  tested = [];
  saved = [];
  answers = { ccu: true, cloudmatic: true };
  // Replaces the real connection check: it notes what was asked and picks the answer by the ccu
  // flag, so no CCU is needed.
  vi.spyOn(SaveConnectionService, 'checkConnection').mockImplementation(async (address, _u, _p, ccu) => {
    tested.push({ address, ccu });
    return ccu ? answers.ccu : answers.cloudmatic;
  });
  // The route choice of an edit is the facade's; here it finds nothing.
  vi.spyOn(AppConnectionService, 'setAppConnection').mockResolvedValue(false);
});
afterEach(async () => {
  // Puts the real checkConnection, setAppConnection and any mocked clock back before the next test
  // sets its own.
  vi.restoreAllMocks();
  await AppDatabase.resetForTests();
});

/**
 * Looked up on each call, so no test holds on to an instance across resetForTests.
 */
const db = () => AppDatabase.instance();
const shown = () => notices.notices.map((n) => `${n.title} / ${n.message}`);

/**
 * Builds a model whose outside effects land in alerts, restarts and saved. A null row gives the
 * editor for a new connection; withAccess decides whether the stored CloudMatic access is handed
 * over too.
 */
function model(row: Connection | null = null, withAccess = false) {
  const dialogs = {
    showAlert: (options: AlertOptions) => {
      alerts.push(options);
      return { close() {}, isOpen: true } as DialogHandle;
    },
  } as unknown as IDialogService;
  // The app restart is a model on the view; here it merely counts, so a rebuild shows up as
  // restarts going from 0 to 1.
  const view = new ViewContext(notices).withModel(restartZelvoraAppKey, { restart: () => restarts++ });
  return db()
    .getAllCloudmaticConnsByCcuConnectionId(row?.id ?? -1)
    .then((access) => {
      const m = new AddConnectionModel(
        { view, dialogs, connection: new ConnectionInfoModel() },
        row,
        withAccess ? access : null,
        (reload) => saved.push(reload),
      );
      // Without this the model counts as off screen and saveConnectionOrNot returns before it
      // opens its alert.
      m.attach();
      return m;
    });
}

/**
 * The default name is not empty, because applyConnection refuses an empty one before it tests
 * anything.
 */
async function fill(m: AddConnectionModel, address: string, name = 'Zuhause', password = 'geheim') {
  m.address.setText(address);
  m.connectionName.setText(name);
  m.password.setText(password);
}

/** The save the page does not wait for has ended once its notice or rebuild is there. */
const settled = () => expect.poll(() => shown().length + restarts).toBeGreaterThan(0);

describe('the decision after the tests', () => {
  it.each([
    [false, true, false, 'save'],
    [false, false, false, 'refuse'],
    [true, true, true, 'save'],
    [true, true, false, 'ask'],
    [true, false, true, 'ask'],
    [true, false, false, 'refuse'],
  ] as const)('CloudMatic %s, CCU %s, CloudMatic test %s: %s', (cloudmatic, ccu, cm, expected) => {
    // With CloudMatic off its test result has no say: [false, true, false] saves, while the same
    // results with CloudMatic on ask.
    expect(saveDecision(cloudmatic, ccu, cm)).toBe(expected);
  });

  it('a new connection: both tests, then the rows, the notice and the saved callback', async () => {
    const m = await model();
    await fill(m, '192.168.178.20');
    m.setCloudmatic(true);
    m.cmId.setText('4711');
    m.cmUser.setText('cm');
    m.cmPassword.setText('cmgeheim');
    await m.applyConnection();
    await settled();
    // The CCU is asked first, with the scheme already put in front of the typed host; the second
    // call carries the CloudMatic id as typed.
    expect(tested).toEqual([
      { address: 'http://192.168.178.20', ccu: true },
      { address: '4711', ccu: false },
    ]);
    const [row] = await db().getAllConnection();
    // The name column holds the login user, here the controller's default 'Admin'; the display
    // name is connectionName.
    expect([row.ip, row.name, row.connectionName, row.password]).toEqual([
      'http://192.168.178.20',
      'Admin',
      'Zuhause',
      'geheim',
    ]);
    // The access is found under the new row's id, so it was stored after the connection and linked
    // to it.
    expect((await db().getAllCloudmaticConnsByCcuConnectionId(row.id))?.cmId).toBe('4711');
    expect(shown()).toEqual(['Neue Verbingung / wurde erfolgreich angelegt']);
    expect(saved).toEqual([true]);
  });

  it('one test of two passed: nothing is stored until "OK"; "abbrechen" stores nothing', async () => {
    answers.cloudmatic = false;
    const m = await model();
    await fill(m, 'ccu.local');
    m.setCloudmatic(true);
    m.cmId.setText('1');
    m.cmUser.setText('u');
    m.cmPassword.setText('p');
    await m.applyConnection();
    // No settled here: the alert is opened before applyConnection resolves.
    expect(alerts.map((a) => a.title)).toEqual(['Verbindung speichern?']);
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['abbrechen', 'OK']);
    const handle = { close() {}, isOpen: true };
    // The cancel handler just closes the handle, so the table can be read at once without waiting.
    alerts[0].buttons[0].onPress(handle);
    expect(await db().getAllConnection()).toEqual([]);
    // The same alert can still be answered with OK, which starts a save that has to be waited for.
    alerts[0].buttons[1].onPress(handle);
    await settled();
    expect((await db().getAllConnection()).map((c) => c.ip)).toEqual(['http://ccu.local']);
  });

  it.each([
    [
      'an empty display name',
      '192.168.178.20',
      '',
      'Verbindung speichern fehlgeschlagen / Es muss ein Verbindungsname eingegeben werden.',
    ],
    [
      'an address with a login',
      'Admin:geheim@192.168.178.20',
      'Zuhause',
      'Ungültige Adresse / Die Adresse darf keinen Benutzernamen und kein Passwort enthalten.',
    ],
    [
      'a failed test',
      '192.168.178.20',
      'Zuhause',
      'Verbindungsaufbau fehlgeschlagen / Es konnte keine Verbindung mit der CCU aufgebaut werden.',
    ],
  ])('%s: the notice, nothing stored', async (kase, address, name, notice) => {
    // The other two cases are refused for what was typed, so they get a passing answer that must
    // not matter.
    answers.ccu = kase !== 'a failed test';
    const m = await model();
    await fill(m, address, name);
    await m.applyConnection();
    expect(shown()).toEqual([notice]);
    expect(await db().getAllConnection()).toEqual([]);
    // Also holds after a refusal by the tests, where busy had been set to true in between.
    expect(m.busy).toBe(false);
    // An empty tested list proves that the name and address checks come before any connection
    // test.
    if (kase !== 'a failed test') expect(tested).toEqual([]);
  });

  it.each([
    ['the box', 'ccu.local', true, 'https://ccu.local'],
    ['a typed "https://", box clear', 'https://ccu.local', false, 'https://ccu.local'],
    ['a typed "HTTP://", box ticked', 'HTTP://ccu.local:8181', true, 'http://ccu.local:8181'],
  ])('the scheme from %s, never doubled', async (_case, typed, ssl, stored) => {
    const m = await model();
    await fill(m, typed);
    m.setSsl(ssl);
    await m.applyConnection();
    await settled();
    expect((await db().getAllConnection()).map((c) => c.ip)).toEqual([stored]);
    expect(m.ssl).toBe(stored.startsWith('https'));
  });
});

describe('editing', () => {
  // Stores a connection together with a room, a cache entry and a favourite, so that a case can
  // tell which of them an edit removes. The row is read back at the end because the copy fetched
  // before the update lacks the display name and zvId.
  async function stored(ip: string, withAccess = false): Promise<Connection> {
    const id = await db().insertConnection(
      ConnectionsCompanion.insert({ ip, name: 'Admin', password: 'alt' }),
    );
    const row = (await db().getConnectionByCcuConnectionId(id))!;
    await db().updateConnection(row.copyWith({ connectionName: 'Zuhause', zvId: 'ZV1' }));
    if (withAccess) {
      await db().insertCmConnection(
        CloudmaticConnsCompanion.insert({ ccuConnectionId: id, cmId: '9', cmUserName: 'u', cmPassword: 'p' }),
      );
    }
    await db().insertRooms(
      RoomsCompanion.insert({ ccuConnectionId: id, iseId: '1', sortId: 3, visible: false, name: 'Mein Bad' }),
    );
    await db().insertCache(CachesCompanion.insert({ ccuConnectionId: id, value: '[]' }));
    await db().insertFavorite(
      FavoritesCompanion.insert({
        ccuConnectionId: id,
        name: 'Licht',
        icon: 'zvr-icon-lamp',
        actions: '{"actions":[]}',
        category: 'SWITCH_AND_DIMMING',
        deviceType: 'HmIP-BSM',
        sortId: 1,
        type: '',
        channelIndex: '',
        lastValue: '',
        address: 'A',
      }),
    );
    return (await db().getConnectionByCcuConnectionId(id))!;
  }

  it('loads the row: host without scheme, SSL from "https:", the CloudMatic fields', async () => {
    const row = await stored('https://ccu.local', true);
    const m = await model(row, true);
    expect([m.address.text, m.ssl, m.user.text, m.password.text, m.connectionName.text]).toEqual([
      'ccu.local',
      true,
      'Admin',
      'alt',
      'Zuhause',
    ]);
    expect([m.cloudmatic, m.cmId.text]).toEqual([true, '9']);
  });

  it.each([
    ['a new password keeps the rooms', 'https://ccu.local', 'neu', 1],
    ['a new address clears the cached CCU data', 'https://ccu2.local', 'alt', 0],
  ])('the only connection, %s, and rebuilds', async (_case, address, password, rooms) => {
    const row = await stored('https://ccu.local');
    // With the stored row in use, the edited row differs from it, which sends the save through the
    // branch that sets up the API again before the restart.
    ApiService.currentConnection = row;
    const m = await model(row);
    m.address.setText(address);
    m.password.setText(password);
    await m.applyConnection();
    await settled();
    // One connection in the table means a rebuild; settled ends on this count, as no success
    // notice is shown on that path.
    expect(restarts).toBe(1);
    const after = (await db().getConnectionByCcuConnectionId(row.id))!;
    // Neither the new password nor the new address may cost the row its zvId.
    expect([after.ip, after.password, after.zvId]).toEqual([address, password, 'ZV1']);
    expect(await db().getAllRoomsByCcuConnectionId(row.id)).toHaveLength(rooms);
    // The cache shares the fate of the rooms: kept with 1 room left, gone with 0.
    expect(await db().getCacheByCcuConnectionId(row.id)).toEqual(rooms === 1 ? expect.anything() : null);
    // Favourites are the user's own and survive even a change of address.
    expect(await db().getAllFavoritesByCcuConnectionId(row.id)).toHaveLength(1);
  });

  it('one of several: the success notice, the app keeps running; CloudMatic off deletes the access', async () => {
    const row = await stored('http://ccu.local', true);
    // A second row makes the count 2, so the save must end in a notice and not in a rebuild.
    await stored('http://other.local');
    const m = await model(row, true);
    m.setCloudmatic(false);
    m.connectionName.setText('Büro');
    await m.applyConnection();
    await settled();
    expect(shown()).toEqual(['Verbindung wurde erfolgreich / bearbeitet und gespeichert.']);
    expect(restarts).toBe(0);
    expect(saved).toEqual([true]);
    expect((await db().getConnectionByCcuConnectionId(row.id))?.connectionName).toBe('Büro');
    // The access existed before the edit; saving with the box off removed it.
    expect(await db().getAllCloudmaticConnsByCcuConnectionId(row.id)).toBeNull();
    expect(await db().getAllRoomsByCcuConnectionId(row.id)).toHaveLength(1);
  });

  it('offers the CloudMatic box only before 15 April 2024', async () => {
    const m = await model();
    const now = vi.spyOn(fakes.scheduler, 'now');
    // The last second before the limit and the limit itself, both in UTC, pin down that the first
    // moment of 15 April already counts as expired.
    now.mockReturnValue(new Date('2024-04-14T23:59:59Z'));
    expect(m.cloudmaticOffered).toBe(true);
    now.mockReturnValue(new Date('2024-04-15T00:00:00Z'));
    expect(m.cloudmaticOffered).toBe(false);
  });
});
