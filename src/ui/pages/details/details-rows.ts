import type { DeviceControl, DeviceDefinition } from '../../../data/device-definitions/device-definition';
import type { Favorite } from '../../../data/database/favorites';

/** Which row of the details page a control entry gets. */
export type DetailsRowKind =
  | 'onOff'
  | 'info'
  | 'shutterSlider'
  | 'shutter'
  | 'input'
  | 'slider'
  | 'dimmer'
  | 'heating'
  | 'dropdown'
  | 'rgbw'
  | 'hmRgbw'
  | 'doorLock'
  | 'noDataPoints'
  | 'notSupported'
  | 'unknown';

const rowKinds: Readonly<Record<string, DetailsRowKind>> = {
  on_off_state: 'onOff',
  info: 'info',
  input: 'input',
  slider: 'slider',
  dimmer: 'dimmer',
  heating: 'heating',
  dropdown_status_button: 'dropdown',
  rgbw: 'rgbw',
  hm_rgbw: 'hmRgbw',
  door_lock: 'doorLock',
  no_dataPoints: 'noDataPoints',
  not_supported: 'notSupported',
};

/** The row kind of a control entry's "type", compared case-sensitively. */
export function chooseDetailsRow(entry: DeviceControl, showShutterSlider: boolean): DetailsRowKind {
  const type = entry.type;
  if (type === 'shutter') return showShutterSlider ? 'shutterSlider' : 'shutter';
  if (typeof type !== 'string' || !Object.hasOwn(rowKinds, type)) return 'unknown';
  return rowKinds[type];
}

/** What the page reads once per row value from the row's definition. */
export interface DetailsLookup {
  definition: DeviceDefinition | '';
  controls: DeviceControl[];
  isActor: boolean;
  notSupported: boolean;
  category: string | null;
  alias: string;
  typeForTile: string;
  /** An app scene lists exactly one scene row. */
  isScene: boolean;
}

/** The definition lookup of the details page, for the row's device type. */
export function lookUpDetails(
  row: Favorite,
  getDeviceByType: (type: string) => DeviceDefinition | '',
): DetailsLookup {
  const definition = getDeviceByType(row.deviceType);
  const base: DetailsLookup = {
    definition,
    controls: [],
    isActor: false,
    notSupported: false,
    category: null,
    alias: '',
    typeForTile: '',
    isScene: false,
  };
  if (definition === '') {
    if (row.deviceType === 'zvr_scene') return { ...base, controls: [{ type: 'zvr_scene' }], isScene: true };
    return { ...base, notSupported: true };
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    ...base,
    controls: Array.isArray(definition.controls) ? definition.controls : [],
    isActor: (definition as { isActor?: unknown }).isActor === 'true',
    category: typeof definition.category === 'string' ? definition.category : null,
    alias: text(definition.alias),
    typeForTile: text(definition.typeForTile),
  };
}

/** The header's subtitle: the alias, " - ", and "Zelvora Szene" for a scene, else the device type. */
export function detailsSubtitle(alias: string, row: Favorite): string {
  return `${alias} - ${row.deviceType === 'zvr_scene' ? 'Zelvora Szene' : row.deviceType}`;
}

/** Rows opened from a room or the all-devices tab are not stored favourites: no edit button. */
export function showsEditButton(isFromRoom: boolean, isFromAllDevices: boolean): boolean {
  return !isFromRoom && !isFromAllDevices;
}

/** The category the edit page writes: the definition's, else the row's own. */
export function editCategory(lookupCategory: string | null, row: Favorite): string {
  return lookupCategory ?? row.category;
}
