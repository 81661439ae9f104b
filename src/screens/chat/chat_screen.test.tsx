/*
 * Runs the chat screen against a test backend, with Alice signed in and Bob as the other member.
 * Each test opens a conversation through the chat service, acts on the rendered screen as a user
 * would, and then checks both what is displayed and what the backend has stored. Bob's side is
 * played by writing straight into the backend's data. The backend and the two user ids are shared
 * variables refilled before each test, so nothing may read them while the tests are still being
 * declared.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SERVER } from "../../../backend/types";
import { ActiveNotificationContext } from "../../core/active_notification_context";
import { ChatService } from "../../core/chat_service";
import { platform } from "../../platform/registry";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { appMessengerKey, appNavigatorKey, MessengerHost, NavigatorHost, OverlayHost } from "../../ui";
import { ChatScreen } from "./chat_screen";

let tb: TestBackend;
/**
 * Empty until beforeEach has run, which is why the it.each tables below hold no user ids and the
 * test bodies build their paths themselves.
 */
let A = "";
let B = "";

// The order matters: the users can only be created on a started backend, and the seeded paths are
// built from the ids that creation returns.
beforeEach(async () => {
  tb = await startTestBackend();
  A = (await tb.createUser({ email: "a@x.co", password: "secret1", displayName: "Alice" })).uid;
  B = (await tb.createUser({ email: "b@x.co", password: "secret1", displayName: "Bob" })).uid;
  tb.seed(`users/${A}`, { fullName: "Alice" });
  tb.seed(`users/${B}`, { fullName: "Bob" });
  await tb.signInAs(A);
});
afterEach(async () => {
  // Some tests spy on the database object and on ChatService; the originals have to be back before
  // the next test uses them.
  vi.restoreAllMocks();
  await tb.close();
  ActiveNotificationContext.clearAll();
});

/**
 * Opens the conversation through the service first, since the screen needs its id. The navigator,
 * overlay and messenger hosts are rendered beside each other because the tests also look for
 * dialogs, sheets, short messages and a second screen.
 */
async function show(serviceName = "Hotel Service") {
  const { conversationId } = await ChatService.openConversation({
    otherUserId: B,
    otherUserName: "Bob",
    otherUserPhotoUrl: "",
    otherUserVerified: false,
    serviceName,
    categoryName: "",
  });
  render(
    <>
      <NavigatorHost
        navigatorKey={appNavigatorKey}
        initial={
          <ChatScreen
            conversationId={conversationId}
            otherUserId={B}
            otherUserName="Bob"
            otherUserPhotoUrl=""
            otherUserVerified={false}
            serviceName={serviceName}
          />
        }
      />
      <OverlayHost />
      <MessengerHost messengerKey={appMessengerKey} />
    </>,
  );
  // This text appears only when the first list has arrived and is empty, so a test that gets past
  // this line starts from a loaded screen. Messages must therefore be seeded after show(), not
  // before.
  await screen.findByText("Start the conversation");
  return conversationId;
}

// Covered screens stay mounted but hidden (without accessible names), so the composer is found by its label.
const composer = () => {
  const el = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Message"]');
  if (!el) throw new Error("no composer");
  return el;
};

/**
 * Pasting delivers the text in one change, where typing would raise one per character. Spaces at
 * the ends reach the composer as they are.
 */
async function send(text: string) {
  await userEvent.click(composer());
  await userEvent.paste(text);
  await userEvent.click(screen.getByRole("button", { name: "Send" }));
}

async function openMenu(item: string) {
  await userEvent.click(screen.getByRole("button", { name: "Chat menu" }));
  await userEvent.click(await screen.findByRole("menuitem", { name: item }));
}

/**
 * The tree is null while the conversation has no messages; that becomes an empty array, so a test
 * can compare with [].
 */
function messages(cid: string): Record<string, unknown>[] {
  return Object.values((tb.readTree(`chatMessages/${cid}`) as Record<string, Record<string, unknown>> | null) ?? {});
}

