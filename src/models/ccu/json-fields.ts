import { AppException } from '../../base/exception';

/** One map of a script reply: attribute names as keys, texts as values. */
export type ReplyMap = Readonly<Record<string, unknown>>;

/** A reply entry that does not have the shape a model needs. */
export class ModelFormatException extends AppException {}

/** The text under `key`, null when absent; any other kind of value is a format fault. */
export function textField(json: ReplyMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ModelFormatException(`Feld "${key}" ist kein Text`);
  return value;
}

/** A decimal integer under `key`; absent or not a number is a format fault. */
export function intField(json: ReplyMap, key: string): number {
  const text = textField(json, key);
  if (text === null || !/^\s*-?[0-9]+\s*$/.test(text)) {
    throw new ModelFormatException(`Feld "${key}" ist keine ganze Zahl: ${JSON.stringify(text)}`);
  }
  return Number.parseInt(text, 10);
}

/** A list of maps under `key`; absent gives an empty list. */
export function mapListField(json: ReplyMap, key: string): ReplyMap[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelFormatException(`Feld "${key}" ist keine Liste`);
  return value.map((entry) => asMap(entry, key));
}

export function asMap(value: unknown, what: string): ReplyMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ModelFormatException(`Eintrag "${what}" ist keine Zuordnung`);
  }
  return value as ReplyMap;
}

/** Percent-decoding of the CCU's `WriteURL` output (ISO-8859-1 bytes, or UTF-8 where it decodes). */
export function percentDecode(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const code = ch.charCodeAt(0);
      if (code > 0xff) return text;
      bytes.push(code);
    }
  }
  const array = Uint8Array.from(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(array);
  } catch {
    return String.fromCharCode(...array);
  }
}
