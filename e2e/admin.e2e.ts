// The admin console's door and the matrimony road: a non-administrator is refused and signed out, the
// administrator turns auto-approval on and signs out to the hub; member A files a profile for review, set-doc
// approves it, and member B finds it by a lower-case code fragment, sends an interest and is asked for a profile.
import type { Page } from "@playwright/test";
import { createInternalEmail } from "../wire/phone";
import { expect, test } from "./fixtures";
import { admin, digits, openHub, PNG, registerByPhone, setDoc, uidOfPhone } from "./helpers";

/**
 * The login form is reached by seven clicks on the hub's name block, each awaited before the next.
 * The closing check makes sure the form is showing before a caller starts to fill it.
 */
async function openAdminLogin(page: Page): Promise<void> {
  await openHub(page);
  const header = page.getByTestId("home-name-block");
  for (let i = 0; i < 7; i++) await header.click();
  await expect(page.getByText("Authorized administrator access")).toBeVisible();
}

/**
 * Submits without waiting for an outcome, so the caller must check for the refusal or the
 * dashboard. It can run twice on the same form because `fill` overwrites the earlier values.
 */
async function adminLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Admin Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Admin Login" }).click();
}

test("a non-administrator is refused; the administrator switches auto-approval and signs out", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  // The different prefixes keep the two numbers apart even if both calls to `digits` gave the same
  // eight digits.
  const staff = `017${digits(8)}`;
  const customer = `018${digits(8)}`;
  for (const [name, local] of [
    ["Staff Member", staff],
    ["Rahim Uddin", customer],
  ]) {
    // Closing the context drops that member's browser session, while the account stays on the
    // server. `page` has a context of its own and so starts without either sign-in.
    await (await registerByPhone(browser, request, name, local, false)).context().close();
  }
  // Only the staff number is granted the role, after its account exists. The customer stays
  // ungranted for the refusal below.
  admin("grant-admin", `+88${staff}`);

  await openAdminLogin(page);
  // The form asks for an email but the accounts were made by phone, so the address is derived from
  // the number with its +88 prefix, the same way for both logins.
  await adminLogin(page, createInternalEmail(`+88${customer}`), "secret12");
  await expect(page.getByText("This account is not authorized as a Varnik administrator.")).toBeVisible();
  await expect(page.getByText("Super Admin Dashboard")).toHaveCount(0);
  // The second attempt reuses this form, so the button must be enabled again first.
  await expect(page.getByRole("button", { name: "Admin Login" })).toBeEnabled();

  await adminLogin(page, createInternalEmail(`+88${staff}`), "secret12");
  await expect(page.getByText("Super Admin Dashboard")).toBeVisible();
  const auto = page.getByRole("switch", { name: "Auto-Approve Mode" });
  // A click only toggles, so the starting state is checked first; had the switch been on, the
  // click would turn it off.
  await expect(auto).not.toBeChecked();
  await auto.click();
  await expect(page.getByText("Auto-Approve Mode ON")).toBeVisible();
  await expect(auto).toBeChecked();
  await page.getByText("People & operations").scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/admin-dashboard.png", animations: "disabled" });
  // The switch is shared by every later flow on this server: leave it as found.
  await auto.click();
  // Waits for the switch to read off before the sign-out begins.
  await expect(auto).not.toBeChecked();

  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("menuitem", { name: "Sign out" }).click();
  await expect(page.getByText("Core Services")).toBeVisible();
});

async function openMatrimony(page: Page): Promise<void> {
  await page.getByTestId("service-card").filter({ hasText: "Matrimony" }).click();
  await expect(page.getByText("Find a life partner")).toBeVisible();
}

// Each member is registered on a page of their own, so A and B stay signed in side by side. The
// order is fixed: A submits, the profile is approved, then B searches.
test("a member files a profile; once approved another finds it, sends an interest, and needs a profile to chat", async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const localA = `019${digits(8)}`;
  const a = await registerByPhone(browser, request, "Ayesha Rahman", localA, false);
  // The uid is used three times below: for the document path, the search fragment and the card's
  // attribute.
  const uidA = uidOfPhone(localA);
  await openMatrimony(a);
  await a.getByRole("button", { name: "My Profile", exact: true }).click();
  await expect(a.getByRole("heading", { name: "Create Matrimony Profile" })).toBeVisible();
  for (const [label, text] of [
    ["Full Name", "Ayesha Rahman"],
    ["Height", "5 ft 3 in"],
    ["Education", "BSc in Physics"],
    ["Occupation", "Engineer"],
    ["District", "Dhaka"],
    ["About Yourself", "Calm and kind."],
    ["Family Details", "Parents and a brother."],
    ["Partner Expectation", "Honest and caring."],
  ]) {
    await a.getByLabel(label, { exact: true }).fill(text);
  }
  // Accepts the date the picker opens with; the test doesn't depend on which one it is.
  await a.getByLabel("Date of Birth").click();
  await a.getByRole("button", { name: "OK" }).click();
  // Everything but the photo is filled in, so this save is refused for the photo alone. The second
  // save relies on the other fields being kept.
  await a.getByRole("button", { name: "Save Profile" }).click();
  await expect(a.getByText("Please choose a profile photo.")).toBeVisible();
  // The wait is set up before the click, or the event could fire unheard. It is awaited only after
  // the click, since awaiting it here would block the click that triggers it.
  const chooser = a.waitForEvent("filechooser");
  await a.getByRole("button", { name: "Choose Profile Photo from Gallery" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
  await a.getByRole("button", { name: "Save Profile" }).click();
  await expect(a.getByText("Profile submitted for admin approval.")).toBeVisible();
  await expect(a.getByText("Find a life partner")).toBeVisible();

  // Written straight to the document rather than through the admin console, and after the
  // submission, so that there is a filed profile to approve.
  setDoc(`matrimonyProfiles/${uidA}`, { isApproved: true, moderationStatus: "approved" });

  const b = await registerByPhone(browser, request, "Karim Hasan", `018${digits(8)}`, false);
  await openMatrimony(b);
  // For a uid starting "AbCdEfGh" the search text is "abcde" and the card must show "VRN-ABCDEF",
  // so the search has to ignore case.
  const fragment = uidA.slice(0, 5).toLowerCase();
  await b.getByLabel("Search ID, occupation, district...").fill(fragment);
  // Found by the full uid, because a five-character fragment could match other profiles too.
  const card = b.locator(`[data-profile="${uidA}"]`);
  await expect(card).toBeVisible();
  await expect(card).toContainText(`VRN-${uidA.slice(0, 6).toUpperCase()}`);
  await b.screenshot({ path: "test-results/matrimony-browse.png", animations: "disabled" });
  await card.click();
  await expect(b.getByRole("heading", { name: "Ayesha Rahman" })).toBeVisible();
  await b.getByRole("button", { name: "Send Marriage Interest" }).click();
  await expect(b.getByText("Marriage interest sent.")).toBeVisible();
  // B has filed no profile: the interest above goes through without one, while Chat asks for it.
  await b.getByRole("button", { name: "Chat", exact: true }).click();
  await expect(b.getByText("Profile Required")).toBeVisible();
});
