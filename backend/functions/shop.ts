// Shop callables: placing cash-on-delivery orders (one per seller), moving them through their states, the
// customer's confirmation with its commission and reward cards, product reviews and manual payment checks.

import type { CallableResponse } from "../../wire/callables";
import { objectOrNull as asObj, asText, parseFinite } from "../../wire/fields";
import { noticeFor } from "../../wire/notices";
import {
  cartLineId,
  DEFAULT_SELLER_NAME,
  deliveryFor,
  findVariant,
  MAX_UNITS_PER_LINE,
  sellerTakesOrders,
  unitPrice,
  productVariants as variantsOf,
} from "../../wire/shop_rules";
import { FieldValue } from "../../wire/values";
import type { AdminPort, DocumentReference, DocumentSnapshot, Transaction } from "../admin/port";
import type { Fields } from "../types";
import { ledgerIdOf } from "./commission_ledger";
import { COMMISSION_RATE_PERCENT } from "./commission_terms";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller, isAdministrator, payloadText, signedIn } from "./handlers";
import { notifyUser } from "./notifications";
import { type CallableAuth, HttpsError } from "./registry";
import { isOpen, newCardNumber } from "./rewards";
import { money } from "./settlement_steps";

const NOT_A_MAP = "The request must be a map.";

/**
 * Counted before any merging, so two lines for the same product and option use up two of the 100.
 */
const MAX_ORDER_LINES = 100;
/** Commission on a completed shop sale. */
export const SHOP_COMMISSION_RATE = COMMISSION_RATE_PERCENT.shop / 100;
/** Outstanding shop commission at which the seller's new orders pause. */
export const SHOP_COMMISSION_THRESHOLD = 500;
/** A completed order of at least this total earns one card per open campaign. */
const REWARD_PURCHASE_MINIMUM = 1000;
const MAX_FEEDBACK = 800;
const MAX_REVIEW_COMMENT = 600;

/**
 * The keys serve twice: placeShopOrder reads each one from the payload under this name and spreads
 * the results into the saved order. Adding a key here therefore adds a field to every new order.
 */
const TEXT_LIMITS = { customerName: 100, phone: 30, address: 300, district: 80, area: 80, note: 500 } as const;

/**
 * Ids read here are put into document paths such as shopOrders/<id>, where a slash would split the
 * id into further path segments and an empty id would name no document.
 */
function docId(d: Fields, key: string): string {
  const id = payloadText(d, key, 200);
  if (id === "") throw new HttpsError("invalid-argument", `${key} is required.`);
  if (id.includes("/")) throw new HttpsError("invalid-argument", `${key} is not valid.`);
  return id;
}

/**
 * Takes numbers only: the text "3" is refused, unlike in num below. Number.isInteger also turns
 * away NaN, infinities and fractions, and both bounds are allowed values.
 */
function wholeNumber(d: Fields, key: string, low: number, high: number): number {
  const v = d[key];
  if (typeof v !== "number" || !Number.isInteger(v) || v < low || v > high) {
    throw new HttpsError("invalid-argument", `${key} must be a whole number from ${low} to ${high}.`);
  }
  return v;
}

/** A stored number as it is, numeric text parsed, else `fallback`. */
const num = (v: unknown, fallback = 0): number => parseFinite(v) ?? fallback;
const str = asText;

/** A product's stock when it has options: the sum of theirs. */
function optionStockSum(options: Fields[]): number {
  // Each option counts as a whole number of at least 0, so one oversold option cannot eat into
  // another's stock: 3, -2 and 4.7 add up to 3 + 0 + 4 = 7.
  return options.reduce((sum, o) => sum + Math.max(0, Math.trunc(num(o.stock))), 0);
}

/** The short id people see: the first 8 characters in capitals. */
export function shortOrderId(id: string): string {
  // For display only. Two orders may share these 8 characters, so lookups and links keep the full
  // id.
  return id.slice(0, 8).toUpperCase();
}

/**
 * An empty variantId means the product was ordered without an option. A price is deliberately not
 * part of the line: placeShopOrder works it out from the product document.
 */
interface OrderLine {
  productId: string;
  variantId: string;
  quantity: number;
}

/**
 * One bad line refuses the whole request. Repeated products are kept as separate lines here;
 * placeShopOrder adds up their quantities before it compares them with the stock.
 */
