import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { assetManifestPlugin } from './scripts/asset-manifest-plugin';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

function inputs(e2e: boolean): Record<string, string> {
  const main = resolve(import.meta.dirname, 'index.html');
  return e2e ? { main, e2e: resolve(import.meta.dirname, 'e2e-entry.html') } : { main };
}

// The e2e mode adds the test entry page; the release build has only the app.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  return {
    plugins: [react(), assetManifestPlugin()],
    base: '/',
    build: {
      outDir: e2e ? 'dist-e2e' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: inputs(e2e),
        // @ionic/core declares no side-effect freedom, so every component would land in the entry
        // chunk; its component modules only define elements when used.
        treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
      },
    },
    define: { __E2E__: JSON.stringify(e2e), __APP_VERSION__: JSON.stringify(pkg.version) },
  };
});
