/*
 * Answers app and device queries from two replaceable records. Each query returns a shallow copy,
 * so a caller that changes its result leaves the configured values as they were.
 */
import type { AppInfoProvider, DeviceInfo, PackageInfo } from '../app-info';

export class FakeAppInfo implements AppInfoProvider {
  packageValue: PackageInfo = {
    appName: 'Zelvora',
    packageName: 'de.zelvora.app',
    version: '1.0.0',
    buildNumber: '1',
  };
  deviceValue: DeviceInfo = {
    name: 'Testgerät',
    id: 'test-device-id',
    platform: 'android',
    model: 'Test',
    osVersion: '14',
  };

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.packageValue };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return { ...this.deviceValue };
  }
}
