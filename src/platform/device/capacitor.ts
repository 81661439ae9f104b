// Device services over the Capacitor plugins, with browser fallbacks where a plugin's web side falls short.
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Clipboard } from "@capacitor/clipboard";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import type { LocationPermission, PickedImage, PickImageOptions, Position } from "../device";
import { PlatformError } from "../errors";
import type { Unsubscribe } from "../firestore";
import type { DeviceServices } from "../registry";

const isNative = () => Capacitor.isNativePlatform();

/**
 * The code is returned unconverted, since browsers use numbers and the plugins use strings, and
 * locationError compares both strictly.
 */
function codeOf(e: unknown): unknown {
  return typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
}

/**
 * Plugins and browsers may reject with plain objects that aren't Errors, so a string message is
 * looked for before falling back to String.
 */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === "object" && e !== null && typeof (e as { message?: unknown }).message === "string") {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** Capacitor's own failure codes ("UNIMPLEMENTED", "UNAVAILABLE") as platform codes. */
function pluginError(service: string, e: unknown): PlatformError {
  // An error that is already a PlatformError passes through, so wrapping it twice can't replace a
  // precise code with "unknown".
  if (e instanceof PlatformError) return e;
  const code = codeOf(e);
  const mapped = code === "UNIMPLEMENTED" || code === "UNAVAILABLE" ? "unavailable" : "unknown";
  return new PlatformError(service, mapped, messageOf(e));
}

// ---- preferences ----

// The plugin's web side keeps each value in localStorage under this prefix; on Android the same entry is
// written beside the native store, so start-up can read a flag without a round trip to the plugin.
const MIRROR_PREFIX = "CapacitorStorage.";

/**
 * Merely reading localStorage can throw where the browser blocks storage, so even the typeof test
 * sits inside the try.
 */
function mirror(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function writeMirror(key: string, value: string | null): void {
  // In a browser the plugin has already written this very entry, so a second write would add
  // nothing.
  if (!isNative()) return;
  try {
    if (value === null) mirror()?.removeItem(MIRROR_PREFIX + key);
    else mirror()?.setItem(MIRROR_PREFIX + key, value);
  } catch {
    // The mirror only saves a wait; the native store stays the truth.
  }
}

const preferences: DeviceServices["preferences"] = {
  async getString(key) {
    try {
      return (await Preferences.get({ key })).value;
    } catch (e) {
      throw pluginError("preferences", e);
    }
  },
  async setString(key, value) {
    try {
      await Preferences.set({ key, value });
    } catch (e) {
      throw pluginError("preferences", e);
    }
    // Reached only after the native store accepted the value; a failed write throws first and
    // leaves the mirror on the old value.
    writeMirror(key, value);
  },
  async getBool(key) {
    const v = await preferences.getString(key);
    // Only the exact texts "true" and "false" count; anything else stored under the key reads as
    // null, the same as no value.
    return v === "true" ? true : v === "false" ? false : null;
  },
  // Has three outcomes: the text, null for surely not stored, and undefined for can't tell. On
  // undefined the caller has to ask getString.
  getStringNow(key) {
    let v: string | null;
    try {
      v = mirror()?.getItem(MIRROR_PREFIX + key) ?? null;
    } catch {
      return undefined;
    }
    // On Android a missing mirror entry may only mean the value was stored before the mirror existed.
    return v === null && isNative() ? undefined : v;
  },
  getBoolNow(key) {
    const v = preferences.getStringNow(key);
    // Null and undefined pass through separately, because "not stored" and "can't tell" call for
    // different handling.
    if (v === undefined || v === null) return v;
    return v === "true" ? true : v === "false" ? false : null;
  },
  setBool(key, value) {
    return preferences.setString(key, value ? "true" : "false");
  },
  async remove(key) {
    try {
      await Preferences.remove({ key });
    } catch (e) {
      throw pluginError("preferences", e);
    }
    // Without this getStringNow would go on returning the removed value on Android.
    writeMirror(key, null);
  },
};

// ---- location ----

const GEO = {
  unavailable: "OS-PLUG-GLOC-0002",
  denied: "OS-PLUG-GLOC-0003",
  disabled: "OS-PLUG-GLOC-0007",
  enableDenied: "OS-PLUG-GLOC-0009",
  timeout: "OS-PLUG-GLOC-0010",
} as const;

/** Browser GeolocationPositionError codes 1–3 and the plugin's native codes. */
export function locationError(e: unknown): PlatformError {
  // The limit in getCurrentPosition rejects with a finished PlatformError, which keeps its
  // "timeout" code here.
  if (e instanceof PlatformError) return e;
  const code = codeOf(e);
  const message = messageOf(e);
  if (code === 1 || code === GEO.denied) return new PlatformError("location", "permission-denied", message);
  if (code === 3 || code === GEO.timeout) return new PlatformError("location", "timeout", message);
  if (code === GEO.disabled || code === GEO.enableDenied) {
    return new PlatformError("location", "service-disabled", message);
  }
  if (code === 2 || code === GEO.unavailable) return new PlatformError("location", "unavailable", message);
  return pluginError("location", e);
}

/**
 * The order of the tests decides mixed states. Precise "denied" with coarse "granted" gives
 * "whileInUse", because one granted precision is enough and is tested first. "always" is never
 * returned.
 */
export function locationPermissionOf(status: { location?: string; coarseLocation?: string }): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes("granted")) return "whileInUse";
  // The system stops asking once the person refused for good; browsers never ask again after a refusal.
  if (states.includes("denied")) return "deniedForever";
  // "denied" here means not granted yet but still askable, unlike "deniedForever" above.
  if (states.includes("prompt") || states.includes("prompt-with-rationale")) return "denied";
  return "unableToDetermine";
}

