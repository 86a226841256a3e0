import type { FilePicker, PickedFile } from '../file-picker';

/** Node tools have no one to pick a file: every pick ends as a cancel. */
export class NodeFilePicker implements FilePicker {
  async pickFile(): Promise<PickedFile | null> {
    return null;
  }
}
