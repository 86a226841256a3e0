/*
 * Tests the row helpers of the room configuration pages against the app database on a fake
 * platform: adding missing CCU rooms, moving and numbering rows, saving in one transaction,
 * renaming rules and deleting a favourite with its tile. Each test starts from a fresh platform
 * with one stored connection set as the current one; helpers put rows into the database or replace
 * the CCU room list, and expectations read the rows back. Notices raised through the view context
 * are collected as text, so a test can check what the user is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewContext } from '../../../../base/view-context';
import { AppDatabase } from '../../../../data/database/app-database';
import { ConnectionsCompanion, type Connection } from '../../../../data/database/connections';
import { DeviceInRoomsCompanion } from '../../../../data/database/device-in-rooms';
import { Room, RoomsCompanion } from '../../../../data/database/rooms';
import { sceneInsert } from '../../../../data/database/testing/sample-rows';
import { RoomListDataModel } from '../../../../models/ccu/room-list-data-model';
import { installFakePlatform, type FakePlatform } from '../../../../platform/testing/install-fakes';
import { ApiService } from '../../../../services/api/api-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { PreferenceKeys } from '../../../../services/preference-keys';
import { SharedPreferenceService } from '../../../../services/shared-preference-service';
import {
  bySortId,
  deleteFavoriteWithTile,
  devicesOfRoom,
  devicesToRename,
  dropKeys,
  favoritesOfConnection,
  moveRow,
  renumbered,
  roomsToRename,
  saveRows,
  synchronizeRooms,
  visibleFirst,
} from './view-configuration-rows';

let fakes: FakePlatform;
let connection: Connection;
/**
 * Filled by the view context below in the form kind: title / message, and emptied before each
 * test.
 */
let notices: string[];
/**
 * Looked up on each call, because beforeEach resets the database between tests.
 */
const db = () => AppDatabase.instance();
const context = () =>
  new ViewContext({ show: (kind, title, message) => void notices.push(`${kind}: ${title} / ${message}`) });

/** The CCU's rooms as the facade last loaded them. */
function ccuRooms(...rooms: [string, string][]) {
  // Replaces the getter that synchronizeRooms reads; it stays in force until afterEach restores
  // the mocks.
  vi.spyOn(ApiService, 'allRooms', 'get').mockReturnValue(
    rooms.map(([iseId, name]) => RoomListDataModel.fromJson({ ise_id: iseId, name, channel: [] })),
  );
}

/**
 * Rows go in one after another and are visible unless the fourth value says otherwise. They are
 * written straight to the database, without synchronizeRooms.
 */
async function storeRooms(...rooms: [iseId: string, name: string, sortId: number, visible?: boolean][]) {
  for (const [iseId, name, sortId, visible = true] of rooms) {
    await db().insertRooms(
      RoomsCompanion.insert({ ccuConnectionId: connection.id, iseId, name, sortId, visible }),
    );
  }
}

/** A channel row of a room, as the rooms tab's merge writes it. */
function storeDevice(address: string, roomIseId: string, sortId: number) {
  return db().insertDevicesInRoom(
    DeviceInRoomsCompanion.insert({
      ccuConnectionId: connection.id,
      iseId: address,
      roomIseId,
      sortId,
      visible: true,
      name: address,
      deviceType: 'HM-LC-Sw1-FM',
      type: '26',
      channelIndex: '1',
      lastValue: '',
      icon: '',
      address,
    }),
  );
}

/** An app scene favourite of the connection; its id. */
function storeFavorite(name: string, sortId = 1) {
  return db().insertFavorite(sceneInsert(connection.id, name, '[]', { sortId }));
}

/**
 * Reads the table directly, because synchronizeRooms would insert missing rooms as a side effect
 * and blur what is being checked.
 */
const stored = async () =>
  bySortId(await db().getAllRoomsByCcuConnectionId(connection.id)).map((r) => [
    r.iseId,
    r.name,
    r.sortId,
    r.visible,
  ]);

beforeEach(async () => {
  fakes = installFakePlatform();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => undefined;
  notices = [];
  // The connection has to be inserted after the reset and read back, since its id comes from the
  // database and the helpers above use it.
  const id = await db().insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://127.0.0.1', name: 'a', password: 'b' }),
  );
  connection = (await db().getConnectionByCcuConnectionId(id))!;
  ApiService.currentConnection = connection;
});
afterEach(() => vi.restoreAllMocks());

