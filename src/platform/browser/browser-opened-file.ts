/*
 * Implements the opened-file reader for the browser by refusing: a read rejects with
 * UnsupportedOnThisPlatform and yields no file.
 */
import { UnsupportedOnThisPlatform } from '../../base/exception';
import type { OpenedFileReader } from '../opened-file';
import type { PickedFile } from '../picture-picker';

export class BrowserOpenedFile implements OpenedFileReader {
  async read(): Promise<PickedFile> {
    throw new UnsupportedOnThisPlatform('opening the app with a file');
  }
}
