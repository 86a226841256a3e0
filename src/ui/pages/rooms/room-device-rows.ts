import type { DeviceInRoom } from '../../../data/database/device-in-rooms';
import { Favorite } from '../../../data/database/favorites';
import { FavoriteAction, SceneModel } from '../../../models/scene-model';

/** The room's visible devices in the user's order; nothing is written. */
export function roomDevices(rows: readonly DeviceInRoom[], roomIseId: string): DeviceInRoom[] {
  return rows.filter((r) => r.roomIseId === roomIseId && r.visible).sort((a, b) => a.sortId - b.sortId);
}

/**
 * The display row a card and the details page take for a room device. Its id is the room-device
 * row's own (so the card finds the stored row again), its first action's id the CCU id.
 */
export function roomDisplayRow(row: DeviceInRoom, ccuConnectionId: number): Favorite {
  return new Favorite({
    id: row.id,
    ccuConnectionId,
    name: row.name,
    icon: row.icon,
    actions: SceneModel.listToJson([new FavoriteAction(row.iseId, 0, 0, row.name)]),
    category: 'OTHERS',
    deviceType: row.deviceType,
    sortId: row.sortId,
    type: row.type,
    channelIndex: row.channelIndex,
    lastValue: row.lastValue,
    address: row.address,
  });
}

/** Columns of the room's grid by the screen width: 2 below 600, 6 above 1250, else 4. */
export function defendsOnScreenSize(width: number): number {
  if (width < 600) return 2;
  if (width > 1250) return 6;
  return 4;
}
