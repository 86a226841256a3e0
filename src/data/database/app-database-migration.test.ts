/*
 * Runs the upgrade of a stored version 2 file through the database class on a fake platform.
 * Before each test the SQL fixture is written into the app's store file; the upgrade itself starts
 * only with the first query, so a test can still alter the file to steer the outcome. Results are
 * then compared through queries, the printed lines and direct inspection of the file. A test that
 * reopens the store assigns the new object to `db`, because the cleanup closes whatever that
 * variable holds.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { FlightRecorder } from '../../services/flight-recorder';
import { AppDatabase } from './app-database';
import { prepareAppStore, UnsupportedSchemaVersionException } from './app-database-schema';
import { Connection } from './connections';

const fixture = readFileSync(new URL('./testdata/store-v2.sql', import.meta.url), 'utf8');
const file = AppDatabase.fileName;

let fakes: FakePlatform;
let db: AppDatabase;
let printed: string[];

beforeEach(async () => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  printed = [];
  // The hook looks up `printed` at each call, so a test drops earlier lines by assigning a new
  // array.
  FlightRecorder.print = (line) => printed.push(line);
  await fakes.sql.execOnFile(file, fixture);
  db = new AppDatabase(fakes.sql, fakes.secureStore);
});
afterEach(async () => {
  await db.close();
  FlightRecorder.resetForTests();
});

const inspect = (sql: string) => fakes.sql.inspect(file, sql);
/** Every table's rows, for comparing a store before and after. */
const dump = async () =>
  Promise.all(
    [
      'favorites',
      'connections',
      'caches',
      'rooms',
      'cloudmatic_conns',
      'device_in_rooms',
      'pictures',
      'sys_vars_icons',
    ].map(async (t) => [t, await inspect(`SELECT * FROM "${t}"`)]),
  );

describe('migration of a version 2 store', () => {
  it('gives every copied row to the first connection and keeps only its favourites', async () => {
    // This first query triggers the migration. The first stored connection has id 3, so the copied
    // rows must be found under 3.
    const favourites = await db.getAllFavoritesByCcuConnectionId(3);
    expect(printed).toEqual(['Updating scheme from version 2 to 3']);
    // Same address character for character (quote included), or none at all.
    expect(favourites.map((f) => [f.id, f.name])).toEqual([
      [1, 'Flur'],
      [4, 'Szene'],
    ]);
    expect((await db.getAllRoomsByCcuConnectionId(3)).map((r) => [r.id, r.name, r.visible])).toEqual([
      [7, 'Bad', true],
      [8, 'Küche', false],
    ]);
    // The copied row keeps its own id 9; only its owner is filled in by the migration.
    expect((await db.getAllDevicesInRoomByRoomAndCcuConnectionId('950', 3)).map((d) => d.id)).toEqual([9]);
    expect((await db.getCacheByCcuConnectionId(3))?.value).toBe('{"devices":[]}');
    expect((await db.getAllPicturesByCcuConnectionId(3)).map((p) => p.base64String)).toEqual([
      'iVBORw0KGgo=',
    ]);
    expect((await db.getAllSysVarsIconsByCcuConnectionId(3)).map((i) => i.icon)).toEqual(['58837']);
    expect((await db.getAllCloudmaticConnsByCcuConnectionId(3))?.cmPassword).toBe('CmKanari3n-4410');
    // Connection 1 is merely the fallback owner and must get nothing while a connection is stored.
    expect(await db.getAllRoomsByCcuConnectionId(1)).toEqual([]);
    // This table is extended in place rather than rebuilt, so the ids 3 and 5 survive and the two
    // added columns read as null. The passwords come back in clear although the file no longer
    // holds them that way.
    expect(await db.getAllConnection()).toEqual([
      new Connection({
        id: 3,
        ip: "http://ccu's-home",
        name: 'Admin',
        password: 'Kanari3nVogel-7731',
        active: true,
        zvId: null,
        connectionName: null,
      }),
      new Connection({
        id: 5,
        ip: 'http://192.168.0.20',
        name: 'Admin',
        password: 'anderes',
        active: false,
        zvId: null,
        connectionName: null,
      }),
    ]);
    // Closed first, so that the inspection below sees the finished file.
    await db.close();
    expect(await inspect('PRAGMA user_version')).toEqual([[3]]);
    // Looks for leftover tables named with a leading underscore, the names the old tables carry
    // during the copy. The underscore is a wildcard in LIKE and would match every name without the
    // escape.
    expect(await inspect("SELECT count(*) FROM sqlite_master WHERE name LIKE '\\_%' ESCAPE '\\'")).toEqual([
      [0],
    ]);
    // The clear passwords of the old store are encrypted, and no copy of them is left in free pages.
    const bytes = Buffer.from(fakes.sql.files.get(file)!);
    expect(bytes.includes('Kanari3nVogel-7731')).toBe(false);
    expect(bytes.includes('CmKanari3n-4410')).toBe(false);
  });

  it('keeps every favourite and gives the rows to connection 1 when no connection is stored', async () => {
    // Without a first connection the migration skips its deletion of favourites and leaves the
    // owner at 1, so all four favourites stay, not just 1 and 4.
    await fakes.sql.execOnFile(file, 'DELETE FROM connections');
    expect((await db.getAllFavoritesByCcuConnectionId(1)).map((f) => f.id)).toEqual([1, 2, 4, 6]);
    expect((await db.getAllRoomsByCcuConnectionId(1)).map((r) => r.id)).toEqual([7, 8]);
  });

  it('opens the migrated store a second time without a line', async () => {
    await db.getAllConnection();
    await db.close();
    printed = [];
    db = new AppDatabase(fakes.sql, fakes.secureStore);
    expect(await db.getAllFavoritesByCcuConnectionId(3)).toHaveLength(2);
    // The stored version is now 3, and that case returns before the line is printed.
    expect(printed).toEqual([]);
  });
});

