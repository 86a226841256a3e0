/*
 * Holds the stored and the not yet stored form of a flight recorder entry as plain frozen classes,
 * without the shared record base. An entry is first made as a companion, whose check() tests the
 * texts, and later represented as a row with an id. Building a companion does not validate it, so
 * check() has to be called separately.
 */
import { InvalidDataException, type ColumnProblem } from './table-description';

export interface CatchExceptionFields {
  id: number;
  type: string;
  value: string;
  timestamp: Date;
}

/** One record of the flight recorder: "exception" or "log_" and a severity, with its text. */
export class CatchException implements CatchExceptionFields {
  readonly id: number;
  readonly type: string;
  readonly value: string;
  readonly timestamp: Date;

  constructor(fields: CatchExceptionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.value = fields.value;
    this.timestamp = fields.timestamp;
    // The freeze is shallow: the Date is kept by reference, and its setters would still change
    // this record, so the caller must not alter it afterwards.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Two Date objects are equal under === only if they are the same object, hence the comparison
    // by getTime(). An invalid date gives NaN, which equals nothing, so such a record does not
    // even equal itself.
    return (
      other instanceof CatchException &&
      other.id === this.id &&
      other.type === this.type &&
      other.value === this.value &&
      other.timestamp.getTime() === this.timestamp.getTime()
    );
  }

  /** The timestamp as milliseconds since 1970 UTC. */
  toJson(): { id: number; type: string; value: string; timestamp: number } {
    // JSON.stringify looks for `toJSON`, not this spelling, so callers must call the method
    // themselves to get the number form.
    return { id: this.id, type: this.type, value: this.value, timestamp: this.timestamp.getTime() };
  }

  toString(): string {
    return `CatchException(id: ${this.id}, type: ${this.type}, value: ${this.value}, timestamp: ${this.timestamp.toISOString()})`;
  }
}

/** The insert record; the store assigns the id. */
export class CatchExceptionsCompanion {
  constructor(
    readonly timestamp: Date,
    readonly type: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  static insert(timestamp: Date, type: string, value: string): CatchExceptionsCompanion {
    // Type and value are both strings, so the compiler cannot catch them being swapped.
    return new CatchExceptionsCompanion(timestamp, type, value);
  }

  /** Both texts need at least one character. */
  check(): void {
    // Problems are collected first and thrown together: an empty type with value "x" reports one
    // problem, two empty texts report both in a single exception. A blank " " has length 1 and
    // passes.
    const problems: ColumnProblem[] = [];
    if (this.type.length < 1) problems.push({ column: 'type', reason: 'tooShort', limit: 1 });
    if (this.value.length < 1) problems.push({ column: 'value', reason: 'tooShort', limit: 1 });
    if (problems.length > 0) throw new InvalidDataException(this.toString(), problems);
  }

  toString(): string {
    return `CatchExceptionsCompanion(id: absent, type: ${this.type}, value: ${this.value}, timestamp: ${this.timestamp.toISOString()})`;
  }
}
