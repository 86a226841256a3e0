import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restartZelvoraAppKey } from '../base/app-restarter';
import type { IDialogService } from '../base/i-dialog-service';
import { ViewContext, type NoticeSink } from '../base/view-context';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { CloudmaticConnsCompanion } from '../data/database/cloudmatic-conns';
import { ConnectionsCompanion } from '../data/database/connections';
import { DeviceInRoomsCompanion } from '../data/database/device-in-rooms';
import { FavoritesCompanion } from '../data/database/favorites';
import { PicturesCompanion } from '../data/database/pictures';
import { RoomsCompanion } from '../data/database/rooms';
import { SysVarsIconsCompanion } from '../data/database/sys-vars-icons';
import type { PickedFile } from '../platform/picture-picker';
import { resetAppConfig, setAppConfig } from '../base/app-config';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { ZelvoraConnectService } from '../zelvora_plugin/zelvora-connect-service';
import { ApiService } from './api/api-service';
import { AppConnectionService } from './api/app-connection-service';
import { DashboardService } from './dashboard-service';
import { FlightRecorder } from './flight-recorder';
import { ImportExportService, type ImportExportContext } from './import-export-service';
import { Export } from './importexport/export';
import { SharedPreferenceService } from './shared-preference-service';

const canary = 'Kanarienvogel-Backup-93c1';
const cmCanary = 'CmKanarie-Backup-55e0';
const token = 'Konto-Token-Kanarie-0d7b';
const account = JSON.stringify({
  token,
  user_id: 12,
  zelvora_device_id: 34,
  user: {
    id: 12,
    email: 'a@b.de',
    is_active: true,
    active_until: '2099-12-31',
    max_devices: 2,
    zelvora: true,
    brellix: false,
    devices: [],
  },
});
const goldenDir = join(import.meta.dirname, 'testdata');

let fakes: FakePlatform;
let printed: string[];
let notices: string[];
let questions: { title: string; text: string; onContinue: () => unknown }[];
let restarts: number;
let context: ImportExportContext;

beforeEach(async () => {
  fakes = installFakePlatform();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  DashboardService.resetForTests();
  ZelvoraConnectService.resetForTests();
  Export.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  notices = [];
  questions = [];
  restarts = 0;
  const sink: NoticeSink = { show: (_kind, title, message) => notices.push(`${title} / ${message}`) };
  const dialogs = {
    showQuestion: (title: string, text: string, onContinue: () => unknown) =>
      questions.push({ title, text, onContinue }),
  } as unknown as IDialogService;
  context = {
    view: new ViewContext(sink).withModel(restartZelvoraAppKey, { restart: () => restarts++ }),
    dialogs,
  };
});
afterEach(async () => {
  fakes.sql.failStatement = null;
  await AppDatabase.resetForTests();
  vi.restoreAllMocks();
});

const db = () => AppDatabase.instance();
const prefs = () => new SharedPreferenceService();

