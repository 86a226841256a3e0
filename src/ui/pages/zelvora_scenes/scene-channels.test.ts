/*
 * Checks the way from a device list to the actions of a scene: which channels are offered, how
 * they are searched, ticked and reordered, and what is finally written as JSON. The offer tests
 * describe devices briefly; `offer` builds from them both the device list and the matching state
 * messages, with ids computed from each point's place so that expected ids can be worked out by
 * hand. The later tests start from the plain list made by `entries`. Ticking and moving change the
 * lists they are given, so those tests depend on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../base/exception';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { CcuDeviceListDataModel } from '../../../models/ccu/ccu-device-list-data-model';
import { SceneModel } from '../../../models/scene-model';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import {
  chosenEntries,
  copyEntries,
  dragKeys,
  moveEntry,
  positionInput,
  prepareSceneOffer,
  sceneActions,
  searchEntries,
  setChecked,
  toggledSwitch,
  type SceneChannelEntry,
} from './scene-channels';

/** A channel of the fixture: its data points as [type, operations]; ids follow from the place. */
interface Channel {
  /**
   * Text, because one case needs an index that is no number ("x").
   */
  index: string;
  type: string;
  name: string;
  /**
   * Replaces the points that `DATAPOINTS` gives for the type; a type found in neither place has
   * none.
   */
  datapoints?: [string, string][];
}

interface Device {
  deviceType: string;
  iseId: string;
  channels: Channel[];
  /** False: the state list does not hold the device. */
  inState?: boolean;
  /** The state's last channel, when it ends before the device list's. */
  stateUpTo?: number;
}

/**
 * The default points by channel type. Their order matters, because a point's place becomes the
 * last part of its id.
 */
const DATAPOINTS: Record<string, [string, string][]> = {
  '26': [
    ['STATE', '7'],
    ['WORKING', '5'],
  ],
  '32': [
    ['PRESS_SHORT', '6'],
    ['PRESS_LONG', '6'],
  ],
  '36': [
    ['LEVEL', '7'],
    ['STOP', '2'],
  ],
};

/**
 * A device type missing here gets an empty string from `definitionOf`, which is how the
 * "Unbekannt" device comes to offer nothing.
 */
const definitions: Record<string, DeviceDefinition> = {
  Switch: { hmTypeName: 'Switch', typeForTile: 'on_off_state' },
  Blind: { hmTypeName: 'Blind', typeForTile: 'shutter' },
  Thermostat: { hmTypeName: 'Thermostat', typeForTile: 'info' },
  Dimmer: { hmTypeName: 'Dimmer', typeForTile: 'dimmer' },
};

/** The id of a channel's data point of a type: device id, channel index, place of the point. */
function pointId(device: Device, channel: Channel, type: string): string {
  // Device "100", channel "1" and STATE at place 0 give "10010". The type has to be among the
  // channel's points, otherwise the place would be -1.
  const points = channel.datapoints ?? DATAPOINTS[channel.type] ?? [];
  return `${device.iseId}${channel.index}${points.findIndex(([t]) => t === type)}`;
}

/**
 * Builds the state message from the same fixture as the device list, so the ids on both sides
 * agree.
 */
function stateOf(device: Device): StateMessage {
  const byIndex = new Map(device.channels.map((c) => [c.index, c]));
  // The highest whole-number index ends the list; "x" becomes NaN and is filtered out, and the
  // leading 0 keeps `Math.max` finite for a device without channels. A `stateUpTo` of 1 cuts off
  // channel 2 even though the device list has it.
  const last =
    device.stateUpTo ?? Math.max(0, ...device.channels.map((c) => Number(c.index)).filter(Number.isInteger));
  // A channel's place in this array stands for its index, so an array up to index 2 needs three
  // elements.
  const channel = Array.from({ length: last + 1 }, (_, position) => {
    const c = byIndex.get(String(position));
    // Gaps, such as channel 0 in most fixtures, are filled with two other points. Leaving them out
    // would shift the later channels to wrong places.
    if (!c) {
      return {
        datapoint: [
          { ise_id: `${device.iseId}00`, type: 'UNREACH', operations: '5' },
          { ise_id: `${device.iseId}01`, type: 'STICKY_UNREACH', operations: '7' },
        ],
      };
    }
    return {
      datapoint: (c.datapoints ?? DATAPOINTS[c.type] ?? []).map(([type, operations]) => ({
        ise_id: pointId(device, c, type),
        type,
        value: '',
        operations,
      })),
    };
  });
  // The cast is needed because the fixture carries just the device id and its channels, not a full
  // state message.
  return { state: { device: { ise_id: device.iseId, channel } } } as unknown as StateMessage;
}

