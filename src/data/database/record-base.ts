import {
  fieldsFromJson,
  recordHash,
  recordsEqual,
  recordText,
  recordToJson,
  type ColumnDef,
  type JsonRow,
} from './table-description';

export interface RecordShape {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
}

function assign(target: object, columns: readonly ColumnDef[], fields: object, keepAbsent: boolean): void {
  const source = fields as Record<string, unknown>;
  for (const column of columns) {
    const value = source[column.field];
    if (value === undefined && keepAbsent) continue;
    (target as Record<string, unknown>)[column.field] = value === undefined ? null : value;
  }
  Object.freeze(target);
}

/** An immutable row of a table: value equality, hash, text form and JSON form over all fields. */
export abstract class DataRecord<F extends object> {
  readonly #shape: RecordShape;

  protected constructor(shape: RecordShape, fields: F) {
    this.#shape = shape;
    assign(this, shape.columns, fields, false);
  }

  /** A new record with the same fields but the changed ones (the id included, unless changed). */
  copyWith(changes: Partial<F>): this {
    const make = this.constructor as new (fields: F) => this;
    return new make({ ...this.fields(), ...changes });
  }

  fields(): F {
    const result: Record<string, unknown> = {};
    for (const column of this.#shape.columns)
      result[column.field] = (this as Record<string, unknown>)[column.field];
    return result as F;
  }

  equals(other: unknown): boolean {
    return recordsEqual(this.#shape.columns, this, other);
  }

  get hashCode(): number {
    return recordHash(this.#shape.columns, this);
  }

  toString(): string {
    return recordText(this.#shape.name, this.#shape.columns, this);
  }

  /** One member per field in field order; a field without value as null. */
  toJson(): JsonRow {
    return recordToJson(this.#shape.columns, this);
  }
}

/** The insert record of a table: each field carries a value or is absent; the id always is. */
export abstract class InsertRecord<F extends object> {
  readonly #shape: RecordShape;

  protected constructor(shape: RecordShape, fields: Partial<F>) {
    this.#shape = shape;
    const { id: _id, ...rest } = fields as Record<string, unknown>;
    assign(this, shape.columns, rest, true);
  }

  equals(other: unknown): boolean {
    return recordsEqual(this.#shape.columns, this, other);
  }

  get hashCode(): number {
    return recordHash(this.#shape.columns, this);
  }

  toString(): string {
    return recordText(this.#shape.name, this.#shape.columns, this, true);
  }
}

/**
 * Fields read from a JSON object. Members that are missing or null are null here, whatever the
 * field's type says; such a row does not pass the store's check.
 */
export function jsonFields<F>(shape: RecordShape, json: unknown): F {
  return fieldsFromJson(shape.name, shape.columns, json) as F;
}
