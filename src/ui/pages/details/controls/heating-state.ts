import { formatDecimal } from '../../../../services/api/convert-values-service';

export interface Notice {
  title: string;
  message: string;
}

/** The set-point as read: the value with one decimal (21.500000 reads 21.5, 21 reads 21.0). */
export function setPointText(value: string): string {
  return formatDecimal(value, 1);
}

const numberPattern = /^\d+(\.\d+)?$/;

/** The range notice of a set-point outside the entry's "min" and "max". */
export function rangeNotice(min: string, max: string): Notice {
  return { title: 'Der Sollwert muss zwischen', message: `${min}°C und ${max}°C liegen` };
}

export const INPUT_REFUSED: Notice = {
  title: 'Die Eingabe ist nicht korrekt.',
  message: 'Bitte gib eine Temperatur wie 21.5 ein.',
};

/**
 * "-" or "+": the field's number moved by half a degree, written as the shortest decimal with at
 * least one fraction digit (21.5, 22.0), or the notice why not.
 */
export function stepSetPoint(
  fieldText: string,
  delta: 0.5 | -0.5,
  min: string,
  max: string,
): { text: string } | { notice: Notice } {
  const normalised = fieldText.replace(/,/g, '.');
  if (!numberPattern.test(normalised)) return { notice: INPUT_REFUSED };
  const next = Number(normalised) + delta;
  if (next > Number(max) || next < Number(min)) return { notice: rangeNotice(min, max) };
  const text = String(next);
  return { text: text.includes('.') ? text : `${text}.0` };
}

/**
 * The field text of "ausführen": commas become points, and a fraction rounds to the half degree
 * by its digits (21.7 and 21.25 give 21.5, 21.2 gives 21.0). Two points, an empty text, no number
 * or a trailing point are refused.
 */
export function prepareSetTemp(fieldText: string): { text: string } | { notice: Notice } {
  const normalised = fieldText.replace(/,/g, '.');
  const points = normalised.split('.').length - 1;
  if (points >= 2) {
    return {
      notice: {
        title: 'Die Eingabe ist nicht korrekt.',
        message: 'Doppelte "."(Punkte) werden nicht akzeptiert.',
      },
    };
  }
  if (!numberPattern.test(normalised)) return { notice: INPUT_REFUSED };
  if (points === 0) return { text: normalised };
  const [whole, fraction] = normalised.split('.');
  return { text: `${whole}.${Number(fraction) >= 3 ? '5' : '0'}` };
}

export function heatingNotice(name: string, value: string): Notice {
  return { title: name, message: `wurde auf  ${value} °C gestellt` };
}
