import { generateAesKey, keyCache, type SecureStore } from '../secure-store';

const idbName = 'zelvora-keys';
const idbStore = 'keys';

/** Non-extractable WebCrypto keys kept as key objects in IndexedDB. */
export class BrowserSecureStore implements SecureStore {
  readonly aesKey = keyCache(loadOrCreate);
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
  opening.onupgradeneeded = () => opening.result.createObjectStore(idbStore);
  return new Promise((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}
