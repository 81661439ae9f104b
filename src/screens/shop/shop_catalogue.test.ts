/*
 * Checks the shop catalogue's functions on small hand-written products, with no backend and
 * nothing rendered. The storefront cases share one product list, in which each entry has or lacks
 * the fields that one of the orders or searches depends on. The sale cases add products at the
 * edges of what counts as a deal. The rest covers the column thresholds, the share texts and the
 * count of units.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../platform/values";
import {
  cartUnits,
  discountPercent,
  gridColumns,
  type ShopProduct,
  type ShopSort,
  saleDealCount,
  saleProducts,
  shareMessage,
  storefrontProducts,
  whatsAppShareUrl,
} from "./shop_catalogue";

/**
 * Spread first in p, so a product is public and costs 100 unless its own data says otherwise.
 */
const base = { isActive: true, isApproved: true, price: 100 };
const p = (id: string, data: Record<string, unknown>): ShopProduct => ({ id, data: { ...base, ...data } });

/**
 * The unapproved "hidden" has the highest rating and the lowest price, so it would come first
 * under Rating or Price Low if it slipped through. The lamp's price is the text "250", which must
 * still sort as a number.
 */
const products = [
  p("rice", {
    name: "Rice",
    category: "Grocery",
    rating: 4,
    price: 500,
    salePrice: 400,
    latitude: 23.8,
    longitude: 90.4,
  }),
  p("phone", {
    name: "Phone",
    brand: "nokia",
    category: "Mobile",
    rating: 5,
    price: 9000,
    createdAt: Timestamp.fromMillis(2000),
  }),
  p("book", {
    name: "Novel",
    category: "Books",
    featured: true,
    rating: 1,
    sku: "BK-7",
    price: 300,
    latitude: 22.3,
    longitude: 91.8,
  }),
  p("lamp", {
    name: "Lamp",
    category: "Home & Living",
    description: "warm light",
    sellerName: "Dhaka Decor",
    price: "250",
    createdAt: Timestamp.fromMillis(1000),
  }),
  p("hidden", { name: "Hidden", isApproved: false, rating: 9, price: 1 }),
];

const ids = (list: ShopProduct[]) => list.map((x) => x.id);
const dhaka = { latitude: 23.81, longitude: 90.41 };

describe("the storefront's filter and order", () => {
  // Each row overrides part of the default filter. Price Low compares 250, 300, 400 and 9000: rice
  // counts with its sale price of 400, not 500. In the Featured order the book leads with a rating
  // of 1 because being featured outranks the phone's 5.
  it.each<[string, Partial<{ category: string; search: string; sort: ShopSort }>, string[]]>([
    ["Featured: featured first, then by rating", {}, ["book", "phone", "rice", "lamp"]],
    ["Newest, a missing time last", { sort: "Newest" }, ["phone", "lamp", "rice", "book"]],
    ["Price Low by the selling price", { sort: "Price Low" }, ["lamp", "book", "rice", "phone"]],
    ["Price High", { sort: "Price High" }, ["phone", "rice", "book", "lamp"]],
    ["Rating", { sort: "Rating" }, ["phone", "rice", "book", "lamp"]],
    ["a category, compared exactly", { category: "Books" }, ["book"]],
    ["a search in capitals with a blank matches the brand", { search: "NOKIA " }, ["phone"]],
    ["the search reaches the SKU", { search: "bk-7" }, ["book"]],
    ["the search reaches the description and the seller", { search: "decor" }, ["lamp"]],
    ["a category matching none", { category: "Sports" }, []],
  ])("%s", (_, filter, expected) => {
    const shown = storefrontProducts(products, {
      category: "All",
      search: "",
      sort: "Featured",
      position: null,
      ...filter,
    });
    expect(ids(shown)).toEqual(expected);
  });

  it("orders Nearby by distance with the products without a position last", () => {
    const shown = storefrontProducts(products, { category: "All", search: "", sort: "Nearby", position: dhaka });
    // Rice lies about a kilometre and a half from the given position, the book in another part of
    // the country.
    expect(ids(shown).slice(0, 2)).toEqual(["rice", "book"]);
    // Sorted before comparing, as the order among products without a position is left open.
    expect(ids(shown).slice(2).sort()).toEqual(["lamp", "phone"]);
  });
});

describe("sales", () => {
  it("counts public deals whose sale price is under the price", () => {
    // The two are rice, 400 under 500, and "deal", 50 under 100. An equal, higher or zero sale
    // price does not count, nor does an inactive product.
    expect(
      saleDealCount([
        ...products,
        p("same", { salePrice: 100 }),
        p("above", { salePrice: 120 }),
        p("zero", { salePrice: 0 }),
        p("off", { salePrice: 50, isActive: false }),
        p("deal", { salePrice: 50 }),
      ]),
    ).toBe(2);
  });

  it("lists discounts largest first and searches name, brand, category and seller only", () => {
    // The discounts are 10 and 50 percent, listed smallest first so that the expected order needs
    // real sorting. The SKU "zz" must find nothing here, although the storefront's search does
    // look at SKUs.
    const list = [
      p("a", { name: "A", price: 100, salePrice: 90 }),
      p("b", { name: "B", price: 100, salePrice: 50, sku: "zz" }),
    ];
    expect(ids(saleProducts(list, ""))).toEqual(["b", "a"]);
    expect(ids(saleProducts(list, "zz"))).toEqual([]);
    expect(ids(saleProducts(list, " a"))).toEqual(["a"]);
  });

  // 100 off 800 is 12.5 percent and shows as 13, so halves go up. A sale price above the price
  // gives no badge, and neither does a price of 0, which could not be divided by.
  it.each([
    [{ price: 500, salePrice: 400 }, 20],
    [{ price: 500, salePrice: 600 }, null],
    [{ price: 800, salePrice: 700 }, 13],
    [{ price: 0, salePrice: 50 }, null],
  ])("%j shows a badge of %s percent", (data, percent) => {
    expect(discountPercent(data)).toBe(percent);
  });
});

describe("layout and sharing", () => {
  // 1280 and 1279, like 620 and 619, sit on either side of a threshold, which shows that the
  // threshold itself belongs to the wider layout.
  it.each([
    [1280, 6],
    [1279, 5],
    [1000, 5],
    [760, 4],
    [620, 3],
    [619, 2],
    [412, 2],
  ])("%s px wide shows %s columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it("writes the message in taka with the selling price as the number prints", () => {
    const message = shareMessage("p1", { name: "Rice", price: 1500, salePrice: 1200 });
    expect(message).toBe(
      "\u{1F6CD}\uFE0F Rice\nPrice: ৳1200\nCheck out this product on Varnik:\nhttps://varnik.app/#shop-product=p1",
    );
    // Without a name the text says "Product", and 99.5 stays as it is instead of being rounded to
    // whole taka.
    expect(shareMessage("p2", { price: 99.5 })).toContain("\u{1F6CD}\uFE0F Product\nPrice: ৳99.5\n");
    // The blank and the ampersand must be encoded, or the text would end at the "&" and the rest
    // be read as another parameter.
    expect(whatsAppShareUrl("a b&c")).toBe("https://api.whatsapp.com/send?text=a%20b%26c");
  });

  it("counts a cart line without quantity as one unit", () => {
    // 3 + 1 + 2: the quantity given as the text "2" counts as a number.
    expect(cartUnits([{ quantity: 3 }, {}, { quantity: "2" }])).toBe(6);
  });
});
