/*
 * Serves assets that a test has put in a map, keyed by checked path, and fails for a path without
 * an entry.
 */
import { AssetNotFoundException, AssetStoreBase, checkAssetPath } from '../assets';

/** Assets held in memory; `reads` counts loads per path. */
export class FakeAssetStore extends AssetStoreBase {
  private readonly files = new Map<string, Uint8Array>();
  readonly reads = new Map<string, number>();

  put(path: string, content: string | Uint8Array): void {
    this.files.set(
      checkAssetPath(path),
      typeof content === 'string' ? new TextEncoder().encode(content) : content,
    );
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    checkAssetPath(path);
    // Counted before the lookup, so a load that fails as not found counts too.
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    const bytes = this.files.get(path);
    if (!bytes) throw new AssetNotFoundException(path);
    // A copy, so callers cannot alter the stored asset.
    return bytes.slice();
  }
}
