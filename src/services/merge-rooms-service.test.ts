/*
 * Checks how the rooms and channels of a CCU are merged into the stored rows, and which sensors
 * are picked along the way. A case hands devices to ApiService, builds rooms that refer to their
 * channels by id, runs a load, and then reads back the rows or the services' picks. The devices
 * have to be set before the load, because the merge looks channel ids up among them. The services
 * and the database are singletons, so they are reset before each case and a new connection is made
 * the current one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion, type Connection } from '../data/database/connections';
import { RoomsCompanion } from '../data/database/rooms';
import { DeviceDefinitions } from '../data/device-definitions/device-definitions';
import { RoomDataModel } from '../models/ccu/room-list-data-model';
import { RoomsChannelTile } from '../models/rooms-channel-tile';
import { installNodePlatform } from '../platform/node/install-node';
import { ApiService } from './api/api-service';
import { FlightRecorder } from './flight-recorder';
import { MergeRoomsService, roomKey } from './merge-rooms-service';
import { RainingService } from './raining-service';
import { WeatherStationService } from './weather-station-service';

/**
 * The index becomes part of the channel's name and address; the id is the ise_id by which a room
 * refers to the channel.
 */
type ChannelPlan = [index: number, id: number];

/**
 * Counts on through all cases, so no two devices built here share an ise_id.
 */
let nextDevice = 5000;
/** A CCU device as the device list reports it; channel names are "<address>:<index>". */
function device(type: string, address: string, channels: ChannelPlan[]) {
  const id = nextDevice++;
  return {
    name: `${type} ${address}`,
    address,
    ise_id: String(id),
    interface: 'BidCos-RF',
    device_type: type,
    ready_config: 'true',
    channel: channels.map(([index, channelId]) => ({
      name: `${address}:${index}`,
      type: '26',
      address: `${address}:${index}`,
      ise_id: String(channelId),
      direction: 'RECEIVER',
      parent_device: String(id),
      index: String(index),
      group_partner: '',
      aes_available: 'false',
      transmission_mode: 'DEFAULT',
      ready_config: 'true',
      operate: 'true',
    })),
  };
}

/**
 * A channel reference carries its ise_id and nothing else. Type, address and name come from the
 * devices given to ApiService, so a case has to use the same ids in both places.
 */
function room(iseId: string, name: string, channelIds: number[]): RoomsChannelTile {
  return new RoomsChannelTile(
    iseId,
    name,
    String(channelIds.length),
    channelIds.map((id) => RoomDataModel.fromJson({ ise_id: String(id) })),
  );
}

let printed: string[];
let connection: Connection;
/**
 * Both are looked up at every call, because beforeEach resets the singletons; an instance kept
 * from module load would outlive that reset.
 */
const db = () => AppDatabase.instance();
const service = () => MergeRoomsService.instance();

/**
 * Every call adds another connection with the same address and login, so the rows of two
 * connections can be told apart by the connection id alone.
 */
async function storedConnection(): Promise<Connection> {
  const id = await db().insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://127.0.0.1', name: 'a', password: 'b' }),
  );
  return (await db().getConnectionByCcuConnectionId(id))!;
}

/** One load as the rooms tab runs it; the visible-row count of each room. */
async function load(rooms: RoomsChannelTile[], { take = false, virtual = false } = {}): Promise<number[]> {
  // mergeRooms has to run before the rooms' devices are merged, since it empties the sensor maps
  // that mergeDevicesInRooms fills. The rooms are awaited one by one, so the counts stand in the
  // order of the rooms passed in.
  service().setTempInfoForApp();
  await service().mergeRooms(rooms, take);
  const counts: number[] = [];
  for (const r of rooms) counts.push(await service().mergeDevicesInRooms(r.channels, r.iseId, take, virtual));
  return counts;
}

/**
 * The default is evaluated at each call and so means the connection of the running case. The rows
 * are compared in the order the database yields them, which is not by sortId.
 */
const storedRooms = async (connectionId = connection.id) =>
  (await db().getAllRoomsByCcuConnectionId(connectionId)).map((r) => [r.iseId, r.name, r.sortId, r.visible]);
/**
 * Reads the rows of the case's own connection, even while ApiService has another one as current.
 */
const storedDevices = async (roomIseId: string) =>
  (await db().getAllDevicesInRoomByRoomAndCcuConnectionId(roomIseId, connection.id)).map((r) => [
    r.address,
    r.name,
    r.sortId,
  ]);

