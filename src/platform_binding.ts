// Binds the platform to the embedded backend's clients (same origin) and the device's Capacitor plugins.
// TODO(integrator): replace the composition below with createLocalPlatform() from ./platform/local once it lands.
import { createCapacitorDevice } from "./platform/device/capacitor";
import { createLocalDataServices } from "./platform/local/index";
import { createLocalServices } from "./platform/local/services";
import { bindPlatform } from "./platform/registry";

/** Creates the backend clients and binds them with the device services. */
export async function initializePlatform(): Promise<void> {
  const services = createLocalServices("");
  const data = createLocalDataServices("");
  // The live connection carries the signed-in user's ID token.
  services.auth.onIdTokenChanged((user) => {
    const next = user ? user.getIdToken() : Promise.resolve(null);
    next.then((token) => data.connection.setAuthToken(token)).catch(() => undefined);
  });
  bindPlatform({ ...services, firestore: data.firestore, database: data.database, ...createCapacitorDevice() });
}
