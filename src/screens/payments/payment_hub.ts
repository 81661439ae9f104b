// The payments hub's rows: every payable order, booking and deal of the customer with its newest manual payment.

import { amountValue, millisOf } from "../../core/payment_values";
import { type DataMap, readText, readTrimmed } from "../../core/records";
import { Timestamp } from "../../platform/values";

/**
 * These names also have to equal the serviceType stored on payments, because payments are joined
 * to orders by "kind|id".
 */
export type HubKind = "hotel" | "shop" | "food" | "home" | "live_work";

/**
 * One payable record joined with its newest payment, flattened so that the predicates below and
 * the screen need no raw data.
 */
export interface PaymentCandidate {
  serviceType: HubKind;
  orderId: string;
  title: string;
  /**
   * Above 0 in rows from buildCandidates, which drops records without such an amount.
   */
  amount: number;
  currency: string;
  /**
   * Lowercased, so it can be compared directly with lower-case status names.
   */
  orderStatus: string;
  /**
   * The joined payment's status, or the order's own paymentStatus when there is no payment or its
   * status is empty. The stored case is kept, and later comparisons are exact.
   */
  paymentStatus: string;
  /**
   * Empty when the record has no payment; asksForReceiver relies on that.
   */
  paymentId: string;
  paymentMethod: string;
  /**
   * True when the joined payment is collected by the platform; false for a provider payment and
   * when there is no payment.
   */
  central: boolean;
  /** A problem the customer reported on the central payment is being reviewed. */
  disputeOpen: boolean;
  customerConfirmed: boolean;
  /**
   * Null when neither createdAt nor updatedAt is readable; such a row sorts as the oldest.
   */
  date: Date | null;
}

export interface HubRecord {
  id: string;
  data: DataMap;
}

/**
 * How one kind is read: where its records are, which fields to try for amount and title, and which
 * statuses make it payable.
 */
interface KindRule {
  collection: string;
  /**
   * Tried from left to right, so the order decides when a record holds several amounts.
   */
  amountKeys: string[];
  titleKeys: string[];
  fallbackTitle: string;
  /**
   * When set, the record must have one of these statuses and also a trustedPricingVersion of at
   * least 1. Kinds without it skip both checks.
   */
  statuses?: string[];
}

/** In the order the hub lists them. */
export const HUB_KINDS: [HubKind, KindRule][] = [
  [
    "hotel",
    {
      collection: "hotelBookings",
      amountKeys: ["total", "totalAmount", "grandTotal"],
      titleKeys: ["hotelName"],
      fallbackTitle: "Hotel booking",
    },
  ],
  [
    "shop",
    {
      collection: "shopOrders",
      amountKeys: ["total", "totalAmount", "grandTotal"],
      titleKeys: ["sellerName", "shopName"],
      fallbackTitle: "Shop order",
    },
  ],
  [
    "food",
    {
      collection: "foodOrders",
      amountKeys: ["totalAmount", "total", "grandTotal"],
      titleKeys: ["providerName"],
      fallbackTitle: "Food order",
    },
  ],
  [
    "home",
    {
      collection: "bookings",
      amountKeys: ["finalAmount", "agreedAmount"],
      titleKeys: ["serviceName"],
      fallbackTitle: "Home service",
      statuses: ["accepted", "in_progress", "awaiting_customer_confirmation", "completed"],
    },
  ],
  [
    "live_work",
    {
      collection: "liveWorkDeals",
      amountKeys: ["agreedBudget", "finalAmount"],
      titleKeys: ["title", "providerName"],
      fallbackTitle: "Live Work",
      statuses: [
        "assigned",
        "awaiting_cash_confirmation",
        "pending_provider",
        "in_progress",
        "provider_completed",
        "completed",
      ],
    },
  ],
];

/**
 * Tests for null and undefined alone, so 0, false and empty text count as present.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Picks by presence, not by content, and returns the raw value; the caller converts it to text.
 */
function firstPresent(d: DataMap, keys: string[]): unknown {
  for (const k of keys) if (present(d[k])) return d[k];
  return undefined;
}

/** The first of the keys that holds an amount above 0: a 0 stands for "not agreed yet", as older records store it. */
function firstAmount(d: DataMap, keys: string[]): number {
  for (const k of keys) {
    const amount = amountValue(d[k]);
    if (amount > 0) return amount;
  }
  // No usable amount was found; buildCandidates takes this 0 as a reason to leave the record out.
  return 0;
}

/** A timestamp, a date or ISO-8601 text; anything else is none. */
export function hubDate(v: unknown): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  // An invalid Date is turned into null, since its NaN time would make the sort comparison
  // meaningless.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === "string" && v.trim() !== "") {
    const d = new Date(v.trim());
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** The newest payment per "serviceType|contextId"; on equal dates the one received later wins. */
export function newestPayments(payments: HubRecord[]): Map<string, HubRecord> {
  const kept = new Map<string, HubRecord>();
  for (const p of payments) {
    // buildCandidates looks payments up with the same "kind|id" format, so the two must change
    // together.
    const key = `${readTrimmed(p.data, "serviceType")}|${readTrimmed(p.data, "contextId")}`;
    const had = kept.get(key);
    // Strictly newer is what keeps the earlier entry. With dates 2 then 1 the first stays; with 2
    // then 2 the second replaces it.
    if (had && millisOf(had.data.createdAt) > millisOf(p.data.createdAt)) continue;
    kept.set(key, p);
  }
  return kept;
}

