/*
 * Exercises the store through its public methods over fake platform services: schema, queries, the
 * one-row cache rule, ordering of unawaited calls, watch streams and password encryption. Each
 * test gets fresh fakes and a new AppDatabase, which opens its file with the first operation.
 * Where the stored form matters, a test closes the store and then looks at the file with inspect
 * or fileBytes, past the decryption and record mapping of the class. Tests about older data write
 * rows with execOnFile and open a second AppDatabase over the same fakes, so file and keys carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { FlightRecorder } from '../../services/flight-recorder';
import { AppDatabase } from './app-database';
import { CachesCompanion } from './caches';
import { CloudmaticConnsCompanion } from './cloudmatic-conns';
import { Connection, ConnectionsCompanion } from './connections';
import { DeviceInRoomsCompanion } from './device-in-rooms';
import { Favorite, FavoritesCompanion } from './favorites';
import { PicturesCompanion } from './pictures';
import { Room, RoomsCompanion } from './rooms';
import { SysVarsIconsCompanion } from './sys-vars-icons';
import { MoreThanOneResultException } from './table-description';
import { device, favorite } from './testing/sample-rows';

/**
 * Distinctive passwords that occur nowhere else in the data, so finding one in the file bytes or
 * in a log line can only mean that it leaked in the clear.
 */
const canary = 'Kanari3nVogel-7731';
const cmCanary = 'CmKanari3n-4410';

