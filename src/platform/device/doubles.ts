// In-memory device services for tests, with controls to steer and inspect them.
import type { LocationPermission, PickedImage, PickImageOptions, Position } from "../device";
import { PlatformError } from "../errors";
import type { DeviceServices } from "../registry";

export interface ImageDouble {
  bytes: Uint8Array;
  name: string;
  mimeType?: string | null;
}

/**
 * The location services read these fields at each call, so a test can change one midway through
 * controls.location and the next call follows it.
 */
export interface LocationDouble {
  /** Default true. */
  serviceEnabled: boolean;
  /** What checkPermission answers; default "whileInUse". */
  permission: LocationPermission;
  /** What requestPermission grants (and keeps); default: the permission stays as it is. */
  onRequest?: LocationPermission;
  /** The fixed position, or "timeout" to fail as a time-out. */
  position: Omit<Position, "timestamp"> | "timeout";
}

export interface DeviceDoubleOptions {
  preferences?: Record<string, string | boolean>;
  failPreferenceWrites?: boolean;
  location?: Partial<LocationDouble>;
  /** What urlLauncher.launch answers; default true. */
  launchResult?: boolean;
  clipboardText?: string | null;
}

/**
 * The readonly members protect the reference only: the map and arrays are the same objects the
 * services write to, so they show each call as it happens.
 */
export interface DeviceDoubleControls {
  /** Stored preferences; booleans are kept as "true"/"false", as on the device. */
  readonly preferences: Map<string, string>;
  /**
   * Checked at each write, so it can be switched on and off within one test.
   */
  failPreferenceWrites: boolean;
  readonly location: LocationDouble;
  /** Next results of the image picker, in order: an image, several (for pickMultiImage) or null (cancel). An empty queue cancels. */
  queueImages(...results: (ImageDouble | ImageDouble[] | null)[]): void;
  readonly imageRequests: (
    | { multiple: false; options: PickImageOptions }
    | { multiple: true; options: Omit<PickImageOptions, "source"> }
  )[];
  readonly shares: { text?: string; title?: string; url?: string; subject?: string }[];
  readonly launchedUrls: { url: string; external: boolean }[];
  launchResult: boolean;
  readonly clipboardText: string | null;
  pressBack(): void;
  resume(): void;
  readonly backListeners: number;
  readonly exits: number;
}

export const DEFAULT_TEST_POSITION = { latitude: 23.8103, longitude: 90.4125, accuracy: 5 } as const;

/**
 * Copies the bytes once here and again on each read, so neither a later change to the queued array
 * nor a caller changing its result can affect another read.
 */
function picked(image: ImageDouble): PickedImage {
  const bytes = image.bytes.slice();
  return {
    name: image.name,
    path: `/picked/${image.name}`,
    mimeType: image.mimeType ?? null,
    readAsBytes: async () => bytes.slice(),
  };
}

