/** One central unit on the remote-access account: its relay target id and the CCU's identity. */
export class NimbalDeviceModel {
  constructor(
    readonly id: number,
    readonly device_id: string,
  ) {}

  static fromJson(json: Record<string, unknown>): NimbalDeviceModel {
    const id = json.id;
    const deviceId = json.device_id;
    return new NimbalDeviceModel(
      typeof id === 'number' && Number.isSafeInteger(id) ? id : -1,
      typeof deviceId === 'string' ? deviceId : '',
    );
  }
}
