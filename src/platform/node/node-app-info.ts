import { hostname } from 'node:os';
import { appConfig } from '../../base/app-config';
import type { AppInfoProvider, DeviceInfo, PackageInfo } from '../app-info';

export class NodeAppInfo implements AppInfoProvider {
  constructor(private readonly device: Partial<DeviceInfo> = {}) {}

  async packageInfo(): Promise<PackageInfo> {
    const config = appConfig();
    return {
      appName: config.appName,
      packageName: config.appId,
      version: config.appVersion,
      buildNumber: config.buildNumber,
    };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return {
      name: hostname(),
      id: 'node-device',
      platform: 'web',
      model: `node ${process.version}`,
      osVersion: process.platform,
      ...this.device,
    };
  }
}
