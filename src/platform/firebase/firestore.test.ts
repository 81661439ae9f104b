// @vitest-environment node
// The document adapter over the real client SDK, offline with the memory cache: local writes, the app's values
// both ways, queries over the cache, and listeners that see pending writes.
import { afterEach, beforeEach, expect, test } from "vitest";
import type { DocumentSnapshot, QuerySnapshot } from "../firestore";
import { FieldPath, FieldValue, GeoPoint, Timestamp } from "../values";
import { nextValue, type OfflineApp, offlineApp } from "./testing/offline";

/**
 * Starts each test with a fresh offline app and reads the test's own writes back from the local
 * cache. Writes go through pending and are not awaited; the cache applies them in the order they
 * are issued, so a later read sees them. No server confirms anything, which is why snapshots keep
 * reporting pending writes and server timestamps have no value yet. Listeners deliver
 * asynchronously, so those tests poll or wait for a matching snapshot before they assert.
 */
let t: OfflineApp;
beforeEach(async () => {
  t = await offlineApp();
});
afterEach(async () => {
  await t.close();
});

/** Offline, a write's promise waits for the server: the test reads what the cache shows instead. */
function pending(p: Promise<unknown>): void {
  // The empty handler keeps a late rejection from failing the run as unhandled.
  p.catch(() => undefined);
}

test("values round-trip through a local write: timestamps, geo points, bytes, nested maps and lists", async () => {
  const ref = t.firestore.doc("shops/s1");
  const data = {
    name: "Dhaka Fresh",
    openedAt: new Timestamp(1_700_000_000, 123_000_000),
    at: new GeoPoint(23.81, 90.41),
    logo: new Uint8Array([1, 2, 3]),
    hours: { sat: { open: 9, close: 21 }, tags: ["a", null, 2.5] },
    closed: null,
  };
  pending(ref.set(data));
  const snap = await ref.get();
  expect(snap.exists).toBe(true);
  expect(snap.metadata.hasPendingWrites).toBe(true);
  // Compares the whole document, so closed must come back as a stored null and not be dropped.
  expect(snap.data()).toEqual(data);
  expect(snap.get("openedAt")).toBeInstanceOf(Timestamp);
  // A FieldPath names each step as its own segment, while a string such as the one below is split
  // at its dots.
  expect(snap.get(new FieldPath("hours", "sat", "close"))).toBe(21);
  // A field that is not there reads undefined, which sets it apart from closed with its null.
  expect(snap.get("hours.missing")).toBeUndefined();
});

test("sentinels: a pending server timestamp reads null; increment, array union and field delete apply locally", async () => {
  const ref = t.firestore.doc("counters/c1");
  pending(ref.set({ n: 1, tags: ["x"], gone: true, nested: { keep: 1, drop: 2 } }));
  pending(
    ref.update({
      n: FieldValue.increment(2),
      tags: FieldValue.arrayUnion("y", "x"),
      gone: FieldValue.delete(),
      "nested.drop": FieldValue.delete(),
      at: FieldValue.serverTimestamp(),
    }),
  );
  // n is 1 + 2 = 3. The union adds only "y", as "x" is already in the list. The dotted path
  // deletes nested.drop alone and leaves nested.keep.
  expect((await ref.get()).data()).toEqual({ n: 3, tags: ["x", "y"], nested: { keep: 1 }, at: null });
  // Without merge, this set would replace the document and n would be gone.
  pending(ref.set({ extra: new Timestamp(5, 0) }, { merge: true }));
  expect((await ref.get()).get("extra")).toEqual(new Timestamp(5, 0));
  expect((await ref.get()).get("n")).toBe(3);
});

test("queries over cached documents: filters, order, limits, cursors, document ids and collection groups", async () => {
  const col = t.firestore.collection("platformPayables");
  const rows = [
    { id: "p1", providerId: "a", createdAt: new Timestamp(10, 0), amount: 5 },
    { id: "p2", providerId: "b", createdAt: new Timestamp(20, 0), amount: 7 },
    { id: "p3", providerId: "a", createdAt: new Timestamp(30, 0), amount: 9 },
    { id: "p4", providerId: "a", amount: 1 },
  ];
  for (const { id, ...d } of rows) pending(col.doc(id).set(d));
  pending(t.firestore.doc("shops/s1/menuItems/m1").set({ price: 3 }));
  // The same collection name under a second, different parent: only a collection group query finds
  // both m1 and m2.
  pending(t.firestore.doc("food/f1/menuItems/m2").set({ price: 4 }));

  const ids = async (q: { get(): Promise<QuerySnapshot> }) => (await q.get()).docs.map((d) => d.id);
  const mine = col.where("providerId", "==", "a").orderBy("createdAt", "desc");
  // A document without the ordered field is left out.
  expect(await ids(mine)).toEqual(["p3", "p1"]);
  expect(await ids(mine.limit(1))).toEqual(["p3"]);
  // The order is p3, p1, and the last one counts from the end of that descending order.
  expect(await ids(mine.limitToLast(1))).toEqual(["p1"]);
  // The cursor is a value of the ordered field: p3 sits exactly at 30 and is excluded, which
  // leaves p1.
  expect(await ids(mine.startAfter(new Timestamp(30, 0)))).toEqual(["p1"]);
  // A snapshot as cursor stands for its document's place in the order, so starting after p3 gives
  // the same result as the bare value above.
  const first = (await mine.get()).docs[0];
  expect(await ids(mine.startAfter(first))).toEqual(["p1"]);
  // The comparison is strict: 7 and 9 pass, while p1 with exactly 5 and p4 with 1 do not.
  expect(await ids(col.where("amount", ">", 5).orderBy("amount"))).toEqual(["p2", "p3"]);
  expect(await ids(col.where(FieldPath.documentId(), "in", ["p2", "p4"]))).toEqual(["p2", "p4"]);
  expect(await ids(t.firestore.collectionGroup("menuItems").orderBy("price"))).toEqual(["m1", "m2"]);
  // The queries are built separately, so this compares their conditions and not the objects.
  expect(mine.isEqual(col.where("providerId", "==", "a").orderBy("createdAt", "desc"))).toBe(true);
  expect(mine.isEqual(col.where("providerId", "==", "b").orderBy("createdAt", "desc"))).toBe(false);
});

