import { AppException } from '../base/exception';
import { facility } from './facility';

/**
 * SQLite for the local stores. One engine in every runtime: sql.js (WebAssembly) in Node and the
 * browser, `@capacitor-community/sqlite` on the device.
 *
 * Every connection has one ordered queue: jobs run strictly in the order they were issued, one at
 * a time, also when callers do not await them. A job may await other work (a cipher) between its
 * statements and still keeps the connection to itself, so a read queued after an unawaited write
 * sees that write.
 */

/** Integers and texts only; the stores hold no reals or blobs. */
export type SqlValue = number | string | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowId: number;
}

/** What a queued job works with; valid only while the job runs. */
export interface SqlSession {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs `work` between BEGIN and COMMIT; a failure rolls back and is rethrown. Not nested. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

export interface SqlConnection {
  readonly fileName: string;
  /**
   * Queues a job. Jobs never overlap and run in the order queued. A job that wrote resolves once
   * its writes are durable. Never queue a job from inside a job and await it: that deadlocks.
   */
  enqueue<T>(job: (session: SqlSession) => Promise<T>): Promise<T>;
  /** Queued like a job: makes pending writes durable and closes the file; a later job opens it again. */
  close(): Promise<void>;
}

/** Runs right after the file is opened, before the first job; a failure closes the file again. */
export type SqlPrepare = (session: SqlSession) => Promise<void>;

export interface SqlOpenOptions {
  /**
   * The file was no readable SQLite database: it was kept aside under the name `keptAs` (next to
   * it, nothing deleted) and the store starts empty. Not for files that can be read, whatever
   * their content (an old layout, a failed migration).
   */
  onSetAside?: (keptAs: string, reason: SqlStoreUnreadableException) => void;
}

export interface SqlDriver {
  /**
   * A connection to the named store file in the app's database folder; the first job opens it,
   * runs `prepare` (creation, migration) and then itself. After a failed opening the next job
   * tries again.
   */
  open(fileName: string, prepare?: SqlPrepare, options?: SqlOpenOptions): SqlConnection;
  /**
   * Deletes the named store file; a missing file is no failure. Close its connection first: a
   * connection that opens the file later starts with an empty store.
   */
  deleteFile(fileName: string): Promise<void>;
}

export const sqlDriverFacility = facility<SqlDriver>('sql');

export class SqlException extends AppException {}

/** SQLite's own failure (its English text) as the store's exception. */
export function sqliteFailure(fileName: string, error: unknown): SqlException {
  if (error instanceof SqlException) return error;
  const text = error instanceof Error ? error.message : String(error);
  return new SqlException(`Fehler der lokalen Datenbank „${fileName}“: ${text}`, { cause: error });
}

/** The file is no SQLite database, or one whose pages are damaged. */
export class SqlStoreUnreadableException extends SqlException {
  constructor(
    readonly fileName: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`Die Datei „${fileName}“ ist keine lesbare SQLite-Datenbank: ${detail}`, options);
  }
}

/** The store file is held by another tab of the app. */
export class SqlStoreBusyException extends SqlException {
  constructor() {
    super('Die App ist bereits in einem anderen Tab geöffnet. Bitte schließe den anderen Tab.');
  }
}

/** One open store file as an engine provides it; called only by the queue, one call at a time. */
export interface SqlEngine {
  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Takes the current state as it stands (between jobs, outside any transaction) and returns when
   * it is durable. Absent where every statement is durable on its own.
   */
  checkpoint?(): Promise<void>;
  close(): Promise<void>;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The ordered queue shared by every driver. Engines with a checkpoint get at most one per
 * event-loop turn, after the jobs of that turn; the writes of those jobs resolve after it.
 */
export class OrderedSqlConnection implements SqlConnection {
  private tail: Promise<void> = Promise.resolve();
  private engine: SqlEngine | null = null;
  private dirty = false;
  private waiting: Waiter[] = [];
  private checkpointQueued = false;