describe('the room list synchronisation on the real store', () => {
  it('with nothing stored inserts every CCU room in CCU order, numbered 1, 2, 3, visible', async () => {
    ccuRooms(['1001', 'A'], ['1002', 'B'], ['1003', 'C']);
    const rooms = await synchronizeRooms();
    expect(rooms.map((r) => [r.iseId, r.name, r.sortId, r.visible])).toEqual([
      ['1001', 'A', 1, true],
      ['1002', 'B', 2, true],
      ['1003', 'C', 3, true],
    ]);
  });

  // Three rows are stored, so D gets 3 + 1 = 4 and lands before C with its 5; counting on from the
  // highest sortId would give 6.
  it('numbers a new room after the count of stored rows, not after the highest sortId', async () => {
    await storeRooms(['1', 'A', 1], ['2', 'B', 2], ['5', 'C', 5]);
    ccuRooms(['1', 'A'], ['2', 'B'], ['5', 'C'], ['9', 'D']);
    await synchronizeRooms();
    expect(await stored()).toEqual([
      ['1', 'A', 1, true],
      ['2', 'B', 2, true],
      ['9', 'D', 4, true],
      ['5', 'C', 5, true],
    ]);
  });

  // Rooms are matched by iseId alone: 2 counts as known, so its new CCU name is ignored, and 3
  // stays because synchronising inserts but deletes nothing.
  it('keeps rooms the CCU no longer has and the stored names of renamed ones; lists hidden ones too', async () => {
    await storeRooms(['1', 'Küche', 1], ['2', 'Alter Name', 2, false], ['3', 'Weg', 3]);
    ccuRooms(['1', 'Küche'], ['2', 'Neuer Name']);
    const rooms = await synchronizeRooms();
    expect(rooms.map((r) => [r.iseId, r.name, r.visible])).toEqual([
      ['1', 'Küche', true],
      ['2', 'Alter Name', false],
      ['3', 'Weg', true],
    ]);
  });

  // An empty CCU list gives the insert loop nothing to do, but the stored rows still come back
  // sorted; without a connection the result is empty even though rows are stored.
  it('inserts nothing while the CCU list is not loaded, and lists the stored rooms', async () => {
    await storeRooms(['2', 'B', 2], ['1', 'A', 1]);
    ccuRooms();
    expect((await synchronizeRooms()).map((r) => r.iseId)).toEqual(['1', '2']);
    ApiService.currentConnection = null;
    expect(await synchronizeRooms()).toEqual([]);
  });

  it('two openings at once and a merge of the rooms tab insert no room twice', async () => {
    ccuRooms(['1', 'A'], ['2', 'B']);
    // Queued before both synchronisations, so it runs first on an empty table and stores room 2 as
    // number 1. The first synchronisation then finds one row and adds room 1 as number 2, and the
    // second finds both known.
    const merge = ApiService.queueRoomsLoaded(async () => {
      // What the rooms tab's merge does: read, then insert the missing rooms.
      const rows = await db().getAllRoomsByCcuConnectionId(connection.id);
      if (!rows.some((r) => r.iseId === '2')) await storeRooms(['2', 'B', rows.length + 1]);
    });
    await Promise.all([synchronizeRooms(), synchronizeRooms(), merge]);
    expect(await stored()).toEqual([
      ['2', 'B', 1, true],
      ['1', 'A', 2, true],
    ]);
  });

  // Each insert catches its own error, so the refusal of the eleven-character id does not stop
  // room 7 from being stored. The number is spent all the same, so room 7 gets sortId 2.
  it('a room the store refuses costs only its own row', async () => {
    ccuRooms(['12345678901', 'Zu lang'], ['7', 'Gut']);
    expect((await synchronizeRooms()).map((r) => r.iseId)).toEqual(['7']);
  });
});

