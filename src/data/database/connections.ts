/*
 * Describes the `connections` table, whose column list, unlike those of the tables that belong to
 * a connection, has no connection id column. The shared column array drives the row shape, the
 * insert shape and the table description. A new connection needs just ip, name and password; the
 * remaining columns are left to the database or set through the companion's constructor.
 */
import { DataRecord, InsertRecord, jsonFields, type RecordShape } from './record-base';
import { type ColumnDef, TableDescription, idColumn } from './table-description';

/**
 * Only `ip` has a minimum length, so an empty name or password is within the declared bounds.
 * `defaultSql` holds SQL text, hence the string '0' for false. The two nullable columns must stay
 * `| null` in the interface below, as nothing else links the two.
 */
const columns: readonly ColumnDef[] = [
  idColumn,
  { sqlName: 'ip', field: 'ip', kind: 'text', minLength: 1 },
  { sqlName: 'name', field: 'name', kind: 'text' },
  { sqlName: 'password', field: 'password', kind: 'text', secret: true },
  { sqlName: 'active', field: 'active', kind: 'bool', defaultSql: '0' },
  { sqlName: 'zv_id', field: 'zvId', kind: 'text', nullable: true },
  { sqlName: 'connection_name', field: 'connectionName', kind: 'text', nullable: true },
];

const rowShape: RecordShape = { name: 'Connection', columns };
const insertShape: RecordShape = { name: 'ConnectionsCompanion', columns };

export interface ConnectionFields {
  id: number;
  ip: string;
  name: string;
  password: string;
  active: boolean;
  zvId: string | null;
  connectionName: string | null;
}

/** A row of `connections`: one configured CCU. */
export class Connection extends DataRecord<ConnectionFields> implements ConnectionFields {
  declare readonly id: number;
  declare readonly ip: string;
  declare readonly name: string;
  declare readonly password: string;
  declare readonly active: boolean;
  declare readonly zvId: string | null;
  declare readonly connectionName: string | null;

  constructor(fields: ConnectionFields) {
    super(rowShape, fields);
  }

  /** Members missing or null in the JSON are null here; such a row fails the store's check. */
  static fromJson(json: unknown): Connection {
    // A null in `zvId` or `connectionName` is a normal value, since those columns are nullable;
    // the failing check concerns the other columns.
    return new Connection(jsonFields<ConnectionFields>(rowShape, json));
  }
}

/** The insert record of `connections`; only fields carrying a value are written. */
export class ConnectionsCompanion
  extends InsertRecord<ConnectionFields>
  implements Partial<ConnectionFields>
{
  declare readonly id: undefined;
  declare readonly ip?: string;
  declare readonly name?: string;
  declare readonly password?: string;
  declare readonly active?: boolean;
  /**
   * Three states are possible for the nullable fields: absent, null and a text. Absent means the
   * column is not written, whereas null is a value in its own right.
   */
  declare readonly zvId?: string | null;
  declare readonly connectionName?: string | null;

  constructor(fields: Partial<Omit<ConnectionFields, 'id'>>) {
    super(insertShape, fields);
  }

  static insert(fields: Pick<ConnectionFields, 'ip' | 'name' | 'password'>): ConnectionsCompanion {
    // `active` is left out, so the column default 0 applies and a new connection starts inactive.
    // To store one as active from the start, use the constructor with `active: true`.
    return new ConnectionsCompanion({ ip: fields.ip, name: fields.name, password: fields.password });
  }
}

/** The table description of `connections`. */
export class ConnectionsTable extends TableDescription<Connection> {
  constructor() {
    // The factory is what turns a plain field object into a Connection, so code that gets rows
    // from the table has class instances rather than bare objects.
    super('connections', columns, (fields) => new Connection(fields as unknown as ConnectionFields));
  }
}
