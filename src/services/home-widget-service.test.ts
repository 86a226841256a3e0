/*
 * Drives HomeWidgetService end to end: scenes are stored in the database, runs send real requests
 * to a simulated CCU, and the results are read from its datapoints, its request records, the fake
 * widget and the log. Time stands still unless a test advances the fake clock, so a run with
 * pauses finishes only when a helper moves it on. The module-level variables are shared by the
 * tests and renewed before each one. A typical test connects first, then stores its scene under
 * the current connection, clears the request records and only then starts the run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptAnswerer } from '../../sim/ccu/answer';
import { SimHome } from '../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../sim/ccu/server';
import { startAccountService, type SimAccountService } from '../../sim/account/server';
import { startRelay, type RunningRelay } from '../../sim/relay/server';
import { AppNotices } from '../base/app-notices';
import { resetAppConfig, setAppConfig } from '../base/app-config';
import type { NoticeKind } from '../base/view-context';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { sceneInsert } from '../data/database/testing/sample-rows';
import { FavoriteAction, SceneModel } from '../models/scene-model';
import type { DeviceInfo } from '../platform/app-info';
import { homeWidgetFacility } from '../platform/home-widget';
import type { HttpClient, HttpRequest } from '../platform/http';
import { httpFacility } from '../platform/http';
import { NetworkKind, networkFacility } from '../platform/network';
import { installNodePlatform } from '../platform/node/install-node';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { schedulerFacility } from '../platform/scheduler';
import { FakeHomeWidget } from '../platform/testing/fake-home-widget';
import { FakeNetworkInfo } from '../platform/testing/fake-network';
import { FakeScheduler, flushAsync } from '../platform/testing/fake-scheduler';
import { ApiService } from './api/api-service';
import { RegaClient } from './api/api_rega/rega-client';
import { AppConnectionService } from './api/app-connection-service';
import { connectTo as storeAndConnect } from './api/testing-node/connect-to';
import { FlightRecorder } from './flight-recorder';
import { HomeWidgetService } from './home-widget-service';
import { SharedPreferenceService } from './shared-preference-service';

const login = { user: 'Admin', password: 'Szenen-Kanarie-8' };
let home: SimHome;
let ccu: CcuSim;
let clock: FakeScheduler;
let widget: FakeHomeWidget;
let printed: string[];
let notices: { kind: NoticeKind; title: string; message: string; showTime: number }[];
/** A run of a program that vanished from the CCU between the list and the run. */
let vanishOnRun = false;

beforeAll(async () => {
  home = SimHome.load();
  ccu = await startCcuSim({
    // Reads `home` at each request, so a test can get a fresh home without the server being
    // started again.
    answer: (script) => {
      // Empties the list in place just before the run script is answered: the program can still be
      // listed, but it is gone when it should run.
      if (vanishOnRun && script.includes('ProgramExecute')) home.programs.splice(0, home.programs.length);
      return createScriptAnswerer(home)(script);
    },
    auth: login,
  });
});
afterAll(() => ccu.close());

/**
 * Replaces the clock and the widget as well, so a test that calls this again for another platform
 * must do so before it starts a run. The fake clock is set after the platform install so that it
 * is the one in force.
 */
function install(device: Partial<DeviceInfo> = { platform: 'android' }): void {
  installNodePlatform({ device });
  clock = new FakeScheduler(new Date(2026, 0, 15, 7, 5, 0));
  schedulerFacility.set(clock);
  widget = homeWidgetFacility.get() as FakeHomeWidget;
}

