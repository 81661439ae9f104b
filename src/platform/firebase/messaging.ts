// Push messages: on the web the SDK's token over a push worker and VAPID key; on Android the native plugin's token,
// received and tapped events.
import type { FirebaseApp } from "firebase/app";
import { getMessaging, getToken, isSupported } from "firebase/messaging";
import type { Unsubscribe } from "../firestore";
import type { AuthorizationStatus, Messaging, RemoteMessage } from "../messaging";
import { platformErrorOf } from "./errors";
import pushWorkerUrl from "./push_worker.js?url&no-inline";

type Listener<T> = (value: T) => void;

/** Listeners of one kind of event; what arrives before the first listener is kept for it. */
class Channel<T> {
  /**
   * Being a Set, it holds a function registered twice only once, and either unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<Listener<T>>();
  listen(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): boolean {
    // Loops over a copy, so a listener may subscribe or unsubscribe while it is being called. The
    // result tells tapped whether anybody is listening.
    for (const l of [...this.listeners]) l(value);
    return this.listeners.size > 0;
  }
}

/** A push payload's fields as the app reads them: data values as text. */
export function remoteMessageOf(raw: {
  messageId?: string | null;
  data?: Record<string, unknown> | null;
  notification?: { title?: string; body?: string } | null;
  sentTime?: number | null;
}): RemoteMessage {
  const data: Record<string, string> = {};
  // Text is kept as it is and the rest becomes JSON: { a: "x", n: 3 } gives { a: "x", n: "3" }.
  // Running a finished message through again therefore leaves its data unchanged.
  for (const [k, v] of Object.entries(raw.data ?? {})) data[k] = typeof v === "string" ? v : JSON.stringify(v);
  const n = raw.notification;
  // An empty title or body is left out rather than set, so a notification with neither becomes an
  // empty object, while a missing one becomes null.
  return {
    messageId: raw.messageId ?? null,
    data,
    notification: n ? { ...(n.title ? { title: n.title } : {}), ...(n.body ? { body: n.body } : {}) } : null,
    sentTime: raw.sentTime ?? null,
  };
}

function statusOf(permission: string): AuthorizationStatus {
  // The browser's "default", meaning not asked yet, falls through to "notDetermined".
  return permission === "granted" ? "authorized" : permission === "denied" ? "denied" : "notDetermined";
}

/**
 * Holds the channels and the launch message; subclasses feed them through emit and tapped, and
 * supply permission and token.
 */
abstract class BaseMessaging implements Messaging {
  protected readonly received = new Channel<RemoteMessage>();
  protected readonly opened = new Channel<RemoteMessage>();
  protected readonly tokens = new Channel<string>();
  protected initial: RemoteMessage | null = null;

  abstract requestPermission(): Promise<AuthorizationStatus>;
  abstract getToken(): Promise<string | null>;

  async setForegroundNotificationPresentationOptions(): Promise<void> {}
  setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {
    // Pushes in the background are shown by the system (Android) or the push worker (web).
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.listen(listener);
  }
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.received.listen(listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.listen(listener);
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initial;
    // Handed out once: the slot is cleared, so a second call gives null and the same tap is not
    // handled twice.
    this.initial = null;
    return m;
  }
  /** A tap that nobody listens to yet is the one that launched the app. */
  protected tapped(message: RemoteMessage): void {
    // The first unheard tap wins; a later one does not replace a message still waiting in initial.
    // With a listener present the slot stays untouched.
    if (!this.opened.emit(message)) this.initial ??= message;
  }
}

export class WebMessaging extends BaseMessaging {
  private worker: Promise<ServiceWorkerRegistration> | null = null;
  private lastToken: string | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
  ) {
    super();
    // Both tests are needed: outside a browser navigator may be absent, or present without
    // serviceWorker.
    if (typeof navigator !== "undefined" && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener("message", (ev: MessageEvent) => {
        const d = ev.data as { source?: string; kind?: string; message?: RemoteMessage } | null;
        // Other scripts can post to the page too. The text must equal SOURCE in push_worker.js, or
        // every push is ignored.
        if (d?.source !== "varnik-push" || !d.message) return;
        const message = remoteMessageOf(d.message);
        // The worker sends "received" to visible pages and "opened" after a tap; only the latter
        // may end up as the launch message.
        if (d.kind === "received") this.received.emit(message);
        else if (d.kind === "opened") this.tapped(message);
      });
    }
    // A tap that opened a new window carries its message in the address.
    if (typeof location !== "undefined") {
      const url = new URL(location.href);
      // The worker's click handler sets this parameter when no window is open.
      const pushed = url.searchParams.get("push");
      if (pushed) {
        try {
          this.initial = remoteMessageOf(JSON.parse(pushed));
        } catch {
          // Unreadable JSON counts as no launch message, so the app still starts.
          this.initial = null;
        }
        // Taken out of the address even when parsing failed, so that a reload does not deliver the
        // tap again. replaceState adds no history entry and does not reload the page.
        url.searchParams.delete("push");
        history.replaceState(history.state, "", url.href);
      }
    }
  }