beforeAll(async () => {
  installNodePlatform();
  // Silences the log until beforeEach installs the list that collects the lines.
  FlightRecorder.print = () => undefined;
  // Loaded once for all cases; the resets in beforeEach do not include the definitions.
  await DeviceDefinitions.getAllDevices();
});

// The order counts: the platform and the emptied database must be in place before the connection
// is inserted, and ApiService is reset before that connection becomes current. Without the service
// resets, a rain sensor or station found in one case would still be held in the next.
beforeEach(async () => {
  installNodePlatform();
  await AppDatabase.resetForTests();
  ApiService.resetForTests();
  MergeRoomsService.resetForTests();
  RainingService.resetForTests();
  WeatherStationService.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  connection = await storedConnection();
  ApiService.currentConnection = connection;
});

describe('MergeRoomsService, rooms', () => {
  it('first load: every room in CCU order, sortId 1..n, visible, with its CCU name; writes issued without waiting', async () => {
    const calls: string[] = [];
    const writes: Promise<unknown>[] = [];
    // Bound before the spy replaces the method. Calling db().insertRooms from inside the mock
    // would end up in the mock again.
    const insert = db().insertRooms.bind(db());
    // The real insert still runs; the spy only notes when it is issued and when it is done. If the
    // merge awaited each insert, the two words would alternate instead of forming two groups of
    // three.
    vi.spyOn(db(), 'insertRooms').mockImplementation((entry) => {
      calls.push('issued');
      const done = insert(entry);
      writes.push(done.then(() => calls.push('done')));
      return done;
    });
    const rows = await service().mergeRooms(
      [room('1001', 'Küche', []), room('1002', '${roomLivingRoom}', []), room('1003', 'Bad', [])],
      false,
    );
    // The merge does not wait for its inserts, so the case has to, or the list could be compared
    // before the last "done".
    await Promise.all(writes);
    expect(calls).toEqual(['issued', 'issued', 'issued', 'done', 'done', 'done']);
    // The single quotes make ${roomLivingRoom} plain text, not a template, and the merge keeps it
    // as it came.
    expect(rows.map((r) => [r.iseId, r.name, r.sortId, r.visible])).toEqual([
      ['1001', 'Küche', 1, true],
      ['1002', '${roomLivingRoom}', 2, true],
      ['1003', 'Bad', 3, true],
    ]);
  });

  it('new rooms are numbered after the count of stored rows, gaps left as they are', async () => {
    // Five rows whose highest sortId is 9. New rooms continue from the count, so they get 5 + 1 =
    // 6 and 5 + 2 = 7, not 10 and 11. Rooms 7 and 21 then share sortId 7: the numbers are not
    // unique.
    for (const [iseId, sortId] of [
      ['1', 1],
      ['2', 2],
      ['4', 4],
      ['7', 7],
      ['9', 9],
    ] as const) {
      await db().insertRooms(
        RoomsCompanion.insert({
          ccuConnectionId: connection.id,
          iseId,
          name: `R${iseId}`,
          sortId,
          visible: true,
        }),
      );
    }
    const ccu = ['1', '2', '4', '7', '9'].map((id) => room(id, `R${id}`, []));
    await service().mergeRooms([...ccu, room('20', 'Neu A', []), room('21', 'Neu B', [])], false);
    expect((await storedRooms()).slice(5)).toEqual([
      ['20', 'Neu A', 6, true],
      ['21', 'Neu B', 7, true],
    ]);
  });

  it('a renamed or hidden room keeps the user’s name until CCU names are taken over; order and visibility stay', async () => {
    await load([room('1', 'Wohnzimmer', []), room('2', 'Küche', [])]);
    const [living, kitchen] = await db().getAllRoomsByCcuConnectionId(connection.id);
    // The two rooms swap their sortId, so a merge that numbered the rooms afresh in CCU order
    // would show up in the result.
    await db().updateRooms(living.copyWith({ name: 'Mein Wohnraum', sortId: 2 }));
    await db().updateRooms(kitchen.copyWith({ visible: false, sortId: 1 }));
    const ccu = [room('1', 'Wohnzimmer', []), room('2', 'Küche neu', [])];
    await load(ccu);
    // The user never renamed room 2, yet its stored name also stays although the CCU now says
    // "Küche neu". Without the flag, the name of an existing row is left alone whoever chose it.
    expect(await storedRooms()).toEqual([
      ['1', 'Mein Wohnraum', 2, true],
      ['2', 'Küche', 1, false],
    ]);
    // Taking over the CCU names replaces both names and nothing else: the swapped sortId values
    // and the hidden state of room 2 remain.
    await load(ccu, { take: true });
    expect(await storedRooms()).toEqual([
      ['1', 'Wohnzimmer', 2, true],
      ['2', 'Küche neu', 1, false],
    ]);
  });

  it('a room gone from the CCU loses its rows and device rows; the same room of another connection stays', async () => {
    ApiService.devicesFromJson([device('HM-LC-Sw1-FM', 'NEQ1', [[1, 11]])]);
    await load([room('1', 'Wohnzimmer', [11]), room('2', 'Küche', [])]);
    // The second connection stores the same room id and the same channel, so a delete that went by
    // room id without the connection would remove its rows too.
    const other = await storedConnection();
    ApiService.currentConnection = other;
    ApiService.devicesFromJson([device('HM-LC-Sw1-FM', 'NEQ1', [[1, 11]])]);
    await load([room('1', 'Wohnzimmer', [11])]);

    ApiService.currentConnection = connection;
    ApiService.devicesFromJson([device('HM-LC-Sw1-FM', 'NEQ1', [[1, 11]])]);
    await load([room('2', 'Küche', [])]);
    await db().getAllRoomsByCcuConnectionId(connection.id);
    // The remaining room keeps sortId 2; the gap left by room 1 is not closed.
    expect(await storedRooms()).toEqual([['2', 'Küche', 2, true]]);
    expect(await storedDevices('1')).toEqual([]);
    expect(await storedRooms(other.id)).toEqual([['1', 'Wohnzimmer', 1, true]]);
    expect(await db().getAllDevicesInRoomByRoomAndCcuConnectionId('1', other.id)).toHaveLength(1);
  });
});

