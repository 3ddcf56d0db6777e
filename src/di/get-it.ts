/** Any class, abstract ones included, so interfaces such as `Flavor` can serve as keys. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = abstract new (...args: any[]) => T;

export class ServiceNotRegisteredError extends Error {
  constructor(type: ServiceKey<unknown>) {
    super(`No service registered for ${type.name}`);
    this.name = "ServiceNotRegisteredError";
  }
}

/** A registry of singletons keyed by class. Call it with a class to look the instance up. */
export interface ServiceLocator {
  <T>(type: ServiceKey<T>): T;
  /** Registers an already built instance; a second registration of the same type replaces the first. */
  registerSingleton<T>(type: ServiceKey<T>, instance: T): T;
  isRegistered(type: ServiceKey<unknown>): boolean;
  /** Drops every registration (tests and a full restart only). */
  reset(): void;
}

export function createServiceLocator(): ServiceLocator {
  const instances = new Map<ServiceKey<unknown>, unknown>();
  const locator = (<T>(type: ServiceKey<T>): T => {
    if (!instances.has(type)) throw new ServiceNotRegisteredError(type);
    return instances.get(type) as T;
  }) as ServiceLocator;
  locator.registerSingleton = (type, instance) => {
    instances.set(type, instance);
    return instance;
  };
  locator.isRegistered = (type) => instances.has(type);
  locator.reset = () => instances.clear();
  return locator;
}

/** The process-wide registry, filled once at start-up. */
export const getIt: ServiceLocator = createServiceLocator();
