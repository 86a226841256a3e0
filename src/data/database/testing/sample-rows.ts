import { DeviceInRoom, type DeviceInRoomFields } from '../device-in-rooms';
import { Favorite, type FavoriteFields } from '../favorites';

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
