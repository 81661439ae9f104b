// Central collection end to end: the administrator saves the receiving numbers, a customer pays a food order to
// Varnik on that number, the administrator matches the deposit, the customer confirms the delivered order, the
// payable is recorded as sent, and the finance dashboard shows the central commission by service.
import { expect, test } from "./fixtures";
import {
  admin,
  digits,
  openSection,
  PNG,
  registerByPhone,
  setDoc,
  signInAsAdmin,
  surname,
  uidOfPhone,
} from "./helpers";

/**
 * The order counts as well as the names: the test compares this list with Object.keys of
 * centralSettings by toEqual, so a key added, dropped or moved in one place has to change in the
 * other.
 */
const CENTRAL_KEYS = ["centralEnabled", "bkashNumber", "nagadNumber", "instructions"] as const;

/** The central receiving keys as they stand, so that the flow can put them back. */
function centralSettings(): Record<string, unknown> {
  // Stays an empty object when get-doc throws or prints something that is not JSON, and the checks
  // below then turn each missing key into its default.
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(admin("get-doc", "backendSettings/payments")) as Record<string, unknown>;
  } catch {
    // No settings record yet: the flow leaves the central keys switched off and empty.
  }
  // Each key gets a definite type whatever was stored: only a literal true counts as enabled, and
  // a value that is not a string becomes an empty one. The finally block can therefore write all
  // four keys back, overwriting what the flow saved even where the record had no such key before.
  return {
    centralEnabled: stored.centralEnabled === true,
    bkashNumber: typeof stored.bkashNumber === "string" ? stored.bkashNumber : "",
    nagadNumber: typeof stored.nagadNumber === "string" ? stored.nagadNumber : "",
    instructions: typeof stored.instructions === "string" ? stored.instructions : "",
  };
}

