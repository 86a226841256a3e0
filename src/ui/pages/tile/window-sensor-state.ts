const WINDOW = 'assets/icons/zelvora_icons/window/';
const STATUS = 'assets/icons/zelvora_icons/status/';

/** The picture of a window or door contact for its state text and the theme. */
export function windowSensorPicture(stateText: string, rowIcon: string, light: boolean): string {
  const door = rowIcon === 'zvr-icon-garage';
  let file: string;
  if (door)
    file = stateText === 'offen' ? 'open-door-warning.png' : light ? 'door.png' : 'door_for_dark_mode.png';
  else if (stateText === 'offen') file = 'window-open-warning.png';
  else if (stateText === 'gekippt') file = light ? 'window-titled.png' : 'window-titled_for_dark_mode.png';
  else if (stateText === 'verschlossen') file = light ? 'window.png' : 'window_for_dark_mode.png';
  // A state none of the three: the dark window in both themes.
  else file = 'window_for_dark_mode.png';
  return `${WINDOW}${file}`;
}

/** The door lock's padlock: secure only while the first value reads "verriegelt". */
export function doorLockPicture(values: readonly string[]): string {
  return `${STATUS}${values[0] === 'verriegelt' ? 'padlock-secure.png' : 'padlock-open-warning.png'}`;
}
