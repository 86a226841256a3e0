/*
 * Pins down how the CCU models read replies and write them back, with literal JSON in place of a
 * real CCU. The cases cover round trips through `toJson`, the deliberate asymmetries between
 * reading and writing, the defaults for absent keys, and the inputs that must raise
 * `ModelFormatException`. Each test builds its own models; the shared channel fixture is only read
 * or spread into copies.
 */
import { describe, expect, it } from 'vitest';
import { AlarmListDataModel } from './alarm-list-data-model';
import { CcuDeviceChannelDataModel } from './ccu-device-channel-data-model';
import { CcuDeviceListDataModel } from './ccu-device-list-data-model';
import { FunctionListDataModel } from './function-list-data-model';
import { ModelFormatException, percentDecode } from './json-fields';
import { ProgramDataModel } from './program-data-model';
import { RoomListDataModel } from './room-list-data-model';
import { ShellscriptResult } from './shellscript-result';
import { SysVarDataModel } from './sys-var-data-model';
import { SystemNotificationDataModel } from './system-notification-data-model';

/**
 * A complete channel with every key the model reads. The name holds a backslash followed by the
 * letter n, two characters and not a line break, so the tests would notice a reader that unescapes
 * it.
 */
const channelJson = {
  name: 'Licht\\nFlur',
  type: '26',
  address: 'NEQ0123403:1',
  ise_id: '1272',
  direction: 'RECEIVER',
  parent_device: '1258',
  index: '1',
  group_partner: '',
  aes_available: 'false',
  transmission_mode: 'DEFAULT',
  visible: 'true',
  ready_config: 'true',
  operate: 'true',
};