// The services keep static state that would otherwise leak from one test into the next. The
// simulator keeps running, so its behaviour, its home and its records are put back separately.
beforeEach(async () => {
  install();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  HomeWidgetService.resetForTests();
  FlightRecorder.resetForTests();
  AppNotices.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  notices = [];
  AppNotices.install({
    show: (kind, title, message, showTime) => notices.push({ kind, title, message, showTime }),
  });
  ccu.behaviour = {};
  vanishOnRun = false;
  // A fresh home undoes changed datapoint values and brings back programs that a vanishing run
  // removed.
  home = SimHome.load();
  ccu.clearRecords();
});
afterEach(async () => {
  vi.restoreAllMocks();
  ApiService.resetForTests();
  // A static flag that the relay test leaves switched on; the tests after it would otherwise begin
  // in relay mode.
  RegaClient.relayMode = false;
  resetAppConfig();
  await AppDatabase.resetForTests();
});

/** A connection in use, as the app has it once its route is chosen. */
async function connectTo(url: string, credentials: { user: string; password: string }): Promise<void> {
  await storeAndConnect(url, credentials);
  AppConnectionService.connected = true;
}

/**
 * Looks the datapoint up at each call, because `home` is replaced before each test and a kept
 * object would belong to the old one.
 */
const point = (channel: string, key: string) => home.datapointAt(channel, key);
const kitchen = () => point('NEQ0123402:1', 'STATE');
const button = () => point('NEQ0123432:1', 'PRESS_SHORT');
const blind = () => point('NEQ0123409:1', 'LEVEL');
/**
 * Counts requests the simulator has recorded, including those it answers with an error status.
 * `clearRecords` sets the count back to zero, so call it after connecting and before the run.
 */
const writes = () => ccu.requests.filter((r) => r.script.includes('.State(')).length;
const runs = () => ccu.requests.filter((r) => r.script.includes('ProgramExecute')).length;
const errors = (part: string) => printed.filter((l) => l.includes(part));
const program = (name: string) => String(home.programs.find((p) => p.name === name)!.id);

/**
 * A string is stored as it is, which lets a test save an action list that cannot be decoded. The
 * returned row id is what `executeScene` expects, as text.
 */
async function storeScene(connectionId: number, actions: FavoriteAction[] | string): Promise<number> {
  const text = typeof actions === 'string' ? actions : SceneModel.listToJson(actions);
  return AppDatabase.instance().insertFavorite(sceneInsert(connectionId, 'Abend', text, { address: '4711' }));
}

/**
 * A function and not a constant, since the ids come from the current home. The last action's 40
 * reaches the blind as "0.400000".
 */
const evening = () => [
  new FavoriteAction(String(kitchen().id), 26, 1, 'Küche'),
  new FavoriteAction(String(button().id), 32, 1, 'Taster'),
  new FavoriteAction(String(blind().id), 36, 40, 'Rollladen'),
];

/** Lets the run go on: each write arrives, then its one-second pause passes. */
async function runThrough(count: number, from = 1): Promise<void> {
  // Waits in real time for the write to arrive and moves the fake clock only then; advancing
  // earlier could pass before the pause has begun. Pass `from` when the test has already dealt
  // with the first writes, as in `runThrough(3, 2)`.
  for (let i = from; i <= count; i++) {
    await vi.waitFor(() => expect(writes()).toBe(i), { timeout: 10_000 });
    await clock.advance(1000);
  }
}

/** Moves the fake clock until the run has ended. */
async function finish(run: Promise<void>): Promise<void> {
  // Steps one second at a time, at most 50 times, for runs whose number of pauses the caller does
  // not know. Awaiting the run at the end passes its failure on to the test.
  let done = false;
  void run.finally(() => (done = true));
  for (let i = 0; i < 50 && !done; i++) {
    await flushAsync();
    await clock.advance(1000);
  }
  await run;
}

