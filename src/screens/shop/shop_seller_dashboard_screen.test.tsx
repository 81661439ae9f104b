/*
 * Exercises the seller dashboard from both ends: what a signed-in seller sees on screen, and which
 * records or callable requests result. Each test starts from a new backend and a new signed-in
 * user, seeds the records that decide which view appears, then mounts the screen and drives it
 * through user events. Seeding comes before mounting, so the first load already finds the store,
 * products or orders. The helpers for status, amounts, labels and metrics are called directly with
 * plain records, so their edge cases need no rendering.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLanguageController } from "../../core/language";
import { GeoPoint, Timestamp } from "../../platform/values";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import {
  labelLineAmount,
  labelOrderNumber,
  productMetrics,
  productPill,
  ShopSellerDashboardScreen,
  sellerMoney,
  sellerStatus,
} from "./shop_seller_dashboard_screen";

/**
 * Both are reassigned before each test, so read them inside a test or hook; code that runs while
 * tests are being collected would still see tb unset and uid empty.
 */
let tb: TestBackend;
let uid = "";

// The user must exist before sign-in because its generated uid is what signInAs takes. No users or
// shopSellers record is seeded here; a test that needs one adds it under this uid.
beforeEach(async () => {
  tb = await startTestBackend();
  uid = (await tb.createUser({ email: "s@x.co", password: "secret1" })).uid;
  await tb.signInAs(uid);
});
// Unmounting comes before closing the backend, so no mounted screen is left using a closed one.
// The language controller outlives a single test, so without the reset the Bangla test would
// change the button names later tests look up.
afterEach(async () => {
  cleanup();
  await tb.close();
  AppLanguageController.reset();
});

/**
 * Menus, confirmations and passing messages are looked up through screen rather than inside the
 * dashboard, so the overlay and messenger hosts are mounted beside the navigator.
 */
function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<ShopSellerDashboardScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

/**
 * Waits for the first field, since the form appears after loading; the others can then be read at
 * once. Typing appends to what a field holds, so call this on an untouched form. Delivery fee,
 * category and location are left alone, and the default description is long enough to pass the
 * ten-character check.
 */
async function fillApplication(user: ReturnType<typeof userEvent.setup>, description = "Everyday goods for all") {
  await user.type(await screen.findByLabelText("Shop Name"), "Karim Store");
  await user.type(screen.getByLabelText("Owner Name"), "Karim");
  await user.type(screen.getByLabelText("Business Phone"), "01711111111");
  await user.type(screen.getByLabelText("District"), "Dhaka");
  await user.type(screen.getByLabelText("Business Address"), "Road 2");
  await user.type(screen.getByLabelText("Shop Description"), description);
}

/**
 * Looks the button up anew on each call, so waitFor can poll its current state after a re-render.
 */
const submit = () => screen.getByRole("button", { name: "Submit Seller Application" });

