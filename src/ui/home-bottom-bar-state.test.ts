/*
 * Drives HomeBottomBarState without rendering anything, against a fake platform whose scheduler,
 * lifecycle and network the tests move by hand. The route choice and the list load are replaced
 * before each test: a choice stays pending until the test releases it, and loads are only counted.
 * Most lifecycle tests begin with a bar whose first set-up has finished, then send events, flush
 * the scheduler and look at the static timer flags, the poll counts and the notifier's history.
 * Because the timers, the current connection and the recorder are static, they are reset both
 * before and after a test or set anew for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../data/database/connections';
import { CommingBackToLifeNotifier } from '../models/comming-back-to-life-notifier';
import { ConnectionInfoModel } from '../models/connection-info-model';
import { AppLifecycleState } from '../platform/lifecycle';
import { NetworkKind } from '../platform/network';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { ApiService } from '../services/api/api-service';
import { UpdateDevicedefinition } from '../services/api/api_zelvora_artifacts/impl/update_devicedefinition/update-devicedefinition';
import { AppConnectionService } from '../services/api/app-connection-service';
import { StateCache } from '../services/api/eventservice/state-cache';
import { StateEvent } from '../services/api/eventservice/state-event';
import { FlightRecorder } from '../services/flight-recorder';
import { PreferenceKeys } from '../services/preference-keys';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { HomeBottomBarState, type BottomBarView } from './home-bottom-bar-state';
import { NoticeArea } from './services/notice-area';
import { ViewContext } from '../base/view-context';

let fakes: FakePlatform;
let lines: string[];
/**
 * Requests made through the two replaced sources: `list` for StateCache, `batch` for StateEvent.
 * The sources look this variable up at call time, so assigning a new object restarts the count
 * without installing them again.
 */
let polls: { list: number; batch: number };
/**
 * Pending route choices, oldest first. `model` is undefined when the caller passes no options, as
 * set-up and resume do; only a network change hands one over.
 */
let routeChoices: { release: (ok: boolean) => void; model: ConnectionInfoModel | undefined }[];
let loads: number;

const connection = new Connection({
  id: 1,
  ip: 'http://127.0.0.1',
  name: 'Admin',
  password: 'x',
  active: true,
  zvId: null,
  connectionName: 'Zuhause',
});

/**
 * Both recorders write to `v` itself, the object that is returned, so a test sees the calls made
 * later by the state. `mounted` is true by default because the state shows no dialog and does not
 * clear the background flag for a view that is gone.
 */
function view(
  overrides: Partial<BottomBarView> = {},
): BottomBarView & { closed: number; dialogs: string[][] } {
  const v = {
    mounted: true,
    context: new ViewContext(new NoticeArea()),
    connectionInfo: new ConnectionInfoModel(),
    closed: 0,
    dialogs: [] as string[][],
    closeDetailsRoute() {
      v.closed++;
    },
    showUpdateDialog(logs: string[]) {
      v.dialogs.push(logs);
    },
    ...overrides,
  };
  return v;
}

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  lines = [];
  FlightRecorder.print = (l) => lines.push(l);
  StateCache.resetForTests();
  StateEvent.resetForTests();
  polls = { list: 0, batch: 0 };
  StateCache.setSource(async () => {
    polls.list++;
    return { stateList: { device: [{ ise_id: '7', name: 'Lampe' }] } };
  });
  StateEvent.setSource(async () => {
    polls.batch++;
    return { state: { device: [{ ise_id: '7', name: 'Lampe' }] } };
  });
  // The route choice waits until the test releases it.
  routeChoices = [];
  // Holding the promise open is what lets a test slip another lifecycle event between the start of
  // a resume and its end. Nothing here touches the connection model, so a changed `isConnected`
  // can only come from the state itself.
  vi.spyOn(AppConnectionService, 'setAppConnection').mockImplementation(
    (_context, { connectionInfoModel } = {}) =>
      new Promise<boolean>((resolve) => routeChoices.push({ release: resolve, model: connectionInfoModel })),
  );
  loads = 0;
  vi.spyOn(ApiService, 'loadHmLists').mockImplementation(async () => {
    loads++;
  });
  ApiService.currentConnection = connection;
});

