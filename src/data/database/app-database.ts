/*
 * Keeps the app's data in one SQLite file and offers typed reads, writes and watch streams for
 * each of its tables. The public methods are thin: they pick a table description and pass it to a
 * few generic helpers, which check the record, build the SQL and queue a job on the single
 * connection. Secret columns are encrypted just before a write and decrypted while rows are read,
 * so callers handle clear text and the file does not. After a successful write the job emits the
 * table's SQL name, and watchers of that table run their query again through the same queue.
 */
import { AppNotices } from '../../base/app-notices';
import { AppException, errorText, stackText } from '../../base/exception';
import { Emitter, type Stream, type Unsubscribe } from '../../base/stream';
import { secureStoreFacility, type SecureStore } from '../../platform/secure-store';
import {
  sqlDriverFacility,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlSession,
  type SqlValue,
} from '../../platform/sql-driver';
import { FlightRecorder } from '../../services/flight-recorder';
import { LogSeverity } from '../../services/log-severity';
import { currentSchemaVersion, prepareAppStore } from './app-database-schema';
import { CachesTable, type Cache, type CachesCompanion } from './caches';
import { CloudmaticConnsTable, type CloudmaticConn, type CloudmaticConnsCompanion } from './cloudmatic-conns';
import { ConnectionsTable, type Connection, type ConnectionsCompanion } from './connections';
import { DeviceInRoomsTable, type DeviceInRoom, type DeviceInRoomsCompanion } from './device-in-rooms';
import { FavoritesTable, type Favorite, type FavoritesCompanion } from './favorites';
import { PasswordCipher } from './password-cipher';
import { PicturesTable, type Picture, type PicturesCompanion } from './pictures';
import { RoomsTable, type Room, type RoomsCompanion } from './rooms';
import { SysVarsIconsTable, type SysVarsIcon, type SysVarsIconsCompanion } from './sys-vars-icons';
import { MoreThanOneResultException, type ColumnDef, type TableDescription } from './table-description';

/**
 * What the update and delete helpers need from a record; they address rows by id alone.
 */
interface WithId {
  readonly id: number;
}

/** The rows that replace the whole store; `ccuConnectionId` names a connection's given `id`. */
export interface StoreReplacement {
  /**
   * The given id is only a label that ties the other lists to this entry. SQLite assigns a new id,
   * so the label does not survive the replacement.
   */
  connections: readonly { id: number; entry: ConnectionsCompanion }[];
  cloudmaticConns: readonly CloudmaticConnsCompanion[];
  pictures: readonly PicturesCompanion[];
  favorites: readonly FavoritesCompanion[];
  sysVarsIcons: readonly SysVarsIconsCompanion[];
  rooms: readonly RoomsCompanion[];
  /**
   * There is no list for caches: a replacement empties that table and leaves it empty.
   */
  deviceInRooms: readonly DeviceInRoomsCompanion[];
}

/**
 * The app's one local store "db.sqlite". Every operation is one job of the connection's ordered
 * queue, so operations run in the order they were called, awaited or not. The passwords of
 * `connections` and `cloudmatic_conns` are encrypted inside that job and decrypted when read.
 */
export class AppDatabase {
  static readonly schemaVersion = currentSchemaVersion;
  /**
   * Names the file handed to the driver; another name would open a different store.
   */
  static readonly fileName = 'db.sqlite';
  /**
   * The name under which the cipher is set up with the secure store, separate from the store file
   * itself.
   */
  static readonly passwordKeyName = 'db.sqlite.passwords';
  private static _instance: AppDatabase | null = null;

  /**
   * The queue that every query and write goes through; open() runs on it before the first job's
   * own work.
   */
  private readonly connection: SqlConnection;
  private readonly cipher: PasswordCipher;
  /**
   * Emits the SQL name of a table after a write to it. The rows are not sent along, so each
   * watcher loads its own.
   */
  private readonly changes = new Emitter<string>();
  /**
   * The stop functions of the streams still being listened to, kept so that close() can end them.
   */
  private readonly watchers = new Set<Unsubscribe>();

  /**
   * The table descriptions are built on first use by the getters below and then kept for the life
   * of this store.
   */
  private _favorites: FavoritesTable | null = null;
  private _connections: ConnectionsTable | null = null;
  private _pictures: PicturesTable | null = null;
  private _cloudmaticConns: CloudmaticConnsTable | null = null;
  private _sysVarsIcons: SysVarsIconsTable | null = null;
  private _rooms: RoomsTable | null = null;
  private _caches: CachesTable | null = null;
  private _deviceInRooms: DeviceInRoomsTable | null = null;

