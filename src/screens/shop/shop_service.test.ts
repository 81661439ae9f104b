/*
 * Exercises ShopService against one test backend that lives for the whole run: prices, product
 * reads, the checkout estimate, server callables, the cart and the wishlist. The buyer account and
 * one approved seller are created once, and the buyer is signed in again before each test.
 * Documents stay in the store between tests, so the cases mostly use product ids of their own and
 * then read the stored lines back to see what was written. For callables the server side is
 * replaced by a recorder, so the payload can be compared with what was expected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Fields, SERVER } from "../../../backend/types";
import type { QuerySnapshot } from "../../platform/firestore";
import type { Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { type ShopDoc, ShopException, ShopService, shopErrorText } from "./shop_service";

let tb: TestBackend;
/**
 * The uid from the one sign-up. Helpers build paths from it and not from the current session, so
 * lines can still be read after a test signs out.
 */
let buyer: string;

const approvedSeller: Fields = { shopName: "Rahim Store", status: "approved", isApproved: true, isActive: true };
/**
 * An orderable product with effective price 450 and stock 10; the cart tests rely on both numbers
 * and override single fields by spreading.
 */
const publicProduct: Fields = {
  sellerId: "s1",
  sellerName: "Rahim Store",
  name: "Rice",
  brand: "Chashi",
  price: 500,
  salePrice: 450,
  stock: 10,
  isActive: true,
  isApproved: true,
};

/**
 * Builds the document shape the service takes without storing anything, so estimates and orders
 * can be tested with lines that are in no cart.
 */
function doc(id: string, data: Fields): ShopDoc {
  return { id, data: () => data };
}

/**
 * The id of a cart line is the product id, or product id and option id joined by two underscores,
 * as in "opt__v1". An absent line reads as null.
 */
function line(productId: string) {
  return tb.readDoc(`shopCarts/${buyer}/items/${productId}`);
}

/**
 * Deletes straight in the backend's store and not through ShopService, to play a product that
 * vanishes while a buyer holds it in the cart.
 */
function remove(path: string) {
  tb.ctx.store.commit([{ kind: "delete", path }], SERVER);
}

beforeAll(async () => {
  tb = await startTestBackend();
  buyer = (await tb.createUser({ email: "buyer@x.co", password: "secret1" })).uid;
  tb.seed("shopSellers/s1", approvedSeller);
});
afterAll(() => tb.close());
// Some tests sign out, so the session is restored each time and their order does not matter.
beforeEach(async () => {
  await tb.signInAs(buyer);
});

describe("the price rule", () => {
  // A lower sale price wins, and one equal to or above the list price does not. With a list price
  // of 0 the sale price is taken even at -5, so this rule does not guarantee a positive result;
  // addCart refuses a product with both prices at 0. A price held as text, "120", comes back as a
  // number.
  it.each([
    [{ price: 100, salePrice: 80 }, 80],
    [{ price: 100, salePrice: 120 }, 100],
    [{ price: 100, salePrice: 100 }, 100],
    [{ price: 0, salePrice: 50 }, 50],
    [{ price: "120" }, 120],
    [{ price: 0, salePrice: -5 }, -5],
  ])("%j sells at %s", (product, expected) => {
    expect(ShopService.effectivePrice(product)).toBe(expected);
  });

  it("gives plain exceptions whose text the screens strip", () => {
    const e = new ShopException("Cart is empty.");
    expect(String(e)).toBe("Exception: Cart is empty.");
    expect(shopErrorText(e)).toBe("Cart is empty.");
  });
});

describe("products", () => {
  async function delivered(limit: number): Promise<number> {
    const snap = await new Promise<QuerySnapshot>((resolve, reject) => {
      // Takes the first snapshot and then ends the subscription. This counts on delivery after the
      // subscribing call has returned: a snapshot delivered during the call would use stop before
      // it has a value.
      const stop = ShopService.products(limit)((s) => {
        stop();
        resolve(s);
      }, reject);
    });
    return snap.size;
  }

  it("clamps the limit to 1..100", async () => {
    // 105 products are more than the upper limit, so a result of 100 for a request of 250 comes
    // from the clamp and not from a lack of data. They are removed at the end because the store is
    // shared.
    for (let i = 0; i < 105; i++) tb.seed(`shopProducts/bulk${i}`, { ...publicProduct, name: `Bulk ${i}` });
    tb.seed("shopProducts/hidden", { ...publicProduct, isApproved: false });
    expect(await delivered(0)).toBe(1);
    expect(await delivered(-5)).toBe(1);
    expect(await delivered(250)).toBe(100);
    for (let i = 0; i < 105; i++) remove(`shopProducts/bulk${i}`);
  });
});

