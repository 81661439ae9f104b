// Opens the screen a notice names: decided by the notice table, checked against the records, opened by name on the
// app's navigator. Owns the global navigator and messenger keys.
import { hasAdminClaim } from "./core/admin_checks";
import { asMap, type RecordMap } from "./core/chat_values";
import { platform } from "./platform/registry";
import { type RouteName, routerOf } from "./routes";
import {
  type NoticeDecision,
  noticeToRoute,
  type Opening,
  open,
  recordRoutes,
} from "./screens/notifications/notice_routes";
import { appMessengerKey, appNavigatorKey } from "./ui/keys";
import type { MessengerKey } from "./ui/messenger";
import { type NavigatorKey, onNavigatorSet } from "./ui/navigator";

/** How long a tapped push waits for a signed-in user and the navigator. */
const READY_LIMIT_MS = 4000;

/**
 * Imported on demand, so the chat service loads with the first room opened here; later calls get
 * the same loaded module.
 */
const chatService = () => import("./core/chat_service").then((m) => m.ChatService);
/**
 * A missing field becomes "", which can't equal the non-empty uid that run compares it with. Other
 * values are stringified and trimmed, so 42 gives "42".
 */
const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value).trim());

export class NotificationNavigationService {
  static readonly navigatorKey: NavigatorKey = appNavigatorKey;
  static readonly scaffoldMessengerKey: MessengerKey = appMessengerKey;

  private constructor() {}

  /**
   * Copies the top level into a new record; null or undefined gives an empty one.
   */
  static normalize(data: Record<string, unknown> | null | undefined): RecordMap {
    const out: RecordMap = {};
    for (const [k, v] of Object.entries(data ?? {})) out[String(k)] = v;
    return out;
  }

  static _isAdmin(): Promise<boolean> {
    return hasAdminClaim();
  }

  /**
   * A throw while reaching the platform or its auth counts as nobody signed in, so callers need
   * only test for null.
   */
  private static uid(): string | null {
    try {
      return platform().auth.currentUser?.uid ?? null;
    } catch {
      return null;
    }
  }

  /**
   * True means the navigation was requested, not that the screen has finished: the promise from
   * open is left unawaited. The cast is needed because the route is known only at run time, so its
   * parameters can't be typed per route.
   */
  private static show(opening: Opening): boolean {
    const navigator = NotificationNavigationService.navigatorKey.current;
    if (!navigator) return false;
    const openByName = routerOf(navigator).open as (name: RouteName, params?: object) => Promise<unknown>;
    void openByName(opening.route, opening.params);
    return true;
  }

  /**
   * A document that exists without data gives {}, which keeps null for one that doesn't exist.
   */
  private static async readDoc(path: string): Promise<RecordMap | null> {
    const snap = await platform().firestore.doc(path).get();
    return snap.exists ? (snap.data() ?? {}) : null;
  }

  /** Resolves true once someone is signed in and the navigator is up, false after `limitMs`. */
  private static ready(limitMs: number): Promise<boolean> {
    const S = NotificationNavigationService;
    return new Promise((resolve) => {
      // The timer, the navigator and the auth state can each end the wait; this flag lets only the
      // first outcome count.
      let done = false;
      // Both stops begin as no-ops because a subscription may call check before it has returned
      // its own stop function, and finish calls both.
      let stopNavigator = () => {};
      let stopAuth = () => {};
      const finish = (ok: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stopNavigator();
        stopAuth();
        resolve(ok);
      };
      const check = () => {
        if (S.uid() !== null && S.navigatorKey.current !== null) finish(true);
      };
      // Must come before the subscriptions: finish reads this const, and a listener firing at once
      // would otherwise reach it before it is initialised.
      const timer = setTimeout(() => finish(false), limitMs);
      stopNavigator = onNavigatorSet(S.navigatorKey, check);
      stopAuth = platform().auth.onAuthStateChanged(check);
      // The first state may have come before its stop was known.
      if (done) stopAuth();
      // Covers the case where the user and the navigator are both in place already, without
      // relying on either subscription to report it.
      check();
    });
  }

  /**
   * The data is copied before the wait, so top-level changes the caller makes meanwhile have no
   * effect. After the wait openFromData tests the user and navigator again, since either may have
   * gone.
   */
  static async openWhenReady(data: Record<string, unknown>): Promise<boolean> {
    const d = NotificationNavigationService.normalize(data);
    if (!(await NotificationNavigationService.ready(READY_LIMIT_MS))) return false;
    return NotificationNavigationService.openFromData(d);
  }

  /**
   * Does not wait: without a user or a navigator at this moment it answers false, and the notice
   * is not kept for later.
   */
  static async openFromData(data: Record<string, unknown>): Promise<boolean> {
    const S = NotificationNavigationService;
    if (S.uid() === null || S.navigatorKey.current === null) return false;
    return S.run(noticeToRoute(S.normalize(data)));
  }

