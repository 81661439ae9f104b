// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { createDocStore } from "../store/index";
import { createTreeStore } from "../tree/index";
import { type DocChange, type Fields, SERVER, type StoredDoc } from "../types";
import type { DocumentTriggerDeclaration } from "./declarations";
import { functionDeclarations } from "./index";
import { type DocumentEvent, matchPattern, Triggers } from "./triggers";

/**
 * Builds the smallest stored document an event needs. The id is the last path segment, and the
 * version and times are fixed because these tests do not look at them.
 */
function doc(path: string, data: Record<string, unknown>): StoredDoc {
  return { path, id: path.split("/").at(-1)!, data, version: 1, createTime: 0, updateTime: 0 };
}

/**
 * Stands in for the store and the admin port, so a test can hand over any list of changes without
 * a database. Commit calls the listeners synchronously, which lets the test look at the state
 * before any handler has run.
 */
function fakeStore() {
  const listeners: ((c: DocChange[]) => void)[] = [];
  const source = {
    onCommit(l: (c: DocChange[]) => void) {
      listeners.push(l);
      return () => void listeners.splice(listeners.indexOf(l), 1);
    },
  };
  const admin = {
    firestore: { doc: (path: string) => ({ path, id: path.split("/").at(-1)! }) },
  } as unknown as AdminPort;
  return {
    source,
    admin,
    commit: (changes: DocChange[]) => {
      for (const l of listeners) l(changes);
    },
  };
}

describe("triggers", () => {
  it("matches patterns with parameters", () => {
    expect(matchPattern(["bookings", "{id}"], "bookings/b1")).toEqual({ id: "b1" });
    // A pattern has to cover the whole path: two segments do not match a document of a
    // subcollection with four.
    expect(matchPattern(["bookings", "{id}"], "bookings/b1/notes/n1")).toBeNull();
    expect(matchPattern(["a", "{x}", "b", "{y}"], "a/1/b/2")).toEqual({ x: "1", y: "2" });
  });

  it("runs once per matching change, after the commit, by kind; failures are logged", async () => {
    const { source, admin, commit } = fakeStore();
    const triggers = new Triggers(source, admin);
    const seen: string[] = [];
    triggers.onDocumentWritten("bookings/{id}", (e) => void seen.push(`${e.kind}:${e.params.id}`));
    triggers.onDocumentCreated("bookings/{id}", () => {
      throw new Error("boom");
    });
    // Silences the expected error and counts it at the same time.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    commit([
      { path: "bookings/b1", before: null, after: doc("bookings/b1", {}) },
      { path: "users/u1", before: null, after: doc("users/u1", {}) },
    ]);
    // Still empty right after the commit, which shows that handlers do not run inside it and so
    // cannot hold up or break the write.
    expect(seen).toEqual([]);
    // The kind follows from which side is null: no before is a create, no after a delete, both
    // present an update.
    commit([
      { path: "bookings/b1", before: doc("bookings/b1", {}), after: doc("bookings/b1", { a: 1 }) },
      { path: "bookings/b2", before: doc("bookings/b2", {}), after: null },
    ]);
    await triggers.idle();
    expect(seen).toEqual(["create:b1", "update:b1", "delete:b2"]);
    // The throwing handler matches just the creation of b1, so one failure is logged. The other
    // handler's full list above shows that the failure did not stop it.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe("triggers on the document store", () => {
  it("run once per write of a matching document", async () => {
    const db = openDb(null);
    const store = createDocStore(db);
    const admin = createEmbeddedAdmin({ store, tree: createTreeStore(db) });
    const triggers = new Triggers(store, admin);
    const seen: string[] = [];
    triggers.onDocumentWritten("bookings/{id}", async (e, port) => {
      seen.push(`${e.kind}:${e.params.id}:${String(e.after?.get("status") ?? "-")}`);
      // A trigger's own write to another collection does not re-trigger it.
      if (e.kind === "create") await port.firestore.doc(`audit/${e.params.id}`).set({ seen: true });
    });
    store.commit([{ kind: "set", path: "bookings/b1", data: { status: "pending" } }], SERVER);
    store.commit(
      [
        { kind: "update", path: "bookings/b1", data: { status: "accepted" } },
        { kind: "set", path: "users/u1", data: {} },
      ],
      SERVER,
    );
    store.commit([{ kind: "delete", path: "bookings/b1" }], SERVER);
    // The create handler commits a write of its own, so the triggers are awaited a second time for
    // whatever that commit set off.
    await triggers.idle();
    await triggers.idle();
    // The three commits follow each other without an await, yet the create event still reports
    // "pending": an event carries the document as its own write left it, not as it is now. The "-"
    // stands for the missing after side of a delete.
    expect(seen).toEqual(["create:b1:pending", "update:b1:accepted", "delete:b1:-"]);
    expect(store.get("audit/b1", SERVER)?.data).toEqual({ seen: true });
  });
});

