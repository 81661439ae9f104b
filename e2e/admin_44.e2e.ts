// The food and hotel consoles: an administrator verifies and refunds a delivered cash-on-pickup sale, accepts a
// pending order (the customer is told), confirms a hotel booking and approves a hotel settlement.
import { expect, test } from "./fixtures";
import { admin, digits, registerByPhone, setDoc, signInAsAdmin } from "./helpers";

/**
 * Reads a document through the admin command. When the command prints nothing, "null" is parsed
 * instead, as `JSON.parse` would throw on empty input; callers use `?.` and get undefined for a
 * missing document.
 */
const getDoc = (path: string) => JSON.parse(admin("get-doc", path) || "null");

test("food orders: a cash sale verified then refunded, a pending order accepted; a hotel booking and settlement", async ({
  page,
  browser,
  request,
}) => {
  // Playwright's default of 30 seconds per test is too tight for a registration and three console
  // flows in one run, so the limit is raised for the whole test.
  test.setTimeout(150_000);
  const staff = `017${digits(8)}`;
  await (await registerByPhone(browser, request, "Staff Member", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  const tag = digits(6);
  const cashOrder = `cash${tag}`;
  const pendingOrder = `pend${tag}`;
  const customer = `cust${tag}`;
  // Both orders share customer, provider and items, and differ in state and payment alone. The
  // total of 560 equals the single line's total for two portions.
  const base = {
    customerId: customer,
    customerName: "Rahim",
    providerId: `prov${tag}`,
    providerName: "Biryani House",
    totalAmount: 560,
    items: [{ name: "Kacchi", quantity: 2, lineTotal: 560 }],
  };
  // Delivered, collected by the customer and paid in cash that is still to be reviewed: this is
  // the state in which the sheet offers to verify the cash collection.
  setDoc(`foodOrders/${cashOrder}`, {
    ...base,
    status: "delivered",
    orderType: "pickup",
    paymentMethod: "cash_on_pickup",
    paymentStatus: "pending_review",
  });
  setDoc(`foodOrders/${pendingOrder}`, { ...base, status: "pending", paymentMethod: "cash_on_delivery" });

  await signInAsAdmin(page, staff);
  await page.getByRole("button", { name: "Food Providers, menu & orders" }).click();
  await page.getByRole("button", { name: "Orders" }).click();
  const search = page.getByLabel("Search orders");

  await test.step("verify and refund the cash sale", async () => {
    // Searching by the full order id leaves one card. That matters because the click below names
    // no order, and Playwright refuses to click when a locator matches several elements.
    await search.fill(cashOrder);
    await page.getByTestId("food-order-card").click();
    const sheet = page.getByTestId("food-order-sheet");
    await sheet.getByRole("button", { name: "Verify cash collection" }).click();
    // Confirmed with the reference left blank. The dialog must refuse with the message below and
    // record nothing, which is why the verify button can be pressed again on the sheet.
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Reference and refund reason are required.")).toBeVisible();
    await sheet.getByRole("button", { name: "Verify cash collection" }).click();
    await page.getByRole("dialog").getByLabel("Cash receipt / case reference (required)").fill("RCPT-1");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Verification recorded; finance posting will follow.")).toBeVisible();
    // A verified sale cannot be verified twice, so the button has to disappear from the sheet
    // while the refund stays on offer.
    await expect(sheet.getByRole("button", { name: "Verify cash collection" })).toHaveCount(0);
    await page.screenshot({ path: "test-results/admin-44-food-sheet.png", animations: "disabled" });
    // The refund follows the verification and asks for two entries, a transaction reference and a
    // reason. Both are filled before confirming.
    await sheet.getByRole("button", { name: "Record full refund" }).click();
    await page.getByRole("dialog").getByLabel("Refund transaction reference (required)").fill("RF-1");
    await page.getByRole("dialog").getByLabel("Refund reason (required)").fill("Wrong dish");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Refund and commission reversal recorded.")).toBeVisible();
    // After a full refund nothing is left to do with the sale, so the whole block of actions goes,
    // not just the refund button.
    await expect(sheet.getByTestId("offline-sale-actions")).toHaveCount(0);
    // The back action closes the sheet.
    await page.goBack();
    await expect(sheet).toBeHidden();
  });

  await test.step("accept the pending order and tell the customer", async () => {
    await search.fill(pendingOrder);
    await page.getByTestId("food-order-card").click();
    const sheet = page.getByTestId("food-order-sheet");
    // The buttons on the sheet are named after the status they set. Once "Accepted" has been
    // chosen, the sheet offers "Preparing" as a next step.
    await sheet.getByRole("button", { name: "Accepted" }).click();
    await expect(page.getByText("Order status updated to Accepted.")).toBeVisible();
    await expect(sheet.getByRole("button", { name: "Preparing" })).toBeVisible();
    // The notification's id is built from the order id and the new status, for example
    // food_pend123456_accepted. It may be written after the message on screen appears, so the
    // document is polled; until it exists the value is undefined and polling goes on.
    await expect
      .poll(() => getDoc(`notifications/food_${pendingOrder}_accepted`)?.message)
      .toBe("Your food order is now Accepted.");
    await page.goBack();
    await expect(sheet).toBeHidden();
    // The first step back closed the sheet; this second one leaves the food screen, so that the
    // hotel entry can be reached in the next step.
    await page.goBack();
  });

  await test.step("confirm a hotel booking and approve a settlement", async () => {
    const hotel = `hotel${tag}`;
    // The outstanding 1500 here, the commission due in `providerFinance` and the settlement's
    // amount are all equal, so approving the one settlement must clear the balance completely.
    setDoc(`hotelProviders/${hotel}`, {
      hotelName: `Sea View ${tag}`,
      district: "Cox's Bazar",
      hotelCommissionOutstanding: 1500,
      hotelCommissionBlocked: true,
    });
    setDoc(`providerFinance/${hotel}`, { hotelCommissionDue: 1500 });
    // The booking and the settlement refer to the hotel by `providerId`, the id under which both
    // the hotel and its finance document are stored.
    setDoc(`hotelBookings/bk${tag}`, {
      providerId: hotel,
      customerName: "Karim",
      roomName: "Deluxe",
      status: "pending",
    });
    setDoc(`hotelCommissionSettlements/st${tag}`, {
      providerId: hotel,
      hotelName: `Sea View ${tag}`,
      status: "submitted",
      amount: 1500,
      paymentMethod: "bkash",
      transactionReference: `TX${tag}`,
    });
    await page.getByRole("button", { name: "Hotel Providers, rooms & bookings" }).click();
    // The tag is part of the hotel's name, so the filter leaves this hotel alone in the list. The
    // `hotel-card` locator below relies on that, as it names no hotel itself.
    await page.getByLabel("Search hotels").fill(tag);
    const card = page.getByTestId("hotel-card");
    await expect(card.getByTestId("hotel-commission")).toContainText("Outstanding: ৳1500");
    await card.getByRole("button", { name: "Details" }).click();
    await page.getByRole("tab", { name: "Bookings" }).click();
    // `exact` keeps the click on the element whose whole text is the customer's name, and passes
    // over longer texts that contain it.
    await page.getByText("Karim", { exact: true }).click();
    await page.getByRole("button", { name: "confirmed", exact: true }).click();
    await expect(page.getByText("Booking status updated.")).toBeVisible();
    await expect(page.getByText("Deluxe • confirmed")).toBeVisible();
    // Leaves the hotel's details for the screen that holds the "Commission Settlements" button.
    await page.goBack();
    await page.getByRole("button", { name: "Commission Settlements" }).click();
    const settlement = page.getByTestId("settlement-card").filter({ hasText: `Sea View ${tag}` });
    await settlement.getByRole("button", { name: "Approve" }).click();
    // Approving asks for a confirmation first; the balance changes after this second button, not
    // after the one on the card.
    await page.getByRole("button", { name: "Confirmed & Approve" }).click();
    await expect(page.getByText("Settlement approved and Hotel commission balance updated.")).toBeVisible();
    await page.goBack();
    // The locator is resolved anew on return, so it reads the card as it is now: 1500 outstanding
    // less the 1500 settled gives ৳0.
    await expect(card.getByTestId("hotel-commission")).toContainText("Outstanding: ৳0");
    await page.screenshot({ path: "test-results/admin-44-hotels.png", animations: "disabled" });
  });
});
