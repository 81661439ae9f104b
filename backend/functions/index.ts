// The callables and triggers of every area, registered on the service modules.
import type { ServiceModules } from "../modules";
import { registerPaymentCallables } from "./payments";
import { registerRewardCallables } from "./rewards";

/** Each area registers its callables and triggers here. */
const AREAS: ((services: ServiceModules) => void)[] = [
  (s) => registerRewardCallables(s.functions),
  (s) => registerPaymentCallables(s.functions),
];

export function registerAreaFunctions(services: ServiceModules): void {
  for (const register of AREAS) register(services);
}
