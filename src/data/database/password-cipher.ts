import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import type { SecureStore } from '../../platform/secure-store';

/**
 * Passwords at rest: "zv1:" followed by Base64 of a 12-byte IV and the AES-GCM ciphertext with
 * its tag. The column name is bound as additional data, so a value cannot be moved to another
 * column. Anything without the prefix is an older value in the clear.
 */
export class PasswordCipher {
  static readonly prefix = 'zv1:';

  constructor(
    private readonly secureStore: SecureStore,
    private readonly keyName: string,
  ) {}

  static isProtected(stored: string): boolean {
    return stored.startsWith(PasswordCipher.prefix);
  }

  async protect(clear: string, column: string): Promise<string> {
    const key = await this.secureStore.aesKey(this.keyName);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(column) },
        key,
        new TextEncoder().encode(clear),
      ),
    );
    const bytes = new Uint8Array(iv.length + sealed.length);
    bytes.set(iv);
    bytes.set(sealed, iv.length);
    return PasswordCipher.prefix + bytesToBase64(bytes);
  }

  /** The clear password; null when the value cannot be decrypted (key lost, value damaged). */
  async reveal(stored: string, column: string): Promise<string | null> {
    if (!PasswordCipher.isProtected(stored)) return stored;
    try {
      const bytes = base64ToBytes(stored.slice(PasswordCipher.prefix.length));
      if (bytes.length < 12 + 16) return null;
      const key = await this.secureStore.aesKey(this.keyName);
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(column) },
        key,
        bytes.subarray(12),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      return null;
    }
  }
}

