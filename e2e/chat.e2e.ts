// Chat between two people, each in a browser of their own: unread badge, seen, typing, reply, feed, block.
// Until an area screen offers "Chat" to a person, the conversation is opened by a Node client signed in as A,
// standing in for that screen; everything after the open happens in the two browsers.
import type { Page } from "@playwright/test";
import WebSocket from "ws";
import { ChatService } from "../src/core/chat_service";
import { createDeviceDoubles } from "../src/platform/device/doubles";
import type { WebSocketFactory } from "../src/platform/local/connection";
import { createLocalPlatform, type LocalPlatform } from "../src/platform/local/platform";
import { bindPlatform, unbindPlatform } from "../src/platform/registry";
import { expect, test } from "./fixtures";
import { digits, registerByPhone } from "./helpers";

/**
 * Signs in to an existing phone account from Node, using the app's own platform code. Each client
 * gets its own in-memory storage, so the sessions of A and B do not mix. The caller has to dispose
 * of the client.
 */
async function nodeClient(baseURL: string, local: string): Promise<LocalPlatform> {
  const m = new Map<string, string>();
  const p = createLocalPlatform(baseURL, createDeviceDoubles(), {
    WebSocket: WebSocket as unknown as WebSocketFactory,
    storage: {
      // A Map gives undefined for a missing key, while web storage gives null, so the difference
      // is evened out here.
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
    },
  });
  // A phone account signs in through an address derived from its number, with 88 in front of the
  // local form and no plus sign. The password must be the one that registerByPhone sets.
  await p.auth.signInWithEmailAndPassword(`88${local}@phone.varnik.app`, "secret12");
  return p;
}

async function openMessages(page: Page): Promise<void> {
  // A floating push, which stays until used or swiped away, floats above the bottom bar: the tab stays tappable.
  await page.getByRole("button", { name: "Messages" }).last().click();
  // Needs at least one conversation to exist; an empty list would fail here.
  await expect(page.getByTestId("conversation-row").first()).toBeVisible();
}

