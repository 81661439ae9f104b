// The notices the server writes to a user's feed and pushes to the user's devices: each target with the route ids
// it carries. The ids are stored and pushed at the top level, beside type, target and serviceName.

/** Every target the server writes, with the ids of the record a tap opens. */
export type Notice =
  | { target: "admin"; userId: string }
  | {
      target: "support";
      noticeId: string;
      supportTicketId?: string;
      bookingId?: string;
      orderId?: string;
      paymentId?: string;
      userId?: string;
    }
  | { target: "booking"; bookingId: string }
  | { target: "conversation"; conversationId: string; bookingId?: string }
  | { target: "admin_commission_settlement"; settlementId: string }
  | { target: "home_service_commission"; settlementId: string }
  | { target: "hotel_commission"; settlementId: string }
  | { target: "live_work_commission"; settlementId: string }
  | { target: "food_order"; foodOrderId: string; orderId?: string }
  | { target: "hotel_booking"; hotelBookingId: string }
  | { target: "shop_order"; shopOrderId: string }
  | { target: "live_work"; liveWorkDealId?: string; liveWorkRequestId?: string }
  | { target: "provider_payment"; paymentId: string }
  | { target: "protected_messaging_admin"; requestId: string; userId: string }
  | { target: "protected_messaging_access"; requestId: string };

export type NoticeTarget = Notice["target"];

/** The route ids of one target's notices. */
export type NoticeIds<T extends NoticeTarget> = Omit<Extract<Notice, { target: T }>, "target">;

const TARGETS: Record<NoticeTarget, true> = {
  admin: true,
  support: true,
  booking: true,
  conversation: true,
  admin_commission_settlement: true,
  home_service_commission: true,
  hotel_commission: true,
  live_work_commission: true,
  food_order: true,
  hotel_booking: true,
  shop_order: true,
  live_work: true,
  provider_payment: true,
  protected_messaging_admin: true,
  protected_messaging_access: true,
};

/** Every target of `Notice`, once. */
export const NOTICE_TARGETS = Object.keys(TARGETS) as readonly NoticeTarget[];

/** A notice's target and route ids, in the shape the feed writer takes them. */
export interface NoticeRoute<T extends string = string> {
  readonly target: T;
  readonly routeData: Readonly<Record<string, unknown>>;
}

/** The target and route ids of a notice the server writes. */
export function noticeFor<T extends NoticeTarget>(target: T, ids: NoticeIds<T>): NoticeRoute<T> {
  return { target, routeData: ids };
}

/**
 * A notice passed on from a record a client or an administrator wrote: its target as they gave it (any text), with
 * the ids they named.
 */
export function relayedNotice(target: string, ids: Readonly<Record<string, unknown>>): NoticeRoute {
  return { target, routeData: ids };
}
