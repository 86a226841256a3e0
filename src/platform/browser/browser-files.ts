/*
 * Keeps named text documents in an IndexedDB object store. Each public method checks the name
 * first, then hands `run` one store operation; `run` awaits the shared connection from `open` and
 * wraps the operation in its own transaction.
 */
import { checkDocumentName, DocumentNotFoundException, type DocumentsFolder } from '../files';

const dbName = 'zelvora-documents';
const storeName = 'files';

/** Documents in IndexedDB, one record per file; a put is atomic, so a file is never half written. */
export class BrowserDocumentsFolder implements DocumentsFolder {
  private db: Promise<IDBDatabase> | null = null;

  async readText(name: string): Promise<string> {
    checkDocumentName(name);
    const value = await this.run('readonly', (store) => store.get(name));
    // A missing key reads as undefined and becomes the not-found error; an empty document is still
    // a string and is returned.
    if (typeof value !== 'string') throw new DocumentNotFoundException(name);
    return value;
  }

  async writeText(name: string, text: string): Promise<void> {
    checkDocumentName(name);
    await this.run('readwrite', (store) => store.put(text, name));
  }

  async exists(name: string): Promise<boolean> {
    checkDocumentName(name);
    return (await this.run('readonly', (store) => store.count(name))) === 1;
  }

  async delete(name: string): Promise<void> {
    checkDocumentName(name);
    // Deleting a key that does not exist succeeds in IndexedDB, so no error tells the caller that
    // the document was absent.
    await this.run('readwrite', (store) => store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    // Holding the promise rather than the database lets simultaneous first calls share one open. A
    // failed open clears the field, so the next call tries again.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Runs when the database is first created. The store has no key path, which is why `put`
      // passes the name as a separate key.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  // Resolves when the transaction has committed, not merely when the request succeeded.
  private async run<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode, { durability: 'strict' });
      // The request must be made in the same turn as the transaction: with an await in between,
      // the transaction would go inactive and refuse it.
      const request = action(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}
