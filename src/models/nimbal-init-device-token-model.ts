import { intOf, jsonObject, textOf } from './strict-json';

/** The one-time token with which the add-on links the CCU to the account. */
export class NimbalInitDeviceTokenModel {
  constructor(readonly token: string) {}

  /** `token` a text and `user_id` a whole number (checked, not kept). */
  static fromJson(json: unknown): NimbalInitDeviceTokenModel {
    const map = jsonObject(json, 'Einmal-Token');
    intOf(map, 'user_id');
    return new NimbalInitDeviceTokenModel(textOf(map, 'token'));
  }
}
