/*
 * Runs ApiService against a simulated CCU, with the connection stored in a database that is reset
 * around each test. One simulator serves the whole suite and answers from the current `home`; a
 * test changes that home or sets `ccu.behaviour`, then calls the service and looks at its lists,
 * the recorded requests and the printed log lines. The service and its caches are shared by all
 * tests, so they are reset before each one. Loads can go on in the background after a call
 * resolves, which is why tests poll with `until` or wait for the tracking client to be idle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptAnswerer } from '../../../sim/ccu/answer';
import { SimHome } from '../../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../../sim/ccu/server';
import { TimeoutException } from '../../base/timeout-exception';
import { AppDatabase } from '../../data/database/app-database';
import { CachesCompanion } from '../../data/database/caches';
import { ConnectionsCompanion, type Connection } from '../../data/database/connections';
import { MoreThanOneResultException } from '../../data/database/table-description';
import { httpFacility } from '../../platform/http';
import { installNodePlatform } from '../../platform/node/install-node';
import { NodeHttpClient } from '../../platform/node/node-http-client';
import { TrackingHttpClient } from '../../platform/testing/tracking-http';
import { FlightRecorder } from '../flight-recorder';
import { ApiService } from './api-service';
import { RegaApi, type RegaQuery } from './api_rega/rega-api';
import { ScriptEncodingException } from './api_rega/script-encoding-exception';
import { StateCache } from './eventservice/state-cache';
import { ZvrPluginService } from './api_zelvora_plugin/zvr-plugin-service';
import { ApiZelvoraPlugin } from './api_zelvora_plugin/api-zelvora-plugin';
import { ZelvoraPluginCheckModel } from '../../models/zelvora-plugin-check-model';

let ccu: CcuSim;
let home: SimHome;
let printed: string[];
let http: TrackingHttpClient;
const login = { user: 'Admin', password: 'canary-Pa55wort' };

beforeAll(async () => {
  // The answerer is built for each script from the `home` of that moment. At this point `home` is
  // still unset, and each test replaces it, so it must not be captured here.
  ccu = await startCcuSim({ answer: (script) => createScriptAnswerer(home)(script), auth: login });
});
afterAll(() => ccu.close());

/**
 * Takes the way through the database so that the connection has a real row id, which the cache
 * rows refer to. Another address gives a second, different connection.
 */
async function storedConnection(ip = ccu.url): Promise<Connection> {
  const db = AppDatabase.instance();
  const id = await db.insertConnection(
    ConnectionsCompanion.insert({ ip, name: login.user, password: login.password }),
  );
  return (await db.getConnectionByCcuConnectionId(id))!;
}

beforeEach(async () => {
  installNodePlatform();
  // Installed before the service is set up, so that `http.idle()` also sees requests no test holds
  // a promise for.
  http = new TrackingHttpClient(new NodeHttpClient());
  httpFacility.set(http);
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  StateCache.resetForTests();
  ZvrPluginService.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  // The function reads the variable at each call, so a test can assign a new array midway and
  // still catch the lines that follow.
  FlightRecorder.print = (line) => printed.push(line);
  // A fresh home for each test, because tests rename devices and rooms and write data points in
  // it.
  home = SimHome.load();
  ccu.behaviour = {};
  ccu.clearRecords();
  // The row must be stored after the database reset, and the connection set before setApi, which
  // takes the address from it.
  ApiService.currentConnection = await storedConnection();
  ApiService.setApi();
});
afterEach(async () => {
  // Loads started in the background end with their test.
  ccu.behaviour = {};
  // The behaviour is cleared first so that requests still to come are answered normally. Waiting
  // must come before the resets, or a late answer would reach state that is already being cleared
  // for the next test.
  await http.idle();
  StateCache.resetForTests();
  await AppDatabase.resetForTests();
});

/**
 * Counts the requests recorded since the last clearRecords, whatever status they were answered
 * with.
 */
const scripts = (marker: RegExp) => ccu.requests.filter((r) => marker.test(r.script)).length;
/**
 * Either marker identifies a room load; a script containing both still counts once.
 */
