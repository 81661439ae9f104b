// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MATERIAL_CHANGE_NOTE } from "../../src/screens/shop/shop_product_record";
import { GeoPoint, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, type Fields, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

/**
 * Fixed times, so nothing depends on the clock. `later` is 100 seconds after `now`, which makes
 * `updatedAt` a changed key when an edit is saved over a product stored with `now`.
 */
const now = Timestamp.fromMillis(1_700_000_000_000);
const later = Timestamp.fromMillis(1_700_000_100_000);
/**
 * A caller without a uid. The other callers' uids matter: "s1" is the id of the seeded store
 * record, and "u2" owns nothing until a test seeds it.
 */
const guest = clientCaller(null);
const seller = clientCaller("s1");
const other = clientCaller("u2");
const admin = clientCaller("a1", { admin: true });

/**
 * The seller-owned values in `product` (name, district, address, position) must equal these,
 * because the product rule compares the saved copy with this record. The four flags at the end are
 * the state in which a seller may list; tests override them to close the store.
 */
const sellerRecord: Fields = {
  uid: "s1",
  shopName: "Rahim Store",
  district: "Dhaka",
  address: "Road 1",
  latitude: 23.8,
  longitude: 90.4,
  location: new GeoPoint(23.8, 90.4),
  status: "approved",
  isApproved: true,
  isActive: true,
  isBlocked: false,
};

/** A new product as the seller's form writes it. */
const product: Fields = {
  productId: "p1",
  sellerId: "s1",
  sellerName: "Rahim Store",
  sellerDistrict: "Dhaka",
  sellerAddress: "Road 1",
  latitude: 23.8,
  longitude: 90.4,
  location: new GeoPoint(23.8, 90.4),
  name: "Rice 5kg",
  brand: "Chashi",
  sku: "R5",
  category: "Grocery",
  price: 500,
  salePrice: 450,
  stock: 10,
  variants: [],
  unit: "5 kg",
  description: "Fine aromatic rice from the north.",
  imageUrl: "https://img/1.jpg",
  imageUrls: ["https://img/1.jpg"],
  isActive: true,
  isApproved: false,
  rating: 0,
  reviewCount: 0,
  updatedAt: now,
  createdAt: now,
};

/**
 * Builds a new store under the real rule set, so no test sees another's writes. The seed is
 * committed as SERVER because it includes records no client may write, such as ledger entries and
 * orders.
 */
function setup(seed: Record<string, Fields> = {}) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  // The seed is spread last, so a test that passes "shopSellers/s1" replaces the approved record
  // instead of adding a second one.
  const docs: Record<string, Fields> = { "shopSellers/s1": sellerRecord, ...seed };
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })),
    SERVER,
  );
  return store;
}

type Store = ReturnType<typeof setup>;

/**
 * Turns a refusal by the rules into false, so tests can compare plain booleans. The result of `fn`
 * is dropped; a read that finds nothing still counts as allowed.
 */
function allowed(fn: () => unknown): boolean {
  try {
    fn();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === "permission-denied") return false;
    // Other errors must surface: a missing document or a bug in a rule would otherwise read as a
    // correct refusal, and the cases expecting false would pass for the wrong reason.
    throw e;
  }
}

/**
 * All operations go into one commit, so the answer is for the batch as a whole: one refused
 * operation makes it false.
 */
const write = (store: Store, caller: ClientCaller, ...ops: WriteOp[]) => allowed(() => store.commit(ops, caller));
/**
 * A merging set creates the document when it is absent and otherwise changes the given fields. The
 * same helper therefore reaches the create rule or the update rule, depending on the seed.
 */
const merge = (path: string, data: Fields): WriteOp => ({ kind: "set", path, data, merge: true });
const eq = (field: string, value: string | boolean) => ({ field, op: "==" as const, value });
/**
 * Tells whether the query may run, not what it returns. Rows are dropped, so a permitted query
 * over an empty collection is true.
 */
const query = (store: Store, caller: ClientCaller, ...filters: ReturnType<typeof eq>[]) =>
  allowed(() => store.query({ collection: "shopProducts", filters, orderBy: [] }, caller));

