// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { encodeValue, FieldValue, GeoPoint, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { DocRules } from "../rules/documents";
import { BackendError, type DocChange, SERVER, type StoredDoc, type WriteOp } from "../types";
import { createDocStore } from "./index";

/**
 * Lies 123 ms past a full second, so a server timestamp that lost its fraction would be noticed.
 */
const NOW = 1_700_000_000_123;

/**
 * Returns the database beside the store. rows counts the stored rows directly, which lets a test
 * check the durable copy apart from what the store answers.
 */
function makeStore(rules?: DocRules) {
  const db = openDb(null);
  // Made-up collections: no index is checked.
  const store = createDocStore(db, { rules, now: () => NOW, indexes: null });
  const rows = () => (db.prepare("SELECT COUNT(*) AS n FROM store_documents").get() as { n: number }).n;
  return { db, store, rows };
}

/**
 * Gives null for a missing document, so a test can compare the result without looking at the
 * document first.
 */
const data = (store: ReturnType<typeof makeStore>["store"], path: string) => store.get(path, SERVER)?.data ?? null;

describe("writes", () => {
  it("set replaces, set with merge deep-merges and creates a missing document", () => {
    const { store } = makeStore();
    const doc = { name: "A", roles: { customer: true, seller: true }, tags: ["x"] };
    store.commit([{ kind: "set", path: "users/u", data: doc }], SERVER);
    // Merging goes key by key inside roles, so customer and seller stay beside admin. The null for
    // extra is stored as a value; it does not remove the field.
    store.commit(
      [{ kind: "set", path: "users/u", data: { roles: { admin: true }, extra: null }, merge: true }],
      SERVER,
    );
    expect(data(store, "users/u")).toEqual({
      name: "A",
      roles: { customer: true, seller: true, admin: true },
      tags: ["x"],
      extra: null,
    });
    // The same roles map without merge replaces the whole document, and name, tags and extra go
    // with the old one.
    store.commit([{ kind: "set", path: "users/u", data: { roles: { admin: true } } }], SERVER);
    expect(data(store, "users/u")).toEqual({ roles: { admin: true } });
    store.commit([{ kind: "set", path: "users/new", data: { a: { b: 1 } }, merge: true }], SERVER);
    expect(data(store, "users/new")).toEqual({ a: { b: 1 } });
  });

  it("update sets dotted paths and fails on a missing document without writing", () => {
    const { store, rows } = makeStore();
    store.commit([{ kind: "set", path: "p/1", data: { v: { a: 1, b: 2 }, x: 5 } }], SERVER);
    // A dotted key touches one nested field: v.a changes and v.b stays, while w.deep.k creates the
    // maps on its way. The plain key x replaces its whole value, here a number by a map.
    store.commit([{ kind: "update", path: "p/1", data: { "v.a": 9, "w.deep.k": true, x: { y: 1 } } }], SERVER);
    expect(data(store, "p/1")).toEqual({ v: { a: 9, b: 2 }, w: { deep: { k: true } }, x: { y: 1 } });
    // The first write is valid by itself. It must still leave no trace, which is checked through
    // the store and then in the table, where p/1 remains the single row.
    expect(() =>
      store.commit(
        [
          { kind: "set", path: "p/2", data: { a: 1 } },
          { kind: "update", path: "p/missing", data: { a: 1 } },
        ],
        SERVER,
      ),
    ).toThrow(expect.objectContaining({ code: "not-found" }));
    expect(data(store, "p/2")).toBeNull();
    expect(rows()).toBe(1);
  });

  it("delete of a missing document succeeds; an empty batch commits", () => {
    const { store } = makeStore();
    // The returned list is empty because nothing changed: there was no document to remove.
    expect(store.commit([{ kind: "delete", path: "p/none" }], SERVER)).toEqual([]);
    expect(store.commit([], SERVER)).toEqual([]);
  });

  const ts = Timestamp.fromMillis(NOW);
  // Title, the document before the write, the write, and the document after it. In the arrayUnion
  // case {k: 1} is already present by value and 2 is given twice, so only one 2 is added. In the
  // arrayRemove case both 1s and the map go, which leaves [2]. A field of the wrong type starts
  // afresh: "x" incremented by 1 becomes 1. Deleting q.r creates no empty q.
  it.each<[string, Record<string, unknown>, WriteOp, Record<string, unknown>]>([
    [
      "serverTimestamp: the commit time in every field",
      {},
      { kind: "set", path: "s/1", data: { a: FieldValue.serverTimestamp(), m: { b: FieldValue.serverTimestamp() } } },
      { a: ts, m: { b: ts } },
    ],
    [
      "increment a number, a missing and a non-number field",
      { n: 2, s: "x" },
      {
        kind: "update",
        path: "s/1",
        data: { n: FieldValue.increment(3), s: FieldValue.increment(1), z: FieldValue.increment(-2) },
      },
      { n: 5, s: 1, z: -2 },
    ],
    [
      "arrayUnion adds missing elements once, by value",
      { a: [1, { k: 1 }] },
      {
        kind: "update",
        path: "s/1",
        data: { a: FieldValue.arrayUnion({ k: 1 }, 2, 2), b: FieldValue.arrayUnion("x") },
      },
      { a: [1, { k: 1 }, 2], b: ["x"] },
    ],
    [
      "arrayRemove removes every equal element",
      { a: [1, { k: 1 }, 1.0, 2], b: "not a list" },
      { kind: "update", path: "s/1", data: { a: FieldValue.arrayRemove(1, { k: 1 }), b: FieldValue.arrayRemove(1) } },
      { a: [2], b: [] },
    ],
    [
      "delete in a merge, also nested",
      { a: 1, m: { x: 1, y: 2 } },
      { kind: "set", path: "s/1", data: { a: FieldValue.delete(), m: { x: FieldValue.delete() } }, merge: true },
      { m: { y: 2 } },
    ],
    [
      "delete in an update, also of a missing nested path",
      { a: 1, m: { x: 1 } },
      {
        kind: "update",
        path: "s/1",
        data: { a: FieldValue.delete(), "m.x": FieldValue.delete(), "q.r": FieldValue.delete() },
      },
      { m: {} },
    ],
    [
      "increment inside a merge map",
      { m: { n: 1, o: 1 } },
      { kind: "set", path: "s/1", data: { m: { n: FieldValue.increment(1) } }, merge: true },
      { m: { n: 2, o: 1 } },
    ],
  ])("%s", (_name, initial, write, expected) => {
    const { store } = makeStore();
    // Server timestamps use the fixed clock, so this first commit and the next one share the time
    // NOW.
    store.commit([{ kind: "set", path: "s/1", data: initial }], SERVER);
    store.commit([write], SERVER);
    expect(data(store, "s/1")).toEqual(expected);
  });

  it("keeps value types, timestamps to the microsecond, and returns frozen data", () => {
    const { store } = makeStore();
    const value = {
      t: new Timestamp(12, 345_678_999),
      g: new GeoPoint(23.8, 90.4),
      b: new Uint8Array([1, 2]),
      d: new Date(5000),
      l: [null, true, 1.5, "s", { k: [] }],
    };
    store.commit([{ kind: "set", path: "v/1", data: value }], SERVER);
    const got = store.get("v/1", SERVER)!;
    // Nanoseconds are cut to whole microseconds, not rounded: 345,678,999 becomes 345,678,000. A
    // Date comes back as a Timestamp, 5,000 ms as 5 seconds.
    expect(got.data).toEqual({ ...value, t: new Timestamp(12, 345_678_000), d: new Timestamp(5, 0) });
    // Assigning to a frozen object throws in strict code, and modules are strict; elsewhere the
    // assignment would be ignored silently.
    expect(() => {
      (got.data as Record<string, unknown>).t = 1;
    }).toThrow(TypeError);
  });

  it("gives each change a new version, also to a document deleted and made again", () => {
    const { store } = makeStore();
    const seen = new Set<number>();
    for (const w of [
      { kind: "set", path: "v/1", data: { a: 1 } },
      { kind: "update", path: "v/1", data: { a: 2 } },
      { kind: "delete", path: "v/1" },
      { kind: "set", path: "v/1", data: { a: 1 } },
    ] as WriteOp[]) {
      store.commit([w], SERVER);
      // After the delete there is no document and v is 0, which the next check skips. Four writes
      // therefore leave three versions to compare.
      const v = store.get("v/1", SERVER)?.version ?? 0;
      if (v !== 0) {
        expect(seen.has(v)).toBe(false);
        seen.add(v);
      }
    }
    expect(seen.size).toBe(3);
  });
});

