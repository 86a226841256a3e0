/*
 * Runs the home page's first set-up twice against a simulated CCU and checks that each start loads
 * each list once and leaves one stored copy of the device list. The database folder, the
 * preferences and the secure store outlive a start while the services and caches are reset, which
 * makes the second round a restart. `start` has to finish, database closed, before `cacheRows`
 * reads the stored file. Request records and captured log lines begin anew at each start, so the
 * checks see one round alone.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../../sim/ccu/answer';
import { SimHome } from '../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../sim/ccu/server';
import { ViewContext } from '../base/view-context';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { CommingBackToLifeNotifier } from '../models/comming-back-to-life-notifier';
import { ConnectionInfoModel, connectionInfoModelKey } from '../models/connection-info-model';
import { installNodePlatform } from '../platform/node/install-node';
import { nodeSqlJs } from '../platform/node/node-sql-driver';
import { preferencesFacility } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/memory-preferences';
import { MemorySecureStore } from '../platform/memory-secure-store';
import { secureStoreFacility } from '../platform/secure-store';
import { ApiService } from '../services/api/api-service';
import { AppConnectionService } from '../services/api/app-connection-service';
import { StateCache } from '../services/api/eventservice/state-cache';
import { StateEvent } from '../services/api/eventservice/state-event';
import { FlightRecorder } from '../services/flight-recorder';
import { HomeBottomBarState } from './home-bottom-bar-state';
import { NoticeArea } from './services/notice-area';

const login = { user: 'Admin', password: 'Kanarie-Start-5120' };
// One script per list; the device list is the one whose copy is stored.
const lists: [string, RegExp][] = [
  ['devices', /<deviceList>/],
  ['state list', /<stateList>/],
  ['rooms', /<roomList>/],
  ['programs', /<programList>/],
  ['system variables', /<systemVariables>/],
  ['functions', /<functionList>/],
  ['alarms', /<alarmList>/],
  ['service messages', /<systemNotification>/],
];

let ccu: CcuSim;
const databaseDir = mkdtempSync(join(tmpdir(), 'zv-start-'));
// What survives a restart: the store's folder, the preferences and the key of the passwords.
const preferences = new MemoryKeyValueStore();
const secureStore = new MemorySecureStore();
let printed: string[];

beforeAll(async () => {
  const home = SimHome.load();
  ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
});
afterAll(() => ccu.close());
afterEach(async () => {
  StateCache.resetForTests();
  StateEvent.resetForTests();
  await AppDatabase.resetForTests();
});

/**
 * The two stores are set after the platform is installed, so they are the ones in effect whatever
 * the installation sets up itself.
 */
function restarted(): void {
  installNodePlatform({ databaseDir });
  preferencesFacility.set(preferences);
  secureStoreFacility.set(secureStore);
}

/** A start of the app up to the home page's first set-up: the route choice and the bottom bar. */
async function start(): Promise<void> {
  restarted();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  StateCache.resetForTests();
  StateEvent.resetForTests();
  // Comes after the cache's reset above; the arrow looks up `ApiService` when it is called, not
  // here.
  StateCache.setSource(() => ApiService.getStateList());
  FlightRecorder.resetForTests();
  // The print hook below reads the variable at each line, so whatever is logged from here on lands
  // in this round's array.
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  // Without this the second round would count the first round's requests as well.
  ccu.clearRecords();
  const info = new ConnectionInfoModel();
  const state = new HomeBottomBarState({
    mounted: true,
    context: new ViewContext(new NoticeArea()).withModel(connectionInfoModelKey, info),
    connectionInfo: info,
    closeDetailsRoute: () => undefined,
    showUpdateDialog: () => undefined,
  });
  // Lists may still be loading when this returns, hence the two polls before the database is
  // closed.
  await state.didChangeDependencies(new CommingBackToLifeNotifier());
  // Every list has arrived, the rooms after the devices, and the device list is stored.
  await expect
    .poll(
      () => lists.filter(([, script]) => !ccu.requests.some((r) => script.test(r.script))).map(([n]) => n),
      { timeout: 10_000 },
    )
    .toEqual([]);
  // A recorded request only shows that a script reached the simulator; this log line shows that
  // the app's side has got as far as the rooms.
  await expect.poll(() => printed.some((l) => l.includes('loadAllRooms'))).toBe(true);
  await AppDatabase.instance().close();
}

/** The rows of the device-list cache in the stored file: connection and key. */
async function cacheRows(): Promise<unknown[][]> {
  const SQL = await nodeSqlJs();
  const file = new SQL.Database(readFileSync(join(databaseDir, AppDatabase.fileName)));
  try {
    // `exec` gives no result entry when a query finds no rows, so an empty table comes back as an
    // empty list instead of failing.
    return file.exec('SELECT "ccu_connection_id", "key" FROM "caches"')[0]?.values ?? [];
  } finally {
    // The sql.js copy lives in WebAssembly memory, which is released by `close` and not by garbage
    // collection.
    file.close();
  }
}

const requestsFor = (script: RegExp) => ccu.requests.filter((r) => script.test(r.script)).length;

describe('one list load per start', () => {
  it('after a login each list is asked for once and one copy of the device list is stored; the next start uses it', async () => {
    const db = () => AppDatabase.instance();
    // The connection is stored as the welcome screen does it.
    restarted();
    // The simulator's address is known once `beforeAll` has started it, so the connection can't be
    // prepared any earlier.
    const id = await db().insertConnection(
      ConnectionsCompanion.insert({ ip: ccu.url, name: login.user, password: login.password }),
    );
    await ConnectionSelector.setCcuId(id);
    await AppDatabase.resetForTests();

    for (const round of ['first start', 'second start']) {
      await start();
      // Both sides are keyed by list name, so a failure names the list: one never asked for shows
      // 0, one loaded twice shows 2.
      expect(Object.fromEntries(lists.map(([name, script]) => [name, requestsFor(script)])), round).toEqual(
        Object.fromEntries(lists.map(([name]) => [name, 1])),
      );
      // The folder is new, so the only connection inserted has id 1. A second stored copy would
      // show up as a further row.
      expect(await cacheRows(), round).toEqual([[1, 'allDevices']]);
      const all = printed.join('\n');
      expect(all, round).not.toContain('StateCache Timer is already running');
      expect(all, round).not.toContain('Zeilen gefunden');
      // Expected in the second round only, since the first has no stored device list to read back.
      if (round === 'second start') expect(all).toContain('devicesFromJson');
    }
  });
});
