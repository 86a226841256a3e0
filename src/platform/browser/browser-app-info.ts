/*
 * Answers package and device queries in a browser: package data comes from the app's
 * configuration, the device id from localStorage.
 */
import { appConfig } from '../../base/app-config';
import { packageInfoFromConfig, type AppInfoProvider, type DeviceInfo, type PackageInfo } from '../app-info';

const deviceIdKey = 'zelvora.deviceId';

export class BrowserAppInfo implements AppInfoProvider {
  async packageInfo(): Promise<PackageInfo> {
    return packageInfoFromConfig(appConfig());
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return {
      name: 'Browser',
      id: stableId(),
      platform: 'web',
      model: navigator.userAgent,
      osVersion: '',
    };
  }
}

// One id per browser profile, kept across reloads.
function stableId(): string {
  let id = localStorage.getItem(deviceIdKey);
  // An empty stored text counts as missing too. Once the site's storage is cleared, the next call
  // makes a different id.
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(deviceIdKey, id);
  }
  return id;
}
