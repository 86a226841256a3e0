/** The all-devices tab's route of a details page, below the tab's own path. */
export const allDevicesDetailsRoutePath = 'details/:key';

export function allDevicesDetailsPath(basePath: string, key: string): string {
  return `${basePath}/functions/details/${key}`;
}