describe("product reads", () => {
  // `product` is stored with `isApproved: false`, so this covers the unpublished case: `get` is
  // open to anyone while `list` is not.
  it("shows one product to anyone, unpublished too", () => {
    const store = setup({ "shopProducts/p1": product });
    expect(allowed(() => store.get("shopProducts/p1", guest))).toBe(true);
  });

  // A list is decided by what its filters pin. Pinning `isActive` alone fails because unapproved
  // products could still match; pinning `sellerId` to "s1" passes for caller "s1" and fails for
  // "u2".
  it.each([
    ["the public list", guest, [eq("isActive", true), eq("isApproved", true)], true],
    ["a seller's public list", guest, [eq("sellerId", "s1"), eq("isActive", true), eq("isApproved", true)], true],
    ["the seller's own products", seller, [eq("sellerId", "s1")], true],
    ["only active ones", guest, [eq("isActive", true)], false],
    ["another seller's products", other, [eq("sellerId", "s1")], false],
    ["unpublished ones", guest, [eq("isActive", true), eq("isApproved", false)], false],
    ["every product, as administrator", admin, [], true],
    ["every product", other, [], false],
  ])("decides a query of %s", (_, caller, filters, ok) => {
    // No product is seeded here, so the verdict can come from the filters and the caller alone,
    // not from stored rows.
    expect(query(setup(), caller, ...filters)).toBe(ok);
  });
});

describe("product writes by the seller", () => {
  // A full form save over an approved product. `updatedAt` comes after the spread, so a row cannot
  // replace it, while a row's own `isApproved` does override the default true.
  const edit = (change: Fields) => ({ ...product, isApproved: true, ...change, updatedAt: later });

  // No product is stored, so these are creations. The approval flag must equal what the settings
  // give, in both directions: with auto-approval on, true passes and false is refused. The other
  // rows spoil one thing each, such as a sale price of 600 over a price of 500, or a latitude of
  // 22 where the store has 23.8.
  it.each([
    ["a new product, unapproved while auto-approval is off", {}, product, true],
    ["a new product that approves itself", {}, { ...product, isApproved: true }, false],
    ["a new product approved by auto-approval", { autoApproveEnabled: true }, { ...product, isApproved: true }, true],
    ["a new product left unapproved under auto-approval", { autoApproveEnabled: true }, product, false],
    ["a forged seller name", {}, { ...product, sellerName: "Trusted Mall" }, false],
    ["another position than the seller's", {}, { ...product, latitude: 22 }, false],
    ["a featured product", {}, { ...product, featured: true }, false],
    ["a product with ratings", {}, { ...product, rating: 5 }, false],
    ["a product of another seller", {}, { ...product, sellerId: "u2" }, false],
    ["a sale price above the price", {}, { ...product, salePrice: 600 }, false],
    ["five photos", {}, { ...product, imageUrls: ["a", "b", "c", "d", "e"].map((x) => `https://img/${x}`) }, false],
    ["a note on a new product", {}, { ...product, moderationNote: MATERIAL_CHANGE_NOTE }, false],
  ])("%s", (_, settings, data, ok) => {
    const store = setup({ "adminSettings/general": settings });
    expect(write(store, seller, merge("shopProducts/p1", data))).toBe(ok);
  });

  // Each row closes the store in a different way, while the product is the same one that the table
  // above accepts. The refusal therefore comes from the seller's record, which the rule reads
  // during the save.
  it.each([
    ["pending", { status: "pending", isApproved: false }],
    ["blocked", { isBlocked: true }],
    ["switched off", { isActive: false }],
  ])("refuses a seller whose store is %s", (_, change) => {
    const store = setup({ "shopSellers/s1": { ...sellerRecord, ...change } });
    expect(write(store, seller, merge("shopProducts/p1", product))).toBe(false);
  });

  // Stock is not a material change, so going from 10 to 3 must leave the approval flag and note
  // untouched. A new SKU is material: the flag must then match auto-approval and the note must be
  // present, even when the product stays approved. 500.0 is the same number as 500, so that row
  // changes no price. The optional fifth value is the stored approval, true unless given.
  it.each([
    ["a stock change keeps the approval", {}, { stock: 3 }, true],
    ["a stock change that approves", {}, { stock: 3, isApproved: true }, false, false],
    ["a new SKU without review", {}, { sku: "R6" }, false],
    ["a new SKU sent for review", {}, { sku: "R6", isApproved: false, moderationNote: MATERIAL_CHANGE_NOTE }, true],
    [
      "a new SKU kept approved by auto-approval, with the note",
      { autoApproveEnabled: true },
      { sku: "R6", moderationNote: MATERIAL_CHANGE_NOTE },
      true,
    ],
    ["a new SKU under auto-approval, without the note", { autoApproveEnabled: true }, { sku: "R6" }, false],
    ["a new price written as a whole decimal", {}, { price: 500.0, stock: 2 }, true],
    ["a rating of its own", {}, { rating: 4.5 }, false],
  ])("%s", (_, settings, change, ok, approved = true) => {
    const store = setup({ "adminSettings/general": settings, "shopProducts/p1": { ...product, isApproved: approved } });
    // The row's change is spread after the stored approval, so a row can ask for a different flag.
    // In the plain stock row the changed keys come down to `stock` and `updatedAt`.
    expect(write(store, seller, merge("shopProducts/p1", edit({ isApproved: approved, ...change })))).toBe(ok);
  });

  it("lets the seller switch a product on and off, and nothing more with it", () => {
    const store = setup({ "shopProducts/p1": product });
    // Sends a partial update rather than the whole form, as the rule for the switch accepts
    // changes to `isActive` and `updatedAt` alone.
    const toggle = (data: Fields, caller = seller) =>
      write(store, caller, { kind: "update", path: "shopProducts/p1", data });
    expect(toggle({ isActive: false, updatedAt: later })).toBe(true);
    expect(toggle({ isActive: true, updatedAt: later }, other)).toBe(false);
    // The extra key rules out the switch, so the save is judged as a form edit. Nothing material
    // changed there, so the approval flag may not change either.
    expect(toggle({ isActive: true, isApproved: true, updatedAt: later })).toBe(false);
    // Deleting is left to administrators; owning the product does not help.
    expect(write(store, seller, { kind: "delete", path: "shopProducts/p1" })).toBe(false);
  });
});

