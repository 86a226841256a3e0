/*
 * Runs `loadDashboard` on a fake platform and a database with two favourites, and checks the text
 * form of pictures by itself. Each test starts from reset singletons and a fresh connection, seeds
 * the preferences it needs, loads, and compares what comes back. Notices and log lines are
 * collected in arrays, so a test can tell a quiet load from one that had to rebuild the layout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ViewContext, type NoticeKind } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import { ConnectionsCompanion } from '../../../data/database/connections';
import { FavoritesCompanion } from '../../../data/database/favorites';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/install-fakes';
import { ApiService } from '../../../services/api/api-service';
import { DashboardService, LAYOUT_RESET_NOTICE } from '../../../services/dashboard-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { SharedPreferenceService } from '../../../services/shared-preference-service';
import { bytesToCharText, charTextToBytes, loadDashboard } from './dashboard-load';

/**
 * Saves in the form the loader reads back; the cases with a damaged or wrongly typed preference go
 * past it and seed the fake store directly.
 */
const prefs = new SharedPreferenceService();
let fakes: FakePlatform;
let notices: [NoticeKind, string, string][];
let logged: string[];
/**
 * The callback looks up `notices` when a notice is shown, so it fills the array that the setup
 * made for the current test.
 */
const context = () =>
  new ViewContext({ show: (kind, title, message) => notices.push([kind, title, message]) });
/**
 * One stored layout record as JSON text; only the favourite and the column vary between cases.
 */
const tile = (id: number, x = 0) =>
  `{"start_x":${x},"start_y":0,"width":1,"height":1,"max_height":3,"max_width":3,"min_width":1,"min_height":1,"favorite_id":${id}}`;
let ids: number[];

beforeEach(async () => {
  fakes = installFakePlatform();
  notices = [];
  logged = [];
  // Replaces the recorder's output, which lets the tests search the lines that a load logs.
  FlightRecorder.print = (line) => logged.push(line);
  // The singletons are reset before the database is asked for below, so rows and state of an
  // earlier test do not carry over.
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  DashboardService.resetForTests();
  DeviceDefinitions.resetForTests();
  // `loadDashboard` awaits the device definitions first; this flag marks them as loaded without
  // any being supplied here.
  DeviceDefinitions.loaded = true;
  const db = AppDatabase.instance();
  const connectionId = await db.insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://127.0.0.1', name: 'a', password: 'b' }),
  );
  // The loader takes favourites from the current connection only; without one its list would be
  // empty.
  ApiService.currentConnection = await db.getConnectionByCcuConnectionId(connectionId);
  for (const name of ['Szene 1', 'Szene 2']) {
    await db.insertFavorite(
      FavoritesCompanion.insert({
        ccuConnectionId: connectionId,
        name,
        icon: 'zvr-zvr-icon',
        actions: '{"actions":[]}',
        category: 'zvr_scene',
        deviceType: 'zvr_scene',
        sortId: 1,
        type: '',
        channelIndex: '',
        lastValue: '',
        address: name,
      }),
    );
  }
  // Read back rather than written down, because the database gives out the ids.
  ids = (await db.getAllFavoritesByCcuConnectionId(connectionId)).map((f) => f.id);
});

