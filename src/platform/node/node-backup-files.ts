/*
 * Writes backup text either into the configured folder, created on demand, or into a new temporary
 * folder whose file path goes back to the caller. Both ways check the file name before joining it
 * to a folder.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkBackupFileName, type BackupFileWriter, type SavedBackupFile } from '../backup-files';

/** Node tools write a backup into a folder given at set-up. */
export class NodeBackupFiles implements BackupFileWriter {
  constructor(readonly dir: string) {}

  async ensureStoragePermission(): Promise<void> {}

  async save(fileName: string, text: string): Promise<SavedBackupFile> {
    await fs.mkdir(this.dir, { recursive: true });
    // An existing backup of the same name is overwritten.
    await fs.writeFile(join(this.dir, checkBackupFileName(fileName)), text, 'utf8');
    return { saved: true, status: 'written' };
  }

  async writeTemporaryFile(fileName: string, text: string): Promise<string> {
    // mkdtemp appends random characters, so repeated exports of one file name do not collide.
    const folder = await fs.mkdtemp(join(tmpdir(), 'zelvora-export-'));
    const path = join(folder, checkBackupFileName(fileName));
    await fs.writeFile(path, text, 'utf8');
    return path;
  }
}
