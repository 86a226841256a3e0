/*
 * Stores typed values under string keys in a store that holds only text, so each value is encoded
 * on the way in and decoded on the way out. Writes and removals answer true once the plugin has
 * finished; a plugin failure rejects instead.
 */
import { Preferences } from '@capacitor/preferences';
import { decodePrefValue, encodePrefValue, type KeyValueStore, type PrefValue } from '../preferences';

/** @capacitor/preferences (native store on devices, localStorage on the web). */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<PrefValue | null> {
    const { value } = await Preferences.get({ key });
    // Null means the key is absent, so it never reaches the decoder.
    return value === null ? null : decodePrefValue(value);
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    await Preferences.set({ key, value: encodePrefValue(value) });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await Preferences.remove({ key });
    return true;
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
