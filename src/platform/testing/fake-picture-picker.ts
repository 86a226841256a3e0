import {
  compressedSize,
  FileTooLargeException,
  NotAPictureException,
  type CompressOptions,
  type FilePicker,
  type MediaPermission,
  type PickedFile,
  type PictureCompressor,
} from '../picture-picker';

export class FakeFilePicker implements FilePicker {
  /** Granted already. */
  granted: Record<MediaPermission, boolean> = { photos: true, storage: true };
  /** What the user answers when asked. */
  grants: Record<MediaPermission, boolean> = { photos: true, storage: true };
  readonly requested: MediaPermission[] = [];
  /** What the next pick gives. */
  next: PickedFile | null = null;
  picks = 0;

  async hasPermission(kind: MediaPermission): Promise<boolean> {
    return this.granted[kind];
  }

  async requestPermission(kind: MediaPermission): Promise<boolean> {
    this.requested.push(kind);
    this.granted[kind] = this.grants[kind];
    return this.granted[kind];
  }

  async pickFile({ maxBytes }: { maxBytes?: number } = {}): Promise<PickedFile | null> {
    this.picks++;
    const file = this.next;
    if (file && maxBytes !== undefined && file.bytes.length > maxBytes) {
      throw new FileTooLargeException(file.name, file.bytes.length);
    }
    return file;
  }
}

/**
 * Reads a tiny picture format of its own ("PIC" + width and height as two 16-bit numbers) and
 * answers "JPG" + the scaled size, so tests can see sizes without a real decoder.
 */
export class FakePictureCompressor implements PictureCompressor {
  readonly calls: CompressOptions[] = [];

  static picture(width: number, height: number): Uint8Array {
    return new Uint8Array([0x50, 0x49, 0x43, width >> 8, width & 255, height >> 8, height & 255]);
  }

  /** What `compress` answers for a picture of that size. */
  static jpeg(width: number, height: number): Uint8Array {
    return new Uint8Array([0x4a, 0x50, 0x47, width >> 8, width & 255, height >> 8, height & 255]);
  }

  async compress(file: PickedFile, options: CompressOptions): Promise<Uint8Array> {
    this.calls.push(options);
    const b = file.bytes;
    if (b.length !== 7 || b[0] !== 0x50 || b[1] !== 0x49 || b[2] !== 0x43) {
      throw new NotAPictureException(`${file.name} ist kein Bild`);
    }
    const size = compressedSize((b[3] << 8) | b[4], (b[5] << 8) | b[6], options.minWidth, options.minHeight);
    return new Uint8Array([
      0x4a,
      0x50,
      0x47,
      size.width >> 8,
      size.width & 255,
      size.height >> 8,
      size.height & 255,
    ]);
  }
}
