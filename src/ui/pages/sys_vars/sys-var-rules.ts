import { HmTranslations } from '../../../data/hm-translations';
import type { SysVarDataModel } from '../../../models/ccu/sys-var-data-model';
import { formatDecimal } from '../../../services/api/convert-values-service';

/** The editor of a system variable, by its `type`; any other type has none. */
export type SysVarEditorKind = 'status' | 'number' | 'dropDown' | 'chars';

export function editorKindOf(type: string | null): SysVarEditorKind | null {
  switch (type) {
    case '2':
      return 'status';
    case '4':
      return 'number';
    case '16':
      return 'dropDown';
    case '20':
      return 'chars';
    default:
      return null;
  }
}

/** A floating notice after a successful write. */
export interface SysVarNotice {
  title: string;
  message: string;
}

const text = (value: string | null) => value ?? '';

function decimalOrNull(value: string | null, decimals: number): string | null {
  try {
    return formatDecimal(text(value), decimals);
  } catch {
    return null;
  }
}

/**
 * The logic and number editors keep the value they wrote in the variable they share with the
 * page, which does not read the variables again.
 */
export function keepWrittenValue(variable: SysVarDataModel, value: string): void {
  variable.value = value;
}

// --- logic and alarm variables ---

/** The button's label: the translated name of the current state, green while it is "true". */
export function statusLabel(variable: SysVarDataModel): { text: string; on: boolean } {
  const on = variable.value === 'true';
  return {
    text: HmTranslations.getTranslation('sysvar', text(on ? variable.valueName1 : variable.valueName0)),
    on,
  };
}

/** What a tap writes: "true" from "false", "false" from anything else. */
export function statusNextValue(value: string | null): 'true' | 'false' {
  return value === 'false' ? 'true' : 'false';
}

export function statusNotice(variable: SysVarDataModel, written: 'true' | 'false'): SysVarNotice {
  return {
    title: `${text(variable.name)} wurde umgestellt auf`,
    message: HmTranslations.getTranslation(
      'sysvar',
      text(written === 'false' ? variable.valueName0 : variable.valueName1),
    ),
  };
}

// --- numbers ---

/** The value text at the start: one decimal, or the value as it stands when it is no number. */
export function numberStartText(value: string | null): string {
  return decimalOrNull(value, 1) ?? text(value);
}

/** The card's title: the name, " - ", the variable's value without decimals, and the unit. */
export function numberTitle(variable: SysVarDataModel): string {
  const shown = decimalOrNull(variable.value, 0) ?? text(variable.value);
  return `${text(variable.name)} - ${shown}${text(variable.unit)}`;
}

export interface NumberSlider {
  min: number;
  max: number;
  /** Number of steps between `min` and `max`. */
  divisions: number;
}

/**
 * The slider, when the variable can have one: `min`, `max` and the value are decimal numbers, e to
 * the power of `max` is a finite double (as the slider's steps require), the integer part of `max`
 * is at least 1 and `min` lies below `max`. Otherwise the card shows the value text only.
 */
export function numberSlider(variable: SysVarDataModel): NumberSlider | null {
  const min = decimalOrNull(variable.min, 6);
  const max = decimalOrNull(variable.max, 6);
  if (min === null || max === null || decimalOrNull(variable.value, 6) === null) return null;
  const m = Number(max);
  const divisions = Math.trunc(m);
  if (!Number.isFinite(Math.exp(m)) || divisions < 1 || Number(min) >= m) return null;
  return { min: Number(min), max: m, divisions };
}

/** Where the slider's thumb stands for a value text: on the range, at its nearest end when outside. */
export function sliderPosition(slider: NumberSlider, valueText: string): number {
  const value = Number(valueText);
  if (!Number.isFinite(value)) return slider.min;
  return Math.min(slider.max, Math.max(slider.min, value));
}

/** The value text after a drag: the slider's value rounded to a whole number, half away from zero. */
export function numberDragText(sliderValue: number): string {
  const rounded = Math.sign(sliderValue) * Math.round(Math.abs(sliderValue));
  return String(rounded === 0 ? 0 : rounded);
}

export function numberNotice(variable: SysVarDataModel, valueText: string): SysVarNotice {
  return {
    title: `${text(variable.name)} wurde auf`,
    message: `${valueText}${text(variable.unit)} umgestellt`,
  };
}

// --- value lists ---

export interface DropDownState {
  entries: string[];
  /** The entry shown; null when the value is no index of the entries. */
  selected: string | null;
}

/** The entries of the list ("a;b;c", empty pieces kept) and the one the value points at. */
export function dropDownStart(variable: SysVarDataModel): DropDownState {
  const list = text(variable.valueList);
  if (!list.includes(';')) return { entries: [list], selected: list };
  const entries = list.split(';');
  const value = text(variable.value).trim();
  const index = /^[0-9]+$/.test(value) ? Number(value) : -1;
  return { entries, selected: index >= 0 && index < entries.length ? entries[index] : null };
}

/** What choosing an entry writes: the position of the first entry equal to it. */
export function dropDownValueText(entries: readonly string[], chosen: string): string {
  return String(entries.indexOf(chosen));
}

export function dropDownLabel(entry: string, unit: string | null): string {
  return `${entry}${text(unit)}`;
}

export function dropDownNotice(variable: SysVarDataModel, entry: string): SysVarNotice {
  return { title: `${text(variable.name)} wurde auf`, message: `${entry} umgestellt` };
}

// --- strings ---

export function charsNotice(variable: SysVarDataModel): SysVarNotice {
  return { title: `${text(variable.name)} wurde`, message: 'geändert' };
}
