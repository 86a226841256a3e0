import type { FilePicker, PickedFile, PickFileOptions } from '../file-picker';

/** A file chosen in the page's file dialog; read through the browser's `File`. */
class BrowserPickedFile implements PickedFile {
  constructor(private readonly file: File) {}

  get name(): string {
    return this.file.name;
  }
  get mimeType(): string {
    return this.file.type;
  }
  get size(): number {
    return this.file.size;
  }
  async readBytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.file.arrayBuffer());
  }
}

/**
 * An `<input type="file">` opened by a click; its "cancel" event (Chromium, Firefox, Safari 16.4+)
 * tells a closed dialog from a pick.
 */
export class BrowserFilePicker implements FilePicker {
  pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.types && options.types.length > 0) input.accept = options.types.join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'file-picker-input');
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file ? new BrowserPickedFile(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}