describe("shop settings", () => {
  it("are read when signed in and written by administrators", () => {
    const store = setup({ "adminSettings/general": { autoApproveEnabled: false } });
    expect(allowed(() => store.get("adminSettings/general", guest))).toBe(false);
    expect(allowed(() => store.get("adminSettings/general", other))).toBe(true);
    const on = merge("adminSettings/general", { autoApproveEnabled: true });
    expect(write(store, other, on)).toBe(false);
    expect(write(store, admin, on)).toBe(true);
  });
});

describe("the shop profile form's batch", () => {
  // The account starts without the `shopSeller` role, which the batch adds next to the shop
  // record.
  const account: Fields = { uid: "u2", roles: { customer: true, foodProvider: true } };
  const form: Fields = {
    uid: "u2",
    shopName: "New Shop",
    ownerName: "Karim",
    district: "Dhaka",
    address: "Road 2",
    description: "Everyday goods",
    latitude: 23.7,
    longitude: 90.3,
    location: new GeoPoint(23.7, 90.3),
    businessCategory: "Grocery",
    deliveryFee: 60,
    freeDeliveryAbove: 0,
    updatedAt: now,
  };
  // The first save alone carries the approval fields, at their starting values. Later saves send
  // `form` without them, and the merge leaves the stored ones as they are.
  const first = {
    ...form,
    status: "pending",
    isApproved: false,
    isVerified: false,
    isBlocked: false,
    isActive: true,
    createdAt: now,
  };
  // The dotted key addresses one entry of the `roles` map. `as const` keeps `kind` a literal type
  // instead of widening it to string.
  const roles = { kind: "update", path: "users/u2", data: { "roles.shopSeller": true, updatedAt: now } } as const;

  it.each([
    ["the first save", first, true],
    ["a first save that approves itself", { ...first, status: "approved", isApproved: true }, false],
    ["a point away from the position", { ...first, location: new GeoPoint(1, 1) }, false],
    ["a delivery fee above 10000", { ...first, deliveryFee: 10_001 }, false],
    ["free delivery above 10,000,000", { ...first, freeDeliveryAbove: 10_000_001 }, false],
    ["an unknown business type", { ...first, businessCategory: "Weapons" }, false],
    ["a commission hold lifted by the seller", { ...first, commissionHold: false }, false],
    ["the shop's phone on the public profile", { ...first, phone: "01711111111" }, false],
  ])("%s", (_, data, ok) => {
    const store = setup({ "users/u2": account });
    // The role update is the same in all rows and passes in the first, so a refusal in the others
    // comes from the shop record. The limits are tested one above: 10,001 and 10,000,001.
    expect(write(store, other, merge("shopSellers/u2", data), roles)).toBe(ok);
  });

  it("keeps a later save away from the approval fields", () => {
    const store = setup({ "users/u2": account, "shopSellers/u2": first });
    expect(write(store, other, merge("shopSellers/u2", { ...form, deliveryFee: 90 }), roles)).toBe(true);
    expect(write(store, other, merge("shopSellers/u2", { ...form, isApproved: true }), roles)).toBe(false);
  });

  it("fails whole without the account record, and the role map takes no admin flag", () => {
    const store = setup();
    // Calls `commit` directly, because `allowed` rethrows "not-found". The error comes from the
    // role update, which has no account document to change.
    expect(() => store.commit([merge("shopSellers/u2", first), roles], other)).toThrow(
      expect.objectContaining({ code: "not-found" }),
    );
    // The shop record came first in the batch, so finding nothing here shows that a failing later
    // operation leaves no earlier write behind. SERVER reads it, so a client's read rights play no
    // part.
    expect(store.get("shopSellers/u2", SERVER)).toBeNull();
    const withAccount = setup({ "users/u2": account });
    // Here `admin` is a write operation that shadows the administrator caller of the same name.
    const admin = { kind: "update", path: "users/u2", data: { "roles.admin": true, updatedAt: now } } as const;
    expect(write(withAccount, other, admin)).toBe(false);
  });
});

