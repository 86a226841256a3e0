/*
 * Pins down the record classes and table descriptions from outside: which rows the check accepts,
 * how records print, compare and travel through JSON, and which JSON is refused. Most cases are
 * table-driven, and the check cases go through one helper that turns a thrown exception into a
 * list of problems, so an empty list means the record passed. Constructing a bad record succeeds;
 * it is the later check that reports it. Several tests also hold that password values stay out of
 * texts and error messages.
 */
import { describe, expect, it } from 'vitest';
import { Cache, CachesCompanion } from './caches';
import { CloudmaticConn, CloudmaticConnsCompanion, CloudmaticConnsTable } from './cloudmatic-conns';
import { Connection, ConnectionsCompanion, ConnectionsTable } from './connections';
import { DeviceInRoom, DeviceInRoomsTable } from './device-in-rooms';
import { Favorite, FavoritesCompanion, FavoritesTable } from './favorites';
import { Picture, PicturesTable } from './pictures';
import { Room, RoomsCompanion, RoomsTable } from './rooms';
import { SysVarsIcon, SysVarsIconsTable } from './sys-vars-icons';
import { device, favorite } from './testing/sample-rows';
import {
  InvalidDataException,
  JsonTypeException,
  type ColumnProblem,
  type TableDescription,
} from './table-description';

/**
 * Builds a text of exact length, so a limit can be tried on both sides: `x(40)` fits a maximum of
 * 40 and `x(41)` breaks it.
 */
const x = (n: number) => 'x'.repeat(n);

/**
 * Returns the problems instead of letting the exception escape, so passing and failing rows can
 * share one table of cases.
 */
function problemsOf(action: () => void): ColumnProblem[] {
  try {
    action();
  } catch (error) {
    if (error instanceof InvalidDataException) return [...error.problems];
    // Any other error must fail the test; swallowing it would look like a row without problems.
    throw error;
  }
  return [];
}

/**
 * Defaults to 'replace', the mode for full rows that carry an id. Companions have no id and are
 * checked with 'insert'.
 */
const check = (table: TableDescription<object>, record: object, kind: 'insert' | 'replace' = 'replace') =>
  problemsOf(() => table.check(record, kind));

