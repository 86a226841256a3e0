/*
 * Exercises the registry with a new instance per test, so registrations cannot carry over between
 * cases. Together the cases separate the outcomes of a lookup: the stored instance, null for a
 * name nobody registered, and a TypeError when the key's check rejects what is stored.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationServices } from './application-services';
import { IApplicationInfoServiceKey, ApplicationInfoService } from './application-info-service';
import { IDbServiceKey } from './db-service';
import { IServiceKey, serviceKey, type IService } from './i-service';

class FakeDialogService implements IService {
  readonly isService = true as const;
  constructor(readonly label: string) {}
}
const IDialogServiceKey = serviceKey<FakeDialogService>(
  'IDialogService',
  (s) => s instanceof FakeDialogService,
);

describe('ApplicationServices', () => {
  it('keeps the first registration of an interface name', () => {
    const registry = new ApplicationServices();
    const first = new FakeDialogService('first');
    registry.register(first, IDialogServiceKey);
    registry.register(new FakeDialogService('second'), IDialogServiceKey);
    expect(registry.get(IDialogServiceKey)).toBe(first);
    expect([...registry.services.keys()]).toEqual(['IDialogService']);
  });

  it('finds a service only under the name it was registered with', () => {
    const registry = new ApplicationServices();
    const info = new ApplicationInfoService();
    registry.register(info);
    // Registered without a key, the instance is filed under IServiceKey's name, so the key of its
    // own class finds nothing: lookup goes by name, not by type.
    expect(registry.get(IServiceKey)).toBe(info);
    expect(registry.get(IApplicationInfoServiceKey)).toBeNull();
    registry.register(new FakeDialogService('x'), IDialogServiceKey);
    expect(registry.get(IDbServiceKey)).toBeNull();
  });

  it('raises a type error for an instance of the wrong type under a name', () => {
    const registry = new ApplicationServices();
    // The cast silences the compiler so that registering goes through; the mismatch surfaces only
    // in get, where the key's check runs.
    registry.register(new FakeDialogService('x'), IDbServiceKey as never);
    expect(() => registry.get(IDbServiceKey)).toThrow(TypeError);
  });
});
