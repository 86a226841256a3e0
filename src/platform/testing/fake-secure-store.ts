import { MemorySecureStore } from '../memory-secure-store';

/** In-memory keys; a test can lose them (a new device, a wiped keychain) or make the store fail. */
export class FakeSecureStore extends MemorySecureStore {
  failure: Error | null = null;

  override aesKey(name: string): Promise<CryptoKey> {
    if (this.failure) return Promise.reject(this.failure);
    return super.aesKey(name);
  }

  override readSecret(name: string): Promise<string | null> {
    if (this.failure) return Promise.reject(this.failure);
    return super.readSecret(name);
  }

  override writeSecret(name: string, value: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    return super.writeSecret(name, value);
  }

  /** The secrets as kept, for tests that look at them. */
  secretNames(): string[] {
    return [...this.secrets.keys()];
  }

  forgetKeys(): void {
    this.keys.clear();
    this.secrets.clear();
  }
}
