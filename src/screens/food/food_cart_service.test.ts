// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { type FoodCartAddArgs, FoodCartAddResult, FoodCartService, foodCartAddResultText } from "./food_cart_service";

/**
 * Calls without overrides share the id "i1", so adding the result twice raises one line to 2 units
 * and does not make a second line.
 */
const item = (over: Partial<FoodCartAddArgs> = {}): FoodCartAddArgs => ({
  itemId: "i1",
  providerId: "pA",
  providerName: "Alpha Kitchen",
  name: "Biryani",
  category: "Home-made Food",
  imageUrl: "",
  price: 120,
  preparationMinutes: 0,
  isVeg: false,
  ...over,
});

let cart: FoodCartService;
let calls = 0;

// The instance has to be fetched after the reset, which only drops the old reference. The listener
// goes away with its instance, so it needs no removal.
beforeEach(() => {
  FoodCartService.reset();
  cart = FoodCartService.instance;
  calls = 0;
  cart.addListener(() => calls++);
});

describe("addItem", () => {
  // Blank texts become empty when trimmed. The prices all fail one test, !(price > 0), which also
  // catches NaN because comparing NaN gives false.
  it.each([
    ["an empty id", { itemId: "" }],
    ["a blank id", { itemId: "   " }],
    ["a blank provider", { providerId: " " }],
    ["a blank name", { name: "\t" }],
    ["a price of 0", { price: 0 }],
    ["a negative price", { price: -5 }],
    ["a price that is no number", { price: Number.NaN }],
  ])("refuses %s without notifying", (_what, over) => {
    expect(cart.addItem(item(over))).toBe(FoodCartAddResult.invalidItem);
    expect(cart.isEmpty).toBe(true);
    expect(calls).toBe(0);
  });

  it("checks the provider before the duplicate, and compares trimmed ids", () => {
    expect(cart.addItem(item({ itemId: " i1 ", providerId: " pA " }))).toBe(FoodCartAddResult.added);
    expect(cart.items[0].itemId).toBe("i1");
    // The id "i1" is already in the cart, yet the provider decides the answer because it is
    // compared first. The next add shows that case counts: "pa" is not "pA".
    expect(cart.addItem(item({ providerId: "pB" }))).toBe(FoodCartAddResult.differentProvider);
    expect(cart.addItem(item({ providerId: "pa" }))).toBe(FoodCartAddResult.differentProvider);
    expect(cart.totalQuantity).toBe(1);
    // Only the first add has notified; the two refusals changed nothing.
    expect(calls).toBe(1);
    expect(cart.addItem(item({ itemId: "i1  ", providerId: "pA" }))).toBe(FoodCartAddResult.quantityIncreased);
    expect(cart.totalQuantity).toBe(2);
  });

  it("raises a line in its place with the second add's values and the first provider name", () => {
    cart.addItem(item());
    cart.addItem(item({ itemId: "i2", name: "Tea" }));
    // The second add overwrites price, name and the other details for the whole line, so both
    // units now cost 150: 300 in total, not 120 + 150. "Renamed" is dropped because copyWith puts
    // the ids and the provider name back.
    const result = cart.addItem(
      item({
        providerName: "Renamed",
        name: " Kacchi ",
        category: "Catering",
        imageUrl: " http://x/p.png ",
        price: 150,
        preparationMinutes: 30,
        isVeg: true,
      }),
    );
    expect(result).toBe(FoodCartAddResult.quantityIncreased);
    expect(cart.items.map((l) => l.itemId)).toEqual(["i1", "i2"]);
    expect({ ...cart.items[0] }).toEqual({
      itemId: "i1",
      providerId: "pA",
      providerName: "Alpha Kitchen",
      name: "Kacchi",
      category: "Catering",
      imageUrl: "http://x/p.png",
      price: 150,
      quantity: 2,
      preparationMinutes: 30,
      isVeg: true,
    });
    expect(cart.providerName).toBe("Alpha Kitchen");
  });
});

