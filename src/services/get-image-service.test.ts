/*
 * Pins the asset paths that the image lookups return for device states in light and dark mode. The
 * tables place values on both sides of the limits and feed in texts the lookups do not know, so a
 * shifted limit or a changed fallback fails here. Expected paths are put together from two folder
 * prefixes, a name and a suffix for the variant.
 */
import { describe, expect, it } from 'vitest';
import { GetImageService } from './get-image-service';

const s = new GetImageService();
const zv = 'assets/icons/zelvora_icons/';
const domovia = 'assets/icons/domovia/';

describe('GetImageService', () => {
  it('is one shared instance', () => {
    expect(new GetImageService()).toBe(s);
  });

  // The limits are strict: 95.5 is above 95 and gives the window, while 95 itself falls into the
  // next band. Reversing swaps only the 25 and 75 pictures; the window, 55 and 100 stay the same.
  it.each([
    [100, false, 'window/window'],
    [95.5, false, 'window/window'],
    [95, false, 'blinds/blinds-25'],
    [95, true, 'blinds/blinds-75'],
    [64.5, false, 'blinds/blinds-25'],
    [64, false, 'blinds/blinds-55'],
    [64, true, 'blinds/blinds-55'],
    [34.5, false, 'blinds/blinds-55'],
    [34, false, 'blinds/blinds-75'],
    [4.5, false, 'blinds/blinds-75'],
    [4.5, true, 'blinds/blinds-25'],
    [4, false, 'blinds/blinds-100'],
    [4, true, 'blinds/blinds-100'],
    [0, false, 'blinds/blinds-100'],
  ])('shutter level %s (reversed %s) shows %s', (level, reverse, name) => {
    expect(s.getShutterPositionImage(reverse, level, true)).toBe(`${zv}${name}.png`);
    expect(s.getShutterPositionImage(reverse, level, false)).toBe(`${zv}${name}_for_dark_mode.png`);
  });

  // Both 15 and 24 belong to the middle band. NaN has to be caught before the comparisons, since
  // it fails each of them and would end as temp-high.
  it.each([
    [14.9, 'temp-low'],
    [-3, 'temp-low'],
    [15.0, 'temp-middle'],
    [24.0, 'temp-middle'],
    [24.1, 'temp-high'],
    [Number.NaN, 'target-temperature'],
  ])('temperature %s shows %s', (t, name) => {
    expect(s.getTempImage(true, t)).toBe(`${zv}status/${name}.png`);
    expect(s.getTempImage(false, t)).toBe(`${zv}status/${name}_for_dark_mode.png`);
  });

  it.each([
    [0, 'signal-ok'],
    [69, 'signal-ok'],
    [70, 'signal-middle'],
    [84, 'signal-middle'],
    [85, 'signal-bad'],
    [120, 'signal-bad'],
  ])('signal %s shows %s in one variant', (value, name) => {
    expect(s.getSignalStateImage(value)).toBe(`${zv}status/${name}.png`);
  });

  // The first word is cut at the space and truncated: "14.9" becomes 14, which is below 15 and
  // gives windsock-50. " 3 km/h" starts with a space, so its first word is empty and the default
  // of 20 stays.
  it.each([
    ['', 'windsock-100'],
    ['4.9 km/h', 'windsock-0'],
    ['5 km/h', 'windsock-50'],
    ['12.7 km/h', 'windsock-50'],
    ['14.9 km/h', 'windsock-50'],
    ['15.0 km/h', 'windsock-100'],
    ['-3.0 km/h', 'windsock-0'],
    // Not a number: the full windsock of an unknown speed instead of a failing view.
    ['windig', 'windsock-100'],
    ['km/h 12', 'windsock-100'],
    [' 3 km/h', 'windsock-100'],
  ])('wind speed "%s" shows %s', (text, name) => {
    expect(s.getWindSpeedImage(true, text)).toBe(`${zv}status/${name}.png`);
    expect(s.getWindSpeedImage(false, text)).toBe(`${zv}status/${name}_for_dark_mode.png`);
  });

  // Matching is exact and case-sensitive. An unknown text gets the dark picture even in light
  // mode.
  it.each([
    ['Bewegung', true, 'status/motion-sensor.png'],
    ['Bewegung', false, 'status/motion-sensor.png'],
    ['keine Bewegung', true, 'alarm/no-motion.png'],
    ['keine Bewegung', false, 'alarm/no-motion_for_dark_mode.png'],
    ['', true, 'alarm/no-motion_for_dark_mode.png'],
    ['bewegung', true, 'alarm/no-motion_for_dark_mode.png'],
  ])('motion "%s" (light %s) shows %s', (state, light, path) => {
    expect(s.getMotionDetectionImage(light, state)).toBe(zv + path);
  });

  it.each([
    ['kein Wasser', true, 'alarm/no-water.png'],
    ['kein Wasser', false, 'alarm/no-water_for_dark_mode.png'],
    ['Wasseralarm', false, 'alarm/water-detector-alarm.png'],
    ['feucht', true, 'alarm/wet-floor.png'],
  ])('water "%s" (light %s) shows %s', (state, light, path) => {
    // The state comes first here, while the motion and fire lookups take the light flag first.
    expect(s.getWaterAlarmImage(state, light)).toBe(zv + path);
  });

  // "kein feuer" in lower case matches no case, so an unknown text shows an alarm and not the
  // all-clear.
  it.each([
    ['Kein Feuer', true, 'alarm/no-fire-allowed.png'],
    ['Kein Feuer', false, 'alarm/no-fire-allowed_for_dark_mode.png'],
    ['Feuer gemeldet', false, 'alarm/fire-alarm.png'],
    ['Einbruch gemeldet', true, 'alarm/housebreaker-alarm.png'],
    ['kein feuer', true, 'alarm/alarm-on.png'],
  ])('fire "%s" (light %s) shows %s', (state, light, path) => {
    expect(s.getFireImage(light, state)).toBe(zv + path);
  });

  it('chooses the alarm pictures by "AKTIV" only', () => {
    expect(s.getAcousticAlarmImage(false, 'AKTIV')).toBe(`${zv}alarm/alarm-on.png`);
    expect(s.getAcousticAlarmImage(false, 'aktiv')).toBe(`${zv}alarm/alarm-off_for_dark_mode.png`);
    expect(s.getOpticalAlarmImage(true, 'AKTIV')).toBe(`${domovia}optical_alarm_on.png`);
    expect(s.getOpticalAlarmImage(true, '')).toBe(`${domovia}optical_alarm_for_light_mode.png`);
    expect(s.getOpticalAlarmImage(false, '')).toBe(`${domovia}optical_alarm_for_dark_mode.png`);
  });

  it('gives the fixed pictures in their variants', () => {
    // The first argument is rain, the second light mode.
    expect(s.getHouseImage(true, false)).toBe(`${zv}status/heavy-rain_for_dark_mode.png`);
    expect(s.getHouseImage(false, true)).toBe(`${zv}status/house-sun.png`);
    expect(s.getBrightnessImage(true)).toBe(`${domovia}brightness_for_light_mode.png`);
    expect(s.getSettingsImage(false)).toBe(`${zv}settings/user-settings_for_dark_mode.png`);
    expect(s.getZvrIcon(true)).toBe(`${zv}others/system.png`);
    expect(s.getValve()).toBe(`${zv}heating/valve.png`);
    expect(s.getDoorLockImage()).toBe(`${zv}status/padlock-open-warning.png`);
  });
});