describe('a failed migration', () => {
  // A room that breaks the new check makes the copy of `rooms` fail, after `favorites` and
  // `caches` were already rebuilt inside the transaction.
  beforeEach(() => fakes.sql.execOnFile(file, "INSERT INTO rooms VALUES (10, '952', 2, 5, 'Kaputt')"));

  // Both queries run on one database object: a failed opening must not be remembered as done, so
  // the second query starts the migration again and prints the line again.
  it('rolls back to the version 2 store and fails the statement, again on the next try', async () => {
    const before = await dump();
    await expect(db.getAllConnection()).rejects.toThrow(/CHECK constraint failed/);
    await expect(db.getAllFavoritesByCcuConnectionId(3)).rejects.toThrow(/CHECK constraint failed/);
    expect(printed).toEqual(['Updating scheme from version 2 to 3', 'Updating scheme from version 2 to 3']);
    // The comparison covers the column layout of `connections` too, since its rows would be longer
    // with the two added columns.
    expect(await dump()).toEqual(before);
    expect(await inspect('PRAGMA user_version')).toEqual([[2]]);
  });

  it('leaves the open file itself as it was, not only the saved copy', async () => {
    // Works on an open session without the database class opening the file, so that the rollback
    // is observed before anything is closed or reopened.
    const connection = fakes.sql.open('direct');
    await fakes.sql.execOnFile('direct', fixture + "INSERT INTO rooms VALUES (10, '952', 2, 5, 'Kaputt');");
    // Serves only as the source of the table descriptions; the statements run on the session
    // passed beside it.
    const tables = new AppDatabase(fakes.sql, fakes.secureStore);
    // The checks run in the same session right after the failure. A transaction left half done
    // would show here as a changed version, missing favourites or extra columns.
    const after = await connection.enqueue(async (session) => {
      await expect(prepareAppStore(session, tables)).rejects.toThrow(/CHECK constraint failed/);
      return {
        version: await session.select('PRAGMA user_version'),
        favourites: await session.select('SELECT id, connection_ip FROM favorites'),
        columns: await session.select("SELECT name FROM pragma_table_info('connections')"),
      };
    });
    await connection.close();
    await tables.close();
    expect(after.version).toEqual([{ user_version: 2 }]);
    expect(after.favourites).toHaveLength(4);
    // The two columns are added before the rooms are copied, so their absence shows that the
    // rollback undoes changes to the layout as well as to rows.
    expect(after.columns.map((c) => c.name)).toEqual(['id', 'ip', 'name', 'password', 'active']);
  });
});

describe('stores of other versions', () => {
  it('refuses a version 1 store and leaves it untouched', async () => {
    await fakes.sql.execOnFile(file, 'PRAGMA user_version = 1');
    const before = await dump();
    await expect(db.getAllConnection()).rejects.toThrow(UnsupportedSchemaVersionException);
    // The line is printed before the version is judged, so it appears for a refused store too.
    expect(printed).toEqual(['Updating scheme from version 1 to 3']);
    expect(await dump()).toEqual(before);
  });

  it('uses a newer store as it is', async () => {
    await db.getAllConnection();
    await db.close();
    // Any number above the current version takes neither the migration nor the refusal; 4 stands
    // for such a store.
    await fakes.sql.execOnFile(file, 'PRAGMA user_version = 4');
    printed = [];
    db = new AppDatabase(fakes.sql, fakes.secureStore);
    expect(await db.getAllRoomsByCcuConnectionId(3)).toHaveLength(2);
    await db.close();
    expect(printed).toEqual(['Updating scheme from version 4 to 3']);
    // The number must stay 4, although the printed line speaks of an update to 3.
    expect(await inspect('PRAGMA user_version')).toEqual([[4]]);
  });
});
