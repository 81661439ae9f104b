// A home-service booking carried to its end, each party in a browser of its own: the provider counters the
// customer's rate, the customer accepts it from the activity page, the provider starts and completes the work, the
// customer confirms completion and payment and rates it, and the provider finds the 2% commission due. A third
// account applies as a provider through the provider form.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, registerByPhone, sendBookingRequest, setDoc, surname, uidOfPhone } from "./helpers";

/** A browser that may read its position, in Dhaka (the applicant adds a service location). */
const DHAKA = { permissions: ["geolocation"], geolocation: { latitude: 23.8103, longitude: 90.4125 } };

/**
 * Waits for the push that the other party's last step sends, then swipes the floating messages away as a person
 * would (a foreground push stays until it is used or swiped).
 */
async function swipeAway(page: Page, expected: string): Promise<void> {
  // A locator is evaluated again at each use, so the same variable serves for the wait, the swipes
  // and the final count.
  const alerts = page.getByRole("alert");
  // Waiting first is what makes the helper a meeting point between the two browsers: it proves
  // that the other party's step has arrived, and it keeps a late push from appearing after the
  // loop has finished.
  await expect(alerts.filter({ hasText: expected })).toBeVisible();
  // The count is taken once, at the start. Each swipe removes the first message and the next one
  // takes its place, so the loop always aims at the first.
  for (let i = await alerts.count(); i > 0; i--) {
    // There is no box when the message has gone in the meantime; the loop then stops and leaves
    // the verdict to the final count.
    const box = await alerts.first().boundingBox();
    if (!box) break;
    const y = box.y + box.height / 2;
    // The drag starts 20 pixels inside the left edge at mid height and ends 200 pixels further
    // right. With a box at x = 16 that is from 36 to 236. The six steps produce intermediate move
    // events, as a real drag would.
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 220, y, { steps: 6 });
    await page.mouse.up();
  }
  // Retries while the messages leave, and covers every alert on the page, not just the expected
  // one.
  await expect(alerts).toHaveCount(0);
}

