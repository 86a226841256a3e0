import type { DataTypeOption, DeviceControl } from '../../../../data/device-definitions/device-definition';

function options(control: DeviceControl): DataTypeOption[] {
  const list = control.dataTypeOptions;
  return Array.isArray(list)
    ? list.filter((o): o is DataTypeOption => o !== null && typeof o === 'object')
    : [];
}

/** The options' display texts in list order. */
export function optionTexts(control: DeviceControl): string[] {
  return options(control).map((o) => String(o.value));
}

/** The state data point the row follows, when "hasState" is a map. */
export function stateSource(control: DeviceControl): { channel: number; key: string } | null {
  const hasState: unknown = control.hasState;
  if (hasState === null || typeof hasState !== 'object' || Array.isArray(hasState)) return null;
  const { channel, key } = hasState as { channel?: unknown; key?: unknown };
  return typeof channel === 'number' && typeof key === 'string' ? { channel, key } : null;
}

/** The option a data-point value selects: the first whose key is that text exactly; else the current one. */
export function selectedOption(control: DeviceControl, value: string, current: string): string {
  const found = options(control).find((o) => o.key === value);
  return found ? String(found.value) : current;
}

/** The values written for a chosen text: the key of every option showing it, in list order. */
export function optionWrites(control: DeviceControl, chosen: string): string[] {
  return options(control)
    .filter((o) => String(o.value) === chosen && typeof o.key === 'string')
    .map((o) => o.key as string);
}

export function dropDownNotice(
  name: string,
  control: DeviceControl,
  chosen: string,
): { title: string; message: string } {
  return { title: `${name} ${control.text ?? ''}`, message: `wurde gestellt auf ${chosen}` };
}
