// The callables and triggers of every area, registered on the service modules.
import type { ServiceModules } from "../modules";

/** Each area registers its callables and triggers here. */
const AREAS: ((services: ServiceModules) => void)[] = [];

export function registerAreaFunctions(services: ServiceModules): void {
  for (const register of AREAS) register(services);
}
