/*
 * Renders the storefront against a test backend and drives it as a customer would, checking
 * paging, live updates, nearby sorting, sign-in, the cart badge and sharing. Each test seeds
 * documents, mounts the screen through show() and then reads the page by role, text or test id.
 * Seeding again after the mount plays the part of a change made elsewhere, which must arrive
 * through the open subscription. Backend, page and currency are shared state, set up or torn down
 * around each test.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppCurrencyController } from "../../core/currency";
import { publicProductsQuery, startStorefrontFirstPage } from "../../core/shop_listing";
import { screenCodeLoaded } from "../../testing/screen_code";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ShopScreen } from "./shop_screen";

let tb: TestBackend;

/**
 * The extra fields are spread last and so override the defaults. With 450 against 500, every
 * product built from the defaults counts as a sale deal.
 */
const product = (i: number, extra: Record<string, unknown> = {}) => ({
  sellerId: "s1",
  sellerName: "Rahim Store",
  name: `Item ${i}`,
  category: "Grocery",
  price: 500,
  salePrice: 450,
  stock: 5,
  isActive: true,
  isApproved: true,
  ...extra,
});

beforeEach(async () => {
  tb = await startTestBackend();
});
// The page is unmounted before the backend closes, so the screen's subscriptions end while there
// is still a backend behind them. The currency is reset because one test switches the shared
// controller to dollars.
afterEach(async () => {
  cleanup();
  await tb.close();
  AppCurrencyController.reset();
});

