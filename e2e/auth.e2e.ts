// Sign-in and registration as a person does it: intro, mobile OTP registration, sign-in, e-mail verification, reset.
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { digits, openHub } from "./helpers";

/**
 * One entry of the development server's list of issued codes. The recipient is an e-mail address
 * or a phone number in its +88 form, and the link may be null, so a reader has to check it before
 * use.
 */
interface DevCode {
  kind: "phone" | "verifyEmail" | "resetPassword";
  to: string;
  code: string;
  link: string | null;
}

/**
 * Fetches the whole list on every call and narrows it to one kind and one recipient. The filter
 * keeps the server's order, which nextCode relies on when it picks an entry by position.
 */
async function codesFor(request: APIRequestContext, kind: DevCode["kind"], to: string): Promise<DevCode[]> {
  const codes = (await (await request.get("/__dev/codes")).json()) as DevCode[];
  return codes.filter((c) => c.kind === kind && c.to === to);
}

/** The first code for `to` issued after the `seen` earlier ones. */
async function nextCode(request: APIRequestContext, kind: DevCode["kind"], to: string, seen = 0): Promise<DevCode> {
  // Declared outside the callback because the poll only compares the returned boolean; the entry
  // itself has to be carried out this way.
  let found: DevCode | undefined;
  await expect
    .poll(async () => {
      // With no earlier codes, index 0 is the first one. After one earlier code, seen is 1 and
      // index 1 is the next. An index past the end gives undefined, which keeps the poll going
      // until the code is issued.
      found = (await codesFor(request, kind, to))[seen];
      return found !== undefined;
    })
    .toBe(true);
  // The assertion cannot meet undefined: a poll that runs out of time throws before this line.
  return found!;
}

/**
 * Needs a signed-out session on a screen that shows the Account button; the greeting confirms that
 * the login page is up before the caller goes on.
 */
async function openLogin(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account" }).last().click();
  await page.getByRole("button", { name: "Login to Varnik" }).click();
  await expect(page.getByText("Welcome back to Varnik")).toBeVisible();
}

/**
 * The exact match matters because labels are otherwise matched by substring: "Password" would also
 * find "Confirm Password" and make the locator ambiguous.
 */
async function fill(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(value);
}

test("first launch shows the intro once; Skip reaches the hub", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("BANGLADESH • NEARBY SERVICES")).toBeVisible();
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByText("Core Services")).toBeVisible();
  // A reload keeps the browser context's storage, so this is a second launch on the same device.
  // The hub is awaited first, since a page that is still blank would also have no Skip button.
  await page.reload();
  await expect(page.getByText("Core Services")).toBeVisible();
  await expect(page.getByRole("button", { name: "Skip" })).toHaveCount(0);
});

