/*
 * Runs saving and deleting of program favourites against the app's database on the Node platform,
 * so that rows, addresses and dashboard tiles are checked where they end up. Before each test the
 * shared singletons are reset and a new connection is chosen; the tests then call the service and
 * read the rows back by connection id. Random draws are scripted to make addresses predictable,
 * and notices are collected in an array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ViewContext, type NoticeKind } from '../base/view-context';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { FavoritesCompanion } from '../data/database/favorites';
import { FavoriteAction, SceneModel } from '../models/scene-model';
import { installNodePlatform } from '../platform/node/install-node';
import { ApiService } from './api/api-service';
import {
  DashboardFavoritesNotifier,
  DashboardFavoritesNotifierKey,
  DashboardService,
} from './dashboard-service';
import { FlightRecorder } from './flight-recorder';
import { ZelvoraFavoriteService } from './zelvora-favorite-service';

const db = () => AppDatabase.instance();
let notices: [NoticeKind, string, string][];
let dashboard: DashboardFavoritesNotifier;
let context: ViewContext;
let connectionId: number;

async function newConnection(): Promise<number> {
  return db().insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://127.0.0.1', name: 'a', password: 'b' }),
  );
}

/** A stored favourite of a connection whose first action names `id`. */
function storeFavorite(ccuConnectionId: number, name: string, actions: string, address: string) {
  return db().insertFavorite(
    new FavoritesCompanion({
      ccuConnectionId,
      name,
      icon: 'zvr-zvr-icon',
      actions,
      category: 'OTHERS',
      deviceType: 'HM-LC-Sw1-FM',
      sortId: 7,
      type: '',
      channelIndex: '',
      lastValue: '',
      address,
    }),
  );
}
/**
 * Writes the list with the same function the service uses, so firstActionId can read `id` back.
 * The default type 0 differs from the 32 that saveFavorite stores.
 */
const actionsOf = (id: string, type = 0) => SceneModel.listToJson([new FavoriteAction(id, type, 0, 'x')]);

/** A generator that answers the given fractions in turn. */
const randoms = (...values: number[]) => {
  // Once the list is used up its last value repeats, so that value must lead to a free address: a
  // taken one would keep saveFavorite drawing for ever.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
};

// The resets have to come before the insert and the choice of connection, which would otherwise
// build on the previous test's state.
beforeEach(async () => {
  installNodePlatform();
  FlightRecorder.print = () => undefined;
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  DashboardService.resetForTests();
  ZelvoraFavoriteService.resetForTests();
  notices = [];
  dashboard = new DashboardFavoritesNotifier();
  context = new ViewContext({
    show: (kind, title, message) => notices.push([kind, title, message]),
  }).withModel(DashboardFavoritesNotifierKey, dashboard);
  connectionId = await newConnection();
  // The service takes its connection id from here at each call, so a test can still change it
  // after the service is made.
  ApiService.currentConnection = (await db().getConnectionByCcuConnectionId(connectionId))!;
});

describe('ZelvoraFavoriteService.saveFavorite', () => {
  it('stores the program row with its dashboard tile, asks the dashboard to reload and shows nothing', async () => {
    // 0.5 × 999999 is 499999.5, floored to the address 499999; the sort base 4 below gives sortId
    // 5.
    const service = new ZelvoraFavoriteService(undefined, randoms(0.5));
    const favorites = await service.saveFavorite(context, 4, '1450', 'Alles aus');
    const stored = await db().getAllFavoritesByCcuConnectionId(connectionId);
    expect(favorites.map((f) => f.toJson())).toEqual(stored.map((f) => f.toJson()));
    expect(stored).toHaveLength(1);
    const row = stored[0];
    expect(row.toJson()).toMatchObject({
      ccuConnectionId: connectionId,
      name: 'Alles aus',
      icon: 'zvr-zvr-icon',
      actions: '{"actions":[{"id":"1450","type":32,"state":1,"name":"Alles aus"}]}',
      category: 'homematic_program',
      deviceType: 'homematic_program',
      sortId: 5,
      type: '',
      channelIndex: '',
      lastValue: '',
      address: '499999',
    });
    await DashboardService.instance().getExistingDashboardItems();
    expect(DashboardService.instance().items.map((i) => i.favoriteId)).toEqual([row.id]);
    expect(dashboard.reload).toBe(true);
    expect(notices).toEqual([]);
  });

  it('draws the address anew while the connection already has it; saves before a reload share their sortId', async () => {
    await storeFavorite(connectionId, 'Licht', actionsOf('900'), '0');
    // The first save draws 0 twice, finds it taken by Licht and goes on to 999998; the second
    // draws 999998, now taken by Eins, and then 499999.
    const service = new ZelvoraFavoriteService(undefined, randoms(0, 0, 0.999999, 0.999999, 0.5));
    await service.saveFavorite(context, 0, '1450', 'Eins');
    // Sort base 0 gives sortId 1 again: the service adds 1 to what it is handed and does not look
    // at the stored rows.
    await service.saveFavorite(context, 0, '1451', 'Zwei');
    const programs = (await db().getAllFavoritesByCcuConnectionId(connectionId)).filter(
      (f) => f.deviceType === 'homematic_program',
    );
    expect(programs.map((f) => [f.name, f.address, f.sortId])).toEqual([
      ['Eins', '999998', 1],
      ['Zwei', '499999', 1],
    ]);
  });

  it('without a chosen connection nothing is stored and the caller gets the failure', async () => {
    // The id is checked before the store is read or written, so the call rejects with nothing to
    // undo.
    ApiService.currentConnection = null;
    await expect(new ZelvoraFavoriteService().saveFavorite(context, 0, '1', 'P')).rejects.toThrow();
    expect(await db().getAllFavoritesByCcuConnectionId(connectionId)).toEqual([]);
  });
});

describe('ZelvoraFavoriteService.deleteFavorite', () => {
  it("deletes this connection's favourite whose first action names the program, whatever its type, with the notice", async () => {
    const other = await newConnection();
    // The same program id in another connection must survive, as the search reads the chosen
    // connection's rows alone.
    await storeFavorite(other, 'Fremd', actionsOf('1450', 32), '1');
    // Text that is no JSON makes firstActionId give null, so the search passes this row by instead
    // of failing.
    await storeFavorite(connectionId, 'Kaputt', 'kein JSON', '2');
    await storeFavorite(connectionId, 'Gerät', actionsOf('1450', 0), '3');
    await ZelvoraFavoriteService.instance().deleteFavorite(context, '1450');
    expect((await db().getAllFavoritesByCcuConnectionId(connectionId)).map((f) => f.name)).toEqual([
      'Kaputt',
    ]);
    expect((await db().getAllFavoritesByCcuConnectionId(other)).map((f) => f.name)).toEqual(['Fremd']);
    expect(notices).toEqual([['success', 'Favorit Gerät', 'wurde gelöscht']]);
  });

  it('changes nothing and shows nothing when the program has no favourite', async () => {
    await storeFavorite(connectionId, 'Licht', actionsOf('900'), '3');
    await ZelvoraFavoriteService.instance().deleteFavorite(context, '1450');
    expect(await db().getAllFavoritesByCcuConnectionId(connectionId)).toHaveLength(1);
    expect(notices).toEqual([]);
  });
});
