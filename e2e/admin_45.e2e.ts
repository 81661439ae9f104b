// The admin console's accounts and catalogue: a customer deleted for good once the word is typed; a deletion request
// approved, keeping the user out, and restored; the seeded categories with a sub-service the Home Services hub offers.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  admin,
  digits,
  openHub,
  openSection,
  registerByPhone,
  setDoc,
  signInAsAdmin,
  surname,
  uidOfPhone,
} from "./helpers";

test("a customer found under Customers is deleted for good once DELETE is typed", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const staff = `017${digits(8)}`;
  const customer = `018${digits(8)}`;
  const name = `Karim ${surname()}`;
  // Both accounts are created through the ordinary registration, and both contexts are closed
  // since neither user acts in the app again. The administrator signs in separately on `page`.
  await (await registerByPhone(browser, request, "Staff Member", staff, false)).context().close();
  await (await registerByPhone(browser, request, name, customer, false)).context().close();
  admin("grant-admin", `+88${staff}`);

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  await page.getByText("Accounts & status", { exact: true }).click();
  await expect(page.getByText("Users Management")).toBeVisible();
  // The search is typed in lower case while the name was registered with capitals, so it has to
  // ignore case to find the customer.
  await page.getByLabel("Search users").fill(name.toLowerCase());
  await page.getByText(name, { exact: true }).click();
  await page.getByRole("button", { name: "Permanently Delete User" }).click();
  const dialog = page.getByRole("dialog", { name: /Permanent Delete User/ });
  const go = dialog.getByRole("button", { name: "Delete Permanently" });
  // The deletion cannot be undone, so its button has to stay disabled until the word has been
  // typed.
  await expect(go).toBeDisabled();
  // Lower-case "delete" is enough although the label shows capitals, so the comparison must ignore
  // case for the button to become enabled.
  await dialog.getByLabel("Type DELETE").fill("delete");
  await expect(go).toBeEnabled();
  await page.screenshot({ path: "test-results/admin-45-delete.png", animations: "disabled" });
  await go.click();
  // Deleting an account for good can take longer than a usual screen update, so this expectation
  // has its own limit of 15 seconds.
  await expect(page.getByText(`${name} was permanently deleted.`)).toBeVisible({ timeout: 15_000 });
  // The search text is still in place, so an empty result means that no user matches this name any
  // more.
  await expect(page.getByText("No users found.")).toBeVisible();
  // The screen alone could hide a user who still exists. The list of accounts is therefore read
  // through the admin command and must no longer contain the number.
  expect(admin("users")).not.toContain(`+88${customer}`);
});

