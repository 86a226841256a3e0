/*
 * Checks, with real files in a temporary directory, how opening the app's store copes with a
 * damaged, refused or busy file. The AppDatabase tests put bytes at the store's path and then run
 * a query, since the first query is what opens the file; directory listing, captured notices and
 * captured log lines show the outcome. The last two tests drive openSqlJsEngine directly with
 * hand-made storage objects.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNotices } from '../../base/app-notices';
import { installNodePlatform } from '../../platform/node/install-node';
import { nodeSqlJs } from '../../platform/node/node-sql-driver';
import { SqlStoreBusyException, SqlStoreUnreadableException } from '../../platform/sql-driver';
import { openSqlJsEngine } from '../../platform/sqljs-engine';
import { FlightRecorder } from '../../services/flight-recorder';
import { AppDatabase } from './app-database';
import { ConnectionsCompanion } from './connections';

let dir: string;
let printed: string[];
let notices: string[];
const file = () => join(dir, AppDatabase.fileName);
const keptAside = () =>
  readdirSync(dir).filter((name) => name.startsWith(`${AppDatabase.fileName}.unreadable-`));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zv-unreadable-'));
  // The platform goes in before any store is made, because AppDatabase.instance() takes its SQL
  // driver and secure store from the installed facilities.
  installNodePlatform({ databaseDir: dir });
  await AppDatabase.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  AppNotices.resetForTests();
  notices = [];
  AppNotices.install({ show: (kind, title, message) => notices.push(`${kind}: ${title}: ${message}`) });
});
afterEach(async () => {
  await AppDatabase.resetForTests();
  AppNotices.resetForTests();
});

/** A real store of this app with one connection, as bytes. */
async function storeBytes(): Promise<Buffer> {
  await AppDatabase.instance().insertConnection(
    ConnectionsCompanion.insert({ ip: 'http://ccu', name: 'Admin', password: 'x' }),
  );
  // Closing and forgetting the instance lets the bytes be read here, and makes the next instance()
  // open whatever lies at the path by then.
  await AppDatabase.resetForTests();
  return readFileSync(file());
}

describe('a store file that cannot be opened does not stop the app', () => {
  // Each case has a name, a producer of broken bytes and the SQLite text expected in the log. The
  // truncated case keeps the first 12,288 bytes, header included, so SQLite still recognises the
  // format and reports a malformed file.
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    [
      'not a database at all',
      async () => Buffer.from('Einkaufsliste: Milch, Brot, Käse\n'.repeat(200)),
      /file is not a database/,
    ],
    ['cut off halfway', async () => (await storeBytes()).subarray(0, 12 * 1024), /malformed/],
    ['only zeros', async () => Buffer.alloc(8192), /file is not a database/],
  ])(
    '%s: kept aside unchanged, an empty store, a German notice, SQLite’s text in the store’s exception',
    async (_name, bytes, english) => {
      // The producer runs before the write, because the truncated case first creates a real store
      // at this same path.
      const broken = await bytes();
      writeFileSync(file(), broken);
      expect(await AppDatabase.instance().getAllConnection()).toEqual([]);
      const [aside] = keptAside();
      expect(readFileSync(join(dir, aside))).toEqual(broken);
      // The new store works and is kept.
      await AppDatabase.instance().insertConnection(
        ConnectionsCompanion.insert({ ip: 'http://neu', name: 'Admin', password: 'y' }),
      );
      // Reopening shows that the replacement store was saved and that a second opening puts
      // nothing else aside.
      await AppDatabase.resetForTests();
      expect((await AppDatabase.instance().getAllConnection()).map((c) => c.ip)).toEqual(['http://neu']);
      expect(keptAside()).toEqual([aside]);
      expect(notices).toEqual([
        `error: Gespeicherte Daten nicht lesbar: Die Datenbank der App ließ sich nicht öffnen und wurde unverändert als „${aside}“ aufbewahrt. ` +
          'Die App beginnt mit leerem Speicher: bitte die Verbindung zur CCU neu einrichten.',
      ]);
      const log = printed.join('\n');
      expect(log).toContain('Exception: Die Datei „db.sqlite“ ist keine lesbare SQLite-Datenbank: ');
      expect(log).toMatch(english);
    },
  );

  // These bytes are valid SQLite, so the refusal comes from the version number and must reach the
  // caller as a rejection, without a copy, a fresh store or a notice.
  it('a readable store whose content is refused stays where it is: version 1', async () => {
    const SQL = await nodeSqlJs();
    const old = new SQL.Database();
    old.exec('PRAGMA user_version = 1; CREATE TABLE connections (id INTEGER PRIMARY KEY);');
    writeFileSync(file(), old.export());
    const before = readFileSync(file());
    await expect(AppDatabase.instance().getAllConnection()).rejects.toThrow(/Version 1/);
    expect(keptAside()).toEqual([]);
    expect(readFileSync(file())).toEqual(before);
    expect(notices).toEqual([]);
  });

  it('a file held by another tab is not touched', async () => {
    // Turns true if the engine calls setAside, which must not happen when load fails because the
    // file is busy.
    let setAside = false;
    const opening = openSqlJsEngine(
      nodeSqlJs(),
      {
        load: () => Promise.reject(new SqlStoreBusyException()),
        save: async () => {},
        setAside: async () => ((setAside = true), 'x'),
      },
      'db.sqlite',
    );
    await expect(opening).rejects.toBeInstanceOf(SqlStoreBusyException);
    expect(setAside).toBe(false);
  });

  it('without a way to set it aside, the store fails with the unreadable-file exception', async () => {
    // The 8192 zero bytes are unreadable, and without a setAside callback the engine cannot start
    // afresh, so opening rejects.
    const opening = openSqlJsEngine(
      nodeSqlJs(),
      { load: async () => new Uint8Array(8192), save: async () => {} },
      'db.sqlite',
    );
    await expect(opening).rejects.toBeInstanceOf(SqlStoreUnreadableException);
  });
});
