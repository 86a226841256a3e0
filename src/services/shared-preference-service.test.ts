/*
 * Checks the preference service and `ConnectionSelector` against a fake platform store that is new
 * for each test. Values go in through the service and are read back through it, while `peek` shows
 * the stored form, and `seed` and `failWrites` set up states that the service would not produce
 * itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionSelector } from '../data/connection-selector';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { PreferenceKeys } from './preference-keys';
import {
  PreferenceFormatException,
  PreferenceTypeException,
  SharedPreferenceService,
} from './shared-preference-service';

let fakes: FakePlatform;
/**
 * Can be built before a platform is installed because the service fetches the store on each call.
 */
const prefs = new SharedPreferenceService();

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('SharedPreferenceService', () => {
  // The third column is the exact stored text. Text gets quotes of its own, so `{"a":1}` saved as
  // text comes back as text and not as an object.
  it.each([
    ['empty text', '', '""'],
    ['text', 'Küche "1"', '"Küche \\"1\\""'],
    ['integer', 25, '25'],
    ['bool', false, 'false'],
    ['list', [1, 'a'], '[1,"a"]'],
    ['text that is JSON itself', '{"a":1}', '"{\\"a\\":1}"'],
  ])('JSON form keeps %s as its JSON text and reads it back', async (_name, value, stored) => {
    expect(await prefs.save('K', value)).toBe(true);
    expect(fakes.preferences.peek('K')).toEqual({ type: 'string', value: stored });
    expect(await prefs.read('K')).toEqual(value);
  });

  it('raw forms keep their type', async () => {
    await prefs.saveString('S', 'x');
    await prefs.saveInt('I', -7);
    await prefs.saveBool('B', true);
    expect([await prefs.readString('S'), await prefs.readInt('I'), await prefs.readBool('B')]).toEqual([
      'x',
      -7,
      true,
    ]);
  });

  it('absent keys read as nothing in both forms, and removing one succeeds', async () => {
    expect(await prefs.read('none')).toBeNull();
    expect(await prefs.readInt('none')).toBeNull();
    expect(await prefs.remove('none')).toBe(true);
  });

  // 25 in JSON form is stored as a string, so `readInt` refuses it; a raw bool is likewise no JSON
  // text for `read`.
  it('mixing the forms is a clear, catchable error', async () => {
    await prefs.save('J', 25);
    await expect(prefs.readInt('J')).rejects.toBeInstanceOf(PreferenceTypeException);
    await prefs.saveBool('R', true);
    await expect(prefs.read('R')).rejects.toBeInstanceOf(PreferenceTypeException);
    await expect(prefs.readString('R')).rejects.toThrow(/raw bool/);
  });

  it('a malformed JSON value gives a format error, not a crash', async () => {
    // Seeded directly, since `save` writes only valid JSON.
    fakes.preferences.seed('J', { type: 'string', value: '{kaputt' });
    await expect(prefs.read('J')).rejects.toBeInstanceOf(PreferenceFormatException);
  });

  it('refuses values that have no JSON form or are not integers', async () => {
    // `JSON.stringify(undefined)` gives no text, so there would be nothing to store.
    await expect(prefs.save('K', undefined)).rejects.toThrow();
    await expect(prefs.saveInt('K', 1.5)).rejects.toThrow();
  });

  it('reports a failed platform write', async () => {
    // A write the platform refuses shows as `false`, not as an exception; callers who care must
    // look at the result.
    fakes.preferences.failWrites = true;
    expect(await prefs.save('K', 1)).toBe(false);
  });

  // The set drops duplicates, so equal sizes mean no two names share a key. Otherwise two settings
  // would overwrite each other.
  it('knows every key of the list exactly once', () => {
    const values = Object.values(PreferenceKeys);
    expect(new Set(values).size).toBe(values.length);
  });
});

describe('ConnectionSelector', () => {
  // The id is kept in raw form, so it has to be read with `readInt`; `read` would throw for it.
  it('yields 1 until an id is stored, then the stored raw int', async () => {
    expect(await ConnectionSelector.getCcuId()).toBe(1);
    await ConnectionSelector.setCcuId(3);
    expect(await ConnectionSelector.getCcuId()).toBe(3);
    expect(fakes.preferences.peek('CURRENT_CCUID')).toEqual({ type: 'int', value: 3 });
  });
});
