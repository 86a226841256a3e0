import { DeviceInRoom, type DeviceInRoomFields } from '../device-in-rooms';
import { Favorite, FavoritesCompanion, type FavoriteFields } from '../favorites';

/** A valid favourite row, with the given fields changed. */
export const favorite = (changes: Partial<FavoriteFields> = {}) =>
  new Favorite({
    id: 1,
    ccuConnectionId: 1,
    name: 'Licht Flur',
    icon: 'zvr-icon-lamp',
    actions: '[]',
    category: 'favorite',
    deviceType: 'HmIP-BSM',
    sortId: 0,
    type: 'SWITCH',
    channelIndex: '4',
    lastValue: 'true',
    address: '000855699C4F38:4',
    ...changes,
  });

/** A valid row of `device_in_rooms`, with the given fields changed. */
export const device = (changes: Partial<DeviceInRoomFields> = {}) =>
  new DeviceInRoom({
    id: 1,
    ccuConnectionId: 1,
    iseId: '1234',
    roomIseId: '950',
    sortId: 0,
    visible: true,
    name: 'Deckenlicht',
    deviceType: 'HmIP-BSM',
    type: 'SWITCH',
    channelIndex: '4',
    lastValue: '',
    icon: '',
    address: '000855699C4F38:4',
    ...changes,
  });

/** The insert record of an app scene of a connection as the scene wizard stores one, the given fields changed. */
export const sceneInsert = (
  ccuConnectionId: number,
  name: string,
  actions: string,
  changes: Partial<Omit<FavoriteFields, 'id'>> = {},
) =>
  FavoritesCompanion.insert({
    ccuConnectionId,
    name,
    icon: 'zvr-zvr-icon',
    actions,
    category: 'zvr_scene',
    deviceType: 'zvr_scene',
    sortId: 1,
    type: '',
    channelIndex: '',
    lastValue: '',
    address: name,
    ...changes,
  });