// Limits belong to the table, not to the field name: an empty `type` or `channelIndex` passes for
// a favorite but is too short for a device.
describe('row checks before insert and replace', () => {
  const favorites = new FavoritesTable();
  const devices = new DeviceInRoomsTable();
  // Each case gives a title, the table, the record and the exact problems expected. Problems are
  // listed in column order, so `type` comes before `channelIndex` when both are too long, and
  // `column` holds the field name rather than the SQL name.
  it.each<[string, TableDescription<object>, object, ColumnProblem[]]>([
    [
      'favorite icon empty',
      favorites,
      favorite({ icon: '' }),
      [{ column: 'icon', reason: 'tooShort', limit: 1 }],
    ],
    ['favorite icon of 40', favorites, favorite({ icon: x(40) }), []],
    [
      'favorite icon of 41',
      favorites,
      favorite({ icon: x(41) }),
      [{ column: 'icon', reason: 'tooLong', limit: 40 }],
    ],
    ['favorite type and channel empty', favorites, favorite({ type: '', channelIndex: '' }), []],
    [
      'favorite type and channel of 11',
      favorites,
      favorite({ type: x(11), channelIndex: x(11) }),
      [
        { column: 'type', reason: 'tooLong', limit: 10 },
        { column: 'channelIndex', reason: 'tooLong', limit: 10 },
      ],
    ],
    ['favorite address empty', favorites, favorite({ address: '' }), []],
    [
      'favorite address of 41',
      favorites,
      favorite({ address: x(41) }),
      [{ column: 'address', reason: 'tooLong', limit: 40 }],
    ],
    [
      'favorite category of 61',
      favorites,
      favorite({ category: x(61) }),
      [{ column: 'category', reason: 'tooLong', limit: 60 }],
    ],
    [
      'favorite without name',
      favorites,
      favorite({ name: null as unknown as string }),
      [{ column: 'name', reason: 'missing' }],
    ],
    [
      'device type and channel empty',
      devices,
      device({ type: '', channelIndex: '' }),
      [
        { column: 'type', reason: 'tooShort', limit: 1 },
        { column: 'channelIndex', reason: 'tooShort', limit: 1 },
      ],
    ],
    [
      'device type of 11',
      devices,
      device({ type: x(11) }),
      [{ column: 'type', reason: 'tooLong', limit: 10 }],
    ],
    ['device icon and address empty', devices, device({ icon: '', address: '' }), []],
    [
      'device address of 41',
      devices,
      device({ address: x(41) }),
      [{ column: 'address', reason: 'tooLong', limit: 40 }],
    ],
    [
      'device ise id of 11',
      devices,
      device({ iseId: x(11) }),
      [{ column: 'iseId', reason: 'tooLong', limit: 10 }],
    ],
    ['device room ise id of 60', devices, device({ roomIseId: x(60) }), []],
    [
      'device room ise id of 61',
      devices,
      device({ roomIseId: x(61) }),
      [{ column: 'roomIseId', reason: 'tooLong', limit: 60 }],
    ],
    [
      'room ise id of 11',
      new RoomsTable(),
      new Room({ id: 1, ccuConnectionId: 1, iseId: x(11), sortId: 0, visible: true, name: 'Bad' }),
      [{ column: 'iseId', reason: 'tooLong', limit: 10 }],
    ],
    [
      'sys var icon empty',
      new SysVarsIconsTable(),
      new SysVarsIcon({ id: 1, ccuConnectionId: 1, iseId: x(60), icon: '' }),
      [{ column: 'icon', reason: 'tooShort', limit: 1 }],
    ],
    [
      'picture ise id unlimited',
      new PicturesTable(),
      new Picture({ id: 1, ccuConnectionId: 1, iseId: x(500), base64String: '' }),
      [],
    ],
    [
      'cloudmatic password empty',
      new CloudmaticConnsTable(),
      new CloudmaticConn({ id: 1, ccuConnectionId: 1, cmId: 'a', cmUserName: 'b', cmPassword: '' }),
      [{ column: 'cmPassword', reason: 'tooShort', limit: 1 }],
    ],
    // `active` has a default, so a missing value passes here (SQLite refuses the NULL later).
    [
      'connection without active',
      new ConnectionsTable(),
      new Connection({
        id: 1,
        ip: 'http://ccu',
        name: 'Admin',
        password: '',
        active: null as unknown as boolean,
        zvId: null,
        connectionName: null,
      }),
      [],
    ],
    [
      'connection ip empty',
      new ConnectionsTable(),
      new Connection({
        id: 1,
        ip: '',
        name: 'Admin',
        password: '',
        active: true,
        zvId: null,
        connectionName: null,
      }),
      [{ column: 'ip', reason: 'tooShort', limit: 1 }],
    ],
  ])('%s', (_name, table, record, expected) => {
    // `toEqual` compares the whole list, so an additional problem fails the case just as a missing
    // one does.
    expect(check(table, record)).toEqual(expected);
  });

  // Absent and null are told apart in an insert record. An undefined `address` is skipped by the
  // constructor and reported as 'missing', while a null `name` is kept and reported as 'null'. In
  // a full row both end up as null and count as 'missing'. The last case shows that `active`,
  // `zvId` and `connectionName` may be left out of an insert.
  it.each<[string, TableDescription<object>, object, ColumnProblem[]]>([
    [
      'a favourite companion lacking its address',
      favorites,
      new FavoritesCompanion({ ...favorite().fields(), address: undefined }),
      [{ column: 'address', reason: 'missing' }],
    ],
    [
      'a companion carrying null',
      new RoomsTable(),
      new RoomsCompanion({
        ccuConnectionId: 1,
        iseId: '1',
        sortId: 0,
        visible: true,
        name: null as unknown as string,
      }),
      [{ column: 'name', reason: 'null' }],
    ],
    [
      'a connection from insert',
      new ConnectionsTable(),
      ConnectionsCompanion.insert({ ip: 'http://ccu', name: 'Admin', password: 'geheim' }),
      [],
    ],
  ])('insert: %s', (_name, table, record, expected) => {
    expect(check(table, record, 'insert')).toEqual(expected);
  });

  // The empty `cmId` is there only to make the check fail, since the message is built from the
  // record's text form.
  it('names the record and every failing column; passwords stay out of the message', () => {
    const companion = new CloudmaticConnsCompanion({
      ccuConnectionId: 1,
      cmId: '',
      cmUserName: 'u',
      cmPassword: 'Kanari3nVogel',
    });
    // The pattern is anchored at both ends, so neither the password nor its field name can appear
    // anywhere in the message. The gap after `cmId:` is the empty value itself.
    expect(() => new CloudmaticConnsTable().check(companion, 'insert')).toThrow(
      /^Ungültige Daten in CloudmaticConnsCompanion\(id: absent, ccuConnectionId: 1, cmId: , cmUserName: u\): cmId: zu kurz, mindestens 1$/,
    );
  });
});

