import { DataRecord, InsertRecord, jsonFields, type RecordShape } from './record-base';
import { type ColumnDef, TableDescription, connectionIdColumn, idColumn } from './table-description';

const columns: readonly ColumnDef[] = [
  idColumn,
  connectionIdColumn,
  { sqlName: 'ise_id', field: 'iseId', kind: 'text', minLength: 1, maxLength: 10 },
  { sqlName: 'sort_id', field: 'sortId', kind: 'int' },
  { sqlName: 'visible', field: 'visible', kind: 'bool' },
  { sqlName: 'name', field: 'name', kind: 'text', minLength: 1 },
];

const rowShape: RecordShape = { name: 'Room', columns };
const insertShape: RecordShape = { name: 'RoomsCompanion', columns };

export interface RoomFields {
  id: number;
  ccuConnectionId: number;
  iseId: string;
  sortId: number;
  visible: boolean;
  name: string;
}

/** A row of `rooms`: the stored view of one CCU room for one connection. */
export class Room extends DataRecord<RoomFields> implements RoomFields {
  declare readonly id: number;
  declare readonly ccuConnectionId: number;
  declare readonly iseId: string;
  declare readonly sortId: number;
  declare readonly visible: boolean;
  declare readonly name: string;

  constructor(fields: RoomFields) {
    super(rowShape, fields);
  }

  /** Members missing or null in the JSON are null here; such a row fails the store's check. */
  static fromJson(json: unknown): Room {
    return new Room(jsonFields<RoomFields>(rowShape, json));
  }
}

/** The insert record of `rooms`; only fields carrying a value are written. */
export class RoomsCompanion extends InsertRecord<RoomFields> implements Partial<RoomFields> {
  declare readonly id: undefined;
  declare readonly ccuConnectionId?: number;
  declare readonly iseId?: string;
  declare readonly sortId?: number;
  declare readonly visible?: boolean;
  declare readonly name?: string;

  constructor(fields: Partial<Omit<RoomFields, 'id'>>) {
    super(insertShape, fields);
  }

  static insert(
    fields: Pick<RoomFields, 'ccuConnectionId' | 'iseId' | 'sortId' | 'visible' | 'name'>,
  ): RoomsCompanion {
    return new RoomsCompanion({
      ccuConnectionId: fields.ccuConnectionId,
      iseId: fields.iseId,
      sortId: fields.sortId,
      visible: fields.visible,
      name: fields.name,
    });
  }
}

/** The table description of `rooms`. */
export class RoomsTable extends TableDescription<Room> {
  constructor() {
    super('rooms', columns, (fields) => new Room(fields as unknown as RoomFields));
  }
}
