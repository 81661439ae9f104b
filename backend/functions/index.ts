// The callables and triggers of every area, registered on the service modules.
import type { ServiceModules } from "../modules";
import { registerBookingFunctions, registerBookingTriggers } from "./bookings";
import { registerChatFunctions } from "./chat";
import { registerNotificationFunctions } from "./notifications";
import { registerPaymentCallables } from "./payments";
import { registerRewardCallables } from "./rewards";

/** Each area registers its callables and triggers here. */
const AREAS: ((services: ServiceModules) => void)[] = [
  (s) => registerRewardCallables(s.functions),
  (s) => {
    registerChatFunctions(s.functions, { push: s.push });
    registerNotificationFunctions(s.functions, { push: s.push });
  },
  (s) => registerPaymentCallables(s.functions),
  (s) => {
    registerBookingFunctions(s.functions, { push: s.push });
    registerBookingTriggers(s.triggers);
  },
];

export function registerAreaFunctions(services: ServiceModules): void {
  for (const register of AREAS) register(services);
}
