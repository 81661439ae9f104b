// @vitest-environment node
import { describe, expect, it } from "vitest";
import { NOTICE_TARGETS, type Notice, type NoticeTarget } from "../../../wire/notices";
import { noticeToRoute } from "./notice_routes";

/**
 * The part of a decision that a case pins down. It is matched as a subset, so a row may leave
 * fields out: the `liveWorkRequestId` row names the route and params but no `check`. A field that
 * is listed has to be there with that value, and `null` in place of the whole object means that
 * the notice opens nothing.
 */
type Expected = Record<string, unknown>;

/**
 * A null `record` is an expected value in its own right: a shop notice without an order id still
 * gets a "sides" decision, with no record to read. `other` and `admin` list the route alone,
 * because nested objects are matched as subsets too, and the empty `params` that `open` adds to
 * them may go unmentioned.
 */
const shopSides = (record: string | null) => ({
  check: "sides",
  record,
  route: "ShopOrdersScreen",
  otherField: "sellerId",
  other: { route: "ShopSellerDashboardScreen" },
  admin: { route: "ShopAdminManagementScreen" },
});
/**
 * Same shape as the shop's, but the other party is found by `providerId`. The row with type
 * `hotel_booking_update` and `bookingId: "b1"` expects `hotelBookings/b1`, which pins that a hotel
 * notice's plain `bookingId` is read as a hotel record and not as `bookings/b1`.
 */
const hotelSides = (record: string | null) => ({
  check: "sides",
  record,
  route: "HotelCustomerBookingsScreen",
  otherField: "providerId",
  other: { route: "HotelProviderBookingsScreen" },
  admin: { route: "HotelAdminManagementScreen" },
});
/**
 * The id has to turn up twice, in the record path to check and in the screen's params:
 * `booking("b3")` expects `bookings/b3` and `bookingId: "b3"`. The row with `booking_id` alone
 * uses it as well, so the alias must come out under the camel-case name.
 */
const booking = (id: string) => ({
  check: "party",
  record: `bookings/${id}`,
  route: "BookingDetailsScreen",
  params: { bookingId: id },
});
/**
 * The param is `orderId` whichever alias the notice used: `food_order_id: "f2"` has to give
 * `foodOrders/f2` and `orderId: "f2"`.
 */
const food = (id: string) => ({
  check: "party",
  record: `foodOrders/${id}`,
  route: "FoodOrderTrackingScreen",
  params: { orderId: id },
});

