import { AppException } from '../base/exception';

/**
 * Holder of one platform facility. The start-up code (or a test) installs an implementation;
 * everything else asks for it through `get`.
 */
export interface Facility<T> {
  readonly name: string;
  get(): T;
  tryGet(): T | null;
  set(implementation: T): void;
  reset(): void;
}

export class FacilityNotInstalled extends AppException {
  constructor(name: string) {
    super(`platform facility "${name}" is not installed`);
  }
}

export function facility<T>(name: string): Facility<T> {
  let value: T | null = null;
  return {
    name,
    get() {
      if (value === null) throw new FacilityNotInstalled(name);
      return value;
    },
    tryGet: () => value,
    set(implementation: T) {
      value = implementation;
    },
    reset() {
      value = null;
    },
  };
}
