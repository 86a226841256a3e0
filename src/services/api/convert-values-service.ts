import { AppException, errorText } from '../../base/exception';
import { HelperFunctions } from '../../base/helper-functions';
import type { DeviceControl } from '../../data/device-definitions/device-definition';
import { FlightRecorder } from '../flight-recorder';
import { LogSeverity } from '../log-severity';

/** One data point of a device's state reply: "valuetype", "value", "type", "valueunit", … */
export type DataPointState = Readonly<Record<string, unknown>>;

export class ValueFormatException extends AppException {}

const decimalPattern = /^([+-]?)(\d*)(?:\.(\d*))?$/;
const integerPattern = /^[+-]?\d+$/;

/** The short text an info tile shows for one data point value. */
export class ConvertValuesService {
  private static _instance: ConvertValuesService | null = null;

  static instance(): ConvertValuesService {
    return (ConvertValuesService._instance ??= new ConvertValuesService());
  }

  convertValue(
    dataPoint: DataPointState,
    controlPosition: number,
    controls: readonly DeviceControl[],
  ): string {
    if (!Number.isInteger(controlPosition) || controlPosition < 0 || controlPosition >= controls.length) {
      throw new AppException(`control position ${controlPosition} is outside the control list`);
    }
    const control = controls[controlPosition];
    const value = String(dataPoint.value ?? '');
    const options = control.dataTypeOptions;
    const hasOptions = options !== undefined && options !== null;
    let text: string;
    switch (String(dataPoint.valuetype ?? '')) {
      case '4':
        if (dataPoint.type === 'ACTUAL_HUMIDITY') text = formatDecimal(value, 0);
        else if (dataPoint.valueunit === '100%' || control.unit === '%')
          text = percentText(checkedNumber(value));
        else text = formatDecimal(value, 1);
        break;
      case '16':
        text = value;
        if (hasOptions) {
          try {
            text = optionAt(options, value);
          } catch (error) {
            FlightRecorder.log(
              LogSeverity.error,
              `InfoTileRow convertValue valueType 16: ${errorText(error)}`,
            );
          }
        }
        break;
      case '2':
        if (!hasOptions) text = value === 'true' ? 'an' : 'aus';
        else if (value === 'true' || value === 'false') text = logicText(options, value);
        else text = optionAt(options, value);
        break;
      case '20':
        text = value;
        break;
      default:
        text = '';
    }
    return typeof control.unit === 'string' ? text + control.unit : text;
  }
}

/**
 * A CCU level as whole percent text. The CCU writes six fraction digits; a shorter text ("0.5") is
 * filled up to them first, since the percent digits would otherwise be cut away with the last four.
 */
export function percentText(level: string): string {
  const [whole, fraction = ''] = level.split('.');
  return HelperFunctions.preparePercent(fraction.length < 4 ? `${whole}.${fraction.padEnd(6, '0')}` : level);
}

/**
 * A decimal text rounded to `decimals` places, an exact half away from zero, on the decimal digits
 * themselves (so 0.15 gives 0.2, which binary floating point would get wrong). A minus sign stays
 * even when the result is zero.
 */
export function formatDecimal(text: string, decimals: number): string {
  const match = decimalPattern.exec(checkedNumber(text))!;
  const sign = match[1] === '-' ? '-' : '';
  const whole = match[2] === '' ? '0' : match[2];
  const fraction = match[3] ?? '';
  let digits = whole + fraction.padEnd(decimals, '0').slice(0, decimals);
  if ((fraction[decimals] ?? '0') >= '5') digits = incrementDigits(digits);
  const cut = digits.length - decimals;
  const integerPart = digits.slice(0, cut).replace(/^0+(?=\d)/, '');
  return sign + integerPart + (decimals > 0 ? `.${digits.slice(cut)}` : '');
}

/** Strict: the whole text must be a decimal number ("12abc", "", "1e3" are not). */
function checkedNumber(text: string): string {
  const match = decimalPattern.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    throw new ValueFormatException(`"${text}" is not a decimal number`);
  }
  return text;
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return `1${chars.join('')}`;
}

function optionAt(options: unknown, value: string): string {
  if (!integerPattern.test(value)) throw new ValueFormatException(`"${value}" is not an integer`);
  const position = Number(value);
  const option: unknown = Array.isArray(options) ? options[position] : undefined;
  if (option === null || typeof option !== 'object' || !('value' in option)) {
    throw new AppException(`no option at position ${position}`);
  }
  return String((option as { value: unknown }).value);
}

function logicText(options: unknown, value: 'true' | 'false'): string {
  const text: unknown =
    options !== null && typeof options === 'object' && !Array.isArray(options)
      ? (options as Record<string, unknown>)[value]
      : undefined;
  if (text === undefined || text === null) throw new AppException(`no text for "${value}" in the options`);
  return String(text);
}
