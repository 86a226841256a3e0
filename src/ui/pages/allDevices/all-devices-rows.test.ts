/*
 * Pins down how a function's channel references become display rows. References are looked up by
 * channel id in a device list, or turned into a made-up device when their address marks a virtual
 * remote, and the resulting maps are then turned into rows. Small builders supply the models
 * through their fromJson, so the tests also depend on the JSON key names. The drop-down texts and
 * the grid's column limits are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { CcuDeviceListDataModel } from '../../../models/ccu/ccu-device-list-data-model';
import { FunctionDataModel, FunctionListDataModel } from '../../../models/ccu/function-list-data-model';
import { SceneModel } from '../../../models/scene-model';
import {
  allDevicesDisplayRow,
  channelsOf,
  defendsOnScreenSize,
  functionTexts,
  madeUpDevice,
  setSelectedDevices,
} from './all-devices-rows';

const reference = (iseId: string, address: string) => FunctionDataModel.fromJson({ ise_id: iseId, address });
/**
 * All functions share the ise_id '1', which does no harm here because channelsOf picks a function
 * by the position of its text, not by its id.
 */
const fn = (name: string, ...channels: FunctionDataModel[]) => {
  const f = FunctionListDataModel.fromJson({ name, ise_id: '1' });
  f.channel = channels;
  return f;
};
/**
 * Channel addresses are put together from the device id and the index, so device '200' with index
 * '2' gives NEQ200:2. Device ids and channel ids differ on purpose in the data below, which lets a
 * test tell which of the two ended up in a row.
 */
const device = (iseId: string, type: string, channels: [id: string, index: string, name: string][]) =>
  CcuDeviceListDataModel.fromJson({
    name: `Gerät ${iseId}`,
    address: `NEQ${iseId}`,
    ise_id: iseId,
    interface: 'BidCos-RF',
    device_type: type,
    ready_config: 'true',
    channel: channels.map(([id, index, name]) => ({
      name,
      type: '26',
      address: `NEQ${iseId}:${index}`,
      ise_id: id,
      direction: 'RECEIVER',
      parent_device: iseId,
      index,
      group_partner: '',
      aes_available: 'false',
      transmission_mode: 'DEFAULT',
      ready_config: 'true',
      operate: 'true',
    })),
  });

describe('the made-up device of a virtual remote channel', () => {
  it.each([
    ['BidCoS-RF:3', '3'],
    ['BidCoS-RF:12', '12'],
    ['BidCoS-RF:1:2', '1:2'],
    ['BidCoS-RF', ''],
  ])('%s gets the index "%s"', (address, index) => {
    // The index is whatever follows the first colon, so a second colon stays in it ('1:2'), and an
    // address without a colon gets an empty index rather than failing.
    const { device: made, channel } = madeUpDevice(reference('4711', address));
    expect(channel.toJson()).toEqual({
      name: address,
      type: '32',
      address,
      ise_id: '4711',
      direction: 'Sender',
      parent_device: '',
      index,
      group_partner: '',
      aes_available: 'false',
      transmission_mode: 'DEFAULT',
      ready_config: 'true',
      operate: 'true',
    });
    // The channel key is blanked because the channel was compared above; this leaves just the
    // device's own fields to check.
    expect({ ...made.toJson(), channel: undefined }).toEqual({
      name: address,
      address,
      ise_id: '4711',
      interface: 'BidCos-RF',
      device_type: 'HM-RCV-50',
      ready_config: 'true',
      channel: undefined,
    });
  });

  it("its row has the channel's own id as id and device id, device type HM-RCV-50, type 32", () => {
    // The device list is empty, so everything in this row must come from the reference and the
    // connection id 9.
    const [map] = setSelectedDevices([reference('4711', 'BidCoS-RF:3')], []);
    const row = allDevicesDisplayRow(map, 9);
    expect(row.toJson()).toEqual({
      id: 4711,
      ccuConnectionId: 9,
      name: 'BidCoS-RF:3',
      icon: '',
      actions: '{"actions":[{"id":"4711","type":0,"state":0,"name":"BidCoS-RF:3"}]}',
      category: 'OTHERS',
      deviceType: 'HM-RCV-50',
      sortId: 0,
      type: '32',
      channelIndex: '3',
      lastValue: '',
      address: 'BidCoS-RF:3',
    });
    // The test is case-sensitive: "bidcos" is looked up in the device list like any channel.
    expect(setSelectedDevices([reference('4711', 'bidcos-RF:3')], [])).toEqual([]);
  });
});

describe('the channels of a function', () => {
  const devices = [
    device('100', 'HM-LC-Sw1-FM', [['101', '1', 'Decke']]),
    device('200', 'HM-LC-Dim1T-FM', [
      ['201', '1', 'Lampe'],
      ['202', '2', 'Lampe virtuell'],
    ]),
  ];

  // The references run against the device order, and 999 belongs to no device: three references
  // give two maps, in the order 202, 101, with no gap or error for the missing one.
  it('keep the function order, take name, type, index and address from the channel, the rest from the device', () => {
    const maps = setSelectedDevices(
      [reference('202', 'NEQ200:2'), reference('999', 'NEQ9:1'), reference('101', 'NEQ100:1')],
      devices,
    );
    // The ids expected here are those of the devices, 200 and 100, not the channel ids 202 and 101
    // that were looked up.
    expect(
      maps
        .map((m) => allDevicesDisplayRow(m, 1))
        .map((r) => [r.id, r.name, r.deviceType, r.channelIndex, r.address]),
    ).toEqual([
      [200, 'Lampe virtuell', 'HM-LC-Dim1T-FM', '2', 'NEQ200:2'],
      [100, 'Decke', 'HM-LC-Sw1-FM', '1', 'NEQ100:1'],
    ]);
    // The row's action carries the device's id too, so the row id and the action id agree.
    expect(maps[0]).toMatchObject({ ise_id: '200', interface: 'BidCos-RF', ready_config: 'true' });
    expect(SceneModel.fromJsonArray(allDevicesDisplayRow(maps[0], 1).actions)[0].id).toBe('200');
  });

  // '${funcLight}' and 'funcLight' both become 'Licht', and the lookup stops at the first match,
  // so channel 201 cannot be reached by text. A name without a translation passes through
  // unchanged, and an unknown text gives an empty list.
  it('German names; the first of two functions with the same name is shown for both', () => {
    const functions = [
      fn('${funcLight}', reference('101', 'NEQ100:1')),
      fn('${funcHeating}'),
      fn('funcLight', reference('201', 'NEQ200:1')),
      fn('Gärten & "Teich"'),
    ];
    const texts = functionTexts(functions);
    expect(texts).toEqual(['Licht', 'Heizung', 'Licht', 'Gärten & "Teich"']);
    expect(channelsOf(functions, texts, 'Licht').map((c) => c.iseId)).toEqual(['101']);
    expect(channelsOf(functions, texts, 'Heizung')).toEqual([]);
    expect(channelsOf(functions, texts, 'gibt es nicht')).toEqual([]);
  });
});

// Both limits belong to the middle range: 500 and 1250 still give 6 columns.
describe('columns', () => {
  it.each([
    [320, 2],
    [499, 2],
    [500, 6],
    [1250, 6],
    [1251, 8],
  ])('%s px → %s', (width, columns) => expect(defendsOnScreenSize(width)).toBe(columns));
});