  /** The process-wide store, made on first use over the installed SQL driver and secure store. */
  static instance(): AppDatabase {
    // Both facilities must be installed before the first call. Later calls return the existing
    // store and do not look at the facilities again.
    AppDatabase._instance ??= new AppDatabase(sqlDriverFacility.get(), secureStoreFacility.get());
    return AppDatabase._instance;
  }

  /** Test hook: closes and forgets the process-wide store. */
  static async resetForTests(): Promise<void> {
    const previous = AppDatabase._instance;
    // Forgotten before closing, so an instance() call made while the old store is closing gets a
    // new one. A failure to close is ignored.
    AppDatabase._instance = null;
    if (previous) await previous.close().catch(() => undefined);
  }

  constructor(driver: SqlDriver, secureStore: SecureStore) {
    this.cipher = new PasswordCipher(secureStore, AppDatabase.passwordKeyName);
    // The constructor returns at once and cannot report a broken file. Opening errors appear in
    // the first operation.
    this.connection = driver.open(AppDatabase.fileName, (session) => this.open(session), {
      // Called when the driver has kept an unreadable file under another name. The reason goes to
      // the recorder in full, while the user sees only the kept name and what to do next.
      onSetAside: (keptAs, reason) => {
        FlightRecorder.persistException(reason, stackText(reason));
        AppNotices.show(
          'error',
          'Gespeicherte Daten nicht lesbar',
          `Die Datenbank der App ließ sich nicht öffnen und wurde unverändert als „${keptAs}“ aufbewahrt. ` +
            'Die App beginnt mit leerem Speicher: bitte die Verbindung zur CCU neu einrichten.',
          { showTime: 15 },
        );
      },
    });
  }

  /**
   * Each getter makes its description once, so every helper works with the same object for a
   * table.
   */
  get favorites(): FavoritesTable {
    return (this._favorites ??= new FavoritesTable());
  }
  get connections(): ConnectionsTable {
    return (this._connections ??= new ConnectionsTable());
  }
  get pictures(): PicturesTable {
    return (this._pictures ??= new PicturesTable());
  }
  get cloudmaticConns(): CloudmaticConnsTable {
    return (this._cloudmaticConns ??= new CloudmaticConnsTable());
  }
  get sysVarsIcons(): SysVarsIconsTable {
    return (this._sysVarsIcons ??= new SysVarsIconsTable());
  }
  get rooms(): RoomsTable {
    return (this._rooms ??= new RoomsTable());
  }
  get caches(): CachesTable {
    return (this._caches ??= new CachesTable());
  }
  get deviceInRooms(): DeviceInRoomsTable {
    return (this._deviceInRooms ??= new DeviceInRoomsTable());
  }

  // ---- favorites ----

  getAllFavoritesByCcuConnectionId(ccuConnectionId: number): Promise<Favorite[]> {
    return this.select(this.favorites, '"ccu_connection_id" = ?', [ccuConnectionId]);
  }
  /**
   * Runs the whole query again after any write to favorites, even one for another connection, so a
   * listener can receive an unchanged list.
   */
  watchAllFavoritesByCcuConnectionId(ccuConnectionId: number): Stream<Favorite[]> {
    return this.watch(this.favorites, () => this.getAllFavoritesByCcuConnectionId(ccuConnectionId));
  }
  getFavoriteById(id: number): Promise<Favorite | null> {
    return this.single('getFavoriteById', this.favorites, '"id" = ?', [id]);
  }
  /**
   * Filters by connection too, because the same address may be stored for several connections.
   */
  getFavoriteByAddress(address: string, ccuConnectionId: number): Promise<Favorite | null> {
    return this.single('getFavoriteByAddress', this.favorites, '"address" = ? AND "ccu_connection_id" = ?', [
      address,
      ccuConnectionId,
    ]);
  }
  insertFavorite(entry: FavoritesCompanion): Promise<number> {
    return this.insert(this.favorites, entry);
  }
  /**
   * Writes all columns of the record, found by its id; false means that no such row is stored.
   */
  updateFavorite(entry: Favorite): Promise<boolean> {
    return this.replace(this.favorites, entry);
  }
  /** Replaces each row by id, all or none: a row not stored any more fails the whole change. */
  updateFavoritesInOneTransaction(entries: readonly Favorite[]): Promise<void> {
    return this.replaceEach(this.favorites, entries);
  }