function orderLines(d: Fields): OrderLine[] {
  const items = d.items;
  if (!Array.isArray(items) || items.length < 1 || items.length > MAX_ORDER_LINES) {
    throw new HttpsError("invalid-argument", `An order holds 1 to ${MAX_ORDER_LINES} lines.`);
  }
  return items.map((raw) => {
    const item = asObj(raw);
    if (!item) throw new HttpsError("invalid-argument", "Each line must be a map.");
    const variantId = payloadText(item, "variantId", 200);
    // docId cannot be used for this field because an empty value is valid. A slash is still
    // refused, since the id goes into the key of the cart document that is deleted after ordering.
    if (variantId.includes("/")) throw new HttpsError("invalid-argument", "variantId is not valid.");
    return {
      productId: docId(item, "productId"),
      variantId,
      quantity: wholeNumber(item, "quantity", 1, MAX_UNITS_PER_LINE),
    };
  });
}

/**
 * The notices of all shop callables in this module are built here, so they share the shop_order
 * target and the service name; the caller varies only the type and the texts in both languages.
 */
function orderNotice(orderId: string, type: string, titleEn: string, titleBn: string, bodyEn: string, bodyBn: string) {
  return {
    type,
    ...noticeFor("shop_order", { shopOrderId: orderId }),
    serviceName: "shop",
    titleEn,
    titleBn,
    bodyEn,
    bodyBn,
  };
}

// ---- placeShopOrder ----

interface SellerGroup {
  /**
   * One group becomes one order document. Lines of the same seller are collected into it in the
   * order of the request.
   */
  sellerId: string;
  sellerName: string;
  items: Fields[];
  subtotal: number;
  /**
   * Sum of the quantities, not the number of lines: two lines of 3 and 1 give 4, which is saved as
   * itemCount.
   */
  units: number;
}

/**
 * Checks the payload, then does all the work in one transaction: read products and sellers, check
 * each line against them, split the lines by seller, and write. An error on any line leaves no
 * order, no stock change and a full cart, even for the lines of other sellers.
 */
