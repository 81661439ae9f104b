/*
 * Runs the tree rules through a whole tree store, making reads, writes, queries, listeners,
 * multi-path updates and disconnect hooks as different callers and comparing what comes back with
 * "allowed" or an error code. A small chat rule set is put into a store that is then filled as
 * SERVER, and each case builds its own such store, so a write in one does not affect the next.
 * Refusals reach the tests in two ways: one-off operations throw, while listeners report through
 * their error callback, so each way has its own helper that turns the result into a string.
 */
import { describe, expect, it } from "vitest";
import { ServerValue } from "../../wire/values";
import { openDb } from "../db";
import { createTreeStore } from "../tree";
import { BackendError, type Caller, clientCaller, SERVER, type TreeStore } from "../types";
import { type TreeRuleContext, TreeRules } from "./tree";

/**
 * Reads the participant flag from the tree as it was before the write, so callers cannot make
 * themselves members within the write being checked. Without the null test, a signed-out caller
 * would be looked up under the key "null".
 */
const isMember = (ctx: TreeRuleContext, cid: string) =>
  ctx.uid !== null && ctx.root(`chatRooms/${cid}/participants/${ctx.uid}`) === true;

function chatRules(): TreeRules {
  // Rules are tried from the root down and the first that allows wins, so a deeper rule can only
  // widen access, never narrow it. For alice writing userChats/bob/c1/unreadCount, the rule at
  // userChats/$uid/$cid refuses, then the one at unreadCount allows her as a member of c1.
  return new TreeRules()
    .add("", { read: (ctx) => ctx.isAdmin })
    .add("chatRooms/$cid", {
      read: (ctx) => isMember(ctx, ctx.params.cid),
      // A member before (when the room exists) and after (unless it is removed).
      write: (ctx) => {
        // A null room passes, which is what permits creating a room (nothing before) and removing
        // it (nothing after). A room without participants makes the lookup throw, and a rule that
        // throws refuses.
        const memberOf = (room: unknown) =>
          room === null || (room as { participants: Record<string, boolean> }).participants[ctx.uid ?? ""] === true;
        // When eve sets c1 to a room holding only herself, the room before lists alice and bob, so
        // she is refused. When she sets c2, nothing was there before and she is in the new value,
        // so she is allowed.
        return ctx.uid !== null && memberOf(ctx.before) && memberOf(ctx.after);
      },
    })
    .add("userChats/$uid", { read: (ctx) => ctx.uid === ctx.params.uid })
    .add("userChats/$uid/$cid", { write: (ctx) => ctx.uid === ctx.params.uid })
    .add("userChats/$uid/$cid/unreadCount", { write: (ctx) => isMember(ctx, ctx.params.cid) })
    .add("chatMessages/$cid", { read: (ctx) => isMember(ctx, ctx.params.cid) })
    .add("chatMessages/$cid/$mid", {
      // The sender's own message, written together with the room's summary.
      write: (ctx) =>
        isMember(ctx, ctx.params.cid) &&
        (ctx.after as { senderId?: string } | null)?.senderId === ctx.uid &&
        ctx.newRoot(`chatRooms/${ctx.params.cid}/lastSenderId`) === ctx.uid,
    })
    .add("chatRooms/$cid/lastSenderId", { write: (ctx) => isMember(ctx, ctx.params.cid) })
    .add("typing/$cid/$uid", {
      read: (ctx) => isMember(ctx, ctx.params.cid),
      write: (ctx) => ctx.uid === ctx.params.uid,
    });
}

const alice = clientCaller("alice");
const bob = clientCaller("bob");
const eve = clientCaller("eve");
/**
 * Signed out, yet still a client: the rules are asked, whereas SERVER reads even the root without
 * them.
 */
const nobody = clientCaller(null);
/**
 * The claim matters only for the read rule at the root; no write rule here looks at it.
 */
const admin = clientCaller("root", { admin: true });

function seeded(): TreeStore {
  const tree = createTreeStore(openDb(null), { rules: chatRules() });
  tree.set("chatRooms/c1", { participants: { alice: true, bob: true }, lastSenderId: "bob" }, SERVER);
  tree.set("chatMessages/c1/m1", { senderId: "bob", text: "hi", sentAt: 1 }, SERVER);
  tree.set("userChats/alice/c1", { unreadCount: 1 }, SERVER);
  tree.set("userChats/bob/c1", { unreadCount: 0 }, SERVER);
  return tree;
}

