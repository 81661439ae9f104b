/*
 * Runs the chat tree rules inside a real tree store and checks which client writes, listens and
 * disconnect hooks pass. Most cases start from a seeded room between A and B, change its state as
 * SERVER, then act as a member and expect either success or permission-denied. State is set up by
 * the server because clients may not write block flags, the accounts mirror or matrimony rooms.
 * The last group checks the phone number detector that message texts go through.
 */
import { describe, expect, it, vi } from "vitest";
import { openDb } from "../db";
import { createTreeStore } from "../tree";
import { clientCaller, SERVER, type TreeStore } from "../types";
import { ACCOUNT_MIRROR, addChatTreeRules, containsPhoneNumber, pairConversationId } from "./chat";
import { A, ALLOWED, applyOp, B, CID, DENIED, E, room, seededTree, sendUpdate } from "./testing/chat_tree_cases";
import { TreeRules } from "./tree";

const as = (uid: string | null) => clientCaller(uid);

const seeded = () => seededTree(addChatTreeRules(new TreeRules()));
const apply = applyOp;

describe("chat tree rules", () => {
  // Each operation gets its own seeded tree, so the order of the shared cases doesn't matter.
  it.each(ALLOWED)("allows: %s", (_name, op) => {
    expect(() => apply(seeded(), op)).not.toThrow();
  });

  it.each(DENIED)("denies: %s", (_name, op) => {
    expect(() => apply(seeded(), op)).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  // Both rows store the same flag, A blocking B, and only the sender changes: the rules look the
  // pair up in both directions, so one flag silences both members.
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
    // This preview carries no message id and no unread count, so it tests the block on the
    // chat-list entry separately from the full send above.
    const preview = {
      [`userChats/${receiver}/${CID}/lastMessage`]: "hi",
      [`userChats/${receiver}/${CID}/lastSenderId`]: sender,
    };
    expect(() => tree.update("", preview, as(sender))).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  it("opens a room only with a partner marked in the accounts mirror", () => {
    const rules = addChatTreeRules(new TreeRules());
    const tree = createTreeStore(openDb(null), { rules });
    // "ghost" is left out of the mirror on purpose; it is the only thing that sets the refused
    // room apart from the accepted one.
    tree.set(ACCOUNT_MIRROR, { [A]: true, [B]: true }, SERVER);
    const roomWith = (other: string) => {
      const cid = pairConversationId(A, other);
      // The pair must be named in sorted order, because a new room is accepted only if
      // participantA, "_" and participantB joined give its id.
      const [participantA, participantB] = [A, other].sort();
      return { ...room(), roomId: cid, participantA, participantB, participants: { [A]: true, [other]: true } };
    };
    expect(() => tree.set(`chatRooms/${pairConversationId(A, "ghost")}`, roomWith("ghost"), as(A))).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
    // No expectation is needed: a refusal would throw and fail the test. Success here shows that
    // the room's shape was not what stopped the ghost room.
    tree.set(`chatRooms/${CID}`, roomWith(B), as(A));
  });

  it("tells a stranger nothing about a room it listened to before it existed", () => {
    const tree = createTreeStore(openDb(null), { rules: addChatTreeRules(new TreeRules()) });
    tree.set(ACCOUNT_MIRROR, { [A]: true, [B]: true }, SERVER);
    const heard: unknown[] = [];
    const errors: string[] = [];
    // The refusal reaches the error callback and isn't thrown. A missing room can be read only by
    // someone whose id is part of its pair id, which E's is not.
    tree.listen(
      { path: `chatRooms/${CID}` },
      as(E),
      (v) => heard.push(v),
      (e) => errors.push(e.code),
    );
    tree.set(`chatRooms/${CID}`, room(), as(A));
    // A member may write the partner's entry only if that entry names the writer as otherUserId,
    // so both entries are filled in before A sends.
    tree.update("", { [`userChats/${A}/${CID}/otherUserId`]: B, [`userChats/${B}/${CID}/otherUserId`]: A }, SERVER);
    tree.update("", sendUpdate(A, B, "m2"), as(A));
    expect(heard).toEqual([]);
    // Exactly one error: the later creation and message neither deliver a value nor report again.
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
    // The hook is registered while the send is still allowed; the state changes afterwards, so the
    // outcome shows that the rules are applied when the hook runs.
    tree.onDisconnect("conn", { kind: "update", path: "", values: sendUpdate(A, B, "h1") }, as(A));
    meanwhile(tree);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      tree.runDisconnect("conn");
    } finally {
      // Restored in a finally so that a throwing hook can't leave console.warn silenced for later
      // tests.
      warn.mockRestore();
    }
    // A refused hook doesn't throw, so the result is read from the tree: a message that was never
    // written reads as null.
    expect(tree.get(`chatMessages/${CID}/h1/senderId`, SERVER)).toBe(runs ? A : null);
  });

  it("refuses client sends and room writes in a matrimony room", () => {
    const tree = seeded();
    tree.set(`chatRooms/${CID}/serviceName`, "Matrimony", SERVER);
    expect(() => tree.update("", sendUpdate(A, B, "m6"), as(A))).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
    // Renaming the service is no way out, since a room write is refused if the room is matrimony
    // either before or after it.
    expect(() => tree.update(`chatRooms/${CID}`, { serviceName: "Hotel Service" }, as(A))).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
  });

  it("counts each message for its recipient with a server increment", () => {
    const tree = seeded();
    // Both counts start from a known 0. A sender may raise the partner's count only by one, and
    // only together with a new message id, hence a fresh id for each send.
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
    // B's count went 0, 1, 2, back to 0 with y1, then 1, 2; without that reset it would be 4 here.
    expect(tree.get(`userChats/${B}/${CID}/unreadCount`, SERVER)).toBe(2);
  });
});

describe("phone numbers", () => {
  // A number is ten digits of any script with no letter between them. "12345 (6789) at 10.30" has
  // nine digits before "at" breaks the run, and "0171 two 2345678" splits into four and seven, so
  // neither counts. The keycap row has exactly ten.
  it.each([
    ["call me on 017-1234-5678 today", true],
    ["+88 01712 345678", true],
    ["order 1234567890", true],
    ["0171234\n5678", true],
    ["০১৭১২৩৪৫৬৭৮", true],
    ["কল করুন ০১৭-১২৩৪-৫৬৭৮", true],
    ["mixed 017১২৩৪৫৬৭৮", true],
    ["রুম ৩০৫, ২ রাত", false],
    ["room 305, 2 nights", false],
    ["order 12345 (6789) at 10.30", false],
    ["017/1234/5678", true],
    ["017_1234_5678", true],
    ["017,1234,5678", true],
    ["017.1234.5678", true],
    ["0 1 7 1 2 3 4 5 6 7 8", true],
    ["017\u200b1234\u200b5678", true],
    ["017–1234—5678", true],
    ["017•1234•5678", true],
    ["0️⃣1️⃣7️⃣1️⃣2️⃣3️⃣4️⃣5️⃣6️⃣7️⃣", true],
    ["full-width ０１７１２３４５６７８", true],
    ["Arabic-Indic ٠١٧١٢٣٤٥٦٧٨", true],
    ["extended Arabic-Indic ۰۱۷۱۲۳۴۵۶۷۸", true],
    ["Devanagari ०१७१२३४५६७८", true],
    ["tatweel ٠ـ١ـ٧ـ١ـ٢ـ٣ـ٤ـ٥ـ٦ـ٧", true],
    ["0171 two 2345678", false],
    ["০১৭ কল ১২৩৪৫৬৭৮", false],
  ])("%j → %s", (text, found) => {
    expect(containsPhoneNumber(text)).toBe(found);
  });
});
