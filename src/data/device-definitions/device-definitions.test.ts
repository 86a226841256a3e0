/*
 * Runs the device catalogue loader against fake assets, files and preferences, then the schema
 * check by itself. Before a test starts, the shipped catalogue and shipped version 5 are in place
 * and the static state is empty, so the stored preference and the update file alone decide which
 * source a load takes. The count of asset reads and the captured log lines show which source was
 * used and how often. The loader's state is static, which is why it is reset on both sides of a
 * test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/install-fakes';
import { UpdateDevicedefinition } from '../../services/api/api_zelvora_artifacts/impl/update_devicedefinition/update-devicedefinition';
import { FlightRecorder } from '../../services/flight-recorder';
import { checkDeviceCatalogue, checkDeviceDefinition } from './device-definition-schema';
import { DEVICE_CATALOGUE_ASSET, DeviceDefinitions } from './device-definitions';

const catalogueText = readFileSync(new URL('./fixtures/test-catalogue.json', import.meta.url), 'utf8');
const versionAsset = 'assets/devicedefinition_version.json';
const update = UpdateDevicedefinition.updateFileName;

let fakes: FakePlatform;
let printed: string[];

// The print hook reads the variable `printed` when it is called, so lines land in the array of the
// current test.
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.assets.put(DEVICE_CATALOGUE_ASSET, catalogueText);
  fakes.assets.put(versionAsset, '{"version": "5"}');
  DeviceDefinitions.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
});
afterEach(() => {
  DeviceDefinitions.resetForTests();
  FlightRecorder.resetForTests();
});

/**
 * Counts how often the shipped catalogue was read; a path without a read has no map entry, which
 * counts as 0.
 */
const reads = () => fakes.assets.reads.get(DEVICE_CATALOGUE_ASSET) ?? 0;
/**
 * The smallest entry the schema check accepts. `extra` is spread last, so a test can replace a
 * default, even with undefined to leave a required key without a value.
 */
const entry = (name: string, extra: Record<string, unknown> = {}) => ({
  hmTypeName: name,
  typeForTile: 'info',
  controls: [],
  ...extra,
});