// The steps form one chain through the booking's states, alternating between two open browsers.
// Each step relies on the state left by the one before, so none can be moved or run alone.
test("a booking is negotiated, completed, confirmed and rated, and its commission falls due", async ({
  browser,
  request,
}) => {
  // The limit covers three registrations as well as the whole booking.
  test.setTimeout(180_000);
  // The different prefixes keep the three numbers apart even if their eight generated digits
  // should coincide.
  const providerLocal = `017${digits(8)}`;
  const customerLocal = `018${digits(8)}`;
  const applicantLocal = `019${digits(8)}`;
  const providerName = `Rahim ${surname()}`;

  const provider = await registerByPhone(browser, request, providerName, providerLocal, false);
  await test.step("an approved electrician stands in the directory (set-doc)", async () => {
    const uid = uidOfPhone(providerLocal);
    // The record is stored under the uid of the account that is signed in in the provider's
    // browser, which is how the booking finds its way there. The generated business name later
    // picks out this card in the directory.
    setDoc(`providers/${uid}`, {
      uid,
      businessName: providerName,
      fullName: providerName,
      category: "Home Services",
      services: ["Electrician"],
      startingCharge: 500,
      district: "Dhaka",
      area: "Mirpur",
      status: "approved",
      isApproved: true,
      isVerified: true,
      isActive: true,
      isBlocked: false,
    });
    // The approval is also recorded on the user document, so that both records agree.
    setDoc(`users/${uid}`, { providerStatus: "approved" });
  });

  const customer = await registerByPhone(browser, request, "Karim Mia", customerLocal, false);
  await test.step("the customer books the electrician with 1,200", async () => {
    await expect(customer.getByText("Core Services")).toBeVisible();
    await customer.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
    // The delay is the time between pressing and releasing the mouse button, so this is a press
    // held for 800 ms and not a pause before the click.
    await customer.getByRole("button", { name: "Electrician", exact: true }).click({ delay: 800 });
    await customer.getByTestId("directory-card").filter({ hasText: providerName }).click();
    await customer.getByRole("button", { name: "Book", exact: true }).click();
    await expect(customer.getByRole("heading", { name: "Book Service" })).toBeVisible();
    // The amount is typed with a thousands separator, and the provider later reads it as ৳1200, so
    // the comma must not cut the number short.
    await sendBookingRequest(customer, "1,200");
    await customer.getByRole("button", { name: "Done" }).click();
    await expect(customer.getByRole("heading", { name: /^Electrician/ })).toBeVisible();
  });

  await test.step("the provider opens the booking from its notification and counters 1,500", async () => {
    // The provider's page has stayed open since registration, so the request has to reach it as a
    // live push.
    const floating = provider.getByRole("alert").filter({ hasText: "New booking request" });
    await floating.getByRole("button", { name: "OPEN" }).click();
    await expect(provider.getByRole("heading", { name: "Booking Details" }).first()).toBeVisible();
    await provider.getByRole("button", { name: "Booking Actions" }).click();
    await expect(provider.getByText("Customer offered ৳1200")).toBeVisible();
    await provider.getByRole("button", { name: "Counter Offer" }).click();
    await provider.getByLabel("Your Proposed Rate (৳)").fill("1,500");
    await provider.getByRole("button", { name: "Send Offer" }).click();
    await expect(provider.getByText("Your offer: ৳1500")).toBeVisible();
  });

  await test.step("the customer accepts the offer from My Bookings & Orders", async () => {
    // Besides clearing the screen, this waits until the counter-offer has arrived, so the booking
    // is not opened with the old rate.
    await swipeAway(customer, "New price proposal");
    await customer.getByRole("button", { name: "Back" }).click();
    await customer.getByRole("button", { name: "Bookings" }).click();
    await expect(customer.getByRole("heading", { name: "My Bookings & Orders" })).toBeVisible();
    await customer.getByText("Electrician", { exact: true }).click();
    await expect(customer.getByRole("heading", { name: "Booking Details" })).toBeVisible();
    await customer.getByRole("button", { name: "Booking Actions" }).click();
    await expect(customer.getByText("Provider offered ৳1500")).toBeVisible();
    await customer.getByRole("button", { name: "Accept Rate" }).click();
    // The agreed rate is the countered 1,500 and not the first offer of 1,200; the commission at
    // the end is worked out from it.
    await expect(customer.getByText("Final Agreed Rate: ৳1500")).toBeVisible();
  });

  await test.step("the provider starts and completes the service", async () => {
    await swipeAway(provider, "Price proposal accepted");
    await provider.getByRole("button", { name: "Start Service" }).click();
    await expect(provider.getByText("Service started.")).toBeVisible();
    await provider.getByRole("button", { name: "Mark Completed" }).click();
    // The exact name is needed because "Complete" is also part of "Mark Completed", the button
    // that opened this confirmation.
    await provider.getByRole("button", { name: "Complete", exact: true }).click();
    // The provider's word alone does not settle the booking; it now waits for the customer.
    await expect(provider.getByText("Waiting for customer completion confirmation.")).toBeVisible();
  });

  await test.step("the customer confirms completion and payment and gives 4 stars", async () => {
    await swipeAway(customer, "Service marked completed");
    await customer.getByRole("button", { name: "Completed + Payment Done" }).click();
    await customer.getByRole("button", { name: "Confirm Completed + Paid" }).click();
    await expect(customer.getByText("Service completed and cash payment confirmed.")).toBeVisible();
    await customer.getByRole("button", { name: "Give Feedback" }).click();
    await customer.getByRole("button", { name: "4 stars" }).click();
    await customer.getByLabel("Review").fill("Neat and on time.");
    await customer.getByRole("button", { name: "Submit" }).click();
    await expect(customer.getByText("Feedback submitted • 4 / 5")).toBeVisible();
  });

  // 2% of 1,500 is 30.00. The first offer of 1,200 would have given 24.00, so the amount also
  // shows that the negotiated rate was used.
  await test.step("the provider finds ৳30.00 due in Home Service Commission", async () => {
    await swipeAway(provider, "New review");
    await provider.getByRole("button", { name: "Home Service Commission" }).click();
    await expect(provider.getByRole("heading", { name: "Home Service Commission" })).toBeVisible();
    // The label and the amount are separate elements, so the check moves up to the parent that
    // holds both.
    const due = provider.getByText("Commission due").locator("..");
    await expect(due).toContainText("৳30.00");
  });

  // This account gets the position permission when its context is created; the location button in
  // the form depends on it.
  const applicant = await registerByPhone(browser, request, "Salma Begum", applicantLocal, false, DHAKA);
  await test.step("a new account applies through the provider form", async () => {
    await expect(applicant.getByText("Core Services")).toBeVisible();
    await applicant.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
    await applicant.getByRole("button", { name: "Account" }).last().click();
    await applicant.getByRole("button", { name: "Register as Provider" }).click();
    await expect(applicant.getByRole("heading", { name: "Become a Provider" })).toBeVisible();
    await applicant.getByRole("button", { name: "House Cleaning" }).click();
    await applicant.getByLabel("Experience").fill("2");
    await applicant.getByLabel("Starting Charge").fill("800");
    await applicant.getByLabel("Division").fill("Dhaka");
    await applicant.getByLabel("District").fill("Dhaka");
    await applicant.getByLabel("Upazila").fill("Gulshan");
    await applicant.getByLabel("Area / Service Locality").fill("Road 11");
    await applicant.getByLabel("About Your Service").fill("Careful home cleaning with my own supplies and tools.");
    await applicant.getByRole("button", { name: "Use Current Service Location" }).click();
    // The button changes its name once the position has been read, so waiting for the new name
    // keeps the form from being submitted without a location.
    await expect(applicant.getByRole("button", { name: "Location added for Nearby search" })).toBeVisible();
    await applicant.getByRole("button", { name: "Submit for Review" }).click();
    await expect(applicant.getByText("Application Submitted")).toBeVisible();
    await applicant.getByRole("button", { name: "Done" }).click();
    await expect(applicant.getByRole("heading", { name: "Become a Provider" })).toHaveCount(0);
  });
});