  /**
   * Only the id of the entry counts; its other fields may be out of date.
   */
  deleteFavorite(entry: Favorite): Promise<number> {
    return this.deleteOne(this.favorites, entry);
  }
  deleteAllFavorites(): Promise<number> {
    return this.deleteAll(this.favorites);
  }

  // ---- connections ----

  getAllConnection(): Promise<Connection[]> {
    return this.select(this.connections, null, []);
  }
  watchAllConnections(): Stream<Connection[]> {
    return this.watch(this.connections, () => this.getAllConnection());
  }
  getConnectionByCcuConnectionId(id: number): Promise<Connection | null> {
    return this.single('getConnectionByCcuConnectionId', this.connections, '"id" = ?', [id]);
  }
  /**
   * The returned id is what rows of the other tables carry as ccu_connection_id.
   */
  insertConnection(entry: ConnectionsCompanion): Promise<number> {
    return this.insert(this.connections, entry);
  }
  updateConnection(entry: Connection): Promise<boolean> {
    return this.replace(this.connections, entry);
  }
  /**
   * Removes only the connection's own row and answers 0 if it was already gone. Rows of other
   * tables that refer to it stay; deleteConnectionWithRows takes those along.
   */
  deleteConnection(entry: Connection): Promise<number> {
    return this.deleteOne(this.connections, entry);
  }
  deleteAllConnections(): Promise<number> {
    return this.deleteAll(this.connections);
  }

  // ---- cloudmatic_conns ----

  /** One row per connection is expected; two fail with `MoreThanOneResultException`. */
  getAllCloudmaticConnsByCcuConnectionId(ccuConnectionId: number): Promise<CloudmaticConn | null> {
    return this.single(
      'getAllCloudmaticConnsByCcuConnectionId',
      this.cloudmaticConns,
      '"ccu_connection_id" = ?',
      [ccuConnectionId],
    );
  }
  getAllCloudmaticConns(): Promise<CloudmaticConn[]> {
    return this.select(this.cloudmaticConns, null, []);
  }
  insertCmConnection(entry: CloudmaticConnsCompanion): Promise<number> {
    return this.insert(this.cloudmaticConns, entry);
  }
  updateCmConnection(entry: CloudmaticConn): Promise<boolean> {
    return this.replace(this.cloudmaticConns, entry);
  }
  deleteCmConnection(entry: CloudmaticConn): Promise<number> {
    return this.deleteOne(this.cloudmaticConns, entry);
  }
  deleteAllCmConnections(): Promise<number> {
    return this.deleteAll(this.cloudmaticConns);
  }

  // ---- caches ----

  getCacheByCcuConnectionId(ccuConnectionId: number): Promise<Cache | null> {
    // Only the row with key allDevices is the device list; rows with other keys for the same
    // connection are ignored.
    return this.single('getCacheByCcuConnectionId', this.caches, '"key" = ? AND "ccu_connection_id" = ?', [
      'allDevices',
      ccuConnectionId,
    ]);
  }
  /** Replaces the connection's row of the same key: one row per connection and kind. */
  insertCache(entry: CachesCompanion): Promise<number> {
    // These are the columns whose values decide which older row is dropped. For connection 1 and
    // allDevices, the row with exactly this pair goes, while connection 1 with another key stays.
    return this.insert(this.caches, entry, ['ccu_connection_id', 'key']);
  }
  updateCache(entry: Cache): Promise<boolean> {
    return this.replace(this.caches, entry);
  }
  deleteAllCaches(): Promise<number> {
    return this.deleteAll(this.caches);
  }

  // ---- rooms ----

  getAllRoomsByCcuConnectionId(ccuConnectionId: number): Promise<Room[]> {
    return this.select(this.rooms, '"ccu_connection_id" = ?', [ccuConnectionId]);
  }
  insertRooms(entry: RoomsCompanion): Promise<number> {
    return this.insert(this.rooms, entry);
  }
  updateRooms(entry: Room): Promise<boolean> {
    return this.replace(this.rooms, entry);
  }
  /** Replaces each row by id, all or none: a row not stored any more fails the whole change. */
  updateRoomsInOneTransaction(entries: readonly Room[]): Promise<void> {
    return this.replaceEach(this.rooms, entries);
  }