  constructor(
    readonly fileName: string,
    private readonly openEngine: () => Promise<SqlEngine>,
    private readonly prepare?: SqlPrepare,
  ) {}

  enqueue<T>(job: (session: SqlSession) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.chain(async () => {
        let engine: SqlEngine;
        try {
          engine = await this.currentEngine();
        } catch (error) {
          reject(error);
          return;
        }
        const session = new QueueSession(engine);
        let result: T;
        try {
          result = await job(session);
        } catch (error) {
          session.end();
          // A job without a transaction may have written part of its work before failing.
          if (session.wrote && engine.checkpoint) {
            this.dirty = true;
            this.scheduleCheckpoint();
          }
          reject(error);
          return;
        }
        session.end();
        if (session.wrote && engine.checkpoint) {
          this.dirty = true;
          this.waiting.push({ resolve: () => resolve(result), reject });
          this.scheduleCheckpoint();
        } else {
          resolve(result);
        }
      });
    });
  }

  close(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.chain(async () => {
        const engine = this.engine;
        try {
          if (engine) {
            // Kept open when its state cannot be made durable, so nothing written is dropped.
            await this.checkpointNow(engine);
            this.engine = null;
            await engine.close();
          }
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private chain(step: () => Promise<void>): void {
    // Steps catch their own failures; the chain itself never rejects.
    this.tail = this.tail.then(step, step);
  }

  private async currentEngine(): Promise<SqlEngine> {
    if (this.engine) return this.engine;
    const engine = await this.openEngine();
    if (this.prepare) {
      const session = new QueueSession(engine);
      try {
        await this.prepare(session);
      } catch (error) {
        await engine.close().catch(() => undefined);
        throw error;
      } finally {
        session.end();
      }
      if (session.wrote && engine.checkpoint) {
        this.dirty = true;
        this.scheduleCheckpoint();
      }
    }
    this.engine = engine;
    return engine;
  }

  private scheduleCheckpoint(): void {
    if (this.checkpointQueued) return;
    this.checkpointQueued = true;
    // The end of the current event-loop turn (not an app timer): every job queued in this turn
    // is ahead of the checkpoint, so one export covers them all.
    globalThis.setTimeout(() => {
      this.chain(async () => {
        this.checkpointQueued = false;
        const engine = this.engine;
        if (engine) await this.checkpointNow(engine).catch(() => undefined);
      });
    }, 0);
  }

  /** Takes the state in the queue's slot; waiters settle when it is durable. */
  private checkpointNow(engine: SqlEngine): Promise<void> {
    const waiters = this.waiting;
    this.waiting = [];
    const wasDirty = this.dirty;
    this.dirty = false;
    let durable: Promise<void>;
    if (!wasDirty || !engine.checkpoint) durable = Promise.resolve();
    else {
      try {
        durable = engine.checkpoint();
      } catch (error) {
        durable = Promise.reject(error);
      }
    }
    return durable.then(
      () => waiters.forEach((w) => w.resolve()),
      (error: unknown) => {
        this.dirty = true;
        waiters.forEach((w) => w.reject(error));
        throw error;
      },
    );
  }
}

class QueueSession implements SqlSession {
  wrote = false;
  private ended = false;
  private inTransaction = false;

  constructor(private readonly engine: SqlEngine) {}

  end(): void {
    this.ended = true;
  }

  private check(): void {
    if (this.ended) throw new SqlException('SQL statement after the end of its job');
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    return this.engine.select(sql, params);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.check();
    this.wrote = true;
    return this.engine.execute(sql, params);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    this.check();
    if (this.inTransaction) throw new SqlException('nested transaction');
    this.inTransaction = true;
    this.wrote = true;
    await this.engine.begin();
    try {
      const result = await work();
      await this.engine.commit();
      return result;
    } catch (error) {
      await this.engine.rollback().catch(() => undefined);
      throw error;
    } finally {
      this.inTransaction = false;
    }
  }
}
