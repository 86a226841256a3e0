/*
 * Checks the two stateful parts of the dimmer row: the hold that follows a write, and the storing
 * of the last level. The hold runs on a fake scheduler, so time moves only through advance. The
 * storing runs against the app database on the fake platform, which is reset around each test and
 * seeded with one room device and one favourite, both at level 30.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../data/database/app-database';
import { DeviceInRoomsCompanion } from '../../../../data/database/device-in-rooms';
import { FavoritesCompanion } from '../../../../data/database/favorites';
import { device, favorite } from '../../../../data/database/testing/sample-rows';
import { FakeScheduler } from '../../../../platform/testing/fake-scheduler';
import { installFakePlatform } from '../../../../platform/testing/install-fakes';
import { DimmerHold, saveLastValue } from './dimmer-state';

describe('dimmer row: the hold after a write, on the fake scheduler', () => {
  it('holds for 3 s after a write', async () => {
    const clock = new FakeScheduler();
    const hold = new DimmerHold(clock);
    expect(hold.active).toBe(false);
    hold.start();
    // One millisecond short of DIMMER_HOLD_MS the hold must still stand; the next step reaches
    // 3000 exactly.
    await clock.advance(2999);
    expect(hold.active).toBe(true);
    await clock.advance(1);
    expect(hold.active).toBe(false);
  });

  it('a second write holds again; the first timer to fire ends the hold', async () => {
    const clock = new FakeScheduler();
    const hold = new DimmerHold(clock);
    hold.start();
    await clock.advance(2000);
    hold.start();
    // The clock is now at 3000, where the first timer fires. The second, due at 5000, is still
    // pending, yet the hold has ended.
    await clock.advance(1000);
    expect(hold.active).toBe(false);
    hold.start();
    expect(hold.active).toBe(true);
    hold.dispose();
    // Two timers were left, due at 5000 and 6000; dispose must cancel both.
    expect(clock.pendingCount).toBe(0);
  });
});

describe('dimmer row: the last level on the real store', () => {
  let db: AppDatabase;
  let roomDeviceId: number;
  let favoriteId: number;
  const failures: unknown[] = [];

  beforeEach(async () => {
    installFakePlatform();
    await AppDatabase.resetForTests();
    db = AppDatabase.instance();
    // The sample id is left out of the insert, and the id the insert returns is used from here on.
    const { id: _d, ...deviceFields } = device({ ccuConnectionId: 1, lastValue: '30' }).fields();
    roomDeviceId = await db.insertDevicesInRoom(DeviceInRoomsCompanion.insert(deviceFields));
    const { id: _f, ...favoriteFields } = favorite({ ccuConnectionId: 2, lastValue: '30' }).fields();
    favoriteId = await db.insertFavorite(FavoritesCompanion.insert(favoriteFields));
    // The array is shared by the tests, so it is emptied in place.
    failures.length = 0;
  });
  afterEach(() => AppDatabase.resetForTests());

  // The name differs from the stored room device's "Deckenlicht", which reveals whether an update
  // was built from the stored device or from the row passed in.
  const row = (id: number) => favorite({ id, ccuConnectionId: 2, lastValue: '30', name: 'Leselampe' });
  const stored = async () => ({
    roomDevice: (await db.getDeviceById(roomDeviceId))?.toJson(),
    favorite: (await db.getFavoriteById(favoriteId))?.toJson(),
  });
  // The current connection is 7, unlike the seeded 1 and 2, so a changed connection id can be told
  // apart.
  const save = (id: number, level: string, isFromRoom: boolean, isFromAllDevices = false) =>
    saveLastValue(db, row(id), level, { isFromRoom, isFromAllDevices, currentConnectionId: 7 }, (e) =>
      failures.push(e),
    );

  it('opened from a room: the room device with that id, in the current connection', async () => {
    await save(roomDeviceId, '55', true);
    const { roomDevice, favorite: fav } = await stored();
    expect(roomDevice).toMatchObject({ lastValue: '55', ccuConnectionId: 7, name: 'Deckenlicht' });
    expect(fav).toMatchObject({ lastValue: '30' });
  });

  it('opened from elsewhere: the favourite, every other field as the row holds it', async () => {
    await save(favoriteId, '100', false);
    const { roomDevice, favorite: fav } = await stored();
    // The connection stays 2: only room devices take over the current one.
    expect(fav).toMatchObject({ lastValue: '100', name: 'Leselampe', ccuConnectionId: 2 });
    expect(roomDevice).toMatchObject({ lastValue: '30' });
  });

  it.each([
    ['a level of 0', '0', true, false],
    ['a level of 0 in a favourite', '0', false, false],
    ['a row of the all-devices tab (its id is a CCU id)', '55', false, true],
  ])('stores nothing for %s', async (_name, level, isFromRoom, isFromAllDevices) => {
    const before = await stored();
    await save(isFromRoom ? roomDeviceId : favoriteId, level, isFromRoom, isFromAllDevices);
    expect(await stored()).toEqual(before);
  });

  it('makes no room device that does not exist', async () => {
    // An id 100 above the only seeded room device matches no row, so saveLastValue returns before
    // any update.
    await save(roomDeviceId + 100, '55', true);
    expect(await db.getAllDevicesInRoomByCcuConnectionId(7)).toEqual([]);
    expect(failures).toEqual([]);
  });
});
