// The Home Services hub and the payments road: the hub's chips, search and saved-area Nearby; the provider
// dashboard turning active once approved server-side; a customer paying a hotel booking to its provider with a
// screenshot, and "My Payments" showing the proof waiting. Records are seeded with `npm run admin -- set-doc`.
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, PNG, registerByPhone, setDoc, surname, uidOfPhone } from "./helpers";

/** Registers a mobile account and returns its page (on the hub) and uid. */
async function register(
  browser: Browser,
  request: APIRequestContext,
  name: string,
): Promise<{ page: Page; uid: string }> {
  // Kept in a variable because the same number serves twice: to register, then to look up the uid.
  const local = `019${digits(8)}`;
  const page = await registerByPhone(browser, request, name, local, false);
  return { page, uid: uidOfPhone(local) };
}

/**
 * Starts from the hub's service cards; the subtitle shows that the Home Services page has opened.
 */
async function openHomeServices(page: Page): Promise<void> {
  await page.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
  await expect(page.getByText("Professional services around you")).toBeVisible();
}

test("the hub filters by chip, search and saved-area Nearby, and a card opens its directory", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  // One tag goes into every seeded name, so searching for it leaves out providers that other
  // records brought in.
  const tag = surname();
  const { page, uid } = await register(browser, request, `Nila ${tag}`);
  // The saved area and district equal those of the "Near" provider below and not those of "Far".
  // The Nearby check rests on this match.
  setDoc(`users/${uid}`, { district: "Dhaka", area: `Mirpur ${tag}` });
  setDoc(`providers/near_${tag}`, {
    isVerified: true,
    fullName: `Near ${tag}`,
    services: ["Electrician"],
    area: `Mirpur ${tag}`,
    district: "Dhaka",
    rating: 3,
  });
  // Differs from "Near" in service, district and rating, so that the chip, Nearby and the order of
  // the cards each have something to tell apart.
  setDoc(`providers/far_${tag}`, {
    isVerified: true,
    fullName: `Far ${tag}`,
    services: ["Painter"],
    district: `Khulna ${tag}`,
    rating: 5,
  });
  await openHomeServices(page);
  const cards = page.getByTestId("hub-provider-card");
  await page.getByPlaceholder("Search provider name, service or area...").fill(tag);
  await expect(cards).toHaveCount(2);
  // "Far" is expected first, in line with its rating of 5 against 3.
  await expect(cards.first()).toContainText(`Far ${tag}`);
  // The chip works on top of the search: the tag alone leaves two cards, and adding Electrician
  // leaves one.
  await page.getByRole("button", { name: "Electrician", exact: true }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(`Near ${tag}`);
  // Reset also empties the search box, which is why the tag is typed again after Nearby is
  // switched on.
  await page.getByRole("button", { name: "Reset" }).click();
  await expect(page.getByPlaceholder("Search provider name, service or area...")).toHaveValue("");
  await page.getByTestId("nearby-bar").click();
  await expect(page.getByText("Nearby is ON")).toBeVisible();
  await page.getByPlaceholder("Search provider name, service or area...").fill(tag);
  // The chip is off by now, so the drop from two cards to one comes from Nearby alone.
  await expect(cards).toHaveCount(1);
  await cards.first().click();
  // "Near" offers Electrician, so its card must open that service's directory and be listed there.
  await expect(page.getByRole("heading", { name: /^Electrician/ })).toBeVisible();
  await expect(page.getByTestId("directory-card").filter({ hasText: `Near ${tag}` })).toBeVisible();
});

test("the provider dashboard turns active once the approval is written server-side", async ({ browser, request }) => {
  test.setTimeout(90_000);
  const tag = surname();
  const { page, uid } = await register(browser, request, `Rafi ${tag}`);
  // The application is stored under the account's uid and written before the dashboard is opened,
  // so the page starts out in the pending state.
  setDoc(`providerApplications/${uid}`, { fullName: `Rafi ${tag}`, services: ["Plumber"], status: "pending" });
  await openHomeServices(page);
  await page.getByRole("button", { name: "Account" }).last().click();
  await expect(page.getByText("Provider application under review")).toBeVisible();
  await expect(page.getByText("PENDING")).toBeVisible();
  // Only the provider record is written; the application still says pending. The open dashboard
  // has to follow the provider record, and do so without a reload.
  setDoc(`providers/${uid}`, { fullName: `Rafi ${tag}`, services: ["Plumber"], status: "approved", isVerified: true });
  await expect(page.getByText("Active Home Service Provider")).toBeVisible();
  // Without exact, the match ignores case and takes substrings, so any sentence with "approved" in
  // it would also count.
  await expect(page.getByText("APPROVED", { exact: true })).toBeVisible();
});

test("a customer pays a hotel booking to its provider and My Payments shows the proof waiting", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const tag = surname();
  const { page, uid } = await register(browser, request, `Mina ${tag}`);
  const hotel = `hotel_${tag}`;
  // The same id serves as this document's key and as the booking's providerId, which is how the
  // payment page can find the number to send to.
  setDoc(`providerPaymentProfiles/${hotel}`, { bkashNumber: "01711000000", instructions: "Write your booking id" });
  // The customerId puts the booking among this account's payments. It has no payment yet, so its
  // row starts as Unpaid.
  setDoc(`hotelBookings/h_${tag}`, {
    customerId: uid,
    providerId: hotel,
    hotelName: `Sea View ${tag}`,
    total: 3000,
    status: "confirmed",
  });
  await page.getByRole("button", { name: "Account" }).last().click();
  await page.getByRole("button", { name: "My Payments" }).click();
  // The row is found by hotel name, not by status, so the same locator still fits after the proof
  // changes Unpaid to Waiting Review.
  const row = page.getByTestId("payment-row").filter({ hasText: `Sea View ${tag}` });
  await expect(row).toContainText("Unpaid");
  await row.getByRole("button", { name: "Pay" }).click();
  await page.getByText("Pay the provider directly").click();
  await expect(page.getByText("Send to bKash")).toBeVisible();
  // Only the rate is checked here; on the total of 3000 it comes to 600. The brackets and the dot
  // are escaped because they have a meaning in patterns.
  await expect(page.getByText(/Varnik commission \(20\.0%\)/)).toBeVisible();
  // Set up before the click on Gallery, so that the chooser's event is caught.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PNG });
  await expect(page.getByText("Selected: receipt.png")).toBeVisible();
  await page.getByLabel("Transaction ID (required)").fill("BK7Q2M9X");
  await page.getByRole("button", { name: "Submit Payment Proof" }).click();
  await expect(page.getByText("Proof submitted")).toBeVisible();
  await page.getByRole("button", { name: "Done" }).click();
  // Sending proof does not make the booking paid. The row waits for review, and its disabled
  // button keeps the customer from paying a second time meanwhile.
  await expect(row).toContainText("Waiting Review");
  await expect(row.getByRole("button", { name: "Locked" })).toBeDisabled();
});