describe('MergeRoomsService, room devices', () => {
  it.each([
    [
      'an actor: one row per channel, with the channel address',
      'HM-LC-Sw2-FM',
      [1, 2],
      false,
      ['A:1', 'A:2'],
    ],
    ['a sensor: its channels share the device address', 'HM-Sec-SC-2', [1, 2], false, ['A']],
    ['a sensor with virtual channels shown: a row per channel', 'HM-Sec-SC-2', [1, 2], true, ['A:1', 'A:2']],
    ['channelForShowing [4] keeps only channel 4', 'HM-CC-RT-DN', [1, 4, 5], false, ['A']],
    ['the same channel listed twice gives one row', 'HM-LC-Sw2-FM', [1, 1], false, ['A:1']],
  ] as const)('%s', async (_name, type, indexes, virtual, addresses) => {
    // The device gets each index once, while the room lists them as given. For [1, 1] the device
    // has a single channel with id 101 and the room refers to 101 twice, which must still give one
    // row.
    const channels = [...new Set(indexes)].map((index) => [index, 100 + index] as ChannelPlan);
    ApiService.devicesFromJson([device(type, 'A', channels)]);
    const counts = await load(
      [
        room(
          '1',
          'R',
          indexes.map((i) => 100 + i),
        ),
      ],
      { virtual },
    );
    // A sensor's two channels both lead to address "A" and so fall into one row, unless virtual
    // channels are shown; an actor's channels keep their own addresses.
    expect((await storedDevices('1')).map(([address]) => address)).toEqual(addresses);
    expect(counts).toEqual([addresses.length]);
  });

  it('first merge numbers rows in the room’s order; a new channel of four gets sortId 5; vanished rows go', async () => {
    ApiService.devicesFromJson([
      device('HM-LC-Sw1-FM', 'S1', [[1, 11]]),
      device('HM-LC-Sw1-FM', 'S2', [[1, 12]]),
      device('HM-LC-Sw1-FM', 'S3', [[1, 13]]),
      device('HM-LC-Sw1-FM', 'S4', [[1, 14]]),
      device('HM-LC-Sw1-FM', 'S5', [[1, 15]]),
    ]);
    // The room lists its channels as 13, 11, 12, and the numbers 1 to 3 follow that order rather
    // than the order of the device list.
    await load([room('1', 'R', [13, 11, 12])]);
    expect(await storedDevices('1')).toEqual([
      ['S3:1', 'S3:1', 1],
      ['S1:1', 'S1:1', 2],
      ['S2:1', 'S2:1', 3],
    ]);
    await load([room('1', 'R', [13, 11, 12, 14])]);
    // The stored rows keep 1 to 3. The added channel is numbered one above the four channels the
    // room now has, 4 + 1 = 5, so 4 stays unused.
    expect((await storedDevices('1')).map(([a, , s]) => [a, s])).toEqual([
      ['S3:1', 1],
      ['S1:1', 2],
      ['S2:1', 3],
      ['S4:1', 5],
    ]);
    // Channels 13 and 12 have left the room and lose their rows, 14 keeps its row and 15 gets a
    // new one.
    await load([room('1', 'R', [11, 14, 15])]);
    expect((await storedDevices('1')).map(([a]) => a)).toEqual(['S1:1', 'S4:1', 'S5:1']);
  });

  it('a channel moved to another room gets a new row there; CCU names of devices follow the flag and log each rename', async () => {
    const list = [device('HM-LC-Sw1-FM', 'S1', [[1, 11]]), device('HM-LC-Sw1-FM', 'S2', [[1, 12]])];
    ApiService.devicesFromJson(list);
    await load([room('1', 'A', [11, 12]), room('2', 'B', [])]);
    const [first] = await db().getAllDevicesInRoomByRoomAndCcuConnectionId('1', connection.id);
    // Renames and hides the row at once: the name is checked against the CCU name later, the
    // hidden state through the visible count at the end.
    await db().updateDevicesInRoom(first.copyWith({ name: 'Mein Licht', visible: false }));
    list[0].channel[0].name = 'Licht neu';
    list[1].channel[0].name = 'Zweites neu';
    ApiService.devicesFromJson(list);
    // Both channels have a new CCU name by now, but only S2 changes rooms. S1 still has its row
    // and keeps the user's name; S2 gets a new row in room 2 and with it the current CCU name,
    // without any rename being logged.
    await load([room('1', 'A', [11]), room('2', 'B', [12])]);
    expect(await storedDevices('1')).toEqual([['S1:1', 'Mein Licht', 1]]);
    expect(await storedDevices('2')).toEqual([['S2:1', 'Zweites neu', 1]]);
    const renames = () =>
      printed.filter((l) => l.includes('MergeRoomsService/saveDevicesInDb: UPDATE NAME')).length;
    expect(renames()).toBe(0);
    const counts = await load([room('1', 'A', [11]), room('2', 'B', [12])], { take: true });
    expect(await storedDevices('1')).toEqual([['S1:1', 'Licht neu', 1]]);
    // One rename, not two: the row of S2 already holds "Zweites neu", so only S1 differs from the
    // CCU.
    expect(renames()).toBe(1);
    // Only visible rows count.
    expect(counts).toEqual([0, 1]);
  });

  it('a channel reference no cached device has yields nothing', async () => {
    ApiService.devicesFromJson([device('HM-LC-Sw1-FM', 'S1', [[1, 11]])]);
    // No device has a channel 99. The reference is skipped without an error, and the count covers
    // channel 11 alone.
    expect(await load([room('1', 'A', [99, 11])])).toEqual([1]);
  });

  it('a malformed list ends the merge with the error; a room id that is no number too', async () => {
    const broken = device('HM-LC-Sw1-FM', 'S1', [[1, 11]]);
    (broken.channel[0] as Record<string, unknown>).index = null;
    // The null index is accepted at this point; the error appears only when the load merges the
    // room, and it has to reach the caller.
    ApiService.devicesFromJson([broken]);
    await expect(load([room('1', 'A', [11])])).rejects.toThrow();
    ApiService.devicesFromJson([device('HM-Sec-SC-2', 'W', [[1, 21]])]);
    // The sensor maps are keyed by the room id as a number, and "x1" cannot be turned into one.
    await expect(load([room('x1', 'A', [21])])).rejects.toThrow(/not a whole number/);
  });
});

