// A Live Work deal from offer to commission, in two browsers: an approved provider offers ৳1500 on an approved
// post; the customer confirms the provider and cash on delivery; the provider, from its notification, marks the
// work completed; the customer confirms completion and payment and rates it; the provider finds ৳30.00 due and
// files a settlement. The post, the provider's approval and the receiving number are seeded with set-doc.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, PNG, registerByPhone, setDoc, surname, uidOfPhone } from "./helpers";

/**
 * Both parties reach the post by this road, each starting from the hub. The second heading check
 * makes sure that the details shown belong to this title and not to another post.
 */
async function openPost(page: Page, title: string): Promise<void> {
  const section = page.getByTestId("live-work-section");
  await section.scrollIntoViewIfNeeded();
  await section.getByRole("button", { name: /Customer Jobs/ }).click();
  await page.getByRole("button", { name: new RegExp(title) }).click();
  await expect(page.getByRole("heading", { name: "Live Work Details" })).toBeVisible();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
}

/**
 * Works on the floating alert, so it has to be called while that notice is on screen. Filtering by
 * title picks the right OPEN button when several notices show; checking what opens is left to the
 * caller.
 */
const openNotice = async (page: Page, title: string) => {
  const floating = page.getByRole("alert").filter({ hasText: title });
  await floating.getByRole("button", { name: "OPEN" }).click();
};

