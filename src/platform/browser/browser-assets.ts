import { AssetNotFoundException, AssetStoreBase, checkAssetPath } from '../assets';

/** Assets of the built app, fetched from its own origin (also inside the Capacitor web view). */
export class BrowserAssetStore extends AssetStoreBase {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {
    super();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const response = await fetch(this.base + checkAssetPath(path), {
      cache: 'no-cache',
      credentials: 'omit',
    });
    if (response.status !== 200) throw new AssetNotFoundException(path);
    return new Uint8Array(await response.arrayBuffer());
  }
}