/** Connection n with one row of every table; favourite address "F<n>". */
async function seedConnection(n: number, ip = `http://192.168.178.${n}`): Promise<number> {
  const id = await db().insertConnection(
    ConnectionsCompanion.insert({ ip, name: 'Admin', password: canary }),
  );
  const row = (await db().getConnectionByCcuConnectionId(id))!;
  await db().updateConnection(row.copyWith({ connectionName: `Haus ${n}`, zvId: n === 1 ? 'ZVID-1' : null }));
  await db().insertCmConnection(
    CloudmaticConnsCompanion.insert({
      ccuConnectionId: id,
      cmId: `cm${n}`,
      cmUserName: 'cmuser',
      cmPassword: cmCanary,
    }),
  );
  await db().insertPictures(
    PicturesCompanion.insert({ ccuConnectionId: id, iseId: '1230', base64String: `iVBOR${n}` }),
  );
  await db().insertFavorite(
    FavoritesCompanion.insert({
      ccuConnectionId: id,
      name: `Licht ${n}`,
      icon: 'zvr-icon-lamp',
      actions: JSON.stringify({ actions: [{ id: `${1400 + n}`, type: 0, state: 0, name: `Licht ${n}` }] }),
      category: 'SWITCH_AND_DIMMING',
      deviceType: 'HmIP-BSM',
      sortId: 1,
      type: '26',
      channelIndex: '4',
      lastValue: '',
      address: `F${n}`,
    }),
  );
  await db().insertSysVarsIcons(
    SysVarsIconsCompanion.insert({ ccuConnectionId: id, iseId: '950', icon: 'zvr-icon-sun' }),
  );
  await db().insertRooms(
    RoomsCompanion.insert({
      ccuConnectionId: id,
      iseId: '1230',
      sortId: 2,
      visible: true,
      name: `Küche "${n}"`,
    }),
  );
  await db().insertDevicesInRoom(
    DeviceInRoomsCompanion.insert({
      ccuConnectionId: id,
      iseId: '1401',
      roomIseId: '1230',
      sortId: 0,
      visible: false,
      name: 'Deckenlicht',
      deviceType: 'HmIP-BSM',
      type: '26',
      channelIndex: '4',
      lastValue: '',
      icon: '',
      address: '000855699C4F38:4',
    }),
  );
  return id;
}

async function backupText(): Promise<string> {
  vi.spyOn(fakes.scheduler, 'now').mockReturnValue(new Date(2024, 2, 5, 9, 5, 7));
  await ImportExportService.createBackup(context);
  const text = fakes.backupFiles.files.get('export_05032024-957.zelvora');
  if (text === undefined) throw new Error(`no backup written; notices: ${notices.join(', ')}`);
  return text;
}

function golden(name: string, text: string): string {
  const path = join(goldenDir, name);
  if (process.env.UPDATE_GOLDEN === '1') writeFileSync(path, text);
  return readFileSync(path, 'utf8');
}

const storeBytes = async () => {
  await AppDatabase.resetForTests();
  return fakes.sql.files.get(AppDatabase.fileName)?.slice() ?? new Uint8Array();
};

const picked = (text: string | Uint8Array, name = 'export.zelvora'): PickedFile => ({
  name,
  path: name,
  type: '',
  bytes: typeof text === 'string' ? new TextEncoder().encode(text) : text,
});

describe('the backup file', () => {
  it.each([
    [0, 'never', 'backup-0-never.zelvora'],
    [0, 'out', 'backup-0-out.zelvora'],
    [0, 'in', 'backup-0-in.zelvora'],
    [1, 'out', 'backup-1-out.zelvora'],
    [1, 'in', 'backup-1-in.zelvora'],
    [2, 'out', 'backup-2-out.zelvora'],
    [2, 'in', 'backup-2-in.zelvora'],
  ])('%i connections, account %s signed in: the golden file', async (count, signedIn, file) => {
    for (let n = 1; n <= count; n++) await seedConnection(n);
    if (signedIn !== 'never') await ZelvoraConnectService.storeNimbalUser(signedIn === 'in' ? account : '');
    const text = await backupText();
    expect(text).toBe(golden(file, text));
    expect(notices).toEqual(['Backup wurde / erfolgreich erstellt.']);
    expect(await prefs().readBool('BACKUP_FOR_THIS_VERSION_IS_CREATED')).toBe(true);
    expect(fakes.backupFiles.permissionAsked).toBe(1);
  });

  it.each([
    ['the Part example', new Date(2024, 2, 5, 9, 5, 7), 'export_05032024-957.zelvora'],
    ['the year end', new Date(2024, 11, 31, 23, 59, 59), 'export_31122024-235959.zelvora'],
    ['midnight', new Date(2025, 0, 1, 0, 0, 0), 'export_01012025-000.zelvora'],
    ['1:15:07', new Date(2025, 5, 9, 1, 15, 7), 'export_09062025-1157.zelvora'],
    ['11:05:07, the same name as 1:15:07', new Date(2025, 5, 9, 11, 5, 7), 'export_09062025-1157.zelvora'],
  ])('file name at %s', (_case, when, name) => {
    expect(ImportExportService.getFileName(when)).toBe(name);
  });

  it.each([
    ['the store cannot be read', 'read', 'Backup erstellen / ist fehlgeschlagen'],
    [
      'no folder chosen / the share sheet closed',
      'declined',
      'Backup fehlgeschlagen / Erstellen des Backups ist fehlgeschlagen.',
    ],
    ['the write fails', 'write', 'Backup fehlgeschlagen / Erstellen des Backups ist fehlgeschlagen.'],
  ])('%s: a notice, and the backup mark stays as it was', async (_case, failure, notice) => {
    await seedConnection(1);
    await prefs().saveBool('BACKUP_FOR_THIS_VERSION_IS_CREATED', false);
    if (failure === 'read') fakes.sql.failStatement = (sql) => sql.startsWith('SELECT * FROM "favorites"');
    await AppDatabase.resetForTests();
    if (failure === 'declined') fakes.backupFiles.declined = true;
    if (failure === 'write') fakes.backupFiles.failure = new Error('disk full');
    await ImportExportService.createBackup(context);
    expect(notices).toEqual([notice]);
    expect(fakes.backupFiles.files.size).toBe(0);
    expect(await prefs().readBool('BACKUP_FOR_THIS_VERSION_IS_CREATED')).toBe(false);
  });

  it("the developer export holds the current connection's favourites and pictures", async () => {
    await seedConnection(1);
    const second = await seedConnection(2);
    ApiService.currentConnection = await db().getConnectionByCcuConnectionId(second);
    const place = await Export.getFavorites();
    const json = JSON.parse(fakes.backupFiles.temporary.get(place!)!);
    expect(Object.keys(json)).toEqual(['favorites', 'pictures']);
    expect(json.favorites.map((f: { address: string }) => f.address)).toEqual(['F2']);
    expect(json.pictures.map((p: { base64String: string }) => p.base64String)).toEqual(['iVBOR2']);
  });
});

