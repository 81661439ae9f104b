// "placeFoodOrder": one order with one food provider, priced from its menu, and a notice to the provider. Later
// changes of an order are the clients' own writes under the food rules; the notices the clients add after them
// reach the recipient's feed and devices through a creation trigger.

import type { CallableResponse } from "../../wire/callables";
import { objectOrNull as asObj, asText, parseFinite } from "../../wire/fields";
import { FOOD_ORDER_TEXT_LIMITS } from "../../wire/limits";
import { noticeFor } from "../../wire/notices";
import { FieldValue } from "../../wire/values";
import type { AdminPort } from "../admin/port";
import { isOpenForBusiness } from "../rules/food";
import type { Fields } from "../types";
import { type CallableDeclaration, callable, type DocumentEvent } from "./declarations";
import { type Caller, payloadText, signedIn } from "./handlers";
import { deliverNotification, type FeedEntry, feedKeyOf, notifyUser } from "./notifications";
import { HttpsError } from "./registry";

const MAX_FOOD_ORDER_LINES = 100;
const MAX_FOOD_QUANTITY = 999;
const DEFAULT_PROVIDER_NAME = "Food Provider";

/** The eleven keys of a placement, each with its longest text. */
const TEXT_LIMITS = FOOD_ORDER_TEXT_LIMITS;
/**
 * The two keys added here are not text: items is checked by orderLines, and clientFinanceVersion
 * is compared with the payment method's version. A new payload key has to be in this set, or
 * placeFoodOrder refuses the whole request.
 */
const PAYLOAD_KEYS = new Set([...Object.keys(TEXT_LIMITS), "items", "clientFinanceVersion"]);

/** Each payment method with the finance version a client sends for it and the order type it needs. */
const METHODS: Record<string, { version: number; orderType?: string }> = {
  platform_manual: { version: 2 },
  cash_on_delivery: { version: 3, orderType: "delivery" },
  cash_on_pickup: { version: 3, orderType: "pickup" },
};

/**
 * Trimming lets a stored value of nothing but spaces compare equal to "", which the fallbacks and
 * the owner check below rely on.
 */
const str = (v: unknown) => asText(v).trim();

/**
 * Ids are put into document paths, where a slash would add path segments: an itemId of "a/b" would
 * address something other than a dish directly under menuItems.
 */
function validId(id: string, key: string): string {
  if (id === "" || id.includes("/")) throw new HttpsError("invalid-argument", `${key} is not valid.`);
  return id;
}

interface Line {
  itemId: string;
  quantity: number;
}

/**
 * Checks the cart's shape before anything is read from the database. Just the id and quantity are
 * kept, so a price sent with a line is dropped and the menu's price counts. Two lines for the same
 * dish stay separate, and the quantity limit holds per line: 999 and 999 of one dish pass.
 */
function orderLines(d: Fields): Line[] {
  const raw = d.items;
  if (!Array.isArray(raw) || raw.length === 0) throw new HttpsError("invalid-argument", "items must not be empty.");
  if (raw.length > MAX_FOOD_ORDER_LINES) {
    throw new HttpsError("invalid-argument", `At most ${MAX_FOOD_ORDER_LINES} lines per order.`);
  }
  return raw.map((entry) => {
    const m = asObj(entry);
    if (!m) throw new HttpsError("invalid-argument", "Each item must be a map.");
    const itemId = validId(typeof m.itemId === "string" ? m.itemId.trim() : "", "itemId");
    const q = m.quantity;
    // The text "2" fails the type test, and 1.5 or NaN fails the integer test, so the totals are
    // later summed from whole numbers.
    if (typeof q !== "number" || !Number.isInteger(q) || q < 1 || q > MAX_FOOD_QUANTITY) {
      throw new HttpsError("invalid-argument", `quantity must be a whole number from 1 to ${MAX_FOOD_QUANTITY}.`);
    }
    return { itemId, quantity: q };
  });
}

/** Shown to customers and taking orders: approved, not blocked, not switched off or moderated away. */
function takesFoodOrders(provider: Fields | undefined): boolean {
  // An unknown provider has no data and is refused here too, with the same message as a closed
  // one.
  if (!provider || !isOpenForBusiness(provider)) return false;
  // Just a stored false switches the provider off; a missing flag counts as active.
  if (provider.isActive === false) return false;
  // Trimmed and lowercased, so " Blocked " still matches; a provider without a moderation status
  // passes.
  const moderation = str(provider.moderationStatus).toLowerCase();
  return moderation !== "blocked" && moderation !== "rejected";
}

/**
 * An unreadable price becomes 0, which the dish check refuses, while an unreadable delivery charge
 * becomes a free delivery.
 */
