/** One device type of one interface with how many devices of it the CCU has. */
export class DeviceForStatistic {
  constructor(
    readonly deviceType: string,
    public count: number = 1,
  ) {}

  toJson(): { device_type: string; count: number } {
    return { device_type: this.deviceType, count: this.count };
  }
}