it("checks on save only, needs a position, then applies in one batch and shows the review line", async () => {
  tb.seed(`users/${uid}`, { uid, roles: { customer: true, foodProvider: true } });
  const user = userEvent.setup();
  show();
  expect(await screen.findByText("Open Your Varnik Shop")).toBeInTheDocument();
  expect(screen.getByText("Start selling on Varnik")).toBeInTheDocument();
  // "Too short" has nine characters, one under the minimum, so the single "!" typed later brings
  // it exactly to the limit of ten.
  await fillApplication(user, "Too short");
  const fee = screen.getByLabelText("Delivery Fee (৳)");
  await user.clear(fee);
  await user.type(fee, "10000.5");
  // A bad amount stays unmarked while typing; the error appears once submit is pressed.
  expect(screen.queryByText("Invalid amount")).toBeNull();
  await user.click(submit());
  expect(screen.getByText("Write at least 10 characters")).toBeInTheDocument();
  expect(screen.getByText("Invalid amount")).toBeInTheDocument();

  await user.type(screen.getByLabelText("Shop Description"), "!");
  await user.clear(fee);
  await user.type(fee, "10000");
  await user.click(submit());
  // The location message comes up once the field checks pass, and the null read below shows that
  // nothing was stored by either refused attempt.
  expect(await screen.findByText("Add your shop location for Nearby search.")).toBeInTheDocument();
  expect(tb.readDoc(`shopSellers/${uid}`)).toBeNull();

  await user.click(screen.getByRole("button", { name: "Use Current Shop Location" }));
  // The changed button name signals that the position has arrived. Submitting earlier could meet
  // the missing-location check again.
  await screen.findByRole("button", { name: "Shop location added for Nearby" });
  await user.click(submit());
  expect(await screen.findByText("Seller application is under admin review")).toBeInTheDocument();
  expect(within(screen.getByTestId("seller-header")).getByText("Pending")).toBeInTheDocument();
  const record = tb.readDoc(`shopSellers/${uid}`);
  // The category and the free delivery threshold were never entered, so they come from the form's
  // defaults. toMatchObject leaves room for further stored fields.
  expect(record).toMatchObject({
    uid,
    shopName: "Karim Store",
    description: "Too short!",
    businessCategory: "General Store",
    deliveryFee: 10000,
    freeDeliveryAbove: 1000,
    latitude: 23.8103,
    longitude: 90.4125,
    status: "pending",
    isApproved: false,
    isActive: true,
  });
  expect((record!.location as GeoPoint).isEqual(new GeoPoint(23.8103, 90.4125))).toBe(true);
  // An exact comparison: shopSeller is added while the roles already held survive. Replacing the
  // whole map would lose foodProvider and fail here.
  expect(tb.readDoc(`users/${uid}`)?.roles).toEqual({ customer: true, foodProvider: true, shopSeller: true });
});

// With no users record seeded, the role update has nothing to change and fails with not-found.
// Because both writes share one batch, the seller record must not appear either.
it("saves nothing without the account record", async () => {
  const user = userEvent.setup();
  show();
  await fillApplication(user);
  await user.click(screen.getByRole("button", { name: "Use Current Shop Location" }));
  await screen.findByRole("button", { name: "Shop location added for Nearby" });
  await user.click(submit());
  // The button has to become usable again after a failed save, so the seller can retry.
  await waitFor(() => expect(submit()).toBeEnabled());
  expect(await screen.findByText(/not-found/)).toBeInTheDocument();
  expect(tb.readDoc(`shopSellers/${uid}`)).toBeNull();
});

it("edits an approved store without touching its approval", async () => {
  tb.seed(`users/${uid}`, { uid, roles: { customer: true } });
  // Uses loosely shaped data on purpose of the checks below: latitude is a string and must be
  // saved back as the number 23.7, deliveryFee is absent and shows as 80, and the category "Toys"
  // is saved as "General Store".
  tb.seed(`shopSellers/${uid}`, {
    uid,
    shopName: "Karim Store",
    ownerName: "Karim",
    phone: "017",
    district: "Dhaka",
    address: "Road 2",
    description: "Everyday goods",
    businessCategory: "Toys",
    latitude: "23.7",
    longitude: 90.3,
    status: "approved",
    isApproved: true,
    isActive: true,
    isBlocked: false,
    isVerified: true,
  });
  const user = userEvent.setup();
  show();
  expect(await screen.findByText("Approved seller • Products go live after product review")).toBeInTheDocument();
  expect(screen.getByLabelText("Delivery Fee (৳)")).toHaveValue("80");
  await user.click(screen.getByRole("button", { name: "Shop Profile" }));
  await user.click(screen.getByRole("button", { name: "Save Shop Profile" }));
  expect(await screen.findByText("Shop profile updated.")).toBeInTheDocument();
  // Saving the profile must leave status, isApproved and isVerified as they were; an approved
  // seller does not fall back to pending by editing.
  expect(tb.readDoc(`shopSellers/${uid}`)).toMatchObject({
    businessCategory: "General Store",
    latitude: 23.7,
    status: "approved",
    isApproved: true,
    isVerified: true,
  });
});