  deleteRooms(entry: Room): Promise<number> {
    return this.deleteOne(this.rooms, entry);
  }
  deleteAllRooms(): Promise<number> {
    return this.deleteAll(this.rooms);
  }

  // ---- device_in_rooms ----

  getAllDevicesInRoomByCcuConnectionId(ccuConnectionId: number): Promise<DeviceInRoom[]> {
    return this.select(this.deviceInRooms, '"ccu_connection_id" = ?', [ccuConnectionId]);
  }
  getAllDevicesInRoomByRoomAndCcuConnectionId(
    roomIseId: string,
    ccuConnectionId: number,
  ): Promise<DeviceInRoom[]> {
    // The room id alone is not enough, since two connections can both have a room 950.
    return this.select(this.deviceInRooms, '"room_ise_id" = ? AND "ccu_connection_id" = ?', [
      roomIseId,
      ccuConnectionId,
    ]);
  }
  getDeviceById(id: number): Promise<DeviceInRoom | null> {
    return this.single('getDeviceById', this.deviceInRooms, '"id" = ?', [id]);
  }
  insertDevicesInRoom(entry: DeviceInRoomsCompanion): Promise<number> {
    return this.insert(this.deviceInRooms, entry);
  }
  updateDevicesInRoom(entry: DeviceInRoom): Promise<boolean> {
    return this.replace(this.deviceInRooms, entry);
  }
  /** Replaces each row by id, all or none: a row not stored any more fails the whole change. */
  updateDevicesInRoomInOneTransaction(entries: readonly DeviceInRoom[]): Promise<void> {
    return this.replaceEach(this.deviceInRooms, entries);
  }

  deleteDevicesInRoom(entry: DeviceInRoom): Promise<number> {
    return this.deleteOne(this.deviceInRooms, entry);
  }
  deleteAllDevicesInRoom(): Promise<number> {
    return this.deleteAll(this.deviceInRooms);
  }

  // ---- pictures ----

  getAllPicturesByCcuConnectionId(ccuConnectionId: number): Promise<Picture[]> {
    return this.select(this.pictures, '"ccu_connection_id" = ?', [ccuConnectionId]);
  }
  insertPictures(entry: PicturesCompanion): Promise<number> {
    return this.insert(this.pictures, entry);
  }
  updatePictures(entry: Picture): Promise<boolean> {
    return this.replace(this.pictures, entry);
  }
  deleteAllPictures(): Promise<number> {
    return this.deleteAll(this.pictures);
  }

  // ---- sys_vars_icons ----

  getAllSysVarsIconsByCcuConnectionId(ccuConnectionId: number): Promise<SysVarsIcon[]> {
    return this.select(this.sysVarsIcons, '"ccu_connection_id" = ?', [ccuConnectionId]);
  }
  insertSysVarsIcons(entry: SysVarsIconsCompanion): Promise<number> {
    return this.insert(this.sysVarsIcons, entry);
  }
  updateSysVarsIcons(entry: SysVarsIcon): Promise<boolean> {
    return this.replace(this.sysVarsIcons, entry);
  }
  deleteAllSysVarsIcons(): Promise<number> {
    return this.deleteAll(this.sysVarsIcons);
  }

  // ---- whole-store changes, each one transaction ----

  /** The tables that belong to one connection, in the order a replacement empties them. */
  private connectionScoped(): TableDescription<object>[] {
    // Caches must stay last: replaceAllRows takes the first six entries and puts the connections
    // table between them and caches. A new table that belongs to a connection has to be added
    // here, or deleteConnectionWithRows leaves its rows behind.
    return [
      this.deviceInRooms,
      this.rooms,
      this.sysVarsIcons,
      this.favorites,
      this.cloudmaticConns,
      this.pictures,
      this.caches,
    ] as TableDescription<object>[];
  }

  /** Removes a connection together with its rows of every other table, all or nothing. */
  deleteConnectionWithRows(connection: Connection): Promise<void> {
    const scoped = this.connectionScoped();
    return this.job(async (session) => {
      await session.transaction(async () => {
        for (const table of scoped) {
          // Identifiers cannot be bound as parameters, so the table name comes from the
          // description, while the id is bound.
          await session.execute(`DELETE FROM "${table.sqlName}" WHERE "ccu_connection_id" = ?`, [
            connection.id,
          ]);
        }
        await session.execute(`DELETE FROM "${this.connections.sqlName}" WHERE "id" = ?`, [connection.id]);
      });
      // Announced only after the transaction has succeeded, so watchers never reload for a
      // deletion that was rolled back.
      for (const table of scoped) this.changes.emit(table.sqlName);
      this.changes.emit(this.connections.sqlName);
    });
  }

