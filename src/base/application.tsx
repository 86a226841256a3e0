import { createContext, useContext, type ReactNode } from 'react';
import type { ApplicationServices } from './application-services';
import type { IService, ServiceKey } from './i-service';

export interface ApplicationValue {
  services: ApplicationServices;
  getService<T extends IService>(key: ServiceKey<T>): T | null;
}

const ApplicationContext = createContext<ApplicationValue | null>(null);

/** Carries the registry to every page below it; each new registry re-renders its dependents. */
export function Application({ services, children }: { services: ApplicationServices; children: ReactNode }) {
  const value: ApplicationValue = { services, getService: (key) => services.get(key) };
  return <ApplicationContext.Provider value={value}>{children}</ApplicationContext.Provider>;
}

/** The nearest `Application` above the caller. */
export function useApplication(): ApplicationValue {
  const value = useContext(ApplicationContext);
  if (!value) throw new Error('Application.of called outside an Application');
  return value;
}

/** Looks one service up in the nearest registry. */
export function useService<T extends IService>(key: ServiceKey<T>): T | null {
  return useApplication().getService(key);
}
