// @vitest-environment node
// The tree adapter over the real client SDK, offline: local events where the write covers the listened location,
// server values, ordered queries, and children and size read through forEach.
import { afterEach, beforeEach, expect, test } from "vitest";
import type { DataSnapshot } from "../database";
import { ServerValue } from "../values";
import { nextValue, type OfflineApp, offlineApp } from "./testing/offline";

/**
 * Runs the adapter against a fresh offline app for each test, so no test sees another's tree. A
 * write is started first and left unsettled, then the listened location is read, which shows the
 * local tree with that write applied. Keep that order: a listener attached before the write could
 * deliver an earlier state.
 */
let t: OfflineApp;
beforeEach(async () => {
  t = await offlineApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Without a server the promise of a write stays open, so awaiting it would hang the test; the
 * empty handler keeps a late rejection from counting as unhandled.
 */
function pending(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

const firstValue = (q: { onValue: (n: (s: DataSnapshot) => void, e: (e: Error) => void) => () => void }) =>
  nextValue<DataSnapshot>((next, error) => q.onValue(next, error));

test("references: key, path, parent, root, child and push keys in time order", () => {
  const ref = t.database.ref("chatMessages/c1");
  expect([ref.key, ref.path, ref.parent?.path, ref.root.key]).toEqual(["c1", "chatMessages/c1", "chatMessages", null]);
  expect(ref.child("m/x").path).toBe("chatMessages/c1/m/x");
  // Push keys begin with the time and count up within one millisecond, so three made in a row
  // already stand in sorted order.
  const keys = [ref.push().key!, ref.push().key!, ref.push().key!];
  expect([...keys].sort()).toEqual(keys);
  expect(t.database.ref().key).toBeNull();
});

test("a set reaches the listener of its location, server values resolved locally", async () => {
  const ref = t.database.ref("presence/u1");
  const before = Date.now();
  pending(ref.set({ online: true, lastSeen: ServerValue.timestamp, visits: ServerValue.increment(1) }));
  const snap = await firstValue(ref);
  const v = snap.val() as { online: boolean; lastSeen: number; visits: number };
  expect(v.online).toBe(true);
  // An increment where no number is stored counts from 0, hence 1.
  expect(v.visits).toBe(1);
  expect(v.lastSeen).toBeGreaterThanOrEqual(before - 1000);
  expect(snap.child("online").val()).toBe(true);
  expect(snap.hasChild("missing")).toBe(false);
  expect(snap.child("missing").exists()).toBe(false);
  expect(snap.child("missing").val()).toBeNull();
});

test("ordered, limited queries read children in order; size and children come from forEach", async () => {
  const ref = t.database.ref("chatMessages/c1");
  pending(
    ref.set({
      m1: { text: "a", sentAt: 30 },
      m2: { text: "b", sentAt: 10 },
      m3: { text: "c", sentAt: 20 },
    }),
  );
  // By sentAt the order is m2 (10), m3 (20), m1 (30); the last two are m3 and m1, still ascending.
  const last = await firstValue(ref.orderByChild("sentAt").limitToLast(2));
  expect(last.children.map((c) => c.key)).toEqual(["m3", "m1"]);
  expect(last.size).toBe(2);
  const seen: string[] = [];
  // Returning true stops the walk.
  // biome-ignore lint/suspicious/useIterableCallbackReturn: a snapshot's forEach, stopped by returning true
  const stopped = last.forEach((c) => {
    seen.push(c.key!);
    return true;
  });
  expect(stopped).toBe(true);
  expect(seen).toEqual(["m3"]);
  // Both bounds are inclusive; of 10, 20 and 30 only m3's 20 lies between 15 and 25.
  const ranged = await firstValue(ref.orderByChild("sentAt").startAt(15).endAt(25));
  expect(ranged.children.map((c) => c.val())).toEqual([{ text: "c", sentAt: 20 }]);
  const byKey = await firstValue(ref.orderByKey().limitToFirst(1));
  expect(byKey.children.map((c) => c.key)).toEqual(["m1"]);
});

test("a multi-path update and a remove show in the listener of the covering location", async () => {
  const root = t.database.ref("userChats");
  pending(root.set({ u1: { c1: { lastMessageAt: 1 } } }));
  // The keys are paths below userChats, and null deletes. Both changes land in one step, so c1 is
  // gone when c2 appears.
  pending(root.update({ "u1/c2": { lastMessageAt: 2 }, "u1/c1": null }));
  const snap = await firstValue(root);
  expect(snap.val()).toEqual({ u1: { c2: { lastMessageAt: 2 } } });
  // The tree keeps no empty nodes: with its only child removed, userChats itself stops existing.
  pending(root.child("u1").remove());
  expect((await firstValue(root)).exists()).toBe(false);
});
