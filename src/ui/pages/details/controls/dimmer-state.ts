/** The CCU's level text of a whole percent: "1" for 100, "0.0" and the digit below 10, else "0." and the level. */
export function dimmerValueText(level: number): string {
  if (level === 100) return '1';
  return level < 10 ? `0.0${level}` : `0.${level}`;
}

/** A slider position as the whole level it stands for (the fraction dropped), within 0 to 100. */
export function dimmerLevel(position: number): number {
  return Math.min(100, Math.max(0, Math.trunc(position)));
}

/** The success notice of a level write. */
export function dimmerNotice(
  name: string,
  levelText: string,
  unit: string,
): { title: string; message: string } {
  return { title: name, message: `wurde auf  ${levelText}${unit} geschaltet` };
}

/** Where a switched-on level is kept: none for 0 and for rows of the all-devices tab (their id is a CCU id). */
export function lastValueTable(
  levelText: string,
  isFromRoom: boolean,
  isFromAllDevices: boolean,
): 'deviceInRoom' | 'favorite' | null {
  if (levelText === '0' || isFromAllDevices) return null;
  return isFromRoom ? 'deviceInRoom' : 'favorite';
}

/** How long state messages leave the slider alone after a successful write. */
export const DIMMER_HOLD_MS = 3000;
