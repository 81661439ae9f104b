// Binds the platform to the embedded backend's clients and the device's Capacitor plugins.
import { createCapacitorDevice } from "./platform/device/capacitor";
import { createLocalPlatform } from "./platform/local/index";
import { bindPlatform } from "./platform/registry";

/** Initialises the backend clients and binds them; fails when the backend cannot be reached. */
export async function initializePlatform(): Promise<void> {
  const backend = await createLocalPlatform({ device: createCapacitorDevice() });
  bindPlatform(backend);
}