const roomLoads = () => scripts(/roomList|OT_ROOMS/);
/**
 * For effects of background work that the awaited call does not cover. When the time runs out, the
 * failed expectation ends the test.
 */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 10 });

describe('ApiService lists', () => {
  it('keeps the previous list and persists the error when a load fails', async () => {
    await ApiService.loadAllSysVar();
    const before = ApiService.allSysVars;
    expect(before.length).toBeGreaterThan(3);
    ccu.behaviour = { status: 500 };
    await ApiService.loadAllSysVar();
    // Compares identity, not content: the failed load must leave the very same array in place, and
    // it resolves instead of rejecting.
    expect(ApiService.allSysVars).toBe(before);
    expect(
      printed.some((l) => l.startsWith('ERROR: Exception Caught by FlightRecorder:') && l.includes('500')),
    ).toBe(true);
  });

  it('lets a failed program load reach its caller', async () => {
    ccu.behaviour = { status: 500 };
    // Programs differ from system variables here: the same status rejects the call, so callers
    // have to handle it.
    await expect(ApiService.loadAllPrograms()).rejects.toThrow(/Wrong status code from rega/);
  });

  it('first device load of a connection: waits for the fresh list, stores it, then one room load', async () => {
    await ApiService.loadAllDevices();
    // The room load may still be on its way when loadAllDevices resolves, so it is polled for.
    await until(() => roomLoads() === 1);
    expect(ApiService.allDevices.length).toBeGreaterThan(30);
    const row = await AppDatabase.instance().getCacheByCcuConnectionId(ApiService.currentConnection!.id);
    expect(row?.key).toBe('allDevices');
    // The row holds exactly the JSON of the list in memory, so the next load can rebuild the
    // devices from it.
    expect(JSON.parse(row!.value)).toEqual(ApiService.allDevices.map((d) => d.toJson()));
  });

  it('later loads show the stored copy at once and swap in the fresh one without a second room load', async () => {
    await ApiService.loadAllDevices();
    await until(() => roomLoads() === 1);
    const rowBefore = await AppDatabase.instance().getCacheByCcuConnectionId(
      ApiService.currentConnection!.id,
    );
    // The new name exists only on the CCU, which tells the fresh list apart from the stored copy.
    home.devices[1].name = 'Umbenannt im CCU';
    // Holds the CCU's answer back long enough for the checks after the load to see the stored
    // copy.
    ccu.behaviour = { headDelayMs: 300 };
    ccu.clearRecords();
    await ApiService.loadAllDevices();
    // The stored copy is in place before the CCU has answered.
    expect(ApiService.allDevices.some((d) => d.name === 'Umbenannt im CCU')).toBe(false);
    expect(ApiService.allDevices.length).toBeGreaterThan(30);
    await until(() => ApiService.allDevices.some((d) => d.name === 'Umbenannt im CCU'));
    // A room load the fresh list started would be among the requests still open.
    await http.idle();
    // The records were cleared before this load, so the one counted belongs to it: showing the
    // stored copy and swapping in the fresh list start one room load between them, not two.
    expect(roomLoads()).toBe(1);
    const rowAfter = await AppDatabase.instance().getCacheByCcuConnectionId(ApiService.currentConnection!.id);
    // The same row id shows that the stored row was updated in place.
    expect(rowAfter!.id).toBe(rowBefore!.id);
    expect(rowAfter!.value).toContain('Umbenannt im CCU');
  });

  it('with the CCU unreachable the stored list is used and one fill error is logged', async () => {
    await ApiService.loadAllDevices();
    await until(() => roomLoads() === 1);
    const count = ApiService.allDevices.length;
    // The failure is played by status 500, so the request does reach the simulator and gets an
    // answer the service must reject.
    ccu.behaviour = { status: 500 };
    printed = [];
    await ApiService.loadAllDevices();
    // The stored list lets the call resolve before the fill has failed, so the log line can come
    // later.
    await until(() => printed.some((l) => l.includes('error filling cache: ')));
    expect(ApiService.allDevices).toHaveLength(count);
    expect(printed.filter((l) => l.startsWith('error') && l.includes('error filling cache: '))).toHaveLength(
      1,
    );
  });

  it('a failed first fill still starts the room load once', async () => {
    ccu.behaviour = { status: 500 };
    await ApiService.loadAllDevices();
    // The room request gets status 500 as well, but it is recorded all the same, which is enough
    // to show that it was started.
    await until(() => roomLoads() === 1);
    expect(ApiService.allDevices).toEqual([]);
  });

  it('two stored rows for the connection clear every cache row and act as a first fill', async () => {
    const db = AppDatabase.instance();
    const id = ApiService.currentConnection!.id;
    await db.insertCache(CachesCompanion.insert({ ccuConnectionId: id, value: '[]' }));
    // The row of a different connection is the witness: it disappears only if the whole cache is
    // cleared, not just the rows of the current connection.
    await db.insertCache(CachesCompanion.insert({ ccuConnectionId: id + 1, value: '[]' }));
    // The store keeps one row per connection and kind itself now; a second one shows as the lookup's failure.
    vi.spyOn(db, 'getCacheByCcuConnectionId').mockRejectedValueOnce(
      new MoreThanOneResultException('getCacheByCcuConnectionId', 2),
    );
    await ApiService.loadAllDevices();
    await until(() => roomLoads() === 1);
    expect(await db.getCacheByCcuConnectionId(id + 1)).toBeNull();
    // The row was seeded with an empty list, so device types in it prove that the fill wrote a new
    // value.
    expect((await db.getCacheByCcuConnectionId(id))?.value).toContain('HM-');
  });

  it('replaces the room list only when a room changed, and runs the rooms callback after each load', async () => {
    const runs: number[] = [];
    ApiService.onRoomsLoaded = async () => void runs.push(ApiService.allRooms.length);
    await ApiService.loadAllRooms();
    const first = ApiService.allRooms;
    await ApiService.loadAllRooms();
    // An unchanged answer keeps the array itself, so code comparing references sees no change.
    expect(ApiService.allRooms).toBe(first);
    home.rooms[0].name = 'Wohnzimmer neu';
    await ApiService.loadAllRooms();
    expect(ApiService.allRooms).not.toBe(first);
    // The callbacks run on the same mutex, so an empty task queued behind them ends only after
    // they have.
    await ApiService.asyncMutex.run(() => undefined);
    // The callback ran three times, although the second load did not replace the list.
    expect(runs).toHaveLength(3);
  });

  it('room loads run on the mutex one after another; one waits at most, later calls join it', async () => {
    const order: string[] = [];
    const releases: (() => void)[] = [];
    ApiService.onRoomsLoaded = async () => {
      order.push('start');
      // Each run stays on the mutex until the test calls its release, so the test decides when the
      // next may start.
      await new Promise<void>((resolve) => releases.push(resolve));
      order.push('end');
    };
    const first = ApiService.queueRoomsLoaded();
    await until(() => releases.length === 1);
    const second = ApiService.queueRoomsLoaded();
    const own = async () => void order.push('own');
    // While one run is waiting, a further call gets that run's promise and its own callback is not
    // used. That is why 'own' shows up once in the order, from the last call, when nothing was
    // waiting any more.
    expect(ApiService.queueRoomsLoaded(own)).toBe(second);
    releases[0]();
    await first;
    await until(() => releases.length === 2);
    releases[1]();
    await second;
    await ApiService.queueRoomsLoaded(own);
    expect(order).toEqual(['start', 'end', 'start', 'end', 'own']);
  });

  it('tells its listeners when the connection becomes another one, not when the same row is set again', async () => {
    const seen: (number | null)[] = [];
    const stop = ApiService.connectionChanges.listen((c) => seen.push(c?.id ?? null));
    const same = ApiService.currentConnection!;
    // The copy keeps its row id, and the id decides whether the connection counts as another one.
    // Three assignments therefore give two events.
    ApiService.currentConnection = same.copyWith({ zvId: 'ZV1' });
    const other = await storedConnection('http://127.0.0.1:9');
    ApiService.currentConnection = other;
    ApiService.currentConnection = null;
    stop();
    expect(seen).toEqual([other.id, null]);
  });

  it('switching to another connection forgets the previous CCU at once', async () => {
    await ApiService.loadAllSysVar();
    await ApiService.loadAllRooms();
    expect(ApiService.allSysVars.length).toBeGreaterThan(0);
    ApiService.currentConnection = await storedConnection('http://127.0.0.1:9');
    // Nothing is awaited after the assignment, so the setter itself must have emptied the lists; a
    // screen never shows the old CCU's data under the new connection.
    expect([ApiService.allSysVars, ApiService.allRooms, ApiService.allDevices]).toEqual([[], [], []]);
    // The client has no address until setApi is called for the new connection.
    expect(ApiService.api.url).toBeNull();
    expect(StateCache.firstCallPending).toBe(true);
  });

  it('drops a list that arrives after the connection changed', async () => {
    ccu.behaviour = { headDelayMs: 200 };
    const load = ApiService.loadAllSysVar();
    // The switch must come after the request has reached the CCU and before its delayed answer;
    // switching earlier would not test a late list.
    await ccu.request(0);
    ApiService.currentConnection = await storedConnection('http://127.0.0.1:9');
    await load;
    expect(ApiService.allSysVars).toEqual([]);
  });
});

