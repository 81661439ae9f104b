// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../platform/errors";
import { startTestBackend, type TestBackend } from "../testing/test_backend";
import { takeHeldStream } from "../ui/held_streams";
import { StateError } from "./app_errors";
import { ChatService } from "./chat_service";
import type { RecordMap } from "./chat_values";

/**
 * Both uids belong to accounts made anew for each test, so they are unset while the describe
 * blocks are collected and may be read only inside callbacks.
 */
let tb: TestBackend;
let A = "";
let B = "";

// Each test starts signed in as A, so ChatService calls act for A until a test signs in B.
beforeEach(async () => {
  tb = await startTestBackend();
  A = (await tb.createUser({ email: "a@x.co", password: "secret1", displayName: "Alice" })).uid;
  B = (await tb.createUser({ email: "b@x.co", password: "secret1", displayName: "Bob" })).uid;
  await tb.signInAs(A);
});
// Spies go first, so that a stubbed connection or ChatService method is not carried into the next
// test's backend.
afterEach(async () => {
  vi.restoreAllMocks();
  await tb.close();
});

/**
 * Polls every 10 ms and throws after `ms`, so a condition that never holds fails the test instead
 * of hanging it. The check runs before the deadline is looked at, so one that already holds
 * returns without waiting.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Opens the room of A and B. The blanks around B's id exercise the trimming in openConversation,
 * and the service name is a parameter because it selects between the direct path and the matrimony
 * callable.
 */
const open = (serviceName = "Hotel Service") =>
  ChatService.openConversation({
    otherUserId: ` ${B} `,
    otherUserName: "Bob",
    otherUserPhotoUrl: "",
    otherUserVerified: false,
    serviceName,
    categoryName: "Hotel",
  });

describe("conversation ids", () => {
  // The last row pins the comparison by code unit: "Z" (90) sorts before "b" (98), where a
  // locale-aware sort would put bob first and give the two members another id.
  it.each([
    [" uB ", "uA", "uA_uB"],
    ["uA", "uB", "uA_uB"],
    ["bob", "Zed", "Zed_bob"],
  ])("%j and %j give %j", (a, b, id) => {
    expect(ChatService.conversationIdFor(a, b)).toBe(id);
  });
});

describe("opening", () => {
  it("creates the room and both entries, and a reopen keeps the stored labels and counts", async () => {
    const { conversationId } = await open();
    // The padded id passed by `open` still gives the id computed from the clean uids.
    expect(conversationId).toBe(ChatService.conversationIdFor(A, B));
    expect(tb.readTree(`chatRooms/${conversationId}`)).toMatchObject({
      participants: { [A]: true, [B]: true },
      serviceName: "Hotel Service",
      lastMessageAt: 0,
    });
    expect(tb.readTree(`userChats/${B}/${conversationId}`)).toMatchObject({ otherUserId: A, unreadCount: 0 });
    // The message gives the room and B's entry values that differ from the initial ones, so a
    // reopen that reset them would show.
    await ChatService.sendTextMessage(conversationId, "hello");
    // The second open passes other labels; the stored "Hotel Service" has to win over "Food
    // Service" in the room and in the entry.
    await ChatService.openConversation({
      otherUserId: B,
      otherUserName: "Bob",
      otherUserPhotoUrl: "",
      otherUserVerified: true,
      serviceName: "Food Service",
      categoryName: "Food",
    });
    expect(tb.readTree(`chatRooms/${conversationId}`)).toMatchObject({
      serviceName: "Hotel Service",
      lastMessage: "hello",
    });
    // The count stays 1 because openConversation writes the zero count and blank summary for a new
    // room only.
    expect(tb.readTree(`userChats/${B}/${conversationId}`)).toMatchObject({
      serviceName: "Hotel Service",
      unreadCount: 1,
    });
  });

  // The ids are functions because A gets its value in beforeEach, after this table has been built.
  it.each([
    ["one's own id", () => A, "SELF_CHAT"],
    ["an id of blanks", () => "   ", "PROVIDER_ID_MISSING"],
  ])("refuses %s with a state error", async (_n, id, code) => {
    // One call is made and its promise is checked twice, once for the code and once for the error
    // class.
    const opening = ChatService.openConversation({
      otherUserId: id(),
      otherUserName: "",
      otherUserPhotoUrl: "",
      otherUserVerified: false,
      serviceName: "",
      categoryName: "",
    });
    await expect(opening).rejects.toThrow(code);
    await expect(opening).rejects.toBeInstanceOf(StateError);
  });

  it("opens a matrimony conversation through the backend", async () => {
    tb.seed(`users/${B}`, { fullName: "Bob" });
    tb.seed(`matrimonyProfiles/${A}`, { uid: A, isApproved: true });
    tb.seed(`matrimonyProfiles/${B}`, { uid: B, isApproved: true });
    // Blanks and capitals must not hide the matrimony service. The label read back is "Matrimony",
    // not the argument, which shows that the callable's room is the one returned.
    const { conversationId } = await open("  MATRIMONY ");
    expect(tb.readTree(`chatRooms/${conversationId}/serviceName`)).toBe("Matrimony");
  });
});

