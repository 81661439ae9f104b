// Food orders as the customer and the provider see them: the lenient readers, the status labels, whether a
// central payment still holds the order, and the two status writes, each followed by its notice.
import {
  FOOD_STATUS_LABELS,
  foodCancelNoticeId,
  foodCancelNoticeMessage,
  foodStatusNoticeId,
  foodStatusNoticeMessage,
} from "../../../wire/food_notices";
import { asText, asWholeNumber, type DataMap, isMap, readTrimmed } from "../../core/records";
import { isPlatformError, PlatformError } from "../../platform/errors";
import { platform } from "../../platform/registry";
import { FieldValue, Timestamp } from "../../platform/values";
import type { Subscribe } from "../../ui/streams";

/** A number truncated toward zero, else the text parsed as a whole number, else 0. */
export function orderInt(record: DataMap | null | undefined, key: string): number {
  return asWholeNumber(record?.[key]);
}

/** A number unchanged, else the text parsed as a decimal, else 0. */
export function orderDecimal(record: DataMap | null | undefined, key: string): number {
  const v = record?.[key];
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  const s = asText(v).trim();
  if (s === "") return 0;
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
}

export interface FoodOrderLine {
  name: string;
  quantity: number;
  lineTotal: number;
}

/** The ordered dishes; entries that are not maps are skipped, a value that is not a list reads empty. */
export function orderLines(order: DataMap): FoodOrderLine[] {
  const raw = order.items;
  if (!Array.isArray(raw)) return [];
  return raw.filter(isMap).map((m) => ({
    name: readTrimmed(m, "name"),
    quantity: orderInt(m, "quantity"),
    lineTotal: orderDecimal(m, "lineTotal"),
  }));
}

/** "#" and the first 8 characters of the id in capitals. */
export function shortFoodOrderId(id: string): string {
  return `#${id.slice(0, 8).toUpperCase()}`;
}

const PROVIDER_LABELS: Record<string, readonly [string, string]> = {
  pending: ["Pending", "অপেক্ষমাণ"],
  accepted: ["Accepted", "গৃহীত"],
  preparing: ["Preparing", "প্রস্তুত হচ্ছে"],
  ready: ["Ready", "প্রস্তুত"],
  outForDelivery: ["Out for delivery", "ডেলিভারিতে"],
  delivered: ["Delivered", "ডেলিভার্ড"],
  rejected: ["Rejected", "বাতিল"],
};

/** The provider's label; an empty status reads as pending, an unknown one as stored. */
export function providerStatusLabel(status: string, bangla: boolean): string {
  const labels = PROVIDER_LABELS[status === "" ? "pending" : status];
  if (!labels) return status;
  return bangla ? labels[1] : labels[0];
}

export type BadgeColour = "amber" | "blue" | "violet" | "cyan" | "orange" | "green" | "red" | "grey";

export const BADGE_COLOURS: Record<BadgeColour, string> = {
  amber: "#FFB300",
  blue: "#1E88E5",
  violet: "#8E24AA",
  cyan: "#00ACC1",
  orange: "#FB8C00",
  green: "#43A047",
  red: "#E53935",
  grey: "#757575",
};

const CUSTOMER_COLOURS: Record<string, BadgeColour> = {
  pending: "amber",
  accepted: "blue",
  preparing: "violet",
  ready: "cyan",
  outForDelivery: "orange",
  delivered: "green",
  rejected: "red",
  cancelled: "red",
};

/** The customer's English label and badge colour; an unknown status as stored in grey, empty as "Unknown". */
export function customerStatusBadge(status: string): { label: string; colour: BadgeColour } {
  const label = FOOD_STATUS_LABELS[status];
  const colour = CUSTOMER_COLOURS[status];
  if (label !== undefined && colour !== undefined) return { label, colour };
  return { label: status === "" ? "Unknown" : status, colour: "grey" };
}

const FINAL_STATES = ["rejected", "cancelled", "delivered"];

/** An open central-payment order whose payment is not yet verified. */
export function awaitsPaymentVerification(order: DataMap): boolean {
  return (
    !FINAL_STATES.includes(readTrimmed(order, "status")) &&
    readTrimmed(order, "paymentMethod") === "platform_manual" &&
    readTrimmed(order, "paymentStatus") !== "verified"
  );
}

/** The time field of a state: "acceptedAt", …; an administrator's cancellation sets `cancelledAt`. */
const stampOf = (status: string) => `${status}At`;

/**
 * A notice under its one id (a second for the same change is refused); a notice whose write fails is dropped, and
 * the status change stands.
 */
async function addNotice(id: string, notice: DataMap): Promise<void> {
  try {
    await platform().firestore.doc(`notifications/${id}`).set(notice);
  } catch {
    // dropped
  }
}

