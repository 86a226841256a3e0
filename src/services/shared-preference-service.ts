/*
 * Stores and reads preferences through the platform's key-value store, either as JSON text or as a
 * raw typed value. Each stored value carries a type tag, and the readers compare it with the one
 * they need, so a wrong form raises an exception where an absent key gives null. The service holds
 * no values itself, so separate instances see the same data.
 */
import { AppException } from '../base/exception';
import { serviceKey, type IService } from '../base/i-service';
import { preferencesFacility, type KeyValueStore, type PrefValue } from '../platform/preferences';

/** A stored preference is not of the form or type the reader asked for. */
export class PreferenceTypeException extends AppException {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    // Names the key and both forms but not the stored value, so the value does not end up in logs.
    super(`preference "${key}" holds ${found}, not ${expected}`);
  }
}

/** A JSON-form preference whose stored text is not valid JSON. */
export class PreferenceFormatException extends AppException {
  constructor(readonly key: string) {
    super(`preference "${key}" is not valid JSON`);
  }
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The writing methods resolve to whether the platform took the change; the reading ones give null
 * for an absent key and reject for a wrong type.
 */
export interface ISharedPreferenceService extends IService {
  save(key: string, value: unknown): Promise<boolean>;
  read<T = JsonValue>(key: string): Promise<T | null>;
  saveString(key: string, value: string): Promise<boolean>;
  readString(key: string): Promise<string | null>;
  saveInt(key: string, value: number): Promise<boolean>;
  readInt(key: string): Promise<number | null>;
  saveBool(key: string, value: boolean): Promise<boolean>;
  readBool(key: string): Promise<boolean | null>;
  remove(key: string): Promise<boolean>;
}

/**
 * The one road to the persistent preferences: a JSON form (any value stored as its JSON text) and a
 * raw typed form. Each key uses exactly one of them.
 */
export class SharedPreferenceService implements ISharedPreferenceService {
  readonly isService = true as const;

  /**
   * Fetched anew for each call, so an instance follows a platform that is installed or replaced
   * after it was built.
   */
  private store(): KeyValueStore {
    return preferencesFacility.get();
  }

  async save(key: string, value: unknown): Promise<boolean> {
    // Gives undefined for undefined, functions and symbols, which is refused below. NaN and
    // infinite numbers become the text "null" and are read back as null.
    const text = JSON.stringify(value);
    if (text === undefined) throw new AppException(`preference "${key}": value cannot be stored as JSON`);
    return this.store().set(key, { type: 'string', value: text });
  }

  async read<T = JsonValue>(key: string): Promise<T | null> {
    const stored = await this.store().get(key);
    if (stored === null) return null;
    // Raw strings carry the same tag, so this check does not catch them: a raw `x` fails in the
    // parser instead, and a raw `25` would be read as a number.
    if (stored.type !== 'string') throw new PreferenceTypeException(key, 'JSON text', describe(stored));
    try {
      // `T` is only the caller's claim and is not checked, so data of doubtful shape needs its own
      // test, as the statistics service does for its count. A stored JSON null cannot be told from
      // an absent key.
      return JSON.parse(stored.value) as T;
    } catch {
      throw new PreferenceFormatException(key);
    }
  }

  async saveString(key: string, value: string): Promise<boolean> {
    return this.store().set(key, { type: 'string', value });
  }

  /**
   * On a key written with `save` this returns the JSON text including its quotes, without an
   * error.
   */
  async readString(key: string): Promise<string | null> {
    return this.readRaw(key, 'string');
  }

  async saveInt(key: string, value: number): Promise<boolean> {
    // Refuses fractions, NaN and whole numbers beyond ±(2^53 − 1), which a double no longer holds
    // exactly.
    if (!Number.isSafeInteger(value))
      throw new AppException(`preference "${key}": ${value} is not an integer`);
    return this.store().set(key, { type: 'int', value });
  }

  async readInt(key: string): Promise<number | null> {
    return this.readRaw(key, 'int');
  }

  async saveBool(key: string, value: boolean): Promise<boolean> {
    return this.store().set(key, { type: 'bool', value });
  }

  async readBool(key: string): Promise<boolean | null> {
    return this.readRaw(key, 'bool');
  }

  async remove(key: string): Promise<boolean> {
    return this.store().remove(key);
  }

  /**
   * The overloads tie each tag to its value type, so the three public readers need no casts.
   */
  private async readRaw(key: string, type: 'string'): Promise<string | null>;
  private async readRaw(key: string, type: 'int'): Promise<number | null>;
  private async readRaw(key: string, type: 'bool'): Promise<boolean | null>;
  private async readRaw(key: string, type: PrefValue['type']): Promise<PrefValue['value'] | null> {
    const stored = await this.store().get(key);
    if (stored === null) return null;
    if (stored.type !== type) throw new PreferenceTypeException(key, type, describe(stored));
    return stored.value;
  }
}

function describe(value: PrefValue): string {
  // Strings are not called raw, because the tag does not show which of the two forms wrote them;
  // other types give texts such as "a raw bool".
  return value.type === 'string' ? 'a string' : `a raw ${value.type}`;
}

/**
 * An interface does not exist at run time, so the key brings its own check. It accepts this class
 * and its subclasses, but not another class that merely has the same methods.
 */
export const ISharedPreferenceServiceKey = serviceKey<ISharedPreferenceService>(
  'ISharedPreferenceService',
  (s) => s instanceof SharedPreferenceService,
);
