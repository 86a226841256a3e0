import { ViewContext } from '../src/base/view-context';
import { AppDatabase } from '../src/data/database/app-database';
import { ConnectionsCompanion } from '../src/data/database/connections';
import { DeviceDefinitions } from '../src/data/device-definitions/device-definitions';
import { AlarmMessageNotifier } from '../src/models/alarm-message-notifier';
import { ChannelsViewModel } from '../src/models/channels-view-model';
import { RefreshConnectionNotifier } from '../src/models/refresh-connection-notifier';
import { RoomListViewModel } from '../src/models/room-list-view-model';
import { installNodePlatform } from '../src/platform/node/install-node';
import { ApiService } from '../src/services/api/api-service';
import { MergeRoomsService } from '../src/services/merge-rooms-service';
import { ListPageRoomsState } from '../src/ui/pages/rooms/list-page-rooms-state';
import { createScriptAnswerer } from '../sim/ccu/answer';
import { SimHome } from '../sim/ccu/home/sim-home';
import { startCcuSim } from '../sim/ccu/server';
import { generateHome } from './home-generator';
import { summarize, type Sample } from './stats';

export interface RoomsMergeFigures {
  devices: number;
  rooms: number;
  deviceRows: number;
  /** The first load of a connection: every room and room device inserted. */
  firstMerge: Sample;
  /** A load with nothing changed on the CCU. */
  unchangedReload: Sample;
}

/**
 * The rooms tab's load and merge (`ListPageRoomsState.loadAllRooms`: the merge of rooms and room
 * devices with the sensor picks, on the real SQLite engine with its files on disk) for a generated
 * home whose lists the facade loaded from the simulated CCU. The first merge runs on a fresh store
 * each time; the reloads on the store the first merge left.
 */
export async function measureRoomsMerge(
  devices: number,
  { firstRuns, reloads }: { firstRuns: number; reloads: number },
): Promise<RoomsMergeFigures> {
  const credentials = { user: 'Admin', password: 'bench-only' };
  const sim = await startCcuSim({ answer: createScriptAnswerer(SimHome.fromData(generateHome(devices))), auth: credentials });
  const first: number[] = [];
  const again: number[] = [];
  let rooms = 0;
  let deviceRows = 0;
  try {
    for (let run = 0; run < firstRuns; run++) {
      installNodePlatform();
      await AppDatabase.resetForTests();
      ApiService.resetForTests();
      MergeRoomsService.resetForTests();
      await DeviceDefinitions.getAllDevices();
      const db = AppDatabase.instance();
      const id = await db.insertConnection(ConnectionsCompanion.insert({ ip: sim.url, name: credentials.user, password: credentials.password }));
      ApiService.currentConnection = await db.getConnectionByCcuConnectionId(id);
      ApiService.setApi();
      await ApiService.loadAllDevices();
      await ApiService.asyncMutex.run(() => undefined);
      await ApiService.loadAllRooms();
      rooms = ApiService.allRooms.length;

      const context = new ViewContext({ show: () => undefined });
      const view = {
        mounted: true,
        rebuild: () => undefined,
        context,
        roomList: new RoomListViewModel(),
        refresh: new RefreshConnectionNotifier(),
        alarms: new AlarmMessageNotifier(),
        openRoomPage: () => false,
      };
      const state = new ListPageRoomsState(new ChannelsViewModel(context, 0), view);
      const timed = async (into: number[]) => {
        const start = performance.now();
        await state.loadAllRooms();
        into.push(performance.now() - start);
      };
      await timed(first);
      deviceRows = (await db.getAllDevicesInRoomByCcuConnectionId(id)).length;
      if (run === firstRuns - 1) for (let i = 0; i < reloads; i++) await timed(again);
    }
  } finally {
    await AppDatabase.resetForTests();
    await sim.close();
  }
  return { devices, rooms, deviceRows, firstMerge: summarize(first), unchangedReload: summarize(again.slice(1)) };
}
