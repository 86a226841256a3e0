/*
 * Keeps AES keys and encrypted secrets in one IndexedDB object store. A key is made on first
 * request and stored as a CryptoKey; a secret is stored as Base64 text holding the nonce followed
 * by the ciphertext. Reading and writing secrets both get their key through aesKey, which leads to
 * loadOrCreate. Each of these operations opens its own database connection and closes it even on
 * failure.
 */
import { base64ToBytes, bytesToBase64 } from '../base64';
import { generateAesKey, keyCache, type SecureStore } from '../secure-store';

const idbName = 'zelvora-keys';
const idbStore = 'keys';
/** Secrets lie beside the keys, sealed with a key of their own: "secret:" + name. */
const secretKeyName = 'zelvora.secrets';
const secretPrefix = 'secret:';

/** Non-extractable WebCrypto keys kept as key objects in IndexedDB. */
export class BrowserSecureStore implements SecureStore {
  readonly aesKey = keyCache(loadOrCreate);

  async readSecret(name: string): Promise<string | null> {
    const db = await openIdb();
    let sealed: unknown;
    try {
      const req = db.transaction(idbStore, 'readonly').objectStore(idbStore).get(secretPrefix + name);
      sealed = await new Promise<unknown>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
    // A missing entry comes back as undefined, so an unknown name reads as null and not as an
    // error.
    if (typeof sealed !== 'string') return null;
    const bytes = base64ToBytes(sealed);
    // The first 12 bytes are the nonce, the rest is ciphertext with its tag. The name is
    // authenticated too, so a value moved to another name fails to decrypt and the read rejects.
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(name) },
      await this.aesKey(secretKeyName),
      bytes.subarray(12),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  }

  async writeSecret(name: string, value: string): Promise<void> {
    // AES-GCM must not see the same nonce twice under one key, so each write draws a new one, even
    // for an unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        await this.aesKey(secretKeyName),
        new TextEncoder().encode(value),
      ),
    );
    const bytes = new Uint8Array(iv.length + sealed.length);
    bytes.set(iv);
    bytes.set(sealed, iv.length);
    // Opened only after encryption: an IndexedDB transaction commits by itself when it has no
    // pending requests, so it could not stay open across that await.
    const db = await openIdb();
    try {
      const tx = db.transaction(idbStore, 'readwrite', { durability: 'strict' });
      tx.objectStore(idbStore).put(bytesToBase64(bytes), secretPrefix + name);
      // Waits for the commit, not just for the put request, so a resolved write is a stored one.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('secret could not be stored'));
      });
    } finally {
      db.close();
    }
  }
}

async function loadOrCreate(name: string): Promise<CryptoKey> {
  const db = await openIdb();
  try {
    const stored = await get(db, name);
    if (stored) return stored;
    const fresh = await generateAesKey(false);
    // `add` fails when another tab stored a key meanwhile; that one wins.
    const tx = db.transaction(idbStore, 'readwrite', { durability: 'strict' });
    tx.objectStore(idbStore).add(fresh, name);
    // A failed add aborts the transaction, which gives false here. The key is then read again; if
    // there is none, the abort had another cause and the call throws.
    const added = await new Promise<boolean>((resolve) => {
      tx.oncomplete = () => resolve(true);
      tx.onabort = () => resolve(false);
    });
    if (added) return fresh;
    const winner = await get(db, name);
    if (!winner) throw new Error('secure key could not be stored');
    return winner;
  } finally {
    db.close();
  }
}

async function get(db: IDBDatabase, name: string): Promise<CryptoKey | null> {
  const req = db.transaction(idbStore, 'readonly').objectStore(idbStore).get(name);
  const value = await new Promise<unknown>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return value instanceof CryptoKey ? value : null;
}

function openIdb(): Promise<IDBDatabase> {
  const opening = indexedDB.open(idbName, 1);
  // Runs when the database is first created. The store has no key path, so every add or put must
  // name its key.
  opening.onupgradeneeded = () => opening.result.createObjectStore(idbStore);
  return new Promise((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}
