import { intOf, jsonObject, textOf } from './strict-json';

/** The kind of account entry that is a CCU; only such entries are kept. */
export const NIMBAL_CCU_TYPE = 1;

/** One entry on the remote-access account: a CCU (type 1) or another kind of device. */
export class NimbalDeviceModel {
  constructor(
    /** For a CCU the relay target id and the id of its deletion. */
    readonly id: number,
    readonly owner_id: number,
    readonly name: string,
    readonly type: number,
    /** For a CCU it contains the CCU's identity. */
    readonly device_id: string,
    /** Kept as the back end sent it. */
    readonly data: unknown,
  ) {}

  static fromJson(json: unknown): NimbalDeviceModel {
    const map = jsonObject(json, 'Geräteeintrag');
    return new NimbalDeviceModel(
      intOf(map, 'id'),
      intOf(map, 'owner_id'),
      textOf(map, 'name'),
      intOf(map, 'type'),
      textOf(map, 'device_id'),
      map.data ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      owner_id: this.owner_id,
      name: this.name,
      type: this.type,
      device_id: this.device_id,
      data: this.data,
    };
  }
}