// Rows hold a title, the record, the header line and the badge. They fix the precedence: a blocked
// status or isActive false outranks approval, and so does a commission hold. A missing isActive
// does not count as blocked, as the plain approved row shows.
it.each([
  ["blocked by status", { status: "blocked", isApproved: true }, "Blocked by admin", "Blocked"],
  ["approved but inactive", { isApproved: true, isActive: false }, "Blocked by admin", "Blocked"],
  [
    "on hold while approved",
    { isApproved: true, commissionHold: true },
    "Commission settlement required • New orders paused",
    "Settlement",
  ],
  ["approved", { isApproved: true }, "Approved seller • Products go live after product review", "Approved"],
  ["pending", { status: "pending" }, "Seller application is under admin review", "Pending"],
])("the header of a store %s", (_, record, line, badge) => {
  expect(sellerStatus(record)).toMatchObject({ line, badge });
});

it("reads amounts, label lines, order numbers, pills and metrics", () => {
  // Whole amounts drop the decimals, others get two, and missing or non-numeric input becomes "0".
  // Since map also passes the index, sellerMoney must not give meaning to a second argument.
  expect([80, 80.5, undefined, "abc", "12.25"].map(sellerMoney)).toEqual(["80", "80.50", "0", "0", "12.25"]);
  // A stored lineTotal wins, so 140 stands although 50 × 3 is 150. Without it the price is
  // multiplied by the quantity, which counts as 1 when missing.
  expect(labelLineAmount({ price: 50 })).toBe("50");
  expect(labelLineAmount({ price: "50", quantity: 3 })).toBe("150");
  expect(labelLineAmount({ price: 50, quantity: 3, lineTotal: 140 })).toBe("140");
  // The fallback number is the first eight characters of the id in capitals, or the whole id if
  // shorter. A stored orderNumber is used unchanged.
  expect(labelOrderNumber("abcdefghijklmnop", {})).toBe("#ABCDEFGH");
  expect(labelOrderNumber("abc12", {})).toBe("#ABC12");
  expect(labelOrderNumber("abc12", { orderNumber: "SO-7" })).toBe("SO-7");
  // For the pill, a missing isActive counts as active and a missing isApproved as not approved,
  // while isActive false outranks approval.
  expect([{ isApproved: true }, {}, { isActive: false, isApproved: true }].map((p) => productPill(p).text)).toEqual([
    "Live",
    "Pending Review",
    "Inactive",
  ]);
  // Stock adds up across all rows, inactive ones included: 3 + "2" read as 2 + 4 + 0 for the empty
  // row makes 9. The live count needs isActive to be set, so the second row is approved but not
  // counted.
  expect(
    productMetrics([
      { isApproved: true, isActive: true, stock: 3 },
      { isApproved: true, stock: "2" },
      { isActive: false, stock: 4 },
      {},
    ]),
  ).toEqual({ products: 4, live: 1, pending: 1, stock: 9 });
});