describe('DeviceDefinitions on the test catalogue', () => {
  it('expands a list of type names into equal copies and files both names', async () => {
    const devices = await DeviceDefinitions.getAllDevices();
    // `HmIP-PSM` stands here twice because loading keeps duplicate type names: eight entries,
    // seven distinct names.
    expect(devices.map((d) => d.hmTypeName)).toEqual([
      'HmIP-PSM',
      'HmIP-eTRV-2',
      'HmIP-eTRV-B',
      'HmIP-STHO',
      'HmIP-SRH',
      'HmIP-DLD',
      'HmIP-SWO-PL',
      'HmIP-PSM',
    ]);
    // Entries 1 and 2 come from one entry with two names, so they differ in `hmTypeName` alone.
    // The controls must still be separate objects, or a change to one type would show in the
    // other.
    const [a, b] = [devices[1], devices[2]];
    expect({ ...a, hmTypeName: 'X' }).toEqual({ ...b, hmTypeName: 'X' });
    expect(a.controls).not.toBe(b.controls);
    expect(DeviceDefinitions.thermostatList).toEqual(['HmIP-eTRV-2', 'HmIP-eTRV-B']);
    expect(devices.some((d) => Array.isArray(d.hmTypeName))).toBe(false);
    expect(
      printed.some((l) =>
        l.includes('loading devicedefinition from internal, {source: internal, version: 5}'),
      ),
    ).toBe(true);
  });

  it('fills each special list by detailsType', async () => {
    await DeviceDefinitions.getAllDevices();
    expect(DeviceDefinitions.outdoorWeatherSensorList).toEqual(['HmIP-STHO']);
    // The sensor was filed under the outdoor list, and a name goes into one list at most, so this
    // one stays empty.
    expect(DeviceDefinitions.tempHumiditySensor).toEqual([]);
    expect(DeviceDefinitions.windowSensorList).toEqual(['HmIP-SRH']);
    expect(DeviceDefinitions.doorLockList).toEqual(['HmIP-DLD']);
    expect(DeviceDefinitions.weatherList).toEqual(['HmIP-SWO-PL']);
    expect(DeviceDefinitions.wallThermostatList).toEqual([]);
  });

  it('looks types up: the first entry wins, an unknown type gives the empty text', async () => {
    // The lookup is synchronous and starts no load, so the catalogue has to be loaded first.
    await DeviceDefinitions.getAllDevices();
    const plug = DeviceDefinitions.getDeviceByType('HmIP-PSM');
    // `isActor` is the text 'true' while `hasBattery` is a real boolean; the schema check refuses
    // either one in the other form.
    expect(plug).toMatchObject({
      alias: 'Schaltsteckdose',
      isActor: 'true',
      description: 'Schaltet angeschlossene Geräte.',
    });
    expect(DeviceDefinitions.getDeviceByType('HmIP-eTRV-B')).toMatchObject({
      hasBattery: true,
      detailsType: 'thermostat',
    });
    expect(DeviceDefinitions.getDeviceByType('HM-Unbekannt')).toBe('');
    // Identity, not equality: the lookup hands out the stored entry and makes no copy.
    expect(DeviceDefinitions.getDeviceByType('HmIP-PSM')).toBe(plug);
  });

  it('lists a category in catalogue order', async () => {
    const climate = await DeviceDefinitions.getDevicesByCategory('Klima');
    expect(climate.map((d) => d.hmTypeName)).toEqual(['HmIP-STHO', 'HmIP-SWO-PL']);
    expect(await DeviceDefinitions.getDevicesByCategory('Gibt es nicht')).toEqual([]);
  });

  it('reads the document once; dropCache reads it again and files the names a second time', async () => {
    const first = await DeviceDefinitions.getAllDevices();
    // A loaded catalogue is returned as the same array without another read.
    expect(await DeviceDefinitions.getAllDevices()).toBe(first);
    expect(reads()).toBe(1);
    const again = await DeviceDefinitions.getAllDevices({ dropCache: true });
    expect(again).not.toBe(first);
    expect(reads()).toBe(2);
    // A load gives `devices` a new array but appends to the special lists, so two loads of two
    // names leave four.
    expect(DeviceDefinitions.thermostatList).toEqual([
      'HmIP-eTRV-2',
      'HmIP-eTRV-B',
      'HmIP-eTRV-2',
      'HmIP-eTRV-B',
    ]);
  });

  it('concurrent callers share one load; a dropCache call during it reloads once afterwards', async () => {
    // The three calls run synchronously up to their first wait. The first starts the load, the
    // other two find it in flight and wait for the same promise.
    const calls = [
      DeviceDefinitions.getAllDevices(),
      DeviceDefinitions.getAllDevices(),
      DeviceDefinitions.getDevicesByCategory('Heizung'),
    ];
    // The load has already put a new empty array in place, although nothing has been read yet.
    expect(DeviceDefinitions.devices).toEqual([]);
    // The first of these queues a reload behind the running load, the second finds it queued and
    // shares it. Five calls therefore make two reads.
    const reloads = [
      DeviceDefinitions.getAllDevices({ dropCache: true }),
      DeviceDefinitions.getAllDevices({ dropCache: true }),
    ];
    const [a, b] = await Promise.all(calls);
    expect(a).toBe(b);
    const [c, d] = await Promise.all(reloads);
    expect(c).toBe(d);
    expect(reads()).toBe(2);
    // The array left in place is that of the reload, not that of the first load.
    expect(DeviceDefinitions.devices).toBe(c);
    expect(DeviceDefinitions.loaded).toBe(true);
  });

  it('reads the installed update when it is newer than the shipped catalogue', async () => {
    // Stored version 6 against shipped version 5 makes the update the source.
    await fakes.preferences.set('devicedefinition_version', { type: 'string', value: '6' });
    fakes.files.files.set(update, JSON.stringify([entry('HmIP-NEU')]));
    const devices = await DeviceDefinitions.getAllDevices();
    expect(devices.map((d) => d.hmTypeName)).toEqual(['HmIP-NEU']);
    // A usable update means the shipped catalogue is not even opened.
    expect(reads()).toBe(0);
    expect(
      printed.some((l) => l.includes('loading devicedefinition from Update, {source: update, version: 6}')),
    ).toBe(true);
  });

  // A null text stands for no file at all. The other rows fail one stage later each: parsing, the
  // list check, the check of a single entry.
  it.each([
    ['missing', null],
    ['not JSON', '[{"hmTypeName": '],
    ['not a list', '{"hmTypeName": "A"}'],
    ['failing the schema check', JSON.stringify([entry('HmIP-NEU', { isActor: true })])],
  ])('an installed update that is %s falls back to the shipped catalogue', async (_what, text) => {
    await fakes.preferences.set('devicedefinition_version', { type: 'string', value: '6' });
    if (text !== null) fakes.files.files.set(update, text);
    const devices = await DeviceDefinitions.getAllDevices();
    expect(devices[0].hmTypeName).toBe('HmIP-PSM');
    expect(DeviceDefinitions.loaded).toBe(true);
    // The version in use reads as the shipped one again, so the next update installs anew.
    expect(await UpdateDevicedefinition.getActualVersion()).toEqual({ source: 'internal', version: 5 });
  });

  // There is no further source behind the shipped catalogue, so the failure reaches the caller.
  it.each([
    ['missing', null],
    ['not JSON', '[{'],
    ['failing the schema check', JSON.stringify([entry('A', { hasBattery: 'true' })])],
  ])('a shipped catalogue that is %s fails the load, which the next call repeats', async (_what, text) => {
    if (text === null) fakes.assets.remove(DEVICE_CATALOGUE_ASSET);
    else fakes.assets.put(DEVICE_CATALOGUE_ASSET, text);
    await expect(DeviceDefinitions.getAllDevices()).rejects.toThrow();
    expect(DeviceDefinitions.loaded).toBe(false);
    // The list was replaced before the read failed, so it is empty and not the earlier content.
    expect(DeviceDefinitions.devices).toEqual([]);
    fakes.assets.put(DEVICE_CATALOGUE_ASSET, catalogueText);
    // The failed load is no longer in flight, so this call starts a new one instead of returning
    // the old rejection.
    expect(await DeviceDefinitions.getAllDevices()).toHaveLength(8);
  });

  it('a stored version that is not a number fails the load', async () => {
    await fakes.preferences.set('devicedefinition_version', { type: 'string', value: 'acht' });
    // The version is read before a source is chosen, outside the fallback for a bad update, so no
    // catalogue is loaded in its place.
    await expect(DeviceDefinitions.getAllDevices()).rejects.toThrow('not a decimal number');
    expect(DeviceDefinitions.loaded).toBe(false);
  });
});

