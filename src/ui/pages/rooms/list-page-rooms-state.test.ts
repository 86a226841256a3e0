/*
 * Runs ListPageRoomsState against a simulated CCU and the app database, checking which rooms a
 * load publishes, how loads queue and fail, how pictures are stored, and how the first wait and
 * taps behave. Before each test the stores and services are reset, a fresh simulated home is
 * loaded, and a connection to the simulator is stored and made current. The state under test then
 * reports to a TestView that counts rebuilds and records opened rooms. Since a load publishes its
 * entries in a step it does not await, the helpers poll the rebuild count instead of relying on
 * the load's promise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptAnswerer } from '../../../../sim/ccu/answer';
import { SimHome } from '../../../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../../../sim/ccu/server';
import { ViewContext } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import { ConnectionsCompanion } from '../../../data/database/connections';
import { PicturesCompanion } from '../../../data/database/pictures';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import { AlarmMessageNotifier } from '../../../models/alarm-message-notifier';
import { ChannelsViewModel } from '../../../models/channels-view-model';
import { RefreshConnectionNotifier } from '../../../models/refresh-connection-notifier';
import { RoomListView, RoomListViewModel } from '../../../models/room-list-view-model';
import { bytesToBase64 } from '../../../platform/base64';
import { installNodePlatform } from '../../../platform/node/install-node';
import { schedulerFacility } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/testing/fake-scheduler';
import { ApiService } from '../../../services/api/api-service';
import { StateCache } from '../../../services/api/eventservice/state-cache';
import { FlightRecorder } from '../../../services/flight-recorder';
import { MergeRoomsService } from '../../../services/merge-rooms-service';
import { NoticeArea } from '../../services/notice-area';
import { tileViewChosen, type GridTileRoom } from './grid-tile-room';
import { FIRST_LOAD_WAIT_MS, ListPageRoomsState, type ListPageRoomsView } from './list-page-rooms-state';

/**
 * Used twice: as the login the simulator demands and as the one in the stored connection row, so
 * the two stay equal.
 */
const login = { user: 'Admin', password: 'Raum-Test-3' };
let ccu: CcuSim;
let home: SimHome;
let printed: string[];
let notices: NoticeArea;

/**
 * Stands in for the page. The context field reads the module's `notices` when the view is
 * constructed, so a new NoticeArea has to be assigned before `new TestView()`; otherwise notices
 * land in the previous test's area.
 */
class TestView implements ListPageRoomsView {
  mounted = true;
  rebuilds = 0;
  readonly opened: GridTileRoom[] = [];
  readonly context = new ViewContext(notices);
  readonly roomList = new RoomListViewModel();
  readonly refresh = new RefreshConnectionNotifier();
  readonly alarms = new AlarmMessageNotifier();
  rebuild(): void {
    this.rebuilds++;
  }
  openRoomPage(room: GridTileRoom): boolean {
    this.opened.push(room);
    return true;
  }
}

let view: TestView;
let state: ListPageRoomsState;

beforeAll(async () => {
  // The answerer is built anew for each script and reads `home` at that moment. One server can
  // therefore run for the whole file while beforeEach swaps the home behind it.
  ccu = await startCcuSim({ answer: (script) => createScriptAnswerer(home)(script), auth: login });
  installNodePlatform();
  FlightRecorder.print = () => undefined;
  await DeviceDefinitions.getAllDevices();
});
afterAll(() => ccu.close());

beforeEach(async () => {
  installNodePlatform();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  StateCache.resetForTests();
  MergeRoomsService.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  home = SimHome.load();
  notices = new NoticeArea();
  const db = AppDatabase.instance();
  const id = await db.insertConnection(
    ConnectionsCompanion.insert({ ip: ccu.url, ...{ name: login.user, password: login.password } }),
  );
  // The picture step throws without a current connection, and `updateGrid` then stores nothing, so
  // this is set before any state is created.
  ApiService.currentConnection = await db.getConnectionByCcuConnectionId(id);
  ApiService.setApi();
  view = new TestView();
  state = new ListPageRoomsState(new ChannelsViewModel(view.context, 0), view);
});

