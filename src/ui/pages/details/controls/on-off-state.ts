import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import { SwitchEnum } from '../../../../models/switch-enum';

/**
 * The rules of the on/off controls: what a state text shows, which data point a tap writes and
 * what the notice says. The tile control (card) and the details row share the value texts but
 * choose their data points by rules of their own.
 */

/** A key channel never reads a state: its power button shows at once. */
export function isKeyEntry(entry: DeviceControl | undefined): boolean {
  return entry?.key === 'PRESS_SHORT';
}

/** The kind of the next write: an unknown state presses, "true" switches off, anything else on. */
export function writeKind(shown: string): SwitchEnum {
  if (shown === '') return SwitchEnum.action;
  return shown === 'true' ? SwitchEnum.off : SwitchEnum.on;
}

/** What the shown state becomes once a write has a result; the next poll confirms or corrects it. */
export function turnOver(shown: string): string {
  if (shown === '') return '';
  return shown === 'true' ? 'false' : 'true';
}

/** Key-press channel types: their actor rows press instead of switching. */
function pressesKeys(rowType: string): boolean {
  return rowType === '32' || rowType === '17';
}

// ---- the tile control of the device cards ----

export interface TileReadPlan {
  /** The data point read from each state message, unless stateless. */
  datapointType: string | undefined;
  /** The channel has no state the tile reads: it becomes a power button. */
  stateless: boolean;
}

/**
 * What the tile reads from a state message: a non-actor entry its own "key"; an actor channel
 * "STATE", but only for channel type "26" or an HmIPW-FIO6 device; every other actor channel is
 * stateless.
 */
export function tileReadPlan(
  entry: DeviceControl,
  isActor: boolean,
  rowType: string,
  deviceType: string,
): TileReadPlan {
  if (!isActor) return { datapointType: entry.key, stateless: false };
  return { datapointType: 'STATE', stateless: rowType !== '26' && deviceType !== 'HmIPW-FIO6' };
}

/**
 * The data point a write goes to, on the tile and the details row alike: a non-actor entry its
 * "key"; an actor key channel (types "32", "17") the short or long press; any other actor "STATE".
 */
export function writeType(
  entry: DeviceControl,
  isActor: boolean,
  rowType: string,
  longPress: boolean,
): string | undefined {
  if (!isActor) return entry.key;
  if (pressesKeys(rowType)) return longPress ? 'PRESS_LONG' : 'PRESS_SHORT';
  return 'STATE';
}

/**
 * Where a tile write goes without a look-up: only a virtual-remote row of the all-devices tab,
 * whose id is the CCU's own id of the channel. A stored row (room device, favourite) carries a
 * local id there, so it looks its data point up like any other device.
 */
export function tileDirectTarget(
  row: { id: number; deviceType: string },
  isFromAllDevices: boolean,
): string | null {
  return isFromAllDevices && row.deviceType === 'HM-RCV-50' ? String(row.id) : null;
}

/** The success notice's message of a tile write. */
export function tileSuccessMessage(value: string, longPress: boolean): string {
  if (value === '1') return `${longPress ? 'Lang' : 'Kurz'} geschaltet`;
  return value === 'true' ? 'eingeschaltet' : 'ausgeschaltet';
}

export type TileView = 'loading' | 'powerButton' | 'switch';

/** Waiting until a state is known, the power button without one, else the switch. */
export function tileView(shown: string, ready: boolean): TileView {
  if (shown !== '') return 'switch';
  return ready ? 'powerButton' : 'loading';
}

// ---- the on/off row of the details page ----

export interface RowReadPlan {
  /** Data point read in the state channel; none: nothing is read. */
  datapointType: string | null;
  stateless: boolean;
}

/**
 * What the details row reads: an actor on/off device "STATE" for channel type "26" (any other
 * type is stateless); otherwise the "key" of the entry's "hasState" map; else nothing.
 */
export function rowReadPlan(
  entry: DeviceControl,
  isActor: boolean,
  typeForTile: string,
  rowType: string,
): RowReadPlan {
  if (isActor && typeForTile === 'on_off_state') {
    return rowType === '26'
      ? { datapointType: 'STATE', stateless: false }
      : { datapointType: null, stateless: true };
  }
  const hasState = entry.hasState;
  if (hasState !== null && typeof hasState === 'object' && !Array.isArray(hasState)) {
    return { datapointType: hasState.key, stateless: false };
  }
  return { datapointType: null, stateless: false };
}

/** Whether the row reads a state at its start at once, from the CCU. */
export function rowReadsAtStart(entry: DeviceControl): boolean {
  const hasState = entry.hasState;
  return hasState !== null && typeof hasState === 'object' && !Array.isArray(hasState);
}

/** The success notice of a details-row write: title and message. */
export function rowSuccessNotice(
  value: string,
  isActor: boolean,
  rowName: string,
  entryText: string,
): { title: string; message: string } {
  const message = value === '1' ? 'geschaltet' : value === 'true' ? 'eingeschaltet' : 'ausgeschaltet';
  return { title: isActor ? rowName : entryText, message };
}

export type RowStateText = { kind: 'icon' } | { kind: 'state'; text: 'An' | 'Aus' };

/** The state card: the power icon while nothing is known, else "An" for "true" and "Aus" otherwise. */
export function rowStateText(shown: string): RowStateText {
  if (shown === '') return { kind: 'icon' };
  return { kind: 'state', text: shown === 'true' ? 'An' : 'Aus' };
}

/** The "Langer Tastendruck" card belongs to stateless actor rows only. */
export function showsLongPressCard(stateless: boolean, isActor: boolean): boolean {
  return stateless && isActor;
}
