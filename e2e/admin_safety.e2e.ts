// Safety end to end: a member reports a chat and files Safety and Bug feedback; an administrator reviews the report,
// resolves the Safety entry (the member's bell tells of it) and moves the Bug entry to Resolved.
// The conversation is opened by a Node client signed in as the reporter, standing in for an area screen's "Chat".

import type { Page } from "@playwright/test";
import WebSocket from "ws";
import { ChatService } from "../src/core/chat_service";
import { createDeviceDoubles } from "../src/platform/device/doubles";
import type { WebSocketFactory } from "../src/platform/local/connection";
import { createLocalPlatform } from "../src/platform/local/platform";
import { bindPlatform, unbindPlatform } from "../src/platform/registry";
import { createInternalEmail } from "../wire/phone";
import { expect, test } from "./fixtures";
import { admin, digits, openSection, registerByPhone, signInAsAdmin, surname, uidOfPhone } from "./helpers";

/**
 * Signs in as the owner of the local number, opens a conversation with the other user and takes
 * the client down again. Both accounts must already be registered. No message is sent here; the
 * member writes the first one in the browser.
 */
async function openConversationAs(baseURL: string, local: string, otherUserId: string, otherUserName: string) {
  // Holds the client's storage in memory for this one call, so the sign-in leaves nothing behind
  // for later tests.
  const m = new Map<string, string>();
  // The client expects a browser's WebSocket and storage, which are supplied here for Node. The
  // cast goes through unknown because the ws class and the expected factory type are declared
  // separately.
  const client = createLocalPlatform(baseURL, createDeviceDoubles(), {
    WebSocket: WebSocket as unknown as WebSocketFactory,
    storage: {
      // Map gives undefined for an absent key, whereas browser storage gives null, so the value is
      // converted.
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
    },
  });
  // Accounts registered by phone sign in with an address derived from the full number, so the
  // country code must be added. The password has to be the one used at registration.
  await client.auth.signInWithEmailAndPassword(createInternalEmail(`+88${local}`), "secret12");
  // openConversation is not handed a client; it works through the platform bound in the registry.
  // Binding after the sign-in makes it act as the reporter.
  bindPlatform(client);
  try {
    await ChatService.openConversation({
      otherUserId,
      otherUserName,
      otherUserPhotoUrl: "",
      otherUserVerified: false,
      serviceName: "Provider Profile Chat",
      categoryName: "General",
    });
  } finally {
    // The binding is shared by everything in this process, so it is removed even if the call
    // fails, and before the client is disposed, so that the registry does not point at a dead
    // client.
    unbindPlatform();
    client.dispose();
  }
}

/** From the account menu: files feedback under `category`, then back to the menu. */
async function sendFeedback(page: Page, category: string, message: string): Promise<void> {
  // Expects the account menu to be open. The last line waits for that menu's heading again, so
  // calls can follow one another directly.
  await page.getByText("App Feedback", { exact: true }).click();
  await expect(page.getByRole("button", { name: "Send Feedback" })).toBeVisible();
  await page.getByLabel("Category", { exact: true }).click();
  await page.getByRole("option", { name: category, exact: true }).click();
  await page.getByLabel("Your feedback", { exact: true }).fill(message);
  await page.getByRole("button", { name: "Send Feedback" }).click();
  await expect(page.getByText("Thank you. Your feedback was sent to Varnik.")).toBeVisible();
  // Several Back buttons can be in the page at once, so the last one is taken.
  await page.getByRole("button", { name: "Back", exact: true }).last().click();
  await expect(page.getByRole("heading", { name: "Account" })).toBeVisible();
}

