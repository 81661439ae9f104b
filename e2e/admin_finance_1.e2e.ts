// The administrator's provider finance and statement matching: a provider opened from "Provider Finance" has its
// proof verified, a month's commission recorded and a sale refunded; three pasted statement rows over a central
// payment are previewed and applied, and the batch is listed.
import { expect, test } from "./fixtures";
import { admin, digits, registerByPhone, setDoc, signInAsAdmin, surname } from "./helpers";

/**
 * Takes milliseconds, unlike a helper fixed to the present, so that a document can be dated in the
 * past. 1700000000999 becomes [1700000000, 0].
 */
const ts = (ms: number) => ({ $ts: [Math.floor(ms / 1000), 0] });

test("a provider's proof, month commission and refund, then a statement matched in a batch", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const staff = `017${digits(8)}`;
  await (await registerByPhone(browser, request, "Finance Reviewer", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);

  // Ids sort first by document id, so the provider is among the list's first 100 however many others exist.
  const run = digits(8);
  const provider = `0fin${run}`;
  const name = `Rahim ${surname()}`;
  const customer = `cust${run}`;
  // The provider's details are spread over two documents: the person's name is in `users`, the
  // business and its place in `foodProviders`. The details screen is later expected to show the
  // name together with "Mirpur, Dhaka".
  setDoc(`users/${provider}`, { fullName: name, phone: "01711000000" });
  setDoc(`foodProviders/${provider}`, { businessName: "Rahim Kitchen", district: "Dhaka", area: "Mirpur" });
  // Overall 500 is due and 350 paid, which leaves 150. The month below leaves 300 - 100 = 200,
  // more than the overall remainder, and the settlement dialog depends on that difference.
  setDoc(`providerFinance/${provider}`, { commissionDue: 500, commissionPaid: 350, grossVerifiedSales: 4000 });
  setDoc(`providerFinance/${provider}/months/2026-02`, { commissionDue: 300, commissionPaid: 100 });
  setDoc(`foodOrders/ord${run}`, { customerId: customer, providerId: provider, status: "pending", totalAmount: 800 });
  const direct = {
    providerId: provider,
    payerId: customer,
    serviceType: "food",
    collectionMode: "provider",
    currency: "BDT",
    paymentMethod: "bkash",
  };
  // The context id is that of the order seeded above, and the amount of 800 equals its total.
  // Status "submitted" with a proof path makes it a payment waiting to be verified.
  setDoc(`manualPayments/proof${run}`, {
    ...direct,
    contextId: `ord${run}`,
    contextTitle: `Lunch ${run}`,
    status: "submitted",
    amount: 800,
    proofPath: `manualPaymentProofs/${customer}/proof${run}/1.png`,
    createdAt: ts(Date.now()),
  });
  // Already verified and dated one day back (86,400,000 ms), so it is a sale that can be refunded,
  // separate from the proof that is verified first.
  setDoc(`manualPayments/sale${run}`, {
    ...direct,
    contextId: `old${run}`,
    contextTitle: `Dinner ${run}`,
    status: "verified",
    amount: 400,
    createdAt: ts(Date.now() - 86_400_000),
  });
  // The same reference is stored on the central payment and pasted into the statement. It is what
  // ties the two together, so both must use this constant.
  const trx = `E2E${run}`;
  setDoc(`foodOrders/cord${run}`, {
    customerId: customer,
    providerId: provider,
    status: "pending",
    totalAmount: 1200.5,
  });
  // `collectionMode` comes after the spread and so replaces the "provider" of `direct`. The
  // payment also holds the receiving number for bkash, which the pasted statement row repeats
  // along with method and amount.
  setDoc(`manualPayments/central${run}`, {
    ...direct,
    collectionMode: "platform",
    contextId: `cord${run}`,
    contextTitle: `Central ${run}`,
    status: "submitted",
    amount: 1200.5,
    methods: { bkash: "01999000000", nagad: "" },
    transactionReference: trx,
  });

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  await page.getByText("Finance & Commission", { exact: true }).click();
  await page.getByTestId("provider-finance-card").filter({ hasText: name }).click();
  const details = page.getByTestId("provider-details");
  await expect(details).toContainText(name);
  await expect(details).toContainText("Mirpur, Dhaka");
  await page.screenshot({ path: "test-results/admin-finance-1-open.png", animations: "disabled" });

  const proof = page.getByTestId("finance-payment").filter({ hasText: `Lunch ${run}` });
  await proof.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByText("Payment verified. Commission will be posted after service completion.")).toBeVisible();
  await expect(proof).toContainText("verified");

  const month = page.getByTestId("finance-month").filter({ hasText: "2026-02" });
  // The month is clicked first, and the button for recording its commission is then looked for
  // inside that same month's entry.
  await month.getByText("2026-02", { exact: true }).click();
  await month.getByRole("button", { name: "Record Commission Received" }).click();
  const settle = page.getByRole("dialog", { name: "Record Commission Payment" });
  // The dialog suggests the smaller of two remainders: the month still lacks 200, but overall only
  // 150 is open, so 150 is filled in. More than that would exceed what the provider owes in total.
  await expect(settle.getByLabel("Amount received")).toHaveValue("150");
  await page.screenshot({ path: "test-results/admin-finance-1-settle.png", animations: "disabled" });
  // Sent without a receipt ID. The dialog closes and the message explains why nothing was
  // recorded, so the button on the month has to be pressed again for the second attempt.
  await settle.getByRole("button", { name: "Record", exact: true }).click();
  await expect(page.getByText("Settlement receipt ID is required.")).toBeVisible();
  await expect(settle).toBeHidden();
  await month.getByRole("button", { name: "Record Commission Received" }).click();
  await settle.getByLabel("Bank/mobile money receipt ID (required)").fill(`BK-${run}`);
  await settle.getByRole("button", { name: "Record", exact: true }).click();
  await expect(page.getByText("Commission payment recorded.")).toBeVisible();
  // The 350 paid before plus the 150 just recorded make 500. Label and amount are separate pieces
  // of the summary, and their texts join without a space, hence "received500".
  await expect(page.getByTestId("finance-summary")).toContainText("Commission received500");

  // The refund is tried on the older, verified sale. The filter by title keeps it apart from the
  // proof verified a moment ago, which uses the same kind of card.
  const sale = page.getByTestId("finance-payment").filter({ hasText: `Dinner ${run}` });
  await sale.getByRole("button", { name: "Record full refund" }).click();
  const refund = page.getByRole("dialog", { name: "Record full provider refund" });
  await refund.getByLabel("Refund receipt ID").fill(`RF-${run}`);
  await refund.getByLabel("Reason").fill("Returned to the customer in cash");
  await refund.getByRole("button", { name: "Record refund" }).click();
  await expect(page.getByText("Full refund recorded.")).toBeVisible();
  await expect(sale).toContainText("refunded");
  // A sale refunded in full stays in the list as "refunded" but must not offer the refund a second
  // time.
  await expect(sale.getByRole("button", { name: "Record full refund" })).toHaveCount(0);
  await page.screenshot({ path: "test-results/admin-finance-1-detail.png", animations: "disabled", fullPage: true });

  await page.getByRole("button", { name: "Back" }).click();
  // Two steps back are needed: the first leaves the provider's details for the list, the second
  // returns to where "Central Payments" can be opened.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByText("Central Payments", { exact: true }).click();
  await page.getByRole("button", { name: "Match account statement" }).click();
  // The run number makes the label unique, so the batch can be found by it at the end among
  // batches already listed.
  const label = `e2e-${run}-bkash`;
  await page.getByLabel("Statement label/date").fill(label);
  // The first row agrees with the central payment in reference, amount (1200.50 equals 1200.5),
  // method and receiving number. The second repeats it and may not count again, and the third has
  // a reference that belongs to no payment seeded here. That gives 1 ready and 2 exceptions.
  await page
    .getByLabel("CSV rows (maximum 40)")
    .fill(
      `TrxID,Amount,Method,ReceivingNumber\n${trx},1200.50,bkash,01999000000\n${trx},1200.50,bkash,01999000000\nNO${run},50,nagad,01888000000`,
    );
  await page.getByRole("button", { name: "Preview matches" }).click();
  await expect(page.getByText("Preview: 1 ready • 2 exceptions")).toBeVisible();
  // The administrator has to confirm the source of the statement before the rows are applied, so
  // the box is ticked ahead of the button.
  await page.getByLabel("I used the real Admin receiving-account statement.").check();
  await page.getByRole("button", { name: "Apply matched rows" }).click();
  // The button on the page and the one in the dialog have the same name, so the second click is
  // limited to the dialog.
  await page
    .getByRole("dialog", { name: "Apply matched deposits?" })
    .getByRole("button", { name: "Apply matched rows" })
    .click();
  // Applying gives the same split as the preview: the one ready row is verified and both
  // exceptions are left out. The batch list must then show the label with that count.
  await expect(page.getByText("Applied: 1 verified • 2 exceptions")).toBeVisible();
  await expect(page.getByTestId("statement-batch").filter({ hasText: `${label} • 1 verified` })).toBeVisible();
  await page.screenshot({ path: "test-results/admin-finance-1-statement.png", animations: "disabled", fullPage: true });
});
