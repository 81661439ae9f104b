/*
 * Runs the chat and notification callables against an embedded admin port and checks what they
 * leave in the document store and the tree. Each test calls setup for its own database, clock,
 * push recorder and registry, seeds or changes records with the server's rights, and then calls a
 * function by name as a chosen user. Results are read back from the same store and tree that the
 * handlers write to. Refusals go through one helper that turns a rejected call into a value to
 * match, and time moves only when a test advances it.
 */
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { pairConversationId } from "../rules/chat";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type BackendContext, SERVER } from "../types";
import { chatDeclarations } from "./chat";
import { notificationDeclarations } from "./notifications";
import { CallableRegistry } from "./registry";

const A = "alice";
const B = "bob";
/**
 * Both members share this one id. It serves as the room key, the message key and the key in each
 * member's chat list, so the tests can look up a room without asking for its id.
 */
const CID = pairConversationId(A, B);

/**
 * Nothing is shared between tests: the counts, marks and rooms of one would otherwise change the
 * limits seen by the next.
 */
function setup() {
  const db = openDb(null);
  // The cast allows a partial context. Only the fields given here exist, so code that reaches for
  // another one gets undefined.
  const ctx = {
    db,
    dataDir: null,
    store: createDocStore(db),
    tree: createTreeStore(db),
    tokens: null,
    publicUrl: () => "",
  } as unknown as BackendContext;
  // Pushes are recorded instead of sent. A message without data is kept as an empty object, so an
  // assertion on its fields fails on the comparison and not on undefined.
  const pushed: { uid: string; data: Record<string, unknown> }[] = [];
  const push = {
    sendToUser: (uid: string, m: { data?: Record<string, unknown> }) => pushed.push({ uid, data: m.data ?? {} }),
  };
  const registry = new CallableRegistry();
  // The handlers read this variable through now at each call, so tick affects calls made after it.
  // createdAt can be compared with an exact number because the clock stands still in between.
  let clock = 1_700_000_000_000;
  const now = () => clock;
  // The limit of 3 sends per window is set here so that the rate test reaches it with few calls.
  // Any other test sending a fourth notice as the same user would need to allow for it.
  for (const d of [...chatDeclarations({ now }), ...notificationDeclarations({ now, maxPerWindow: 3 })]) {
    registry.register(d);
  }
  // Built on the store and tree of ctx, so what a handler writes is visible to the assertions at
  // once. Token registration does nothing here.
  const admin = createEmbeddedAdmin({
    store: ctx.store,
    tree: ctx.tree,
    push: { ...push, registerToken: () => {} },
  });
  // Alice is verified and Bob has no such field. The room test relies on the difference: it
  // expects verified to be true for her and false for him.
  ctx.store.commit([{ kind: "set", path: `users/${A}`, data: { fullName: "Alice", isVerified: true } }], SERVER);
  ctx.store.commit([{ kind: "set", path: `users/${B}`, data: { fullName: "Bob" } }], SERVER);
  // Both members start with an approved profile, which opening a matrimony conversation requires.
  // The refusal tests replace or delete one of them.
  for (const uid of [A, B]) {
    ctx.store.commit([{ kind: "set", path: `matrimonyProfiles/${uid}`, data: { uid, isApproved: true } }], SERVER);
  }
  // Calls the registered handler directly with a context made by hand. A null uid stands for a
  // signed-out caller, claims become the token, and no App Check token is passed.
  const call = async (name: string, uid: string | null, data: unknown, claims: Record<string, unknown> = {}) =>
    registry.get(name)!(data, { auth: uid ? { uid, token: claims } : null, appCheckToken: null, admin });
  return { ctx, call, pushed, tick: (ms: number) => (clock += ms) };
}

