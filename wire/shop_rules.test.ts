// The shop rules both sides run: listing checks, approval, who sells and the delivery fee.
import { describe, expect, it } from "vitest";
import {
  approvalFor,
  DEFAULT_DELIVERY_FEE,
  DEFAULT_FREE_DELIVERY_ABOVE,
  deliveryFor,
  isMaterialChange,
  isValidListing,
  MATERIAL_CHANGE_NOTE,
  type ReadNumber,
  sellerMayList,
  sellerTakesOrders,
} from "./shop_rules";

/**
 * Base record for the material change and listing tests. Each case spreads its own change over it,
 * so a result can be put down to the fields that case names. The cover is also the first photo,
 * which the listing check requires.
 */
const stored = {
  name: "Rice",
  brand: "Chashi",
  sku: "R5",
  category: "Grocery",
  price: 500,
  salePrice: 450,
  stock: 10,
  unit: "5 kg",
  description: "Fine aromatic rice from the north.",
  imageUrl: "https://img/1.jpg",
  imageUrls: ["https://img/1.jpg"],
  isActive: true,
  variants: [{ id: "a0", size: "M", color: "", price: 120, salePrice: 120, stock: 3, isActive: true }],
};

describe("material change", () => {
  // Builds a new one-option list from a changed copy, leaving the shared `stored` record untouched
  // for the other cases.
  const option = (change: Record<string, unknown>) => [{ ...stored.variants[0], ...change }];
  it.each([
    ["the stock alone", { stock: 0 }, false],
    ["the active switch", { isActive: false }, false],
    ["an option's stock", { variants: option({ stock: 9 }) }, false],
    ["a whole price written as a decimal", { variants: option({ price: 120.0, salePrice: 120.0 }) }, false],
    ["blanks around the name", { name: " Rice " }, false],
    ["the SKU", { sku: "R6" }, true],
    ["the brand", { brand: "" }, true],
    ["the unit", { unit: "1 kg" }, true],
    ["the category", { category: "Books" }, true],
    ["the price", { price: 510 }, true],
    ["the sale price", { salePrice: 440 }, true],
    ["the cover", { imageUrl: "https://img/2.jpg" }, true],
    ["a photo more", { imageUrls: ["https://img/1.jpg", "https://img/2.jpg"] }, true],
    ["an option's colour", { variants: option({ color: "Red" }) }, true],
    ["an option more", { variants: [...stored.variants, { id: "b1", size: "L", price: 1, salePrice: 1 }] }, true],
  ])("%s: %s", (_, change, material) => {
    // The stored record comes first and the edited one second. Stock and active flags may change
    // freely, on the listing and in an option's stock, while a change to what the buyer sees or
    // pays is material.
    expect(isMaterialChange(stored, { ...stored, ...change })).toBe(material);
  });

  it("counts a missing stored sale price as the stored price, and a text price as its number", () => {
    // The text "500" is read as 500 and the missing sale price falls back to it, so saving a sale
    // price of 500 changes nothing, while 450 is a real change.
    const old = { ...stored, price: "500", salePrice: undefined };
    expect(isMaterialChange(old, { ...stored, salePrice: 500 })).toBe(false);
    expect(isMaterialChange(old, { ...stored, salePrice: 450 })).toBe(true);
  });

  it("reads a stored cover alone as the photo list", () => {
    // With an empty photo list the stored cover counts as a list of one photo, which equals the
    // list in `stored`, so filling in the list is not material.
    expect(isMaterialChange({ ...stored, imageUrls: [] }, stored)).toBe(false);
  });
});

describe("approval of a save", () => {
  // A new listing follows `autoApprove` whatever `storedApproved` says. An edit that is not
  // material keeps the stored approval. A material edit follows `autoApprove` again and also
  // carries the note, even when it stays approved.
  it.each([
    [{ isNew: true, material: true, autoApprove: false, storedApproved: true }, { isApproved: false }],
    [{ isNew: true, material: true, autoApprove: true, storedApproved: false }, { isApproved: true }],
    [{ isNew: false, material: false, autoApprove: false, storedApproved: true }, { isApproved: true }],
    [
      { isNew: false, material: true, autoApprove: true, storedApproved: true },
      { isApproved: true, moderationNote: MATERIAL_CHANGE_NOTE },
    ],
    [
      { isNew: false, material: true, autoApprove: false, storedApproved: true },
      { isApproved: false, moderationNote: MATERIAL_CHANGE_NOTE },
    ],
  ])("%j writes %j", (input, expected) => {
    expect(approvalFor(input)).toEqual(expected);
  });
});

