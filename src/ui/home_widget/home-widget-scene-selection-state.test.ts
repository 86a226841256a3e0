/*
 * Tests the selection state of one widget against fakes of the platform and a test database. The
 * view is a recorder: it appends each call to the shared events array, so a test can check the
 * order of closing, notice and redraw. A test either connects before loadData or lets the poll
 * find the connection on the fake scheduler's clock. Platform, database and ApiService are reset
 * around each test because the connection and the rows live outside the state object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/database/app-database';
import { ConnectionsCompanion } from '../../data/database/connections';
import { sceneInsert } from '../../data/database/testing/sample-rows';
import { ProgramDataModel } from '../../models/ccu/program-data-model';
import { flushAsync } from '../../platform/testing/fake-scheduler';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { ApiService } from '../../services/api/api-service';
import { HomeWidgetSceneSelectionState, type SceneSelectionView } from './home-widget-scene-selection-state';

let fakes: FakePlatform;
let events: string[];

const view: SceneSelectionView = {
  rebuild: () => events.push('rebuild'),
  close: () => events.push('close'),
  notifySuccess: (title, message, showTime) => events.push(`notice ${title} / ${message} / ${showTime}`),
};

beforeEach(async () => {
  fakes = installFakePlatform();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  events = [];
});
afterEach(async () => {
  ApiService.resetForTests();
  await AppDatabase.resetForTests();
});

/**
 * Stores one connection with two favorites. "Alles aus" has the device type homematic_program,
 * which loadData filters out, so the list "Szene" holds "Abend" alone.
 */
async function connect(): Promise<number> {
  const db = AppDatabase.instance();
  const id = await db.insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://127.0.0.1:1', name: 'a', password: 'b' }),
  );
  const scene = (name: string, deviceType = 'zvr_scene') =>
    db.insertFavorite(sceneInsert(id, name, '{"actions":[]}', { category: deviceType, deviceType }));
  await scene('Abend');
  await scene('Alles aus', 'homematic_program');
  // Set last, after the rows exist: a poll that sees the connection reads the favorites at once
  // and does not read them a second time.
  ApiService.currentConnection = await db.getConnectionByCcuConnectionId(id);
  return id;
}

async function loaded(state: HomeWidgetSceneSelectionState): Promise<void> {
  // The favorites arrive through promises, not timers. Five flushes are the limit, so a load that
  // never ends fails at the next assertion instead of hanging.
  for (let i = 0; i < 5 && !state.loaded; i++) await flushAsync();
}

describe('HomeWidgetSceneSelectionState', () => {
  it('waits for a current connection, looking every 2 s, then lists its scenes and the cached programs', async () => {
    const state = new HomeWidgetSceneSelectionState('7', view);
    state.loadData();
    // The looks fall at 0, 2000 and 4000 ms. Each cancels the old timer and sets one new one, so
    // exactly one delay of 2000 is pending afterwards.
    await fakes.scheduler.advance(4000);
    expect(state.loaded).toBe(false);
    expect(fakes.scheduler.pendingDelays()).toEqual([2000]);
    await connect();
    await fakes.scheduler.advance(2000);
    await loaded(state);
    expect(state.loaded).toBe(true);
    expect(state.selectedKind).toBe('Programm');
    // No programs were loaded into ApiService, so the preselected kind "Programm" lists nothing.
    expect(state.entries()).toEqual([]);
    state.select('Szene');
    expect(state.entries().map((e) => (e.kind === 'scene' ? e.favorite.name : ''))).toEqual(['Abend']);
    expect(fakes.scheduler.pendingCount).toBe(0);
  });

  it('stops looking once the page is gone', async () => {
    const state = new HomeWidgetSceneSelectionState('7', view);
    state.loadData();
    state.dispose();
    expect(fakes.scheduler.pendingCount).toBe(0);
    await connect();
    // Ten seconds would cover five looks, and a connection is there to be found, yet the cancelled
    // timer starts none.
    await fakes.scheduler.advance(10_000);
    expect(state.loaded).toBe(false);
  });

  it('binds widget 7 to the scene Abend: the keys in order, then close, notice and redraw', async () => {
    await connect();
    const state = new HomeWidgetSceneSelectionState('7', view);
    state.loadData();
    await loaded(state);
    state.select('Szene');
    await state.saveSelectionForWidget(state.entries()[0]);
    const id = state.scenes[0].id;
    expect(fakes.homeWidget.writes).toEqual([
      ['7title', 'Abend'],
      ['7message', 'Szene\nAbend'],
      ['7widgetType', 'Szene'],
      ['7type', 'scene'],
      ['7typeId', String(id)],
      ['7widgetColor', 'fff44336'],
    ]);
    // Only the last two events count here, since loading and select have each added a rebuild
    // before them.
    expect(events.slice(-2)).toEqual([
      'close',
      'notice Szene "Abend" wurde / zu deinem Home - Screen Widget hinterlegt / 3',
    ]);
    expect(fakes.homeWidget.updates).toHaveLength(1);
  });

  it('binds a program by its ise id', async () => {
    await connect();
    const program = new ProgramDataModel();
    program.iseId = '1407';
    program.name = 'Alles aus';
    const state = new HomeWidgetSceneSelectionState('12', view);
    // Needs neither loadData nor select: the entry is passed in directly, and the kind written is
    // the preselected "Programm".
    await state.saveSelectionForWidget({ kind: 'program', program });
    expect(Object.fromEntries(fakes.homeWidget.writes)).toMatchObject({
      '12message': 'Programm\nAlles aus',
      '12type': 'program',
      '12typeId': '1407',
    });
  });

  it('a write that fails stops there: the keys so far stay, the page stays open', async () => {
    await connect();
    // The fourth of the six keys fails, so three writes are on record and the steps after the
    // writes do not run.
    fakes.homeWidget.failingKey = '7type';
    const state = new HomeWidgetSceneSelectionState('7', view);
    state.loadData();
    await loaded(state);
    state.select('Szene');
    await expect(state.saveSelectionForWidget(state.entries()[0])).rejects.toThrow();
    expect(fakes.homeWidget.writes.map(([key]) => key)).toEqual(['7title', '7message', '7widgetType']);
    expect(events).not.toContain('close');
    expect(fakes.homeWidget.updates).toEqual([]);
  });
});
