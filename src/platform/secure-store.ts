import { facility } from './facility';

/**
 * The platform's keeping place for secrets. Device: the keychain / keystore; browser: a
 * non-extractable WebCrypto key in IndexedDB of the same profile (it guards against a leaked
 * database file, no more); Node: memory only.
 */
export interface SecureStore {
  /**
   * The AES-GCM key (256 bit) of that name, made on first use and the same on every later call,
   * also after a restart where the platform keeps it.
   */
  aesKey(name: string): Promise<CryptoKey>;
  /** The secret text kept under that name (an account record), or null when none is kept. */
  readSecret(name: string): Promise<string | null>;
  /** Keeps the text under that name, replacing what was there. */
  writeSecret(name: string, value: string): Promise<void>;
}

export const secureStoreFacility = facility<SecureStore>('secure-store');

export function generateAesKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

/**
 * Keys by name, each loaded or made once; a failed attempt is not kept, so the next call tries
 * again.
 */
export function keyCache(
  loadOrCreate: (name: string) => Promise<CryptoKey>,
): (name: string) => Promise<CryptoKey> {
  const keys = new Map<string, Promise<CryptoKey>>();
  return (name) => {
    let key = keys.get(name);
    if (!key) {
      key = loadOrCreate(name);
      key.catch(() => keys.delete(name));
      keys.set(name, key);
    }
    return key;
  };
}
