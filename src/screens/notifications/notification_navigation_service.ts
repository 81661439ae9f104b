// Turns a notification's data into one opened screen, through an ordered rule table; owns the global keys.
import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from "react";
import { asMap, type RecordMap } from "../../core/chat_values";
import { platform } from "../../platform/registry";
import { appMessengerKey, appNavigatorKey } from "../../ui/keys";
import type { MessengerKey } from "../../ui/messenger";
import type { NavigatorKey } from "../../ui/navigator";

// Every screen a notification opens is its own chunk, loaded when a notification first opens it.
// biome-ignore lint/suspicious/noExplicitAny: each screen keeps its own props at its call site below.
function routed<P extends Record<string, any>>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // `lazy` wants a module with a `default` export, while the loaders below resolve to the
  // component itself, hence the wrapping. It is called once per `routed` call, outside the
  // returned function: a new lazy type on each render would make React unmount the screen and lose
  // its state.
  const Screen = lazy(() => load().then((C) => ({ default: C })));
  // The screen brings its own Suspense boundary, so loading the chunk shows nothing in its place
  // and does not suspend a boundary further up. If the load fails, the error appears when the
  // screen renders, by which time `push` has already returned true.
  return (props: P) => createElement(Suspense, { fallback: null }, createElement(Screen as ComponentType<P>, props));
}

/**
 * These constants are lazy wrappers that share the names of the real screens. Each loader spells
 * out its path inside `import()`, because bundlers split chunks by literal paths, and a static
 * import of the same screen here would pull it into this module's chunk.
 */
const ChatScreen = routed(() => import("../chat/chat_screen").then((m) => m.ChatScreen));
const ProtectedMessageAccessScreen = routed(() =>
  import("../account/protected_message_access_screen").then((m) => m.ProtectedMessageAccessScreen),
);
const SubscriptionScreen = routed(() => import("../account/subscription_screen").then((m) => m.SubscriptionScreen));
const SupportTicketDetailsScreen = routed(() =>
  import("../account/support_ticket_details_screen").then((m) => m.SupportTicketDetailsScreen),
);
const AdminSubscriptionManagementScreen = routed(() =>
  import("../admin/admin_subscription_management_screen").then((m) => m.AdminSubscriptionManagementScreen),
);
const HotelAdminManagementScreen = routed(() =>
  import("../admin/hotel_admin_management_screen").then((m) => m.HotelAdminManagementScreen),
);
const ProtectedMessagingAdminScreen = routed(() =>
  import("../admin/protected_messaging_admin_screen").then((m) => m.ProtectedMessagingAdminScreen),
);
const ShopAdminManagementScreen = routed(() =>
  import("../admin/shop_admin_management_screen").then((m) => m.ShopAdminManagementScreen),
);
const BookingDetailsScreen = routed(() =>
  import("../booking/booking_details_screen").then((m) => m.BookingDetailsScreen),
);
const FoodOrderTrackingScreen = routed(() =>
  import("../food/food_order_tracking_screen").then((m) => m.FoodOrderTrackingScreen),
);
const HotelCustomerBookingsScreen = routed(() =>
  import("../hotel/hotel_customer_bookings_screen").then((m) => m.HotelCustomerBookingsScreen),
);
const HotelProviderBookingsScreen = routed(() =>
  import("../hotel/hotel_provider_bookings_screen").then((m) => m.HotelProviderBookingsScreen),
);
const LiveWorkDetailsScreen = routed(() =>
  import("../live_work/live_work_details_screen").then((m) => m.LiveWorkDetailsScreen),
);
const MyLiveWorkScreen = routed(() => import("../live_work/my_live_work_screen").then((m) => m.MyLiveWorkScreen));
const MatrimonyProfileDetailsScreen = routed(() =>
  import("../marriage/matrimony_profile_details_screen").then((m) => m.MatrimonyProfileDetailsScreen),
);
const ProviderPaymentConfirmationScreen = routed(() =>
  import("../payments/provider_payment_confirmation_screen").then((m) => m.ProviderPaymentConfirmationScreen),
);
const ShopOrdersScreen = routed(() => import("../shop/shop_orders_screen").then((m) => m.ShopOrdersScreen));
const ShopSellerDashboardScreen = routed(() =>
  import("../shop/shop_seller_dashboard_screen").then((m) => m.ShopSellerDashboardScreen),
);
/**
 * Loaded on call, as `openConversation` alone needs it. A second call gets the same module, since
 * `import()` keeps what it has loaded.
 */
const chatService = () => import("../../core/chat_service").then((m) => m.ChatService);

