/*
 * Checks which device types the add-favourite pages offer, how many devices of each type are
 * counted, and the fixed list of entries. The first tests feed hand-made definitions straight into
 * listedDefinitions. The next group puts a small catalogue into a fake platform, so that the
 * category lookup, the listing and the counting run one after another. The last group compares the
 * entries with literal values and looks for their pictures on disk.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import {
  DEVICE_CATALOGUE_ASSET,
  DeviceDefinitions,
} from '../../../../data/device-definitions/device-definitions';
import { CcuDeviceListDataModel } from '../../../../models/ccu/ccu-device-list-data-model';
import { installFakePlatform } from '../../../../platform/testing/install-fakes';
import { FlightRecorder } from '../../../../services/flight-recorder';
import { addFavoriteEntries, anyDeviceFound, deviceCount, listedDefinitions } from './add-favorite-rules';

/**
 * The type name is `unknown` so that tests can pass lists and malformed values; `extra` is spread
 * last and can override a default such as the category.
 */
const definition = (hmTypeName: unknown, extra: Record<string, unknown> = {}) =>
  ({
    hmTypeName,
    category: 'HEATING_AND_CLIMATE',
    typeForTile: 'info',
    controls: [],
    ...extra,
  }) as DeviceDefinition;

describe('the types a category offers', () => {
  // Each case holds a title, the definitions put in and the type names expected out, in order.
  it.each<[string, DeviceDefinition[], string[]]>([
    ['one entry per type name', [definition('A'), definition('B')], ['A', 'B']],
    [
      'a list of type names gives one entry per name, in its order',
      [definition([{ name: 'HmIP-eTRV-2' }, { name: 'HmIP-eTRV-B' }]), definition('C')],
      ['HmIP-eTRV-2', 'HmIP-eTRV-B', 'C'],
    ],
    [
      'actors (the text "true") are never offered; other values are no actor',
      [
        definition('Aktor', { isActor: 'true' }),
        definition('Sensor', { isActor: 'false' }),
        definition('Ohne'),
      ],
      ['Sensor', 'Ohne'],
    ],
    [
      'an actor with a list of names is left out whole',
      [definition([{ name: 'X1' }, { name: 'X2' }], { isActor: 'true' })],
      [],
    ],
    [
      'a definition without a usable type name is skipped, the rest still offered',
      [
        definition(undefined),
        definition(''),
        definition([{}, { name: 7 }, { name: 'Gut' }]),
        definition('D'),
      ],
      ['Gut', 'D'],
    ],
  ])('%s', (_name, definitions, names) => {
    expect(listedDefinitions(definitions).map((d) => d.hmTypeName)).toEqual(names);
  });

  it('each expanded name is a copy of its own', () => {
    const shared = definition([{ name: 'A' }, { name: 'B' }], { description: 'Thermostat' });
    const [a, b] = listedDefinitions([shared]);
    // With the names evened out the copies must match, so the type name is all that sets them
    // apart.
    expect({ ...a, hmTypeName: '' }).toEqual({ ...b, hmTypeName: '' });
    // Equal content is not enough: a shared controls array would let a change to one entry show up
    // in the other.
    expect(a.controls).not.toBe(b.controls);
    // The source definition must keep its list, since expanding it again has to give the same
    // names.
    expect(shared.hmTypeName).toEqual([{ name: 'A' }, { name: 'B' }]);
  });

  describe('over a catalogue', () => {
    // The catalogue holds four definitions in three categories, one of them an actor and one with
    // two type names.
    beforeEach(() => {
      const fakes = installFakePlatform();
      fakes.assets.put(
        DEVICE_CATALOGUE_ASSET,
        JSON.stringify([
          definition('HM-CC-RT-DN'),
          definition('HM-LC-Bl1-FM', {
            category: 'SHUTTER_AND_AWNING',
            typeForTile: 'shutter',
            isActor: 'true',
          }),
          definition([{ name: 'HmIP-eTRV-2' }, { name: 'HmIP-eTRV-B' }]),
          definition('HM-Sec-SC-2', { category: 'SECURITY_AND_MONITORING' }),
        ]),
      );
      fakes.assets.put('assets/devicedefinition_version.json', '{"version": "1"}');
      // Run after the assets are in place, and again after each test, so that this catalogue does
      // not carry over to others.
      DeviceDefinitions.resetForTests();
      FlightRecorder.resetForTests();
      FlightRecorder.print = () => undefined;
    });
    afterEach(() => DeviceDefinitions.resetForTests());

    // Four devices with the ids 1000 to 1003; one type appears twice so that a count above one is
    // covered.
    const ccu = ['HmIP-eTRV-2', 'HmIP-eTRV-2', 'HM-LC-Bl1-FM', 'HM-Sec-SC-2'].map((type, i) =>
      CcuDeviceListDataModel.fromJson({ ise_id: String(1000 + i), device_type: type, name: `Gerät ${i}` }),
    );
    const devicesOfType = (type: string) => ccu.filter((d) => d.deviceType === type);

    // For heating, three names come from two definitions with the counts 0, 2 and 0, and a single
    // count above zero is enough for `found`. The shutter category stays empty although the device
    // list has an HM-LC-Bl1-FM, because its definition is an actor. The dimming category has no
    // definition in this catalogue at all.
    it.each<[string, [string, number][], boolean]>([
      [
        'HEATING_AND_CLIMATE',
        [
          ['HM-CC-RT-DN', 0],
          ['HmIP-eTRV-2', 2],
          ['HmIP-eTRV-B', 0],
        ],
        true,
      ],
      ['SHUTTER_AND_AWNING', [], false],
      ['SECURITY_AND_MONITORING', [['HM-Sec-SC-2', 1]], true],
      ['SWITCH_AND_DIMMING', [], false],
    ])('%s lists its types with their counts', async (category, rows, found) => {
      const listed = listedDefinitions(await DeviceDefinitions.getDevicesByCategory(category));
      expect(listed.map((d) => [d.hmTypeName, deviceCount(d, devicesOfType)])).toEqual(rows);
      expect(anyDeviceFound(listed, devicesOfType)).toBe(found);
    });
  });
});

describe('the entries of the add-favourite page', () => {
  it('has the seven entries in their order, with the category icons as code points', () => {
    // The scenes entry has no category, so key and icon are read as null for it.
    expect(
      addFavoriteEntries.map((e) => [e.title, e.category?.key ?? null, e.category?.icon ?? null]),
    ).toEqual([
      ['Zelvora Szenen', null, null],
      ['Rollladen/ Jalousie hinzufügen', 'SHUTTER_AND_AWNING', 0xe8fe],
      ['Wetter und Umwelt', 'WEATHER_AND_ENVIRONMENT', 0xeb3b],
      ['Heizung und Klima', 'HEATING_AND_CLIMATE', 0xe80e],
      ['Schalten und Messen', 'SWITCH_AND_MEASURE', 0xe8d5],
      ['Schalten und Dimmen', 'SWITCH_AND_DIMMING', 0xe42e],
      ['Sicherheit und Überwachung', 'SECURITY_AND_MONITORING', 0xe32a],
    ]);
  });

  it('every picture exists in both themes', () => {
    for (const entry of addFavoriteEntries) {
      // Both values of the theme flag are tried, as the picture path may differ between them.
      for (const light of [true, false]) {
        const path = entry.picture(light);
        // Five levels up from this directory is the project root, which holds `public`. The path
        // is passed as the message too, so a failure names the missing picture.
        expect(existsSync(new URL(`../../../../../public/${path}`, import.meta.url)), path).toBe(true);
      }
    }
  });
});
