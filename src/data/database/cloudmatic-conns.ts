/*
 * Describes the `cloudmatic_conns` table and the records that go in and out of it. Column array,
 * fields interface and `declare` lines state the same columns separately and must be kept in step.
 * Rows arrive by two routes, the table's factory and fromJson, and both end in the same row
 * constructor. Inserts take their own route through the companion, which has no id.
 */
import { DataRecord, InsertRecord, jsonFields, type RecordShape } from './record-base';
import { type ColumnDef, TableDescription, connectionIdColumn, idColumn } from './table-description';

/**
 * `cmId` is declared with 1 to 60 characters, so a text of 60 fits and one of 61 does not; the
 * other two texts have a lower bound only. The `secret` mark sits on `cm_password` alone and
 * reaches both shapes and the table, because they share this array.
 */
const columns: readonly ColumnDef[] = [
  idColumn,
  connectionIdColumn,
  { sqlName: 'cm_id', field: 'cmId', kind: 'text', minLength: 1, maxLength: 60 },
  { sqlName: 'cm_user_name', field: 'cmUserName', kind: 'text', minLength: 1 },
  { sqlName: 'cm_password', field: 'cmPassword', kind: 'text', minLength: 1, secret: true },
];

const rowShape: RecordShape = { name: 'CloudmaticConn', columns };
const insertShape: RecordShape = { name: 'CloudmaticConnsCompanion', columns };

export interface CloudmaticConnFields {
  id: number;
  ccuConnectionId: number;
  cmId: string;
  cmUserName: string;
  cmPassword: string;
}

/** A row of `cloudmatic_conns`: the CloudMatic access data of one connection. */
export class CloudmaticConn extends DataRecord<CloudmaticConnFields> implements CloudmaticConnFields {
  declare readonly id: number;
  declare readonly ccuConnectionId: number;
  declare readonly cmId: string;
  declare readonly cmUserName: string;
  declare readonly cmPassword: string;

  constructor(fields: CloudmaticConnFields) {
    super(rowShape, fields);
  }

  /** Members missing or null in the JSON are null here; such a row fails the store's check. */
  static fromJson(json: unknown): CloudmaticConn {
    // The type argument is a promise to the compiler, not a test, so a field typed as string can
    // hold null until the store's check has run.
    return new CloudmaticConn(jsonFields<CloudmaticConnFields>(rowShape, json));
  }
}

/** The insert record of `cloudmatic_conns`; only fields carrying a value are written. */
export class CloudmaticConnsCompanion
  extends InsertRecord<CloudmaticConnFields>
  implements Partial<CloudmaticConnFields>
{
  /**
   * The constructor's parameter type omits the id, and this type says the same to readers: an id
   * is found on the row class, not here.
   */
  declare readonly id: undefined;
  declare readonly ccuConnectionId?: number;
  declare readonly cmId?: string;
  declare readonly cmUserName?: string;
  declare readonly cmPassword?: string;

  constructor(fields: Partial<Omit<CloudmaticConnFields, 'id'>>) {
    super(insertShape, fields);
  }

  static insert(
    fields: Pick<CloudmaticConnFields, 'ccuConnectionId' | 'cmId' | 'cmUserName' | 'cmPassword'>,
  ): CloudmaticConnsCompanion {
    // Copying member by member keeps extra properties of the passed object, such as an id, out of
    // the record.
    return new CloudmaticConnsCompanion({
      ccuConnectionId: fields.ccuConnectionId,
      cmId: fields.cmId,
      cmUserName: fields.cmUserName,
      cmPassword: fields.cmPassword,
    });
  }
}

/** The table description of `cloudmatic_conns`. */
export class CloudmaticConnsTable extends TableDescription<CloudmaticConn> {
  constructor() {
    // The columns passed here and the fields the factory expects are tied together by the cast
    // alone, so a renamed `field` would still compile.
    super(
      'cloudmatic_conns',
      columns,
      (fields) => new CloudmaticConn(fields as unknown as CloudmaticConnFields),
    );
  }
}
