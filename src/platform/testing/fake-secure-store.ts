import { MemorySecureStore } from '../memory-secure-store';

/** In-memory keys; a test can lose them (a new device, a wiped keychain) or make the store fail. */
export class FakeSecureStore extends MemorySecureStore {
  failure: Error | null = null;

  override aesKey(name: string): Promise<CryptoKey> {
    if (this.failure) return Promise.reject(this.failure);
    return super.aesKey(name);
  }

  forgetKeys(): void {
    this.keys.clear();
  }
}