describe("listing values", () => {
  // Options are emptied so that the listing's own price of 500 and stock of 10 stand; with the
  // stored option present they would have to be 120 and 3.
  const listing = { ...stored, variants: [], imageUrls: ["https://img/1.jpg"] };
  it.each([
    ["a plain listing", {}, true],
    ["a name of 2 characters", { name: "Ri" }, false],
    ["a sale price of 0", { salePrice: 0 }, false],
    ["a stock of 1.5", { stock: 1.5 }, false],
    ["an unknown category", { category: "Toys" }, false],
    ["a cover that is not the first photo", { imageUrl: "https://img/9.jpg" }, false],
    [
      "options with the lowest price and the summed stock",
      { variants: stored.variants, price: 120, salePrice: 120, stock: 3 },
      true,
    ],
    ["options with another listed price", { variants: stored.variants, price: 500, salePrice: 500, stock: 3 }, false],
    [
      "two options of one size and colour",
      {
        variants: [stored.variants[0], { ...stored.variants[0], id: "b", size: "m" }],
        price: 120,
        salePrice: 120,
        stock: 6,
      },
      false,
    ],
  ])("%s: %s", (_, change, valid) => {
    // In the last case "M" and "m" clash because size is compared without case. Its price of 120
    // and stock of 3 + 3 = 6 are correct, so the duplicate option is what makes it invalid.
    expect(isValidListing({ ...listing, ...change })).toBe(valid);
  });
});

describe("who sells", () => {
  const approved = { isApproved: true, isActive: true, isBlocked: false, status: "approved" };
  // A commission hold stops orders but not listing. A missing active or blocked flag does not bar
  // a store, whereas approval must be the boolean true and a pending status refuses even an
  // approved store.
  it.each([
    ["an approved store", approved, true, true],
    ["a store on commission hold", { ...approved, commissionHold: true }, true, false],
    ["a store with no active flag", { isApproved: true, status: "approved" }, true, true],
    ["a switched-off store", { ...approved, isActive: false }, false, false],
    ["a blocked store", { ...approved, isBlocked: true }, false, false],
    ["a store still pending", { ...approved, status: "pending" }, false, false],
    ["approval as text", { ...approved, isApproved: "true" }, false, false],
    ["no store", null, false, false],
  ])("%s: lists %s, takes orders %s", (_, seller, lists, orders) => {
    expect(sellerMayList(seller)).toBe(lists);
    expect(sellerTakesOrders(seller)).toBe(orders);
  });
});

describe("delivery of one order", () => {
  // `deliveryFor` takes its number reader as an argument; this one accepts real numbers and gives
  // the fallback for anything else.
  const read: ReadNumber = (v, fallback = 0) => (typeof v === "number" ? v : fallback);
  // The free amount is inclusive: with 500 set, a subtotal of 499 pays 60 and 500 pays nothing.
  // Fees are held between 0 and 10,000, and a free amount of 1e9 is already reached at 10,000,000.
  it.each([
    ["no store record", undefined, 999, DEFAULT_DELIVERY_FEE],
    ["the default free amount reached", {}, DEFAULT_FREE_DELIVERY_ABOVE, 0],
    ["the store's own fee below its free amount", { deliveryFee: 60, freeDeliveryAbove: 500 }, 499, 60],
    ["the store's free amount reached", { deliveryFee: 60, freeDeliveryAbove: 500 }, 500, 0],
    ["a free amount of 0: never free", { deliveryFee: 60, freeDeliveryAbove: 0 }, 1_000_000, 60],
    ["a negative fee counts as 0", { deliveryFee: -5 }, 10, 0],
    ["a fee above the bound", { deliveryFee: 20_000 }, 10, 10_000],
    ["a free amount above the bound", { deliveryFee: 60, freeDeliveryAbove: 1e9 }, 10_000_000, 0],
  ])("%s", (_, seller, subtotal, fee) => {
    expect(deliveryFor(seller, subtotal, read).fee).toBe(fee);
  });
});
