// Hotel and Live Work commission settlements: a hotel owner with ৳1500 hotel commission due opens the commission
// from the hotel dashboard's paused summary and files a Nagad settlement with a screenshot; the same account, as a
// Live Work provider with ৳30 due, files a bKash settlement from the provider finance dashboard. The hotel record,
// the finance totals and the receiving numbers are seeded with set-doc.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, PNG, registerByPhone, setDoc, uidOfPhone } from "./helpers";

/**
 * Matches the whole name, then takes the last match in document order, so several Back buttons on
 * the page at once do not break Playwright's one-element rule for clicks.
 */
const back = (page: Page) => page.getByRole("button", { name: "Back", exact: true }).last().click();

/**
 * Used by both settlement forms, each of which must already show its Add Payment Screenshot
 * button.
 */
async function attachScreenshot(page: Page): Promise<void> {
  // Left unawaited on purpose: the listener has to exist before the click that opens the chooser,
  // and awaiting it here would wait for a click that never comes.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add Payment Screenshot" }).click();
  await (await chooser).setFiles({ name: "transfer.png", mimeType: "image/png", buffer: PNG });
}

test("a hotel owner and a Live Work provider each file a commission settlement", async ({ browser, request }) => {
  test.setTimeout(120_000);
  setDoc("backendSettings/payments", { bkashNumber: "01700000000", nagadNumber: "01800000000" });
  const local = `019${digits(8)}`;
  const page = await registerByPhone(browser, request, "Selina Haque", local, false);
  const uid = uidOfPhone(local);
  // The uid exists only once the phone registration above is done, so all three account documents
  // are seeded after it.
  setDoc(`users/${uid}`, { roles: { customer: true, hotelProvider: true } });
  // The paused state is written directly, not reached through bookings: 1500 due against a
  // threshold of 1000, with the blocked flag set to match. Change the amounts and the flag
  // together.
  setDoc(`hotelProviders/${uid}`, {
    uid,
    hotelName: "Cox Bay Inn",
    hotelCommissionOutstanding: 1500,
    hotelSettlementThreshold: 1000,
    hotelCommissionBlocked: true,
    hotelBookingReceivingActive: false,
  });
  // Repeats the hotel's 1500, so the two records agree on the amount that the steps below look
  // for.
  setDoc(`providerFinance/${uid}`, { providerId: uid, hotelCommissionDue: 1500, liveWorkCommissionDue: 30 });

  await test.step("the hotel dashboard shows the pause and opens Hotel Commission", async () => {
    await page.getByRole("button", { name: "Account" }).last().click();
    await page.getByText("Provider Center", { exact: true }).click();
    await page.getByRole("button", { name: /^Hotel Provider/ }).click();
    await expect(page.getByText("Cox Bay Inn")).toBeVisible();
    await page.getByText("New bookings paused • Outstanding ৳1500 • Settlement required").click();
    await expect(page.getByRole("heading", { name: "Hotel Commission" })).toBeVisible();
  });

  await test.step("the owner files a Nagad settlement and sees it waiting", async () => {
    await expect(page.getByText(/New Hotel bookings are paused until Admin approves/)).toBeVisible();
    await page.getByRole("button", { name: "Settle Admin Commission" }).click();
    await expect(page.getByText("Settlement amount: ৳1500")).toBeVisible();
    await page.getByRole("radio", { name: /Nagad/ }).check();
    // The two seeded numbers differ, so this line proves that choosing Nagad selected the Nagad
    // number.
    await expect(page.getByText("Send to: 01800000000")).toBeVisible();
    await page.getByLabel("Transaction / Reference Number").fill("NG7Q2M9X");
    await attachScreenshot(page);
    // Waits until the form has taken the file, so that the submit below cannot run ahead of it.
    await expect(page.getByRole("button", { name: "Screenshot selected" })).toBeVisible();
    await page.getByRole("button", { name: "Submit for Admin Review" }).click();
    await expect(page.getByText(/^Settlement is waiting for Admin confirmation/)).toBeVisible();
    await expect(page.getByText("SUBMITTED • NAGAD • Ref: NG7Q2M9X")).toBeVisible();
  });

  await test.step("the provider files a Live Work settlement from the finance dashboard", async () => {
    // Three Backs undo the screens opened by the hotel steps, down to one that offers Provider
    // Finance & Payments. A screen added to that path changes the count.
    await back(page);
    await back(page);
    await back(page);
    await page.getByText("Provider Finance & Payments", { exact: true }).click();
    await page.getByText("Live Work commission (2%)").click();
    await expect(page.getByRole("heading", { name: "Live Work Commission" })).toBeVisible();
    await expect(page.getByText("৳30.00").first()).toBeVisible();
    await page.getByRole("button", { name: "Settle Commission Now (Optional)" }).click();
    // No payment method is picked in this form; the bKash number is expected straight away.
    await expect(page.getByText("Admin bKash: 01700000000")).toBeVisible();
    await page.getByLabel("bKash Transaction / Reference Number").fill("BK5T8R2W");
    await attachScreenshot(page);
    await page.getByRole("button", { name: "Submit Settlement for Admin Review" }).click();
    await expect(
      page.getByText(
        "Your settlement is waiting for Admin confirmation. You can apply again after Admin verifies the payment.",
      ),
    ).toBeVisible();
    await expect(page.getByText("SUBMITTED • Ref: BK5T8R2W")).toBeVisible();
  });
});