async function placeShopOrder(request: Caller<"placeShopOrder">): Promise<CallableResponse<"placeShopOrder">> {
  const { uid } = request;
  const admin = request.admin;
  const d = request.payload.requireMap(NOT_A_MAP);
  if (d.paymentMethod !== "cod") throw new HttpsError("invalid-argument", 'paymentMethod must be "cod".');
  const lines = orderLines(d);
  const details = Object.fromEntries(
    Object.entries(TEXT_LIMITS).map(([key, max]) => [key, payloadText(d, key, max)]),
  ) as Record<keyof typeof TEXT_LIMITS, string>;
  // The remaining keys of TEXT_LIMITS (district, area and note) may be empty.
  for (const key of ["customerName", "phone", "address"] as const) {
    if (details[key] === "") throw new HttpsError("invalid-argument", `${key} is required.`);
  }
  const db = admin.firestore;

  // Checking the stock and lowering it belong in the same transaction; otherwise two buyers could
  // both pass the check for the last unit. The notices wait until it has succeeded, so a refused
  // order tells no seller anything.
  const result = await db.runTransaction(async (tx) => {
    // Every read first.
    const productIds = [...new Set(lines.map((l) => l.productId))];
    const products = new Map<string, DocumentSnapshot>();
    // Read once per distinct product, however many lines name it. A missing product is stored too
    // and leads to "not-found" in the line loop.
    for (const id of productIds) products.set(id, await tx.get(db.doc(`shopProducts/${id}`)));
    const sellerIds = new Set<string>();
    for (const snap of products.values()) {
      const sellerId = str(snap.data()?.sellerId);
      // An empty id would give a path without a document id. The line loop refuses such a product
      // later.
      if (sellerId !== "") sellerIds.add(sellerId);
    }
    const sellers = new Map<string, Fields | undefined>();
    for (const id of sellerIds) sellers.set(id, (await tx.get(db.doc(`shopSellers/${id}`))).data());

    // Units asked per product and option across lines, against one stock.
    const demand = new Map<string, number>();
    // Two lines of 2 and 3 units for the same option with 4 in stock would each pass alone; their
    // demand of 5 is what gets refused.
    for (const l of lines) {
      const key = cartLineId(l.productId, l.variantId);
      demand.set(key, (demand.get(key) ?? 0) + l.quantity);
    }

    // A Map keeps insertion order, so the orders come out in the order in which their sellers
    // first appear. The result of the transaction relies on that.
    const groups = new Map<string, SellerGroup>();
    const stock = new Map<string, Fields>(); // product id → its stock fields after the order
    for (const line of lines) {
      const product = products.get(line.productId)?.data();
      if (!product) throw new HttpsError("not-found", "Product not found.");
      const sellerId = str(product.sellerId);
      if (sellerId === uid) throw new HttpsError("failed-precondition", "You cannot order your own product.");
      // Both flags must be exactly true, so a product without one of them cannot be ordered.
      if (product.isActive !== true || product.isApproved !== true) {
        throw new HttpsError("failed-precondition", "This product is not available now.");
      }
      const seller = sellers.get(sellerId);
      if (sellerId === "" || !sellerTakesOrders(seller)) {
        throw new HttpsError("failed-precondition", "This seller is not accepting orders now.");
      }
      let variant: Fields | null = null;
      if (line.variantId !== "") {
        variant = findVariant(product, line.variantId);
        // An option is switched off only by an explicit false; without the flag it counts as
        // active, the reverse of the product's own check above.
        if (!variant || variant.isActive === false) {
          throw new HttpsError("failed-precondition", "Selected product option is no longer available.");
        }
      } else if (variantsOf(product).length > 0) {
        // A product with options keeps its stock in them, so a line without an option would have
        // nothing to be counted against.
        throw new HttpsError("failed-precondition", "Please select a product option first.");
      }
      // Compares with the stock as read, not with the running value in the stock map: demand
      // already covers all lines of this product and option, and the lowered value would count
      // earlier lines twice.
      const available = Math.trunc(num(variant ? variant.stock : product.stock));
      if ((demand.get(cartLineId(line.productId, line.variantId)) ?? 0) > available) {
        // Stored stock can be negative; the customer then sees 0.
        throw new HttpsError("failed-precondition", `Only ${Math.max(0, available)} item(s) are available.`);
      }
      const price = unitPrice(product, variant, num);
      // Written as a negation so that NaN is refused along with zero and negative prices.
      if (!(price > 0)) throw new HttpsError("failed-precondition", "Product price is invalid.");

      // The stock after this line.
      const next = stock.get(line.productId) ?? {
        stock: num(product.stock),
        variants: variantsOf(product).map((v) => ({ ...v })),
      };
      // The running entry holds copies of the options, so lowering them here leaves the product
      // data that was read unchanged. A second line of the same product continues from the entry
      // already lowered.
      if (variant) {
        const nextVariants = next.variants as Fields[];
        for (const v of nextVariants) if (str(v.id) === line.variantId) v.stock = num(v.stock) - line.quantity;
      } else {
        next.stock = (next.stock as number) - line.quantity;
      }
      stock.set(line.productId, next);

      let group = groups.get(sellerId);
      if (!group) {
        const sellerName = str(product.sellerName) || str(seller?.shopName) || DEFAULT_SELLER_NAME;
        group = { sellerId, sellerName, items: [], subtotal: 0, units: 0 };
        groups.set(sellerId, group);
      }
      const lineTotal = price * line.quantity;
      // Name, picture, option and price are copied into the order, so later changes to the product
      // do not alter what was bought. Cancellation and review find the product again through
      // productId.
      group.items.push({
        productId: line.productId,
        variantId: line.variantId,
        name: product.name === undefined || product.name === null ? "Product" : str(product.name),
        imageUrl: str(product.imageUrl),
        size: str(variant?.size),
        color: str(variant?.color),
        quantity: line.quantity,
        price,
        lineTotal,
      });
      group.subtotal += lineTotal;
      group.units += line.quantity;
    }

    // One commit: the orders, the lowered stock and the ordered cart lines.
    const orderIds: string[] = [];
    // Reads are finished at this point; from here on the transaction only writes.
    for (const group of groups.values()) {
      const ref = db.collection("shopOrders").doc();
      // Worked out from this seller's own subtotal, so a cart with goods from two sellers gets two
      // separate delivery fees.
      const deliveryFee = deliveryFor(sellers.get(group.sellerId), group.subtotal, num).fee;
      tx.set(ref, {
        orderId: ref.id,
        customerId: uid,
        sellerId: group.sellerId,
        sellerName: group.sellerName,
        ...details,
        items: group.items,
        itemCount: group.units,
        subtotal: group.subtotal,
        deliveryFee,
        total: group.subtotal + deliveryFee,
        currency: "BDT",
        status: "pending",
        paymentStatus: "cod_pending",
        paymentMethod: "cod",
        paymentProvider: "",
        paymentReference: "",
        reviewedProductIds: [],
        createdAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
      });
      orderIds.push(ref.id);
    }
    // One update per product, carrying the result of all its lines. With separate updates per
    // line, a later one would overwrite the stock written by an earlier one.
    for (const [productId, next] of stock) {
      const product = products.get(productId)?.data() ?? {};
      const change: Fields = { updatedAt: FieldValue.serverTimestamp() };
      if (variantsOf(product).length > 0) {
        // A product with options lists the sum of their stock.
        change.variants = next.variants;
        // Has to be recomputed together with the options: with stocks of 3 and 4 and an order for
        // 2 of the first, the options become 1 and 4 and the product lists 5.
        change.stock = optionStockSum(next.variants as Fields[]);
      } else if (next.stock !== num(product.stock)) {
        change.stock = next.stock;
      }
      tx.update(db.doc(`shopProducts/${productId}`), change);
    }
    // Removes just the cart lines that were ordered, found by the same cartLineId keys; other
    // lines stay in the cart.
    for (const key of demand.keys()) tx.delete(db.doc(`shopCarts/${uid}/items/${key}`));
    // Both lists follow the order of groups, so entry i of sellers owns order i. The notice loop
    // pairs them by index.
    return { orderIds, sellers: [...groups.values()].map((g) => g.sellerId) };
  });

  for (let i = 0; i < result.orderIds.length; i++) {
    const id = result.orderIds[i];
    await notifyUser(
      admin,
      result.sellers[i],
      orderNotice(
        id,
        "shop_order",
        "New shop order",
        "নতুন শপ অর্ডার",
        `Order #${shortOrderId(id)} is waiting for your confirmation.`,
        `অর্ডার #${shortOrderId(id)} আপনার কনফার্মেশনের অপেক্ষায়।`,
      ),
    );
  }
  return { orderIds: result.orderIds };
}

