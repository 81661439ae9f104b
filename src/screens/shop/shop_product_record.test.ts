import { describe, expect, it } from "vitest";
import { approvalFor, isMaterialChange, isValidListing, MATERIAL_CHANGE_NOTE, optionIds } from "./shop_product_record";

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
    expect(isMaterialChange(stored, { ...stored, ...change })).toBe(material);
  });

  it("counts a missing stored sale price as the stored price, and a text price as its number", () => {
    const old = { ...stored, price: "500", salePrice: undefined };
    expect(isMaterialChange(old, { ...stored, salePrice: 500 })).toBe(false);
    expect(isMaterialChange(old, { ...stored, salePrice: 450 })).toBe(true);
  });

  it("reads a stored cover alone as the photo list", () => {
    expect(isMaterialChange({ ...stored, imageUrls: [] }, stored)).toBe(false);
  });
});

describe("approval of a save", () => {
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

describe("option ids", () => {
  it("keeps stored ids and gives new options the time and their position", () => {
    let t = 1_700_000_000_000_000;
    const ids = optionIds([{ id: "kept" }, {}, { id: " " }], () => t++);
    expect(ids).toEqual(["kept", "17000000000000001", "17000000000000012"]);
  });
});

describe("listing values", () => {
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
    expect(isValidListing({ ...listing, ...change })).toBe(valid);
  });
});
