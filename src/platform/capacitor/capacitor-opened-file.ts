/*
 * Reads a file handed to the app by its URL into memory, refusing it by its reported size before
 * any content is loaded.
 */
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../base64';
import { fileNameOf, type OpenedFileReader } from '../opened-file';
import { FileTooLargeException, type PickedFile } from '../picture-picker';

export class CapacitorOpenedFile implements OpenedFileReader {
  async read(fileUrl: string, maxBytes: number): Promise<PickedFile> {
    const name = fileNameOf(new URL(fileUrl).pathname);
    const { size } = await Filesystem.stat({ path: fileUrl });
    if (size > maxBytes) throw new FileTooLargeException(name, size);
    const { data } = await Filesystem.readFile({ path: fileUrl });
    // The plugin answers Base64 text on devices and a Blob on the web; both end as bytes.
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    return { name, path: fileUrl, type: '', bytes };
  }
}
