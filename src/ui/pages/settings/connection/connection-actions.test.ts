/*
 * Runs ConnectionActions against a real test database and two simulated CCUs that ask for a login,
 * covering switching, choosing a relay target and deleting. Each test stores rows, sets up which
 * connection is in use, calls one action and then checks the traces it left: database rows,
 * preferences, static service state, notices, log lines and the number of restarts. The simulators
 * are started once and shared, whereas the services, the database and the captured output are
 * reset before each test. The rebuild of the app is replaced by a counter, so its effect can be
 * checked without a user interface.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptAnswerer } from '../../../../../sim/ccu/answer';
import { SimHome } from '../../../../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../../../../sim/ccu/server';
import { restartZelvoraAppKey } from '../../../../base/app-restarter';
import type { IDialogService } from '../../../../base/i-dialog-service';
import { ViewContext } from '../../../../base/view-context';
import { ConnectionSelector } from '../../../../data/connection-selector';
import { AppDatabase } from '../../../../data/database/app-database';
import { CloudmaticConnsCompanion } from '../../../../data/database/cloudmatic-conns';
import { ConnectionsCompanion, type Connection } from '../../../../data/database/connections';
import { FavoritesCompanion } from '../../../../data/database/favorites';
import { RoomsCompanion } from '../../../../data/database/rooms';
import { ConnectionInfoModel } from '../../../../models/connection-info-model';
import { installNodePlatform } from '../../../../platform/node/install-node';
import { ApiService } from '../../../../services/api/api-service';
import { AppConnectionService } from '../../../../services/api/app-connection-service';
import { StateEvent } from '../../../../services/api/eventservice/state-event';
import { DashboardService } from '../../../../services/dashboard-service';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { SharedPreferenceService } from '../../../../services/shared-preference-service';
import { WeatherStationService } from '../../../../services/weather-station-service';
import { WeatherStation } from '../../../../models/weather-station';
import { ZelvoraConnectService } from '../../../../zelvora_plugin/zelvora-connect-service';
import { NoticeArea } from '../../../services/notice-area';
import { ConnectionActions, type ConnectionPageContext } from './connection-actions';

/**
 * Used both as the login the simulators demand and as the credentials of the stored rows, so the
 * two must stay the same for a connection to succeed.
 */
const login = { user: 'Admin', password: 'Kanarie-Wechsel-61f2' };
/**
 * A distinctive CloudMatic password that can be searched for in the log output; finding it there
 * would mean that the access was logged with its secret.
 */
const cmCanary = 'CmKanarie-Wechsel-0b9d';
/**
 * A port on the local machine where normally nothing listens, so connecting is expected to fail
 * without depending on a network.
 */
const unreachable = 'http://127.0.0.1:1';

let first: CcuSim;
let second: CcuSim;
let notices: NoticeArea;
/**
 * Lines the flight recorder prints during the current test, used to check the order of steps and
 * what must not be logged.
 */
let printed: string[];
/**
 * Counts requested app rebuilds; the tests expect exactly one or none.
 */
let restarts: number;
let context: ConnectionPageContext;

// Both simulators live for the whole run, so their request lists keep growing across tests. A test
// that looks at traffic has to compare with a count taken beforehand.
beforeAll(async () => {
  first = await startCcuSim({ answer: createScriptAnswerer(SimHome.load()), auth: login });
  second = await startCcuSim({ answer: createScriptAnswerer(SimHome.load()), auth: login });
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});

// The services keep their state in statics and singletons, which would otherwise carry a
// connection, a log or a weather station from one test into the next.
beforeEach(async () => {
  installNodePlatform();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  DashboardService.resetForTests();
  ZelvoraConnectService.resetForTests();
  WeatherStationService.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  // Redirects the recorder's output into the array. The arrow reads the variable at the time of
  // the call, so it follows the fresh array assigned for each test.
  FlightRecorder.print = (line) => printed.push(line);
  notices = new NoticeArea();
  restarts = 0;
  // The restart model only raises the counter. The empty dialogs object is enough because
  // ConnectionActions does not touch the dialogs; confirmation is asked by the page before it
  // calls them.
  context = {
    view: new ViewContext(notices).withModel(restartZelvoraAppKey, { restart: () => restarts++ }),
    dialogs: {} as IDialogService,
    connection: new ConnectionInfoModel(),
  };
});
// A state timer started by a switch must not go on ticking into the next test, so it is stopped
// before the database is reset.
afterEach(async () => {
  StateEvent.stopTimer();
  await AppDatabase.resetForTests();
});

/**
 * Fetches the instance at each use instead of keeping it, because the database is reset between
 * tests.
 */
const db = () => AppDatabase.instance();
/**
 * Joins title and message into one string, for example "Eine Verbindung / wurde erfolgreich
 * gelöscht.", so a single comparison checks both text and number of notices.
 */
const shown = () => notices.notices.map((n) => `${n.title} / ${n.message}`);

/**
 * Stores a row with the simulator login and returns it as the database holds it. In the insert,
 * name is the login user; the display name goes into connectionName by a second write. The final
 * read matters, since the first row object does not carry that display name and later comparisons
 * use the returned one.
 */