/**
 * The message and overlay hosts stand beside the navigator because the screen's location errors
 * and share sheet are drawn outside its own tree.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<ShopScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

const sortButton = () => screen.getByRole("button", { name: "Sort" });

describe("ShopScreen", () => {
  it("shows at once the first page its opening tap started loading, on that one subscription", async () => {
    // One product more than a page holds, so a count of 30 shows the limit at work and not merely
    // all the data.
    for (let i = 0; i < 31; i++) tb.seed(`shopProducts/p${i}`, product(i));
    const listen = vi.spyOn(tb.connection, "listen");
    startStorefrontFirstPage();
    // Asked after the held listener, answered after its first result.
    expect((await publicProductsQuery(30).get()).size).toBe(30);
    show();
    // Read without waiting: the cards must be there from the first render, taken from the result
    // the held subscription already delivered.
    expect(screen.getAllByTestId("product-card")).toHaveLength(30);
    tb.seed("shopProducts/p0", product(0, { name: "Renamed" }));
    expect(await screen.findByText("Renamed")).toBeInTheDocument();
    // The start, the mount and the rename together made one listen call, so the screen took the
    // running subscription over and did not open its own.
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it("pages by 30 while as many arrive, also when the category matches none", async () => {
    // Exactly one full page, which is what makes the load button appear, and none of it is in
    // Sports.
    for (let i = 0; i < 30; i++) tb.seed(`shopProducts/p${i}`, product(i));
    const user = userEvent.setup();
    show();
    expect(await screen.findAllByTestId("product-card")).toHaveLength(30);
    expect(screen.getByText("30 sale deals")).toBeInTheDocument();
    await user.click(screen.getByText("Sports"));
    expect(screen.getByText("No products found")).toBeInTheDocument();
    expect(screen.getByText("Try another search or category.")).toBeInTheDocument();
    // The button is still there with no matches because it goes by the number of products
    // delivered, 30 of 30, and not by the number shown.
    await user.click(screen.getByRole("button", { name: "Load more products" }));
    // The list stays while the larger page loads; fewer than 60 arrive, so the button goes.
    expect(screen.getByTestId("product-count")).toHaveTextContent("0 products");
    await waitFor(() => expect(screen.queryByRole("button", { name: "Load more products" })).toBeNull());
    expect(screen.getByTestId("product-count")).toHaveTextContent("0 products");
  });

  it("follows a product's change live", async () => {
    tb.seed("shopProducts/a", product(1, { name: "Apple" }));
    tb.seed("shopProducts/b", product(2, { name: "Banana" }));
    show();
    await screen.findByText("Apple");
    // Seeding the same path replaces the document. One write changes both name and stock, and the
    // untouched product must stay on the page.
    tb.seed("shopProducts/b", product(2, { name: "Blueberry", stock: 0 }));
    expect(await screen.findByText("Blueberry")).toBeInTheDocument();
    expect(screen.getByText("Apple")).toBeInTheDocument();
    expect(screen.getByText("Sold out")).toBeInTheDocument();
  });

  it("keeps the sort when location is off, and keeps Nearby when the switch goes off", async () => {
    // The far product has the better rating, so the order expected later can come from distance
    // alone and not from rating.
    tb.seed("shopProducts/far", product(1, { name: "Far", latitude: 22.3, longitude: 91.8, rating: 5 }));
    tb.seed("shopProducts/near", product(2, { name: "Near", latitude: 23.81, longitude: 90.41 }));
    tb.device.controls.location.serviceEnabled = false;
    const user = userEvent.setup();
    show();
    await screen.findByText("Far");
    await user.click(sortButton());
    await user.click(screen.getByRole("menuitem", { name: "Nearby" }));
    expect(await screen.findByText("Please turn on location services.")).toBeInTheDocument();
    // The sort changes after a position has been found, so a failed lookup leaves both the label
    // and the switch as they were.
    expect(sortButton()).toHaveTextContent("Featured");
    expect(screen.getByRole("switch", { name: "Nearby" })).not.toBeChecked();

    tb.device.controls.location.serviceEnabled = true;
    await user.click(sortButton());
    // No position was stored by the failed attempt, so choosing Nearby again starts a new lookup.
    await user.click(screen.getByRole("menuitem", { name: "Nearby" }));
    await waitFor(() => expect(sortButton()).toHaveTextContent("Nearby"));
    expect(screen.getByRole("switch", { name: "Nearby" })).toBeChecked();
    // Reads the names in document order, which makes the comparison a check of the sorting.
    const names = () => screen.getAllByTestId("product-card").map((c) => within(c).getByText(/Far|Near/).textContent);
    expect(names()).toEqual(["Near", "Far"]);

    // Switching off changes the switch and its text; the sort and the position found stay, and so
    // does the order of the cards.
    await user.click(screen.getByRole("switch", { name: "Nearby" }));
    expect(screen.getByText("Show nearby shops/products first")).toBeInTheDocument();
    expect(sortButton()).toHaveTextContent("Nearby");
    expect(names()).toEqual(["Near", "Far"]);
  });

  it("opens nothing when the sign-in asked for is left", async () => {
    const user = userEvent.setup();
    show();
    await screen.findByText("No products found");
    await user.click(screen.getByRole("button", { name: "Cart" }));
    // The login screen's code is loaded on demand, so the test waits for it before looking for the
    // heading.
    await screenCodeLoaded("LoginScreen");
    expect(await screen.findByText("Welcome back to Varnik")).toBeInTheDocument();
    // Takes the last Back button in the document, the topmost page's, should a page below have one
    // too.
    await user.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText("Welcome back to Varnik")).toBeNull());
    expect(screen.queryByText("My Cart")).toBeNull();
    // A depth of 1 means the storefront is the sole page left: the cart was not pushed after the
    // login page closed.
    expect(appNavigatorKey.current?.depth).toBe(1);
  });

  it("covers the storefront as soon as Seller Center is tapped, so the next tap on Orders reaches the centre's tab", async () => {
    const uid = (await tb.createUser({ email: "s@x.co", password: "secret1" })).uid;
    await tb.signInAs(uid);
    // The seller record and the order both carry the signed-in user's id, so the centre has a shop
    // to open and an order to list.
    tb.seed(`shopSellers/${uid}`, {
      uid,
      shopName: "Salma Lamps",
      status: "approved",
      isApproved: true,
      isActive: true,
    });
    tb.seed("shopOrders/o1", { sellerId: uid, customerId: "c1", customerName: "Nadia Rahman", status: "pending" });
    const user = userEvent.setup();
    show();
    await screen.findByText("No products found");
    expect(screen.getByRole("button", { name: "Orders" })).toBeInTheDocument();
    // A plain fireEvent returns at once. Awaiting a userEvent click would give the centre time to
    // load, and the check right after it would no longer see the moment in between.
    fireEvent.click(screen.getByRole("button", { name: "Seller Center" }));
    // Before the centre's code and record are in, the storefront's own Orders button is out of reach.
    expect(screen.queryByRole("button", { name: "Orders" })).toBeNull();
    await screenCodeLoaded("ShopSellerDashboardScreen");
    // The same name now finds the centre's tab, because the covered storefront's button is no
    // longer reachable by role.
    await user.click(await screen.findByRole("button", { name: "Orders" }));
    expect(await screen.findByText("Nadia Rahman • Pending")).toBeVisible();
    expect(screen.queryByText("My Shop Orders")).toBeNull();
  });

  it("shows the units in the cart on its badge", async () => {
    const uid = (await tb.createUser({ email: "b@x.co", password: "secret1" })).uid;
    await tb.signInAs(uid);
    tb.seed(`shopCarts/${uid}/items/a`, { productId: "a", quantity: 2 });
    // A line without a quantity counts as one unit, so the badge starts at 2 + 1 = 3 and reaches
    // 1203 with the next line.
    tb.seed(`shopCarts/${uid}/items/b`, { productId: "b" });
    show();
    // Asked for each time: the button is drawn anew once its tooltip's code is in.
    const cart = () => screen.getByRole("button", { name: "Cart" });
    await waitFor(() => expect(cart()).toHaveTextContent("3"));
    // The number itself, however large.
    tb.seed(`shopCarts/${uid}/items/c`, { productId: "c", quantity: 1200 });
    await waitFor(() => expect(cart()).toHaveTextContent("1203"));
  });

  it("shares on WhatsApp in taka while the cards show dollars", async () => {
    // 300 off 1500 is the 20% on the card, and $10.00 for 1200 taka means 120 taka to the dollar
    // here. The shared text must keep the taka amount.
    tb.seed("shopProducts/rice", product(1, { name: "Rice", price: 1500, salePrice: 1200 }));
    await AppCurrencyController.instance.setCurrency(true);
    const user = userEvent.setup();
    show();
    const card = await screen.findByTestId("product-card");
    expect(within(card).getByText("$10.00")).toBeInTheDocument();
    expect(within(card).getByText("-20%")).toBeInTheDocument();
    await user.click(within(card).getByRole("button", { name: "Share" }));
    // Imports the overlay's module ahead of the lookup, so the time it takes to load does not eat
    // into the wait for the button.
    await import("../../ui/overlay_view");
    await user.click(await screen.findByRole("button", { name: "WhatsApp" }));
    await waitFor(() => expect(tb.device.controls.launchedUrls).toHaveLength(1));
    const url = new URL(tb.device.controls.launchedUrls[0].url);
    expect(url.origin + url.pathname).toBe("https://api.whatsapp.com/send");
    // Reading the text through searchParams decodes it, so the comparison is with what the
    // receiver sees and not with its URL encoding.
    expect(url.searchParams.get("text")).toBe(
      "\u{1F6CD}\uFE0F Rice\nPrice: ৳1200\nCheck out this product on Varnik:\nhttps://varnik.app/#shop-product=rice",
    );
  });
});