describe("the seller centre of a store", () => {
  // An approved, active store that tests spread and then override. It leaves out uid because this
  // object is built before beforeEach has assigned one.
  const store = {
    shopName: "Karim Store",
    status: "approved",
    isApproved: true,
    isActive: true,
    isBlocked: false,
  };
  // Gives timestamps a fixed number of seconds after one base, so a larger argument means a newer
  // record and the order never depends on the clock.
  const at = (s: number) => Timestamp.fromMillis(1_700_000_000_000 + s * 1000);

  it("shows a blocked store the notice in place of adding products", async () => {
    // The override follows the spread, so isActive false wins while status still says approved.
    tb.seed(`shopSellers/${uid}`, { ...store, uid, isActive: false });
    show();
    expect(await screen.findByText("Blocked by admin")).toBeInTheDocument();
    expect(
      await screen.findByText("Admin must approve your seller account before you can add products."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add New Product" })).toBeNull();
    expect(screen.getByText("No products added yet.")).toBeInTheDocument();
  });

  it("lists products newest first and switches one off", async () => {
    tb.seed(`shopSellers/${uid}`, { ...store, uid });
    // The older product is seeded first, so showing records in seeding order would fail the
    // newest-first check.
    tb.seed("shopProducts/old", {
      sellerId: uid,
      name: "Old Rice",
      price: 100,
      salePrice: 90.4,
      stock: 2,
      isActive: true,
      isApproved: true,
      createdAt: at(1),
    });
    tb.seed("shopProducts/new", {
      sellerId: uid,
      name: "New Oil",
      price: 200,
      stock: 5,
      isActive: true,
      isApproved: false,
      createdAt: at(2),
    });
    const user = userEvent.setup();
    show();
    const cards = await screen.findAllByTestId(/^product-/);
    expect(cards.map((c) => c.dataset.testid)).toEqual(["product-new", "product-old"]);
    // The sale price replaces the price of 100, and the card shows 90.4 as a whole 90.
    expect(within(cards[1]).getByText("৳90 • Stock 2")).toBeInTheDocument();
    expect(within(cards[0]).getByText("Pending Review")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add New Product" })).toBeInTheDocument();
    await user.click(within(cards[1]).getByRole("button", { name: "product menu" }));
    // The menu item is searched on the whole screen, as an opened menu need not sit inside the
    // card.
    await user.click(await screen.findByRole("menuitem", { name: "Deactivate" }));
    expect(await within(screen.getByTestId("product-old")).findByText("Inactive")).toBeInTheDocument();
    expect(tb.readDoc("shopProducts/old")?.isActive).toBe(false);
  });

  it("moves an order a step, asks before delivery, and shows the label", async () => {
    tb.seed(`shopSellers/${uid}`, { ...store, uid });
    // The items cover the awkward cases: one without quantity, size or colour, and one that is not
    // an object and must not break the card or label.
    const order = {
      sellerId: uid,
      customerId: "c1",
      customerName: "Rina",
      phone: "017",
      address: "Road 2",
      district: "Dhaka",
      total: 230.5,
      items: [
        { name: "Shirt", size: "M", color: "Red", price: 100, lineTotal: 200, quantity: 2 },
        { name: "Cap", price: 30.5 },
        "junk",
      ],
      createdAt: at(1),
    };
    tb.seed("shopOrders/abcdefghijklmnopqrst", { ...order, status: "pending" });
    tb.seed("shopOrders/ship1", { ...order, status: "shipped", createdAt: at(2) });
    tb.seed("shopOrders/done1", { ...order, status: "completed", createdAt: at(0) });
    const calls: unknown[] = [];
    tb.registerCallable("updateShopOrderStatus", async (data) => {
      calls.push(data);
      return { ok: true };
    });
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole("button", { name: "Orders" }));
    const cards = await screen.findAllByTestId(/^order-/);
    expect(cards.map((c) => c.dataset.testid)).toEqual(["order-ship1", "order-abcdefghijklmnopqrst", "order-done1"]);
    const pending = cards[1];
    expect(within(pending).getByText("#ABCDEFGH • ৳230.50")).toBeInTheDocument();
    expect(within(pending).getByText("Rina • Pending")).toBeInTheDocument();
    expect(within(pending).getByText("Next: Accept Order")).toBeInTheDocument();
    expect(within(cards[2]).getByText("Order status is complete")).toBeInTheDocument();
    // With hidden set, the query also finds buttons inside a collapsed card, so a null result
    // means the completed order has no Cancel at all, not merely one out of sight.
    expect(within(cards[2]).queryByRole("button", { name: "Cancel", hidden: true })).toBeNull();
    expect(within(cards[0]).getByText("#SHIP1 • ৳230.50")).toBeInTheDocument();

    await user.click(within(cards[0]).getByText("Next: Mark Delivered"));
    expect(within(cards[0]).queryByRole("button", { name: "Cancel" })).toBeNull();
    await user.click(within(cards[0]).getByRole("button", { name: "Mark Delivered" }));
    expect(await screen.findByText("Mark order delivered?")).toBeInTheDocument();
    // Backing out of the confirmation must send nothing, which the empty calls list proves once
    // the dialog has gone.
    await user.click(screen.getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(screen.queryByText("Mark order delivered?")).toBeNull());
    expect(calls).toEqual([]);

    await user.click(within(pending).getByText("Next: Accept Order"));
    expect(within(pending).getByText("1 × ৳30.50")).toBeInTheDocument();
    expect(within(pending).getByText("M • Red")).toBeInTheDocument();
    await user.click(within(pending).getByRole("button", { name: "Accept Order" }));
    expect(await screen.findByText("Order updated.")).toBeInTheDocument();
    // Accepting goes straight through without a confirmation, and the request carries the full
    // order id, not the shortened number on the card.
    expect(calls).toEqual([{ orderId: "abcdefghijklmnopqrst", status: "accepted" }]);

    await user.click(within(pending).getByRole("button", { name: "Print Delivery Label" }));
    // Label checks are scoped to this element because the card behind it shows some of the same
    // order details.
    const label = await screen.findByTestId("delivery-label");
    expect(within(label).getByText("#ABCDEFGH")).toBeInTheDocument();
    expect(within(label).getByText("Seller: Varnik Seller")).toBeInTheDocument();
    expect(within(label).getByText("Shirt (Qty: 2)")).toBeInTheDocument();
    expect(within(label).getByText("৳200")).toBeInTheDocument();
    expect(within(label).getByText("Cap (Qty: 1)")).toBeInTheDocument();
    expect(within(label).getByText("Address: Road 2, Dhaka")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Print Label" }));
    expect(await screen.findByText("Printing delivery box label...")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId("delivery-label")).toBeNull());
  });

  it("runs one order change at a time and keeps each tab's state while hidden", async () => {
    tb.seed(`shopSellers/${uid}`, { ...store, uid, ownerName: "Karim" });
    const order = { sellerId: uid, customerId: "c1", customerName: "Rina", total: 10, items: [], status: "pending" };
    tb.seed("shopOrders/first", { ...order, createdAt: at(2) });
    tb.seed("shopOrders/second", { ...order, createdAt: at(1) });
    const calls: unknown[] = [];
    // Does nothing until the callable runs and swaps in its own resolver, so the test must call it
    // after the first request has started. Until then the request stays open, which gives time to
    // try a second change.
    let release = () => {};
    tb.registerCallable("updateShopOrderStatus", async (data) => {
      calls.push(data);
      await new Promise<void>((r) => {
        release = r;
      });
      return { ok: true };
    });
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole("button", { name: "Shop Profile" }));
    const owner = screen.getByLabelText("Owner Name");
    await user.type(owner, " Uddin");
    await user.click(screen.getByRole("button", { name: "Orders" }));
    const [first, second] = await screen.findAllByTestId(/^order-/);
    await user.click(within(first).getByText("Next: Accept Order"));
    await user.click(within(second).getByText("Next: Accept Order"));
    await user.click(within(first).getByRole("button", { name: "Accept Order" }));
    // The disabled button shows that the first change is under way; clicking the second card
    // before this would not test the overlap.
    await waitFor(() => expect(within(first).getByRole("button", { name: "Cancel" })).toBeDisabled());
    await user.click(within(second).getByRole("button", { name: "Cancel" }));
    release();
    expect(await screen.findByText("Order updated.")).toBeInTheDocument();
    // The Cancel on the second order was dropped, not queued: even after the first request
    // finishes, one call is all that was made.
    expect(calls).toEqual([{ orderId: "first", status: "accepted" }]);
    await user.click(screen.getByRole("button", { name: "Shop Profile" }));
    // The typed surname was never saved, so finding it again means the profile form kept its own
    // state while the Orders tab was shown.
    expect(screen.getByLabelText("Owner Name")).toHaveValue("Karim Uddin");
  });

  it("turns every kept tab, shown or hidden, to Bangla", async () => {
    tb.seed(`shopSellers/${uid}`, { ...store, uid });
    tb.seed("shopOrders/o1", { sellerId: uid, customerId: "c1", customerName: "Rina", total: 10, status: "pending" });
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole("button", { name: "Orders" }));
    const card = await screen.findByTestId("order-o1");
    // The language changes outside any user event, so act lets React finish re-rendering before
    // the next check.
    await act(() => AppLanguageController.instance.setLanguage("bn"));
    // Uses the card element found before the switch, so the text must change in place; a remounted
    // card would leave this reference stale.
    expect(within(card).getByText("পরবর্তী: অর্ডার গ্রহণ")).toBeInTheDocument();
    // From here the tabs must be looked up by their Bangla names, and each tab's content is
    // checked right after opening, without waiting.
    await user.click(screen.getByRole("button", { name: "পণ্য" }));
    expect(screen.getByRole("button", { name: "নতুন পণ্য যোগ করুন" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "শপ প্রোফাইল" }));
    expect(screen.getByRole("button", { name: "শপ প্রোফাইল সেভ করুন" })).toBeInTheDocument();
  });
});
