import { facility } from './facility';

/** A preference value with the type the platform keeps it under. */
export type PrefValue =
  { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'bool'; value: boolean };

/** The platform's persistent key-value preference store. */
export interface KeyValueStore {
  get(key: string): Promise<PrefValue | null>;
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export const preferencesFacility = facility<KeyValueStore>('preferences');

/**
 * Stores keep only text; the type travels in a one-letter prefix so raw ints and bools read back
 * as what was written.
 */
export function encodePrefValue(value: PrefValue): string {
  switch (value.type) {
    case 'string':
      return `s:${value.value}`;
    case 'int':
      return `i:${value.value}`;
    case 'bool':
      return `b:${value.value ? 1 : 0}`;
  }
}

export function decodePrefValue(text: string): PrefValue | null {
  const tag = text.slice(0, 2);
  const body = text.slice(2);
  if (tag === 's:') return { type: 'string', value: body };
  if (tag === 'i:' && /^-?\d+$/.test(body)) return { type: 'int', value: Number(body) };
  if (tag === 'b:' && (body === '0' || body === '1')) return { type: 'bool', value: body === '1' };
  return null;
}
