import { ModelFormatException } from './ccu/json-fields';
import { NimbalDeviceModel } from './nimbal-device-model';
import { boolOf, intOf, jsonObject, textOf } from './strict-json';

/** The remote-access account's user record. */
export class NimbalUserModel {
  constructor(
    readonly id: number,
    /** Shown on the signed-in summary. */
    readonly email: string,
    readonly is_active: boolean,
    readonly active_until: string,
    /** How many CCUs may be linked to the account. */
    readonly max_devices: number,
    readonly zelvora: boolean,
    readonly brellix: boolean,
    /** The account's entries as the back end listed them; a stored record has none. */
    readonly devices: readonly NimbalDeviceModel[],
  ) {}

  /** Every key with its type; a `devices` value that is missing or no list makes the record unreadable. */
  static fromJson(json: unknown): NimbalUserModel {
    const map = jsonObject(json, 'Benutzerdaten');
    const devices = map.devices;
    if (!Array.isArray(devices)) throw new ModelFormatException('Feld "devices" ist keine Liste');
    return new NimbalUserModel(
      intOf(map, 'id'),
      textOf(map, 'email'),
      boolOf(map, 'is_active'),
      textOf(map, 'active_until'),
      intOf(map, 'max_devices'),
      boolOf(map, 'zelvora'),
      boolOf(map, 'brellix'),
      devices.map((entry) => NimbalDeviceModel.fromJson(entry)),
    );
  }

  /** All eight keys; `devices` is always written as the empty list. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      email: this.email,
      is_active: this.is_active,
      active_until: this.active_until,
      max_devices: this.max_devices,
      zelvora: this.zelvora,
      brellix: this.brellix,
      devices: [],
    };
  }
}
