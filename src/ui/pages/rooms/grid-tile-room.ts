import { RoomListView } from '../../../models/room-list-view-model';
import type { RoomsChannelTile } from '../../../models/rooms-channel-tile';
import type { SensorEntry } from '../../../services/merge-rooms-service';

/** A room's stored picture: photo bytes, an icon name, or none (the default picture shows). */
export type RoomPicture = Uint8Array | string | null;

/** One visible room of the rooms tab. */
export interface GridTileRoom {
  /** The asset picture chosen from the display name. */
  defaultPicture: string;
  /** The CCU room, its name replaced by the display name. */
  channelTile: RoomsChannelTile;
  picture: RoomPicture;
  sortId: number;
}

/** The picks of one room as the load that published it made them. */
export interface RoomPicks {
  thermostat: SensorEntry | null;
  tempHumidity: SensorEntry | null;
  temp: SensorEntry | null;
  weather: SensorEntry | null;
  windows: SensorEntry[] | null;
  doorLock: SensorEntry | null;
}

export const noPicks: RoomPicks = {
  thermostat: null,
  tempHumidity: null,
  temp: null,
  weather: null,
  windows: null,
  doorLock: null,
};

/** Columns of the rooms grid for the screen's logical width. */
export function defendsOnScreenSize(width: number, tileView: boolean): number {
  if (!tileView) return width > 1250 ? 2 : 1;
  if (width < 500) return 2;
  if (width < 600) return 5;
  if (width < 900) return 3;
  if (width <= 1250) return 5;
  return 6;
}

/**
 * Tiles or list: the layout chosen in the view configuration, else the tile-view setting; an
 * absent setting counts as its first-install default, tiles.
 */
export function tileViewChosen(chosen: RoomListView | null, tileViewSetting: boolean | null): boolean {
  return chosen === null ? tileViewSetting !== false : chosen === RoomListView.tile;
}
