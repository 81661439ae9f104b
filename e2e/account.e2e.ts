// The account centre end to end: the guest view, a support ticket, feedback, a password change, a deletion
// request and its withdrawal, logout, and a sign-in with the new password.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, signUpByPhone } from "./helpers";

/**
 * Takes the last exact "Back" in document order, so the later one is clicked if more than one is
 * in the DOM. Without `last()`, Playwright's strict mode would refuse a locator that matches
 * several buttons.
 */
const back = (page: Page) => page.getByRole("button", { name: "Back", exact: true }).last().click();

// The steps share one page and one account, and each begins on the screen where the one before it
// ended. `password` holds until the change step; after that only `newPassword` is used.
test("the account centre from the guest view to a new password", async ({ page, request }) => {
  // The limit covers the six steps together, not each of them.
  test.setTimeout(120_000);
  const local = `019${digits(8)}`;
  const password = "secret12";
  const newPassword = "newsecret34";

  await test.step("a guest sees the login entries", async () => {
    await page.goto("/");
    await page.getByRole("button", { name: "Skip" }).click();
    await page.getByRole("button", { name: "Account" }).last().click();
    await expect(page.getByRole("button", { name: "Login to Varnik" })).toBeVisible();
  });

  await test.step("register with a mobile number and open the menu", async () => {
    await page.getByRole("button", { name: "Login to Varnik" }).click();
    await signUpByPhone(page, request, "Sumi Akter", local, { password });
    await page.getByRole("button", { name: "Account" }).last().click();
    await expect(page.getByText("Sumi Akter")).toBeVisible();
    await expect(page.getByText("Help & Support", { exact: true })).toBeVisible();
  });

  await test.step("a ticket with a three-letter subject is refused, then filed and followed", async () => {
    await page.getByText("Help & Support", { exact: true }).click();
    await page.getByRole("button", { name: /Contact Support/ }).click();
    // "App" is there to be refused. The description is filled once only, so the second submit,
    // with "App closes", also relies on the form keeping its text after a refusal.
    await page.getByLabel("Subject", { exact: true }).fill("App");
    await page.getByLabel("Describe the Issue", { exact: true }).fill("The app closes when I open my bookings.");
    await page.getByRole("button", { name: "Submit Support Request" }).click();
    await expect(page.getByText("Write a clear subject.")).toBeVisible();
    await page.getByLabel("Subject", { exact: true }).fill("App closes");
    await page.getByRole("button", { name: "Submit Support Request" }).click();
    // Anchored at the start and open at the end, because the ticket's own identifier follows the
    // colon.
    await expect(page.getByText(/^Support request submitted\. Ticket: /)).toBeVisible();
    await page.getByRole("button", { name: /My Tickets/ }).click();
    await expect(page.getByText("App closes")).toBeVisible();
    // Needs `exact`: a plain text match ignores case and accepts substrings, so "open my bookings"
    // in a description would count too.
    await expect(page.getByText("Open", { exact: true })).toBeVisible();
    await page.getByText("App closes").click();
    await expect(page.getByText("Varnik Support has not replied yet. You can check this page later.")).toBeVisible();
    // Three steps back, out of the ticket, the ticket list and the support page, to the menu where
    // the next step looks for "App Feedback".
    await back(page);
    await back(page);
    await back(page);
  });

  await test.step("feedback is refused at nine characters, then sent", async () => {
    await page.getByText("App Feedback", { exact: true }).click();
    // "Too slow!" is nine characters with its space and exclamation mark, one short of the minimum
    // of ten. The later text has 23, and `fill` replaces the old text rather than adding to it.
    await page.getByLabel("Your feedback", { exact: true }).fill("Too slow!");
    await page.getByRole("button", { name: "Send Feedback" }).click();
    await expect(page.getByText("Please write at least 10 characters.")).toBeVisible();
    await page.getByLabel("Your feedback", { exact: true }).fill("Too slow at lunch time.");
    await page.getByRole("button", { name: "Send Feedback" }).click();
    await expect(page.getByText("Thank you. Your feedback was sent to Varnik.")).toBeVisible();
    await expect(page.getByText("Too slow at lunch time.")).toBeVisible();
    await back(page);
  });

  await test.step("the password is changed; deletion is requested, then cancelled", async () => {
    await page.getByText("Privacy & Security", { exact: true }).click();
    await page.getByText("Change Password", { exact: true }).click();
    await page.getByLabel("Current Password", { exact: true }).fill(password);
    // `exact` matters here, since "New Password" is also part of the label "Confirm New Password".
    await page.getByLabel("New Password", { exact: true }).fill(newPassword);
    await page.getByLabel("Confirm New Password", { exact: true }).fill(newPassword);
    await page.getByRole("button", { name: "Update Password" }).click();
    await expect(page.getByText("Password changed successfully.")).toBeVisible();

    await page.getByRole("button", { name: "Request Account Deletion" }).click();
    await page.getByRole("button", { name: "Send Request" }).click();
    await expect(page.getByText("Your deletion request is under review.")).toBeVisible();
    await page.getByRole("button", { name: "Cancel Deletion Request" }).click();
    await expect(page.getByText("Account deletion request cancelled.")).toBeVisible();
    // The request button coming back shows that the page left its "under review" state, beyond the
    // passing message.
    await expect(page.getByRole("button", { name: "Request Account Deletion" })).toBeVisible();
    await back(page);
  });

  await test.step("logout returns to the guest view, and the new password signs in", async () => {
    await page.getByRole("button", { name: "Logout" }).click();
    // The confirmation button has the same name as the one that opened the dialog, so the search
    // is limited to the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
    await expect(page.getByText("You have been logged out successfully.")).toBeVisible();
    await page.getByRole("button", { name: "Login to Varnik" }).click();
    await page.getByText("Login with phone").click();
    // The country prefix goes before the local number: 01912345678 would be entered as
    // +8801912345678.
    await page.getByLabel("Mobile Number", { exact: true }).fill(`+88${local}`);
    await page.getByLabel("Password", { exact: true }).fill(newPassword);
    // `exact` keeps "Login" from matching longer names that contain it, such as "Login to Varnik".
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Core Services")).toBeVisible();
  });
});
