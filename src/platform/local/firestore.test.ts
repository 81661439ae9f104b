// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { DocRules } from "../../../backend/rules/documents";
import type { WireDoc } from "../../../wire/protocol";
import { startTestBackend, type TestBackend } from "../../testing/test_backend";
import { PlatformError } from "../errors";
import type { DocumentSnapshot, QuerySnapshot } from "../firestore";
import { FieldPath, FieldValue, GeoPoint, Timestamp } from "../values";
import { diffDocs } from "./firestore";

/**
 * The pattern matches two-segment paths such as "things/a". Tests that are not about rules run
 * with it as the default of `start`, so no refusal there comes from a rule.
 */
const open = new DocRules().add("{col}/{id}", { read: () => true, write: () => true });

let tb: TestBackend | null = null;
// Runs after a failed test too, so no backend outlives its test. A test that never called `start`,
// like those of `diffDocs`, leaves `tb` null and there is nothing to close.
afterEach(async () => {
  await tb?.close();
  tb = null;
});

async function start(docRules: DocRules = open): Promise<TestBackend> {
  // The backend goes into `tb` before it is returned, because that is where the cleanup finds it.
  // Call this once per test: a second call would replace the first backend in `tb`, and the first
  // would never be closed.
  tb = await startTestBackend({ docRules, checkIndexes: false });
  return tb;
}

/** Collects snapshots and lets a test wait for the n-th. */
function collector<T>() {
  const seen: T[] = [];
  // Each waiter holds the count it waits for and the function that ends its wait.
  const waiters: { n: number; resolve: () => void }[] = [];
  return {
    seen,
    push(v: T) {
      seen.push(v);
      // A waiter stays in the list after it is served; later pushes resolve it again, which does
      // nothing to a settled promise.
      for (const w of waiters.filter((w) => seen.length >= w.n)) w.resolve();
    },
    async nth(n: number): Promise<T> {
      // `n` counts from 1. A snapshot that has already come is returned without waiting, and the
      // n-th is returned even if later ones arrived meanwhile. If it never comes, the wait ends
      // only with the test's timeout.
      if (seen.length < n) await new Promise<void>((resolve) => waiters.push({ n, resolve }));
      return seen[n - 1];
    },
  };
}

