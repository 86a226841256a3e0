/*
 * Checks that the two large changes of the store, deleting a connection with its rows and
 * replacing all rows, happen completely or not at all. Most tests seed two connections with one
 * row in each table, take a snapshot, run the change and compare a second snapshot. Failures are
 * provoked either by bad input or by a hook that makes a chosen SQL statement fail. Taking a
 * snapshot closes the database, so a test that goes on working afterwards has to create a new
 * object first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { AppDatabase, type StoreReplacement } from './app-database';
import { CachesCompanion } from './caches';
import { CloudmaticConnsCompanion } from './cloudmatic-conns';
import { ConnectionsCompanion } from './connections';
import { DeviceInRoomsCompanion } from './device-in-rooms';
import { FavoritesCompanion } from './favorites';
import { PicturesCompanion } from './pictures';
import { RoomsCompanion } from './rooms';
import { SysVarsIconsCompanion } from './sys-vars-icons';
import { device, favorite } from './testing/sample-rows';

/**
 * One recognisable password for all seeded and replaced rows, so that a test can tell whether it
 * is still readable after the change.
 */
const canary = 'CmKanarienvogel-2291';
const tables = [
  'connections',
  'cloudmatic_conns',
  'favorites',
  'rooms',
  'device_in_rooms',
  'pictures',
  'sys_vars_icons',
  'caches',
];

let fakes: FakePlatform;
let db: AppDatabase;

beforeEach(() => {
  fakes = installFakePlatform();
  db = new AppDatabase(fakes.sql, fakes.secureStore);
});
afterEach(async () => {
  // Cleared before closing, so that a failure hook left behind by a broken test is no longer in
  // force.
  fakes.sql.failStatement = null;
  await db.close();
});

/** Every row of every table, by table: (id, ccu_connection_id) or, for connections, (id, ip). */
async function contents(): Promise<Record<string, unknown[][]>> {
  // Inspection reads the stored file, so the database is closed first; the caller's `db` is
  // finished after this call.
  await db.close();
  const result: Record<string, unknown[][]> = {};
  for (const table of tables) {
    // Connections have no owner column, so their address takes its place. Tests rely on this
    // second position when they read index 1 of a row.
    const column = table === 'connections' ? 'ip' : 'ccu_connection_id';
    result[table] = await fakes.sql.inspect(
      AppDatabase.fileName,
      `SELECT id, ${column} FROM ${table} ORDER BY id`,
    );
  }
  return result;
}

/**
 * One row per table for connection `n`. The device and room ids repeat between connections, so
 * only the owner and a few texts containing `n` tell the rows apart.
 */
function rowsOf(n: number): Omit<StoreReplacement, 'connections'> {
  // The sample's own id is taken out, so that the insert leaves the choice of id to the store.
  const { id: _f, ...fav } = favorite({ ccuConnectionId: n, address: `A${n}` }).fields();
  const { id: _d, ...dev } = device({ ccuConnectionId: n }).fields();
  return {
    cloudmaticConns: [
      CloudmaticConnsCompanion.insert({
        ccuConnectionId: n,
        cmId: `cm${n}`,
        cmUserName: 'u',
        cmPassword: canary,
      }),
    ],
    pictures: [PicturesCompanion.insert({ ccuConnectionId: n, iseId: '950', base64String: `pic${n}` })],
    favorites: [FavoritesCompanion.insert(fav)],
    sysVarsIcons: [SysVarsIconsCompanion.insert({ ccuConnectionId: n, iseId: '40', icon: `icon${n}` })],
    rooms: [
      RoomsCompanion.insert({
        ccuConnectionId: n,
        iseId: '950',
        sortId: 0,
        visible: true,
        name: `Raum ${n}`,
      }),
    ],
    deviceInRooms: [DeviceInRoomsCompanion.insert(dev)],
  };
}