/**
 * The infinite maximumAge accepts a cached position of any age: requestPermission uses this call
 * only to raise the prompt and ignores the coordinates.
 */
function browserPosition(timeoutMs: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      timeout: timeoutMs,
      maximumAge: Number.POSITIVE_INFINITY,
    }),
  );
}

const location: DeviceServices["location"] = {
  async isLocationServiceEnabled() {
    // In a browser this tells only that the API exists, not whether the system's location is
    // switched on.
    if (!isNative()) return typeof navigator !== "undefined" && "geolocation" in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // Only the plugin's "disabled" code counts as switched off; any other failure says nothing
      // about the service and answers true.
      return codeOf(e) !== GEO.disabled;
    }
  },
  async checkPermission() {
    try {
      return locationPermissionOf(await Geolocation.checkPermissions());
    } catch {
      return "unableToDetermine";
    }
  },
  async requestPermission() {
    if (isNative()) {
      try {
        return locationPermissionOf(
          await Geolocation.requestPermissions({ permissions: ["location", "coarseLocation"] }),
        );
      } catch {
        return "unableToDetermine";
      }
    }
    // The web has no request call: asking for a position makes the browser prompt.
    if (typeof navigator === "undefined" || !("geolocation" in navigator)) return "unableToDetermine";
    try {
      await browserPosition(60_000);
      return "whileInUse";
    } catch (e) {
      // Code 1 is the person's refusal. A time-out or a missing position says nothing about
      // permission, so the state is read again.
      return codeOf(e) === 1 ? "deniedForever" : location.checkPermission();
    }
  },
  async getCurrentPosition(options = {}) {
    const { highAccuracy = false, timeLimitMs } = options;
    // The limit goes to the plugin too, but is not left to it: the race below ends the wait even
    // if the plugin never answers.
    const request = Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      maximumAge: 0,
      ...(timeLimitMs !== undefined ? { timeout: timeLimitMs } : {}),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit =
      timeLimitMs === undefined
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(
              () => reject(new PlatformError("location", "timeout", "The position did not arrive in time.")),
              timeLimitMs,
            );
          });
    try {
      // The race doesn't cancel the request. With a limit of 12,000 ms and an answer after 13,000,
      // the caller has already had the "timeout" error and the late position is dropped.
      const pos = await (limit ? Promise.race([request, limit]) : request);
      const result: Position = {
        latitude: pos.coords.latitude,
        longitude: pos.coords.longitude,
        accuracy: pos.coords.accuracy,
        timestamp: pos.timestamp,
      };
      return result;
    } catch (e) {
      throw locationError(e);
    } finally {
      // Stops the timer from staying alive after an early answer; without a limit it is undefined,
      // which clearTimeout ignores.
      clearTimeout(timer);
    }
  },
};

// ---- images ----

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf("/") + 1));
}

function mimeOfFormat(format: string | undefined): string | null {
  if (!format) return null;
  const f = format.toLowerCase();
  // "jpg" is not a registered subtype, so it becomes "image/jpeg"; "PNG" becomes "image/png".
  return `image/${f === "jpg" ? "jpeg" : f}`;
}

