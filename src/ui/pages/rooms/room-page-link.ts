import type { RoomDevicesArgs } from '../../home-pages';

/** The rooms tab's route of an opened room, below the tab's own path. */
export const roomRoutePath = 'room/:iseId';

export function roomPagePath(basePath: string, roomIseId: string): string {
  return `${basePath}/rooms/room/${encodeURIComponent(roomIseId)}`;
}

// What the rooms tab handed over when it opened a room, kept until the room is opened again.
const opened = new Map<string, RoomDevicesArgs>();

export function rememberOpenedRoom(args: RoomDevicesArgs): void {
  opened.set(args.roomIseId, args);
}

/** The arguments of the room last opened with that id, or none when it was never opened. */
export function openedRoom(roomIseId: string): RoomDevicesArgs | null {
  return opened.get(roomIseId) ?? null;
}
