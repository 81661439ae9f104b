/*
 * Checks the checkout in two layers. The plain functions that build the request, validate the
 * form, prefill it and word the errors are called directly with small inputs. The page is then run
 * against a test backend seeded with a customer, a pickup-only provider and a menu item, with the
 * same item in the cart and the customer signed in before rendering. One case follows an order
 * from the click to the stored record and on to the order list; the other has the backend refuse
 * and expects cart and form to survive.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SERVER } from "../../../backend/types";
import { PlatformError } from "../../platform/errors";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { useNavigator } from "../../ui/navigator";
import { renderWithHosts } from "../auth/test_hosts";
import { FoodCartService } from "./food_cart_service";
import {
  type CheckoutForm,
  checkoutErrorText,
  checkoutPayload,
  checkoutPrefill,
  FoodCheckoutScreen,
  validateCheckout,
} from "./food_checkout_screen";

/**
 * Name, phone, district and note carry spaces at both ends to show that the payload trims them.
 */
const form: CheckoutForm = {
  fullName: " Rina ",
  phone: " 0180000 ",
  district: " Dhaka ",
  area: "Mirpur",
  address: "Road 1",
  note: " less spicy ",
};
const cart = { providerId: "p1", items: [{ itemId: "m1", quantity: 2 }] };

describe("checkout payload", () => {
  // Columns are order type, chosen payment, method sent, version and district. Cash turns into a
  // different method for delivery and pickup, while the manual payment is sent unchanged. Pickup
  // blanks the district even though the form has one.
  it.each([
    ["delivery", "platform_manual", "platform_manual", 2, "Dhaka"],
    ["pickup", "platform_manual", "platform_manual", 2, ""],
    ["delivery", "cash", "cash_on_delivery", 3, "Dhaka"],
    ["pickup", "cash", "cash_on_pickup", 3, ""],
  ] as const)("%s with %s sends %s, version %d", (orderType, payment, method, version, district) => {
    const p = checkoutPayload(cart, form, orderType, payment);
    // toMatchObject ignores extra keys and names ten here, so the key count is what notices an
    // added or a lost field.
    expect(Object.keys(p)).toHaveLength(11);
    expect(p).toMatchObject({
      providerId: "p1",
      items: [{ itemId: "m1", quantity: 2 }],
      customerName: "Rina",
      customerPhone: "0180000",
      orderType,
      paymentMethod: method,
      clientFinanceVersion: version,
      district,
      deliveryAddress: orderType === "pickup" ? "" : "Road 1",
      customerNote: "less spicy",
    });
  });

  it("validates only the delivery fields for pickup, and seven phone characters pass", () => {
    // The phone has seven characters only with its trailing space. It is refused, so the length is
    // taken after trimming.
    const empty = { ...form, fullName: " ", phone: "123456 ", district: "", area: "", address: "" };
    expect(validateCheckout(empty, "delivery")).toEqual({
      fullName: "Please enter your name",
      phone: "Please enter a valid phone number",
      district: "Required",
      area: "Required",
      address: "Please enter delivery address",
    });
    // District, area and address are still empty here, and pickup accepts that.
    expect(validateCheckout({ ...empty, fullName: "A", phone: "1234567" }, "pickup")).toEqual({});
  });

  it("prefills the name from fullName, then name, then the display name", () => {
    // Both names are present and fullName wins. The phone comes from mobile, trimmed.
    expect(checkoutPrefill({ fullName: "F", name: "N", mobile: " 01 " }, "D")).toMatchObject({
      fullName: "F",
      phone: "01",
    });
    expect(checkoutPrefill({ name: "N" }, "D").fullName).toBe("N");
    expect(checkoutPrefill({}, "D").fullName).toBe("D");
  });

  // A denied permission gets a fixed text in place of its own message "x". A failed precondition
  // shows its message, an empty message falls back to a general sentence, and a plain Error gets
  // the retry text, with its own wording kept from the customer.
  it.each([
    [
      new PlatformError("functions", "functions/permission-denied", "x"),
      "Firestore permission denied. Food order rules need to be added.",
    ],
    [new PlatformError("functions", "functions/failed-precondition", "Closed now."), "Closed now."],
    [new PlatformError("functions", "functions/internal", ""), "Could not place your order."],
    [new Error("Order ID was not returned."), "Could not place your order. Please try again."],
  ])("reports %s", (error, text) => {
    expect(checkoutErrorText(error)).toBe(text);
  });
});

/** A first screen below the checkout, so that leaving it replaces it. */
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(<FoodCheckoutScreen />)}>open</button>;
}