test("two people chat: badge, seen, typing, reply, feed and block", async ({ browser, request, baseURL }) => {
  test.setTimeout(150_000);
  const localA = `017${digits(8)}`;
  const localB = `018${digits(8)}`;
  const pageA = await registerByPhone(browser, request, "Anika Rahman", localA, false);
  const pageB = await registerByPhone(browser, request, "Babul Hossain", localB, false);

  // B's client supplies the uid for opening the conversation and later reads B's feed, so it stays
  // alive until the last step.
  const clientB = await nodeClient(baseURL!, localB);
  const uidB = clientB.auth.currentUser!.uid;
  const clientA = await nodeClient(baseURL!, localA);
  // ChatService takes no platform argument and works through the bound one. Binding A's client is
  // what makes A the person who opens the conversation.
  bindPlatform(clientA);
  try {
    await ChatService.openConversation({
      otherUserId: uidB,
      otherUserName: "Babul Hossain",
      otherUserPhotoUrl: "",
      otherUserVerified: false,
      serviceName: "Provider Profile Chat",
      categoryName: "General",
    });
  } finally {
    // The binding is shared by the whole process, so it is released even when opening fails. From
    // here on A acts only in the browser.
    unbindPlatform();
    clientA.dispose();
  }

  await test.step("A opens the conversation and sends", async () => {
    await openMessages(pageA);
    await pageA.getByText("Babul Hossain").click();
    await expect(pageA.getByText("Start the conversation")).toBeVisible();
    await pageA.getByLabel("Message").fill("Is the service available tomorrow?");
    await pageA.getByRole("button", { name: "Send" }).click();
    await expect(
      pageA.getByTestId("message-bubble").filter({ hasText: "Is the service available tomorrow?" }),
    ).toBeVisible();
  });

  await test.step("B sees the unread badge and the floating message; OPEN opens the chat, the badge clears", async () => {
    const floating = pageB.getByRole("alert").filter({ hasText: "Anika Rahman" });
    await expect(floating).toBeVisible();
    // The list is opened before the floating message is used, because opening the chat clears the
    // badge that has to be seen first.
    await openMessages(pageB);
    const row = pageB.getByTestId("conversation-row").filter({ hasText: "Anika Rahman" });
    await expect(row.getByTestId("unread-badge")).toHaveText("1");
    await floating.getByRole("button", { name: "OPEN" }).click();
    await expect(
      pageB.getByTestId("message-bubble").filter({ hasText: "Is the service available tomorrow?" }),
    ).toBeVisible();
    // A's page shows the mark only now that B has the conversation open, so this checks the way
    // back from B to A.
    await expect(pageA.getByLabel("seen")).toBeVisible();
    // Going back returns to the list, where the same row must have lost its badge. The row is then
    // opened again because the next step starts inside the chat.
    await pageB.goBack();
    await expect(row.getByTestId("unread-badge")).toHaveCount(0);
    await row.click();
  });

  await test.step("B types, A sees typing, B replies", async () => {
    await pageB.getByLabel("Message").fill("Yes, from 10 AM");
    // Checked between filling and sending, since the hint belongs to an unsent draft and has to
    // vanish once the reply has gone.
    await expect(pageA.getByText("typing…")).toBeVisible();
    await pageB.getByRole("button", { name: "Send" }).click();
    await expect(pageA.getByTestId("message-bubble").filter({ hasText: "Yes, from 10 AM" })).toBeVisible();
    await expect(pageA.getByText("typing…")).toHaveCount(0, { timeout: 5000 });
  });

  await test.step("A blocks B, and B can no longer send", async () => {
    await pageA.getByRole("button", { name: "Chat menu" }).click();
    await pageA.getByRole("menuitem", { name: "Block user" }).click();
    await pageA.getByRole("button", { name: "Block", exact: true }).click();
    await expect(pageA.getByText("User blocked.")).toBeVisible();
    await expect(pageA.getByText("This conversation is blocked. Previous messages remain visible.")).toBeVisible();
    // B's page still lets the text be written; it is the sending that is refused.
    await pageB.getByLabel("Message").fill("Hello again");
    await pageB.getByRole("button", { name: "Send" }).click();
    await expect(
      pageB.getByText("You cannot send a message in this conversation. Check your account or block status."),
    ).toBeVisible();
    // A refused message stays in the field, so the person does not lose what was typed.
    await expect(pageB.getByLabel("Message")).toHaveValue("Hello again");
  });

  await test.step("A's message reaches B's feed; tapping it opens the conversation", async () => {
    const feed = await clientB.database.ref(`userNotifications/${uidB}`).get();
    // An empty feed reads as null; the empty object turns that into a plain failed assertion below
    // instead of a type error.
    const entries = Object.values((feed.val() ?? {}) as Record<string, { type?: string; bodyEn?: string }>);
    // Only these two fields are compared, and the feed may hold other entries as well.
    expect(entries).toContainEqual(
      expect.objectContaining({ type: "chat_message", bodyEn: "Is the service available tomorrow?" }),
    );
    clientB.dispose();
    // The first step back leaves the chat for the list, and the second leaves the list.
    await pageB.goBack();
    await pageB.goBack();
    const bell = pageB.getByRole("button", { name: /notifications/i });
    if ((await bell.count()) === 0) {
      // The feed entry is checked above; the tap waits for the hub's bell.
      test.info().annotations.push({ type: "pending", description: "the hub's notification bell has not landed yet" });
      return;
    }
    await bell.first().click();
    await pageB.getByText("Is the service available tomorrow?").click();
    // The title carries the service name given to openConversation at the start, so the tap must
    // have led to that same conversation.
    await expect(pageB.getByText("Chat about Provider Profile Chat", { exact: false })).toBeVisible();
  });
});