/**
 * Polls up to 300 times with 10 ms pauses, about 3 s. The check runs once more at the end, so a
 * timeout shows up as a failed expectation, and `check` must bear being called again after it has
 * succeeded. It uses the global timer, not the app's scheduler.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
};

/** The CCU's lists loaded and the rooms hook run through the facade, as after a connection. */
async function firstLoad(): Promise<void> {
  state.start();
  // `start` registers the hook only after its preference read has settled; loading devices earlier
  // would take the other path, where `start` queues the load itself.
  await until(() => ApiService.onRoomsLoaded === state.hook);
  // Alarms come first because the load counts the active ones from the facade's list when it ends.
  await ApiService.loadAllAlarm();
  const before = view.rebuilds;
  await ApiService.loadAllDevices();
  // `loaded` stays true once set, so the higher rebuild count is what shows that a new load has
  // published.
  await until(() => view.rebuilds > before && state.loaded);
}

/** One more load, the way a build starts it, until its entries are published. */
async function buildLoad(): Promise<void> {
  const before = view.rebuilds;
  // `reloadIfAsked` queues nothing unless a reload flag is set. The picture step clears this one
  // just before it rebuilds, which is why both are awaited below.
  view.roomList.reloadList = true;
  state.reloadIfAsked();
  await until(() => view.rebuilds > before && !view.roomList.reloadList);
}

const names = () => state.entries.map((e) => e.channelTile.name);
const entry = (name: string) => state.entries.find((e) => e.channelTile.name === name)!;
/**
 * Looks a room up by its name in the simulated home, which may be a key such as `${roomKitchen}`,
 * whereas `entry` wants the translated name, here `Küche`.
 */
const roomId = (name: string) => String(home.rooms.find((r) => r.name === name)!.id);

describe('ListPageRoomsState, loads', () => {
  it('publishes the visible rooms in the user’s order under German names, with pictures, picks and the alarm count', async () => {
    view.refresh.reloadList = true;
    await firstLoad();
    expect(names()).toEqual([
      'Wohnzimmer',
      'Küche',
      'Badezimmer',
      'Schlafzimmer',
      'Büro',
      'Kinderzimmer "Lea" & Tom\'s Ecke',
      'Flur <EG>',
      'Außenbereich',
      'Abstellraum',
      'Garage',
    ]);
    expect(entry('Küche').defaultPicture).toBe('assets/images/rooms/kitchen.jpg');
    expect(state.picks.get(roomId('${roomLivingRoom}'))?.thermostat?.hmTypeName).toBe('HM-CC-RT-DN');
    expect(state.picks.get(roomId('Flur <EG>'))?.doorLock?.hmTypeName).toBe('HM-Sec-Key');
    expect(view.alarms.alarmMessages).toBe(1);
    expect(view.refresh.reloadList).toBe(false);

    const db = AppDatabase.instance();
    const rows = await db.getAllRoomsByCcuConnectionId(ApiService.currentConnection!.id);
    const row = (name: string) => rows.find((r) => r.name === name)!;
    // The load merges from the stored rows, so changes made here take effect with the next load:
    // the sort id moves Garage to the front, and an invisible room gets no entry.
    await db.updateRooms(row('Garage').copyWith({ sortId: 0 }));
    await db.updateRooms(row('Büro').copyWith({ visible: false }));
    await buildLoad();
    expect(names().slice(0, 2)).toEqual(['Garage', 'Wohnzimmer']);
    expect(names()).not.toContain('Büro');
  });

  it('rooms that arrived before the tab registered its load are loaded once it has', async () => {
    // No hook is registered yet, so this load reaches no tab. `start` later finds rooms present
    // and `loaded` still false, and queues the load itself.
    await ApiService.loadAllDevices();
    await until(() => ApiService.allRooms.length > 0);
    state.start();
    await until(() => state.loaded);
    expect(state.entries).toHaveLength(10);
  });

  it('a hook load and build loads at once run one after another: no interleaved merge, no duplicate rows', async () => {
    state.start();
    await until(() => ApiService.onRoomsLoaded === state.hook);
    await ApiService.loadAllDevices();
    await until(() => state.loaded);
    // Bound before the spy replaces the method, or the mock would call itself. The registered hook
    // looks `loadAllRooms` up at call time, so its loads go through the mock too.
    const load = state.loadAllRooms.bind(state);
    let running = 0;
    let overlapped = false;
    let runs = 0;
    vi.spyOn(state, 'loadAllRooms').mockImplementation(async () => {
      runs++;
      // Tested before the counter rises: a value above 0 means another load is still inside its
      // awaits.
      overlapped ||= running > 0;
      running++;
      try {
        await load();
      } finally {
        running--;
      }
    });
    view.roomList.reloadList = true;
    // Left unawaited so the four build requests arrive while this one is pending. The loop does
    // not yield, so the reload flag is still set for each of them.
    const hookLoad = ApiService.loadAllRooms();
    for (let i = 0; i < 4; i++) state.reloadIfAsked();
    await hookLoad;
    // An empty job on the same mutex waits for the loads queued ahead of it. The picture step is
    // not covered by that, but the checks below need only the merged rows.
    await ApiService.asyncMutex.run(() => undefined);
    expect(overlapped).toBe(false);
    // The build's first load runs at once; the others joined the one waiting behind it, the hook's too.
    expect(runs).toBeLessThanOrEqual(2);
    const devices = await AppDatabase.instance().getAllDevicesInRoomByCcuConnectionId(
      ApiService.currentConnection!.id,
    );
    // The key joins room and address, so one device in two rooms is no duplicate; the same address
    // twice in one room is.
    const keys = devices.map((d) => `${d.roomIseId}/${d.address}`);
    expect(new Set(keys).size).toBe(keys.length);
    const rooms = await AppDatabase.instance().getAllRoomsByCcuConnectionId(ApiService.currentConnection!.id);
    expect(rooms).toHaveLength(10);
  });

  it('a failing store or a malformed room list ends the load, logged; the shown rooms and the reload flags stay', async () => {
    await firstLoad();
    // Kept as a reference: a published load assigns a new array, so `toBe` below proves that
    // nothing was published.
    const shown = state.entries;
    view.roomList.reloadList = true;
    view.refresh.reloadList = true;
    const spy = vi
      .spyOn(AppDatabase.instance(), 'getAllRoomsByCcuConnectionId')
      .mockRejectedValueOnce(new Error('disk gone'));
    // Resolves despite the rejection, because `loadAllRooms` catches and logs it. The flags are
    // cleared only further on in the load, so the next build asks again.
    await state.loadAllRooms();
    spy.mockRestore();
    expect(state.entries).toBe(shown);
    expect([view.roomList.reloadList, view.refresh.reloadList]).toEqual([true, true]);
    expect(printed.some((l) => l.includes('list_page_rooms: load failed: ') && l.includes('disk gone'))).toBe(
      true,
    );

    // A room id that is no number (a broken list) ends the load the same way.
    const rooms = ApiService.allRooms;
    rooms[2].iseId = 'kaputt';
    await state.loadAllRooms();
    expect(state.entries).toBe(shown);
    expect(printed.some((l) => l.includes('list_page_rooms: load failed: ') && l.includes('kaputt'))).toBe(
      true,
    );
  });
});

