// The chat tree cases: stored data, and the reads and writes the chat rules allow and deny, as plain data.
import { ServerValue } from "../../../wire/values";
import { openDb } from "../../db";
import { createTreeStore } from "../../tree";
import { clientCaller, SERVER, type TreeStore } from "../../types";
import { ACCOUNT_MIRROR, pairConversationId } from "../chat";
import type { TreeRules } from "../tree";

/**
 * A and B are the pair who share the seeded room. E has an account in the mirror but no seeded
 * room, so it serves both as the stranger who is refused and as a valid partner for a new room.
 * Some cases also use the literal uid "zed", which has no account.
 */
export const A = "alice";
export const B = "bob";
export const E = "eve";
/**
 * Built with the function the chat rules module exports, so the paths and the roomId here change
 * together with it. Cases about another pair call the function again instead of writing the id
 * out.
 */
export const CID = pairConversationId(A, B);
/**
 * A placeholder that stands for the server's time at the write, not a number. The seed uses plain
 * numbers such as 0 and 1 for its times, and the cases that test a bad time put the text "now" in
 * this place.
 */
export const TS = ServerValue.timestamp;

/**
 * Builds a new object on each call, so a case never shares its maps with another. The merge is
 * shallow: an override of participants or memberInfo replaces the whole map. A room for another
 * pair must therefore replace roomId, participantB, participants and memberInfo together. The
 * allowed new room for A and E does so; the denied one "naming another pair than its members"
 * keeps participantB and memberInfo for bob.
 */