/**
 * Joins orders with payments in memory: index the payments, filter each kind by its rule, build a
 * row per remaining record, then sort. A payment whose order is not in the lists produces no row.
 */
export function buildCandidates(orders: Record<HubKind, HubRecord[]>, payments: HubRecord[]): PaymentCandidate[] {
  const byRecord = newestPayments(payments);
  const rows: PaymentCandidate[] = [];
  for (const [kind, rule] of HUB_KINDS) {
    for (const { id, data } of orders[kind] ?? []) {
      const orderStatus = readText(data, "status").toLowerCase();
      // Both spellings of cancelled are listed because stored records may use either.
      if (["cancelled", "canceled", "rejected"].includes(orderStatus)) continue;
      // The version passes through amountValue, so the text "1" is accepted like the number 1,
      // while a home booking without a version is left out even when accepted.
      if (rule.statuses && (!rule.statuses.includes(orderStatus) || amountValue(data.trustedPricingVersion) < 1)) {
        continue;
      }
      const amount = firstAmount(data, rule.amountKeys);
      if (!(amount > 0)) continue;
      const titleValue = firstPresent(data, rule.titleKeys);
      const payment = byRecord.get(`${kind}|${id}`);
      const manualStatus = payment ? readText(payment.data, "status") : "";
      const ownPaymentStatus = readText(data, "paymentStatus");
      // Looks at the order's own status, not the joined payment's, and is needed below to decide
      // whether customerConfirmedAt counts.
      const confirmedPaid = ["paid", "verified"].includes(ownPaymentStatus.toLowerCase());
      rows.push({
        serviceType: kind,
        orderId: id,
        title: present(titleValue) ? String(titleValue) : rule.fallbackTitle,
        amount,
        currency: present(data.currency) ? String(data.currency) : "BDT",
        orderStatus,
        paymentStatus: manualStatus !== "" ? manualStatus : ownPaymentStatus,
        paymentId: payment?.id ?? "",
        paymentMethod: readText(data, "paymentMethod"),
        central: payment ? readText(payment.data, "collectionMode") === "platform" : false,
        disputeOpen: payment?.data.disputeOpen === true,
        customerConfirmed:
          present(data.platformCustomerConfirmedAt) || (present(data.customerConfirmedAt) && confirmedPaid),
        date: hubDate(data.createdAt) ?? hubDate(data.updatedAt),
      });
    }
  }
  // Newest first, with undated rows treated as time 0. The sort is stable, so rows with equal
  // dates keep the order of HUB_KINDS.
  return rows.sort((a, b) => (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0));
}

/**
 * A cash row is settled outside the app's payment form, so the screen shows a note for it and pay
 * returns at once.
 */
export function isCashRow(row: PaymentCandidate): boolean {
  const method = row.paymentMethod.trim().toLowerCase();
  // The switch covers all kinds and has no default, so a new HubKind needs its own case here.
  switch (row.serviceType) {
    case "home":
    case "live_work":
      // The stored payment method is ignored for these two kinds.
      return true;
    case "shop":
      return ["cod", "cash", "cash_on_delivery"].includes(method);
    case "food":
      return ["cash", "cod", "cash_on_delivery", "cash_on_pickup"].includes(method);
    case "hotel":
      return ["cash", "cash_on_arrival"].includes(method);
  }
}

/** Whether "Pay" asks who receives the money: no payment yet, not shop or food, and not an unfinished home job. */
export function asksForReceiver(row: PaymentCandidate): boolean {
  if (row.paymentId !== "") return false;
  if (row.serviceType === "shop" || row.serviceType === "food") return false;
  // Shop and food have already returned, so this holds for a hotel or live_work row in any listed
  // status, and for home after completion.
  return row.serviceType !== "home" || row.orderStatus === "completed";
}

/**
 * Offered when the platform holds a verified payment, the order is finished and undisputed, and
 * the customer has not confirmed yet.
 */
export const canConfirmWork = (row: PaymentCandidate) =>
  row.central &&
  row.paymentStatus === "verified" &&
  !row.disputeOpen &&
  ["completed", "delivered"].includes(row.orderStatus) &&
  !row.customerConfirmed;

/**
 * Needs neither a finished order nor a missing confirmation, so a problem can still be reported
 * after the work was confirmed.
 */
export const canReportProblem = (row: PaymentCandidate) =>
  row.central && row.paymentStatus === "verified" && !row.disputeOpen;

/**
 * No further payment is accepted in these states. A rejected or draft payment is not among them,
 * so the customer can pay again or continue.
 */
export const isLocked = (row: PaymentCandidate) => ["verified", "submitted", "refunded"].includes(row.paymentStatus);