// ---- updateShopOrderStatus ----

type Actor = "seller" | "customer" | "admin";

/** Who may take each edge, by the order's state. Delivered to completed is the customer's confirmation. */
const STATUS_EDGES: Record<string, Record<string, readonly Actor[]>> = {
  pending: { accepted: ["seller", "admin"], cancelled: ["customer", "seller", "admin"] },
  accepted: { processing: ["seller", "admin"], cancelled: ["seller", "admin"] },
  processing: { shipped: ["seller", "admin"], cancelled: ["admin"] },
  shipped: { delivered: ["seller", "admin"] },
};

/**
 * "pending" and "completed" are known although no edge leads to them. Asking for one is answered
 * with "failed-precondition" for the order's state, while an unknown word is an invalid argument.
 */
const KNOWN_STATUSES = new Set(["pending", "accepted", "processing", "shipped", "delivered", "completed", "cancelled"]);

/**
 * Each state reachable through STATUS_EDGES needs an entry. The text is looked up after the
 * commit, so a missing one would make the call fail with the new status already saved.
 */
const ORDER_STATUS_TEXT: Record<string, { en: string; bn: string }> = {
  accepted: { en: "confirmed by the seller", bn: "সেলার কনফার্ম করেছেন" },
  processing: { en: "being processed", bn: "প্রসেসিং চলছে" },
  shipped: { en: "out for delivery", bn: "ডেলিভারিতে" },
  delivered: { en: "delivered: confirm after payment", bn: "ডেলিভার্ড: পেমেন্টের পর confirm করুন" },
  cancelled: { en: "cancelled", bn: "বাতিল" },
};

/**
 * One account can hold several roles, and the order matters: the first role allowed on the edge is
 * the one recorded. An administrator who cancels their own pending order is saved as "admin", not
 * "customer".
 */
function actorsOf(auth: CallableAuth, order: Fields): Actor[] {
  const actors: Actor[] = [];
  if (isAdministrator(auth)) actors.push("admin");
  if (auth.uid === str(order.sellerId)) actors.push("seller");
  if (auth.uid === str(order.customerId)) actors.push("customer");
  return actors;
}

/**
 * Reads through the caller's transaction, so the checks made on the order still hold when the
 * caller writes. A missing order rejects with "not-found" and ends the transaction.
 */
function readOrder(tx: Transaction, admin: AdminPort, orderId: string): Promise<DocumentSnapshot> {
  return tx.get(admin.firestore.doc(`shopOrders/${orderId}`)).then((snap) => {
    if (!snap.exists) throw new HttpsError("not-found", "Order not found.");
    return snap;
  });
}

/** The order's lines as maps. */
function itemsOf(order: Fields): Fields[] {
  // Entries that are not maps are dropped and a missing list gives an empty one, so callers can
  // loop without checks of their own.
  return Array.isArray(order.items) ? (order.items.filter((i) => asObj(i) !== null) as Fields[]) : [];
}

