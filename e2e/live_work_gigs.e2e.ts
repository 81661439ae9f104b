// Live Work gigs: a provider posts a gig with a custom work type; a customer finds it among the provider cards
// (taka, then dollars after the toggle), hires it through the sheet's checks, and the provider's notice of the
// direct hire opens the request.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, PNG, registerByPhone, surname } from "./helpers";

/**
 * Expects the page to be on the hub. The customer comes through here three times, so each new call
 * must be preceded by going back.
 */
async function openProviderCards(page: Page): Promise<void> {
  const section = page.getByTestId("live-work-section");
  await section.scrollIntoViewIfNeeded();
  await section.getByRole("button", { name: /Provider Cards/ }).click();
  await expect(page.getByRole("button", { name: "Post Card" })).toBeVisible();
}

test("a gig posted by a provider is hired by a customer, and the provider's notice opens the hire", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  // This page stays open after the gig is posted, because the provider needs it again at the end
  // to receive the hire.
  const provider = await registerByPhone(browser, request, "Karim Tailor", `017${digits(8)}`, false);
  await openProviderCards(provider);
  await provider.getByRole("button", { name: "Post Card" }).click();
  await expect(provider.getByText("Post Service Gig")).toBeVisible();
  // The chooser is awaited from before the click, so that its event cannot be missed.
  const chooser = provider.waitForEvent("filechooser");
  await provider.getByRole("button", { name: "Tap to add service photo" }).click();
  await (await chooser).setFiles({ name: "gig.png", mimeType: "image/png", buffer: PNG });
  const title = `Blouse stitching ${surname()}`;
  // The custom type is filled without picking a listed one, and the customer's card is later
  // expected to show it.
  await provider.getByLabel("Or Custom Work / Skill Type (Optional)").fill("Expert Tailor");
  await provider.getByLabel("Gig Title").fill(title);
  await provider.getByLabel("Service Description").fill("Blouses and kameez stitched within two days.");
  await provider.getByLabel("Price / Starting Rate (BDT)").fill("800");
  // The rate is typed with its sign and unit, while the card is expected to show "Hourly: ৳500"
  // and, in dollars, a converted number.
  await provider.getByLabel("Hourly Rate (e.g. 500 BDT/hr)").fill("৳500/hr");
  await provider.getByLabel("District / City").fill("Dhaka");
  await provider.getByLabel("Area", { exact: true }).fill("Mirpur 10");
  await provider.getByRole("button", { name: "Post Gig Now" }).click();
  await expect(provider.getByText("Gig Saved Successfully!")).toBeVisible();
  await provider.getByRole("button", { name: "OK" }).click();

  const customer = await registerByPhone(browser, request, "Rina Akter", `018${digits(8)}`, false);
  await openProviderCards(customer);
  // A locator is looked up afresh at each use, so this one keeps working after the page is left
  // and opened again in another currency.
  const gig = customer.getByTestId("gig-card").filter({ hasText: "Karim Tailor" }).first();
  await expect(gig).toContainText("Expert Tailor");
  await expect(gig).toContainText("Hourly: ৳500");
  await customer.screenshot({ path: test.info().outputPath("provider_cards.png"), animations: "disabled" });
  // The currency button is used from the hub, hence the way back before the toggle and the second
  // opening of the cards.
  await customer.getByRole("button", { name: "back" }).click();
  await customer.getByTestId("currency-button").click();
  await openProviderCards(customer);
  // ৳500 shown as $4.17 fits 120 taka to the dollar: 500 / 120 = 4.1667, rounded to two places. A
  // different rate would need a new expected value here.
  await expect(gig).toContainText("Hourly: $4.17");
  // The second toggle restores taka before the hire goes on.
  await customer.getByRole("button", { name: "back" }).click();
  await customer.getByTestId("currency-button").click();
  await openProviderCards(customer);

  await gig.getByRole("button", { name: "Hire Now" }).click();
  await expect(customer.getByText("Hire Provider")).toBeVisible();
  // A single space must count as empty. Together with the address, which has not been filled yet,
  // it accounts for the two "Required" messages expected below.
  await customer.getByLabel("Preferred Time").fill(" ");
  await customer.getByRole("button", { name: "Confirm & Book Now" }).click();
  await expect(customer.getByText("Required")).toHaveCount(2);
  await customer.screenshot({ path: test.info().outputPath("hire_sheet.png"), animations: "disabled" });
  // Both refused fields now get real values, and the same button is pressed again on the sheet
  // that stayed open.
  await customer.getByLabel("Preferred Time").fill("10:00 AM");
  await customer.getByLabel("Service Address / Location").fill("House 4, Road 5, Mirpur 10");
  await customer.getByRole("button", { name: "Confirm & Book Now" }).click();
  await expect(customer.getByText("Booking created successfully!")).toBeVisible();
  await expect(customer.getByText("Waiting for provider acceptance")).toBeVisible();

  // The provider was left on the cards page after posting, so it returns to the hub to reach the
  // bell.
  await provider.getByRole("button", { name: "back" }).click();
  await provider.getByTestId("notification-bell").click();
  await provider.getByText("New Direct Hire Request").first().click();
  // Exact and in the deal panel: the notice title behind ("New Direct Hire Request") matches case-insensitively.
  await expect(
    provider.getByTestId("live-work-deal").getByText("New direct hire request", { exact: true }),
  ).toBeVisible();
  await provider.screenshot({ path: test.info().outputPath("hire_opened.png"), animations: "disabled" });
  // A direct hire has no offer for the customer to accept; the provider accepts instead. The deal
  // then waits for the cash confirmation, and the test stops at that point.
  await provider.getByRole("button", { name: "Accept Hire" }).click();
  await expect(provider.getByText("Waiting for Cash on Delivery confirmation")).toBeVisible();
  await customer.context().close();
  await provider.context().close();
});