function outcome(fn: () => void): string {
  try {
    fn();
    return "allowed";
  } catch (e) {
    // An unexpected error becomes its own text, so a crash cannot pass for the "permission-denied"
    // a case expects.
    return e instanceof BackendError ? e.code : String(e);
  }
}

function listenOutcome(tree: TreeStore, path: string, caller: Caller, query = false): string {
  let result = "no call";
  tree.listen(
    query ? { path, orderBy: { kind: "child", child: "sentAt" }, limitToLast: 120 } : { path },
    caller,
    () => (result = "allowed"),
    (e) => (result = e.code),
  );
  // Returned right after listen, so a case passes only if a callback has already run by then;
  // otherwise "no call" remains.
  return result;
}

describe("tree rules", () => {
  it.each<[string, (t: TreeStore) => void, string]>([
    ["a member reads the room", (t) => t.get("chatRooms/c1", alice), "allowed"],
    ["a member reads below the room", (t) => t.get("chatRooms/c1/participants", bob), "allowed"],
    ["a stranger reads the room", (t) => t.get("chatRooms/c1", eve), "permission-denied"],
    ["nobody signed in reads the room", (t) => t.get("chatRooms/c1", nobody), "permission-denied"],
    ["a missing room (the rule throws)", (t) => t.get("chatRooms/none", alice), "permission-denied"],
    ["a read above every rule", (t) => t.get("chatRooms", alice), "permission-denied"],
    ["an admin reads the root", (t) => t.get("", admin), "allowed"],
    ["the server reads anything", (t) => t.get("", SERVER), "allowed"],
    ["a member queries the messages", (t) => t.query({ path: "chatMessages/c1", limitToLast: 10 }, alice), "allowed"],
    [
      "a stranger queries the messages",
      (t) => t.query({ path: "chatMessages/c1", limitToLast: 10 }, eve),
      "permission-denied",
    ],
    ["the owner reads a chat list", (t) => t.get("userChats/alice", alice), "allowed"],
    ["another user reads a chat list", (t) => t.get("userChats/alice", bob), "permission-denied"],
    ["a user sets their typing flag", (t) => t.set("typing/c1/alice", { typing: true }, alice), "allowed"],
    ["a user sets another's typing flag", (t) => t.set("typing/c1/bob", { typing: true }, alice), "permission-denied"],
    ["a write where no rule is", (t) => t.set("elsewhere/x", 1, alice), "permission-denied"],
    [
      "a member increments the other's unread count",
      (t) => t.update("", { "userChats/bob/c1/unreadCount": ServerValue.increment(1) }, alice),
      "allowed",
    ],
    [
      "a stranger increments an unread count",
      (t) => t.update("", { "userChats/bob/c1/unreadCount": ServerValue.increment(1) }, eve),
      "permission-denied",
    ],
    [
      "a member rewrites the other's chat entry",
      (t) => t.set("userChats/bob/c1/lastMessage", "x", alice),
      "permission-denied",
    ],
    [
      "a stranger writes a room with themselves in it",
      (t) => t.set("chatRooms/c1", { participants: { eve: true } }, eve),
      "permission-denied",
    ],
    [
      "a stranger creates a room of their own",
      (t) => t.set("chatRooms/c2", { participants: { eve: true, bob: true } }, eve),
      "allowed",
    ],
  ])("%s", (_name, op, expected) => {
    expect(outcome(() => op(seeded()))).toBe(expected);
  });

  it.each<[string, string, Caller, boolean, string]>([
    ["a member listens to the room", "chatRooms/c1", alice, false, "allowed"],
    ["a stranger listens to the room", "chatRooms/c1", eve, false, "permission-denied"],
    ["a member listens to the message query", "chatMessages/c1", bob, true, "allowed"],
    ["a stranger listens to the message query", "chatMessages/c1", eve, true, "permission-denied"],
  ])("%s", (_name, p, caller, query, expected) => {
    expect(listenOutcome(seeded(), p, caller, query)).toBe(expected);
  });

  it.each([false, true])("ends a listener that lost its read right on its next delivery (query: %s)", (query) => {
    const tree = seeded();
    const heard: unknown[] = [];
    const errors: string[] = [];
    const spec = query ? { path: "chatMessages/c1", limitToLast: 10 } : { path: "chatMessages/c1" };
    tree.listen(
      spec,
      bob,
      (v) => heard.push(v),
      (e) => errors.push(e.code),
    );
    // This write lies outside the path listened to; the lost right shows when the next message is
    // due for delivery.
    tree.set("chatRooms/c1/participants/bob", null, SERVER); // bob is no longer a member
    tree.set("chatMessages/c1/m2", { senderId: "alice", text: "after", sentAt: 2 }, SERVER);
    // A second message after the refusal: a listener still registered would report a second error
    // or value here.
    tree.set("chatMessages/c1/m3", { senderId: "alice", text: "later", sentAt: 3 }, SERVER);
    // The one value heard is the initial one, holding m1.
    expect(heard).toHaveLength(1);
    expect(JSON.stringify(heard)).not.toContain("after");
    expect(errors).toEqual(["permission-denied"]);
  });

  // Paths are relative to the root, where the update is made. The message rule compares the sender
  // with lastSenderId as it will be after the update, so both must travel together. Entries in
  // extra come last and replace a default at the same path.
  const send = (sender: string, to: string, extra: Record<string, unknown> = {}) => ({
    "chatMessages/c1/m2": { senderId: sender, text: "yo", sentAt: ServerValue.timestamp },
    "chatRooms/c1/lastSenderId": sender,
    [`userChats/${sender}/c1/unreadCount`]: 0,
    [`userChats/${to}/c1/unreadCount`]: ServerValue.increment(1),
    ...extra,
  });

  it("allows a member's whole multi-path send, seeing the update's other paths through newRoot", () => {
    const tree = seeded();
    tree.update("", send("alice", "bob"), alice);
    // The seeded count of 0 plus the increment of 1.
    expect(tree.get("userChats/bob/c1/unreadCount", SERVER)).toBe(1);
    expect(tree.get("chatMessages/c1/m2/senderId", SERVER)).toBe("alice");
  });

  // One refused path must sink the permitted ones beside it. In the last row lastSenderId stays
  // "bob" from the seed, so alice's message fails its rule.
  it.each<[string, Record<string, unknown>]>([
    ["one path where no rule allows", send("alice", "bob", { "chatBlocks/bob/alice": true })],
    ["another's chat entry among allowed paths", send("alice", "bob", { "userChats/bob/c1/lastMessage": "forged" })],
    ["a message whose room summary is left out", { "chatMessages/c1/m2": { senderId: "alice", text: "yo" } }],
  ])("refuses the whole update with %s and writes nothing", (_name, values) => {
    const tree = seeded();
    const before = tree.get("", SERVER);
    expect(outcome(() => tree.update("", values, alice))).toBe("permission-denied");
    // Comparing the whole tree would reveal any permitted path written before the refusal.
    expect(tree.get("", SERVER)).toEqual(before);
  });

  it("checks disconnect hooks against the write rules at registration", () => {
    const tree = seeded();
    tree.onDisconnect("conn", { kind: "remove", path: "typing/c1/alice" }, alice);
    expect(outcome(() => tree.onDisconnect("conn", { kind: "remove", path: "typing/c1/bob" }, alice))).toBe(
      "permission-denied",
    );
    // Both flags are set only now, after registration, so the hooks were judged on paths that held
    // nothing yet.
    tree.set("typing/c1", { alice: { typing: true }, bob: { typing: true } }, SERVER);
    tree.runDisconnect("conn");
    // Bob's flag survives, which shows that the refused hook was not kept.
    expect(tree.get("typing/c1", SERVER)).toEqual({ bob: { typing: true } });
  });

  it("refuses every client when no rule is given", () => {
    const tree = createTreeStore(openDb(null));
    expect(outcome(() => tree.get("a", alice))).toBe("permission-denied");
    expect(outcome(() => tree.set("a", 1, alice))).toBe("permission-denied");
  });

  // "$b-c" and "$" fail the parameter name check, the first for its hyphen and the second for
  // having no name; "b.c" is a literal segment and fails key validation instead.
  it.each(["a/$b-c", "a/b.c", "a/$"])("refuses the pattern %s", (pattern) => {
    expect(() => new TreeRules().add(pattern, {})).toThrow();
  });
});