/**
 * Runs `prepareSceneOffer` over the fixture devices and returns the entries together with the
 * lines logged on the way.
 */
async function offer(devices: Device[]): Promise<{ entries: SceneChannelEntry[]; log: string[] }> {
  const log: string[] = [];
  const entries = await prepareSceneOffer({
    devices: devices.map((d) =>
      CcuDeviceListDataModel.fromJson({
        name: `${d.deviceType} ${d.iseId}`,
        address: `ADR${d.iseId}`,
        ise_id: d.iseId,
        interface: 'BidCos-RF',
        device_type: d.deviceType,
        ready_config: 'true',
        channel: d.channels.map((c) => ({
          name: c.name,
          type: c.type,
          address: `ADR${d.iseId}:${c.index}`,
          ise_id: `${d.iseId}${c.index}`,
          index: c.index,
          direction: 'RECEIVER',
          parent_device: d.iseId,
          group_partner: '',
          aes_available: 'false',
          transmission_mode: 'DEFAULT',
          ready_config: 'true',
          operate: 'true',
        })),
      }),
    ),
    definitionOf: (type) => definitions[type] ?? '',
    stateOf: async (id) => {
      const device = devices.find((d) => d.iseId === String(id));
      // This message turns up again in the expected log line of the skipped device, so the two
      // texts must be changed together.
      if (!device || device.inState === false) throw new AppException(`getState: no state for device ${id}`);
      return stateOf(device);
    },
    log: (text) => log.push(text),
  });
  return { entries, log };
}

/**
 * Makes a channel that is a switch (type "26") unless told otherwise; without `datapoints` the
 * defaults of its type apply.
 */
const sw = (index: string, name: string, type = '26', datapoints?: [string, string][]): Channel => ({
  index,
  type,
  name,
  datapoints,
});

describe('the scene offer', () => {
  // The columns are the case name, the devices, the expected entries as name, data point id and
  // starting value, and the expected log lines. "Höhe" on device 200, for example, is channel 2
  // with LEVEL at place 0, so its id is "20020", and a blind starts at 100.
  it.each<[string, Device[], [string, string, number][], string[]]>([
    [
      'a switch offers its switch and key channels, a blind only its position channel',
      [
        {
          deviceType: 'Switch',
          iseId: '100',
          channels: [sw('1', 'Licht'), sw('2', 'Taste', '32'), sw('3', 'Rollo am Schalter', '36')],
        },
        { deviceType: 'Blind', iseId: '200', channels: [sw('1', 'Rollladen'), sw('2', 'Höhe', '36')] },
      ],
      [
        ['Licht', '10010', 1],
        ['Taste', '10020', 1],
        ['Höhe', '20020', 100],
      ],
      [],
    ],
    [
      'no definition, and a tile kind that is neither switch nor shutter: nothing',
      [
        { deviceType: 'Unbekannt', iseId: '300', channels: [sw('1', 'A')] },
        { deviceType: 'Thermostat', iseId: '301', channels: [sw('3', 'B')] },
        { deviceType: 'Dimmer', iseId: '302', channels: [sw('1', 'C')] },
        { deviceType: 'Switch', iseId: '303', channels: [sw('1', 'D')] },
      ],
      [['D', '30310', 1]],
      [],
    ],
    [
      'a data point that only reports ("5") is not offered',
      [
        {
          deviceType: 'Switch',
          iseId: '400',
          channels: [
            sw('1', 'Melder', '26', [
              ['STATE', '5'],
              ['X', '5'],
            ]),
            sw('2', 'Ok'),
          ],
        },
      ],
      [['Ok', '40020', 1]],
      [],
    ],
    [
      'a device the state list does not hold is skipped whole, the next still offered',
      [
        {
          deviceType: 'Switch',
          iseId: '500',
          channels: [sw('1', 'Weg'), sw('2', 'Auch weg')],
          inState: false,
        },
        { deviceType: 'Switch', iseId: '501', channels: [sw('1', 'Da')] },
      ],
      [['Da', '50110', 1]],
      ['device Switch 500 skipped: Exception: getState: no state for device 500'],
    ],
    [
      'an index that is no number, or a channel without the data point: logged, skipped',
      [
        {
          deviceType: 'Switch',
          iseId: '600',
          channels: [
            sw('x', 'Kaputt'),
            sw('1', 'Ohne STATE', '26', [
              ['WORKING', '5'],
              ['INHIBIT', '7'],
            ]),
            sw('2', 'Gut'),
          ],
        },
      ],
      [['Gut', '60020', 1]],
      [
        'dp not found in device Switch - channel x - type 26',
        'dp not found in device Switch - channel 1 - type 26',
      ],
    ],
    [
      "a channel beyond the state of its device is logged, the device's other channels still offered",
      [{ deviceType: 'Switch', iseId: '610', channels: [sw('2', 'Zwei'), sw('1', 'Eins')], stateUpTo: 1 }],
      [['Eins', '61010', 1]],
      ['dp not found in device Switch - channel 2 - type 26'],
    ],
    [
      'a device without channels offers nothing',
      [{ deviceType: 'Switch', iseId: '700', channels: [] }],
      [],
      [],
    ],
  ])('%s', async (_name, devices, expected, logged) => {
    const { entries, log } = await offer(devices);
    expect(entries.map((e) => [e.name, e.ise_id, e.executeState])).toEqual(expected);
    // The numbers run from 1 through the whole offer, across devices; skipped channels and devices
    // leave no gap.
    expect(entries.map((e) => e.sortingId)).toEqual(expected.map((_, i) => i + 1));
    expect(entries.every((e) => e.checked === false)).toBe(true);
    // Compared as a whole, so a case with an empty list also proves that leaving out those
    // channels is not logged.
    expect(log).toEqual(logged);
  });

  it('an entry keeps every key of the channel, the data point as "ise_id"', async () => {
    const { entries } = await offer([
      { deviceType: 'Switch', iseId: '800', channels: [sw('1', 'Licht "Flur"\nOben')] },
    ]);
    // The channel's own id would be "8001"; the entry carries "80010", the id of its STATE point,
    // in that key. The quote and the line break in the name must come through unchanged.
    expect(entries[0]).toEqual({
      name: 'Licht "Flur"\nOben',
      type: '26',
      address: 'ADR800:1',
      ise_id: '80010',
      direction: 'RECEIVER',
      parent_device: '800',
      index: '1',
      group_partner: '',
      aes_available: 'false',
      transmission_mode: 'DEFAULT',
      ready_config: 'true',
      operate: 'true',
      checked: false,
      executeState: 1,
      sortingId: 1,
    });
  });
});

