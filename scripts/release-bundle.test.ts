/*
 * Builds the app with Vite in production mode into a fresh temporary folder and searches the
 * result for names and texts that belong to tests or development. The build has to finish first;
 * the checks then work on the list of emitted files and on the text of the js, html and css files,
 * joined into one string.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

function allFiles(dir: string): string[] {
  // Folders are descended into and are not listed themselves, so the result holds only file paths,
  // each starting with the given folder.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('release bundle', () => {
  it('contains no test entry page, hooks, test views or developer toolbox', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'zv-release-'));
    // As `npm run build` does it: the test runner's NODE_ENV would make it a development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: resolve(import.meta.dirname, '..'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    const files = allFiles(outDir);
    // Guards the checks below: with an empty output folder they would pass without having looked
    // at anything.
    expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
    expect(files.filter((f) => /e2e/i.test(f))).toEqual([]);
    const text = files
      .filter((f) => /\.(js|html|css)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const marker of ['zvE2e', 'e2e-entry', 'registerE2eHook', 'e2e-ready'])
      expect(text).not.toContain(marker);
    // The developer toolbox (store deletion, add-on install on the user's CCU) is for development only.
    for (const marker of [
      'trigger transferRecords()',
      'Delete App DB',
      'install x86 prod plugin',
      'Nutze xmlapi:',
    ])
      expect(text).not.toContain(marker);
  }, 120_000);
});