describe("sending", () => {
  // 2001 is one unit over the limit. The number rows vary separators and digit scripts, and the
  // order number shows that a run of ten digits is refused whatever the words around it say.
  it.each([
    ["a text of 2001 code units", "x".repeat(2001), "MESSAGE_TOO_LONG"],
    ["a mobile number with hyphens", "call 017-1234-5678 now", "PHONE_NUMBER_BLOCKED"],
    ["a number with country code", "+88 01712 345678", "PHONE_NUMBER_BLOCKED"],
    ["a ten-digit order number", "order 1234567890", "PHONE_NUMBER_BLOCKED"],
    ["a mobile number in Bangla digits", "০১৭১২৩৪৫৬৭৮", "PHONE_NUMBER_BLOCKED"],
    ["a mobile number parted by slashes and underscores", "017/1234_5678", "PHONE_NUMBER_BLOCKED"],
    ["a mobile number in Arabic-Indic digits with dots", "٠١٧.١٢٣٤.٥٦٧٨", "PHONE_NUMBER_BLOCKED"],
  ])("refuses %s", async (_n, text, code) => {
    // The room exists in each row, so the refusal can only come from the text.
    const { conversationId } = await open();
    await expect(ChatService.sendTextMessage(conversationId, text)).rejects.toThrow(code);
  });

  it.each([
    ["an empty conversation id", () => "  "],
    ["an id that reaches into a room", (cid: string) => `${cid}/memberInfo`],
  ])("answers %s with CONVERSATION_NOT_FOUND", async (_n, id) => {
    const { conversationId } = await open();
    // The two layers answer differently: roomData gives an empty map for such ids without
    // throwing, and the send turns that empty map into the error.
    await expect(ChatService.sendTextMessage(id(conversationId), "hello")).rejects.toThrow("CONVERSATION_NOT_FOUND");
    expect(await ChatService.roomData(id(conversationId))).toEqual({});
  });

  it("sends the write in the caller's own turn when the room is held, and reads the room first when not", async () => {
    const { conversationId } = await open();
    const room = await ChatService.roomData(conversationId);
    // The spy is set after the room is opened and read, so only the writes of the two sends are
    // counted.
    const writes = vi.spyOn(tb.platform.local.connection, "write");
    const held = ChatService.sendTextMessage(conversationId, "first", { room });
    // Nothing is awaited between the call and this check: an async function runs synchronously up
    // to its first await, which for a held room is the write itself.
    expect(writes).toHaveBeenCalledTimes(1);
    await held;
    const read = ChatService.sendTextMessage(conversationId, "second");
    // Still one write, because without a held room the send is waiting for its room read at this
    // point.
    expect(writes).toHaveBeenCalledTimes(1);
    await read;
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it("sends nothing for blanks, and sends exactly 2000 code units", async () => {
    const { conversationId } = await open();
    // A blank text resolves without an error; the empty message tree is what shows that nothing
    // was sent.
    await ChatService.sendTextMessage(conversationId, "   ");
    expect(tb.readTree(`chatMessages/${conversationId}`)).toBeNull();
    // The limit is inclusive: 2000 passes and 2001 is refused in the table above.
    await ChatService.sendTextMessage(conversationId, "x".repeat(2000));
    const stored = Object.values(tb.readTree(`chatMessages/${conversationId}`) as object);
    expect(stored).toHaveLength(1);
    // The send writes `seenAt` as null, which the tree keeps as an absent key; an unseen message
    // therefore has no such property.
    expect(stored[0]).not.toHaveProperty("seenAt");
  });

  it("is refused once either member blocked the other, in words of the block", async () => {
    const { conversationId } = await open();
    // The block is kept under the blocker, B, with A as the key. sendTextMessage has no block
    // check of its own, so the refusal comes from the backend rejecting the write.
    tb.seedTree(`chatBlocks/${B}/${A}`, { blocked: true });
    // Catching turns the rejection into a value that can be inspected twice. Had the send
    // succeeded, the value would be undefined and the class check would fail.
    const error = await ChatService.sendTextMessage(conversationId, "hello").catch((e) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(ChatService.friendlyError(error)).toBe(
      "You cannot send a message in this conversation. Check your account or block status.",
    );
  });

  it("counts every message of simultaneous sends in the recipient's entry", async () => {
    const { conversationId } = await open();
    // A second client signed in as the same user makes the writes truly concurrent, rather than
    // queued behind one connection.
    const second = tb.newPlatform();
    await tb.signInAs(A, second);
    // Writes to the tree without ChatService: the message, its id on B's entry and the count go in
    // one update, as in a normal send.
    const direct = (n: number) =>
      second.database.ref().update({
        [`chatMessages/${conversationId}/d${n}`]: {
          messageId: `d${n}`,
          senderId: A,
          receiverId: B,
          text: `d${n}`,
          type: "text",
          bookingId: "",
          sentAt: { ".sv": "timestamp" },
        },
        [`userChats/${B}/${conversationId}/lastMessageId`]: `d${n}`,
        [`userChats/${B}/${conversationId}/unreadCount`]: { ".sv": { increment: 1 } },
      });
    // Six sends through the service and four direct ones start together, so the count must reach
    // 10; a count that was read and then written back would lose some of them.
    await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => ChatService.sendTextMessage(conversationId, `m${i}`)),
      ...Array.from({ length: 4 }, (_, i) => direct(i)),
    ]);
    expect(tb.readTree(`userChats/${B}/${conversationId}/unreadCount`)).toBe(10);
    expect(tb.readTree(`userChats/${A}/${conversationId}/unreadCount`)).toBe(0);
  });

  it("notifies the recipient's feed with the conversation to open", async () => {
    const { conversationId } = await open();
    await ChatService.sendTextMessage(conversationId, "is the room free?");
    // The notice is polled for because a resolved send only proves that the message was stored:
    // failures of the notice are swallowed.
    await until(() => tb.readTree(`userNotifications/${B}`) !== null);
    expect(Object.values(tb.readTree(`userNotifications/${B}`) as object)[0]).toMatchObject({
      type: "chat_message",
      target: "conversation",
      conversationId,
      senderId: A,
      bodyEn: "is the room free?",
      isRead: false,
    });
  });

  it("shares a booking as a card: the room's and both entries' summary, the recipient's count and notice", async () => {
    const { conversationId } = await open();
    // The padded arguments must be stored trimmed, as "bk1" and "AC Repair".
    await ChatService.sendBookingMessage({ bookingId: " bk1 ", conversationId, serviceName: " AC Repair " });
    const messages = Object.values(tb.readTree(`chatMessages/${conversationId}`) as object);
    expect(messages).toMatchObject([{ type: "booking", bookingId: "bk1", text: "", senderId: A, receiverId: B }]);
    // The card's own text is empty, so this line is what the room and both chat-list entries show
    // for it.
    const summary = { lastMessage: "Booking shared: AC Repair", lastMessageType: "booking", lastSenderId: A };
    expect(tb.readTree(`chatRooms/${conversationId}`)).toMatchObject(summary);
    expect(tb.readTree(`userChats/${A}/${conversationId}`)).toMatchObject({ ...summary, unreadCount: 0 });
    expect(tb.readTree(`userChats/${B}/${conversationId}`)).toMatchObject({ ...summary, unreadCount: 1 });
    await until(() => tb.readTree(`userNotifications/${B}`) !== null);
    // The notice carries the room's "Hotel Service" and not the booking's "AC Repair": the room's
    // label takes precedence.
    expect(Object.values(tb.readTree(`userNotifications/${B}`) as object)[0]).toMatchObject({
      type: "chat_message",
      serviceName: "Hotel Service",
      conversationId,
      bookingId: "bk1",
      bodyEn: "Booking shared: AC Repair",
    });
  });
});