describe("the area triggers on redelivered and reordered events", () => {
  type Write = Parameters<ReturnType<typeof createDocStore>["commit"]>[0];
  type Delivery = (events: DocumentEvent[]) => DocumentEvent[];
  // Months count from zero in Date.UTC, so this is 10 March 2026, 09:00 UTC.
  const NOW = Date.UTC(2026, 2, 10, 9);

  /** Commits the writes and runs the trigger on their events: after each write, or all at the end in `order`. */
  async function outcome(name: string, writes: Write[], collections: string[], order?: Delivery) {
    // Every call opens its own database, so the two runs a test compares share no documents.
    const db = openDb(null);
    const store = createDocStore(db);
    const tree = createTreeStore(db);
    const pushed: string[] = [];
    // Records the recipient of each push in place of sending it. Repeats are kept, so a notice
    // pushed twice would show in the result.
    const push = { sendToUser: (uid: string) => pushed.push(uid), registerToken: () => {} };
    const admin = createEmbeddedAdmin({ store, tree, push });
    const declaration = functionDeclarations({ now: () => NOW }).find(
      (d): d is DocumentTriggerDeclaration => d.kind === "document" && d.name === name,
    )!;
    const events: DocumentEvent[] = [];
    const recorder = new Triggers(store, admin);
    // The recorder keeps the declaration's own pattern and kind but swaps its handler for one that
    // collects events. The real handler is then called by hand, which gives the test control over
    // order and repetition.
    recorder.register({ ...declaration, handler: (e) => void events.push(e) });
    for (const w of writes) {
      store.commit(w, SERVER);
      await recorder.idle();
      // Splicing empties the list, so each round handles just the events of the latest write. With
      // an order given, the events pile up until every write is committed.
      if (!order) for (const e of events.splice(0)) await declaration.handler(e, admin);
    }
    // By now the store holds the final state while the events still describe earlier ones, which
    // is the situation a late or repeated delivery creates.
    for (const e of order?.(events) ?? []) await declaration.handler(e, admin);
    const docs = Object.fromEntries(
      collections.map((c) => [c, store.query({ collection: c, filters: [], orderBy: [] }, SERVER).map((d) => d.data)]),
    );
    // The pushes are sorted because a reversed delivery may send them in another order without
    // being wrong.
    return { docs, feed: tree.get("userNotifications", SERVER), pushed: pushed.sort() };
  }

  const set = (path: string, data: Fields): Write => [{ kind: "set", path, data }];
  const update = (path: string, data: Fields): Write => [{ kind: "update", path, data }];
  const reviewed = (rating: number, extra: Fields = {}): Fields => ({
    providerId: "prov",
    customerId: "cust",
    status: "completed",
    feedbackSubmitted: true,
    rating,
    ...extra,
  });
  // Each case names a trigger, its commits and the collections to compare. The user case deletes
  // u1 and creates it again, so a late event could bring back an old name; the review case edits,
  // hides and moves reviews. The notice case lists no collection, as its effects are in the feed
  // and the pushes.
  const cases: [string, Write[], string[]][] = [
    [
      "keepUserNames",
      [
        set("users/u1", { fullName: "Karim" }),
        update("users/u1", { fullName: "Karim Uddin" }),
        update("users/u1", { name: "KU" }),
        [{ kind: "delete", path: "users/u1" }],
        set("users/u1", { fullName: "Rahim" }),
        set("users/u2", { fullName: "Salma" }),
      ],
      ["userNames"],
    ],
    [
      "keepProviderReviews",
      [
        [
          { kind: "set", path: "providers/prov", data: { businessName: "Rahim Electric" } },
          { kind: "set", path: "bookings/b1", data: reviewed(5) },
        ],
        update("bookings/b1", { rating: 3 }),
        set("bookings/b2", reviewed(4)),
        update("bookings/b1", { reviewModerationStatus: "hidden" }),
        update("bookings/b2", { providerId: "other" }),
      ],
      ["providerReviews", "providers"],
    ],
    [
      "deliverUserNotice",
      [
        set("notifications/n1", { recipientId: "u1", type: "support_reply", supportTicketId: "t1", title: "Reply" }),
        set("notifications/n.2", { recipientId: "c1", type: "food_order_status", foodOrderId: "o1", title: "Ready" }),
      ],
      [],
    ],
  ];
  // For events 1 and 2 these give 1 1 2 2, then 2 1, then 2 1 1 2.
  const deliveries: [string, Delivery][] = [
    ["each twice", (es) => es.flatMap((e) => [e, e])],
    ["in reverse", (es) => [...es].reverse()],
    ["in reverse, then again in order", (es) => [...[...es].reverse(), ...es]],
  ];

  // Three cases by three deliveries make nine tests.
  it.each(
    cases.flatMap(([name, writes, collections]) =>
      deliveries.map(([how, order]) => ({ name, how, writes, collections, order })),
    ),
  )(
    "$name: events delivered $how leave what one delivery in order leaves",
    async ({ name, writes, collections, order }) => {
      // Only Date is frozen; real timers keep running, so the awaits inside outcome can still
      // finish.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(NOW);
      try {
        // The second call, without an order, is the reference: each event handled once, right
        // after its write.
        expect(await outcome(name, writes, collections, order)).toEqual(await outcome(name, writes, collections));
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // The comparison above would also pass if both runs were wrong in the same way, so this test
  // pins the actual values.
  it("in order, the projections follow the source and each notice is delivered once", async () => {
    const [names, reviews, notices] = await Promise.all(cases.map(([n, w, c]) => outcome(n, w, c)));
    // The recreated u1 has no name field, so the "KU" of the deleted document must be gone.
    expect(names.docs.userNames).toEqual([
      { fullName: "Rahim", name: "" },
      { fullName: "Salma", name: "" },
    ]);
    // Both reviews have left this provider's totals, b1 by being hidden and b2 by moving to
    // "other", so the rating and the count are back at 0. No provider document appears for
    // "other".
    expect(reviews.docs.providers).toEqual([{ businessName: "Rahim Electric", rating: 0, reviewCount: 0 }]);
    expect(reviews.docs.providerReviews).toEqual([
      expect.objectContaining({ providerId: "prov", rating: 3, reviewModerationStatus: "hidden" }),
      expect.objectContaining({ providerId: "other", rating: 4 }),
    ]);
    expect(notices.pushed).toEqual(["c1", "u1"]);
    // The feed key is "n_" and the notice id, with the dot of "n.2" written as "%2E".
    expect(Object.keys((notices.feed as Record<string, object>).c1)).toEqual(["n_n%2E2"]);
  });
});
