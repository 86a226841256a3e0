import { ModelFormatException } from './ccu/json-fields';

/** A JSON object; anything else (a list, a text, null) is a format fault naming `what`. */
export function jsonObject(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ModelFormatException(`${what} ist kein JSON-Objekt`);
  }
  return value as Record<string, unknown>;
}

/** A whole number under `key`. */
export function intOf(json: Readonly<Record<string, unknown>>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ModelFormatException(`Feld "${key}" ist keine ganze Zahl`);
  }
  return value;
}

/** A text under `key`. */
export function textOf(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ModelFormatException(`Feld "${key}" ist kein Text`);
  return value;
}

/** A truth value under `key`. */
export function boolOf(json: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new ModelFormatException(`Feld "${key}" ist kein Wahrheitswert`);
  return value;
}