/**
 * Returns the rejection as a value, so code, message and details can be checked together.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as { code: string; message: string; details?: Record<string, unknown> };
  }
  // Outside the try block on purpose: inside it, the catch would return this error as if the call
  // had been refused, and an unexpected success could be taken for a failure.
  throw new Error("expected a failure");
};

describe("sendUserNotification", () => {
  // A valid chat notice apart from its forged senderId, which runs through all tests as a standing
  // check. The overrides replace top-level keys whole, so a test that gives its own routeData
  // drops the default bookingId and senderId as well.
  const payload = (over: Record<string, unknown> = {}) => ({
    recipientId: B,
    type: "chat_message",
    target: "conversation",
    serviceName: "Chat",
    titleEn: "Alice",
    titleBn: "Alice",
    bodyEn: "hello",
    bodyBn: "hello",
    routeData: { conversationId: CID, senderId: "forged", bookingId: "b1" },
    ...over,
  });

  /** The pair's room as the sender's newest message leaves its summary. */
  const room = (over: Record<string, unknown> = {}) => ({
    participants: { [A]: true, [B]: true },
    lastMessage: "hello",
    lastSenderId: A,
    lastMessageAt: 1_700_000_000_000,
    ...over,
  });

  it("writes the feed entry with route ids at the top level and pushes it", async () => {
    const { ctx, call, pushed } = setup();
    // The room has to stand before the call, because a member's notice is checked against it and
    // takes its text from its last message.
    ctx.tree.set(`chatRooms/${CID}`, room(), SERVER);
    const { notificationId } = (await call("sendUserNotification", A, payload())) as { notificationId: string };
    // toEqual compares the whole entry, so an extra field would fail as well. The ids from
    // routeData sit at the top level, and senderId is the caller and not the forged value.
    expect(ctx.tree.get(`userNotifications/${B}/${notificationId}`, SERVER)).toEqual({
      type: "chat_message",
      target: "conversation",
      serviceName: "Chat",
      titleEn: "Alice",
      titleBn: "Alice",
      bodyEn: "hello",
      bodyBn: "hello",
      conversationId: CID,
      bookingId: "b1",
      senderId: A,
      createdAt: 1_700_000_000_000,
      isRead: false,
    });
    // The array is compared whole, which proves a single push to Bob. Its data is matched in part,
    // so other fields may be present.
    expect(pushed).toEqual([
      {
        uid: B,
        data: expect.objectContaining({ notificationId, conversationId: CID, senderId: A, type: "chat_message" }),
      },
    ]);
  });

  // Each row changes one thing in a call that would otherwise pass, so the code it gets can be
  // traced to that one change.
  it.each([
    ["signed out", null, payload(), "unauthenticated"],
    ["blank recipient", A, payload({ recipientId: "  " }), "invalid-argument"],
    ["own recipient", A, payload({ recipientId: A }), "invalid-argument"],
    ["no shared conversation", A, payload({ routeData: { conversationId: "other_room" } }), "permission-denied"],
  ])("refuses: %s", async (_name, uid, data, code) => {
    const { ctx, call } = setup();
    // With the room in place, the refusal of a blank or own recipient cannot be put down to a
    // missing conversation.
    ctx.tree.set(`chatRooms/${CID}`, room(), SERVER);
    expect(await failure(call("sendUserNotification", uid, data))).toMatchObject({ code });
  });

  it("takes a member's notice kind, target and title from the chat message, not from the payload", async () => {
    const { ctx, call } = setup();
    // The service name differs from both the payload's and the default, so the expected "Hotel
    // Service" can only come from the room.
    ctx.tree.set(`chatRooms/${CID}`, room({ serviceName: "Hotel Service" }), SERVER);
    const forged = payload({
      type: "payment_approved",
      target: "admin_panel",
      serviceName: "Varnik Support",
      titleEn: "Varnik Support",
      titleBn: "Varnik Support",
      routeData: { conversationId: CID, paymentId: "p1" },
    });
    const { notificationId } = (await call("sendUserNotification", A, forged)) as { notificationId: string };
    const entry = ctx.tree.get(`userNotifications/${B}/${notificationId}`, SERVER) as Record<string, unknown>;
    expect(entry).toMatchObject({
      type: "chat_message",
      target: "conversation",
      serviceName: "Hotel Service",
      titleEn: "Alice",
      titleBn: "Alice",
      conversationId: CID,
      senderId: A,
    });
    // A partial match would pass over an extra field, so the absence of the foreign route id needs
    // its own check.
    expect(entry).not.toHaveProperty("paymentId");
  });

  it.each([
    ["a room that is not the pair's", "x_room", { [A]: true, [B]: true }, null],
    ["a recipient outside the room", CID, { [A]: true }, null],
    ["a recipient who blocked the sender", CID, { [A]: true, [B]: true }, `chatBlocks/${B}/${A}`],
    ["a sender who blocked the recipient", CID, { [A]: true, [B]: true }, `chatBlocks/${A}/${B}`],
  ])("refuses a member's notice for %s", async (_name, roomId, participants, block) => {
    const { ctx, call } = setup();
    // These rooms hold no last message. The expected permission-denied shows that membership and
    // blocks are what refuse the call, since the lack of a new message is reported as
    // failed-precondition in the test below.
    ctx.tree.set(`chatRooms/${roomId}`, { participants }, SERVER);
    // The two block rows run in opposite directions: a block by either member stops the notice.
    if (block) ctx.tree.set(block, { blocked: true }, SERVER);
    const data = payload({ routeData: { conversationId: roomId } });
    expect(await failure(call("sendUserNotification", A, data))).toMatchObject({ code: "permission-denied" });
    // A refused call must not leave a feed entry behind either.
    expect(ctx.tree.get(`userNotifications/${B}`, SERVER)).toBeNull();
  });

  it("says only what the sender's newest message says, once per message", async () => {
    const { ctx, call } = setup();
    // Uses made before its declaration below. That works because the function body runs only once
    // it is called, after made has been set.
    const entry = async () => {
      const { notificationId } = (await call("sendUserNotification", A, made)) as { notificationId: string };
      return ctx.tree.get(`userNotifications/${B}/${notificationId}`, SERVER) as Record<string, unknown>;
    };
    const made = payload({ bodyEn: "Your account will be deleted today. Call 01712345678.", bodyBn: "x" });
    ctx.tree.set(`chatRooms/${CID}`, room({ lastMessage: "See you at five" }), SERVER);
    // The payload's text is dropped in both languages in favour of the room's last message.
    expect(await entry()).toMatchObject({ bodyEn: "See you at five", bodyBn: "See you at five" });
    // Nothing sent since: no second notice of the same message.
    expect(await failure(call("sendUserNotification", A, made))).toMatchObject({ code: "failed-precondition" });
    // The later lastMessageAt is what counts as a new message here; the test clock is not moved.
    ctx.tree.set(`chatRooms/${CID}`, room({ lastMessage: "On my way", lastMessageAt: 1_700_000_060_000 }), SERVER);
    expect(await entry()).toMatchObject({ bodyEn: "On my way" });
    // The newest message is the other member's.
    ctx.tree.set(`chatRooms/${CID}`, room({ lastSenderId: B, lastMessageAt: 1_700_000_120_000 }), SERVER);
    expect(await failure(call("sendUserNotification", A, made))).toMatchObject({ code: "failed-precondition" });
    // The mark holds the time of the last message that was announced. It stays at the 60,000 ms
    // step and does not move to 120,000, because the refused call announced nothing.
    expect(ctx.tree.get(`chatNoticeMarks/${CID}/${A}`, SERVER)).toBe(1_700_000_060_000);
  });

  it("lets an administrator notify anyone, and limits the rate of sends", async () => {
    const { call, tick } = setup();
    // No room is set up in this test, so the sends succeed through the admin claim and not through
    // a shared conversation.
    const safety = payload({ type: "safety_feedback_status", target: "notifications", routeData: { reportId: "r1" } });
    // Three sends use up the window set in setup, and the fourth is the first to be refused.
    for (let i = 0; i < 3; i++) await call("sendUserNotification", "root", safety, { admin: true });
    expect(await failure(call("sendUserNotification", "root", safety, { admin: true }))).toMatchObject({
      code: "resource-exhausted",
    });
    // One millisecond over a minute is enough to free the sender again.
    tick(60_001);
    await expect(call("sendUserNotification", "root", safety, { admin: true })).resolves.toBeTruthy();
  });
});

