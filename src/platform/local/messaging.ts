// Push client: a device token kept in localStorage, a push socket that reports the signed-in user,
// foreground messages, browser notifications while hidden, and the message that launched the app.
import type { Auth } from "../auth";
import type { Unsubscribe } from "../firestore";
import type { AuthorizationStatus, Messaging, RemoteMessage } from "../messaging";
import { defaultKeyValueStore, joinUrl, type KeyValueStore, requestJson, wsUrl } from "./http";

const TOKEN_KEY = "varnik.push.token";
/** A launch from a tapped notification carries the message in this URL parameter. */
export const LAUNCH_PARAM = "varnik_push";

type Listener = (m: RemoteMessage) => void;

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface LocalMessagingOptions {
  storage?: KeyValueStore;
  /** The WebSocket constructor (the `ws` package in Node tests). */
  WebSocket?: new (
    url: string,
  ) => SocketLike;
}

function toRemote(m: Record<string, unknown>): RemoteMessage {
  return {
    messageId: typeof m.messageId === "string" ? m.messageId : null,
    data: (m.data ?? {}) as Record<string, string>,
    notification: (m.notification ?? null) as RemoteMessage["notification"],
    sentTime: typeof m.sentTime === "number" ? m.sentTime : null,
  };
}

export class LocalMessaging implements Messaging {
  private readonly storage: KeyValueStore;
  private readonly WS: (new (url: string) => SocketLike) | null;
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();
  private readonly refresh = new Set<(t: string) => void>();
  private socket: SocketLike | null = null;
  private token: string | null = null;
  private tokenPending: Promise<string> | null = null;
  private initialTaken = false;
  private retry = 0;
  private closed = false;
  private idToken: string | null = null;
  private authSeq = 0;
  private background: ((m: RemoteMessage) => Promise<void>) | null = null;

  constructor(
    private readonly baseUrl: string,
    auth: Auth | null,
    opts: LocalMessagingOptions = {},
  ) {
    this.storage = opts.storage ?? defaultKeyValueStore();
    this.WS =
      opts.WebSocket ??
      (typeof WebSocket !== "undefined" ? (WebSocket as unknown as new (url: string) => SocketLike) : null);
    this.token = this.storage.getItem(TOKEN_KEY);
    auth?.onIdTokenChanged(async (user) => {
      // Token reads finish out of order: only the newest change is reported.
      const seq = ++this.authSeq;
      const token = user ? await user.getIdToken().catch(() => null) : null;
      if (seq !== this.authSeq) return;
      this.idToken = token;
      this.sendAuth();
    });
  }

  /**
   * Asks the browser for notification permission without waiting for the answer: pushes reach a shown page over
   * the push socket whatever it is, and only a hidden page's notifications need it (read when one arrives). A
   * prompt left unanswered, or one the browser takes seconds to dismiss, so never holds up the device token.
   */
  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === "undefined" || typeof Notification.requestPermission !== "function")
      return "authorized";
    const p = Notification.permission;
    if (p === "default") {
      Promise.resolve(Notification.requestPermission()).catch(() => {});
      return "notDetermined";
    }
    return p === "granted" ? "authorized" : "denied";
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  async getToken(): Promise<string | null> {
    const token = this.token ?? (await this.newToken());
    this.connect();
    return token;
  }

  private newToken(): Promise<string> {
    this.tokenPending ??= requestJson<{ token: string }>("messaging", joinUrl(this.baseUrl, "/push/token"), {
      body: {},
    })
      .then((r) => {
        this.token = r.token;
        this.storage.setItem(TOKEN_KEY, r.token);
        return r.token;
      })
      .finally(() => {
        this.tokenPending = null;
      });
    return this.tokenPending;
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background = handler;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  onMessage(listener: Listener): Unsubscribe {
    this.foreground.add(listener);
    if (this.token) this.connect();
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: Listener): Unsubscribe {
    this.opened.add(listener);
    if (this.token) this.connect();
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken || typeof location === "undefined") return null;
    this.initialTaken = true;
    const url = new URL(location.href);
    const raw = url.searchParams.get(LAUNCH_PARAM);
    if (!raw) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    try {
      history.replaceState(history.state, "", url.href);
    } catch {
      // not in a browsing context
    }
    try {
      return toRemote(JSON.parse(raw) as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  /** Closes the push socket for good (tests, teardown). */
  close(): void {
    this.closed = true;
    this.socket?.close();
    this.socket = null;
  }

  private sendAuth(): void {
    if (this.socket && this.socket.readyState === 1)
      this.socket.send(JSON.stringify({ type: "auth", idToken: this.idToken }));
  }

  private connect(): void {
    if (this.socket || this.closed || !this.WS || !this.token) return;
    const ws = new this.WS(wsUrl(this.baseUrl, "/api/push"));
    this.socket = ws;
    ws.onopen = () => {
      this.retry = 0;
      ws.send(JSON.stringify({ type: "hello", token: this.token, idToken: this.idToken }));
    };
    ws.onmessage = (ev) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (msg.type === "message" && msg.message && typeof msg.message === "object") {
        this.deliver(toRemote(msg.message as Record<string, unknown>));
      } else if (msg.type === "error" && msg.code === "invalid-token") {
        this.token = null;
        this.storage.removeItem(TOKEN_KEY);
        void this.newToken().then((t) => {
          for (const l of [...this.refresh]) l(t);
        });
      }
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.socket === ws) this.socket = null;
      if (this.closed) return;
      const delay = Math.min(10_000, 500 * 2 ** this.retry++);
      setTimeout(() => {
        if (this.token) this.connect();
        else void this.newToken().then(() => this.connect());
      }, delay);
    };
  }

  private deliver(m: RemoteMessage): void {
    const hidden = typeof document !== "undefined" && document.visibilityState === "hidden";
    if (!hidden) {
      for (const l of [...this.foreground]) l(m);
      return;
    }
    // A page in the background runs the background handler, then shows the system notification.
    this.background?.(m).catch(() => {});
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const title = m.notification?.title ?? m.data.title ?? m.data.titleEn ?? "Varnik";
    const body = m.notification?.body ?? m.data.body ?? m.data.message ?? "";
    const n = new Notification(title, { body, tag: m.messageId ?? undefined });
    n.onclick = () => {
      n.close();
      try {
        window.focus();
      } catch {
        // no window
      }
      for (const l of [...this.opened]) l(m);
    };
  }
}