/** A map `levels` deep: {m: {m: ... 1}}; its innermost value sits at depth `levels` of a document field. */
function nested(levels: number): Record<string, unknown> {
  let v: unknown = 1;
  // Starts at 1 because the return adds the last level: nested(1) is {m: 1} and nested(2) is {m:
  // {m: 1}}.
  for (let i = 1; i < levels; i++) v = { m: v };
  return { m: v };
}

describe("bad input is refused with invalid-argument and nothing is written", () => {
  // The text fills 1 MiB by itself, so the field around it takes the document over.
  const big = "x".repeat(1024 * 1024);
  // An instance has no fields and would look like an empty map if only its keys were examined.
  class Custom {}
  // Twenty-one short segments joined by dots, one level more than the depth allowed.
  const path21 = Array.from({ length: 21 }, () => "m").join(".");
  // Some cases are measured closely. Each é takes two bytes, so 760 of them and "users/" make
  // 1,526 bytes in only 766 characters. The path a.b adds two levels to nested(19) and reaches 21,
  // and a list adds one level to nested(20). The last case puts a valid write first, to show that
  // it is not kept.
  it.each<[string, WriteOp[]]>([
    ["an empty path", [{ kind: "set", path: "", data: {} }]],
    ["a collection path", [{ kind: "set", path: "users", data: {} }]],
    ["an empty segment", [{ kind: "set", path: "users//u", data: {} }]],
    ["a dot segment", [{ kind: "set", path: "users/.", data: {} }]],
    ["a dot-dot segment", [{ kind: "set", path: "../u", data: {} }]],
    ["a reserved document id", [{ kind: "set", path: "users/__x__", data: {} }]],
    ["a reserved collection id", [{ kind: "set", path: "__users__/u", data: {} }]],
    ["a path over 1500 bytes", [{ kind: "set", path: `users/${"é".repeat(760)}`, data: {} }]],
    ["a document over 1 MiB", [{ kind: "set", path: "users/u", data: { big } }]],
    ["a class instance", [{ kind: "set", path: "users/u", data: { v: new Custom() } }]],
    ["undefined", [{ kind: "set", path: "users/u", data: { v: undefined } }]],
    ["a function", [{ kind: "set", path: "users/u", data: { v: () => 1 } }]],
    ["a sentinel inside an array", [{ kind: "set", path: "users/u", data: { v: [FieldValue.serverTimestamp()] } }]],
    ["a nested array", [{ kind: "set", path: "users/u", data: { v: [[1]] } }]],
    ["delete in a plain set", [{ kind: "set", path: "users/u", data: { v: FieldValue.delete() } }]],
    ["an empty field path", [{ kind: "update", path: "users/ok", data: { "a..b": 1 } }]],
    ["data that is not a map", [{ kind: "set", path: "users/u", data: [1] as unknown as Record<string, unknown> }]],
    ["a map nested past 20", [{ kind: "set", path: "users/u", data: nested(21) }]],
    ["a map nested 2,600 deep", [{ kind: "set", path: "users/u", data: nested(2600) }]],
    ["a merge nested past 20", [{ kind: "set", path: "users/u", data: nested(21), merge: true }]],
    ["a dotted update past 20", [{ kind: "update", path: "users/ok", data: { [path21]: 1 } }]],
    ["an update nesting past 20", [{ kind: "update", path: "users/ok", data: { "a.b": nested(19) } }]],
    ["an array element past 20", [{ kind: "set", path: "users/u", data: { l: [nested(20)] } }]],
    [
      "an array union element past 20",
      [{ kind: "update", path: "users/ok", data: { l: FieldValue.arrayUnion(nested(20)) } }],
    ],
    ["a dotted update through __proto__", [{ kind: "update", path: "users/ok", data: { "__proto__.polluted": 1 } }]],
    ["a reserved field name", [{ kind: "set", path: "users/u", data: { __name__: 1 } }]],
    ["a reserved nested field name", [{ kind: "set", path: "users/u", data: { a: { __x__: 1 } } }]],
    [
      "a bad write after a good one",
      [
        { kind: "set", path: "users/u", data: { a: 1 } },
        { kind: "set", path: "users/v", data: { v: Symbol("s") } },
      ],
    ],
  ])("%s", (_name, writes) => {
    const { store, rows } = makeStore();
    // The update cases need an existing document; without it they could fail as not-found before
    // their data mattered. It also accounts for the one row expected below.
    store.commit([{ kind: "set", path: "users/ok", data: { a: 1 } }], SERVER);
    const onCommit = vi.fn();
    // Registered after the first commit, so that a call can come only from the refused one.
    store.onCommit(onCommit);
    expect(() => store.commit(writes, SERVER)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(rows()).toBe(1);
    expect(store.get("users/u", SERVER)).toBeNull();
    expect(onCommit).not.toHaveBeenCalled();
  });

  it("takes maps nested 20 deep, and constructor or prototype as ordinary field names", () => {
    const { store } = makeStore();
    // Twenty levels is the deepest accepted map; the table above refuses 21.
    store.commit([{ kind: "set", path: "users/u", data: { ...nested(20), a: 1 } }], SERVER);
    // The path a.b runs through a number, which gives way to a map. The constructor path must
    // create fields of the document instead of following the property that each object inherits.
    store.commit(
      [{ kind: "update", path: "users/u", data: { "constructor.prototype.polluted": 1, "a.b": 2 } }],
      SERVER,
    );
    // toString is inherited by ordinary objects, so a merge that looked up the old value without
    // checking for an own field would find a function there.
    store.commit([{ kind: "set", path: "users/u", data: { toString: { x: 1 } }, merge: true }], SERVER);
    expect(data(store, "users/u")).toMatchObject({ constructor: { prototype: { polluted: 1 } }, a: { b: 2 } });
    expect(data(store, "users/u")?.toString).toEqual({ x: 1 });
    // A fresh object shows whether the update reached the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses a bad path in get and in listeners", () => {
    const { store } = makeStore();
    expect(() => store.get("users", SERVER)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    const onError = vi.fn();
    // get throws, but a listener hands the same error to its onError callback, and does so before
    // listenDoc returns.
    store.listenDoc("a//b", SERVER, () => {}, onError);
    expect(onError.mock.calls[0][0].code).toBe("invalid-argument");
  });
});

describe("batches and transactions", () => {
  it("refuses the whole batch when a rule refuses one write", () => {
    // Only the collection open has a rule. No rule matches closed/b, and that is enough to refuse
    // it.
    const rules = new DocRules().add("open/{id}", { write: () => true, read: () => true });
    const { store, rows } = makeStore(rules);
    const caller = { kind: "client" as const, uid: "u", claims: {} };
    expect(() =>
      store.commit(
        [
          { kind: "set", path: "open/a", data: { v: 1 } },
          { kind: "set", path: "closed/b", data: { v: 1 } },
        ],
        caller,
      ),
    ).toThrow(expect.objectContaining({ code: "permission-denied" }));
    expect(rows()).toBe(0);
    expect(store.get("open/a", SERVER)).toBeNull();
    // The same write passes alone, so the refusal above came from its neighbour in the batch.
    store.commit([{ kind: "set", path: "open/a", data: { v: 1 } }], caller);
    expect(data(store, "open/a")).toEqual({ v: 1 });
  });

  it("aborts a commit whose read document changed", () => {
    const { store } = makeStore();
    // The third argument lists the documents read and the versions they had. c/2 does not exist,
    // so a claim to have read version 3 no longer holds, even though the commit writes only c/1.
    expect(() => store.commit([{ kind: "set", path: "c/1", data: {} }], SERVER, [{ path: "c/2", version: 3 }])).toThrow(
      expect.objectContaining({ code: "aborted" }),
    );
    // Version 0 stands for a document that was missing when read, which is still true here.
    store.commit([{ kind: "set", path: "c/1", data: {} }], SERVER, [{ path: "c/2", version: 0 }]);
  });

  it("two interleaved read-modify-write transactions both succeed without losing an increment", async () => {
    const { store } = makeStore();
    store.commit([{ kind: "set", path: "counters/c", data: { n: 0 } }], SERVER);
    let attempts = 0;
    // The client's retry loop: read, yield to the other transaction, commit with the read's version.
    const increment = async () => {
      for (let run = 0; run < 5; run++) {
        attempts++;
        const doc = store.get("counters/c", SERVER);
        // Lets the other transaction read before this one commits, so both start from the same
        // version.
        await new Promise((r) => setTimeout(r, 5));
        try {
          // Passing the version that was read turns a lost update into an aborted commit, which
          // the loop then repeats from a new read.
          store.commit([{ kind: "set", path: "counters/c", data: { n: ((doc?.data.n as number) ?? 0) + 1 } }], SERVER, [
            { path: "counters/c", version: doc?.version ?? 0 },
          ]);
          return;
        } catch (e) {
          // Only a conflict is worth another run; any other error ends the test at once.
          if (!(e instanceof BackendError) || e.code !== "aborted") throw e;
        }
      }
      throw new Error("gave up");
    };
    await Promise.all([increment(), increment()]);
    expect(data(store, "counters/c")).toEqual({ n: 2 });
    // Both first read n as 0. One commits 1, the other is aborted, reads 1 and commits 2: three
    // attempts in all.
    expect(attempts).toBe(3);
  });
});

describe("listeners", () => {
  it("a document listener gets the missing document, then its creation and later changes", () => {
    const { store } = makeStore();
    const seen: (Record<string, unknown> | null)[] = [];
    // The first call comes during listenDoc itself, with null because d/1 does not exist yet.
    const stop = store.listenDoc(
      "d/1",
      SERVER,
      (d) => seen.push(d?.data ?? null),
      () => {},
    );
    store.commit([{ kind: "set", path: "d/1", data: { a: 1 } }], SERVER);
    store.commit([{ kind: "set", path: "d/2", data: { a: 1 } }], SERVER);
    store.commit([{ kind: "update", path: "d/1", data: { a: 2 } }], SERVER);
    store.commit([{ kind: "delete", path: "d/1" }], SERVER);
    stop();
    store.commit([{ kind: "set", path: "d/1", data: { a: 3 } }], SERVER);
    // The write to d/2 and the one after stop() leave no entry, so five commits add three to the
    // first null.
    expect(seen).toEqual([null, { a: 1 }, { a: 2 }, null]);
  });

  it("a query listener gets the first result, then only changes of the result", () => {
    const { store } = makeStore();
    const spec: QuerySpec = {
      collection: "q",
      filters: [{ field: "on", op: "==", value: true }],
      orderBy: [{ field: "n", direction: "asc" }],
      limit: 2,
    };
    // All three match, but the limit keeps q/3 out of the first result. It waits just behind the
    // limit to move in later.
    store.commit(
      [1, 2, 3].map((n) => ({ kind: "set" as const, path: `q/${n}`, data: { on: true, n } })),
      SERVER,
    );
    const seen: number[][] = [];
    store.listenQuery(
      spec,
      SERVER,
      (docs) => seen.push(docs.map((d) => d.data.n as number)),
      () => {},
    );
    store.commit([{ kind: "set", path: "q/9", data: { on: false, n: 0 } }], SERVER); // no match
    store.commit([{ kind: "set", path: "q/4", data: { on: true, n: 9 } }], SERVER); // beyond the limit
    store.commit([{ kind: "update", path: "q/1", data: { on: false } }], SERVER); // leaves: q/3 moves in
    store.commit([{ kind: "set", path: "q/5", data: { on: true, n: 0 } }], SERVER); // enters first
    store.commit([{ kind: "update", path: "q/5", data: { n: 2.5 } }], SERVER); // moves within
    // Five writes bring three new results after the first. When q/5 enters with 0, q/3 is pushed
    // out again; at 2.5 q/5 moves behind q/2 but still sorts before q/3, so both stay in.
    expect(seen).toEqual([
      [1, 2],
      [2, 3],
      [0, 2],
      [2, 2.5],
    ]);
  });

  // Each row combines a limit, a group or an equality with the same range and descending order.
  // Small limits matter most, since one deletion then forces the live result to find a document it
  // had not shown.
  it.each<[string, Partial<QuerySpec>]>([
    ["no limit", {}],
    ["limit", { limit: 3 }],
    ["limit 1", { limit: 1 }],
    ["limitToLast", { limitToLast: 3 }],
    ["limitToLast 1", { limitToLast: 1 }],
    ["collection group", { collectionGroup: true, collection: "g" }],
    ["an equality filter, limit", { filters: [{ field: "r", op: "==", value: 1 }], limit: 3 }],
    [
      "an equality filter, group",
      { filters: [{ field: "r", op: "==", value: 1 }], collectionGroup: true, collection: "g" },
    ],
  ])("a live query stays equal to a fresh query (%s)", (_name, extra) => {
    const { store } = makeStore();
    const spec: QuerySpec = {
      collection: "g",
      filters: [{ field: "k", op: "<", value: 5 }],
      orderBy: [{ field: "k", direction: "desc" }],
      ...extra,
    };
    // Spreading extra has replaced the range filter with the equality, so this puts both back,
    // range first.
    if (extra.filters) spec.filters = [{ field: "k", op: "<", value: 5 }, ...extra.filters];
    // Keeps the last result delivered. The listener hears nothing when the result is unchanged,
    // and the old value must then still be right.
    let live: StoredDoc[] = [];
    store.listenQuery(
      spec,
      SERVER,
      (docs) => (live = docs),
      () => {},
    );
    // A fixed seed makes each run use the same writes, so a failure can be repeated.
    let seed = 7;
    const rand = (n: number) => {
      // Math.imul multiplies in 32 bits and >>> 0 makes the sum unsigned. The upper 16 bits are
      // used because the low bits of such a generator repeat after short cycles. The first step
      // turns 7 into 3429651764, whose upper half is 52332, and rand(3) gives 0.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let i = 0; i < 400; i++) {
      // There are only 32 possible paths, 8 at the top and 24 below p, so documents are
      // overwritten and deleted often. The nested ones must show up in the group cases alone.
      const path = rand(3) === 0 ? `p/${rand(3)}/g/${rand(8)}` : `g/${rand(8)}`;
      const op = rand(4);
      // k runs from 0 to 7 while the filter wants less than 5, so documents also cross the border
      // of the result. Eight values also make ties frequent, which tests the order by id.
      const data = { k: rand(8), r: rand(3) };
      store.commit([op === 0 ? { kind: "delete", path } : { kind: "set", path, data }], SERVER);
      // Compared after each commit, so a failure points to the write that first drove the two
      // apart.
      expect(live.map((d) => d.path)).toEqual(store.query(spec, SERVER).map((d) => d.path));
    }
  });

  it("a listener indexed by its equality filter sees a document enter and leave, not the others", () => {
    const { store } = makeStore();
    const room = (r: string): QuerySpec => ({
      collection: "m",
      filters: [{ field: "room", op: "==", value: r }],
      orderBy: [],
    });
    const seen: string[][] = [];
    store.listenQuery(
      room("r1"),
      SERVER,
      (docs) => seen.push(docs.map((d) => d.id)),
      () => {},
    );
    store.commit([{ kind: "set", path: "m/a", data: { room: "r1" } }], SERVER);
    store.commit([{ kind: "set", path: "m/b", data: { room: "r2" } }], SERVER);
    store.commit([{ kind: "update", path: "m/a", data: { room: "r2" } }], SERVER); // leaves the room
    store.commit([{ kind: "update", path: "m/b", data: { room: "r1" } }], SERVER); // enters it
    // Creating m/b in the other room brings no call. Its later move does, which shows that a
    // document is found by its new value as well as its old one.
    expect(seen).toEqual([[], ["a"], [], ["b"]]);
  });

  it("onCommit gets every commit's changes; a listener that throws does not break the commit", () => {
    const { store } = makeStore();
    const log: DocChange[][] = [];
    store.onCommit((c) => log.push(c));
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    store.listenDoc(
      "t/1",
      SERVER,
      (d) => {
        // The first call passes null and returns normally; the throw comes with each of the two
        // commits.
        if (d) throw new Error("boom");
      },
      () => {},
    );
    store.commit([{ kind: "set", path: "t/1", data: { a: 1 } }], SERVER);
    store.commit([{ kind: "update", path: "t/1", data: { a: 2 } }], SERVER);
    err.mockRestore();
    // A creation has no before. The second entry also shows that the first throw did not stop
    // later commits from being reported.
    expect(log.map((c) => c.map((x) => [x.path, x.before?.data ?? null, x.after?.data ?? null]))).toEqual([
      [["t/1", null, { a: 1 }]],
      [["t/1", { a: 1 }, { a: 2 }]],
    ]);
  });

  it("a write made by a commit listener reaches the other listeners in order", () => {
    const { store } = makeStore();
    store.onCommit((changes) => {
      for (const c of changes) {
        // Checking the prefix ends the recursion: the commit made here calls this listener again,
        // and its copy/ path is then passed over.
        if (c.path.startsWith("src/") && c.after) {
          store.commit([{ kind: "set", path: `copy/${c.after.id}`, data: c.after.data }], SERVER);
        }
      }
    });
    const seen: string[][] = [];
    store.listenQuery(
      { collection: "copy", filters: [], orderBy: [] },
      SERVER,
      (d) => seen.push(d.map((x) => x.id)),
      () => {},
    );
    store.commit([{ kind: "set", path: "src/a", data: { v: encodeValue(1) } }], SERVER);
    // The inner commit is delivered once, after the empty first result, with no repeat when the
    // outer commit finishes.
    expect(seen).toEqual([[], ["a"]]);
  });
});
