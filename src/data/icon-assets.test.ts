/*
 * Compares the picture paths the app can produce with the files in the public folder. One set of
 * paths comes from calling the image service with sample states, another is a hand-kept list, and
 * the own icons come from their description file. The icon keys of the shipped catalogue are then
 * held against those own icons, and the generated asset manifest against the description file.
 * Paths and icons are gathered while the tests are being collected, so an error there fails the
 * whole file and not one test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetManifest } from '../../scripts/asset-manifest-plugin';
import { GetImageService } from '../services/get-image-service';
import type { DeviceDefinition } from './device-definitions/device-definition';
import { ZelvoraIconModel } from './zelvora-icons';

// Every picture the code can ask for must be in the assets, in each variant it can ask for.

const publicDir = resolve(import.meta.dirname, '../../public');
const exists = (assetPath: string) => existsSync(resolve(publicDir, assetPath));
const descriptionPath = 'assets/icons/zelvora_icons/zelvora_icons.json';
const ownIcons = (JSON.parse(readFileSync(resolve(publicDir, descriptionPath), 'utf8')) as unknown[]).map(
  (j) => ZelvoraIconModel.fromJson(j),
);

/**
 * The samples are meant to reach the branches of each image method, in light and dark mode. A new
 * state or threshold in the service needs a sample here, or its picture goes unchecked.
 */
function stateImagePaths(): string[] {
  const s = new GetImageService();
  // Different samples may give the same picture; the set keeps one test per path.
  const paths = new Set<string>();
  for (const light of [true, false]) {
    for (const reverse of [true, false]) {
      for (const level of [0, 20, 50, 80, 100]) paths.add(s.getShutterPositionImage(reverse, level, light));
    }
    // NaN stands for a temperature that could not be read as a number.
    for (const t of [10, 20, 30, Number.NaN]) paths.add(s.getTempImage(light, t));
    for (const raining of [true, false]) paths.add(s.getHouseImage(raining, light));
    for (const state of ['Bewegung', 'keine Bewegung', ''])
      paths.add(s.getMotionDetectionImage(light, state));
    for (const state of ['kein Wasser', 'Wasseralarm', '']) paths.add(s.getWaterAlarmImage(state, light));
    for (const state of ['AKTIV', '']) {
      paths.add(s.getOpticalAlarmImage(light, state));
      paths.add(s.getAcousticAlarmImage(light, state));
    }
    for (const state of ['Kein Feuer', 'Feuer gemeldet', 'Einbruch gemeldet', ''])
      paths.add(s.getFireImage(light, state));
    // Wind speed arrives as text, so an empty and a non-numeric one are tried too.
    for (const speed of ['0', '10', '', 'x']) paths.add(s.getWindSpeedImage(light, speed));
    paths.add(s.getSettingsImage(light));
    paths.add(s.getZvrIcon(light));
    paths.add(s.getTargetTempImage(light));
    paths.add(s.getHumidityImage(light));
    paths.add(s.getBrightnessImage(light));
  }
  for (const signal of [0, 75, 90]) paths.add(s.getSignalStateImage(signal));
  paths.add(s.getDoorLockImage());
  paths.add(s.getValve());
  return [...paths].sort();
}

// Pictures that tiles, rows, tabs and bars name directly.
const zv = 'assets/icons/zelvora_icons/';
/**
 * This list is kept by hand: a page that names another picture needs its path added here. The last
 * group adds a light and a dark file for each name.
 */
const namedByPages = [
  ...['padlock-secure', 'padlock-open-warning', 'warning', 'new'].map((n) => `${zv}status/${n}.png`),
  ...[
    'open-door-warning',
    'window-open-warning',
    'door',
    'door_for_dark_mode',
    'window-titled',
    'window-titled_for_dark_mode',
    'window',
    'window_for_dark_mode',
  ].map((n) => `${zv}window/${n}.png`),
  ...[
    'control-system',
    'kompass',
    'illumination_for_all_mode',
    'open-door',
    'favorite',
    'file',
    'smart-light',
  ].map((n) => `${zv}others/${n}.png`),
  ...['raining', 'no_raining', 'heating_on', 'heating_off'].flatMap((n) => [
    `assets/icons/domovia/${n}_for_light_mode.png`,
    `assets/icons/domovia/${n}_for_dark_mode.png`,
  ]),
];

describe('picture assets', () => {
  it.each(stateImagePaths())('state picture %s exists', (path) => {
    expect(exists(path)).toBe(true);
  });

  it.each(namedByPages)('page picture %s exists', (path) => {
    expect(exists(path)).toBe(true);
  });

  it('has both pictures of every own icon, with unique ids that are own icon keys', () => {
    // Without this an empty description file would pass, since the loop below would check nothing.
    expect(ownIcons.length).toBeGreaterThan(0);
    for (const model of ownIcons) {
      expect(model.iconId).toContain('zvr-icon');
      // The path is also the assertion message, so a failure names the missing file.
      expect(exists(model.picture(true)), model.picture(true)).toBe(true);
      expect(exists(model.picture(false)), model.picture(false)).toBe(true);
      // The argument is true for light mode, so false must give the dark file.
      expect(model.picture(false)).toMatch(/_for_dark_mode\.png$/);
    }
    const ids = ownIcons.map((m) => m.iconId);
    // `indexOf` finds the first position, so only repeats remain: a, b, a leaves [a].
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
    for (const id of ['zvr-icon-about', 'zvr-icon-favorites', 'zvr-zvr-icon', 'zvr-icon-garage'])
      expect(ids).toContain(id);
  });

  it('has an own icon for every icon key of the catalogue', () => {
    const catalogue = JSON.parse(
      readFileSync(resolve(publicDir, 'assets/devices/zelvora.json'), 'utf8'),
    ) as DeviceDefinition[];
    const ids = new Set(ownIcons.map((m) => m.iconId));
    for (const entry of catalogue) {
      // An entry without an icon gets a text that matches neither form below, so it fails.
      const key = entry.icon ?? '';
      // A key is either one of the own icons or a number, written in decimal or as lower-case hex
      // after `0x`.
      if (key.includes('zvr-icon')) expect(ids.has(key), key).toBe(true);
      else expect(key, JSON.stringify(entry.hmTypeName)).toMatch(/^(0x[0-9a-f]+|\d+)$/);
    }
  });

  it('lists the description file in the generated asset manifest', () => {
    const manifest = assetManifest(publicDir);
    expect(manifest[descriptionPath]).toEqual([descriptionPath]);
    expect(manifest['assets/devices/zelvora.json']).toBeDefined();
    // Exactly one manifest path may match, so a second copy of the description file in another
    // icon folder is noticed.
    expect(
      Object.keys(manifest).filter((p) => p.includes('icons/') && p.includes('zelvora_icons.json')),
    ).toEqual([descriptionPath]);
    expect(Object.keys(manifest)).not.toContain('AssetManifest.json');
  });
});
