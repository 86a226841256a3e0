/*
 * Models one device together with its channels, read from a CCU reply or from the cached JSON, or
 * built by hand for a virtual key. Reading and writing both descend into the channel model, so a
 * device and its channels are converted in a single call.
 */
import { Model } from '../../base/model';
import { CcuDeviceChannelDataModel } from './ccu-device-channel-data-model';
import { mapListField, type ReplyMap, textField } from './json-fields';

/** One device of the device list with its channels. */
export class CcuDeviceListDataModel extends Model {
  name: string | null = null;
  address: string | null = null;
  iseId: string | null = null;
  interface: string | null = null;
  deviceType: string | null = null;
  readyConfig: string | null = null;
  /**
   * An empty list stands for no channels, so callers can iterate without a null check.
   */
  channel: CcuDeviceChannelDataModel[] = [];

  static fromJson(json: ReplyMap): CcuDeviceListDataModel {
    const m = new CcuDeviceListDataModel();
    m.name = textField(json, 'name');
    m.address = textField(json, 'address');
    m.iseId = textField(json, 'ise_id');
    m.interface = textField(json, 'interface');
    m.deviceType = textField(json, 'device_type');
    m.readyConfig = textField(json, 'ready_config');
    // An absent `channel` key gives an empty list.
    m.channel = mapListField(json, 'channel').map((entry) => CcuDeviceChannelDataModel.fromJson(entry));
    return m;
  }

  /** A pseudo device for one of the central unit's virtual keys. */
  static virtualKey(
    address: string,
    channel: CcuDeviceChannelDataModel[],
    iseId: string,
    name: string,
  ): CcuDeviceListDataModel {
    const m = new CcuDeviceListDataModel();
    m.address = address;
    // The caller's array is kept, not copied, so later changes to it show up in this device.
    m.channel = channel;
    m.iseId = iseId;
    m.name = name;
    // Fixed values that mark the pseudo device; only address, channels, id and name vary between
    // virtual keys.
    m.interface = 'BidCos-RF';
    m.deviceType = 'HM-RCV-50';
    m.readyConfig = 'true';
    return m;
  }

  /**
   * The result holds plain objects down to the channels, ready for `JSON.stringify`. Channels lose
   * `visible` on the way.
   */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      address: this.address,
      ise_id: this.iseId,
      interface: this.interface,
      device_type: this.deviceType,
      ready_config: this.readyConfig,
      channel: this.channel.map((c) => c.toJson()),
    };
  }
}
