import { DataRecord, InsertRecord, jsonFields, type RecordShape } from './record-base';
import { type ColumnDef, TableDescription, connectionIdColumn, idColumn } from './table-description';

const columns: readonly ColumnDef[] = [
  idColumn,
  connectionIdColumn,
  { sqlName: 'ise_id', field: 'iseId', kind: 'text', minLength: 1, maxLength: 60 },
  { sqlName: 'icon', field: 'icon', kind: 'text', minLength: 1, maxLength: 40 },
];

const rowShape: RecordShape = { name: 'SysVarsIcon', columns };
const insertShape: RecordShape = { name: 'SysVarsIconsCompanion', columns };

export interface SysVarsIconFields {
  id: number;
  ccuConnectionId: number;
  iseId: string;
  icon: string;
}

/** A row of `sys_vars_icons`: the icon chosen for one system variable of one connection. */
export class SysVarsIcon extends DataRecord<SysVarsIconFields> implements SysVarsIconFields {
  declare readonly id: number;
  declare readonly ccuConnectionId: number;
  declare readonly iseId: string;
  declare readonly icon: string;

  constructor(fields: SysVarsIconFields) {
    super(rowShape, fields);
  }

  /** Members missing or null in the JSON are null here; such a row fails the store's check. */
  static fromJson(json: unknown): SysVarsIcon {
    return new SysVarsIcon(jsonFields<SysVarsIconFields>(rowShape, json));
  }
}

/** The insert record of `sys_vars_icons`; only fields carrying a value are written. */
export class SysVarsIconsCompanion
  extends InsertRecord<SysVarsIconFields>
  implements Partial<SysVarsIconFields>
{
  declare readonly id: undefined;
  declare readonly ccuConnectionId?: number;
  declare readonly iseId?: string;
  declare readonly icon?: string;

  constructor(fields: Partial<Omit<SysVarsIconFields, 'id'>>) {
    super(insertShape, fields);
  }

  static insert(
    fields: Pick<SysVarsIconFields, 'ccuConnectionId' | 'iseId' | 'icon'>,
  ): SysVarsIconsCompanion {
    return new SysVarsIconsCompanion({
      ccuConnectionId: fields.ccuConnectionId,
      iseId: fields.iseId,
      icon: fields.icon,
    });
  }
}

/** The table description of `sys_vars_icons`. */
export class SysVarsIconsTable extends TableDescription<SysVarsIcon> {
  constructor() {
    super('sys_vars_icons', columns, (fields) => new SysVarsIcon(fields as unknown as SysVarsIconFields));
  }
}
