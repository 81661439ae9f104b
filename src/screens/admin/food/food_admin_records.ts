// The food admin's reads and writes: every food order, an administrator's status move and the customer's notice,
// with the order list's filters, search, labels and date form.

import { FOOD_STATUS_LABELS, foodStatusNoticeId, foodStatusNoticeMessage } from "../../../../wire/food_notices";
import { asText, type DataMap, readTrimmed } from "../../../core/records";
import { isPlatformError } from "../../../platform/errors";
import type { DocumentSnapshot, QuerySnapshot } from "../../../platform/firestore";
import { platform } from "../../../platform/registry";
import { FieldValue, Timestamp } from "../../../platform/values";
import type { Subscribe } from "../../../ui/streams";
import { wholeCollectionStream } from "../shared/console_held_streams";

export const FOOD_ORDERS = "foodOrders";

export type FoodOrderFilter = "all" | "active" | "delivered" | "cancelled";

export interface FoodOrderEntry {
  id: string;
  data: DataMap;
}

const ACTIVE = ["pending", "accepted", "preparing", "ready", "outForDelivery"];

/** A field's text form with surrounding blanks removed; "" when missing. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? "" : asText(v).trim());

export function statusLabel(status: string): string {
  if (status === "") return "Unknown";
  return FOOD_STATUS_LABELS[status] ?? status;
}

export function statusColor(status: string): string {
  switch (status) {
    case "pending":
      return "#F59E0B";
    case "accepted":
      return "#2563EB";
    case "preparing":
      return "#7C3AED";
    case "ready":
      return "#0891B2";
    case "outForDelivery":
      return "#EA580C";
    case "delivered":
      return "#16A34A";
    case "rejected":
    case "cancelled":
      return "#DC2626";
    default:
      return "#64748B";
  }
}

/** The targets an administrator may move an order to, in the order offered. */
export function nextStatuses(status: string, pickup: boolean): string[] {
  switch (status) {
    case "pending":
      return ["accepted", "rejected", "cancelled"];
    case "accepted":
      return ["preparing", "rejected", "cancelled"];
    case "preparing":
      return ["ready", "cancelled"];
    case "ready":
      return pickup ? ["delivered", "cancelled"] : ["outForDelivery", "delivered", "cancelled"];
    case "outForDelivery":
      return ["delivered", "cancelled"];
    default:
      return [];
  }
}

export const isPickup = (order: DataMap) => textOf(order.orderType) === "pickup";

export function matchesFilter(order: DataMap, filter: FoodOrderFilter): boolean {
  const status = textOf(order.status);
  switch (filter) {
    case "all":
      return true;
    case "active":
      return ACTIVE.includes(status);
    case "delivered":
      return status === "delivered";
    case "cancelled":
      return status === "cancelled" || status === "rejected";
  }
}

const SEARCHED = ["customerName", "customerPhone", "providerName", "district", "area", "deliveryAddress", "status"];

export function matchesSearch(id: string, order: DataMap, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === "") return true;
  return [id, ...SEARCHED.map((k) => textOf(order[k]))].join(" ").toLowerCase().includes(query);
}

const createdMillis = (order: DataMap) => (order.createdAt instanceof Timestamp ? order.createdAt.toMillis() : 0);

/** The orders that pass the filter and the search, newest first; undated orders last. */
export function visibleOrders(orders: readonly FoodOrderEntry[], filter: FoodOrderFilter, search: string) {
  return orders
    .filter((o) => matchesFilter(o.data, filter) && matchesSearch(o.id, o.data, search))
    .sort((a, b) => createdMillis(b.data) - createdMillis(a.data));
}

