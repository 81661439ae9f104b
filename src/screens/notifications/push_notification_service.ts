// Push messages: the device token for whoever is signed in, foreground messages with "OPEN", and opened pushes.
import { createElement } from "react";
import { ActiveNotificationContext } from "../../core/active_notification_context";
import { callableOf } from "../../core/callable_client";
import type { RemoteMessage } from "../../platform/messaging";
import { platform } from "../../platform/registry";
import { appMessengerKey } from "../../ui/keys";

/**
 * A foreground message whose key equals the last recorded one is dropped if it comes less than
 * this long after it. With the last one recorded at 10000, a repeat at 11499 is dropped and one at
 * 11500 is shown.
 */
export const REPEAT_WINDOW_MS = 1500;
/**
 * Wait before the push that launched the app is asked for; start() does not wait for it.
 */
const INITIAL_MESSAGE_DELAY_MS = 350;
const FOREGROUND_DURATION_MS = 7000;

// A foreground message's content, in plain elements: it is built by the first bundle, without the toolkit.
const ROW_STYLE = { display: "flex", alignItems: "center", gap: 10, minWidth: 0 } as const;
/**
 * Keeps the bell at its full width when a long title squeezes the row.
 */
const BELL_STYLE = { flexShrink: 0 } as const;
const BELL_PATH =
  "M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42m12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42M18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18q.15-.36.15-.78h-4c.01 1.1.9 2 2.01 2";
/**
 * Holds the title to one line. The ellipsis needs both the hidden overflow and nowrap, and the
 * column around it has minWidth 0 so that it can shrink below the width of its text.
 */