describe("carts and wishlists", () => {
  // `variantId` is empty, so this line belongs under the bare product id, "p1".
  const line: Fields = {
    productId: "p1",
    variantId: "",
    size: "",
    color: "",
    name: "Rice 5kg",
    brand: "Chashi",
    imageUrl: "",
    price: 450,
    sellerId: "s1",
    sellerName: "Rahim Store",
    quantity: 2,
    stock: 10,
    updatedAt: now,
    createdAt: now,
  };
  // A wishlist entry takes exactly these seven keys, and `productId` must match the document id.
  const entry: Fields = {
    productId: "p1",
    name: "Rice 5kg",
    imageUrl: "",
    price: 450,
    sellerId: "s1",
    sellerName: "Rahim Store",
    createdAt: now,
  };

  // The document id is tied to the content: product "p1" with variant "v1" must sit at "p1__v1",
  // and without a variant at "p1", so "p2" is refused. This keeps a product and variant to one
  // line per cart.
  it.each([
    ["the owner's line", seller, "shopCarts/s1/items/p1", line, true],
    ["a line in another's cart", other, "shopCarts/s1/items/p1", line, false],
    ["51 units", seller, "shopCarts/s1/items/p1", { ...line, quantity: 51 }, false],
    ["half a unit", seller, "shopCarts/s1/items/p1", { ...line, quantity: 1.5 }, false],
    ["a line under another product's id", seller, "shopCarts/s1/items/p2", line, false],
    ["an option line", seller, "shopCarts/s1/items/p1__v1", { ...line, variantId: "v1" }, true],
    ["an unknown key", seller, "shopCarts/s1/items/p1", { ...line, discount: 100 }, false],
    ["the owner's wishlist entry", seller, "shopWishlists/s1/items/p1", entry, true],
    ["an entry in another's wishlist", other, "shopWishlists/s1/items/p1", entry, false],
    ["an entry with a text price", seller, "shopWishlists/s1/items/p1", { ...entry, price: "450" }, false],
  ])("%s", (_, caller, path, data, ok) => {
    expect(write(setup(), caller, { kind: "set", path, data })).toBe(ok);
  });

  it("keeps each cart and wishlist to its owner", () => {
    const store = setup({ "shopCarts/s1/items/p1": line, "shopWishlists/s1/items/p1": entry });
    // The owner is part of the collection path, so these queries need no filter to show whose
    // items they ask for.
    for (const collection of ["shopCarts/s1/items", "shopWishlists/s1/items"]) {
      expect(allowed(() => store.query({ collection, filters: [], orderBy: [] }, seller))).toBe(true);
      expect(allowed(() => store.query({ collection, filters: [], orderBy: [] }, other))).toBe(false);
    }
    // The refused delete runs first, as the owner's delete below removes the line.
    expect(write(store, other, { kind: "delete", path: "shopCarts/s1/items/p1" })).toBe(false);
    expect(write(store, seller, { kind: "delete", path: "shopCarts/s1/items/p1" })).toBe(true);
  });
});