const price = (v: unknown): number => parseFinite(v) ?? 0;

/**
 * The total is rounded for the text alone: 359.6 reads as ৳360, while the stored order keeps
 * 359.6. The fallback name is not reached from placeFoodOrder, which refuses an empty
 * customerName.
 */
function newOrderNotice(orderId: string, customerName: string, total: number): FeedEntry {
  const who = customerName || "A customer";
  return {
    type: "food_order",
    ...noticeFor("food_order", { foodOrderId: orderId, orderId }),
    serviceName: "food",
    titleEn: "New Food Order",
    titleBn: "নতুন খাবারের অর্ডার",
    bodyEn: `${who} placed a food order of ৳${Math.round(total)}.`,
    bodyBn: `${who} ৳${Math.round(total)} টাকার খাবারের অর্ডার দিয়েছেন।`,
  };
}

/**
 * Checks the payload first, then reads the provider and menu, prices the cart and writes the order
 * in one transaction, and notifies the provider last. Bad input is "invalid-argument"; a request
 * that is well formed but cannot be served now is "failed-precondition".
 */
async function placeFoodOrder(request: Caller<"placeFoodOrder">): Promise<CallableResponse<"placeFoodOrder">> {
  const { uid } = request;
  const admin: AdminPort = request.admin;
  const d = request.payload.requireMap("The request must be a map.");
  const unknown = Object.keys(d).find((k) => !PAYLOAD_KEYS.has(k));
  if (unknown !== undefined) throw new HttpsError("invalid-argument", `Unknown key ${unknown}.`);

  // payloadText trims each value and gives "" for an absent key, so the required-field checks
  // below need to compare with "" alone.
  const details = Object.fromEntries(
    (Object.keys(TEXT_LIMITS) as (keyof typeof TEXT_LIMITS)[]).map((k) => [k, payloadText(d, k, TEXT_LIMITS[k])]),
  ) as Record<keyof typeof TEXT_LIMITS, string>;
  const providerId = validId(details.providerId, "providerId");
  const lines = orderLines(d);
  if (details.customerName === "") throw new HttpsError("invalid-argument", "customerName is required.");
  if (details.customerPhone.length < 7) throw new HttpsError("invalid-argument", "customerPhone is not valid.");
  const orderType = details.orderType;
  if (orderType !== "delivery" && orderType !== "pickup") {
    throw new HttpsError("invalid-argument", 'orderType must be "delivery" or "pickup".');
  }
  const method = METHODS[details.paymentMethod];
  if (!method) throw new HttpsError("invalid-argument", "paymentMethod is not valid.");
  // A strict comparison: cash_on_delivery needs the number 3, and the text "3" is refused.
  if (d.clientFinanceVersion !== method.version) {
    throw new HttpsError("invalid-argument", "clientFinanceVersion does not match the payment method.");
  }
  // platform_manual names no order type and goes with both; cash_on_delivery with a pickup order
  // is refused here.
  if (method.orderType !== undefined && method.orderType !== orderType) {
    throw new HttpsError("invalid-argument", "paymentMethod does not match the order type.");
  }
  // Address fields sent along with a pickup order are dropped, so the stored order carries empty
  // ones.
  const address =
    orderType === "delivery"
      ? { district: details.district, area: details.area, deliveryAddress: details.deliveryAddress }
      : { district: "", area: "", deliveryAddress: "" };
  if (orderType === "delivery" && Object.values(address).some((v) => v === "")) {
    throw new HttpsError("invalid-argument", "A delivery order needs its district, area and address.");
  }
  if (providerId === uid) throw new HttpsError("failed-precondition", "You cannot order from your own kitchen.");

  const db = admin.firestore;
  const placed = await db.runTransaction(async (tx) => {
    const provider = (await tx.get(db.doc(`foodProviders/${providerId}`))).data();
    // Holds one entry per distinct dish, so a dish on several lines is read once and priced the
    // same on each. A missing dish is stored as undefined, which is why the loop asks has and not
    // get. These reads stay ahead of the write, as Firestore transactions require.
    const menu = new Map<string, Fields | undefined>();
    for (const { itemId } of lines) {
      if (!menu.has(itemId))
        menu.set(itemId, (await tx.get(db.doc(`foodProviders/${providerId}/menuItems/${itemId}`))).data());
    }
    if (!takesFoodOrders(provider)) {
      throw new HttpsError("failed-precondition", "This food provider is not accepting orders now.");
    }
    // Unlike isActive, this flag must be exactly true: a provider that never set deliveryAvailable
    // does not deliver.
    const offered = orderType === "delivery" ? provider?.deliveryAvailable : provider?.pickupAvailable;
    if (offered !== true) throw new HttpsError("failed-precondition", `This provider does not offer ${orderType}.`);

    const items: Fields[] = [];
    let subtotal = 0;
    let totalQuantity = 0;
    for (const line of lines) {
      const item = menu.get(line.itemId);
      const owner = str(item?.providerId);
      // A dish without a providerId is accepted, as its path already puts it under this provider;
      // one that names another provider is refused.
      if (!item || (owner !== "" && owner !== providerId) || item.isDeleted === true) {
        throw new HttpsError("failed-precondition", "A dish in your cart is no longer on the menu.");
      }
      // A missing isAvailable counts as available.
      if (item.isAvailable === false)
        throw new HttpsError("failed-precondition", `${str(item.name)} is not available now.`);
      const unit = price(item.price);
      // Written as a negated comparison so that zero and negative prices are both refused, along
      // with the 0 that stands for an unreadable price.
      if (!(unit > 0)) throw new HttpsError("failed-precondition", "A dish in your cart has no valid price.");
      const lineTotal = unit * line.quantity;
      items.push({
        itemId: line.itemId,
        name: str(item.name) || "Item",
        price: unit,
        quantity: line.quantity,
        lineTotal,
      });
      subtotal += lineTotal;
      totalQuantity += line.quantity;
    }
    // A negative stored charge counts as 0, so it cannot lower the total.
    const deliveryCharge = orderType === "delivery" ? Math.max(0, price(provider?.deliveryCharge)) : 0;
    // Two dishes at 120 and one at 80 give a subtotal of 320 and a totalQuantity of 3; with a
    // delivery charge of 40 the total is 360.
    const totalAmount = subtotal + deliveryCharge;
    // doc() without a path picks a new id before anything is written, so the id can be returned
    // from the transaction.
    const ref = db.collection("foodOrders").doc();
    tx.set(ref, {
      customerId: uid,
      customerName: details.customerName,
      customerPhone: details.customerPhone,
      providerId,
      providerName: str(provider?.businessName) || str(provider?.name) || DEFAULT_PROVIDER_NAME,
      providerPhone: str(provider?.phone),
      orderType,
      ...address,
      customerNote: details.customerNote,
      items,
      totalQuantity,
      subtotal,
      deliveryCharge,
      totalAmount,
      paymentMethod: details.paymentMethod,
      paymentStatus: details.paymentMethod === "platform_manual" ? "awaiting_payment" : "cash_pending",
      status: "pending",
      clientFinanceVersion: method.version,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    // The total is passed out for the provider's notice; the client receives just the order id.
    return { orderId: ref.id, totalAmount };
  });

  // Runs after the transaction has finished, so a refused order sends no notice.
  await notifyUser(admin, providerId, newOrderNotice(placed.orderId, details.customerName, placed.totalAmount));
  return { orderId: placed.orderId };
}

export const FOOD_NOTICE_TYPES = ["food_order", "food_order_status"];

/**
 * A food notice added by a client, delivered to its recipient's feed and devices; a tap opens the order. The
 * notice trigger of the account centre hands these over.
 */
export async function deliverFoodNotice(event: DocumentEvent, admin: AdminPort): Promise<void> {
  const notice = event.after?.data();
  // Notices of other types are passed over without an error, as are those lacking a recipient or
  // an order id below.
  if (!notice || !FOOD_NOTICE_TYPES.includes(str(notice.type))) return;
  const recipientId = str(notice.recipientId);
  const orderId = str(notice.foodOrderId);
  if (recipientId === "" || orderId === "") return;
  const title = str(notice.title);
  const message = str(notice.message);
  // The client's notice has one title and one message, so both languages carry the same text. A
  // status notice keeps its own type but links to the order the way a new order does. senderId is
  // left out, not stored empty, when the notice has none.
  await deliverNotification(
    admin,
    recipientId,
    {
      type: str(notice.type),
      ...noticeFor("food_order", { foodOrderId: orderId, orderId }),
      serviceName: "food",
      titleEn: title,
      titleBn: title,
      bodyEn: message,
      bodyBn: message,
      ...(str(notice.senderId) !== "" ? { senderId: str(notice.senderId) } : {}),
    },
    { key: feedKeyOf(event.params.noticeId) },
  );
}

export const FOOD_CALLABLES = { placeFoodOrder: signedIn(placeFoodOrder) };

export function foodDeclarations(): CallableDeclaration[] {
  return [callable("placeFoodOrder", FOOD_CALLABLES.placeFoodOrder)];
}
