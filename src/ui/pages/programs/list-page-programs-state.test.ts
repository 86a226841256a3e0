/*
 * Checks which programs the programs tab lists and marks, when it loads again, and what its hearts
 * and run buttons do. The pure functions prepareEntries and programsBody are tested by tables; the
 * state class runs against the app's database and favourite service, with a fake clock, a mocked
 * list model and a plain object as its view. The setup before each test resets the shared
 * instances and makes a connection current, because the state reads its favourites by that
 * connection's id. Tests then start the state, move the clock by hand and compare load counts,
 * redraw counts and collected notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewContext, type NoticeKind } from '../../../base/view-context';
import { AppDatabase } from '../../../data/database/app-database';
import { ConnectionsCompanion } from '../../../data/database/connections';
import { Favorite, FavoritesCompanion } from '../../../data/database/favorites';
import { ChannelsViewModel } from '../../../models/channels-view-model';
import { ProgramsChannelTile } from '../../../models/programs-channel-tile';
import { FavoriteAction, SceneModel } from '../../../models/scene-model';
import { installNodePlatform } from '../../../platform/node/install-node';
import { schedulerFacility } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/testing/fake-scheduler';
import { ApiService } from '../../../services/api/api-service';
import { DashboardService } from '../../../services/dashboard-service';
import { FlightRecorder } from '../../../services/flight-recorder';
import { ZelvoraFavoriteService } from '../../../services/zelvora-favorite-service';
import {
  ListPageProgramsState,
  PROGRAMS_WAIT_MS,
  prepareEntries,
  programsBody,
} from './list-page-programs-state';

const program = (iseId: string, visible = true) =>
  new ProgramsChannelTile(iseId, `Programm ${iseId}`, '', visible);
/**
 * The sortId doubles as id and address, so favourites with different sort ids stay distinct. Only
 * sortId and actions matter to prepareEntries.
 */
const favorite = (sortId: number, actions: string) =>
  new Favorite({
    id: sortId,
    ccuConnectionId: 1,
    name: 'F',
    icon: 'zvr-zvr-icon',
    actions,
    category: 'OTHERS',
    deviceType: 'HM-LC-Sw1-FM',
    sortId,
    type: '',
    channelIndex: '',
    lastValue: '',
    address: String(sortId),
  });
/**
 * One-action list as stored JSON; the id is what gets compared with a program's iseId. The type
 * plays no part in the marking, which the table shows by passing 0 instead of 32.
 */
const firstAction = (id: string, type = 32) => SceneModel.listToJson([new FavoriteAction(id, type, 1, 'x')]);

describe('the programs listed', () => {
  // Columns after the name: favourites, incoming base, ids shown, ids marked, new base. Program 2
  // is hidden and so missing from each row. The base is the larger of the incoming one and the
  // highest sortId: 0 with a favourite at 4 gives 4, while 9 with one at 2 stays 9.
  it.each([
    ['no favourites: none marked, the base stays', [], 3, ['1', '3'], [], 3],
    [
      'a device favourite naming the program marks it',
      [favorite(4, firstAction('3', 0))],
      0,
      ['1', '3'],
      ['3'],
      4,
    ],
    ['a lower sortId does not lower the base', [favorite(2, firstAction('1'))], 9, ['1', '3'], ['1'], 9],
    ['an unreadable action list marks nothing', [favorite(5, 'kaputt')], 0, ['1', '3'], [], 5],
  ])('%s', (_what, favorites, base, shown, marked, newBase) => {
    // The tiles are made anew for each row, since prepareEntries sets isFavorite on the very
    // objects it is given.
    const result = prepareEntries([program('1'), program('2', false), program('3')], favorites, base);
    expect(result.programs.map((p) => p.iseId)).toEqual(shown);
    expect(result.programs.filter((p) => p.isFavorite).map((p) => p.iseId)).toEqual(marked);
    expect(result.sortBase).toBe(newBase);
  });

  // The count is looked at first, so two programs give the list even when not loaded and not
  // connected. The connection only decides between the two texts of a loaded, empty list.
  it.each([
    [false, 0, true, 'loading'],
    [true, 0, true, 'noPrograms'],
    [true, 0, false, 'connectHint'],
    [false, 2, false, 'list'],
    [true, 2, true, 'list'],
  ] as const)('loaded %s, %s programs, connected %s → %s', (loaded, count, connected, body) => {
    expect(programsBody(loaded, count, connected)).toBe(body);
  });
});

