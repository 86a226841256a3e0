/*
 * Lets the user choose one file through a temporary input element, and turns pictures into JPEG on
 * a canvas. The picker returns the file's bytes in memory; the compressor decodes such bytes,
 * scales them to the size compressedSize gives and encodes the result. The two share no state. A
 * dismissed dialog yields null, while an oversized or undecodable file rejects with its own
 * exception.
 */
import {
  compressedSize,
  FileTooLargeException,
  NotAPictureException,
  type CompressOptions,
  type FilePicker,
  type PickedFile,
  type PictureCompressor,
} from '../picture-picker';

/** A hidden file input: the browser's (or the web view's) own file picker. */
export class BrowserFilePicker implements FilePicker {
  // The dialog hands over only the file the user chose; there is nothing to grant.
  async hasPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  pickFile({ maxBytes }: { maxBytes?: number } = {}): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      input.dataset.testid = 'file-picker-input';
      // The input sits in the page only while the dialog is open; both outcomes remove it, so
      // repeated picks leave no elements behind.
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0] ?? null;
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // Checked before the contents are read, so an oversized file is not loaded into memory. A
        // file of exactly maxBytes passes.
        if (maxBytes !== undefined && file.size > maxBytes) {
          reject(new FileTooLargeException(file.name, file.size));
          return;
        }
        file
          .arrayBuffer()
          .then(
            (buffer) =>
              resolve({ name: file.name, path: file.name, type: file.type, bytes: new Uint8Array(buffer) }),
            reject,
          );
      });
      document.body.append(input);
      input.click();
    });
  }
}

/** Decodes with the browser's image decoder and draws into a canvas, then encodes JPEG. */
export class BrowserPictureCompressor implements PictureCompressor {
  async compress(file: PickedFile, options: CompressOptions): Promise<Uint8Array> {
    let bitmap: ImageBitmap;
    try {
      // 'from-image' applies the stored rotation while decoding, so the bitmap's width and height
      // below are those of the upright picture.
      bitmap = await createImageBitmap(new Blob([file.bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
    } catch {
      throw new NotAPictureException(`${file.name} ist kein Bild`);
    }
    try {
      const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new NotAPictureException('no canvas to draw the picture');
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      // toBlob expects a quality from 0 to 1, so an option of 80 is passed as 0.8. It hands over
      // null when encoding fails.
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
      );
      if (!blob) throw new NotAPictureException(`${file.name} konnte nicht komprimiert werden`);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Frees the decoded pixels at once, also when drawing or encoding has thrown.
      bitmap.close();
    }
  }
}
