// The account centre's plans and roles: Plans & Membership shows the FREE plan and the matrimony allowance, and the
// Provider Center switches on the hotel role and opens the hotel registration form. The account is made a provider
// (a shop seller role) with set-doc, so the account tab offers the Provider Center.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { admin, digits, openSignIn, setDoc, signUpByPhone, uidOfPhone } from "./helpers";

const back = (page: Page) => page.getByRole("button", { name: "Back", exact: true }).last().click();

test("plans show FREE, and the Provider Center turns on Hotel Provider", async ({ page, request }) => {
  test.setTimeout(120_000);
  const local = `018${digits(8)}`;

  await test.step("register with a mobile number", async () => {
    await openSignIn(page);
    await signUpByPhone(page, request, "Nadia Islam", local);
    await page.getByRole("button", { name: "Account" }).last().click();
    await expect(page.getByText("Nadia Islam")).toBeVisible();
  });

  const uid = uidOfPhone(local);

  await test.step("Plans & Membership shows the FREE plan and the free messages", async () => {
    await page.getByText("Plans & Membership", { exact: true }).click();
    await expect(page.getByText("Main Varnik Plan", { exact: true })).toBeVisible();
    await expect(page.getByText("Status: ACTIVE")).toBeVisible();
    await expect(page.getByText("FREE", { exact: true }).first()).toBeVisible();
    await expect(page.getByText("25 outgoing messages are free.")).toBeVisible();
    await page.getByRole("button", { name: "Manage Main Plan" }).click();
    await expect(page.getByText("CURRENT: FREE")).toBeVisible();
    await back(page);
    await expect(page.getByText("Main Varnik Plan", { exact: true })).toBeVisible();
  });

  await test.step("the Provider Center turns on Hotel Provider and opens its registration", async () => {
    setDoc(`users/${uid}`, { roles: { shopSeller: true } });
    await back(page);
    await page.getByText("Provider Center", { exact: true }).click();
    const hotel = page.getByRole("button", { name: /^Hotel Provider/ });
    await expect(hotel).toContainText("Use the same account");
    await hotel.click();
    await expect(page.getByRole("heading", { name: "Hotel Business Profile" }).first()).toBeVisible();
    await back(page);
    await expect(hotel).toContainText("Enabled on this Varnik account");
    const roles = JSON.parse(admin("get-doc", `users/${uid}`)).roles;
    expect(roles).toEqual({ customer: true, shopSeller: true, hotelProvider: true });
  });
});
