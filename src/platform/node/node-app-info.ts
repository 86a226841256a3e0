/*
 * Answers app and device queries under Node: package data is derived from the app configuration on
 * every call, device data from the running process. Overrides given at construction are spread
 * last, so they win over the defaults.
 */
import { hostname } from 'node:os';
import { appConfig } from '../../base/app-config';
import { packageInfoFromConfig, type AppInfoProvider, type DeviceInfo, type PackageInfo } from '../app-info';

export class NodeAppInfo implements AppInfoProvider {
  constructor(private readonly device: Partial<DeviceInfo> = {}) {}

  async packageInfo(): Promise<PackageInfo> {
    return packageInfoFromConfig(appConfig());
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
