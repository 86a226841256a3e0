/*
 * Stores document texts by name in a map that tests can fill or read directly. Names are checked
 * before the failure switches apply, so a bad name is reported as such even while reads or writes
 * fail.
 */
import { checkDocumentName, DocumentNotFoundException, type DocumentsFolder } from '../files';

/** Documents in memory, with switches to make reads or writes fail. */
export class FakeDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, string>();
  failWrites: Error | null = null;
  failReads: Error | null = null;
  writes = 0;

  async readText(name: string): Promise<string> {
    checkDocumentName(name);
    if (this.failReads) throw this.failReads;
    const text = this.files.get(name);
    // Compared with undefined because an empty text is a valid document.
    if (text === undefined) throw new DocumentNotFoundException(name);
    return text;
  }

  async writeText(name: string, text: string): Promise<void> {
    checkDocumentName(name);
    if (this.failWrites) throw this.failWrites;
    // Reached only once the name and switch checks pass, so refused writes are not counted.
    this.writes++;
    this.files.set(name, text);
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(checkDocumentName(name));
  }

  async delete(name: string): Promise<void> {
    this.files.delete(checkDocumentName(name));
  }
}