  /** Runs the decision's check and opens its screen; false when nothing opens. */
  private static async run(decision: NoticeDecision | null): Promise<boolean> {
    const S = NotificationNavigationService;
    if (decision === null || !S.navigatorKey.current) return false;
    // Tested before the uid is read, so a decision that needs no check can open for someone signed
    // out when it comes through one of the open… helpers.
    if (decision.check === "none") return S.show(decision);
    if (decision.check === "admin") return (await S._isAdmin()) && S.show(decision);
    const uid = S.uid();
    if (!uid) return false;
    if (decision.check === "signedIn") return S.show(decision);
    if (decision.check === "member") return S.openRoom(uid, decision.conversationId);
    // With no record to compare against, the decision's own opening is used and nothing is read.
    if (decision.check === "sides" && decision.record === null) return S.show(decision);
    // A failed read or admin lookup ends in false, so a screen is never opened on an unfinished
    // check.
    try {
      const record = await S.readDoc(decision.record as string);
      if (record === null) return false;
      if (decision.check === "exists") return S.show(decision);
      if (decision.check === "party") {
        // The admin claim is looked up only when the user is neither the customer nor the
        // provider.
        const party = text(record.customerId) === uid || text(record.providerId) === uid;
        return (party || (await S._isAdmin())) && S.show(decision);
      }
      // The order settles who sees what. With customerId "u1" and "u2" in otherField, u1 gets the
      // decision itself, u2 gets decision.other, and anyone else needs the admin claim for
      // decision.admin. A user on both sides gets the customer's opening.
      if (text(record.customerId) === uid) return S.show(decision);
      if (text(record[decision.otherField]) === uid) return S.show(decision.other);
      return (await S._isAdmin()) && S.show(decision.admin);
    } catch {
      return false;
    }
  }

  /**
   * Like the helpers below, this goes straight to run, without the wait in openWhenReady or the
   * sign-in test in openFromData; the decision's own check is what guards the screen.
   */
  static openAdminSubscription(requestId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.adminSubscription(requestId));
  }

  static openSubscription(): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.subscription());
  }

  static openSupportTicket(ticketId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.supportTicket(ticketId));
  }

  static openLiveWork(requestId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.liveWork(requestId));
  }

  /** The customer's orders, the seller's dashboard or the administrators' page, by who the user is on the order. */
  static openShopOrder(orderId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.shopOrder(orderId));
  }

  static openHotelBooking(bookingId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.hotelBooking(bookingId));
  }

  static openMatrimonyProfile(profileId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.matrimonyProfile(profileId));
  }

  static openFoodOrder(orderId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.foodOrder(orderId));
  }

  static openBooking(bookingId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.booking(bookingId));
  }

  static openConversation(conversationId: string): Promise<boolean> {
    return NotificationNavigationService.run(recordRoutes.conversation(conversationId));
  }

  /** The chat of a room that lists the user and one other member, else of an older conversation record. */
  private static async openRoom(uid: string, conversationId: string): Promise<boolean> {
    const S = NotificationNavigationService;
    const showChat = (id: string, other: string, info: RecordMap, serviceName: string) =>
      S.show(
        open("ChatScreen", {
          conversationId: id,
          otherUserId: other,
          otherUserName: text(info.name) || "Varnik User",
          otherUserPhotoUrl: text(info.photoUrl),
          otherUserVerified: info.verified === true,
          serviceName,
        }),
      );
    try {
      const room = await (await chatService()).roomData(conversationId);
      // An empty result means there is no such room, and the older record is tried next, as it is
      // when this block throws.
      if (Object.keys(room).length > 0) {
        const participants = Object.keys(asMap(room.participants));
        // A room that exists but doesn't list the user is a final no: the older record is not
        // consulted.
        if (!participants.includes(uid)) return false;
        // Takes the first member who isn't the user; a room holding the user alone opens nothing.
        const other = participants.find((p) => p !== uid);
        if (other === undefined) return false;
        return showChat(conversationId, other, asMap(asMap(room.memberInfo)[other]), text(room.serviceName));
      }
    } catch {
      // try the older conversation record
    }
    try {
      const doc = await S.readDoc(`conversations/${conversationId}`);
      if (doc === null) return false;
      // Here the members are an array of ids, whereas a room keeps them as the keys of an object.
      // Anything but an array counts as no members, so the next test refuses.
      const participants = Array.isArray(doc.participants) ? doc.participants.map((p) => String(p)) : [];
      if (!participants.includes(uid)) return false;
      const other = participants.find((p) => p !== uid);
      if (other === undefined) return false;
      const info = asMap(asMap(doc.memberInfo)[other]);
      const serviceName = text(doc.serviceName);
      // The older record is not shown under its own id: the chat opens with the conversationId
      // this call returns, which is why it must finish first.
      const ref = await (await chatService()).openConversation({
        otherUserId: other,
        otherUserName: text(info.name) || "Varnik User",
        otherUserPhotoUrl: text(info.photoUrl),
        otherUserVerified: info.verified === true,
        serviceName,
        categoryName: text(doc.categoryName),
      });
      return showChat(ref.conversationId, other, info, serviceName);
    } catch {
      return false;
    }
  }
}
