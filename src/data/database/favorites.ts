/*
 * Binds one column list to three uses: a frozen row, a partial insert record and the table
 * description that checks and builds rows. The row and insert classes hand their values to base
 * classes, which copy them column by column and freeze the object. Lengths are not tested at
 * construction; they count only when the table's check runs on a record.
 */
import { DataRecord, InsertRecord, jsonFields, type RecordShape } from './record-base';
import { type ColumnDef, TableDescription, connectionIdColumn, idColumn } from './table-description';

/**
 * The order here is the order of fields in copies, JSON and text form, and of reported problems. A
 * text column without `minLength` accepts '', so an empty `type` passes while an empty `icon` is
 * too short.
 */
const columns: readonly ColumnDef[] = [
  idColumn,
  connectionIdColumn,
  { sqlName: 'name', field: 'name', kind: 'text' },
  { sqlName: 'icon', field: 'icon', kind: 'text', minLength: 1, maxLength: 40 },
  { sqlName: 'actions', field: 'actions', kind: 'text', minLength: 1 },
  { sqlName: 'category', field: 'category', kind: 'text', minLength: 1, maxLength: 60 },
  { sqlName: 'device_type', field: 'deviceType', kind: 'text' },
  { sqlName: 'sort_id', field: 'sortId', kind: 'int' },
  { sqlName: 'type', field: 'type', kind: 'text', maxLength: 10 },
  { sqlName: 'channel_index', field: 'channelIndex', kind: 'text', maxLength: 10 },
  { sqlName: 'last_value', field: 'lastValue', kind: 'text' },
  { sqlName: 'address', field: 'address', kind: 'text', maxLength: 40 },
];

const rowShape: RecordShape = { name: 'Favorite', columns };
const insertShape: RecordShape = { name: 'FavoritesCompanion', columns };

export interface FavoriteFields {
  id: number;
  ccuConnectionId: number;
  name: string;
  icon: string;
  actions: string;
  category: string;
  deviceType: string;
  sortId: number;
  type: string;
  channelIndex: string;
  lastValue: string;
  address: string;
}

/** A row of `favorites`: the user's favourites and scenes of one connection. */
export class Favorite extends DataRecord<FavoriteFields> implements FavoriteFields {
  /**
   * `declare` emits no class field. A real field would be defined after `super()` returns, on an
   * object the base constructor has already frozen.
   */
  declare readonly id: number;
  declare readonly ccuConnectionId: number;
  declare readonly name: string;
  declare readonly icon: string;
  declare readonly actions: string;
  declare readonly category: string;
  declare readonly deviceType: string;
  declare readonly sortId: number;
  declare readonly type: string;
  declare readonly channelIndex: string;
  declare readonly lastValue: string;
  declare readonly address: string;

  /**
   * Keep this single-argument form: `copyWith` calls the constructor again with one merged fields
   * object.
   */
  constructor(fields: FavoriteFields) {
    super(rowShape, fields);
  }

  /** Members missing or null in the JSON are null here; such a row fails the store's check. */
  static fromJson(json: unknown): Favorite {
    return new Favorite(jsonFields<FavoriteFields>(rowShape, json));
  }
}

/** The insert record of `favorites`; only fields carrying a value are written. */
export class FavoritesCompanion extends InsertRecord<FavoriteFields> implements Partial<FavoriteFields> {
  /**
   * The base constructor drops an id even if one slips past the types at run time.
   */
  declare readonly id: undefined;
  declare readonly ccuConnectionId?: number;
  declare readonly name?: string;
  declare readonly icon?: string;
  declare readonly actions?: string;
  declare readonly category?: string;
  declare readonly deviceType?: string;
  declare readonly sortId?: number;
  declare readonly type?: string;
  declare readonly channelIndex?: string;
  declare readonly lastValue?: string;
  declare readonly address?: string;

  constructor(fields: Partial<Omit<FavoriteFields, 'id'>>) {
    super(insertShape, fields);
  }

  /** Every column but the id. */
  static insert(fields: Omit<FavoriteFields, 'id'>): FavoritesCompanion {
    return new FavoritesCompanion(fields);
  }
}

/** The table description of `favorites`. */
export class FavoritesTable extends TableDescription<Favorite> {
  constructor() {
    // The cast only satisfies the compiler; nothing is converted or checked here.
    super('favorites', columns, (fields) => new Favorite(fields as unknown as FavoriteFields));
  }
}
