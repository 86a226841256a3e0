import { AppException } from '../base/exception';
import { facility } from './facility';

export class DocumentNotFoundException extends AppException {
  constructor(readonly fileName: string) {
    super(`document "${fileName}" does not exist`);
  }
}

/**
 * The app's documents folder: files by plain name. A write replaces the whole file atomically, so
 * a reader sees the old content or the new one, never a part.
 *
 * Node: a folder on disk (temp file, fsync, rename). Capacitor: @capacitor/filesystem in the app's
 * data directory (temp file, rename). Browser: IndexedDB, one record per file.
 */
export interface DocumentsFolder {
  /** Throws `DocumentNotFoundException` when there is no such file. */
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Nothing happens when there is no such file. */
  delete(name: string): Promise<void>;
}

export const filesFacility = facility<DocumentsFolder>('files');

/** Only plain file names: no folders, nothing that could climb out of the documents folder. */
export function checkDocumentName(name: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/.test(name) || /\.(tmp|new)$/.test(name)) {
    throw new AppException(`invalid document name "${name}"`);
  }
  return name;
}
