/*
 * Exercises the shared page helpers against fake platform facilities and a database that is reset
 * before each test. The pure helpers are checked through tables of inputs and results. The
 * favourite tests go through the whole path instead: a call writes to the store, posts a notice
 * and updates the dashboard layout, and each of these is read back separately. The helpers reach
 * the store and the current connection through functions bound in the setup, which lets a test
 * swap either one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceControl, DeviceDefinition } from '../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../data/device-definitions/device-definitions';
import { SceneModel } from '../models/scene-model';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import {
  DashboardFavoritesNotifier,
  DashboardFavoritesNotifierKey,
  DashboardService,
} from '../services/dashboard-service';
import { FlightRecorder } from '../services/flight-recorder';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { NoticeArea } from '../ui/services/notice-area';
import { ViewContext } from './view-context';
import { AppDatabase } from '../data/database/app-database';
import { FavoritesCompanion, type FavoriteFields } from '../data/database/favorites';
import { HelperFunctions } from './helper-functions';

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
function row(partial: Partial<FavoriteFields>): FavoritesCompanion {
  return new FavoritesCompanion({
    id: 1,
    ccuConnectionId: 1,
    name: 'Licht',
    icon: 'zvr-icon-light',
    actions: '{"actions":[{"id":"1234","type":0,"state":0,"name":"Licht"}]}',
    category: 'SWITCH_AND_DIMMING',
    deviceType: 'HmIP-BSM',
    sortId: 1,
    type: '',
    channelIndex: '',
    lastValue: '',
    address: '000A1',
    ...partial,
  });
}

let fakes: FakePlatform;
let db: AppDatabase;
/**
 * Asks for connection 1 directly, the id the setup binds, so it still works in a test that binds
 * no connection.
 */
const rows = () => db.getAllFavoritesByCcuConnectionId(1);
const add = async (...list: FavoritesCompanion[]) => {
  for (const r of list) await db.insertFavorite(r);
};
let notices: NoticeArea;
let context: ViewContext;
let dashboard: DashboardFavoritesNotifier;

beforeEach(async () => {
  await AppDatabase.resetForTests();
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
  DashboardService.resetForTests();
  // Fetched after the reset above, so that the tests and the helpers bound below share the new
  // instance.
  db = AppDatabase.instance();
  // Has to come before the bind: the reset puts back the process-wide store and connection and
  // would undo it.
  HelperFunctions.resetForTests();
  HelperFunctions.bindForTests(
    () => db,
    () => ({ id: 1 }),
  );
  notices = new NoticeArea();
  dashboard = new DashboardFavoritesNotifier();
  context = new ViewContext(notices).withModel(DashboardFavoritesNotifierKey, dashboard);
});

/**
 * Comparing this whole list also catches a surplus notice, for example a success shown next to an
 * error.
 */
const shown = () => notices.notices.map((n) => [n.kind, n.title, n.message]);

describe('preparePercent', () => {
  // The last four fraction digits are cut, not rounded: "0.455000" leaves "45". "0.050000" leaves
  // "05", whose leading zero is dropped to give "5". A whole part of 1 gives "100" without looking
  // at the fraction.
  it.each([
    ['', '0'],
    ['1.000000', '100'],
    ['0.990000', '99'],
    ['0.010000', '1'],
    ['0.450000', '45'],
    ['0.050000', '5'],
    ['0.000000', '0'],
    ['0.455000', '45'],
  ])('%j gives %j', (level, percent) => {
    expect(HelperFunctions.preparePercent(level)).toBe(percent);
  });
});

