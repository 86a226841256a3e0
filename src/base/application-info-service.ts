/*
 * Defines a service that carries nothing but the marker field, and the key whose instanceof check
 * recognises it at lookup.
 */
import { serviceKey, type IService } from './i-service';

export type IApplicationInfoService = IService;

export class ApplicationInfoService implements IApplicationInfoService {
  readonly isService = true as const;
}

export const IApplicationInfoServiceKey = serviceKey<IApplicationInfoService>(
  'IApplicationInfoService',
  (s) => s instanceof ApplicationInfoService,
);
