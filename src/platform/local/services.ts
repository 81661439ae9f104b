// The local bindings of the backend services, all talking to one embedded backend.
import type { BackendServices } from "../registry";
import { LocalAppCheck } from "./app_check";
import { LocalAuth } from "./auth";
import { LocalCrashReporter } from "./crash";
import { LocalFunctions } from "./functions";
import { LocalGoogleSignIn } from "./google_sign_in";
import type { KeyValueStore } from "./http";
import { LocalMessaging, type LocalMessagingOptions } from "./messaging";
import { LocalStorage } from "./storage";

export interface LocalServiceOptions {
  storage?: KeyValueStore;
  WebSocket?: LocalMessagingOptions["WebSocket"];
}

/**
 * The two data services are left out because `createLocalDataServices` supplies them. Three
 * members keep their concrete classes, so the composing code can call what the general interfaces
 * lack, such as `messaging.close()`.
 */
export type LocalServices = Omit<BackendServices, "firestore" | "database"> & {
  auth: LocalAuth;
  messaging: LocalMessaging;
  appCheck: LocalAppCheck;
};

/** baseUrl: the backend's origin ("" for the page's own origin). */
export function createLocalServices(baseUrl: string, opts: LocalServiceOptions = {}): LocalServices {
  // Created first because storage, functions and messaging all take this same instance; with one
  // of their own they would not follow the sign-ins made here.
  const auth = new LocalAuth(baseUrl, { storage: opts.storage });
  // Shared in the same way: the functions client and the caller get one instance.
  const appCheck = new LocalAppCheck(baseUrl);
  return {
    auth,
    storage: new LocalStorage(baseUrl, auth),
    functions: new LocalFunctions(baseUrl, auth, appCheck),
    messaging: new LocalMessaging(baseUrl, auth, { storage: opts.storage, WebSocket: opts.WebSocket }),
    appCheck,
    crash: new LocalCrashReporter(baseUrl),
    googleSignIn: new LocalGoogleSignIn(baseUrl),
  };
}