let fakes: FakePlatform;
let db: AppDatabase;
let printed: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  printed = [];
  // Collects the recorder's lines, so tests can require a certain warning or complete silence.
  FlightRecorder.print = (line) => printed.push(line);
  db = new AppDatabase(fakes.sql, fakes.secureStore);
});
afterEach(async () => {
  await db.close();
  FlightRecorder.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The stored bytes as they are now; an empty array when no file has been written yet.
 */
const fileBytes = () => fakes.sql.files.get(AppDatabase.fileName) ?? new Uint8Array();
/**
 * Runs SQL on the stored file and not through db, so encrypted columns come back encrypted.
 * Callers close db first.
 */
const inspect = (sql: string) => fakes.sql.inspect(AppDatabase.fileName, sql);

/** Two connections with one row of every table each, plus a stray cache key for the first. */
async function seed(): Promise<void> {
  // The returned ids are asserted to be 1 and 2, because n is then used as ccuConnectionId in the
  // rows of the other tables.
  for (const n of [1, 2]) {
    expect(
      await db.insertConnection(
        ConnectionsCompanion.insert({ ip: `http://ccu${n}`, name: 'Admin', password: canary }),
      ),
    ).toBe(n);
    // The sample's own id is dropped, so SQLite assigns one; in a fresh store the favourite of
    // connection n gets id n, which the lookups by id rely on.
    const { id: _id, ...fav } = favorite({
      ccuConnectionId: n,
      address: `ADDR${n}:1`,
      name: `Fav ${n}`,
    }).fields();
    await db.insertFavorite(FavoritesCompanion.insert(fav));
    // Both connections use room 950 on purpose: a query that filtered by room alone would return
    // two devices instead of one.
    const { id: _did, ...dev } = device({ ccuConnectionId: n, roomIseId: '950', name: `Dev ${n}` }).fields();
    await db.insertDevicesInRoom(DeviceInRoomsCompanion.insert(dev));
    await db.insertRooms(
      RoomsCompanion.insert({
        ccuConnectionId: n,
        iseId: '950',
        sortId: 0,
        visible: true,
        name: `Raum ${n}`,
      }),
    );
    await db.insertPictures(
      PicturesCompanion.insert({ ccuConnectionId: n, iseId: '950', base64String: `pic${n}` }),
    );
    await db.insertSysVarsIcons(
      SysVarsIconsCompanion.insert({ ccuConnectionId: n, iseId: '40', icon: `icon${n}` }),
    );
    await db.insertCache(CachesCompanion.insert({ ccuConnectionId: n, value: `devices${n}` }));
    await db.insertCmConnection(
      CloudmaticConnsCompanion.insert({
        ccuConnectionId: n,
        cmId: `cm${n}`,
        cmUserName: 'u',
        cmPassword: cmCanary,
      }),
    );
  }
  // Shares connection 1 with the device list but has another key, so the caches table holds three
  // rows after seeding. A lookup that ignored the key would find two rows for connection 1 and
  // fail.
  await db.insertCache(
    new CachesCompanion({ ccuConnectionId: 1, key: 'other', value: 'not the device list' }),
  );
}

describe('schema', () => {
  it('creates a new store at version 3 with the eight tables in order, printing nothing', async () => {
    expect(await db.getAllConnection()).toEqual([]);
    await db.close();
    expect(await inspect('PRAGMA user_version')).toEqual([[3]]);
    // Ordering by rowid gives the order of creation. SQLite adds sqlite_sequence by itself for
    // AUTOINCREMENT columns, so it is left out of the list.
    expect(
      (
        await inspect(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
        )
      ).flat(),
    ).toEqual([
      'favorites',
      'connections',
      'pictures',
      'cloudmatic_conns',
      'sys_vars_icons',
      'rooms',
      'caches',
      'device_in_rooms',
    ]);
    // The exact text is compared, so a changed default, CHECK or nullability shows up here even
    // when every query still works.
    expect((await inspect("SELECT sql FROM sqlite_master WHERE name = 'connections'"))[0][0]).toBe(
      'CREATE TABLE "connections" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "ip" TEXT NOT NULL, ' +
        '"name" TEXT NOT NULL, "password" TEXT NOT NULL, "active" INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)), ' +
        '"zv_id" TEXT NULL, "connection_name" TEXT NULL)',
    );
    expect((await inspect("SELECT name FROM pragma_table_info('device_in_rooms')")).flat()).toEqual([
      'id',
      'ccu_connection_id',
      'ise_id',
      'room_ise_id',
      'sort_id',
      'visible',
      'name',
      'device_type',
      'type',
      'channel_index',
      'last_value',
      'icon',
      'address',
    ]);
    expect(printed).toEqual([]);
  });

  // Opening also looks for clear passwords and duplicate caches; with nothing to repair, neither
  // step may change a byte or log a line.
  it('opens a version 3 store without a line and without writing', async () => {
    await seed();
    await db.close();
    const before = fileBytes();
    db = new AppDatabase(fakes.sql, fakes.secureStore);
    expect(await db.getAllRoomsByCcuConnectionId(1)).toHaveLength(1);
    await db.close();
    expect(fileBytes()).toEqual(before);
    expect(printed).toEqual([]);
  });

  it('keeps one process-wide instance until reset', async () => {
    const first = AppDatabase.instance();
    expect(AppDatabase.instance()).toBe(first);
    await AppDatabase.resetForTests();
    expect(AppDatabase.instance()).not.toBe(first);
    await AppDatabase.resetForTests();
  });
});

describe('queries', () => {
  // Runs after the outer beforeEach, so the rows go into the fresh db of the same test.
  beforeEach(seed);

  // The fields the table below reads from different record types. All are optional, so one query
  // type covers every record and the third column names the field to compare.
  type Named = {
    name?: string;
    base64String?: string;
    icon?: string;
    cmId?: string;
    ip?: string;
    value?: string;
  };
  // Returns its argument unchanged; it only widens the record type to Named.
  const list = (rows: Promise<Named[]>) => rows;
  // Turns a single-row result into a list, null becoming the empty list, so both kinds of query
  // share one assertion.
  const one = async (row: Promise<Named | null>) => {
    const found = await row;
    return found ? [found] : [];
  };
  // Columns: test name, query, field to read, expected values. Most cases ask for connection 2, so
  // a missing connection filter would bring in the rows of connection 1 as well.
  it.each<[string, (d: AppDatabase) => Promise<Named[]>, keyof Named, string[]]>([
    ['favorites', (d) => list(d.getAllFavoritesByCcuConnectionId(2)), 'name', ['Fav 2']],
    ['devices', (d) => list(d.getAllDevicesInRoomByCcuConnectionId(2)), 'name', ['Dev 2']],
    [
      'devices of a room',
      (d) => list(d.getAllDevicesInRoomByRoomAndCcuConnectionId('950', 2)),
      'name',
      ['Dev 2'],
    ],
    [
      'devices of another room',
      (d) => list(d.getAllDevicesInRoomByRoomAndCcuConnectionId('951', 2)),
      'name',
      [],
    ],
    ['rooms', (d) => list(d.getAllRoomsByCcuConnectionId(2)), 'name', ['Raum 2']],
    ['pictures', (d) => list(d.getAllPicturesByCcuConnectionId(2)), 'base64String', ['pic2']],
    ['system-variable icons', (d) => list(d.getAllSysVarsIconsByCcuConnectionId(2)), 'icon', ['icon2']],
    ['the cache, other keys ignored', (d) => one(d.getCacheByCcuConnectionId(1)), 'value', ['devices1']],
    ['the cloudmatic access', (d) => one(d.getAllCloudmaticConnsByCcuConnectionId(2)), 'cmId', ['cm2']],
    ['a favourite by address', (d) => one(d.getFavoriteByAddress('ADDR2:1', 2)), 'name', ['Fav 2']],
    ["another connection's address", (d) => one(d.getFavoriteByAddress('ADDR1:1', 2)), 'name', []],
    ['every connection', (d) => list(d.getAllConnection()), 'ip', ['http://ccu1', 'http://ccu2']],
    ['every cloudmatic access', (d) => list(d.getAllCloudmaticConns()), 'cmId', ['cm1', 'cm2']],
  ])('%s', async (_name, query, field, expected) => {
    expect((await query(db)).map((row) => row[field])).toEqual(expected);
  });

  // No connection is passed: an id is unique within its table, so favourite 2 is found although it
  // belongs to connection 2. An unknown id gives null and not an error.
  it('looks rows up by id, across connections', async () => {
    expect((await db.getFavoriteById(2))?.name).toBe('Fav 2');
    expect((await db.getDeviceById(1))?.name).toBe('Dev 1');
    expect((await db.getConnectionByCcuConnectionId(2))?.ip).toBe('http://ccu2');
    expect(await db.getFavoriteById(99)).toBeNull();
  });

  it('deletes all rows of every connection, and a connection without its rows', async () => {
    expect(await db.deleteAllRooms()).toBe(2);
    expect(await db.getAllRoomsByCcuConnectionId(2)).toEqual([]);
    const connection = (await db.getConnectionByCcuConnectionId(1))!;
    // Deletes the connection row alone; its favourite and device stay, as the next lines check. A
    // second delete finds nothing and answers 0.
    expect(await db.deleteConnection(connection)).toBe(1);
    expect(await db.getAllFavoritesByCcuConnectionId(1)).toHaveLength(1);
    expect(await db.getAllDevicesInRoomByCcuConnectionId(1)).toHaveLength(1);
    expect(await db.deleteConnection(connection)).toBe(0);
    // Three rows: one device list for each connection and the stray key of connection 1.
    expect(await db.deleteAllCaches()).toBe(3);
  });

  it('replaces whole rows by id; an unknown id changes nothing', async () => {
    const room = (await db.getAllRoomsByCcuConnectionId(1))[0];
    expect(await db.updateRooms(room.copyWith({ name: 'Bad', visible: false }))).toBe(true);
    expect((await db.getAllRoomsByCcuConnectionId(1))[0]).toEqual(
      room.copyWith({ name: 'Bad', visible: false }),
    );
    // Id 99 passes the record check, but the UPDATE matches no row, which is reported as false. A
    // null id in the JSON gives false too, and neither call adds a row.
    expect(await db.updateRooms(new Room({ ...room.fields(), id: 99 }))).toBe(false);
    expect(await db.updateRooms(Room.fromJson({ ...room.toJson(), id: null }))).toBe(false);
    expect(await db.getAllRoomsByCcuConnectionId(1)).toHaveLength(1);
  });

  it('reads a connection inserted from its insert record with the defaults', async () => {
    const connection = await db.getConnectionByCcuConnectionId(1);
    expect(connection).toEqual(
      new Connection({
        id: 1,
        ip: 'http://ccu1',
        name: 'Admin',
        password: canary,
        active: false,
        zvId: null,
        connectionName: null,
      }),
    );
    // An update writes the whole record, so reading it back must give an equal one, including the
    // fields that were null before.
    const named = connection!.copyWith({ connectionName: 'Zuhause', zvId: 'ZV-1', active: true });
    expect(await db.updateConnection(named)).toBe(true);
    expect(await db.getConnectionByCcuConnectionId(1)).toEqual(named);
  });

  // The null gets past the record check, so the NOT NULL constraint is what stops it. The failed
  // statement must leave the old row in place.
  it('lets SQLite refuse a connection without active and keeps the row', async () => {
    const connection = (await db.getConnectionByCcuConnectionId(1))!;
    await expect(
      db.updateConnection(connection.copyWith({ active: null as unknown as boolean })),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.getConnectionByCcuConnectionId(1)).toEqual(connection);
  });

  // A second access for connection 2 makes the lookup ambiguous; it must reject and not pick one
  // of the two.
  it('fails a single-row lookup that matches two rows', async () => {
    await db.insertCmConnection(
      CloudmaticConnsCompanion.insert({ ccuConnectionId: 2, cmId: 'cm9', cmUserName: 'u', cmPassword: 'p' }),
    );
    await expect(db.getAllCloudmaticConnsByCcuConnectionId(2)).rejects.toThrow(MoreThanOneResultException);
  });

  // With ids 1 and 2 stored and 2 deleted, the next id is 3. Without AUTOINCREMENT, SQLite would
  // take the largest remaining id plus one and hand out 2 again, so an old reference could point
  // to a new row.
  it('never reuses an id after a deletion', async () => {
    const last = (await db.getFavoriteById(2))!;
    await db.deleteFavorite(last);
    const { id: _id, ...fields } = last.fields();
    expect(await db.insertFavorite(FavoritesCompanion.insert(fields))).toBe(3);
  });

  it('refuses an invalid insert and writes nothing', async () => {
    // An empty icon breaks the minimum length of 1. The check runs before a job is queued, so the
    // rejection comes before any SQL.
    const { id: _id, ...fields } = favorite({ icon: '' }).fields();
    await expect(db.insertFavorite(FavoritesCompanion.insert(fields))).rejects.toThrow(
      /icon: zu kurz, mindestens 1/,
    );
    expect(await db.getAllFavoritesByCcuConnectionId(1)).toHaveLength(1);
  });
});

describe('the device-list cache holds one row per connection and kind', () => {
  // The raw rows in id order, which is the order of insertion.
  const rows = () => inspect('SELECT "id", "ccu_connection_id", "key", "value" FROM "caches" ORDER BY "id"');

  it('a write replaces the row of its connection and key, and leaves the others', async () => {
    await db.insertCache(CachesCompanion.insert({ ccuConnectionId: 1, value: 'alt' }));
    await db.insertCache(CachesCompanion.insert({ ccuConnectionId: 2, value: 'zwei' }));
    await db.insertCache(new CachesCompanion({ ccuConnectionId: 1, key: 'other', value: 'anders' }));
    // The earlier rows have ids 1, 2 and 3. This write deletes row 1, with the same connection and
    // key, and inserts a new one, so its row moves to the end of the list below.
    const id = await db.insertCache(CachesCompanion.insert({ ccuConnectionId: 1, value: 'neu' }));
    expect((await db.getCacheByCcuConnectionId(1))?.fields()).toEqual({
      id,
      ccuConnectionId: 1,
      key: 'allDevices',
      value: 'neu',
    });
    // The id is cut off below because only contents and order matter there.
    await db.close();
    expect((await rows()).map((r) => r.slice(1))).toEqual([
      [2, 'allDevices', 'zwei'],
      [1, 'other', 'anders'],
      [1, 'allDevices', 'neu'],
    ]);
  });

  it('a store that already holds two is repaired when it opens: the newest row stays', async () => {
    // The first query creates the tables; after closing, execOnFile can add rows that insertCache
    // would have merged.
    await db.getAllConnection();
    await db.close();
    // The rows get ids 1 to 4. For connection 1 and allDevices, ids 1 and 3 compete and 3 is the
    // newest, so opening deletes just erste. Key other and connection 2 form groups of their own
    // and stay.
    await fakes.sql.execOnFile(
      AppDatabase.fileName,
      `INSERT INTO caches (ccu_connection_id, key, value) VALUES (1, 'allDevices', 'erste'), (2, 'allDevices', 'andere'),
        (1, 'allDevices', 'zweite'), (1, 'other', 'bleibt')`,
    );
    db = new AppDatabase(fakes.sql, fakes.secureStore);
    expect((await db.getCacheByCcuConnectionId(1))?.value).toBe('zweite');
    await db.close();
    expect((await rows()).map((r) => r[3])).toEqual(['andere', 'zweite', 'bleibt']);
    expect(printed.some((line) => line.includes('caches: 1 older copies removed'))).toBe(true);
  });
});

describe('order of unawaited operations', () => {
  it('shows an unawaited write, password included, to the next read', async () => {
    // Deliberately not awaited: the read below is queued behind this insert, so it must see the
    // row, with the password already encrypted and decrypted again.
    void db.insertConnection(
      ConnectionsCompanion.insert({ ip: 'http://ccu', name: 'Admin', password: canary }),
    );
    const first = await db.getAllConnection();
    expect(first.map((c) => c.password)).toEqual([canary]);
    // Neither write is awaited, yet the lookup after them has to return the new password.
    void db.updateConnection(first[0].copyWith({ password: 'neu' }));
    void db.deleteAllRooms();
    expect((await db.getConnectionByCcuConnectionId(1))?.password).toBe('neu');
  });
});

describe('watch streams', () => {
  // A change is announced by table and not by connection. The favourite of connection 2 therefore
  // causes a second, still empty delivery, and the room causes none.
  it('deliver at once and after every write to the table, of any connection', async () => {
    const seen: Favorite[][] = [];
    const stop = db.watchAllFavoritesByCcuConnectionId(1).listen((rows) => seen.push(rows));
    const { id: _id, ...fields } = favorite({ ccuConnectionId: 2 }).fields();
    await db.insertFavorite(FavoritesCompanion.insert(fields));
    // The reload after the insert is itself a queued job. Waiting for one more read, queued behind
    // it, makes sure that its result has been delivered before the assertion.
    await db.getAllFavoritesByCcuConnectionId(1);
    expect(seen).toEqual([[], []]);
    await db.insertFavorite(FavoritesCompanion.insert({ ...fields, ccuConnectionId: 1 }));
    await db.insertRooms(
      RoomsCompanion.insert({ ccuConnectionId: 1, iseId: '1', sortId: 0, visible: true, name: 'R' }),
    );
    await db.getAllFavoritesByCcuConnectionId(1);
    expect(seen.map((rows) => rows.length)).toEqual([0, 0, 1]);
    stop();
  });

  it('end when the store closes', async () => {
    const seen: Connection[][] = [];
    db.watchAllConnections().listen((rows) => seen.push(rows));
    // Lets the first delivery arrive before the store closes; it is the one empty list expected at
    // the end.
    await db.getAllConnection();
    await db.close();
    // The insert opens the store again, but the stopped stream must not come back with it.
    await db.insertConnection(
      ConnectionsCompanion.insert({ ip: 'http://ccu', name: 'Admin', password: 'p' }),
    );
    await db.getAllConnection();
    expect(seen).toEqual([[]]);
  });
});

describe('passwords at rest', () => {
  // Compares raw UTF-8 bytes, so a password is found wherever it lies in the file, even outside
  // live rows.
  const contains = (bytes: Uint8Array, text: string) =>
    Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));

  it('keeps both password columns encrypted in the file and out of every log', async () => {
    const consoleLines: unknown[] = [];
    // The console is captured in addition to the recorder, because text could reach either one.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args) => void consoleLines.push(...args));
    }
    await seed();
    const connection = (await db.getConnectionByCcuConnectionId(1))!;
    await db.updateConnection(connection.copyWith({ name: 'Neu' }));
    // This update fails in SQLite while it carries a password, so it checks that error handling
    // does not put the value into a log. The rejection itself is expected and swallowed.
    await db
      .updateConnection(connection.copyWith({ active: null as unknown as boolean }))
      .catch(() => undefined);
    await db.close();
    expect(contains(fileBytes(), canary)).toBe(false);
    expect(contains(fileBytes(), cmCanary)).toBe(false);
    // Two connections and two cloudmatic accesses give four stored values, each of which must
    // carry the prefix of encrypted values.
    const stored = await inspect(
      'SELECT password FROM connections UNION ALL SELECT cm_password FROM cloudmatic_conns',
    );
    expect(stored.flat().every((value) => String(value).startsWith('zv1:'))).toBe(true);
    const logged = [...printed, ...consoleLines.map(String)].join('\n');
    expect(logged).not.toContain(canary);
    expect(logged).not.toContain(cmCanary);
  });

  it('encrypts an older clear value when the store opens and reads it as it stands', async () => {
    // Short enough that, were freed space not zeroed, the old cell would stay readable in the file.
    const oldCanary = 'AltKanari-123';
    // Creates the schema, so that the clear rows can be written past the class, as an older store
    // would hold them.
    await db.getAllConnection();
    await db.close();
    await fakes.sql.execOnFile(
      AppDatabase.fileName,
      `INSERT INTO connections (ip, name, password) VALUES ('http://ccu', 'Admin', '${oldCanary}'), ('http://b', 'B', 'b')`,
    );
    db = new AppDatabase(fakes.sql, fakes.secureStore);
    // The first read opens the store, which encrypts the value, and then decrypts it again; the
    // caller sees the same password as before.
    expect((await db.getConnectionByCcuConnectionId(1))?.password).toBe(oldCanary);
    await db.close();
    expect((await inspect('SELECT password FROM connections')).flat()[0]).toMatch(/^zv1:/);
    expect(contains(fileBytes(), oldCanary)).toBe(false);
  });

  it('answers an empty password when the key is gone, and logs that it must be entered again', async () => {
    await db.insertConnection(
      ConnectionsCompanion.insert({ ip: 'http://ccu', name: 'Admin', password: canary }),
    );
    // The row stays encrypted under a key that no longer exists, so decryption must fail without
    // failing the whole read.
    fakes.secureStore.forgetKeys();
    const connection = (await db.getConnectionByCcuConnectionId(1))!;
    expect(connection.password).toBe('');
    expect(printed.some((line) => line.includes('connections 1: password cannot be decrypted'))).toBe(true);
    // Entering it again stores it under the new key.
    await db.updateConnection(connection.copyWith({ password: 'wieder' }));
    expect((await db.getConnectionByCcuConnectionId(1))?.password).toBe('wieder');
  });

  it('fails a write instead of storing a password in the clear when the key cannot be had', async () => {
    // Makes the secure store fail. Encryption comes before the INSERT, so the error reaches the
    // caller and no row is written.
    fakes.secureStore.failure = new Error('Schlüsselbund gesperrt');
    await expect(
      db.insertConnection(ConnectionsCompanion.insert({ ip: 'http://ccu', name: 'Admin', password: canary })),
    ).rejects.toThrow('Schlüsselbund gesperrt');
    expect(await db.getAllConnection()).toEqual([]);
  });
});
