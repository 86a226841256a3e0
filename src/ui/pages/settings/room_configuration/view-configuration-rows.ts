import { errorText, stackText } from '../../../../base/exception';
import type { ViewContext } from '../../../../base/view-context';
import { NoticePort } from '../../../../base/notice-port';
import { AppDatabase } from '../../../../data/database/app-database';
import type { DeviceInRoom } from '../../../../data/database/device-in-rooms';
import type { Favorite } from '../../../../data/database/favorites';
import { RoomsCompanion, type Room } from '../../../../data/database/rooms';
import { HmTranslations } from '../../../../data/hm-translations';
import { ApiService } from '../../../../services/api/api-service';
import {
  DashboardService,
  decodeDashboardLayout,
  type ZelvoraDashBoardItem,
} from '../../../../services/dashboard-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { LogSeverity } from '../../../../services/log-severity';
import { PreferenceKeys } from '../../../../services/preference-keys';
import { SharedPreferenceService } from '../../../../services/shared-preference-service';

/** A stored room name as the rooms tab shows it (the CCU's built-in names in German). */
export function roomName(name: string): string {
  return HmTranslations.getTranslation('room', name);
}

/** The second sentence of every explanation on these pages. */
export const onlyInZelvora =
  'Diese Einstellungen werden nur in zelvora gespeichert und haben keinen Einfluss auf deine Konfiguration in der CCU';

interface Sorted {
  readonly id: number;
  readonly sortId: number;
}

/** Ascending sortId; rows of the same sortId keep their order. */
export function bySortId<T extends Sorted>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => a.sortId - b.sortId);
}

/** The hidden rooms behind the visible ones, each group in its order. */
export function visibleFirst(rooms: readonly Room[]): Room[] {
  return [...rooms.filter((r) => r.visible), ...rooms.filter((r) => !r.visible)];
}

/**
 * The dragged row taken out and put in at the place of the row it was dropped on (the rows
 * between shift by one towards its old place). Rows are found by their id as text.
 */
export function moveRow<T extends Sorted>(rows: readonly T[], draggedKey: string, targetKey: string): T[] {
  const from = rows.findIndex((r) => String(r.id) === draggedKey);
  const to = rows.findIndex((r) => String(r.id) === targetKey);
  if (from < 0 || to < 0 || from === to) return [...rows];
  const list = [...rows];
  const [dragged] = list.splice(from, 1);
  list.splice(to, 0, dragged);
  return list;
}

/**
 * The reorderable list reports a drop by positions among the rows it draws; hidden rows are not
 * drawn. The keys of the dragged row and of the row whose place it takes.
 */
export function dropKeys<T extends Sorted>(
  rows: readonly T[],
  drawn: (row: T) => boolean,
  from: number,
  to: number,
): [string, string] | null {
  const shown = rows.filter(drawn);
  const dragged = shown[from];
  const target = shown[to];
  return dragged && target ? [String(dragged.id), String(target.id)] : null;
}

/** Every row numbered 1, 2, 3 … in list order. */
export function renumbered<T extends Sorted & { copyWith(changes: { sortId: number }): T }>(
  rows: readonly T[],
): T[] {
  return rows.map((row, index) => row.copyWith({ sortId: index + 1 }));
}

interface Named {
  readonly id: number;
  readonly name: string;
  copyWith(changes: { name: string }): this;
}

/** The rows with the names typed for them (by row id); untouched rows keep theirs. */
export function withTypedNames<T extends Named>(rows: readonly T[], typed: ReadonlyMap<number, string>): T[] {
  return rows.map((row) => (typed.has(row.id) ? row.copyWith({ name: typed.get(row.id)! }) : row));
}

/** What a room rename writes: a room whose name was cleared is left out and keeps its stored name. */
export function roomsToRename<T extends Named>(rows: readonly T[], typed: ReadonlyMap<number, string>): T[] {
  return withTypedNames(rows, typed).filter((row) => row.name !== '');
}

/** What a device rename writes: all rows, or nothing (null) when any name was cleared. */
export function devicesToRename<T extends Named>(
  rows: readonly T[],
  typed: ReadonlyMap<number, string>,
): T[] | null {
  const renamed = withTypedNames(rows, typed);
  return renamed.some((row) => row.name === '') ? null : renamed;
}

function connectionId(): number | null {
  return ApiService.currentConnection?.id ?? null;
}

