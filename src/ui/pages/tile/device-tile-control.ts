import type { DeviceControl, DeviceDefinition } from '../../../data/device-definitions/device-definition';

/** Which control the lower part of a device card shows. */
export type TileControlKind =
  | 'shutterSlider'
  | 'shutter'
  | 'dimmer'
  | 'info'
  | 'onOff'
  | 'noDataPoints'
  | 'empty'
  | 'scene'
  | 'program'
  | 'missingDevice';

/** A definition counts as present when it is neither none nor the empty text. */
export function hasDefinition(
  definition: DeviceDefinition | '' | null | undefined,
): definition is DeviceDefinition {
  return definition !== '' && definition !== null && definition !== undefined;
}

/** The control entries meant for the card, in definition order: only the text "true" counts. */
export function tileControlEntries(definition: DeviceDefinition): DeviceControl[] {
  const controls = Array.isArray(definition.controls) ? definition.controls : [];
  return controls.filter((c) => (c as { forTile?: unknown }).forTile === 'true');
}

/** The actor flag: only the text "true" counts. */
export function isActorDefinition(definition: DeviceDefinition | '' | null | undefined): boolean {
  return hasDefinition(definition) && (definition as { isActor?: unknown }).isActor === 'true';
}

/** The card's control: by the definition's "typeForTile", or without a definition by the row's type. */
export function chooseTileControl(
  definition: DeviceDefinition | '' | null | undefined,
  deviceType: string,
  showShutterSlider: boolean,
): TileControlKind {
  if (!hasDefinition(definition)) {
    if (deviceType === 'zvr_scene') return 'scene';
    if (deviceType === 'homematic_program') return 'program';
    return 'missingDevice';
  }
  switch ((definition as { typeForTile?: unknown }).typeForTile) {
    case 'shutter':
      return showShutterSlider ? 'shutterSlider' : 'shutter';
    case 'dimmer':
      return 'dimmer';
    case 'info':
      return 'info';
    case 'on_off_state':
      return 'onOff';
    case 'no_dataPoints':
      return 'noDataPoints';
    default:
      return 'empty';
  }
}

/** A program row never opens a details page from its card; it tells the user so instead. */
export function cardTapOpensDetails(deviceType: string): boolean {
  return deviceType !== 'homematic_program';
}