  /** The worker is served beside the chunks; pushes reach its registration whatever its scope. */
  private registration(): Promise<ServiceWorkerRegistration> {
    // Keeps the promise rather than its result, so overlapping getToken calls share one
    // registration.
    this.worker ??= navigator.serviceWorker.register(pushWorkerUrl);
    return this.worker;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === "undefined") return "denied";
    return statusOf(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    // An empty key ends here before the browser is probed, so push is simply off in a build
    // without one.
    if (!this.vapidKey || !(await isSupported())) return null;
    // The SDK's getToken would ask for permission by itself; returning null keeps the prompt in
    // requestPermission.
    if (typeof Notification !== "undefined" && Notification.permission !== "granted") return null;
    try {
      const messaging = getMessaging(this.app);
      // With no registration passed, the SDK would look for its own default worker file instead of
      // this one.
      const token = await getToken(messaging, {
        vapidKey: this.vapidKey,
        serviceWorkerRegistration: await this.registration(),
      });
      // The first token is not announced, since the caller receives it anyway. If "a" is followed
      // by "b", listeners get "b"; a change is noticed only when getToken is called.
      if (this.lastToken !== null && token !== this.lastToken) this.tokens.emit(token);
      this.lastToken = token;
      return token;
    } catch (e) {
      throw platformErrorOf("messaging", e);
    }
  }
}

export class NativeMessaging extends BaseMessaging {
  /**
   * Starts on construction, after the base class's fields exist, so the handlers can use the
   * channels. Methods await this promise, which resolves only once the three listeners have been
   * requested.
   */
  private readonly plugin = import("@capacitor-firebase/messaging").then(({ FirebaseMessaging }) => {
    void FirebaseMessaging.addListener("tokenReceived", (e) => this.tokens.emit(e.token));
    void FirebaseMessaging.addListener("notificationReceived", (e) =>
      this.received.emit(
        remoteMessageOf({
          messageId: e.notification.id,
          data: e.notification.data as Record<string, unknown> | null,
          notification: { title: e.notification.title, body: e.notification.body },
        }),
      ),
    );
    // A tap goes through tapped, not straight to opened, so one that arrives before the app
    // listens is kept for getInitialMessage.
    void FirebaseMessaging.addListener("notificationActionPerformed", (e) =>
      this.tapped(
        remoteMessageOf({
          messageId: e.notification.id,
          data: e.notification.data as Record<string, unknown> | null,
          notification: { title: e.notification.title, body: e.notification.body },
        }),
      ),
    );
    return FirebaseMessaging;
  });

  async requestPermission(): Promise<AuthorizationStatus> {
    const plugin = await this.plugin;
    const { receive } = await plugin.requestPermissions();
    return receive === "granted" ? "authorized" : receive === "denied" ? "denied" : "notDetermined";
  }

  async getToken(): Promise<string | null> {
    const plugin = await this.plugin;
    try {
      // An empty token is reported as null, the same as having none.
      return (await plugin.getToken()).token || null;
    } catch (e) {
      throw platformErrorOf("messaging", e);
    }
  }

  override async getInitialMessage(): Promise<RemoteMessage | null> {
    // Waits until the tap listener has been requested; reading the slot sooner would find it still
    // empty.
    await this.plugin;
    return super.getInitialMessage();
  }
}
