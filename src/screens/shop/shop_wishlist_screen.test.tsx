/*
 * Runs the wishlist screen against a test backend with a signed-in user and two saved products,
 * one without options and one with. Every test starts from the same freshly seeded records, finds
 * the entries on screen and clicks their buttons. The outcome is checked in the visible text and,
 * where data should change or stay untouched, in the backend's records. Calls to ShopService run
 * for real except where a test replaces toggleWishlist to hold an action open or make it fail.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ShopException, ShopService } from "./shop_service";
import { ShopWishlistScreen } from "./shop_wishlist_screen";

/**
 * Both are assigned anew before each test; the seeded paths and the checks depend on this uid.
 */
let tb: TestBackend;
let uid: string;

/**
 * A product that passes addCart's checks as it stands: approved, active, priced and in stock.
 * `extra` is spread last, so it can override any of these.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  name: "Rice",
  sellerId: "s1",
  price: 100,
  stock: 5,
  isApproved: true,
  isActive: true,
  ...extra,
});

beforeEach(async () => {
  tb = await startTestBackend();
  // The user has to exist first, because the wishlist paths below contain its uid.
  uid = (await tb.createUser({ email: "w@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
  tb.seed("shopSellers/s1", { shopName: "Rahim Store", status: "approved", isApproved: true, isActive: true });
  tb.seed("shopProducts/p1", product());
  // Having an option makes a plain add without a choice fail, which the last test relies on.
  tb.seed("shopProducts/p2", product({ name: "Shirt", variants: [{ id: "v1", size: "M", stock: 3, price: 500 }] }));
  // The fractional price checks the display in whole taka. The entry for p2 leaves out name and
  // seller name to bring out the defaults.
  tb.seed(`shopWishlists/${uid}/items/p1`, { productId: "p1", name: "Rice", sellerName: "Rahim Store", price: 99.5 });
  tb.seed(`shopWishlists/${uid}/items/p2`, { productId: "p2", price: 500 });
});
afterEach(async () => {
  // The screen is unmounted before the backend closes, so its live streams do not outlast it.
  // Restoring the mocks keeps a replaced toggleWishlist out of the next test.
  cleanup();
  vi.restoreAllMocks();
  await tb.close();
});

/**
 * Mounts the screen together with the navigator, overlay and messenger hosts, using the app's own
 * keys.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<ShopWishlistScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * Waits for the stream's first delivery and rejects if no entry appears in time.
 */
const entries = () => screen.findAllByTestId("wishlist-entry");
/**
 * Both entries have buttons with the same names, so the search is confined to one entry.
 */
const button = (entry: HTMLElement, name: string) => within(entry).getByRole("button", { name });

describe("ShopWishlistScreen", () => {
  it("shows each entry in whole taka with its defaults, and empties when the last is removed", async () => {
    const user = userEvent.setup();
    show();
    const [rice, shirt] = await entries();
    // The stored 99.5 is expected as 100.
    expect(rice).toHaveTextContent("RiceRahim Store৳100");
    // "Product" appears although the product record is named "Shirt": the screen shows the entry's
    // own fields.
    expect(shirt).toHaveTextContent("ProductVarnik Seller৳500");
    expect(within(rice).getByTestId("no-image")).toBeInTheDocument();

    await user.click(button(rice, "Remove"));
    await waitFor(() => expect(screen.getAllByTestId("wishlist-entry")).toHaveLength(1));
    await user.click(button(screen.getByTestId("wishlist-entry"), "Remove"));
    expect(await screen.findByText("Your wishlist is empty")).toBeInTheDocument();
    expect(screen.getByText("Save products you want to find again.")).toBeInTheDocument();
    expect(tb.readDoc(`shopWishlists/${uid}/items/p1`)).toBeNull();
  });

  it("runs one action at a time on the whole screen", async () => {
    // The mocked removal stays pending until finish() is called, which keeps the screen busy for
    // as long as the checks need.
    let finish: () => void = () => {};
    const toggle = vi.spyOn(ShopService, "toggleWishlist").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    // Only watches; without a replacement the real addCart still runs, so the cart record can be
    // checked at the end.
    const addCart = vi.spyOn(ShopService, "addCart");
    const user = userEvent.setup();
    show();
    const [rice, shirt] = await entries();

    await user.click(button(rice, "Remove"));
    expect(toggle).toHaveBeenCalledWith("p1", expect.objectContaining({ name: "Rice", price: 99.5 }));
    expect(button(rice, "Remove")).toBeDisabled();
    expect(button(rice, "Add to cart")).toBeDisabled();
    expect(within(rice).getByRole("progressbar")).toBeInTheDocument();
    // The other entry's buttons stay enabled but do nothing meanwhile.
    expect(button(shirt, "Add to cart")).toBeEnabled();
    // The count of 1 below is the first removal, so neither of these clicks has started anything.
    await user.click(button(shirt, "Add to cart"));
    await user.click(button(shirt, "Remove"));
    expect(addCart).not.toHaveBeenCalled();
    expect(toggle).toHaveBeenCalledTimes(1);

    finish();
    await waitFor(() => expect(button(rice, "Remove")).toBeEnabled());
    await user.click(button(rice, "Add to cart"));
    expect(await screen.findByText("Added to cart.")).toBeInTheDocument();
    expect(addCart).toHaveBeenCalledWith("p1", 1, null);
    // The second add must wait until the first has ended, or the screen would ignore the click.
    // Two adds of 1 unit then make a single line with quantity 2.
    await waitFor(() => expect(button(rice, "Add to cart")).toBeEnabled());
    await user.click(button(rice, "Add to cart"));
    await waitFor(() => expect(tb.readDoc(`shopCarts/${uid}/items/p1`)).toMatchObject({ quantity: 2, variantId: "" }));
    // Both entries remain: the mocked removal deleted nothing, and adding to the cart does not
    // take a product off the wishlist.
    expect(screen.getAllByTestId("wishlist-entry")).toHaveLength(2);
  });

  it("shows a failed removal's whole text and a failed add's sentence alone", async () => {
    vi.spyOn(ShopService, "toggleWishlist").mockRejectedValue(new ShopException("Please login first."));
    const user = userEvent.setup();
    show();
    const [rice, shirt] = await entries();
    await user.click(button(rice, "Remove"));
    // A failed removal keeps the "Exception: " prefix, while the failed add further down shows the
    // sentence without it.
    expect(await screen.findByText("Exception: Please login first.")).toBeInTheDocument();
    await waitFor(() => expect(button(rice, "Remove")).toBeEnabled());

    // The real addCart refuses p2 inside its transaction, before the write, so no cart line may
    // exist afterwards.
    await user.click(button(shirt, "Add to cart"));
    expect(await screen.findByText("Please select a product option first.")).toBeInTheDocument();
    expect(tb.readDoc(`shopCarts/${uid}/items/p2`)).toBeNull();
  });
});
