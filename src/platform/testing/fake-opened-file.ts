/*
 * Looks files up by their exact URL and takes the display name from the URL's path, which the
 * errors carry as well.
 */
import { DocumentNotFoundException } from '../files';
import { fileNameOf, type OpenedFileReader } from '../opened-file';
import { FileTooLargeException, type PickedFile } from '../picture-picker';

/** Files the app could be opened with, by file URL. */
export class FakeOpenedFile implements OpenedFileReader {
  readonly files = new Map<string, Uint8Array>();

  async read(fileUrl: string, maxBytes: number): Promise<PickedFile> {
    const bytes = this.files.get(fileUrl);
    const name = fileNameOf(new URL(fileUrl).pathname);
    if (!bytes) throw new DocumentNotFoundException(name);
    // The limit is inclusive: with maxBytes 10, 10 bytes pass and 11 throw.
    if (bytes.length > maxBytes) throw new FileTooLargeException(name, bytes.length);
    return { name, path: fileUrl, type: '', bytes };
  }
}
