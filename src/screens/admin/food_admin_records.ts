// The food admin's reads and writes: every food order, an administrator's status move and the customer's notice,
// with the order list's filters, search, labels and date form.

import { FOOD_STATUS_LABELS, foodStatusNoticeId, foodStatusNoticeMessage } from "../../../wire/food_notices";
import { asText, type DataMap, readTrimmed } from "../../core/records";
import { isPlatformError } from "../../platform/errors";
import type { DocumentSnapshot, QuerySnapshot } from "../../platform/firestore";
import { platform } from "../../platform/registry";
import { FieldValue, Timestamp } from "../../platform/values";
import type { Subscribe } from "../../ui/streams";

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

/** The fields a move to `target` writes. */
export function statusChange(target: string, rejectionReason = ""): DataMap {
  const change: DataMap = {
    status: target,
    updatedAt: FieldValue.serverTimestamp(),
    [`${target}At`]: FieldValue.serverTimestamp(),
  };
  if (target === "delivered") change.paymentStatus = "pending_review";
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

export const watchFoodOrders: Subscribe<QuerySnapshot> = (next, error) =>
  platform().firestore.collection(FOOD_ORDERS).onSnapshot(next, error);

export function watchFoodOrder(orderId: string): Subscribe<DocumentSnapshot> {
  return (next, error) => platform().firestore.doc(`${FOOD_ORDERS}/${orderId}`).onSnapshot(next, error);
}

export async function updateFoodOrderStatus(orderId: string, target: string, rejectionReason = ""): Promise<void> {
  await platform().firestore.doc(`${FOOD_ORDERS}/${orderId}`).update(statusChange(target, rejectionReason));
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