describe("FoodCheckoutScreen", () => {
  let tb: TestBackend;
  let provider = "";
  beforeEach(async () => {
    tb = await startTestBackend();
    FoodCartService.reset();
    // The new uids are needed for the document paths seeded below.
    const customer = (await tb.createUser({ email: "c@x.co", password: "secret1", displayName: "Cara" })).uid;
    provider = (await tb.createUser({ email: "p@x.co", password: "secret1" })).uid;
    // Holds a phone but no name, so the form has to fall back to the display name "Cara".
    tb.seed(`users/${customer}`, { phone: "01812345678" });
    // Approved and open for pickup only, which is why the page has to open on pickup with delivery
    // disabled.
    tb.seed(`foodProviders/${provider}`, {
      businessName: "Alpha Kitchen",
      status: "approved",
      isApproved: true,
      deliveryAvailable: false,
      pickupAvailable: true,
    });
    // Same id, provider and price as the cart line below, so page and backend speak of the same
    // item.
    tb.seed(`foodProviders/${provider}/menuItems/m1`, { name: "Biryani", price: 120, providerId: provider });
    FoodCartService.instance.addItem({
      itemId: "m1",
      providerId: provider,
      providerName: "Alpha Kitchen",
      name: "Biryani",
      category: "Rice",
      imageUrl: "",
      price: 120,
      preparationMinutes: 20,
      isVeg: false,
    });
    // Comes after the seeding, so the profile exists before anything is read for the signed-in
    // customer.
    await tb.signInAs(customer);
  });
  afterEach(async () => {
    await tb.close();
  });

  it("opens on pickup, places a cash order, empties the cart and shows the orders after the dialog", async () => {
    // Starts from Opener so that the checkout has a page below it, as it would when opened from
    // the cart.
    const user = userEvent.setup();
    renderWithHosts(<Opener />);
    await user.click(screen.getByText("open"));
    expect(await screen.findByText("Order From")).toBeTruthy();
    expect(screen.getByLabelText("Pickup")).toHaveProperty("checked", true);
    expect(screen.getByLabelText("Home Delivery")).toHaveProperty("disabled", true);
    expect(screen.queryByText("Delivery Address")).toBeNull();
    expect(screen.getByText("৳0")).toBeTruthy();
    expect((screen.getByLabelText("Full Name") as HTMLInputElement).value).toBe("Cara");
    // Each field takes no more than the order's request does.
    expect(screen.getByLabelText("Full Name")).toHaveAttribute("maxlength", "100");
    expect(screen.getByLabelText("Phone Number")).toHaveAttribute("maxlength", "30");
    expect(screen.getByLabelText("Optional Note")).toHaveAttribute("maxlength", "300");
    // The central method's card does not select it; the cash card does.
    await user.click(screen.getByText("Pay provider in cash"));
    await user.click(screen.getByText("Pay Varnik by bKash / Nagad"));
    expect(screen.getByLabelText("Pay provider in cash")).toHaveProperty("checked", true);
    await user.click(screen.getByText("Place Order"));
    expect(await screen.findByText("Order placed")).toBeTruthy();
    // The cart is already empty while the dialog is still open, before "View orders" is pressed.
    expect(FoodCartService.instance.isEmpty).toBe(true);
    // Needs no filter: the backend is new for each case, so a length of 1 also shows that a single
    // click stored a single order.
    const orders = tb.ctx.store.query({ collection: "foodOrders", filters: [], orderBy: [] }, SERVER);
    expect(orders).toHaveLength(1);
    // One unit at 120 gives a total of 120, so pickup adds no charge. Cash was stored as its
    // pickup form.
    expect(orders[0].data).toMatchObject({ orderType: "pickup", paymentMethod: "cash_on_pickup", totalAmount: 120 });
    await user.click(screen.getByText("View orders"));
    await waitFor(() => expect(screen.getAllByText("My Food Orders").length).toBeGreaterThan(0));
    // The order list may appear while the checkout is still leaving, so its disappearance is
    // awaited separately.
    await waitFor(() => expect(screen.queryByText("Food Checkout")).toBeNull());
  });

  it("keeps the cart and the form when the backend refuses", async () => {
    // Approval and pickup stay on, which leaves isBlocked as the reason to refuse.
    tb.seed(`foodProviders/${provider}`, {
      status: "approved",
      isApproved: true,
      isBlocked: true,
      pickupAvailable: true,
    });
    const user = userEvent.setup();
    // Rendered without Opener, since a refused order stays on this page.
    renderWithHosts(<FoodCheckoutScreen />);
    await user.click(await screen.findByText("Place Order"));
    expect(await screen.findByText("This food provider is not accepting orders now.")).toBeTruthy();
    // The cart is emptied only when an order succeeds, so the customer can try again without
    // choosing the food anew.
    expect(FoodCartService.instance.isEmpty).toBe(false);
    expect((screen.getByLabelText("Full Name") as HTMLInputElement).value).toBe("Cara");
  });
});
