// The admin console's account removal: the administrator finds a customer under "Customers", types the word and
// deletes the account for good; the card leaves the list and the customer can no longer sign in.
import type { Page } from "@playwright/test";
import { createInternalEmail } from "../wire/phone";
import { expect, test } from "./fixtures";
import { admin, digits, openHub, registerByPhone, surname } from "./helpers";

async function signInAsAdmin(page: Page, local: string): Promise<void> {
  await openHub(page);
  const header = page.getByTestId("home-name-block");
  for (let i = 0; i < 7; i++) await header.click();
  await page.getByLabel("Admin Email").fill(createInternalEmail(`+88${local}`));
  await page.getByLabel("Password", { exact: true }).fill("secret12");
  await page.getByRole("button", { name: "Admin Login" }).click();
  await expect(page.getByText("Super Admin Dashboard")).toBeVisible();
}

test("a customer found under Customers is deleted for good once DELETE is typed", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const staff = `017${digits(8)}`;
  const customer = `018${digits(8)}`;
  const name = `Karim ${surname()}`;
  await (await registerByPhone(browser, request, "Staff Member", staff, false)).context().close();
  await (await registerByPhone(browser, request, name, customer, false)).context().close();
  admin("grant-admin", `+88${staff}`);

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  await page.getByText("Accounts & status", { exact: true }).click();
  await expect(page.getByText("Users Management")).toBeVisible();
  await page.getByLabel("Search users").fill(name.toLowerCase());
  await page.getByText(name, { exact: true }).click();
  await page.getByRole("button", { name: "Permanently Delete User" }).click();
  const dialog = page.getByRole("dialog", { name: /Permanent Delete User/ });
  const go = dialog.getByRole("button", { name: "Delete Permanently" });
  await expect(go).toBeDisabled();
  await dialog.getByLabel("Type DELETE").fill("delete");
  await expect(go).toBeEnabled();
  await page.screenshot({ path: "test-results/admin-45-delete.png", animations: "disabled" });
  await go.click();
  await expect(page.getByText(`${name} was permanently deleted.`)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("No users found.")).toBeVisible();
  expect(admin("users")).not.toContain(`+88${customer}`);
});
