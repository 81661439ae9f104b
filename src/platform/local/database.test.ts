// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { TreeRules } from "../../../backend/rules/tree";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import type { DataSnapshot } from "../database";
import { ServerValue } from "../values";

/**
 * Grants read and write from the root down, so a refusal can't be what fails a test that uses it.
 * The last test builds its own rules because it needs a refused write.
 */
const open = new TreeRules().add("", { read: () => true, write: () => true });

/**
 * Kept outside the tests so that afterEach can close the backend even when an expectation threw
 * halfway. It goes back to null so that a test whose backend fails to start does not close the
 * previous one again.
 */
let tb: TestBackend | null = null;
afterEach(async () => {
  await tb?.close();
  tb = null;
});

/**
 * Collects a listener's values and lets a test wait for the nth, counted from 1. A value that
 * already came is returned without waiting, and later ones do not change the answer: after three
 * pushes next(2) still gives the second. There is no deadline here, so a value that never comes
 * ends in the test runner's timeout.
 */
function values(): { seen: unknown[]; next(n: number): Promise<unknown>; push(s: DataSnapshot): void } {
  const seen: unknown[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  return {
    seen,
    push(s) {
      seen.push(s.val());
      // Waiters stay in the list after they are served; resolving a settled promise again does
      // nothing.
      for (const w of waiters.filter((w) => seen.length >= w.n)) w.resolve();
    },
    async next(n) {
      if (seen.length < n) await new Promise<void>((resolve) => waiters.push({ n, resolve }));
      return seen[n - 1];
    },
  };
}

/**
 * Polls every 10 ms for conditions that have no promise to await, such as the backend's own tree.
 * The condition is tested before the deadline, so one that already holds returns without a wait.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("the realtime tree over the live connection", () => {
  it("a multi-path update reaches a listener in a second client", async () => {
    tb = await startTestBackend({ treeRules: open, checkIndexes: false });
    const other = tb.newClient().database;
    const seen = values();
    const stop = other.ref("userChats/u1").onValue((s) => seen.push(s));
    // The first value has to arrive before the update is sent. Otherwise the listener might start
    // with the updated data, and next(2) would wait for a delivery that never comes.
    expect(await seen.next(1)).toBeNull();
    await tb.database.ref().update({
      "userChats/u1/c1/unreadCount": ServerValue.increment(1),
      "userChats/u1/c1/lastMessage": "hi",
      "chatRooms/c1/updatedAt": ServerValue.timestamp,
    });
    // Both paths below userChats/u1 come in one delivery, not one each, and incrementing an absent
    // counter by 1 gives 1.
    expect(await seen.next(2)).toEqual({ c1: { unreadCount: 1, lastMessage: "hi" } });
    expect(typeof tb.readTree("chatRooms/c1/updatedAt")).toBe("number");
    stop();
  });

  it("refs, push keys, get and ordered queries", async () => {
    tb = await startTestBackend({ treeRules: open, checkIndexes: false });
    const { database } = tb;
    const msgs = database.ref("chatMessages/c1");
    expect(msgs.key).toBe("c1");
    expect(msgs.parent?.path).toBe("chatMessages");
    expect(msgs.root.key).toBeNull();
    const keys: string[] = [];
    for (let i = 0; i < 4; i++) {
      const ref = msgs.push();
      keys.push(ref.key!);
      // sentAt falls as the push keys rise (100, 99, 98, 97), so child order is the reverse of key
      // order. The last two by sentAt are m1 and m0; a query that went by key would return m2 and
      // m3 instead.
      await ref.set({ sentAt: 100 - i, text: `m${i}` });
    }
    // Push keys must sort as text in the order they were made. The copy matters: sort works in
    // place, and without it the array would be compared with itself.
    expect([...keys].sort()).toEqual(keys);
    const last2 = await msgs.orderByChild("sentAt").limitToLast(2).get();
    expect(last2.children.map((c) => c.val())).toEqual([
      { sentAt: 99, text: "m1" },
      { sentAt: 100, text: "m0" },
    ]);
    expect(last2.size).toBe(2);
    // A child's reference is made on demand: it still names the child and leads on below it.
    expect(last2.children.map((c) => [c.key, c.ref.path, c.ref.parent?.path])).toEqual([
      [keys[1], `chatMessages/c1/${keys[1]}`, "chatMessages/c1"],
      [keys[0], `chatMessages/c1/${keys[0]}`, "chatMessages/c1"],
    ]);
    expect(last2.children[0].ref.child("text").path).toBe(`chatMessages/c1/${keys[1]}/text`);
    const whole = await msgs.get();
    expect(whole.children.map((c) => c.key)).toEqual(keys);
    expect(whole.child(`${keys[0]}/text`).val()).toBe("m0");
    expect(whole.hasChild(`${keys[0]}/nothing`)).toBe(false);
    await database.ref("flags").set({ a: { isRead: false }, b: { isRead: true }, c: {} });
    // Only a matches: b is true, and c has no isRead, which must not count as false.
    const unread = await database.ref("flags").orderByChild("isRead").equalTo(false).get();
    expect(unread.val()).toEqual({ a: { isRead: false } });
    await database.ref("flags/a").remove();
    expect((await database.ref("flags/a").get()).exists()).toBe(false);
    // A bad path throws at once from ref, hence the wrapping function, while a bad value rejects
    // the promise that set or update returns.
    expect(() => database.ref("bad.key")).toThrow(/may not contain/);
    await expect(database.ref("x").set(undefined)).rejects.toMatchObject({ code: "invalid-argument" });
    // Nested 100,000 levels deep, enough to exhaust the call stack of a plain recursive walk. The
    // write has to reject with invalid-argument, not with a RangeError.
    const deep = JSON.parse(`${'{"k":'.repeat(100_000)}1${"}".repeat(100_000)}`);
    await expect(database.ref("x").set(deep)).rejects.toMatchObject({ code: "invalid-argument" });
    await expect(database.ref("a/b").update({ "c/d": deep })).rejects.toMatchObject({ code: "invalid-argument" });
  });

  it("a limited query listener in another client follows additions, edits and removals, each shown once", async () => {
    tb = await startTestBackend({ treeRules: open });
    const msgs = tb.database.ref("chatMessages/c1");
    // The same query on the writing client; its get after each step supplies the value that the
    // listener must reach.
    const window = msgs.orderByChild("sentAt").limitToLast(3);
    const shown: { keys: (string | null)[]; value: unknown }[] = [];
    const stop = tb
      .newClient()
      .database.ref("chatMessages/c1")
      .orderByChild("sentAt")
      .limitToLast(3)
      .onValue((s) => shown.push({ keys: s.children.map((c) => c.key), value: s.val() }));
    await until(() => shown.length === 1);
    // Each step changes the window of three, so each owes exactly one delivery. The five sets end
    // at m3, m4, m5; the edit alters m4 in place; removing m5 lets m2 back in; sentAt 10 moves m1
    // to the end and pushes m2 out, leaving m3, m4, m1.
    const steps: (() => Promise<void>)[] = [
      ...[1, 2, 3, 4, 5].map((n) => () => msgs.child(`m${n}`).set({ sentAt: n, text: `t${n}` })),
      () => msgs.child("m4/seenAt").set(9),
      () => msgs.child("m5").remove(),
      () => msgs.child("m1/sentAt").set(10),
    ];
    for (const step of steps) {
      // Counted before the step, since the delivery may reach the other client before the write's
      // own promise resolves.
      const seen = shown.length;
      await step();
      const want = await window.get();
      await until(() => shown.length > seen && JSON.stringify(shown.at(-1)!.value) === JSON.stringify(want.val()));
      expect(shown.at(-1)!.keys).toEqual(want.children.map((c) => c.key));
    }
    expect(shown.at(-1)!.keys).toEqual(["m3", "m4", "m1"]);
    // One delivery for the first value and one for each step: none repeated.
    expect(shown).toHaveLength(steps.length + 1);
    stop();
  });

  it("runs disconnect hooks when the client's socket closes, and not cancelled ones", async () => {
    tb = await startTestBackend({ treeRules: open, checkIndexes: false });
    const client = tb.newClient();
    const presence = client.database.ref("presence/u1");
    await presence.set({ online: true });
    await presence.onDisconnect().set({ online: false, lastSeen: ServerValue.timestamp });
    const typing = client.database.ref("typing/c1/u1");
    await typing.set({ typing: true });
    await typing.onDisconnect().remove();
    // Cancelled at the parent path: this must also take away the hook set further down at
    // typing/c1/u1.
    await client.database.ref("typing").onDisconnect().cancel();
    client.connection.close();
    // The presence change shows that the server has handled the disconnect. Checked before that,
    // the typing entry would be there whether or not its hook was cancelled.
    await until(() => (tb!.readTree("presence/u1") as { online?: boolean } | null)?.online === false);
    expect(tb.readTree("typing/c1/u1")).toEqual({ typing: true });
  });

  it("runs a hook once: the drop that runs it forgets it, and a reconnect does not arm it again", async () => {
    tb = await startTestBackend({ treeRules: open, checkIndexes: false });
    const client = tb.newClient();
    const connected: unknown[] = [];
    client.database.ref(".info/connected").onValue((s) => connected.push(s.val()));
    await client.connection.whenOpen();
    await until(() => connected.at(-1) === true);
    const presence = client.database.ref("presence/u1");
    // The spy still calls through, so the hooks really are armed. Five identical ones in a row may
    // cost only one request.
    const sent = vi.spyOn(client.connection, "request");
    for (let i = 0; i < 5; i++) await presence.onDisconnect().set({ online: false });
    expect(sent.mock.calls.filter(([, r]) => r.op === "tree.onDisconnect")).toHaveLength(1);
    await presence.set({ online: true });

    client.connection.drop();
    await until(() => (tb!.readTree("presence/u1") as { online?: boolean } | null)?.online === false);
    // Two values from the first connection, then false and true from the drop and the reconnect.
    // The next write has to go out after that, so that it is the new connection whose loss is
    // tested.
    await until(() => connected.length === 4);
    expect(connected).toEqual([false, true, false, true]);
    await presence.set({ online: true });
    const sockets = () => tb!.ctx.live!.connections().map((c) => c.id);
    const before = sockets();
    client.connection.drop();
    await until(() => connected.length === 6);
    // Without this wait the last check would prove little: online would still be true simply
    // because the server had not yet noticed the drop. One vanished id is enough, as only this
    // client's socket was dropped.
    await until(() => before.some((id) => !sockets().includes(id))); // the server closed the dropped one
    expect(tb.readTree("presence/u1")).toEqual({ online: true });
  });

  it("reads a stored list back as an array, and children in integer-then-text key order", async () => {
    tb = await startTestBackend({ treeRules: open, checkIndexes: false });
    const { database } = tb;
    await database.ref("list").set(["a", "b", "c"]);
    await database.ref("sparse").set({ "0": "a", "2": "c" });
    // Keys count as integers only within the 32-bit range, so 2 and 10 sort by number. 3000000000
    // and 10000000000 lie beyond 2147483647 and sort as text, where "1" comes before "3", followed
    // by a and b.
    await database.ref("keys").set({ b: 1, "10": 1, "3000000000": 1, "10000000000": 1, a: 1, "2": 1 });
    expect((await database.ref("list").get()).val()).toEqual(["a", "b", "c"]);
    const sparse = await database.ref("sparse").get();
    // Index 1 is empty, yet two of three places filled still read as an array; children lists only
    // the keys that exist.
    expect(Array.isArray(sparse.val())).toBe(true);
    expect(sparse.children.map((c) => c.key)).toEqual(["0", "2"]);
    const keys = await database.ref("keys").get();
    expect(keys.children.map((c) => c.key)).toEqual(["2", "10", "10000000000", "3000000000", "a", "b"]);
  });

  it("records the persistence settings without acting on them", async () => {
    tb = await startTestBackend({ treeRules: open, checkIndexes: false });
    await tb.database.setPersistenceEnabled(true);
    await tb.database.setPersistenceCacheSizeBytes(20_971_520);
    expect(tb.database.persistenceEnabled).toBe(true);
    expect(tb.database.persistenceCacheSizeBytes).toBe(20_971_520);
  });

  it("a write shows in its listeners at once with its server values applied; a refused one is taken back", async () => {
    // Everything can be read but only paths under open written, so the listener on locked/x works
    // while a write there is refused.
    tb = await startTestBackend({
      treeRules: new TreeRules().add("", { read: () => true }).add("open", { write: () => true }),
      checkIndexes: false,
    });
    const { database } = tb;
    tb.seedTree("open/msgs", { m1: { text: "one", sentAt: 1 }, m2: { text: "two", sentAt: 2 } });
    tb.seedTree("open/count", 5);
    // Keeps key and text but not sentAt, whose value for m3 comes from a clock and can't be
    // written into the expectation.
    const newest: [string, unknown][][] = [];
    database
      .ref("open/msgs")
      .orderByChild("sentAt")
      .limitToLast(2)
      .onValue((s) => newest.push(s.children.map((c) => [c.key!, c.child("text").val()])));
    const count = values();
    database.ref("open/count").onValue((s) => count.push(s));
    const locked = values();
    database.ref("locked/x").onValue((s) => locked.push(s));
    await until(() => newest.length === 1 && count.seen.length === 1 && locked.seen.length === 1);

    const before = Date.now();
    // Not awaited on purpose: the checks that follow run in the same turn, before any answer from
    // the server can be read. The timestamp is far above 2, so m3 enters the window of two and m1
    // leaves it.
    const sent = database.ref().update({
      "open/msgs/m3": { text: "three", sentAt: ServerValue.timestamp },
      "open/count": ServerValue.increment(1),
    });
    // Raised before the server answers.
    expect(newest).toEqual([
      [
        ["m1", "one"],
        ["m2", "two"],
      ],
      [
        ["m2", "two"],
        ["m3", "three"],
      ],
    ]);
    expect(count.seen).toEqual([5, 6]);
    await sent;
    await until(() => tb!.readTree("open/count") === 6);
    expect(count.seen).toEqual([5, 6]); // the server's value is the one shown: no second increment
    const sentAt = (await database.ref("open/msgs/m3/sentAt").get()).val() as number;
    expect(sentAt).toBeGreaterThanOrEqual(before);
    expect(newest.at(-1)).toEqual([
      ["m2", "two"],
      ["m3", "three"],
    ]);

    await expect(database.ref("locked/x").set({ v: 1 })).rejects.toMatchObject({ code: "permission-denied" });
    // The initial null, the local value shown at once, and null again by the time the refusal
    // reaches the caller.
    expect(locked.seen).toEqual([null, { v: 1 }, null]);
  });
});
