// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DocRules } from "../../../backend/rules/documents";
import { ActiveNotificationContext } from "../../core/active_notification_context";
import { ChatService } from "../../core/chat_service";
import { VarnikNotificationService } from "../../core/varnik_notification_service";
import { NotificationNavigationService as N } from "../../notification_navigation";
import type { RemoteMessage } from "../../platform/messaging";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey } from "../../ui/keys";
import type { NavigatorHandle } from "../../ui/navigator";
import { PushNotificationService, REPEAT_WINDOW_MS } from "./push_notification_service";

/**
 * The backend and its two accounts are made once in beforeAll and shared by the whole file, so
 * records seeded by one test are still there for the next. Between tests just the pushed list, the
 * two UI keys, the mocks and the active context are reset.
 */
let tb: TestBackend;
let me = "";
let other = "";
/**
 * Log of the screens handed to the fake navigator. Its length is how the tests tell whether
 * something opened, so beforeEach empties it in place; the navigator's closure keeps the same
 * array.
 */
const pushed: unknown[] = [];

beforeAll(async () => {
  // The rule lets any document directly inside a top-level collection be read. A booking refused
  // below is therefore refused for who its parties are, not because the read was denied.
  tb = await startTestBackend({
    docRules: new DocRules().add("{collection}/{id}", { read: () => true }),
  });
  me = (await tb.createUser({ email: "me@x.co", password: "secret1" })).uid;
  other = (await tb.createUser({ email: "other@x.co", password: "secret1" })).uid;
  await tb.signInAs(me);
});
afterAll(async () => {
  await tb.close();
});
beforeEach(() => {
  pushed.length = 0;
  appNavigatorKey.current = {
    // Resolves at once instead of when a screen is closed, so code that awaits a push is not left
    // hanging.
    push: async (screen: unknown) => {
      pushed.push(screen);
      return undefined;
    },
    pop: () => {},
    maybePop: () => false,
    replaceAll: () => {},
    canPop: () => true,
    depth: 1,
  } as NavigatorHandle;
});
afterEach(() => {
  vi.restoreAllMocks();
  appNavigatorKey.current = null;
  appMessengerKey.current = null;
  ActiveNotificationContext.clearAll();
});

describe("opening a notice", () => {
  // The last value of a row is the expected answer, and it is checked twice: as the returned
  // boolean and as the number of pushed screens. An opener that answers true without pushing, or
  // pushes and answers false, fails. The signed-in user has no admin role, which is what the third
  // row depends on.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a payment for the provider", { type: "manual_payment_submitted", paymentId: "p1" }, true],
    ["protected access in matrimony", { target: "protected_messaging_access", service: "matrimony" }, true],
    ["an admin review for a non-admin", { type: "protected_messaging_payment_submitted", service: "matrimony" }, false],
    ["nothing that fits", { type: "weather", target: "sky" }, false],
  ])("%s", async (_name, data, opened) => {
    expect(await N.openFromData(data)).toBe(opened);
    expect(pushed).toHaveLength(opened ? 1 : 0);
  });

  it("answers false without a navigator", async () => {
    appNavigatorKey.current = null;
    expect(await N.openFromData({ bookingId: "b1" })).toBe(false);
  });

  it("a tapped push waits for the navigator, and gives up after 4 s", async () => {
    const navigator = appNavigatorKey.current;
    appNavigatorKey.current = null;
    // Left unawaited on purpose: the promise has to stay pending while the navigator is null, and
    // can settle once it is put back.
    const waiting = N.openWhenReady({ type: "subscription_approved" });
    await new Promise((r) => setTimeout(r, 20));
    expect(pushed).toHaveLength(0);
    appNavigatorKey.current = navigator;
    expect(await waiting).toBe(true);
    expect(pushed).toHaveLength(1);

    // Fake timers go in before the second call so that its waiting runs on them. The async advance
    // also lets promise callbacks run between timers, which a polling wait needs to reach its
    // limit.
    vi.useFakeTimers();
    appNavigatorKey.current = null;
    const abandoned = N.openWhenReady({ type: "subscription_approved" });
    await vi.advanceTimersByTimeAsync(4000);
    vi.useRealTimers();
    // The navigator returns before the result is awaited. A false answer thus shows that the wait
    // had already ended at 4000 ms; a wait still running would find the navigator and open a
    // second screen, and the count would no longer be 1.
    appNavigatorKey.current = navigator;
    expect(await abandoned).toBe(false);
    expect(pushed).toHaveLength(1);
  });
});

