import { Favorite } from '../../../data/database/favorites';
import { HmTranslations } from '../../../data/hm-translations';
import { CcuDeviceChannelDataModel } from '../../../models/ccu/ccu-device-channel-data-model';
import { CcuDeviceListDataModel } from '../../../models/ccu/ccu-device-list-data-model';
import type { FunctionDataModel, FunctionListDataModel } from '../../../models/ccu/function-list-data-model';
import { FavoriteAction, SceneModel } from '../../../models/scene-model';

/**
 * The rules of the all-devices tab: the German names of the CCU's functions, the channels a chosen
 * function shows as device maps, the made-up device of a virtual remote channel, and the display
 * row a card stands for. Nothing here is stored.
 */

/** One shown channel: its device's JSON form with the channel's name, type, index and address. */
export type DeviceMap = Record<string, unknown>;

/** The drop-down's texts, in the CCU's order. */
export function functionTexts(functions: readonly FunctionListDataModel[]): string[] {
  return functions.map((f) => HmTranslations.getTranslation('functions', f.name ?? ''));
}

/** The channels of the first function with that text (two of the same text both show the first). */
export function channelsOf(
  functions: readonly FunctionListDataModel[],
  texts: readonly string[],
  text: string,
): FunctionDataModel[] {
  const at = texts.indexOf(text);
  return at < 0 ? [] : functions[at].channel;
}

/** A virtual remote channel of the CCU, which the device list does not hold. */
export function isVirtualRemote(reference: FunctionDataModel): boolean {
  return (reference.address ?? '').includes('BidCoS');
}

/** The made-up channel and device of a virtual remote channel, built from the reference alone. */
export function madeUpDevice(reference: FunctionDataModel): {
  channel: CcuDeviceChannelDataModel;
  device: CcuDeviceListDataModel;
} {
  const address = reference.address ?? '';
  const iseId = reference.iseId ?? '';
  const colon = address.indexOf(':');
  // The CCU writes these as "BidCoS-RF:3"; one without ":" has no index.
  const index = colon < 0 ? '' : address.slice(colon + 1);
  const channel = CcuDeviceChannelDataModel.virtualKey(address, index, iseId, address);
  return { channel, device: CcuDeviceListDataModel.virtualKey(address, [channel], iseId, address) };
}

/** The device map of a channel: its device as JSON, with four keys taken from the channel. */
export function createDeviceForFunction(
  channel: CcuDeviceChannelDataModel,
  device: CcuDeviceListDataModel,
): DeviceMap {
  const map = JSON.parse(JSON.stringify(device.toJson())) as DeviceMap;
  map.name = channel.name;
  map.type = channel.type;
  map.index = channel.index;
  map.address = channel.address;
  return map;
}

/** Where each channel id sits: every device holding it, in device-list order, with its first such channel. */
function channelIndex(devices: readonly CcuDeviceListDataModel[]) {
  const found = new Map<string, { device: CcuDeviceListDataModel; channel: CcuDeviceChannelDataModel }[]>();
  for (const device of devices) {
    const seen = new Set<string>();
    for (const channel of device.channel) {
      const id = channel.iseId ?? '';
      if (seen.has(id)) continue;
      seen.add(id);
      const list = found.get(id);
      if (list) list.push({ device, channel });
      else found.set(id, [{ device, channel }]);
    }
  }
  return found;
}

/**
 * The device maps of a function's channels, in its order: a virtual remote channel as its made-up
 * device; any other as the device that holds it (none while the device list lacks it).
 */
export function setSelectedDevices(
  references: readonly FunctionDataModel[],
  devices: readonly CcuDeviceListDataModel[],
): DeviceMap[] {
  const index = channelIndex(devices);
  const maps: DeviceMap[] = [];
  for (const reference of references) {
    if (isVirtualRemote(reference)) {
      const { channel, device } = madeUpDevice(reference);
      maps.push(createDeviceForFunction(channel, device));
      continue;
    }
    for (const hit of index.get(reference.iseId ?? '') ?? []) {
      maps.push(createDeviceForFunction(hit.channel, hit.device));
    }
  }
  return maps;
}

const text = (map: DeviceMap, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

/** The row a card stands for: its id is the device's CCU id, never a stored row's. */
export function allDevicesDisplayRow(map: DeviceMap, ccuConnectionId: number): Favorite {
  const iseId = text(map, 'ise_id');
  const name = text(map, 'name');
  const id = Number.parseInt(iseId, 10);
  return new Favorite({
    id: Number.isNaN(id) ? 0 : id,
    ccuConnectionId,
    name,
    icon: '',
    actions: SceneModel.listToJson([new FavoriteAction(iseId, 0, 0, name)]),
    category: 'OTHERS',
    deviceType: text(map, 'device_type'),
    sortId: 0,
    type: text(map, 'type'),
    channelIndex: text(map, 'index'),
    lastValue: '',
    address: text(map, 'address'),
  });
}

/** Columns of the tab's grid by the screen width: 2 below 500, 8 above 1250, else 6. */
export function defendsOnScreenSize(width: number): number {
  if (width < 500) return 2;
  if (width > 1250) return 8;
  return 6;
}
