import { AppException } from '../base/exception';
import { facility } from './facility';

/** A file the user picked: its name and path as the platform gives them, and its bytes. */
export interface PickedFile {
  /** The last segment of the path. */
  name: string;
  path: string;
  /** The platform's media type, "" when it does not know. */
  type: string;
  bytes: Uint8Array;
}

/** The runtime permissions a photo pick may need. */
export type MediaPermission = 'photos' | 'storage';

/**
 * Picking one file. Browser: the page's file dialog; it needs no permission of the app's own.
 * Capacitor: the system's file picker (@capawesome/capacitor-file-picker); on Android the photos
 * permission is the plugin's media-location permission and the storage permission its external
 * storage one, on iOS the document picker needs neither. Node: a test double.
 */
export interface FilePicker {
  /** Whether the permission is granted already; true where the platform has no such permission. */
  hasPermission(kind: MediaPermission): Promise<boolean>;
  /** Asks the user for the permission; true once granted. */
  requestPermission(kind: MediaPermission): Promise<boolean>;
  /**
   * One file of any type; null when the user picked none. A file larger than `maxBytes` is refused
   * with `FileTooLargeException` before any of it is read.
   */
  pickFile(options?: { maxBytes?: number }): Promise<PickedFile | null>;
}

/** A picked file above the caller's limit; nothing of it was read. */
export class FileTooLargeException extends AppException {
  constructor(
    readonly fileName: string,
    readonly size: number,
  ) {
    super(`${fileName}: ${size} bytes, above the limit`);
  }
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The result stays at least this wide and high. */
  minWidth: number;
  minHeight: number;
}

/** A file that is no picture the platform can read. */
export class NotAPictureException extends AppException {}

/**
 * Compressing a picture to JPEG, oriented as its own orientation data says, other metadata
 * dropped. Browser and shells: a canvas in the web view (it reads what the web view can decode;
 * a HEIC photo only where the web view can). Node: a test double.
 */
export interface PictureCompressor {
  /** Raises `NotAPictureException` for bytes that are no picture. */
  compress(file: PickedFile, options: CompressOptions): Promise<Uint8Array>;
}

/**
 * The size a picture is scaled to: down by the smaller of width/minWidth and height/minHeight,
 * keeping its aspect ratio, so that it is still at least that large; a smaller one keeps its size.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.round(width / factor), height: Math.round(height / factor) };
}

export const filePickerFacility = facility<FilePicker>('filePicker');
export const pictureCompressorFacility = facility<PictureCompressor>('pictureCompressor');