describe('ListPageProgramsState', () => {
  let clock: FakeScheduler;
  let notices: [NoticeKind, string, string][];
  let rebuilds: number;
  let view: { mounted: boolean; rebuild(): void; context: ViewContext };
  let connectionId: number;
  // Looked up at each call rather than kept, so a test gets the instance that is current after the
  // reset.
  const db = () => AppDatabase.instance();

  beforeEach(async () => {
    installNodePlatform();
    FlightRecorder.print = () => undefined;
    clock = new FakeScheduler();
    // Must be in place before a state sets a timer, because the state asks scheduler() at that
    // moment; otherwise advancing the fake clock would not fire it.
    schedulerFacility.set(clock);
    await AppDatabase.resetForTests();
    ApiService.resetForTests();
    DashboardService.resetForTests();
    ZelvoraFavoriteService.resetForTests();
    connectionId = await db().insertConnection(
      ConnectionsCompanion.insert({ ip: 'http://127.0.0.1', name: 'a', password: 'b' }),
    );
    // Without a current connection the state reads no favourites at all and its sort base would
    // stay 0.
    ApiService.currentConnection = (await db().getConnectionByCcuConnectionId(connectionId))!;
    notices = [];
    rebuilds = 0;
    // A plain object, so a test can flip mounted and play a page that has gone.
    view = {
      mounted: true,
      rebuild: () => rebuilds++,
      context: new ViewContext({ show: (kind, title, message) => notices.push([kind, title, message]) }),
    };
  });
  // Takes back the spy on the static runProgram, which would otherwise reach into the next test.
  afterEach(() => vi.restoreAllMocks());

  /** A state over a list model whose programs the test sets. */
  function stateWith(lists: ProgramsChannelTile[][]) {
    const model = new ChannelsViewModel(view.context, 2);
    let loads = 0;
    // Each load takes the next list and the last one repeats: with three lists, a fourth load
    // would get the third again.
    vi.spyOn(model, 'load').mockImplementation(async () => lists[Math.min(loads++, lists.length - 1)]);
    return { state: new ListPageProgramsState(model, view), loads: () => loads };
  }

  it('an empty first list is loaded once more 2 s later, and never again', async () => {
    // The empty third list is there to be noticed: a further load would empty the programs and
    // raise the count to 3.
    const { state, loads } = stateWith([[], [program('1'), program('2', false)], []]);
    state.start();
    state.start();
    await clock.flush();
    // Loaded is already true after the empty answer, so the page shows its text while the retry is
    // pending.
    expect([loads(), state.isLoaded, state.programs.length]).toEqual([1, true, 0]);
    await clock.advance(PROGRAMS_WAIT_MS - 1);
    expect(loads()).toBe(1);
    await clock.advance(1);
    expect(loads()).toBe(2);
    expect(state.programs.map((p) => p.iseId)).toEqual(['1']);
    await clock.advance(10 * PROGRAMS_WAIT_MS);
    expect(loads()).toBe(2);
  });

  // The retry depends on the entries received, here one, not on the programs left after hiding,
  // here none.
  it('an all-hidden list is no empty list: no retry', async () => {
    const { state, loads } = stateWith([[program('1', false)]]);
    state.start();
    await clock.advance(5 * PROGRAMS_WAIT_MS);
    expect([loads(), state.programs.length]).toEqual([1, 0]);
  });

  it('waits at most 2 s for a load that does not finish, with one timer however often it is drawn', async () => {
    const model = new ChannelsViewModel(view.context, 2);
    // A promise that never settles keeps prepareData from running, so only the wait timer can end
    // the loading state.
    vi.spyOn(model, 'load').mockReturnValue(new Promise(() => undefined));
    const state = new ListPageProgramsState(model, view);
    state.start();
    for (let i = 0; i < 5; i++) state.waitForFirstLoad();
    expect(clock.pendingCount).toBe(1);
    await clock.advance(PROGRAMS_WAIT_MS);
    expect([state.isLoaded, rebuilds]).toEqual([true, 1]);
    expect(programsBody(state.isLoaded, state.programs.length, true)).toBe('noPrograms');
  });

  it('the hearts: saved with sortId base + 1 and its tile, deleted with its notice; marked at once, drawn after the store', async () => {
    // Sort id 6 lifts the base from 0 to 6 on loading, so the new favourite must get 7. Its action
    // id 900 matches neither program, so both hearts begin unmarked.
    await db().insertFavorite(
      new FavoritesCompanion({
        ccuConnectionId: connectionId,
        name: 'Licht',
        icon: 'x',
        actions: firstAction('900', 0),
        category: 'OTHERS',
        deviceType: 'HM-LC-Sw1-FM',
        sortId: 6,
        type: '',
        channelIndex: '',
        lastValue: '',
        address: 'NEQ1:1',
      }),
    );
    const { state } = stateWith([[program('10'), program('11')]]);
    state.start();
    await clock.flush();
    expect(state.sortBase).toBe(6);
    const [first] = state.programs;
    const drawn = rebuilds;
    // Deliberately not awaited: the mark is flipped synchronously, before the store answers, and
    // the redraw count must not have moved yet.
    const saving = state.toggleFavorite(first);
    expect([first.isFavorite, rebuilds]).toEqual([true, drawn]);
    await saving;
    expect(rebuilds).toBe(drawn + 1);
    const saved = (await db().getAllFavoritesByCcuConnectionId(connectionId)).find(
      (f) => f.deviceType === 'homematic_program',
    );
    expect([saved?.name, saved?.sortId]).toEqual(['Programm 10', 7]);
    expect(state.favorites).toHaveLength(2);
    await DashboardService.instance().getExistingDashboardItems();
    expect(DashboardService.instance().items.map((i) => i.favoriteId)).toEqual([saved?.id]);
    expect(notices).toEqual([]);

    // The entry is marked now, so the same call takes the deleting path and only the favourite
    // inserted by the test remains. The notice comes through the favourite service, as the state
    // shows none of its own on deletion.
    await state.toggleFavorite(first);
    expect(first.isFavorite).toBe(false);
    expect(await db().getAllFavoritesByCcuConnectionId(connectionId)).toHaveLength(1);
    expect(notices).toEqual([['success', 'Favorit Programm 10', 'wurde gelöscht']]);
  });

  it('a save that fails unmarks the heart and says so', async () => {
    const { state } = stateWith([[program('10')]]);
    state.start();
    await clock.flush();
    // Taken away only after the load, so the program is listed and it is the save that fails.
    ApiService.currentConnection = null;
    await state.toggleFavorite(state.programs[0]);
    expect(state.programs[0].isFavorite).toBe(false);
    expect(notices).toEqual([
      ['error', 'Ein Fehler ist aufgetreten', 'Der Favorit konnte nicht gespeichert werden.'],
    ]);
  });

  // An empty text still counts as success, because the notice is chosen by comparing with null and
  // not by truthiness.
  it.each([
    ['a result text', 'true', ['success', 'Homematic Programm Programm 10', 'erfolgreich ausgeführt']],
    ['an empty result text', '', ['success', 'Homematic Programm Programm 10', 'erfolgreich ausgeführt']],
    ['no result', null, ['error', 'Fehler aufgetreten', 'Bitte überprüfen Sie Ihre Verbindung']],
  ] as const)('"auslösen" with %s', async (_what, result, notice) => {
    const run = vi.spyOn(ApiService, 'runProgram').mockResolvedValue(result);
    const { state } = stateWith([[program('10')]]);
    // Two taps give two runs and two notices; nothing merges them. No start is needed, since a run
    // uses only the entry passed in.
    await state.executeProgram(program('10'));
    await state.executeProgram(program('10'));
    expect(run.mock.calls).toEqual([['10'], ['10']]);
    expect(notices).toEqual([notice, notice]);
  });

  it('a run that answers after the page has gone shows nothing', async () => {
    // The promise executor runs synchronously and puts the real resolver here, so the test decides
    // when the run answers.
    let answer: (result: string) => void = () => undefined;
    vi.spyOn(ApiService, 'runProgram').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { state } = stateWith([[program('10')]]);
    const running = state.executeProgram(program('10'));
    // Set before the answer arrives: mounted is read when the result comes in, not when the run
    // starts.
    view.mounted = false;
    answer('true');
    await running;
    expect(notices).toEqual([]);
  });
});
