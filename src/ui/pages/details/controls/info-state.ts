import { AppException } from '../../../../base/exception';
import type { DeviceControl } from '../../../../data/device-definitions/device-definition';
import {
  formatDecimal,
  percentText,
  ValueFormatException,
  type DataPointState,
} from '../../../../services/api/convert-values-service';
import { compassSector } from '../../../widgets/weather/weather-station-reading';

const integerPattern = /^[+-]?\d+$/;
const decimalPattern = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** What the info row shows of one data point, and whether its energy costs are to be worked out. */
export interface InfoValue {
  valueText: string;
  startsCosts: boolean;
}

/** The info row's text of a data point: converted by value type, then the entry's unit once. */
export function infoValue(datapoint: DataPointState, control: DeviceControl): InfoValue {
  const v = String(datapoint.value ?? '');
  const valueType = String(datapoint.valuetype ?? '');
  const unit = typeof control.unit === 'string' ? control.unit : null;
  const options = control.dataTypeOptions;
  const hasOptions = options !== undefined && options !== null;
  const percent = datapoint.valueunit === '100%' || unit === '%';
  let text: string;
  let startsCosts = false;
  if (valueType === '4' && percent && datapoint.type === 'ACTUAL_HUMIDITY') text = formatDecimal(v, 0);
  else if (valueType === '4' && percent) text = percentOf(v);
  else if (valueType === '4' && unit === 'Wh') {
    startsCosts = true;
    text = formatDecimal(thousandth(v), 1);
  } else if (valueType === '4') text = formatDecimal(v, 1);
  else if (valueType === '6') text = percentOf(v);
  else if (valueType === '16') text = hasOptions ? optionAt(options, v) : v;
  else if (valueType === '2' || datapoint.type === 'LOWBAT' || datapoint.type === 'LOW_BAT') {
    text = hasOptions ? optionKeyed(options, v) : v === 'true' ? 'an' : 'aus';
  } else if (valueType === '20') text = v;
  else text = '';

  if (unit === 'Wh') text += ' KWh';
  else if (unit !== null) text += ` ${unit}`;
  return { valueText: text, startsCosts };
}

/** A CCU level as whole percent; the text must be a decimal number. */
function percentOf(v: string): string {
  checkedDecimal(v);
  return percentText(v);
}

/** A decimal text divided by 1000, on its digits. */
function thousandth(text: string): string {
  const match = checkedDecimal(text);
  const whole = (match[2] ?? '').padStart(4, '0');
  return `${match[1]}${whole.slice(0, -3)}.${whole.slice(-3)}${match[3] ?? ''}`;
}

function checkedDecimal(text: string): RegExpExecArray {
  const match = decimalPattern.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    throw new ValueFormatException(`"${text}" is not a decimal number`);
  }
  return match;
}

function optionAt(options: unknown, v: string): string {
  if (!integerPattern.test(v)) throw new ValueFormatException(`"${v}" is not an integer`);
  const option: unknown = Array.isArray(options) ? options[Number(v)] : undefined;
  if (option === null || typeof option !== 'object' || !('value' in option)) {
    throw new AppException(`no option at position ${v}`);
  }
  return String((option as { value: unknown }).value);
}

/** The option of a logic value: the map's text under "true"/"false", or the list element with that key. */
function optionKeyed(options: unknown, v: string): string {
  let text: unknown;
  if (Array.isArray(options)) {
    const option: unknown = options.find((o) => o !== null && typeof o === 'object' && o.key === v);
    text = option ? (option as { value?: unknown }).value : undefined;
  } else if (options !== null && typeof options === 'object' && Object.hasOwn(options, v)) {
    text = (options as Record<string, unknown>)[v];
  }
  if (text === undefined || text === null) throw new AppException(`no option for "${v}"`);
  return String(text);
}

/**
 * The day and night costs of an energy counter reading in Wh, two decimals. A tariff is in whole
 * cents per kWh, as the settings page takes it. No night text for a night tariff of 0.
 */
export function energyCosts(
  energyWh: string,
  dayTariff: number,
  nightTariff: number,
): { day: string; night: string } {
  checkedDecimal(energyWh);
  const e = Number(energyWh);
  // e × tariff / 1000 is the amount in cents; rounding it there keeps halves of a cent exact.
  const euros = (tariff: number) => (Math.round((e * tariff) / 1000) / 100).toFixed(2);
  return { day: euros(dayTariff), night: nightTariff !== 0 ? euros(nightTariff) : '' };
}

/** The compass sector of a wind direction text ("350 °"): its first word, in whole degrees. */
export function windSector(valueText: string): string {
  const word = valueText.split(' ')[0];
  if (!integerPattern.test(word)) throw new ValueFormatException(`"${word}" is not an integer`);
  return compassSector(Number(word));
}

export type ConsumerState =
  | { text: 'Stand-by'; color: 'yellow' }
  | { text: 'Eingeschaltet'; color: 'green' }
  | { text: 'Ausgeschaltet'; color: 'red' };

/**
 * Whether a consumer is off, on standby or on, by its power in W. An empty text counts as "0.0";
 * a text that is no number gives none.
 */
export function consumerState(valueText: string): { shown: string; state: ConsumerState | null } {
  const shown = valueText === '' ? '0.0' : valueText;
  const word = shown.split(' ')[0];
  if (!decimalPattern.test(word) || word === '' || word === '.') return { shown, state: null };
  const x = Number(word);
  if (x > 0.1 && x < 1.5) return { shown, state: { text: 'Stand-by', color: 'yellow' } };
  if (x >= 1.5) return { shown, state: { text: 'Eingeschaltet', color: 'green' } };
  return { shown, state: { text: 'Ausgeschaltet', color: 'red' } };
}

/** Whole minutes from a data point's timestamp (seconds since 1970, as text) to now; never below 0. */
export function minutesSince(timestamp: string, nowMs: number): number {
  if (!integerPattern.test(timestamp))
    throw new ValueFormatException(`timestamp "${timestamp}" is not an integer`);
  return Math.max(0, Math.trunc((nowMs - Number(timestamp) * 1000) / 60_000));
}