test("a document listener delivers a missing document first, then the local write as pending", async () => {
  const ref = t.firestore.doc("users/u1");
  const seen: DocumentSnapshot[] = [];
  const stop = ref.onSnapshot((s) => seen.push(s));
  // The write waits for the first snapshot; issued sooner, it could be in the cache already and
  // the missing state would not be seen.
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  expect(seen[0].exists).toBe(false);
  pending(ref.set({ fullName: "Rina", at: FieldValue.serverTimestamp() }));
  await expect.poll(() => seen.at(-1)?.exists).toBe(true);
  const last = seen.at(-1)!;
  expect(last.metadata.hasPendingWrites).toBe(true);
  expect(last.data()).toEqual({ fullName: "Rina", at: null });
  expect(last.ref.isEqual(ref)).toBe(true);
  stop();
});

test("a query listener reports added, modified and removed documents with their indexes", async () => {
  const col = t.firestore.collection("appFeedback");
  // Stored before listening starts, so f1 belongs to the first snapshot and does not turn up among
  // the changes below.
  pending(col.doc("f1").set({ userId: "u", createdAt: new Timestamp(1, 0) }));
  const q = col.where("userId", "==", "u").orderBy("createdAt", "desc");
  const snaps: QuerySnapshot[] = [];
  const stop = q.onSnapshot((s) => snaps.push(s));
  await expect.poll(() => snaps.length).toBeGreaterThan(0);

  // Runs one write and gives the changes of the newest snapshot. The count is taken before the
  // write, so an older snapshot cannot satisfy the poll. Each call builds on the state the
  // previous one left.
  const changes = async (write: () => void) => {
    const before = snaps.length;
    write();
    await expect.poll(() => snaps.length).toBeGreaterThan(before);
    return snaps
      .at(-1)!
      .docChanges()
      .map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
  };
  // Newest first, f2 (2) enters at index 0 ahead of f1 (1); -1 as the old index means it was not
  // in the result before.
  expect(await changes(() => pending(col.doc("f2").set({ userId: "u", createdAt: new Timestamp(2, 0) })))).toEqual([
    ["added", "f2", -1, 0],
  ]);
  // f2 has pushed f1 to index 1, and a note does not affect the order, so both indexes are 1.
  expect(await changes(() => pending(col.doc("f1").update({ note: "hi" })))).toEqual([["modified", "f1", 1, 1]]);
  // f2 leaves from index 0, and -1 as the new index marks it as gone.
  expect(await changes(() => pending(col.doc("f2").delete()))).toEqual([["removed", "f2", 0, -1]]);
  const last = snaps.at(-1)!;
  expect(last.size).toBe(1);
  expect(last.metadata.hasPendingWrites).toBe(true);
  stop();
});

test("a batch's writes show together; a new document gets a 20-character id", async () => {
  const col = t.firestore.collection("orders");
  // Without an argument the id is made on the client, so it can be used before anything is
  // written.
  const ref = col.doc();
  expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(ref.parent.path).toBe("orders");
  expect(ref.collection("lines").path).toBe(`orders/${ref.id}/lines`);
  // Listening begins before the commit; the condition passes over snapshots that do not yet hold
  // both documents.
  const snap = nextValue<QuerySnapshot>(
    (next, error) => col.onSnapshot(next, error),
    (s) => s.size === 2,
  );
  pending(t.firestore.batch().set(ref, { n: 1 }).set(col.doc("o2"), { n: 2 }).commit());
  const written = (await snap).docs.map((d) => [d.id, d.data().n as number]);
  // Sorted by n, because the generated id is random and its place relative to "o2" cannot be
  // foretold.
  expect(written.sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
    [ref.id, 1],
    ["o2", 2],
  ]);
});
