/*
 * Checks where the account record is kept: read from the secure store, moved there when only the
 * plain preferences hold it, and cleared there at sign-out. The tests go through the service and
 * then inspect the fake stores directly. A recognisable token inside the record shows whether any
 * of it is left among the plain preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { SharedPreferenceService } from '../services/shared-preference-service';
import { NimbalUserInfo } from '../models/nimbal-user-info';
import { accountRecord } from '../models/testing/nimbal-fixtures';
import { ZelvoraConnectService } from './zelvora-connect-service';

const token = 'Kanarien-Token-7f3a';
const record = JSON.stringify(accountRecord(token, 4, 9).toJson());

let fakes: FakePlatform;
const prefs = () => new SharedPreferenceService();
/**
 * Collects the values under all keys, so a copy of the token kept under a different key would be
 * found too.
 */
const plainText = async () => {
  const keys = await fakes.preferences.keys();
  return JSON.stringify(await Promise.all(keys.map((k) => fakes.preferences.get(k))));
};

beforeEach(() => {
  fakes = installFakePlatform();
  ZelvoraConnectService.resetForTests();
});

describe('the stored account record', () => {
  it('moves a record kept among the plain preferences into the secure store once', async () => {
    await prefs().save('NIMBAL_USER', record);
    expect(await ZelvoraConnectService.readStoredNimbalUser()).toBe(record);
    expect(await prefs().read('NIMBAL_USER')).toBe('');
    expect(await fakes.secureStore.readSecret('NIMBAL_USER')).toBe(record);
    expect(await plainText()).not.toContain(token);
    // The next read takes it from the secure store, even when the plain value comes back.
    await prefs().save('NIMBAL_USER', 'something else');
    expect(await ZelvoraConnectService.readStoredNimbalUser()).toBe(record);
  });

  // An undefined plain value means the preference is never written. Null and the empty text stay
  // distinct results, and neither read creates a secret.
  it.each([
    ['nothing ever stored', undefined, null],
    ['the empty text of the first-install defaults', '', ''],
  ])('%s reads as %j', async (_case, plain, expected) => {
    if (plain !== undefined) await prefs().save('NIMBAL_USER', plain);
    expect(await ZelvoraConnectService.readStoredNimbalUser()).toBe(expected);
    expect(fakes.secureStore.secretNames()).toEqual([]);
  });

  it('stores and clears only the secure store', async () => {
    await prefs().save('NIMBAL_USER', '');
    const service = ZelvoraConnectService.instance();
    service.nimbalUserInfo = NimbalUserInfo.fromJson(JSON.parse(record));
    await service.setNimbalCredentialsInSecureStorage();
    expect(JSON.parse((await ZelvoraConnectService.readStoredNimbalUser())!)).toEqual(JSON.parse(record));
    expect(await plainText()).not.toContain(token);
    await service.resetZelvoraConnectCredentials();
    expect(service.nimbalUserInfo).toBeNull();
    // The empty text now comes from the secure store; as it is not null, the plain preferences are
    // not consulted.
    expect(await ZelvoraConnectService.readStoredNimbalUser()).toBe('');
  });
});
