import { facility } from './facility';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  /** The device's user-visible name, e.g. "Pixel 8". */
  name: string;
  /** A stable id of this installation, or null when the platform gives none. */
  id: string | null;
  /** "android", "ios" or "web". */
  platform: 'android' | 'ios' | 'web';
  model: string;
  osVersion: string;
}

/** Device and package information. */
export interface AppInfoProvider {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

export const appInfoFacility = facility<AppInfoProvider>('appInfo');

/** Package information where the runtime has none of its own: the app's configuration. */
export function packageInfoFromConfig(config: {
  appName: string;
  appId: string;
  appVersion: string;
  buildNumber: string;
}): PackageInfo {
  return {
    appName: config.appName,
    packageName: config.appId,
    version: config.appVersion,
    buildNumber: config.buildNumber,
  };
}
