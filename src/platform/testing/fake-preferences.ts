import { MemoryKeyValueStore } from '../memory-preferences';
import type { PrefValue } from '../preferences';

/** In-memory preferences with a switch to make every write fail. */
export class FakeKeyValueStore extends MemoryKeyValueStore {
  failWrites = false;

  override async set(key: string, value: PrefValue): Promise<boolean> {
    if (this.failWrites) return false;
    return super.set(key, value);
  }

  /** Puts a raw value in place, bypassing any type discipline. */
  seed(key: string, value: PrefValue): void {
    this.values.set(key, value);
  }

  peek(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
}