/** A valid backup of two connections, to spoil one field of. */
async function validBackup(): Promise<Record<string, unknown>> {
  await seedConnection(1);
  await seedConnection(2);
  await ZelvoraConnectService.storeNimbalUser(account);
  const json = JSON.parse(await backupText());
  await AppDatabase.resetForTests();
  notices = [];
  return json;
}

type Spoil = (json: Record<string, unknown>) => unknown;
const list = (json: Record<string, unknown>, key: string) => json[key] as Record<string, unknown>[];
const corrupt = (detail: string) =>
  `Backup einspielen fehlgeschlagen. / Die Backup-Datei ist beschädigt. (${detail})`;
const notBackup = 'Backup einspielen fehlgeschlagen. / Die Datei ist keine Backup-Datei.';
const version =
  'Backup einspielen fehlgeschlagen. / Die Backupversion unterscheidet sich mit der installierten Version.';

describe('refused files', () => {
  const text =
    (t: string): Spoil =>
    () =>
      t;
  const change =
    (fn: (json: Record<string, unknown>) => void): Spoil =>
    (json) => {
      fn(json);
      return JSON.stringify(json);
    };
  it.each<[string, Spoil | Uint8Array, string]>([
    ['empty', text(''), notBackup],
    ['binary', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), notBackup],
    ['not UTF-8', new Uint8Array([0x7b, 0x22, 0xe4, 0x22, 0x3a, 0x31, 0x7d]), notBackup],
    ['cut off', (json) => JSON.stringify(json).slice(0, 200), notBackup],
    ['JSON but no object', text('[{"dbVersion":3}]'), notBackup],
    ['nested 100 000 deep', text('['.repeat(100_000) + ']'.repeat(100_000)), notBackup],
    ['dbVersion missing', change((j) => delete j.dbVersion), version],
    ['dbVersion "3"', change((j) => (j.dbVersion = '3')), version],
    ['dbVersion 2', change((j) => (j.dbVersion = 2)), version],
    ['dbVersion 4', change((j) => (j.dbVersion = 4)), version],
    ['the developer export', text('{"favorites":[],"pictures":[]}'), version],
    [
      'id "7"',
      change((j) => (list(j, 'connections')[0].id = '7')),
      corrupt('connections, Eintrag 1: Connection.id: eine ganze Zahl erwartet, string gefunden'),
    ],
    [
      'visible "true"',
      change((j) => (list(j, 'rooms')[1].visible = 'true')),
      corrupt('rooms, Eintrag 2: Room.visible: true oder false erwartet, string gefunden'),
    ],
    [
      'sortId 1.5',
      change((j) => (list(j, 'favorites')[0].sortId = 1.5)),
      corrupt('favorites, Eintrag 1: Favorite.sortId: eine ganze Zahl erwartet, number gefunden'),
    ],
    [
      'a missing key',
      change((j) => delete list(j, 'allDevicesInRoom')[0].icon),
      corrupt('allDevicesInRoom, Eintrag 1: icon fehlt'),
    ],
    ['a list that is no list', change((j) => (j.pictures = {})), corrupt('pictures: keine Liste')],
    [
      'a row the store refuses (empty room name)',
      change((j) => (list(j, 'rooms')[0].name = '')),
      corrupt('rooms, Eintrag 1: name zu kurz'),
    ],
    [
      'an unknown ccuConnectionId',
      change((j) => (list(j, 'pictures')[1].ccuConnectionId = 99)),
      corrupt('pictures, Eintrag 2: ccuConnectionId unbekannt'),
    ],
    [
      'two connections with one id',
      change((j) => (list(j, 'connections')[1].id = list(j, 'connections')[0].id)),
      corrupt('connections, Eintrag 2: id doppelt'),
    ],
    [
      'an address that is not http(s)',
      change((j) => (list(j, 'connections')[0].ip = 'ftp://ccu')),
      corrupt('connections, Eintrag 1: ip ungültig'),
    ],
    [
      'an address with a login',
      change((j) => (list(j, 'connections')[1].ip = 'http://Admin:geheim@ccu')),
      corrupt('connections, Eintrag 2: ip ungültig'),
    ],
    ['a bad nimbalUser', change((j) => (j.nimbalUser = '{"token": 5}')), corrupt('nimbalUser: nicht lesbar')],
    [
      'a nimbalUser that is no JSON',
      change((j) => (j.nimbalUser = `{"token":"${token}"`)),
      corrupt('nimbalUser: nicht lesbar'),
    ],
    [
      'an unreadable action list',
      change((j) => (list(j, 'favorites')[1].actions = `{"actions":[{"id":"${canary}"`)),
      corrupt('favorites, Eintrag 2: Aktionsliste nicht lesbar'),
    ],
    [
      'a non-integer action id',
      change(
        (j) =>
          (list(j, 'favorites')[0].actions =
            '{"actions":[{"id":"12; dom.GetObject(1)","type":0,"state":0,"name":"x"}]}'),
      ),
      corrupt('favorites, Eintrag 1: Aktion ohne gültige id'),
    ],
    [
      'a second CloudMatic access of one connection',
      change((j) => (list(j, 'cloudmaticConnections')[1].ccuConnectionId = list(j, 'connections')[0].id)),
      corrupt('cloudmaticConnections, Eintrag 2: zweiter Cloudmatic-Zugang derselben Verbindung'),
    ],
    [
      'no connection',
      change((j) => (j.connections = [])),
      'Backup einspielen fehlgeschlagen. / Die Backup-Datei enthält keine Verbindung.',
    ],
  ])('%s', async (_case, spoil, notice) => {
    const json = await validBackup();
    await prefs().save(
      'DASHBOARD_ITEMS',
      '[{"start_x":1,"start_y":2,"width":1,"height":1,"max_height":3,"max_width":3,"min_width":1,"min_height":1,"favorite_id":1}]',
    );
    await ZelvoraConnectService.storeNimbalUser('');
    const before = await storeBytes();
    const content = spoil instanceof Uint8Array ? spoil : (spoil(json) as string);
    await ImportExportService.startImportBackup(picked(content), context);
    expect(notices).toEqual([notice]);
    expect(questions).toEqual([]);
    expect(await storeBytes()).toEqual(before);
    expect(await prefs().read('DASHBOARD_ITEMS')).toContain('"start_x":1,"start_y":2');
    expect(await ZelvoraConnectService.readStoredNimbalUser()).toBe('');
    // The reason is logged; the file's own text (passwords, the token) never is.
    const log = printed.join('\n');
    expect(log).toContain('startImportBackup error: ');
    for (const secret of [canary, cmCanary, token]) expect(log).not.toContain(secret);
  });

  it('a file above the limit is refused by the picker, before it is read', async () => {
    expect(ImportExportService.limit()).toBe(50 * 1024 * 1024);
    setAppConfig({ backupFileMaxBytes: 10 });
    try {
      fakes.filePicker.next = picked('{"dbVersion":3}');
      await ImportExportService.loadBackup(context);
      // A file handed over otherwise (the native helper channel) meets the same limit.
      await ImportExportService.startImportBackup(picked('{"dbVersion":3}'), context);
    } finally {
      resetAppConfig();
    }
    expect(notices).toEqual([
      'Backup einspielen fehlgeschlagen. / Die Datei ist zu groß.',
      'Backup einspielen fehlgeschlagen. / Die Datei ist zu groß.',
    ]);
    expect(questions).toEqual([]);
  });

  it('a cancelled picker: "Backup einspielen" / "wurde abgebrochen."', async () => {
    fakes.filePicker.next = null;
    await ImportExportService.loadBackup(context);
    expect(notices).toEqual(['Backup einspielen / wurde abgebrochen.']);
  });

  it('a store failure part-way through the replacement leaves everything as it was', async () => {
    const json = await validBackup();
    const before = await storeBytes();
    fakes.filePicker.next = picked(JSON.stringify(json));
    await ImportExportService.loadBackup(context);
    fakes.sql.failStatement = (sql) => sql.startsWith('INSERT INTO "rooms"');
    await questions[0].onContinue();
    fakes.sql.failStatement = null;
    expect(notices).toEqual(['Backup einspielen fehlgeschlagen. / Die bisherigen Daten sind unverändert.']);
    expect(restarts).toBe(0);
    expect(await storeBytes()).toEqual(before);
  });
});