afterEach(() => {
  vi.restoreAllMocks();
  StateCache.resetForTests();
  StateEvent.resetForTests();
  ApiService.currentConnection = null;
  FlightRecorder.resetForTests();
});

/**
 * The first set-up to its end: it reads the store (the real SQLite engine, loaded on first use),
 * so its route choice comes when it comes; later route choices of the test must not meet it.
 */
async function setUp(state: HomeBottomBarState, background: CommingBackToLifeNotifier) {
  // The set-up is started but not awaited yet: it cannot finish before its route choice is
  // released, so awaiting it here would hang.
  const done = state.didChangeDependencies(background);
  await vi.waitFor(() => expect(routeChoices).toHaveLength(1), { timeout: 10_000 });
  // Taking the entry out of the queue matters as much as releasing it: afterwards the first entry,
  // and the queue's length, belong to the test's own events.
  routeChoices.shift()!.release(true);
  await done;
}

/** A bottom bar whose first set-up is done and whose state timers run, as after the first list load. */
async function running(v = view()) {
  const state = new HomeBottomBarState(v);
  const background = new CommingBackToLifeNotifier();
  const flags: boolean[] = [];
  // Listening starts before the set-up, so the empty list expected for `hidden` also shows that
  // the set-up itself does not notify.
  background.addListener(() => flags.push(background.isInBackground));
  state.start();
  await setUp(state, background);
  void StateCache.initializeTimer();
  StateEvent.streamState(7).listen(() => undefined);
  await fakes.scheduler.flush();
  // Polls made while the timers were being started are dropped; the tests count only what follows.
  polls = { list: 0, batch: 0 };
  return { state, background, flags, v };
}

/** Requests of each timer over one minute. */
async function pollsPerMinute() {
  // Counts from zero over one simulated minute and returns a copy, which later polls cannot
  // change. With a pause of 3 s after each batch, 60 / 3 gives 20 batch requests; a second chain
  // running by mistake would show up as a higher number.
  polls = { list: 0, batch: 0 };
  await fakes.scheduler.advance(60_000);
  return { ...polls };
}

const { inactive, resumed, paused, hidden } = AppLifecycleState;
type Step = AppLifecycleState | 'release';

