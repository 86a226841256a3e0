import { NimbalUserModel } from './nimbal-user-model';
import { intOf, jsonObject, textOf } from './strict-json';

/** The signed-in remote-access account record. */
export class NimbalUserInfo {
  constructor(
    /** Account token; sent unchanged as "x-token". */
    readonly token: string,
    /** Sent as decimal text in "uid". */
    readonly user_id: number,
    /** This installation's entry on the account, created by the login and deleted by the logout. */
    readonly zelvora_device_id: number,
    readonly user: NimbalUserModel,
  ) {}

  static fromJson(json: unknown): NimbalUserInfo {
    const map = jsonObject(json, 'Kontodaten');
    return new NimbalUserInfo(
      textOf(map, 'token'),
      intOf(map, 'user_id'),
      intOf(map, 'zelvora_device_id'),
      NimbalUserModel.fromJson(map.user),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      token: this.token,
      user_id: this.user_id,
      zelvora_device_id: this.zelvora_device_id,
      user: this.user.toJson(),
    };
  }

  /** A copy with another user record (the sign-in refresh). */
  withUser(user: NimbalUserModel): NimbalUserInfo {
    return new NimbalUserInfo(this.token, this.user_id, this.zelvora_device_id, user);
  }

  /** Names the record, never its token. */
  toString(): string {
    return 'NimbalUserInfo';
  }
}