describe("replaceCartAndAdd", () => {
  // In the second row the old lines are lost although the new item is refused, since the cart is
  // emptied before addItem validates.
  it.each([
    [item({ providerId: "pB", itemId: "b1" }), FoodCartAddResult.added, 1],
    [item({ providerId: "pB", price: 0 }), FoodCartAddResult.invalidItem, 0],
  ])("empties the cart and notifies exactly once (%#)", (args, expected, lines) => {
    cart.addItem(item());
    cart.addItem(item({ itemId: "i2" }));
    // The two adds above have already notified.
    calls = 0;
    expect(cart.replaceCartAndAdd(args)).toBe(expected);
    // A successful add notifies by itself; after a refused one replaceCartAndAdd does it, as the
    // cart was emptied all the same.
    expect(calls).toBe(1);
    expect(cart.items.length).toBe(lines);
  });
});

describe("increase, decrease, remove and clear", () => {
  it("match the id untrimmed and notify only on a change", () => {
    cart.addItem(item());
    calls = 0;
    // Unlike addItem, these methods compare the id exactly as given, so callers should pass the id
    // of a stored line.
    cart.increaseQuantity(" i1");
    cart.decreaseQuantity("i1 ");
    cart.removeItem(" i1 ");
    cart.increaseQuantity("missing");
    expect(calls).toBe(0);
    expect(cart.totalQuantity).toBe(1);
  });

  it("has no upper limit, and the last unit going leaves a cart without provider", () => {
    cart.addItem(item());
    // One unit from the add and 98 rounds make 99.
    for (let i = 1; i < 99; i++) cart.increaseQuantity("i1");
    expect(cart.totalQuantity).toBe(99);
    cart.increaseQuantity("i1");
    expect(cart.totalQuantity).toBe(100);
    cart.removeItem("i1");
    cart.addItem(item());
    calls = 0;
    cart.decreaseQuantity("i1");
    expect(calls).toBe(1);
    expect(cart.isEmpty).toBe(true);
    // The provider is read from the first line, so it goes with the last one, and the add from
    // "pB" below is accepted.
    expect(cart.providerId).toBeUndefined();
    expect(cart.providerName).toBe("");
    cart.clear();
    expect(calls).toBe(1);
    expect(cart.addItem(item({ providerId: "pB" }))).toBe(FoodCartAddResult.added);
  });

  it("keeps a copy of the items as it was taken", () => {
    cart.addItem(item());
    // The copy still shows 1 unit because an increase puts a new line object into the cart's own
    // array.
    const copy = cart.items;
    cart.increaseQuantity("i1");
    cart.clear();
    expect(copy.map((l) => l.quantity)).toEqual([1]);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

it("sums the subtotal and takes the longest preparation", () => {
  cart.addItem(item({ itemId: "a", price: 12.5, preparationMinutes: 0 }));
  cart.increaseQuantity("a");
  cart.increaseQuantity("a");
  cart.addItem(item({ itemId: "b", price: 40, preparationMinutes: 25 }));
  cart.addItem(item({ itemId: "c", price: 1, preparationMinutes: 15 }));
  cart.removeItem("c");
  // 3 × 12.5 + 40; "c" was removed and adds nothing. These values are exact in binary, so toBe can
  // compare them.
  expect(cart.subtotal).toBe(77.5);
  // Added after "b", so 25 must win over the later 15.
  cart.addItem(item({ itemId: "c", price: 1, preparationMinutes: 15 }));
  expect(cart.maximumPreparationMinutes).toBe(25);
  expect(FoodCartService.instance.maximumPreparationMinutes).toBe(25);
});

it("prints the add result as its enum name", () => {
  expect(foodCartAddResultText(FoodCartAddResult.quantityIncreased)).toBe("FoodCartAddResult.quantityIncreased");
});
