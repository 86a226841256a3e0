/*
 * Checks how a scene is saved against the app database, the dashboard service and the notice area,
 * with a fake platform beneath them. The random number, the connection and the widget update are
 * replaced, and the tile step is wrapped so that its place in the order can be checked. Each case
 * builds a state from the shared entries, calls save, then looks at the stored rows, the recorded
 * events and the notices. The setup before each case renews the database, the notices and the
 * counters, so cases do not depend on one another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ViewContext } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import { FavoritesCompanion } from '../../../data/database/favorites';
import { installFakePlatform } from '../../../platform/testing/install-fakes';
import {
  DashboardFavoritesNotifier,
  DashboardFavoritesNotifierKey,
  DashboardService,
} from '../../../services/dashboard-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { NoticeArea } from '../../services/notice-area';
import type { SceneChannelEntry } from './scene-channels';
import { ZvrSaveSceneState, type SceneSaveServices } from './zvr-save-scene-state';

let db: AppDatabase;
let notices: NoticeArea;
let context: ViewContext;
let dashboard: DashboardFavoritesNotifier;
let events: string[];
let draws: number[];
let widgetRuns: number;

/**
 * The closures read the outer variables when they are called, so a case may assign new draws after
 * its state was built. Overrides come last and win over the defaults.
 */
function services(overrides: Partial<SceneSaveServices> = {}): SceneSaveServices {
  return {
    store: db,
    connection: () => ({ id: 1 }),
    // With no draw queued the address comes from 0.5: floor(0.5 × 999999) = 499999.
    random: () => draws.shift() ?? 0.5,
    addTile: async (address, favorites, ctx) => {
      events.push(`tile ${address}`);
      await DashboardService.instance().saveDashboardFavorite(address, favorites, ctx);
    },
    widgetContent: async () => {
      widgetRuns++;
    },
    ...overrides,
  };
}

/**
 * The sorting ids 3, 1, 2 differ from the list positions on purpose: only then does the stored
 * order show that the list counts and not the id. The quote and the line break in the names test
 * the JSON escaping, and the state 0 must not get lost as an empty value.
 */
const entries: SceneChannelEntry[] = [
  {
    name: 'Taster "Flur"',
    type: '32',
    index: '1',
    ise_id: '2001',
    checked: true,
    executeState: 1,
    sortingId: 3,
  },
  {
    name: 'Licht\nKüche',
    type: '26',
    index: '1',
    ise_id: '1001',
    checked: true,
    executeState: 0,
    sortingId: 1,
  },
  {
    name: 'Rollladen',
    type: '36',
    index: '1',
    ise_id: '3001',
    checked: true,
    executeState: 40,
    sortingId: 2,
  },
];

function favorite(address: string, sortId: number, ccuConnectionId = 1, name = 'Alt'): FavoritesCompanion {
  return new FavoritesCompanion({
    ccuConnectionId,
    name,
    icon: 'zvr-zvr-icon',
    actions: '{"actions":[]}',
    category: 'zvr_scene',
    deviceType: 'zvr_scene',
    sortId,
    type: '',
    channelIndex: '',
    lastValue: '',
    address,
  });
}

/**
 * Reads the current notice area, so after a case replaces it only the newer notices are seen.
 */
const shown = () => notices.notices.map((n) => [n.kind, n.title, n.message, n.showTime]);
const rows = () => db.getAllFavoritesByCcuConnectionId(1);

// The database and dashboard singletons are reset before they are used again; the instance taken
// here is the one the services and the row checks share.
beforeEach(async () => {
  await AppDatabase.resetForTests();
  installFakePlatform();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => undefined;
  DashboardService.resetForTests();
  db = AppDatabase.instance();
  notices = new NoticeArea();
  dashboard = new DashboardFavoritesNotifier();
  context = new ViewContext(notices).withModel(DashboardFavoritesNotifierKey, dashboard);
  events = [];
  draws = [];
  widgetRuns = 0;
});