describe('MergeRoomsService, sensor picks', () => {
  const key = (iseId: string) => roomKey(iseId);
  // Yields null for a room without a pick, so a missing entry fails as a plain comparison.
  const picked = (map: Map<number, { hmTypeName: string; iseId: string }>, iseId: string) => {
    const entry = map.get(key(iseId));
    return entry ? `${entry.hmTypeName}` : null;
  };

  it('per room: a heating group outranks a radiator thermostat listed before it; each room picks its own', async () => {
    // The position in this list matters: the expectations below find the devices by their index in
    // ApiService.allDevices, from 0 for T1 to 7 for L1.
    ApiService.devicesFromJson([
      device('HM-CC-RT-DN', 'T1', [[4, 14]]),
      device('HM-TC-IT-WM-W-EU', 'G1', [[2, 22]]),
      device('HM-WDS40-TH-I', 'H1', [[1, 31]]),
      device('HM-WDS40-TH-I', 'H2', [[1, 32]]),
      device('HM-WDS30-T-O', 'O1', [[1, 41]]),
      device('HM-WDS30-T-O', 'O2', [[1, 42]]),
      device('HM-WDS30-T-O', 'O3', [[1, 43]]),
      device('HM-Sec-Key', 'L1', [[1, 51]]),
    ]);
    // Room 1 lists the radiator thermostat (14) before the heating group (22), so taking the first
    // match would give the wrong one. It also holds both H1 and H2, where the first wins, while
    // room 2 has only H2. Channel 32 belongs to both rooms, so a pick in one room must not use the
    // device up for another.
    const rooms = [
      room('1', 'A', [14, 22, 31, 32, 41, 51]),
      room('2', 'B', [32, 42]),
      room('3', 'C', [43]),
      room('4', 'D', []),
    ];
    // The first round merges into an empty database, the second finds the rows already stored; the
    // picks must be the same in both.
    for (let round = 0; round < 2; round++) {
      await load(rooms);
      const s = service();
      expect(picked(s.roomThermostats, '1')).toBe('HM-TC-IT-WM-W-EU');
      expect(s.roomThermostats.get(key('1'))?.iseId).toBe(ApiService.allDevices[1].iseId);
      expect(picked(s.roomTempHumiditySensors, '1')).toBe('HM-WDS40-TH-I');
      expect(s.roomTempHumiditySensors.get(key('1'))?.iseId).toBe(ApiService.allDevices[2].iseId);
      expect(s.roomTempHumiditySensors.get(key('2'))?.iseId).toBe(ApiService.allDevices[3].iseId);
      // O1, O2 and O3 sit at indexes 4 to 6, one for each of the three rooms.
      expect(['1', '2', '3'].map((r) => s.roomTempSensors.get(key(r))?.iseId)).toEqual(
        [4, 5, 6].map((i) => ApiService.allDevices[i].iseId),
      );
      expect(picked(s.roomDoorLocks, '1')).toBe('HM-Sec-Key');
      // A room without a thermostat has no entry at all, unlike the window map, where a merged
      // room without contacts holds an empty list.
      expect(s.roomThermostats.has(key('2'))).toBe(false);
      // A pick is the definition with the device id added.
      expect(s.roomThermostats.get(key('1'))?.controls?.length).toBeGreaterThan(2);
    }
  });

  it('windows: every contact entry in order, a contact with two channels twice; an empty list, or no key when not merged', async () => {
    ApiService.devicesFromJson([
      device('HM-Sec-SC-2', 'W1', [
        [1, 61],
        [2, 62],
      ]),
      device('HM-Sec-RHS', 'W2', [[1, 63]]),
    ]);
    // All three rooms are known to mergeRooms, but only rooms 1 and 2 have their devices merged
    // afterwards. That is why room 3 ends up without a key while room 2 has an empty list.
    await service().mergeRooms([room('1', 'A', [61, 62, 63]), room('2', 'B', []), room('3', 'C', [])], false);
    await service().mergeDevicesInRooms(
      [61, 62, 63].map((id) => RoomDataModel.fromJson({ ise_id: String(id) })),
      '1',
      false,
      false,
    );
    await service().mergeDevicesInRooms([], '2', false, false);
    const windows = service().roomWindowSensors;
    // W1 appears twice because channels 61 and 62 each add an entry, although a sensor's channels
    // share one stored row.
    expect(windows.get(key('1'))?.map((w) => w.hmTypeName)).toEqual([
      'HM-Sec-SC-2',
      'HM-Sec-SC-2',
      'HM-Sec-RHS',
    ]);
    expect(windows.get(key('2'))).toEqual([]);
    expect(windows.has(key('3'))).toBe(false);
    // The next load empties the maps first.
    await service().mergeRooms([room('1', 'A', [])], false);
    // The variable still refers to the map read before this merge, so the check holds only if the
    // map is emptied in place and not replaced by a new one.
    expect(windows.size).toBe(0);
  });

  // Each row gives the device types in list order, then the expected type, kind, variant and
  // low-battery datapoint. In the first row the station wins although an outdoor sensor stands
  // before it; in the last, the indoor sensor at the front is passed over and the datapoint stays
  // empty.
  it.each([
    ['a pro station', ['HM-WDS10-TH-O', 'HmIP-SWO-PR'], 'HmIP-SWO-PR', 'weatherStation', 'pro', 'LOW_BAT'],
    ['an older station', ['HM-WDS100-C6-O-2'], 'HM-WDS100-C6-O-2', 'weatherStation', 'pro', 'LOWBAT'],
    ['a basic station', ['HmIP-SWO-B', 'HmIP-SWO-PL'], 'HmIP-SWO-B', 'weatherStation', 'basic', 'LOW_BAT'],
    ['a plus station', ['HmIP-SWO-PL'], 'HmIP-SWO-PL', 'weatherStation', 'plus', 'LOW_BAT'],
    [
      'no station: the first outdoor sensor',
      ['HM-WDS40-TH-I', 'HmIP-STHO', 'HM-WDS10-TH-O'],
      'HmIP-STHO',
      'outdoorSensor',
      '',
      '',
    ],
  ] as const)('app-wide weather station: %s', async (_name, types, type, kind, variant, lowBat) => {
    ApiService.devicesFromJson(types.map((t, i) => device(t, `D${i}`, [[1, 200 + i]])));
    let told = 0;
    WeatherStationService.instance().listener = () => told++;
    // The room has no channels, so the station is picked from the device list and need not belong
    // to any room.
    await load([room('1', 'A', [])]);
    const station = WeatherStationService.instance().weatherStation;
    expect([station.deviceType, station.type, station.variant, station.lowBatDatapoint]).toEqual([
      type,
      kind,
      variant,
      lowBat,
    ]);
    expect(station.iseId).toBe(ApiService.allDevices.find((d) => d.deviceType === type)?.iseId);
    await load([room('1', 'A', [])]);
    // The listener is told on every load, even when the same station is picked again.
    expect(told).toBe(2);
  });

  it('a load that merges no room leaves the station flag set: later loads pick no station', async () => {
    ApiService.devicesFromJson([device('HM-WDS100-C6-O-2', 'W', [[1, 71]])]);
    let told = 0;
    WeatherStationService.instance().listener = () => told++;
    // Without rooms the load never reaches mergeDevicesInRooms, and the flag set by the first pick
    // is still set when the second load starts. The listener is therefore told once, whereas two
    // loads with a single empty room tell it twice.
    await load([]);
    await load([]);
    expect(told).toBe(1);
  });

  it('the first rain sensor stays for the process; another connection forgets it and the station flag', async () => {
    const rain = [device('HM-Sen-RD-O', 'R1', [[1, 81]]), device('HM-Sen-RD-O', 'R2', [[1, 82]])];
    ApiService.devicesFromJson(rain);
    await load([room('1', 'A', [])]);
    expect(RainingService.instance().rainingModel?.iseId).toBe(rain[0].ise_id);
    // R1 is no longer among the devices, yet it remains the rain sensor: once one is found, later
    // loads do not replace it.
    ApiService.devicesFromJson([rain[1]]);
    await load([room('1', 'A', [])]);
    expect(RainingService.instance().rainingModel?.iseId).toBe(rain[0].ise_id);

    // This case has no weather station, so the flag is set by hand to give the change of
    // connection something to clear.
    service().weatherStationFound = true;
    // Assigning another connection is enough: the flags and the rain model read as cleared before
    // any further load runs.
    ApiService.currentConnection = await storedConnection();
    expect([service().rainSensorFound, service().weatherStationFound]).toEqual([false, false]);
    expect(RainingService.instance().rainingModel).toBeNull();
    ApiService.devicesFromJson([rain[1]]);
    await load([room('1', 'A', [])]);
    // R2 was the only rain sensor in the list before as well, but it can be picked only now that
    // R1 has been forgotten.
    expect(RainingService.instance().rainingModel?.iseId).toBe(rain[1].ise_id);
  });
});