const TITLE_STYLE = {
  margin: 0,
  lineHeight: 1.5,
  fontWeight: 800,
  fontSize: 14,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;
/**
 * Cuts the body after two lines. The line clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow, so these four belong together.
 */
const BODY_STYLE = {
  margin: 0,
  lineHeight: 1.5,
  fontSize: 13,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/**
 * Turns a loosely typed payload value into a trimmed string: null and undefined give "", 42 gives
 * "42" and " a " gives "a". Callers can then test for "" alone.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v).trim());
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Opens a push's screen; the router and its screens load on the first tap, not with the first screen. */
async function openWhenReady(data: Record<string, unknown>): Promise<void> {
  const { NotificationNavigationService } = await import("../../notification_navigation");
  await NotificationNavigationService.openWhenReady(data);
}

/** Pushes received while the app is not in the foreground: nothing beyond the app being there. */
export async function firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {}

export class PushNotificationService {
  /**
   * Process-wide guard, so that the listeners in start() are registered once.
   */
  private static started = false;
  /**
   * Ends the current token-refresh subscription; null while there is none.
   */
  private static tokenRefresh: (() => void) | null = null;
  /**
   * Key and time of the last foreground message that passed the repeat check. Dropped repeats do
   * not renew them, so the window runs from the first of a series.
   */
  private static lastKey = "";
  private static lastAt = 0;

  private constructor() {}

  /** Forgets the process state (tests). */
  static resetForTests(): void {
    PushNotificationService.started = false;
    PushNotificationService.tokenRefresh?.();
    PushNotificationService.tokenRefresh = null;
    PushNotificationService.lastKey = "";
    PushNotificationService.lastAt = 0;
  }

  /**
   * Registers the background, foreground, opened-push and sign-in listeners. Later calls return at
   * once, even while the first is still waiting for the presentation options.
   */
  static async start(): Promise<void> {
    if (PushNotificationService.started) return;
    // Set before the first await: a second call made during that wait would otherwise register
    // every listener again.
    PushNotificationService.started = true;
    const p = platform();
    p.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    try {
      // The system shows no alert and plays no sound in the foreground, because
      // _handleForegroundMessage draws the message itself. A failure here must not keep the
      // listeners below from being registered.
      await p.messaging.setForegroundNotificationPresentationOptions({ alert: false, badge: true, sound: false });
    } catch {
      // presentation options are a nicety
    }
    p.messaging.onMessage((m) => PushNotificationService._handleForegroundMessage(m));
    p.messaging.onMessageOpenedApp((m) => {
      void openWhenReady(m.data);
    });
    // Follows the account for the life of the process: a signed-in user gets the token registered,
    // while a sign-out clears the active contexts and ends the refresh subscription.
    p.auth.onAuthStateChanged((user) => {
      if (!user) {
        ActiveNotificationContext.clearAll();
        PushNotificationService.tokenRefresh?.();
        PushNotificationService.tokenRefresh = null;
        return;
      }
      // Runs unawaited, so the catch keeps a refused permission or a failed call from becoming an
      // unhandled rejection.
      PushNotificationService._registerForUser().catch(() => {});
    });
    void PushNotificationService._openInitialMessage();
  }

  static async _openInitialMessage(): Promise<void> {
    try {
      await sleep(INITIAL_MESSAGE_DELAY_MS);
      // Resolves to the push that launched the app, if there was one; otherwise nothing is opened.
      const message = await platform().messaging.getInitialMessage();
      if (message) await openWhenReady(message.data);
    } catch {
      // a launch without its push opens the first screen as usual
    }
  }

  /**
   * Asks for permission, saves the present token and then follows its changes. A blank token is
   * not sent.
   */
  static async _registerForUser(): Promise<void> {
    const messaging = platform().messaging;
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    const token = text(await messaging.getToken());
    if (token !== "") await PushNotificationService._saveToken(token);
    // The old subscription ends before the new one is stored. This method can run again when the
    // auth state is reported again, and two live subscriptions would save each refreshed token
    // twice.
    PushNotificationService.tokenRefresh?.();
    PushNotificationService.tokenRefresh = messaging.onTokenRefresh((t) => {
      const refreshed = text(t);
      if (refreshed !== "") void PushNotificationService._saveToken(refreshed);
    });
  }

  static async _saveToken(token: string): Promise<void> {
    await callableOf("registerPushToken")({ token });
  }

  /**
   * Decides in a fixed order: own messages are dropped, then those the active context suppresses,
   * then quick repeats. What is left is shown with "OPEN".
   */
  static _handleForegroundMessage(message: RemoteMessage): void {
    // A copy, which also gives an empty object when the message has no data. The OPEN action below
    // keeps using it after this method has returned.
    const data: Record<string, unknown> = { ...message.data };
    const uid = platform().auth.currentUser?.uid ?? "";
    const senderId = text(data.senderId);
    // With nobody signed in uid is "", and with no sender senderId is "". Both must be non-empty,
    // or two blanks would count as a match.
    if (uid !== "" && senderId !== "" && senderId === uid) return;
    // The user is already looking at what the message is about, so it is marked read instead of
    // shown. Returning here leaves the repeat key untouched.
    if (ActiveNotificationContext.shouldSuppressForeground(data)) {
      void PushNotificationService._markNotificationReadIfPossible(data);
      return;
    }
    const partTitle = message.notification?.title;
    const partBody = message.notification?.body;
    // Missing values become "" but keep their place between the bars, so equal values in different
    // fields give different keys. Id "m1", type "chat" and title "Hi" alone give "m1||chat|||Hi|".
    const key = [
      message.messageId,
      data.notificationId,
      data.type,
      data.roomId,
      data.conversationId,
      partTitle ?? data.title,
      partBody ?? data.body,
    ]
      .map((v) => (v === undefined || v === null ? "" : String(v)))
      .join("|");
    const now = Date.now();
    if (key === PushNotificationService.lastKey && now - PushNotificationService.lastAt < REPEAT_WINDOW_MS) return;
    PushNotificationService.lastKey = key;
    PushNotificationService.lastAt = now;

    const messenger = appMessengerKey.current;
    if (!messenger) return;
    // Returns the first value that is neither null nor undefined. An empty string counts as found,
    // so it ends the search.
    const pick = (...values: unknown[]) => {
      for (const v of values) if (v !== undefined && v !== null) return String(v);
      return undefined;
    };
    // The second fallback covers a title that is present but blank after trimming.
    const title = (pick(partTitle, data.title, data.titleEn) ?? "Varnik").trim() || "Varnik";
    // The default text stands in for a missing body. One that is present but blank stays "", and
    // the body paragraph is then left out.
    const body = (pick(partBody, data.message, data.body, data.bodyEn) ?? "You have a new update.").trim();
    // Takes down the message on display first, so that the newest one takes its place.
    messenger.hideCurrent();
    messenger.show(
      createElement(
        "div",
        { style: ROW_STYLE },
        createElement(
          "svg",
          { viewBox: "0 0 24 24", width: 22, height: 22, fill: "currentColor", "aria-hidden": true, style: BELL_STYLE },
          createElement("path", { d: BELL_PATH }),
        ),
        createElement(
          "div",
          { style: { minWidth: 0 } },
          createElement("p", { style: TITLE_STYLE }, title),
          body !== "" && createElement("p", { style: BODY_STYLE }, body),
        ),
      ),
      {
        durationMs: FOREGROUND_DURATION_MS,
        action: {
          label: "OPEN",
          onPress: () => {
            void openWhenReady(data);
          },
        },
      },
    );
  }

  /**
   * Does nothing without a notification id, and then does not load the service module either.
   * Errors end here because the caller does not wait for the result.
   */
  static async _markNotificationReadIfPossible(data: Record<string, unknown>): Promise<void> {
    const id = text(data.notificationId);
    if (id === "") return;
    try {
      const { VarnikNotificationService } = await import("../../core/varnik_notification_service");
      await VarnikNotificationService.markAsRead(id);
    } catch {
      // marking read is best effort
    }
  }
}
