/*
 * Checks how rooms and programs become tab entries and what the view model's load returns for each
 * tab index. The first two tests call the mapping functions with models built by fromJson; the
 * load tests read the lists held by ApiService, which are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ViewContext } from '../base/view-context';
import { ApiService } from '../services/api/api-service';
import { ChannelsViewModel } from './channels-view-model';
import { ProgramDataModel } from './ccu/program-data-model';
import { RoomListDataModel } from './ccu/room-list-data-model';
import { getProgramsChannels } from './programs-channel-tile';
import { getAllRoomsChannels } from './rooms-channel-tile';

/**
 * load only looks at whether a context is present, so a `show` that does nothing is enough.
 */
const context = new ViewContext({ show: () => undefined });

// The lists belong to ApiService itself and would otherwise carry over from one test to the next.
beforeEach(() => ApiService.resetForTests());

describe('home-tab list models', () => {
  it('rooms: one new entry per room in list order; an empty room has state "0" and no channels', () => {
    const rooms = [
      RoomListDataModel.fromJson({
        name: 'Küche',
        ise_id: '1001',
        channel: [{ ise_id: '7' }, { ise_id: '8' }],
      }),
      RoomListDataModel.fromJson({ name: 'Leer', ise_id: '1002' }),
    ];
    const tiles = getAllRoomsChannels(rooms);
    // The state is the number of channels as text: two channels give '2'.
    expect(tiles.map((t) => [t.iseId, t.name, t.state, t.channels.map((c) => c.iseId), t.sortId])).toEqual([
      ['1001', 'Küche', '2', ['7', '8'], 0],
      ['1002', 'Leer', '0', [], 0],
    ]);
    // Renaming a tile must not reach the room model, so a second call has to give the room's own
    // name again.
    tiles[0].name = 'Anzeigename';
    expect(getAllRoomsChannels(rooms)[0].name).toBe('Küche');
  });

  it('programs: hidden ones included, visible only for "true", never a favourite yet', () => {
    // 'TRUE' is in the list to pin the case-sensitive comparison.
    const programs = ['true', 'false', 'TRUE'].map((visible, i) =>
      ProgramDataModel.fromJson({ id: String(i), name: `P${i}`, visible }),
    );
    expect(
      getProgramsChannels(programs).map((p) => [p.iseId, p.name, p.state, p.visible, p.isFavorite]),
    ).toEqual([
      ['0', 'P0', '', true, false],
      ['1', 'P1', '', false, false],
      ['2', 'P2', '', false, false],
    ]);
  });

  it.each([0, 2])('load of tab %i: the empty cached list before anything is loaded', async (tab) => {
    expect(await new ChannelsViewModel(context, tab).load()).toEqual([]);
  });

  it('load of tab 3 is the cached function list itself; tabs 1 and 4 and a missing view context yield none', async () => {
    // toBe compares identity: tab 3 hands out the cached array, not a copy.
    expect(await new ChannelsViewModel(context, 3).load()).toBe(ApiService.functionList);
    expect(await new ChannelsViewModel(context, 1).load()).toBeNull();
    expect(await new ChannelsViewModel(context, 4).load()).toBeNull();
    // Tab 0 has a list when a context exists, so this null can only come from the missing context.
    expect(await new ChannelsViewModel(null, 0).load()).toBeNull();
  });
});
