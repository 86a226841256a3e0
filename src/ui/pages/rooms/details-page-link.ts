import type { DeviceDefinition } from '../../../data/device-definitions/device-definition';
import type { SelectedDetailItem } from '../../widgets/item-details';

/** A details page a device list opened: the selection, whether it is a favourite, its definition. */
export interface OpenedDetails {
  item: SelectedDetailItem;
  isFavorite: boolean;
  definition: DeviceDefinition | '';
}

/** The rooms tab's route of a details page opened from a room, below the tab's own path. */
export const roomDetailsRoutePath = 'room/:iseId/details/:key';

// The pages opened so far, by a key of their own; a back navigation shows the same page again.
const opened = new Map<string, OpenedDetails>();
let next = 1;

export function rememberDetails(details: OpenedDetails): string {
  const key = String(next++);
  opened.set(key, details);
  // Only the newest few stay reachable; older entries of the history show nothing.
  for (const old of opened.keys()) if (opened.size > 20) opened.delete(old);
  return key;
}

export function openedDetails(key: string): OpenedDetails | null {
  return opened.get(key) ?? null;
}

export function roomDetailsPath(basePath: string, roomIseId: string, key: string): string {
  return `${basePath}/rooms/room/${encodeURIComponent(roomIseId)}/details/${key}`;
}
