// The app's binding: the embedded backend on the page's own origin, and the device through Capacitor.
import { createCapacitorDevice } from "./device/capacitor";
import { createLocalPlatform, type LocalPlatform } from "./local/platform";
import { bindPlatform } from "./registry";

export function bindAppPlatform(): LocalPlatform {
  const p = createLocalPlatform("", createCapacitorDevice());
  bindPlatform(p);
  return p;
}
