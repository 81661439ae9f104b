// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { adminOrderActions } from "../../src/screens/admin/shop/shop_orders_admin_records";
import { Timestamp } from "../../wire/values";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { BackendError, type DocStore, type Fields, SERVER } from "../types";
import type { CallableAuth } from "./registry";
import { SHOP_CALLABLES } from "./shop";

/**
 * Both are built once over the same database and shared by the tests below, so a document written
 * through a callable on `admin` can be read back through `store`.
 */
let store: DocStore;
let admin: AdminPort;

/**
 * A seller's uid is also the id of its shopSellers record, so s1 owns p1. The customer c1 has a
 * seller record too, which the own-product refusal needs. The administrator is marked by the
 * token's claim and not by a record.
 */
const CUSTOMER: CallableAuth = { uid: "c1", token: {} };
const OTHER: CallableAuth = { uid: "c2", token: {} };
const SELLER: CallableAuth = { uid: "s1", token: {} };
const ADMIN: CallableAuth = { uid: "a1", token: { admin: true } };

type Name = keyof typeof SHOP_CALLABLES;
/**
 * Calls the handler directly with the caller's identity and the shared admin port. A null `auth`
 * stands for someone signed out.
 */
function call(name: Name, data: unknown, auth: CallableAuth | null) {
  return SHOP_CALLABLES[name](data, { auth, admin }) as Promise<Record<string, unknown>>;
}

/**
 * Writes fixtures straight to the store as SERVER, without going through a callable. Tests that
 * change a default seed the same path again with a whole record built by `seller` or `product`.
 */
function seed(docs: Record<string, Fields>) {
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set" as const, path, data })),
    SERVER,
  );
}

const read = (path: string) => store.get(path, SERVER)?.data ?? null;
const all = (collection: string) => store.query({ collection, filters: [], orderBy: [] }, SERVER);

/**
 * Turns the expected rejection into a value. A call that succeeds yields null and fails the
 * instance check, so a missing refusal cannot pass unnoticed, and neither can an ordinary error
 * such as a TypeError.
 */
async function refusal(p: Promise<unknown>): Promise<BackendError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(BackendError);
  return e as BackendError;
}

/**
 * An approved, open shop that charges 60 for delivery and waives it from 2000. Tests override
 * single fields through `extra`, which is spread last.
 */
const seller = (shopName: string, extra: Fields = {}): Fields => ({
  shopName,
  status: "approved",
  isApproved: true,
  isActive: true,
  isBlocked: false,
  deliveryFee: 60,
  freeDeliveryAbove: 2000,
  ...extra,
});

/**
 * A published product without options. The sale price of 450 is below the price of 500, so the
 * totals expected below show which of the two was charged.
 */
const product = (sellerId: string, extra: Fields = {}): Fields => ({
  sellerId,
  sellerName: sellerId === "s1" ? "Rahim Store" : "Karim Mart",
  name: `Item of ${sellerId}`,
  price: 500,
  salePrice: 450,
  stock: 5,
  variants: [],
  isActive: true,
  isApproved: true,
  rating: 0,
  reviewCount: 0,
  ...extra,
});

/**
 * Price and stock that matter sit on the options here: M sells at 800 with 2 in stock, while L is
 * inactive but still holds 4. The product's own stock starts at 0, so an order that goes through
 * proves the option's stock was used.
 */
const shirt = product("s2", {
  name: "Shirt",
  price: 900,
  salePrice: 0,
  stock: 0,
  variants: [
    { id: "m", size: "M", color: "Blue", price: 900, salePrice: 800, stock: 2, isActive: true },
    { id: "l", size: "L", color: "Blue", price: 900, stock: 4, isActive: false },
  ],
});

/**
 * A valid cash-on-delivery checkout around the given lines. It carries no prices, so the amounts
 * in the resulting orders have to come from the stored products and sellers.
 */