test("a chat report reviewed, Safety feedback resolved with a notice, App Feedback moved to Resolved", async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(150_000);
  // Goes into both chat names and all three texts, so the administrator's lists can be filtered
  // down to this run's entries.
  const word = surname();
  const staff = `017${digits(8)}`;
  const localA = `018${digits(8)}`;
  const localB = `019${digits(8)}`;
  await (await registerByPhone(browser, request, "Safety Officer", staff, false)).context().close();
  admin("grant-admin", `+88${staff}`);
  const member = await registerByPhone(browser, request, `Anika ${word}`, localA, false);
  // The second account is registered so that there is a real uid to chat with; its session is not
  // used afterwards.
  await (await registerByPhone(browser, request, `Babul ${word}`, localB, false)).context().close();
  // The fixture's type allows baseURL to be undefined, so the assertion relies on the test
  // configuration setting it.
  await openConversationAs(baseURL!, localA, uidOfPhone(localB), `Babul ${word}`);

  // Must have at least 15 characters for the report form. The fixed part alone has 33, so the
  // length of the word does not matter.
  const reason = `${word} asked me to pay outside the app.`;
  const safety = `${word} followed me after the delivery.`;
  const bug = `${word}: the map does not load on my phone.`;

  await test.step("the member reports the chat and files Safety and Bug feedback", async () => {
    await member.getByRole("button", { name: "Messages" }).last().click();
    await member.getByText(`Babul ${word}`).click();
    // A message is sent before the report so that the report has something to quote; the
    // administrator must find this same text in it later.
    await member.getByLabel("Message").fill("Is the service available tomorrow?");
    await member.getByRole("button", { name: "Send" }).click();
    await expect(member.getByTestId("message-bubble").filter({ hasText: "Is the service available" })).toBeVisible();
    await member.getByRole("button", { name: "Chat menu" }).click();
    await member.getByRole("menuitem", { name: "Report conversation" }).click();
    await member.getByLabel("What happened? (at least 15 characters)").fill(reason);
    await member.getByRole("button", { name: "Submit report" }).click();
    await expect(member.getByText("Report sent to Varnik safety team.")).toBeVisible();
    // Two steps back are needed: from the chat to the list of messages, and from there to the
    // screen with the Account button.
    await member.getByRole("button", { name: "Back", exact: true }).last().click();
    await expect(member.getByRole("heading", { name: "Messages" })).toBeVisible();
    await member.getByRole("button", { name: "Back", exact: true }).last().click();
    await member.getByRole("button", { name: "Account", exact: true }).last().click();
    // The menu settles once the account record is read: until then its tiles may still move.
    await expect(member.getByText(`Anika ${word}`, { exact: true })).toBeVisible();
    // The two categories end up in different places of the console: Safety under Reports & Safety,
    // and Bug under App Feedback.
    await sendFeedback(member, "Safety", safety);
    await sendFeedback(member, "Bug", bug);
    // Leaves the account menu, so that the notification bell can be clicked in a later step.
    await member.getByRole("button", { name: "Back", exact: true }).last().click();
  });

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAsAdmin(page, staff);

  await test.step("the administrator marks the chat report reviewed with a note", async () => {
    await page.getByText("Reports & Safety", { exact: true }).click();
    await page.getByRole("tab", { name: "Chat Reports" }).click();
    // The report has no test id, so it is found by the accordion's class together with the reason
    // written by the member.
    const item = page.locator(".MuiAccordion-root").filter({ hasText: reason });
    await openSection(item.getByText(reason));
    // The message sent in the chat is shown with the report once its section is open, so the
    // administrator can judge it in context.
    await expect(item.getByText("Is the service available tomorrow?")).toBeVisible();
    await item.getByRole("button", { name: "Actions" }).click();
    await page.getByRole("menuitem", { name: "Mark reviewed" }).click();
    const dialog = page.getByRole("dialog", { name: "Review chat safety report" });
    await dialog.getByLabel("Admin note (optional)").fill(`Warned Babul ${word}.`);
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Chat report marked reviewed.")).toBeVisible();
    // The snackbar text tells of the saving; these two checks show that the report itself now
    // carries the new status and the note.
    await expect(item.getByText("REVIEWED", { exact: true })).toBeVisible();
    await expect(item.getByText(`Admin note: Warned Babul ${word}.`)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("chat_report.png"), animations: "disabled" });
  });

  await test.step("the administrator resolves the Safety entry; the member's bell tells of it", async () => {
    await page.getByRole("tab", { name: "Safety Feedback" }).click();
    const card = page.locator(".pl-card").filter({ hasText: safety });
    await card.getByRole("button", { name: "Actions" }).click();
    await page.getByRole("menuitem", { name: "Resolve" }).click();
    // The status was already chosen by the menu item, so the dialog is saved as it stands.
    await page.getByRole("dialog", { name: "Update safety feedback" }).getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Safety feedback updated.")).toBeVisible();
    await expect(card.getByText("RESOLVED", { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("safety_feedback.png"), animations: "disabled" });

    // The member's page has been open all the while and is not reloaded before the bell is
    // clicked.
    await member.getByTestId("notification-bell").click();
    await expect(member.getByText("Safety feedback updated", { exact: true }).first()).toBeVisible();
    await expect(member.getByText("Your safety feedback was reviewed and resolved.").first()).toBeVisible();
  });

  await test.step("the Bug entry moves to Resolved on App Feedback", async () => {
    // App Feedback is reached from the console's main list, so Reports & Safety has to be left
    // first.
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await page.getByText("App Feedback", { exact: true }).click();
    const card = page.locator(".pl-card").filter({ hasText: bug });
    // The card pairs the category with the sender's name, which shows that the entry was stored
    // under the member's account.
    await expect(card.getByText(`Bug • Anika ${word}`)).toBeVisible();
    // Unlike the safety entry, this one is resolved directly from its card, without a menu or a
    // dialog.
    await card.getByRole("button", { name: "Resolve" }).click();
    // Scoped to the filter group, so that buttons on the cards with similar names are not matched.
    await page.getByRole("group", { name: "Status filter" }).getByRole("button", { name: "Resolved" }).click();
    await expect(card).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("app_feedback.png"), animations: "disabled" });
    // Seeing the card under Resolved is half of the proof; its absence under New shows that the
    // entry was moved.
    await page.getByRole("group", { name: "Status filter" }).getByRole("button", { name: "New" }).click();
    await expect(card).toHaveCount(0);
  });
  await member.context().close();
});
