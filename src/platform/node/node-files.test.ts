/*
 * Tests the documents folder on the real file system, with a new temporary directory for each
 * test. Besides the text read back, the tests compare the directory listing, since that is where a
 * leftover temporary file would show.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentNotFoundException } from '../files';
import { NodeDocumentsFolder } from './node-files';

let dir: string;
let folder: NodeDocumentsFolder;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zv-files-'));
  folder = new NodeDocumentsFolder(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('NodeDocumentsFolder', () => {
  it('writes, replaces, reads and deletes a file, leaving no temporary files', async () => {
    await expect(folder.readText('devices_update.json')).rejects.toBeInstanceOf(DocumentNotFoundException);
    await folder.writeText('devices_update.json', '[1]');
    // Replaces the first text; the `ä` takes two bytes in UTF-8, so reading with another encoding
    // would show.
    await folder.writeText('devices_update.json', '["ä"]');
    expect(await folder.readText('devices_update.json')).toBe('["ä"]');
    expect(readdirSync(dir)).toEqual(['devices_update.json']);
    expect(await folder.exists('devices_update.json')).toBe(true);
    await folder.delete('devices_update.json');
    // Deleting a file that is already gone must resolve, not reject.
    await folder.delete('devices_update.json');
    expect(await folder.exists('devices_update.json')).toBe(false);
  });

  it('a write that cannot be put in place leaves no partial or temporary file', async () => {
    await folder.writeText('a.json', 'alt');
    // A directory in the target's place makes the final rename fail after the temporary file was
    // fully written, which exercises the clean-up. The `b.json` listed below is this directory.
    mkdirSync(join(dir, 'b.json'));
    await expect(folder.writeText('b.json', 'neu')).rejects.toThrow();
    expect(readdirSync(dir).sort()).toEqual(['a.json', 'b.json']);
    expect(await folder.readText('a.json')).toBe('alt');
  });

  it.each(['../escape.json', 'sub/file.json', '', '.hidden', 'x.tmp', 'x.new', 'a\0b'])(
    'refuses the name %j',
    async (name) => {
      await expect(folder.writeText(name, 'x')).rejects.toThrow('invalid document name');
      await expect(folder.readText(name)).rejects.toThrow('invalid document name');
    },
  );
});
