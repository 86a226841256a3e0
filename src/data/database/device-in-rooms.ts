/*
 * Describes the `device_in_rooms` table, the widest of these record sets, with its row, insert and
 * table classes. The same column array goes into both shapes and the table description, so its
 * limits and kinds hold for reading and inserting alike. None of the columns listed here is
 * nullable or has a default, which is why the static insert asks for a complete set of values.
 * Adding a column means touching the array, the interface and the `declare` lines of both record
 * classes.
 */
import { DataRecord, InsertRecord, jsonFields, type RecordShape } from './record-base';
import { type ColumnDef, TableDescription, connectionIdColumn, idColumn } from './table-description';

/**
 * Limits differ between the two ids: `iseId` takes 1 to 10 characters, `roomIseId` 1 to 60. `icon`
 * and `address` have a maximum of 40 but no minimum, so an empty text fits while 41 characters do
 * not. `name`, `deviceType` and `lastValue` have no declared length limit at all.
 */
const columns: readonly ColumnDef[] = [
  idColumn,
  connectionIdColumn,
  { sqlName: 'ise_id', field: 'iseId', kind: 'text', minLength: 1, maxLength: 10 },
  { sqlName: 'room_ise_id', field: 'roomIseId', kind: 'text', minLength: 1, maxLength: 60 },
  { sqlName: 'sort_id', field: 'sortId', kind: 'int' },
  { sqlName: 'visible', field: 'visible', kind: 'bool' },
  { sqlName: 'name', field: 'name', kind: 'text' },
  { sqlName: 'device_type', field: 'deviceType', kind: 'text' },
  { sqlName: 'type', field: 'type', kind: 'text', minLength: 1, maxLength: 10 },
  { sqlName: 'channel_index', field: 'channelIndex', kind: 'text', minLength: 1, maxLength: 10 },
  { sqlName: 'last_value', field: 'lastValue', kind: 'text' },
  { sqlName: 'icon', field: 'icon', kind: 'text', maxLength: 40 },
  { sqlName: 'address', field: 'address', kind: 'text', maxLength: 40 },
];

const rowShape: RecordShape = { name: 'DeviceInRoom', columns };
const insertShape: RecordShape = { name: 'DeviceInRoomsCompanion', columns };

export interface DeviceInRoomFields {
  id: number;
  ccuConnectionId: number;
  iseId: string;
  roomIseId: string;
  sortId: number;
  visible: boolean;
  name: string;
  deviceType: string;
  /**
   * Separate from `deviceType`: this one is limited to 1 to 10 characters, the other is unbounded
   * and may be empty.
   */
  type: string;
  /**
   * Kept as text, so comparing two of these directly goes by character, with "10" before "9";
   * convert to numbers for numeric order. `sortId` is a real number and needs no such step.
   */
  channelIndex: string;
  /**
   * Text whatever the channel reports, so a caller turns a number or boolean into a string first,
   * for example 21.5 into "21.5".
   */
  lastValue: string;
  icon: string;
  address: string;
}

/** A row of `device_in_rooms`: one CCU channel as shown in one room for one connection. */
export class DeviceInRoom extends DataRecord<DeviceInRoomFields> implements DeviceInRoomFields {
  /**
   * These lines exist for the compiler only. Without `declare`, a class field could be defined
   * after super() and hide the value set there.
   */
  declare readonly id: number;
  declare readonly ccuConnectionId: number;
  declare readonly iseId: string;
  declare readonly roomIseId: string;
  declare readonly sortId: number;
  declare readonly visible: boolean;
  declare readonly name: string;
  declare readonly deviceType: string;
  declare readonly type: string;
  declare readonly channelIndex: string;
  declare readonly lastValue: string;
  declare readonly icon: string;
  declare readonly address: string;

  constructor(fields: DeviceInRoomFields) {
    super(rowShape, fields);
  }

  /** Members missing or null in the JSON are null here; such a row fails the store's check. */
  static fromJson(json: unknown): DeviceInRoom {
    // jsonFields works from the row shape, so a column added to the array is covered here without
    // a change to this method.
    return new DeviceInRoom(jsonFields<DeviceInRoomFields>(rowShape, json));
  }
}

/** The insert record of `device_in_rooms`; only fields carrying a value are written. */
export class DeviceInRoomsCompanion
  extends InsertRecord<DeviceInRoomFields>
  implements Partial<DeviceInRoomFields>
{
  declare readonly id: undefined;
  declare readonly ccuConnectionId?: number;
  declare readonly iseId?: string;
  declare readonly roomIseId?: string;
  declare readonly sortId?: number;
  declare readonly visible?: boolean;
  declare readonly name?: string;
  declare readonly deviceType?: string;
  declare readonly type?: string;
  declare readonly channelIndex?: string;
  declare readonly lastValue?: string;
  declare readonly icon?: string;
  declare readonly address?: string;

  constructor(fields: Partial<Omit<DeviceInRoomFields, 'id'>>) {
    super(insertShape, fields);
  }

  /** Every column but the id. */
  static insert(fields: Omit<DeviceInRoomFields, 'id'>): DeviceInRoomsCompanion {
    // The object is passed on whole instead of being copied member by member, so a new column
    // needs no edit here; the compiler makes callers supply it once it is in the interface.
    return new DeviceInRoomsCompanion(fields);
  }
}

/** The table description of `device_in_rooms`. */
export class DeviceInRoomsTable extends TableDescription<DeviceInRoom> {
  constructor() {
    // `fields` arrives without the row's type, and the cast supplies it unchecked; the column
    // array is what has to guarantee that each member of the interface is there.
    super('device_in_rooms', columns, (fields) => new DeviceInRoom(fields as unknown as DeviceInRoomFields));
  }
}
