import { isMap } from '../../../../services/api/eventservice/state-message';

/** On these CCU products the card never shows. */
export const productsWithoutSignal: readonly string[] = ['raspmatic_rpi3', 'raspmatic_rpi4'];

export interface SignalView {
  visible: boolean;
  /** The number shown in front of " dB". */
  shownValue: number;
}

export const hiddenSignal: SignalView = { visible: false, shownValue: 0 };

const INTEGER = /^[+-]?\d+$/;

/** A reception value: a whole number as text ("190.5" and "" are none). */
export function signalInteger(value: unknown): number {
  if (typeof value !== 'string' || !INTEGER.test(value)) {
    throw new Error(`reception value ${JSON.stringify(value)} is no integer`);
  }
  return Number.parseInt(value, 10);
}

/**
 * The card after a reading of the device value a and the peer value b: values below 2 count as
 * not reported; both missing hides the card and keeps the last number; on two CCU products
 * nothing changes at all.
 */
export function calcSignal(current: SignalView, a: number, b: number, product: string): SignalView {
  if (productsWithoutSignal.includes(product)) return current;
  let v: number;
  if (a >= 2 && b >= 2) v = Math.trunc((a + b) / 2);
  else if (a >= 2) v = a;
  else if (b >= 2) v = b;
  else return { visible: false, shownValue: current.shownValue };
  return { visible: true, shownValue: 255 - v };
}

/** The "value" of a data point map, which must be there. */
export function datapointValue(datapoint: Record<string, unknown> | null): unknown {
  if (!isMap(datapoint)) throw new Error('data point missing');
  return datapoint.value;
}
