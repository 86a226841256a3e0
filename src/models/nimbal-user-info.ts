import { AppException } from '../base/exception';

/** The signed-in remote-access account record. */
export class NimbalUserInfo {
  constructor(
    /** Account token; sent unchanged as "x-token". */
    readonly token: string,
    /** Sent as decimal text in "uid". */
    readonly user_id: number,
    /** This installation's entry on the account. */
    readonly zelvora_device_id: number,
    /** The account's user record as the back end sent it. */
    readonly user: Readonly<Record<string, unknown>>,
  ) {}

  static fromJson(json: unknown): NimbalUserInfo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new AppException('Kontodaten sind kein JSON-Objekt');
    }
    const record = json as Record<string, unknown>;
    const { token, user_id, zelvora_device_id, user } = record;
    if (typeof token !== 'string') throw new AppException('Kontodaten: "token" ist kein Text');
    if (!Number.isSafeInteger(user_id)) throw new AppException('Kontodaten: "user_id" ist keine ganze Zahl');
    if (!Number.isSafeInteger(zelvora_device_id)) {
      throw new AppException('Kontodaten: "zelvora_device_id" ist keine ganze Zahl');
    }
    if (user === null || typeof user !== 'object' || Array.isArray(user)) {
      throw new AppException('Kontodaten: "user" ist kein Objekt');
    }
    return new NimbalUserInfo(token, user_id as number, zelvora_device_id as number, user as Record<string, unknown>);
  }

  toJson(): Record<string, unknown> {
    return { token: this.token, user_id: this.user_id, zelvora_device_id: this.zelvora_device_id, user: this.user };
  }

  /** Names the record, never its token. */
  toString(): string {
    return 'NimbalUserInfo';
  }
}
