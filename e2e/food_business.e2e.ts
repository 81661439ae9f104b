// A new account opens a food business: it files the application, sees the dashboard turn "APPROVED" live once
// the approval is seeded with set-doc, adds a dish with a photo, and carries a customer's cash order to
// "Mark delivered" while the customer's tracking follows it to "Delivered". Each party has a browser of its own.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, PNG, registerByPhone, setDoc, uidOfPhone } from "./helpers";

const back = (page: Page) => page.getByRole("button", { name: "Back" }).last().click();

test("a new food business is approved live, adds a dish and delivers an order", async ({ browser, request }) => {
  // Longer than Playwright's default, as one test carries two registrations, the approval and the
  // whole life of an order.
  test.setTimeout(180_000);
  const tag = digits(6);
  const kitchen = `Shapla Kitchen ${tag}`;
  // Used three times: to register, to look up the uid and as the mobile number in the application.
  const local = `016${digits(8)}`;
  const cook = await registerByPhone(browser, request, "Shapla Akter", local, false);
  // Also the id of the food provider document that the approval is written to, so the account must
  // be registered before this lookup.
  const uid = uidOfPhone(local);

  await test.step("the account files a food business and sees Application Submitted", async () => {
    await cook.getByTestId("service-card").filter({ hasText: "Food" }).click();
    // Dispatches the click directly to the button, skipping the checks on visibility and overlap
    // that an ordinary click waits for.
    await cook.getByRole("button", { name: "Account" }).last().dispatchEvent("click");
    await cook.getByText("Start selling on Varnik").click();
    await cook.getByLabel("Business / Service Name").fill(kitchen);
    await cook.getByLabel("Owner / Contact Person").fill("Shapla Akter");
    await cook.getByLabel("Mobile Number").fill(local);
    await cook.getByLabel("District / City").fill("Dhaka");
    await cook.getByLabel("Area / Upazila").fill("Mirpur");
    await cook.getByLabel("Full Address").fill("House 7, Road 3");
    await cook.getByLabel("Description").fill("Home cooked rice and curry");
    await cook.getByRole("button", { name: "Save Food Provider Profile" }).click();
    const dialog = cook.getByRole("dialog");
    await expect(dialog).toContainText("Application Submitted");
    await dialog.getByRole("button", { name: "OK" }).click();
    await back(cook);
    // Shows that the filed application has reached the account screen before the dashboard is
    // opened.
    await expect(cook.getByTestId("food-account-state")).toHaveText("PENDING");
  });

  await test.step("the dashboard turns APPROVED live once the approval is seeded", async () => {
    await cook.getByText("My Food Business", { exact: true }).last().click();
    const state = cook.getByTestId("business-state");
    await expect(state).toHaveText("PENDING");
    // While the state is PENDING this entry answers with a message; the same click after approval
    // opens the menu sheet.
    await cook.getByText("Menu Management").click();
    await expect(cook.getByText("Admin approval is required first.")).toBeVisible();
    // Writes just the approval fields. The customer later finds the business by the name typed in
    // the form, so the rest of the filed document has to remain.
    setDoc(`foodProviders/${uid}`, { status: "approved", isApproved: true, isBlocked: false });
    // Nothing reloads or navigates in between: the assertion retries on the open dashboard until
    // the new state arrives.
    await expect(state).toHaveText("APPROVED");
  });

  await test.step("it adds a dish with a photo", async () => {
    await cook.getByText("Menu Management").click();
    const sheet = cook.getByTestId("menu-sheet");
    await expect(sheet.getByText("No food items yet.")).toBeVisible();
    await sheet.getByRole("button", { name: "Add Food" }).click();
    const dialog = cook.getByRole("dialog");
    // The wait is set up before the click, since a chooser event fired earlier would be missed.
    const chooser = cook.waitForEvent("filechooser");
    await dialog.getByTestId("food-photo-box").click();
    await (await chooser).setFiles({
      name: "khichuri.png",
      mimeType: "image/png",
      buffer: PNG,
    });
    // The preview confirms that the photo was taken in before the form is saved.
    await expect(dialog.getByTestId("picked-photo")).toBeVisible();
    await dialog.getByLabel("Food Name").fill("Bhuna Khichuri");
    await dialog.getByLabel("Price").fill("150");
    await dialog.getByRole("button", { name: "Save" }).click();
    // The dialog's title disappearing marks the end of the save; the row is looked for after that.
    await expect(cook.getByText("Add Food Item")).toHaveCount(0);
    await expect(sheet.getByTestId("menu-row")).toContainText("৳150 • Available");
    // Closes the sheet, and the next line waits until it is gone, so it cannot cover the dashboard
    // when Incoming Orders is clicked later.
    await cook.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
  });

  // Registered outside the step because the last step reads the tracking on this same page.
  const customer = await registerByPhone(browser, request, "Nadia Rahman", `018${digits(8)}`, false);
  await test.step("a customer orders the dish in cash and opens its tracking", async () => {
    await customer.getByTestId("service-card").filter({ hasText: "Food" }).click();
    await customer.getByRole("textbox", { name: "Search food, restaurant, area..." }).fill(tag);
    await customer.getByTestId("food-provider-card").filter({ hasText: kitchen }).click();
    await customer.getByTestId("menu-card").getByRole("button", { name: "Add" }).click();
    await customer.getByTestId("food-cart-badge").last().click();
    await customer
      .getByRole("button", { name: /Proceed to Checkout/ })
      .last()
      .click();
    await customer.getByLabel("District", { exact: true }).fill("Dhaka");
    await customer.getByLabel("Area", { exact: true }).fill("Mirpur");
    await customer.getByLabel("Full Delivery Address", { exact: true }).fill("House 3, Road 2");
    await customer.getByText("Pay provider in cash").click();
    await customer.getByRole("button", { name: /Place Order/ }).click();
    const dialog = customer.getByRole("dialog");
    await expect(dialog).toContainText("Order placed");
    await dialog.getByRole("button", { name: "View orders" }).click();
    // Leaves out the cards nested under an element whose test id starts with food-tab, so the
    // first match comes from the orders screen the dialog opened.
    const card = customer.locator('[data-testid="food-order-card"]:not([data-testid^="food-tab"] *)');
    await card.first().click();
    await customer.getByRole("button", { name: "Track Order" }).click();
    // The customer stays on this screen while the provider works, giving the last step an open
    // page to watch.
    await expect(customer.getByTestId("tracking-title")).toHaveText("Order Placed");
  });

  await test.step("the provider moves the order to Mark delivered", async () => {
    await cook.getByText("Incoming Orders").click();
    // Picks the order by the name the customer registered with.
    const card = cook.getByTestId("provider-order-card").filter({ hasText: "Nadia Rahman" });
    // Each label names the action that leads to the next status, so the order of the list is the
    // order's own path: accepted, preparing, ready, out for delivery.
    for (const step of ["Accept order", "Start preparing", "Mark ready", "Out for delivery"]) {
      await card.getByRole("button", { name: step }).click();
      // Waits for the button to go before looking for the next one, so a step is neither clicked
      // twice nor overtaken.
      await expect(card.getByRole("button", { name: step })).toHaveCount(0);
    }
    // Kept out of the loop because this step asks for confirmation. Role names match regardless of
    // case, so the second click is limited to the dialog to avoid the card's own button.
    await card.getByRole("button", { name: "Mark delivered" }).click();
    const dialog = cook.getByRole("dialog");
    await expect(dialog).toContainText("Mark food delivered?");
    await dialog.getByRole("button", { name: "Mark Delivered" }).click();
    await expect(card.getByTestId("provider-status-chip")).toHaveText("Delivered");
    // No next step: the card's only control left is its head, which opens the order.
    await expect(card.getByRole("button")).toHaveCount(1);
    await expect(card.getByTestId("provider-order-open")).toBeVisible();
  });

  await test.step("the customer's tracking shows Delivered", async () => {
    // The customer's page has not been touched since Order Placed, so the new title can only come
    // from a live update.
    await expect(customer.getByTestId("tracking-title")).toHaveText("Delivered");
  });
});
