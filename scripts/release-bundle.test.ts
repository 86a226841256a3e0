import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('release bundle', () => {
  it('contains no test entry page, hooks or test views', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'zv-release-'));
    await build({
      root: resolve(import.meta.dirname, '..'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const files = allFiles(outDir);
    expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
    expect(files.filter((f) => /e2e/i.test(f))).toEqual([]);
    const text = files
      .filter((f) => /\.(js|html|css)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const marker of ['zvE2e', 'e2e-entry', 'registerE2eHook', 'e2e-ready'])
      expect(text).not.toContain(marker);
  }, 120_000);
});