function nativePicked(photo: { path?: string; webPath?: string; format?: string }): PickedImage {
  // webPath is the address the web view can fetch and path is the native file; each stands in when
  // the other is missing.
  const webPath = photo.webPath ?? photo.path ?? "";
  const path = photo.path ?? webPath;
  const name = baseName(path) || `image.${photo.format ?? "jpg"}`;
  return {
    name,
    path,
    mimeType: mimeOfFormat(photo.format),
    // Fetches again on each call, whereas filePicked keeps its bytes.
    readAsBytes: async () => new Uint8Array(await (await fetch(webPath)).arrayBuffer()),
  };
}

/**
 * Goes by the message text, ignoring case, and matches both "canceled" and "cancelled".
 */
const isCancel = (e: unknown) => /cancel/i.test(messageOf(e));

/** Opens the browser's file chooser; resolves with no files when it is cancelled. */
export function chooseImageFiles(options: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = options.multiple;
    // Asks a phone for its rear camera; browsers without capture support show the ordinary
    // chooser.
    if (options.camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    // Both events lead here and the first one wins. Removing the input here keeps repeated picks
    // from piling up hidden elements.
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales a picture down to the size limits (keeping its type; JPEG at the given quality); else keeps it as it is. */
async function shrink(file: File, options: Omit<PickImageOptions, "source">): Promise<Blob> {
  const { maxWidth, maxHeight, imageQuality } = options;
  // Without a size limit the file stays as it is, so imageQuality alone changes nothing. GIFs are
  // left alone because a canvas holds one frame and would lose the animation.
  if ((!maxWidth && !maxHeight) || typeof createImageBitmap !== "function" || file.type === "image/gif") return file;
  try {
    const bitmap = await createImageBitmap(file);
    // The tighter limit wins and the 1 prevents enlarging. A 4000×3000 picture with both limits at
    // 1600 gives min(1, 0.4, 0.533) = 0.4, hence 1600×1200.
    const scale = Math.min(1, maxWidth ? maxWidth / bitmap.width : 1, maxHeight ? maxHeight / bitmap.height : 1);
    if (scale >= 1) return file;
    const canvas = document.createElement("canvas");
    // At least one pixel: a very thin picture could otherwise round to 0, and an empty canvas
    // yields no blob.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext("2d");
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const type = file.type || "image/jpeg";
    // The canvas takes quality from 0 to 1, so 82 becomes 0.82; formats without lossy compression,
    // such as PNG, ignore it.
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, type, imageQuality !== undefined ? imageQuality / 100 : undefined),
    );
    // A browser that can't encode the asked type produces PNG instead. The original is then kept,
    // so the bytes still agree with the mimeType given to the caller.
    return blob && blob.type === type ? blob : file;
  } catch {
    return file;
  }
}

