// The shop admin's orders and commission settlements: the live collections, the status, payment and review calls, and
// the pure rules of the Orders and Commission tabs.
import { callableOf } from "../../../core/callable_client";
import { tr } from "../../../core/language";
import { asText, type DataMap, isMap } from "../../../core/records";
import type { QuerySnapshot } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";

export interface OrderEntry {
  id: string;
  data: DataMap;
}

/** The orders of a snapshot of the whole collection, unfiltered. */
export const shopOrdersOf = (snap: QuerySnapshot): OrderEntry[] =>
  snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));

/** Signed out, a shop decision calls nothing and fails with the sentence the tabs show. */
function requireSignedIn(): void {
  if (platform().auth.currentUser === null) throw new Error("Please login first.");
}

export async function updateOrderStatus(orderId: string, status: string): Promise<void> {
  requireSignedIn();
  await callableOf("updateShopOrderStatus")({ orderId, status });
}

export async function verifyManualPayment(orderId: string, verified: boolean): Promise<void> {
  requireSignedIn();
  await callableOf("verifyShopPayment")({ orderId, verified });
}

export const ORDER_FILTERS = [
  "active",
  "pending",
  "accepted",
  "processing",
  "shipped",
  "delivered",
  "completed",
  "cancelled",
  "all",
] as const;

const STATUS_LABELS: Record<string, [string, string]> = {
  active: ["Active", "চলমান"],
  pending: ["Pending", "পেন্ডিং"],
  accepted: ["Accepted", "গৃহীত"],
  processing: ["Processing", "প্রসেসিং"],
  shipped: ["Shipped", "শিপড"],
  delivered: ["Delivered", "ডেলিভার্ড"],
  completed: ["Completed", "সম্পন্ন"],
  cancelled: ["Cancelled", "বাতিল"],
  all: ["All", "সব"],
};

/** The label of a status or filter value; an unknown value shows as stored. */
export function orderStatusLabel(value: string): string {
  const pair = STATUS_LABELS[value];
  return pair ? tr(pair[0], pair[1]) : value;
}

const ADMIN_ORDER_ACTIONS: Record<string, readonly string[]> = {
  pending: ["accepted", "cancelled"],
  accepted: ["processing", "cancelled"],
  processing: ["shipped", "cancelled"],
  shipped: ["delivered"],
};

/** The statuses an administrator may move an order to from `status`; none leads to "completed". */
export function adminOrderActions(status: string): readonly string[] {
  return ADMIN_ORDER_ACTIONS[status] ?? [];
}

/** The stored status; a missing one counts as "pending". */
export function orderStatusOf(order: DataMap): string {
  return asText(order.status) || "pending";
}

const createdMillis = (order: DataMap): number =>
  order.createdAt instanceof Timestamp ? order.createdAt.toMillis() : 0;

/** The orders the chip and the search keep, newest first (a missing `createdAt` last). */
export function ordersShown(orders: readonly OrderEntry[], filter: string, search: string): OrderEntry[] {
  const q = search.trim().toLowerCase();
  const kept = orders.filter((o) => {
    const status = orderStatusOf(o.data);
    if (filter === "active" && (status === "completed" || status === "cancelled")) return false;
    if (filter !== "active" && filter !== "all" && status !== filter) return false;
    if (q === "") return true;
    const d = o.data;
    const hay = [o.id, d.customerName, d.phone, d.sellerName, d.paymentReference]
      .map((v) => (typeof v === "string" ? v : "").toLowerCase())
      .join(" ");
    return hay.includes(q);
  });
  return kept
    .map((o) => ({ o, at: createdMillis(o.data) }))
    .sort((a, b) => b.at - a.at)
    .map((e) => e.o);
}

/** "#" and the first 8 characters of the id in capitals. */
export function shortOrderNumber(id: string): string {
  return `#${id.slice(0, 8).toUpperCase()}`;
}

