// The admin console's plans and matrimony moderation: a seeded plan request approved and then cancelled, each
// decision reaching the member's notifications; a pending matrimony profile approved into the public browse.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { admin, digits, registerByPhone, setDoc, signInAsAdmin, surname, uidOfPhone } from "./helpers";

/**
 * A function rather than a constant, so that each record gets the time of its own writing. The
 * time is cut to whole seconds: 1700000000123 milliseconds become the pair 1700000000 and 0.
 */
const nowTs = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

/**
 * Expects the member's page to show the bell, and goes back at the end so that the next call finds
 * it again. The longer timeout leaves time for the notice to arrive after the administrator's
 * decision, and first() allows for the title being shown more than once.
 */
async function expectNotice(member: Page, title: string): Promise<void> {
  await member.getByTestId("notification-bell").click();
  await expect(member.getByText(title, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await member.getByRole("button", { name: "back" }).click();
}

test("a plan request is approved and cancelled, and a pending matrimony profile approved into the browse", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const staff = `017${digits(8)}`;
  const local = `019${digits(8)}`;
  const name = `Nasrin ${surname()}`;
  await (await registerByPhone(browser, request, "Plan Reviewer", staff, false)).context().close();
  // This session stays open to the end, since both decisions are checked through its bell.
  const member = await registerByPhone(browser, request, name, local, false);
  // The account gets its rights here and the flag on its user record in the next line, both before
  // it signs in to the console.
  admin("grant-admin", `+88${staff}`);
  setDoc(`users/${uidOfPhone(staff)}`, { isAdmin: true });
  // One id links everything that follows: the request's owner, the subscription record and the
  // matrimony profile, which is stored under it.
  const uid = uidOfPhone(local);
  const requestId = `plan${digits(10)}`;
  // Seeded as pending so that it is listed for review. The requested plan, pro, is what the dialog
  // titles and messages below show as PRO.
  setDoc(`subscriptionRequests/${requestId}`, {
    requestId,
    userId: uid,
    fullName: name,
    phone: `+88${local}`,
    requestedPlan: "pro",
    currentPlan: "free",
    serviceRoles: ["shopSeller", "homeServiceProvider"],
    status: "pending",
    createdAt: nowTs(),
  });

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  await page.getByText("Subscriptions", { exact: true }).click();
  // Typed in lower case although the stored name is capitalised, so the search has to ignore case.
  await page.getByLabel("Search subscription requests").fill(name.toLowerCase());
  const card = page.getByTestId("plan-request-card").filter({ hasText: name });
  await expect(card).toContainText("UNDER REVIEW");
  await page.screenshot({ path: test.info().outputPath("plan-requests.png"), animations: "disabled" });
  // This button just opens the dialog. The next click is scoped to the dialog, as its confirming
  // button has the same name.
  await card.getByRole("button", { name: "Approve" }).click();
  const approve = page.getByRole("dialog", { name: "Approve PRO?" });
  await approve.getByRole("button", { name: "Approve" }).click();
  await expect(page.getByText("PRO subscription approved.")).toBeVisible();
  // A decided request leaves the list being shown, so the card must vanish here and is looked for
  // again under Approved.
  await expect(card).toHaveCount(0);
  await expectNotice(member, "Subscription Approved");

  // The count in the label depends on what else is stored, so the pattern accepts any number, such
  // as Approved (3).
  await page.getByRole("button", { name: /^Approved \(\d+\)$/ }).click();
  await expect(card).toContainText("APPROVED");
  await card.getByRole("button", { name: "Cancel Subscription" }).click();
  const cancel = page.getByRole("dialog", { name: "Cancel PRO Subscription?" });
  await cancel.getByLabel("Cancellation reason (optional)").fill("Documents expired");
  await cancel.getByRole("button", { name: "Cancel Subscription" }).click();
  await expect(page.getByText("Subscription cancelled. The account is now FREE.")).toBeVisible();
  await expect(card).toHaveCount(0);
  await expectNotice(member, "Subscription Cancelled");
  // The subscription must still record which plan was cancelled. The output is matched as text,
  // with optional spaces after the colon so that its formatting does not matter.
  expect(admin("get-doc", `subscriptions/${uid}`)).toMatch(/"previousPlan":\s*"pro"/);

  // A pending profile of the member, approved from the moderation list.
  const profileName = `Ayesha ${surname()}`;
  // Neither approved nor verified, and pending, so it needs the administrator before it can be
  // public. The code takes the first six characters of the uid in upper case: a uid beginning with
  // abCd12 gives VRN-ABCD12.
  setDoc(`matrimonyProfiles/${uid}`, {
    uid,
    profileCode: `VRN-${uid.slice(0, 6).toUpperCase()}`,
    fullName: profileName,
    gender: "female",
    maritalStatus: "never_married",
    religion: "islam",
    age: 27,
    occupation: "Architect",
    district: "Khulna",
    country: "Bangladesh",
    isActive: true,
    isApproved: false,
    isVerified: false,
    moderationStatus: "pending",
    createdAt: nowTs(),
    updatedAt: nowTs(),
  });
  await page.getByRole("button", { name: "back" }).click();
  await page.getByRole("button", { name: /^Matrimony Profiles/ }).click();
  await page.getByLabel("Search Matrimony profiles").fill(profileName.toLowerCase());
  const profile = page.getByTestId("matrimony-profile-card").filter({ hasText: profileName });
  await expect(profile).toContainText("PENDING");
  await profile.click();
  const sheet = page.getByTestId("matrimony-profile-sheet");
  // The sheet shows the uid, which proves that the right profile was opened before it is approved.
  await expect(sheet).toContainText(uid);
  await page.screenshot({ path: test.info().outputPath("matrimony-sheet.png"), animations: "disabled" });
  await sheet.getByRole("button", { name: "Approve" }).click();
  await expect(page.getByText("Profile approved and public.")).toBeVisible();
  await expect(profile).toContainText("APPROVED");
  await page.screenshot({ path: test.info().outputPath("matrimony-list.png"), animations: "disabled" });

  // A third account looks at the browse, because the owner or an administrator seeing the profile
  // would not show that it is public.
  const visitor = await registerByPhone(browser, request, "Karim Visitor", `018${digits(8)}`, false);
  await visitor.getByTestId("service-card").filter({ hasText: "Matrimony" }).click();
  // The same six characters as in the profile code, but in lower case, so this search has to
  // ignore case too.
  await visitor.getByLabel("Search ID, occupation, district...").fill(uid.slice(0, 6).toLowerCase());
  await expect(visitor.locator(`[data-profile="${uid}"]`)).toBeVisible();
  await visitor.context().close();
  await member.context().close();
});
