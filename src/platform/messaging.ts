// Push messages: permission, device token, foreground and opened messages.
import type { Unsubscribe } from "./firestore";

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface RemoteMessage {
  readonly messageId: string | null;
  readonly data: Record<string, string>;
  readonly notification: RemoteNotification | null;
  readonly sentTime: number | null;
}

export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

export interface Messaging {
  requestPermission(options?: { alert?: boolean; badge?: boolean; sound?: boolean }): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  getToken(): Promise<string | null>;
  /** The handler of pushes that arrive while the app is not in the foreground; the last one set is used. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** A tap on a notification while the app was running in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose tap launched the app; given once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}
