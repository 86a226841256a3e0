import { AppException } from '../base/exception';
import { AppDatabase } from '../data/database/app-database';
import { DeviceInRoomsCompanion, type DeviceInRoom } from '../data/database/device-in-rooms';
import { RoomsCompanion, type Room } from '../data/database/rooms';
import type { DeviceDefinition } from '../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../data/device-definitions/device-definitions';
import type { CcuDeviceChannelDataModel } from '../models/ccu/ccu-device-channel-data-model';
import type { CcuDeviceListDataModel } from '../models/ccu/ccu-device-list-data-model';
import type { RoomDataModel } from '../models/ccu/room-list-data-model';
import { RainingModel } from '../models/raining-model';
import type { RoomsChannelTile } from '../models/rooms-channel-tile';
import { WeatherStation } from '../models/weather-station';
import { ApiService } from './api/api-service';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';
import { RainingService } from './raining-service';
import { WeatherStationService } from './weather-station-service';

/** A picked device: a copy of its type's definition with the device's CCU id added. */
export type SensorEntry = DeviceDefinition & { iseId: string };

/**
 * One room channel as the merge sees it: the CCU device's JSON form with the channel's "name",
 * "type" and "index", and the "address" its row is keyed by.
 */
export type MergeEntry = Record<string, unknown> & {
  name: unknown;
  address: unknown;
  ise_id: unknown;
  device_type: unknown;
  type: unknown;
  index: unknown;
};

const wholeNumber = /^[+-]?\d+$/;

