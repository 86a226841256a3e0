/*
 * Runs the asset store against the real public folder and against a throw-away one. `dir` is set
 * just by the test that builds a folder; the hook after each test removes it and resets it to
 * null.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetNotFoundException } from '../assets';
import { NodeAssetStore } from './node-assets';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('NodeAssetStore', () => {
  it('reads the shipped assets from public/', async () => {
    const version = JSON.parse(await new NodeAssetStore().loadString('assets/devicedefinition_version.json'));
    expect(typeof version.version).toBe('string');
  });

  it('lists the paths of the manifest and reports a missing asset by its path', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-assets-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'AssetManifest.json'), '{"assets/a.png": ["assets/a.png"], "assets/b.json": []}');
    const store = new NodeAssetStore(dir);
    expect(await store.manifest()).toEqual(['assets/a.png', 'assets/b.json']);
    // The manifest lists this path but no such file was written, so the read ends in ENOENT, which
    // has to surface as the store's own exception.
    await expect(store.loadBytes('assets/a.png')).rejects.toBeInstanceOf(AssetNotFoundException);
  });

  // The third path starts inside `assets` but climbs one level above the root once its segments
  // are resolved.
  it.each(['../package.json', '/etc/passwd', 'assets/../../package.json', 'assets\\x', ''])(
    'refuses the path %j',
    async (path) => {
      await expect(new NodeAssetStore().loadString(path)).rejects.toThrow('invalid asset path');
    },
  );
});