describe('the catalogue schema check', () => {
  it('passes the test catalogue and the shipped one', () => {
    expect(checkDeviceCatalogue(JSON.parse(catalogueText))).toEqual([]);
    // The real asset is read from disk here, so an edit to it that breaks the schema fails this
    // test.
    const shipped = readFileSync(
      new URL('../../../public/assets/devices/zelvora.json', import.meta.url),
      'utf8',
    );
    expect(checkDeviceCatalogue(JSON.parse(shipped))).toEqual([]);
  });

  // Each row spoils one key of an otherwise valid entry, so exactly one problem is expected and it
  // must name that key.
  it.each<[string, Record<string, unknown>, string]>([
    ['isActor as a JSON boolean', { isActor: true }, '"isActor"'],
    ['isActor as another text', { isActor: 'ja' }, '"isActor"'],
    ['hasBattery as text', { hasBattery: 'true' }, '"hasBattery"'],
    ['forTile as a JSON boolean', { controls: [{ type: 'info', forTile: true }] }, '"forTile"'],
    ['a channel as text', { controls: [{ channel: '1' }] }, '"channel"'],
    ['hasState without a key', { controls: [{ hasState: { channel: 1 } }] }, '"hasState"'],
    [
      'options that are not texts',
      { controls: [{ dataTypeOptions: [{ key: '0', value: 0 }] }] },
      '"dataTypeOptions"',
    ],
    ['actorChannel without value lists', { actorChannel: [{ value: '3' }] }, '"actorChannel"'],
    ['no controls', { controls: undefined }, '"controls"'],
    ['no tile kind', { typeForTile: undefined }, '"typeForTile"'],
    ['an empty name list', { hmTypeName: [] }, '"hmTypeName"'],
    ['a name list without names', { hmTypeName: [{ label: 'A' }] }, '"hmTypeName"'],
  ])('refuses %s', (_what, change, problem) => {
    // The second argument is the position used in the message: 4 gives a text that starts with
    // "entry 4 ".
    const problems = checkDeviceDefinition(entry('HmIP-X', change), 4);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    expect(problems[0]).toMatch(/^entry 4 /);
  });

  it('refuses a document that is not a list', () => {
    // A document that is no list yields this single problem and none about entries.
    expect(checkDeviceCatalogue({ hmTypeName: 'A' })).toEqual(['the catalogue is not a list']);
  });
});
