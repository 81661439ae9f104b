// Access rules of the food menus: dishes under `foodProviders/{pid}/menuItems`, read by everybody (as a collection
// and as the "menuItems" group), written by their provider while the business is open, and switched on or off by
// administrators. The provider profiles themselves are onboarding's (providers.ts). Food orders are the backend's
// to create; their customer, their provider and administrators read them and make the three status writes, each
// checked against the stored order, and the two food notices follow those writes.
import {
  foodCancelNoticeId,
  foodCancelNoticeMessage,
  foodStatusNoticeId,
  foodStatusNoticeMessages,
} from "../../wire/food_notices";
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import { anyone, embeddedOnly, names, partyOrAdmin } from "./table";

const MENU_CATEGORIES = [
  "Home-made Food",
  "Restaurant Food",
  "Tiffin & Meal",
  "Fast Food",
  "Bakery & Cake",
  "Catering",
  "Chef Service",
];

type Check = (value: unknown, ctx: DocRuleContext) => boolean;

const isText: Check = (v) => typeof v === "string";
const isTime: Check = (v) => v instanceof Timestamp;

/** The keys the menu editor writes, each with the values it may hold. */
const MENU_ITEM_KEYS: Record<string, Check> = {
  name: (v) => typeof v === "string" && v !== "" && v === v.trim(),
  category: (v) => typeof v === "string" && MENU_CATEGORIES.includes(v),
  price: (v) => typeof v === "number" && Number.isFinite(v) && v > 0,
  description: isText,
  imageUrl: isText,
  isAvailable: (v) => typeof v === "boolean",
  isDeleted: (v) => v === false,
  providerId: (v, ctx) => v === ctx.params.pid,
  createdAt: isTime,
  updatedAt: isTime,
};

/** A new item carries at least these. */
const REQUIRED_ON_CREATE = ["name", "category", "price", "isDeleted", "providerId", "createdAt", "updatedAt"];

/** Approved (by flag or state) and not blocked, as the provider dashboard gates its menu. */
export function isOpenForBusiness(provider: Fields | null): boolean {
  if (!provider) return false;
  const state = typeof provider.status === "string" ? provider.status.trim() : "";
  const approved = provider.isApproved === true || state === "approved";
  const blocked = provider.isBlocked === true || state === "blocked";
  return approved && !blocked;
}

function isOpenProvider(ctx: DocRuleContext): boolean {
  return (
    ctx.uid !== null && ctx.uid === ctx.params.pid && isOpenForBusiness(ctx.get(`foodProviders/${ctx.params.pid}`))
  );
}

function keysValid(ctx: DocRuleContext): boolean {
  const after = ctx.after;
  if (!after) return false;
  return ctx.changedKeys.every((k) => {
    const check = MENU_ITEM_KEYS[k];
    return check !== undefined && Object.hasOwn(after, k) && check(after[k], ctx);
  });
}

// ---- food orders ----

/** The provider's edges; every one but a refusal waits for a verified central payment. */
const PROVIDER_FOOD_EDGES: Record<string, readonly string[]> = {
  pending: ["accepted", "rejected"],
  accepted: ["preparing"],
  preparing: ["ready"],
  ready: ["outForDelivery", "delivered"],
  outForDelivery: ["delivered"],
};

/** The administrators' edges, without a payment condition. */
const ADMIN_FOOD_EDGES: Record<string, readonly string[]> = {
  pending: ["accepted", "rejected", "cancelled"],
  accepted: ["preparing", "rejected", "cancelled"],
  preparing: ["ready", "cancelled"],
  ready: ["outForDelivery", "delivered", "cancelled"],
  outForDelivery: ["delivered", "cancelled"],
};

const FINAL_FOOD_STATES = ["rejected", "cancelled", "delivered"];

const textOf = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** A central payment not yet verified holds an open order. */
export function awaitsPaymentVerification(order: Fields): boolean {
  return (
    !FINAL_FOOD_STATES.includes(textOf(order.status)) &&
    textOf(order.paymentMethod) === "platform_manual" &&
    textOf(order.paymentStatus) !== "verified"
  );
}

/** The status move from the stored order, its time field set and nothing else but `extra` changed. */
function statusMove(ctx: DocRuleContext, edges: Record<string, readonly string[]>, ...extra: string[]): string | null {
  const before = ctx.before;
  const after = ctx.after;
  if (!before || !after) return null;
  const from = textOf(before.status);
  const to = after.status;
  if (typeof to !== "string" || !(edges[from] ?? []).includes(to)) return null;
  if (to === "outForDelivery" && textOf(before.orderType) === "pickup") return null;
  const stamp = `${to}At`;
  if (!ctx.changesOnly("status", "updatedAt", stamp, ...extra)) return null;
  if (!isTime(after.updatedAt, ctx) || !isTime(after[stamp], ctx)) return null;
  return to;
}

function providerMove(ctx: DocRuleContext): boolean {
  const before = ctx.before;
  if (!before || ctx.uid === null || textOf(before.providerId) !== ctx.uid) return false;
  const to = statusMove(ctx, PROVIDER_FOOD_EDGES);
  if (to === null) return false;
  if (to === "rejected") return true;
  if (awaitsPaymentVerification(before)) return false;
  return to !== "accepted" || isOpenForBusiness(ctx.get(`foodProviders/${ctx.uid}`));
}

