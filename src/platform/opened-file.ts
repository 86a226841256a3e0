import { facility } from './facility';
import type { PickedFile } from './picture-picker';

/**
 * A file the app was opened with (a backup file handed over by the native side), read by its
 * file URL. Capacitor: @capacitor/filesystem. Browser and Node tools: none (a browser is never
 * opened with a file). A file larger than `maxBytes` is refused with `FileTooLargeException`
 * before it is read.
 */
export interface OpenedFileReader {
  read(fileUrl: string, maxBytes: number): Promise<PickedFile>;
}

export const openedFileFacility = facility<OpenedFileReader>('openedFile');

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  return (
    path
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? ''
  );
}
