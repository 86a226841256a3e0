/*
 * Runs the catalogue update from end to end against a simulated artifact server on loopback, with
 * a real temporary folder for documents and fake preferences and assets. Each test starts with
 * shipped version 7, no stored version, and versions 7, 8 and 9 published. The tests then look at
 * three traces of a run: the requests the server received, the files in the folder and the stored
 * version. Failure cases check that all the state they look at stays as it was.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimArtifacts, type SimArtifacts } from '../../../../../../sim/artifacts/server';
import { resetAppConfig, setAppConfig } from '../../../../../base/app-config';
import {
  DEVICE_CATALOGUE_ASSET,
  DeviceDefinitions,
} from '../../../../../data/device-definitions/device-definitions';
import { filesFacility } from '../../../../../platform/files';
import { httpFacility } from '../../../../../platform/http';
import { NodeDocumentsFolder } from '../../../../../platform/node/node-files';
import { LoopbackHttpClient } from '../../../../../platform/testing-node/loopback-http-client';
import { installFakePlatform, type FakePlatform } from '../../../../../platform/testing/install-fakes';
import { FlightRecorder } from '../../../../flight-recorder';
import { UpdateDevicedefinition } from './update-devicedefinition';

const id = 'zelvora_devicedefinition';
const base = `/artifacts/v1/api/artifact/${id}`;
const entry = (name: string) => ({ hmTypeName: name, typeForTile: 'info', controls: [] });
const catalogue = (name: string) => JSON.stringify([entry(name)]);

let sim: SimArtifacts;
let fakes: FakePlatform;
let dir: string;

beforeEach(async () => {
  sim = await startSimArtifacts();
  fakes = installFakePlatform();
  httpFacility.set(new LoopbackHttpClient());
  // Each test gets a folder of its own, so a directory listing shows exactly what that test
  // installed.
  dir = mkdtempSync(join(tmpdir(), 'zv-update-'));
  filesFacility.set(new NodeDocumentsFolder(dir));
  setAppConfig({ apiBaseUrl: sim.url });
  // The shipped entry has a name that no published version uses, so a lookup tells whether the
  // catalogue came from the asset or from a download.
  fakes.assets.put(DEVICE_CATALOGUE_ASSET, catalogue('HmIP-SHIPPED'));
  fakes.assets.put('assets/devicedefinition_version.json', '{"version": "7"}');
  for (const [version, changelog] of [
    [7, 'a'],
    [8, 'b'],
    [9, 'c'],
  ] as const) {
    // The type name carries the version number, which lets a test see which version was installed.
    sim.publish(id, { version, changelog, files: { 'zelvora.json': catalogue(`HmIP-V${version}`) } });
  }
  // These classes keep static state, which would otherwise carry over from one test to the next.
  DeviceDefinitions.resetForTests();
  UpdateDevicedefinition.resetForTests();
  FlightRecorder.resetForTests();
  FlightRecorder.print = () => {};
});

afterEach(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
  resetAppConfig();
  DeviceDefinitions.resetForTests();
  FlightRecorder.resetForTests();
});

/**
 * Reads the preference store directly instead of asking the class under test; null means that no
 * version was ever stored.
 */
const stored = async () => (await fakes.preferences.get('devicedefinition_version'))?.value ?? null;
const storeVersion = (v: string) =>
  fakes.preferences.set('devicedefinition_version', { type: 'string', value: v });
/**
 * Lists the whole folder, so a leftover file under an unexpected name would fail the comparison
 * too.
 */
const installedFile = () => readdirSync(dir);

describe('UpdateDevicedefinition.getActualVersion', () => {
  // The stored version counts only when it is strictly newer. Stored 8 against shipped 7 gives
  // `update`; a tie at 7 gives `internal`, and so does stored 6, as after an app update that ships
  // a newer catalogue.
  it.each<[string | null, string, string, number]>([
    [null, '5', 'internal', 5],
    ['7', '7', 'internal', 7],
    ['8', '7', 'update', 8],
    ['6', '7', 'internal', 7],
  ])('stored %s, shipped %s → %s %i', async (pref, asset, source, version) => {
    if (pref !== null) await storeVersion(pref);
    fakes.assets.put('assets/devicedefinition_version.json', JSON.stringify({ version: asset }));
    expect(await UpdateDevicedefinition.getActualVersion()).toEqual({ source, version });
  });

  // Versions must be strings of digits: the number 7 is refused for its type, and `8b` is refused
  // instead of being read as 8.
  it.each([
    ['a shipped version given as a JSON number', '{"version": 7}', null],
    ['a stored version that is not a number', '{"version": "7"}', '8b'],
  ])('fails for %s', async (_what, asset, pref) => {
    fakes.assets.put('assets/devicedefinition_version.json', asset);
    if (pref !== null) await storeVersion(pref);
    await expect(UpdateDevicedefinition.getActualVersion()).rejects.toThrow('not a decimal number');
  });
});