/** A number as it is, else its text parsed as a decimal (0 when it does not parse); whole without decimals. */
export function adminMoneyText(value: unknown): string {
  let n = typeof value === "number" ? value : Number.parseFloat(asText(value).trim());
  if (!Number.isFinite(n)) n = 0;
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

export interface OrderItemLine {
  name: string;
  detail: string;
  amount: string;
}

/** The order's map items as lines: name, size and colour, quantity (missing = 1) × price. */
export function orderItemLines(order: DataMap): OrderItemLine[] {
  const items = Array.isArray(order.items) ? order.items : [];
  return items.filter(isMap).map((item) => {
    const quantity = typeof item.quantity === "number" ? item.quantity : 1;
    return {
      name: asText(item.name) || "Product",
      detail: [asText(item.size), asText(item.color)].filter((t) => t !== "").join(" • "),
      amount: `${quantity} × ৳${adminMoneyText(item.price)}`,
    };
  });
}

export const isManualPayment = (order: DataMap): boolean => order.paymentMethod === "manual";

/** The payment line: provider, reference and status of a manual payment, else cash on delivery. */
export function paymentLine(order: DataMap): string {
  const status = asText(order.paymentStatus) || "pending";
  if (!isManualPayment(order)) return `Cash on Delivery • ${status}`;
  const provider = (asText(order.paymentProvider) || "manual").toUpperCase();
  return `${provider} • Ref: ${asText(order.paymentReference)} • ${status}`;
}

/** A manual payment waiting for a decision, or one rejected that may still be verified. */
export function offersPaymentReview(order: DataMap): boolean {
  const status = asText(order.paymentStatus);
  return isManualPayment(order) && (status === "awaiting_verification" || status === "rejected");
}

// ---- commission settlements ----

export const SHOP_SETTLEMENTS = "shopCommissionSettlements";

/** Every shop commission settlement, newest first (a missing `createdAt` last). */
export function watchShopSettlements(): Subscribe<OrderEntry[]> {
  return (next, error) =>
    platform()
      .firestore.collection(SHOP_SETTLEMENTS)
      .onSnapshot(
        (snap) =>
          next(
            snap.docs
              .map((d) => ({ id: d.id, data: d.data() ?? {} }))
              .map((e) => ({ e, at: createdMillis(e.data) }))
              .sort((a, b) => b.at - a.at)
              .map((x) => x.e),
          ),
        error,
      );
}

/** The sellers' shop commission entries, the ones that make what each seller owes. */
export function watchShopCommissionLedger(): Subscribe<DataMap[]> {
  return (next, error) =>
    platform()
      .firestore.collection("commissionLedger")
      .where("serviceType", "==", "shop")
      .onSnapshot((snap) => next(snap.docs.map((d) => d.data() ?? {})), error);
}

const amountOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** What an approved settlement paid: its approved amount, else its amount. */
const settledAmount = (s: DataMap): number =>
  typeof s.approvedAmount === "number" ? amountOf(s.approvedAmount) : amountOf(s.amount);

export interface SettlementMetrics {
  pending: number;
  approved: number;
  received: number;
}

export function settlementMetrics(settlements: readonly OrderEntry[]): SettlementMetrics {
  const out = { pending: 0, approved: 0, received: 0 };
  for (const { data } of settlements) {
    if (data.status === "submitted") out.pending++;
    if (data.status === "approved") {
      out.approved++;
      out.received += settledAmount(data);
    }
  }
  return out;
}

export const DUE_SELLERS_READ = 100;
export const DUE_ROWS_SHOWN = 20;

/** Per seller, in the ledger's order (the first `limit`), the ledger's commission and the approved settlements. */
function sellerBalances(ledger: readonly DataMap[], settlements: readonly OrderEntry[], limit = Infinity) {
  const due = new Map<string, number>();
  for (const entry of ledger) {
    const id = asText(entry.providerId);
    if (id === "" || (!due.has(id) && due.size >= limit)) continue;
    due.set(id, (due.get(id) ?? 0) + amountOf(entry.commissionAmount));
  }
  const paid = new Map<string, number>();
  for (const { data } of settlements) {
    if (data.status !== "approved") continue;
    const id = asText(data.providerId);
    paid.set(id, (paid.get(id) ?? 0) + settledAmount(data));
  }
  // Rounded to a millionth so that float noise (100.001 − 100) does not cross the 0.001 edge.
  return [...due].map(([sellerId, owed]) => ({
    sellerId,
    owed,
    left: Math.round((owed - (paid.get(sellerId) ?? 0)) * 1e6) / 1e6,
  }));
}

/**
 * The sellers who still owe shop commission: per seller (the first 100 in the ledger's order) the ledger's
 * commission less the approved settlements; listed when that is above 0.001, the first 20.
 */
export function commissionDueRows(
  ledger: readonly DataMap[],
  settlements: readonly OrderEntry[],
): { sellerId: string; outstanding: number }[] {
  return sellerBalances(ledger, settlements, DUE_SELLERS_READ)
    .filter((b) => b.left > 0.001)
    .slice(0, DUE_ROWS_SHOWN)
    .map((b) => ({ sellerId: b.sellerId, outstanding: b.left }));
}

/** What all sellers owe: the ledger's commission, and what is left of each seller's after its approved settlements. */
export function shopCommissionOwed(
  ledger: readonly DataMap[],
  settlements: readonly OrderEntry[],
): { due: number; outstanding: number } {
  const cents = (n: number) => Math.round(n * 100) / 100;
  const balances = sellerBalances(ledger, settlements);
  return {
    due: cents(balances.reduce((sum, b) => sum + b.owed, 0)),
    outstanding: cents(balances.reduce((sum, b) => sum + Math.max(0, b.left), 0)),
  };
}

export type ReviewDecision = "approved" | "rejected";

/** The review as sent: a rejection always carries `confirmedReceived` true; the note without its blanks. */
export function settlementReview(settlementId: string, decision: ReviewDecision, ticked: boolean, note: string) {
  return { settlementId, decision, confirmedReceived: decision === "rejected" ? true : ticked, note: note.trim() };
}

export async function reviewShopSettlement(review: ReturnType<typeof settlementReview>): Promise<void> {
  requireSignedIn();
  await callableOf("reviewShopCommissionSettlement")(review);
}
