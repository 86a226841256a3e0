/*
 * Builds account records for tests from fixed defaults, so that a test names just the values it
 * cares about.
 */
import { NimbalDeviceModel } from '../nimbal-device-model';
import { NimbalUserInfo } from '../nimbal-user-info';
import { NimbalUserModel } from '../nimbal-user-model';

/** Test records of the remote-access account. */

export function ccuEntry(id: number, deviceId: string, name = `CCU ${id}`): NimbalDeviceModel {
  return new NimbalDeviceModel(id, 42, name, 1, deviceId, {});
}

export function userRecord(
  overrides: Partial<{ email: string; max_devices: number; id: number }> = {},
): NimbalUserModel {
  // Defaults replace only undefined: a `max_devices` of 0 stays 0.
  const { email = 'nutzer@zelvora.example', max_devices = 2, id = 42 } = overrides;
  return new NimbalUserModel(id, email, true, '2099-12-31', max_devices, true, false, []);
}

/**
 * The default user takes its id from `userId`, so passing 7 puts 7 in both records; a user handed
 * in is used unchanged.
 */
export function accountRecord(
  token: string,
  userId = 42,
  appDeviceId = 3,
  user = userRecord({ id: userId }),
): NimbalUserInfo {
  return new NimbalUserInfo(token, userId, appDeviceId, user);
}