test("a food order paid to Varnik is matched, confirmed, paid out and counted by service", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // The tag goes into the kitchen name, the provider id, the order path and the instructions, and
  // the locators below filter by those texts to find this run's rows among others.
  const tag = surname();
  const staff = `017${digits(8)}`;
  const buyer = `019${digits(8)}`;
  // Four fixed digits and seven drawn ones give eleven, the same length as the staff and buyer
  // numbers with their three and eight.
  const receiving = `0199${digits(7)}`;
  const trxId = `TX${digits(8)}`;
  const kitchen = `Kitchen ${tag}`;
  const provider = `cook_${tag}`;
  // Has to be read before the settings are seeded further down; taken later, it would hold the
  // flow's own number and the finally block would put that back.
  const before = centralSettings();
  // Stops the flow before it has written anything if the snapshot and the list of keys have
  // drifted apart.
  expect(Object.keys(before)).toEqual([...CENTRAL_KEYS]);
  // The sign-up session is closed at once because the account is needed just for its number: the
  // grant below names it, and the page fixture signs in with it later.
  await (await registerByPhone(browser, request, "Finance Keeper", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  const customer = await registerByPhone(browser, request, `Lima ${tag}`, buyer, false, {
    viewport: { width: 390, height: 844 },
  });
  // The order must carry the account id, not the phone number, to appear under this customer's
  // payments.
  const customerId = uidOfPhone(buyer);
  const order = {
    customerId,
    providerId: provider,
    providerName: kitchen,
    totalAmount: 400,
    paymentMethod: "bkash",
    status: "pending",
  };
  // The total of 400 is the figure the rest of the flow is measured by: it is the amount offered
  // in the verification dialog and the gross of the payable.
  setDoc(`foodOrders/f_${tag}`, order);
  // The payout dialog is expected to offer this bKash number later, so it is kept different from
  // the central receiving number.
  setDoc(`providerPaymentProfiles/${provider}`, { bkashNumber: "01711222333", nagadNumber: "" });
  // A number already saved, which the form shows once it has loaded the settings.
  setDoc("backendSettings/payments", { bkashNumber: "01700000000" });

  try {
    // The administrator turns central payments on with a receiving number.
    await page.setViewportSize({ width: 390, height: 844 });
    await signInAsAdmin(page, staff);
    await page.getByText("Central Payments", { exact: true }).click();
    await expect(page.getByText("Central payments, clearly tracked")).toBeVisible();
    await openSection(page.getByText("Receiving account settings"));
    const number = page.getByLabel("bKash receiving number");
    // Waiting for the seeded number shows that the settings have arrived; text typed before that
    // could be replaced when they load.
    await expect(number).toHaveValue("01700000000");
    // The spaces around the number are deliberate. The verification dialog must later show exactly
    // the bare digits, so the padding has to be gone by then.
    await number.fill(` ${receiving} `);
    await page.getByLabel("Customer payment instructions").fill(`Write ${tag}`);
    await page.getByRole("switch", { name: "Accept new central payments" }).check();
    await page.getByRole("button", { name: "Save settings" }).click();
    await expect(page.getByText("Payment settings saved.")).toBeVisible();

    // The customer pays the food order to Varnik and is shown that number.
    await customer.getByRole("button", { name: "Account" }).last().click();
    await customer.getByRole("button", { name: "My Payments" }).click();
    // A locator is looked up afresh at each use, so this same row still works after the customer's
    // page is reloaded further down.
    const row = customer.getByTestId("payment-row").filter({ hasText: kitchen });
    await row.getByRole("button", { name: "Pay" }).click();
    await expect(customer.getByTestId("send-to")).toContainText(receiving);
    await expect(customer.getByText(`Write ${tag}`)).toBeVisible();
    // The wait is started before the click and awaited after it, since the chooser event could
    // otherwise fire with nobody listening.
    const chooser = customer.waitForEvent("filechooser");
    await customer.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PNG });
    await customer.getByLabel("Transaction ID (required)").fill(trxId);
    await customer.getByRole("button", { name: "Submit Payment Proof" }).click();
    await expect(customer.getByText("Proof submitted")).toBeVisible();
    await customer.getByRole("button", { name: "Done" }).click();

    // The administrator matches the deposit with the statement, one-off.
    const card = page.getByTestId("central-payment").filter({ hasText: `food • ${kitchen} • submitted` });
    await card.getByRole("button", { name: new RegExp(kitchen) }).click();
    // The transaction ID typed by the customer is what ties this card to the submitted proof, so
    // it is checked before the match is recorded.
    await expect(card).toContainText(`TrxID: ${trxId}`);
    await card.getByRole("button", { name: "One-off statement match" }).click();
    const verify = page.getByRole("dialog");
    // Both fields come filled in: 400 from the order's total, and the account from the receiving
    // number saved at the start.
    await expect(verify.getByLabel("Amount actually received (BDT)")).toHaveValue("400");
    await expect(verify.getByLabel("Account that received the transfer")).toHaveValue(receiving);
    // The button stays disabled until the checkbox below is ticked, so this has to be checked
    // first.
    await expect(verify.getByRole("button", { name: "Verified in statement" })).toBeDisabled();
    await verify.getByRole("checkbox").check();
    await page.screenshot({ path: "test-results/admin-finance-2-verify.png", animations: "disabled" });
    await verify.getByRole("button", { name: "Verified in statement" }).click();
    await expect(page.getByText("Recorded successfully.")).toBeVisible();
    await page.getByRole("button", { name: "Customer confirmation" }).click();
    // A new locator is needed because the earlier one filters on the word submitted and stops
    // matching once the payment is verified.
    await expect(page.getByTestId("central-payment").filter({ hasText: `food • ${kitchen} • verified` })).toBeVisible();

    // The order is delivered and the customer confirms the work.
    setDoc(`foodOrders/f_${tag}`, { status: "delivered" });
    // The order's status was changed from outside the app. The reload makes the customer's page
    // read it anew, and the way to My Payments is then walked again.
    await customer.reload();
    await customer.getByRole("button", { name: "Account" }).last().click();
    await customer.getByRole("button", { name: "My Payments" }).click();
    await row.getByRole("button", { name: "Confirm completed work" }).click();
    await customer.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
    await expect(row.getByRole("button", { name: "Confirm completed work" })).toBeHidden();

    // The payable, paid out to the provider's saved number.
    await page.getByRole("button", { name: "Final commission & payout" }).click();
    await expect(page.getByTestId("service-month").filter({ hasText: "FOOD" })).toBeVisible();
    const payable = page.getByTestId("payable").filter({ hasText: `food • ${provider}` });
    // The commission is 20 on 400, which is five percent, and the net is 400 − 20 = 380. The same
    // 380 must reappear in the sent payout below.
    await expect(payable).toContainText("Gross ৳400.00 • Commission ৳20.00 • Net ৳380.00 • available");
    await payable.getByRole("button", { name: "Record sent" }).click();
    const send = page.getByRole("dialog");
    // The method and number are filled in from the provider's payment profile, where bKash is the
    // one with a number; just the transaction ID is left to type.
    await expect(send.getByLabel("Method (bkash/nagad)")).toHaveValue("bkash");
    await expect(send.getByLabel("Provider saved number")).toHaveValue("01711222333");
    await send.getByLabel("Real payout transaction ID").fill(`PO${digits(8)}`);
    await send.getByRole("button", { name: "Record" }).click();
    await expect(page.getByText("Recorded successfully.")).toBeVisible();
    const sent = page.getByRole("region", { name: "Sent payouts" });
    await expect(sent.getByText("Sent, awaiting provider confirmation")).toBeVisible();
    await expect(sent.getByTestId("payout").filter({ hasText: `${provider} • ৳380.00` })).toBeVisible();
    // The payable itself remains on the page, as the scroll below needs it, but it must no longer
    // offer to be sent a second time.
    await expect(payable).not.toContainText("Record sent");
    await payable.scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/admin-finance-2-payout.png", animations: "disabled" });

    // The dashboard counts the central commission under FOOD.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("Finance & Commission", { exact: true }).click();
    await expect(page.getByText("Central commission in Admin account")).toBeVisible();
    await expect(page.getByText("Central commission by service")).toBeVisible();
    await expect(page.getByText("FOOD", { exact: true })).toBeVisible();
    // The pattern matches a part of the notice, and toBeHidden also passes when no such element
    // exists.
    await expect(page.getByText(/Deploy the updated getAdminFinanceOverview/)).toBeHidden();
    await page.screenshot({ path: "test-results/admin-finance-2-dashboard.png", animations: "disabled" });
  } finally {
    // Runs on failure too, because this one settings record is shared by the whole app and a
    // leftover receiving number would reach other flows.
    setDoc("backendSettings/payments", before);
    await customer.context().close();
  }
});