describe('isEmail and checkPasswordIsSecure', () => {
  // The last row shows that the text is judged as given: a trailing space is refused, not trimmed.
  it.each([
    ['name@example.de', true],
    ['vor.nach@sub.example.com', true],
    ['"quoted name"@example.de', true],
    ['user@[192.168.0.1]', true],
    ['user@example.d', false],
    ['user@@example.de', false],
    ['user.@example.de', false],
    ['us er@example.de', false],
    ['userexample.de', false],
    ['user@exa_mple.de', false],
    ['user@example.de ', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    expect(HelperFunctions.isEmail(text)).toBe(expected);
  });

  // Each of the first four refused rows misses one condition: "Abcdef1" has seven characters where
  // eight pass, and the next three lack a capital, a small letter and a digit. "Äbcdefg1" shows
  // that an umlaut does not count as the capital; the last row shows that spaces are accepted.
  it.each([
    ['Abcdefg1', true],
    ['Abcdef1', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Äbcdefg1', false],
    ['xY9 langes Passwort', true],
  ])('checkPasswordIsSecure(%j) is %s', (password, expected) => {
    expect(HelperFunctions.checkPasswordIsSecure(password)).toBe(expected);
  });
});

describe('getActorChannelId', () => {
  const definition = (extra: Partial<DeviceDefinition> = {}): DeviceDefinition => ({
    hmTypeName: 'HmIP-BSM',
    actorChannel: [{ value: [3, 4, 5, 6] }],
    ...extra,
  });
  // Channel 2 is not in the actor list, so a result of 2 can only come from this control entry.
  const plain: DeviceControl = { type: 'switch', channel: 2 };

  // Expected pairs are write channel, then state channel. Row channel 3 is found in [3, 4, 5, 6];
  // the second value, 4, becomes the write channel and 4 - 1 = 3 the state channel. For the
  // general channel under an actor entry, channel 1 is chosen first and then replaced by the
  // actor's 4, while the state stays 3.
  it.each<[string, DeviceDefinition, DeviceControl, string, boolean, [number, number]]>([
    ['actor look-up', definition(), plain, '3', true, [4, 3]],
    [
      'HmIPW-DRBL4 reads its state on the write channel',
      definition({ hmTypeName: 'HmIPW-DRBL4' }),
      plain,
      '3',
      true,
      [4, 4],
    ],
    ['flag off keeps the row channel', definition(), plain, '3', false, [3, 3]],
    ['no entry lists the row channel', definition(), plain, '9', true, [9, 9]],
    ['empty row channel takes the entry channel', definition(), plain, '', false, [2, 2]],
    [
      'general channel without state entry',
      definition(),
      { generalChannel: true, channel: 1 },
      '3',
      false,
      [1, 1],
    ],
    [
      'general channel with its state channel',
      definition(),
      { generalChannel: true, channel: 1, hasState: { channel: 7, key: 'STATE' } },
      '3',
      false,
      [1, 7],
    ],
    [
      'general channel under an actor entry',
      definition(),
      { generalChannel: true, channel: 1 },
      '5',
      true,
      [4, 3],
    ],
    ['no actor list', definition({ actorChannel: undefined }), plain, '3', true, [3, 3]],
  ])('%s', (_name, def, control, channelIndex, flag, expected) => {
    expect(HelperFunctions.getActorChannelId(def, { channelIndex }, control, flag)).toEqual(expected);
  });

  it('refuses a row channel that is not a whole number', () => {
    // The helper throws synchronously, so the call is wrapped in a function for expect to catch
    // it.
    expect(() =>
      HelperFunctions.getActorChannelId(definition(), { channelIndex: 'x' }, plain, false),
    ).toThrow(/not a whole number/);
  });
});

describe('getMaterialColor', () => {
  it('keeps the colour and gives the shades rising alpha', () => {
    const swatch = HelperFunctions.getMaterialColor(0xff2196f3);
    expect(swatch.primary).toBe(0xff2196f3);
    // Alpha 25 is 0x19 and 153 is 0x99, placed above the unchanged RGB part. From alpha 128 up,
    // the shifted value is negative as a signed 32-bit number, so the 500 and 900 shades also
    // check the conversion back to unsigned.
    expect(swatch.shades[50]).toBe(0x192196f3);
    expect(swatch.shades[500]).toBe(0x992196f3);
    expect(swatch.shades[900]).toBe(0xff2196f3);
  });
});

describe('openUrl and device information', () => {
  it('opens a web page, and refuses what the platform cannot open', async () => {
    await HelperFunctions.openUrl('https://example.org/hilfe');
    expect(fakes.urlOpener.opened).toEqual(['https://example.org/hilfe']);
    // The fake still has launching enabled here, so this refusal depends on the address itself;
    // the one below refuses even an ordinary web address.
    await expect(HelperFunctions.openUrl('javascript:alert(1)')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    fakes.urlOpener.launchable = false;
    await expect(HelperFunctions.openUrl('https://example.org/')).rejects.toThrow(
      'Could not launch https://example.org/',
    );
  });

  it('gives the empty text when the platform has no device id', async () => {
    expect(await HelperFunctions.getDeviceId()).toBe('test-device-id');
    // Replaces the value with a copy that lacks only the id, so the device name must still come
    // through.
    fakes.appInfo.deviceValue = { ...fakes.appInfo.deviceValue, id: null };
    expect(await HelperFunctions.getDeviceId()).toBe('');
    expect(await HelperFunctions.getDeviceName()).toBe('Testgerät');
  });
});

describe('saveNewFavorite', () => {
  const save = (address: string | null, name = 'Licht') =>
    HelperFunctions.saveNewFavorite(
      address,
      name,
      context,
      'zvr-icon-light',
      'SWITCH_AND_DIMMING',
      'HmIP-BSM',
      '1234',
      {
        type: '26',
        channelIndex: '4',
        lastValue: 'true',
      },
    );

  // Null and the empty text stop at the same guard, before the store is used.
  it.each([[null], ['']])('refuses the address %j', async (address) => {
    await save(address);
    expect(await rows()).toEqual([]);
    expect(shown()).toEqual([
      ['error', 'Ein Fehler ist aufgetreten', 'Der Name und mindestens eine Aktion muss gesetzt sein'],
    ]);
  });

  it('refuses an empty name', async () => {
    await save('000A1', '');
    expect(await rows()).toEqual([]);
    expect(shown()[0][2]).toBe('Der Name und mindestens eine Aktion muss gesetzt sein');
  });

  it('stores the first favourite with sort id 1, its action list, a notice and one dashboard tile', async () => {
    let reloads = 0;
    dashboard.addListener(() => reloads++);
    await save('000A1');
    const [stored, ...more] = await rows();
    expect(more).toEqual([]);
    expect(stored).toMatchObject({
      ccuConnectionId: 1,
      name: 'Licht',
      sortId: 1,
      type: '26',
      channelIndex: '4',
      lastValue: 'true',
      address: '000A1',
    });
    // Compared as exact text, because this string is what gets stored: the id stays text, and the
    // action's name repeats the favourite's.
    expect(stored.actions).toBe('{"actions":[{"id":"1234","type":0,"state":0,"name":"Licht"}]}');
    expect(SceneModel.fromJsonArray(stored.actions)[0].id).toBe('1234');
    expect(shown()).toEqual([['success', 'HmIP-BSM Licht', 'wurde zu deinen Favoriten hinzugefügt']]);
    const layout = JSON.parse((await new SharedPreferenceService().read<string>('DASHBOARD_ITEMS'))!);
    // The tile points to its favourite by row id, which exists only after the insert; the helper
    // therefore reads the list again before it saves the layout.
    expect(layout).toEqual([
      {
        start_x: 0,
        start_y: 0,
        width: 1,
        height: 1,
        max_height: 3,
        max_width: 3,
        min_width: 1,
        min_height: 1,
        favorite_id: stored.id,
      },
    ]);
    expect(dashboard.reload).toBe(true);
    expect(reloads).toBe(1);
  });

  it('takes one more than the highest sort id of the connection only', async () => {
    // Connection 1 has 7 as its highest sort id, so the new row gets 8. If the row of connection 2
    // counted, it would be 41.
    await add(
      row({ sortId: 7, address: 'A' }),
      row({ sortId: 3, address: 'B' }),
      row({ sortId: 40, address: 'C', ccuConnectionId: 2 }),
    );
    await save('000A1');
    expect((await rows()).at(-1)!.sortId).toBe(8);
  });

  it('refuses a second favourite for the same address and names the last one found', async () => {
    await save('000A1', 'Erster');
    // Inserted straight into the store, since the helper would refuse this duplicate. With two
    // matches the later one overwrites the name found earlier, so the notice says "Zweiter".
    await add(row({ name: 'Zweiter', address: '000A1', sortId: 2 }));
    await save('000A1', 'Dritter');
    expect((await rows()).map((r) => r.name)).toEqual(['Erster', 'Zweiter']);
    expect(shown().at(-1)).toEqual([
      'error',
      'Ein Fehler ist aufgetreten',
      'Es existiert bereits ein Favorit( Zweiter ) zu diesem Gerät',
    ]);
  });

  it('reports a failing store as an error notice and raises nothing', async () => {
    // The failure is caught inside the helper, so the awaited call resolves. The success notice
    // comes only after the insert, which is why the error stands alone.
    fakes.sql.saveFailure = new Error('disk full');
    await save('000A1');
    expect(shown()).toEqual([
      ['error', 'Ein Fehler ist aufgetreten', 'Der Favorit konnte nicht gespeichert werden.'],
    ]);
  });

  it('without a current connection stores nothing and says so', async () => {
    HelperFunctions.bindForTests(
      () => db,
      () => null,
    );
    await save('000A1');
    expect(await rows()).toEqual([]);
    expect(shown()[0][0]).toBe('error');
  });

  it('gives a thermostat favourite a 2 by 1 tile', async () => {
    // The definitions are static state that the setup does not reset. The finally block empties
    // them even when an expectation fails, so later tests do not get the thermostat entry.
    DeviceDefinitions.devices = [{ hmTypeName: 'HmIP-eTRV', typeForTile: 'info', detailsType: 'thermostat' }];
    try {
      await HelperFunctions.saveNewFavorite(
        'T1',
        'Heizung',
        context,
        'zvr-icon-heat',
        'HEATING_AND_CLIMATE',
        'HmIP-eTRV',
        '77',
      );
      const layout = JSON.parse((await new SharedPreferenceService().read<string>('DASHBOARD_ITEMS'))!);
      // Only the sizes matter here; position and favourite id are left out of the comparison.
      expect(layout[0]).toMatchObject({
        width: 2,
        height: 1,
        min_width: 2,
        min_height: 1,
        max_width: 3,
        max_height: 3,
      });
    } finally {
      DeviceDefinitions.devices = [];
    }
  });
});

describe('deleteFavorite', () => {
  it('deletes the row, then shows the success notice', async () => {
    await add(row({ name: 'Flur' }));
    // Read back from the store, because the helper takes a stored row and not the companion used
    // for inserting.
    const [favorite] = await rows();
    await HelperFunctions.deleteFavorite(context, favorite);
    expect(await rows()).toEqual([]);
    expect(shown()).toEqual([['success', 'Favorit Flur', 'wurde gelöscht']]);
  });

  it('shows an error, not success, when the deletion fails', async () => {
    await add(row({ name: 'Flur' }));
    const [favorite] = await rows();
    // Set only after the row is stored, so that the deletion is what fails. The helper turns the
    // rejection into a notice, and the awaited call still resolves.
    fakes.sql.saveFailure = new Error('locked');
    await HelperFunctions.deleteFavorite(context, favorite);
    expect(shown()).toEqual([
      ['error', 'Ein Fehler ist aufgetreten', 'Der Favorit konnte nicht gelöscht werden.'],
    ]);
  });
});
