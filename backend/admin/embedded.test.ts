// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../wire/values";
import { Accounts } from "../accounts/service";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { createEmbeddedAdmin } from "./embedded";

/**
 * The store, the tree and the accounts service share one db, as the admin port expects to work
 * beside them. Messages end up in sent, where a test can look at them.
 */
function setup() {
  const db = openDb(null);
  const accounts = new Accounts(db, { dataDir: null, log: () => {} });
  const sent: { uid: string; title?: string }[] = [];
  const push = {
    // Array push returns the new length, which stands in for the number that sendToUser has to
    // return.
    sendToUser: (uid: string, m: { notification?: { title?: string } | null }) =>
      sent.push({ uid, title: m.notification?.title }),
    registerToken: () => {},
  };
  // Made-up collections and locations: no index is checked.
  const store = createDocStore(db, { indexes: null });
  const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db, { indexes: null }), accounts, push });
  return { admin, accounts, sent };
}

/**
 * Turns a promise into a string to compare: "ok" when it resolves, the error's code when it
 * rejects. A test can so expect a failure without a try block.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: { code: string }) => e.code,
  );

describe("documents through the port", () => {
  it("writes, reads, queries and counts with the server's rights", async () => {
    const { admin } = setup();
    const fs = admin.firestore;
    await fs.doc("shops/s1").set({ city: "Dhaka", rank: 2, tags: ["a"] });
    await fs.doc("shops/s2").set({ city: "Dhaka", rank: 1 });
    await fs.doc("shops/s3").set({ city: "Sylhet", rank: 3 });
    // The increment works on the stored rank, 2 + 5 = 7, and the union appends "b" to the stored
    // ["a"].
    await fs.doc("shops/s1").update({ rank: admin.fieldValue.increment(5), tags: admin.fieldValue.arrayUnion("b") });
    // With merge the rank and tags written before stay in place, which the expectations below rely
    // on.
    await fs.doc("shops/s1").set({ at: admin.fieldValue.serverTimestamp() }, { merge: true });
    const s1 = await fs.doc("shops/s1").get();
    expect(s1.get("rank")).toBe(7);
    expect(s1.get("tags")).toEqual(["a", "b"]);
    expect(s1.get("at")).toBeInstanceOf(Timestamp);

    // s1 and s2 are in Dhaka with ranks 7 and 1, so the descending order puts s1 first and the
    // limit cuts off s2.
    const dhaka = await fs.collection("shops").where("city", "==", "Dhaka").orderBy("rank", "desc").limit(1).get();
    expect(dhaka.docs.map((d) => d.id)).toEqual(["s1"]);
    // The ranks are now 7, 1 and 3, so s1 and s3 pass the filter and s2 does not.
    expect((await fs.collection("shops").where("rank", ">", 1).count().get()).data().count).toBe(2);

    await fs.doc("shops/s1/items/i1").set({ n: 1 });
    await fs.doc("shops/s2/items/i2").set({ n: 2 });
    expect((await fs.collectionGroup("items").get()).size).toBe(2);

    // A reference without an id gets a new one from the store at once, though no document is
    // written.
    const fresh = fs.collection("shops").doc();
    expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await fs.doc("shops/s3").delete();
    expect((await fs.doc("shops/s3").get()).exists).toBe(false);
    expect(await codeOf(fs.doc("shops/missing").update({ a: 1 }))).toBe("not-found");
  });

  it("commits a batch all or nothing", async () => {
    const { admin } = setup();
    const fs = admin.firestore;
    // The set comes before the failing update, so finding a/1 absent afterwards shows that the
    // earlier write was not kept either.
    const batch = fs.batch().set(fs.doc("a/1"), { v: 1 }).update(fs.doc("a/missing"), { v: 2 });
    expect(await codeOf(batch.commit())).toBe("not-found");
    expect((await fs.doc("a/1").get()).exists).toBe(false);
    await fs.batch().set(fs.doc("a/1"), { v: 1 }).set(fs.doc("a/2"), { v: 2 }).commit();
    expect((await fs.collection("a").get()).size).toBe(2);
  });
});

describe("transactions", () => {
  it("re-runs a transaction whose read changed, so concurrent read-then-writes count once each", async () => {
    const { admin } = setup();
    const fs = admin.firestore;
    const ref = fs.doc("counters/c");
    let runs = 0;
    const bump = () =>
      fs.runTransaction(async (tx) => {
        runs++;
        const n = ((await tx.get(ref)).get("n") as number | undefined) ?? 0;
        tx.set(ref, { n: n + 1 });
        return n + 1;
      });
    // Both calls read the counter before either commits, so both see no document and compute 1.
    // The first commit wins, the second is aborted and runs again, reads 1 and writes 2. That
    // makes three runs for two increments.
    const results = await Promise.all([bump(), bump()]);
    expect(results.sort()).toEqual([1, 2]);
    expect((await ref.get()).get("n")).toBe(2);
    expect(runs).toBe(3);
  });

  it("re-runs when a document appears in a query it read", async () => {
    const { admin } = setup();
    const fs = admin.firestore;
    const open = fs.collection("seats").where("taken", "==", true);
    let runs = 0;
    const result = await fs.runTransaction(async (tx) => {
      runs++;
      const taken = await tx.get(open);
      // Written past the transaction, on the first run only. The query had found nothing and now
      // finds s9, so the commit is aborted and the second run counts 1.
      if (runs === 1) await fs.doc("seats/s9").set({ taken: true });
      tx.set(fs.doc("tally/t"), { taken: taken.size });
      return taken.size;
    });
    expect([runs, result]).toEqual([2, 1]);
  });

  it("refuses a read after a write, gives up with aborted after its attempts, and lets a failure through", async () => {
    const { admin } = setup();
    const fs = admin.firestore;
    const late = fs.runTransaction(async (tx) => {
      tx.set(fs.doc("x/1"), { a: 1 });
      // The refusal is thrown inside the callback, not at commit, so it passes straight out of
      // runTransaction without another attempt.
      await tx.get(fs.doc("x/2"));
    });
    expect(await codeOf(late)).toBe("failed-precondition");
    let runs = 0;
    const busy = fs.runTransaction(
      async (tx) => {
        runs++;
        await tx.get(fs.doc("x/1"));
        // Changes x/1 after the transaction has read it, in each run, so no commit can succeed.
        // With maxAttempts 3 the third abort reaches the caller, and the buffered write to x/2 is
        // not stored.
        await fs.doc("x/1").set({ n: runs });
        tx.set(fs.doc("x/2"), { a: 1 });
      },
      { maxAttempts: 3 },
    );
    expect([await codeOf(busy), runs]).toEqual(["aborted", 3]);
    expect((await fs.doc("x/2").get()).exists).toBe(false);
  });
});

describe("the tree through the port", () => {
  it("sets, updates, queries and removes, with server values", async () => {
    const { admin } = setup();
    const db = admin.database;
    await db.ref("rooms/r1").set({ a: 1, at: admin.serverValue.timestamp });
    // An update at the root takes whole paths as keys. It raises r1's a from 1 to 3 and leaves its
    // at alone, while r2 is written as a new value.
    await db.ref().update({ "rooms/r1/a": admin.serverValue.increment(2), "rooms/r2": { a: 9 } });
    const r1 = await db.ref("rooms").child("r1").get();
    expect(r1.child("a").val()).toBe(3);
    expect(typeof r1.child("at").val()).toBe("number");
    // Ordered by a, r1 has 3 and r2 has 9, so the last one is r2.
    const top = await db.ref("rooms").orderByChild("a").limitToLast(1).get();
    const keys: (string | null)[] = [];
    top.forEach((c) => void keys.push(c.key));
    expect(keys).toEqual(["r2"]);
    await db.ref("rooms/r2").remove();
    expect((await db.ref("rooms/r2").get()).exists()).toBe(false);
  });

  it("runs a tree transaction without anything in between, and aborts on undefined", async () => {
    const { admin } = setup();
    const ref = admin.database.ref("counts/x");
    // Each transaction call does its read and write before it returns its promise, so the three
    // calls see null, 1 and 2 in turn and end at 3.
    const results = await Promise.all(
      [1, 2, 3].map(() => ref.transaction((cur) => (typeof cur === "number" ? cur : 0) + 1)),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await ref.get()).val()).toBe(3);
    // Returning undefined leaves the tree as it is, and the snapshot carries the value that was
    // read, 3.
    const aborted = await ref.transaction(() => undefined);
    expect([aborted.committed, aborted.snapshot.val()]).toEqual([false, 3]);
  });
});

describe("accounts and push through the port", () => {
  it("finds users, sets claims, disables and revokes; a missing user is user-not-found", async () => {
    const { admin, accounts } = setup();
    const session = await accounts.signUp("a@b.co", "secret1");
    const uid = session.user.uid;
    expect(await admin.auth.getUserByEmail("a@b.co")).toMatchObject({ uid, email: "a@b.co", disabled: false });
    await admin.auth.setCustomUserClaims(uid, { admin: true });
    expect((await admin.auth.getUser(uid)).customClaims).toEqual({ admin: true });
    expect((await admin.auth.updateUser(uid, { disabled: true })).disabled).toBe(true);
    await admin.auth.revokeRefreshTokens(uid);
    expect(await codeOf(accounts.refresh(session.refreshToken))).not.toBe("ok");
    expect(await codeOf(admin.auth.getUser("nobody"))).toBe("user-not-found");
    expect(await codeOf(admin.auth.getUserByPhoneNumber("+8801700000000"))).toBe("user-not-found");
  });

  it("sends to a user's devices", async () => {
    const { admin, sent } = setup();
    await admin.messaging.sendToUser("u1", { notification: { title: "Hi" } });
    expect(sent).toEqual([{ uid: "u1", title: "Hi" }]);
  });
});
