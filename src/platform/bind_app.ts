// The app's binding, chosen at build time: the embedded backend on the page's own origin (the default), or a hosted
// project (VITE_BACKEND=firebase, its own chunk); the device through Capacitor either way.
import { createCapacitorDevice } from "./device/capacitor";
import { createLocalPlatform } from "./local/platform";
import { bindPlatform, type Platform } from "./registry";

export type AppPlatform = Platform & {
  /** Resolves once the restored session is usable, so the first screen sees who is signed in. */
  ready(): Promise<void>;
};

export async function bindAppPlatform(): Promise<AppPlatform> {
  const device = createCapacitorDevice();
  let p: AppPlatform;
  if (import.meta.env.VITE_BACKEND === "firebase") {
    const [{ createFirebasePlatform }, { firebaseConfigOf }] = await Promise.all([
      import("./firebase/platform"),
      import("./firebase/config"),
    ]);
    p = createFirebasePlatform(firebaseConfigOf(import.meta.env), device);
  } else {
    p = createLocalPlatform("", device);
  }
  bindPlatform(p);
  return p;
}
