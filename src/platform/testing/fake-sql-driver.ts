import initSqlJs, { type SqlJsStatic } from 'sql.js';
import {
  OrderedSqlConnection,
  type SqlConnection,
  type SqlDriver,
  type SqlOpenOptions,
  type SqlPrepare,
} from '../sql-driver';
import { asideName, openSqlJsEngine } from '../sqljs-engine';

let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/**
 * The real SQLite engine over files kept in memory: what a store saved survives a reopen, and
 * tests can read the saved bytes or start from a prepared file.
 */
export class FakeSqlDriver implements SqlDriver {
  readonly files = new Map<string, Uint8Array>();
  /** While set, saving a file fails with it (a full disk, a broken storage). */
  saveFailure: Error | null = null;
  /** While set, a statement it accepts fails as a broken storage would, mid-work. */
  failStatement: ((sql: string) => boolean) | null = null;

  open(fileName: string, prepare?: SqlPrepare, options?: SqlOpenOptions): SqlConnection {
    return new OrderedSqlConnection(
      fileName,
      async () => {
        const engine = await openSqlJsEngine(
          sqlJs(),
          {
            load: async () => this.files.get(fileName)?.slice() ?? null,
            save: async (bytes) => {
              if (this.saveFailure) throw this.saveFailure;
              this.files.set(fileName, bytes.slice());
            },
            setAside: async () => {
              const name = asideName(fileName);
              this.files.set(name, this.files.get(fileName)!);
              this.files.delete(fileName);
              return name;
            },
          },
          fileName,
          options,
        );
        const { execute, select } = {
          execute: engine.execute.bind(engine),
          select: engine.select.bind(engine),
        };
        const broken = () => Promise.reject(new Error('disk I/O error'));
        engine.execute = (sql, params) => (this.failStatement?.(sql) ? broken() : execute(sql, params));
        engine.select = (sql, params) => (this.failStatement?.(sql) ? broken() : select(sql, params));
        return engine;
      },
      prepare,
    );
  }

  async deleteFile(fileName: string): Promise<void> {
    this.files.delete(fileName);
  }

  /** Runs SQL text on the saved file (a new one when there is none): fixtures, older layouts. */
  async execOnFile(fileName: string, sql: string): Promise<void> {
    const SQL = await sqlJs();
    const db = new SQL.Database(this.files.get(fileName));
    try {
      db.exec(sql);
      this.files.set(fileName, db.export());
    } finally {
      db.close();
    }
  }

  /** Runs a read-only query on the saved file, outside any connection. */
  async inspect(fileName: string, sql: string): Promise<unknown[][]> {
    const SQL = await sqlJs();
    const db = new SQL.Database(this.files.get(fileName));
    try {
      return db.exec(sql)[0]?.values ?? [];
    } finally {
      db.close();
    }
  }
}
