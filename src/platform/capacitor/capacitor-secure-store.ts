/*
 * Keeps AES keys and text secrets in the device's secure storage, under separate prefixes so that
 * a key and a secret of the same name do not collide. A key is made on first use and loaded from
 * storage afterwards.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { keyCache, type SecureStore } from '../secure-store';

const prefix = 'zelvora.key.';
const secretPrefix = 'zelvora.secret.';

/**
 * Key material in the keychain / keystore; in memory it is imported as a non-extractable key.
 */
export class CapacitorSecureStore implements SecureStore {
  readonly aesKey = keyCache(loadOrCreate);

  async readSecret(name: string): Promise<string | null> {
    const value = await SecureStorage.getItem(secretPrefix + name);
    return typeof value === 'string' ? value : null;
  }

  async writeSecret(name: string, value: string): Promise<void> {
    await SecureStorage.setItem(secretPrefix + name, value);
  }
}

async function loadOrCreate(name: string): Promise<CryptoKey> {
  let encoded = await SecureStorage.getItem(prefix + name);
  if (!encoded) {
    // 32 random bytes make a 256-bit AES key.
    const raw = crypto.getRandomValues(new Uint8Array(32));
    encoded = bytesToBase64(raw);
    // Stored before it is imported: if the write fails, no key is handed out that could not be
    // loaded again later.
    await SecureStorage.setItem(prefix + name, encoded);
    raw.fill(0);
  }
  const raw = base64ToBytes(encoded);
  try {
    return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    // The imported key holds its own copy, so the raw bytes are wiped whether or not the import
    // succeeded.
    raw.fill(0);
  }
}