describe('HomeWidgetService.executeScene ("scene", no widget)', () => {
  it('writes the actions in stored order over the route in use, one second apart', async () => {
    await connectTo(ccu.url, login);
    kitchen().value = 'false';
    blind().value = '0.000000';
    ccu.clearRecords();
    const id = await storeScene(ApiService.currentConnection!.id, evening());

    const run = HomeWidgetService.executeScene('scene', String(id));
    await vi.waitFor(() => expect(writes()).toBe(1), { timeout: 10_000 });
    expect(kitchen().value).toBe('true');
    // The next action waits for the pause.
    await clock.advance(999);
    // After 999 ms of the pause there is still one write; the next millisecond lets the second one
    // go.
    expect(writes()).toBe(1);
    await clock.advance(1);
    await runThrough(3, 2);
    await run;
    expect(blind().value).toBe('0.400000');
    const scripts = ccu.requests.map((r) => r.script);
    // Index 1 being the second action also shows that no other request went out between the first
    // two writes.
    expect(scripts[1]).toContain(`GetObject(${button().id})`);
    expect(scripts[2]).toContain(`GetObject(${blind().id})`);
    expect(errors('execute scene')).toEqual([]);
    expect(widget.writes).toEqual([]);
  });

  it('first loads the chosen connection and its route when none is current', async () => {
    await connectTo(ccu.url, login);
    const connectionId = ApiService.currentConnection!.id;
    await ConnectionSelector.setCcuId(connectionId);
    const id = await storeScene(connectionId, [new FavoriteAction(String(kitchen().id), 26, 0, 'Küche')]);
    // Drops the current connection and its route but leaves the stored choice, so the run has to
    // find the connection through the database.
    ApiService.resetForTests();
    AppConnectionService.resetForTests();
    ccu.clearRecords();

    const run = HomeWidgetService.executeScene('scene', String(id));
    await runThrough(1);
    await run;
    expect(ApiService.currentConnection?.id).toBe(connectionId);
    expect(kitchen().value).toBe('false');
  });

  it('runs to its end when the CCU refuses the writes, and logs it as an error', async () => {
    await connectTo(ccu.url, login);
    const id = await storeScene(ApiService.currentConnection!.id, evening());
    ccu.clearRecords();
    // Set after connecting, so that only the requests of the run get the error status. All three
    // writes must still go out, each with its pause.
    ccu.behaviour = { status: 500 };
    const run = HomeWidgetService.executeScene('scene', String(id));
    await runThrough(3);
    await run;
    expect(errors('execute scene').some((l) => /3 of 3 writes without reply/.test(l))).toBe(true);
  });

  // The ids are functions because the current connection and the database rows exist only once the
  // test runs, while the table is built when the tests are collected.
  it.each([
    ['names no favourite', async () => '999', 'no scene 999'],
    ['is no number', async () => '1; x', 'executeScene refused'],
    [
      'belongs to another connection',
      async () => String(await storeScene(ApiService.currentConnection!.id + 1, evening())),
      'belongs to connection',
    ],
  ])('writes nothing when the id %s', async (_name, sceneId, logged) => {
    await connectTo(ccu.url, login);
    const id = await sceneId();
    ccu.clearRecords();
    await HomeWidgetService.executeScene('scene', id);
    expect(writes()).toBe(0);
    expect(printed.some((l) => l.includes(logged))).toBe(true);
  });

  // The first action is valid and the second, with 140, spoils the list. Zero writes therefore
  // proves that the whole list is decoded before anything is sent, so a scene is not left half
  // done.
  it('fails before the first write on an action list that does not decode', async () => {
    await connectTo(ccu.url, login);
    const id = await storeScene(ApiService.currentConnection!.id, [
      new FavoriteAction(String(kitchen().id), 26, 1, 'Küche'),
      new FavoriteAction(String(blind().id), 36, 140, 'Rollladen'),
    ]);
    ccu.clearRecords();
    await HomeWidgetService.executeScene('scene', String(id));
    expect(writes()).toBe(0);
    expect(errors('home_widget_service execute scene: ')).toHaveLength(1);
  });

  it('a link at the start: the row the home page makes current meanwhile stays; the route is chosen for it', async () => {
    const db = AppDatabase.instance();
    // Inserted directly and not through `connectTo`, so there is neither a current connection nor
    // a chosen route when the run starts.
    const connectionId = await db.insertConnection(
      ConnectionsCompanion.insert({ ip: ccu.url, name: login.user, password: login.password }),
    );
    await db.updateConnection(
      (await db.getConnectionByCcuConnectionId(connectionId))!.copyWith({ zvId: 'ZV-1' }),
    );
    await ConnectionSelector.setCcuId(connectionId);
    const id = await storeScene(connectionId, [new FavoriteAction(String(kitchen().id), 26, 1, 'Küche')]);
    const row = (await db.getConnectionByCcuConnectionId(connectionId))!;
    kitchen().value = 'false';
    // While the run reads the chosen connection, the home page makes its own row current.
    const read = db.getConnectionByCcuConnectionId.bind(db);
    // The original method is bound before the spy is set, otherwise the replacement would call
    // itself. Only the first read is intercepted: the current connection is set after the row was
    // read but before the run gets it, which is the moment the two can collide.
    vi.spyOn(db, 'getConnectionByCcuConnectionId').mockImplementationOnce(async (wanted) => {
      const found = await read(wanted);
      ApiService.currentConnection = row;
      return found;
    });

    const run = HomeWidgetService.executeScene('scene', String(id));
    await runThrough(1);
    await run;
    // Compares identity, so a run that put its own equal copy of the row in place would fail here.
    expect(ApiService.currentConnection).toBe(row);
    expect(AppConnectionService.connected).toBe(true);
    expect(kitchen().value).toBe('true');
    expect(errors('execute scene')).toEqual([]);
  });

  it("a link at the start whose route choice the home page takes over runs once the home page's choice is made", async () => {
    const db = AppDatabase.instance();
    const connectionId = await db.insertConnection(
      ConnectionsCompanion.insert({ ip: ccu.url, name: login.user, password: login.password }),
    );
    await ConnectionSelector.setCcuId(connectionId);
    const id = await storeScene(connectionId, [new FavoriteAction(String(kitchen().id), 26, 1, 'Küche')]);
    kitchen().value = 'false';
    const choose = AppConnectionService.setAppConnection.bind(AppConnectionService);
    let homePage: Promise<boolean> | null = null;
    // While the run's own choice checks the route, the home page sets its copy of the row and chooses.
    vi.spyOn(AppConnectionService, 'setAppConnection').mockImplementationOnce((context, options) => {
      // The run's choice starts first; the second one begins as soon as the row has been read
      // again. The current connection is then a different object from the one the run started
      // with, though both describe the same row.
      const own = choose(context, options);
      void db.getConnectionByCcuConnectionId(connectionId).then((copy) => {
        ApiService.currentConnection = copy;
        homePage = choose(context);
      });
      return own;
    });

    const run = HomeWidgetService.executeScene('scene', String(id));
    await runThrough(1);
    await run;
    // Waits for the second choice too, so that it does not continue into the cleanup or the next
    // test.
    await homePage;
    expect(kitchen().value).toBe('true');
    expect(errors('execute scene')).toEqual([]);
  });

  it('with no stored connection (the chosen id names no row) runs nothing and does not fail', async () => {
    ccu.clearRecords();
    // The database holds no connection at this point. Both kinds must end quietly, each leaving
    // one log line and sending no request.
    await expect(HomeWidgetService.executeScene('scene', '1')).resolves.toBeUndefined();
    await expect(HomeWidgetService.executeScene('program', '1')).resolves.toBeUndefined();
    expect(ccu.requests).toHaveLength(0);
    expect(errors('no stored connection 1')).toHaveLength(2);
  });
});