test("a Live Work deal runs from the offer to the provider's commission settlement", async ({ browser, request }) => {
  // One limit covers both registrations and all the steps, since they run within a single test.
  test.setTimeout(150_000);
  setDoc("backendSettings/payments", { bkashNumber: "01700000000" });
  const customerPhone = `017${digits(8)}`;
  const providerPhone = `019${digits(8)}`;
  // The two pages stay open for the whole test. Later steps go on from where an earlier one left
  // each page, so the steps cannot be reordered or run alone.
  const customer = await registerByPhone(browser, request, "Rina Akter", customerPhone, false);
  const provider = await registerByPhone(browser, request, "Karim Mia", providerPhone, false);
  // The uids are looked up after registration, because the records below refer to these accounts:
  // the post through customerId, the provider's approval through its document id.
  const customerId = uidOfPhone(customerPhone);
  const providerId = uidOfPhone(providerPhone);
  const title = `Fix the ceiling fan ${surname()}`;
  const requestId = `flow${digits(10)}`;
  // Date.now() counts milliseconds while the first number of the pair is in whole seconds, so
  // 1700000000999 becomes 1700000000.
  const now = { $ts: [Math.floor(Date.now() / 1000), 0] };
  // Seeded as open, approved and live, so the deal starts without the form or the review. The
  // customerId makes the first browser's account the owner, who can then accept offers. Both
  // budget bounds are 1500, the same sum that is offered later.
  setDoc(`liveWorkRequests/${requestId}`, {
    customerId,
    customerName: "Rina Akter",
    customerPhotoUrl: "",
    customerVerified: false,
    categoryId: "home_services",
    categoryName: "Home Services",
    workTypeId: "electrician",
    workTypeName: "Electrician",
    title,
    description: "The fan hums and stops after a minute.",
    district: "Dhaka",
    area: "Mirpur 10",
    budgetType: "fixed",
    budgetMin: 1500,
    budgetMax: 1500,
    currency: "BDT",
    preferredTime: "After 4 PM",
    urgent: false,
    status: "open",
    moderationStatus: "approved",
    isLive: true,
    createdAt: now,
    updatedAt: now,
  });
  // Stored under the provider's uid, which ties the approval to the signed-in account. The
  // business name differs from the account name on purpose of the checks: "Karim Electric" must
  // show both in the offer form and in the customer's view of the offer.
  setDoc(`providers/${providerId}`, {
    fullName: "Karim Mia",
    businessName: "Karim Electric",
    status: "approved",
    isApproved: true,
    isVerified: true,
    isActive: true,
    isBlocked: false,
  });

  await test.step("the provider offers ৳1500", async () => {
    await openPost(provider, title);
    await provider.getByRole("button", { name: "Apply with Price" }).click();
    await expect(provider.getByText("Applying as Karim Electric (Freelancer Mode)")).toBeVisible();
    // The first submit leaves the price empty to bring up the form's check. The form stays open,
    // so the same fields are then filled and sent.
    await provider.getByRole("button", { name: "Submit Offer" }).click();
    await expect(provider.getByText("Enter a valid price.")).toBeVisible();
    await provider.getByLabel("Proposed Budget (BDT / USD)").fill("1500");
    await provider.getByLabel("Cover Letter / Why should the client hire you?").fill("Four years of wiring work.");
    await provider.getByRole("button", { name: "Submit Offer" }).click();
    await expect(provider.getByText("Your offer has been successfully sent to the customer.")).toBeVisible();
    await provider.getByRole("button", { name: "OK" }).click();
    await expect(provider.getByText("Your offer: ৳1500 • PENDING")).toBeVisible();
    await provider.screenshot({ path: test.info().outputPath("offer.png"), animations: "disabled" });
  });

  await test.step("the customer confirms the provider and cash on delivery", async () => {
    await openPost(customer, title);
    // No filter is needed because just one provider has made an offer on this post. With two
    // offers the checks below would fail, as Playwright requires a single match here.
    const offer = customer.getByTestId("live-work-offer");
    await expect(offer).toContainText("Karim Electric");
    await expect(offer).toContainText("Four years of wiring work.");
    await customer.screenshot({ path: test.info().outputPath("offers.png"), animations: "disabled" });
    await offer.getByRole("button", { name: "Accept" }).click();
    // The search is limited to the dialog, so the button that confirms cannot be confused with one
    // on the page behind it.
    await customer.getByRole("dialog").getByRole("button", { name: "Confirm Provider" }).click();
    await expect(customer.getByRole("heading", { name: "Live Work Payment" })).toBeVisible();
    // The exact match leaves out longer texts that merely contain the amount. last() settles on
    // one element if the sum is shown more than once.
    await expect(customer.getByText("৳1500", { exact: true }).last()).toBeVisible();
    await customer.screenshot({ path: test.info().outputPath("cash.png"), animations: "disabled" });
    await customer.getByRole("button", { name: "Confirm Cash on Delivery" }).click();
    await customer.getByRole("dialog").getByRole("button", { name: "Confirm COD" }).click();
    await expect(customer.getByText("Cash on Delivery confirmed. The provider can now start the work.")).toBeVisible();
    // Confirming cash returns the customer to the details page. The page is left there, and the
    // customer's next step relies on it.
    await expect(customer.getByRole("heading", { name: "Live Work Details" })).toBeVisible();
    await expect(customer.getByRole("button", { name: "SELECTED PROVIDER" })).toBeVisible();
    await expect(customer.getByText("Provider has pending work")).toBeVisible();
  });

  await test.step("the provider opens the deal from its notification and marks the work completed", async () => {
    // This notice follows from the customer's confirmation in the step before, so it cannot be
    // expected any earlier.
    await openNotice(provider, "Cash on Delivery confirmed");
    // last() takes the panel furthest down the document if the request is open more than once; a
    // bare locator would fail on two matches.
    const deal = provider.getByTestId("live-work-deal").last();
    await expect(deal).toContainText("Pending Work");
    await provider.screenshot({ path: test.info().outputPath("deal.png"), animations: "disabled" });
    await deal.getByRole("button", { name: "Mark Work Completed" }).click();
    // Names match by substring, so "Completed" would also fit the "Mark Work Completed" button.
    // Looking inside the dialog keeps the two apart.
    await provider.getByRole("dialog").getByRole("button", { name: "Completed" }).click();
    await expect(provider.getByText("Work marked completed. Waiting for customer confirmation.")).toBeVisible();
    // The details are closed after this, which is why the provider's last step has to come back in
    // through a notice.
    await expect(provider.getByRole("heading", { name: "Live Work Details" })).toHaveCount(0);
  });

  await test.step("the customer confirms completion and payment and rates the work", async () => {
    // The customer has not navigated since confirming cash, so this button has to appear on the
    // open page once the provider's completion arrives.
    await customer.getByRole("button", { name: "Completed + Payment Done" }).click();
    const confirm = customer.getByRole("dialog");
    await expect(confirm).toContainText("I confirm that the provider completed the work and I paid ৳1500");
    await confirm.getByRole("button", { name: "Confirm Completed & Paid" }).click();
    // Filtered by its text because the rating follows directly on another dialog. The unfiltered
    // locator above could match either of them.
    const rating = customer.getByRole("dialog").filter({ hasText: "Rate this Live Work" });
    await expect(rating).toBeVisible();
    await rating.getByRole("button", { name: "4 star" }).click();
    await customer.screenshot({ path: test.info().outputPath("rating.png"), animations: "disabled" });
    await rating.getByRole("button", { name: "Submit Feedback" }).click();
    await expect(customer.getByText("Thank you for your feedback.")).toBeVisible();
    await expect(customer.getByRole("heading", { name: "Live Work Details" })).toHaveCount(0);
  });

  await test.step("the provider finds ৳30.00 due and files a settlement", async () => {
    // The feedback's notice has taken the completion's place; both open the request.
    await openNotice(provider, "New feedback on your Live Work");
    const deal = provider.getByTestId("live-work-deal").last();
    // The commission is 2% of the agreed price: 1500 × 0.02 = 30. The panel writes it as ৳30 and
    // the commission page as ৳30.00, so changing the offered price means changing both
    // expectations.
    await expect(deal).toContainText("Customer confirmed completion and payment. Varnik commission: ৳30 (2%).");
    await deal.getByRole("button", { name: "Commission & Settlement" }).click();
    await expect(provider.getByRole("heading", { name: "Live Work Commission" })).toBeVisible();
    // The amount may stand in more than one place on the page; first() avoids a failure on several
    // matches.
    await expect(provider.getByText("৳30.00").first()).toBeVisible();
    await provider.getByRole("button", { name: "Settle Commission Now (Optional)" }).click();
    await provider.getByLabel("bKash Transaction / Reference Number").fill("BK5T8R2W");
    // Listening starts before the click that opens the chooser, otherwise the event could pass
    // unseen. The promise is awaited only after the click.
    const chooser = provider.waitForEvent("filechooser");
    await provider.getByRole("button", { name: "Add Payment Screenshot" }).click();
    // The image is handed over from memory, so no file has to exist on disk.
    await (await chooser).setFiles({ name: "transfer.png", mimeType: "image/png", buffer: PNG });
    await provider.getByRole("button", { name: "Submit Settlement for Admin Review" }).click();
    // The settlement stays waiting at the end, as no administrator confirms it in this test.
    await expect(
      provider.getByText(
        "Your settlement is waiting for Admin confirmation. You can apply again after Admin verifies the payment.",
      ),
    ).toBeVisible();
  });
  await customer.context().close();
  await provider.context().close();
});
