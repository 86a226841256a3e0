/*
 * Compares the modification time of the built index.html with the newest one among the sources and
 * runs Vite synchronously when a source is newer or no build exists.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

const sources = ['src', 'public', 'index.html', 'e2e-entry.html', 'vite.config.ts', 'package.json'];

/**
 * A missing path counts as 0 and so never triggers a build. A directory's own time counts too,
 * which reveals deleted files.
 */
async function newestMtime(path: string): Promise<number> {
  const stat = await fs.stat(path).catch(() => null);
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of await fs.readdir(path)) {
    newest = Math.max(newest, await newestMtime(join(path, entry)));
  }
  return newest;
}

/** Builds the app when the output is missing or older than any source. */
export async function buildIfNeeded(
  root: string,
  distDir: string,
  mode: 'production' | 'e2e',
): Promise<void> {
  const built = await fs.stat(join(distDir, 'index.html')).catch(() => null);
  if (built) {
    let newest = 0;
    for (const source of sources) newest = Math.max(newest, await newestMtime(join(root, source)));
    if (newest <= built.mtimeMs) return;
  }
  console.log('Baue die App …');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The status is null when a signal ended the build, and that fails here as well.
  if (result.status !== 0) throw new Error(`build failed with exit code ${result.status}`);
}
