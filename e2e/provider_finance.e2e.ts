// A home-service provider's finance: the provider files home services and is approved server-side; a customer's
// booking is paid to the provider by bKash with its proof waiting (seeded with set-doc), which the provider verifies
// on the finance dashboard; a central payout that the administrator recorded as sent (seeded) is confirmed received.
import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "./fixtures";
import { approveHomeProvider, digits, fileHomeServices, registerByPhone, setDoc, surname, uidOfPhone } from "./helpers";

/**
 * A function rather than a constant, so each seeded record gets the time at which it is written,
 * in whole seconds.
 */
const now = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

/** The customer's own account, made through the sign-up endpoint; its uid. */
async function customerAccount(request: APIRequestContext, tag: string): Promise<string> {
  // The customer never opens a page in this flow. Only the uid is needed, to stand as payer in the
  // seeded records, so a plain request replaces a browser sign-up.
  const r = await request.post("/auth/signUp", {
    data: { email: `payer.${tag.toLowerCase()}@example.com`, password: "secret12" },
  });
  // A refused sign-up stops the flow here, before a missing uid could end up inside the seeded
  // document ids.
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { user: { uid: string } }).user.uid;
}

test("a provider verifies a waiting payment proof and confirms a sent payout", async ({ browser, request }) => {
  test.setTimeout(150_000);
  const local = `017${digits(8)}`;
  // The tag goes into the provider's name, the customer's email, the booking id and the card
  // titles, which is how the later filters find the records of this run.
  const tag = surname();
  const provider = await registerByPhone(browser, request, `Rahim ${tag}`, local, true);
  await test.step("the provider files home services and is approved", async () => {
    await fileHomeServices(provider, local);
    approveHomeProvider(uidOfPhone(local));
  });
  const uid = uidOfPhone(local);
  const customer = await customerAccount(request, tag);

  const bookingId = `book${tag}${digits(6)}`;
  // The booking and the payment record below describe the same payment: both name this customer
  // and provider, hold 1200 and stand at "submitted". Change them together.
  setDoc(`bookings/${bookingId}`, {
    customerId: customer,
    providerId: uid,
    serviceName: "Electrician",
    status: "accepted",
    finalAmount: 1200,
    trustedPricingVersion: 1,
    paymentStatus: "submitted",
  });
  // The document id is repeated in paymentId and is built from the service type, the booking and
  // the payer, the same values that the fields hold.
  setDoc(`manualPayments/home_${bookingId}_${customer}`, {
    paymentId: `home_${bookingId}_${customer}`,
    payerId: customer,
    providerId: uid,
    serviceType: "home",
    contextId: bookingId,
    contextTitle: `Electrician ${tag}`,
    collectionMode: "provider",
    status: "submitted",
    amount: 1200,
    currency: "BDT",
    paymentMethod: "bkash",
    transactionReference: "BK7Q2M9X",
    proofPath: "",
    submittedAt: now(),
    updatedAt: now(),
  });

  await test.step("the provider verifies the waiting proof on the finance dashboard", async () => {
    await provider.getByRole("button", { name: "Account" }).last().click();
    await provider.getByRole("button", { name: "Provider Finance & Payments" }).click();
    await expect(provider.getByRole("heading", { name: "Provider Finance" })).toBeVisible();
    const proof = provider.getByTestId("waiting-proof").filter({ hasText: `Electrician ${tag}` });
    await expect(proof).toContainText("BDT 1200");
    await expect(proof).toContainText("BKASH • Ref: BK7Q2M9X");
    await proof.getByRole("button", { name: "Verify" }).click();
    // The card's button only opens a dialog, whose own button has the same name; looking inside
    // the dialog picks the one that completes the verification.
    await provider.getByRole("dialog").getByRole("button", { name: "Verify" }).click();
    await expect(provider.getByText("Payment verified.")).toBeVisible();
    // Only one proof was seeded for this new provider, so verifying it must empty the list and
    // bring the verified count to 1.
    await expect(provider.getByText("No payment proof is waiting for review.")).toBeVisible();
    await expect(provider.getByLabel("Verified Payments")).toContainText("1");
  });

  // The word "central" keeps this id apart from the booking payment above. The payable and the
  // payout share it, which ties the two documents together.
  const payableId = `home_central${bookingId}_${customer}`;
  // Amounts are in paisa, a hundredth of a taka: 120000 gross less 2400 commission, which is 2%,
  // leaves 117600, shown on the card as ৳1176.00.
  setDoc(`platformPayables/${payableId}`, {
    paymentId: payableId,
    providerId: uid,
    status: "sent",
    serviceType: "home",
    contextTitle: `Wiring ${tag}`,
    contextId: `central${bookingId}`,
    amountPaisa: 117600,
    grossPaisa: 120000,
    commissionPaisa: 2400,
    customerRating: 5,
    createdAt: now(),
  });
  // The method, destination and transaction reference that the card must show are seeded only
  // here, while its title comes from the payable. The amount has to agree in both.
  setDoc(`platformPayouts/${payableId}`, {
    providerId: uid,
    serviceType: "home",
    amountPaisa: 117600,
    method: "bkash",
    destination: `+88${local}`,
    externalReference: "TRX55AA",
    status: "sent",
    sentAt: now(),
  });
  // The whole payout starts under sent with nothing paid, so the received figure checked at the
  // end can only come from the confirmation.
  setDoc(`providerPlatformBalances/${uid}`, { availablePaisa: 0, sentPaisa: 117600, paidPaisa: 0, heldPaisa: 0 });

  await test.step("the provider confirms the payout the administrator sent", async () => {
    await provider.getByText("Varnik central earnings").click();
    await expect(provider.getByRole("heading", { name: "My Varnik earnings" })).toBeVisible();
    const payable = provider.getByTestId("payable-card").filter({ hasText: `Wiring ${tag}` });
    await expect(payable).toContainText("Admin sent the payout");
    await expect(payable).toContainText("৳1176.00");
    await expect(payable).toContainText(`bkash • +88${local}`);
    await expect(payable).toContainText("TrxID: TRX55AA");
    await payable.getByRole("button", { name: "Confirm money received" }).click();
    await provider.getByRole("button", { name: "I received it" }).click();
    await expect(provider.getByText("Receipt recorded.")).toBeVisible();
    await expect(payable).toContainText("Payment complete");
    // Once the receipt is recorded the button must be gone, so the same payout cannot be confirmed
    // again from this card.
    await expect(payable.getByRole("button", { name: "Confirm money received" })).toHaveCount(0);
    // The label and the amount are separate pieces of text that are joined without a space when
    // the card's text is read.
    await expect(provider.getByTestId("balance-card")).toContainText("Received৳1176.00");
  });
});
