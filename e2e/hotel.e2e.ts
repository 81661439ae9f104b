// A hotel stay between two people, each in a browser of their own: an approved hotel with two rooms is seeded with
// set-doc; the customer books three nights of one room, and the same nights again are refused; the owner opens
// the request from its notification and carries it to a completed stay; the customer sees it completed and the
// hotel's new bookings paused for the commission it now owes.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, PNG, registerByPhone, setDoc, surname, uidOfPhone } from "./helpers";

/**
 * In the order of Date.getMonth(), which counts from 0. The spelling must match the picker's month
 * heading, because pickDay compares the two as text.
 */
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * Does not wait for the screen it returns to, so callers follow it with a check or an action that
 * waits.
 */
const back = (page: Page) => page.getByRole("button", { name: "Back" }).last().click();

/** Picks `day` in the date picker that the button named `button` opens. */
async function pickDay(page: Page, button: string, day: Date): Promise<void> {
  // The button is found by the exact text it shows at that moment, so a date button that already
  // holds a date must be named by that date.
  await page.getByRole("button", { name: button, exact: true }).click();
  const dialog = page.getByRole("dialog");
  const wanted = `${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
  // Pages forward only, so `day` must not lie in a month before the one the picker opens on.
  while ((await dialog.getByTestId("picker-month").textContent()) !== wanted) {
    await dialog.getByRole("button", { name: "Next month" }).click();
  }
  // Names match by substring unless exact is set: "5 March 2030" would also be found in "15 March
  // 2030" and "25 March 2030".
  await dialog.getByRole("button", { name: `${day.getDate()} ${wanted}`, exact: true }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  // The next call looks for a dialog by role alone, so this one must be gone before another is
  // opened.
  await expect(dialog).toBeHidden();
}

/**
 * Day, month and year without leading zeros, the way the form's date buttons read. getMonth()
 * counts from 0, hence the 1 added: 5 March 2030 becomes 5/3/2030.
 */
const dayText = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** From the room page: fills the form for three nights from `checkIn` with an ID photo and sends it. */
async function requestStay(page: Page, checkIn: Date): Promise<void> {
  await page.getByRole("button", { name: "Book This Room" }).click();
  await expect(page.getByRole("heading", { name: "Book Hotel" })).toBeVisible();
  // The name is expected to be filled in already, so this helper only suits an account registered
  // as Karim Mia.
  await expect(page.getByLabel("Full Name")).toHaveValue("Karim Mia");
  await page.getByLabel("Full Address").fill("House 5, Road 2, Dhaka");
  await page.getByLabel("ID / Passport Number").fill("1990123456789");
  // The Date constructor carries days past the end of a month over: a check-in on 30 January gives
  // day 33, which is 2 February.
  const checkOut = new Date(checkIn.getFullYear(), checkIn.getMonth(), checkIn.getDate() + 3);
  await pickDay(page, "Check-in", checkIn);
  // Once the check-in is picked, the check-out button reads the day after it and is found by that
  // text. With a check-in on 5/3/2030 it reads 6/3/2030 and is then moved to 8/3/2030.
  await pickDay(page, dayText(new Date(checkIn.getFullYear(), checkIn.getMonth(), checkIn.getDate() + 1)), checkOut);
  // The wait starts before the click that opens the chooser, since an event fired earlier would be
  // missed. It is awaited only afterwards, because awaiting it here would block that click.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload ID Card Photo" }).click();
  await (await chooser).setFiles({ name: "nid.png", mimeType: "image/png", buffer: PNG });
  await expect(page.getByRole("button", { name: "ID Photo Selected" })).toBeVisible();
  const summary = page.getByTestId("hotel-booking-summary");
  // Three nights at the Deluxe Room's seeded price of 2500 make 7500; a miscounted night would
  // change both figures.
  await expect(summary).toContainText("৳2500 × 3");
  await expect(summary).toContainText("৳7500");
  // The outcome is left to the caller, because the same form is sent once to succeed and once to
  // be refused.
  await page.getByRole("button", { name: "Send Booking Request" }).click();
}

test("a customer books a room, the hotel completes the stay and its new bookings pause", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const ownerLocal = `017${digits(8)}`;
  const customerLocal = `018${digits(8)}`;
  const hotelName = `Sea Pearl ${surname()}`;

  const owner = await registerByPhone(browser, request, "Rahim Owner", ownerLocal, false);
  const ownerId = uidOfPhone(ownerLocal);
  await test.step("an approved hotel with two rooms is seeded", () => {
    setDoc(`hotelProviders/${ownerId}`, {
      uid: ownerId,
      hotelName,
      district: "Cox's Bazar",
      address: "Marine Drive",
      about: "Rooms by the sea",
      amenities: ["Free WiFi", "Parking"],
      status: "approved",
      isApproved: true,
      isActive: true,
      isBlocked: false,
    });
    // Rooms are documents below the hotel's own. This price returns in the booking summary and in
    // the customer's total.
    setDoc(`hotelProviders/${ownerId}/rooms/deluxe`, { name: "Deluxe Room", price: 2500, capacity: 2 });
    setDoc(`hotelProviders/${ownerId}/rooms/family`, { name: "Family Suite", price: 4000, capacity: 4 });
  });

  const customer = await registerByPhone(browser, request, "Karim Mia", customerLocal, false);
  const today = new Date();
  // Tomorrow at local midnight. It is worked out once, so both requests ask for exactly the same
  // nights even if the clock passes midnight in between.
  const checkIn = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);

  await test.step("the customer opens Hotel, the hotel and the room, and books three nights", async () => {
    await customer.getByTestId("service-card").filter({ hasText: "Hotel" }).click();
    await customer.getByTestId("hotel-card").filter({ hasText: hotelName }).click();
    await expect(customer.getByRole("heading", { name: hotelName, level: 2 })).toBeVisible();
    await expect(customer.getByTestId("hotel-room-card")).toHaveCount(2);
    await customer.getByTestId("hotel-room-card").filter({ hasText: "Deluxe Room" }).click();
    await expect(customer.getByText("৳2500", { exact: true })).toBeVisible();
    await requestStay(customer, checkIn);
    await expect(customer.getByText("Booking request sent successfully.")).toBeVisible();
    // The form closes back to the room page, which is where the next requestStay has to start.
    await expect(customer.getByRole("button", { name: "Book This Room" })).toBeVisible();
  });

  await test.step("the same nights again are refused", async () => {
    // The first request is still pending here, so this also shows that unconfirmed nights already
    // block the room.
    await requestStay(customer, checkIn);
    await expect(
      customer.getByText(
        "This room has just been booked for one or more selected dates. Please choose another room or dates.",
      ),
    ).toBeVisible();
  });

  await test.step("the owner taps the notification and carries the stay to completed", async () => {
    const floating = owner.getByRole("alert").filter({ hasText: "New hotel booking request" });
    await floating.getByRole("button", { name: "OPEN" }).click();
    await expect(owner.getByRole("heading", { name: "Hotel Bookings" })).toBeVisible();
    // One pending booking, and one card below, show that the refused request left nothing behind.
    await expect(owner.getByRole("button", { name: "Pending (1)" })).toBeVisible();
    const card = owner.getByTestId("hotel-owner-booking-card");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("Karim Mia");
    // Each pair is the card's button and the text its dialog must show. The order is the course of
    // a stay, since each action starts from the state the one before it left.
    for (const [action, title] of [
      ["Confirm", "Confirm booking"],
      ["Check-in", "Check-in guest"],
      ["Complete stay", "Complete stay"],
    ]) {
      await card.getByRole("button", { name: action, exact: true }).click();
      const dialog = owner.getByRole("dialog");
      await expect(dialog).toContainText(title);
      await dialog.getByRole("button", { name: "Continue" }).click();
      await expect(owner.getByText("Booking status updated.")).toBeVisible();
    }
    await expect(card.getByTestId("hotel-status")).toHaveText("Completed");
    await expect(owner.getByRole("button", { name: "Completed (1)" })).toBeVisible();
  });

  await test.step("the customer's Completed chip lists it and the hotel page reads Booking Paused", async () => {
    // The refused request left the customer on the booking form, so the first Back leads to the
    // room page and the second to the hotel page.
    await back(customer);
    await expect(customer.getByRole("button", { name: "Book This Room" })).toBeVisible();
    await back(customer);
    // Nothing seeds this pause: the hotel was seeded active and unblocked, and only the completed
    // stay lies in between.
    await expect(customer.getByRole("button", { name: "Booking Paused" })).toBeDisabled();
    await expect(
      customer.getByText("This hotel is temporarily not accepting new bookings.", { exact: false }),
    ).toBeVisible();
    await back(customer);
    await customer.getByRole("tab", { name: "Bookings" }).click();
    await customer.getByRole("button", { name: "Completed", exact: true }).click();
    const card = customer.getByTestId("hotel-booking-card");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(hotelName);
    // Three nights at 2500, the same total the form showed before sending.
    await expect(card).toContainText("Total: ৳7500");
    await expect(card.getByTestId("hotel-status")).toHaveText("Completed");
  });
});
