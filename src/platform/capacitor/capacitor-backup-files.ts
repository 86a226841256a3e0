/*
 * Writes a backup as UTF-8 text to a place the user chooses and reports the outcome. After the
 * name check, save takes the share sheet on iOS and the folder picker elsewhere. Backing out is an
 * ordinary result with saved set to false, while other errors reach the caller. Temporary exports
 * are separate: they go to the cache directory and return a URI.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { checkBackupFileName, type BackupFileWriter, type SavedBackupFile } from '../backup-files';

/**
 * Matches 'cancel' in any letter case, which covers both 'canceled' and 'cancelled'.
 */
function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * Android: a folder the user picks, written there; iOS: the documents folder, then the share sheet,
 * and only a completed share counts (the file stays in the documents folder either way).
 */
export class CapacitorBackupFiles implements BackupFileWriter {
  async ensureStoragePermission(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    const status = await FilePicker.checkPermissions();
    if (status.readExternalStorage !== 'granted') {
      await FilePicker.requestPermissions({ permissions: ['readExternalStorage'] });
    }
  }

  async save(fileName: string, text: string): Promise<SavedBackupFile> {
    const name = checkBackupFileName(fileName);
    return Capacitor.getPlatform() === 'ios' ? this.share(name, text) : this.intoPickedFolder(name, text);
  }

  private async intoPickedFolder(name: string, text: string): Promise<SavedBackupFile> {
    let folder: string;
    try {
      folder = (await FilePicker.pickDirectory()).path;
    } catch (error) {
      if (cancelled(error)) return { saved: false, status: 'no folder chosen' };
      throw error;
    }
    if (!folder) return { saved: false, status: 'no folder chosen' };
    // No directory is given because the path already starts with the picked folder. Trailing
    // slashes are cut, so 'a/b/' and 'a/b' lead to the same file.
    await Filesystem.writeFile({
      path: `${folder.replace(/\/+$/, '')}/${name}`,
      data: text,
      encoding: Encoding.UTF8,
    });
    return { saved: true, status: 'written' };
  }

  private async share(name: string, text: string): Promise<SavedBackupFile> {
    // The file has to exist first, because the share sheet is given its URI and not the text.
    const written = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    try {
      const result = await Share.share({ files: [written.uri] });
      return { saved: true, status: result.activityType ?? 'shared' };
    } catch (error) {
      if (cancelled(error)) return { saved: false, status: 'dismissed' };
      throw error;
    }
  }

  async writeTemporaryFile(fileName: string, text: string): Promise<string> {
    // Six random bytes become 12 hex digits, with 7 padded to '07'. The folder carries the random
    // part, so the file keeps its own name without replacing an earlier export.
    const unique = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    const written = await Filesystem.writeFile({
      path: `export_${unique}/${checkBackupFileName(fileName)}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return written.uri;
  }
}
