import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { AppException } from '../../base/exception';
import { scheduler } from '../scheduler';
import {
  OrderedSqlConnection,
  SqlStoreBusyException,
  type SqlConnection,
  type SqlDriver,
  type SqlOpenOptions,
  type SqlPrepare,
} from '../sql-driver';
import { asideName, openSqlJsEngine, type StoreFileBackend } from '../sqljs-engine';

const idbName = 'zelvora-sql';
const idbStore = 'files';
/** How long a second tab waits for the first one to let go of the store. */
const lockWaitMs = 10_000;

let engine: Promise<SqlJsStatic> | null = null;

function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl });
  return engine;
}

/**
 * Store files as whole images in IndexedDB. The file is held under a Web Lock from opening to
 * closing, so a second tab never loads a stale image and saves it over the first tab's writes.
 */
export class BrowserSqlDriver implements SqlDriver {
  open(fileName: string, prepare?: SqlPrepare, options?: SqlOpenOptions): SqlConnection {
    return new OrderedSqlConnection(
      fileName,
      async () => {
        const release = await holdLock(`zelvora-sql:${fileName}`);
        void navigator.storage?.persist?.().catch(() => false);
        return openSqlJsEngine(sqlJs(), new IdbFileBackend(fileName, release), fileName, options);
      },
      prepare,
    );
  }

  /** Under the file's lock, so no tab has it open meanwhile. */
  async deleteFile(fileName: string): Promise<void> {
    const release = await holdLock(`zelvora-sql:${fileName}`);
    try {
      await write((files) => void files.delete(fileName));
    } finally {
      release();
    }
  }
}

/** Resolves once the lock is held; the returned function lets it go. */
async function holdLock(name: string): Promise<() => void> {
  if (!navigator.locks) throw new AppException('Dieser Browser kann den lokalen Speicher nicht sperren.');
  const abort = new AbortController();
  const timer = scheduler().setTimeout(() => abort.abort(), lockWaitMs);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  try {
    await new Promise<void>((granted, failed) => {
      navigator.locks
        .request(name, { mode: 'exclusive', signal: abort.signal }, () => {
          granted();
          return held;
        })
        .catch(failed);
    });
  } catch (error) {
    throw abort.signal.aborted ? new SqlStoreBusyException() : error;
  } finally {
    timer.cancel();
  }
  return release;
}

class IdbFileBackend implements StoreFileBackend {
  constructor(
    private readonly fileName: string,
    private readonly releaseLock: () => void,
  ) {}

  async load(): Promise<Uint8Array | null> {
    const db = await openIdb();
    try {
      const value = await request(
        db.transaction(idbStore, 'readonly').objectStore(idbStore).get(this.fileName),
      );
      return value instanceof Uint8Array ? value : null;
    } finally {
      db.close();
    }
  }

  async save(bytes: Uint8Array): Promise<void> {
    await write((files) => void files.put(bytes, this.fileName));
  }

  async release(): Promise<void> {
    this.releaseLock();
  }

  /** The image moves to a new key of the same object store in one transaction. */
  async setAside(): Promise<string> {
    const name = asideName(this.fileName);
    await write(async (files) => {
      files.put(await request(files.get(this.fileName)), name);
      files.delete(this.fileName);
    });
    return name;
  }
}

/** One durable read-write transaction on the files; resolves when it has committed. */
async function write(work: (files: IDBObjectStore) => void | Promise<void>): Promise<void> {
  const db = await openIdb();
  try {
    const tx = db.transaction(idbStore, 'readwrite', { durability: 'strict' });
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new AppException('Speichern abgebrochen'));
    });
    await Promise.all([work(tx.objectStore(idbStore)), done]);
  } finally {
    db.close();
  }
}

function openIdb(): Promise<IDBDatabase> {
  const opening = indexedDB.open(idbName, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(idbStore);
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
