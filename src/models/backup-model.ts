import { isStorableCcuAddress } from '../base/ccu-address';
import { AppException } from '../base/exception';
import { Model } from '../base/model';
import type { StoreReplacement } from '../data/database/app-database';
import {
  CloudmaticConn,
  CloudmaticConnsCompanion,
  CloudmaticConnsTable,
} from '../data/database/cloudmatic-conns';
import { Connection, ConnectionsCompanion, ConnectionsTable } from '../data/database/connections';
import { DeviceInRoom, DeviceInRoomsCompanion, DeviceInRoomsTable } from '../data/database/device-in-rooms';
import { Favorite, FavoritesCompanion, FavoritesTable } from '../data/database/favorites';
import { Picture, PicturesCompanion, PicturesTable } from '../data/database/pictures';
import { Room, RoomsCompanion, RoomsTable } from '../data/database/rooms';
import { SysVarsIcon, SysVarsIconsCompanion, SysVarsIconsTable } from '../data/database/sys-vars-icons';
import { InvalidDataException, type TableDescription } from '../data/database/table-description';
import { NimbalUserInfo } from './nimbal-user-info';
import { SceneModel } from './scene-model';

/** The local store's schema version, written into every backup file. */
export const backupDbVersion = 3;

export type BackupProblem = 'tooLarge' | 'notBackup' | 'version' | 'damaged' | 'noConnection';

const problemTexts: Record<BackupProblem, string> = {
  tooLarge: 'Die Datei ist zu groß.',
  notBackup: 'Die Datei ist keine Backup-Datei.',
  version: 'Die Backupversion unterscheidet sich mit der installierten Version.',
  damaged: 'Die Backup-Datei ist beschädigt.',
  noConnection: 'Die Backup-Datei enthält keine Verbindung.',
};

/**
 * A file that cannot be restored. The message is the user's notice; `detail` names the list and
 * entry and what is wrong with it, never a value from the file (it may be a password).
 */