describe("holding a tapped conversation's messages", () => {
  it("answers once the first window is in, and hands it to the screen with the live subscription", async () => {
    const { conversationId } = await open();
    await ChatService.sendTextMessage(conversationId, "hello");
    // The long wait leaves the first window, not the timer, to settle the call.
    await ChatService.holdMessages(conversationId, 5000);
    const held = takeHeldStream<RecordMap[]>(ChatService.heldMessagesKey(conversationId));
    expect(held?.latest?.map((m) => m.text)).toEqual(["hello"]);
    const seen: string[][] = [];
    const stop = held?.subscribe(
      (list) => seen.push(list.map((m) => String(m.text))),
      () => {},
    );
    // Sent after the take-over, so it can reach `seen` only through the subscription that was
    // handed on.
    await ChatService.sendTextMessage(conversationId, "again");
    await until(() => seen.length > 0);
    // Only the last list is compared, so an earlier one without the new message does no harm.
    expect(seen.at(-1)).toEqual(["again", "hello"]);
    stop?.();
  });

  it("answers after the wait when the window does not come", async () => {
    // This stream never delivers a value or an error, which leaves the timer as the one thing that
    // can settle the call.
    vi.spyOn(ChatService, "messagesStream").mockReturnValue(() => () => {});
    const started = Date.now();
    await ChatService.holdMessages("room_x", 60);
    // The bound is 50 for a wait of 60 to leave slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    expect(takeHeldStream(ChatService.heldMessagesKey("room_x"))?.latest).toBeUndefined();
  });
});