describe("the widget's texts on Android, with a widget id", () => {
  const bound = 'Gebunden';
  const wait = 'wird ausgeführt';

  // Each row gives a name, a function returning the kind and id, the widget texts in the order
  // they are written, and a part of the expected log line, or null for a run without errors. A
  // failed run skips "ausgeführt" and goes back to the name, or to the bound title if the target
  // is unknown.
  it.each<[string, () => Promise<[string, string]>, string[], string | null]>([
    [
      'a scene',
      async () => ['scene', String(await storeScene(ApiService.currentConnection!.id, evening()))],
      [`Szene\n${wait}`, 'Szene\nausgeführt', 'Szene\nAbend'],
      null,
    ],
    [
      'an empty scene',
      async () => ['scene', String(await storeScene(ApiService.currentConnection!.id, []))],
      [`Szene\n${wait}`, 'Szene\nausgeführt', 'Szene\nAbend'],
      null,
    ],
    [
      'a scene whose writes all fail',
      async () => {
        // Runs after the test has connected, so the connection itself still gets normal replies.
        ccu.behaviour = { status: 500 };
        return ['scene', String(await storeScene(ApiService.currentConnection!.id, evening()))];
      },
      [`Szene\n${wait}`, 'Szene\nAbend'],
      'execute scene',
    ],
    ['an unknown scene', async () => ['scene', '999'], [`Szene\n${wait}`, `Szene\n${bound}`], 'no scene 999'],
    [
      'an unreadable action list',
      async () => ['scene', String(await storeScene(ApiService.currentConnection!.id, '{"actions":'))],
      [`Szene\n${wait}`, 'Szene\nAbend'],
      'execute scene',
    ],
    [
      'a program',
      async () => ['program', program('Alles aus')],
      [`Programm\n${wait}`, `Programm\n${wait}`, 'Programm\nausgeführt', 'Programm\nAlles aus'],
      null,
    ],
    [
      'an unknown program',
      async () => ['program', '77777'],
      [`Programm\n${wait}`, `Programm\n${bound}`],
      'no program 77777',
    ],
    [
      'a program that gets no reply',
      async () => {
        vanishOnRun = true;
        return ['program', program('Alles aus')];
      },
      [`Programm\n${wait}`, `Programm\n${wait}`, 'Programm\nAlles aus'],
      'no reply',
    ],
  ])('%s', async (_name, target, texts, failure) => {
    await connectTo(ccu.url, login);
    // The title kept for widget 7. It is the fallback text when the id names no scene or program,
    // as in "Szene\nGebunden".
    widget.data.set('7title', bound);
    // Must come after `connectTo`, because the scene rows store their favourite under the current
    // connection.
    const [kind, id] = await target();
    const run = HomeWidgetService.executeScene(kind, id, '7');
    await finish(run);
    expect(widget.written('7message')).toEqual(texts);
    // Every text is followed by a redraw of the provider.
    expect(widget.updates).toHaveLength(texts.length);
    expect(widget.updates[0]).toEqual({
      name: 'HomeWidgetZelvoraProvider',
      android: null,
      ios: 'HomeWidgetZelvora',
    });
    // A failure must leave a trace in the log, and a good run must log nothing under the service's
    // name.
    if (failure) expect(errors(failure).length).toBeGreaterThan(0);
    else expect(printed.filter((l) => l.includes('home_widget_service'))).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('"ausgeführt" comes after the last pause, the name one second later', async () => {
    await connectTo(ccu.url, login);
    const id = await storeScene(ApiService.currentConnection!.id, [
      new FavoriteAction(String(kitchen().id), 26, 1, 'Küche'),
    ]);
    const run = HomeWidgetService.executeScene('scene', String(id), '12');
    // The write has arrived but its pause has not passed, so the widget still shows the running
    // text.
    await vi.waitFor(() => expect(writes()).toBeGreaterThan(0));
    expect(widget.written('12message')).toEqual([`Szene\n${wait}`]);
    await clock.advance(1000);
    await vi.waitFor(() => expect(widget.written('12message')).toHaveLength(2));
    // The finished text stays for a full second: at 999 ms there are two texts, and one
    // millisecond later the name follows as the third.
    await clock.advance(999);
    expect(widget.written('12message')).toHaveLength(2);
    await clock.advance(1);
    await run;
    expect(widget.written('12message')).toEqual([`Szene\n${wait}`, 'Szene\nausgeführt', 'Szene\nAbend']);
  });

  it('elsewhere the widget is not written, and iOS tells a run with a notice (a scene only with a widget id)', async () => {
    // Installs a second platform over the Android one from `beforeEach`, which also gives this
    // test a new clock and a new widget.
    install({ platform: 'ios' });
    await connectTo(ccu.url, login);
    const id = String(await storeScene(ApiService.currentConnection!.id, []));
    await finish(HomeWidgetService.executeScene('scene', id));
    expect(notices).toEqual([]);
    await finish(HomeWidgetService.executeScene('scene', id, '3'));
    // A program is reported even without a widget id, unlike the scene run above that left the
    // list empty.
    await finish(HomeWidgetService.executeScene('program', program('Alles aus')));
    expect(notices).toEqual([
      { kind: 'success', title: 'Szene Abend wurde', message: 'erfolgreich ausgeführt', showTime: 4 },
      { kind: 'success', title: 'Programm Alles aus wurde', message: 'erfolgreich ausgeführt', showTime: 4 },
    ]);
    // From here a run gets no reply. A failed run adds no notice, so the count stays at two.
    vanishOnRun = true;
    await finish(HomeWidgetService.executeScene('program', program('Rollläden runter & Licht an')));
    expect(notices).toHaveLength(2);
    expect(widget.writes).toEqual([]);
  });
});

describe('values from outside', () => {
  // Each row has one value that is refused. Leaving the widget id out is allowed, as other tests
  // do, but an empty one is not the same as none.
  it.each([
    ['an unknown kind', 'other', '1', '7'],
    ['no kind', '', '1', null],
    ['an id that is no number', 'program', '1 || true', null],
    ['an empty id', 'scene', '', null],
    ['a widget id that is no number', 'scene', '1', 'x7'],
    ['an empty widget id', 'scene', '1', ''],
  ])('%s: nothing runs, nothing is written, the refusal is logged', async (_name, kind, id, widgetId) => {
    await connectTo(ccu.url, login);
    // With a scene stored, an empty list of favourites cannot be the reason that nothing runs.
    await storeScene(ApiService.currentConnection!.id, evening());
    ccu.clearRecords();
    await HomeWidgetService.executeScene(kind, id, widgetId);
    expect(ccu.requests).toHaveLength(0);
    expect(widget.writes).toEqual([]);
    expect(errors('executeScene refused')).toHaveLength(1);
  });

  it('routes "/setup" to the scene selection for a decimal widget id only; other paths do nothing', async () => {
    const opened: string[] = [];
    HomeWidgetService.installSceneSelection((widgetId) => opened.push(widgetId));
    // Of the five links, only the first opens. The missing id, the empty id and "1;x", which is
    // what `1%3Bx` decodes to, are each logged as refused; the unknown path is ignored without
    // such a line, hence three refusals.
    for (const link of [
      'setup?widgetId=12',
      'setup',
      'setup?widgetId=',
      'setup?widgetId=1%3Bx',
      'other?widgetId=3',
    ]) {
      await HomeWidgetService.handleWidgetUri(new URL(`zelvora://widget/${link}`));
    }
    await flushAsync();
    expect(opened).toEqual(['12']);
    expect(errors('widget setup refused')).toHaveLength(3);
  });

  it('a setup link that comes before the page stack is there opens once it is', async () => {
    // No scene selection is installed yet, so the id has to be kept. It is handed over during the
    // later install call, which is why the check follows without waiting.
    await HomeWidgetService.handleWidgetUri(new URL('zelvora://widget/setup?widgetId=5'));
    await flushAsync();
    const opened: string[] = [];
    HomeWidgetService.installSceneSelection((widgetId) => opened.push(widgetId));
    expect(opened).toEqual(['5']);
  });

  it('"/control" runs its type and id for its widget', async () => {
    await connectTo(ccu.url, login);
    ccu.clearRecords();
    await HomeWidgetService.handleWidgetUri(
      new URL(`zelvora://widget/control?type=program&typeId=${program('Alles aus')}&widgetId=4`),
    );
    // Does not rely on the link call lasting until the run ends: it waits for the program request,
    // lets the pause pass and then polls for the closing text.
    await vi.waitFor(() => expect(runs()).toBe(1));
    await clock.advance(1000);
    await vi.waitFor(() => expect(widget.written('4message').at(-1)).toBe('Programm\nAlles aus'));
  });
});

describe('the route of a widget run', () => {
  let relay: RunningRelay;
  let accounts: SimAccountService;
  let account: Record<string, unknown>;

  beforeAll(async () => {
    accounts = await startAccountService();
    const owner = accounts.book.addUser({ email: 'a@b.de', password: 'Konto-Passwort-1' });
    // The device id 5 is the same one the relay is given as its target below, and the two must
    // agree.
    accounts.book.addDevice({
      id: 5,
      owner_id: owner.id,
      name: 'CCU',
      type: 1,
      device_id: 'NEQ0123456',
      data: {},
    });
    const session = accounts.book.issueToken(owner, 'Widget-Token-Kanarie');
    // The account in the form in which it is saved for the app. Its token is also the one
    // registered at the relay, which ties the app's session to the target CCU.
    account = {
      token: session.token,
      user_id: owner.id,
      zelvora_device_id: session.appDeviceId,
      user: { ...owner, password: undefined, devices: [] },
    };
    // Needs the address of the running CCU simulator, which the file's outer `beforeAll` has
    // started by now.
    relay = await startRelay({
      accounts: [{ token: session.token, uid: owner.id, targets: [{ id: 5, ccuUrl: ccu.url, ...login }] }],
    });
  });
  afterAll(async () => {
    await Promise.all([relay.close(), accounts.close()]);
  });

  it('keeps the relay in use whole: no request goes to the local address, none without the relay', async () => {
    const seen: string[] = [];
    const inner = new NodeHttpClient();
    const recording: HttpClient = {
      // Notes each address and passes the request on unchanged, so the run works as usual while
      // the test can see where its requests went.
      request: (request: HttpRequest) => (seen.push(request.url), inner.request(request)),
    };
    httpFacility.set(recording);
    setAppConfig({ relayBaseUrl: relay.url, accountBaseUrl: accounts.url });
    const network = new FakeNetworkInfo();
    // On a mobile network the run is expected to go through the relay, although the stored
    // connection holds an address that would answer directly.
    network.kind = NetworkKind.mobile;
    networkFacility.set(network);
    const db = AppDatabase.instance();
    const connectionId = await db.insertConnection(
      ConnectionsCompanion.insert({ ip: ccu.url, name: login.user, password: login.password }),
    );
    await ConnectionSelector.setCcuId(connectionId);
    await new SharedPreferenceService().save('NIMBAL_USER', JSON.stringify(account));
    const id = await storeScene(connectionId, [new FavoriteAction(String(kitchen().id), 26, 1, 'Küche')]);

    const run = HomeWidgetService.executeScene('scene', String(id), '9');
    // The write reaches the CCU simulator even though the app's client never calls it, as the
    // check on the recorded addresses below shows; the relay has delivered it.
    await vi.waitFor(() => expect(writes()).toBe(1), { timeout: 10_000 });
    await finish(run);
    expect(RegaClient.relayMode).toBe(true);
    expect(seen.filter((url) => url.startsWith(ccu.url))).toEqual([]);
    expect(relay.requests.filter((r) => r.path === '/Rega.exe').length).toBeGreaterThan(0);
    expect(widget.written('9message').at(-1)).toBe('Szene\nAbend');
  });
});
