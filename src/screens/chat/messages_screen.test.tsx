import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { ActiveNotificationContext } from "../../core/active_notification_context";
import { ChatService } from "../../core/chat_service";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { MessagesScreen } from "./messages_screen";

let tb: TestBackend;
let A = "";

beforeEach(async () => {
  tb = await startTestBackend();
  A = (await tb.createUser({ email: "a@x.co", password: "secret1", displayName: "Alice" })).uid;
  await tb.signInAs(A);
});
afterEach(async () => {
  await tb.close();
  ActiveNotificationContext.clearAll();
});

function show() {
  render(
    <>
      <NavigatorHost navigatorKey={appNavigatorKey} initial={<MessagesScreen />} />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
}

const entry = (over: Record<string, unknown>) => ({
  otherUserId: "u-other",
  otherUserName: "Someone",
  otherUserPhotoUrl: "",
  otherUserVerified: false,
  serviceName: "",
  lastMessage: "hi",
  lastSenderId: "u-other",
  ...over,
});

it("lists the newest first with the unread badge read by the integer rule", async () => {
  const now = Date.now();
  tb.seedTree(`userChats/${A}`, {
    c0: entry({ otherUserName: "Zero", unreadCount: 0, lastMessageAt: now - 1000 }),
    c1: entry({ otherUserName: "Missing", lastMessageAt: now - 5000 }),
    c2: entry({ otherUserName: "Word", unreadCount: "many", lastMessageAt: now - 4000 }),
    c3: entry({ otherUserName: "Seven", unreadCount: 7.9, lastMessageAt: String(now - 2000) }),
    c4: entry({ otherUserName: "Hundred", unreadCount: "100", lastMessageAt: now - 3000 }),
    c5: entry({ otherUserName: "Fresh", lastMessage: "", lastSenderId: "", unreadCount: 0, lastMessageAt: 0 }),
  });
  show();
  const rows = await screen.findAllByTestId("conversation-row");
  const names = ["Zero", "Seven", "Hundred", "Word", "Missing", "Fresh"];
  expect(rows.map((r) => names.find((n) => within(r).queryByText(n)))).toEqual(names);
  const badge = (i: number) => within(rows[i]).queryByTestId("unread-badge")?.textContent ?? null;
  expect([0, 1, 2, 3, 4, 5].map(badge)).toEqual([null, "7", "99+", null, null, null]);
  expect(rows[1]).toHaveClass("unread");
  expect(rows[0]).not.toHaveClass("unread");
  expect(within(rows[5]).getByText("Start conversation")).toBeInTheDocument();
});

it("marks the own last message, and opens only entries that name the other user", async () => {
  tb.seedTree(`userChats/${A}`, {
    mine: entry({
      otherUserName: "bob",
      serviceName: "Hotel Service",
      lastMessage: "See you",
      lastSenderId: A,
      lastMessageAt: 20,
    }),
    orphan: entry({ otherUserId: "", otherUserName: "   ", lastMessageAt: 10 }),
  });
  show();
  const [mine, orphan] = await screen.findAllByTestId("conversation-row");
  expect(within(mine).getByText("You: See you")).toBeInTheDocument();
  expect(within(mine).getByText("B")).toBeInTheDocument();
  expect(within(orphan).getByText("V")).toBeInTheDocument();
  expect(orphan).toBeDisabled();
  await userEvent.click(mine);
  expect(
    await screen.findByText("Chat about Hotel Service. Keep payments and personal information safe."),
  ).toBeInTheDocument();
  expect(ActiveNotificationContext.activeConversationId).toBe("mine");
});

it("opens a tapped conversation with its newest messages already drawn, not a spinner before them", async () => {
  const B = (await tb.createUser({ email: "b@x.co", password: "secret1", displayName: "Bob" })).uid;
  const { conversationId } = await ChatService.openConversation({
    otherUserId: B,
    otherUserName: "Bob",
    otherUserPhotoUrl: "",
    otherUserVerified: false,
    serviceName: "Hotel Service",
    categoryName: "",
  });
  await ChatService.sendTextMessage(conversationId, "Is the room free?");
  show();
  const row = await screen.findByText("You: Is the room free?");
  let spinner = false;
  const watch = new MutationObserver(() => {
    spinner ||= document.querySelector('[data-screen="top"] [role="progressbar"]') !== null;
  });
  watch.observe(document.body, { childList: true, subtree: true });
  await userEvent.click(row);
  const strip = await screen.findByText("Chat about Hotel Service. Keep payments and personal information safe.");
  const top = strip.closest('[data-screen="top"]') as HTMLElement;
  expect(within(top).getByText("Is the room free?")).toBeInTheDocument();
  watch.disconnect();
  expect(spinner).toBe(false);
});

it("asks to sign in when nobody is signed in", async () => {
  await tb.signOut();
  show();
  expect(await screen.findByText("Login required")).toBeInTheDocument();
  expect(screen.getByText("Please login from Account to view your conversations.")).toBeInTheDocument();
});
