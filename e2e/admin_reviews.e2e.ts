// The console's reviews and content: a customer's booking review hidden (the provider's sheet drops it) and
// restored; a help article that the hub's help centre shows in Bangla; an assistant linked to an account with its
// NID, shown on the hub.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  admin,
  approveHomeProvider,
  digits,
  fileHomeServices,
  openHub,
  registerByPhone,
  setDoc,
  signInAsAdmin,
  surname,
  uidOfPhone,
} from "./helpers";

/** From the hub: the provider's sheet in the Electrician directory. */
async function openProviderSheet(page: Page, providerName: string): Promise<void> {
  // Expects the page to be on the hub.
  await page.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
  // The delay holds the mouse button down for 800 ms before releasing it, so this is a long press
  // and not a quick click.
  await page.getByRole("button", { name: "Electrician", exact: true }).click({ delay: 800 });
  await page.getByTestId("directory-card").filter({ hasText: providerName }).click();
  // Returns once the reviews heading is visible, so the caller can check the reviews straight
  // away.
  await expect(page.getByText("Customer Reviews", { exact: true })).toBeVisible();
}

test("a booking review is hidden and restored; a help article and an assistant reach the hub", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // Goes into the names, the review text, the booking id and the article titles, so each filter
  // below finds this run's own records.
  const word = surname();
  const staff = `017${digits(8)}`;
  const providerLocal = `019${digits(8)}`;
  const providerName = `Rahim ${word}`;
  const customerName = `Karim ${word}`;
  const reviewText = `Fixed the wiring fast ${word}`;

  await (await registerByPhone(browser, request, "Review Keeper", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  const provider = await registerByPhone(browser, request, providerName, providerLocal, true);
  // Filing is done in the provider's own session, which therefore closes after it; the approval
  // below works on the uid instead.
  await fileHomeServices(provider, providerLocal);
  await provider.context().close();
  const providerId = uidOfPhone(providerLocal);
  approveHomeProvider(providerId);
  const bookingId = `review${word}`;
  // The finished booking is written directly, with its feedback already given and active, so no
  // customer account has to be registered; the customer id is made up. The service name matches
  // the directory the visitor opens.
  setDoc(`bookings/${bookingId}`, {
    providerId,
    customerId: `customer${word}`,
    customerName,
    serviceName: "Electrician",
    status: "completed",
    feedbackSubmitted: true,
    rating: 5,
    review: reviewText,
    reviewModerationStatus: "active",
    feedbackAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
  });
  // An account that sorts first among the picker's 200.
  const assistantId = `0000${word}`;
  // The option in the account picker is later found by this full name, and the id must appear in
  // the form once it is picked.
  setDoc(`users/${assistantId}`, { fullName: `Nasrin ${word}`, email: `nasrin.${word.toLowerCase()}@example.com` });

  // A context without a sign-in, kept on the provider's sheet while the review is hidden and
  // restored.
  const visitor = await (await browser.newContext()).newPage();
  await openHub(visitor);
  await openProviderSheet(visitor, providerName);
  // Checked before anything is hidden; otherwise its later absence would prove nothing.
  await expect(visitor.getByText(reviewText)).toBeVisible();

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);

  await test.step("the review is hidden: the card says so and the provider's sheet drops it", async () => {
    await page.getByRole("button", { name: /^Reviews/ }).click();
    await expect(page.getByRole("heading", { name: "Review Management" })).toBeVisible();
    const card = page.getByTestId("review-card").filter({ hasText: reviewText });
    await card.getByRole("button", { name: "Review actions" }).click();
    // The menu item is looked up on the page and not inside the card, because an open menu is not
    // part of the card's own content.
    await page.getByRole("menuitem", { name: "Hide review" }).click();
    await expect(page.getByText("Review hidden.")).toBeVisible();
    await expect(card.getByText("HIDDEN", { exact: true })).toBeVisible();
    await page.screenshot({ path: "test-results/admin-reviews-hidden.png", animations: "disabled" });
    // The visitor's page is neither reloaded nor navigated, so the change has to reach the open
    // sheet by itself; the assertion retries until it does.
    await expect(visitor.getByText(reviewText)).toHaveCount(0);
    // The seeded review is the one review of a newly registered provider, so hiding it must leave
    // the empty message.
    await expect(visitor.getByText("No customer reviews yet.")).toBeVisible();
  });

  await test.step("restored, it is back on the sheet", async () => {
    const card = page.getByTestId("review-card").filter({ hasText: reviewText });
    await card.getByRole("button", { name: "Review actions" }).click();
    await page.getByRole("menuitem", { name: "Restore review" }).click();
    await expect(page.getByText("Review restored.")).toBeVisible();
    await expect(card.getByText("ACTIVE", { exact: true })).toBeVisible();
    // Again seen on the sheet that has been open all along, without a reload.
    await expect(visitor.getByText(reviewText)).toBeVisible();
    // Returns to the console's main list, where the next step looks for its entry.
    await page.getByRole("button", { name: "Back" }).click();
  });

  // Declared outside the steps because two of them need it: one saves the article and the other
  // finds it on the hub.
  const banglaTitle = `বুকিং নির্দেশিকা ${word}`;
  await test.step("a help article is added", async () => {
    await page.getByRole("button", { name: /^Help Center & User Guide/ }).click();
    await page.getByRole("button", { name: "Add Guide" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("সেবা ক্যাটাগরি (Service Category)").click();
    // Like the menu items, the options of the open list are looked up on the page and not within
    // the dialog.
    await page.getByRole("option", { name: "🛍️ শপ ও শপিং গাইড (Shop)" }).click();
    await dialog.getByLabel("শিরোনাম (বাংলা)").fill(` ${banglaTitle} `);
    await dialog.getByLabel("Title (English)").fill(`Booking guide ${word}`);
    await dialog.getByLabel("বিস্তারিত নির্দেশিকা ও বিবরণী (বাংলা)").fill("প্রথম ধাপ\nদ্বিতীয় ধাপ");
    await page.screenshot({ path: "test-results/admin-help-dialog.png", animations: "disabled" });
    await dialog.getByRole("button", { name: "Save Article" }).click();
    // The closed dialog is the sign that the article was saved, and it uncovers the list behind
    // it.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const card = page.getByTestId("guide-card").filter({ hasText: banglaTitle });
    // The card shows the category's stored key, shop_guide, and not the label picked in the list.
    await expect(card.getByText("Category: shop_guide • Status: Published")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
  });

  await test.step("an assistant linked to the account, with an NID, is saved", async () => {
    await page.getByRole("button", { name: /^Assistant Management/ }).click();
    await page.getByRole("button", { name: "Add KYC Assistant" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("combobox", { name: /Select App User/ }).click();
    // Anchored at the start and ended with a space, because the option's name carries more text
    // after the person's name.
    await page.getByRole("option", { name: new RegExp(`^Nasrin ${word} `) }).click();
    // Picking the account must fill in its uid; the assistant would otherwise be saved without the
    // link.
    await expect(dialog.getByLabel("সংযুক্ত ইউজার UID (Linked Account UID)")).toHaveValue(assistantId);
    await dialog.getByLabel(/NID\/Passport No/).fill("1990123456789");
    await dialog.getByLabel(/Assigned Areas/).fill("Mirpur, Uttara");
    await dialog.getByRole("button", { name: "Save Assistant" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const card = page.getByTestId("assistant-card").filter({ hasText: `Nasrin ${word}` });
    // No number is expected after the phone label, as the seeded account has none.
    await expect(card.getByText("🆔 NID: 1990123456789 | 📞 Phone: ")).toBeVisible();
    await expect(card.getByText("Support Executive • 📍 Mirpur, Uttara")).toBeVisible();
    await page.screenshot({ path: "test-results/admin-assistants.png", animations: "disabled" });
  });

  await test.step("the hub shows the article in Bangla and the assistant", async () => {
    // A new context loads the hub from the beginning, so it reads the saved records, and its
    // language change does not touch the visitor's page.
    const hub = await (await browser.newContext()).newPage();
    await openHub(hub);
    await hub.getByTestId("language-button").click();
    // From here on the page is in Bangla, so the controls below are found by their Bangla labels.
    await hub.getByText("বাংলা", { exact: true }).click();
    await hub.getByText("নির্দেশিকা", { exact: true }).click();
    await expect(hub.getByTestId("guide-row").filter({ hasText: banglaTitle })).toBeVisible();
    // The help centre has to be closed before the support entry behind it can be clicked.
    await hub.getByRole("button", { name: "বন্ধ করুন" }).click();
    await hub.getByText("সহায়তা", { exact: true }).click();
    await expect(hub.getByText(`Nasrin ${word}`)).toBeVisible();
    await hub.context().close();
  });

  // The hub shows its built-in helpdesk entries only while no assistant is active: leave it so for other flows.
  await test.step("the assistant is made inactive again", async () => {
    const card = page.getByTestId("assistant-card").filter({ hasText: `Nasrin ${word}` });
    await card.getByRole("button", { name: "Edit assistant" }).click();
    const dialog = page.getByRole("dialog");
    // The assistant is switched off rather than deleted, so its card stays in the list and can
    // show the new state below.
    await dialog.getByLabel("স্ট্যাটাস (Active / Inactive)").uncheck();
    await dialog.getByRole("button", { name: "Save Assistant" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(card.getByText("Inactive", { exact: true })).toBeVisible();
  });
  await visitor.context().close();
});
