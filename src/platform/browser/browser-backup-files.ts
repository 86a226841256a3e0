import { checkBackupFileName, type BackupFileWriter, type SavedBackupFile } from '../backup-files';
import { BrowserDocumentsFolder } from './browser-files';

/** The browser saves a backup as a download under its name; it cannot tell when the user declines. */
export class BrowserBackupFiles implements BackupFileWriter {
  async ensureStoragePermission(): Promise<void> {}

  async save(fileName: string, text: string): Promise<SavedBackupFile> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = checkBackupFileName(fileName);
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data by the next turns; the address is not needed after that.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return { saved: true, status: 'downloaded' };
  }

  async writeTemporaryFile(fileName: string, text: string): Promise<string> {
    const unique = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    const name = `tmp_${unique}_${checkBackupFileName(fileName)}`;
    await new BrowserDocumentsFolder().writeText(name, text);
    return name;
  }
}
