import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptAnswerer } from '../../sim/ccu/answer';
import { SimHome } from '../../sim/ccu/home/sim-home';
import { startCcuSim, type CcuSim } from '../../sim/ccu/server';
import { ConnectionSelector } from '../data/connection-selector';
import { AppDatabase } from '../data/database/app-database';
import { FavoritesCompanion } from '../data/database/favorites';
import { FavoriteAction, SceneModel } from '../models/scene-model';
import { installNodePlatform } from '../platform/node/install-node';
import { schedulerFacility } from '../platform/scheduler';
import { FakeScheduler } from '../platform/testing/fake-scheduler';
import { ApiService } from './api/api-service';
import { AppConnectionService } from './api/app-connection-service';
import { connectTo } from './api/testing-node/connect-to';
import { FlightRecorder } from './flight-recorder';
import { HomeWidgetService, SceneRunException } from './home-widget-service';

const login = { user: 'Admin', password: 'Szenen-Kanarie-8' };
let home: SimHome;
let ccu: CcuSim;
let clock: FakeScheduler;
let printed: string[];

beforeAll(async () => {
  home = SimHome.load();
  ccu = await startCcuSim({ answer: createScriptAnswerer(home), auth: login });
});
afterAll(() => ccu.close());

beforeEach(async () => {
  installNodePlatform();
  clock = new FakeScheduler();
  schedulerFacility.set(clock);
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  AppConnectionService.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  ccu.behaviour = {};
});
afterEach(async () => {
  ApiService.resetForTests();
  await AppDatabase.resetForTests();
});

const point = (channel: string, key: string) => home.datapointAt(channel, key);
const kitchen = () => point('NEQ0123402:1', 'STATE');
const button = () => point('NEQ0123432:1', 'PRESS_SHORT');
const blind = () => point('NEQ0123409:1', 'LEVEL');
const writes = () => ccu.requests.filter((r) => r.script.includes('.State(')).length;

async function storeScene(connectionId: number, actions: FavoriteAction[]): Promise<number> {
  return AppDatabase.instance().insertFavorite(
    FavoritesCompanion.insert({
      ccuConnectionId: connectionId,
      name: 'Abend',
      icon: 'zvr-zvr-icon',
      actions: SceneModel.listToJson(actions),
      category: 'zvr_scene',
      deviceType: 'zvr_scene',
      sortId: 1,
      type: '',
      channelIndex: '',
      lastValue: '',
      address: '4711',
    }),
  );
}

const evening = () => [
  new FavoriteAction(String(kitchen().id), 26, 1, 'Küche'),
  new FavoriteAction(String(button().id), 32, 1, 'Taster'),
  new FavoriteAction(String(blind().id), 36, 40, 'Rollladen'),
];

/** Lets the run go on: each write arrives, then its one-second pause passes. */
async function runThrough(count: number, from = 1): Promise<void> {
  for (let i = from; i <= count; i++) {
    await vi.waitFor(() => expect(writes()).toBe(i));
    await clock.advance(1000);
  }
}

describe('HomeWidgetService.executeScene ("scene", no widget)', () => {
  it('writes the actions in stored order over the route in use, one second apart', async () => {
    await connectTo(ccu.url, login);
    kitchen().value = 'false';
    blind().value = '0.000000';
    ccu.clearRecords();
    const id = await storeScene(ApiService.currentConnection!.id, evening());

    const run = HomeWidgetService.executeScene('scene', String(id));
    await vi.waitFor(() => expect(writes()).toBe(1));
    expect(kitchen().value).toBe('true');
    // The next action waits for the pause.
    await clock.advance(999);
    expect(writes()).toBe(1);
    await clock.advance(1);
    await runThrough(3, 2);
    await run;
    expect(blind().value).toBe('0.400000');
    const scripts = ccu.requests.map((r) => r.script);
    expect(scripts[1]).toContain(`GetObject(${button().id})`);
    expect(scripts[2]).toContain(`GetObject(${blind().id})`);
    expect(printed.filter((l) => l.includes('execute scene'))).toEqual([]);
  });

  it('first loads the chosen connection and its route when none is current', async () => {
    await connectTo(ccu.url, login);
    const connectionId = ApiService.currentConnection!.id;
    await ConnectionSelector.setCcuId(connectionId);
    const id = await storeScene(connectionId, [new FavoriteAction(String(kitchen().id), 26, 0, 'Küche')]);
    ApiService.resetForTests();
    ccu.clearRecords();

    const run = HomeWidgetService.executeScene('scene', String(id));
    await runThrough(1);
    await run;
    expect(ApiService.currentConnection?.id).toBe(connectionId);
    expect(kitchen().value).toBe('false');
  });

  it('runs to its end when the CCU refuses the writes, and only logs it', async () => {
    await connectTo(ccu.url, login);
    const id = await storeScene(ApiService.currentConnection!.id, evening());
    ccu.clearRecords();
    ccu.behaviour = { status: 500 };
    const run = HomeWidgetService.executeScene('scene', String(id));
    await runThrough(3);
    await run;
    expect(
      printed.some((l) => /home_widget_service execute scene: .*3 of 3 writes without reply/.test(l)),
    ).toBe(true);
  });

  it.each([
    ['names no favourite', async () => '999'],
    ['is no number', async () => '1; x'],
    [
      'belongs to another connection',
      async () => String(await storeScene(ApiService.currentConnection!.id + 1, evening())),
    ],
  ])('writes nothing when the id %s', async (_name, sceneId) => {
    await connectTo(ccu.url, login);
    const id = await sceneId();
    ccu.clearRecords();
    await expect(HomeWidgetService.executeScene('scene', id)).rejects.toBeInstanceOf(SceneRunException);
    expect(writes()).toBe(0);
  });

  it('fails before the first write on an action list that does not decode', async () => {
    await connectTo(ccu.url, login);
    const id = await storeScene(ApiService.currentConnection!.id, [
      new FavoriteAction(String(kitchen().id), 26, 1, 'Küche'),
      new FavoriteAction(String(blind().id), 36, 140, 'Rollladen'),
    ]);
    ccu.clearRecords();
    await expect(HomeWidgetService.executeScene('scene', String(id))).rejects.toThrow();
    expect(writes()).toBe(0);
  });
});
