/*
 * Exercises the ordered SQL queue and the Node driver on real sql.js databases. The queue cases
 * run over an in-memory backend that collects each saved export in an array, so a test can count
 * saves, look into their bytes or make one fail. The driver cases use real files in a fresh
 * temporary directory. Connections put on the shared `open` list are closed after each test.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeSqlJs, NodeSqlDriver } from './node/node-sql-driver';
import { OrderedSqlConnection, type SqlConnection } from './sql-driver';
import { openSqlJsEngine } from './sqljs-engine';

/** A connection over a counting in-memory backend whose saves a test can hold back or fail. */
function countingConnection(prepare = async () => {}) {
  // Successful exports, oldest first; `load` hands out the last one, so an engine opened later
  // continues from the newest saved state.
  const saves: Uint8Array[] = [];
  // An object, because the closures below read it at call time: a test can switch `failure` on or
  // off after the connection exists.
  const state = { failure: null as Error | null, opens: 0 };
  const connection = new OrderedSqlConnection(
    'test.db',
    async () => {
      // Counted before the engine opens, so an opening that fails later in `prepare` counts too.
      state.opens++;
      return openSqlJsEngine(
        nodeSqlJs(),
        {
          load: async () => saves.at(-1) ?? null,
          save: async (bytes) => {
            // Thrown before the push, so a failed save leaves no entry in `saves`.
            if (state.failure) throw state.failure;
            saves.push(bytes);
          },
        },
        'test.db',
      );
    },
    prepare,
  );
  return { connection, saves, state };
}

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Resolves after the checkpoint that saves the new table, so a test that awaits it starts with
 * nothing pending.
 */
const setup = (c: SqlConnection) =>
  c.enqueue((s) => s.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)'));

let open: SqlConnection[] = [];
afterEach(async () => {
  // A connection the test already closed has no engine left and closes at once; a failing close is
  // swallowed so it cannot fail the test's cleanup.
  await Promise.all(open.map((c) => c.close().catch(() => undefined)));
  open = [];
});

