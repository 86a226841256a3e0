/*
 * Holds preferences in a Map and copies each value, one level deep, on the way in and out, so
 * callers do not share the stored object.
 */
import type { KeyValueStore, PrefValue } from './preferences';

/** Preferences kept in memory (Node tools and tests). */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, PrefValue>();

  async get(key: string): Promise<PrefValue | null> {
    const value = this.values.get(key);
    return value ? { ...value } : null;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, { ...value });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    // An unknown key is answered with true as well.
    this.values.delete(key);
    return true;
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