describe('lifecycle handling', () => {
  // `flags` lists every notification, not only changes of value, hence `[true, true]` for two
  // inactive events. In inactive, resumed, inactive, the lifecycle turn goes 1, 2, 3; the resume
  // holds turn 2, sees 3 once released and returns before clearing the stop flags. With a second
  // resume the turn reaches 4, so the first release ends without effect and only the second
  // restarts the timers and adds `false`.
  it.each<{ name: string; steps: Step[]; stopped: boolean; flags: boolean[] }>([
    { name: 'inactive stops both timers', steps: [inactive], stopped: true, flags: [true] },
    {
      name: 'paused after inactive changes nothing more',
      steps: [inactive, paused],
      stopped: true,
      flags: [true],
    },
    {
      name: 'inactive then resumed restarts them',
      steps: [inactive, resumed, 'release'],
      stopped: false,
      flags: [true, false],
    },
    {
      name: 'an inactive event during the resume leaves them stopped',
      steps: [inactive, resumed, inactive, 'release'],
      stopped: true,
      flags: [true, true],
    },
    {
      name: 'a second resume during the first one starts one chain only',
      steps: [inactive, resumed, inactive, resumed, 'release', 'release'],
      stopped: false,
      flags: [true, true, false],
    },
    { name: 'hidden alone is ignored', steps: [hidden], stopped: false, flags: [] },
  ])('$name', async ({ steps, stopped, flags }) => {
    const bar = await running();
    for (const step of steps) {
      // Releases the oldest waiting choice, so a `release` step needs an earlier `resumed` whose
      // choice is still pending; with an empty queue this line throws.
      if (step === 'release') routeChoices.shift()!.release(true);
      else fakes.lifecycle.move(step);
      // With the set-up done the handlers wait on promises and the fake scheduler only.
      await fakes.scheduler.flush();
    }
    expect(StateCache.forceStopped).toBe(stopped);
    expect(StateEvent.forceStopped).toBe(stopped);
    expect(bar.background.isInBackground).toBe(stopped);
    expect(bar.flags).toEqual(flags);
    // Exactly one chain of each timer, or none: once a minute and every 3 s after each poll.
    expect(await pollsPerMinute()).toEqual(stopped ? { list: 0, batch: 0 } : { list: 1, batch: 20 });
  });

  it("resume reads the network kind again and chooses the route with the bar's context", async () => {
    const bar = await running();
    fakes.lifecycle.move(inactive);
    // Set directly instead of through `change`, so no network event is sent and the new kind can
    // only reach `lastKind` by being read during the resume.
    fakes.network.kind = NetworkKind.mobile;
    fakes.lifecycle.move(resumed);
    await fakes.scheduler.flush();
    expect(bar.state.lastKind).toBe(NetworkKind.mobile);
    expect(routeChoices).toHaveLength(1);
    expect(lines.join('\n')).toMatch(/App background Callback fired[\s\S]*App resumed Callback fired/);
  });

  it('the lists are reloaded by the dependency change after resume, not while in the background', async () => {
    const bar = await running();
    // The set-up has already loaded the lists once, as its route choice succeeded; that load must
    // not count here.
    loads = 0;
    fakes.lifecycle.move(inactive);
    await bar.state.didChangeDependencies(bar.background);
    expect(loads).toBe(0);
    fakes.lifecycle.move(resumed);
    await fakes.scheduler.flush();
    routeChoices.shift()!.release(true);
    await fakes.scheduler.flush();
    await bar.state.didChangeDependencies(bar.background);
    expect(loads).toBe(1);
    // Every dependency change closes a details page pushed on a small screen.
    expect(bar.v.closed).toBe(3);
  });

  it('a disposed bottom bar no longer reacts; the new one does', async () => {
    const old = await running();
    old.state.dispose();
    const fresh = new HomeBottomBarState(view());
    const background = new CommingBackToLifeNotifier();
    fresh.start();
    await setUp(fresh, background);
    fakes.lifecycle.move(inactive);
    expect(old.background.isInBackground).toBe(false);
    expect(background.isInBackground).toBe(true);
    // Both bars would log to the same recorder, so a single line proves that the old lifecycle
    // handler was unregistered.
    expect(lines.filter((l) => l.includes('App background Callback fired'))).toHaveLength(1);
  });
});

describe('first set-up', () => {
  it.each([
    { connected: true, loads: 1 },
    { connected: false, loads: 0 },
  ])('makes the chosen connection current; connected=$connected starts $loads list loads', async (c) => {
    const { AppDatabase } = await import('../data/database/app-database');
    const row = connection;
    vi.spyOn(AppDatabase.instance(), 'getConnectionByCcuConnectionId').mockResolvedValue(row);
    await new SharedPreferenceService().saveInt(PreferenceKeys.CURRENT_CCUID, 1);
    // Cleared so that the check below can only pass through the set-up's own assignment. That
    // check runs before the release, which also fixes the order: the connection is current before
    // a route is chosen for it.
    ApiService.currentConnection = null;
    const state = new HomeBottomBarState(view());
    const done = state.didChangeDependencies(new CommingBackToLifeNotifier());
    await fakes.scheduler.flush();
    expect(ApiService.currentConnection).toBe(row);
    routeChoices.shift()!.release(c.connected);
    await done;
    expect(loads).toBe(c.loads);
  });
});