describe("openers", () => {
  // The records are functions because the table is built while tests are collected, before
  // beforeAll has filled in the two uids. Plain objects would capture empty strings.
  it.each<[string, () => Record<string, unknown>, boolean]>([
    ["the customer", () => ({ customerId: me, providerId: other }), true],
    ["the provider", () => ({ customerId: other, providerId: me }), true],
    ["no party", () => ({ customerId: other, providerId: "someone" }), false],
  ])("a booking opens for %s", async (_n, record, opened) => {
    tb.seed("bookings/bk1", record());
    expect(await N.openBooking("bk1")).toBe(opened);
    expect(pushed).toHaveLength(opened ? 1 : 0);
  });

  it("refuses missing records and empty ids", async () => {
    expect(await N.openBooking("missing")).toBe(false);
    expect(await N.openFoodOrder("")).toBe(false);
    expect(await N.openSupportTicket("none")).toBe(false);
    // An empty id is not refused by this opener as it is for a food order: it falls back to a
    // list, so true is expected here.
    expect(await N.openShopOrder("")).toBe(true); // the customer's list, nothing read
  });

  it("opens a room the user is in, and refuses a room that lists only the user", async () => {
    const { conversationId } = await ChatService.openConversation({
      otherUserId: other,
      otherUserName: "Other",
      otherUserPhotoUrl: "",
      otherUserVerified: false,
      serviceName: "Hotel Service",
      categoryName: "Hotel",
    });
    expect(await N.openConversation(conversationId)).toBe(true);
    // The signed-in user is a participant, so membership alone is not enough to open a room; there
    // must be someone else in it.
    tb.seedTree("chatRooms/solo", { participants: { [me]: true } });
    expect(await N.openConversation("solo")).toBe(false);
  });

  it("reopens an older conversation document as a room", async () => {
    tb.seed("conversations/old1", {
      participants: [me, other],
      memberInfo: { [other]: { name: "Old Friend", photoUrl: "", verified: true } },
      serviceName: "Food Service",
      categoryName: "Food",
    });
    expect(await N.openConversation("old1")).toBe(true);
    // The room is looked for under the id derived from the two uids, not under "old1": the older
    // document's own id does not carry over to the room.
    expect(tb.readTree(`chatRooms/${ChatService.conversationIdFor(me, other)}/participants`)).toEqual({
      [me]: true,
      [other]: true,
    });
  });
});

describe("foreground pushes", () => {
  const shown: unknown[] = [];
  // Runs after the outer beforeEach. The messages built below share the id "m1" unless told
  // otherwise, so the service's memory of recent pushes is reset to keep one test from affecting
  // another.
  beforeEach(() => {
    shown.length = 0;
    appMessengerKey.current = { show: (t: unknown) => shown.push(t), hideCurrent: () => {} };
    PushNotificationService.resetForTests();
  });
  // Placed in a hook so that the real clock comes back even when an expectation fails halfway
  // through a test.
  afterEach(() => vi.useRealTimers());

  const message = (data: Record<string, string>, id = "m1"): RemoteMessage => ({
    messageId: id,
    data,
    notification: { title: "Bob", body: "hi" },
    sentTime: 0,
  });

  it("shows a repeat once within 1500 ms and again after it", () => {
    // Faking Date alone is enough, since the repeat window is judged by the clock; timers and
    // promises keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const m = message({ type: "chat_message", conversationId: "c9" });
    PushNotificationService._handleForegroundMessage(m);
    vi.setSystemTime(1_000_000 + REPEAT_WINDOW_MS - 1);
    PushNotificationService._handleForegroundMessage(m);
    expect(shown).toHaveLength(1);
    // With the window of 1500 ms, the push shows at 0, is hidden at 1499 and shows again at 2000.
    // The last step is just 501 ms after the hidden repeat, so a hidden repeat must not restart
    // the window.
    vi.setSystemTime(1_000_000 + 2000);
    PushNotificationService._handleForegroundMessage(m);
    expect(shown).toHaveLength(2);
  });

  it("ignores one's own messages entirely", () => {
    const mark = vi.spyOn(VarnikNotificationService, "markAsRead").mockResolvedValue();
    // The sender is the signed-in user. Such a push is dropped before both effects: no banner, and
    // no marking as read although it carries a notification id.
    PushNotificationService._handleForegroundMessage(message({ senderId: me, notificationId: "n1" }));
    expect(shown).toHaveLength(0);
    expect(mark).not.toHaveBeenCalled();
  });

  // Each row opens a page or conversation first, then receives a push about it. The trailing space
  // and capital in "Notifications " check that page names are normalised on entry.
  it.each<[string, () => void, Record<string, string>]>([
    [
      "the open conversation",
      () => ActiveNotificationContext.enterConversation("c1"),
      { type: "chat_message", conversationId: "c1" },
    ],
    [
      "the notifications list",
      () => ActiveNotificationContext.enterPage("Notifications "),
      { type: "shop_order_placed" },
    ],
    ["the safety page", () => ActiveNotificationContext.enterPage("admin_reports_safety"), { type: "safety_report" }],
  ])("hides a push about %s and marks it read", async (_n, enter, data) => {
    enter();
    const mark = vi.spyOn(VarnikNotificationService, "markAsRead").mockResolvedValue();
    PushNotificationService._handleForegroundMessage(message({ ...data, notificationId: "n7" }));
    expect(shown).toHaveLength(0);
    // Polled rather than checked directly, because the marking may happen after the handler has
    // returned.
    await vi.waitFor(() => expect(mark).toHaveBeenCalledWith("n7"));
  });
});

