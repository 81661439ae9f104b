// The one registry: bound once at start-up (or by a test), reached by app code through `platform()`.
import type { AppCheck } from "./app_check";
import type { Auth } from "./auth";
import type { CrashReporter } from "./crash";
import type { Database } from "./database";
import type { AppEvents, Clipboard, ImagePicker, Location, Preferences, ShareSheet, UrlLauncher } from "./device";
import type { Firestore } from "./firestore";
import type { Functions } from "./functions";
import type { GoogleSignIn } from "./google_sign_in";
import type { Messaging } from "./messaging";
import type { Storage } from "./storage";

export interface BackendServices {
  auth: Auth;
  firestore: Firestore;
  database: Database;
  storage: Storage;
  functions: Functions;
  messaging: Messaging;
  appCheck: AppCheck;
  crash: CrashReporter;
  googleSignIn: GoogleSignIn;
}

export interface DeviceServices {
  preferences: Preferences;
  location: Location;
  imagePicker: ImagePicker;
  share: ShareSheet;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  appEvents: AppEvents;
}

/**
 * One flat object made by spreading both halves, so a property name used in both would let the
 * later spread win.
 */
export type Platform = BackendServices & DeviceServices;

/**
 * Module state, shared by every importer of this module.
 */
let bound: Platform | null = null;

/**
 * Replaces an earlier binding without disposing it; whoever created that platform still has to
 * close it. A test can call this again to act as another device.
 */
export function bindPlatform(p: Platform): void {
  bound = p;
}

export function unbindPlatform(): void {
  bound = null;
}

export function isPlatformBound(): boolean {
  return bound !== null;
}

/**
 * Looks the binding up on each call. A caller that keeps the result goes on using the old platform
 * after a rebind, so call it at the point of use.
 */
export function platform(): Platform {
  if (!bound) throw new Error("The platform is not bound: call bindPlatform at start-up.");
  return bound;
}