describe('saving a scene', () => {
  it('stores one action per entry in the list order, adds its tile, closes the wizard, then tells', async () => {
    await db.insertFavorite(favorite('17', 4));
    // Belongs to connection 2, so its sort id 9 must not push the new scene to 10.
    await db.insertFavorite(favorite('18', 9, 2));
    // floor(0.123456 × 999999) = floor(123455.87…) = 123455, the address expected below.
    draws = [0.123456];
    let reloads = 0;
    dashboard.addListener(() => reloads++);
    const state = new ZvrSaveSceneState(entries, () => events.push('closed'), services());

    expect(await state.save('Urlaubsmodus', context)).toBe(true);

    const [, scene] = await rows();
    expect(scene).toMatchObject({
      name: 'Urlaubsmodus',
      icon: 'zvr-zvr-icon',
      category: 'zvr_scene',
      deviceType: 'zvr_scene',
      // After the highest sort id of this connection only.
      sortId: 5,
      type: '',
      channelIndex: '',
      lastValue: '',
      address: '123455',
    });
    expect(scene.actions).toBe(
      '{"actions":[{"id":"2001","type":32,"state":1,"name":"Taster \\"Flur\\""},' +
        '{"id":"1001","type":26,"state":0,"name":"Licht\\nKüche"},' +
        '{"id":"3001","type":36,"state":40,"name":"Rollladen"}]}',
    );
    // The tile is added before the wizard closes; both write to the same list, so a swapped order
    // fails here.
    expect(events).toEqual(['tile 123455', 'closed']);
    const layout = JSON.parse((await new SharedPreferenceService().read<string>('DASHBOARD_ITEMS'))!);
    expect(layout.at(-1)).toMatchObject({
      start_x: 0,
      start_y: 0,
      width: 1,
      height: 1,
      favorite_id: scene.id,
    });
    expect(reloads).toBe(1);
    // The save does not wait for the widget update but has started it by now, and the double
    // counts at its first step.
    expect(widgetRuns).toBe(1);
    expect(shown()).toEqual([['success', 'Szene Urlaubsmodus', 'wurde erfolgreich gespeichert.', 3]]);
  });

  // The two ends of the address range: a draw just below 1 gives 999998.99…, which is cut down and
  // not rounded up to 999999.
  it.each<[number, string]>([
    [0, '0'],
    [0.9999999999, '999998'],
  ])('the drawn number %d gives the address %j', async (draw, address) => {
    draws = [draw];
    await new ZvrSaveSceneState(entries, () => undefined, services()).save('S', context);
    expect((await rows())[0].address).toBe(address);
  });

  it('the first scene of a connection gets sort id 1; a name of blanks or an old name is accepted', async () => {
    await db.insertFavorite(favorite('5', 7, 2, 'Abend'));
    const state = new ZvrSaveSceneState(entries, () => undefined, services());
    expect(await state.save(' ', context)).toBe(true);
    // The first save fell back to 0.5; a different draw is needed here, since the same address
    // would be refused as taken.
    draws = [0.25];
    expect(await state.save(' ', context)).toBe(true);
    expect((await rows()).map((r) => [r.name, r.sortId])).toEqual([
      [' ', 1],
      [' ', 2],
    ]);
  });

  it('an empty name stores nothing and keeps the wizard open', async () => {
    const state = new ZvrSaveSceneState(entries, () => events.push('closed'), services());
    expect(await state.save('', context)).toBe(false);
    expect(await rows()).toEqual([]);
    expect(events).toEqual([]);
    expect(shown()).toEqual([['error', 'Der Szenenname', 'darf nicht leer sein', 3]]);
  });

  it('a drawn address already in use stores nothing; the next save draws anew', async () => {
    await db.insertFavorite(favorite('500000', 1, 1, 'Kino'));
    // The half keeps the product near 500000.5, so a small floating-point error cannot drop the
    // address to 499999. The second draw gives floor(699999.3) = 699999.
    draws = [500000.5 / 999999, 0.7];
    const state = new ZvrSaveSceneState(entries, () => events.push('closed'), services());
    expect(await state.save('Abend', context)).toBe(false);
    expect(shown()).toEqual([
      ['error', 'Ein Fehler ist aufgetreten', 'Es existiert bereits eine Szene( Kino ) zu diesem Gerät', 3],
    ]);
    expect((await rows()).length).toBe(1);
    expect(events).toEqual([]);
    expect(await state.save('Abend', context)).toBe(true);
    expect((await rows()).map((r) => r.address)).toEqual(['500000', '699999']);
  });

  it('a second tap while the save runs makes no second scene', async () => {
    // The promise runs its executor at once, so releaseTile is set before its first use. Until it
    // is called, the first save stays held in the tile step.
    let releaseTile!: () => void;
    const tileDone = new Promise<void>((resolve) => (releaseTile = resolve));
    const state = new ZvrSaveSceneState(
      entries,
      () => events.push('closed'),
      services({
        addTile: async () => {
          events.push('tile');
          await tileDone;
        },
      }),
    );
    const first = state.save('Einmal', context);
    // The flag is set before the save first waits, so it already holds although the promise is
    // still pending.
    expect(state.isSaving).toBe(true);
    expect(await state.save('Einmal', context)).toBe(false);
    releaseTile();
    expect(await first).toBe(true);
    expect((await rows()).length).toBe(1);
    expect(events).toEqual(['tile', 'closed']);
  });

  it('a failing store keeps the wizard open with a notice; a failing widget update touches nothing', async () => {
    const failing = new ZvrSaveSceneState(
      entries,
      () => events.push('closed'),
      services({
        store: {
          // Reading still works, so the save gets as far as the insert and fails there, before any
          // tile or close.
          getAllFavoritesByCcuConnectionId: () => db.getAllFavoritesByCcuConnectionId(1),
          insertFavorite: () => Promise.reject(new Error('disk full')),
        },
      }),
    );
    expect(await failing.save('Nacht', context)).toBe(false);
    expect(shown()).toEqual([
      ['error', 'Ein Fehler ist aufgetreten', 'Die Szene konnte nicht gespeichert werden.', 3],
    ]);
    expect(events).toEqual([]);
    // The flag is cleared after a failure too; otherwise a retry on the same page would be
    // ignored.
    expect(failing.isSaving).toBe(false);

    // The context keeps the notice area it was built with, so both are renewed to leave the first
    // error out of the next check.
    notices = new NoticeArea();
    context = new ViewContext(notices).withModel(DashboardFavoritesNotifierKey, dashboard);
    const widgetFails = new ZvrSaveSceneState(
      entries,
      () => events.push('closed'),
      services({ widgetContent: () => Promise.reject(new Error('Unable to set content: x')) }),
    );
    // The widget's rejection is caught apart from the save, so the result stays true and the
    // single row comes from this second attempt.
    expect(await widgetFails.save('Nacht', context)).toBe(true);
    expect((await rows()).map((r) => r.name)).toEqual(['Nacht']);
    expect(shown()[0][0]).toBe('success');
  });

  // The connection is checked before an address is drawn or the store is touched.
  it('without a current connection nothing is stored', async () => {
    const state = new ZvrSaveSceneState(entries, () => undefined, services({ connection: () => null }));
    expect(await state.save('Nacht', context)).toBe(false);
    expect(shown()).toEqual([
      ['error', 'Ein Fehler ist aufgetreten', 'Es ist keine Verbindung ausgewählt.', 3],
    ]);
  });
});
