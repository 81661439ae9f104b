/*
 * Checks the dish details screen through its buttons against a test backend with a signed-in
 * customer. The cart is one shared service, so each test starts by resetting it and then reads the
 * outcome both from the screen's messages and from the cart itself. The cases cover the one
 * question asked before another provider's cart is replaced, the quantity bounds, the dishes that
 * are refused and the fallback name.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { renderWithHosts } from "../auth/test_hosts";
import { FoodCartService } from "./food_cart_service";
import { FoodItemDetailsScreen } from "./food_item_details_screen";

let tb: TestBackend;

beforeEach(async () => {
  tb = await startTestBackend();
  // The cart outlives a single test, so lines left by one would otherwise make the next meet a
  // filled cart.
  FoodCartService.reset();
  const uid = (await tb.createUser({ email: "c@x.co", password: "secret1" })).uid;
  // Adding passes a sign-in check first; without a user the tests would stop there and never reach
  // the cart.
  await tb.signInAs(uid);
});
afterEach(async () => {
  await tb.close();
});

const cart = () => FoodCartService.instance;

/**
 * Provider pB differs from the pA used by show(), which is what triggers the replace question.
 */
function fillWithOtherProvider() {
  cart().addItem({
    itemId: "b1",
    providerId: "pB",
    providerName: "Bravo Bakes",
    name: "Cake",
    category: "",
    imageUrl: "",
    price: 50,
    preparationMinutes: 0,
    isVeg: false,
  });
}

function show(item: Record<string, unknown> = { name: "Biryani", price: 120.5 }) {
  renderWithHosts(<FoodItemDetailsScreen providerId="pA" providerName="Alpha Kitchen" itemId="m1" item={item} />);
}

/**
 * Counts from the initial quantity of 1, so it needs a freshly shown screen: setQuantity(4) clicks
 * three times.
 */
function setQuantity(n: number) {
  for (let i = 1; i < n; i++) fireEvent.click(screen.getByRole("button", { name: "Increase quantity" }));
}

it("adds the chosen quantity one unit at a time, asking to replace another provider's cart once", async () => {
  const user = userEvent.setup();
  fillWithOtherProvider();
  let notified = 0;
  // Registered after the cart was filled, so only changes made from here on are counted.
  cart().addListener(() => notified++);
  show();
  setQuantity(4);
  const add = screen.getByTestId("add-to-cart");
  // 120.5 × 4 = 482.
  expect(add.textContent).toBe("Add 4 to Cart  •  ৳482");

  await user.click(add);
  const dialog = await screen.findByRole("dialog");
  expect(dialog).toHaveTextContent(
    "Your cart already contains food from Bravo Bakes. To order from Alpha Kitchen, the current cart must be cleared.",
  );
  await user.click(within(dialog).getByRole("button", { name: "Keep Current Cart" }));
  expect(cart().providerId).toBe("pB");
  expect(notified).toBe(0);

  // Keeping the cart is not remembered, so the next press asks again.
  await user.click(add);
  await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Clear & Add" }));
  expect(await screen.findByText("4 × Biryani added to cart.")).toBeInTheDocument();
  expect(cart().items.map((l) => [l.itemId, l.quantity, l.providerName])).toEqual([["m1", 4, "Alpha Kitchen"]]);
  await waitFor(() => expect(screen.queryAllByRole("dialog")).toHaveLength(0));

  // Same provider now: three more raise the line, without a question.
  await user.click(screen.getByRole("button", { name: "Decrease quantity" }));
  await user.click(add);
  expect(await screen.findByText("3 × Biryani added to cart.")).toBeInTheDocument();
  // The first add left 4 units and the quantity is now 3, so the same line holds 4 + 3 = 7.
  expect(cart().totalQuantity).toBe(7);
});

it("keeps the quantity between 1 and 99", () => {
  show();
  const minus = screen.getByRole("button", { name: "Decrease quantity" });
  const plus = screen.getByRole("button", { name: "Increase quantity" });
  expect(minus).toBeDisabled();
  setQuantity(99);
  expect(screen.getByTestId("quantity").textContent).toBe("99");
  expect(plus).toBeDisabled();
  expect(minus).toBeEnabled();
});

// A null message means the button itself is disabled; a null label means the label is not checked.
it.each([
  ["an unavailable item", { name: "Tea", price: 10, isAvailable: false }, null, "Unavailable"],
  ["a price of 0", { name: "Tea", price: 0 }, "This food item has an invalid price.", "Add 1 to Cart  •  ৳0"],
  ["a price that is no number", { name: "Tea", price: "free" }, "This food item has an invalid price.", null],
])("refuses %s and leaves the cart alone", async (_what, item, message, label) => {
  const user = userEvent.setup();
  show(item);
  const add = screen.getByTestId("add-to-cart");
  if (label !== null) expect(add.textContent).toBe(label);
  if (message === null) {
    expect(add).toBeDisabled();
    expect(screen.getByText("Currently Unavailable")).toBeInTheDocument();
  } else {
    await user.click(add);
    expect(await screen.findByText(message)).toBeInTheDocument();
  }
  expect(cart().isEmpty).toBe(true);
});

it("adds a nameless item as Food Item and shows the old price only above the price", async () => {
  const user = userEvent.setup();
  show({ name: " ", price: "80", oldPrice: 80 });
  // Both prices read as 80, and an old price must be higher than the price to appear.
  expect(screen.queryByTestId("old-price")).toBeNull();
  await user.click(screen.getByTestId("add-to-cart"));
  expect(await screen.findByText("1 × Food Item added to cart.")).toBeInTheDocument();
  expect(cart().items[0].name).toBe("Food Item");
});
