import { AppException } from '../../base/exception';
import type { SqlRow, SqlValue } from '../../platform/sql-driver';

export type ColumnKind = 'int' | 'text' | 'bool';

export interface ColumnDef {
  readonly sqlName: string;
  /** Field of the records and key of the JSON form. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable?: boolean;
  readonly defaultSql?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
  /** Kept protected at rest and left out of every text form. */
  readonly secret?: boolean;
}

/** One JSON member value of a row. */
export type JsonField = number | string | boolean | null;
export type JsonRow = Record<string, JsonField>;

export interface ColumnProblem {
  column: string;
  reason: 'missing' | 'null' | 'tooShort' | 'tooLong';
  limit?: number;
}

const reasonTexts: Record<ColumnProblem['reason'], string> = {
  missing: 'fehlt',
  null: 'darf nicht null sein',
  tooShort: 'zu kurz, mindestens',
  tooLong: 'zu lang, höchstens',
};

/** An insert or replace whose record does not pass the table's check; nothing was written. */
export class InvalidDataException extends AppException {
  constructor(
    readonly record: string,
    readonly problems: readonly ColumnProblem[],
  ) {
    const reasons = problems
      .map((p) => `${p.column}: ${reasonTexts[p.reason]}${p.limit === undefined ? '' : ` ${p.limit}`}`)
      .join('; ');
    super(`Ungültige Daten in ${record}: ${reasons}`);
  }
}

/** A JSON member of another type than its field. */
export class JsonTypeException extends AppException {}

/** A single-row lookup matched more than one row. */
export class MoreThanOneResultException extends AppException {
  constructor(operation: string, count: number) {
    super(`${operation}: ${count} Zeilen gefunden, höchstens eine erwartet`);
  }
}

export const idColumn: ColumnDef = { sqlName: 'id', field: 'id', kind: 'int' };
export const connectionIdColumn: ColumnDef = {
  sqlName: 'ccu_connection_id',
  field: 'ccuConnectionId',
  kind: 'int',
};

type Fields = Record<string, unknown>;

function fieldsOf(record: object): Fields {
  return record as Fields;
}

/**
 * What a table knows of itself: SQL name, columns in order, the check of an insert or replace and
 * how a result row becomes its row record.
 */
export class TableDescription<Row extends object> {
  constructor(
    readonly sqlName: string,
    readonly columns: readonly ColumnDef[],
    private readonly build: (fields: Fields) => Row,
  ) {}

  get secretColumns(): readonly ColumnDef[] {
    return this.columns.filter((c) => c.secret);
  }

