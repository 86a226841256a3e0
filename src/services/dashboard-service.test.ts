/*
 * Checks how the dashboard layout is stored, extended, rebuilt and trimmed, running the real
 * service against fake preferences and a test database. Most cases put a layout or favourites in
 * place, call one service method, then read the stored text back, since the service also keeps a
 * working copy that could hide a missing save. The service, the current connection and the device
 * table are shared static state, so the hooks reset them before the tests that use them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion, type Connection } from '../data/database/connections';
import { Favorite, FavoritesCompanion } from '../data/database/favorites';
import type { DeviceDefinition } from '../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../data/device-definitions/device-definitions';
import { ApiService } from './api/api-service';
import { FlightRecorder } from './flight-recorder';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { NoticeArea } from '../ui/services/notice-area';
import { ViewContext } from '../base/view-context';
import {
  DashboardFavoritesNotifier,
  DashboardFavoritesNotifierKey,
  DashboardService,
  decodeDashboardLayout,
  FavoriteDetailsOpenerKey,
  LAYOUT_RESET_NOTICE,
  ZelvoraDashBoardItem,
  type FavoriteDetailsOpener,
} from './dashboard-service';
import { SharedPreferenceService } from './shared-preference-service';

/**
 * The id also serves as sort id and as part of the name, so favorite(5, 'A') is called F5. The
 * address is given separately, which lets two favourites share one.
 */
const favorite = (id: number, address: string, deviceType = 'zvr_scene'): Favorite =>
  new Favorite({
    id,
    ccuConnectionId: 1,
    name: `F${id}`,
    icon: 'zvr-zvr-icon',
    actions: '{"actions":[]}',
    category: 'zvr_scene',
    deviceType,
    sortId: id,
    type: '',
    channelIndex: '',
    lastValue: '',
    address,
  });

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
  // The singleton keeps its items between calls, so without this reset tiles of one test would
  // show up in the next.
  DashboardService.resetForTests();
});

describe('DashboardService.saveDashboardFavorite', () => {
  it('appends to the stored layout, stores the text form twice encoded, and asks for a reload', async () => {
    const prefs = new SharedPreferenceService();
    await prefs.save(
      'DASHBOARD_ITEMS',
      '[{"start_x":2,"start_y":1,"width":1,"height":1,"max_height":3,"max_width":3,"min_width":1,"min_height":1,"favorite_id":5}]',
    );
    const notifier = new DashboardFavoritesNotifier();
    const context = new ViewContext(new NoticeArea()).withModel(DashboardFavoritesNotifierKey, notifier);
    await DashboardService.instance().saveDashboardFavorite(
      'B',
      [favorite(5, 'A'), favorite(6, 'B'), favorite(7, 'B')],
      context,
    );
    // Reads below the preference service to see the raw stored value, which the service's own read
    // would already have decoded once.
    const raw = await fakes.preferences.get('DASHBOARD_ITEMS');
    expect(raw?.type).toBe('string');
    // The layout is encoded to JSON text and the preference service then encodes that text as a
    // JSON string, so two parses are needed to reach the list.
    const layout = JSON.parse(JSON.parse(String(raw?.value)));
    // Record 5 comes from the stored layout. Favourites 6 and 7 both have address B, and the
    // search stops at the first match, so 7 gets no tile.
    expect(layout.map((i: { favorite_id: number }) => i.favorite_id)).toEqual([5, 6]);
    expect(layout[1]).toEqual({
      start_x: 0,
      start_y: 0,
      width: 1,
      height: 1,
      max_height: 3,
      max_width: 3,
      min_width: 1,
      min_height: 1,
      favorite_id: 6,
    });
    expect(notifier.reload).toBe(true);
  });

  it('the remote-access tile is 3 by 3; an unknown address adds nothing but still saves', async () => {
    const context = new ViewContext(new NoticeArea());
    const service = DashboardService.instance();
    await service.saveDashboardFavorite('Z', [favorite(1, 'Z', 'zvr_connect')], context);
    // No favourite has this address, so nothing is appended. The call still reloads the layout
    // from the preferences first, so the single tile checked below has been through a save and a
    // load.
    await service.saveDashboardFavorite('nope', [favorite(1, 'Z', 'zvr_connect')], context);
    expect(service.items.map((i) => [i.width, i.height, i.minWidth, i.minHeight])).toEqual([[3, 3, 3, 3]]);
  });

  it('an empty layout is stored as the JSON string of "[]"', async () => {
    await DashboardService.instance().saveDashboardItems();
    expect((await fakes.preferences.get('DASHBOARD_ITEMS'))?.value).toBe('"[]"');
  });

  it('a stored layout of the wrong shape fails the call', async () => {
    // The start_x value is text instead of a number. Loading passes the error on; it is
    // saveDashboardFavorite that catches it and rebuilds.
    await new SharedPreferenceService().save('DASHBOARD_ITEMS', '[{"start_x":"0"}]');
    await expect(DashboardService.instance().getExistingDashboardItems()).rejects.toThrow(/not an integer/);
  });
});