describe('insert records', () => {
  // Fields not given print as 'absent', except the password, which is left out altogether. The
  // second case also shows that `insert` fills in `key` with 'allDevices' though the caller passes
  // none.
  it.each([
    [
      ConnectionsCompanion.insert({ ip: 'http://ccu', name: 'Admin', password: 'p' }),
      'ConnectionsCompanion(id: absent, ip: http://ccu, name: Admin, active: absent, zvId: absent, connectionName: absent)',
    ],
    [
      CachesCompanion.insert({ ccuConnectionId: 2, value: '[]' }),
      'CachesCompanion(id: absent, ccuConnectionId: 2, key: allDevices, value: [])',
    ],
  ])('%s', (companion, text) => {
    expect(companion.toString()).toBe(text);
  });
});

describe('row records', () => {
  // Shared by the tests below; it is frozen, so no test can change it for another.
  const room = new Room({ id: 3, ccuConnectionId: 1, iseId: '950', sortId: 0, visible: true, name: 'Bad' });

  // `same` is a separate object built from the copied fields, so equality here cannot rest on
  // identity. Hashes are compared only for equal records, as unequal ones may collide.
  it('have value equality, a matching hash and the text form', () => {
    const same = new Room({ ...room.fields() });
    expect(room.equals(same)).toBe(true);
    expect(room.hashCode).toBe(same.hashCode);
    expect(room.equals(room.copyWith({ name: 'Küche' }))).toBe(false);
    expect(room.toString()).toBe(
      'Room(id: 3, ccuConnectionId: 1, iseId: 950, sortId: 0, visible: true, name: Bad)',
    );
    expect(Object.isFrozen(room)).toBe(true);
  });

  // Unlike a null `zvId`, which prints as 'null', the password is omitted with its name, so the
  // text does not even show that one is set.
  it('leave passwords out of their text form', () => {
    const connection = new Connection({
      id: 1,
      ip: 'http://ccu',
      name: 'Admin',
      password: 'Kanari3nVogel',
      active: true,
      zvId: null,
      connectionName: null,
    });
    expect(connection.toString()).toBe(
      'Connection(id: 1, ip: http://ccu, name: Admin, active: true, zvId: null, connectionName: null)',
    );
  });

  // The `fromJson` methods are passed as bare functions, detached from their class, so they must
  // not depend on `this`. The connection case adds a quote inside `ip`, a false flag and a null
  // name, values that careless escaping or truthiness tests would lose.
  it.each<[string, { toJson(): object }, (json: unknown) => { equals(o: unknown): boolean }]>([
    ['Room', room, Room.fromJson],
    ['Favorite', favorite(), Favorite.fromJson],
    ['DeviceInRoom', device(), DeviceInRoom.fromJson],
    [
      'Connection',
      new Connection({
        id: 4,
        ip: 'https://ccu"x',
        name: 'Admin',
        password: 'p',
        active: false,
        zvId: 'ZV1',
        connectionName: null,
      }),
      Connection.fromJson,
    ],
    [
      'CloudmaticConn',
      new CloudmaticConn({ id: 2, ccuConnectionId: 4, cmId: 'cm', cmUserName: 'u', cmPassword: 'p' }),
      CloudmaticConn.fromJson,
    ],
    [
      'Picture',
      new Picture({ id: 5, ccuConnectionId: 1, iseId: '950', base64String: 'iVBOR' }),
      Picture.fromJson,
    ],
    [
      'SysVarsIcon',
      new SysVarsIcon({ id: 6, ccuConnectionId: 1, iseId: '40', icon: '58837' }),
      SysVarsIcon.fromJson,
    ],
  ])('%s survives a JSON round trip', (_name, row, read) => {
    // Going through real text, not just the object from `toJson`, proves that the members hold
    // nothing JSON cannot carry.
    const text = JSON.stringify(row.toJson());
    expect(read(JSON.parse(text)).equals(row)).toBe(true);
  });

  // Comparing the text rather than an object makes the member order count, as `JSON.stringify`
  // writes these keys in the order they were added. The null must be written too; an undefined
  // member would vanish from the text.
  it('writes every field in order, a missing display name as null', () => {
    const connection = new Connection({
      id: 1,
      ip: 'http://ccu',
      name: 'Admin',
      password: 'p',
      active: true,
      zvId: null,
      connectionName: null,
    });
    expect(JSON.stringify(connection.toJson())).toBe(
      '{"id":1,"ip":"http://ccu","name":"Admin","password":"p","active":true,"zvId":null,"connectionName":null}',
    );
    expect(
      Object.keys(new Cache({ id: 1, ccuConnectionId: 1, key: 'allDevices', value: '[]' }).toJson()),
    ).toEqual(['id', 'ccuConnectionId', 'key', 'value']);
  });

  // Values are not coerced to the column's kind: 1 is no bool, '0' no int, and 0.5 is a number but
  // no int. Each of these cases spoils one member of a valid room, so nothing else can cause the
  // refusal. The array is refused although `typeof` calls it an object.
  it.each([
    ['a bool as 1', { ...room.toJson(), visible: 1 }],
    ['an int as text', { ...room.toJson(), sortId: '0' }],
    ['a real for an int', { ...room.toJson(), sortId: 0.5 }],
    ['a text as number', { ...room.toJson(), name: 7 }],
    ['no object', [1, 2]],
  ])('refuses %s', (_name, json) => {
    expect(() => Room.fromJson(json)).toThrow(JsonTypeException);
  });

  // Reading is lenient about presence and strict about type: the lacking `name` becomes null
  // without an error and the unknown `extra` is ignored. The refusal comes only from the table's
  // check.
  it('reads a missing member as no value, which the store check then refuses', () => {
    const { name: _name, ...rest } = room.toJson();
    const read = Room.fromJson({ ...rest, extra: 'ignored' });
    expect(read.name).toBeNull();
    expect(check(new RoomsTable(), read)).toEqual([{ column: 'name', reason: 'missing' }]);
  });

  // The other members are missing, which is no error when reading, so the wrong type of `password`
  // is what gets reported. The anchored pattern admits the type found, 'number', but not the
  // digits.
  it('keeps the password value out of a JSON type error', () => {
    expect(() => Connection.fromJson({ password: 12345678 })).toThrow(
      /^Connection\.password: einen Text erwartet, number gefunden$/,
    );
  });
});