  /**
   * Replaces every stored row by the given ones, all or nothing: empties the eight tables, inserts
   * the connections, then the other rows with `ccuConnectionId` moved from the given connection
   * id to the id its insert returned. Every record is checked before anything is touched. Yields
   * the new id of each given connection by its given id.
   */
  replaceAllRows(rows: StoreReplacement): Promise<Map<number, number>> {
    // The tables whose rows carry a connection id to be moved. Connections are handled apart,
    // since their new ids must be known first.
    const lists: [TableDescription<object>, readonly object[]][] = [
      [this.cloudmaticConns, rows.cloudmaticConns],
      [this.pictures, rows.pictures],
      [this.favorites, rows.favorites],
      [this.sysVarsIcons, rows.sysVarsIcons],
      [this.rooms, rows.rooms],
      [this.deviceInRooms, rows.deviceInRooms],
    ] as [TableDescription<object>, readonly object[]][];
    try {
      // All records are checked before the job is queued, so an invalid one rejects the call while
      // the old store is still complete. The error becomes a rejected promise, so callers need no
      // separate handling for a synchronous throw.
      for (const { entry } of rows.connections) this.connections.check(entry, 'insert');
      for (const [table, entries] of lists) for (const entry of entries) table.check(entry, 'insert');
    } catch (error) {
      return Promise.reject(error);
    }
    // Two entries with id 5 give a set of size 1 against a list of 2. They must be refused,
    // because the map of new ids could hold only one of them and the rows of both would end up at
    // one connection.
    const known = new Set(rows.connections.map((c) => c.id));
    if (known.size !== rows.connections.length) {
      return Promise.reject(new AppException('two connections with one id'));
    }
    // Puts connections after the six tables that refer to it and caches last; the same list serves
    // for emptying and for announcing the change.
    const order = [
      ...this.connectionScoped().slice(0, 6),
      this.connections,
      this.caches,
    ] as TableDescription<object>[];
    return this.job(async (session) => {
      const ids = await session.transaction(async () => {
        // Runs inside the transaction, so a failure in any later insert brings the old rows back.
        for (const table of order) await session.execute(`DELETE FROM "${table.sqlName}"`);
        const newIds = new Map<number, number>();
        for (const { id, entry } of rows.connections) {
          // Deleting the rows does not reset AUTOINCREMENT. If the store held connections 1 and 2,
          // a given connection 7 gets id 3, and the map records 7 to 3.
          newIds.set(
            id,
            await this.insertValues(session, this.connections, this.connections.insertValues(entry)),
          );
        }
        for (const [table, entries] of lists) {
          for (const entry of entries) {
            // Exchanges only ccu_connection_id and passes the other columns through. With 7 mapped
            // to 3, a room given for connection 7 is stored for connection 3.
            const values = table.insertValues(entry).map(([column, value]): [ColumnDef, SqlValue] => {
              if (column.sqlName !== 'ccu_connection_id') return [column, value];
              const moved = newIds.get(Number(value));
              // A row that names a connection not in the list must not be stored without an owner;
              // throwing here rolls back the whole replacement.
              if (moved === undefined)
                throw new AppException(`${table.sqlName}: unknown connection ${String(value)}`);
              return [column, moved];
            });
            await this.insertValues(session, table, values);
          }
        }
        return newIds;
      });
      // Every table was emptied, so each one is announced, including those that received no new
      // rows.
      for (const table of order) this.changes.emit(table.sqlName);
      return ids;
    });
  }

  /** Ends every watch stream and closes the file; a later operation opens it again. */
  async close(): Promise<void> {
    // Works on a copy, because each stop function removes itself from the set. Streams end before
    // the file closes, and a later reopening does not revive them.
    for (const stop of [...this.watchers]) stop();
    await this.connection.close();
  }

  // ---- the machinery ----

