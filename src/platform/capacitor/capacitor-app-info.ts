/*
 * Builds the app's package and device records from Capacitor's App and Device plugins. The two
 * device queries run in parallel, and if either fails the whole call rejects.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfoProvider, DeviceInfo, PackageInfo } from '../app-info';

export class CapacitorAppInfo implements AppInfoProvider {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    const platform = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'web';
    // A missing name falls back to the model, and an empty identifier becomes null.
    return {
      name: info.name ?? info.model,
      id: id.identifier || null,
      platform,
      model: info.model,
      osVersion: info.osVersion,
    };
  }
}
