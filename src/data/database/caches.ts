/*
 * Describes the `caches` table through a row record, an insert record and a table object. One
 * column array feeds both record shapes and the table description, so a column edited there
 * changes in all three. New rows start in the companion's static method, while rows read back are
 * built by the factory that the table hands to its base class.
 */
import { DataRecord, InsertRecord, type RecordShape } from './record-base';
import { type ColumnDef, TableDescription, connectionIdColumn, idColumn } from './table-description';

const columns: readonly ColumnDef[] = [
  idColumn,
  connectionIdColumn,
  { sqlName: 'key', field: 'key', kind: 'text', minLength: 1 },
  { sqlName: 'value', field: 'value', kind: 'text', minLength: 1 },
];

const rowShape: RecordShape = { name: 'Cache', columns };
const insertShape: RecordShape = { name: 'CachesCompanion', columns };

export interface CacheFields {
  id: number;
  ccuConnectionId: number;
  key: string;
  value: string;
}

/** A row of `caches`: the cached device list of one connection. */
export class Cache extends DataRecord<CacheFields> implements CacheFields {
  /**
   * `declare` emits no field, so nothing runs after super() that could reset to undefined a value
   * the base constructor has set.
   */
  declare readonly id: number;
  declare readonly ccuConnectionId: number;
  declare readonly key: string;
  declare readonly value: string;

  constructor(fields: CacheFields) {
    super(rowShape, fields);
  }
}

/** The insert record of `caches`; only fields carrying a value are written. */
export class CachesCompanion extends InsertRecord<CacheFields> implements Partial<CacheFields> {
  declare readonly id: undefined;
  declare readonly ccuConnectionId?: number;
  declare readonly key?: string;
  declare readonly value?: string;

  constructor(fields: Partial<Omit<CacheFields, 'id'>>) {
    super(insertShape, fields);
  }

  /** Sets the key "allDevices" itself. */
  static insert(fields: Pick<CacheFields, 'ccuConnectionId' | 'value'>): CachesCompanion {
    // The parameter type leaves the key out, so callers cannot choose one here; a lookup has to
    // use this same spelling.
    return new CachesCompanion({
      ccuConnectionId: fields.ccuConnectionId,
      value: fields.value,
      key: 'allDevices',
    });
  }
}

/** The table description of `caches`. */
export class CachesTable extends TableDescription<Cache> {
  constructor() {
    // The double cast turns off type checking: the compiler will not notice when `columns` and
    // `CacheFields` drift apart, so edit them together.
    super('caches', columns, (fields) => new Cache(fields as unknown as CacheFields));
  }
}
