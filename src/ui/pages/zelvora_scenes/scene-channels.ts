import { errorText } from '../../../base/exception';
import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import { DeviceDefinitions } from '../../../data/device-definitions/device-definitions';
import type { CcuDeviceListDataModel } from '../../../models/ccu/ccu-device-list-data-model';
import { FavoriteAction } from '../../../models/scene-model';
import { ApiService } from '../../../services/api/api-service';
import { StateCache } from '../../../services/api/eventservice/state-cache';
import type { StateMessage } from '../../../services/api/eventservice/state-message';
import { FlightRecorder } from '../../../services/flight-recorder';
import { LogSeverity } from '../../../services/log-severity';

/**
 * One channel the scene wizard offers: the channel's JSON form, its "ise_id" replaced by the data
 * point the scene writes, with the tick, the value to set and its place in the offer. Pages 2 to 5
 * share these objects, so a value set on one page shows on the others.
 */
export interface SceneChannelEntry {
  name: string | null;
  type: string | null;
  /** The data point the scene writes; identifies the entry. */
  ise_id: string;
  index: string | null;
  checked: boolean;
  /** The value the scene sets: 0/1 for a switch, 1 for a key, 0–100 for a position. */
  executeState: number;
  /** The entry's place in the offer, from 1 up; never changed. */
  sortingId: number;
  [key: string]: unknown;
}

/** Channel types the scene can write, the tile kind a device needs for them and the data point. */
const KINDS: Record<string, { tile: string; datapoint: string }> = {
  '26': { tile: 'on_off_state', datapoint: 'STATE' },
  '32': { tile: 'on_off_state', datapoint: 'PRESS_SHORT' },
  '36': { tile: 'shutter', datapoint: 'LEVEL' },
};

/** The CCU's numbering: readable and reporting, not writable. */
const NOT_WRITABLE = '5';
const DECIMAL = /^\d+$/;

/** Where the offer comes from: the cached device list, the definitions and the state cache. */
export interface SceneOfferSource {
  devices: readonly CcuDeviceListDataModel[];
  definitionOf: (deviceType: string) => DeviceDefinition | '';
  stateOf: (deviceIseId: number) => Promise<StateMessage>;
  log: (text: string) => void;
}

export function cachedSceneOfferSource(): SceneOfferSource {
  return {
    devices: ApiService.allDevices,
    definitionOf: (type) => DeviceDefinitions.getDeviceByType(type),
    stateOf: (id) => StateCache.getState(id),
    log: (text) => FlightRecorder.log(LogSeverity.info, text),
  };
}

/**
 * Every writable switch, key and position channel of the cached device list, in its order. Sends
 * nothing to the CCU: the states come from the state cache, which it waits for only on its first
 * load. A device without a definition or state, and a channel whose data point cannot be read or
 * written, is left out.
 */
export async function prepareSceneOffer(source: SceneOfferSource): Promise<SceneChannelEntry[]> {
  const offer: SceneChannelEntry[] = [];
  for (const device of source.devices) {
    const definition = device.deviceType ? source.definitionOf(device.deviceType) : '';
    if (definition === '') continue;
    const tile = definition.typeForTile;
    if (tile !== 'on_off_state' && tile !== 'shutter') continue;
    const kept = device.channel.filter((c) => KINDS[c.type ?? '']?.tile === tile);
    if (kept.length === 0) continue;

    // One read per device: every kept channel of it looks into the same state.
    const iseId = device.iseId ?? '';
    let state: StateMessage;
    try {
      if (!DECIMAL.test(iseId)) throw new Error(`device id ${JSON.stringify(iseId)} is no number`);
      state = await source.stateOf(Number(iseId));
    } catch (error) {
      source.log(`device ${device.deviceType} ${iseId} skipped: ${errorText(error)}`);
      continue;
    }

    for (const channel of kept) {
      const type = channel.type as string;
      const datapoint = await readDatapoint(iseId, channel.index, KINDS[type].datapoint, state);
      if (datapoint === null) {
        source.log(
          `dp not found in device ${device.deviceType} - channel ${channel.index} - type ${channel.type}`,
        );
        continue;
      }
      if (datapoint.operations === NOT_WRITABLE) continue;
      offer.push({
        ...(channel.toJson() as Record<string, unknown>),
        name: channel.name,
        type,
        index: channel.index,
        checked: false,
        ise_id: datapoint.ise_id,
        executeState: type === '36' ? 100 : 1,
        sortingId: offer.length + 1,
      });
    }
  }
  return offer;
}

