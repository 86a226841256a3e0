import type { DeviceDefinition } from '../../../../data/device-definitions/device-definition';
import { MaterialSymbol } from '../../../../data/zelvora-icons';
import type { CcuDeviceListDataModel } from '../../../../models/ccu/ccu-device-list-data-model';
import { GetImageService } from '../../../../services/get-image-service';

/** A category of the add-favourite page: the key stored with the favourite and its Material icon. */
export interface FavoriteCategory {
  key: string;
  /** Code point of the icon; its decimal text is the favourite's icon until another is picked. */
  icon: number;
}

/** One entry of the add-favourite page. */
export interface AddFavoriteEntry {
  title: string;
  picture: (light: boolean) => string;
  /** Null for the scene entry, which opens the scene wizard. */
  category: FavoriteCategory | null;
  info: { title: string; message: string };
}

const images = new GetImageService();
const DEVICES = 'Geräte hinzufügen';

export const addFavoriteEntries: readonly AddFavoriteEntry[] = [
  {
    title: 'Zelvora Szenen',
    picture: (light) => images.getZvrIcon(light),
    category: null,
    info: { title: 'Zelvora Szenen', message: 'anlegen und bearbeiten' },
  },
  {
    title: 'Rollladen/ Jalousie hinzufügen',
    picture: (light) => images.getShutterPositionImage(false, 50, light),
    category: { key: 'SHUTTER_AND_AWNING', icon: MaterialSymbol.reorder },
    info: {
      title: 'Rollladen/ Jalousie zu Favoriten hinzufügen',
      message: 'Legen Sie eine bestimmte Rolllade/ Jalousie Steuerung auf die Favoriten Seite',
    },
  },
  {
    title: 'Wetter und Umwelt',
    picture: (light) => images.getHouseImage(true, light),
    category: { key: 'WEATHER_AND_ENVIRONMENT', icon: MaterialSymbol.ac_unit },
    info: { title: 'Homematic Wetter und Umwelt', message: DEVICES },
  },
  {
    title: 'Heizung und Klima',
    picture: (light) => images.getTempImage(light, 20),
    category: { key: 'HEATING_AND_CLIMATE', icon: MaterialSymbol.whatshot },
    info: { title: 'Homematic Heizung und Klima', message: DEVICES },
  },
  {
    title: 'Schalten und Messen',
    picture: (light) => images.getSettingsImage(light),
    category: { key: 'SWITCH_AND_MEASURE', icon: MaterialSymbol.swap_vert },
    info: { title: 'Homematic Schalten und Messen', message: DEVICES },
  },
  {
    title: 'Schalten und Dimmen',
    picture: (light) => images.getSettingsImage(light),
    category: { key: 'SWITCH_AND_DIMMING', icon: MaterialSymbol.wb_incandescent },
    info: { title: 'Homematic Schalten und Dimmen', message: DEVICES },
  },
  {
    title: 'Sicherheit und Überwachung',
    picture: () => images.getDoorLockImage(),
    category: { key: 'SECURITY_AND_MONITORING', icon: MaterialSymbol.security },
    info: { title: 'Homematic Sicherheit und Überwachung', message: DEVICES },
  },
];

/**
 * The types a category offers, in catalogue order: actors left out, a definition with a list of
 * type names once per name (a copy with that name), one without a usable type name left out.
 */
export function listedDefinitions(definitions: readonly DeviceDefinition[]): DeviceDefinition[] {
  const listed: DeviceDefinition[] = [];
  for (const definition of definitions) {
    if (definition.isActor === 'true') continue;
    const names: unknown = definition.hmTypeName;
    if (Array.isArray(names)) {
      for (const element of names) {
        const name: unknown = (element as { name?: unknown } | null)?.name;
        if (typeof name !== 'string' || name === '') continue;
        const copy = JSON.parse(JSON.stringify(definition)) as DeviceDefinition;
        copy.hmTypeName = name;
        listed.push(copy);
      }
    } else if (typeof names === 'string' && names !== '') {
      listed.push(definition);
    }
  }
  return listed;
}

/** Number of devices of the definition's type on the CCU. */
export function deviceCount(
  definition: DeviceDefinition,
  devicesOfType: (type: string) => readonly CcuDeviceListDataModel[],
): number {
  return devicesOfType(definition.hmTypeName).length;
}

/** Whether one of the listed types has a device on the CCU. */
export function anyDeviceFound(
  listed: readonly DeviceDefinition[],
  devicesOfType: (type: string) => readonly CcuDeviceListDataModel[],
): boolean {
  return listed.some((d) => deviceCount(d, devicesOfType) > 0);
}
