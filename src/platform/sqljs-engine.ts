import type { Database, SqlJsStatic } from 'sql.js';
import {
  SqlException,
  sqliteFailure,
  SqlStoreUnreadableException,
  type SqlEngine,
  type SqlOpenOptions,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql-driver';

/** Where a sql.js store keeps its file between runs. */
export interface StoreFileBackend {
  /** The last saved bytes, or null for a new store. */
  load(): Promise<Uint8Array | null>;
  /** Replaces the saved bytes as a whole; resolves once they are durable. */
  save(bytes: Uint8Array): Promise<void>;
  /** Called once when the engine closes (gives up locks). */
  release?(): Promise<void>;
  /** Moves the saved bytes to a new name beside them and answers that name. */
  setAside?(): Promise<string>;
}

/**
 * The in-memory WebAssembly SQLite over a whole-file backend: one export per checkpoint. A saved
 * file that is no readable database is set aside (when the backend can) and an empty one begins.
 */
export async function openSqlJsEngine(
  sqlJs: Promise<SqlJsStatic>,
  backend: StoreFileBackend,
  fileName: string,
  options: SqlOpenOptions = {},
): Promise<SqlEngine> {
  let db: Database;
  try {
    const SQL = await sqlJs;
    const bytes = await backend.load();
    db = new SQL.Database(bytes ?? undefined);
    const unreadable = bytes && bytes.length > 0 ? unreadableReason(db, fileName) : null;
    if (unreadable) {
      db.close();
      if (!backend.setAside) throw unreadable;
      const keptAs = await backend.setAside();
      db = new SQL.Database();
      options.onSetAside?.(keptAs, unreadable);
    }
  } catch (error) {
    await backend.release?.().catch(() => undefined);
    throw sqliteFailure(fileName, error);
  }
  return new SqlJsEngine(db, backend, fileName);
}

/** The name under which an unreadable store file is kept: beside it, with the time it was set aside. */
export function asideName(fileName: string, at = new Date()): string {
  return `${fileName}.unreadable-${at.toISOString().replace(/[:.]/g, '-')}`;
}

/** Why the opened bytes are no usable database, or null when they are one. */
function unreadableReason(db: Database, fileName: string): SqlStoreUnreadableException | null {
  try {
    const verdict = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    return verdict === 'ok' ? null : new SqlStoreUnreadableException(fileName, String(verdict));
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    // SQLITE_NOTADB and SQLITE_CORRUPT; anything else is no verdict on the file.
    if (/not a database|malformed|corrupt/i.test(text)) {
      return new SqlStoreUnreadableException(fileName, text, { cause: error });
    }
    throw error;
  }
}

class SqlJsEngine implements SqlEngine {
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly backend: StoreFileBackend,
    private readonly fileName: string,
  ) {}

  /** SQLite's failures leave here as the store's exception, its text kept in the message. */
  private run<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw sqliteFailure(this.fileName, error);
    }
  }

  async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run(() => {
      const statement = this.db.prepare(sql);
      try {
        statement.bind([...params]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(toRow(statement.getAsObject()));
        return rows;
      } finally {
        statement.free();
      }
    });
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.run(() => {
      this.db.run(sql, [...params]);
      const changes = this.db.getRowsModified();
      const last = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
      return { changes, lastInsertRowId: typeof last === 'number' ? last : 0 };
    });
  }

  async begin(): Promise<void> {
    this.run(() => this.db.run('BEGIN'));
  }

  async commit(): Promise<void> {
    this.run(() => this.db.run('COMMIT'));
  }

  async rollback(): Promise<void> {
    this.run(() => this.db.run('ROLLBACK'));
  }

  checkpoint(): Promise<void> {
    const bytes = this.db.export();
    // Saves finish in the order the states were taken, so an older one never lands last.
    const saved = this.saving.then(() => this.backend.save(bytes));
    this.saving = saved.catch(() => undefined);
    return saved;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.saving;
    this.db.close();
    await this.backend.release?.();
  }
}

function toRow(object: Record<string, unknown>): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (const [name, value] of Object.entries(object)) {
    if (value === null || typeof value === 'number' || typeof value === 'string') row[name] = value;
    else throw new SqlException(`column "${name}" holds a value the store does not use`);
  }
  return row;
}