/** A CCU id as the key of the pick maps; anything but a decimal whole number is refused. */
export function roomKey(iseId: string): number {
  if (!wholeNumber.test(iseId)) throw new AppException(`room id "${iseId}" is not a whole number`);
  return Number.parseInt(iseId, 10);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function persist(error: unknown): void {
  FlightRecorder.persistException(error);
}

/**
 * Brings the stored rooms and room devices of the current connection in step with the CCU on every
 * load of the rooms tab, keeping the user's order, visibility and names, and picks each room's
 * climate, window and door-lock devices and the app's weather station and rain sensor.
 *
 * Many writes are issued without waiting for each: the store runs its statements one at a time in
 * the order issued, so a read issued after them sees them. Two merges must not run interleaved; the
 * rooms tab runs every load on the facade's mutex.
 */
export class MergeRoomsService {
  private static _singleton: MergeRoomsService | null = null;

  weatherStationFound = false;
  rainSensorFound = false;
  thermostatFound = false;
  tempHumiditySensorFound = false;
  weatherSensorFound = false;
  tempSensorFound = false;

  readonly roomThermostats = new Map<number, SensorEntry>();
  readonly roomTempHumiditySensors = new Map<number, SensorEntry>();
  readonly roomWeatherSensors = new Map<number, SensorEntry>();
  readonly roomWindowSensors = new Map<number, SensorEntry[]>();
  readonly roomTempSensors = new Map<number, SensorEntry>();
  readonly roomDoorLocks = new Map<number, SensorEntry>();
  /** The window list of the room being merged. */
  windowSensors: SensorEntry[] = [];

  private channelIndex: {
    devices: CcuDeviceListDataModel[];
    count: number;
    byId: Map<string, ChannelHit>;
  } | null = null;
  private readonly unsubscribe: () => void;

  private constructor() {
    // Another CCU: its station and rain sensor must not stand for the new one.
    this.unsubscribe = ApiService.connectionChanges.listen(() => {
      this.weatherStationFound = false;
      this.rainSensorFound = false;
      RainingService.instance().rainingModel = null;
    });
  }

  static instance(): MergeRoomsService {
    return (MergeRoomsService._singleton ??= new MergeRoomsService());
  }

  static resetForTests(): void {
    MergeRoomsService._singleton?.unsubscribe();
    MergeRoomsService._singleton = null;
  }

  private get db(): AppDatabase {
    return AppDatabase.instance();
  }

  private connectionId(): number {
    const connection = ApiService.currentConnection;
    if (!connection) throw new AppException('no current connection');
    return connection.id;
  }

  // --- rooms ---

  /** The stored rooms of the connection after the merge, in table order. */
  async mergeRooms(ccuRooms: readonly RoomsChannelTile[], takeCcuNames: boolean): Promise<Room[]> {
    this.clearAllSensorLists();
    this.channelIndex = null;
    const connectionId = this.connectionId();
    const stored = await this.db.getAllRoomsByCcuConnectionId(connectionId);
    // New rooms go after the number of stored rows (1, 2, 3 … on a first load); gaps in the
    // numbering are not filled.
    let next = stored.length;
    for (const room of ccuRooms) {
      const found = stored.find((row) => row.iseId === room.iseId);
      const write = found
        ? this.db.updateRooms(
            found.copyWith({ ccuConnectionId: connectionId, name: takeCcuNames ? room.name : found.name }),
          )
        : this.db.insertRooms(
            RoomsCompanion.insert({
              ccuConnectionId: connectionId,
              iseId: room.iseId,
              name: room.name,
              sortId: ++next,
              visible: true,
            }),
          );
      this.issue(write);
    }
    const rows = await this.db.getAllRoomsByCcuConnectionId(connectionId);
    return this.removeNotExistingRooms(ccuRooms, rows);
  }

  /** Deletes the rows of rooms the CCU no longer has, with their devices; the rows read afresh. */
  async removeNotExistingRooms(
    ccuRooms: readonly RoomsChannelTile[],
    stored: readonly Room[],
  ): Promise<Room[]> {
    const ids = new Set(ccuRooms.map((room) => room.iseId));
    for (const row of stored) {
      if (ids.has(row.iseId)) continue;
      this.issue(this.db.deleteRooms(row));
      this.issue(this.removeAllDevicesFromRoom(row.iseId));
    }
    return this.db.getAllRoomsByCcuConnectionId(this.connectionId());
  }

  async removeAllDevicesFromRoom(roomIseId: string): Promise<void> {
    const rows = await this.db.getAllDevicesInRoomByRoomAndCcuConnectionId(roomIseId, this.connectionId());
    for (const row of rows) this.issue(this.db.deleteDevicesInRoom(row));
  }

  // --- room devices ---

  /** Merges one room's channels; the number of its visible rows afterwards. */
  async mergeDevicesInRooms(
    channels: readonly RoomDataModel[],
    roomIseId: string,
    takeCcuNames: boolean,
    showVirtualChannels: boolean,
  ): Promise<number> {
    this.thermostatFound = false;
    this.tempHumiditySensorFound = false;
    this.weatherSensorFound = false;
    this.tempSensorFound = false;
    this.weatherStationFound = false;

    const entries: MergeEntry[] = [];
    for (const reference of channels) {
      const hit = this.findChannel(text(reference.iseId));
      if (!hit) continue;
      const definition = this.isDeviceAnActor(text(hit.device.deviceType));
      const shown = definition.channelForShowing;
      if (Array.isArray(shown) && !shown.includes(indexOf(hit.channel))) continue;
      const entry = this.createDeviceForDb(
        entries,
        hit.channel,
        hit.device,
        definition.isActor === 'true',
        showVirtualChannels,
      );
      if (entry) entries.push(entry);
    }

    this.isThermostatAvailable(entries, roomIseId);
    this.setTempHumiditySensor(entries, roomIseId);
    this.setWeatherStationForRoom(entries, roomIseId);
    this.collectWindowSensorForRoom(entries, roomIseId);
    this.setDoorLockForRoom(entries, roomIseId);

    const rows = await this.saveDevicesInDb(entries, roomIseId, takeCcuNames);
    return rows.filter((row) => row.visible).length;
  }

  /** A new entry for the channel, or none when an entry already has the channel's address. */
  createDeviceForDb(
    entries: readonly MergeEntry[],
    channel: CcuDeviceChannelDataModel,
    device: CcuDeviceListDataModel,
    actor: boolean,
    showVirtualChannels: boolean,
  ): MergeEntry | null {
    if (entries.some((entry) => entry.address === channel.address)) return null;
    const entry = JSON.parse(JSON.stringify(device.toJson())) as MergeEntry;
    entry.name = channel.name;
    entry.type = channel.type;
    entry.index = channel.index;
    // A sensor's channels share the device's row; an actor's channels each have their own.
    entry.address = showVirtualChannels || actor ? channel.address : device.address;
    return entry;
  }

  /** The last definition of the type; an empty one when there is none. */
  isDeviceAnActor(deviceType: string): Partial<DeviceDefinition> {
    let found: Partial<DeviceDefinition> = {};
    for (const definition of DeviceDefinitions.devices) {
      if (definition.hmTypeName === deviceType) found = definition;
    }
    return found;
  }

  /** The room's stored rows after the merge. */
  async saveDevicesInDb(
    entries: readonly MergeEntry[],
    roomIseId: string,
    takeCcuNames: boolean,
  ): Promise<DeviceInRoom[]> {
    const connectionId = this.connectionId();
    const stored = await this.db.getAllDevicesInRoomByRoomAndCcuConnectionId(roomIseId, connectionId);
    // Issued in order and waited for together: the store runs them one by one all the same, and
    // a room's writes then cost one save of the store instead of one each.
    const writes: Promise<unknown>[] = [];
    if (stored.length === 0) {
      for (const [i, entry] of entries.entries()) {
        writes.push(this.db.insertDevicesInRoom(deviceRow(entry, connectionId, roomIseId, i + 1)));
      }
    } else {
      let next = entries.length;
      for (const entry of entries) {
        // Matched against the rows as read, not as changed by earlier entries of this merge.
        const found = stored.find((row) => row.address === entry.address);
        if (!found) {
          next++;
          writes.push(this.db.insertDevicesInRoom(deviceRow(entry, connectionId, roomIseId, next)));
        } else if (takeCcuNames && text(entry.name) !== found.name) {
          FlightRecorder.log(LogSeverity.info, 'MergeRoomsService/saveDevicesInDb: UPDATE NAME');
          writes.push(
            this.db.updateDevicesInRoom(
              found.copyWith({ ccuConnectionId: connectionId, name: text(entry.name) }),
            ),
          );
        }
      }
    }
    await Promise.all(writes);
    this.removeNotExistingDevicesInRoom(
      await this.db.getAllDevicesInRoomByRoomAndCcuConnectionId(roomIseId, connectionId),
      entries,
    );
    return this.db.getAllDevicesInRoomByRoomAndCcuConnectionId(roomIseId, connectionId);
  }

  /** Issues the deletions of rows no entry has and of second rows of one address. */
  removeNotExistingDevicesInRoom(stored: readonly DeviceInRoom[], entries: readonly MergeEntry[]): void {
    const addresses = new Set(entries.map((entry) => entry.address));
    const doomed = new Set<DeviceInRoom>();
    for (const row of stored) if (!addresses.has(row.address)) doomed.add(row);
    for (const address of addresses) {
      const same = stored.filter((row) => row.address === address);
      for (const row of same.slice(1)) doomed.add(row);
    }
    for (const row of doomed) this.issue(this.db.deleteDevicesInRoom(row));
  }

  // --- sensor picks of a room ---

  /** Empties the six per-room maps; the flags stay. */
  clearAllSensorLists(): void {
    this.roomThermostats.clear();
    this.roomTempHumiditySensors.clear();
    this.roomWeatherSensors.clear();
    this.roomWindowSensors.clear();
    this.roomTempSensors.clear();
    this.roomDoorLocks.clear();
  }

  /** A heating group outranks a wall thermostat, which outranks a radiator thermostat. */
  isThermostatAvailable(entries: readonly MergeEntry[], roomIseId: string): void {
    for (const list of [
      DeviceDefinitions.heatingGroupList,
      DeviceDefinitions.wallThermostatList,
      DeviceDefinitions.thermostatList,
    ]) {
      this.thermostatFound = this.pick(entries, roomIseId, list, this.roomThermostats, this.thermostatFound);
    }
  }

  setTempHumiditySensor(entries: readonly MergeEntry[], roomIseId: string): void {
    this.tempHumiditySensorFound = this.pick(
      entries,
      roomIseId,
      DeviceDefinitions.tempHumiditySensor,
      this.roomTempHumiditySensors,
      this.tempHumiditySensorFound,
    );
    this.tempSensorFound = this.pick(
      entries,
      roomIseId,
      DeviceDefinitions.tempSensor,
      this.roomTempSensors,
      this.tempSensorFound,
    );
  }

  setWeatherStationForRoom(entries: readonly MergeEntry[], roomIseId: string): void {
    this.weatherSensorFound = this.pick(
      entries,
      roomIseId,
      DeviceDefinitions.weatherList,
      this.roomWeatherSensors,
      this.weatherSensorFound,
    );
  }

  /** Every window or door contact entry of the room, in entry order; an empty list when none. */
  collectWindowSensorForRoom(entries: readonly MergeEntry[], roomIseId: string): void {
    this.windowSensors = [];
    for (const entry of entries) {
      if (DeviceDefinitions.windowSensorList.includes(text(entry.device_type)))
        this.windowSensors.push(sensorEntry(entry));
    }
    this.roomWindowSensors.set(roomKey(roomIseId), this.windowSensors);
  }

  setDoorLockForRoom(entries: readonly MergeEntry[], roomIseId: string): void {
    this.pick(entries, roomIseId, DeviceDefinitions.doorLockList, this.roomDoorLocks, false);
  }

  /** The first entry of a listed type becomes the room's pick, unless one is found already. */
  private pick(
    entries: readonly MergeEntry[],
    roomIseId: string,
    types: readonly string[],
    map: Map<number, SensorEntry>,
    found: boolean,
  ): boolean {
    if (found) return true;
    const first = entries.find((entry) => types.includes(text(entry.device_type)));
    if (!first) return false;
    map.set(roomKey(roomIseId), sensorEntry(first));
    return true;
  }

  // --- app-wide picks ---

  /** The weather station (else an outdoor sensor) and the rain sensor of the whole app. */
  setTempInfoForApp(): void {
    const devices = ApiService.allDevices;
    for (const device of devices) {
      this.setWeatherStation(device, DeviceDefinitions.weatherList, 'weatherStation');
      this.setRainingDevice(device);
    }
    for (const device of devices)
      this.setWeatherStation(device, DeviceDefinitions.outdoorWeatherSensorList, '');
  }

  setWeatherStation(device: CcuDeviceListDataModel, types: readonly string[], kind: string): void {
    const type = text(device.deviceType);
    if (this.weatherStationFound || !types.includes(type)) return;
    this.weatherStationFound = true;
    let variant = '';
    let lowBat = '';
    if (kind === 'weatherStation') {
      variant = type === 'HmIP-SWO-B' ? 'basic' : type === 'HmIP-SWO-PL' ? 'plus' : 'pro';
      lowBat = ['HmIP-SWO-B', 'HmIP-SWO-PL', 'HmIP-SWO-PR'].includes(type) ? 'LOW_BAT' : 'LOWBAT';
    } else {
      kind = 'outdoorSensor';
    }
    WeatherStationService.instance().setAvailableWeatherStation(
      new WeatherStation(text(device.iseId), type, kind, variant, lowBat),
    );
  }

  /** The first rain sensor stays the app's for the life of the process (or of the connection). */
  setRainingDevice(device: CcuDeviceListDataModel): void {
    if (this.rainSensorFound || device.deviceType !== 'HM-Sen-RD-O') return;
    this.rainSensorFound = true;
    RainingService.instance().rainingModel = new RainingModel(text(device.iseId));
  }

  // --- helpers ---

  /** A write that is not waited for: its failure goes where uncaught ones go. */
  private issue(write: Promise<unknown>): void {
    write.catch(persist);
  }

  /** The first channel with that id in device-list order; indexed once per load and device list. */
  private findChannel(iseId: string): ChannelHit | null {
    const devices = ApiService.allDevices;
    if (this.channelIndex?.devices !== devices || this.channelIndex.count !== devices.length) {
      const byId = new Map<string, ChannelHit>();
      for (const device of devices) {
        for (const channel of device.channel) {
          const id = text(channel.iseId);
          if (!byId.has(id)) byId.set(id, { device, channel });
        }
      }
      this.channelIndex = { devices, count: devices.length, byId };
    }
    return this.channelIndex.byId.get(iseId) ?? null;
  }
}

interface ChannelHit {
  device: CcuDeviceListDataModel;
  channel: CcuDeviceChannelDataModel;
}

function indexOf(channel: CcuDeviceChannelDataModel): number {
  const index = text(channel.index);
  if (!wholeNumber.test(index)) throw new AppException(`channel index "${index}" is not a whole number`);
  return Number.parseInt(index, 10);
}

function sensorEntry(entry: MergeEntry): SensorEntry {
  const definition = DeviceDefinitions.getDeviceByType(text(entry.device_type));
  const copy = JSON.parse(JSON.stringify(definition === '' ? {} : definition)) as SensorEntry;
  copy.iseId = text(entry.ise_id);
  return copy;
}

function deviceRow(
  entry: MergeEntry,
  connectionId: number,
  roomIseId: string,
  sortId: number,
): DeviceInRoomsCompanion {
  return DeviceInRoomsCompanion.insert({
    address: text(entry.address),
    ccuConnectionId: connectionId,
    channelIndex: text(entry.index),
    deviceType: text(entry.device_type),
    icon: '',
    iseId: text(entry.ise_id),
    lastValue: '',
    name: text(entry.name),
    roomIseId,
    sortId,
    type: text(entry.type),
    visible: true,
  });
}
