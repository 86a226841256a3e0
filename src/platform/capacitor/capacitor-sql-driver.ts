import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  OrderedSqlConnection,
  type SqlConnection,
  type SqlDriver,
  type SqlEngine,
  type SqlPrepare,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../sql-driver';

/**
 * The device's own SQLite through the plugin; every statement is durable when it returns, so the
 * queue needs no checkpoints. The plugin names the file after the store name.
 */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  open(fileName: string, prepare?: SqlPrepare): SqlConnection {
    return new OrderedSqlConnection(
      fileName,
      async () => {
        // A connection left over from an earlier start of the web view is taken over.
        const exists = (await this.sqlite.isConnection(fileName, false)).result === true;
        const db = exists
          ? await this.sqlite.retrieveConnection(fileName, false)
          : await this.sqlite.createConnection(fileName, false, 'no-encryption', 1, false);
        await db.open();
        return new CapacitorEngine(db, () => this.sqlite.closeConnection(fileName, false));
      },
      prepare,
    );
  }

  /** The plugin deletes a database through a connection to it, which it then drops. */
  async deleteFile(fileName: string): Promise<void> {
    if ((await this.sqlite.isDatabase(fileName)).result !== true) return;
    const exists = (await this.sqlite.isConnection(fileName, false)).result === true;
    const db = exists
      ? await this.sqlite.retrieveConnection(fileName, false)
      : await this.sqlite.createConnection(fileName, false, 'no-encryption', 1, false);
    try {
      await db.open();
      await db.delete();
    } finally {
      await this.sqlite.closeConnection(fileName, false);
    }
  }
}

class CapacitorEngine implements SqlEngine {
  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly closeConnection: () => Promise<void>,
  ) {}

  async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.db.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    // The plugin's own per-statement transaction stays off: transactions are the queue's.
    const result = await this.db.run(sql, [...params], false);
    return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
  }

  async begin(): Promise<void> {
    await this.db.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.db.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.db.rollbackTransaction();
  }

  async close(): Promise<void> {
    await this.closeConnection();
  }
}
