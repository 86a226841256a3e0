import type { DeviceControl, DeviceDefinition } from '../../../data/device-definitions/device-definition';

/** Only the JSON value true asks the header to follow the device's battery. */
export function followsBattery(definition: DeviceDefinition | ''): boolean {
  return definition !== '' && (definition as { hasBattery?: unknown }).hasBattery === true;
}

/** The first control entry reading "LOW_BAT" or "LOWBAT", in definition order. */
export function getBatteryControl(definition: DeviceDefinition | ''): DeviceControl | null {
  if (definition === '' || !Array.isArray(definition.controls)) return null;
  return definition.controls.find((c) => c.key === 'LOW_BAT' || c.key === 'LOWBAT') ?? null;
}

/** The mark shows only for the value text "true". */
export function isLowBattery(datapoint: Record<string, unknown> | null): boolean {
  return datapoint?.value === 'true';
}