  /** One queued job; the first one opens the store (creation or migration) before its work. */
  private job<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.connection.enqueue(work);
  }

  /**
   * Prepares the store before the first job's work. The steps use the given session and not job(),
   * because the queue is still waiting for this opening to finish.
   */
  private async open(session: SqlSession): Promise<void> {
    // Freed pages are zeroed, so no old value (a clear password) lingers in the file.
    await session.select('PRAGMA secure_delete = ON');
    const found = await prepareAppStore(session, this);
    // The two repairs run only when the returned version is not above the one this code knows; a
    // higher one is left untouched.
    if (found <= currentSchemaVersion) {
      // A missing key does not throw here, so the cache cleanup still takes place and the store
      // opens.
      await this.protectClearPasswords(session);
      await this.dropDuplicateCaches(session);
    }
  }

  /**
   * Earlier versions stored a second device list when two loads overlapped, after which the
   * stored copy was never used again; the newest row of each connection and kind is kept.
   */
  private async dropDuplicateCaches(session: SqlSession): Promise<void> {
    // The largest id in each group of connection and key. With ids 1 and 3 for one pair and 2 for
    // another, it yields 3 and 2, so only row 1 is outside the list.
    const newest = 'SELECT MAX("id") FROM "caches" GROUP BY "ccu_connection_id", "key"';
    // COUNT without GROUP BY returns exactly one row, so taking the first element is sound even
    // for an empty table.
    const [{ extra }] = await session.select(
      `SELECT COUNT(*) AS extra FROM "caches" WHERE "id" NOT IN (${newest})`,
    );
    // Counting first means that opening a store without duplicates writes nothing.
    if (Number(extra) === 0) return;
    await session.execute(`DELETE FROM "caches" WHERE "id" NOT IN (${newest})`);
    FlightRecorder.log(LogSeverity.warning, `caches: ${String(extra)} older copies removed`);
  }

  /** Values of older stores in the clear are encrypted once when the store is opened. */
  private async protectClearPasswords(session: SqlSession): Promise<void> {
    for (const table of [this.connections, this.cloudmaticConns] as TableDescription<object>[]) {
      for (const column of table.secretColumns) {
        // Picks the values whose first four characters differ from the cipher's prefix. Encrypted
        // ones are skipped, so a second opening finds nothing left to do; NULL compares as unknown
        // and is skipped as well.
        const rows = await session.select(
          `SELECT "id", "${column.sqlName}" AS secret FROM "${table.sqlName}" WHERE substr("${column.sqlName}", 1, 4) <> ?`,
          [PasswordCipher.prefix],
        );
        for (const row of rows) {
          let sealed: string;
          try {
            sealed = await this.cipher.protect(String(row.secret), secretContext(table, column));
          } catch (error) {
            // Without the key the value stays as it is and is protected on a later opening.
            FlightRecorder.log(LogSeverity.warning, `passwords not protected yet: ${errorText(error)}`);
            // Ends the whole pass, since the remaining values need the same key. Rows already
            // updated stay encrypted, and the store still opens.
            return;
          }
          await session.execute(`UPDATE "${table.sqlName}" SET "${column.sqlName}" = ? WHERE "id" = ?`, [
            sealed,
            row.id,
          ]);
        }
      }
    }
  }

  /**
   * The where text is a fixed fragment with placeholders, and null means all rows. Values belong
   * in params, never in the text. No order is requested, so callers must not depend on one.
   */
  private select<R extends object>(
    table: TableDescription<R>,
    where: string | null,
    params: SqlValue[],
  ): Promise<R[]> {
    return this.job(async (session) => {
      const rows = await session.select(
        `SELECT * FROM "${table.sqlName}"${where === null ? '' : ` WHERE ${where}`}`,
        params,
      );
      const records: R[] = [];
      // Decryption happens within the job and before fromRow, so a record is built from clear
      // values and a later write cannot slip in between.
      for (const row of rows) records.push(table.fromRow(await this.revealSecrets(table, row)));
      return records;
    });
  }

  /**
   * Fetches every match and does not limit the query to one row, as a limit would hide duplicates.
   * No row gives null, and two or more throw an error carrying the operation's name and the count.
   */
  private async single<R extends object>(
    operation: string,
    table: TableDescription<R>,
    where: string,
    params: SqlValue[],
  ): Promise<R | null> {
    const rows = await this.select(table, where, params);
    if (rows.length > 1) throw new MoreThanOneResultException(operation, rows.length);
    return rows[0] ?? null;
  }

  /** `replacing`: rows with the entry's values in these columns are deleted in the same step. */
  private insert<R extends object>(
    table: TableDescription<R>,
    entry: object,
    replacing: readonly string[] = [],
  ): Promise<number> {
    try {
      // Checked before queuing: an invalid record rejects without opening the store or waiting for
      // earlier jobs.
      table.check(entry, 'insert');
    } catch (error) {
      return Promise.reject(error);
    }
    // Taken at the time of the call and not when the job runs, so the values are already fixed
    // while earlier jobs are still pending.
    const values = table.insertValues(entry);
    return this.job(async (session) => {
      const write = async () => {
        if (replacing.length > 0) {
          // A column that the entry does not supply counts as null. The DELETE compares with IS
          // because, unlike the equals sign, it also matches NULL with NULL.
          const keys = replacing.map((name) => values.find(([c]) => c.sqlName === name)?.[1] ?? null);
          await session.execute(
            `DELETE FROM "${table.sqlName}" WHERE ${replacing.map((name) => `"${name}" IS ?`).join(' AND ')}`,
            keys,
          );
        }
        return this.insertValues(session, table, values);
      };
      // With a DELETE before the INSERT, both must succeed or neither, or a failed insert would
      // lose the old row. A lone INSERT is atomic by itself.
      const id = replacing.length > 0 ? await session.transaction(write) : await write();
      // Reached only if the write succeeded. The reloads it triggers are queued behind this job
      // and therefore see the new row.
      this.changes.emit(table.sqlName);
      return id;
    });
  }

  /** One checked row's INSERT inside a job; the id SQLite gave it. */
  private async insertValues(
    session: SqlSession,
    table: TableDescription<object>,
    values: [ColumnDef, SqlValue][],
  ): Promise<number> {
    // Encrypts before any SQL runs; if the key cannot be had, the insert fails and no clear
    // password is written.
    const params = await this.protectSecrets(table, values);
    // An empty column list is not valid in SQLite, hence DEFAULT VALUES. Otherwise names,
    // placeholders and params all follow the order of values and must keep doing so.
    const sql =
      values.length === 0
        ? `INSERT INTO "${table.sqlName}" DEFAULT VALUES`
        : `INSERT INTO "${table.sqlName}" (${values.map(([c]) => `"${c.sqlName}"`).join(', ')}) VALUES (${values
            .map(() => '?')
            .join(', ')})`;
    const result = await session.execute(sql, params);
    return result.lastInsertRowId;
  }

  /**
   * Writes the whole row by id and never inserts. The result is true only if a row with that id
   * was stored.
   */
  private replace<R extends object>(table: TableDescription<R>, entry: WithId): Promise<boolean> {
    try {
      table.check(entry, 'replace');
    } catch (error) {
      return Promise.reject(error);
    }
    // The type promises a number, but records made from JSON or by a cast can lack one at run
    // time. Such a record has no row to replace, so the answer is false without a job.
    if (entry.id === null || entry.id === undefined) return Promise.resolve(false);
    const values = table.replaceValues(entry);
    return this.job(async (session) => {
      const params = await this.protectSecrets(table, values);
      const result = await session.execute(
        `UPDATE "${table.sqlName}" SET ${values.map(([c]) => `"${c.sqlName}" = ?`).join(', ')} WHERE "id" = ?`,
        [...params, entry.id],
      );
      // Sent even when no row matched; watchers then simply load the same rows again.
      this.changes.emit(table.sqlName);
      return result.changes > 0;
    });
  }

  /** Several replaces by id in one transaction; one that finds no row rolls all of them back. */
  private replaceEach<R extends object>(
    table: TableDescription<R>,
    entries: readonly WithId[],
  ): Promise<void> {
    try {
      // All entries are checked before the job is queued. Unlike in replace, a missing id is an
      // error here, because silently leaving out one entry would break the all-or-none rule.
      for (const entry of entries) {
        table.check(entry, 'replace');
        if (entry.id === null || entry.id === undefined) {
          throw new AppException(`${table.sqlName}: a row without id`);
        }
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.job(async (session) => {
      await session.transaction(async () => {
        for (const entry of entries) {
          const values = table.replaceValues(entry);
          const params = await this.protectSecrets(table, values);
          const result = await session.execute(
            `UPDATE "${table.sqlName}" SET ${values.map(([c]) => `"${c.sqlName}" = ?`).join(', ')} WHERE "id" = ?`,
            [...params, entry.id],
          );
          // Throwing inside the transaction undoes the earlier updates. With three entries of
          // which the second is no longer stored, the first is rolled back and the third is never
          // tried.
          if (result.changes === 0) throw new AppException(`${table.sqlName}: row ${entry.id} is not stored`);
        }
      });
      // One announcement for the whole batch, so a watcher reloads once and not once for each row.
      this.changes.emit(table.sqlName);
    });
  }

  private deleteOne<R extends object>(table: TableDescription<R>, entry: WithId): Promise<number> {
    // A record without an id was never stored, so nothing is deleted and the count is 0.
    if (entry.id === null || entry.id === undefined) return Promise.resolve(0);
    return this.job(async (session) => {
      const result = await session.execute(`DELETE FROM "${table.sqlName}" WHERE "id" = ?`, [entry.id]);
      this.changes.emit(table.sqlName);
      return result.changes;
    });
  }

  private deleteAll<R extends object>(table: TableDescription<R>): Promise<number> {
    return this.job(async (session) => {
      // Covers the rows of all connections; the result is the number of rows removed, 0 for an
      // empty table.
      const result = await session.execute(`DELETE FROM "${table.sqlName}"`);
      this.changes.emit(table.sqlName);
      return result.changes;
    });
  }

  /**
   * Returns the values in the same order, since callers bind them by position. Only strings in
   * secret columns are encrypted, so a null stays null and is left to the column's own constraint.
   */
  private async protectSecrets(
    table: TableDescription<object>,
    values: [ColumnDef, SqlValue][],
  ): Promise<SqlValue[]> {
    const params: SqlValue[] = [];
    for (const [column, value] of values) {
      params.push(
        column.secret && typeof value === 'string'
          ? await this.cipher.protect(value, secretContext(table, column))
          : value,
      );
    }
    return params;
  }

  private async revealSecrets(table: TableDescription<object>, row: SqlRow): Promise<SqlRow> {
    // Tables without secrets skip the copy and the cipher altogether.
    if (table.secretColumns.length === 0) return row;
    // Works on a copy, so the row handed over by the driver is not changed.
    const copy: Record<string, SqlValue> = { ...row };
    for (const column of table.secretColumns) {
      const stored = row[column.sqlName];
      // NULL and other non-text values were not encrypted on writing, so they are passed on as
      // they are.
      if (typeof stored !== 'string') continue;
      const clear = await this.cipher.reveal(stored, secretContext(table, column));
      // Null means that the stored value could not be decrypted. The read goes on, so one lost key
      // does not make the other rows and columns unavailable.
      if (clear === null) {
        // An empty password makes the login fail, and the user is asked for it again.
        FlightRecorder.log(
          LogSeverity.warning,
          `${table.sqlName} ${String(row.id)}: password cannot be decrypted, it must be entered again`,
        );
      }
      copy[column.sqlName] = clear ?? '';
    }
    return copy;
  }

  /**
   * Builds a stream that does nothing until listen is called. Each listener has its own
   * subscription and its own loads, starting with one at once.
   */
  private watch<R extends object>(table: TableDescription<R>, load: () => Promise<R[]>): Stream<R[]> {
    return {
      listen: (onData, onError) => {
        // Guards against late results: a load still in the queue when the listener stops finishes
        // later and must not call back any more.
        let active = true;
        const deliver = () => {
          // The load is an ordinary queued job, so deliveries come in the order of the changes
          // that caused them. Its failure goes to onError if there is one and does not end the
          // stream.
          load().then(
            (rows) => {
              if (active) onData(rows);
            },
            (error: unknown) => {
              if (active) onError?.(error);
            },
          );
        };
        const off = this.changes.listen((name) => {
          if (name === table.sqlName) deliver();
        });
        // Clears the flag, unsubscribes from changes and leaves the set, so that close() does not
        // keep a finished listener.
        const stop = () => {
          active = false;
          off();
          this.watchers.delete(stop);
        };
        this.watchers.add(stop);
        // Comes after the subscription, so a write finishing in the meantime is not missed; at
        // worst the same rows arrive twice.
        deliver();
        return stop;
      },
    };
  }
}

/**
 * Names the place of a secret, for example connections.password. Writing, reading and the pass
 * over older clear values all build it here, so the cipher gets the same text for a column each
 * time.
 */
function secretContext(table: TableDescription<object>, column: ColumnDef): string {
  return `${table.sqlName}.${column.sqlName}`;
}