describe('ListPageRoomsState, pictures', () => {
  it('icon names and photos come back; an unreadable row costs only its picture; a later row wins', async () => {
    await firstLoad();
    const db = AppDatabase.instance();
    const connectionId = ApiService.currentConnection!.id;
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    // Text containing `zvr-icon` is kept as an icon name, anything else is decoded as Base64.
    // Garage's row fails to decode and leaves null; the bathroom's second row overwrites the
    // first, giving `zvr-icon-smoke`.
    const rows: [string, string][] = [
      [roomId('${roomKitchen}'), 'zvr-icon-light'],
      [roomId('Büro'), bytesToBase64(photo)],
      [roomId('Garage'), '%%% kein Base64'],
      [roomId('${roomBathroom}'), 'zvr-icon-water'],
      [roomId('${roomBathroom}'), 'zvr-icon-smoke'],
    ];
    for (const [iseId, base64String] of rows) {
      await db.insertPictures(
        PicturesCompanion.insert({ ccuConnectionId: connectionId, iseId, base64String }),
      );
    }
    await buildLoad();
    expect(entry('Küche').picture).toBe('zvr-icon-light');
    expect(entry('Büro').picture).toEqual(photo);
    expect(entry('Garage').picture).toBeNull();
    expect(entry('Badezimmer').picture).toBe('zvr-icon-smoke');
    expect(entry('Wohnzimmer').picture).toBeNull();
    expect(printed.some((l) => l.includes(`picture of room ${roomId('Garage')} is not readable`))).toBe(true);
  });

  it('updateGrid shows and stores the picture, logs the room and the length only; two before a load are two rows', async () => {
    await firstLoad();
    const office = roomId('Büro');
    // 3000 bytes become 4000 Base64 characters, so the log line ends in `4000 characters`. The
    // 40-character prefix checked below covers the first 30 bytes and would reveal even a
    // shortened copy of the photo.
    const photo = new Uint8Array(3000).map((_, i) => i % 251);
    state.updateGrid(photo, office);
    expect(entry('Büro').picture).toBe(photo);
    const text = bytesToBase64(photo);
    expect(printed.some((l) => l.includes(`set image for room ${office}, ${text.length} characters`))).toBe(
      true,
    );
    expect(printed.some((l) => l.includes(text.slice(0, 40)))).toBe(false);
    expect(notices.notices.map((n) => [n.kind, n.title, n.message])).toEqual([
      ['success', 'Es wurde für den Raum Büro', 'ein Bild/Icon hinterlegt'],
    ]);
    // Only a load refreshes the state's list of picture rows. It is still empty here, so this
    // second choice is inserted as well instead of replacing the first.
    state.updateGrid('zvr-icon-desk', office);
    const stored = await AppDatabase.instance().getAllPicturesByCcuConnectionId(
      ApiService.currentConnection!.id,
    );
    expect(stored.map((p) => [p.iseId, p.base64String])).toEqual([
      [office, text],
      [office, 'zvr-icon-desk'],
    ]);
    await buildLoad();
    expect(entry('Büro').picture).toBe('zvr-icon-desk');
    state.updateGrid('zvr-icon-light', office);
    // The row the load showed is the one replaced, so the next load shows the new choice.
    const replaced = await AppDatabase.instance().getAllPicturesByCcuConnectionId(
      ApiService.currentConnection!.id,
    );
    expect(replaced.map((p) => p.base64String)).toEqual([text, 'zvr-icon-light']);
    await buildLoad();
    expect(entry('Büro').picture).toBe('zvr-icon-light');
  });
});

