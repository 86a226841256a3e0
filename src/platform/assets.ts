import { AppException } from '../base/exception';
import { facility } from './facility';

/** The name of the manifest at the root of the assets. */
export const ASSET_MANIFEST = 'AssetManifest.json';

export class AssetNotFoundException extends AppException {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}".`);
  }
}

/**
 * The app's bundled assets by their path as the app names them ("assets/devices/zelvora.json"),
 * served from `public/`. Browser and Capacitor: fetched from the app's own origin; Node: read from
 * `public/` on disk.
 */
export interface AssetStore {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
  /** The asset paths listed by "AssetManifest.json" (a JSON object keyed by asset path). */
  manifest(): Promise<string[]>;
}

export const assetsFacility = facility<AssetStore>('assets');

/** Refuses paths that could leave the asset folder. */
export function checkAssetPath(path: string): string {
  const parts = path.split('/');
  if (
    path === '' ||
    path.startsWith('/') ||
    path.includes('\\') ||
    path.includes('\0') ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new AppException(`invalid asset path "${path}"`);
  }
  return path;
}

/** The asset paths of a manifest text. */
export function parseAssetManifest(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AppException(`${ASSET_MANIFEST} is not a JSON object`);
  }
  return Object.keys(value);
}

/** Base of the implementations: text and manifest on top of the bytes. */
export abstract class AssetStoreBase implements AssetStore {
  abstract loadBytes(path: string): Promise<Uint8Array>;

  async loadString(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.loadBytes(path));
  }

  async manifest(): Promise<string[]> {
    return parseAssetManifest(await this.loadString(ASSET_MANIFEST));
  }
}