describe("checkoutEstimate", () => {
  // An undefined seller leaves the field out altogether, as in a line stored without one, and does
  // not set it to undefined.
  const item = (sellerId: string | undefined, price: unknown, quantity: unknown, extra: Fields = {}) =>
    doc("x", { ...(sellerId === undefined ? {} : { sellerId }), price, quantity, ...extra });

  // Neither seller is stored, so the defaults apply: fee 80, free from 1000. A has 200 × 2 + 200 =
  // 600 and pays 80; B has 1200 and pays nothing; the total is 1800 + 80 = 1880. A's first line
  // has no seller name, so the group takes the default, and the name on its later line is not
  // used.
  it("groups by seller in first-item order with the default fees", async () => {
    const e = await ShopService.checkoutEstimate([
      item("A", 200, 2),
      item("B", 1200, 1, { sellerName: "B Shop" }),
      item("A", 200, 1, { sellerName: "ignored" }),
    ]);
    expect([...e.groups.keys()]).toEqual(["A", "B"]);
    expect(e.groups.get("A")).toEqual({
      sellerId: "A",
      sellerName: "Varnik Seller",
      subtotal: 600,
      items: 3,
      deliveryFee: 80,
      freeDeliveryAbove: 1000,
    });
    expect(e.groups.get("B")).toMatchObject({ sellerName: "B Shop", deliveryFee: 0 });
    expect(e).toMatchObject({ subtotal: 1800, deliveryFee: 80, total: 1880, sellerCount: 2 });
  });

  // A threshold of 0 switches free delivery off instead of making each order free, so 5000 still
  // pays 50. The threshold itself counts as reached: 300 at 300 pays nothing. Fees are held within
  // 0 to 10000.
  it.each([
    ["never free at a threshold of 0", { deliveryFee: 50, freeDeliveryAbove: 0 }, 5000, 50],
    ["a negative fee pays 0", { deliveryFee: -10 }, 100, 0],
    ["a fee above 10000 pays 10000", { deliveryFee: 50000 }, 100, 10000],
    ["a fee held as text", { deliveryFee: "70" }, 100, 70],
    ["free from the threshold on", { freeDeliveryAbove: 300 }, 300, 0],
  ])("%s", async (_, seller, price, fee) => {
    tb.seed("shopSellers/fee", seller);
    const e = await ShopService.checkoutEstimate([item("fee", price, 1)]);
    expect(e.deliveryFee).toBe(fee);
  });

  // 2000 counts as 999, and a missing quantity and 0 count as 1 each, hence 1001 items. The
  // subtotal is 10.25 × 999 + 2 = 10241.75, with the fraction kept. This range is wider than that
  // of an order, where a line is cut to 50.
  it("counts quantities 1..999, keeps fractions, and reads no seller for the empty id", async () => {
    const e = await ShopService.checkoutEstimate([
      item(undefined, 10.25, 2000),
      item(undefined, 1, undefined),
      item(undefined, 1, 0),
    ]);
    expect(e.groups.get("")).toMatchObject({ sellerName: "Varnik Seller", items: 1001, deliveryFee: 0 });
    expect(e.subtotal).toBe(10.25 * 999 + 2);
    const empty = await ShopService.checkoutEstimate([]);
    expect(empty).toMatchObject({ subtotal: 0, deliveryFee: 0, total: 0, sellerCount: 0 });
    expect(empty.groups.size).toBe(0);
  });
});

