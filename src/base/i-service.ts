/** Common base of every service kept in the registry. */
export interface IService {
  /** Marks the implementations; the registry takes nothing else. */
  readonly isService: true;
}

/** A registry key: the name of a service interface, carrying its type. */
export interface ServiceKey<T extends IService> {
  readonly name: string;
  /** Type carrier only; never read. */
  readonly _type?: T;
  /** Tells whether an instance really is of this interface. */
  readonly accepts: (instance: IService) => boolean;
}

export function serviceKey<T extends IService>(
  name: string,
  accepts: (instance: IService) => boolean = () => true,
): ServiceKey<T> {
  return { name, accepts };
}

export const IServiceKey = serviceKey<IService>('IService');
