import type { FilePicker, PickedFile, PickFileOptions } from '../file-picker';

/** Answers each pick with the next queued file (null: the user cancels); records what was asked. */
export class FakeFilePicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  readonly asked: PickFileOptions[] = [];

  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    this.asked.push(options);
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
  }
}