describe("callables", () => {
  // Filled by the fake callable and emptied by answer, so a test has to call answer before it
  // looks here.
  let received: unknown[];
  function answer(name: string, result: unknown) {
    received = [];
    tb.registerCallable(name, async (data) => {
      received.push(data);
      return result;
    });
  }

  const order = {
    customerName: "Karim",
    phone: "01711111111",
    address: "Road 2",
    district: "Dhaka",
    area: "Mirpur",
    note: "",
  };

  it("sends the order payload and takes the non-empty ids", async () => {
    // The empty id is dropped and the number 7 becomes text, so the caller gets a list of
    // non-empty strings.
    answer("placeShopOrder", { orderIds: ["", "o1", 7] });
    // The quantities are brought into 1..50: 75 becomes 50, while 0 and a missing one become 1. A
    // line without a productId uses its document id. The price of 999 is not sent along, and the
    // payment fields are filled in because the caller gives none.
    const ids = await ShopService.placeOrder({
      ...order,
      items: [
        doc("p1__v1", { productId: "p1", variantId: "v1", quantity: 75, price: 999 }),
        doc("p2", { quantity: 0 }),
        doc("p3", {}),
      ],
    });
    expect(ids).toEqual(["o1", "7"]);
    expect(received[0]).toEqual({
      items: [
        { productId: "p1", variantId: "v1", quantity: 50 },
        { productId: "p2", variantId: "", quantity: 1 },
        { productId: "p3", variantId: "", quantity: 1 },
      ],
      ...order,
      paymentMethod: "cod",
      clientFinanceVersion: 3,
      paymentProvider: "",
      paymentReference: "",
    });
  });

  // Text in orderIds is not taken as a single id, and a list of blanks counts as no ids. A result
  // that is not a map fails earlier, with a message naming the callable.
  it.each([
    ["no ids", { orderIds: [""] }, "Order ID was not returned."],
    ["no list", { orderIds: "o1" }, "Order ID was not returned."],
    ["a result that is not a map", ["o1"], "placeShopOrder did not return a map."],
  ])("fails on %s", async (_, result, message) => {
    answer("placeShopOrder", result);
    await expect(ShopService.placeOrder({ ...order, items: [doc("p1", {})] })).rejects.toThrow(message);
  });

  it("refuses an empty cart and a guest before calling", async () => {
    answer("placeShopOrder", { orderIds: ["o1"] });
    await expect(ShopService.placeOrder({ ...order, items: [] })).rejects.toThrow("Cart is empty.");
    await tb.signOut();
    await expect(ShopService.placeOrder({ ...order, items: [doc("p1", {})] })).rejects.toThrow("Please login first.");
    await expect(ShopService.getCommissionStatus()).rejects.toThrow("Please login first.");
    // The recorder is still empty after the refusals, so no order reached the server, neither for
    // the empty cart nor for the guest.
    expect(received).toEqual([]);
  });

  // Each call is wrapped in a function because the table is built before the backend starts and
  // the buyer signs in. Callables without arguments receive null, and cancelling an order is a
  // status update with the fixed value "cancelled".
  it.each([
    ["updateShopOrderStatus", () => ShopService.cancelOrder("o1"), { orderId: "o1", status: "cancelled" }],
    [
      "confirmShopOrderCompletion",
      () => ShopService.confirmOrderCompletion("o1", 5, "Good"),
      { orderId: "o1", rating: 5, feedback: "Good" },
    ],
    [
      "submitShopReview",
      () => ShopService.submitReview("o1", "p1", 4, "Nice"),
      { orderId: "o1", productId: "p1", rating: 4, comment: "Nice" },
    ],
    ["verifyShopPayment", () => ShopService.verifyManualPayment("o1", true), { orderId: "o1", verified: true }],
    ["getShopCommissionStatus", () => ShopService.getCommissionStatus(), null],
    ["prepareShopCommissionSettlement", () => ShopService.prepareCommissionSettlement(), null],
    [
      "submitShopCommissionSettlement",
      () => ShopService.submitCommissionSettlement("st1", "TX9", "shopCommissionProofs/u/st1/proof.jpg"),
      { settlementId: "st1", transactionReference: "TX9", proofPath: "shopCommissionProofs/u/st1/proof.jpg" },
    ],
    [
      "reviewShopCommissionSettlement",
      () => ShopService.reviewCommissionSettlement("st1", "approved", true, ""),
      { settlementId: "st1", decision: "approved", confirmedReceived: true, note: "" },
    ],
  ])("%s gets its payload", async (name, run, payload) => {
    answer(name, { ok: true });
    await run();
    // Comparing the whole list also checks that the callable was reached exactly once.
    expect(received).toEqual([payload]);
  });
});