describe("seen marks and typing", () => {
  it("marks the incoming messages seen and resets the own count", async () => {
    const { conversationId } = await open();
    await ChatService.sendTextMessage(conversationId, "one");
    // The message is addressed to B, and only its receiver's call may mark it.
    await tb.signInAs(B);
    await ChatService.markIncomingMessagesSeen(conversationId);
    expect(tb.readTree(`userChats/${B}/${conversationId}/unreadCount`)).toBe(0);
    const [m] = Object.values(tb.readTree(`chatMessages/${conversationId}`) as Record<string, { seenAt?: number }>);
    expect(typeof m.seenAt).toBe("number");
  });

  it("removes the typing flag when the connection drops", async () => {
    const { conversationId } = await open();
    await ChatService.setTyping(conversationId, true);
    expect(tb.readTree(`typing/${conversationId}/${A}`)).toMatchObject({ typing: true });
    // The client sends no removal here; the flag goes because the backend runs the hook registered
    // earlier.
    tb.platform.local.connection.close();
    await until(() => tb.readTree(`typing/${conversationId}/${A}`) === null);
  });

  it("arms the typing flag's removal once while it is raised, and again on a new connection", async () => {
    const { conversationId } = await open();
    const { connection } = tb.platform.local;
    const sent = vi.spyOn(connection, "request");
    // Counts hook registrations by their request name, which tells them apart from the flag writes
    // that each call also sends.
    const hooks = () => sent.mock.calls.filter(([, r]) => r.op === "tree.onDisconnect").length;
    // Five raises stand for five keystrokes; only the first may register a hook.
    for (let i = 0; i < 5; i++) await ChatService.setTyping(conversationId, true);
    expect(hooks()).toBe(1);
    connection.drop();
    await until(() => tb.readTree(`typing/${conversationId}/${A}`) === null);
    // Reads the connection state once by subscribing and unsubscribing in the same statement,
    // which relies on the value being delivered before onValue returns.
    const connected = () => {
      let up = false;
      tb.platform.database.ref(".info/connected").onValue((s) => {
        up = s.val() === true;
      })();
      return up;
    };
    await until(connected);
    await ChatService.setTyping(conversationId, true);
    // The reconnect cleared the record of armed rooms, so raising the flag registers a second
    // hook.
    expect(hooks()).toBe(2);
    connection.drop();
    await until(() => tb.readTree(`typing/${conversationId}/${A}`) === null);
  });

  it("marks the user online on every connection and offline when it drops", async () => {
    await ChatService.startRealtimeFeatures();
    const online = () => (tb.readTree(`presence/${A}`) as { online?: boolean } | null)?.online;
    // Polled because startRealtimeFeatures returns before the hook and the online write are done.
    await until(() => online() === true);
    tb.platform.local.connection.drop();
    // Offline comes from the hook of the lost connection, and online then returns through the
    // listener on the new one, with no further call from the test.
    await until(() => online() === false);
    await until(() => online() === true);
  });

  it("loads older pages below the before-time only", async () => {
    const { conversationId } = await open();
    // Gives 45 messages with times 10 to 450. The newest page of 40 covers 60 to 450, which leaves
    // 10 to 50 for the next page.
    for (let i = 1; i <= 45; i++) {
      tb.seedTree(`chatMessages/${conversationId}/m${String(i).padStart(2, "0")}`, { senderId: B, sentAt: i * 10 });
    }
    // A before-time of 0 sets no upper bound, so this is the newest page.
    const newest = await ChatService.loadOlderMessages(conversationId, 0);
    expect(newest).toHaveLength(40);
    expect(newest[0].sentAt).toBe(450);
    const older = await ChatService.loadOlderMessages(conversationId, 60);
    expect(older.map((m) => m.sentAt)).toEqual([50, 40, 30, 20, 10]);
  });
});

describe("message limit errors", () => {
  // The rows cover the reason in the details, the code joined with the phrase, and the phrase in a
  // plain error. An exhausted resource without the phrase is some other limit and must not count.
  it.each([
    [new PlatformError("functions", "failed-precondition", "x", { reason: "MESSAGE_LIMIT_REACHED" }), true],
    [new PlatformError("functions", "resource-exhausted", "Your Message Limit is used"), true],
    [new PlatformError("functions", "resource-exhausted", "Too many notifications"), false],
    [new Error("Your free message limit has finished."), true],
    [new Error("other"), false],
  ])("%s → %s", (error, expected) => {
    expect(ChatService.isMessageLimitError(error)).toBe(expected);
  });
});