function readBlob(blob: Blob): Promise<Uint8Array> {
  // The FileReader path below serves environments whose Blob has no arrayBuffer method.
  if (typeof blob.arrayBuffer === "function") return blob.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function filePicked(file: File, options: Omit<PickImageOptions, "source">): PickedImage {
  let bytes: Promise<Uint8Array> | null = null;
  return {
    name: file.name,
    path: file.name,
    mimeType: file.type || null,
    readAsBytes: () => {
      // Scaling waits for the first read, and the promise is kept so that later or simultaneous
      // reads don't repeat it. All callers receive the same array, so changing it in place would
      // show everywhere.
      bytes ??= shrink(file, options).then(readBlob);
      return bytes;
    },
  };
}

const imagePicker: DeviceServices["imagePicker"] = {
  async pickImage(options) {
    if (!isNative()) {
      // Cancelling gives an empty list, so file is undefined and the answer is null.
      const [file] = await chooseImageFiles({ multiple: false, camera: options.source === "camera" });
      return file ? filePicked(file, options) : null;
    }
    try {
      // The camera plugin loads with the first native pick.
      const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
      const photo = await Camera.getPhoto({
        source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.imageQuality ?? 90,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
      return nativePicked(photo);
    } catch (e) {
      // The plugin reports a cancelled pick as a failure; it is turned back into null here, as the
      // browser branch answers.
      if (isCancel(e)) return null;
      throw pluginError("image-picker", e);
    }
  },
  async pickMultiImage(options) {
    if (!isNative()) {
      const files = await chooseImageFiles({ multiple: true, camera: false });
      return files.map((f) => filePicked(f, options));
    }
    try {
      const { Camera } = await import("@capacitor/camera");
      // A limit of 0 leaves the number of pictures open.
      const { photos } = await Camera.pickImages({
        quality: options.imageQuality ?? 90,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        limit: 0,
      });
      return photos.map(nativePicked);
    } catch (e) {
      if (isCancel(e)) return [];
      throw pluginError("image-picker", e);
    }
  },
};

// ---- share sheet, URLs, clipboard ----

const share: DeviceServices["share"] = {
  async share(options) {
    try {
      // Title and subject fill in for each other: with only a subject given, it serves as both the
      // title and the dialog title.
      await Share.share({
        title: options.title ?? options.subject,
        text: options.text,
        url: options.url,
        dialogTitle: options.subject ?? options.title,
      });
    } catch (e) {
      // Closing the share sheet counts as a normal end, so callers can't tell it from a completed
      // share. Browsers signal it with an AbortError.
      if (isCancel(e) || (e instanceof Error && e.name === "AbortError")) return;
      throw pluginError("share", e);
    }
  },
};

const SCRIPT_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "file:", "blob:", "about:"]);

/** URLs that could run script or read local files in the app's context are never opened. */
export function isLaunchableUrl(url: string): boolean {
  try {
    // Parsing first matters: URL lowercases the scheme and drops leading spaces, so "
    // JavaScript:x" is matched as "javascript:". Relative addresses don't parse and are refused.
    return !SCRIPT_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

const urlLauncher: DeviceServices["urlLauncher"] = {
  async launch(url) {
    if (!isLaunchableUrl(url)) return false;
    if (isNative()) {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    }
    const opened = window.open(url, "_blank");
    // A blocked window comes back as null, reported as not opened.
    if (!opened) return false;
    try {
      // Cuts the new page's link back to the app. The "noopener" feature would do so too, but then
      // window.open returns null and a blocked window could not be told from an opened one.
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse the write
    }
    return true;
  },
};

/**
 * The copy command takes the current selection, so the text needs a real, selected element. It is
 * transparent rather than display: none, because an undisplayed field can't be selected, and
 * readonly keeps a phone's keyboard from opening.
 */
function copyWithSelection(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const clipboard: DeviceServices["clipboard"] = {
  async setText(text) {
    try {
      await Clipboard.write({ string: text });
    } catch (e) {
      // If this fallback fails as well, the caller gets the plugin's original error.
      if (!isNative() && copyWithSelection(text)) return;
      throw pluginError("clipboard", e);
    }
  },
  async getText() {
    try {
      const { type, value } = await Clipboard.read();
      // Content that isn't text, such as a copied image, is answered with null.
      return type.startsWith("text") ? value : null;
    } catch (e) {
      if (!isNative() && navigator.clipboard?.readText) {
        try {
          return await navigator.clipboard.readText();
        } catch {
          // fall through to the plugin's failure
        }
      }
      throw pluginError("clipboard", e);
    }
  },
};

// ---- app events ----

/** One plugin listener per event, shared by every subscriber and removed with the last one. */
function appEvent(add: (run: () => void) => Promise<PluginListenerHandle>): (listener: () => void) => Unsubscribe {
  const listeners = new Set<() => void>();
  let handle: Promise<PluginListenerHandle> | null = null;
  return (listener) => {
    // A wrapper per subscription: the set would merge the same function added twice, and one
    // unsubscribe would then silence both.
    const own = () => listener();
    listeners.add(own);
    handle ??= add(() => {
      // Runs over a copy, so a listener that subscribes another during the event doesn't have it
      // run for that same event.
      for (const l of [...listeners]) l();
    });
    return () => {
      listeners.delete(own);
      // Also makes a repeated unsubscribe harmless: either others remain or the handle is already
      // null.
      if (listeners.size > 0 || !handle) return;
      const h = handle;
      // Cleared before the removal finishes, so someone subscribing meanwhile registers a new
      // plugin listener instead of relying on the one being removed.
      handle = null;
      // The handle is a promise, so a removal asked for before the plugin has finished adding
      // waits for it.
      h.then((x) => x.remove()).catch(() => {});
    };
  };
}

/**
 * The services are shared module objects, but each call makes its own listener sets for the app
 * events.
 */
export function createCapacitorDevice(): DeviceServices {
  return {
    preferences,
    location,
    imagePicker,
    share,
    urlLauncher,
    clipboard,
    appEvents: {
      onBackButton: appEvent((run) => App.addListener("backButton", run)),
      onResume: appEvent((run) => App.addListener("resume", run)),
      exitApp: () => {
        // Does nothing in a browser, where the page has no app to leave.
        if (isNative()) void App.exitApp().catch(() => {});
      },
    },
  };
}