describe("documents over the live connection", () => {
  it("round-trips every value type", async () => {
    const { firestore, readDoc } = await start();
    const data = {
      text: "হ্যালো",
      int: 1500,
      real: 2.5,
      negative: -3,
      yes: true,
      nothing: null,
      when: new Timestamp(1_700_000_000, 123_456_789),
      where: new GeoPoint(23.81, 90.41),
      bytes: new Uint8Array([0, 1, 254, 255]),
      list: [1, "two", { three: 3 }, null],
      nested: { deep: { deeper: "x" }, $dollar: "kept" },
      nan: Number.NaN,
      inf: Number.POSITIVE_INFINITY,
    };
    await firestore.doc("things/a").set(data);
    const snap = await firestore.doc("things/a").get();
    expect(snap.exists).toBe(true);
    // Stored timestamps keep microseconds.
    const stored = { ...data, when: new Timestamp(1_700_000_000, 123_456_000) };
    // `toEqual` takes NaN as equal to NaN, so the `nan` field is really compared.
    expect(snap.data()).toEqual(stored);
    expect(snap.get("nested.deep.deeper")).toBe("x");
    // `toEqual` ignores an object's class, so a plain object with the same fields would have
    // passed above; the class needs its own check.
    expect(snap.get("when")).toBeInstanceOf(Timestamp);
    expect(snap.get("missing.field")).toBeUndefined();
    // Looks at the value through the backend instead of the client, so that two client conversions
    // that undo each other's mistakes cannot pass.
    expect(readDoc("things/a")).toEqual(stored);
  });

  it("resolves sentinels at commit and reports a missing document", async () => {
    const { firestore } = await start();
    // Without an argument `doc` makes the id itself, before anything is written; the read below
    // finds no document there.
    const ref = firestore.collection("things").doc();
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await ref.get()).exists).toBe(false);
    await ref.set({ n: 1, tags: ["a"], gone: "x", at: FieldValue.serverTimestamp() });
    // Each sentinel works on the stored value: 1 + 2 gives 3, and "b" is appended because ["a"]
    // lacks it.
    await ref.update({ n: FieldValue.increment(2), tags: FieldValue.arrayUnion("b"), gone: FieldValue.delete() });
    const data = (await ref.get()).data()!;
    expect(data).toMatchObject({ n: 3, tags: ["a", "b"] });
    expect(data).not.toHaveProperty("gone");
    expect(data.at).toBeInstanceOf(Timestamp);
    // `update` needs an existing document, whereas `set` creates one, as it did above.
    await expect(firestore.doc("things/none").update({ n: 1 })).rejects.toMatchObject({
      service: "firestore",
      code: "not-found",
    });
  });

  it("a document listener sees the missing document, then its creation", async () => {
    const { firestore } = await start();
    const snaps = collector<DocumentSnapshot>();
    const stop = firestore.doc("things/late").onSnapshot((s) => snaps.push(s));
    // Waiting for the first snapshot before writing matters: otherwise the document could exist by
    // the time the listener gets its first answer.
    expect((await snaps.nth(1)).exists).toBe(false);
    await firestore.doc("things/late").set({ v: 1 });
    // This may be the client's own pending view and not yet the server's; the checks hold for
    // both, as the data contains no server timestamp.
    const second = await snaps.nth(2);
    expect(second.exists).toBe(true);
    expect(second.data()).toEqual({ v: 1 });
    stop();
  });

  it("query snapshots report added, modified and removed with their indexes", async () => {
    const { firestore, seed } = await start();
    seed("items/a", { kind: "x", rank: 1 });
    seed("items/b", { kind: "x", rank: 2 });
    seed("items/c", { kind: "y", rank: 3 });
    const snaps = collector<QuerySnapshot>();
    const q = firestore.collection("items").where("kind", "==", "x").orderBy("rank");
    const stop = q.onSnapshot((s) => snaps.push(s));
    const first = await snaps.nth(1);
    expect(first.docs.map((d) => d.id)).toEqual(["a", "b"]);
    // In a first snapshot every document counts as added: there is no old index (-1), and the new
    // ones run in result order.
    expect(first.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ["added", "a", -1, 0],
      ["added", "b", -1, 1],
    ]);

    // Written by another client, so every change arrives as one server snapshot.
    const writer = tb!.newClient().firestore;
    await writer.doc("items/c").update({ kind: "x" }); // joins at the end
    // The result goes from [a, b, c] to [b, c, a]. The old index 0 is where a stood; the new index
    // 2 is its place once it has been taken out.
    await writer.doc("items/a").update({ rank: 9 }); // moves from first to last
    await writer.doc("items/b").delete();
    // The writes were awaited one by one, so each has its own snapshot: numbers 2, 3 and 4 after
    // the initial one.
    const changes = await Promise.all([2, 3, 4].map((n) => snaps.nth(n)));
    expect(changes.map((s) => s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]))).toEqual([
      [["added", "c", -1, 2]],
      [["modified", "a", 0, 2]],
      [["removed", "b", 0, -1]],
    ]);
    expect(changes[2].docs.map((d) => d.id)).toEqual(["c", "a"]);
    stop();
  });

  it("queries, counts, cursors and isEqual", async () => {
    const { firestore, seed } = await start();
    for (let i = 0; i < 5; i++) seed(`nums/n${i}`, { i, even: i % 2 === 0 });
    const col = firestore.collection("nums");
    const evens = await col.where("even", "==", true).get();
    expect(evens.docs.map((d) => d.id)).toEqual(["n0", "n2", "n4"]);
    expect((await col.where("even", "==", true).count().get()).count).toBe(3);
    const byI = col.orderBy("i");
    const page = await byI.limit(2).get();
    // The cursor is n1 with i = 1, and `startAfter` excludes it, so the page starts at n2.
    const next = await byI.startAfter(page.docs[1]).limit(2).get();
    expect(next.docs.map((d) => d.id)).toEqual(["n2", "n3"]);
    // The same snapshot serves as cursor in the other direction: descending from i = 1, only n0 is
    // left.
    const down = await col.orderBy("i", "desc").startAfter(page.docs[1]).get();
    expect(down.docs.map((d) => d.id)).toEqual(["n0"]);
    // `startAt` includes the cursor's document, so n1 itself comes first here.
    const byName = await col.orderBy(FieldPath.documentId(), "desc").startAt(page.docs[1]).limit(2).get();
    expect(byName.docs.map((d) => d.id)).toEqual(["n1", "n0"]);
    // Takes the last two but keeps the query's ascending order.
    expect((await byI.limitToLast(2).get()).docs.map((d) => d.id)).toEqual(["n3", "n4"]);
    // The two queries are built separately, so equality has to come from their content and not
    // from object identity.
    expect(col.where("even", "==", true).isEqual(col.where("even", "==", true))).toBe(true);
    expect(col.where("even", "==", true).isEqual(col.where("even", "==", false))).toBe(false);
    expect(col.limit(1).isEqual(col.limit(2))).toBe(false);
  });

  it("two concurrent transactions on one document both succeed without losing an increment", async () => {
    const { firestore, seed, readDoc, newClient } = await start();
    seed("counters/c", { n: 0 });
    const other = newClient().firestore;
    const bump = (db: typeof firestore) =>
      db.runTransaction(async (tx) => {
        const snap = await tx.get(db.doc("counters/c"));
        const n = snap.get("n") as number;
        await new Promise((r) => setTimeout(r, 20)); // both read before either writes
        tx.update(db.doc("counters/c"), { n: n + 1 });
        return n;
      });
    // Had both kept the 0 they read, both would write 1. A final 2 means that the later one
    // computed its value from a fresh read of 1, so the callback must be fit to run more than
    // once.
    await Promise.all([bump(firestore), bump(other)]);
    expect(readDoc("counters/c")).toEqual({ n: 2 });
  });

  it("a transaction that keeps conflicting fails with aborted after 5 attempts", async () => {
    const { firestore, seed } = await start();
    seed("counters/c", { n: 0 });
    let attempts = 0;
    const run = firestore.runTransaction(async (tx) => {
      attempts++;
      // The read ties the transaction to the document's state; the write by `seed` that follows
      // makes that state outdated before the commit.
      await tx.get(firestore.doc("counters/c"));
      seed("counters/c", { n: attempts }); // a write by someone else after every read
      tx.set(firestore.doc("counters/c"), { n: -1 });
    });
    await expect(run).rejects.toMatchObject({ code: "aborted" });
    // The first run counts as an attempt, so this is four retries. It is read after the rejection,
    // when no further run can follow.
    expect(attempts).toBe(5);
  });

  it("a batch is all or nothing when a rule refuses one write", async () => {
    const rules = new DocRules()
      .add("open/{id}", { read: () => true, write: () => true })
      .add("locked/{id}", { read: () => true });
    const { firestore, readDoc } = await start(rules);
    const batch = firestore.batch();
    batch.set(firestore.doc("open/a"), { v: 1 });
    batch.set(firestore.doc("locked/b"), { v: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: "permission-denied" });
    // This write would be allowed on its own; its absence shows that the refusal of the other one
    // kept it out as well.
    expect(readDoc("open/a")).toBeNull();
    expect(readDoc("locked/b")).toBeNull();
    await firestore.batch().commit(); // an empty batch commits
  });

  it("refuses values that cannot be stored, before sending", async () => {
    const { firestore } = await start();
    class Custom {}
    // A bad value rejects the returned promise, while a bad path, further down, throws at the call
    // itself; hence the functions around those calls.
    await expect(firestore.doc("things/x").set({ v: new Custom() })).rejects.toBeInstanceOf(PlatformError);
    // An undefined field is refused, not dropped.
    await expect(firestore.doc("things/x").set({ a: { b: undefined } })).rejects.toMatchObject({
      code: "invalid-argument",
      message: expect.stringContaining("a.b"),
    });
    // The check reaches into list items, and `merge` does not relax it.
    await expect(firestore.doc("things/x").set({ l: [undefined] }, { merge: true })).rejects.toMatchObject({
      code: "invalid-argument",
    });
    // Path length decides: two segments name a document, one names a collection.
    expect(() => firestore.collection("things/x")).toThrow(/not a collection path/);
    expect(() => firestore.doc("things")).toThrow(/not a document path/);
  });

  it("a write shows in its listeners at once as pending, then as confirmed; a refused one is taken back", async () => {
    const { firestore, seed } = await start(
      new DocRules().add("{col}/{id}", { read: () => true, write: (c) => c.params.id !== "refused" }),
    );
    seed("msgs/m1", { text: "one", at: Timestamp.fromMillis(1_000) });
    seed("msgs/m2", { text: "two", at: Timestamp.fromMillis(2_000) });
    seed("counts/c", { n: 1 });
    const list = collector<QuerySnapshot>();
    firestore
      .collection("msgs")
      .orderBy("at", "desc")
      .limit(2)
      .onSnapshot((s) => list.push(s));
    const count = collector<DocumentSnapshot>();
    firestore.doc("counts/c").onSnapshot((s) => count.push(s));
    const refused = collector<DocumentSnapshot>();
    firestore.doc("msgs/refused").onSnapshot((s) => refused.push(s));
    // All three listeners must have their first snapshot before any write, since the checks below
    // count snapshots exactly.
    await Promise.all([list.nth(1), count.nth(1), refused.nth(1)]);
    // A server time that is still unknown reads as null; a known one becomes "time", so that no
    // check depends on the clock.
    const row = (d: DocumentSnapshot) => [d.id, d.get("at") === null ? null : "time", d.metadata.hasPendingWrites];

    // Not awaited on purpose: the checks that follow run in the same turn, so they pass only if
    // the listener is called during `set`.
    const sent = firestore.doc("msgs/m3").set({ text: "three", at: FieldValue.serverTimestamp() });
    // Raised before the server answers: newest first, the server time still unknown.
    expect(list.seen).toHaveLength(2);
    expect(list.seen[1].metadata.hasPendingWrites).toBe(true);
    // The unknown time sorts as the latest, so m3 leads the descending order and the limit of 2
    // pushes m1 out.
    expect(list.seen[1].docs.map(row)).toEqual([
      ["m3", null, true],
      ["m2", "time", false],
    ]);
    expect(list.seen[1].docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ["removed", "m1"],
      ["added", "m3"],
    ]);
    await sent;
    const confirmed = await list.nth(3);
    expect(confirmed.metadata.hasPendingWrites).toBe(false);
    expect(confirmed.docs.map(row)).toEqual([
      ["m3", "time", false],
      ["m2", "time", false],
    ]);

    // An increment shows applied once: locally, and again when the server's value arrives.
    const counted = firestore.doc("counts/c").update({ n: FieldValue.increment(1) });
    await counted;
    await count.nth(3);
    // Were the increment still laid over the server's 2, which already includes it, a 3 would show
    // up here.
    expect(count.seen.map((s) => [s.get("n"), s.metadata.hasPendingWrites])).toEqual([
      [1, false],
      [2, true],
      [2, false],
    ]);

    await expect(firestore.doc("msgs/refused").set({ text: "no" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Read without waiting: the snapshot that takes the write back must have been raised by the
    // time the caller sees the rejection.
    expect(refused.seen.map((s) => [s.exists, s.metadata.hasPendingWrites])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    // The refused document has no `at`, and a query ordered by a field leaves out documents that
    // lack it.
    expect(list.seen).toHaveLength(3); // the refused document was never among the newest two
  });

  it("a cursor from a document follows the full order: explicit orders, the inequality's field, the id", async () => {
    const { firestore, seed } = await start();
    for (const [id, n] of [
      ["a", 2],
      ["b", 3],
      ["c", 2],
      ["d", 5],
    ] as const)
      seed(`nums/${id}`, { n });
    const above1 = firestore.collection("nums").where("n", ">", 1);
    const page = await above1.limit(2).get();
    // The inequality orders by n, then by id: a (2), c (2), b (3), d (5).
    expect(page.docs.map((d) => d.id)).toEqual(["a", "c"]);
    // The cursor stands for n = 2 and id "c". By id alone it would let only d through and lose b.
    const more = await above1.startAfter(page.docs[1]).limit(2).get();
    expect(more.docs.map((d) => d.id)).toEqual(["b", "d"]);
    // Ties in a descending order are broken by the id, descending too.
    const down = firestore.collection("nums").orderBy("n", "desc");
    const first = await down.limit(2).get();
    expect(first.docs.map((d) => d.id)).toEqual(["d", "b"]);
    // After b (3) come the two documents with n = 2, c before a.
    expect((await down.startAfter(first.docs[1]).get()).docs.map((d) => d.id)).toEqual(["c", "a"]);
  });

  it("a FieldPath with a dot names one field in filters, orders and reads", async () => {
    const { firestore, seed } = await start();
    seed("p/flat", { "x.y": 1 });
    seed("p/nested", { x: { y: 1 } });
    // One argument is one field name, dot included. Two arguments, or a plain string with a dot,
    // as in the last read below, step into a nested map.
    const one = new FieldPath("x.y");
    const flat = await firestore.collection("p").where(one, "==", 1).orderBy(one).get();
    expect(flat.docs.map((d) => [d.id, d.get(one)])).toEqual([["flat", 1]]);
    const nested = await firestore.collection("p").where(new FieldPath("x", "y"), "==", 1).get();
    expect(nested.docs.map((d) => [d.id, d.get("x.y")])).toEqual([["nested", 1]]);
  });
});

describe("diffDocs", () => {
  // The data is the same empty map everywhere, so a modified document differs only in `version`
  // and `updateTime`.
  const doc = (id: string, version = 1): WireDoc => ({
    path: `c/${id}`,
    id,
    data: {},
    version,
    createTime: 0,
    updateTime: version,
  });
  /** Applies the changes in turn to the old result's ids. */
  function replay(prev: WireDoc[], next: WireDoc[]): string[] {
    const ids = prev.map((d) => d.id);
    for (const c of diffDocs(prev, next)) {
      if (c.oldIndex >= 0) {
        // An old index refers to the list as the earlier changes left it, not to `prev`. The check
        // catches a wrong index before the splice removes some other document.
        expect(ids[c.oldIndex], `${c.type} ${c.wire.id}`).toBe(c.wire.id);
        ids.splice(c.oldIndex, 1);
      }
      // The new index counts after the removal: moving a from 0 to 2 in [a, b, c] first leaves [b,
      // c], then gives [b, c, a].
      if (c.newIndex >= 0) ids.splice(c.newIndex, 0, c.wire.id);
    }
    return ids;
  }

  it.each<[string, string[], string[]]>([
    // Ids with a "2" are modified in the new result; new ids are added.
    ["a moved document before an added one", ["m", "a"], ["a", "x", "m2"]],
    ["two modified documents swap", ["a", "b"], ["b2", "a2"]],
    ["a move, an addition and a removal", ["a", "b", "c", "d"], ["d2", "x", "a", "c", "y"]],
    ["modified in place", ["a", "b"], ["a2", "b"]],
  ])("replays: %s", (_name, before, after) => {
    const prev = before.map((id) => doc(id));
    // "m2" becomes document m at version 2, so the expected ids carry no suffix.
    const next = after.map((id) => (id.endsWith("2") ? doc(id.slice(0, -1), 2) : doc(id)));
    expect(replay(prev, next)).toEqual(next.map((d) => d.id));
  });

  it("replays any mix of moves, additions and removals", () => {
    let seed = 7;
    const rand = (n: number) => {
      // A fixed start value gives the same sequence in every run, so a failing round can be
      // repeated. `rand(n)` yields 0 to n - 1.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const prev = Array.from({ length: rand(8) }, (_, i) => doc(`p${i}`));
      const kept = prev.filter(() => rand(4) > 0);
      // Unchanged documents keep their relative order; modified and added ones land anywhere.
      const next: WireDoc[] = kept.filter(() => rand(3) > 0);
      // `includes` compares objects, so it finds just the documents carried over unchanged; every
      // other kept one comes back as a new object at version 2. The `+ 1` lets it land at the end
      // too, and keeps `rand` from getting 0 for an empty list.
      for (const d of kept) if (!next.includes(d)) next.splice(rand(next.length + 1), 0, doc(d.id, 2));
      // Adds none to three documents. Their ids start with "n" and the old ones with "p", so an
      // addition never shares an id with an old document.
      for (let i = rand(4); i > 0; i--) next.splice(rand(next.length + 1), 0, doc(`n${round}_${i}`));
      expect(replay(prev, next), `round ${round}`).toEqual(next.map((d) => d.id));
    }
  });
});