/** Day/month/year • hour:minute AM/PM in local time; "" for anything but a timestamp. */
export function orderDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return "";
  const d = value.toDate();
  const two = (n: number) => String(n).padStart(2, "0");
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const half = d.getHours() < 12 ? "AM" : "PM";
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} • ${hour}:${two(d.getMinutes())} ${half}`;
}

/** "৳" and the amount, with 2 decimals only when it has a fraction; unreadable counts as 0. */
export function money(value: unknown): string {
  const n = typeof value === "number" ? value : Number.parseFloat(textOf(value));
  const amount = Number.isFinite(n) ? n : 0;
  return `৳${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)}`;
}

/** Payment states that delivery leaves as they are: the money is already settled one way or the other. */
const SETTLED_PAYMENTS = ["verified", "refund_due", "refunded"];

/** The fields a move to `target` writes; `paymentStatus` is the order's current one. */
export function statusChange(target: string, rejectionReason = "", paymentStatus = ""): DataMap {
  const change: DataMap = {
    status: target,
    updatedAt: FieldValue.serverTimestamp(),
    [`${target}At`]: FieldValue.serverTimestamp(),
  };
  if (target === "delivered" && !SETTLED_PAYMENTS.includes(paymentStatus.trim())) {
    change.paymentStatus = "pending_review";
  }
  if (target === "rejected") change.rejectionReason = rejectionReason;
  return change;
}

/** The customer's notice of a move to `target`. */
export function statusNotice(orderId: string, customerId: string, target: string): DataMap {
  return {
    recipientId: customerId,
    type: "food_order_status",
    title: "Food Order Update",
    message: foodStatusNoticeMessage(statusLabel(target)),
    foodOrderId: orderId,
    orderId,
    isRead: false,
    createdAt: FieldValue.serverTimestamp(),
  };
}

/**
 * One listener fanned out to every subscriber: it opens with the first, hands a later one the latest value at once,
 * and closes with the last. After an error it is closed, and the next subscriber opens it again.
 */
export function sharedSubscription<T>(open: Subscribe<T>): Subscribe<T> {
  const listeners = new Set<{ next: (value: T) => void; error: (e: Error) => void }>();
  let close: (() => void) | null = null;
  let latest: { value: T } | null = null;
  const shut = () => {
    const c = close;
    close = null;
    latest = null;
    c?.();
  };
  return (next, error) => {
    const listener = { next, error };
    listeners.add(listener);
    if (close === null) {
      let failed = false;
      const cancel = open(
        (value) => {
          latest = { value };
          for (const l of [...listeners]) l.next(value);
        },
        (e) => {
          failed = true;
          const told = [...listeners];
          listeners.clear();
          shut();
          for (const l of told) l.error(e);
        },
      );
      if (failed) cancel();
      else close = cancel;
    } else if (latest !== null) next(latest.value);
    return () => {
      if (!listeners.delete(listener)) return;
      if (listeners.size === 0) shut();
    };
  };
}

/** Every food order, read once per snapshot, on one listener shared by the overview and the orders tab. */
export const watchFoodOrders: Subscribe<FoodOrderEntry[]> = sharedSubscription(
  wholeCollectionStream(FOOD_ORDERS, (snap) => snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
);

export function watchFoodOrder(orderId: string): Subscribe<DocumentSnapshot> {
  return (next, error) => platform().firestore.doc(`${FOOD_ORDERS}/${orderId}`).onSnapshot(next, error);
}

export async function updateFoodOrderStatus(orderId: string, target: string, rejectionReason = ""): Promise<void> {
  const db = platform().firestore;
  const ref = db.doc(`${FOOD_ORDERS}/${orderId}`);
  // The payment state read decides the write, so both are one transaction.
  await db.runTransaction(async (tx) => {
    const order = (await tx.get(ref)).data() ?? {};
    tx.update(ref, statusChange(target, rejectionReason, readTrimmed(order, "paymentStatus")));
  });
}

/** Writes the customer's notice when the order names its customer; a failed write is dropped. */
export async function sendFoodStatusNotice(order: DataMap, orderId: string, target: string): Promise<void> {
  const customerId = readTrimmed(order, "customerId");
  if (customerId === "") return;
  try {
    await platform()
      .firestore.doc(`notifications/${foodStatusNoticeId(orderId, target)}`)
      .set(statusNotice(orderId, customerId, target));
  } catch {
    // silent: the status change stands
  }
}

/** The message of a failed status update. */
export function updateFailureText(e: unknown): string {
  if (isPlatformError(e)) {
    if (e.code.replace(/^[a-z-]+\//, "") === "permission-denied") return "Admin permission denied.";
    return e.message || "Could not update order.";
  }
  return "Could not update order.";
}

// ---- food providers and their menus ----

export const FOOD_PROVIDERS = "foodProviders";

export type ProviderFilter = "all" | "pending" | "approved" | "blocked" | "rejected";

export interface ProviderFlags {
  blocked: boolean;
  approved: boolean;
  verified: boolean;
  public: boolean;
}

/** The flags with the status as given: lower-cased for the card and filter, as stored for the sheet. */
export function providerFlags(record: DataMap, status: string): ProviderFlags {
  return {
    blocked: record.isBlocked === true || status === "blocked",
    approved: record.isApproved === true || status === "approved",
    verified: record.isVerified === true || record.verified === true,
    public: record.isPublic !== false,
  };
}

export const lowerStatus = (record: DataMap) => textOf(record.status).toLowerCase();

export function matchesProviderFilter(record: DataMap, filter: ProviderFilter): boolean {
  const s = lowerStatus(record);
  const f = providerFlags(record, s);
  switch (filter) {
    case "all":
      return true;
    case "pending":
      return !f.blocked && !f.approved && s !== "rejected";
    case "approved":
      return f.approved && !f.blocked;
    case "blocked":
      return f.blocked;
    case "rejected":
      return s === "rejected";
  }
}

const PROVIDER_SEARCHED = ["businessName", "ownerName", "phone", "email", "district", "area", "address"];

export function matchesProviderSearch(record: DataMap, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === "") return true;
  return PROVIDER_SEARCHED.map((k) => textOf(record[k]))
    .join(" ")
    .toLowerCase()
    .includes(query);
}

/** The card's status word: blocked, approved, else the stored status or "pending". */
export function providerStatusWord(record: DataMap): string {
  const s = lowerStatus(record);
  const f = providerFlags(record, s);
  if (f.blocked) return "blocked";
  if (f.approved) return "approved";
  return s === "" ? "pending" : s;
}

export function providerStatusColor(word: string): string {
  if (word === "approved") return "#16A34A";
  if (word === "pending") return "#F59E0B";
  if (word === "blocked" || word === "rejected") return "#DC2626";
  return "#64748B";
}

/** The overview's "Pending Approval" test, on the stored status. */
export function awaitsApproval(record: DataMap): boolean {
  const s = textOf(record.status);
  return record.isApproved !== true && record.isBlocked !== true && !["approved", "blocked", "rejected"].includes(s);
}

export const isActiveOrder = (order: DataMap) => ACTIVE.includes(textOf(order.status));

/** Day/month/year in local time; "" for anything but a timestamp. */
export function joinedDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return "";
  const d = value.toDate();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export type ProviderAction = "approve" | "reject" | "verify" | "unverify" | "block" | "unblock" | "hide" | "show";

/** The fields and success message of each provider action (`updatedAt` is added by the writer). */
export function providerActionFields(
  action: ProviderAction,
  record: DataMap,
  adminId: string,
  reason = "",
): { fields: DataMap; message: string } {
  const now = FieldValue.serverTimestamp();
  switch (action) {
    case "approve":
      return {
        fields: { status: "approved", isApproved: true, isBlocked: false, approvedAt: now, approvedBy: adminId },
        message: "Food provider approved.",
      };
    case "reject":
      return {
        fields: {
          status: "rejected",
          isApproved: false,
          rejectionReason: reason,
          rejectedAt: now,
          rejectedBy: adminId,
        },
        message: "Food provider rejected.",
      };
    case "verify":
      return {
        fields: { isVerified: true, verified: true, verifiedAt: now, verifiedBy: adminId },
        message: "Food provider verified.",
      };
    case "unverify":
      return {
        fields: { isVerified: false, verified: false, verifiedAt: null, verifiedBy: "" },
        message: "Verification removed.",
      };
    case "block":
      return {
        fields: { isBlocked: true, status: "blocked", blockedAt: now, blockedBy: adminId },
        message: "Food provider blocked.",
      };
    case "unblock":
      return {
        fields: {
          isBlocked: false,
          status: record.isApproved === true ? "approved" : "pending",
          unblockedAt: now,
          unblockedBy: adminId,
        },
        message: "Food provider unblocked.",
      };
    case "hide":
      return { fields: { isPublic: false }, message: "Provider hidden from public." };
    case "show":
      return { fields: { isPublic: true }, message: "Provider visible to public." };
  }
}

export const watchFoodProviders: Subscribe<QuerySnapshot> = (next, error) =>
  platform().firestore.collection(FOOD_PROVIDERS).onSnapshot(next, error);

export function watchMenuItems(providerId: string): Subscribe<QuerySnapshot> {
  return (next, error) =>
    platform().firestore.collection(`${FOOD_PROVIDERS}/${providerId}/menuItems`).onSnapshot(next, error);
}

export async function updateFoodProvider(providerId: string, fields: DataMap): Promise<void> {
  await platform()
    .firestore.doc(`${FOOD_PROVIDERS}/${providerId}`)
    .update({ ...fields, updatedAt: FieldValue.serverTimestamp() });
}

export async function setMenuItemAvailable(providerId: string, itemId: string, available: boolean): Promise<void> {
  await platform()
    .firestore.doc(`${FOOD_PROVIDERS}/${providerId}/menuItems/${itemId}`)
    .update({ isAvailable: available, updatedAt: FieldValue.serverTimestamp() });
}

/** The message of a failed write: the refusal's own text, the error's message, else `fallback`. */
export function writeFailureText(e: unknown, denied: string, fallback: string): string {
  if (isPlatformError(e)) {
    if (e.code.replace(/^[a-z-]+\//, "") === "permission-denied") return denied;
    return e.message || fallback;
  }
  return fallback;
}