  /** The CREATE statement of the current layout, optionally under another name. */
  createSql(name: string = this.sqlName): string {
    const columns = this.columns.map((c) => {
      if (c.sqlName === 'id') return '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
      let sql = `"${c.sqlName}" ${c.kind === 'text' ? 'TEXT' : 'INTEGER'} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
      if (c.defaultSql !== undefined) sql += ` DEFAULT ${c.defaultSql}`;
      if (c.kind === 'bool') sql += ` CHECK (${c.sqlName} IN (0, 1))`;
      return sql;
    });
    return `CREATE TABLE IF NOT EXISTS "${name}" (${columns.join(', ')})`;
  }

  /**
   * The check before an insert (fields carrying a value, null included) or a replace (fields
   * with a value); throws `InvalidDataException`.
   */
  check(record: object, kind: 'insert' | 'replace'): void {
    const fields = fieldsOf(record);
    const problems: ColumnProblem[] = [];
    for (const column of this.columns) {
      const value = fields[column.field];
      const written = kind === 'insert' ? value !== undefined : value !== undefined && value !== null;
      if (written) {
        if (value === null && !column.nullable) problems.push({ column: column.field, reason: 'null' });
        else if (typeof value === 'string') {
          if (column.minLength !== undefined && value.length < column.minLength)
            problems.push({ column: column.field, reason: 'tooShort', limit: column.minLength });
          if (column.maxLength !== undefined && value.length > column.maxLength)
            problems.push({ column: column.field, reason: 'tooLong', limit: column.maxLength });
        }
      } else if (column.sqlName !== 'id' && !column.nullable && column.defaultSql === undefined) {
        problems.push({ column: column.field, reason: 'missing' });
      }
    }
    if (problems.length > 0) throw new InvalidDataException(String(record), problems);
  }

  /** Columns an insert record writes: those carrying a value, the id never. */
  insertValues(record: object): [ColumnDef, SqlValue][] {
    const fields = fieldsOf(record);
    return this.columns
      .filter((c) => c.sqlName !== 'id' && fields[c.field] !== undefined)
      .map((c) => [c, toSql(c, fields[c.field])]);
  }

  /** Every column but the id, a field without value as NULL. */
  replaceValues(record: object): [ColumnDef, SqlValue][] {
    const fields = fieldsOf(record);
    return this.columns.filter((c) => c.sqlName !== 'id').map((c) => [c, toSql(c, fields[c.field])]);
  }

  fromRow(row: SqlRow): Row {
    const fields: Fields = {};
    for (const column of this.columns) {
      const value = row[column.sqlName];
      if (value === undefined)
        throw new AppException(`result row of ${this.sqlName} lacks ${column.sqlName}`);
      fields[column.field] = value === null ? null : column.kind === 'bool' ? Number(value) !== 0 : value;
    }
    return this.build(fields);
  }
}

function toSql(column: ColumnDef, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (column.kind === 'bool') return value ? 1 : 0;
  return value as SqlValue;
}

// ---- behaviour shared by the row records and insert records ----

/** Field-by-field equality, same class. */
export function recordsEqual(columns: readonly ColumnDef[], a: object, b: unknown): boolean {
  if (a === b) return true;
  if (typeof b !== 'object' || b === null || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  return columns.every((c) => fieldsOf(a)[c.field] === fieldsOf(b)[c.field]);
}

export function recordHash(columns: readonly ColumnDef[], record: object): number {
  let hash = 17;
  for (const column of columns) {
    const text = String(fieldsOf(record)[column.field]);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 31) + 7) | 0;
  }
  return hash;
}

/** "Room(id: 3, name: Bad)"; secrets never appear. `absent` marks fields of insert records. */
export function recordText(
  name: string,
  columns: readonly ColumnDef[],
  record: object,
  insert = false,
): string {
  const parts = columns
    .filter((c) => !c.secret)
    .map((c) => {
      const value = fieldsOf(record)[c.field];
      return `${c.field}: ${insert && value === undefined ? 'absent' : String(value ?? null)}`;
    });
  return `${name}(${parts.join(', ')})`;
}

export function recordToJson(columns: readonly ColumnDef[], record: object): JsonRow {
  const json: JsonRow = {};
  for (const column of columns) json[column.field] = (fieldsOf(record)[column.field] ?? null) as JsonField;
  return json;
}

/** Reads the members by key; missing or null gives no value, another JSON type is an error. */
export function fieldsFromJson(name: string, columns: readonly ColumnDef[], json: unknown): Fields {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new JsonTypeException(`${name}: JSON-Objekt erwartet`);
  }
  const source = json as Fields;
  const fields: Fields = {};
  for (const column of columns) {
    const value = source[column.field];
    if (value === undefined || value === null) {
      fields[column.field] = null;
      continue;
    }
    const fits =
      column.kind === 'int'
        ? typeof value === 'number' && Number.isSafeInteger(value)
        : column.kind === 'text'
          ? typeof value === 'string'
          : typeof value === 'boolean';
    if (!fits) {
      const expected = { int: 'eine ganze Zahl', text: 'einen Text', bool: 'true oder false' }[column.kind];
      // The value itself stays out of the message: it may be a password.
      const found = Array.isArray(value) ? 'array' : typeof value;
      throw new JsonTypeException(`${name}.${column.field}: ${expected} erwartet, ${found} gefunden`);
    }
    fields[column.field] = value;
  }
  return fields;
}
