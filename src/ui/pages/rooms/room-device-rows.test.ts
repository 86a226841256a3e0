/*
 * Checks the pure functions behind a room's device list, together with the size calculation for
 * compressed room photos. The rows are built in memory by one helper and passed straight in, so no
 * database or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInRoom } from '../../../data/database/device-in-rooms';
import { SceneModel } from '../../../models/scene-model';
import { compressedSize } from '../../../platform/picture-picker';
import { defendsOnScreenSize, roomDevices, roomDisplayRow } from './room-device-rows';

/**
 * Derives the distinguishing fields from the id: 7 gives iseId "1007", sortId 7 and an address
 * ending in "7:1". Overrides are spread last and win over these defaults.
 */
function device(
  id: number,
  fields: Partial<ConstructorParameters<typeof DeviceInRoom>[0]> = {},
): DeviceInRoom {
  return new DeviceInRoom({
    id,
    ccuConnectionId: 3,
    iseId: String(1000 + id),
    roomIseId: '1010',
    sortId: id,
    visible: true,
    name: `Gerät ${id}`,
    deviceType: 'HM-LC-Sw1-FM',
    type: '26',
    channelIndex: '1',
    lastValue: '',
    icon: '',
    address: `NEQ00000${id}:1`,
    ...fields,
  });
}

describe('the room device list', () => {
  it("keeps the room's visible rows, sorted by their order", () => {
    // Row 2 belongs to another room and row 4 is hidden. The remaining sort numbers 3, 1 and 2
    // belong to ids 1, 3 and 5, which gives 3, 5, 1.
    const rows = [
      device(1, { sortId: 3 }),
      device(2, { roomIseId: '2000' }),
      device(3, { sortId: 1 }),
      device(4, { visible: false }),
      device(5, { sortId: 2 }),
    ];
    expect(roomDevices(rows, '1010').map((r) => r.id)).toEqual([3, 5, 1]);
    expect(roomDevices([device(6, { visible: false })], '1010')).toEqual([]);
  });

  it('builds the display row: the room-device id, the CCU id in the only action, every other field', () => {
    // The quotes in the name show that it survives being written into the actions' JSON and read
    // back. The source row has connection 3, so the 9 expected below must come from the argument.
    const source = device(7, { icon: 'zvr-icon-lamp', lastValue: '45', name: 'Lampe "Oma"' });
    const shown = roomDisplayRow(source, 9);
    expect(shown.toJson()).toEqual({
      id: 7,
      ccuConnectionId: 9,
      name: 'Lampe "Oma"',
      icon: 'zvr-icon-lamp',
      actions: SceneModel.listToJson(SceneModel.fromJsonArray(shown.actions)),
      category: 'OTHERS',
      deviceType: 'HM-LC-Sw1-FM',
      sortId: 7,
      type: '26',
      channelIndex: '1',
      lastValue: '45',
      address: 'NEQ000007:1',
    });
    expect(SceneModel.fromJsonArray(shown.actions).map((a) => a.toJson())).toEqual([
      { id: '1007', type: 0, state: 0, name: 'Lampe "Oma"' },
    ]);
  });

  // Both limits are exclusive: 599.9 still gives two columns and 600 gives four, while 1250 stays
  // at four and 1251 gives six.
  it.each([
    [390, 2],
    [599, 2],
    [599.9, 2],
    [600, 4],
    [1024, 4],
    [1250, 4],
    [1251, 6],
  ])('a screen %i wide shows %i columns', (width, columns) => {
    expect(defendsOnScreenSize(width)).toBe(columns);
  });
});

describe('the size of a compressed room photo', () => {
  // The shorter side is brought to 500 and the other follows: 4000 × 3000 is divided by 6, and
  // 666.67 rounds to 667. If either side is 500 or less, as with 4000 × 300, the size stays
  // unchanged.
  it.each([
    [4000, 3000, 667, 500],
    [3000, 4000, 500, 667],
    [1000, 1000, 500, 500],
    [1200, 501, 1198, 500],
    [400, 300, 400, 300],
    [4000, 300, 4000, 300],
    [500, 500, 500, 500],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(compressedSize(width, height, 500, 500)).toEqual({ width: w, height: h });
  });
});
