/*
 * Supplies the asset store base class with bytes read from a folder on disk.
 */
import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import { AssetNotFoundException, AssetStoreBase, checkAssetPath } from '../assets';

/** The repository's `public/` folder, the same files the build serves. */
export const defaultPublicDir = resolve(import.meta.dirname, '../../../public');

export class NodeAssetStore extends AssetStoreBase {
  constructor(private readonly root: string = defaultPublicDir) {
    super();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    try {
      // The check comes before the join, because join resolves `..` segments and the result could
      // lie outside the root.
      return new Uint8Array(await fs.readFile(join(this.root, checkAssetPath(path))));
    } catch (error) {
      // Just a missing file is translated; a permission error, for example, passes through
      // unchanged.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundException(path);
      throw error;
    }
  }
}