export function room(extra: Record<string, unknown> = {}) {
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

/** The data every case starts from. */
export function seedData(): [string, unknown][] {
  // Cases depend on these exact values. B's unreadCount is 2, so writing 4 is the raise by 2 and
  // writing 3 is the raise by one without a message. m1 goes from B to A and has no seenAt, so A
  // is the receiver who may mark it and B the sender who may not. n1 starts unread, and the mirror
  // lists alice, bob and eve but not zed. Changing one of these changes what those cases prove.
  return [
    [`chatRooms/${CID}`, room()],
    [`userChats/${A}/${CID}`, { otherUserId: B, unreadCount: 0, lastMessage: "" }],
    [`userChats/${B}/${CID}`, { otherUserId: A, unreadCount: 2, lastMessage: "" }],
    [`chatMessages/${CID}/m1`, { messageId: "m1", senderId: B, receiverId: A, text: "hi", type: "text", sentAt: 1 }],
    [`userNotifications/${A}/n1`, { type: "chat_message", isRead: false, createdAt: 1 }],
    [ACCOUNT_MIRROR, { [A]: true, [B]: true, [E]: true }],
  ];
}

/**
 * The id goes into messageId but not into a path, so the caller must store the message under the
 * same id; the denied case "under another id" puts m8 at m9. bookingId is empty for a text, and
 * the booking cases spread their own type and bookingId over the result. The arguments are not
 * checked, which lets cases build a blank message or one to oneself.
 */
export function message(mid: string, sender: string, receiver: string, text = "hello") {
  return { messageId: mid, senderId: sender, receiverId: receiver, text, type: "text", bookingId: "", sentAt: TS };
}

/** The text send's paths, as the client writes them. */
export function sendUpdate(sender: string, receiver: string, mid: string, text = "hello") {
  // Gives five separate paths below p and not one object at p, so the update leaves the other
  // children there, such as participants or otherUserId, as they are.
  const summary = (p: string) => ({
    [`${p}/lastMessage`]: text,
    [`${p}/lastMessageType`]: "text",
    [`${p}/lastSenderId`]: sender,
    [`${p}/lastMessageAt`]: TS,
    [`${p}/updatedAt`]: TS,
  });
  // One update of 19 paths: the message, five summary fields in each of three places, the sender's
  // count, and the receiver's lastMessageId and count. lastMessageId must name the message sent in
  // this same update, as the raise of the receiver's count rests on it: the denied cases raise the
  // count with no message, naming the stored m1, or naming m8 while sending m9. From the seed, a
  // send from A to B takes B's count from 2 to 3 and writes 0 for A.
  return {
    [`chatMessages/${CID}/${mid}`]: message(mid, sender, receiver, text),
    ...summary(`chatRooms/${CID}`),
    ...summary(`userChats/${sender}/${CID}`),
    [`userChats/${sender}/${CID}/unreadCount`]: 0,
    ...summary(`userChats/${receiver}/${CID}`),
    [`userChats/${receiver}/${CID}/lastMessageId`]: mid,
    [`userChats/${receiver}/${CID}/unreadCount`]: ServerValue.increment(1),
  };
}

/** One access of a case, as data: either engine can run it. */
export type Op =
  | { kind: "read"; uid: string | null; path: string }
  | { kind: "update"; uid: string | null; values: Record<string, unknown> }
  | { kind: "set"; uid: string | null; path: string; value: unknown }
  | { kind: "remove"; uid: string | null; path: string };

/** An embedded tree under `rules`, holding the seed data. */
export function seededTree(rules: TreeRules): TreeStore {
  const tree = createTreeStore(openDb(null), { rules });
  // The caller is SERVER because the seed holds data that clients are refused, such as the account
  // mirror. The rules under test are already in place on the tree at this point.
  for (const [path, value] of seedData()) tree.set(path, value, SERVER);
  return tree;
}

/** Runs a case's access on an embedded tree. */
export function applyOp(t: TreeStore, op: Op): unknown {
  // No claims are passed, so the cases run as ordinary users and none as an administrator. A null
  // uid is the signed-out caller.
  const caller = clientCaller(op.uid);
  // A new kind of Op needs its own branch here. Without one the function would end with undefined
  // and no error, and embeddedAllows would take that for an allowed access.
  switch (op.kind) {
    case "read":
      // A missing path is not a denial in itself: the member-to-be who finds its pair's room
      // missing counts as allowed as long as this call does not throw.
      return t.get(op.path, caller);
    case "update":
      // The update starts at the root, so the keys of values are whole paths. That lets one write
      // carry the message, the room summary and both chat-list entries, which the rule on the
      // unread count needs to see together.
      return t.update("", op.values, caller);
    case "set":
      return t.set(op.path, op.value, caller);
    case "remove":
      return t.remove(op.path, caller);
  }
}

/** Whether the embedded tree under `rules` allows a case's access. */
export function embeddedAllows(rules: TreeRules, op: Op): boolean {
  try {
    // Each access runs on a newly seeded tree, so the order of the cases does not matter and a
    // removal or a send in one cannot change the outcome of another.
    applyOp(seededTree(rules), op);
    // Reaching this line is the whole test: what the access returned, even nothing, plays no part.
    return true;
  } catch (e) {
    // Only a refusal by the rules counts as a denial. Other errors go on to the test, so a denied
    // case with a mistake in its data cannot pass merely because something threw.
    if ((e as { code?: string }).code === "permission-denied") return false;
    throw e;
  }
}

/**
 * These four only build an Op; nothing touches a store until applyOp runs it. The first argument
 * is the acting caller, not the owner of the path, so a case can set the two against each other.
 */
export const read = (uid: string | null, path: string): Op => ({ kind: "read", uid, path });
export const update = (uid: string | null, values: Record<string, unknown>): Op => ({ kind: "update", uid, values });
export const set = (uid: string | null, path: string, value: unknown): Op => ({ kind: "set", uid, path, value });
export const remove = (uid: string | null, path: string): Op => ({ kind: "remove", uid, path });

/**
 * The text cases sit close to the phone number check. "12345 (6789)" has nine digits with only a
 * space and a bracket between the runs, and in "০১৭ কল ১২৩৪৫৬৭৮" a word parts three digits from
 * eight that would make eleven together. The case with both chat-list entries takes the full send
 * and drops the five paths under chatRooms/, leaving 14, so a message may go out without its room
 * summary. Ids such as m2 and m4 repeat freely, since no two cases share a tree.
 */
export const ALLOWED: [string, Op][] = [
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
  [
    "a member opens a new room with its pair",
    set(A, `chatRooms/${pairConversationId(A, E)}`, {
      ...room(),
      roomId: pairConversationId(A, E),
      participantB: E,
      participants: { [A]: true, [E]: true },
      memberInfo: { [A]: room().memberInfo[A], [E]: { name: "Eve", photoUrl: "", verified: false } },
    }),
  ],
  ["a message alone", update(A, { [`chatMessages/${CID}/m2`]: message("m2", A, B) })],
  [
    "a message with both chat-list entries",
    update(
      A,
      Object.fromEntries(Object.entries(sendUpdate(A, B, "m2")).filter(([path]) => !path.startsWith("chatRooms/"))),
    ),
  ],
  [
    "a booking message alone",
    set(A, `chatMessages/${CID}/m3`, { ...message("m3", A, B, "Booking sent"), type: "booking", bookingId: "b1" }),
  ],
  [
    "a message with digits in short runs",
    set(A, `chatMessages/${CID}/m4`, message("m4", A, B, "order 12345 (6789) at 10.30")),
  ],
  ["a message with digits parted by words", update(A, sendUpdate(A, B, "m4", "০১৭ কল ১২৩৪৫৬৭৮, room 305"))],
  ["the receiver marks a message seen alone", update(A, { [`chatMessages/${CID}/m1/seenAt`]: TS })],
  ["one's own typing flag", set(A, `typing/${CID}/${A}`, { typing: true, at: TS })],
  ["removing one's own typing flag", remove(A, `typing/${CID}/${A}`)],
  ["one's own presence", set(A, `presence/${A}`, { online: true, lastSeen: TS })],
  [
    "marking one's feed entry read",
    update(A, { [`userNotifications/${A}/n1/isRead`]: true, [`userNotifications/${A}/n1/readAt`]: TS }),
  ],
  ["deleting one's feed entry", remove(A, `userNotifications/${A}/n1`)],
];

/**
 * Many entries are an allowed access with one thing changed, so keep the rest of a new case valid
 * or its refusal proves little. The phone numbers are the same eleven digits throughout:
 * 017/1234/5678 is 3 + 4 + 4, and the others change the script or the separators. The three raises
 * by increment(1) make the same step as a real send, 2 to 3, so what refuses them is the missing
 * or wrong lastMessageId and not the amount. E may look for its own missing room with A, but not
 * for the one of A and zed.
 */
export const DENIED: [string, Op][] = [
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
  ["a message with a phone number in Bangla digits", update(A, sendUpdate(A, B, "m9", "০১৭১২৩৪৫৬৭৮"))],
  ...[
    ["slashes", "017/1234/5678"],
    ["underscores and commas", "017_1234,5678"],
    ["a line break and a zero-width space", "0171234\n567\u200b8"],
    ["full-width digits", "０１７１２３４５６７８"],
    ["Arabic-Indic digits and dots", "٠١٧.١٢٣.٤٥٦.٧٨"],
    ["extended Arabic-Indic digits", "۰۱۷۱۲۳۴۵۶۷۸"],
  ].map(([how, text]): [string, Op] => [
    `a message with a phone number in ${how}`,
    update(A, sendUpdate(A, B, "m9", text)),
  ]),
  ["a message of 2001 characters", update(A, sendUpdate(A, B, "m9", "x".repeat(2001)))],
  ["a new message with a seen mark", set(A, `chatMessages/${CID}/m9`, { ...message("m9", A, B), seenAt: TS })],
  ["a new message with another field", set(A, `chatMessages/${CID}/m9`, { ...message("m9", A, B), note: "x" })],
  ["a message alone with a phone number", set(A, `chatMessages/${CID}/m9`, message("m9", A, B, "call 01712-345678"))],
  ["a message alone with Bangla digits", set(A, `chatMessages/${CID}/m9`, message("m9", A, B, "০১৭১২ ৩৪৫৬৭৮"))],
  ["a blank message alone", set(A, `chatMessages/${CID}/m9`, message("m9", A, B, "   "))],
  ["a message alone of 2001 characters", set(A, `chatMessages/${CID}/m9`, message("m9", A, B, "x".repeat(2001)))],
  ["a message alone to oneself", set(A, `chatMessages/${CID}/m9`, message("m9", A, A))],
  ["a message alone under another id", set(A, `chatMessages/${CID}/m9`, message("m8", A, B))],
  [
    "a booking message alone without its booking",
    set(A, `chatMessages/${CID}/m9`, { ...message("m9", A, B), type: "booking", bookingId: " " }),
  ],
  ["the sender marks its own message seen", update(B, { [`chatMessages/${CID}/m1/seenAt`]: TS })],
  ["a stranger marks a message seen", update(E, { [`chatMessages/${CID}/m1/seenAt`]: TS })],
  ["a seen mark that is not a time", update(A, { [`chatMessages/${CID}/m1/seenAt`]: "now" })],
  ["the other's unread count raised by 2", update(A, { [`userChats/${B}/${CID}/unreadCount`]: 4 })],
  ["the other's unread count raised without a message", update(A, { [`userChats/${B}/${CID}/unreadCount`]: 3 })],
  [
    "the other's unread count raised naming a stored message",
    update(A, {
      [`userChats/${B}/${CID}/lastMessageId`]: "m1",
      [`userChats/${B}/${CID}/unreadCount`]: ServerValue.increment(1),
    }),
  ],
  [
    "the other's unread count raised naming a message not sent",
    update(A, {
      [`chatMessages/${CID}/m9`]: message("m9", A, B),
      [`userChats/${B}/${CID}/lastMessageId`]: "m8",
      [`userChats/${B}/${CID}/unreadCount`]: ServerValue.increment(1),
    }),
  ],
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
  [
    "a new room with someone who has no account",
    set(A, `chatRooms/${pairConversationId(A, "zed")}`, {
      ...room(),
      roomId: pairConversationId(A, "zed"),
      participantB: "zed",
      participants: { [A]: true, zed: true },
    }),
  ],
  [
    "a new room naming another pair than its members",
    set(A, `chatRooms/${pairConversationId(A, E)}`, {
      ...room(),
      roomId: pairConversationId(A, E),
      participants: { [A]: true, [E]: true },
    }),
  ],
  [
    "a new room with a third participant",
    set(A, `chatRooms/${pairConversationId(A, E)}`, {
      ...room(),
      roomId: pairConversationId(A, E),
      participantB: E,
      participants: { [A]: true, [E]: true, [B]: true },
    }),
  ],
  ["a room key the app does not write", update(A, { [`chatRooms/${CID}/notes`]: "x" })],
  ["a room's service name of 2001 characters", update(A, { [`chatRooms/${CID}/serviceName`]: "x".repeat(2001) })],
  ["a room's category name that is not a text", update(A, { [`chatRooms/${CID}/categoryName`]: { a: "x" } })],
  ["a room's time that is not a number", update(A, { [`chatRooms/${CID}/updatedAt`]: "now" })],
  ["member details of a third account", update(A, { [`chatRooms/${CID}/memberInfo/${E}`]: { name: "Eve" } })],
  ["member details as a text", update(A, { [`chatRooms/${CID}/memberInfo`]: "x".repeat(2001) })],
  [
    "member details with another key",
    update(A, { [`chatRooms/${CID}/memberInfo/${A}`]: { ...room().memberInfo[A], bio: "x" } }),
  ],
  ["a member's name of 2001 characters", update(A, { [`chatRooms/${CID}/memberInfo/${A}/name`]: "x".repeat(2001) })],
  ["a member's mark that is not a flag", update(A, { [`chatRooms/${CID}/memberInfo/${A}/verified`]: "yes" })],
  [
    "a new room with a key the app does not write",
    set(A, `chatRooms/${pairConversationId(A, E)}`, {
      ...room(),
      roomId: pairConversationId(A, E),
      participantB: E,
      participants: { [A]: true, [E]: true },
      memberInfo: {},
      notes: "x",
    }),
  ],
  ["a key the app does not write in one's own entry", update(A, { [`userChats/${A}/${CID}/notes`]: "x" })],
  [
    "a text of 2001 characters in one's own entry",
    update(A, { [`userChats/${A}/${CID}/otherUserName`]: "x".repeat(2001) }),
  ],
  ["a user reads the accounts mirror", read(A, `${ACCOUNT_MIRROR}/${B}`)],
  ["a user marks an account in the mirror", set(E, `${ACCOUNT_MIRROR}/zed`, true)],
  ["a user removes itself from the mirror", remove(E, `${ACCOUNT_MIRROR}/${E}`)],
  ["a room with three members", set(A, `chatRooms/${CID}/participants/${E}`, true)],
  ["a member removes the other from the room", remove(A, `chatRooms/${CID}/participants/${B}`)],
  [
    "a stranger joins a room as it is refreshed",
    update(E, { [`chatRooms/${CID}/participants`]: { [A]: true, [E]: true } }),
  ],
  ["a stranger's typing flag", set(E, `typing/${CID}/${E}`, { typing: true, at: TS })],
  ["another's typing flag", set(A, `typing/${CID}/${B}`, { typing: true, at: TS })],
  ["a typing flag with another child", set(A, `typing/${CID}/${A}`, { typing: true, at: TS, note: "x" })],
  ["presence with another child", set(A, `presence/${A}`, { online: true, lastSeen: TS, note: "x" })],
  ["another's presence", set(A, `presence/${B}`, { online: false, lastSeen: TS })],
  ["a block flag", set(A, `chatBlocks/${A}/${B}`, true)],
  ["creating a feed entry", set(B, `userNotifications/${A}/n9`, { type: "x", isRead: false })],
  ["creating one's own feed entry", set(A, `userNotifications/${A}/n9`, { type: "x", isRead: true })],
  ["changing a feed entry's text", update(A, { [`userNotifications/${A}/n1/type`]: "other" })],
  [
    "a feed entry's read time that is not a time",
    update(A, { [`userNotifications/${A}/n1/isRead`]: true, [`userNotifications/${A}/n1/readAt`]: "now" }),
  ],
  ["marking one's feed entry unread", update(A, { [`userNotifications/${A}/n1/isRead`]: false })],
  ["another deletes one's feed entry", remove(B, `userNotifications/${A}/n1`)],
];