/**
 * Relies on an empty store handing out the ids 1 and 2 in this order, because the other rows name
 * their connection by `n`.
 */
async function seedTwo(): Promise<void> {
  for (const n of [1, 2]) {
    await db.insertConnection(
      ConnectionsCompanion.insert({ ip: `http://ccu${n}`, name: 'Admin', password: canary }),
    );
    const rows = rowsOf(n);
    await db.insertCmConnection(rows.cloudmaticConns[0]);
    await db.insertPictures(rows.pictures[0]);
    await db.insertFavorite(rows.favorites[0]);
    await db.insertSysVarsIcons(rows.sysVarsIcons[0]);
    await db.insertRooms(rows.rooms[0]);
    await db.insertDevicesInRoom(rows.deviceInRooms[0]);
    // Inserted separately because a replacement carries no caches, and so `rowsOf` supplies none.
    await db.insertCache(CachesCompanion.insert({ ccuConnectionId: n, value: `devices${n}` }));
  }
}

/**
 * The ids given here are those of the incoming data, not of the store. `rowsFor` lists the
 * connections that get rows, normally the same ids, since a row pointing to an unlisted one is
 * refused.
 */
function replacement(connections: { id: number; ip: string }[], rowsFor: number[]): StoreReplacement {
  const merged = rowsFor.map(rowsOf);
  // Gathers the rows of one table across all connections; the cast is needed because the compiler
  // cannot tie the element type to `key` through `flatMap`.
  const join = <K extends keyof Omit<StoreReplacement, 'connections'>>(key: K) =>
    merged.flatMap((r) => r[key]) as StoreReplacement[K];
  return {
    connections: connections.map(({ id, ip }) => ({
      id,
      entry: new ConnectionsCompanion({ ip, name: 'Admin', password: canary, connectionName: `Name ${id}` }),
    })),
    cloudmaticConns: join('cloudmaticConns'),
    pictures: join('pictures'),
    favorites: join('favorites'),
    sysVarsIcons: join('sysVarsIcons'),
    rooms: join('rooms'),
    deviceInRooms: join('deviceInRooms'),
  };
}

describe('deleting a connection with its rows', () => {
  it('removes its rows of every table in one go and leaves the other connection whole', async () => {
    await seedTwo();
    const first = (await db.getConnectionByCcuConnectionId(1))!;
    const seen: number[] = [];
    // Watches connection 2, whose rows stay, so an unchanged result is delivered again. The first
    // delivery may be just the initial rows, hence at least two are expected below.
    const stop = db.watchAllFavoritesByCcuConnectionId(2).listen((rows) => seen.push(rows.length));
    await db.deleteConnectionWithRows(first);
    stop();
    const after = await contents();
    for (const table of tables) {
      // Each table started with two rows, one per connection, so exactly one may remain and it
      // must belong to connection 2.
      expect(after[table].length, table).toBe(1);
      expect(after[table][0][1], table).toBe(table === 'connections' ? 'http://ccu2' : 2);
    }
    // A watcher of the table heard of the change.
    expect(seen.length).toBeGreaterThanOrEqual(2);
  });

  it('changes nothing when the store fails part-way', async () => {
    await seedTwo();
    const before = await contents();
    // The snapshot closed the previous object.
    db = new AppDatabase(fakes.sql, fakes.secureStore);
    // Fails one deletion among several, so whatever was already deleted in the same call has to
    // come back.
    fakes.sql.failStatement = (sql) => sql.startsWith('DELETE FROM "pictures"');
    await expect(
      db.deleteConnectionWithRows((await db.getConnectionByCcuConnectionId(1))!),
    ).rejects.toThrow();
    fakes.sql.failStatement = null;
    expect(await contents()).toEqual(before);
  });
});

