// The whole platform on a hosted project through the client SDK (its own chunk, loaded only by the hosted build):
// documents with the persistent cache, the session in IndexedDB, and the native plugins on Android.
import { Capacitor } from "@capacitor/core";
import { type FirebaseApp, initializeApp } from "firebase/app";
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from "firebase/auth";
import { getDatabase } from "firebase/database";
import {
  type FirestoreLocalCache,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from "firebase/firestore";
import { getFunctions } from "firebase/functions";
import { getStorage } from "firebase/storage";
import type { DeviceServices, Platform } from "../registry";
import { FirebaseAppCheck } from "./app_check";
import { FirebaseAuth, nativePhoneVerifier, webPhoneVerifier } from "./auth";
import type { FirebaseWebConfig } from "./config";
import { NativeCrashReporter, WebCrashReporter } from "./crash";
import { FirebaseDatabase } from "./database";
import { FirebaseFirestore } from "./firestore";
import { FirebaseFunctions } from "./functions";
import { NativeGoogleSignIn, WebGoogleSignIn } from "./google_sign_in";
import { NativeMessaging, WebMessaging } from "./messaging";
import { FirebaseStorage } from "./storage";

export type FirebasePlatform = Platform & {
  readonly app: FirebaseApp;
  /** Resolves once the stored session is restored, so the first screen sees who is signed in. */
  ready(): Promise<void>;
};

export interface FirebasePlatformOptions {
  /** Android (the native plugins) or the web; from Capacitor by default. */
  native?: boolean;
  /** The document cache; persistent (IndexedDB, shared between tabs) by default. */
  localCache?: FirestoreLocalCache;
}

export function createFirebasePlatform(
  config: FirebaseWebConfig,
  device: DeviceServices,
  options: FirebasePlatformOptions = {},
): FirebasePlatform {
  const native = options.native ?? Capacitor.isNativePlatform();
  const app = initializeApp({
    apiKey: config.apiKey,
    authDomain: config.authDomain,
    projectId: config.projectId,
    storageBucket: config.storageBucket,
    messagingSenderId: config.messagingSenderId,
    appId: config.appId,
    databaseURL: config.databaseURL,
  });
  const firestore = new FirebaseFirestore(
    initializeFirestore(app, {
      localCache: options.localCache ?? persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    }),
  );
  const sdkAuth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  const auth = new FirebaseAuth(sdkAuth, native ? nativePhoneVerifier : webPhoneVerifier);
  return {
    ...device,
    app,
    auth,
    firestore,
    database: new FirebaseDatabase(getDatabase(app, config.databaseURL)),
    storage: new FirebaseStorage(getStorage(app)),
    functions: new FirebaseFunctions(getFunctions(app, config.functionsRegion)),
    messaging: native ? new NativeMessaging() : new WebMessaging(app, config.vapidKey),
    appCheck: new FirebaseAppCheck(app, { native, siteKey: config.appCheckSiteKey }),
    crash: native ? new NativeCrashReporter() : new WebCrashReporter(firestore),
    googleSignIn: native ? new NativeGoogleSignIn() : new WebGoogleSignIn(sdkAuth),
    ready: () => auth.ready(),
  };
}
