/*
 * Lists the files of Vite's public folder as JSON and supplies that list as an emitted asset in a
 * build and as a middleware response in development. Both ways call the same `text` function,
 * which needs the config stored by the `configResolved` hook and walks the folder afresh each
 * time.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const ASSET_MANIFEST_FILE = 'AssetManifest.json';

/** Every file below `publicDir` by its asset path, sorted, each listing itself as its one variant. */
export function assetManifest(publicDir: string): Record<string, string[]> {
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) paths.push(relative(publicDir, full).split(sep).join('/'));
    }
  };
  walk(publicDir);
  const manifest: Record<string, string[]> = {};
  // Only a manifest at the top of the folder is left out; one in a subfolder keeps its entry.
  for (const path of paths.filter((p) => p !== ASSET_MANIFEST_FILE).sort()) manifest[path] = [path];
  return manifest;
}

/** Writes "AssetManifest.json" into the build output and serves it from the dev server. */
export function assetManifestPlugin(): Plugin {
  let config: ResolvedConfig | null = null;
  const text = () => (config && config.publicDir ? JSON.stringify(assetManifest(config.publicDir)) : '{}');
  return {
    name: 'zelvora-asset-manifest',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query is cut off first, so a cache-busting suffix still matches.
        if (req.url?.split('?')[0] !== `/${ASSET_MANIFEST_FILE}`) return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(text());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ASSET_MANIFEST_FILE, source: text() });
    },
  };
}
