// Access rules of the food menus: dishes under `foodProviders/{pid}/menuItems`, read by everybody (as a collection
// and as the "menuItems" group), written by their provider while the business is open, and switched on or off by
// administrators. The provider profiles themselves are onboarding's (providers.ts). Food orders are the backend's
// to create; their customer, their provider and administrators read them and make the three status writes, each
// checked against the stored order, and the two food notices follow those writes.
import {
  FOOD_STATUS_LABELS,
  foodCancelNoticeId,
  foodCancelNoticeMessage,
  foodStatusNoticeId,
  foodStatusNoticeMessage,
  foodStatusNoticeMessages,
} from "../../wire/food_notices";
import { Timestamp } from "../../wire/values";
import type { Fields } from "../types";
import type { DocRuleContext, DocRules } from "./documents";
import {
  admin,
  all,
  any,
  anyone,
  boolean,
  changesWithin,
  checkFragment,
  equals,
  fragment,
  keysOf,
  names,
  oneOf,
  owner,
  paramValue,
  partyOrAdmin,
  type Check as TableCheck,
  text,
  time,
  trimmed,
} from "./table";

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

const isTime: Check = (v) => v instanceof Timestamp;

/** The keys the menu editor writes, each with the values it may hold. */
const MENU_ITEM_KEYS: Record<string, TableCheck> = {
  name: trimmed(1, Number.POSITIVE_INFINITY),
  category: oneOf(...MENU_CATEGORIES),
  // A finite number less itself is 0 (an infinity gives NaN).
  price: checkFragment(
    (v) => typeof v === "number" && Number.isFinite(v) && v > 0,
    (v) => `${v} is number && ${v} > 0 && ${v} - ${v} == 0`,
  ),
  description: text(),
  imageUrl: text(),
  isAvailable: boolean,
  isDeleted: equals(false),
  providerId: paramValue("pid"),
  createdAt: time,
  updatedAt: time,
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

const hostedProvider = (id: string) => `get(/databases/$(database)/documents/foodProviders/$(${id})).data`;

/** Hosted: the text `field` of `data` (a map expression), trimmed, equals `value` (a hosted expression). */
const hostedTrimmedIs = (data: string, field: string, value: string) =>
  `(${data}.get('${field}', null) is string && ${data}.get('${field}', null).trim() == ${value})`;

/** Hosted: the provider `id` names is open for business (see isOpenForBusiness). */
const hostedOpen = (id: string) =>
  [
    `(${hostedProvider(id)}.get('isApproved', null) == true || ${hostedTrimmedIs(hostedProvider(id), "status", "'approved'")})`,
    `${hostedProvider(id)}.get('isBlocked', null) != true`,
    `!${hostedTrimmedIs(hostedProvider(id), "status", "'blocked'")}`,
  ].join(" && ");

/** The caller is the menu's provider, approved and not blocked (see isOpenForBusiness). */
const openProvider = all(
  owner("pid"),
  fragment((ctx) => isOpenForBusiness(ctx.get(`foodProviders/${ctx.params.pid}`)), hostedOpen("pid")),
);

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

// The same moves in the hosted language, from the same edge tables.

const S = "resource.data";
const N = "request.resource.data";
const CHANGED = `${N}.diff(${S}).affectedKeys()`;

/** Hosted: one edge's status move, its time fields set and nothing else changed but the `extra` keys' checks. */
function hostedMove(from: string, to: string, extra: Record<string, string> = {}): string {
  const keys = ["status", "updatedAt", `${to}At`, ...Object.keys(extra)].map((k) => `'${k}'`).join(", ");
  return [
    hostedTrimmedIs(S, "status", `'${from}'`),
    `${N}.status == '${to}'`,
    ...(to === "outForDelivery" ? [`!${hostedTrimmedIs(S, "orderType", "'pickup'")}`] : []),
    `${CHANGED}.hasOnly([${keys}])`,
    `${N}.updatedAt is timestamp && ${N}.${to}At is timestamp`,
    ...Object.entries(extra).map(([k, check]) => `(!('${k}' in ${CHANGED}) || ${check})`),
  ].join(" && ");
}

const edgesOf = (edges: Record<string, readonly string[]>) =>
  Object.entries(edges).flatMap(([from, tos]) => tos.map((to) => [from, to] as const));
const anyOfHosted = (parts: string[]) => parts.map((p) => `(${p})`).join(" || ");

const HOSTED_AWAITS_PAYMENT = [
  `!(${S}.get('status', null) is string && ${S}.get('status', null).trim() in [${FINAL_FOOD_STATES.map((x) => `'${x}'`).join(", ")}])`,
  hostedTrimmedIs(S, "paymentMethod", "'platform_manual'"),
  `!${hostedTrimmedIs(S, "paymentStatus", "'verified'")}`,
].join(" && ");

const HOSTED_PROVIDER_MOVE = [
  `request.auth != null && ${hostedTrimmedIs(S, "providerId", "request.auth.uid")}`,
  `(${anyOfHosted(
    edgesOf(PROVIDER_FOOD_EDGES).map(([from, to]) =>
      to === "rejected"
        ? hostedMove(from, to)
        : [
            hostedMove(from, to),
            `!(${HOSTED_AWAITS_PAYMENT})`,
            ...(to === "accepted" ? [hostedOpen("request.auth.uid")] : []),
          ].join(" && "),
    ),
  )})`,
].join(" && ");

const HOSTED_ADMIN_MOVE = `isAdmin() && (${anyOfHosted(
  edgesOf(ADMIN_FOOD_EDGES).map(([from, to]) =>
    hostedMove(
      from,
      to,
      to === "delivered"
        ? { paymentStatus: `${N}.paymentStatus == 'pending_review'` }
        : to === "rejected"
          ? { rejectionReason: `${N}.rejectionReason is string` }
          : {},
    ),
  ),
)})`;

const HOSTED_ENTRY = `${N}.statusHistory[${N}.statusHistory.size() - 1]`;
const HOSTED_CUSTOMER_CANCEL = [
  `request.auth != null && ${hostedTrimmedIs(S, "customerId", "request.auth.uid")}`,
  hostedTrimmedIs(S, "status", "'pending'"),
  `${N}.status == 'cancelled'`,
  `${CHANGED}.hasOnly(['status', 'updatedAt', 'statusHistory'])`,
  `${N}.updatedAt is timestamp`,
  `${N}.statusHistory is list && ${N}.statusHistory.size() == ${S}.get('statusHistory', []).size() + 1`,
  `${HOSTED_ENTRY} is map`,
  `${HOSTED_ENTRY}.keys().hasOnly(['at', 'by', 'label', 'status']) && ${HOSTED_ENTRY}.keys().hasAll(['at', 'by', 'label', 'status'])`,
  `${HOSTED_ENTRY}.status == 'cancelled' && ${HOSTED_ENTRY}.label == '${CUSTOMER_CANCEL_LABEL}'`,
  `${HOSTED_ENTRY}.by == request.auth.uid && ${HOSTED_ENTRY}.at is timestamp`,
].join(" && ");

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

// The same notices in the hosted language.

const HOSTED_ORDER = "get(/databases/$(database)/documents/foodOrders/$(request.resource.data.foodOrderId)).data";
/** Hosted: the order's text `field`, trimmed, is not empty (what `hostedOrderText` then reads). */
const hostedOrderHas = (field: string) =>
  `${HOSTED_ORDER}.get('${field}', null) is string && ${HOSTED_ORDER}.${field}.trim() != ''`;
const hostedOrderText = (field: string) => `${HOSTED_ORDER}.${field}.trim()`;
const hostedKeys = (keys: string[]) => {
  const list = `[${keys.map((k) => `'${k}'`).join(", ")}]`;
  return `${N}.keys().hasOnly(${list}) && ${N}.keys().hasAll(${list})`;
};

const HOSTED_STATUS_NOTICE = [
  `${N}.type == 'food_order_status'`,
  hostedKeys(STATUS_NOTICE_KEYS),
  `${N}.title == 'Food Order Update' && ${N}.orderId == ${N}.foodOrderId`,
  hostedOrderHas("customerId"),
  `${N}.recipientId == ${hostedOrderText("customerId")}`,
  `(isAdmin() || (${HOSTED_ORDER}.get('providerId', null) is string && request.auth.uid == ${hostedOrderText("providerId")}))`,
  hostedOrderHas("status"),
  `noticeId == 'food_' + ${N}.foodOrderId + '_' + ${hostedOrderText("status")}`,
  `(${[
    `${N}.message == '${foodStatusNoticeMessage("' + X + '").replace("X", hostedOrderText("status"))}'`,
    ...Object.entries(FOOD_STATUS_LABELS).map(
      ([status, label]) =>
        `(${hostedOrderText("status")} == '${status}' && ${N}.message == '${foodStatusNoticeMessage(label)}')`,
    ),
  ].join(" || ")})`,
].join(" && ");

const HOSTED_CANCEL_NOTICE = [
  `${N}.type == 'food_order'`,
  hostedKeys(CANCEL_NOTICE_KEYS),
  `${N}.title == 'Food Order Cancelled'`,
  hostedOrderHas("customerId"),
  `request.auth.uid == ${hostedOrderText("customerId")} && ${N}.senderId == request.auth.uid`,
  hostedOrderHas("providerId"),
  `${N}.recipientId == ${hostedOrderText("providerId")} && ${N}.providerId == ${hostedOrderText("providerId")}`,
  hostedOrderHas("status"),
  `${hostedOrderText("status")} == 'cancelled'`,
  `noticeId == 'food_' + ${N}.foodOrderId + '_customer_cancelled'`,
  `((${hostedOrderHas("customerName")} && ${N}.message == ${hostedOrderText("customerName")} + '${foodCancelNoticeMessage("X").slice(1)}') || (!(${hostedOrderHas("customerName")}) && ${N}.message == '${foodCancelNoticeMessage("")}'))`,
].join(" && ");

const HOSTED_FOOD_NOTICE = [
  "request.auth != null",
  `${N}.foodOrderId is string && ${N}.foodOrderId != '' && !${N}.foodOrderId.matches('.*/.*')`,
  `${N}.isRead == false && ${N}.createdAt is timestamp && ${N}.message is string && ${N}.message.size() <= 500`,
  `((${HOSTED_STATUS_NOTICE}) || (${HOSTED_CANCEL_NOTICE}))`,
].join(" && ");

const menuItemCreate = all(openProvider, keysOf(MENU_ITEM_KEYS, REQUIRED_ON_CREATE));
/** The provider edits the editor's keys; administrators switch availability only. */
const menuItemUpdate = any(
  all(openProvider, changesWithin(MENU_ITEM_KEYS)),
  all(admin, changesWithin({ isAvailable: MENU_ITEM_KEYS.isAvailable, updatedAt: MENU_ITEM_KEYS.updatedAt })),
);

export function addFoodRules(rules: DocRules): DocRules {
  // One read rule per party, so a query is admitted by what it pins.
  rules.add("foodOrders/{orderId}", {
    read: partyOrAdmin("customerId"),
    update: any(
      fragment(customerCancel, HOSTED_CUSTOMER_CANCEL),
      fragment(providerMove, HOSTED_PROVIDER_MOVE),
      fragment(adminMove, HOSTED_ADMIN_MOVE),
    ),
  });
  rules.add("foodOrders/{orderId}", { read: names("providerId") });
  rules.add("notifications/{noticeId}", { create: fragment(canCreateFoodNotice, HOSTED_FOOD_NOTICE) });

  rules.add("foodProviders/{pid}/menuItems/{itemId}", {
    read: anyone,
    create: menuItemCreate,
    update: menuItemUpdate,
  });
  // The explore strip reads every provider's dishes as the "menuItems" group.
  rules.add("{path=**}/menuItems/{itemId}", { read: anyone });
  return rules;
}