const placement = (items: Fields[], extra: Fields = {}) => ({
  items,
  customerName: "Nadia",
  phone: "01712345678",
  address: "House 4",
  district: "Dhaka",
  area: "Mirpur",
  paymentMethod: "cod",
  clientFinanceVersion: 3,
  paymentProvider: "",
  paymentReference: "",
  note: "",
  ...extra,
});

beforeAll(() => {
  const db = openDb(null);
  store = createDocStore(db);
  admin = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
});

// The database outlives a test, so the state is emptied and seeded again before each one. A
// collection that a new test fills must be added to this list, or its documents leak into the
// tests that follow.
beforeEach(async () => {
  // Notifications live in the tree store, which the document deletions below do not reach.
  await admin.database.ref("userNotifications").remove();
  for (const c of [
    "shopProducts",
    "shopSellers",
    "shopOrders",
    "shopReviews",
    "commissionLedger",
    "rewardCampaigns",
    "rewardCards",
    "adminSettings",
    "users",
    "shopCarts/c1/items",
  ]) {
    const docs = all(c);
    if (docs.length)
      store.commit(
        docs.map((d) => ({ kind: "delete" as const, path: d.path })),
        SERVER,
      );
  }
  // Besides the two shops, the cart holds a line for p9, a product that does not exist. It serves
  // as the line no order clears, and p9 itself as the missing product in the refusals.
  seed({
    "shopSellers/s1": seller("Rahim Store"),
    "shopSellers/s2": seller("Karim Mart", { freeDeliveryAbove: 0 }),
    "shopSellers/c1": seller("Nadia's Shop"),
    "shopProducts/p1": product("s1"),
    "shopProducts/p2": shirt,
    "shopProducts/own": product("c1"),
    "shopCarts/c1/items/p1": { productId: "p1", variantId: "", quantity: 2 },
    "shopCarts/c1/items/p2__m": { productId: "p2", variantId: "m", quantity: 2 },
    "shopCarts/c1/items/p9": { productId: "p9", variantId: "", quantity: 1 },
    "users/c1": { fullName: "Nadia Rahman" },
  });
});

