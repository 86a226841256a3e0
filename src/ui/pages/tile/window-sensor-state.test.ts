/*
 * Pins the picture file chosen for each contact state, row icon and theme, and the padlock chosen
 * for a lock's values. Both functions are pure, so the tables need no setup.
 */
import { describe, expect, it } from 'vitest';
import { doorLockPicture, windowSensorPicture } from './window-sensor-state';

const window = (file: string) => `assets/icons/zelvora_icons/window/${file}`;

describe('window and door-lock tiles', () => {
  // The garage icon has no tilted picture: anything but "offen" shows the closed door. Without
  // that icon, an empty or unknown state gives the dark window even in the light theme.
  it.each([
    ['zvr-icon-garage', 'offen', 'open-door-warning.png', 'open-door-warning.png'],
    ['zvr-icon-garage', 'gekippt', 'door.png', 'door_for_dark_mode.png'],
    ['zvr-icon-garage', 'verschlossen', 'door.png', 'door_for_dark_mode.png'],
    ['zvr-icon-window', 'offen', 'window-open-warning.png', 'window-open-warning.png'],
    ['', 'gekippt', 'window-titled.png', 'window-titled_for_dark_mode.png'],
    ['', 'verschlossen', 'window.png', 'window_for_dark_mode.png'],
    ['', '', 'window_for_dark_mode.png', 'window_for_dark_mode.png'],
    ['', 'unbekannt', 'window_for_dark_mode.png', 'window_for_dark_mode.png'],
  ])('icon %j, state %j: light %s, dark %s', (icon, state, light, dark) => {
    // The state is passed before the icon, the reverse of the table's columns.
    expect(windowSensorPicture(state, icon, true)).toBe(window(light));
    expect(windowSensorPicture(state, icon, false)).toBe(window(dark));
  });

  // The first value alone decides, so a later "verriegelt" does not count and an empty list shows
  // the open padlock.
  it.each([
    [['verriegelt'], 'padlock-secure.png'],
    [['verriegelt', 'offen'], 'padlock-secure.png'],
    [['entriegelt', 'verriegelt'], 'padlock-open-warning.png'],
    [['offen'], 'padlock-open-warning.png'],
    [[], 'padlock-open-warning.png'],
  ])('door lock %j: %s', (values, file) => {
    expect(doorLockPicture(values)).toBe(`assets/icons/zelvora_icons/status/${file}`);
  });
});
