import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';
import { FavoritesCompanion } from '../data/database/favorites';
import { ProgramDataModel } from '../models/ccu/program-data-model';
import { NativeChannelException } from '../platform/native-channel';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { ApiService } from './api/api-service';
import { FlightRecorder } from './flight-recorder';
import { MethodChannelService } from './method-channel-service';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = installFakePlatform();
  fakes.appInfo.deviceValue.platform = 'ios';
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  MethodChannelService.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => undefined;
});
afterEach(() => {
  vi.restoreAllMocks();
});

function program(iseId: string, name: string): ProgramDataModel {
  const p = new ProgramDataModel();
  p.iseId = iseId;
  p.name = name;
  return p;
}

async function connectionWithScenes(): Promise<number> {
  const db = AppDatabase.instance();
  const id = await db.insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://127.0.0.1:1', name: 'a', password: 'b' }),
  );
  ApiService.currentConnection = await db.getConnectionByCcuConnectionId(id);
  const favorite = (name: string, deviceType: string) =>
    db.insertFavorite(
      FavoritesCompanion.insert({
        ccuConnectionId: id,
        name,
        icon: 'zvr-zvr-icon',
        actions: '{"actions":[]}',
        category: deviceType,
        deviceType,
        sortId: 1,
        type: '',
        channelIndex: '',
        lastValue: '',
        address: name,
      }),
    );
  await favorite('Abend', 'zvr_scene');
  await favorite('Urlaub', 'homematic_program');
  await favorite('Morgen', 'zvr_scene');
  return id;
}

describe('setWidgetContentForIos', () => {
  it('hands the scenes of the current connection, then the programs, as compact JSON', async () => {
    await connectionWithScenes();
    fakes.nativeChannel.answers.set('setWidgetContentForIos', null);
    await MethodChannelService.instance().setWidgetContentForIos([
      program('1407', 'Alles aus'),
      program('1408', 'Licht "an"'),
    ]);
    const [call] = fakes.nativeChannel.invocations;
    expect(call.method).toBe('setWidgetContentForIos');
    const { content } = call.arguments as { content: string };
    const favorites = await AppDatabase.instance().getAllFavoritesByCcuConnectionId(
      ApiService.currentConnection!.id,
    );
    expect(content).toBe(
      JSON.stringify([
        { identifier: String(favorites[0].id), displayString: 'Abend', widgetType: 'scene' },
        { identifier: String(favorites[2].id), displayString: 'Morgen', widgetType: 'scene' },
        { identifier: '1407', displayString: 'Alles aus', widgetType: 'program' },
        { identifier: '1408', displayString: 'Licht "an"', widgetType: 'program' },
      ]),
    );
  });

  it('with no scenes and no programs the content is "[]"', async () => {
    const db = AppDatabase.instance();
    ApiService.currentConnection = await db.getConnectionByCcuConnectionId(
      await db.insertConnection(
        ConnectionsCompanion.insert({ ip: 'http://127.0.0.1:1', name: 'a', password: 'b' }),
      ),
    );
    fakes.nativeChannel.answers.set('setWidgetContentForIos', null);
    await MethodChannelService.instance().setWidgetContentForIos([]);
    expect(fakes.nativeChannel.invocations[0].arguments).toEqual({ content: '[]' });
  });

  it('a platform error comes back as "Unable to set content: " and its message; on Android nothing is sent', async () => {
    await connectionWithScenes();
    fakes.nativeChannel.answers.set(
      'setWidgetContentForIos',
      new NativeChannelException('busy', 'Speicher voll'),
    );
    await expect(MethodChannelService.instance().setWidgetContentForIos([])).rejects.toThrow(
      'Unable to set content: Speicher voll',
    );
    fakes.appInfo.deviceValue.platform = 'android';
    fakes.nativeChannel.invocations.length = 0;
    await MethodChannelService.instance().setWidgetContentForIos([]);
    expect(fakes.nativeChannel.invocations).toEqual([]);
  });

  it('every reload of the programs renews it, not waited for', async () => {
    await connectionWithScenes();
    fakes.nativeChannel.answers.set('setWidgetContentForIos', null);
    const content = vi.spyOn(MethodChannelService.instance(), 'setWidgetContentForIos');
    ApiService.api.getAllPrograms = async () => [program('9', 'Neu')];
    await ApiService.loadAllPrograms();
    expect(content).toHaveBeenCalledWith([expect.objectContaining({ iseId: '9' })]);
  });
});