/**
 * With the wait below, the checks fall at about 0, 160, 320 and so on up to 24 × 160 = 3840 ms,
 * and `openWhenReady` gives up after about 25 × 160 = 4000 ms.
 */
const READY_CHECKS = 25;
const READY_WAIT_MS = 160;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * `openFromData` picks a rule from the data and hands over to one of the `open…` methods, which
 * can also be called directly and so repeat the checks they depend on. Checks and reads come
 * before `push`, so a refusal leaves the navigator untouched. The boolean result means that a
 * screen was given to the navigator; false covers a refusal, a missing record, a failed read and
 * data that fits no rule alike.
 */
export class NotificationNavigationService {
  /**
   * The app-wide key, not a copy of it. Its `current` is null while there is no navigator, which
   * the methods below treat as "cannot open".
   */
  static readonly navigatorKey: NavigatorKey = appNavigatorKey;
  static readonly scaffoldMessengerKey: MessengerKey = appMessengerKey;

  private constructor() {}

  /**
   * Makes a shallow copy, so top-level changes the caller makes while `openWhenReady` waits have
   * no effect. Null or undefined gives an empty record, which fits no rule. Values keep their
   * types; `_text` converts them when they are read.
   */
  static normalize(data: Record<string, unknown> | null | undefined): RecordMap {
    const out: RecordMap = {};
    for (const [k, v] of Object.entries(data ?? {})) out[String(k)] = v;
    return out;
  }

  /**
   * Null, undefined and blank strings all become "", the one sign for "missing" in the rules.
   * Other values count as present, even falsy ones: 0 becomes "0" and false becomes "false".
   */
  static _text(value: unknown): string {
    return value === undefined || value === null ? "" : String(value).trim();
  }

  /**
   * The order of `keys` is their priority, and blank values are passed over: with
   * `subscriptionRequestId: " "` and `requestId: "r3"` the result is "r3".
   */
  static _first(data: RecordMap, keys: readonly string[]): string {
    for (const k of keys) {
      const t = NotificationNavigationService._text(data[k]);
      if (t !== "") return t;
    }
    return "";
  }

  static async _isAdmin(): Promise<boolean> {
    try {
      const user = platform().auth.currentUser;
      if (!user) return false;
      // `true` forces a new token, so a claim granted or withdrawn since the last one counts at
      // once. That costs a request, which is why callers make their cheaper tests first. If the
      // refresh fails, the catch below answers false.
      const claims = (await user.getIdTokenResult(true)).claims ?? {};
      // Only the boolean true counts; a claim stored as "true" or 1 does not make an
      // administrator.
      return claims.admin === true || claims.isAdmin === true;
    } catch {
      return false;
    }
  }

  /**
   * Null stands for "signed out" and also for a platform that throws when asked, so
   * `openWhenReady` can keep polling through either.
   */
  private static uid(): string | null {
    try {
      return platform().auth.currentUser?.uid ?? null;
    } catch {
      return null;
    }
  }

  private static push(screen: ReactNode): boolean {
    // Read at the moment of pushing, because callers may have awaited a token or a record since
    // their own check and the navigator can be gone by then.
    const nav = NotificationNavigationService.navigatorKey.current;
    if (!nav) return false;
    // Not awaited: true says that the screen was handed over, not that it has loaded or been
    // closed.
    void nav.push(screen);
    return true;
  }

  /**
   * Null means that the record does not exist, while an existing record without data gives {}.
   * Callers must compare with null to keep the two apart. A failed read rejects, and callers turn
   * that into false with their own catch.
   */
  private static async readDoc(path: string): Promise<RecordMap | null> {
    const snap = await platform().firestore.doc(path).get();
    return snap.exists ? (snap.data() ?? {}) : null;
  }

  static async openWhenReady(data: Record<string, unknown>): Promise<boolean> {
    const d = NotificationNavigationService.normalize(data);
    for (let i = 0; i < READY_CHECKS; i++) {
      // Both must hold in the same check, as a user may be restored before the navigator is
      // mounted or after it.
      if (NotificationNavigationService.uid() !== null && NotificationNavigationService.navigatorKey.current !== null) {
        // The first ready moment settles it. A false from here is a refusal or a failure and is
        // not tried again.
        return NotificationNavigationService.openFromData(d);
      }
      await sleep(READY_WAIT_MS);
    }
    return false;
  }

