/*
 * Drives the rendered cart page and checks the DOM and the cart service side by side. Two cases
 * fill the cart through the service before rendering, and the third opens the empty page above
 * another one to test the way back. The cart and the currency controller live outside React, so
 * both are reset before each case, together with a new backend that is closed afterwards. Dialog
 * checks wait for the dialog to come and to go, as both follow a click asynchronously.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { AppCurrencyController } from "../../core/currency";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appNavigatorKey } from "../../ui";
import { renderWithHosts } from "../auth/test_hosts";
import { LeastScreen } from "../shared/least_screen";
import { FoodCartScreen } from "./food_cart_screen";
import { type FoodCartAddArgs, FoodCartService } from "./food_cart_service";

let tb: TestBackend;

beforeEach(async () => {
  tb = await startTestBackend();
  // Must come before rendering: the screen takes the instance while it renders and would otherwise
  // show lines left by the previous case.
  FoodCartService.reset();
  AppCurrencyController.reset();
});
afterEach(async () => {
  await tb.close();
});

const cart = () => FoodCartService.instance;
/**
 * Overrides are spread last, so they win over a line that is valid as it stands; the shared
 * provider lets several lines sit in one cart.
 */
const line = (over: Partial<FoodCartAddArgs>): FoodCartAddArgs => ({
  itemId: "m1",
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

const dialog = () => screen.findByRole("dialog");
const gone = () => waitFor(() => expect(screen.queryAllByRole("dialog")).toHaveLength(0));

it("asks before minus at 1, the delete button and Clear, and empties the title bar with the last line", async () => {
  const user = userEvent.setup();
  cart().addItem(line({}));
  cart().addItem(line({ itemId: "m2", name: "Tea", price: 15 }));
  cart().increaseQuantity("m2");
  renderWithHosts(<FoodCartScreen />);
  expect(screen.getByTestId("cart-count").textContent).toBe("3");
  expect(screen.getByTestId("cart-provider").textContent).toBe("Alpha Kitchen");

  // Cards follow the order of adding. Both elements stay usable after later changes because each
  // card is keyed by its item id.
  const [biryani, tea] = screen.getAllByTestId("cart-line");
  // Tea has 2 units, so minus acts at once: the total goes from 3 to 2 and no dialog opens.
  await user.click(within(tea).getByRole("button", { name: "Decrease quantity" }));
  expect(cart().totalQuantity).toBe(2);
  expect(screen.queryAllByRole("dialog")).toHaveLength(0);

  // Biryani has 1 unit, so the same button has to ask first.
  await user.click(within(biryani).getByRole("button", { name: "Decrease quantity" }));
  let d = await dialog();
  expect(d).toHaveTextContent('Remove Item?Remove "Biryani" from your cart?');
  await user.click(within(d).getByRole("button", { name: "Cancel" }));
  await gone();
  expect(cart().items.map((l) => l.quantity)).toEqual([1, 1]);

  await user.click(within(biryani).getByRole("button", { name: "Remove Biryani" }));
  await user.click(within(await dialog()).getByRole("button", { name: "Remove" }));
  await gone();
  expect(cart().items.map((l) => l.itemId)).toEqual(["m2"]);

  await user.click(screen.getByRole("button", { name: "Clear" }));
  d = await dialog();
  expect(d).toHaveTextContent("All food items will be removed from your cart.");
  await user.click(within(d).getByRole("button", { name: "Clear" }));
  expect(await screen.findByText("Your Cart is Empty")).toBeInTheDocument();
  await gone();
  expect(screen.queryByTestId("cart-count")).toBeNull();
  expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
});

it("shows every amount in the display currency, and the preparation row only above 0", async () => {
  const user = userEvent.setup();
  // Three units at 12.50 and one at 40 make 37.50 + 40 = 77.50.
  cart().addItem(line({ price: 12.5 }));
  cart().increaseQuantity("m1");
  cart().increaseQuantity("m1");
  cart().addItem(line({ itemId: "m2", price: 40 }));
  renderWithHosts(<FoodCartScreen />);
  expect(screen.getAllByText("৳77.50").length).toBe(3); // subtotal, food total, checkout button
  expect(screen.queryByText("Estimated preparation")).toBeNull();
  // Switched after rendering, so the page has to follow the change by itself.
  await AppCurrencyController.instance.setCurrency(true);
  expect(await screen.findAllByText("$0.65")).toHaveLength(3);
  // Each amount is rounded on its own: the lines add up to $0.64 while the total reads $0.65.
  expect(screen.getAllByTestId("line-total").map((e) => e.textContent)).toEqual(["$0.31", "$0.33"]);
  await user.click(screen.getAllByRole("button", { name: "Increase quantity" })[1]);
  expect(screen.getAllByTestId("line-quantity").map((e) => e.textContent)).toEqual(["3", "2"]);
});

it("Browse Food closes the page it is on", async () => {
  const user = userEvent.setup();
  renderWithHosts(<LeastScreen title="Opener" />);
  // Pushed above Opener so that the pop has a page to return to.
  void appNavigatorKey.current?.push(<FoodCartScreen />);
  await user.click(await screen.findByRole("button", { name: "Browse Food" }));
  await waitFor(() => expect(screen.queryByText("Your Cart is Empty")).toBeNull());
  expect(screen.getAllByText("Opener")[0]).toBeVisible();
});