describe('loading the dashboard', () => {
  // The columns are the title, the seeding step (null stores nothing), the expected favourite ids
  // and whether a rebuild must be reported. The ids are given as functions because the table is
  // built before the setup has run, when `ids` is still unset. The text "[]" counts as a stored
  // layout, so it stays empty instead of being filled from the favourites.
  it.each<[string, (() => Promise<unknown>) | null, () => number[], boolean]>([
    ['no stored layout: the favourites are migrated', null, () => ids, false],
    [
      'the empty text: the favourites are migrated',
      () => prefs.save('DASHBOARD_ITEMS', ''),
      () => ids,
      false,
    ],
    ['"[]": an empty dashboard, no migration', () => prefs.save('DASHBOARD_ITEMS', '[]'), () => [], false],
    [
      'a stored layout as it is, other favourites too',
      () => prefs.save('DASHBOARD_ITEMS', `[${tile(99, 2)},${tile(ids[0])}]`),
      () => [99, ids[0]],
      false,
    ],
    [
      'a layout that is no JSON: built anew',
      () => prefs.save('DASHBOARD_ITEMS', '[{"start'),
      () => ids,
      true,
    ],
    ['a layout that is no list: built anew', () => prefs.save('DASHBOARD_ITEMS', '{}'), () => ids, true],
    [
      'a record of the wrong shape: built anew',
      () => prefs.save('DASHBOARD_ITEMS', '[{"start_x":1.5}]'),
      () => ids,
      true,
    ],
    [
      'a preference that is no JSON text at all: built anew',
      async () => fakes.preferences.seed('DASHBOARD_ITEMS', { type: 'string', value: 's:[' }),
      () => ids,
      true,
    ],
    [
      'a preference of another type: built anew',
      async () => fakes.preferences.seed('DASHBOARD_ITEMS', { type: 'int', value: 4 }),
      () => ids,
      true,
    ],
  ])('%s', async (_name, seed, expected, reset) => {
    await seed?.();
    const load = await loadDashboard(context());
    expect(load.records.map((r) => r.favoriteId)).toEqual(expected());
    expect(load.favorites.map((f) => f.name)).toEqual(['Szene 1', 'Szene 2']);
    // What was loaded is what is stored now: a second load finds the same without a notice.
    const again = await loadDashboard(context());
    // Records are compared in their JSON form, which checks places and sizes as well as ids.
    expect(again.records.map((r) => r.toJson())).toEqual(load.records.map((r) => r.toJson()));
    // The list covers both loads, so exactly one entry after a rebuild shows that the second load
    // could read what the first had stored.
    expect(notices).toEqual(reset ? [['error', LAYOUT_RESET_NOTICE.title, LAYOUT_RESET_NOTICE.message]] : []);
    expect(logged.some((line) => line.includes('dashboard layout unreadable'))).toBe(reset);
  });

  // The loader takes only an absent flag as "due". The first load stores true, so the second finds
  // a value and reports false.
  it('the introduction is due once: its flag is stored before it is reported', async () => {
    expect((await loadDashboard(context())).showIntro).toBe(true);
    expect(await prefs.read('DASHBOARD_FIRST_LOAD')).toBe(true);
    expect((await loadDashboard(context())).showIntro).toBe(false);
  });

  // The three characters of the picture case become the bytes 255, 0 and 216. "Ω" has a code above
  // 255, so it is no byte text; the loader then looks for a colour and, with none stored, returns
  // neither.
  it.each<[string, [string, unknown][], { picture: number[] | null; color: number | null }]>([
    ['nothing chosen', [], { picture: null, color: null }],
    ['a colour', [['DASHBOARD_COLOR', 0xff4caf50]], { picture: null, color: 0xff4caf50 }],
    [
      'a picture, then a colour',
      [
        ['DASHBOARD_PICTURE', ''],
        ['DASHBOARD_COLOR', 0xff4caf50],
      ],
      { picture: null, color: 0xff4caf50 },
    ],
    [
      'a colour, then a picture',
      [
        ['DASHBOARD_PICTURE', '\u00ff\u0000\u00d8'],
        ['DASHBOARD_COLOR', ''],
      ],
      { picture: [255, 0, 216], color: null },
    ],
    ['a picture text that holds no bytes', [['DASHBOARD_PICTURE', 'Ω']], { picture: null, color: null }],
    ['a colour that is no number', [['DASHBOARD_COLOR', 'blau']], { picture: null, color: null }],
  ])('the background: %s', async (_name, stored, expected) => {
    for (const [key, value] of stored) await prefs.save(key, value);
    const { background } = await loadDashboard(context());
    // The picture is spread into a plain array so that it can be compared with the number lists of
    // the table.
    expect({ picture: background.picture ? [...background.picture] : null, color: background.color }).toEqual(
      expected,
    );
  });

  it('a picture of every byte value survives the text form', () => {
    // The length goes beyond one slice of 8192: the text is put together from 8192, 8192 and 3616
    // characters, so a byte lost or doubled at a seam would show. `i % 256` runs through all byte
    // values.
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => i % 256);
    const text = bytesToCharText(bytes);
    expect(text).toHaveLength(20_000);
    expect(charTextToBytes(text)).toEqual(bytes);
  });
});