test("seeding shows the four categories in order, and a sub-service added under Home Services reaches its hub", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const staff = `017${digits(8)}`;
  await (await registerByPhone(browser, request, "Catalogue Keeper", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  // The grant above goes by phone number; this marks the user document as well. Its path needs the
  // account's id, so it can run only after the registration.
  setDoc(`users/${uidOfPhone(staff)}`, { isAdmin: true });

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  await page.getByText("Service Categories", { exact: true }).click();
  await page.getByRole("button", { name: "Create 4 Categories" }).click();
  await expect(page.getByText("Varnik service categories are ready.")).toBeVisible();
  // Given an array, `toHaveText` checks the number of elements and their order as well as their
  // texts. The pattern is anchored at both ends, so it picks the category titles and no longer
  // text that contains them.
  await expect(page.locator(".MuiAccordion-root").getByText(/^(Home|Food|Hotel|Marriage) Services$/)).toHaveText([
    "Home Services",
    "Food Services",
    "Hotel Services",
    "Marriage Services",
  ]);
  // "Add Sub-service" belongs to the category, so the Home Services section is opened before the
  // button is clicked.
  await openSection(page.locator(".MuiAccordion-root").getByText("Home Services", { exact: true }));
  await page.getByRole("button", { name: "Add Sub-service" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Service • Home Services" });
  await dialog.getByLabel("Service Name").fill("  Sofa Cleaning ");
  await dialog.getByRole("button", { name: "Add Service" }).click();
  await expect(page.getByText("Sofa Cleaning added successfully.")).toBeVisible();
  await page.screenshot({ path: "test-results/admin-45-categories.png", animations: "disabled" });

  // A new context shares no session or storage with the administrator's page. What it shows is
  // therefore what the hub loads for a visitor, not something left on the console's screen.
  const visitor = await (await browser.newContext()).newPage();
  await openHub(visitor);
  await visitor.getByTestId("service-card").filter({ hasText: "Home Services" }).click();
  await expect(visitor.getByRole("button", { name: "Sofa Cleaning", exact: true })).toBeVisible();
  await visitor.context().close();
});

/**
 * Signs in from the very first screen, so it needs a page from a new context in which "Skip" is
 * still shown. The password must be the one `registerByPhone` gives its accounts. It stops after
 * the click and checks no outcome, because one caller expects a refusal and the other a successful
 * sign-in.
 */
async function phoneLogin(page: Page, local: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip" }).click();
  await page.getByRole("button", { name: "Account" }).last().click();
  await page.getByRole("button", { name: "Login to Varnik" }).click();
  await page.getByText("Login with phone").click();
  await page.getByLabel("Mobile Number", { exact: true }).fill(`+88${local}`);
  await page.getByLabel("Password", { exact: true }).fill("secret12");
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

test("a deletion request is approved, keeps the user out for 30 days, and is restored", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const staff = `017${digits(8)}`;
  const local = `019${digits(8)}`;
  const name = `Sumi ${surname()}`;
  await (await registerByPhone(browser, request, "Deletion Reviewer", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  // The member's page is kept open, unlike the administrator's registration, because the deletion
  // request has to be filed from the member's own account.
  const member = await registerByPhone(browser, request, name, local, false);
  await member.getByRole("button", { name: "Account" }).last().click();
  await member.getByText("Privacy & Security", { exact: true }).click();
  await member.getByRole("button", { name: "Request Account Deletion" }).click();
  await member.getByRole("button", { name: "Send Request" }).click();
  await expect(member.getByText("Your deletion request is under review.")).toBeVisible();
  await member.context().close();

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  await page.getByText("Deletion Requests", { exact: true }).click();
  // A locator is looked up again at each use, so this one serves in the request list and later,
  // after the switch, in the recovery list. The name keeps it on this member's card.
  const card = page.locator(".pl-card").filter({ hasText: name });
  await card.getByRole("button", { name: "Approve" }).click();
  await page.getByRole("button", { name: "Approve deletion" }).click();
  // Approval takes a confirmation and then a dialog for a note. The note is optional, so it is
  // left blank and "Continue" finishes the approval.
  await page.getByRole("dialog", { name: "Optional approval note" }).getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Account disabled. 30-day recovery window started.")).toBeVisible();
  await page.getByRole("button", { name: "30-Day Recovery" }).click();
  // The 30 days start at the approval, and a few seconds later slightly less is left: 29 full days
  // and 23 full hours. The text holds for the first hour after approval.
  await expect(card.getByText("29d 23h remaining")).toBeVisible();
  await page.screenshot({ path: "test-results/admin-45-recovery.png", animations: "disabled" });

  // The sign-in is tried in a context of its own, so no earlier session can let the member in. The
  // correct password must still be refused while the account is disabled.
  const locked = await (await browser.newContext()).newPage();
  await phoneLogin(locked, local);
  await expect(locked.getByText("This account has been disabled.")).toBeVisible();
  await locked.context().close();

  // Restoring starts from the same card in the recovery list and also passes through a dialog that
  // needs "Continue".
  await card.getByRole("button", { name: "Restore Account" }).click();
  await page.getByRole("dialog", { name: "Restore account" }).getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Account restored. The user can sign in again.")).toBeVisible();

  const back = await (await browser.newContext()).newPage();
  await phoneLogin(back, local);
  // The message to the administrator is not taken as proof: the member signs in again from a fresh
  // context and has to reach the home screen.
  await expect(back.getByText("Core Services")).toBeVisible();
  await back.context().close();
});
