import { SwitchEnum } from '../../../../models/switch-enum';

/**
 * The rules of the compact dimmer control: which stored row gives the level it switches on at,
 * the value and percent texts of a tap, the colour, the notice.
 */

/** A write of the tap: the value text sent and the percent text reported. */
export interface DimmerWrite {
  value: string;
  percent: string;
}

/** Where the last level of a row is stored: its room-device row, its favourite, or nowhere. */
export type LevelSource = 'roomDevice' | 'favorite' | 'none';

/**
 * A row of the all-devices tab carries the CCU's id, which names no stored row (a favourite of
 * that number would belong to anything); a room's row is a room device, any other a favourite.
 */
export function levelSource(isFromRoom: boolean, isFromAllDevices: boolean): LevelSource {
  if (isFromAllDevices) return 'none';
  return isFromRoom ? 'roomDevice' : 'favorite';
}

const wholePercent = /^(100|[1-9]?\d)$/;

/**
 * Switching on at the stored level L (whole percent text): "1" for "100" or none, "0.0" + L for one
 * digit, "0." + L otherwise; the percent text is the part after the point (7 gives "0.07", "07").
 * A stored text that is no whole percent switches fully on.
 */
export function switchOnWrite(lastValue: string): DimmerWrite {
  if (lastValue === '' || lastValue === '100' || !wholePercent.test(lastValue)) {
    return { value: '1', percent: '100' };
  }
  const value = lastValue.length === 1 ? `0.0${lastValue}` : `0.${lastValue}`;
  return { value, percent: value.slice(2) };
}

export const switchOffWrite: DimmerWrite = { value: '0.0', percent: '0' };

/** The tap's kind: off while on, else on. */
export function dimmerTapKind(on: boolean): SwitchEnum.on | SwitchEnum.off {
  return on ? SwitchEnum.off : SwitchEnum.on;
}

/** On while the level is above 0 ("07" is on, "00" is off). */
export function dimmerIsOn(percent: string): boolean {
  return Number(percent) !== 0;
}

export function dimmerSuccessMessage(percent: string): string {
  return `wurde auf  ${percent}% geschaltet`;
}

export const DIMMER_FAILED_MESSAGE = 'konnte nicht geschaltet werden';
