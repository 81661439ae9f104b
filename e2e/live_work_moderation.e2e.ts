// Live Work moderation: a customer's post waits for review; an administrator opens Admin Review from the feed,
// approves it and rejects another with a reason; the customer's My Requests shows LIVE and REJECTED, and the feed
// lists the approved post.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { admin, digits, registerByPhone, setDoc, surname, uidOfPhone } from "./helpers";

/**
 * Used by the customer and the administrator alike, both starting from the hub. The
 * administrator's own button is looked for afterwards on this same feed.
 */
async function openFeed(page: Page): Promise<void> {
  const section = page.getByTestId("live-work-section");
  await section.scrollIntoViewIfNeeded();
  await section.getByRole("button", { name: /Customer Jobs/ }).click();
  await expect(page.getByRole("button", { name: "Post Work" })).toBeVisible();
}

test("an administrator approves one post and rejects another; the customer sees both", async ({ browser, request }) => {
  test.setTimeout(120_000);
  // The number is kept in a variable because the customer's uid is looked up from it when the
  // second post is seeded.
  const customerPhone = `018${digits(8)}`;
  const customer = await registerByPhone(browser, request, "Rina Akter", customerPhone, false);
  await openFeed(customer);
  await customer.getByRole("button", { name: "Post Work" }).click();
  const title = `Fix the ceiling fan ${surname()}`;
  const form = customer.locator("form");
  await form.getByLabel("Work Title").fill(title);
  await form.getByLabel("Work Details").fill("The fan hums and stops after a minute.");
  await form.getByLabel("District / City").fill("Dhaka");
  await form.getByLabel("Area", { exact: true }).fill("Mirpur 10");
  await form.getByLabel("Preferred Time").fill("After 4 PM");
  await customer.getByRole("button", { name: "Submit for Admin Review" }).click();
  await expect(customer.getByText("Work Posted Successfully!")).toBeVisible();
  await customer.getByRole("button", { name: "OK" }).click();

  const other = `Paint the gate ${surname()}`;
  // This post skips the form and is written as pending and not live, the state a review starts
  // from. Its customerId is the same customer, so both posts can be checked in one list
  // afterwards.
  setDoc("liveWorkRequests/flow-reject", {
    customerId: uidOfPhone(customerPhone),
    title: other,
    categoryName: "Home Services",
    area: "Mirpur 10",
    district: "Dhaka",
    description: "Two coats, green.",
    status: "pending_review",
    moderationStatus: "pending",
    isLive: false,
    createdAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
  });

  const adminPhone = `019${digits(8)}`;
  const boss = await registerByPhone(browser, request, "Varnik Admin", adminPhone, false);
  // The grant names the account by phone, so it follows the registration. It comes before the feed
  // is opened, where the Admin Review button is expected.
  admin("grant-admin", adminPhone);
  await openFeed(boss);
  await boss.getByRole("button", { name: "Admin Review" }).click();
  await expect(boss.getByText("Live Work Management")).toBeVisible();
  // Builds a locator from the title at each call, so the two posts can be handled separately
  // whatever their order in the list.
  const card = (t: string) => boss.getByTestId("moderation-card").filter({ hasText: t });
  await card(title).getByRole("button", { name: "Approve" }).click();
  // The card leaving the list shows that the approval went through before the second post is
  // handled.
  await expect(card(title)).toHaveCount(0);
  await card(other).getByRole("button", { name: "Reject" }).click();
  // The card and the dialog both have a Reject button. The first opens the dialog, and the one
  // inside it carries out the rejection with the reason.
  const dialog = boss.getByRole("dialog");
  await dialog.getByLabel("Reason (optional)").fill("Please add a photo of the gate");
  await dialog.getByRole("button", { name: "Reject" }).click();
  // The empty message appears only if nothing else is pending, so this check counts on the two
  // posts above being the only ones under review.
  await expect(boss.getByText("No requests here.")).toBeVisible();
  // The pattern wants "Rejected" at the start, followed by an opening bracket, as in "Rejected
  // (1)". Plain Reject buttons do not match it.
  await boss.getByRole("button", { name: /^Rejected \(/ }).click();
  await expect(card(other)).toBeVisible();
  await boss.screenshot({ path: test.info().outputPath("moderation.png"), animations: "disabled" });

  // The customer's page has stayed on the feed since posting, so the list opens without going
  // through the hub again.
  await customer.getByRole("button", { name: "My Posts" }).click();
  const mine = (t: string) => customer.getByTestId("my-live-work-row").filter({ hasText: t });
  await expect(mine(title)).toContainText("LIVE");
  await expect(mine(other)).toContainText("REJECTED");
  await customer.screenshot({ path: test.info().outputPath("my_requests.png"), animations: "disabled" });
  // Going back leads to the feed, where the approved post must now be listed.
  await customer.getByRole("button", { name: "back" }).click();
  await expect(customer.getByRole("button", { name: new RegExp(title) })).toBeVisible();
  await boss.context().close();
  await customer.context().close();
});