export class BackupFileException extends AppException {
  constructor(
    readonly problem: BackupProblem,
    readonly detail = '',
  ) {
    super(detail === '' ? problemTexts[problem] : `${problemTexts[problem]} (${detail})`);
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a row cannot be stored, by column; the row layer's own reasons, without the values. */
function problemText(error: unknown): string {
  if (error instanceof InvalidDataException) {
    const reasons = { missing: 'fehlt', null: 'fehlt', tooShort: 'zu kurz', tooLong: 'zu lang' };
    return error.problems.map((p) => `${p.column} ${reasons[p.reason]}`).join(', ');
  }
  // The JSON readers name the member and the types, never the value.
  return error instanceof AppException ? error.message : 'nicht lesbar';
}

/** The rows of one list, read strictly: an object per entry carrying every key of the row's JSON form. */
function readList<R extends { toJson(): object }>(
  json: Json,
  list: string,
  fromJson: (row: unknown) => R,
  check: (row: R, entry: string) => void,
): R[] {
  const value = json[list];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new BackupFileException('damaged', `${list}: keine Liste`);
  return value.map((element: unknown, index) => {
    const entry = `${list}, Eintrag ${index + 1}`;
    if (!isObject(element)) throw new BackupFileException('damaged', `${entry}: kein Objekt`);
    let row: R;
    try {
      row = fromJson(element);
    } catch (error) {
      throw new BackupFileException('damaged', `${entry}: ${problemText(error)}`);
    }
    const missing = Object.keys(row.toJson()).filter((key) => !(key in element));
    if (missing.length > 0) throw new BackupFileException('damaged', `${entry}: ${missing.join(', ')} fehlt`);
    check(row, entry);
    return row;
  });
}

function checkStorable(table: TableDescription<object>, companion: object, entry: string): void {
  try {
    table.check(companion, 'insert');
  } catch (error) {
    throw new BackupFileException('damaged', `${entry}: ${problemText(error)}`);
  }
}

/**
 * The restore's reading of a backup object. Everything is checked here, before anything stored is
 * touched: each row must be one the store takes, each `ccuConnectionId` a connection of the file,
 * each connection address an http(s) address without a login, each action list readable.
 */
export class BackUpModel extends Model {
  private constructor(
    readonly connections: readonly Connection[],
    readonly cloudmaticConnections: readonly CloudmaticConn[],
    readonly pictures: readonly Picture[],
    readonly favorites: readonly Favorite[],
    readonly sysVarsIcon: readonly SysVarsIcon[],
    readonly rooms: readonly Room[],
    readonly allDevicesInRoom: readonly DeviceInRoom[],
    readonly nimbalUser: NimbalUserInfo | null,
  ) {
    super();
  }

  /** Reads the decoded file; throws `BackupFileException` for anything that cannot be restored. */
  static fromJson(json: unknown): BackUpModel {
    if (!isObject(json)) throw new BackupFileException('notBackup');
    if (json.dbVersion !== backupDbVersion) throw new BackupFileException('version');

    const connectionsTable = new ConnectionsTable();
    const ids = new Set<number>();
    const connections = readList(
      json,
      'connections',
      (row) => Connection.fromJson(row),
      (row, entry) => {
        if (row.id === null) throw new BackupFileException('damaged', `${entry}: id fehlt`);
        if (ids.has(row.id)) throw new BackupFileException('damaged', `${entry}: id doppelt`);
        ids.add(row.id);
        checkStorable(connectionsTable, BackUpModel.connectionEntry(row), entry);
        if (!isStorableCcuAddress(row.ip)) throw new BackupFileException('damaged', `${entry}: ip ungültig`);
      },
    );
    if (connections.length === 0) throw new BackupFileException('noConnection');

    const owned = (row: { ccuConnectionId: number | null }, entry: string) => {
      if (row.ccuConnectionId === null || !ids.has(row.ccuConnectionId)) {
        throw new BackupFileException('damaged', `${entry}: ccuConnectionId unbekannt`);
      }
    };
    const rowsChecked =
      <R extends { ccuConnectionId: number | null }>(
        table: TableDescription<object>,
        companion: (row: R) => object,
        more?: (row: R, entry: string) => void,
      ) =>
      (row: R, entry: string) => {
        owned(row, entry);
        checkStorable(table, companion(row), entry);
        more?.(row, entry);
      };

    const withCloudmatic = new Set<number>();
    const cloudmaticConnections = readList(
      json,
      'cloudmaticConnections',
      (row) => CloudmaticConn.fromJson(row),
      rowsChecked(
        new CloudmaticConnsTable(),
        (row: CloudmaticConn) => companions.cloudmatic(row),
        (row, entry) => {
          // One access per connection: a second one would make every later look-up fail.
          if (withCloudmatic.has(row.ccuConnectionId)) {
            throw new BackupFileException(
              'damaged',
              `${entry}: zweiter Cloudmatic-Zugang derselben Verbindung`,
            );
          }
          withCloudmatic.add(row.ccuConnectionId);
        },
      ),
    );
    const pictures = readList(
      json,
      'pictures',
      (row) => Picture.fromJson(row),
      rowsChecked(new PicturesTable(), (row: Picture) => companions.picture(row)),
    );
    const favorites = readList(
      json,
      'favorites',
      (row) => Favorite.fromJson(row),
      rowsChecked(
        new FavoritesTable(),
        (row: Favorite) => companions.favorite(row),
        (row, entry) => checkActions(row.actions, entry),
      ),
    );
    const sysVarsIcon = readList(
      json,
      'sysVarsIcon',
      (row) => SysVarsIcon.fromJson(row),
      rowsChecked(new SysVarsIconsTable(), (row: SysVarsIcon) => companions.sysVarsIcon(row)),
    );
    const rooms = readList(
      json,
      'rooms',
      (row) => Room.fromJson(row),
      rowsChecked(new RoomsTable(), (row: Room) => companions.room(row)),
    );
    const allDevicesInRoom = readList(
      json,
      'allDevicesInRoom',
      (row) => DeviceInRoom.fromJson(row),
      rowsChecked(new DeviceInRoomsTable(), (row: DeviceInRoom) => companions.device(row)),
    );

    return new BackUpModel(
      connections,
      cloudmaticConnections,
      pictures,
      favorites,
      sysVarsIcon,
      rooms,
      allDevicesInRoom,
      readAccount(json.nimbalUser),
    );
  }

  /** A connection of the file as the store takes it: address, login and display name; no identity. */
  private static connectionEntry(row: Connection): ConnectionsCompanion {
    return new ConnectionsCompanion({
      ip: row.ip,
      name: row.name,
      password: row.password,
      connectionName: row.connectionName,
    });
  }

  /** The rows to store, `ccuConnectionId` still naming the file's connection ids. */
  toReplacement(): StoreReplacement {
    return {
      connections: this.connections.map((row) => ({ id: row.id, entry: BackUpModel.connectionEntry(row) })),
      cloudmaticConns: this.cloudmaticConnections.map(companions.cloudmatic),
      pictures: this.pictures.map(companions.picture),
      favorites: this.favorites.map(companions.favorite),
      sysVarsIcons: this.sysVarsIcon.map(companions.sysVarsIcon),
      rooms: this.rooms.map(companions.room),
      deviceInRooms: this.allDevicesInRoom.map(companions.device),
    };
  }
}

/** Every column of the file's row but its id. */
const companions = {
  cloudmatic: (row: CloudmaticConn) =>
    CloudmaticConnsCompanion.insert({
      ccuConnectionId: row.ccuConnectionId,
      cmId: row.cmId,
      cmUserName: row.cmUserName,
      cmPassword: row.cmPassword,
    }),
  picture: (row: Picture) =>
    PicturesCompanion.insert({
      ccuConnectionId: row.ccuConnectionId,
      iseId: row.iseId,
      base64String: row.base64String,
    }),
  favorite: (row: Favorite) => {
    const { id: _id, ...fields } = row.fields();
    return FavoritesCompanion.insert(fields);
  },
  sysVarsIcon: (row: SysVarsIcon) =>
    SysVarsIconsCompanion.insert({ ccuConnectionId: row.ccuConnectionId, iseId: row.iseId, icon: row.icon }),
  room: (row: Room) =>
    RoomsCompanion.insert({
      ccuConnectionId: row.ccuConnectionId,
      iseId: row.iseId,
      sortId: row.sortId,
      visible: row.visible,
      name: row.name,
    }),
  device: (row: DeviceInRoom) => {
    const { id: _id, ...fields } = row.fields();
    return DeviceInRoomsCompanion.insert(fields);
  },
};

/** The action list must read, and every action name a CCU object by its decimal id. */
function checkActions(actions: string | null, entry: string): void {
  let list;
  try {
    list = SceneModel.fromJsonArray(actions ?? '');
  } catch {
    // A parser's message quotes the text near the fault; it stays out of the notice.
    throw new BackupFileException('damaged', `${entry}: Aktionsliste nicht lesbar`);
  }
  if (list.some((action) => action.id === null || !/^\d{1,10}$/.test(action.id))) {
    throw new BackupFileException('damaged', `${entry}: Aktion ohne gültige id`);
  }
}

/** The file's account record: a JSON text of the record, or null / absent for none. */
function readAccount(value: unknown): NimbalUserInfo | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BackupFileException('damaged', 'nimbalUser: kein Text');
  try {
    return NimbalUserInfo.fromJson(JSON.parse(value));
  } catch {
    throw new BackupFileException('damaged', 'nimbalUser: nicht lesbar');
  }
}
