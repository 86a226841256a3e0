import {
  sqlDriverFacility,
  type SqlConnection,
  type SqlDriver,
  type SqlSession,
} from '../../platform/sql-driver';
import { CatchException, CatchExceptionsCompanion } from './catch-exception';

/** How many of the newest records the store keeps. */
export const keptRecords = 1000;

/** The flight recorder's own store "flightrecorder.db" with its one table `catch_exceptions`. */
export class FlightRecoderDatabase {
  static readonly fileName = 'flightrecorder.db';
  private static _instance: FlightRecoderDatabase | null = null;
  private readonly store: SqlConnection;
  /** Records waiting for their insert; closed when any other job is queued behind it. */
  private batch: PendingInsert[] | null = null;

  static instance(): FlightRecoderDatabase {
    FlightRecoderDatabase._instance ??= new FlightRecoderDatabase(sqlDriverFacility.get());
    return FlightRecoderDatabase._instance;
  }

  /** Test hook: closes and forgets the process-wide store. */
  static async resetForTests(): Promise<void> {
    const previous = FlightRecoderDatabase._instance;
    FlightRecoderDatabase._instance = null;
    if (previous) await previous.close().catch(() => undefined);
  }

  constructor(driver: SqlDriver) {
    this.store = driver.open(FlightRecoderDatabase.fileName, (session) => create(session));
  }

  /** Queues a job after the records stored so far and before those stored later. */
  private job<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    this.batch = null;
    return this.store.enqueue(work);
  }

  /**
   * Stored in the next task, together with every record of this one in one transaction: a page's
   * burst of log lines would otherwise cost a commit each inside the task that logs them.
   */
  insertCatchExceptions(entry: CatchExceptionsCompanion): Promise<number> {
    try {
      entry.check();
    } catch (error) {
      return Promise.reject(error);
    }
    const seconds = Math.floor(entry.timestamp.getTime() / 1000);
    return new Promise<number>((resolve, reject) => {
      if (!this.batch) {
        const batch: PendingInsert[] = [];
        this.batch = batch;
        this.store
          .enqueue(async (s) => {
            await nextTurn();
            if (this.batch === batch) this.batch = null;
            return s.transaction(async () => {
              const ids: number[] = [];
              for (const row of batch) {
                const result = await s.execute(
                  'INSERT INTO "catch_exceptions" ("type", "value", "timestamp") VALUES (?, ?, ?)',
                  [row.type, row.value, row.seconds],
                );
                ids.push(result.lastInsertRowId);
              }
              return ids;
            });
          })
          .then(
            (ids) => batch.forEach((row, i) => row.resolve(ids[i])),
            (error: unknown) => batch.forEach((row) => row.reject(error)),
          );
      }
      this.batch.push({ type: entry.type, value: entry.value, seconds, resolve, reject });
    });
  }

  /** The sink form the flight recorder uses. */
  insert(type: string, value: string, timestampSeconds: number): Promise<number> {
    return this.insertCatchExceptions(
      CatchExceptionsCompanion.insert(new Date(timestampSeconds * 1000), type, value),
    );
  }

  /** All rows in store order. */
  getAllCatchExceptions(): Promise<CatchException[]> {
    return this.job(async (s) => {
      const rows = await s.select('SELECT "id", "type", "value", "timestamp" FROM "catch_exceptions"');
      return rows.map(
        (row) =>
          new CatchException({
            id: Number(row.id),
            type: String(row.type),
            value: String(row.value),
            timestamp: new Date(Number(row.timestamp) * 1000),
          }),
      );
    });
  }

  deleteTable(): Promise<number> {
    return this.job(async (s) => (await s.execute('DELETE FROM "catch_exceptions"')).changes);
  }

  /** Deletes the records up to that id; those stored after it stay. */
  deleteUpTo(id: number): Promise<number> {
    return this.job(
      async (s) => (await s.execute('DELETE FROM "catch_exceptions" WHERE "id" <= ?', [id])).changes,
    );
  }

  get recordsCount(): Promise<number> {
    return this.job(async (s) => aggregate(s, 'COUNT("id")'));
  }

  private get _lastId(): Promise<number> {
    return this.job(async (s) => aggregate(s, 'MAX("id")'));
  }

  /** Keeps the newest records: as ids only rise, deleting up to the highest minus 1000 leaves 1000 at most. */
  async limitRecords(): Promise<void> {
    if ((await this.recordsCount) < keptRecords) return;
    const last = await this._lastId;
    await this.deleteUpTo(last - keptRecords);
  }

  close(): Promise<void> {
    this.batch = null;
    return this.store.close();
  }
}

interface PendingInsert {
  type: string;
  value: string;
  seconds: number;
  resolve: (id: number) => void;
  reject: (error: unknown) => void;
}

/** The end of the current task (not an app timer, which a test's clock may hold). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

async function aggregate(session: SqlSession, expression: string): Promise<number> {
  const rows = await session.select(`SELECT ${expression} AS n FROM "catch_exceptions"`);
  return Number(rows[0]?.n ?? 0);
}

async function create(session: SqlSession): Promise<void> {
  await session.select('PRAGMA secure_delete = ON');
  const version = Number((await session.select('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (version !== 0) return;
  await session.transaction(async () => {
    await session.execute(
      'CREATE TABLE IF NOT EXISTS "catch_exceptions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"type" TEXT NOT NULL, "value" TEXT NOT NULL, "timestamp" INTEGER NOT NULL)',
    );
    await session.execute('PRAGMA user_version = 1');
  });
}