describe('ListPageRoomsState, the first wait and taps', () => {
  it('waits 4 s for a first connection, then rebuilds once for the hint; a connection ends the wait', async () => {
    const clock = new FakeScheduler();
    // Set before `start`, which fetches the scheduler when it creates its timer. At 3999 ms the
    // wait still holds; the next millisecond ends it with one rebuild.
    schedulerFacility.set(clock);
    state.start();
    await clock.advance(FIRST_LOAD_WAIT_MS - 1);
    expect([state.waitingForFirstLoad, view.rebuilds]).toEqual([true, 0]);
    await clock.advance(1);
    expect([state.waitingForFirstLoad, view.rebuilds]).toEqual([false, 1]);

    const other = new ListPageRoomsState(new ChannelsViewModel(view.context, 0), view);
    other.start();
    other.connected();
    // `connected` leaves the timer running; it fires here, finds the wait already over and
    // returns. Both states share the view, so the count stays at the 1 from before.
    await clock.advance(FIRST_LOAD_WAIT_MS);
    expect([other.waitingForFirstLoad, view.rebuilds]).toEqual([false, 1]);
  });

  it('a room without devices says so; another opens its page; the tab goes, its hook with it', async () => {
    await firstLoad();
    state.openRoom(entry('Abstellraum'));
    expect(notices.notices.map((n) => [n.kind, n.title, n.message])).toEqual([
      ['info', 'In dem Raum Abstellraum', 'sind keine Geräte'],
    ]);
    expect(view.opened).toEqual([]);
    state.openRoom(entry('Küche'));
    expect(view.opened.map((r) => r.channelTile.name)).toEqual(['Küche']);
    // Without a device list page an empty room can still be tapped, since it only shows its
    // notice, while Küche has channels and needs the page.
    expect([state.canOpen(entry('Abstellraum'), false), state.canOpen(entry('Küche'), false)]).toEqual([
      true,
      false,
    ]);
    state.dispose();
    expect(state.entries).toEqual([]);
    expect(ApiService.onRoomsLoaded).toBeNull();
  });

  // A layout chosen in the list wins over the setting. With none chosen the setting decides, and
  // an unset one means tiles.
  it.each([
    [null, null, true],
    [null, true, true],
    [null, false, false],
    [RoomListView.list, true, false],
    [RoomListView.tile, false, true],
  ] as const)('layout chosen %s, tile-view setting %s: tiles %s', (chosen, setting, tiles) => {
    expect(tileViewChosen(chosen, setting)).toBe(tiles);
  });
});