/**
 * Moves an order along one edge of STATUS_EDGES and records who did it. Completion is not possible
 * here: it posts commission and cards, which confirmShopOrderCompletion does.
 */
async function updateShopOrderStatus(
  request: Caller<"updateShopOrderStatus">,
): Promise<CallableResponse<"updateShopOrderStatus">> {
  const { auth } = request;
  const admin = request.admin;
  const d = request.payload.requireMap(NOT_A_MAP);
  const orderId = docId(d, "orderId");
  const status = payloadText(d, "status", 40);
  if (!KNOWN_STATUSES.has(status)) throw new HttpsError("invalid-argument", "status is not valid.");

  const outcome = await admin.firestore.runTransaction(async (tx) => {
    const snap = await readOrder(tx, admin, orderId);
    const order = snap.data() ?? {};
    const actors = actorsOf(auth, order);
    if (actors.length === 0) throw new HttpsError("permission-denied", "This order is not yours.");
    // An order without a status is treated as pending, here and at the customer's confirmation.
    const current = str(order.status) || "pending";
    // States without a row, such as delivered, completed and cancelled, give undefined, so nothing
    // can be changed from them here. A shipped order can no longer be cancelled either, since its
    // row leads only to delivered.
    const allowed = STATUS_EDGES[current]?.[status];
    if (!allowed) {
      throw new HttpsError("failed-precondition", `An order that is ${current} cannot be moved to ${status}.`);
    }
    // The edge exists, but perhaps not for this person: a customer asking for pending to accepted
    // gets "permission-denied".
    const actor = actors.find((a) => allowed.includes(a));
    if (!actor) throw new HttpsError("permission-denied", "You cannot make this change to the order.");

    // A cancellation puts the units back: read the products before any write.
    const restock: { ref: DocumentReference; change: Fields }[] = [];
    if (status === "cancelled") {
      const byProduct = new Map<string, Fields[]>();
      for (const item of itemsOf(order)) {
        const id = str(item.productId);
        if (id === "" || id.includes("/")) continue;
        // Collects the lines per product so that each product is read and updated once. Two
        // updates based on the same read would lose the units of the first.
        byProduct.set(id, [...(byProduct.get(id) ?? []), item]);
      }
      for (const [id, items] of byProduct) {
        const ref = admin.firestore.doc(`shopProducts/${id}`);
        const product = (await tx.get(ref)).data();
        // A product that has since been deleted has no stock to restore; the cancellation still
        // goes through.
        if (!product) continue;
        let plain = 0;
        const variants = variantsOf(product).map((v) => ({ ...v }));
        for (const item of items) {
          // A line without a usable quantity gives back one unit.
          const qty = Math.trunc(num(item.quantity, 1));
          const variantId = str(item.variantId);
          const variant = variantId === "" ? null : variants.find((v) => str(v.id) === variantId);
          // Units go back to the option they came from. If that option no longer exists on the
          // product, the line adds nothing, neither to another option nor to the plain stock.
          if (variant) variant.stock = num(variant.stock) + qty;
          else if (variantId === "") plain += qty;
        }
        const change: Fields = { updatedAt: FieldValue.serverTimestamp() };
        if (variants.length > 0) {
          change.variants = variants;
          change.stock = optionStockSum(variants);
        } else if (plain > 0) {
          change.stock = num(product.stock) + plain;
        }
        restock.push({ ref, change });
      }
    }

    // The time field is named after the state, so moving to "shipped" sets shippedAt. Times of
    // earlier states stay on the order.
    const change: Fields = {
      status,
      [`${status}At`]: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      statusUpdatedBy: auth.uid,
      statusUpdatedByRole: actor,
    };
    // The money is not recorded as paid yet; confirmShopOrderCompletion sets "paid" once the
    // customer confirms.
    if (status === "delivered") change.paymentStatus = "customer_confirmation_pending";
    if (status === "cancelled") change.cancelledBy = actor;
    tx.update(snap.ref, change);
    for (const r of restock) tx.update(r.ref, r.change);
    return { actor, customerId: str(order.customerId), sellerId: str(order.sellerId) };
  });

  const words = ORDER_STATUS_TEXT[status];
  const notice = orderNotice(
    orderId,
    "shop_order_status",
    "Shop order update",
    "শপ অর্ডার আপডেট",
    `Order #${shortOrderId(orderId)} is ${words.en}.`,
    `অর্ডার #${shortOrderId(orderId)}: ${words.bn}।`,
  );
  // Whoever made the change is not notified. A seller's step reaches the customer, a customer's
  // cancellation reaches the seller, and an administrator's change reaches both.
  if (outcome.actor !== "customer") await notifyUser(admin, outcome.customerId, notice);
  if (outcome.actor !== "seller") await notifyUser(admin, outcome.sellerId, notice);
  return { ok: true, status };
}