describe("sending", () => {
  it("stores the message, clears the field and shows the bubble with a single tick", async () => {
    const cid = await show();
    await send("  Is the room free?  ");
    expect(await screen.findByText("Is the room free?")).toBeInTheDocument();
    expect(composer().value).toBe("");
    expect(messages(cid)).toMatchObject([{ senderId: A, receiverId: B, text: "Is the room free?", type: "text" }]);
    expect(tb.readTree(`userChats/${B}/${cid}/unreadCount`)).toBe(1);
    // The tick is awaited because the bubble can first appear with its pending mark.
    expect(await within(screen.getByTestId("message-bubble")).findByLabelText("sent")).toBeInTheDocument();
  });

  it("shows a message whose write is not confirmed yet as pending, and its tick once confirmed", async () => {
    await show();
    const db = platform().database;
    // The original method is bound before the spy replaces it. Calling db.ref inside the mock
    // would call the mock again without end.
    const ref = db.ref.bind(db);
    let release: () => void = () => {};
    const confirmed = new Promise<void>((r) => {
      release = r;
    });
    // The root update (the send) is held back after the server has it, as a slow acknowledgement would be.
    vi.spyOn(db, "ref").mockImplementation((path?: string) => {
      const r = ref(path);
      // Only a reference without a path is wrapped. Reads and writes that name a path go through
      // unchanged, so the listeners keep working.
      if (path) return r;
      // The wrapper inherits everything from the real reference and overrides update alone.
      return Object.assign(Object.create(r), {
        update: async (values: Record<string, unknown>) => {
          // The real write goes first, so the message reaches the screen while the sender's
          // promise stays open until release() is called. Waiting first would leave no bubble to
          // look at.
          await r.update(values);
          await confirmed;
        },
      });
    });
    await send("On my way");
    const bubble = await screen.findByTestId("message-bubble");
    expect(within(bubble).getByLabelText("sending")).toBeInTheDocument();
    release();
    expect(await within(bubble).findByLabelText("sent")).toBeInTheDocument();
    expect(composer().value).toBe("");
  });

  it.each([
    ["a phone number", "call 017-1234-5678", "For privacy and safety, sharing phone numbers in chat is prohibited."],
    [
      "a block by the other member",
      "hello",
      "You cannot send a message in this conversation. Check your account or block status.",
    ],
  ])("a send refused for %s keeps the text and says why", async (_case, text, sentence) => {
    const cid = await show();
    // The block is in place for both rows. The phone number row still expects the phone sentence,
    // so that reason is the one reported when both apply.
    tb.seedTree(`chatBlocks/${B}/${A}`, { blocked: true });
    await send(text);
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    // The composer empties its field as the send starts, so finding the text here proves that
    // restore was called.
    expect(composer().value).toBe(text);
    expect(messages(cid)).toEqual([]);
  });
});

describe("seen marks", () => {
  // Writes a message from Bob to Alice without seenAt, the state in which the screen has to mark
  // it.
  const incoming = (cid: string, id: string, sentAt: number) =>
    tb.seedTree(`chatMessages/${cid}/${id}`, {
      messageId: id,
      senderId: B,
      receiverId: A,
      text: `Hello ${id}`,
      type: "text",
      bookingId: "",
      sentAt,
    });

  it("are not re-run by typing, and run when a new incoming message arrives", async () => {
    const cid = await show();
    incoming(cid, "m1", Date.now() - 5000);
    expect(await screen.findByText("Hello m1")).toBeInTheDocument();
    await waitFor(() => expect(tb.readTree(`chatMessages/${cid}/m1/seenAt`)).not.toBeNull());
    // The spy is set only after m1 has been marked, so the calls it counts come from the typing
    // and from m2 alone.
    const marks = vi.spyOn(ChatService, "markIncomingMessagesSeen");

    await userEvent.type(composer(), "typing a reply");
    expect(marks).not.toHaveBeenCalled();

    incoming(cid, "m2", Date.now());
    expect(await screen.findByText("Hello m2")).toBeInTheDocument();
    await waitFor(() => expect(tb.readTree(`chatMessages/${cid}/m2/seenAt`)).not.toBeNull());
    // Exactly one call: the list that comes back with m2 marked as seen holds nothing unseen and
    // must not start another run.
    expect(marks.mock.calls.map((c) => c[0])).toEqual([cid]);
    expect(composer().value).toBe("typing a reply");
  });
});

