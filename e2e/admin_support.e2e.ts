// The support console end to end: a member's ticket answered and resolved while the status counts move, the member's
// bell shows the answer; a member's Continue request, filed once the free messages are used, approved from the
// administrator's bell.
import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";
import { admin, digits, registerByPhone, setDoc, signInAsAdmin, surname, uidOfPhone } from "./helpers";

/** The count a chip shows, "Open (3)" → 3. */
async function countOf(chip: Locator): Promise<number> {
  // textContent is null when the element has no text content to give; the empty string lets that
  // case fall through to the same failed match as a label without a number.
  const text = (await chip.textContent()) ?? "";
  // The pattern is anchored to the end of the label, so only a trailing "(3)" counts. Without a
  // match the index gives undefined, Number turns it into NaN, and the check below fails here
  // instead of letting NaN reach the later count arithmetic.
  const n = Number(/\((\d+)\)$/.exec(text)?.[1]);
  expect(Number.isInteger(n)).toBe(true);
  return n;
}

/**
 * Makes an administrator out of an ordinary member: registers by phone in a throwaway browser
 * context, then raises the account from outside the app. Returns the local number, which
 * signInAsAdmin takes to sign in on the test's own page.
 */
async function newStaff(
  browser: import("@playwright/test").Browser,
  request: import("@playwright/test").APIRequestContext,
) {
  const local = `017${digits(8)}`;
  await (await registerByPhone(browser, request, "Support Staff", local, false)).context().close();
  // The account has to exist before it can be granted anything, so this follows registration. The
  // command takes the number with its +88 prefix, while uidOfPhone on the next line takes the
  // local form.
  admin("grant-admin", `+88${local}`);
  setDoc(`users/${uidOfPhone(local)}`, { isAdmin: true });
  return local;
}

// Two sessions run side by side: the administrator works in the page fixture and the member in the
// context that registerByPhone opened. The member's page is never reloaded, so the answer has to
// arrive in a session that is already running.
test("a ticket answered and resolved moves the counts and reaches the member's bell", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const staff = await newStaff(browser, request);
  const memberLocal = `018${digits(8)}`;
  const member = await registerByPhone(browser, request, `Rahim ${surname()}`, memberLocal, false);
  const uid = uidOfPhone(memberLocal);
  // The subject is the handle by which the ticket is found, opened and later shown to be gone, so
  // it carries a generated part to set it apart from other tickets in the list.
  const subject = `Refund for booking ${surname()}`;
  const ticketId = `t${digits(12)}`;
  // The ticket is written straight to the store, without the member's own form. The userId must be
  // the uid of the registered member, because the notification checked at the end is read in that
  // member's browser. The empty reply fields and the null reply time mark it as unanswered, and
  // lastActivityAt is given in whole seconds.
  setDoc(`supportTickets/${ticketId}`, {
    ticketId,
    userId: uid,
    userName: "Rahim",
    userEmail: "",
    userPhone: `+88${memberLocal}`,
    categoryId: "payment",
    categoryNameEn: "Payment",
    categoryNameBn: "পেমেন্ট",
    subject,
    message: "I paid twice for one booking and got nothing back.",
    referenceId: "",
    status: "open",
    priority: "normal",
    adminReply: "",
    adminReplyBy: "",
    adminReplyAt: null,
    lastActivityAt: { $ts: [Math.floor(Date.now() / 1000), 0] },
  });

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  await page.getByText("Tickets & replies", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Support Management" })).toBeVisible();
  // The button's name contains its own count, so the pattern accepts any number; the same locator
  // still finds the chip after the count has moved.
  const openChip = page.getByRole("button", { name: /^Open \(\d+\)$/ });
  const resolvedChip = page.getByRole("button", { name: /^Resolved \(\d+\)$/ });
  await expect(page.getByText(subject, { exact: true })).toBeVisible();
  // The counts are read only once the new ticket is visible, so the baseline already includes it.
  // Other tickets may exist, hence the relative check: from Open (3) and Resolved (5) the save
  // must lead to Open (2) and Resolved (6).
  const open = await countOf(openChip);
  const resolved = await countOf(resolvedChip);
  await page.screenshot({ path: test.info().outputPath("support_list.png"), animations: "disabled" });

  await page.getByText(subject, { exact: true }).click();
  await expect(page.getByText(`#${ticketId}`)).toBeVisible();
  await page.getByLabel("Reply to Customer").fill("We refunded the second payment today.");
  await page.getByRole("combobox").click();
  await page.getByRole("option", { name: "Resolved" }).click();
  await page.screenshot({ path: test.info().outputPath("support_sheet.png"), animations: "disabled" });
  await page.getByRole("button", { name: "Save Reply & Status" }).click();
  await expect(page.getByText("Support ticket updated.")).toBeVisible();
  // These assertions retry until the chips catch up. They hold only while no other ticket changes
  // its status between reading the baseline and this point.
  await expect(openChip).toHaveText(`Open (${open - 1})`);
  await expect(resolvedChip).toHaveText(`Resolved (${resolved + 1})`);
  await expect(page.getByText(subject, { exact: true })).toHaveCount(0);

  await member.getByTestId("notification-bell").click();
  // The same text can show in more than one place, and Playwright rejects a visibility check on a
  // locator with several matches, so the first one is taken.
  await expect(member.getByText("Support ticket updated").first()).toBeVisible();
  await expect(member.getByText("We refunded the second payment today.").first()).toBeVisible();
  await member.context().close();
});

