import { describe, expect, it, vi } from "vitest";
import { ServerValue } from "../../wire/values";
import { openDb } from "../db";
import { createTreeStore } from "../tree";
import { clientCaller, SERVER, type TreeStore } from "../types";
import { addChatTreeRules, containsPhoneNumber, pairConversationId } from "./chat";
import { TreeRules } from "./tree";

const A = "alice";
const B = "bob";
const E = "eve";
const CID = pairConversationId(A, B);
const TS = ServerValue.timestamp;
const as = (uid: string | null) => clientCaller(uid);

function room(extra: Record<string, unknown> = {}) {
  return {
    roomId: CID,
    participantA: A,
    participantB: B,
    participants: { [A]: true, [B]: true },
    memberInfo: {
      [A]: { name: "Alice", photoUrl: "", verified: false },
      [B]: { name: "Bob", photoUrl: "", verified: false },
    },
    serviceName: "Hotel Service",
    categoryName: "Hotel",
    lastMessage: "",
    lastMessageType: "text",
    lastSenderId: "",
    lastMessageAt: 0,
    ...extra,
  };
}

function seeded(): TreeStore {
  const tree = createTreeStore(openDb(null), { rules: addChatTreeRules(new TreeRules()) });
  tree.set(`chatRooms/${CID}`, room(), SERVER);
  tree.set(`userChats/${A}/${CID}`, { otherUserId: B, unreadCount: 0, lastMessage: "" }, SERVER);
  tree.set(`userChats/${B}/${CID}`, { otherUserId: A, unreadCount: 2, lastMessage: "" }, SERVER);
  tree.set(
    `chatMessages/${CID}/m1`,
    { messageId: "m1", senderId: B, receiverId: A, text: "hi", type: "text", sentAt: 1 },
    SERVER,
  );
  tree.set(`userNotifications/${A}/n1`, { type: "chat_message", isRead: false, createdAt: 1 }, SERVER);
  return tree;
}

function message(mid: string, sender: string, receiver: string, text = "hello") {
  return { messageId: mid, senderId: sender, receiverId: receiver, text, type: "text", bookingId: "", sentAt: TS };
}

/** The text send's paths, as the client writes them. */
function sendUpdate(sender: string, receiver: string, mid: string, text = "hello") {
  const summary = (p: string) => ({
    [`${p}/lastMessage`]: text,
    [`${p}/lastMessageType`]: "text",
    [`${p}/lastSenderId`]: sender,
    [`${p}/lastMessageAt`]: TS,
    [`${p}/updatedAt`]: TS,
  });
  return {
    [`chatMessages/${CID}/${mid}`]: message(mid, sender, receiver, text),
    ...summary(`chatRooms/${CID}`),
    ...summary(`userChats/${sender}/${CID}`),
    [`userChats/${sender}/${CID}/unreadCount`]: 0,
    ...summary(`userChats/${receiver}/${CID}`),
    [`userChats/${receiver}/${CID}/unreadCount`]: ServerValue.increment(1),
  };
}

type Op = (t: TreeStore) => unknown;
const read =
  (uid: string | null, path: string): Op =>
  (t) =>
    t.get(path, as(uid));
const update =
  (uid: string | null, values: Record<string, unknown>): Op =>
  (t) =>
    t.update("", values, as(uid));
const set =
  (uid: string | null, path: string, value: unknown): Op =>
  (t) =>
    t.set(path, value, as(uid));
const remove =
  (uid: string | null, path: string): Op =>
  (t) =>
    t.remove(path, as(uid));