  /**
   * The first rule that fits decides, even when it then refuses; later rules are not tried.
   * Several rules share aliases such as `requestId`, `orderId` and `bookingId`, so moving a rule
   * changes which screen a notice opens. The numbers in the comments give that order.
   */
  static async openFromData(data: Record<string, unknown>): Promise<boolean> {
    const S = NotificationNavigationService;
    const d = S.normalize(data);
    // No waiting here: a call made before sign-in or before the navigator exists is dropped with
    // false. `openWhenReady` is the entry that waits.
    if (S.uid() === null || S.navigatorKey.current === null) return false;
    const type = S._text(d.type).toLowerCase();
    const target = S._text(d.target).toLowerCase();
    // The presence of the key decides, not its value: `service: "Matrimony"` with `serviceName:
    // "food"` gives "matrimony", and `service: null` gives "" even when `serviceName` is filled.
    const service = S._text("service" in d ? d.service : d.serviceName).toLowerCase();
    const first = (...keys: string[]) => S._first(d, keys);

    // 1, 2: protected messaging
    if (target === "protected_messaging_admin" || type === "protected_messaging_payment_submitted") {
      // The service is compared first, so the token refresh in `_isAdmin` is spent on matrimony
      // notices alone.
      if (service !== "matrimony" || !(await S._isAdmin())) return false;
      return S.push(createElement(ProtectedMessagingAdminScreen, { serviceKey: "matrimony", initialTab: 0 }));
    }
    if (
      target === "protected_messaging_access" ||
      type === "protected_messaging_payment_approved" ||
      type === "protected_messaging_payment_rejected"
    ) {
      if (service !== "matrimony") return false;
      return S.push(createElement(ProtectedMessageAccessScreen, { service: "matrimony" }));
    }
    // 3, 4: subscriptions
    if (type === "subscription_request" || target === "admin_subscription") {
      // Has to come before the next rule, since "subscription_request" also starts with
      // "subscription_", and before rule 7, which would take its `requestId` for Live Work.
      return S.openAdminSubscription(first("subscriptionRequestId", "requestId"));
    }
    if (type.startsWith("subscription_") || target === "subscription") return S.openSubscription();
    // 5: support
    const ticketId = first("supportTicketId", "ticketId");
    // A ticket id is enough under any type. A `support_` type without one also stops here, and
    // `openSupportTicket("")` answers false.
    if (ticketId !== "" || type.startsWith("support_")) return S.openSupportTicket(ticketId);
    // 6: payments (a payment id alone lets the table go on)
    const paymentId = first("paymentId", "payment_id");
    // For example, `{ paymentId: "p1", requestId: "w2" }` has no payment type or target, so it
    // goes on and rule 7 opens the Live Work request "w2".
    if (
      paymentId !== "" &&
      (target === "provider_payment" || type === "manual_payment_submitted" || type.startsWith("platform_payment_"))
    ) {
      return S.push(createElement(ProviderPaymentConfirmationScreen, { paymentId }));
    }
    // 7: Live Work
    const workId = first("liveWorkRequestId", "workRequestId", "requestId");
    // `requestId` is a general name, and whatever reaches this point with one is taken for Live
    // Work. A rule that reads `requestId` for something else must stand above.
    if (workId !== "" || type.startsWith("live_work_") || target === "live_work") return S.openLiveWork(workId);
    // 8: shop
    const shopOrderId = first("shopOrderId", "shop_order_id", "orderId");
    // An order id alone is not enough, because food notices use `orderId` too: `{ serviceName:
    // "Food", orderId: "f1" }` fails all three tests here and goes on to rule 11.
    if (type.startsWith("shop_") || target === "shop_order" || (shopOrderId !== "" && service === "shop")) {
      return S.openShopOrder(shopOrderId);
    }
    // 9: hotel
    if (type.includes("hotel") || target === "hotel_booking" || service === "hotel") {
      // The plain `bookingId` comes last among the aliases, and this rule stands before rule 13,
      // so `hotel_booking_update` with `bookingId: "b1"` looks up `hotelBookings/b1` and not
      // `bookings/b1`.
      return S.openHotelBooking(first("hotelBookingId", "hotel_booking_id", "bookingId", "booking_id"));
    }
    // 10: matrimony profiles
    const profileId = first("matrimonyProfileId", "matrimony_profile_id", "profileId", "profile_id");
    if (profileId !== "" || type.includes("matrimony") || type.includes("marriage")) {
      return S.openMatrimonyProfile(profileId);
    }
    // 11: food
    if (type.includes("food") || target === "food_order" || service === "food") {
      // Comes before conversations, so a chat message whose service is exactly "food" ends here,
      // and without an order id it opens nothing. "food service" is a different string and goes on
      // to rule 12.
      return S.openFoodOrder(first("foodOrderId", "food_order_id", "orderId"));
    }
    // 12: conversations
    const conversationId = first("conversationId", "conversation_id");
    // Comes before bookings: a chat notice may carry the id of its booking as well, and with
    // `conversationId: "c1"` and `bookingId: "b2"` the chat opens.
    if (conversationId !== "" || type === "chat_message") return S.openConversation(conversationId);
    // 13: home-service bookings
    const bookingId = first("bookingId", "booking_id");
    if (bookingId !== "" || type.includes("booking")) return S.openBooking(bookingId);
    return false;
  }