function adminMove(ctx: DocRuleContext): boolean {
  if (!ctx.isAdmin || !ctx.after) return false;
  const to = statusMove(ctx, ADMIN_FOOD_EDGES, "paymentStatus", "rejectionReason");
  if (to === null) return false;
  const after = ctx.after;
  const changed = new Set(ctx.changedKeys);
  if (changed.has("paymentStatus") && !(to === "delivered" && after.paymentStatus === "pending_review")) return false;
  if (changed.has("rejectionReason") && !(to === "rejected" && typeof after.rejectionReason === "string")) return false;
  return true;
}

const CUSTOMER_CANCEL_LABEL = "Cancelled by Customer";

function customerCancel(ctx: DocRuleContext): boolean {
  const before = ctx.before;
  const after = ctx.after;
  if (!before || !after || ctx.uid === null || textOf(before.customerId) !== ctx.uid) return false;
  if (textOf(before.status) !== "pending" || after.status !== "cancelled") return false;
  if (!ctx.changesOnly("status", "updatedAt", "statusHistory") || !isTime(after.updatedAt, ctx)) return false;
  const old = Array.isArray(before.statusHistory) ? before.statusHistory : [];
  const now = after.statusHistory;
  if (!Array.isArray(now) || now.length !== old.length + 1) return false;
  const entry = now[now.length - 1] as Fields | null;
  return (
    entry !== null &&
    typeof entry === "object" &&
    Object.keys(entry).sort().join() === "at,by,label,status" &&
    entry.status === "cancelled" &&
    entry.label === CUSTOMER_CANCEL_LABEL &&
    entry.by === ctx.uid &&
    isTime(entry.at, ctx)
  );
}

// ---- food notices ----

const STATUS_NOTICE_KEYS = ["recipientId", "type", "title", "message", "foodOrderId", "orderId", "isRead", "createdAt"];
const CANCEL_NOTICE_KEYS = [
  "recipientId",
  "senderId",
  "type",
  "title",
  "message",
  "foodOrderId",
  "providerId",
  "isRead",
  "createdAt",
];
const sameKeys = (doc: Fields, keys: string[]) => Object.keys(doc).sort().join() === [...keys].sort().join();

/**
 * Whether a client may create this `notifications` document as a food notice: a status notice from the order's
 * provider or an administrator to its customer, or a cancellation notice from its customer to its provider: each
 * once, for the status the order holds, with that status's text.
 * Other notice types are other areas' to admit.
 */
function canCreateFoodNotice(ctx: DocRuleContext): boolean {
  const n = ctx.after;
  if (!n || ctx.uid === null) return false;
  const orderId = n.foodOrderId;
  if (typeof orderId !== "string" || orderId === "" || orderId.includes("/")) return false;
  if (n.isRead !== false || !isTime(n.createdAt, ctx) || typeof n.message !== "string") return false;
  if (n.message.length > 500) return false;
  const order = ctx.get(`foodOrders/${orderId}`);
  if (!order) return false;
  const customerId = textOf(order.customerId);
  const providerId = textOf(order.providerId);
  // One notice per status the order has reached, under that status's id, with that status's text.
  const status = textOf(order.status);
  if (n.type === "food_order_status") {
    return (
      sameKeys(n, STATUS_NOTICE_KEYS) &&
      n.title === "Food Order Update" &&
      n.orderId === orderId &&
      customerId !== "" &&
      n.recipientId === customerId &&
      (ctx.isAdmin || ctx.uid === providerId) &&
      status !== "" &&
      ctx.params.noticeId === foodStatusNoticeId(orderId, status) &&
      foodStatusNoticeMessages(status).includes(n.message)
    );
  }
  if (n.type === "food_order") {
    return (
      sameKeys(n, CANCEL_NOTICE_KEYS) &&
      n.title === "Food Order Cancelled" &&
      ctx.uid === customerId &&
      n.senderId === ctx.uid &&
      providerId !== "" &&
      n.recipientId === providerId &&
      n.providerId === providerId &&
      status === "cancelled" &&
      ctx.params.noticeId === foodCancelNoticeId(orderId) &&
      n.message === foodCancelNoticeMessage(textOf(order.customerName))
    );
  }
  return false;
}

const menuItemCreate = (ctx: DocRuleContext) =>
  isOpenProvider(ctx) && REQUIRED_ON_CREATE.every((k) => Object.hasOwn(ctx.after ?? {}, k)) && keysValid(ctx);
const menuItemUpdate = (ctx: DocRuleContext) =>
  (isOpenProvider(ctx) && keysValid(ctx)) ||
  (ctx.isAdmin && ctx.changesOnly("isAvailable", "updatedAt") && keysValid(ctx));

export function addFoodRules(rules: DocRules): DocRules {
  // One read rule per party, so a query is admitted by what it pins.
  rules.add("foodOrders/{orderId}", {
    read: partyOrAdmin("customerId"),
    update: embeddedOnly(
      "the order's status moves",
      (ctx) => customerCancel(ctx) || providerMove(ctx) || adminMove(ctx),
    ),
  });
  rules.add("foodOrders/{orderId}", { read: names("providerId") });
  rules.add("notifications/{noticeId}", { create: embeddedOnly("a food order notice", canCreateFoodNotice) });

  rules.add("foodProviders/{pid}/menuItems/{itemId}", {
    read: anyone,
    create: embeddedOnly("a menu item save", menuItemCreate),
    update: embeddedOnly("a menu item save", menuItemUpdate),
  });
  return rules;
}
