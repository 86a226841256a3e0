import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { checkDocumentName, DocumentNotFoundException, type DocumentsFolder } from '../files';

const directory = Directory.Data;

/**
 * The app's private data directory. Whether a native rename replaces an existing file differs by
 * platform, so a write goes to "<name>.tmp", becomes "<name>.new" once complete, then the old file is
 * removed and the new one renamed; a read that finds only "<name>.new" completes that last step.
 */
export class CapacitorDocumentsFolder implements DocumentsFolder {
  async readText(name: string): Promise<string> {
    checkDocumentName(name);
    if (!(await this.present(name))) {
      if (!(await this.present(pending(name)))) throw new DocumentNotFoundException(name);
      await Filesystem.rename({ from: pending(name), to: name, directory });
    }
    const { data } = await Filesystem.readFile({ path: name, directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(name: string, text: string): Promise<void> {
    checkDocumentName(name);
    const temp = `${name}.tmp`;
    await Filesystem.writeFile({ path: temp, data: text, directory, encoding: Encoding.UTF8 });
    if (await this.present(pending(name))) await Filesystem.deleteFile({ path: pending(name), directory });
    await Filesystem.rename({ from: temp, to: pending(name), directory });
    if (await this.present(name)) await Filesystem.deleteFile({ path: name, directory });
    await Filesystem.rename({ from: pending(name), to: name, directory });
  }

  async exists(name: string): Promise<boolean> {
    checkDocumentName(name);
    return (await this.present(name)) || (await this.present(pending(name)));
  }

  async delete(name: string): Promise<void> {
    checkDocumentName(name);
    for (const path of [name, pending(name)]) {
      if (await this.present(path)) await Filesystem.deleteFile({ path, directory });
    }
  }

  private async present(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory })).type === 'file';
    } catch {
      return false;
    }
  }
}

function pending(name: string): string {
  return `${name}.new`;
}
