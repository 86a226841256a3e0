import { facility } from './facility';

/** What became of a backup file handed to the platform. */
export interface SavedBackupFile {
  /** True once the file lies where the user keeps it (written, downloaded or shared). */
  saved: boolean;
  /** The platform's own word on it, for the log (the share sheet's outcome, "downloaded"). */
  status: string;
}

/**
 * Where a backup file goes. Browser: a download under the file's name; Android: a folder the user
 * picks (@capawesome/capacitor-file-picker), written with @capacitor/filesystem; iOS: the app's
 * documents folder, then the share sheet (@capacitor/share); Node: a folder given at set-up.
 * `save` resolves `saved: false` when the user gave up (no folder chosen, the share sheet closed)
 * and fails when the file could not be written.
 */
export interface BackupFileWriter {
  /** Asks for the storage permission where the platform has one; the answer is only advice. */
  ensureStoragePermission(): Promise<void>;
  save(fileName: string, text: string): Promise<SavedBackupFile>;
  /**
   * Writes the text as the named file in a new, uniquely named folder of the platform's temporary
   * folder (a developer's export); yields where it went. The browser, which has none, keeps it in
   * the app's documents under a unique name.
   */
  writeTemporaryFile(fileName: string, text: string): Promise<string>;
}

export const backupFileFacility = facility<BackupFileWriter>('backupFiles');

/** Only a plain file name: no folders, nothing that climbs out of the target folder. */
export function checkBackupFileName(name: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/.test(name)) throw new Error(`invalid file name "${name}"`);
  return name;
}