/** A notice of each target as the server writes it (type, service and route ids), and what it opens. */
const SERVER: { [T in NoticeTarget]: [Record<string, string> & Extract<Notice, { target: T }>, Expected | null] } = {
  admin: [
    { target: "admin", type: "account_deletion_requested", serviceName: "Account", userId: "u1" },
    { check: "admin", route: "AccountDeletionRequestsScreen" },
  ],
  support: [
    { target: "support", type: "support_reply", serviceName: "Support", noticeId: "n1", supportTicketId: "t1" },
    { check: "exists", record: "supportTickets/t1", route: "SupportTicketDetailsScreen", params: { ticketId: "t1" } },
  ],
  booking: [{ target: "booking", type: "booking_accepted", serviceName: "Plumbing", bookingId: "b1" }, booking("b1")],
  conversation: [
    {
      target: "conversation",
      type: "chat_message",
      serviceName: "Food Service",
      conversationId: "c1",
      bookingId: "b2",
    },
    { check: "member", conversationId: "c1" },
  ],
  admin_commission_settlement: [
    {
      target: "admin_commission_settlement",
      type: "home_service_commission_settlement_submitted",
      serviceName: "Home Service",
      settlementId: "s1",
    },
    null,
  ],
  home_service_commission: [
    {
      target: "home_service_commission",
      type: "home_service_commission_approved",
      serviceName: "Home Service",
      settlementId: "s1",
    },
    null,
  ],
  hotel_commission: [
    { target: "hotel_commission", type: "hotel_commission_approved", serviceName: "Hotel", settlementId: "s1" },
    { check: "signedIn", route: "HotelCommissionScreen" },
  ],
  live_work_commission: [
    {
      target: "live_work_commission",
      type: "live_work_commission_rejected",
      serviceName: "Live Work",
      settlementId: "s1",
    },
    { check: "signedIn", route: "LiveWorkCommissionScreen" },
  ],
  food_order: [
    { target: "food_order", type: "food_order", serviceName: "food", foodOrderId: "f1", orderId: "f1" },
    food("f1"),
  ],
  hotel_booking: [
    { target: "hotel_booking", type: "hotel_payment_verified", serviceName: "hotel", hotelBookingId: "h1" },
    hotelSides("hotelBookings/h1"),
  ],
  shop_order: [
    { target: "shop_order", type: "shop_order_status", serviceName: "shop", shopOrderId: "o1" },
    shopSides("shopOrders/o1"),
  ],
  live_work: [
    { target: "live_work", type: "live_work_payment_verified", serviceName: "live_work", liveWorkDealId: "d1" },
    { check: "none", route: "MyLiveWorkScreen" },
  ],
  provider_payment: [
    { target: "provider_payment", type: "manual_payment_submitted", serviceName: "shop", paymentId: "p1" },
    { check: "none", route: "ProviderPaymentConfirmationScreen", params: { paymentId: "p1" } },
  ],
  protected_messaging_admin: [
    {
      target: "protected_messaging_admin",
      type: "protected_messaging_payment_submitted",
      serviceName: "Matrimony",
      requestId: "r1",
      userId: "u1",
    },
    { check: "admin", route: "ProtectedMessagingAdminScreen", params: { serviceKey: "matrimony", initialTab: 0 } },
  ],
  protected_messaging_access: [
    {
      target: "protected_messaging_access",
      type: "protected_messaging_payment_approved",
      serviceName: "Matrimony",
      requestId: "r1",
    },
    { check: "none", route: "ProtectedMessageAccessScreen", params: { service: "matrimony" } },
  ],
};

