/*
 * Keeps named text documents in one folder. A write goes to a temporary file first and is renamed
 * over the target once complete, so a reader finds the old text or the new one, not a mixture.
 * Names are checked before any path is built.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { checkDocumentName, DocumentNotFoundException, type DocumentsFolder } from '../files';

/** A folder on disk (a temporary one in tests). */
export class NodeDocumentsFolder implements DocumentsFolder {
  constructor(readonly dir: string) {}

  async readText(name: string): Promise<string> {
    try {
      return await fs.readFile(join(this.dir, checkDocumentName(name)), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new DocumentNotFoundException(name);
      throw error;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    const target = join(this.dir, checkDocumentName(name));
    // In the target's own folder, so the rename stays within one file system; the 12 random hex
    // digits keep simultaneous writes of one name apart.
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.mkdir(this.dir, { recursive: true });
    const handle = await fs.open(temp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      // Flushed before the rename, or a crash could leave the final name on incomplete content.
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.rename(temp, target);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    // A failed stat and a directory both give false, but an invalid name still rejects, because
    // the check throws before the catch is attached.
    return (await fs.stat(join(this.dir, checkDocumentName(name))).catch(() => null))?.isFile() ?? false;
  }

  async delete(name: string): Promise<void> {
    await fs.rm(join(this.dir, checkDocumentName(name)), { force: true });
  }
}