describe('CCU data models', () => {
  it('a device list survives the cache round trip, except every channel loses visible', () => {
    const device = CcuDeviceListDataModel.fromJson({
      name: 'Schaltaktor Flur',
      address: 'NEQ0123403',
      ise_id: '1258',
      interface: 'BidCos-RF',
      device_type: 'HM-LC-Sw1-FM',
      ready_config: 'true',
      channel: [channelJson, { ...channelJson, ise_id: '1273', index: '2' }],
    });
    // Goes through real JSON text as a cache would, so a value that JSON cannot carry would show
    // up here.
    const again = CcuDeviceListDataModel.fromJson(JSON.parse(JSON.stringify(device.toJson())));
    expect(again.channel).toHaveLength(2);
    expect(again.channel[0].visible).toBeNull();
    // Putting `visible` back on the copy lets one comparison cover all the other fields.
    expect({ ...again.channel[0], visible: 'true' }).toEqual({ ...device.channel[0] });
    // Channels are blanked on both sides because they were compared above; this checks the
    // device's own fields.
    expect({ ...again, channel: [] }).toEqual({ ...device, channel: [] });
    expect(Object.keys(device.channel[0].toJson())).not.toContain('visible');
  });

  it('a device without channels has an empty channel list; absent keys give null', () => {
    // Only `name` is given, so each other field shows its default.
    const device = CcuDeviceListDataModel.fromJson({ name: 'x' });
    expect(device.channel).toEqual([]);
    expect(device.address).toBeNull();
  });

  // Each row wraps its read in a function, so the exception is thrown inside the `expect` and not
  // while the table is being built.
  it.each([
    ['a number where text belongs', () => CcuDeviceListDataModel.fromJson({ name: 5 })],
    ['a single map as channel', () => RoomListDataModel.fromJson({ name: 'r', channel: { ise_id: '1' } })],
    ['a channel entry that is not a map', () => FunctionListDataModel.fromJson({ channel: ['1'] })],
    ['a description that is not text', () => FunctionListDataModel.fromJson({ description: {} })],
  ])('fromJson fails on %s', (_name, read) => {
    expect(read).toThrow(ModelFormatException);
  });

  it('builds the virtual key device and channel', () => {
    // The same address, id and name serve for both the channel and its device, as the two
    // factories take them separately.
    const channel = CcuDeviceChannelDataModel.virtualKey('BidCoS-RF:1', '1', '1021', 'BidCoS-RF:1');
    const device = CcuDeviceListDataModel.virtualKey('BidCoS-RF:1', [channel], '1021', 'BidCoS-RF:1');
    expect(channel).toMatchObject({ type: '32', direction: 'Sender', parentDevice: '', groupPartner: '' });
    expect(channel).toMatchObject({
      aesAvailable: 'false',
      transmissionMode: 'DEFAULT',
      visible: 'true',
      readyConfig: 'true',
      operate: 'true',
    });
    // `toMatchObject` ignores the fields not listed here, such as address and name.
    expect(device).toMatchObject({
      interface: 'BidCos-RF',
      deviceType: 'HM-RCV-50',
      readyConfig: 'true',
      channel: [channel],
    });
  });

  it('rooms and functions read their channels; functions drop the description', () => {
    const room = RoomListDataModel.fromJson({ name: 'Bad & WC', ise_id: '1', channel: [{ ise_id: '7' }] });
    // The room's channel had only an `ise_id`, and no address with a null value may appear in the
    // output.
    expect(room.toJson()).toEqual({ name: 'Bad & WC', ise_id: '1', channel: [{ ise_id: '7' }] });
    expect(RoomListDataModel.fromJson({ name: 'leer', ise_id: '2' }).channel).toEqual([]);
    const fn = FunctionListDataModel.fromJson({
      name: 'Licht',
      description: 'x',
      ise_id: '3',
      channel: [{ address: 'A:1', ise_id: '7' }],
    });
    // The address is written because it was given. The description is read but must not come out
    // again.
    expect(fn.toJson()).toEqual({ name: 'Licht', ise_id: '3', channel: [{ ise_id: '7', address: 'A:1' }] });
  });

  it('programs use the same keys both ways', () => {
    const json = {
      id: '5',
      name: 'P',
      active: 'true',
      timestamp: '0',
      description: 'a\\nb',
      visible: 'false',
      operate: 'true',
    };
    // Comparing with the input itself proves that no key is renamed, dropped or converted,
    // including flags and the timestamp, which stay text.
    expect(ProgramDataModel.fromJson(json).toJson()).toEqual(json);
  });

  it('a system variable writes its value list under valueList, which does not read back', () => {
    // The unit ends in an apostrophe, which must survive unchanged in both directions.
    const v = SysVarDataModel.fromJson({ name: 'Heizprofil', value_list: 'Aus;Eco', type: '16', unit: "h'" });
    expect(v.valueList).toBe('Aus;Eco');
    const json = v.toJson();
    expect(json['valueList']).toBe('Aus;Eco');
    expect(json).not.toHaveProperty('value_list');
    // Reading looks for `value_list`, so the written `valueList` is ignored and the list is lost,
    // while `unit` on the next check survives.
    expect(SysVarDataModel.fromJson(json).valueList).toBeNull();
    expect(SysVarDataModel.fromJson(json).unit).toBe("h'");
  });

  // The undefined row stands for a reply without a value; it must read as false and not fail.
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('an alarm whose value is %j is %s', (value, expected) => {
    const alarm = AlarmListDataModel.fromJson({
      ise_id: '9',
      triggered_first: '1',
      triggered_last: '2',
      count: '3',
      value,
      room: 'Flur',
    });
    // The inputs were texts such as '9', the expectations are numbers, so this also proves the
    // conversion.
    expect(alarm).toMatchObject({ iseId: 9, triggeredFirst: 1, triggeredLast: 2, count: 3, value: expected });
  });

  it.each(['ise_id', 'triggered_first', 'triggered_last', 'count'])(
    'an alarm without a numeric %s fails',
    (key) => {
      // Built anew for each key, since the test deletes from it.
      const json: Record<string, string> = {
        ise_id: '9',
        triggered_first: '1',
        triggered_last: '2',
        count: '3',
      };
      // The spread makes a copy, so `json` still has its valid value when the key is deleted next.
      expect(() => AlarmListDataModel.fromJson({ ...json, [key]: 'x' })).toThrow(ModelFormatException);
      // Absent is checked apart from malformed: unlike text fields, these numbers have no null
      // default.
      delete json[key];
      expect(() => AlarmListDataModel.fromJson(json)).toThrow(ModelFormatException);
    },
  );

  it('a service message reads seconds since the epoch and writes them with ".0"', () => {
    const n = SystemNotificationDataModel.fromJson({
      ise_id: '1',
      name: 'x:0',
      type: 'STICKY_UNREACH',
      timestamp: '1767240000',
      deletable: 'true',
    });
    // The reply counts seconds and `Date` counts milliseconds, hence the factor of 1000.
    expect(n.timestamp?.getTime()).toBe(1767240000 * 1000);
    expect(n.deletable).toBe(true);
    // The output is text again, and the timestamp gains '.0': '1767240000' comes back as
    // '1767240000.0'.
    expect(n.toJson()).toEqual({
      ise_id: '1',
      name: 'x:0',
      type: 'STICKY_UNREACH',
      timestamp: '1767240000.0',
      deletable: 'true',
    });
    expect(SystemNotificationDataModel.fromJson({ deletable: 'false' }).deletable).toBe(false);
    // A timestamp that is not a number must fail and not yield an invalid date.
    expect(() => SystemNotificationDataModel.fromJson({ timestamp: 'gestern' })).toThrow(
      ModelFormatException,
    );
  });

  it('a shell result decodes and trims its output', () => {
    // '%C3%BC' and '%C3%9F' are the UTF-8 bytes of ü and ß, '%20' is a space, '%25' a percent
    // sign, and the final '%0A' a line break that trimming removes.
    const r = ShellscriptResult.fromJson({ stdout: 'Gr%C3%BC%C3%9Fe%20%25%0A', stderr: 'x%0A', exitcode: 3 });
    expect(r).toEqual(new ShellscriptResult('Grüße %', 3));
    // '%FC' alone is not valid UTF-8, so it has to be read as the Latin-1 code of ü.
    expect(ShellscriptResult.fromJson({ stdout: 'K%FCche', stderr: '', exitcode: 0 }).stdout).toBe('Küche');
    // The result does not keep stderr, yet a value of the wrong type there still fails the read.
    expect(() => ShellscriptResult.fromJson({ stdout: 'x', stderr: 5, exitcode: 0 })).toThrow(
      ModelFormatException,
    );
    expect(() => ShellscriptResult.fromJson({ stdout: 'x', stderr: '', exitcode: 'a' })).toThrow(
      ModelFormatException,
    );
  });

  it('percent decoding leaves malformed sequences as they are', () => {
    // '%zz' has no hex digits and '%4' ends one digit short, so both stay literal and nothing is
    // thrown.
    expect(percentDecode('100%zz%4')).toBe('100%zz%4');
  });
});
