/** A device entry as the state scripts report it ("ise_id", "channel" with their "datapoint"). */
export type DeviceStateEntry = Record<string, unknown>;

/** { state: { device: entry } }: the form of every state message, from the cache and from the poller. */
export interface StateMessage {
  state: { device: DeviceStateEntry };
}

export function stateMessage(entry: DeviceStateEntry): StateMessage {
  return { state: { device: entry } };
}

/** The device entries of a reply whose "device" value is one entry or a list of them. */
export function deviceEntries(devices: unknown): DeviceStateEntry[] {
  if (Array.isArray(devices)) return devices.filter(isMap);
  return isMap(devices) ? [devices] : [];
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