describe("placeShopOrder", () => {
  it("writes one order per seller priced from the records, lowers stock and clears the ordered cart lines", async () => {
    // The lines mix two sellers and name p1 twice. For s1 that is 3 × 450 = 1350, below its
    // free-delivery amount of 2000, so 60 is added and the total is 1410.
    const { orderIds } = (await call(
      "placeShopOrder",
      placement([
        { productId: "p1", variantId: "", quantity: 2 },
        { productId: "p2", variantId: "m", quantity: 2 },
        { productId: "p1", variantId: "", quantity: 1 },
      ]),
      CUSTOMER,
    )) as { orderIds: string[] };
    expect(orderIds).toHaveLength(2);
    // The order ids are expected in the order the sellers first appear in the lines: s1, then s2.
    // `placedOrder` relies on the same order.
    const [first, second] = orderIds.map((id) => read(`shopOrders/${id}`) as Fields);
    expect(first).toMatchObject({
      customerId: "c1",
      sellerId: "s1",
      sellerName: "Rahim Store",
      customerName: "Nadia",
      status: "pending",
      paymentStatus: "cod_pending",
      paymentMethod: "cod",
      subtotal: 1350,
      deliveryFee: 60,
      total: 1410,
      reviewedProductIds: [],
    });
    // Repeated lines of one product stay separate in the order and are not merged into a quantity
    // of 3.
    expect((first.items as Fields[]).map((i) => [i.productId, i.quantity, i.price, i.lineTotal])).toEqual([
      ["p1", 2, 450, 900],
      ["p1", 1, 450, 450],
    ]);
    // M costs 800, so two make 1600. This seller's freeDeliveryAbove is 0, which means no free
    // delivery is offered, not that every order qualifies, so the fee of 60 stays.
    expect(second).toMatchObject({ sellerId: "s2", subtotal: 1600, deliveryFee: 60, total: 1660 });
    expect((second.items as Fields[])[0]).toMatchObject({ size: "M", color: "Blue", price: 800 });
    // Both p1 lines count against the stock: 5 − 2 − 1 = 2.
    expect(read("shopProducts/p1")?.stock).toBe(2);
    expect((read("shopProducts/p2")?.variants as Fields[] | undefined)?.map((v) => v.stock)).toEqual([0, 4]);
    // A product with options lists the sum of their stock.
    expect(read("shopProducts/p2")?.stock).toBe(4);
    // The lines for p1 and p2__m are gone because they were ordered. The p9 line was not part of
    // the checkout and has to stay.
    expect(all("shopCarts/c1/items").map((d) => d.path)).toEqual(["shopCarts/c1/items/p9"]);
    // Each seller hears of its own order.
    for (const [sellerId, orderId] of [
      ["s1", orderIds[0]],
      ["s2", orderIds[1]],
    ]) {
      const feed = Object.values(
        ((await admin.database.ref(`userNotifications/${sellerId}`).get()).val() ?? {}) as Fields[],
      );
      expect(feed).toEqual([expect.objectContaining({ type: "shop_order", shopOrderId: orderId })]);
    }
  });

  it("gives free delivery once a seller's subtotal reaches its amount", async () => {
    // The limit is inclusive: 2 × 450 is exactly 900, and the fee already drops to 0.
    seed({ "shopSellers/s1": seller("Rahim Store", { freeDeliveryAbove: 900 }) });
    const { orderIds } = (await call(
      "placeShopOrder",
      placement([{ productId: "p1", variantId: "", quantity: 2 }]),
      CUSTOMER,
    )) as { orderIds: string[] };
    expect(read(`shopOrders/${orderIds[0]}`)).toMatchObject({ subtotal: 900, deliveryFee: 0, total: 900 });
  });

  // The columns are the label, the bad lines, records to seed over the defaults, the expected code
  // and a part of the message. In the row with two lines of option M, 1 and 2 units each fit the
  // stock of 2 but their sum of 3 does not, so stock must be checked per option over the whole
  // request.
  it.each([
    ["the caller's own product", [{ productId: "own", quantity: 1 }], {}, "failed-precondition", "own product"],
    ["a product that is gone", [{ productId: "p9", quantity: 1 }], {}, "not-found", "not found"],
    [
      "an unpublished product",
      [{ productId: "p1", quantity: 1 }],
      { "shopProducts/p1": product("s1", { isActive: false }) },
      "failed-precondition",
      "not available",
    ],
    [
      "a paused seller",
      [{ productId: "p1", quantity: 1 }],
      { "shopSellers/s1": seller("Rahim Store", { commissionHold: true }) },
      "failed-precondition",
      "not accepting",
    ],
    ["an inactive option", [{ productId: "p2", variantId: "l", quantity: 1 }], {}, "failed-precondition", "option"],
    ["no option on a product with options", [{ productId: "p2", quantity: 1 }], {}, "failed-precondition", "option"],
    ["short stock", [{ productId: "p1", quantity: 6 }], {}, "failed-precondition", "Only 5"],
    [
      "short stock over two lines",
      [
        { productId: "p2", variantId: "m", quantity: 1 },
        { productId: "p2", variantId: "m", quantity: 2 },
      ],
      {},
      "failed-precondition",
      "Only 2",
    ],
    ["51 units", [{ productId: "p1", quantity: 51 }], {}, "invalid-argument", ""],
    ["no lines", [], {}, "invalid-argument", ""],
  ])("refuses %s and writes nothing", async (_, items, docs, code, message) => {
    seed(docs as Record<string, Fields>);
    // The empty variantId comes before the spread, so a row that names an option keeps its own.
    const lines = (items as Fields[]).map((i) => ({ variantId: "", ...i }));
    const good = { productId: "p1", variantId: "", quantity: 1 };
    // A valid line goes ahead of the bad ones, so a checkout that wrote as it went would leave
    // traces. For the row without lines the slice drops the valid line too, which makes the
    // request truly empty.
    const e = await refusal(
      call("placeShopOrder", placement([good, ...lines].slice(lines.length > 0 ? 0 : 1)), CUSTOMER),
    );
    expect(e.code).toBe(code);
    expect(e.message).toContain(message);
    expect(all("shopOrders")).toEqual([]);
    // All three seeded cart lines remain, so a refused checkout costs the customer nothing from
    // the cart.
    expect(all("shopCarts/c1/items")).toHaveLength(3);
  });

  // These calls fail on the caller or the form of the request, while the product and seller
  // records are in order. Manual payment is refused at checkout, which is why the payment tests
  // further down set it on an order already placed.
  it.each([
    ["signed out", placement([{ productId: "p1", quantity: 1 }]), null, "unauthenticated"],
    [
      "another payment method",
      placement([{ productId: "p1", quantity: 1 }], { paymentMethod: "manual" }),
      CUSTOMER,
      "invalid-argument",
    ],
    [
      "a long note",
      placement([{ productId: "p1", quantity: 1 }], { note: "x".repeat(501) }),
      CUSTOMER,
      "invalid-argument",
    ],
    ["no phone", placement([{ productId: "p1", quantity: 1 }], { phone: " " }), CUSTOMER, "invalid-argument"],
    [
      "101 lines",
      placement(Array.from({ length: 101 }, () => ({ productId: "p1", quantity: 1 }))),
      CUSTOMER,
      "invalid-argument",
    ],
  ])("refuses a call %s", async (_, data, auth, code) => {
    expect((await refusal(call("placeShopOrder", data, auth))).code).toBe(code);
  });

  it("sells the last unit once when two checkouts race", async () => {
    seed({ "shopProducts/p1": product("s1", { stock: 1 }) });
    seed({ "users/c2": { fullName: "Other" } });
    // allSettled is needed because one of the two calls is meant to reject. With a single unit in
    // stock, a checkout that did not check and lower the stock in one step could write two orders
    // or leave the stock at −1.
    const results = await Promise.allSettled([
      call("placeShopOrder", placement([{ productId: "p1", quantity: 1 }]), CUSTOMER),
      call("placeShopOrder", placement([{ productId: "p1", quantity: 1 }]), OTHER),
    ]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect(all("shopOrders")).toHaveLength(1);
    expect(read("shopProducts/p1")?.stock).toBe(0);
  });
});

/**
 * Places a real order and returns the id of the part sold by s1: two of p1, with a subtotal of 900
 * and a total of 960. Stock falls as in any checkout, p1 from 5 to 3 and option M from 2 to 1, so
 * a test can call this twice before M runs out.
 */
async function placedOrder(status = "pending", extra: Fields = {}): Promise<string> {
  const { orderIds } = (await call(
    "placeShopOrder",
    placement([
      { productId: "p1", variantId: "", quantity: 2 },
      { productId: "p2", variantId: "m", quantity: 1 },
    ]),
    CUSTOMER,
  )) as { orderIds: string[] };
  // The first order is the seller s1's; the second (s2's) is dropped so the fixtures stay small.
  store.commit([{ kind: "delete", path: `shopOrders/${orderIds[1]}` }], SERVER);
  // The state and extra fields are written directly, skipping the transitions and their side
  // effects. An order put in "delivered" this way has no deliveredAt, for example.
  if (status !== "pending" || Object.keys(extra).length > 0) {
    store.commit([{ kind: "update", path: `shopOrders/${orderIds[0]}`, data: { status, ...extra } }], SERVER);
  }
  return orderIds[0];
}

describe("updateShopOrderStatus", () => {
  // The columns are the current state, the requested one, the caller and the expected code, with
  // null for success. A step that exists but is not open to this caller gives permission-denied,
  // while a step missing from the flow gives failed-precondition even to the seller or an
  // administrator. Cancelling narrows as the order advances: the customer can do it while pending,
  // the seller up to accepted, and an administrator also during processing.
  it.each([
    ["pending", "accepted", SELLER, null],
    ["pending", "accepted", ADMIN, null],
    ["pending", "accepted", CUSTOMER, "permission-denied"],
    ["pending", "cancelled", CUSTOMER, null],
    ["pending", "cancelled", SELLER, null],
    ["accepted", "processing", SELLER, null],
    ["accepted", "cancelled", CUSTOMER, "permission-denied"],
    ["accepted", "cancelled", SELLER, null],
    ["processing", "shipped", SELLER, null],
    ["processing", "cancelled", SELLER, "permission-denied"],
    ["processing", "cancelled", ADMIN, null],
    ["shipped", "delivered", SELLER, null],
    ["pending", "shipped", SELLER, "failed-precondition"],
    ["delivered", "completed", SELLER, "failed-precondition"],
    ["delivered", "cancelled", ADMIN, "failed-precondition"],
    ["cancelled", "pending", ADMIN, "failed-precondition"],
    ["pending", "accepted", OTHER, "permission-denied"],
  ])("%s → %s by %o", async (from, to, auth, code) => {
    const id = await placedOrder(from);
    const p = call("updateShopOrderStatus", { orderId: id, status: to }, auth);
    if (code === null) {
      await p;
      expect(read(`shopOrders/${id}`)?.status).toBe(to);
    } else {
      expect((await refusal(p)).code).toBe(code);
      // A refused change must leave the order in the state it had.
      expect(read(`shopOrders/${id}`)?.status).toBe(from);
    }
  });

  it("treats an order without a state as pending, and marks delivery as awaiting the customer", async () => {
    const id = await placedOrder();
    store.commit([{ kind: "update", path: `shopOrders/${id}`, data: { status: null } }], SERVER);
    await call("updateShopOrderStatus", { orderId: id, status: "accepted" }, SELLER);
    // Jumps to shipped through the store, since the steps between are covered by the table above.
    store.commit([{ kind: "update", path: `shopOrders/${id}`, data: { status: "shipped" } }], SERVER);
    await call("updateShopOrderStatus", { orderId: id, status: "delivered" }, SELLER);
    expect(read(`shopOrders/${id}`)).toMatchObject({
      status: "delivered",
      paymentStatus: "customer_confirmation_pending",
    });
    expect(read(`shopOrders/${id}`)?.deliveredAt).toBeInstanceOf(Timestamp);
  });

  it("puts the units back on cancellation", async () => {
    const id = await placedOrder();
    // The fixture ordered two of the five units, so 3 are left before the cancellation and 5 after
    // it.
    expect(read("shopProducts/p1")?.stock).toBe(3);
    await call("updateShopOrderStatus", { orderId: id, status: "cancelled" }, CUSTOMER);
    expect(read("shopProducts/p1")?.stock).toBe(5);
  });

  it("puts an option's units back with the product's sum on cancellation", async () => {
    // `placedOrder` deletes the order of s2, so this test places its own for the product with
    // options.
    const { orderIds } = (await call(
      "placeShopOrder",
      placement([{ productId: "p2", variantId: "m", quantity: 2 }]),
      CUSTOMER,
    )) as { orderIds: string[] };
    expect(read("shopProducts/p2")?.stock).toBe(4);
    await call("updateShopOrderStatus", { orderId: orderIds[0], status: "cancelled" }, CUSTOMER);
    expect((read("shopProducts/p2")?.variants as Fields[] | undefined)?.map((v) => v.stock)).toEqual([2, 4]);
    // The product's stock is the sum of its options again, 2 + 4 = 6, with the inactive L
    // included. It does not go back to the 0 it was seeded with.
    expect(read("shopProducts/p2")?.stock).toBe(6);
  });

  it("lets one of two concurrent changes pass, so a cancellation puts the units back once", async () => {
    const id = await placedOrder();
    const results = await Promise.allSettled([
      call("updateShopOrderStatus", { orderId: id, status: "cancelled" }, CUSTOMER),
      call("updateShopOrderStatus", { orderId: id, status: "cancelled" }, SELLER),
    ]);
    // The second call has to see the state the first one committed. If both passed, the two units
    // would be added twice and p1 would end at 7 instead of 5.
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    const rejected = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect((rejected.reason as BackendError).code).toBe("failed-precondition");
    expect(read("shopProducts/p1")?.stock).toBe(5);
  });
});

describe("confirmShopOrderCompletion", () => {
  // An open campaign: active, not yet drawn, and with a deadline one day ahead of the real clock.
  // A test closes one by overriding a field.
  const campaign = (extra: Fields = {}): Fields => ({
    title: "Eid draw",
    isActive: true,
    drawStatus: "pending",
    entryDeadline: Timestamp.fromMillis(Date.now() + 86_400_000),
    ...extra,
  });

  it("completes the order, posts 2% of the sale and gives one card per open campaign", async () => {
    seed({
      "rewardCampaigns/k1": campaign(),
      "rewardCampaigns/k2": campaign(),
      "rewardCampaigns/closed": campaign({ isActive: false }),
    });
    const id = await placedOrder("delivered");
    const result = await call("confirmShopOrderCompletion", { orderId: id, rating: 4, feedback: "Good" }, CUSTOMER);
    expect(read(`shopOrders/${id}`)).toMatchObject({
      status: "completed",
      paymentStatus: "paid",
      customerRating: 4,
      customerFeedback: "Good",
    });
    expect(read(`shopOrders/${id}`)?.customerConfirmedAt).toBeInstanceOf(Timestamp);
    const ledger = all("commissionLedger").map((d) => d.data);
    // Commission is taken on the goods and not on delivery: 2% of 900 is 18, whereas 2% of the 960
    // total would be 19.2.
    expect(ledger).toEqual([
      expect.objectContaining({
        providerId: "s1",
        serviceType: "shop",
        grossAmount: 900,
        commissionAmount: 18,
        status: "due",
        orderId: id,
      }),
    ]);
    expect(String(ledger[0].contextTitle)).toContain("Item of s1");
    // The order's total is 960 (900 and 60 delivery): below the reward minimum.
    expect(result.rewardCardIds).toEqual([]);
    // With 18 as the only amount due, the seller stays below the threshold and the hold field is
    // not written at all.
    expect(read("shopSellers/s1")?.commissionHold).toBeUndefined();
  });

  it("gives reward cards from a subtotal of 1000 and pauses the seller past the threshold", async () => {
    // The seller already owes 490 from an earlier sale. The commission of this one comes on top
    // and takes the sum over the threshold, so the hold depends on everything due and not on a
    // single sale.
    seed({
      "rewardCampaigns/k1": campaign(),
      "rewardCampaigns/k2": campaign(),
      "rewardCampaigns/closed": campaign({ isActive: false }),
      "commissionLedger/old": { providerId: "s1", serviceType: "shop", commissionAmount: 490, status: "due" },
    });
    const id = await placedOrder("delivered", { subtotal: 1000, total: 1060 });
    const result = await call("confirmShopOrderCompletion", { orderId: id, rating: 5, feedback: "" }, CUSTOMER);
    const cards = result.rewardCardIds as string[];
    // The ids are sorted because the order of the campaigns is not part of the contract. A card's
    // id joins the campaign and the order, so one order has one possible card per campaign, and
    // the inactive campaign gives none.
    expect(cards.sort()).toEqual([`k1_${id}`, `k2_${id}`]);
    // The card records the full total of 1060, delivery included, although the minimum is measured
    // on the subtotal.
    expect(read(`rewardCards/k1_${id}`)).toMatchObject({
      source: "shop_purchase",
      purchaseAmount: 1060,
      orderId: id,
      userId: "c1",
      status: "eligible",
    });
    expect(read("shopSellers/s1")?.commissionHold).toBe(true);
  });

  it("gives no card where only the delivery fee reaches the minimum", async () => {
    seed({ "rewardCampaigns/k1": campaign() });
    // The two amounts are far apart on purpose: a total of 10,001 would pass the minimum easily,
    // but the goods are worth 1, and the subtotal decides.
    const id = await placedOrder("delivered", { subtotal: 1, total: 10_001 });
    const result = await call("confirmShopOrderCompletion", { orderId: id, rating: 5, feedback: "" }, CUSTOMER);
    expect(result.rewardCardIds).toEqual([]);
    expect(all("rewardCards")).toEqual([]);
  });

  it("posts nothing owed while commission is switched off", async () => {
    seed({ "adminSettings/general": { commissionEnabled: false } });
    const id = await placedOrder("delivered");
    await call("confirmShopOrderCompletion", { orderId: id, rating: 5, feedback: "" }, CUSTOMER);
    // The ledger still gets its entry with the gross sale of 900. Switching commission off brings
    // the amount owed to 0 and does not skip the record.
    expect(all("commissionLedger")[0].data).toMatchObject({ commissionAmount: 0, grossAmount: 900 });
  });

  // Confirming is left to the customer who placed the order, so even its seller is refused. The
  // remaining rows are that customer's own calls with a wrong state or rating.
  it.each([
    ["another customer", "delivered", OTHER, 5, "permission-denied"],
    ["the seller", "delivered", SELLER, 5, "permission-denied"],
    ["an order not yet delivered", "shipped", CUSTOMER, 5, "failed-precondition"],
    ["a rating of 6", "delivered", CUSTOMER, 6, "invalid-argument"],
  ])("refuses %s", async (_, status, auth, rating, code) => {
    const id = await placedOrder(status);
    expect((await refusal(call("confirmShopOrderCompletion", { orderId: id, rating, feedback: "" }, auth))).code).toBe(
      code,
    );
    expect(all("commissionLedger")).toEqual([]);
  });

  it("posts once for two calls at once and refuses a repeat", async () => {
    seed({ "rewardCampaigns/k1": campaign() });
    const id = await placedOrder("delivered", { subtotal: 1500, total: 1500 });
    const data = { orderId: id, rating: 5, feedback: "" };
    const results = await Promise.allSettled([
      call("confirmShopOrderCompletion", data, CUSTOMER),
      call("confirmShopOrderCompletion", data, CUSTOMER),
    ]);
    // The call that commits first moves the order out of "delivered", so the other one, and the
    // later repeat, fail on the state. That keeps the commission and the reward card from being
    // given twice.
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect((await refusal(call("confirmShopOrderCompletion", data, CUSTOMER))).code).toBe("failed-precondition");
    expect(all("commissionLedger")).toHaveLength(1);
    expect(all("rewardCards")).toHaveLength(1);
  });
});

describe("submitShopReview", () => {
  it("stores one review per product and keeps the product's average", async () => {
    // The product starts with one rating of 4. Adding a 5 gives (4 × 1 + 5) / 2 = 4.5 over two
    // reviews.
    seed({ "shopProducts/p1": product("s1", { rating: 4, reviewCount: 1 }) });
    const id = await placedOrder("completed");
    await call("submitShopReview", { orderId: id, productId: "p1", rating: 5, comment: " Fine rice " }, CUSTOMER);
    const reviews = all("shopReviews").map((d) => d.data);
    // The comment is stored trimmed. The name matches the user's profile, "Nadia Rahman", and not
    // the "Nadia" typed at checkout.
    expect(reviews).toEqual([
      expect.objectContaining({
        productId: "p1",
        rating: 5,
        comment: "Fine rice",
        customerName: "Nadia Rahman",
        moderationStatus: "active",
      }),
    ]);
    expect(read(`shopOrders/${id}`)?.reviewedProductIds).toEqual(["p1"]);
    expect(read("shopProducts/p1")).toMatchObject({ rating: 4.5, reviewCount: 2 });
    // A repeat is refused whatever its rating, and the product's place in reviewedProductIds marks
    // it as done for this order.
    const again = await refusal(
      call("submitShopReview", { orderId: id, productId: "p1", rating: 1, comment: "" }, CUSTOMER),
    );
    expect(again.code).toBe("already-exists");
    expect(all("shopReviews")).toHaveLength(1);
  });

  // p2 was bought in the same checkout, but it went into the order of s2, so it cannot be reviewed
  // through this one.
  it.each([
    ["an order not completed", "delivered", CUSTOMER, "p1", "failed-precondition"],
    ["a product not in the order", "completed", CUSTOMER, "p2", "failed-precondition"],
    ["another customer", "completed", OTHER, "p1", "permission-denied"],
  ])("refuses %s", async (_, status, auth, productId, code) => {
    const id = await placedOrder(status);
    expect(
      (await refusal(call("submitShopReview", { orderId: id, productId, rating: 5, comment: "" }, auth))).code,
    ).toBe(code);
  });
});

describe("the administrator's order edges", () => {
  const STATUSES = ["pending", "accepted", "processing", "shipped", "delivered", "completed", "cancelled"];
  // Builds all 49 pairs of the seven states, including a state to itself, with the screen's own
  // answer as the expectation. A change to the transitions on one side alone, screen or backend,
  // fails here.
  const pairs = STATUSES.flatMap((from) => STATUSES.map((to) => [from, to, adminOrderActions(from).includes(to)]));
  it.each(pairs)("%s → %s is taken from an administrator: %s, as the Orders tab offers", async (from, to, offered) => {
    const id = await placedOrder(from as string);
    // Any refusal counts as false, whatever its code, since the table of `updateShopOrderStatus`
    // already checks the codes.
    const ok = await call("updateShopOrderStatus", { orderId: id, status: to }, ADMIN).then(
      () => true,
      () => false,
    );
    expect(ok).toBe(offered);
  });
});

describe("verifyShopPayment", () => {
  // A null in the last column means the call is refused. A rejected payment can still be accepted
  // later, but one already paid cannot be turned into a rejection.
  it.each([
    ["awaiting_verification", true, "paid"],
    ["rejected", true, "paid"],
    ["awaiting_verification", false, "rejected"],
    ["pending", true, null],
    ["paid", false, null],
    [undefined, true, null],
  ])("a manual payment in %s, verified %s → %s", async (paymentStatus, verified, after) => {
    // An absent payment state is stored as null, which is why the check after a refusal is skipped
    // for that row: the record holds null and not undefined.
    const extra: Fields = { paymentMethod: "manual", paymentStatus: paymentStatus ?? null };
    const id = await placedOrder("pending", extra);
    const p = call("verifyShopPayment", { orderId: id, verified }, ADMIN);
    if (after === null) {
      expect((await refusal(p)).code).toBe("failed-precondition");
      if (paymentStatus !== undefined) expect(read(`shopOrders/${id}`)?.paymentStatus).toBe(paymentStatus);
    } else {
      await p;
      expect(read(`shopOrders/${id}`)?.paymentStatus).toBe(after);
    }
  });

  it("lets administrators verify manual orders only", async () => {
    const id = await placedOrder("pending", { paymentMethod: "manual", paymentStatus: "awaiting_verification" });
    // The seller is refused even for its own order, so it cannot declare its own payment received.
    expect((await refusal(call("verifyShopPayment", { orderId: id, verified: true }, SELLER))).code).toBe(
      "permission-denied",
    );
    await call("verifyShopPayment", { orderId: id, verified: true }, ADMIN);
    expect(read(`shopOrders/${id}`)?.paymentStatus).toBe("paid");
    // A plain order keeps the cash method and "cod_pending", so there is no manual payment to
    // verify and even an administrator is refused.
    const cod = await placedOrder();
    expect((await refusal(call("verifyShopPayment", { orderId: cod, verified: true }, ADMIN))).code).toBe(
      "failed-precondition",
    );
  });
});
