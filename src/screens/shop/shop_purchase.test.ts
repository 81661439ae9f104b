/*
 * Checks the rules behind buying, from the product page through cart and checkout to the order
 * list, by calling the screens' helper functions directly without rendering anything. Most cases
 * are table rows of input and expected output, so a row states a rule by its numbers. Documents
 * are plain maps with fields left out on purpose, which pins down the defaults as well as the
 * normal results. The language setting is the one piece of shared state, and it is reset after
 * every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLanguageController } from "../../core/language";
import type { DataMap } from "../../core/records";
import { orderLines, orderMoney, orderTotal, sellerNextStatus, shortOrderId } from "../../core/shop_order_record";
import { PlatformError } from "../../platform/errors";
import { Timestamp } from "../../platform/values";
import { cartGroups, cartLine, wholeTaka } from "./shop_cart_screen";
import { friendlyOrderError, orderIdsText, prefillFrom, validateForm } from "./shop_checkout_screen";
import { filterOrders, type OrderFilter, rewardMessage } from "./shop_orders_screen";
import {
  activeOptions,
  canIncrease,
  discountPercent,
  productPhotos,
  resolveOption,
  shownQuantity,
  visibleReviews,
} from "./shop_product_details_screen";
import { ShopException } from "./shop_service";

// The language controller is one shared instance. Without the reset, the switch to Bangla in the
// checkout tests would carry over into later expectations of English text.
afterEach(() => AppLanguageController.reset());

/**
 * Numbering starts at 0, so urls(3) ends with 2.jpg and urls(1) is just 0.jpg.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://img/${i}.jpg`);

describe("product page", () => {
  // Four photos at most: a cover outside the list goes first and leaves room for three of the six.
  // A cover already listed is not repeated or moved to the front. The fallback to images depends
  // on imageUrls being absent, so a string there gives no photos even though images has two.
  it.each([
    [
      "imageUrl in front of six imageUrls",
      { imageUrl: "https://img/cover.jpg", imageUrls: urls(6) },
      ["https://img/cover.jpg", ...urls(3)],
    ],
    ["imageUrl already listed", { imageUrl: "https://img/1.jpg", imageUrls: urls(3) }, urls(3)],
    ["images when imageUrls is missing", { images: urls(2), photos: ["https://img/x.jpg"] }, urls(2)],
    ["a present imageUrls that is not a list", { imageUrls: "https://img/0.jpg", images: urls(2) }, []],
    ["empty entries dropped", { imageUrls: ["", "https://img/0.jpg", ""] }, urls(1)],
    ["nothing", { imageUrl: "" }, []],
  ])("photos: %s", (_, product, photos) => {
    expect(productPhotos(product)).toEqual(photos);
  });

  // The percentage is rounded to a whole number: 150 off 999 is 15.02, shown as 15, and 50 off 300
  // is 16.67, shown as 17. A sale price of zero or above the price, or a price of zero, gives 0.
  it.each([
    [999, 849, 15],
    [300, 250, 17],
    [300, 0, 0],
    [300, 400, 0],
    [0, 250, 0],
  ])("discount of price %d and sale price %d is %d%%", (price, salePrice, percent) => {
    // The option's sale price of 1 is there to show that the product's own prices decide; using it
    // would give a far larger percentage.
    expect(discountPercent({ price, salePrice, variants: [{ id: "v", salePrice: 1 }] })).toBe(percent);
  });

  // Option b is active but has no stock, so the cases below also show that stock plays no part in
  // which option is picked.
  const variants: DataMap[] = [
    { id: "a", size: "S", stock: 4, isActive: false },
    { id: "b", size: "M", stock: 0 },
    { id: "c", size: "L", stock: 80 },
  ];

  it.each([
    ["nothing chosen: the first active option", "", "b"],
    ["a chosen active option", "c", "c"],
    ["a chosen option that turned inactive", "a", "b"],
    ["a chosen option that was removed", "z", "b"],
  ])("options: %s", (_, selected, id) => {
    expect(resolveOption(activeOptions({ variants }), selected)?.id).toBe(id);
  });

  // Null stands for "no option". It differs from the fallback above, where an unusable choice
  // still lands on the first active option.
  it("buys the product itself when every option is inactive", () => {
    expect(resolveOption(activeOptions({ variants: [variants[0]] }), "")).toBeNull();
  });

  // The columns are wanted quantity, stock, shown quantity and whether plus is enabled. The shown
  // quantity stays between 1 and the smaller of the stock and 50, and it is still 1 when the stock
  // is 0.
  it.each([
    ["out of stock", 5, 0, 1, false],
    ["held to the stock", 9, 3, 3, false],
    ["below the stock", 2, 3, 2, true],
    ["50 at most", 50, 80, 50, false],
    ["at least 1", 0, 3, 1, true],
  ])("quantity %s", (_, quantity, stock, shown, plus) => {
    expect(shownQuantity(quantity, stock)).toBe(shown);
    // The plus button is judged on the quantity already clamped: a wanted 9 with stock 3 becomes
    // 3, which has reached the stock.
    expect(canIncrease(shownQuantity(quantity, stock), stock)).toBe(plus);
  });

  // An edit counts as the review's time: the one created at 2 and updated at 8 comes before the
  // one created at 5. A review without a date goes last instead of being dropped.
  it("drops hidden reviews and lists the rest newest first", () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const reviews: DataMap[] = [
      { comment: "old", createdAt: at(1) },
      { comment: "hidden", moderationStatus: "hidden", createdAt: at(9) },
      { comment: "edited", createdAt: at(2), updatedAt: at(8) },
      { comment: "undated" },
      { comment: "new", createdAt: at(5) },
    ];
    expect(visibleReviews(reviews).map((r) => r.comment)).toEqual(["edited", "new", "old", "undated"]);
  });
});

describe("cart", () => {
  // Builds the two parts of a cart document these cases supply, its id and a data function.
  const line = (id: string, d: DataMap) => cartLine({ id, data: () => d });

  it("groups by seller in first-line order, with an unknown group", () => {
    const groups = cartGroups([
      line("p1__m", { sellerId: "s1", sellerName: "Rahim", quantity: 2, price: 10 }),
      line("x", { name: "Loose" }),
      line("p1__l", { sellerId: "s1", sellerName: "Other name" }),
    ]);
    expect(groups.map((g) => [g.key, g.title, g.lines.length])).toEqual([
      ["s1", "Rahim", 2],
      ["unknown", "Varnik Seller", 1],
    ]);
    // Missing quantity and stock both read as 1, while a missing price reads as 0.
    expect(groups[1].lines[0]).toMatchObject({ quantity: 1, stock: 1, price: 0 });
  });

  // Amounts are rounded to the nearest taka with halves going up, and no thousands separator is
  // added.
  it.each([
    [1234.5, "৳1235"],
    [1234.49, "৳1234"],
    [80, "৳80"],
  ])("shows %d as %s", (amount, text) => {
    expect(wholeTaka(amount)).toBe(text);
  });
});

describe("checkout", () => {
  // A field that is present wins even when it is empty: an empty fullName is kept although name
  // has a value. The next source is used when the field is missing, and the account's phone comes
  // after both profile fields.
  it.each([
    ["fullName before name", { fullName: "", name: "Nadia" }, null, { fullName: "", phone: "" }],
    ["name without fullName", { name: "Nadia" }, null, { fullName: "Nadia" }],
    ["phone, then phoneNumber, then the account's", { phoneNumber: "0171" }, "+880172", { phone: "0171" }],
    ["the account's phone last", {}, "+880172", { phone: "+880172" }],
    ["area, else location", { location: "Mirpur" }, null, { area: "Mirpur" }],
    ["an empty area over location", { area: "", location: "Mirpur" }, null, { area: "" }],
  ])("prefills %s", (_, user, accountPhone, expected) => {
    expect(prefillFrom(user, accountPhone)).toMatchObject(expected);
  });

  // A form that passes, with an empty note because the note is optional. Every failing row below
  // changes one field of it, so the reported key can be traced to that change.
  const form = {
    fullName: "Nadia",
    phone: "01712-345678",
    district: "Dhaka",
    area: "Mirpur",
    address: "House 4",
    note: "",
  };
  // Phone length is counted in digits: "+88 017" has 7 characters but 5 digits. Names and areas
  // are trimmed first, so " N " counts as one letter and a lone space as empty.
  it.each([
    ["a good form", {}, []],
    ["a phone of 5 digits", { phone: "+88 017" }, ["phone"]],
    ["a one-letter name", { fullName: " N " }, ["fullName"]],
    ["a 4-character address", { address: "Road" }, ["address"]],
    ["an empty area", { area: " " }, ["area"]],
  ])("validates %s", (_, change, fields) => {
    expect(Object.keys(validateForm({ ...form, ...change }))).toEqual(fields);
  });

  const fn = (code: string, message: string) => new PlatformError("functions", code, message);
  // Some known refusals get their own wording, and other server messages are shown trimmed. An
  // empty message falls back to a general text, and an ordinary Error never shows its raw message
  // with the stack line. A bracketed prefix on a plain string is cut off.
  it.each([
    [
      fn("failed-precondition", "You cannot order your own product."),
      "You cannot order a product from your own shop. Please use another customer account.",
    ],
    [fn("not-found", "Product not found."), "This product is no longer available. Refresh your cart and try again."],
    [fn("unauthenticated", ""), "Please sign in before placing an order."],
    [fn("failed-precondition", " Only 2 item(s) are available. "), "Only 2 item(s) are available."],
    [fn("internal", ""), "The order could not be placed. Please try again."],
    [new Error("boom\n#0 main (package:x)"), "The order could not be placed. Check your details and try again."],
    ["[socket] closed", "closed"],
    [new ShopException("Order ID was not returned."), "Order ID was not returned."],
    ["odd", "odd"],
  ])("maps %s", (error, text) => {
    expect(friendlyOrderError(error)).toBe(text);
  });

  // The message is empty, so the Bangla text must come from the error's code alone.
  it("speaks Bangla by the language setting", async () => {
    await AppLanguageController.instance.setLanguage("bn");
    expect(friendlyOrderError(fn("not-found", ""))).toBe("পণ্যটি আর পাওয়া যাচ্ছে না। Cart আপডেট করে আবার চেষ্টা করুন।");
  });

  // A short id is the first eight characters in capitals; an id with fewer characters is used
  // whole.
  it("lists the order ids by their short ids", () => {
    expect(orderIdsText(["abcdefghijklmnopqrst", "xy12z"])).toBe("#ABCDEFGH, #XY12Z");
  });
});

describe("orders", () => {
  // Leaves status and createdAt out of the map entirely when not given, so the cases meet a
  // missing field and not one holding undefined.
  const order = (id: string, status: string | undefined, ms?: number) => ({
    id,
    data: {
      ...(status === undefined ? {} : { status }),
      ...(ms === undefined ? {} : { createdAt: Timestamp.fromMillis(ms) }),
    },
  });
  const orders = [
    order("a", "pending", 1),
    order("b", undefined, 5),
    order("c", "completed", 3),
    order("d", "cancelled"),
    order("e", "delivered", 4),
    order("f", "shipped", 2),
  ];

  // The order is newest first, with times 5, 4, 3, 2, 1 and the undated order last. An order
  // without a status counts as active, and so does a delivered one; completed and cancelled orders
  // do not.
  it.each<[OrderFilter, string[]]>([
    ["all", ["b", "e", "c", "f", "a", "d"]],
    ["active", ["b", "e", "f", "a"]],
    ["delivered", ["e"]],
    ["completed", ["c"]],
    ["cancelled", ["d"]],
  ])("filter %s", (filter, ids) => {
    expect(filterOrders(orders, filter).map((o) => o.id)).toEqual(ids);
  });

  it.each([
    [0, "No Reward Card was created"],
    [1, "1 Reward Card was added. You can see the draw entry in"],
    [2, "2 Reward Cards were added. You can see the draw entries in"],
  ])("reward message for %d cards", (count, part) => {
    expect(rewardMessage(count)).toContain(part);
  });

  // A numeric string is read as a number, and text that is no number becomes 0. Two decimals
  // appear when the amount has a fraction and are left off for whole taka.
  it.each([
    [{ total: "1250.5" }, "৳1250.50"],
    [{ total: 1200 }, "৳1200"],
    [{ total: "abc" }, "৳0"],
  ])("shows the total of %o as %s", (data, text) => {
    expect(orderMoney(orderTotal(data))).toBe(text);
  });

  // An entry that is not a map is skipped, while a map with just a price gets defaults, its line
  // total being 1 × 40. A delivered order and an unknown status both have no next step.
  it("reads short ids, line defaults and the seller's next step", () => {
    expect(shortOrderId("ab12c")).toBe("AB12C");
    expect(shortOrderId("abcdefghijklmnopqrst")).toBe("ABCDEFGH");
    expect(orderLines({ items: [{ price: 40 }, "junk"] })).toEqual([
      { productId: "", name: "Product", size: "", color: "", quantity: 1, price: 40, lineTotal: 40 },
    ]);
    expect(["pending", "shipped", "delivered", "odd"].map(sellerNextStatus)).toEqual([
      "accepted",
      "delivered",
      null,
      null,
    ]);
  });
});