  static async openAdminSubscription(requestId: string): Promise<boolean> {
    if (!NotificationNavigationService.navigatorKey.current) return false;
    if (!(await NotificationNavigationService._isAdmin())) return false;
    // The id is optional. A blank one leaves the prop out altogether, so the screen gets no
    // `requestId` instead of an empty string.
    const id = requestId.trim();
    return NotificationNavigationService.push(
      createElement(AdminSubscriptionManagementScreen, id === "" ? {} : { requestId: id }),
    );
  }

  static async openSubscription(): Promise<boolean> {
    if (!NotificationNavigationService.navigatorKey.current || !NotificationNavigationService.uid()) return false;
    return NotificationNavigationService.push(createElement(SubscriptionScreen));
  }

  static async openSupportTicket(ticketId: string): Promise<boolean> {
    const S = NotificationNavigationService;
    const id = ticketId.trim();
    if (!S.navigatorKey.current || id === "") return false;
    try {
      // Reading the ticket first keeps a notice about a deleted one from opening a details screen
      // with nothing to show. A read that is denied or fails ends in the same false.
      if ((await S.readDoc(`supportTickets/${id}`)) === null) return false;
      return S.push(createElement(SupportTicketDetailsScreen, { ticketId: id }));
    } catch {
      return false;
    }
  }

  static async openLiveWork(requestId: string): Promise<boolean> {
    const id = requestId.trim();
    if (!NotificationNavigationService.navigatorKey.current) return false;
    // No record is read. "w2" gives that request's details, and a blank id gives the screen that
    // needs none.
    return NotificationNavigationService.push(
      id === "" ? createElement(MyLiveWorkScreen) : createElement(LiveWorkDetailsScreen, { requestId: id }),
    );
  }

  /** Opens by party: the customer's screen, then the other party's, then an administrator's; else false. */
  private static async openByParty(
    collection: string,
    id: string,
    otherField: string,
    screens: { customer: () => ReactNode; other: () => ReactNode; admin: () => ReactNode },
  ): Promise<boolean> {
    const S = NotificationNavigationService;
    const uid = S.uid();
    // Also rules out an empty uid, which the comparisons below rely on: a record without
    // `customerId` reads as "" and so cannot match.
    if (!S.navigatorKey.current || !uid) return false;
    // Without an id there is no record to tell the parties apart, so a signed-in user gets the
    // customer's screen.
    if (id === "") return S.push(screens.customer());
    try {
      const record = await S.readDoc(`${collection}/${id}`);
      if (record === null) return false;
      // The customer's side is tested first, so a user who is both customer and seller of one
      // order gets the customer's screen.
      if (S._text(record.customerId) === uid) return S.push(screens.customer());
      if (S._text(record[otherField]) === uid) return S.push(screens.other());
      // Asked last, so the forced token refresh happens only for a user who is neither party.
      if (await S._isAdmin()) return S.push(screens.admin());
      return false;
    } catch {
      return false;
    }
  }

  static openShopOrder(orderId: string): Promise<boolean> {
    // The screens are passed as functions, so one element at most is created, after the party is
    // known. `sellerId` is the field of the order that names the other party.
    return NotificationNavigationService.openByParty("shopOrders", orderId.trim(), "sellerId", {
      customer: () => createElement(ShopOrdersScreen),
      other: () => createElement(ShopSellerDashboardScreen),
      admin: () => createElement(ShopAdminManagementScreen),
    });
  }

  static openHotelBooking(bookingId: string): Promise<boolean> {
    // A hotel booking names its other party in `providerId`; otherwise it goes the same way as a
    // shop order.
    return NotificationNavigationService.openByParty("hotelBookings", bookingId.trim(), "providerId", {
      customer: () => createElement(HotelCustomerBookingsScreen),
      other: () => createElement(HotelProviderBookingsScreen),
      admin: () => createElement(HotelAdminManagementScreen),
    });
  }