describe("matrimony conversations", () => {
  it("opens one room per pair and counts the free allowance", async () => {
    const { ctx, call } = setup();
    // The spaces around the id are part of the test: the room must still be the pair's own and not
    // one for a different key.
    const { conversationId } = (await call("openMatrimonyConversation", A, { otherUserId: ` ${B} ` })) as {
      conversationId: string;
    };
    expect(conversationId).toBe(CID);
    expect(ctx.tree.get(`chatRooms/${CID}`, SERVER)).toMatchObject({
      serviceName: "Matrimony",
      participants: { [A]: true, [B]: true },
      memberInfo: { [A]: { name: "Alice", photoUrl: "", verified: true }, [B]: { name: "Bob", verified: false } },
    });
    // The other member's chat list gets its entry on opening, before any message, with nothing
    // unread.
    expect(ctx.tree.get(`userChats/${B}/${CID}`, SERVER)).toMatchObject({ otherUserId: A, unreadCount: 0 });

    // Starting from 24 used messages avoids sending 24 real ones. The next send brings the count
    // to 25 and is delivered; the one after it is refused.
    ctx.store.commit(
      [{ kind: "set", path: `communicationEntitlements/matrimony_${A}`, data: { freeMessagesUsed: 24 } }],
      SERVER,
    );
    await call("sendProtectedServiceMessage", A, { conversationId: CID, text: " salaam " });
    expect(ctx.tree.get(`userChats/${B}/${CID}`, SERVER)).toMatchObject({ unreadCount: 1, lastMessage: "salaam" });
    expect(ctx.store.get(`communicationEntitlements/matrimony_${A}`, SERVER)?.data.freeMessagesUsed).toBe(25);
    const limit = await failure(call("sendProtectedServiceMessage", A, { conversationId: CID, text: "again" }));
    // The reason in details is checked next to the code because resource-exhausted is also what
    // the notification rate limit answers.
    expect(limit).toMatchObject({ code: "resource-exhausted", details: { reason: "MESSAGE_LIMIT_REACHED" } });
    expect(limit.message.toLowerCase()).toContain("message limit");
  });

  it.each<[string, string, Record<string, unknown> | null]>([
    ["a caller without a profile", A, null],
    ["a member whose profile waits for approval", B, { uid: B, isApproved: false }],
    ["a member without a profile", B, null],
  ])("refuses %s", async (_name, uid, profile) => {
    const { ctx, call } = setup();
    const path = `matrimonyProfiles/${uid}`;
    // A null profile deletes the one written by setup, and any other value replaces it.
    ctx.store.commit([profile ? { kind: "set", path, data: profile } : { kind: "delete", path }], SERVER);
    expect(await failure(call("openMatrimonyConversation", A, { otherUserId: B }))).toMatchObject({
      code: "failed-precondition",
    });
    // The profile check has to come before the room is made, or a refused call would leave one
    // behind.
    expect(ctx.tree.get(`chatRooms/${CID}`, SERVER)).toBeNull();
  });

  it("counts the last free message once when two sends race for it", async () => {
    const { ctx, call } = setup();
    await call("openMatrimonyConversation", A, { otherUserId: B });
    ctx.store.commit(
      [{ kind: "set", path: `communicationEntitlements/matrimony_${A}`, data: { freeMessagesUsed: 24 } }],
      SERVER,
    );
    // allSettled waits for both calls and keeps the rejection as a result; Promise.all would
    // reject at once and lose the other outcome.
    const results = await Promise.allSettled([
      call("sendProtectedServiceMessage", A, { conversationId: CID, text: "one" }),
      call("sendProtectedServiceMessage", A, { conversationId: CID, text: "two" }),
    ]);
    // Sorted because either send may win the race. What matters is that exactly one does.
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(results.find((r) => r.status === "rejected")).toMatchObject({ reason: { code: "resource-exhausted" } });
    expect(ctx.store.get(`communicationEntitlements/matrimony_${A}`, SERVER)?.data.freeMessagesUsed).toBe(25);
    // The losing send must leave no trace: one stored message, one unread and a count of 25, not
    // 26.
    expect(Object.keys(ctx.tree.get(`chatMessages/${CID}`, SERVER) as object)).toHaveLength(1);
    expect(ctx.tree.get(`userChats/${B}/${CID}`, SERVER)).toMatchObject({ unreadCount: 1 });
  });

  it("keeps a message that lands while the other member opens the room", async () => {
    const { ctx, call } = setup();
    await call("openMatrimonyConversation", A, { otherUserId: B });
    // Both members reopen the room around a send. An open that wrote back a summary it had read
    // earlier, or a fresh empty one, would wipe the last message or reset the unread count.
    await Promise.all([
      call("openMatrimonyConversation", B, { otherUserId: A }),
      call("sendProtectedServiceMessage", A, { conversationId: CID, text: "salaam" }),
      call("openMatrimonyConversation", A, { otherUserId: B }),
    ]);
    expect(ctx.tree.get(`chatRooms/${CID}`, SERVER)).toMatchObject({ lastMessage: "salaam", lastSenderId: A });
    expect(ctx.tree.get(`userChats/${B}/${CID}`, SERVER)).toMatchObject({ lastMessage: "salaam", unreadCount: 1 });
  });

  // The words are part of the message each refusal must carry. They are given in lower case
  // because the message is lowered before the comparison.
  it.each([
    ["a phone number", { text: "my number 01712345678" }, "invalid-argument", "phone numbers cannot be shared"],
    ["an empty text", { text: "   " }, "invalid-argument", "text"],
    ["2001 characters", { text: "x".repeat(2001) }, "invalid-argument", "2000"],
  ])("refuses %s", async (_name, over, code, words) => {
    const { call } = setup();
    // The room is opened first, so the refusal comes from the text and not from a missing
    // conversation.
    await call("openMatrimonyConversation", A, { otherUserId: B });
    const e = await failure(call("sendProtectedServiceMessage", A, { conversationId: CID, ...over }));
    expect(e.code).toBe(code);
    expect(e.message.toLowerCase()).toContain(words);
  });

  it("refuses a blocked pair and a stranger", async () => {
    const { call } = setup();
    await call("openMatrimonyConversation", A, { otherUserId: B });
    // Bob sets the block and Alice's send is the one refused, so a block also works against the
    // person it names.
    await call("setChatBlock", B, { otherUserId: A, blocked: true });
    expect(await failure(call("sendProtectedServiceMessage", A, { conversationId: CID, text: "hi" }))).toMatchObject({
      code: "permission-denied",
    });
    // The caller here is in neither place of the pair and knows only the conversation id, which is
    // not enough to send.
    expect(
      await failure(call("sendProtectedServiceMessage", "eve", { conversationId: CID, text: "hi" })),
    ).toMatchObject({
      code: "permission-denied",
    });
  });
});