/** The channel's data point with a usable id, or null when there is none to write. */
async function readDatapoint(
  deviceIseId: string,
  index: string | null,
  datapointType: string,
  state: StateMessage,
): Promise<{ ise_id: string; operations: unknown } | null> {
  if (index === null || !DECIMAL.test(index)) return null;
  try {
    const datapoint = await ApiService.getDatapointByDatapointType(
      deviceIseId,
      Number(index),
      datapointType,
      {
        result: state as unknown as Record<string, unknown>,
      },
    );
    const id = datapoint?.ise_id;
    return typeof id === 'string' && DECIMAL.test(id)
      ? { ise_id: id, operations: datapoint?.operations }
      : null;
  } catch {
    return null;
  }
}

/** A copy through the JSON form: ticks and values as they are now, new objects. */
export function copyEntries(entries: readonly SceneChannelEntry[]): SceneChannelEntry[] {
  return JSON.parse(JSON.stringify(entries)) as SceneChannelEntry[];
}

/**
 * The list shown for a search text: below two characters all of the full list, else the entries
 * whose name contains the text, ignoring case, in the full list's order.
 */
export function searchEntries(full: readonly SceneChannelEntry[], text: string): SceneChannelEntry[] {
  if (text.length < 2) return copyEntries(full);
  const wanted = text.toUpperCase();
  return full.filter((e) => (e.name ?? '').toUpperCase().includes(wanted));
}

/** Ticks or unticks the entry with that data point in the full list and in the shown one. */
export function setChecked(
  full: readonly SceneChannelEntry[],
  shown: readonly SceneChannelEntry[],
  iseId: string,
  checked: boolean,
): void {
  for (const list of [full, shown]) {
    const entry = list.find((e) => e.ise_id === iseId);
    if (entry) entry.checked = checked;
  }
}

/** The ticked entries, in the full list's order: the same objects, in a new list. */
export function chosenEntries(full: readonly SceneChannelEntry[]): SceneChannelEntry[] {
  return full.filter((e) => e.checked);
}

/** The row key of an entry in the order page. */
export function rowKey(entry: SceneChannelEntry): string {
  return String(entry.sortingId);
}

/**
 * A drag on the order page: the dragged entry leaves its place and takes the place of the other
 * one. Both are found by their row keys; an unknown key changes nothing.
 */
export function moveEntry(list: SceneChannelEntry[], draggedKey: string, targetKey: string): void {
  const from = list.findIndex((e) => rowKey(e) === draggedKey);
  const to = list.findIndex((e) => rowKey(e) === targetKey);
  if (from < 0 || to < 0) return;
  const [dragged] = list.splice(from, 1);
  list.splice(to, 0, dragged);
}

/** The list's from/to positions of a finished drag as the pair of row keys, or null for none. */
export function dragKeys(
  list: readonly SceneChannelEntry[],
  from: number,
  to: number,
): [string, string] | null {
  if (from === to || !list[from] || !list[to]) return null;
  return [rowKey(list[from]), rowKey(list[to])];
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * A change of the position field: the value to store and the text the field then shows, or null
 * when the text is no whole number (nothing changes). Empty counts as 0; above 100 is 100; below 0
 * is 0.
 */
export function positionInput(text: string): { state: number; shown: string } | null {
  if (text === '') return { state: 0, shown: '' };
  if (!WHOLE.test(text)) return null;
  const value = Number.parseInt(text, 10);
  if (value > 100) return { state: 100, shown: '100' };
  if (value < 0) return { state: 0, shown: '0' };
  return { state: value, shown: text };
}

/** The switch editor: on stores 1, off 0. */
export function toggledSwitch(executeState: number): number {
  return executeState === 1 ? 0 : 1;
}

/** A typed position: stored in the entry when it reads as a whole number; the text to show. */
export function enterPosition(entry: SceneChannelEntry, typed: string): string {
  const read = positionInput(typed);
  if (!read) return typed;
  entry.executeState = read.state;
  return read.shown;
}

/** A tap on the switch editor, stored in the entry. */
export function toggleSwitch(entry: SceneChannelEntry): void {
  entry.executeState = toggledSwitch(entry.executeState);
}

/** The scene's actions, one per entry in the list's order. */
export function sceneActions(entries: readonly SceneChannelEntry[]): FavoriteAction[] {
  return entries.map(
    (e) => new FavoriteAction(e.ise_id, Number.parseInt(e.type ?? '', 10), e.executeState, e.name ?? ''),
  );
}
