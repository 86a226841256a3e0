/*
 * Keeps services in a map by key name. The map forgets the concrete type, so get runs the key's
 * check before it casts.
 */
import { IServiceKey, type IService, type ServiceKey } from './i-service';

/** The service registry: first registration of an interface name wins; nothing is removed. */
export class ApplicationServices {
  readonly services = new Map<string, IService>();

  register<T extends IService>(instance: T, key: ServiceKey<T> = IServiceKey as ServiceKey<T>): void {
    // A later registration is dropped without an error, so the caller's instance may not be the
    // one get returns.
    if (this.services.has(key.name)) return;
    this.services.set(key.name, instance);
  }

  get<T extends IService>(key: ServiceKey<T>): T | null {
    const instance = this.services.get(key.name);
    if (instance === undefined) return null;
    if (!key.accepts(instance)) {
      throw new TypeError(`service registered as ${key.name} is not of that type`);
    }
    return instance as T;
  }
}