// ---- commission figures ----

export const SHOP_SETTLEMENTS = "shopCommissionSettlements";

/**
 * Amounts for one seller over all time, worked out from the ledger and the settlements on each
 * call rather than kept as a stored balance.
 */
export interface ShopCommission {
  due: number;
  paid: number;
  outstanding: number;
}

/**
 * A seller's shop commission: `due` is every "shop" entry of its ledger, `paid` its approved settlements (the
 * approved amount, else the amount), `outstanding` the difference, never below 0.
 */
export async function readShopCommission(tx: Transaction, admin: AdminPort, sellerId: string): Promise<ShopCommission> {
  const db = admin.firestore;
  // Both queries run through the caller's transaction, so this has to be called before the
  // caller's first write.
  const ledger = await tx.get(
    db.collection("commissionLedger").where("providerId", "==", sellerId).where("serviceType", "==", "shop"),
  );
  const approved = await tx.get(
    db.collection(SHOP_SETTLEMENTS).where("providerId", "==", sellerId).where("status", "==", "approved"),
  );
  const due = money(ledger.docs.reduce((s, e) => s + num(e.get("commissionAmount")), 0));
  // An approved amount of 0 counts as 0; the fallback applies only where the field is absent or
  // null. Settlements of 400 approved at 350, and of 100 without an approved amount, give 450.
  const paid = money(approved.docs.reduce((s, e) => s + num(e.get("approvedAmount") ?? e.get("amount")), 0));
  return { due, paid, outstanding: money(Math.max(0, due - paid)) };
}

// ---- confirmShopOrderCompletion ----