/** Older records and pushes: types without targets, and every id alias the table reads. */
const LEGACY: [string, Record<string, unknown>, Expected | null][] = [
  ["protected access of another service", { type: "protected_messaging_payment_approved", service: "food" }, null],
  [
    "protected access, `service` before `serviceName`",
    { target: "protected_messaging_access", service: "Matrimony", serviceName: "food" },
    { check: "none", route: "ProtectedMessageAccessScreen", params: { service: "matrimony" } },
  ],
  [
    "a hotel settlement waiting for review is no hotel booking",
    { target: "admin_commission_settlement", type: "hotel_commission_settlement_submitted", settlementId: "s1" },
    null,
  ],
  [
    "a plan request by requestId",
    { type: "subscription_request", requestId: "r1" },
    { check: "admin", route: "AdminSubscriptionManagementScreen", params: { requestId: "r1" } },
  ],
  [
    "a plan request by subscriptionRequestId",
    { target: "admin_subscription", subscriptionRequestId: " r2 ", requestId: "r3" },
    { check: "admin", route: "AdminSubscriptionManagementScreen", params: { requestId: "r2" } },
  ],
  [
    "a plan request without an id",
    { type: "subscription_request" },
    { check: "admin", route: "AdminSubscriptionManagementScreen", params: {} },
  ],
  ["a plan decision", { type: "subscription_approved" }, { check: "signedIn", route: "SubscriptionScreen" }],
  [
    "a ticketId under any type",
    { type: "anything", ticketId: " t1 " },
    { check: "exists", record: "supportTickets/t1", params: { ticketId: "t1" } },
  ],
  ["a support reply without an id", { type: "support_reply" }, null],
  [
    "payment_id with a platform payment type",
    { type: "platform_payment_submitted", payment_id: "p2" },
    { route: "ProviderPaymentConfirmationScreen", params: { paymentId: "p2" } },
  ],
  [
    "a payment id without a payment type goes on to Live Work",
    { paymentId: "p1", requestId: "w2" },
    { check: "none", route: "LiveWorkDetailsScreen", params: { requestId: "w2" } },
  ],
  ["liveWorkRequestId", { liveWorkRequestId: "w1" }, { route: "LiveWorkDetailsScreen", params: { requestId: "w1" } }],
  ["workRequestId", { workRequestId: "w3" }, { route: "LiveWorkDetailsScreen", params: { requestId: "w3" } }],
  ["a shop type with orderId", { type: "shop_order_placed", orderId: "o1" }, shopSides("shopOrders/o1")],
  ["shop_order_id in the shop service", { service: "shop", shop_order_id: "o2" }, shopSides("shopOrders/o2")],
  ["a shop type without an id", { type: "shop_order_status" }, shopSides(null)],
  ["a hotel type with bookingId", { type: "hotel_booking_update", bookingId: "b1" }, hotelSides("hotelBookings/b1")],
  ["hotel_booking_id", { serviceName: "Hotel", hotel_booking_id: "h2" }, hotelSides("hotelBookings/h2")],
  ["booking_id in the hotel service", { service: "hotel", booking_id: "h3" }, hotelSides("hotelBookings/h3")],
  ...(["matrimonyProfileId", "matrimony_profile_id", "profileId", "profile_id"] as const).map(
    (key): [string, Record<string, unknown>, Expected] => [
      key,
      { type: "x", [key]: "m1" },
      {
        check: "exists",
        record: "matrimonyProfiles/m1",
        route: "MatrimonyProfileDetailsScreen",
        params: { profileId: "m1" },
      },
    ],
  ),
  ["a marriage type without an id", { type: "marriage_interest" }, null],
  ["food by service name", { serviceName: "Food", orderId: "f1" }, food("f1")],
  ["food_order_id", { type: "food_order_ready", food_order_id: "f2" }, food("f2")],
  ["a food order without an id", { target: "food_order" }, null],
  [
    "a chat message whose room's service is exactly food: the food rule comes first",
    { type: "chat_message", serviceName: "food", conversationId: "c1" },
    null,
  ],
  ["conversation_id", { conversation_id: "c2" }, { check: "member", conversationId: "c2" }],
  ["a chat message without an id", { type: "chat_message" }, null],
  ["booking_id alone", { booking_id: "b3" }, booking("b3")],
  ["a booking type without an id", { type: "booking_cancelled" }, null],
  ["nothing that fits", { type: "weather", target: "sky" }, null],
];

// These cases cover the choice of rule and nothing after it. `noticeToRoute` is a plain function
// from data to decision, so no signed-in user, navigator or stored record is set up, and the
// checks that a decision names are not carried out here. When a rule is added or moved, the rows
// to watch are those whose data fits more than one rule, since they hold the order of the table in
// place.
describe("noticeToRoute", () => {
  // `SERVER` is typed by `NoticeTarget`, so a new target without a row there fails type checking.
  // Spreading its pair after the name gives the three arguments of the callback, and `%s` prints
  // the first, as in "target booking". The `LEGACY` rows already have that form and are appended
  // as they are.
  it.each<[string, Record<string, unknown>, Expected | null]>([
    ...NOTICE_TARGETS.map((t): [string, Record<string, unknown>, Expected | null] => [`target ${t}`, ...SERVER[t]]),
    ...LEGACY,
  ])("%s", (_name, data, expected) => {
    // The notice goes in whole, with ids that belong to other rules. The conversation row carries
    // `conversationId: "c1"` and `bookingId: "b2"` and must give the chat, because conversations
    // come before bookings. Its service name "Food Service" becomes "food service", which is not
    // equal to "food", so the food rule lets it pass; the `LEGACY` row with exactly "food" is
    // caught by that rule and ends in null.
    const decision = noticeToRoute(data);
    // Null is asserted by itself, since `toMatchObject` compares the properties of an object. A
    // row with an expected object therefore also fails when the decision is null.
    if (expected === null) expect(decision).toBeNull();
    else expect(decision).toMatchObject(expected);
  });
});
