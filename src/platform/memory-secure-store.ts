import { generateAesKey, type SecureStore } from './secure-store';

/** Keys that live as long as the process (Node tools and tests). */
export class MemorySecureStore implements SecureStore {
  protected readonly keys = new Map<string, Promise<CryptoKey>>();

  aesKey(name: string): Promise<CryptoKey> {
    let key = this.keys.get(name);
    if (!key) {
      key = generateAesKey(false);
      this.keys.set(name, key);
    }
    return key;
  }
}