async function stored(ip: string, name: string): Promise<Connection> {
  const id = await db().insertConnection(
    ConnectionsCompanion.insert({ ip, name: login.user, password: login.password }),
  );
  const row = (await db().getConnectionByCcuConnectionId(id))!;
  await db().updateConnection(row.copyWith({ connectionName: name }));
  return (await db().getConnectionByCcuConnectionId(id))!;
}

describe('switching to another connection', () => {
  it('steps in order, logs the CloudMatic access by its id only, and rebuilds on the chosen connection', async () => {
    const home = await stored(first.url, 'Zuhause');
    const holiday = await stored(second.url, 'Ferienhaus');
    await db().insertCmConnection(
      CloudmaticConnsCompanion.insert({
        ccuConnectionId: holiday.id,
        cmId: 'cm7',
        cmUserName: 'u',
        cmPassword: cmCanary,
      }),
    );
    // Makes a different row current first; otherwise the switch would take the early exit for a
    // connection already in use.
    ApiService.currentConnection = home;
    ApiService.setApi();
    await ConnectionSelector.setCcuId(home.id);
    // Gives the weather station, and below it the device count, a value other than the reset one.
    // Without this the later checks for an empty id and 0 would pass even if nothing had been
    // reset.
    WeatherStationService.instance().weatherStation = Object.assign(new WeatherStation(), { iseId: '77' });
    await new SharedPreferenceService().save('SETTINGS_SAVE_ANALYSE_DEVICE_COUNT', 40);
    // Taken before the switch, so that the later comparison proves new requests reached the second
    // simulator.
    const before = second.requests.length;

    await ConnectionActions.changeToAnotherConnection(holiday, context);

    // Keeps the text between a colon and the last parenthesised part of a line: one ending in ":
    // change to another Connection - setApi (x)" yields "change to another Connection - setApi".
    // The last group may hold no spaces, so "(id: 4)" stays part of the step. Lines that do not
    // match give undefined and are filtered out.
    const steps = printed
      .map((l) => /: (change to another Connection.*) \(\S+\)$/.exec(l)?.[1])
      .filter(Boolean);
    // The access id is assigned on insertion, so it is read back to build the expected log line.
    const access = (await db().getAllCloudmaticConnsByCcuConnectionId(holiday.id))!;
    // Compares the whole sequence, so a step that is missing, added or moved in
    // changeToAnotherConnection fails here.
    expect(steps).toEqual([
      'change to another Connection',
      `change to another Connection CloudmaticConn(id: ${access.id})`,
      'change to another Connection - setCloudmaticConnection',
      'change to another Connection - setApi',
      'change to another Connection - setAppConnection',
      'change to another Connection - stopTimer',
      'change to another Connection - resetWeatherStation',
      'change to another Connection - SETTINGS_SAVE_ANALYSE_DEVICE_COUNT',
      `change to another Connection - setCcuId: ${holiday.id}`,
    ]);
    // Searches the complete output, not just the extracted steps, as other services write to the
    // same log during the switch.
    expect(printed.join('\n')).not.toContain(cmCanary);
    expect(AppConnectionService.cloudmaticConnection?.cmId).toBe('cm7');
    expect(ApiService.currentConnection?.id).toBe(holiday.id);
    expect(second.requests.length).toBeGreaterThan(before);
    expect(context.connection.isConnected).toBe(true);
    expect(StateEvent.timerRunning).toBe(false);
    expect(WeatherStationService.instance().weatherStation.iseId).toBe('');
    expect(await new SharedPreferenceService().read('SETTINGS_SAVE_ANALYSE_DEVICE_COUNT')).toBe(0);
    expect(await ConnectionSelector.getCcuId()).toBe(holiday.id);
    expect(restarts).toBe(1);
    // The route choice reads the new CCU's identity in the background and keeps it with the row.
    await expect
      .poll(async () => (await db().getConnectionByCcuConnectionId(holiday.id))?.zvId, { timeout: 10_000 })
      .toBeTruthy();
  });

  it('keeps a connection whose CCU does not answer chosen, shown as not connected', async () => {
    const home = await stored(first.url, 'Zuhause');
    const away = await stored(unreachable, 'Weg');
    ApiService.currentConnection = home;
    await ConnectionSelector.setCcuId(home.id);
    await ConnectionActions.changeToAnotherConnection(away, context);
    // The chosen id is stored although the CCU did not answer, so the app comes back on this row
    // after the rebuild.
    expect(await ConnectionSelector.getCcuId()).toBe(away.id);
    expect(context.connection.isConnected).toBe(false);
    expect(restarts).toBe(1);
  });

  it('refuses the connection in use with "Verbindungswechsel nicht möglich."', async () => {
    const home = await stored(first.url, 'Zuhause');
    ApiService.currentConnection = home;
    await ConnectionActions.changeToAnotherConnection(home, context);
    expect(shown()).toEqual([
      'Verbindungswechsel nicht möglich. / zelvora ist bereits mit Zuhause verbunden.',
    ]);
    // The refusal returns before the first log line and before the restart; this check and the
    // next one show that no part of the switch had begun.
    expect(restarts).toBe(0);
    expect(printed.some((l) => l.includes('change to another Connection'))).toBe(false);
  });

  it('aims the relay at another account CCU: the index is stored, the current connection dropped, the app rebuilt', async () => {
    // Starts with a connection in use, so that the null expected afterwards is a real change.
    ApiService.currentConnection = await stored(first.url, 'Zuhause');
    await ConnectionActions.chooseRelayTarget(2, context);
    expect(await new SharedPreferenceService().read('USER_THIS_NIMBAL_CONNECTION')).toBe(2);
    expect(ApiService.currentConnection).toBeNull();
    expect(AppConnectionService.hasCloudmaticConnection).toBe(false);
    expect(restarts).toBe(1);
  });
});

