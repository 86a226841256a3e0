/*
 * Keeps keys and secrets in two separate Maps, so one name may stand in both.
 */
import { generateAesKey, type SecureStore } from './secure-store';

/** Keys that live as long as the process (Node tools and tests). */
export class MemorySecureStore implements SecureStore {
  protected readonly keys = new Map<string, Promise<CryptoKey>>();
  protected readonly secrets = new Map<string, string>();

  aesKey(name: string): Promise<CryptoKey> {
    let key = this.keys.get(name);
    if (!key) {
      key = generateAesKey(false);
      // Stored while still pending: callers asking at the same time share one key, and a rejected
      // promise would stay for later calls too.
      this.keys.set(name, key);
    }
    return key;
  }

  async readSecret(name: string): Promise<string | null> {
    return this.secrets.get(name) ?? null;
  }

  async writeSecret(name: string, value: string): Promise<void> {
    this.secrets.set(name, value);
  }
}
