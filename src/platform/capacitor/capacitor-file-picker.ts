import { Capacitor } from '@capacitor/core';
import {
  FilePicker as NativeFilePicker,
  type PickedFile as NativePickedFile,
} from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile, PickFileOptions } from '../file-picker';

/** A picked file on the device, read through the web view's file URL when asked. */
class CapacitorPickedFile implements PickedFile {
  constructor(private readonly picked: NativePickedFile) {}

  get name(): string {
    return this.picked.name;
  }
  get mimeType(): string {
    return this.picked.mimeType ?? '';
  }
  get size(): number {
    return this.picked.size;
  }
  async readBytes(): Promise<Uint8Array> {
    if (this.picked.blob) return new Uint8Array(await this.picked.blob.arrayBuffer());
    if (!this.picked.path) throw new Error('picked file has no path');
    // The plugin's own advice: large files go through a fetch of the file URL, not its base64 data.
    const response = await fetch(Capacitor.convertFileSrc(this.picked.path));
    if (!response.ok) throw new Error(`picked file could not be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** @capawesome/capacitor-file-picker; its rejection "pickFiles canceled." is a cancel. */
export class CapacitorFilePicker implements FilePicker {
  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    try {
      const result = await NativeFilePicker.pickFiles({
        limit: 1,
        readData: false,
        ...(options.types && options.types.length > 0 ? { types: [...options.types] } : {}),
      });
      const file = result.files[0];
      return file ? new CapacitorPickedFile(file) : null;
    } catch (error) {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
  }
}