test("a Continue request filed after the free messages is approved from the administrator's bell", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const staff = await newStaff(browser, request);
  const memberLocal = `018${digits(8)}`;
  const name = `Nadia ${surname()}`;
  const member = await registerByPhone(browser, request, name, memberLocal, false);
  // Sets the used count directly, so the request can be filed without sending 25 messages. The
  // document id joins the area name and the member's uid.
  setDoc(`communicationEntitlements/matrimony_${uidOfPhone(memberLocal)}`, { freeMessagesUsed: 25 });

  await member.getByRole("button", { name: "Account" }).last().click();
  await member.getByText("Plans & Membership", { exact: true }).click();
  await member.getByRole("button", { name: "View Access Options" }).click();
  await member.getByRole("button", { name: "Request Continue" }).click();
  await member.getByLabel("Your Name").fill(name);
  await member.getByLabel("Phone Number").fill(`+88${memberLocal}`);
  await member.getByLabel("Reason").fill("We are talking about meeting the families.");
  await member.getByRole("button", { name: "Send Request to Admin" }).click();
  await expect(member.getByText("Request sent to Admin successfully.")).toBeVisible();

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);
  // signInAsAdmin leaves the page on a screen above the one with the bell, so one step back comes
  // first.
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await page.getByTestId("notification-bell").click();
  await page.getByText(`${name} asked for 30 days of unlimited messaging.`).first().click();
  await expect(page.getByRole("heading", { name: "Matrimony Access Requests" })).toBeVisible();
  // The test never taps a tab: opening the notification must by itself land on the Continue
  // requests.
  await expect(page.getByRole("tab", { name: "Continue", selected: true })).toBeVisible();
  const card = page.getByTestId("messaging-request-card").filter({ hasText: name });
  await expect(card.getByText("Continue Request - 30 Days")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("messaging_requests.png"), animations: "disabled" });
  await card.getByRole("button", { name: "Approve" }).click();
  // Approving takes two buttons of the same name. The one on the card only opens this dialog, and
  // the one inside it commits, so each click is scoped to its own container.
  const dialog = page.getByRole("dialog", { name: "Approve Matrimony request?" });
  await expect(dialog).toContainText(`Approve Continue Messaging - 30 Days for ${name}?`);
  await dialog.getByRole("button", { name: "Approve" }).click();
  await expect(page.getByText("Request approved. 30-day access activated.")).toBeVisible();
  await expect(card).toHaveCount(0);

  // Loading the root leaves the membership screens in one step and returns the member, still
  // signed in, to the hub with its bell.
  await member.goto("/");
  await expect(member.getByText("Core Services")).toBeVisible();
  await member.getByTestId("notification-bell").click();
  await expect(member.getByText("Matrimony Continue messaging approved").first()).toBeVisible();
  await member.context().close();
});
