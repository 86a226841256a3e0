import { AppException } from '../../base/exception';
import type { SqlSession } from '../../platform/sql-driver';
import { FlightRecorder } from '../../services/flight-recorder';
import type { TableDescription } from './table-description';

export const currentSchemaVersion = 3;

/** A store of a layout that cannot be brought to the current one; the file is left untouched. */
export class UnsupportedSchemaVersionException extends AppException {
  constructor(readonly version: number) {
    super(`Die lokale Datenbank hat die Version ${version}, die nicht übernommen werden kann.`);
  }
}

export interface AppStoreTables {
  favorites: TableDescription<object>;
  connections: TableDescription<object>;
  pictures: TableDescription<object>;
  cloudmaticConns: TableDescription<object>;
  sysVarsIcons: TableDescription<object>;
  rooms: TableDescription<object>;
  caches: TableDescription<object>;
  deviceInRooms: TableDescription<object>;
}

export async function readSchemaVersion(session: SqlSession): Promise<number> {
  const rows = await session.select('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the open file to the current layout before its first statement: creates a new store,
 * migrates a version 2 store, leaves a newer one as it is. Returns the version found.
 */
export async function prepareAppStore(session: SqlSession, tables: AppStoreTables): Promise<number> {
  const version = await readSchemaVersion(session);
  if (version === 0) {
    await session.transaction(async () => {
      for (const table of creationOrder(tables)) await session.execute(table.createSql());
      await session.execute(`PRAGMA user_version = ${currentSchemaVersion}`);
    });
    return version;
  }
  if (version === currentSchemaVersion) return version;
  FlightRecorder.print(`Updating scheme from version ${version} to ${currentSchemaVersion}`);
  if (version === 2) await migrateFromVersion2(session, tables);
  else if (version < currentSchemaVersion) throw new UnsupportedSchemaVersionException(version);
  return version;
}

function creationOrder(t: AppStoreTables): TableDescription<object>[] {
  return [
    t.favorites,
    t.connections,
    t.pictures,
    t.cloudmaticConns,
    t.sysVarsIcons,
    t.rooms,
    t.caches,
    t.deviceInRooms,
  ];
}

/**
 * One transaction: a failure anywhere leaves the version 2 tables, rows and version as they were.
 * The copied rows belong to the first stored connection (its id, not a fixed 1, so none is left
 * without its connection); with no connection stored they get 1.
 */
async function migrateFromVersion2(session: SqlSession, t: AppStoreTables): Promise<void> {
  await session.transaction(async () => {
    const connections = await session.select('SELECT "id", "ip" FROM "connections"');
    let owner = 1;
    const first = connections[0];
    if (first) {
      await session.execute('DELETE FROM "favorites" WHERE "connection_ip" <> ?', [first.ip]);
      owner = Number(first.id);
    }
    await session.execute('ALTER TABLE "connections" ADD COLUMN "zv_id" TEXT NULL');
    await session.execute('ALTER TABLE "connections" ADD COLUMN "connection_name" TEXT NULL');
    const rebuilt = [
      t.favorites,
      t.caches,
      t.rooms,
      t.cloudmaticConns,
      t.deviceInRooms,
      t.pictures,
      t.sysVarsIcons,
    ];
    for (const table of rebuilt) {
      const name = table.sqlName;
      const all = table.columns.map((c) => `"${c.sqlName}"`);
      // id, then the owner, then the remaining columns by name in the current order.
      const read = ['"id"', '?', ...all.slice(2)];
      await session.execute(`ALTER TABLE "${name}" RENAME TO "_${name}"`);
      await session.execute(table.createSql());
      await session.execute(
        `INSERT INTO "${name}" (${all.join(', ')}) SELECT ${read.join(', ')} FROM "_${name}"`,
        [owner],
      );
      await session.execute(`DROP TABLE "_${name}"`);
    }
    await session.execute(`PRAGMA user_version = ${currentSchemaVersion}`);
  });
}
