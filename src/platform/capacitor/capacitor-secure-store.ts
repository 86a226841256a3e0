import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { keyCache, type SecureStore } from '../secure-store';

const prefix = 'zelvora.key.';

/**
 * Key material in the keychain / keystore; in memory it is imported as a non-extractable key.
 */
export class CapacitorSecureStore implements SecureStore {
  readonly aesKey = keyCache(loadOrCreate);
}

async function loadOrCreate(name: string): Promise<CryptoKey> {
  let encoded = await SecureStorage.getItem(prefix + name);
  if (!encoded) {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    encoded = toBase64(raw);
    await SecureStorage.setItem(prefix + name, encoded);
    raw.fill(0);
  }
  const raw = fromBase64(encoded);
  try {
    return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    raw.fill(0);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