function statusNotice(orderId: string, customerId: string, shown: string): DataMap {
  return {
    recipientId: customerId,
    type: "food_order_status",
    title: "Food Order Update",
    message: foodStatusNoticeMessage(shown),
    foodOrderId: orderId,
    orderId,
    isRead: false,
    createdAt: FieldValue.serverTimestamp(),
  };
}

/**
 * Updates the order from the status the screen showed; a refusal because the order has moved on since (a doubled
 * or stale tap) is told as such, in a "failed-precondition" that names the status it holds now.
 */
async function moveOrder(orderId: string, shown: DataMap, change: DataMap): Promise<void> {
  const ref = platform().firestore.doc(`foodOrders/${orderId}`);
  try {
    await ref.update(change);
  } catch (e) {
    if (!isPlatformError(e) || e.code.replace(/^[a-z-]+\//, "") !== "permission-denied") throw e;
    const now = await ref.get().then(
      (snap) => snap.data() ?? null,
      () => null,
    );
    const status = now === null ? "" : readTrimmed(now, "status");
    if (now === null || status === readTrimmed(shown, "status")) throw e;
    throw new PlatformError(
      "firestore",
      "failed-precondition",
      `This order has already moved on: it is now ${customerStatusBadge(status).label}.`,
    );
  }
}

/** The provider's change to `status`, then the notice to the customer (the status value as stored). */
export async function providerSetFoodOrderStatus(orderId: string, order: DataMap, status: string): Promise<void> {
  await moveOrder(orderId, order, {
    status,
    updatedAt: FieldValue.serverTimestamp(),
    [stampOf(status)]: FieldValue.serverTimestamp(),
  });
  const customerId = readTrimmed(order, "customerId");
  if (customerId !== "")
    await addNotice(foodStatusNoticeId(orderId, status), statusNotice(orderId, customerId, status));
}

/** The customer's cancellation with its one history entry, then the notice to the provider. */
export async function customerCancelFoodOrder(orderId: string, order: DataMap, uid: string): Promise<void> {
  await moveOrder(orderId, order, {
    status: "cancelled",
    updatedAt: FieldValue.serverTimestamp(),
    statusHistory: FieldValue.arrayUnion({
      status: "cancelled",
      label: "Cancelled by Customer",
      by: uid,
      at: Timestamp.now(),
    }),
  });
  const providerId = readTrimmed(order, "providerId");
  if (providerId === "") return;
  await addNotice(foodCancelNoticeId(orderId), {
    recipientId: providerId,
    senderId: uid,
    type: "food_order",
    title: "Food Order Cancelled",
    message: foodCancelNoticeMessage(readTrimmed(order, "customerName")),
    foodOrderId: orderId,
    providerId,
    isRead: false,
    createdAt: FieldValue.serverTimestamp(),
  });
}

/** Day/month/year, `separator`, then the 12-hour time; "" when the value is not a timestamp. */
export function foodOrderDate(value: unknown, separator: string): string {
  if (!(value instanceof Timestamp)) return "";
  const d = value.toDate();
  const two = (n: number) => String(n).padStart(2, "0");
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const half = d.getHours() < 12 ? "AM" : "PM";
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}${separator}${hour}:${two(d.getMinutes())} ${half}`;
}

export interface FoodOrderDoc {
  id: string;
  data: DataMap;
}

/** One order live, null while it does not exist. */
export function foodOrderStream(orderId: string): Subscribe<DataMap | null> {
  return (next, error) =>
    platform()
      .firestore.doc(`foodOrders/${orderId}`)
      .onSnapshot((s) => next(s.exists ? (s.data() ?? null) : null), error);
}

/** The orders whose `field` holds `id`, live, newest first. */
export function foodOrdersStream(field: "customerId" | "providerId", id: string): Subscribe<FoodOrderDoc[]> {
  return (next, error) =>
    platform()
      .firestore.collection("foodOrders")
      .where(field, "==", id)
      .onSnapshot((s) => {
        const docs = s.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
        next(docs.sort((a, b) => createdMillis(b.data) - createdMillis(a.data)));
      }, error);
}

/** The milliseconds of `createdAt`; a missing or other value sorts as the oldest. */
export function createdMillis(order: DataMap): number {
  const v = order.createdAt;
  return v instanceof Timestamp ? v.toMillis() : Number.NEGATIVE_INFINITY;
}

/** The message a refused order write shows; `otherFallback` stands for an error that is not the platform's. */
export function orderWriteErrorText(error: unknown, fallback: string, otherFallback = fallback): string {
  if (!isPlatformError(error)) return otherFallback;
  if (error.code === "failed-precondition") return error.message;
  if (error.code.replace(/^[a-z-]+\//, "") === "permission-denied") {
    return "Firestore permission denied. Food order rules need to be added.";
  }
  return error.message.trim() || fallback;
}
