import type { BackupFileWriter, SavedBackupFile } from '../backup-files';

/** Keeps saved files in memory; a test can make the user give up or the write fail. */
export class FakeBackupFiles implements BackupFileWriter {
  readonly files = new Map<string, string>();
  /** Temporary files by the place they were given. */
  readonly temporary = new Map<string, string>();
  permissionAsked = 0;
  /** The user gives up (no folder chosen, the share sheet closed). */
  declined = false;
  failure: Error | null = null;

  async ensureStoragePermission(): Promise<void> {
    this.permissionAsked++;
  }

  async save(fileName: string, text: string): Promise<SavedBackupFile> {
    if (this.failure) throw this.failure;
    if (this.declined) return { saved: false, status: 'dismissed' };
    this.files.set(fileName, text);
    return { saved: true, status: 'written' };
  }

  async writeTemporaryFile(fileName: string, text: string): Promise<string> {
    if (this.failure) throw this.failure;
    const place = `tmp/${this.temporary.size + 1}/${fileName}`;
    this.temporary.set(place, text);
    return place;
  }
}
