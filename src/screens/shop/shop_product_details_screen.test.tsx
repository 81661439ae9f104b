/*
 * Mounts the product page against a test backend and checks what a buyer sees as the stored record
 * changes. Each test seeds `shopProducts/p1`, renders the page through `show`, then queries the
 * DOM; the first one seeds the same path again while the page is open, so the live stream has to
 * carry the change. Backend, DOM and currency controller are reset after each test, because the
 * page reaches them through module-level state.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppCurrencyController } from "../../core/currency";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ShopProductDetailsScreen } from "./shop_product_details_screen";

let tb: TestBackend;

/**
 * The product's own stock is 0, so in the option test a quantity can only come from an option.
 */
const shirt = (variants: Record<string, unknown>[]) => ({
  sellerId: "s1",
  sellerName: "Rahim Fashion",
  name: "Linen Shirt",
  price: 800,
  salePrice: 700,
  stock: 0,
  variants,
  isActive: true,
  isApproved: true,
});
const M = { id: "m", size: "M", color: "White", price: 800, salePrice: 750, stock: 0, isActive: true };
const L = { id: "l", size: "L", color: "White", price: 800, salePrice: 780, stock: 3, isActive: true };
/**
 * Has no `salePrice`, which makes its 800 differ from the product's sale price of 700.
 */
const XL = { id: "xl", size: "XL", color: "White", price: 800, stock: 60, isActive: true };

beforeEach(async () => {
  tb = await startTestBackend();
});
afterEach(async () => {
  // Unmounts the page before the backend it listens to is closed.
  cleanup();
  await tb.close();
  AppCurrencyController.reset();
});

function show(node: ReactNode) {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={node} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

describe("ShopProductDetailsScreen", () => {
  it("starts on the first active option, refuses chips without stock and falls back when the chosen one goes", async () => {
    tb.seed("shopProducts/p1", shirt([M, L, XL]));
    const user = userEvent.setup();
    show(<ShopProductDetailsScreen productId="p1" />);
    // The first active option has no stock: no quantity or action buttons.
    expect(await screen.findByText("Selected option is out of stock")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Buy Now" })).toBeNull();
    expect(screen.getByText(/^M • White/).closest(".MuiChip-root")).toHaveClass("Mui-disabled");
    // The chip of an empty option gets no click handler, so it has no button role either.
    expect(screen.queryByRole("button", { name: /^M • White/ })).toBeNull();
    // Signed out: no heart.
    expect(screen.queryByRole("button", { name: "wishlist" })).toBeNull();

    await user.click(screen.getByRole("button", { name: /^XL • White/ }));
    // The option's own price wins over the product's sale price of 700.
    expect(screen.getByTestId("shown-price")).toHaveTextContent("৳800");
    const plus = screen.getByRole("button", { name: "increase" });
    for (let i = 0; i < 4; i++) await user.click(plus);
    expect(screen.getByTestId("quantity")).toHaveTextContent("5");

    // The chosen option is switched off: the first active one (M, out of stock) is taken again.
    tb.seed("shopProducts/p1", shirt([M, L, { ...XL, isActive: false }]));
    expect(await screen.findByText("Selected option is out of stock")).toBeInTheDocument();
    tb.seed("shopProducts/p1", shirt([L, M]));
    // The page still holds quantity 5 from XL; L has 3 in stock, so 3 is shown. The quantity
    // element is absent until the new record arrives, hence the wait.
    await waitFor(() => expect(screen.getByTestId("quantity")).toHaveTextContent("3"));
    expect(screen.getByRole("button", { name: "increase" })).toBeDisabled();
    expect(screen.getByTestId("shown-price")).toHaveTextContent("৳780");
  });

  it("shows a photo listed twice twice, with a thumbnail each", async () => {
    const photo = "https://example.test/a.jpg";
    tb.seed("shopProducts/p1", { ...shirt([]), stock: 5, imageUrl: photo, imageUrls: [photo, photo] });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      show(<ShopProductDetailsScreen productId="p1" />);
      expect(await screen.findByRole("button", { name: "2" })).toBeInTheDocument();
      // React reports duplicate keys through `console.error`, so the captured messages are
      // searched for its wording.
      expect(errors.mock.calls.map((c) => String(c[0])).filter((m) => m.includes("same key"))).toEqual([]);
    } finally {
      // Restored even after a failed assertion, or later tests would run with a silent console.
      errors.mockRestore();
    }
  });

  it("shows an unpublished product as currently unavailable, without actions", async () => {
    tb.seed("shopProducts/p1", { ...shirt([]), stock: 5, isApproved: false, price: 999, salePrice: 849 });
    show(<ShopProductDetailsScreen productId="p1" />);
    expect(await screen.findByText("Currently Unavailable")).toBeInTheDocument();
    // (999 - 849) / 999 is 15.02 percent, rounded to 15.
    expect(screen.getByText("-15%")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add to Cart" })).toBeNull();
  });
});
