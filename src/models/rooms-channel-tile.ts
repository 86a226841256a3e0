import { Model } from '../base/model';
import type { RoomDataModel, RoomListDataModel } from './ccu/room-list-data-model';

/** One CCU room as the rooms tab lists it; the tab replaces `name` by the display name. */
export class RoomsChannelTile extends Model {
  constructor(
    readonly iseId: string,
    public name: string,
    /** The number of the room's channels, in decimal. */
    readonly state: string,
    /** The room's channel references, in CCU order. */
    readonly channels: readonly RoomDataModel[],
    private readonly _sortId = 0,
  ) {
    super();
  }

  get sortId(): number {
    return this._sortId;
  }
}

/** One new entry per room, in list order; each call makes new objects. */
export function getAllRoomsChannels(rooms: readonly RoomListDataModel[]): RoomsChannelTile[] {
  return rooms.map(
    (room) =>
      new RoomsChannelTile(room.iseId ?? '', room.name ?? '', String(room.channel.length), [...room.channel]),
  );
}