describe("chat tree rules", () => {
  const allowed: [string, Op][] = [
    ["a member reads the room", read(A, `chatRooms/${CID}`)],
    ["a member-to-be finds its pair's room missing", read(E, `chatRooms/${pairConversationId(E, A)}`)],
    ["a member reads the messages", read(B, `chatMessages/${CID}`)],
    ["the owner reads its chat list", read(A, `userChats/${A}`)],
    ["a signed-in user reads presence", read(E, `presence/${A}`)],
    ["a member reads typing", read(B, `typing/${CID}`)],
    ["the owner reads its own blocks", read(A, `chatBlocks/${A}`)],
    ["the owner reads its feed", read(A, `userNotifications/${A}`)],
    ["a member sends a text message", update(A, sendUpdate(A, B, "m2"))],
    [
      "the receiver marks a message seen",
      update(A, { [`chatMessages/${CID}/m1/seenAt`]: TS, [`userChats/${A}/${CID}/unreadCount`]: 0 }),
    ],
    [
      "a member refreshes the room",
      update(A, { [`chatRooms/${CID}/memberInfo`]: room().memberInfo, [`chatRooms/${CID}/updatedAt`]: TS }),
    ],
    [
      "the opener writes the other's entry identity",
      update(A, { [`userChats/${B}/${CID}/otherUserName`]: "Alice", [`userChats/${B}/${CID}/otherUserId`]: A }),
    ],
    ["one's own typing flag", set(A, `typing/${CID}/${A}`, { typing: true, at: TS })],
    ["removing one's own typing flag", remove(A, `typing/${CID}/${A}`)],
    ["one's own presence", set(A, `presence/${A}`, { online: true, lastSeen: TS })],
    [
      "marking one's feed entry read",
      update(A, { [`userNotifications/${A}/n1/isRead`]: true, [`userNotifications/${A}/n1/readAt`]: TS }),
    ],
    ["deleting one's feed entry", remove(A, `userNotifications/${A}/n1`)],
  ];
  it.each(allowed)("allows: %s", (_name, op) => {
    expect(() => op(seeded())).not.toThrow();
  });

  const denied: [string, Op][] = [
    ["a stranger reads the room", read(E, `chatRooms/${CID}`)],
    ["a stranger reads the messages", read(E, `chatMessages/${CID}`)],
    ["a stranger reads another pair's missing room", read(E, `chatRooms/${pairConversationId(A, "zed")}`)],
    ["a stranger reads a missing room of its own id with itself", read(E, `chatRooms/${E}_${E}`)],
    ["signed out reads a missing room", read(null, `chatRooms/${pairConversationId(A, "zed")}`)],
    ["anyone else reads a chat list", read(B, `userChats/${A}`)],
    ["signed out reads presence", read(null, `presence/${A}`)],
    ["another reads one's blocks", read(B, `chatBlocks/${A}`)],
    ["another reads one's feed", read(B, `userNotifications/${A}`)],
    ["a stranger sends into the room", update(E, { [`chatMessages/${CID}/m9`]: message("m9", E, A) })],
    ["a member writes as the other member", update(A, { [`chatMessages/${CID}/m9`]: message("m9", B, A) })],
    ["a message edit", update(B, { [`chatMessages/${CID}/m1/text`]: "changed" })],
    ["a message with a phone number", update(A, sendUpdate(A, B, "m9", "call 01712-345678"))],
    ["a message of 2001 characters", update(A, sendUpdate(A, B, "m9", "x".repeat(2001)))],
    ["the sender marks its own message seen", update(B, { [`chatMessages/${CID}/m1/seenAt`]: TS })],
    ["the other's unread count raised by 2", update(A, { [`userChats/${B}/${CID}/unreadCount`]: 4 })],
    ["the other's unread count raised without a message", update(A, { [`userChats/${B}/${CID}/unreadCount`]: 3 })],
    [
      "the other's unread count raised beside someone else's message",
      update(A, {
        [`chatMessages/${CID}/m1/seenAt`]: TS,
        [`userChats/${B}/${CID}/unreadCount`]: ServerValue.increment(1),
      }),
    ],
    [
      "a room summary with a phone number",
      update(A, { [`chatRooms/${CID}/lastMessage`]: "call 01712-345678", [`chatRooms/${CID}/lastSenderId`]: A }),
    ],
    [
      "a room summary of 2001 characters",
      update(A, { [`chatRooms/${CID}/lastMessage`]: "x".repeat(2001), [`chatRooms/${CID}/lastSenderId`]: A }),
    ],
    [
      "the other's preview with a phone number",
      update(A, {
        [`userChats/${B}/${CID}/lastMessage`]: "01712345678",
        [`userChats/${B}/${CID}/lastSenderId`]: A,
      }),
    ],
    [
      "the other's preview of 2001 characters",
      update(A, { [`userChats/${B}/${CID}/lastMessage`]: "x".repeat(2001), [`userChats/${B}/${CID}/lastSenderId`]: A }),
    ],
    [
      "a text in the other's new entry that nobody sent",
      update(A, {
        [`userChats/${E}/${pairConversationId(A, E)}`]: { otherUserId: A, lastMessage: "hi", lastSenderId: "" },
        [`chatRooms/${pairConversationId(A, E)}`]: {
          ...room(),
          roomId: pairConversationId(A, E),
          participants: { [A]: true, [E]: true },
        },
      }),
    ],
    ["the other's unread count reset", update(A, { [`userChats/${B}/${CID}/unreadCount`]: 0 })],
    ["a non-summary key in the other's entry", update(A, { [`userChats/${B}/${CID}/muted`]: true })],
    ["a stranger writes a member's entry", update(E, { [`userChats/${B}/${CID}/otherUserName`]: "Eve" })],
    [
      "a room for another pair's id",
      set(E, `chatRooms/${pairConversationId(A, E)}x`, {
        ...room(),
        roomId: `${pairConversationId(A, E)}x`,
        participants: { [A]: true, [E]: true },
      }),
    ],
    ["a room with three members", set(A, `chatRooms/${CID}/participants/${E}`, true)],
    ["a stranger's typing flag", set(E, `typing/${CID}/${E}`, { typing: true, at: TS })],
    ["another's typing flag", set(A, `typing/${CID}/${B}`, { typing: true, at: TS })],
    ["another's presence", set(A, `presence/${B}`, { online: false, lastSeen: TS })],
    ["a block flag", set(A, `chatBlocks/${A}/${B}`, true)],
    ["creating a feed entry", set(B, `userNotifications/${A}/n9`, { type: "x", isRead: false })],
    ["creating one's own feed entry", set(A, `userNotifications/${A}/n9`, { type: "x", isRead: true })],
    ["changing a feed entry's text", update(A, { [`userNotifications/${A}/n1/type`]: "other" })],
    ["another deletes one's feed entry", remove(B, `userNotifications/${A}/n1`)],
  ];
  it.each(denied)("denies: %s", (_name, op) => {
    expect(() => op(seeded())).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  it.each([
    ["the blocker", `chatBlocks/${A}/${B}`, A],
    ["the blocked member", `chatBlocks/${A}/${B}`, B],
  ])("a block stops %s from sending and from writing the other's preview", (_who, flag, sender) => {
    const tree = seeded();
    tree.set(flag, { blocked: true }, SERVER);
    const receiver = sender === A ? B : A;
    expect(() => tree.update("", sendUpdate(sender, receiver, "m5"), as(sender))).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
    const preview = {
      [`userChats/${receiver}/${CID}/lastMessage`]: "hi",
      [`userChats/${receiver}/${CID}/lastSenderId`]: sender,
    };
    expect(() => tree.update("", preview, as(sender))).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  it("opens a room only with a partner who has an account", () => {
    const rules = addChatTreeRules(new TreeRules());
    rules.accounts = { exists: (uid) => uid !== "ghost" };
    const tree = createTreeStore(openDb(null), { rules });
    const roomWith = (other: string) => {
      const cid = pairConversationId(A, other);
      return { ...room(), roomId: cid, participants: { [A]: true, [other]: true } };
    };
    expect(() => tree.set(`chatRooms/${pairConversationId(A, "ghost")}`, roomWith("ghost"), as(A))).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
    tree.set(`chatRooms/${CID}`, roomWith(B), as(A));
  });

  it("tells a stranger nothing about a room it listened to before it existed", () => {
    const tree = createTreeStore(openDb(null), { rules: addChatTreeRules(new TreeRules()) });
    const heard: unknown[] = [];
    const errors: string[] = [];
    tree.listen(
      { path: `chatRooms/${CID}` },
      as(E),
      (v) => heard.push(v),
      (e) => errors.push(e.code),
    );
    tree.set(`chatRooms/${CID}`, room(), as(A));
    tree.update("", { [`userChats/${A}/${CID}/otherUserId`]: B, [`userChats/${B}/${CID}/otherUserId`]: A }, SERVER);
    tree.update("", sendUpdate(A, B, "m2"), as(A));
    expect(heard).toEqual([]);
    expect(errors).toEqual(["permission-denied"]);
  });

  it.each<[string, (t: TreeStore) => void, boolean]>([
    ["still allowed", () => {}, true],
    [
      "after the other member blocked the sender",
      (t) => t.set(`chatBlocks/${B}/${A}`, { blocked: true }, SERVER),
      false,
    ],
    ["after the room turned matrimony", (t) => t.set(`chatRooms/${CID}/serviceName`, "Matrimony", SERVER), false],
  ])("runs a disconnect hook as its caller against the data then: %s", (_name, meanwhile, runs) => {
    const tree = seeded();
    tree.onDisconnect("conn", { kind: "update", path: "", values: sendUpdate(A, B, "h1") }, as(A));
    meanwhile(tree);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      tree.runDisconnect("conn");
    } finally {
      warn.mockRestore();
    }
    expect(tree.get(`chatMessages/${CID}/h1/senderId`, SERVER)).toBe(runs ? A : null);
  });

  it("refuses client sends and room writes in a matrimony room", () => {
    const tree = seeded();
    tree.set(`chatRooms/${CID}/serviceName`, "Matrimony", SERVER);
    expect(() => tree.update("", sendUpdate(A, B, "m6"), as(A))).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
    expect(() => tree.update(`chatRooms/${CID}`, { serviceName: "Hotel Service" }, as(A))).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
  });

  it("counts each message for its recipient with a server increment", () => {
    const tree = seeded();
    tree.set(`userChats/${A}/${CID}/unreadCount`, 0, SERVER);
    tree.set(`userChats/${B}/${CID}/unreadCount`, 0, SERVER);
    tree.update("", sendUpdate(A, B, "x1"), as(A));
    tree.update("", sendUpdate(A, B, "x2"), as(A));
    tree.update("", sendUpdate(B, A, "y1"), as(B));
    // B's own send resets its count; A's two messages before it were both counted, then B's one for A.
    expect(tree.get(`userChats/${B}/${CID}/unreadCount`, SERVER)).toBe(0);
    expect(tree.get(`userChats/${A}/${CID}/unreadCount`, SERVER)).toBe(1);
    tree.update("", sendUpdate(A, B, "x3"), as(A));
    tree.update("", sendUpdate(A, B, "x4"), as(A));
    expect(tree.get(`userChats/${B}/${CID}/unreadCount`, SERVER)).toBe(2);
  });
});

describe("phone numbers", () => {
  it.each([
    ["call me on 017-1234-5678 today", true],
    ["+88 01712 345678", true],
    ["order 1234567890", true],
    ["0171234\n5678", false],
    ["০১৭১২৩৪৫৬৭৮", false],
    ["room 305, 2 nights", false],
  ])("%j → %s", (text, found) => {
    expect(containsPhoneNumber(text)).toBe(found);
  });
});