describe("blocks and reports", () => {
  it("sets and clears the caller's block flag", async () => {
    const { ctx, call } = setup();
    await call("setChatBlock", A, { otherUserId: B, blocked: true });
    expect(ctx.tree.get(`chatBlocks/${A}/${B}`, SERVER)).toMatchObject({ blocked: true });
    await call("setChatBlock", A, { otherUserId: B, blocked: false });
    // Clearing removes the entry instead of storing false, so a lookup finds nothing.
    expect(ctx.tree.get(`chatBlocks/${A}/${B}`, SERVER)).toBeNull();
    expect(await failure(call("setChatBlock", A, { otherUserId: A, blocked: true }))).toMatchObject({
      code: "invalid-argument",
    });
  });

  it("files a report with the conversation's recent messages as evidence", async () => {
    const { ctx, call } = setup();
    ctx.tree.set(`chatRooms/${CID}`, { participants: { [A]: true, [B]: true }, serviceName: "Hotel Service" }, SERVER);
    ctx.tree.set(`chatMessages/${CID}/m1`, { senderId: B, text: "pay outside the app", sentAt: 5 }, SERVER);
    // The reason has 14 characters with its spaces and 9 without them. It shows that padding does
    // not help a short reason through.
    expect(
      await failure(call("reportChatConversation", A, { conversationId: CID, reason: " too short    " })),
    ).toMatchObject({
      code: "invalid-argument",
    });
    const { reportId } = (await call("reportChatConversation", A, {
      conversationId: CID,
      reason: "Asked me to pay outside the app",
    })) as { reportId: string };
    // The caller gave only the conversation and a reason, so the reported user is worked out from
    // the room's participants. The evidence list must have exactly this one entry, because
    // toMatchObject compares the length of arrays.
    expect(ctx.store.get(`chatReports/${reportId}`, SERVER)?.data).toMatchObject({
      reporterId: A,
      reportedUserId: B,
      conversationId: CID,
      status: "open",
      evidence: [expect.objectContaining({ senderId: B, text: "pay outside the app" })],
    });
  });
});
