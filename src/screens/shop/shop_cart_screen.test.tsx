/*
 * Renders the cart and the orders screen inside the app's navigator, overlay and message hosts,
 * and drives them with clicks against a test backend. Each test starts with a new backend, a
 * signed-in customer and two sellers, then seeds its own cart lines or order before rendering. The
 * cart test replaces the quantity call with one it finishes by hand, so it can look at the screen
 * in the middle of a change. The order test lets the cancellation run through and reads the stored
 * document back.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ShopCartScreen } from "./shop_cart_screen";
import { ShopOrdersScreen } from "./shop_orders_screen";
import { ShopService } from "./shop_service";

let tb: TestBackend;
let uid: string;

/**
 * A delivery fee of 60 for each seller goes into the total the cart test waits for.
 */
const seller = (shopName: string) => ({
  shopName,
  status: "approved",
  isApproved: true,
  isActive: true,
  deliveryFee: 60,
  freeDeliveryAbove: 0,
});
/**
 * Price 100 and stock 5 leave room to raise the quantity, so "increase" starts out enabled.
 */
const line = (productId: string, sellerId: string, quantity: number) => ({
  productId,
  variantId: "",
  name: `Item ${productId}`,
  sellerId,
  sellerName: sellerId === "s1" ? "Rahim Store" : "Karim Mart",
  price: 100,
  quantity,
  stock: 5,
});

// The user must exist and be signed in before a screen is shown, as the cart path and the order's
// customerId are built from this uid.
beforeEach(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "c@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
  tb.seed("shopSellers/s1", seller("Rahim Store"));
  tb.seed("shopSellers/s2", seller("Karim Mart"));
});
// The screens are unmounted before the backend they listen to is closed.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await tb.close();
});

function show(initial: ReactNode) {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={initial} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

describe("ShopCartScreen", () => {
  it("runs one change at a time in the whole cart and holds Checkout meanwhile", async () => {
    tb.seed(`shopCarts/${uid}/items/p1`, line("p1", "s1", 2));
    tb.seed(`shopCarts/${uid}/items/p2`, line("p2", "s2", 1));
    // Replaced by the mock with the resolver of its latest call; calling it ends the change in
    // progress.
    let finish: () => void = () => {};
    const setQty = vi.spyOn(ShopService, "setCartQty").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const user = userEvent.setup();
    show(<ShopCartScreen />);
    const groups = await screen.findAllByTestId("seller-group");
    expect(groups.map((g) => within(g).getByText(/Store|Mart/).textContent)).toEqual(["Rahim Store", "Karim Mart"]);
    // 2 × 100 + 1 × 100 for the goods and 60 for each of two sellers make 420. Before the estimate
    // arrives the total is the plain sum of 300, so this also waits for the estimate.
    await waitFor(() => expect(screen.getByText("৳420")).toBeInTheDocument());
    const checkout = screen.getByRole("button", { name: "Checkout" });

    await user.click(within(groups[0]).getByRole("button", { name: "increase" }));
    expect(setQty).toHaveBeenCalledWith("p1", 3);
    expect(checkout).toBeDisabled();
    expect(within(groups[0]).getByRole("button", { name: "increase" })).toBeDisabled();
    // The other line's buttons stay enabled but do nothing.
    const other = within(groups[1]).getByRole("button", { name: "delete" });
    expect(other).toBeEnabled();
    await user.click(other);
    expect(setQty).toHaveBeenCalledTimes(1);

    finish();
    await waitFor(() => expect(checkout).toBeEnabled());
    await user.click(other);
    expect(setQty).toHaveBeenCalledTimes(2);
    // The line p2 holds one unit, so its minus button is labelled "delete" and asks for quantity
    // 0.
    expect(setQty).toHaveBeenLastCalledWith("p2", 0);
  });
});

describe("ShopOrdersScreen", () => {
  it("cancels a pending order through the backend and says so", async () => {
    tb.seed("shopOrders/order000001", {
      customerId: uid,
      sellerId: "s1",
      sellerName: "Rahim Store",
      status: "pending",
      total: 160,
      items: [{ productId: "p1", name: "Rice", quantity: 1, price: 100 }],
    });
    const user = userEvent.setup();
    show(<ShopOrdersScreen />);
    // The heading shows the first eight characters of the order's id in capitals: "order000001"
    // becomes "ORDER000".
    await user.click(await screen.findByText("#ORDER000 • ৳160"));
    expect(screen.getByTestId("order-status")).toHaveTextContent("Rahim Store • Pending seller confirmation");
    await user.click(screen.getByRole("button", { name: "Cancel Order" }));
    expect(await screen.findByText("Order cancelled.")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("order-status")).toHaveTextContent("Cancelled"));
    // The stored status is checked as well as the text, so a change made on the screen alone would
    // not pass.
    expect(tb.readDoc("shopOrders/order000001")?.status).toBe("cancelled");
  });
});