describe('moving and numbering rows', () => {
  // Ids count from 1 and sortIds match them; a leading minus in the name makes the row hidden.
  const rows = (...names: string[]) =>
    names.map(
      (name, i) =>
        new Room({
          id: i + 1,
          ccuConnectionId: 1,
          iseId: String(100 + i),
          sortId: i + 1,
          visible: !name.startsWith('-'),
          name,
        }),
    );
  const names = (list: Room[]) => list.map((r) => r.name);
  const key = (list: Room[], name: string) => String(list.find((r) => r.name === name)!.id);

  // The row takes the target's old index. Dragging A from 0 to C at 2 first removes A, which
  // leaves B, C, D, E, and inserting at 2 puts it behind C; dragging upwards puts the row before
  // its target.
  it.each([
    ['the third of five to the top', 'C', 'A', ['C', 'A', 'B', 'D', 'E']],
    ['down onto a row below', 'A', 'C', ['B', 'C', 'A', 'D', 'E']],
    ['onto itself', 'B', 'B', ['A', 'B', 'C', 'D', 'E']],
  ])('%s', (_case, dragged, target, expected) => {
    const list = rows('A', 'B', 'C', 'D', 'E');
    const moved = moveRow(list, key(list, dragged), key(list, target));
    expect(names(moved)).toEqual(expected);
    expect(renumbered(moved).map((r) => [r.name, r.sortId])).toEqual(expected.map((n, i) => [n, i + 1]));
  });

  it('A (1, visible), B and C (hidden), D (4, visible): D dragged above A is saved D 1, A 2, B 3, C 4', async () => {
    await storeRooms(['1', 'A', 1], ['2', 'B', 2, false], ['3', 'C', 3, false], ['4', 'D', 4]);
    // Hidden rooms go last, so the list is A, D, B, C although the stored order is A, B, C, D.
    const list = visibleFirst(await synchronizeRooms());
    const drawn = (r: Room) => r.visible;
    expect(list.filter(drawn).map((r) => r.name)).toEqual(['A', 'D']);
    // The list draws A at 0 and D at 1; D is dropped at 0.
    const [dragged, target] = dropKeys(list, drawn, 1, 0)!;
    expect(await saveRows('rooms', renumbered(moveRow(list, dragged, target)), context())).toBe(true);
    expect((await stored()).map(([, name, sortId]) => [name, sortId])).toEqual([
      ['D', 1],
      ['A', 2],
      ['B', 3],
      ['C', 4],
    ]);
  });

  it('hidden devices stay in their place among the drawn ones', () => {
    const list = rows('A', '-h', 'B', 'C');
    const drawn = (r: Room) => r.visible;
    // Positions count drawn rows: of A, B, C number 2 is C and 0 is A, so C moves from index 3 of
    // the full list to index 0.
    const [dragged, target] = dropKeys(list, drawn, 2, 0)!;
    expect(names(moveRow(list, dragged, target))).toEqual(['C', 'A', '-h', 'B']);
    // Three rows are drawn, so position 3 names no row, although the full list has four, and the
    // drop is void.
    expect(dropKeys(list, drawn, 3, 0)).toBeNull();
  });
});

