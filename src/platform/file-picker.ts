import { facility } from './facility';

/**
 * One file the user picked. Its content is read only on `readBytes`, so a caller can refuse a file
 * by its size before a single byte is read.
 */
export interface PickedFile {
  /** The file's own name, without a folder. */
  readonly name: string;
  /** The media type the platform reports; the empty text when it knows none. */
  readonly mimeType: string;
  /** Size in bytes as the platform reports it. */
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface PickFileOptions {
  /** Accepted media types, e.g. ["image/jpeg", "image/png"] or ["image/*"]; any file when absent. */
  types?: readonly string[];
}

/**
 * The platform's picker for one file (a backup to restore, a room picture). Browser: an
 * `<input type="file">`; Capacitor: @capawesome/capacitor-file-picker; Node: no one to pick, so it
 * answers null as for a cancel. Resolves null when the user cancels.
 */
export interface FilePicker {
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}

export const filePickerFacility = facility<FilePicker>('filePicker');

/** A picked file whose bytes are at hand already (tests, tools, a file handed over by path). */
export class BytesPickedFile implements PickedFile {
  readonly size: number;

  constructor(
    readonly name: string,
    private readonly bytes: Uint8Array,
    readonly mimeType = '',
  ) {
    this.size = bytes.length;
  }

  /** How many times the content was read; a file refused by its size is never read. */
  reads = 0;

  async readBytes(): Promise<Uint8Array> {
    this.reads++;
    return this.bytes.slice();
  }
}