describe('deleting a connection', () => {
  // Gives a connection one room, one CloudMatic access and one favourite, so a deletion has
  // something to remove in several tables. Returns the favourite's id, which is what the dashboard
  // records refer to.
  async function withRows(row: Connection): Promise<number> {
    await db().insertRooms(
      RoomsCompanion.insert({ ccuConnectionId: row.id, iseId: '1', sortId: 0, visible: true, name: 'Bad' }),
    );
    await db().insertCmConnection(
      CloudmaticConnsCompanion.insert({
        ccuConnectionId: row.id,
        cmId: 'cm',
        cmUserName: 'u',
        cmPassword: cmCanary,
      }),
    );
    return db().insertFavorite(
      FavoritesCompanion.insert({
        ccuConnectionId: row.id,
        name: 'Licht',
        icon: 'zvr-icon-lamp',
        actions: '{"actions":[]}',
        category: 'SWITCH_AND_DIMMING',
        deviceType: 'HmIP-BSM',
        sortId: 1,
        type: '',
        channelIndex: '',
        lastValue: '',
        address: `A${row.id}`,
      }),
    );
  }
  // A dashboard record whose size and position are the same for each favourite. Records from two
  // calls differ just in favorite_id, the field by which deletion picks them.
  const tile = (favorite_id: number) => ({
    start_x: 0,
    start_y: 0,
    width: 1,
    height: 1,
    max_height: 3,
    max_width: 3,
    min_width: 1,
    min_height: 1,
    favorite_id,
  });

  it('takes its rows of every table and its dashboard records along; the app keeps running', async () => {
    const home = await stored(first.url, 'Zuhause');
    const other = await stored(second.url, 'Ferienhaus');
    const [homeFavorite, otherFavorite] = [await withRows(home), await withRows(other)];
    // Holds one record for each connection, with the one to be removed first. Afterwards just the
    // home record may be left, which shows that the layout was filtered and not emptied.
    await new SharedPreferenceService().save(
      'DASHBOARD_ITEMS',
      JSON.stringify([tile(otherFavorite), tile(homeFavorite)]),
    );
    // Home is in use and the other row is deleted, so no successor is needed and the restart count
    // has to stay 0.
    ApiService.currentConnection = home;
    await ConnectionSelector.setCcuId(home.id);

    expect(await ConnectionActions.deleteConnection(other, [home], context)).toBe(true);
    expect(await db().getAllConnection()).toEqual([home]);
    expect(await db().getAllRoomsByCcuConnectionId(other.id)).toEqual([]);
    expect(await db().getAllFavoritesByCcuConnectionId(other.id)).toEqual([]);
    expect(await db().getAllCloudmaticConnsByCcuConnectionId(other.id)).toBeNull();
    // Counterpart to the empty results above: the deletion is limited to the rows of the one
    // connection.
    expect(await db().getAllRoomsByCcuConnectionId(home.id)).toHaveLength(1);
    const layout = JSON.parse((await new SharedPreferenceService().read<string>('DASHBOARD_ITEMS'))!);
    expect(layout).toEqual([tile(homeFavorite)]);
    expect(shown()).toEqual(['Eine Verbindung / wurde erfolgreich gelöscht.']);
    expect(restarts).toBe(0);
  });

  it('of the one in use: the first remaining one is chosen and the app rebuilt, also when its CCU does not answer', async () => {
    const gone = await stored(first.url, 'Zuhause');
    const next = await stored(unreachable, 'Weg');
    ApiService.currentConnection = gone;
    // The action treats a row as in use if either the current connection or the stored id points
    // to it; here both do.
    await ConnectionSelector.setCcuId(gone.id);
    expect(await ConnectionActions.deleteConnection(gone, [next], context)).toBe(true);
    // The successor is unreachable, yet it becomes current, is stored and leads to one restart.
    // Its identity read may fail without stopping the takeover, because deleteConnection catches
    // that error and carries on.
    expect(ApiService.currentConnection?.id).toBe(next.id);
    expect(await ConnectionSelector.getCcuId()).toBe(next.id);
    expect(restarts).toBe(1);
    // Shows that the identity read was really attempted and its failure logged, so the restart
    // above did not come from a CCU that answered.
    expect(printed.join('\n')).toContain('getVersion failed');
  });
});