describe('ApiService reads and writes', () => {
  it('writes a data point on the CCU, and the next state read sees it', async () => {
    // Picks a point that is 'false' now, so that writing 'true' is a visible change.
    const dp = home.devices
      .flatMap((d) => d.channels.flatMap((c) => c.datapoints))
      .find((p) => p.key === 'STATE' && p.operations & 2 && p.value === 'false')!;
    const reply = await ApiService.stateChange(String(dp.id), { value: 'true' });
    expect(reply).not.toBeNull();
    expect(ccu.requests.at(-1)!.script).toContain(String(dp.id));
    // Read from the simulator's own object, so it shows that the script took effect there, not
    // merely that a reply came.
    expect(dp.value).toBe('true');
  });

  it.each([
    ['a time-out', new TimeoutException('Zeitüberschreitung')],
    ['a status failure', new Error('Wrong status code from rega: 500')],
  ])(
    'ends %s of a write, a program run or a state read in null and a persisted error',
    async (_name, failure) => {
      // A query that always throws replaces the transport, so nothing is sent and the kind of
      // failure is exactly the one in the table.
      const failing: RegaQuery = async () => {
        throw failure;
      };
      ApiService.api = new RegaApi(failing);
      expect(await ApiService.stateChange('1234', { value: '1' })).toBeNull();
      expect(await ApiService.runProgram('1234')).toBeNull();
      expect(await ApiService.getStateList()).toBeNull();
      expect(await ApiService.getStateByDeviceIdList([1, 2])).toBeNull();
      // Four calls, four lines: each failure is recorded once, although the caller only sees null.
      expect(printed.filter((l) => l.startsWith('ERROR: Exception Caught by FlightRecorder:'))).toHaveLength(
        4,
      );
    },
  );

  it.each(['Preis 5 €', 'vor\0nach'])(
    'lets the refusal of %j through unsent, nothing persisted',
    async (value) => {
      const status = home.sysvars.find((v) => v.name === 'Statusmeldung')!;
      // Unlike a time-out or a bad status, this refusal rejects, so a caller can tell a text that
      // cannot be sent from a write the CCU did not answer.
      await expect(ApiService.stateChange(String(status.id), { value })).rejects.toBeInstanceOf(
        ScriptEncodingException,
      );
      expect(ccu.requests).toHaveLength(0);
      expect(printed.filter((l) => l.startsWith('ERROR: Exception Caught by FlightRecorder:'))).toEqual([]);
    },
  );

  it('reports whether the CCU answered the confirmation of a service message', async () => {
    await ApiService.loadAllSystemNotifications();
    const lowbat = ApiService.allSystemNotifications.find((n) => n.type === 'LOWBAT')!;
    expect(await ApiService.systemNotificationClearById(lowbat.iseId!)).toBe(true);
    // The list is loaded again because only the CCU's new answer shows that the message is really
    // gone.
    await ApiService.loadAllSystemNotifications();
    expect(ApiService.allSystemNotifications.map((n) => n.type)).not.toContain('LOWBAT');

    const unreach = ApiService.allSystemNotifications.find((n) => n.type === 'UNREACH')!;
    ccu.behaviour = { status: 500 };
    // A failed confirmation ends in false and a recorded error rather than a rejection.
    expect(await ApiService.systemNotificationClearById(unreach.iseId!)).toBe(false);
    expect(
      printed.some((l) => l.startsWith('ERROR: Exception Caught by FlightRecorder:') && l.includes('500')),
    ).toBe(true);
  });

  it('getStateByDeviceId names the function two frames up in a warning', async () => {
    // The warning takes its name from the call stack, so both helpers must be named functions and
    // must call straight through: getStateByDeviceId is called by readState, which is called by
    // tileAsks.
    function readState() {
      return ApiService.getStateByDeviceId(String(home.devices[3].id));
    }
    function tileAsks() {
      return readState();
    }
    expect(await tileAsks()).not.toBeNull();
    expect(printed.some((l) => l.startsWith('warning') && l.includes('polling from  tileAsks'))).toBe(true);
  });
});

