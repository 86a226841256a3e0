import { DataRecord, InsertRecord, jsonFields, type RecordShape } from './record-base';
import { type ColumnDef, TableDescription, connectionIdColumn, idColumn } from './table-description';

const columns: readonly ColumnDef[] = [
  idColumn,
  connectionIdColumn,
  { sqlName: 'ise_id', field: 'iseId', kind: 'text' },
  { sqlName: 'base64_string', field: 'base64String', kind: 'text' },
];

const rowShape: RecordShape = { name: 'Picture', columns };
const insertShape: RecordShape = { name: 'PicturesCompanion', columns };

export interface PictureFields {
  id: number;
  ccuConnectionId: number;
  iseId: string;
  base64String: string;
}

/** A row of `pictures`: the picture or icon of one room of one connection. */
export class Picture extends DataRecord<PictureFields> implements PictureFields {
  declare readonly id: number;
  declare readonly ccuConnectionId: number;
  declare readonly iseId: string;
  declare readonly base64String: string;

  constructor(fields: PictureFields) {
    super(rowShape, fields);
  }

  /** Members missing or null in the JSON are null here; such a row fails the store's check. */
  static fromJson(json: unknown): Picture {
    return new Picture(jsonFields<PictureFields>(rowShape, json));
  }
}

/** The insert record of `pictures`; only fields carrying a value are written. */
export class PicturesCompanion extends InsertRecord<PictureFields> implements Partial<PictureFields> {
  declare readonly id: undefined;
  declare readonly ccuConnectionId?: number;
  declare readonly iseId?: string;
  declare readonly base64String?: string;

  constructor(fields: Partial<Omit<PictureFields, 'id'>>) {
    super(insertShape, fields);
  }

  static insert(
    fields: Pick<PictureFields, 'ccuConnectionId' | 'iseId' | 'base64String'>,
  ): PicturesCompanion {
    return new PicturesCompanion({
      ccuConnectionId: fields.ccuConnectionId,
      iseId: fields.iseId,
      base64String: fields.base64String,
    });
  }
}

/** The table description of `pictures`. */
export class PicturesTable extends TableDescription<Picture> {
  constructor() {
    super('pictures', columns, (fields) => new Picture(fields as unknown as PictureFields));
  }
}