describe('the ordered queue', () => {
  it('runs jobs in the order issued, also when an earlier one awaits other work', async () => {
    const { connection } = countingConnection();
    open.push(connection);
    await setup(connection);
    const order: string[] = [];
    const slowWrite = connection.enqueue(async (s) => {
      // If jobs could overlap, the read would run during these 20 ms, push 'read' first and find
      // no row.
      await tick(20); // e.g. a cipher
      order.push('write');
      return s.execute("INSERT INTO t (v) VALUES ('a')");
    });
    const read = connection.enqueue(async (s) => {
      order.push('read');
      return s.select('SELECT v FROM t');
    });
    const failing = connection.enqueue(async () => {
      throw new Error('kaputt');
    });
    // Queued behind the failing job: its rejection reaches its own caller, while the queue carries
    // on.
    const after = connection.enqueue((s) => s.select('SELECT count(*) AS n FROM t'));
    expect(await read).toEqual([{ v: 'a' }]);
    expect(order).toEqual(['write', 'read']);
    await expect(failing).rejects.toThrow('kaputt');
    expect(await after).toEqual([{ n: 1 }]);
    expect((await slowWrite).lastInsertRowId).toBe(1);
  });

  it('rolls a failed transaction back', async () => {
    const { connection } = countingConnection();
    open.push(connection);
    await setup(connection);
    const tx = connection.enqueue((s) =>
      s.transaction(async () => {
        // This insert succeeds inside the transaction, so the empty result below proves the
        // rollback undid it.
        await s.execute("INSERT INTO t (v) VALUES ('a')");
        await s.execute('INSERT INTO missing VALUES (1)');
      }),
    );
    await expect(tx).rejects.toThrow(/no such table/);
    expect(await connection.enqueue((s) => s.select('SELECT * FROM t'))).toEqual([]);
  });

  it('saves once per turn and resolves writes only when their state is saved', async () => {
    const { connection, saves } = countingConnection();
    open.push(connection);
    await setup(connection);
    // Setup has already been saved here, so this is 1 and each of the three writes should see 2.
    const before = saves.length;
    const writes = ['a', 'b', 'c'].map((v) =>
      connection.enqueue((s) => s.execute('INSERT INTO t (v) VALUES (?)', [v])).then(() => saves.length),
    );
    const read = connection.enqueue((s) => s.select('SELECT count(*) AS n FROM t'));
    // All four jobs finish before the zero-delay timer that queues the checkpoint fires, so the
    // read sees three rows while nothing new is saved.
    expect(await read).toEqual([{ n: 3 }]);
    expect(saves.length).toBe(before); // a read does not wait for the save
    expect(await Promise.all(writes)).toEqual([before + 1, before + 1, before + 1]);
    expect(Buffer.from(saves.at(-1)!).includes('c')).toBe(true);
  });

  it('fails the writes whose state could not be saved and saves it with the next one', async () => {
    const { connection, saves, state } = countingConnection();
    open.push(connection);
    await setup(connection);
    state.failure = new Error('Speicher voll');
    await expect(connection.enqueue((s) => s.execute("INSERT INTO t (v) VALUES ('lost?')"))).rejects.toThrow(
      'Speicher voll',
    );
    // The rejected row is still in the in-memory database; the next export holds the whole
    // database and so carries it along.
    state.failure = null;
    await connection.enqueue((s) => s.execute("INSERT INTO t (v) VALUES ('next')"));
    expect(Buffer.from(saves.at(-1)!).includes('lost?')).toBe(true);
  });

  it('retries a failed opening with the next job', async () => {
    let attempts = 0;
    const { connection, state } = countingConnection(async () => {
      // Failing in `prepare` closes the engine and leaves the connection without one, so the
      // second setup opens again: two opens in total.
      if (++attempts === 1) throw new Error('Öffnen fehlgeschlagen');
    });
    open.push(connection);
    await expect(setup(connection)).rejects.toThrow('Öffnen fehlgeschlagen');
    await setup(connection);
    expect(state.opens).toBe(2);
  });
});

describe('the Node driver', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('keeps the store in its file across a reopen and leaves no temporary file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-sql-'));
    dirs.push(dir);
    const driver = new NodeSqlDriver(dir);
    const first = driver.open('store.db');
    await setup(first);
    await first.enqueue((s) => s.execute("INSERT INTO t (v) VALUES ('bleibt')"));
    await first.close();
    expect(readdirSync(dir)).toEqual(['store.db']);
    // A separate connection with its own engine, so the row can come from nowhere but the file.
    const second = driver.open('store.db');
    open.push(second);
    expect(await second.enqueue((s) => s.select('SELECT v FROM t'))).toEqual([{ v: 'bleibt' }]);
    // `open` throws synchronously, hence the wrapping function; `deleteFile` reports the same kind
    // of name through a rejected promise.
    expect(() => driver.open('../outside.db')).toThrow();
    expect(existsSync(join(dir, '..', 'outside.db'))).toBe(false);
  });

  it('deletes a closed store file, so the next opening starts empty; a missing file is no failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-sql-'));
    dirs.push(dir);
    const driver = new NodeSqlDriver(dir);
    const store = driver.open('store.db');
    open.push(store);
    await setup(store);
    await store.enqueue((s) => s.execute("INSERT INTO t (v) VALUES ('weg')"));
    await store.close();
    await driver.deleteFile('store.db');
    expect(readdirSync(dir)).toEqual([]);
    await expect(driver.deleteFile('store.db')).resolves.toBeUndefined();
    await expect(driver.deleteFile('../outside.db')).rejects.toThrow();
    // The same connection object opens the file anew for this job; no row for `t` shows that
    // neither data nor schema survived.
    expect(await store.enqueue((s) => s.select("SELECT name FROM sqlite_master WHERE name = 't'"))).toEqual(
      [],
    );
  });
});