describe("orders, reviews and the commission ledger", () => {
  const customer = clientCaller("c1");
  const order: Fields = { customerId: "c1", sellerId: "s1", status: "pending", total: 500 };
  const ledger: Fields = { providerId: "s1", serviceType: "shop", commissionAmount: 10, status: "due" };
  // Like `query` above, but for a named collection.
  const from = (collection: string, store: Store, caller: ClientCaller, ...filters: ReturnType<typeof eq>[]) =>
    allowed(() => store.query({ collection, filters, orderBy: [] }, caller));

  // One pinned party is enough, and a further filter such as `status` does no harm. Without a
  // party, a query could reach other people's orders, so it is refused to all but administrators.
  it.each([
    ["the customer's own orders", customer, [eq("customerId", "c1")], true],
    ["the seller's own orders", seller, [eq("sellerId", "s1")], true],
    ["the customer's orders of one state", customer, [eq("customerId", "c1"), eq("status", "pending")], true],
    ["another customer's orders", other, [eq("customerId", "c1")], false],
    ["another seller's orders", other, [eq("sellerId", "s1")], false],
    ["every order", customer, [], false],
    ["every order, as administrator", admin, [], true],
  ])("decides a query of %s", (_, caller, filters, ok) => {
    expect(from("shopOrders", setup({ "shopOrders/o1": order }), caller, ...filters)).toBe(ok);
  });

  it("lets the parties read one order and nobody write it", () => {
    const store = setup({ "shopOrders/o1": order });
    expect(allowed(() => store.get("shopOrders/o1", customer))).toBe(true);
    expect(allowed(() => store.get("shopOrders/o1", seller))).toBe(true);
    expect(allowed(() => store.get("shopOrders/o1", other))).toBe(false);
    expect(write(store, customer, merge("shopOrders/o1", { status: "completed" }))).toBe(false);
    expect(write(store, seller, merge("shopOrders/o1", { status: "accepted" }))).toBe(false);
    // Naming oneself as the customer of a new order does not help: the collection has a read rule
    // and no rule for writes.
    expect(write(store, customer, merge("shopOrders/o2", { ...order, customerId: "c1" }))).toBe(false);
  });

  it("shows reviews to anyone, keeps ledgers to their provider, and lets clients write neither", () => {
    const store = setup({ "shopReviews/r1": { productId: "p1", rating: 5 }, "commissionLedger/l1": ledger });
    expect(from("shopReviews", store, guest, eq("productId", "p1"))).toBe(true);
    expect(write(store, customer, merge("shopReviews/r2", { productId: "p1", rating: 5 }))).toBe(false);
    expect(from("commissionLedger", store, seller, eq("providerId", "s1"))).toBe(true);
    expect(from("commissionLedger", store, other, eq("providerId", "s1"))).toBe(false);
    // The seeded entry belongs to "s1", yet an unfiltered query is refused outright rather than
    // narrowed to the caller's entries.
    expect(from("commissionLedger", store, other)).toBe(false);
    expect(from("commissionLedger", store, admin)).toBe(true);
    expect(write(store, seller, merge("commissionLedger/l1", { status: "paid" }))).toBe(false);
  });

  it("shows a commission settlement to its seller and administrators, and lets no client write one", () => {
    const settlement = { providerId: "s1", status: "submitted", amount: 520 };
    const store = setup({ "shopCommissionSettlements/st1": settlement });
    expect(from("shopCommissionSettlements", store, seller, eq("providerId", "s1"))).toBe(true);
    expect(from("shopCommissionSettlements", store, other, eq("providerId", "s1"))).toBe(false);
    // Even the seller who owns the one stored settlement must pin `providerId`; the rule judges
    // the query, not the rows it would find.
    expect(from("shopCommissionSettlements", store, seller)).toBe(false);
    expect(from("shopCommissionSettlements", store, admin)).toBe(true);
    expect(allowed(() => store.get("shopCommissionSettlements/st1", other))).toBe(false);
    expect(write(store, seller, merge("shopCommissionSettlements/st1", { status: "approved" }))).toBe(false);
    expect(
      write(store, seller, merge("shopCommissionSettlements/st2", { ...settlement, status: "pending_payment" })),
    ).toBe(false);
    // Administrators are refused too, unlike with products and shop settings: clients have no
    // write rule here, so settlement changes must go through the server.
    expect(write(store, admin, merge("shopCommissionSettlements/st1", { status: "approved" }))).toBe(false);
  });
});