describe('saving the pages', () => {
  it('devices and favourites: only the room’s rows, in sortId order; favourites keep their own connection id', async () => {
    const other = await db().insertConnection(
      ConnectionsCompanion.insert({ ip: 'http://127.0.0.2', name: 'c', password: 'd' }),
    );
    for (const [address, roomIseId, sortId] of [
      ['X:1', '10', 2],
      ['Y:1', '10', 1],
      ['Z:1', '11', 1],
    ] as const) {
      await storeDevice(address, roomIseId, sortId);
    }
    const room = new Room({
      id: 1,
      ccuConnectionId: connection.id,
      iseId: '10',
      sortId: 1,
      visible: true,
      name: 'R',
    });
    const devices = await devicesOfRoom(room);
    expect(devices.map((d) => d.address)).toEqual(['Y:1', 'X:1']);
    expect(await saveRows('devices', renumbered([devices[1], devices[0]]), context())).toBe(true);
    expect((await devicesOfRoom(room)).map((d) => [d.address, d.sortId])).toEqual([
      ['X:1', 1],
      ['Y:1', 2],
    ]);

    for (const [name, sortId] of [
      ['Zwei', 2],
      ['Eins', 1],
    ] as const) {
      await storeFavorite(name, sortId);
    }
    const favorites = await favoritesOfConnection();
    expect(favorites.map((f) => f.name)).toEqual(['Eins', 'Zwei']);
    // A favourite row that (oddly) carries another connection's id keeps it.
    const moved = renumbered([favorites[1].copyWith({ ccuConnectionId: other }), favorites[0]]);
    expect(await saveRows('favorites', moved, context())).toBe(true);
    const after = (await db().getAllFavoritesByCcuConnectionId(other)).map((f) => [f.name, f.sortId]);
    expect(after).toEqual([['Zwei', 1]]);
    // saveRows reports failures itself and leaves the success notice to the pages.
    expect(notices).toEqual([]);
  });

  it('a write that fails half-way saves none of the rows and says so in German', async () => {
    await storeRooms(['1', 'A', 1], ['2', 'B', 2], ['3', 'C', 3]);
    const list = await synchronizeRooms();
    let updates = 0;
    // Lets the first room update through and fails the second; the counter rises for room updates
    // alone, since the check before it short-circuits. One row was therefore already written when
    // the error came, and the unchanged numbers below show that it was rolled back.
    fakes.sql.failStatement = (sql) => sql.startsWith('UPDATE "rooms"') && ++updates === 2;
    expect(await saveRows('rooms', renumbered([list[2], list[0], list[1]]), context())).toBe(false);
    fakes.sql.failStatement = null;
    expect((await stored()).map(([iseId, , sortId]) => [iseId, sortId])).toEqual([
      ['1', 1],
      ['2', 2],
      ['3', 3],
    ]);
    expect(notices).toEqual([
      'error: Nicht gespeichert / Die Änderungen konnten nicht gespeichert werden. Bitte versuche es erneut.',
    ]);
  });

  it('a row the rooms tab removed meanwhile fails the whole save', async () => {
    await storeRooms(['1', 'A', 1], ['2', 'B', 2]);
    const list = await synchronizeRooms();
    await db().deleteRooms(list[1]);
    // The first row could be written, but the second no longer exists, so the transaction fails
    // and A stays visible.
    expect(await saveRows('rooms', [list[0].copyWith({ visible: false }), list[1]], context())).toBe(false);
    expect(await stored()).toEqual([['1', 'A', 1, true]]);
  });
});

describe('deleting a favourite with its dashboard tile', () => {
  async function favorite(name: string) {
    return (await db().getFavoriteById(await storeFavorite(name)))!;
  }
  const tile = (favoriteId: number) => ({
    start_x: 0,
    start_y: 0,
    width: 1,
    height: 1,
    max_height: 3,
    max_width: 3,
    min_width: 1,
    min_height: 1,
    favorite_id: favoriteId,
  });
  const layoutText = () => fakes.preferences.peek(PreferenceKeys.DASHBOARD_ITEMS)?.value;
  const names = async () => (await favoritesOfConnection()).map((f) => f.name);

  it('removes the tile of the favourite and keeps the others', async () => {
    const a = await favorite('A');
    const b = await favorite('B');
    await new SharedPreferenceService().save(
      PreferenceKeys.DASHBOARD_ITEMS,
      JSON.stringify([tile(a.id), tile(b.id)]),
    );
    await deleteFavoriteWithTile(b);
    expect(await names()).toEqual(['A']);
    expect(
      JSON.parse((await new SharedPreferenceService().read<string>(PreferenceKeys.DASHBOARD_ITEMS))!),
    ).toEqual([tile(a.id)]);
  });

  it('a favourite without a tile leaves the layout as it was, saved again', async () => {
    const a = await favorite('A');
    const b = await favorite('B');
    await new SharedPreferenceService().save(PreferenceKeys.DASHBOARD_ITEMS, JSON.stringify([tile(a.id)]));
    // Set after the layout is prepared, so the call checked below comes from the deletion; the spy
    // still runs the real save.
    const saved = vi.spyOn(SharedPreferenceService.prototype, 'save');
    await deleteFavoriteWithTile(b);
    expect(saved).toHaveBeenCalledWith(PreferenceKeys.DASHBOARD_ITEMS, JSON.stringify([tile(a.id)]));
    expect(await names()).toEqual(['A']);
  });

  // Both values skip decoding in deleteFavoriteWithTile, so an empty layout is passed on with the
  // favourite and the stored value has to remain as it was.
  it.each([
    ['absent', null],
    ['the empty text', ''],
  ])('with the layout %s only the row is deleted', async (_case, stored) => {
    const a = await favorite('A');
    if (stored !== null) await new SharedPreferenceService().save(PreferenceKeys.DASHBOARD_ITEMS, stored);
    const before = layoutText();
    await deleteFavoriteWithTile(a);
    expect(await names()).toEqual([]);
    expect(layoutText()).toBe(before);
  });

  // The first text breaks off and cannot be parsed, the second is valid JSON but an object, and
  // the third is a list whose favorite_id is text instead of a number.
  it.each([
    ['no JSON', '[{"start_x":'],
    ['no list', '{"favorite_id": 1}'],
    ['a record of another shape', '[{"favorite_id": "eins"}]'],
  ])(
    'a layout that is %s is logged and left alone; the favourite is deleted all the same',
    async (_case, text) => {
      const a = await favorite('A');
      await new SharedPreferenceService().save(PreferenceKeys.DASHBOARD_ITEMS, text);
      const before = layoutText();
      const logged: string[] = [];
      vi.spyOn(FlightRecorder, 'log').mockImplementation((_s, line) => void logged.push(line));
      await deleteFavoriteWithTile(a);
      expect(await names()).toEqual([]);
      expect(layoutText()).toBe(before);
      expect(logged.some((line) => line.startsWith('deleteFavorite: dashboard layout unreadable'))).toBe(
        true,
      );
    },
  );
});