describe('replacing every row', () => {
  it('gives each connection a new id and moves its rows to it, also for two with one address', async () => {
    await seedTwo();
    // The incoming id 3 equals the new id given to the incoming 7. A row of 7 moved to 3 must not
    // be moved on to 4, which would happen if the mapping were applied twice.
    const ids = await db.replaceAllRows(
      replacement(
        [
          { id: 7, ip: 'http://same' },
          { id: 3, ip: 'http://same' },
        ],
        [7, 3],
      ),
    );
    // Pairs of incoming and new id, in the order of the input. The new ids start at 3 because 1
    // and 2 are not given out again after their rows are gone.
    expect([...ids]).toEqual([
      [7, 3],
      [3, 4],
    ]);
    const connections = await db.getAllConnection();
    // The names still carry the incoming ids, which shows which connection became which despite
    // the shared address. Fields the entries leave out come back as inactive and null.
    expect(connections.map((c) => [c.id, c.connectionName, c.password, c.active, c.zvId])).toEqual([
      [3, 'Name 7', canary, false, null],
      [4, 'Name 3', canary, false, null],
    ]);
    expect((await db.getAllFavoritesByCcuConnectionId(3)).map((f) => f.address)).toEqual(['A7']);
    expect((await db.getAllFavoritesByCcuConnectionId(4)).map((f) => f.address)).toEqual(['A3']);
    expect((await db.getAllCloudmaticConnsByCcuConnectionId(4))?.cmId).toBe('cm3');
    const after = await contents();
    // The seeded caches are gone as well, though the replacement says nothing about them.
    expect(after.caches).toEqual([]);
    for (const table of tables.filter((t) => t !== 'connections' && t !== 'caches')) {
      expect(
        after[table].map((r) => r[1]),
        table,
      ).toEqual([3, 4]);
    }
  });

  // Each case takes a replacement that is valid by itself and breaks one thing in it, so the
  // rejection can only come from that change.
  it.each([
    [
      'a record the row check refuses',
      (r: StoreReplacement) => ({
        ...r,
        rooms: [
          RoomsCompanion.insert({ ccuConnectionId: 1, iseId: '1', sortId: 0, visible: true, name: '' }),
        ],
      }),
    ],
    [
      'a row of an unknown connection',
      (r: StoreReplacement) => ({
        ...r,
        pictures: [PicturesCompanion.insert({ ccuConnectionId: 99, iseId: '1', base64String: 'x' })],
      }),
    ],
    [
      'two connections with one id',
      (r: StoreReplacement) => ({ ...r, connections: [...r.connections, r.connections[0]] }),
    ],
  ])('refuses %s and leaves the store as it was', async (_case, spoil) => {
    await seedTwo();
    const before = await contents();
    db = new AppDatabase(fakes.sql, fakes.secureStore);
    await expect(db.replaceAllRows(spoil(replacement([{ id: 1, ip: 'http://new' }], [1])))).rejects.toThrow();
    expect(await contents()).toEqual(before);
  });

  it('rolls back when the store fails in the middle of the inserts', async () => {
    await seedTwo();
    await db.close();
    // A copy, taken after closing, so that later writes cannot alter the bytes it is compared
    // with.
    const bytes = fakes.sql.files.get(AppDatabase.fileName)!.slice();
    db = new AppDatabase(fakes.sql, fakes.secureStore);
    // The hook strikes after the replacement has begun writing, unlike the bad input above.
    fakes.sql.failStatement = (sql) => sql.startsWith('INSERT INTO "rooms"');
    await expect(db.replaceAllRows(replacement([{ id: 1, ip: 'http://new' }], [1]))).rejects.toThrow(
      'disk I/O error',
    );
    fakes.sql.failStatement = null;
    // The same object must stay usable after the failure and show the old connections.
    expect((await db.getAllConnection()).map((c) => c.ip)).toEqual(['http://ccu1', 'http://ccu2']);
    await db.close();
    // Stricter than comparing rows: the saved file must be identical byte for byte.
    expect(fakes.sql.files.get(AppDatabase.fileName)).toEqual(bytes);
  });
});
