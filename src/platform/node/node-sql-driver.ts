/*
 * Keeps sql.js databases as plain files in one folder. Opening a store checks its name, then gives
 * an ordered connection a function that builds the engine from the shared WebAssembly module and a
 * file backend. That backend reads the whole file, writes it back whole, or renames it out of the
 * way.
 */
import { closeSync, fsyncSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { checkDocumentName } from '../files';
import {
  OrderedSqlConnection,
  type SqlConnection,
  type SqlDriver,
  type SqlOpenOptions,
  type SqlPrepare,
} from '../sql-driver';
import { asideName, openSqlJsEngine, type StoreFileBackend } from '../sqljs-engine';

let engine: Promise<SqlJsStatic> | null = null;

/** Loads the WebAssembly engine once per process (sql.js finds its wasm file itself in Node). */
export function nodeSqlJs(): Promise<SqlJsStatic> {
  // The promise is stored, not its result, so callers arriving while the module still loads share
  // that one load.
  engine ??= initSqlJs();
  return engine;
}

/** Store files in a folder on disk; every checkpoint replaces the file atomically. */
export class NodeSqlDriver implements SqlDriver {
  constructor(readonly directory: string) {}

  open(fileName: string, prepare?: SqlPrepare, options?: SqlOpenOptions): SqlConnection {
    const path = join(this.directory, checkDocumentName(fileName));
    return new OrderedSqlConnection(
      fileName,
      () => openSqlJsEngine(nodeSqlJs(), new NodeFileBackend(path), fileName, options),
      prepare,
    );
  }

  async deleteFile(fileName: string): Promise<void> {
    await rm(join(this.directory, checkDocumentName(fileName)), { force: true });
  }
}

class NodeFileBackend implements StoreFileBackend {
  constructor(private readonly path: string) {}

  async load(): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.path));
    } catch (error) {
      // Only a missing file reads as null. Other errors, such as a denied permission, are rethrown
      // so an existing store is not taken for an absent one.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async save(bytes: Uint8Array): Promise<void> {
    mkdirSync(dirname(this.path), { recursive: true });
    // The temporary file sits beside the target because a rename replaces a file atomically only
    // within one file system. Flag 'w' empties any leftover from an interrupted save.
    const temp = `${this.path}.new`;
    const fd = openSync(temp, 'w', 0o600);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // Comes after the flush and close, so the real name switches to the new bytes only once they
    // were flushed; a failed write throws earlier and leaves the old file in place.
    await rename(temp, this.path);
  }

  async setAside(): Promise<string> {
    const name = asideName(basename(this.path));
    await rename(this.path, join(dirname(this.path), name));
    return name;
  }
}