  static async openMatrimonyProfile(profileId: string): Promise<boolean> {
    const S = NotificationNavigationService;
    const id = profileId.trim();
    // The uid is tested for presence only. Unlike orders and bookings, a profile opens for a
    // signed-in user without a comparison with its fields; what remains is that the record exists.
    if (!S.navigatorKey.current || !S.uid() || id === "") return false;
    try {
      if ((await S.readDoc(`matrimonyProfiles/${id}`)) === null) return false;
      return S.push(createElement(MatrimonyProfileDetailsScreen, { profileId: id }));
    } catch {
      return false;
    }
  }

  /** A record one may open as its customer or provider, else as an administrator. */
  private static async openAsParty(collection: string, id: string, screen: () => ReactNode): Promise<boolean> {
    const S = NotificationNavigationService;
    const uid = S.uid();
    if (!S.navigatorKey.current || !uid || id === "") return false;
    try {
      const record = await S.readDoc(`${collection}/${id}`);
      if (record === null) return false;
      // Both parties share one screen here, so it does not matter which side matched. The uid is
      // not empty at this point, so missing fields, which read as "", match nobody.
      const party = S._text(record.customerId) === uid || S._text(record.providerId) === uid;
      if (!party && !(await S._isAdmin())) return false;
      return S.push(screen());
    } catch {
      return false;
    }
  }

  static openFoodOrder(orderId: string): Promise<boolean> {
    const id = orderId.trim();
    // The id is trimmed once and used for both the record path and the screen's prop, so the
    // screen shows the record that was checked.
    return NotificationNavigationService.openAsParty("foodOrders", id, () =>
      createElement(FoodOrderTrackingScreen, { orderId: id }),
    );
  }

  static openBooking(bookingId: string): Promise<boolean> {
    const id = bookingId.trim();
    return NotificationNavigationService.openAsParty("bookings", id, () =>
      createElement(BookingDetailsScreen, { bookingId: id }),
    );
  }

  /**
   * Looks in two places: the chat service's room first, then the `conversations` record. Either
   * way the user has to be among the participants, and the other participant supplies the name,
   * photo and verified mark for the chat's header.
   */
  static async openConversation(conversationId: string): Promise<boolean> {
    const S = NotificationNavigationService;
    const uid = S.uid();
    if (!S.navigatorKey.current || !uid || conversationId.trim() === "") return false;
    const pushChat = (id: string, other: string, info: RecordMap, serviceName: string) =>
      S.push(
        createElement(ChatScreen, {
          conversationId: id,
          otherUserId: other,
          otherUserName: S._text(info.name) || "Varnik User",
          otherUserPhotoUrl: S._text(info.photoUrl),
          otherUserVerified: info.verified === true,
          serviceName,
        }),
      );
    try {
      const room = await (await chatService()).roomData(conversationId);
      // An empty object is taken as "no such room" and leads on to the older record, as does an
      // error thrown in this block.
      if (Object.keys(room).length > 0) {
        const participants = Object.keys(asMap(room.participants));
        // A room that exists settles the matter: if it does not list the user, the answer is false
        // and the older record is not consulted.
        if (!participants.includes(uid)) return false;
        const other = participants.find((p) => p !== uid);
        // A room with the user as its sole participant has nobody to chat with, so nothing opens.
        if (other === undefined) return false;
        return pushChat(conversationId, other, asMap(asMap(room.memberInfo)[other]), S._text(room.serviceName));
      }
    } catch {
      // try the older conversation record
    }
    try {
      const doc = await S.readDoc(`conversations/${conversationId}`);
      if (doc === null) return false;
      // Participants are a list here, while the room above keeps them as the keys of a map.
      // Anything but an array counts as nobody, which the next line turns into false.
      const participants = Array.isArray(doc.participants) ? doc.participants.map((p) => String(p)) : [];
      if (!participants.includes(uid)) return false;
      const other = participants.find((p) => p !== uid);
      if (other === undefined) return false;
      const info = asMap(asMap(doc.memberInfo)[other]);
      const serviceName = S._text(doc.serviceName);
      // The older record only supplies the details; the chat itself is opened through the chat
      // service. Membership must be settled before this call, so that nothing is opened for a user
      // whom the record does not list.
      const ref = await (await chatService()).openConversation({
        otherUserId: other,
        otherUserName: S._text(info.name) || "Varnik User",
        otherUserPhotoUrl: S._text(info.photoUrl),
        otherUserVerified: info.verified === true,
        serviceName,
        categoryName: S._text(doc.categoryName),
      });
      // Uses the id that the chat service returned, which need not be the one in the notice.
      return pushChat(ref.conversationId, other, info, serviceName);
    } catch {
      return false;
    }
  }
}