/**
 * Ids count up from "1000" and sorting numbers from 1, so entry B of A, B, C has the id "1001" and
 * the sorting number 2.
 */
function entries(...names: string[]): SceneChannelEntry[] {
  return names.map((name, i) => ({
    name,
    type: '26',
    index: '1',
    ise_id: String(1000 + i),
    checked: false,
    executeState: 1,
    sortingId: i + 1,
  }));
}

describe('search and ticks', () => {
  // One letter does not filter yet: "l" still shows "Pumpe" and "Straße". From two letters on the
  // name must contain the text, in upper or lower case.
  it.each<[string, string[]]>([
    ['', ['Licht Küche', 'Licht Flur', 'Pumpe', 'Straße']],
    ['l', ['Licht Küche', 'Licht Flur', 'Pumpe', 'Straße']],
    ['li', ['Licht Küche', 'Licht Flur']],
    ['KÜ', ['Licht Küche']],
    ['flur', ['Licht Flur']],
    ['straße', ['Straße']],
    ['xyz', []],
  ])('"%s" shows %j', (text, shown) => {
    const full = entries('Licht Küche', 'Licht Flur', 'Pumpe', 'Straße');
    expect(searchEntries(full, text).map((e) => e.name)).toEqual(shown);
  });

  it('ticks made while filtered stay in the full list and show again when the search is cleared', () => {
    const full = entries('Licht Küche', 'Licht Flur', 'Pumpe');
    let shown = searchEntries(full, 'Pu');
    // Both lists are passed because the tick has to reach the full list: the next search starts
    // from there and drops what is shown now.
    setChecked(full, shown, shown[0].ise_id, true);
    shown = searchEntries(full, 'Licht');
    setChecked(full, shown, shown[1].ise_id, true);
    setChecked(full, shown, shown[0].ise_id, true);
    // "Licht Küche" is ticked and then unticked, which leaves "Licht Flur" and "Pumpe" as the
    // chosen ones.
    setChecked(full, shown, shown[0].ise_id, false);
    shown = searchEntries(full, 'L');
    expect(shown.map((e) => e.checked)).toEqual([false, true, true]);
    // The copy shown for a short search is not the full list itself.
    expect(shown[0]).not.toBe(full[0]);
    // The order page starts in the offer's order, whatever the order of the ticks.
    expect(chosenEntries(full).map((e) => e.name)).toEqual(['Licht Flur', 'Pumpe']);
    // The chosen entries are the full list's own objects, so a change to one is also a change to
    // the other.
    expect(chosenEntries(full)[0]).toBe(full[1]);
  });
});