describe('getDatapointByDatapointType', () => {
  const reply = (channel: unknown) => ({ state: { device: { ise_id: '1', channel } } });
  const level = { type: 'LEVEL', ise_id: '11', value: '0.5' };
  const working = { type: 'WORKING', ise_id: '12', value: 'false' };

  // In a list the position counts from 0, so 1 means the second channel. A channel or data point
  // that comes as a single object is taken as it is: position 3 is ignored, and WORKING is
  // returned although LEVEL was asked for.
  it.each([
    [
      'the matching type in a list',
      reply([{ datapoint: [] }, { datapoint: [working, level] }]),
      1,
      'LEVEL',
      level,
    ],
    [
      'null when no data point of that type',
      reply([{ datapoint: [] }, { datapoint: [working] }]),
      1,
      'LEVEL',
      null,
    ],
    ['a single data point whatever its type', reply([{}, { datapoint: working }]), 1, 'LEVEL', working],
    ['a single channel whatever the position', reply({ datapoint: [level] }), 3, 'LEVEL', level],
  ])('gives %s', async (_n, result, position, type, expected) => {
    expect(await ApiService.getDatapointByDatapointType('1', position, type, { result })).toEqual(expected);
  });

  // The last row has one channel inside a list, so position 4 is checked and fails, whereas a
  // single channel object would accept any position.
  it.each<[string, Record<string, unknown> | '' | null]>([
    ['an empty reply', ''],
    ['a missing reply', null],
    ['a position past the channels', reply([{ datapoint: level }])],
  ])('fails for %s', async (_n, result) => {
    await expect(ApiService.getDatapointByDatapointType('1', 4, 'LEVEL', { result })).rejects.toThrow();
  });

  it('names the data point, channel and device for an empty reply', async () => {
    await expect(ApiService.getDatapointByDatapointType('77', 2, 'STATE', { result: '' })).rejects.toThrow(
      'Datapoint STATE not Found in Channel 2, DeviceID 77',
    );
  });
});

