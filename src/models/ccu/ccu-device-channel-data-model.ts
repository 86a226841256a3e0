/*
 * Holds one device channel exactly as the CCU words it, with flags and numbers left as text.
 * Instances come from a reply, from the cached JSON, or from the virtual key factory, and `toJson`
 * writes the form that `fromJson` reads back.
 */
import { Model } from '../../base/model';
import { type ReplyMap, textField } from './json-fields';

/** One channel of a device of the device list. */
export class CcuDeviceChannelDataModel extends Model {
  /**
   * In this and the following fields null means the key was absent, which differs from an empty
   * text sent by the CCU.
   */
  name: string | null = null;
  type: string | null = null;
  address: string | null = null;
  /**
   * Kept as text, so comparing it with a numeric id needs a conversion first.
   */
  iseId: string | null = null;
  direction: string | null = null;
  parentDevice: string | null = null;
  index: string | null = null;
  groupPartner: string | null = null;
  aesAvailable: string | null = null;
  transmissionMode: string | null = null;
  /**
   * Null after a round trip through the cache, so null must not be taken for 'false'.
   */
  visible: string | null = null;
  readyConfig: string | null = null;
  operate: string | null = null;

  /**
   * Copies without interpreting: 'true' stays the text 'true'. A value that is not text, such as
   * the number 5, makes the read fail.
   */
  static fromJson(json: ReplyMap): CcuDeviceChannelDataModel {
    const m = new CcuDeviceChannelDataModel();
    m.name = textField(json, 'name');
    m.type = textField(json, 'type');
    m.address = textField(json, 'address');
    m.iseId = textField(json, 'ise_id');
    m.direction = textField(json, 'direction');
    m.parentDevice = textField(json, 'parent_device');
    m.index = textField(json, 'index');
    m.groupPartner = textField(json, 'group_partner');
    m.aesAvailable = textField(json, 'aes_available');
    m.transmissionMode = textField(json, 'transmission_mode');
    m.visible = textField(json, 'visible');
    m.readyConfig = textField(json, 'ready_config');
    m.operate = textField(json, 'operate');
    return m;
  }

  /** The channel of one of the central unit's virtual keys, which the device list leaves out. */
  static virtualKey(address: string, index: string, iseId: string, name: string): CcuDeviceChannelDataModel {
    const m = new CcuDeviceChannelDataModel();
    m.address = address;
    m.index = index;
    m.iseId = iseId;
    m.name = name;
    // From here on the values are fixed, and they are texts like those of a real channel, so
    // readers need no special case.
    m.type = '32';
    m.direction = 'Sender';
    // Empty and not null: a virtual key has no parent or partner, yet the field counts as present.
    m.parentDevice = '';
    m.groupPartner = '';
    m.aesAvailable = 'false';
    m.transmissionMode = 'DEFAULT';
    m.visible = 'true';
    m.readyConfig = 'true';
    m.operate = 'true';
    return m;
  }

  /** `visible` is not written: the cached device list never carries it. */
  toJson(): Record<string, string | null> {
    // The keys must stay identical to those in `fromJson`; a renamed key would silently come back
    // as null from the cache.
    return {
      name: this.name,
      type: this.type,
      address: this.address,
      ise_id: this.iseId,
      direction: this.direction,
      parent_device: this.parentDevice,
      index: this.index,
      group_partner: this.groupPartner,
      aes_available: this.aesAvailable,
      transmission_mode: this.transmissionMode,
      ready_config: this.readyConfig,
      operate: this.operate,
    };
  }
}
