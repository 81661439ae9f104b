// A home-service booking between two people, each in a browser of their own: a provider files home services in
// the setup wizard and is approved server-side (set-doc, standing in for the administrators' approval); a customer
// finds it in the Electrician directory and books it; the provider opens the booking from its notification.
import { expect, test } from "./fixtures";
import {
  approveHomeProvider,
  digits,
  fileHomeServices,
  registerByPhone,
  sendBookingRequest,
  surname,
  uidOfPhone,
} from "./helpers";

test("a customer books an approved electrician, and the provider opens the booking", async ({ browser, request }) => {
  test.setTimeout(150_000);
  // Three fixed digits and eight random ones make the 11-digit number. The prefixes differ, so the
  // two accounts cannot get the same number even if the random parts coincide.
  const providerLocal = `017${digits(8)}`;
  const customerLocal = `018${digits(8)}`;
  // The random surname is what picks this provider's card out of the directory later on.
  const providerName = `Rahim ${surname()}`;

  const provider = await registerByPhone(browser, request, providerName, providerLocal, true);
  await test.step("the provider files home services in the setup wizard", () =>
    fileHomeServices(provider, providerLocal));
  // uidOfPhone looks the account up by its number and fails the test when it finds none, so this
  // can only follow the registration.
  await test.step("the approval flags are set server-side", () => approveHomeProvider(uidOfPhone(providerLocal)));

  const customer = await registerByPhone(browser, request, "Karim Mia", customerLocal, false);
  // Set in the customer's step and read in the provider's, so the steps have to keep their order.
  let bookingId = "";
  await test.step("the customer long-presses Electrician, opens the provider and books with 1,200", async () => {
    await expect(customer.getByText("Core Services")).toBeVisible();
    await customer.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
    // The delay holds the button down for 800 ms between press and release, which makes this a
    // long press.
    await customer.getByRole("button", { name: "Electrician", exact: true }).click({ delay: 800 });
    await expect(customer.getByRole("heading", { name: /^Electrician/ })).toBeVisible();
    await customer.getByTestId("directory-card").filter({ hasText: providerName }).click();
    await expect(customer.getByText("Customer Reviews", { exact: true })).toBeVisible();
    await expect(customer.getByText("No customer reviews yet.")).toBeVisible();
    await customer.getByRole("button", { name: "Book", exact: true }).click();
    await expect(customer.getByRole("heading", { name: "Book Service" })).toBeVisible();
    // The 500 is the starting charge that fileHomeServices typed into the wizard.
    await expect(customer.getByText("Starting charge: ৳500")).toBeVisible();
    // sendBookingRequest does not fill the mobile number, so the form must have brought it in by
    // itself before the request is sent.
    await expect(customer.getByLabel("Mobile Number *")).not.toHaveValue("");
    // Typed with a comma on purpose: the confirmation below must read it as 1200.
    await sendBookingRequest(customer, "1,200");
    const text = (await customer.getByTestId("booking-sent-text").textContent()) ?? "";
    // Takes the characters after the label up to the next space. Without a match the id becomes
    // empty and the pattern check below fails.
    bookingId = /Booking ID: (\S+)/.exec(text)?.[1] ?? "";
    expect(bookingId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(text).toContain("Your proposed rate: ৳1200");
    await customer.getByRole("button", { name: "Done" }).click();
    await expect(customer.getByRole("heading", { name: /^Electrician/ })).toBeVisible();
  });

  await test.step("the provider taps the booking's notification and its details open", async () => {
    // The provider's page has stayed open since its setup and is not reloaded, so the alert has to
    // reach it there.
    const floating = provider.getByRole("alert").filter({ hasText: "New booking request" });
    await floating.getByRole("button", { name: "OPEN" }).click();
    await expect(provider.getByRole("heading", { name: "Booking Details" }).first()).toBeVisible();
    // Compares with the id the customer was shown, which proves that the alert opened this very
    // booking.
    await expect(provider.getByText(`Booking ID: ${bookingId}`)).toBeVisible();
  });
});