describe("suppression by the active context", () => {
  // Calls the decision directly, without the push service. The rows come close to one another on
  // purpose: the same open conversation suppresses a chat push but not a booking update, and the
  // account deletion page suppresses a request but not an approval. One row spells the key
  // conversation_id, so both spellings must be read.
  it.each<[string, () => void, Record<string, unknown>, boolean]>([
    [
      "a chat push of another conversation",
      () => ActiveNotificationContext.enterConversation("c1"),
      { type: "chat_message", conversationId: "c2" },
      false,
    ],
    [
      "a non-chat push for the open conversation",
      () => ActiveNotificationContext.enterConversation("c1"),
      { type: "booking_update", target: "notifications", conversationId: "c1" },
      false,
    ],
    [
      "target conversation for the open one",
      () => ActiveNotificationContext.enterConversation("c1"),
      { type: "x", target: "conversation", conversation_id: "c1" },
      true,
    ],
    [
      "an account deletion request with the admin page open",
      () => ActiveNotificationContext.enterPage("admin_account_deletion"),
      { type: "account_deletion_requested" },
      true,
    ],
    [
      "another account deletion type",
      () => ActiveNotificationContext.enterPage("admin_account_deletion"),
      { type: "account_deletion_approved" },
      false,
    ],
    [
      "safety_feedback_status with the safety page open",
      () => ActiveNotificationContext.enterPage("admin_reports_safety"),
      { type: "safety_feedback_status" },
      false,
    ],
    [
      "a safety report with the safety page open under another spelling",
      () => ActiveNotificationContext.enterPage(" Admin_Reports_Safety "),
      { type: " SAFETY_REPORT " },
      true,
    ],
    [
      "a push for the reviews page by its target",
      () => ActiveNotificationContext.enterPage("admin_reviews"),
      { type: "x", target: "admin_reviews" },
      true,
    ],
    [
      "a new review with the safety page open",
      () => ActiveNotificationContext.enterPage("admin_reports_safety"),
      { type: "review_created" },
      false,
    ],
  ])("%s", (_n, enter, data, suppressed) => {
    enter();
    expect(ActiveNotificationContext.shouldSuppressForeground(data)).toBe(suppressed);
  });

  // A blank id does nothing on entering but clears on leaving. Entering "  " keeps "c1", and so
  // does leaving "c2", which is not the open one; leaving with "" then drops "c1".
  it("keeps the open conversation on an empty enter and on leaving another", () => {
    ActiveNotificationContext.enterConversation("c1");
    ActiveNotificationContext.enterConversation("  ");
    ActiveNotificationContext.leaveConversation("c2");
    expect(ActiveNotificationContext.activeConversationId).toBe("c1");
    ActiveNotificationContext.leaveConversation("");
    expect(ActiveNotificationContext.activeConversationId).toBe("");
    // Entering and leaving use different spellings of one page, so both must reduce the name to
    // the same trimmed, lower-case form.
    ActiveNotificationContext.enterPage(" NOTIFICATIONS ");
    expect(ActiveNotificationContext.isPageActive("notifications")).toBe(true);
    ActiveNotificationContext.leavePage("NOTIFICATIONS");
    expect(ActiveNotificationContext.isPageActive("notifications")).toBe(false);
  });
});
