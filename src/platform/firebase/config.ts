// The hosted project's web settings, read from the build's environment (VITE_FIREBASE_*).

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  databaseURL: string;
  /** The region the callables are deployed in. */
  functionsRegion: string;
  /** The web push key pair's public key; without it the web gets no push token. */
  vapidKey: string;
  /** The reCAPTCHA Enterprise site key for App Check on the web; without it the web sends no App Check token. */
  appCheckSiteKey: string;
}

/** The settings a hosted build cannot do without, by their variable names. */
export const REQUIRED_SETTINGS = [
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_AUTH_DOMAIN",
  "VITE_FIREBASE_PROJECT_ID",
  "VITE_FIREBASE_STORAGE_BUCKET",
  "VITE_FIREBASE_MESSAGING_SENDER_ID",
  "VITE_FIREBASE_APP_ID",
  "VITE_FIREBASE_DATABASE_URL",
] as const;

export function firebaseConfigOf(env: Record<string, string | undefined>): FirebaseWebConfig {
  const missing = REQUIRED_SETTINGS.filter((k) => !env[k]);
  if (missing.length > 0) throw new Error(`The hosted build needs ${missing.join(", ")}`);
  const v = (k: string) => env[k] ?? "";
  return {
    apiKey: v("VITE_FIREBASE_API_KEY"),
    authDomain: v("VITE_FIREBASE_AUTH_DOMAIN"),
    projectId: v("VITE_FIREBASE_PROJECT_ID"),
    storageBucket: v("VITE_FIREBASE_STORAGE_BUCKET"),
    messagingSenderId: v("VITE_FIREBASE_MESSAGING_SENDER_ID"),
    appId: v("VITE_FIREBASE_APP_ID"),
    databaseURL: v("VITE_FIREBASE_DATABASE_URL"),
    functionsRegion: v("VITE_FIREBASE_FUNCTIONS_REGION") || "us-central1",
    vapidKey: v("VITE_FIREBASE_VAPID_KEY"),
    appCheckSiteKey: v("VITE_FIREBASE_APP_CHECK_SITE_KEY"),
  };
}