describe('the save rules of the pages', () => {
  const room = (id: number, name: string, visible = true) =>
    new Room({ id, ccuConnectionId: 1, iseId: String(id), sortId: id, visible, name });
  // The name with the dollar sign stands in plain quotes, so it is literal text and not a
  // template; it has to pass through both rules untouched.
  const rows = [room(1, 'Küche'), room(2, '${roomLivingRoom}'), room(3, 'Bad')];
  const names = (list: Room[] | null) => list?.map((r) => r.name) ?? null;

  // Each case gives the typed names by row id, then what rooms write and what devices write. The
  // two differ when a name is cleared: rooms drop that one row, devices write nothing. Two blanks
  // are not the empty string, so they count as a name.
  it.each([
    [
      'nothing typed: every row as stored',
      [],
      ['Küche', '${roomLivingRoom}', 'Bad'],
      ['Küche', '${roomLivingRoom}', 'Bad'],
    ],
    [
      'a new name',
      [[3, 'Gästebad']],
      ['Küche', '${roomLivingRoom}', 'Gästebad'],
      ['Küche', '${roomLivingRoom}', 'Gästebad'],
    ],
    [
      'a cleared name',
      [
        [1, ''],
        [3, 'Gästebad'],
      ],
      ['${roomLivingRoom}', 'Gästebad'],
      null,
    ],
    [
      'blanks only are a name',
      [[1, '  ']],
      ['  ', '${roomLivingRoom}', 'Bad'],
      ['  ', '${roomLivingRoom}', 'Bad'],
    ],
  ] as const)('%s: rooms write %j, devices %j', (_case, typed, rooms, devices) => {
    const map = new Map<number, string>(typed as unknown as [number, string][]);
    expect(names(roomsToRename(rows, map))).toEqual(rooms);
    expect(names(devicesToRename(rows, map))).toEqual(devices);
  });

  it.each(['rooms', 'devices', 'favorites'] as const)(
    'a failing write of %s reports it and leaves the stored row as it was',
    async (table) => {
      await storeRooms(['1', 'A', 1]);
      await storeDevice('X:1', '1', 1);
      await storeFavorite('Szene');
      const [roomRow] = await synchronizeRooms();
      const [device] = await devicesOfRoom(roomRow);
      const [favorite] = await favoritesOfConnection();
      // Picks the row of the table under test and gives it a 9 in place of its stored 1.
      const changed = { rooms: [roomRow], devices: [device], favorites: [favorite] }[table].map((row) =>
        row.copyWith({ sortId: 9 }),
      );
      fakes.sql.failStatement = (sql) => sql.startsWith('UPDATE');
      expect(await saveRows(table, changed, context())).toBe(false);
      fakes.sql.failStatement = null;
      expect(notices).toHaveLength(1);
      // All three tables are read back, and the 9 must have reached none of them.
      expect([
        (await synchronizeRooms())[0].sortId,
        (await devicesOfRoom(roomRow))[0].sortId,
        (await favoritesOfConnection())[0].sortId,
      ]).toEqual([1, 1, 1]);
    },
  );
});