async function confirmShopOrderCompletion(
  request: Caller<"confirmShopOrderCompletion">,
): Promise<CallableResponse<"confirmShopOrderCompletion">> {
  const { uid } = request;
  const admin = request.admin;
  const db = admin.firestore;
  const d = request.payload.requireMap(NOT_A_MAP);
  const orderId = docId(d, "orderId");
  const rating = wholeNumber(d, "rating", 1, 5);
  const feedback = payloadText(d, "feedback", MAX_FEEDBACK);

  // Completing the order, posting its commission, holding the seller and issuing cards succeed or
  // fail together. The status check at the start makes a second confirmation fail before it can
  // post anything again.
  const outcome = await db.runTransaction(async (tx) => {
    const snap = await readOrder(tx, admin, orderId);
    const order = snap.data() ?? {};
    if (str(order.customerId) !== uid)
      throw new HttpsError("permission-denied", "Only the customer can confirm this order.");
    const status = str(order.status) || "pending";
    if (status === "completed") throw new HttpsError("failed-precondition", "This order is already confirmed.");
    if (status !== "delivered") {
      throw new HttpsError("failed-precondition", "The order can be confirmed once it has been delivered.");
    }
    const sellerId = str(order.sellerId);
    const items = itemsOf(order);
    // An order without a stored subtotal gets it from its line totals. Commission and reward
    // eligibility both depend on this figure.
    const subtotal =
      order.subtotal === undefined ? items.reduce((s, i) => s + num(i.lineTotal), 0) : num(order.subtotal);
    const total = num(order.total);

    const settings = (await tx.get(db.doc("adminSettings/general"))).data() ?? {};
    // Commission is on unless the setting is exactly false; a missing settings document leaves it
    // on.
    const commissionOn = settings.commissionEnabled !== false;
    // Rounded to two decimals. At a rate of 2 percent, a subtotal of 900 gives 18 and one of
    // 1234.56 gives 24.69.
    const commissionAmount = commissionOn ? Math.round(subtotal * SHOP_COMMISSION_RATE * 100) / 100 : 0;
    const sellerRef = db.doc(`shopSellers/${sellerId}`);
    const seller = sellerId === "" ? undefined : await tx.get(sellerRef);
    // Read before this order's ledger entry is written, so the figure does not include it yet. The
    // next line adds the new commission.
    const owed = sellerId === "" ? 0 : (await readShopCommission(tx, admin, sellerId)).outstanding;
    const outstanding = owed + commissionAmount;

    // Cards are collected first and written at the end, because the loop still reads for each
    // campaign and reads must come before writes.
    const cards: { ref: DocumentReference; fields: Fields }[] = [];
    // On what was bought: the delivery fee is the seller's to set and earns no commission.
    if (subtotal >= REWARD_PURCHASE_MINIMUM) {
      const now = Date.now();
      const campaigns = await tx.get(db.collection("rewardCampaigns").where("isActive", "==", true));
      for (const campaign of campaigns.docs) {
        if (!isOpen(campaign.data(), now)) continue;
        // The id joins campaign and order, which limits an order to one card per campaign; a card
        // already there is left as it is.
        const ref = db.doc(`rewardCards/${campaign.id}_${orderId}`);
        if ((await tx.get(ref)).exists) continue;
        const cardNumber = await newCardNumber(tx, admin, campaign.id);
        cards.push({
          ref,
          fields: {
            cardId: ref.id,
            campaignId: campaign.id,
            userId: uid,
            cardNumber,
            source: "shop_purchase",
            purchaseAmount: total,
            orderId,
            status: "eligible",
            createdAt: FieldValue.serverTimestamp(),
          },
        });
      }
    }

    // First write of the transaction. The new status is what submitShopReview waits for.
    tx.update(snap.ref, {
      status: "completed",
      paymentStatus: "paid",
      customerRating: rating,
      customerFeedback: feedback,
      customerConfirmedAt: FieldValue.serverTimestamp(),
      completedAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    const names = items.map((i) => str(i.name) || "Product");
    // One entry per order: the key a verified payment proof of the order posts under.
    tx.set(db.doc(`commissionLedger/${ledgerIdOf("shop", orderId)}`), {
      providerId: sellerId,
      serviceType: "shop",
      orderId,
      customerId: uid,
      grossAmount: subtotal,
      commissionRate: commissionOn ? SHOP_COMMISSION_RATE : 0,
      commissionAmount,
      contextTitle:
        names.length === 0 ? "Shop order" : `Shop order #${shortOrderId(orderId)}: ${names.join(", ")}`.slice(0, 200),
      status: "due",
      createdAt: FieldValue.serverTimestamp(),
    });
    // Reaching the threshold is enough: 480 owed plus 20 from this order is 500 and sets the hold.
    // An order without commission does not set one, whatever is owed, and a missing seller
    // document is skipped because an update needs an existing one.
    if (seller?.exists && commissionAmount > 0 && outstanding >= SHOP_COMMISSION_THRESHOLD) {
      tx.update(sellerRef, { commissionHold: true, commissionHoldAt: FieldValue.serverTimestamp() });
    }
    for (const c of cards) tx.set(c.ref, c.fields);
    return { sellerId, commissionAmount, rewardCardIds: cards.map((c) => c.ref.id) };
  });

  await notifyUser(
    admin,
    outcome.sellerId,
    orderNotice(
      orderId,
      "shop_order_completed",
      "Shop order completed",
      "শপ অর্ডার সম্পন্ন",
      `The customer confirmed receipt and payment of order #${shortOrderId(orderId)}.`,
      `গ্রাহক অর্ডার #${shortOrderId(orderId)} গ্রহণ ও পেমেন্ট confirm করেছেন।`,
    ),
  );
  return { ok: true, rewardCardIds: outcome.rewardCardIds, commissionAmount: outcome.commissionAmount };
}

// ---- submitShopReview ----

async function submitShopReview(request: Caller<"submitShopReview">): Promise<CallableResponse<"submitShopReview">> {
  const { uid } = request;
  const admin = request.admin;
  const db = admin.firestore;
  const d = request.payload.requireMap(NOT_A_MAP);
  const orderId = docId(d, "orderId");
  const productId = docId(d, "productId");
  const rating = wholeNumber(d, "rating", 1, 5);
  const comment = payloadText(d, "comment", MAX_REVIEW_COMMENT);

  // Saves the review, marks the product on the order and moves the product's average in one step,
  // so the average cannot count a review that was not saved.
  return db.runTransaction(async (tx) => {
    const snap = await readOrder(tx, admin, orderId);
    const order = snap.data() ?? {};
    if (str(order.customerId) !== uid)
      throw new HttpsError("permission-denied", "Only the customer can review this order.");
    // A missing status is not replaced by a default here; anything but "completed" is refused.
    if (order.status !== "completed") {
      throw new HttpsError("failed-precondition", "Products can be reviewed once the order is completed.");
    }
    if (!itemsOf(order).some((i) => str(i.productId) === productId)) {
      throw new HttpsError("failed-precondition", "This product is not part of the order.");
    }
    const reviewed = Array.isArray(order.reviewedProductIds) ? order.reviewedProductIds.map(str) : [];
    // The id allows one review per product and order. Buying the same product again in another
    // order allows another review.
    const reviewRef = db.doc(`shopReviews/${orderId}_${productId}`);
    // Either trace is enough to refuse: the list on the order or the review document itself.
    if (reviewed.includes(productId) || (await tx.get(reviewRef)).exists) {
      throw new HttpsError("already-exists", "You have already reviewed this product.");
    }
    const productRef = db.doc(`shopProducts/${productId}`);
    const product = (await tx.get(productRef)).data();
    const user = (await tx.get(db.doc(`users/${uid}`))).data() ?? {};
    const customerName = str(user.fullName) || str(user.name) || str(order.customerName) || "Customer";

    tx.set(reviewRef, {
      reviewId: reviewRef.id,
      orderId,
      productId,
      sellerId: str(order.sellerId),
      customerId: uid,
      customerName,
      rating,
      comment,
      moderationStatus: "active",
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    tx.update(snap.ref, {
      reviewedProductIds: FieldValue.arrayUnion(productId),
      updatedAt: FieldValue.serverTimestamp(),
    });
    // For a product deleted since the purchase the review is kept and only the average is skipped.
    if (product) {
      const count = Math.max(0, Math.trunc(num(product.reviewCount)));
      // Rebuilds the old sum from average and count, then adds the new rating: 4.5 over 2 reviews
      // and a new 3 give (9 + 3) / 3 = 4 over 3 reviews.
      const average = (num(product.rating) * count + rating) / (count + 1);
      tx.update(productRef, { rating: Math.round(average * 100) / 100, reviewCount: count + 1 });
    }
    return { ok: true as const, reviewId: reviewRef.id };
  });
}

// ---- verifyShopPayment ----

async function verifyShopPayment(request: Caller<"verifyShopPayment">): Promise<CallableResponse<"verifyShopPayment">> {
  const { auth } = request;
  const admin = request.admin;
  const d = request.payload.requireMap(NOT_A_MAP);
  const orderId = docId(d, "orderId");
  // Strictly a boolean: the text "false" is truthy and would otherwise mark the payment as paid.
  if (typeof d.verified !== "boolean") throw new HttpsError("invalid-argument", "verified must be true or false.");
  const paymentStatus = d.verified ? "paid" : "rejected";
  await admin.firestore.runTransaction(async (tx) => {
    const snap = await readOrder(tx, admin, orderId);
    // Orders from placeShopOrder are "cod" and are refused here; their payment is settled by the
    // customer's confirmation.
    if (snap.get("paymentMethod") !== "manual") {
      throw new HttpsError("failed-precondition", "Only manual payments are verified.");
    }
    const current = str(snap.get("paymentStatus"));
    // A rejected payment can be decided again, so a rejection can still turn into "paid". Once
    // paid, it no longer passes this check.
    if (current !== "awaiting_verification" && current !== "rejected") {
      throw new HttpsError("failed-precondition", "This payment is not waiting for a decision.");
    }
    tx.update(snap.ref, {
      paymentStatus,
      paymentVerifiedBy: auth.uid,
      paymentVerifiedAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
  });
  return { ok: true, paymentStatus };
}

/**
 * The wrappers check the caller before the handler runs. Only the payment check is limited to
 * administrators as a whole; the other handlers compare the caller with the order or product
 * themselves.
 */
export const SHOP_CALLABLES = {
  placeShopOrder: signedIn(placeShopOrder),
  updateShopOrderStatus: signedIn(updateShopOrderStatus),
  confirmShopOrderCompletion: signedIn(confirmShopOrderCompletion),
  submitShopReview: signedIn(submitShopReview),
  verifyShopPayment: adminOnly("Only administrators can verify payments.", verifyShopPayment),
};

/**
 * Each name has to match the one clients call. A new handler must be added both here and in
 * SHOP_CALLABLES.
 */
export function shopDeclarations(): CallableDeclaration[] {
  return [
    callable("placeShopOrder", SHOP_CALLABLES.placeShopOrder),
    callable("updateShopOrderStatus", SHOP_CALLABLES.updateShopOrderStatus),
    callable("confirmShopOrderCompletion", SHOP_CALLABLES.confirmShopOrderCompletion),
    callable("submitShopReview", SHOP_CALLABLES.submitShopReview),
    callable("verifyShopPayment", SHOP_CALLABLES.verifyShopPayment),
  ];
}
