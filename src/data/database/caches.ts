import { DataRecord, InsertRecord, type RecordSpec } from './record-base';
import { type ColumnSpec, TableDescription, connectionIdColumn, idColumn } from './table-description';

const columns: readonly ColumnSpec[] = [
  idColumn,
  connectionIdColumn,
  { sqlName: 'key', field: 'key', kind: 'text', minLength: 1 },
  { sqlName: 'value', field: 'value', kind: 'text', minLength: 1 },
];

const rowSpec: RecordSpec = { name: 'Cache', columns };
const insertSpec: RecordSpec = { name: 'CachesCompanion', columns };

export interface CacheFields {
  id: number;
  ccuConnectionId: number;
  key: string;
  value: string;
}

/** A row of `caches`: the cached device list of one connection. */
export class Cache extends DataRecord<CacheFields> implements CacheFields {
  declare readonly id: number;
  declare readonly ccuConnectionId: number;
  declare readonly key: string;
  declare readonly value: string;

  constructor(fields: CacheFields) {
    super(rowSpec, fields);
  }
}

/** The insert record of `caches`; only fields carrying a value are written. */
export class CachesCompanion extends InsertRecord<CacheFields> implements Partial<CacheFields> {
  declare readonly id: undefined;
  declare readonly ccuConnectionId?: number;
  declare readonly key?: string;
  declare readonly value?: string;

  constructor(fields: Partial<Omit<CacheFields, 'id'>>) {
    super(insertSpec, fields);
  }

  /** Sets the key "allDevices" itself. */
  static insert(fields: Pick<CacheFields, 'ccuConnectionId' | 'value'>): CachesCompanion {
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
    super('caches', columns, (fields) => new Cache(fields as unknown as CacheFields));
  }
}