describe('newest version and change notes', () => {
  it('reads the newest version as decimal text', async () => {
    expect(await UpdateDevicedefinition.getLastVersion()).toBe(9);
    expect(sim.requests).toEqual([`${base}/lastversion`]);
  });

  // The three replies fail at different stages: the version parser, the status check and the JSON
  // object check.
  it.each([
    ['a JSON number', { status: 200, body: '{"version": 9}' }, 'not a decimal number'],
    ['status 500', { status: 500, body: 'kaputt' }, 'status code not 200 : 500'],
    ['no JSON object', { status: 200, body: '[9]' }, 'not a JSON object'],
  ])('getLastVersion fails for %s', async (_what, reply, message) => {
    sim.setReply(`${base}/lastversion`, reply);
    await expect(UpdateDevicedefinition.getLastVersion()).rejects.toThrow(message);
  });

  it('lists the notes of newer versions, oldest first, in numeric order', async () => {
    // Version 10 shows that the comparison is numeric: as text, "10" would come before "8" and
    // would not count as newer than "7".
    sim.publish(id, { version: 10, changelog: 'd', files: {} });
    expect(await UpdateDevicedefinition.getChangeLog(7)).toEqual(['b', 'c', 'd']);
    // The given version itself is excluded, so asking from the newest one gives an empty list.
    expect(await UpdateDevicedefinition.getChangeLog(10)).toEqual([]);
  });

  // Unlike `getLastVersion`, the versions request turns failures into null, so the change notes
  // come out empty and nothing is thrown.
  it('a failing versions request gives no version data and no notes', async () => {
    sim.setReply(`${base}/versions`, { status: 503, body: '' });
    expect(await UpdateDevicedefinition.versionData).toBeNull();
    expect(await UpdateDevicedefinition.getChangeLog(7)).toEqual([]);
  });
});

describe('UpdateDevicedefinition.update', () => {
  it('installs the newest catalogue, stores its version and reloads from the file', async () => {
    // Loads the shipped catalogue first, so the checks after the update prove that an already
    // loaded catalogue is replaced.
    await DeviceDefinitions.getAllDevices();
    expect(DeviceDefinitions.getDeviceByType('HmIP-SHIPPED')).not.toBe('');
    await UpdateDevicedefinition.update();
    expect(sim.requests).toContain(`${base}/file/9/zelvora.json`);
    expect(installedFile()).toEqual(['devices_update.json']);
    expect(readFileSync(join(dir, 'devices_update.json'), 'utf8')).toBe(catalogue('HmIP-V9'));
    expect(await stored()).toBe('9');
    expect(DeviceDefinitions.getDeviceByType('HmIP-V9')).not.toBe('');
    // The new catalogue replaces the old one as a whole; entries are not merged.
    expect(DeviceDefinitions.getDeviceByType('HmIP-SHIPPED')).toBe('');
  });

  it('does nothing when the version in use is the newest', async () => {
    // Only version numbers are compared, so the run stops after the `lastversion` request even
    // though the folder holds no file.
    await storeVersion('9');
    await UpdateDevicedefinition.update();
    expect(sim.requests.some((p) => p.includes('/file/'))).toBe(false);
    expect(installedFile()).toEqual([]);
  });

  it('concurrent updates share one run', async () => {
    const first = UpdateDevicedefinition.update();
    const second = UpdateDevicedefinition.update();
    // Identity matters here: the second call must return the very same promise, not another one
    // that settles alike.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(sim.requests.filter((p) => p.includes('/file/'))).toHaveLength(1);
    await UpdateDevicedefinition.update();
    // One request belongs to the shared run and one to the third call, which proves that a
    // finished run is released. The third call finds 9 stored, so it downloads nothing.
    expect(sim.requests.filter((p) => p.endsWith('/lastversion'))).toHaveLength(2);
  });

  // The replies fail one step later each time: the HTTP status, JSON parsing, then the catalogue
  // check for the last two. All of these come before the file is written.
  it.each([
    ['status 404', { status: 404, body: 'weg' }, 'status code not 200 : 404'],
    ['text that is not JSON', { status: 200, body: '[{"hmTypeName": "A"' }, 'JSON'],
    [
      'a catalogue failing the schema check',
      { status: 200, body: JSON.stringify([{ ...entry('A'), isActor: true }]) },
      'ungültig',
    ],
    ['a document that is not a list', { status: 200, body: '{"hmTypeName": "A"}' }, 'ungültig'],
  ])('refuses a file reply with %s and installs nothing', async (_what, reply, message) => {
    // Stored 8 is newer than shipped 7 and older than published 9, so the run does reach the
    // download, and an unchanged 8 can be told from a missing value.
    await storeVersion('8');
    sim.setReply(`${base}/file/9/zelvora.json`, reply);
    await expect(UpdateDevicedefinition.update()).rejects.toThrow(message);
    expect(await stored()).toBe('8');
    expect(installedFile()).toEqual([]);
  });

  it('keeps the old file and version when writing the file fails', async () => {
    await storeVersion('8');
    const folder = new NodeDocumentsFolder(dir);
    await folder.writeText('devices_update.json', catalogue('HmIP-V8'));
    // Only writing fails, while the other operations still reach the real folder. The version is
    // stored after the write, so the rejection must leave both the old file and the 8 in place.
    filesFacility.set({
      readText: (name) => folder.readText(name),
      writeText: () => Promise.reject(new Error('disk full')),
      exists: (name) => folder.exists(name),
      delete: (name) => folder.delete(name),
    });
    await expect(UpdateDevicedefinition.update()).rejects.toThrow('disk full');
    expect(await stored()).toBe('8');
    expect(readFileSync(join(dir, 'devices_update.json'), 'utf8')).toBe(catalogue('HmIP-V8'));
  });

  it('fails when the artifact service cannot be reached, with nothing changed', async () => {
    // Points at a loopback port where no server is expected, so the connection itself fails
    // instead of returning an error status.
    setAppConfig({ apiBaseUrl: 'http://127.0.0.1:1' });
    await expect(UpdateDevicedefinition.update()).rejects.toThrow();
    // Null and not 7: the shipped version is never copied into the preferences.
    expect(await stored()).toBeNull();
    expect(installedFile()).toEqual([]);
  });
});