describe('network-kind changes', () => {
  const { wifi, mobile, none, vpn } = NetworkKind;
  // Each bar swallows its first event, so wifi, mobile, vpn gives two choices, not three.
  // `connected` starts as true and turns false only through a `none` that is not the first event.
  it.each<{ name: string; events: NetworkKind[]; current: boolean; choices: number; connected: boolean }>([
    {
      name: 'the first event is ignored, even none',
      events: [none],
      current: true,
      choices: 0,
      connected: true,
    },
    {
      name: 'a later none marks the connection lost',
      events: [wifi, none],
      current: true,
      choices: 0,
      connected: false,
    },
    {
      name: 'a later Wi-Fi chooses the route',
      events: [none, wifi],
      current: true,
      choices: 1,
      connected: true,
    },
    {
      name: 'mobile and VPN each choose it',
      events: [wifi, mobile, vpn],
      current: true,
      choices: 2,
      connected: true,
    },
    {
      name: 'without a current connection nothing happens',
      events: [wifi, mobile],
      current: false,
      choices: 0,
      connected: true,
    },
  ])('$name', async ({ events, current, choices, connected }) => {
    if (!current) ApiService.currentConnection = null;
    const v = view();
    v.connectionInfo.isConnected = true;
    const state = new HomeBottomBarState(v);
    state.start();
    // The state subscribes only after it has read the current kind asynchronously; without this
    // flush the first event could arrive before anyone listens.
    await fakes.scheduler.flush();
    for (const kind of events) {
      fakes.network.change(kind);
      await fakes.scheduler.flush();
    }
    expect(routeChoices).toHaveLength(choices);
    for (const choice of routeChoices) expect(choice.model).toBe(v.connectionInfo);
    expect(v.connectionInfo.isConnected).toBe(connected);
    // The kind is stored before the first-event and connection checks, so even an ignored event
    // updates it.
    expect(state.lastKind).toBe(events.at(-1));
    state.dispose();
  });
});

describe('device-definition update offer', () => {
  it.each<{
    name: string;
    pref: boolean | null;
    actual: number;
    last: number;
    dialog: boolean;
    asked: boolean;
  }>([
    { name: 'switched off: no request at all', pref: false, actual: 3, last: 5, dialog: false, asked: false },
    { name: 'absent: no request at all', pref: null, actual: 3, last: 5, dialog: false, asked: false },
    { name: 'same version: no dialog', pref: true, actual: 5, last: 5, dialog: false, asked: true },
    {
      name: 'newer version: the dialog with the notes',
      pref: true,
      actual: 3,
      last: 5,
      dialog: true,
      asked: true,
    },
  ])('$name', async ({ pref, actual, last, dialog, asked }) => {
    // For null nothing is saved, which tests a missing key rather than a stored false; both count
    // as switched off.
    if (pref !== null)
      await new SharedPreferenceService().save(PreferenceKeys.UPDATE_DEVICE_DEFINITIONS_DIALOG, pref);
    const getActual = vi
      .spyOn(UpdateDevicedefinition, 'getActualVersion')
      .mockResolvedValue({ source: 'internal', version: actual });
    vi.spyOn(UpdateDevicedefinition, 'getChangeLog').mockResolvedValue(['4: neue Geräte', '5: Korrekturen']);
    vi.spyOn(UpdateDevicedefinition, 'getLastVersion').mockResolvedValue(last);
    const v = view();
    // Called directly, without `start`, so the offer runs exactly once and can be awaited. The
    // versions are compared strictly: 3 < 5 opens the dialog, 5 < 5 does not, although the change
    // log is fetched in both cases.
    await new HomeBottomBarState(v).triggerDeviceDefinition();
    expect(getActual).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(v.dialogs).toEqual(dialog ? [['4: neue Geräte', '5: Korrekturen']] : []);
  });
});