describe('the order page', () => {
  // `to` is the row's place after the move: in a list of four, 0 to 3 puts the first row at the
  // end.
  it.each<[string, number, number, string[]]>([
    ['last to the top', 3, 0, ['D', 'A', 'B', 'C']],
    ['first to the end', 0, 3, ['B', 'C', 'D', 'A']],
    ['one down', 1, 2, ['A', 'C', 'B', 'D']],
    ['dropped where it was', 2, 2, ['A', 'B', 'C', 'D']],
  ])('%s', (_name, from, to, order) => {
    const list = entries('A', 'B', 'C', 'D');
    const keys = dragKeys(list, from, to);
    // Dropping a row where it was may yield no keys, and then there is nothing to move.
    // `moveEntry` reorders the list it is given, which is why `list` itself is checked afterwards.
    if (keys) moveEntry(list, ...keys);
    expect(list.map((e) => e.name)).toEqual(order);
  });

  it('keys are the offer places, so a later drag finds the rows by key, not by position', () => {
    const list = entries('A', 'B', 'C');
    // The list is now C, A, B with the keys 3, 1, 2, so places and keys no longer agree.
    moveEntry(list, '3', '1');
    // Place 0 holds C with key "3" and place 2 holds B with key "2"; keys taken from the places
    // would name other rows.
    expect(dragKeys(list, 0, 2)).toEqual(['3', '2']);
    // No row has the key "9", so the order stays as it was.
    moveEntry(list, '9', '1');
    expect(list.map((e) => e.name)).toEqual(['C', 'A', 'B']);
  });
});

describe('values and actions', () => {
  // Whole numbers are limited to 0 through 100, and the shown text follows the limited value:
  // "150" becomes 100 and "100". An empty field counts as 0 but stays empty. Fractions, with point
  // or comma, and words give null.
  it.each<[string, { state: number; shown: string } | null]>([
    ['', { state: 0, shown: '' }],
    ['0', { state: 0, shown: '0' }],
    ['55', { state: 55, shown: '55' }],
    ['100', { state: 100, shown: '100' }],
    ['150', { state: 100, shown: '100' }],
    ['-5', { state: 0, shown: '0' }],
    ['abc', null],
    ['12.5', null],
    ['5,0', null],
  ])('position text %j', (text, result) => {
    expect(positionInput(text)).toEqual(result);
  });

  it('the switch editor turns 1 into 0 and anything else into 1', () => {
    expect([1, 0, 5].map(toggledSwitch)).toEqual([0, 1, 1]);
  });

  it('a key and a switch switched off give their two actions in the order of the list', () => {
    // The sorting numbers 2, 1, 3 disagree with the places on purpose: the actions must follow the
    // list, not `sortingId`.
    const list: SceneChannelEntry[] = [
      { name: 'Taste', type: '32', index: '1', ise_id: '2001', checked: true, executeState: 1, sortingId: 2 },
      { name: 'Licht', type: '26', index: '1', ise_id: '1001', checked: true, executeState: 0, sortingId: 1 },
      {
        name: 'Rollo',
        type: '36',
        index: '1',
        ise_id: '3001',
        checked: true,
        executeState: 100,
        sortingId: 3,
      },
    ];
    // Compared as exact text, so the order of the keys counts too, and the type has to turn from
    // the entry's text "32" into the number 32.
    expect(SceneModel.listToJson(sceneActions(list))).toBe(
      '{"actions":[{"id":"2001","type":32,"state":1,"name":"Taste"},' +
        '{"id":"1001","type":26,"state":0,"name":"Licht"},' +
        '{"id":"3001","type":36,"state":100,"name":"Rollo"}]}',
    );
  });

  it('a copy through the JSON form keeps ticks and values', () => {
    const list = entries('A');
    // Tick and value are both moved away from what `entries` sets, so a copy that fell back to
    // those starting values would fail.
    list[0].checked = true;
    list[0].executeState = 0;
    const copy = copyEntries(list);
    expect(copy).toEqual(list);
    // The copy must consist of new objects, so that editing it leaves the source list alone.
    expect(copy[0]).not.toBe(list[0]);
  });
});
