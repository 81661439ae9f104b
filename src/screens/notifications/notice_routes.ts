// Which screen a notice opens: one ordered rule table over its target, type, service and id aliases, and the check
// that must pass before the screen opens.

import type { Notice } from "../../../wire/notices";
import type { RouteArgs, RouteName } from "../../routes";

/** One named screen with its parameters (made by `open`, which checks them against the route). */
export interface Opening {
  readonly route: RouteName;
  readonly params: object;
}

/**
 * What a notice opens once the user is signed in and the navigator is up:
 * - "none": opens as it is; "signedIn": needs a signed-in user; "admin": needs an administrator;
 * - "exists": needs `record` to exist;
 * - "party": needs the user to be `record`'s customer or provider, else an administrator;
 * - "sides": the customer's screen (also without a record), the other party's (by `otherField`), else an
 *   administrator's;
 * - "member": the conversation's chat, once its room (or older conversation record) lists the user.
 */
export type NoticeDecision =
  | (Opening & { readonly check: "none" })
  | (Opening & { readonly check: "signedIn" })
  | (Opening & { readonly check: "admin" })
  | (Opening & { readonly check: "exists"; readonly record: string })
  | (Opening & { readonly check: "party"; readonly record: string })
  | (Opening & {
      readonly check: "sides";
      readonly record: string | null;
      readonly otherField: string;
      readonly other: Opening;
      readonly admin: Opening;
    })
  | { readonly check: "member"; readonly conversationId: string };

/** A notice as stored or pushed: the wire's fields, and the older keys and id aliases that records still carry. */
export type NoticeData = Notice | Readonly<Record<string, unknown>>;

export function open<N extends RouteName>(route: N, ...[params]: RouteArgs<N>): Opening {
  return { route, params: params ?? {} };
}

/** The decision of each kind of record by its id, as notices and other screens open them. */
export const recordRoutes = {
  adminSubscription(requestId: string): NoticeDecision {
    const id = requestId.trim();
    return { check: "admin", ...open("AdminSubscriptionManagementScreen", id === "" ? {} : { requestId: id }) };
  },
  subscription(): NoticeDecision {
    return { check: "signedIn", ...open("SubscriptionScreen") };
  },
  supportTicket(ticketId: string): NoticeDecision | null {
    const id = ticketId.trim();
    if (id === "") return null;
    return { check: "exists", record: `supportTickets/${id}`, ...open("SupportTicketDetailsScreen", { ticketId: id }) };
  },
  liveWork(requestId: string): NoticeDecision {
    const id = requestId.trim();
    return {
      check: "none",
      ...(id === "" ? open("MyLiveWorkScreen") : open("LiveWorkDetailsScreen", { requestId: id })),
    };
  },
  shopOrder(orderId: string): NoticeDecision {
    const id = orderId.trim();
    return {
      check: "sides",
      record: id === "" ? null : `shopOrders/${id}`,
      otherField: "sellerId",
      ...open("ShopOrdersScreen"),
      other: open("ShopSellerDashboardScreen"),
      admin: open("ShopAdminManagementScreen"),
    };
  },
  hotelBooking(bookingId: string): NoticeDecision {
    const id = bookingId.trim();
    return {
      check: "sides",
      record: id === "" ? null : `hotelBookings/${id}`,
      otherField: "providerId",
      ...open("HotelCustomerBookingsScreen"),
      other: open("HotelProviderBookingsScreen"),
      admin: open("HotelAdminManagementScreen"),
    };
  },
  matrimonyProfile(profileId: string): NoticeDecision | null {
    const id = profileId.trim();
    if (id === "") return null;
    return {
      check: "exists",
      record: `matrimonyProfiles/${id}`,
      ...open("MatrimonyProfileDetailsScreen", { profileId: id }),
    };
  },
  foodOrder(orderId: string): NoticeDecision | null {
    const id = orderId.trim();
    if (id === "") return null;
    return { check: "party", record: `foodOrders/${id}`, ...open("FoodOrderTrackingScreen", { orderId: id }) };
  },
  booking(bookingId: string): NoticeDecision | null {
    const id = bookingId.trim();
    if (id === "") return null;
    return { check: "party", record: `bookings/${id}`, ...open("BookingDetailsScreen", { bookingId: id }) };
  },
  conversation(conversationId: string): NoticeDecision | null {
    if (conversationId.trim() === "") return null;
    return { check: "member", conversationId };
  },
};

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value).trim());