describe('restoring', () => {
  const tile = (favorite_id: number, start_x: number, start_y: number) => ({
    start_x,
    start_y,
    width: 2,
    height: 1,
    max_height: 3,
    max_width: 3,
    min_width: 1,
    min_height: 1,
    favorite_id,
  });

  it('brings back every row under new ids, the names, the layout, the account, and rebuilds on the first connection', async () => {
    const first = await seedConnection(1);
    const second = await seedConnection(2);
    await ZelvoraConnectService.storeNimbalUser(account);
    const favoriteOf = async (id: number) => (await db().getAllFavoritesByCcuConnectionId(id))[0].id;
    const [fav1, fav2] = [await favoriteOf(first), await favoriteOf(second)];
    await prefs().save(
      'DASHBOARD_ITEMS',
      JSON.stringify([tile(fav2, 0, 3), tile(999, 1, 1), tile(fav1, 2, 0)]),
    );
    const text = await backupText();
    const rowsBefore = JSON.parse(text);

    // The user loses the rooms and signs out, then restores.
    await db().deleteAllRooms();
    await ZelvoraConnectService.storeNimbalUser('');
    notices = [];
    await ImportExportService.startImportBackup(
      picked(`${text.replace('"dbVersion":3', '"dbVersion":3.0')}`),
      context,
    );
    expect(questions.map((q) => [q.title, q.text])).toEqual([
      [
        'Backupdaten einspielen',
        'Wollen Sie die Backupdaten einspielen? Die bestehenden Daten werden überschrieben und gehen verloren.',
      ],
    ]);
    await questions[0].onContinue();

    expect(notices).toEqual([]);
    expect(restarts).toBe(1);
    const connections = await db().getAllConnection();
    expect(connections.map((c) => [c.ip, c.connectionName, c.password, c.zvId, c.active])).toEqual([
      ['http://192.168.178.1', 'Haus 1', canary, null, false],
      ['http://192.168.178.2', 'Haus 2', canary, null, false],
    ]);
    expect(connections.map((c) => c.id).some((id) => id === first || id === second)).toBe(false);
    const restored = JSON.parse(await backupText());
    const withoutIds = (json: Record<string, unknown>) =>
      JSON.stringify(json, (key, value) =>
        key === 'id' || key === 'ccuConnectionId' || key === 'zvId' ? 0 : value,
      );
    expect(withoutIds(restored)).toBe(withoutIds(rowsBefore));
    // The chosen connection, its CloudMatic state and the current connection are the file's first.
    expect(await ConnectionSelector.getCcuId()).toBe(connections[0].id);
    expect(ApiService.currentConnection?.id).toBe(connections[0].id);
    expect(AppConnectionService.cloudmaticConnection?.cmId).toBe('cm1');
    expect(AppConnectionService.hasCloudmaticConnection).toBe(true);
    expect(JSON.parse((await ZelvoraConnectService.readStoredNimbalUser())!)).toEqual(JSON.parse(account));
    // Tiles stay in their places under the new ids; the one of a gone favourite goes.
    const layout = JSON.parse((await prefs().read<string>('DASHBOARD_ITEMS'))!);
    const [new1, new2] = [await favoriteOf(connections[0].id), await favoriteOf(connections[1].id)];
    expect(layout).toEqual([tile(new2, 0, 3), tile(new1, 2, 0)]);
  });

  it("gives the first connection's favourites without a record their default tile", async () => {
    const json = await validBackup();
    await prefs().save('DASHBOARD_ITEMS', '[]');
    await ImportExportService.startImportBackup(picked(JSON.stringify(json)), context);
    await questions[0].onContinue();
    const firstId = (await db().getAllConnection())[0].id;
    const favorite = (await db().getAllFavoritesByCcuConnectionId(firstId))[0];
    expect(JSON.parse((await prefs().read<string>('DASHBOARD_ITEMS'))!)).toEqual([
      {
        start_x: 0,
        start_y: 0,
        width: 1,
        height: 1,
        max_height: 3,
        max_width: 3,
        min_width: 1,
        min_height: 1,
        favorite_id: favorite.id,
      },
    ]);
  });

  it('keeps the rows of two connections at one address apart', async () => {
    await seedConnection(1, 'http://ccu.local');
    await seedConnection(2, 'http://ccu.local');
    const text = await backupText();
    await ImportExportService.startImportBackup(picked(text), context);
    await questions[0].onContinue();
    const connections = await db().getAllConnection();
    expect(connections.map((c) => c.connectionName)).toEqual(['Haus 1', 'Haus 2']);
    for (const [i, c] of connections.entries()) {
      expect((await db().getAllFavoritesByCcuConnectionId(c.id)).map((f) => f.address)).toEqual([
        `F${i + 1}`,
      ]);
      expect((await db().getAllRoomsByCcuConnectionId(c.id)).map((r) => r.name)).toEqual([
        `Küche "${i + 1}"`,
      ]);
    }
  });

  it('a file without an account record keeps the stored one', async () => {
    await seedConnection(1);
    const text = await backupText();
    await ZelvoraConnectService.storeNimbalUser(account);
    await ImportExportService.startImportBackup(picked(text), context);
    await questions[0].onContinue();
    expect(await ZelvoraConnectService.readStoredNimbalUser()).toBe(account);
  });

  it('no password or token lies in the clear in the store, the preferences or the log afterwards', async () => {
    const json = await validBackup();
    await ImportExportService.startImportBackup(picked(JSON.stringify(json)), context);
    await questions[0].onContinue();
    const bytes = new TextDecoder('latin1').decode(await storeBytes());
    const keys = await fakes.preferences.keys();
    const preferences = JSON.stringify(await Promise.all(keys.map((k) => fakes.preferences.get(k))));
    for (const secret of [canary, cmCanary, token]) {
      expect(bytes).not.toContain(secret);
      expect(preferences).not.toContain(secret);
      expect(printed.join('\n')).not.toContain(secret);
    }
  });
});
