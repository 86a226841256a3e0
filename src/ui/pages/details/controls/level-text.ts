import { AppException } from '../../../../base/exception';

/** A level the CCU reported that is no decimal text between 0 and 1 with its fraction digits. */
export class LevelFormatException extends AppException {}

const reported = /^(\d+)(?:\.(\d*))?$/;

/**
 * Whole percent text of a level as the CCU reports it ("0.550000" → "55", "0.050000" → "5",
 * "1.000000" → "100"): the fraction digits less their last four, of those only the second when
 * the first is "0". The empty text is 0. Anything else fails, so the control keeps its view.
 */
export function levelPercent(value: unknown): string {
  if (value === '') return '0';
  const match = typeof value === 'string' ? reported.exec(value) : null;
  if (!match) throw new LevelFormatException(`level "${String(value)}" is no decimal text`);
  if (match[1] === '1') return '100';
  const fraction = match[2] ?? '';
  const digits = fraction.slice(0, Math.max(0, fraction.length - 4));
  if (match[1] !== '0' || digits === '') {
    throw new LevelFormatException(`level "${value}" has no whole percent`);
  }
  return digits.startsWith('0') ? (digits[1] ?? '0') : digits;
}

/**
 * The text a position of whole percent is written as: "1" for 100, "0.0" for 0, "0.0" and the
 * digit below 10, else "0." and the digits ("0.70").
 */
export function positionValue(position: number): string {
  const p = Math.min(100, Math.max(0, Math.round(position)));
  if (p === 100) return '1';
  if (p === 0) return '0.0';
  return p < 10 ? `0.0${p}` : `0.${p}`;
}