// The three steps share one page and one account and must run in this order: each of the first two
// leaves behind the state that the next starts from.
test("a mobile account: register with OTP, sign out, sign in, reset the password", async ({ page, request }) => {
  const local = `017${digits(8)}`;
  // The person may type either form, but codes are looked up under this one.
  const international = `+88${local}`;
  const password = "secret12";
  const newPassword = "fresh-pass9";

  await test.step("register with a Bangladesh number and the OTP", async () => {
    await openHub(page);
    await openLogin(page);
    await page.getByRole("button", { name: "Create Account", exact: true }).click();
    await page.getByText("Create account with phone").click();
    await fill(page, "Full Name", "Rahim Uddin");
    await fill(page, "Mobile Number", local);
    await fill(page, "Create Password", password);
    await fill(page, "Confirm Password", password);
    await page.getByLabel("I agree to the Varnik Terms & Conditions and Privacy Policy.").check();
    await page.getByRole("button", { name: "Send OTP" }).click();
    await expect(page.getByText("Enter Verification Code")).toBeVisible();
    // The local number was typed, yet the page shows the +88 form, so this also checks the
    // conversion.
    await expect(page.getByText(international)).toBeVisible();
    // The number is newly registered, so the default of no earlier codes applies.
    const otp = await nextCode(request, "phone", international);
    await fill(page, "6-digit OTP", otp.code);
    await page.getByRole("button", { name: "Verify & Create Account" }).click();
    await expect(page.getByText("Mobile account created successfully!")).toBeVisible();
    await expect(page.getByText("Core Services")).toBeVisible();
  });

  await test.step("sign out, then sign in with number and password", async () => {
    await page.getByRole("button", { name: "Account" }).last().click();
    await expect(page.getByText("Rahim Uddin")).toBeVisible();
    await page.getByRole("button", { name: "Logout" }).click();
    // The first Logout only opens a confirmation whose button has the same name, so this click is
    // limited to the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Login to Varnik" }).click();
    await page.getByText("Login with phone").click();
    // Registration used the local form and this sign-in uses the international one; both must lead
    // to the same account.
    await fill(page, "Mobile Number", international);
    await fill(page, "Password", password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Core Services")).toBeVisible();
    await page.getByRole("button", { name: "Account" }).last().click();
    await expect(page.getByText("Rahim Uddin")).toBeVisible();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  });

  await test.step("reset the password by OTP and sign in with the new one", async () => {
    await page.getByRole("button", { name: "Login to Varnik" }).click();
    await page.getByText("Login with phone").click();
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    // Counted before the OTP is requested. The registration code is still in the list, so without
    // this offset nextCode would return that old code at once. Counting after the request could
    // include the new code and leave the poll waiting for one more.
    const seen = (await codesFor(request, "phone", international)).length;
    await fill(page, "Registered Mobile Number", local);
    await page.getByRole("button", { name: "Send OTP" }).click();
    await expect(page.getByText("Verify Your Mobile", { exact: true })).toBeVisible();
    const otp = await nextCode(request, "phone", international, seen);
    await fill(page, "6-digit OTP", otp.code);
    await page.getByRole("button", { name: "Verify OTP" }).click();
    await expect(page.getByText("Create New Password")).toBeVisible();
    await fill(page, "New Password", newPassword);
    await fill(page, "Confirm Password", newPassword);
    await page.getByRole("button", { name: "Update Password" }).click();
    await expect(page.getByText("Password Updated")).toBeVisible();
    await page.getByRole("button", { name: "Back to Login" }).click();
    await expect(page.getByText("Login with Mobile", { exact: true })).toBeVisible();
    // Signing in afresh with the new password shows that the reset took effect on the account and
    // not just on the confirmation page.
    await fill(page, "Mobile Number", local);
    await fill(page, "Password", newPassword);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Core Services")).toBeVisible();
  });
});

// The wall is tried three ways before the link is used: the resend button is still counting down,
// a manual check is refused, and browser back does not get past it. Only then is the link opened.
test("an e-mail account meets the verification wall until its link is opened", async ({ page, request }) => {
  const email = `karim.${digits(6)}@example.com`;
  await openHub(page);
  await openLogin(page);
  await page.getByRole("button", { name: "Create Account", exact: true }).click();
  await page.getByText("Create account with email").click();
  await fill(page, "Full Name", "Karim Ahmed");
  await fill(page, "Email Address", email);
  await fill(page, "Mobile Number", "01812345678");
  await fill(page, "Password", "secret12");
  await fill(page, "Confirm Password", "secret12");
  await page.getByLabel("I agree to the Varnik Terms & Conditions and Privacy Policy.").check();
  await page.getByRole("button", { name: "Create & Verify Email" }).click();

  await expect(page.getByText("Confirm your email address")).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  // The seconds in the label change while the test looks, so the pattern accepts any number.
  await expect(page.getByRole("button", { name: /Resend in \d+s/ })).toBeDisabled();

  await page.getByRole("button", { name: "I Verified — Check Again" }).click();
  await expect(page.getByText("Not verified yet.", { exact: false })).toBeVisible();

  // The browser's back does not leave the wall.
  await page.goBack();
  // The same heading has to be there after going back, which means that history offers no way
  // round the wall.
  await expect(page.getByText("Confirm your email address")).toBeVisible();

  const link = await nextCode(request, "verifyEmail", email);
  // The link field may be null, so it is checked here before the non-null assertion on the next
  // line depends on it.
  expect(link.link).toBeTruthy();
  // The link is opened by the request client and not in the page, as if on another device. The
  // page therefore learns of the verification through the second press of the check button below.
  const opened = await request.get(link.link!);
  expect(opened.ok()).toBe(true);

  await page.getByRole("button", { name: "I Verified — Check Again" }).click();
  await expect(page.getByText("Core Services")).toBeVisible();
});