/**
 * Adds a stored row for every CCU room the store does not have yet (visible, numbered after the
 * count of stored rows) and yields the connection's rooms in ascending sortId. Runs on the
 * facade's mutex, so it never interleaves with the rooms tab's merge: no room is inserted twice.
 * Without a current connection, or with the CCU's rooms not loaded yet, nothing is inserted.
 */
export function synchronizeRooms(): Promise<Room[]> {
  return ApiService.asyncMutex.run(async () => {
    const id = connectionId();
    if (id === null) return [];
    const db = AppDatabase.instance();
    const ccuRooms = ApiService.allRooms;
    const stored = await db.getAllRoomsByCcuConnectionId(id);
    const known = new Set(stored.map((r) => r.iseId));
    let next = stored.length;
    const inserts: Promise<unknown>[] = [];
    for (const room of ccuRooms) {
      const iseId = room.iseId;
      if (iseId === null || known.has(iseId)) continue;
      known.add(iseId);
      const row = RoomsCompanion.insert({
        ccuConnectionId: id,
        iseId,
        name: room.name || iseId,
        sortId: ++next,
        visible: true,
      });
      // A room the store refuses (an over-long id) costs only its own row.
      inserts.push(
        db
          .insertRooms(row)
          .catch((error: unknown) =>
            FlightRecorder.log(LogSeverity.error, `room ${iseId} not stored: ${errorText(error)}`),
          ),
      );
    }
    await Promise.all(inserts);
    return bySortId(await db.getAllRoomsByCcuConnectionId(id));
  });
}

/** The stored device rows of one room, in ascending sortId. */
export async function devicesOfRoom(room: Room): Promise<DeviceInRoom[]> {
  const id = connectionId();
  if (id === null) return [];
  const rows = await AppDatabase.instance().getAllDevicesInRoomByCcuConnectionId(id);
  return bySortId(rows.filter((r) => r.roomIseId === room.iseId));
}

export async function favoritesOfConnection(): Promise<Favorite[]> {
  const id = connectionId();
  if (id === null) return [];
  return bySortId(await AppDatabase.instance().getAllFavoritesByCcuConnectionId(id));
}

type Table = 'rooms' | 'devices' | 'favorites';

/**
 * Writes the rows in one transaction, on the facade's mutex (a merge of the rooms tab never
 * overwrites them with what it read before). Rooms and devices get the current connection's id.
 * True when all were written; otherwise the user is told nothing was saved.
 */
export async function saveRows(
  table: Table,
  rows: readonly (Room | DeviceInRoom | Favorite)[],
  context: ViewContext,
): Promise<boolean> {
  const id = connectionId();
  try {
    if (id === null) throw new Error('no current connection');
    const db = AppDatabase.instance();
    await ApiService.asyncMutex.run(() => {
      if (table === 'rooms') {
        return db.updateRoomsInOneTransaction(
          (rows as Room[]).map((r) => r.copyWith({ ccuConnectionId: id })),
        );
      }
      if (table === 'devices') {
        return db.updateDevicesInRoomInOneTransaction(
          (rows as DeviceInRoom[]).map((r) => r.copyWith({ ccuConnectionId: id })),
        );
      }
      return db.updateFavoritesInOneTransaction(rows as Favorite[]);
    });
    return true;
  } catch (error) {
    FlightRecorder.log(LogSeverity.error, `view configuration: ${table} not saved: ${errorText(error)}`);
    FlightRecorder.persistException(error, stackText(error));
    NoticePort.showFloatingFlushbarError(
      'Nicht gespeichert',
      'Die Änderungen konnten nicht gespeichert werden. Bitte versuche es erneut.',
      context,
    );
    return false;
  }
}

/**
 * Deletes the favourite and its tile in the stored dashboard layout. A layout that cannot be read
 * is logged and left as it is; the favourite is deleted all the same.
 */
export async function deleteFavoriteWithTile(favorite: Favorite): Promise<void> {
  let layout: ZelvoraDashBoardItem[] = [];
  const stored = await new SharedPreferenceService().read<unknown>(PreferenceKeys.DASHBOARD_ITEMS);
  if (stored !== null && stored !== '') {
    try {
      if (typeof stored !== 'string') throw new Error('the layout is no text');
      layout = decodeDashboardLayout(stored);
    } catch (error) {
      FlightRecorder.log(
        LogSeverity.error,
        `deleteFavorite: dashboard layout unreadable, left as it is: ${errorText(error)}`,
      );
      layout = [];
    }
  }
  await DashboardService.instance().deleteDashboardItem(String(favorite.id), layout, favorite);
}
