import type { Database, SqlJsStatic } from 'sql.js';
import { SqlException, type SqlEngine, type SqlRow, type SqlRunResult, type SqlValue } from './sql-driver';

/** Where a sql.js store keeps its file between runs. */
export interface StoreFileBackend {
  /** The last saved bytes, or null for a new store. */
  load(): Promise<Uint8Array | null>;
  /** Replaces the saved bytes as a whole; resolves once they are durable. */
  save(bytes: Uint8Array): Promise<void>;
  /** Called once when the engine closes (gives up locks). */
  release?(): Promise<void>;
}

/** The in-memory WebAssembly SQLite over a whole-file backend: one export per checkpoint. */
export async function openSqlJsEngine(
  sqlJs: Promise<SqlJsStatic>,
  backend: StoreFileBackend,
): Promise<SqlEngine> {
  let db: Database;
  try {
    const SQL = await sqlJs;
    const bytes = await backend.load();
    db = new SQL.Database(bytes ?? undefined);
  } catch (error) {
    await backend.release?.().catch(() => undefined);
    throw error;
  }
  return new SqlJsEngine(db, backend);
}

class SqlJsEngine implements SqlEngine {
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly backend: StoreFileBackend,
  ) {}

  async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(toRow(statement.getAsObject()));
      return rows;
    } finally {
      statement.free();
    }
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    this.db.run(sql, [...params]);
    const changes = this.db.getRowsModified();
    const last = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return { changes, lastInsertRowId: typeof last === 'number' ? last : 0 };
  }

  async begin(): Promise<void> {
    this.db.run('BEGIN');
  }

  async commit(): Promise<void> {
    this.db.run('COMMIT');
  }

  async rollback(): Promise<void> {
    this.db.run('ROLLBACK');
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