describe("blocking", () => {
  it("follows the own block flag, and unblocking brings the composer back at once", async () => {
    await show();
    // Written to the data directly, without the menu, so only the screen's own subscription can
    // bring the notice up.
    tb.seedTree(`chatBlocks/${A}/${B}`, { blocked: true });
    expect(await screen.findByText("This conversation is blocked. Previous messages remain visible.")).toBeVisible();
    expect(screen.queryByRole("textbox", { name: "Message" })).toBeNull();

    await openMenu("Unblock user");
    expect(await screen.findByText("Unblock this user?")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Unblock" }));
    expect(await screen.findByText("User unblocked.")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("textbox", { name: "Message" })).toBeVisible());
    expect(tb.readTree(`chatBlocks/${A}/${B}`)).toBeNull();
  });

  it("blocks through the backend after the confirmation", async () => {
    await show();
    await openMenu("Block user");
    await userEvent.click(await screen.findByRole("button", { name: "Block" }));
    expect(await screen.findByText("User blocked.")).toBeInTheDocument();
    expect(screen.getByText("This conversation is blocked. Previous messages remain visible.")).toBeInTheDocument();
    expect(tb.readTree(`chatBlocks/${A}/${B}`)).not.toBeNull();
  });
});

describe("reporting", () => {
  // Reads the collection from the backend's store and not through the client, so it shows what was
  // really saved.
  const reports = () =>
    tb.ctx.store.query({ collection: "chatReports", filters: [], orderBy: [] }, SERVER).map((d) => d.data);

  // The limit counts the trimmed text: the first row enters 18 characters, 4 of them spaces, and
  // is refused.
  it.each([
    ["14 characters after trimming", false, `  ${"a".repeat(14)}  `],
    ["15 characters", true, "b".repeat(15)],
  ])("a reason of %s is sent: %s", async (_case, sent, reason) => {
    const cid = await show();
    await openMenu("Report conversation");
    await userEvent.click(await screen.findByLabelText("What happened? (at least 15 characters)"));
    await userEvent.paste(reason);
    await userEvent.click(screen.getByRole("button", { name: "Submit report" }));
    if (sent) {
      expect(await screen.findByText("Report sent to Varnik safety team.")).toBeInTheDocument();
      expect(reports()).toMatchObject([{ conversationId: cid, reporterId: A, reportedUserId: B, reason }]);
    } else {
      expect(await screen.findByText("Please explain what happened in at least 15 characters.")).toBeInTheDocument();
      expect(reports()).toEqual([]);
    }
  });

  it("takes at most 500 characters into the reason", async () => {
    await show();
    await openMenu("Report conversation");
    const field = await screen.findByLabelText("What happened? (at least 15 characters)");
    await userEvent.click(field);
    await userEvent.paste("x".repeat(520));
    // The field itself cuts the paste: of 520 characters 500 stay, and the same 500 are stored.
    expect((field as HTMLTextAreaElement).value.length).toBe(500);
    await userEvent.click(screen.getByRole("button", { name: "Submit report" }));
    expect(await screen.findByText("Report sent to Varnik safety team.")).toBeInTheDocument();
    expect(reports()[0]?.reason).toBe("x".repeat(500));
  });
});

describe("the free message limit of a matrimony conversation", () => {
  // Runs after the outer beforeEach, so A and B already hold ids. With 25 free messages used, the
  // next send is refused for the limit.
  beforeEach(() => {
    tb.seed(`communicationEntitlements/matrimony_${A}`, { freeMessagesUsed: 25 });
    for (const uid of [A, B]) tb.seed(`matrimonyProfiles/${uid}`, { uid, isApproved: true });
  });

  it.each([
    ["Request Pro", "Request Pro - 30 Days"],
    ["Request Continue", "Request Continue - 30 Days"],
  ])("%s opens the access screen with the form %s and keeps the text", async (button, form) => {
    await show("Matrimony");
    await send("Salaam, may we talk?");
    expect(await screen.findByText("Message limit reached")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(await screen.findByText(form)).toBeInTheDocument();
    expect(screen.getAllByText("Matrimony Access").length).toBeGreaterThan(0);
    // The access screen now covers the chat, whose composer stays mounted below it and can still
    // be read.
    expect(composer().value).toBe("Salaam, may we talk?");
  });

  it("Not Now leaves the text in the composer and opens nothing", async () => {
    await show("Matrimony");
    await send("Salaam, may we talk?");
    await userEvent.click(await screen.findByRole("button", { name: "Not Now" }));
    await waitFor(() => expect(screen.queryByText("Message limit reached")).toBeNull());
    expect(screen.queryByText("Matrimony Access")).toBeNull();
    expect(composer().value).toBe("Salaam, may we talk?");
  });
});