describe('DashboardService: tiles of the current connection', () => {
  const db = () => AppDatabase.instance();
  // One array serves the whole block because the context closures push into it; the hook empties
  // it in place instead of replacing it.
  const noticesShown: [string, string, string][] = [];
  const context = () =>
    new ViewContext({ show: (kind, title, message) => noticesShown.push([kind, title, message]) });

  async function connection(): Promise<Connection> {
    const id = await db().insertConnection(
      ConnectionsCompanion.insert({ ip: 'http://127.0.0.1', name: 'a', password: 'b' }),
    );
    return (await db().getConnectionByCcuConnectionId(id))!;
  }
  async function stored(ccuConnectionId: number, name: string, deviceType: string): Promise<Favorite> {
    // Takes the placeholder id 0 out of the fields, so the insert does not carry it; callers use
    // the id of the row read back.
    const { id: _id, ...fields } = favorite(0, name, deviceType).fields();
    await db().insertFavorite(FavoritesCompanion.insert({ ...fields, ccuConnectionId, name, address: name }));
    // Takes the last row as the one just inserted, so this helper relies on the query returning
    // the newest favourite last. The sort id is 0 for every row made here and cannot tell them
    // apart.
    const rows = await db().getAllFavoritesByCcuConnectionId(ccuConnectionId);
    return rows[rows.length - 1];
  }
  const storedLayout = async () => {
    // The preference read undoes the outer encoding and decodeDashboardLayout the inner one, so a
    // record of the wrong shape fails here as well.
    const text = (await new SharedPreferenceService().read<string>('DASHBOARD_ITEMS')) ?? '';
    return decodeDashboardLayout(text).map((i) => i.toJson());
  };

  beforeEach(async () => {
    FlightRecorder.print = () => undefined;
    await AppDatabase.resetForTests();
    ApiService.resetForTests();
    noticesShown.length = 0;
    DeviceDefinitions.resetForTests();
    // The entries separate the two conditions for a wide tile: three meet both, HM-Sec-SC-2 has
    // the info tile but other details, and HM-LC-Sw1-FM has thermostat details but another tile
    // type.
    DeviceDefinitions.devices = [
      { hmTypeName: 'HM-CC-RT-DN', typeForTile: 'info', detailsType: 'thermostat' },
      { hmTypeName: 'HM-TC-IT-WM-W-EU', typeForTile: 'info', detailsType: 'heating_group' },
      { hmTypeName: 'HmIP-WTH-2', typeForTile: 'info', detailsType: 'wall_thermostat' },
      { hmTypeName: 'HM-Sec-SC-2', typeForTile: 'info', detailsType: 'window_sensor' },
      { hmTypeName: 'HM-LC-Sw1-FM', typeForTile: 'on_off_state', detailsType: 'thermostat' },
    ] as DeviceDefinition[];
    DeviceDefinitions.loaded = true;
  });

  it.each([
    ['HM-CC-RT-DN', 2, 1],
    ['HM-TC-IT-WM-W-EU', 2, 1],
    ['HmIP-WTH-2', 2, 1],
    ['HM-Sec-SC-2', 1, 1],
    // Only an info tile of the three kinds is wide.
    ['HM-LC-Sw1-FM', 1, 1],
    ['zvr_scene', 1, 1],
    ['homematic_program', 1, 1],
    ['zvr_connect', 3, 3],
    ['NO-SUCH-TYPE', 1, 1],
  ])('the default tile of a %s favourite is %i by %i at 0, 0, at most 3 by 3', (deviceType, w, h) => {
    const service = DashboardService.instance();
    // Adding a tile changes the working copy without saving, so the items are checked directly.
    // The minimum size equals the starting size: a 2 by 1 tile cannot shrink to 1 by 1.
    service.addToDashboardItems(favorite(9, 'A', deviceType));
    expect(service.items[0].toJson()).toEqual({
      start_x: 0,
      start_y: 0,
      width: w,
      height: h,
      max_height: 3,
      max_width: 3,
      min_width: w,
      min_height: h,
      favorite_id: 9,
    });
  });

  it('the migration with two connections adds records for the current one only, after those there are', async () => {
    const home = await connection();
    const other = await connection();
    const lamp = await stored(home.id, 'Lampe', 'HM-LC-Sw1-FM');
    const heater = await stored(home.id, 'Heizung', 'HM-CC-RT-DN');
    await stored(other.id, 'Fremd', 'HM-LC-Sw1-FM');
    ApiService.currentConnection = home;
    const service = DashboardService.instance();
    // This record exists in the working copy alone. The migration appends to that copy without
    // loading the stored layout first, so 77 stays in front.
    service.items = [new ZelvoraDashBoardItem(1, 2, 1, 1, 3, 3, 1, 1, 77)];
    await service.migrateFavoritesToDashboard();
    // New tiles all start at 0, 0. The heater is 2 wide through its device definition, and the
    // favourite of the other connection is absent because the query filters by the current one.
    expect((await storedLayout()).map((r) => [r.favorite_id, r.start_x, r.start_y, r.width])).toEqual([
      [77, 1, 2, 1],
      [lamp.id, 0, 0, 1],
      [heater.id, 0, 0, 2],
    ]);

    // A favourite of the other connection made later gets its tile then.
    ApiService.currentConnection = other;
    const late = await stored(other.id, 'Später', 'zvr_scene');
    // The stored layout is one list for all connections, so the three earlier records survive
    // although the current connection has changed.
    await service.saveDashboardFavorite(
      late.address,
      await db().getAllFavoritesByCcuConnectionId(other.id),
      context(),
    );
    expect((await storedLayout()).map((r) => r.favorite_id)).toEqual([77, lamp.id, heater.id, late.id]);
  });

  it('the migration without favourites stores an empty layout', async () => {
    ApiService.currentConnection = await connection();
    await DashboardService.instance().migrateFavoritesToDashboard();
    // The loop has nothing to add, but the save still runs. This read decodes once, hence [] here
    // and not the quoted form seen in the raw store.
    expect(await new SharedPreferenceService().read('DASHBOARD_ITEMS')).toBe('[]');
  });

  // Traced for the second row: the first match for 12 in 12, 5, 12 is at index 0, and removing it
  // leaves 5, 12. In the third row nothing matches, and the unchanged list is stored all the same.
  it.each([
    ['removes the first record of the tile, stores the list and deletes the row', ['5', '12'], '12', ['5']],
    ['removes only the first of two records', ['12', '5', '12'], '12', ['5', '12']],
    ['leaves the list as it is for an id it does not hold', ['5'], '12', ['5']],
  ])('deleteDashboardItem %s', async (_name, ids, identifier, left) => {
    const home = await connection();
    ApiService.currentConnection = home;
    const row = await stored(home.id, 'Weg', 'zvr_scene');
    // These ids need not match the row's own: the identifier picks the record to remove, while the
    // favourite passed in decides which database row goes.
    const layout = ids.map((id) => new ZelvoraDashBoardItem(0, 0, 1, 1, 3, 3, 1, 1, Number(id)));
    await DashboardService.instance().deleteDashboardItem(identifier, layout, row);
    // The caller's own array is spliced, not a copy, so a page holding that list sees the removal
    // too.
    expect(layout.map((r) => String(r.favoriteId))).toEqual(left);
    expect((await storedLayout()).map((r) => String(r.favorite_id))).toEqual(left);
    expect(await db().getFavoriteById(row.id)).toBeNull();
  });

  it('deleteDashboardItem with an empty list deletes the favourite and stores no layout', async () => {
    const home = await connection();
    const row = await stored(home.id, 'Weg', 'zvr_scene');
    await DashboardService.instance().deleteDashboardItem(String(row.id), [], row);
    // An empty list skips the save completely, so the key stays unset instead of holding an empty
    // layout.
    expect(await new SharedPreferenceService().read('DASHBOARD_ITEMS')).toBeNull();
    expect(await db().getFavoriteById(row.id)).toBeNull();
  });

  it('a grid item takes the record over field by field, the id as decimal text', () => {
    // The constructor takes maximum height before maximum width. The differing values 3 and 2
    // would reveal a swap: they must arrive as maxH 3 and maxW 2.
    expect(
      DashboardService.instance().getDashboardItem(new ZelvoraDashBoardItem(1, 2, 3, 1, 3, 2, 1, 1, 42)),
    ).toEqual({ id: '42', x: 1, y: 2, w: 3, h: 1, minW: 1, minH: 1, maxW: 2, maxH: 3 });
  });

  // Each text fails at a different step: the JSON parse, the check for a list, and the integer
  // check of a single record.
  it.each([
    ['no JSON', '[{'],
    ['no list', '{"start_x":0}'],
    ['a record of the wrong shape', '[{"start_x":"0"}]'],
  ])(
    'a layout that is %s is built anew from the favourites when a tile is added, with a notice',
    async (_n, text) => {
      const home = await connection();
      // The rebuild queries the favourites of the current connection rather than using the list
      // passed in, so this must be set for any tile to appear.
      ApiService.currentConnection = home;
      const lamp = await stored(home.id, 'Lampe', 'HM-LC-Sw1-FM');
      const heater = await stored(home.id, 'Heizung', 'HM-CC-RT-DN');
      await new SharedPreferenceService().save('DASHBOARD_ITEMS', text);
      const notifier = new DashboardFavoritesNotifier();
      await DashboardService.instance().saveDashboardFavorite(
        heater.address,
        await db().getAllFavoritesByCcuConnectionId(home.id),
        context().withModel(DashboardFavoritesNotifierKey, notifier),
      );
      // Each favourite once: the new one is among those the layout is built from.
      expect((await storedLayout()).map((r) => [r.favorite_id, r.width])).toEqual([
        [lamp.id, 1],
        [heater.id, 2],
      ]);
      expect(noticesShown).toEqual([['error', LAYOUT_RESET_NOTICE.title, LAYOUT_RESET_NOTICE.message]]);
      expect(notifier.reload).toBe(true);
    },
  );

  it('the details of a tile open through the opener its page provides; without one nothing opens', async () => {
    const opened: [string, string][] = [];
    const opener: FavoriteDetailsOpener = (f, definition, callback) => {
      // The definition may be an empty string instead of an object, so it is narrowed before its
      // type name is read.
      opened.push([f.name, definition === '' ? '' : definition.hmTypeName]);
      callback();
    };
    let called = 0;
    const row = favorite(3, 'A', 'HM-CC-RT-DN');
    const definition = DeviceDefinitions.getDeviceByType('HM-CC-RT-DN');
    const service = DashboardService.instance();
    // This context has no opener: the service logs a warning and resolves without running the
    // callback, so the count of 1 below comes from the second call.
    await service.openDetailsForFavorite(row, definition, context(), () => called++);
    await service.openDetailsForFavorite(
      row,
      definition,
      context().withModel(FavoriteDetailsOpenerKey, opener),
      () => called++,
    );
    expect(opened).toEqual([['F3', 'HM-CC-RT-DN']]);
    expect(called).toBe(1);
  });
});