describe("addCart", () => {
  // One option per pricing case: v1 with a lower sale price, v2 with none, "off" switched off and
  // "free" with a sale price of 0. For an option, a sale price of 0 is taken as its price and
  // refused; for a product, a 0 gives way to the list price.
  const variants = [
    { id: "v1", size: "M", color: "Red", price: 300, salePrice: 280, stock: 5, isActive: true },
    { id: "v2", size: "L", color: "", price: 500, stock: 5, isActive: true },
    { id: "off", size: "S", price: 300, stock: 5, isActive: false },
    { id: "free", size: "XL", price: 500, salePrice: 0, stock: 5, isActive: true },
  ];

  // The columns are product id, changed fields, quantity, chosen option and message. 51 units
  // against a stock of 10 report the limit of 50, so that check comes before the stock check; its
  // order decides what the buyer reads.
  it.each([
    ["a product that is gone", "none", {}, 1, null, "Product not found."],
    ["an unapproved product", "p", { isApproved: false }, 1, null, "This product is not available now."],
    ["a product without seller", "p", { sellerId: "" }, 1, null, "Seller information is missing."],
    ["a pending seller", "p", { sellerId: "pending" }, 1, null, "This seller is not accepting orders now."],
    ["a missing seller", "p", { sellerId: "nobody" }, 1, null, "This seller is not accepting orders now."],
    [
      "a seller on commission hold",
      "p",
      { sellerId: "hold" },
      1,
      null,
      "This seller is temporarily paused for Admin commission settlement.",
    ],
    ["no option chosen", "p", { variants }, 1, null, "Please select a product option first."],
    ["an unknown option", "p", { variants }, 1, { id: "v9" }, "Selected product option is no longer available."],
    ["a switched-off option", "p", { variants }, 1, { id: "off" }, "Selected product option is no longer available."],
    ["an option with sale price 0", "p", { variants }, 1, { id: "free" }, "Product price is invalid."],
    ["an empty stock", "p", { stock: 0 }, 1, null, "This product is out of stock."],
    ["51 units", "p", {}, 51, null, "Maximum 50 units can be ordered per product."],
    ["more than the stock", "p", { stock: 3 }, 4, null, "Only 3 item(s) are available."],
    ["no price", "p", { price: 0, salePrice: 0 }, 1, null, "Product price is invalid."],
    ["no quantity", "p", {}, 0, null, "Invalid quantity."],
  ])("refuses %s and writes nothing", async (_, id, change, qty, variant, message) => {
    // Reseeded for each row along with the product, so a row starts from the base fields plus its
    // own change. The id "none" is never stored, which gives the missing product.
    tb.seed("shopSellers/pending", { ...approvedSeller, status: "pending" });
    tb.seed("shopSellers/hold", { ...approvedSeller, commissionHold: true });
    tb.seed("shopProducts/p", { ...publicProduct, ...change });
    const itemId = variant ? `${id}__${variant.id}` : id;
    // Passing an exception object compares the whole message, where a plain string would be
    // satisfied by a part of it.
    await expect(ShopService.addCart(id, qty, variant)).rejects.toThrow(new ShopException(message));
    expect(line(itemId)).toBeNull();
  });

  it("refuses a guest before any read", async () => {
    await tb.signOut();
    await expect(ShopService.addCart("p", 1)).rejects.toThrow("Please login first.");
  });

  it("adds to one line and keeps its creation time", async () => {
    // The product's seller name is null, so the name expected on the line below has to come from
    // the stored seller.
    tb.seed("shopProducts/twice", { ...publicProduct, sellerName: null });
    await ShopService.addCart("twice");
    const first = line("twice");
    await ShopService.addCart("twice");
    const second = line("twice");
    expect(second).toMatchObject({ quantity: 2, price: 450, sellerName: "Rahim Store", variantId: "", stock: 10 });
    // The second addition raises the quantity to 2 but must not renew createdAt. The values are
    // separate objects, so they are compared by isEqual.
    expect(((second as Fields).createdAt as Timestamp).isEqual((first as Fields).createdAt as Timestamp)).toBe(true);
  });

  // Two options of one product fill two lines, and no line appears under the bare product id. v2
  // has no sale price and so costs its list price of 500.
  it("keeps a line per option, priced by its sale price or else its price", async () => {
    tb.seed("shopProducts/opt", { ...publicProduct, variants });
    await ShopService.addCart("opt", 1, { id: "v1" });
    await ShopService.addCart("opt", 2, { id: "v2" });
    expect(line("opt__v1")).toMatchObject({ price: 280, size: "M", color: "Red", quantity: 1 });
    expect(line("opt__v2")).toMatchObject({ price: 500, size: "L", quantity: 2 });
    expect(line("opt")).toBeNull();
  });

  it("stops at 50 units on a line, also for two additions at once", async () => {
    tb.seed("shopProducts/many", { ...publicProduct, stock: 500 });
    // The stock of 500 leaves the limit of 50 as the only barrier. Each addition of 30 is allowed
    // alone, but together they make 60, so the quantity check and the write have to act as one
    // step; otherwise both could see an empty line and succeed. Either call may win, hence the
    // sorting below.
    const results = await Promise.allSettled([ShopService.addCart("many", 30), ShopService.addCart("many", 30)]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(line("many")?.quantity).toBe(30);
    // 30 + 19 = 49 is allowed, and 2 more would make 51. The refusal leaves the line at 49 and
    // does not fill it up to 50.
    await ShopService.addCart("many", 19);
    await expect(ShopService.addCart("many", 2)).rejects.toThrow("Maximum 50 units can be ordered per product.");
    expect(line("many")?.quantity).toBe(49);
  });
});

describe("cart changes and the wishlist", () => {
  it("deletes a line below 1 without reading, and a line whose product is gone", async () => {
    tb.seed("shopProducts/q", publicProduct);
    await ShopService.addCart("q", 2);
    // setCartQty sets the quantity and does not add to it: the line goes from 2 to 5, not to 7.
    await ShopService.setCartQty("q", 5);
    expect(line("q")).toMatchObject({ quantity: 5, price: 450 });
    await expect(ShopService.setCartQty("q", 11)).rejects.toThrow("Only 10 item(s) are available.");
    // With the product gone, the first change both fails and deletes the line. The deletion has to
    // survive the error, which is why the same call then reports a missing cart item instead.
    remove("shopProducts/q");
    await expect(ShopService.setCartQty("q", 3)).rejects.toThrow("Product is no longer available.");
    expect(line("q")).toBeNull();
    await expect(ShopService.setCartQty("q", 3)).rejects.toThrow("Cart item no longer exists.");
    tb.seed("shopProducts/z", publicProduct);
    await ShopService.addCart("z");
    // A quantity of 0 is a removal, not an error, unlike in addCart, where it is refused as
    // invalid.
    await ShopService.setCartQty("z", 0);
    expect(line("z")).toBeNull();
  });

  it("lets a switched-off option's line change, and removes quietly when signed out", async () => {
    tb.seed("shopProducts/sw", {
      ...publicProduct,
      variants: [{ id: "v1", size: "M", price: 300, stock: 5, isActive: true }],
    });
    await ShopService.addCart("sw", 1, { id: "v1" });
    // The same option, now switched off and 20 dearer. addCart would refuse it, but a line already
    // in the cart may still change, and the change brings its price from 300 to 320.
    tb.seed("shopProducts/sw", {
      ...publicProduct,
      variants: [{ id: "v1", size: "M", price: 320, stock: 5, isActive: false }],
    });
    await ShopService.setCartQty("sw__v1", 2);
    expect(line("sw__v1")).toMatchObject({ quantity: 2, price: 320 });
    await tb.signOut();
    await expect(ShopService.removeCart("sw__v1")).resolves.toBeUndefined();
    // Signed out, removeCart resolves without an error and deletes nothing, so the buyer's line is
    // still there.
    expect(line("sw__v1")).not.toBeNull();
  });

  it("toggles an entry, from the caller's copy when the product is gone", async () => {
    const path = `shopWishlists/${buyer}/items/w1`;
    // No product w1 is stored, so the entry is built from the caller's fields. It keeps the
    // effective price, 90 and not 100, fills absent fields with defaults and leaves out fields it
    // does not know, such as rating.
    await ShopService.toggleWishlist("w1", { name: "Old lamp", price: 100, salePrice: 90, rating: 5 });
    expect(tb.readDoc(path)).toMatchObject({
      productId: "w1",
      name: "Old lamp",
      imageUrl: "",
      price: 90,
      sellerId: "",
      sellerName: "Varnik Seller",
    });
    expect(tb.readDoc(path)).not.toHaveProperty("rating");
    // The entry exists now, so the second call removes it and the empty copy plays no part.
    await ShopService.toggleWishlist("w1", {});
    expect(tb.readDoc(path)).toBeNull();
  });
});
