// The marketplace console: an application filed in the setup wizard is approved in Home Service Management and a
// submitted settlement confirmed as received; a pending work request is published to its customer's feed; a
// pending shop order is accepted from its status chip.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { admin, digits, fileHomeServices, registerByPhone, setDoc, signInAsAdmin, uidOfPhone } from "./helpers";

/**
 * Finds the tile by how its accessible name begins, so any further words in the name do not
 * matter, and takes the first match. The title goes into the pattern unescaped: one with
 * characters such as "(" or "+" would change what is matched.
 */
async function openTile(page: Page, title: string): Promise<void> {
  await page
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .first()
    .click();
}

/**
 * Waits for the dashboard text after the click, so that a following `openTile` looks for its tile
 * on the dashboard and not on the screen being left.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(page.getByText("Super Admin Dashboard")).toBeVisible();
}

test("the marketplace console approves a provider, confirms a settlement, publishes work and accepts an order", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const staff = `017${digits(8)}`;
  const providerLocal = `019${digits(8)}`;
  const customerLocal = `018${digits(8)}`;
  await (await registerByPhone(browser, request, "Staff Member", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  // The provider's page is kept just long enough to file the application through the wizard. It
  // has to be filed before the administrator opens Home Service, where the card is looked for.
  const provider = await registerByPhone(browser, request, "Rahim Electric", providerLocal, true);
  await fileHomeServices(provider, providerLocal);
  await provider.context().close();
  // This page stays open until the work request step, where the same customer must find the
  // notification.
  const customer = await registerByPhone(browser, request, "Karim Mia", customerLocal, false);
  const customerUid = uidOfPhone(customerLocal);

  // One suffix runs through the seeded ids and visible texts, which lets each step pick out its
  // own record among others on the same screen.
  const suffix = digits(6);
  // Due 700 less paid 100 leaves 600, exactly the amount of the settlement below, whose
  // `providerId` is this document's id.
  setDoc(`providerFinance/fin${suffix}`, { homeServiceCommissionDue: 700, homeServiceCommissionPaid: 100 });
  setDoc(`homeServiceCommissionSettlements/set${suffix}`, {
    providerId: `fin${suffix}`,
    providerName: `Settling Provider ${suffix}`,
    status: "submitted",
    amount: 600,
    transactionReference: `TX${suffix}`,
  });
  // `customerId` is the registered customer's real id, since the notification about this request
  // must arrive in that account. The request starts as not live and awaiting moderation, so the
  // administrator has something to approve.
  setDoc(`liveWorkRequests/req${suffix}`, {
    title: `Paint two rooms ${suffix}`,
    customerId: customerUid,
    customerName: "Karim Mia",
    status: "pending_review",
    moderationStatus: "pending",
    isLive: false,
  });
  setDoc(`shopOrders/ord${suffix}`, {
    status: "pending",
    customerName: "Karim Mia",
    sellerName: "Dhaka Mart",
    total: 1200,
    paymentMethod: "cod",
    paymentStatus: "cod_pending",
  });

  // The phone-sized viewport is set before signing in, so the console is laid out at this width
  // from its first screen.
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);

  await test.step("the filed application is approved and the provider is active", async () => {
    await openTile(page, "Home Service");
    // Two filters are combined: the status leaves out applications already decided, and the phone
    // number leaves out those of other providers.
    const card = page
      .getByTestId("application-card")
      .filter({ hasText: "Status: PENDING" })
      .filter({
        hasText: `+88${providerLocal}`,
      });
    await card.getByRole("button", { name: "Approve" }).click();
    await expect(page.getByText("Home Service provider approved.")).toBeVisible();
    await page.getByRole("tab", { name: "Providers" }).click();
    await expect(page.getByTestId("provider-state").first()).toBeVisible();
    const uid = uidOfPhone(providerLocal);
    expect(uid).not.toBe("");
    await expect(page.getByTestId("provider-card").filter({ hasText: "ACTIVE" }).first()).toBeVisible();
  });

  await test.step("a submitted settlement is confirmed as received", async () => {
    await page.getByRole("tab", { name: "Commission" }).click();
    const received = page.locator('[data-metric="received"]');
    // Waits until the metric shows an amount with a digit. The single reading on the next line
    // would otherwise risk parsing a placeholder as the starting value.
    await expect(received).toHaveText(/৳\d/);
    // Drops everything but digits and points before converting, so a text such as "৳1,300" becomes
    // 1300.
    const before = Number((await received.textContent())?.replace(/[^\d.]/g, ""));
    const card = page.getByTestId("home-settlement").filter({ hasText: `Settling Provider ${suffix}` });
    await card.getByRole("button", { name: "Confirm Received" }).click();
    // "Confirm Received" on the card opens a question, and the differently worded "Confirmed
    // Received" answers it. The settlement is not approved until this second click.
    await page.getByRole("button", { name: "Confirmed Received" }).click();
    await expect(page.getByText("Commission settlement approved.")).toBeVisible();
    await expect(card.getByRole("button", { name: "Confirm Received" })).toHaveCount(0);
    // The metric can change a little after the success message, so it is read repeatedly. Any rise
    // above the first reading passes, without tying the test to an exact total.
    await expect
      .poll(async () => Number((await received.textContent())?.replace(/[^\d.]/g, "")))
      .toBeGreaterThan(before);
    await page.screenshot({ path: "test-results/admin-43-home-commission.png", animations: "disabled" });
    await back(page);
  });

  await test.step("a pending work request is published to its customer", async () => {
    await openTile(page, "Live Work");
    const card = page.getByTestId("request-card").filter({ hasText: `Paint two rooms ${suffix}` });
    await card.getByRole("button", { name: "Approve" }).click();
    await page.getByRole("button", { name: "Approve & Publish" }).click();
    await expect(page.getByText("Work request approved and published.")).toBeVisible();
    // Switches to the list of all requests, where the published one can be found whatever its
    // status. `exact` is needed because a plain name match would accept any button whose name
    // contains "all".
    await page.getByRole("button", { name: "All", exact: true }).click();
    await expect(card.getByTestId("request-badge")).toHaveText("LIVE");
    await page.screenshot({ path: "test-results/admin-43-live-work.png", animations: "disabled" });
    await back(page);

    // The customer's page has been open since registration, so it is loaded afresh before the
    // notifications are opened.
    await customer.reload();
    await customer
      .getByRole("button", { name: /notifications/i })
      .first()
      .click();
    await expect(customer.getByText("Your work request is live").first()).toBeVisible();
    // The notification must also lead somewhere: clicking it opens the request itself, recognised
    // by its title as the heading.
    await customer.getByText("Your work request is live").first().click();
    await expect(customer.getByRole("heading", { name: `Paint two rooms ${suffix}` })).toBeVisible();
  });

  await test.step("a pending shop order is accepted from its status chip", async () => {
    await openTile(page, "Shop");
    await page.getByRole("tab", { name: "Orders" }).click();
    // The label shows the first eight characters of the order id in capitals. For suffix 123456
    // the id is ord123456 and the label #ORD12345, which is why five characters of the suffix are
    // used.
    const title = page.getByText(`#ORD${suffix.slice(0, 5).toUpperCase()} • ৳1200`);
    await title.click();
    // The card is found by the title inside it, so the status chip clicked next belongs to this
    // order and not to a neighbour.
    const card = page.getByTestId("order-card").filter({ has: title });
    await card.getByTestId("order-status").click();
    await page.getByRole("menuitem", { name: "Accepted" }).click();
    await expect(card.getByText("Karim Mia → Dhaka Mart • Accepted")).toBeVisible();
    await page.screenshot({ path: "test-results/admin-43-shop-orders.png", animations: "disabled" });
  });
});
