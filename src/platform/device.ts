// Device services: preferences, location, images, share sheet, URLs, clipboard, app events.
import type { Unsubscribe } from "./firestore";

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  /** The stored text read without waiting; undefined when this device cannot tell without waiting. */
  getStringNow(key: string): string | null | undefined;
  /** The stored flag read without waiting; undefined when this device cannot tell without waiting. */
  getBoolNow(key: string): boolean | null | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly timestamp: number;
}

export interface Location {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with code "timeout" past the time limit. */
  getCurrentPosition(options?: { highAccuracy?: boolean; timeLimitMs?: number }): Promise<Position>;
}

export interface PickedImage {
  readonly name: string;
  readonly path: string;
  readonly mimeType: string | null;
  readAsBytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  source: "gallery" | "camera";
  /** 0–100. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImagePicker {
  /** null when the person cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  pickMultiImage(options: Omit<PickImageOptions, "source">): Promise<PickedImage[]>;
}

export interface ShareSheet {
  share(options: { text?: string; title?: string; url?: string; subject?: string }): Promise<void>;
}

export interface UrlLauncher {
  /** false when nothing can open the URL. */
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

export interface AppEvents {
  /** The Android back button. */
  onBackButton(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** Leaves the app (the back button on the first screen); absent where that has no meaning. */
  exitApp?(): void;
}