/** The screen a notice opens, or null when no rule fits or the rule that fits refuses it. */
export function noticeToRoute(notice: NoticeData): NoticeDecision | null {
  const d = notice as Readonly<Record<string, unknown>>;
  const type = text(d.type).toLowerCase();
  const target = text(d.target).toLowerCase();
  const service = text("service" in d ? d.service : d.serviceName).toLowerCase();
  const first = (...keys: string[]) => {
    for (const k of keys) {
      const t = text(d[k]);
      if (t !== "") return t;
    }
    return "";
  };

  // An account's deletion request: the administrators' list of requests, where it waits.
  if (type === "account_deletion_requested") return { check: "admin", ...open("AccountDeletionRequestsScreen") };
  // Protected messaging: the administrators' review, then the member's access.
  if (target === "protected_messaging_admin" || type === "protected_messaging_payment_submitted") {
    if (service !== "matrimony") return null;
    return { check: "admin", ...open("ProtectedMessagingAdminScreen", { serviceKey: "matrimony", initialTab: 0 }) };
  }
  if (
    target === "protected_messaging_access" ||
    type === "protected_messaging_payment_approved" ||
    type === "protected_messaging_payment_rejected"
  ) {
    if (service !== "matrimony") return null;
    return { check: "none", ...open("ProtectedMessageAccessScreen", { service: "matrimony" }) };
  }
  // Subscriptions.
  if (type === "subscription_request" || target === "admin_subscription") {
    return recordRoutes.adminSubscription(first("subscriptionRequestId", "requestId"));
  }
  if (type.startsWith("subscription_") || target === "subscription") return recordRoutes.subscription();
  // Support.
  const ticketId = first("supportTicketId", "ticketId");
  if (ticketId !== "" || type.startsWith("support_")) return recordRoutes.supportTicket(ticketId);
  // Payments: a payment id alone lets the table go on.
  const paymentId = first("paymentId", "payment_id");
  if (
    paymentId !== "" &&
    (target === "provider_payment" || type === "manual_payment_submitted" || type.startsWith("platform_payment_"))
  ) {
    return { check: "none", ...open("ProviderPaymentConfirmationScreen", { paymentId }) };
  }
  // Commission settlements: the administrators' review opens no screen here; its decision opens the provider's.
  if (target === "admin_commission_settlement") return null;
  if (target === "hotel_commission") return { check: "signedIn", ...open("HotelCommissionScreen") };
  if (target === "live_work_commission") return { check: "signedIn", ...open("LiveWorkCommissionScreen") };
  // Live Work.
  const workId = first("liveWorkRequestId", "workRequestId", "requestId");
  if (workId !== "" || type.startsWith("live_work_") || target === "live_work") return recordRoutes.liveWork(workId);
  // Shop.
  const shopOrderId = first("shopOrderId", "shop_order_id", "orderId");
  if (type.startsWith("shop_") || target === "shop_order" || (shopOrderId !== "" && service === "shop")) {
    return recordRoutes.shopOrder(shopOrderId);
  }
  // Hotel.
  if (type.includes("hotel") || target === "hotel_booking" || service === "hotel") {
    return recordRoutes.hotelBooking(first("hotelBookingId", "hotel_booking_id", "bookingId", "booking_id"));
  }
  // Matrimony profiles.
  const profileId = first("matrimonyProfileId", "matrimony_profile_id", "profileId", "profile_id");
  if (profileId !== "" || type.includes("matrimony") || type.includes("marriage")) {
    return recordRoutes.matrimonyProfile(profileId);
  }
  // Food.
  if (type.includes("food") || target === "food_order" || service === "food") {
    return recordRoutes.foodOrder(first("foodOrderId", "food_order_id", "orderId"));
  }
  // Conversations.
  const conversationId = first("conversationId", "conversation_id");
  if (conversationId !== "" || type === "chat_message") return recordRoutes.conversation(conversationId);
  // Home-service bookings.
  const bookingId = first("bookingId", "booking_id");
  if (bookingId !== "" || type.includes("booking")) return recordRoutes.booking(bookingId);
  return null;
}