describe('add-on helpers', () => {
  // The columns are installed version, CCU id, offered version and expected result. Without an id
  // the offer counts as 0, so 3 against 9 gives false. A plain comparison would find -1 lower than
  // both 9 and 0, so a failed status needs its own check.
  it.each([
    ['no add-on known (0) even with a version offered', 0, 'id', 5, false],
    ['an older add-on', 3, 'id', 4, true],
    ['the same version', 4, 'id', 4, false],
    ['no CCU id: nothing asked, offered counts as 0', 3, '', 9, false],
    ['a failed status (-1) is no installed version', -1, 'id', 9, false],
    ['no CCU id after a failed status (-1)', -1, '', 9, false],
  ])('isNewerPluginVersionAvailable: %s', async (_n, installed, ccuId, offered, expected) => {
    const ask = vi.spyOn(ApiZelvoraPlugin, 'checkAvailableZelvoraCcuArtifact').mockResolvedValue(offered);
    ZvrPluginService.instance().zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(true, installed);
    ApiService.ccuVersionModel.id = ccuId;
    expect(await ApiService.isNewerPluginVersionAvailable()).toBe(expected);
    // The service may be asked only when there is a CCU id to ask with.
    expect(ask).toHaveBeenCalledTimes(ccuId ? 1 : 0);
    ask.mockRestore();
  });

  it('isNewerPluginVersionAvailable passes on an artifact service that cannot be asked', async () => {
    const ask = vi
      .spyOn(ApiZelvoraPlugin, 'checkAvailableZelvoraCcuArtifact')
      .mockRejectedValue(new Error('failed check newest available Farlink ccu artifact'));
    ZvrPluginService.instance().zelvoraPluginCheckModel = new ZelvoraPluginCheckModel(true, 3);
    ApiService.ccuVersionModel.id = 'id';
    // The rejection reaches the caller, so "could not ask" is not mistaken for "nothing newer".
    await expect(ApiService.isNewerPluginVersionAvailable()).rejects.toThrow('failed check newest');
    ask.mockRestore();
  });

  it('checkPluginIsAvailable is true whenever the artifact service answers, even with 0', async () => {
    const ask = vi.spyOn(ApiZelvoraPlugin, 'checkAvailableZelvoraCcuArtifact').mockResolvedValue(0);
    ApiService.ccuVersionModel.id = 'NEQ0123456';
    // Only the fact of an answer counts here, not the version in it; a rejection is turned into
    // false instead of being passed on.
    expect(await ApiService.checkPluginIsAvailable()).toBe(true);
    ask.mockRejectedValue(new Error('down'));
    expect(await ApiService.checkPluginIsAvailable()).toBe(false);
    ApiService.ccuVersionModel.id = '';
    expect(await ApiService.checkPluginIsAvailable()).toBe(false);
    ask.mockRestore();
  });

  it('checkZelvoraPluginIsInstalled keeps the stored model when the check fails', async () => {
    // Dropping the connection forgets the add-on state, so the model is stored after that.
    ApiService.currentConnection = null;
    const model = new ZelvoraPluginCheckModel(true, 7);
    ZvrPluginService.instance().zelvoraPluginCheckModel = model;
    // With no connection the check cannot succeed; it still resolves and leaves only a log line.
    await ApiService.checkZelvoraPluginIsInstalled();
    expect(ZvrPluginService.instance().zelvoraPluginCheckModel).toBe(model);
    expect(printed.some((l) => l.includes('Failed check zelvora plugin is installed: '))).toBe(true);
  });
});

describe('secrets', () => {
  it('the CCU password appears in no log line', async () => {
    await ApiService.loadAllDevices();
    await until(() => roomLoads() === 1);
    ccu.behaviour = { status: 401 };
    // Adds a refused login to the successful load before it, so the log is searched after both
    // outcomes.
    await ApiService.loadAllSysVar();
    expect(printed.join('\n')).not.toContain(login.password);
  });
});

describe('stored addresses', () => {
  it('a stored address that is no URL leaves the client without one instead of failing', async () => {
    // The spaces make this text unusable as a host, so no URL can be built from it.
    ApiService.currentConnection = await storedConnection('kein gültiger Host');
    expect(() => ApiService.setApi()).not.toThrow();
    expect(ApiService.api.url).toBeNull();
    // Without an address the answer is a plain false, not a rejection.
    expect(await ApiService.useLocalConn()).toBe(false);
  });
});