export function createDeviceDoubles(options: DeviceDoubleOptions = {}): DeviceServices & {
  controls: DeviceDoubleControls;
} {
  const prefs = new Map<string, string>();
  // Booleans become text here: true is stored as "true", the same form setBool writes.
  for (const [k, v] of Object.entries(options.preferences ?? {})) prefs.set(k, String(v));
  // The override is shallow and comes last, so a given field replaces its default. The default
  // position is spread into a new object, which keeps changes made by a test out of the shared
  // constant. This one object serves both the controls and the services.
  const location: LocationDouble = {
    serviceEnabled: true,
    permission: "whileInUse",
    position: { ...DEFAULT_TEST_POSITION },
    ...options.location,
  };
  const imageQueue: (ImageDouble | ImageDouble[] | null)[] = [];
  const imageRequests: DeviceDoubleControls["imageRequests"] = [];
  const shares: DeviceDoubleControls["shares"] = [];
  const launchedUrls: DeviceDoubleControls["launchedUrls"] = [];
  const backListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  let clipboardText: string | null = options.clipboardText ?? null;
  let exits = 0;

  const controls: DeviceDoubleControls = {
    preferences: prefs,
    failPreferenceWrites: options.failPreferenceWrites ?? false,
    location,
    queueImages: (...results) => imageQueue.push(...results),
    imageRequests,
    shares,
    launchedUrls,
    launchResult: options.launchResult ?? true,
    // A getter, because the text lives in a local variable that setText reassigns; a plain
    // property would keep the initial value.
    get clipboardText() {
      return clipboardText;
    },
    pressBack: () => {
      // Walks a copy of the set, so a listener that unsubscribes or adds another while running
      // does not change who is called in this round.
      for (const l of [...backListeners]) l();
    },
    resume: () => {
      for (const l of [...resumeListeners]) l();
    },
    get backListeners() {
      return backListeners.size;
    },
    get exits() {
      return exits;
    },
  };

  // The flag is checked before the map is touched, so a failed write leaves the old value in
  // place. Since the function is async, the throw reaches callers as a rejected promise. A null
  // value means removal.
  const write = async (key: string, value: string | null) => {
    if (controls.failPreferenceWrites)
      throw new PlatformError("preferences", "unavailable", "Preference write failed.");
    if (value === null) prefs.delete(key);
    else prefs.set(key, value);
  };

  const listen = (set: Set<() => void>, listener: () => void) => {
    // The wrapper gives each registration its own identity. The same function registered twice
    // therefore sits in the set twice, and each unsubscribe removes just its own entry; calling
    // one again does nothing.
    const own = () => listener();
    set.add(own);
    return () => {
      set.delete(own);
    };
  };

  return {
    controls,
    preferences: {
      getString: async (key) => prefs.get(key) ?? null,
      setString: (key, value) => write(key, value),
      getBool: async (key) => {
        const v = prefs.get(key);
        // Three outcomes: "true", "false", and null for a missing key or any other text.
        return v === "true" ? true : v === "false" ? false : null;
      },
      // The synchronous readers use the same map, so they see a write as soon as it has been made.
      getStringNow: (key) => prefs.get(key) ?? null,
      getBoolNow: (key) => {
        const v = prefs.get(key);
        return v === "true" ? true : v === "false" ? false : null;
      },
      setBool: (key, value) => write(key, value ? "true" : "false"),
      remove: (key) => write(key, null),
    },
    location: {
      isLocationServiceEnabled: async () => location.serviceEnabled,
      checkPermission: async () => location.permission,
      requestPermission: async () => {
        // The grant is stored, so a later checkPermission or getCurrentPosition sees it: "denied"
        // with onRequest "whileInUse" answers "whileInUse" from here on.
        if (location.onRequest !== undefined) location.permission = location.onRequest;
        return location.permission;
      },
      getCurrentPosition: async () => {
        // The checks run in a fixed order: service, permission, then time-out. With the service
        // off and the permission denied, the caller gets "service-disabled".
        if (!location.serviceEnabled) {
          throw new PlatformError("location", "service-disabled", "Location services are disabled.");
        }
        if (location.permission === "denied" || location.permission === "deniedForever") {
          throw new PlatformError("location", "permission-denied", "Location permission was denied.");
        }
        if (location.position === "timeout") {
          throw new PlatformError("location", "timeout", "The position did not arrive in time.");
        }
        return { ...location.position, timestamp: Date.now() };
      },
    },
    imagePicker: {
      pickImage: async (opts) => {
        // Recorded before the queue is read, so cancelled picks are counted too.
        imageRequests.push({ multiple: false, options: opts });
        const next = imageQueue.shift() ?? null;
        // A single pick that meets an array takes its first image and drops the rest; an empty
        // array counts as a cancel.
        const one = Array.isArray(next) ? (next[0] ?? null) : next;
        return one ? picked(one) : null;
      },
      pickMultiImage: async (opts) => {
        imageRequests.push({ multiple: true, options: opts });
        const next = imageQueue.shift() ?? null;
        // Brings all entry kinds to a list: null or an empty queue gives [], and a lone image
        // gives a list of one.
        return (next === null ? [] : Array.isArray(next) ? next : [next]).map(picked);
      },
    },
    share: {
      share: async (opts) => {
        shares.push({ ...opts });
      },
    },
    urlLauncher: {
      launch: async (url, opts) => {
        // The URL is recorded whatever the answer, so a launch that returns false still appears in
        // launchedUrls.
        launchedUrls.push({ url, external: opts?.external ?? false });
        return controls.launchResult;
      },
    },
    clipboard: {
      setText: async (text) => {
        clipboardText = text;
      },
      getText: async () => clipboardText,
    },
    appEvents: {
      onBackButton: (listener) => listen(backListeners, listener),
      onResume: (listener) => listen(resumeListeners, listener),
      exitApp: () => {
        exits++;
      },
    },
  };
}
