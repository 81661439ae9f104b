// @vitest-environment node
import { describe, expect, it } from "vitest";
import { compareValues } from "../../wire/doc_values";
import type { QueryFilter, QueryOrder, QuerySpec } from "../../wire/query";
import { encodeValue, GeoPoint, Timestamp } from "../../wire/values";
import { openDb } from "../db";
import { SERVER } from "../types";
import { createDocStore } from "./index";

// Query semantics over made-up collections: no index is checked.
const ENGINE = { indexes: null };

/**
 * The gaps in these documents carry the tests: n is text in items/d, opt is null in b, 5 in c and
 * missing elsewhere, and the shops hold two further collections named items beside one named
 * other.
 */
function fixture() {
  const store = createDocStore(openDb(null), ENGINE);
  const docs: Record<string, Record<string, unknown>> = {
    "items/a": { n: 1, s: "x", tags: ["red", "blue"], nested: { k: 1 }, flag: true },
    "items/b": { n: 2, s: "y", tags: ["green"], nested: { k: 2 }, flag: false, opt: null },
    "items/c": { n: 3, s: "x", tags: [], nested: { k: 1 }, flag: true, opt: 5 },
    "items/d": { n: "text", s: "z" },
    "items/e": { n: 2.5, s: "x", tags: [{ c: 1 }] },
    "shops/s1/items/x1": { n: 10 },
    "shops/s2/items/x2": { n: 5 },
    "shops/s1/other/o1": { n: 7 },
  };
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })),
    SERVER,
  );
  return store;
}

/**
 * Filter values pass through encodeValue, as a filter carries them in wire form. The cursors in
 * the cases below are plain numbers and strings.
 */
const f = (field: string, op: QueryFilter["op"], value: unknown): QueryFilter => ({
  field,
  op,
  value: encodeValue(value),
});
const asc = (field: string): QueryOrder => ({ field, direction: "asc" });
const desc = (field: string): QueryOrder => ({ field, direction: "desc" });

/**
 * A title, the parts of the query that differ from a plain read of items, and the ids expected in
 * result order.
 */
type Case = [string, Partial<QuerySpec>, string[]];

describe("queries", () => {
  // Shared by the read-only cases of this block. The test that writes builds a fixture of its own,
  // so these results do not depend on the order of the tests.
  const store = fixture();
  // Two results worth tracing. For n > 1 the text in d is left out, and the rest follow n: b 2, e
  // 2.5, c 3. With s descending and n > 0, b comes first with "y"; the three documents with "x"
  // then follow n in the same descending direction: c 3, e 2.5, a 1. A cursor may name the
  // document id after the order fields: startAfter "x", "c" passes a and c, which share that s,
  // and goes on with e.
  const cases: Case[] = [
    ["no filter: id order", {}, ["a", "b", "c", "d", "e"]],
    ["==", { filters: [f("s", "==", "x")] }, ["a", "c", "e"]],
    ["== on a nested path", { filters: [f("nested.k", "==", 1)] }, ["a", "c"]],
    ["== null matches explicit null only", { filters: [f("opt", "==", null)] }, ["b"]],
    ["two equalities", { filters: [f("s", "==", "x"), f("flag", "==", true)] }, ["a", "c"]],
    ["!= leaves out a missing field", { filters: [f("opt", "!=", 5)] }, ["b"]],
    ["!= orders by the field", { filters: [f("s", "!=", "x")] }, ["b", "d"]],
    ["> matches its own type only, ordered by it", { filters: [f("n", ">", 1)] }, ["b", "e", "c"]],
    ["range on both sides", { filters: [f("n", ">=", 1), f("n", "<", 3)] }, ["a", "b", "e"]],
    ["in", { filters: [f("s", "in", ["y", "z"])] }, ["b", "d"]],
    ["not-in", { filters: [f("s", "not-in", ["x"])] }, ["b", "d"]],
    ["array-contains", { filters: [f("tags", "array-contains", "red")] }, ["a"]],
    ["array-contains a map", { filters: [f("tags", "array-contains", { c: 1 })] }, ["e"]],
    ["array-contains-any", { filters: [f("tags", "array-contains-any", ["green", "blue"])] }, ["a", "b"]],
    ["document id ==", { filters: [f("__name__", "==", "c")] }, ["c"]],
    ["document id in, ids and paths", { filters: [f("__name__", "in", ["items/a", "e"])] }, ["a", "e"]],
    ["document id >", { filters: [f("__name__", ">", "b")] }, ["c", "d", "e"]],
    [
      "document id > with a field inequality: the id orders last",
      { filters: [f("__name__", ">", "a"), f("n", ">=", 2)] },
      ["b", "e", "c"],
    ],
    ["orderBy across types", { orderBy: [asc("n")] }, ["a", "b", "e", "c", "d"]],
    ["orderBy desc", { orderBy: [desc("n")] }, ["d", "c", "e", "b", "a"]],
    ["orderBy leaves out documents without the field", { orderBy: [asc("opt")] }, ["b", "c"]],
    ["ties by id", { orderBy: [asc("s")] }, ["a", "c", "e", "b", "d"]],
    ["desc, ties by id descending", { orderBy: [desc("s")] }, ["d", "b", "e", "c", "a"]],
    [
      "an inequality's implicit order follows the last direction",
      { orderBy: [desc("s")], filters: [f("n", ">", 0)] },
      ["b", "c", "e", "a"],
    ],
    ["two order fields", { orderBy: [asc("s"), desc("n")] }, ["c", "e", "a", "b", "d"]],
    ["orderBy document id desc", { orderBy: [desc("__name__")] }, ["e", "d", "c", "b", "a"]],
    ["limit", { limit: 2 }, ["a", "b"]],
    ["limit after a filter", { filters: [f("s", "==", "x")], limit: 2 }, ["a", "c"]],
    ["limit with orderBy", { orderBy: [desc("n")], limit: 2 }, ["d", "c"]],
    ["limitToLast keeps query order", { orderBy: [asc("n")], limitToLast: 2 }, ["c", "d"]],
    ["limitToLast", { orderBy: [asc("s")], limitToLast: 2 }, ["b", "d"]],
    ["startAfter", { orderBy: [asc("n")], startAfter: [2] }, ["e", "c", "d"]],
    ["startAt", { orderBy: [asc("n")], startAt: [2] }, ["b", "e", "c", "d"]],
    ["endAt", { orderBy: [asc("n")], endAt: [2] }, ["a", "b"]],
    ["endBefore", { orderBy: [asc("n")], endBefore: [2] }, ["a"]],
    ["cursor with the document id", { orderBy: [asc("s")], startAfter: ["x", "c"] }, ["e", "b", "d"]],
    ["cursor on desc", { orderBy: [desc("n")], startAfter: [3], limit: 2 }, ["e", "b"]],
    ["empty collection", { collection: "nothing" }, []],
    ["subcollection", { collection: "shops/s1/items" }, ["x1"]],
  ];
  it.each(cases)("%s", (_name, spec, ids) => {
    // The case's parts are spread last, so a case may replace the collection as well as the empty
    // filters and order.
    const full: QuerySpec = { collection: "items", filters: [], orderBy: [], ...spec };
    expect(store.query(full, SERVER).map((d) => d.id)).toEqual(ids);
  });

  // Results are compared by full path, because a group gathers documents from different parents
  // and an id alone would not tell them apart. In a group, a filter on the document id takes the
  // full path too.
  it.each<[string, Partial<QuerySpec>, string[]]>([
    [
      "every collection with the id",
      {},
      ["items/a", "items/b", "items/c", "items/d", "items/e", "shops/s1/items/x1", "shops/s2/items/x2"],
    ],
    [
      "with a filter and order",
      { filters: [f("n", ">", 4)], orderBy: [asc("n")] },
      ["shops/s2/items/x2", "shops/s1/items/x1"],
    ],
    ["by full path", { filters: [f("__name__", "==", "shops/s1/items/x1")] }, ["shops/s1/items/x1"]],
  ])("collection group: %s", (_name, spec, paths) => {
    const full: QuerySpec = { collection: "items", collectionGroup: true, filters: [], orderBy: [], ...spec };
    expect(store.query(full, SERVER).map((d) => d.path)).toEqual(paths);
  });

  // A limit caps the count: 2, not 5. The group adds x1 and x2 to the five top-level items and
  // makes 7, while o1 stays out because its collection is named other.
  it.each<[Partial<QuerySpec>, number]>([
    [{}, 5],
    [{ filters: [f("s", "==", "x")] }, 3],
    [{ limit: 2 }, 2],
    [{ collection: "items", collectionGroup: true }, 7],
  ])("count %j = %i", (spec, n) => {
    expect(store.count({ collection: "items", filters: [], orderBy: [], ...spec }, SERVER)).toBe(n);
  });

  it("keeps equality indexes up to date across writes", () => {
    const s = fixture();
    const spec: QuerySpec = { collection: "items", filters: [f("s", "==", "x")], orderBy: [] };
    // Querying once before the writes means the second query also checks whatever lookup state the
    // first one left behind.
    expect(s.query(spec, SERVER).map((d) => d.id)).toEqual(["a", "c", "e"]);
    // One commit covers three ways for the result to change: a leaves by a new value, f enters by
    // creation, c leaves by deletion. Of a, c and e only e remains, and f joins it.
    s.commit(
      [
        { kind: "update", path: "items/a", data: { s: "y" } },
        { kind: "set", path: "items/f", data: { s: "x" } },
        { kind: "delete", path: "items/c" },
      ],
      SERVER,
    );
    expect(s.query(spec, SERVER).map((d) => d.id)).toEqual(["e", "f"]);
  });

  // Several cases sit just past a limit: 31 values for in, where 30 are allowed, and two in
  // filters of 6 values each, which multiply to 36 combinations. The cursor of three values has no
  // order fields to match, only the document id.
  it.each<[string, Partial<QuerySpec>]>([
    ["a document path as collection", { collection: "items/a" }],
    ["a path as group id", { collection: "shops/s1/items", collectionGroup: true }],
    ["in without a list", { filters: [f("s", "in", "x")] }],
    [
      "in with more than 30 values",
      {
        filters: [
          f(
            "s",
            "in",
            Array.from({ length: 31 }, (_, i) => i),
          ),
        ],
      },
    ],
    ["an unknown operator", { filters: [{ field: "s", op: "~" as "==", value: 1 }] }],
    ["a zero limit", { limit: 0 }],
    ["limit and limitToLast", { limit: 1, limitToLast: 1 }],
    ["a cursor longer than the order", { startAt: [1, "a", 3] }],
    ["limitToLast without an order", { limitToLast: 2 }],
    ["not-in with !=", { filters: [f("s", "not-in", ["x"]), f("n", "!=", 1)] }],
    ["not-in with in", { filters: [f("s", "not-in", ["x"]), f("n", "in", [1])] }],
    [
      "not-in with array-contains-any",
      { filters: [f("s", "not-in", ["x"]), f("tags", "array-contains-any", ["red"])] },
    ],
    ["two not-in", { filters: [f("s", "not-in", ["x"]), f("n", "not-in", [1])] }],
    ["two array-contains", { filters: [f("tags", "array-contains", "red"), f("tags", "array-contains", "blue")] }],
    [
      "array-contains with array-contains-any",
      { filters: [f("tags", "array-contains", "red"), f("tags", "array-contains-any", ["blue"])] },
    ],
    [
      "more than 30 disjunctions",
      { filters: [f("s", "in", ["a", "b", "c", "d", "e", "f"]), f("n", "in", [1, 2, 3, 4, 5, 6])] },
    ],
    ["an open quote in a field path", { filters: [f("`x.y", "==", 1)] }],
  ])("refuses %s", (_name, spec) => {
    // Only the error code is compared, so the wording of the messages can change freely.
    expect(() => store.query({ collection: "items", filters: [], orderBy: [], ...spec }, SERVER)).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
  });
});

describe("field paths and text order", () => {
  it("a quoted field path names one field with a dot, not the nested path", () => {
    const store = createDocStore(openDb(null), ENGINE);
    store.commit(
      [
        { kind: "set", path: "p/flat", data: { "x.y": 1 } },
        { kind: "set", path: "p/nested", data: { x: { y: 1 } } },
      ],
      SERVER,
    );
    // The field is used in the filter and, unless another is given, in the order too, so both
    // places have to parse the quoted path in the same way.
    const ids = (field: string, order = field) =>
      store.query({ collection: "p", filters: [f(field, "==", 1)], orderBy: [asc(order)] }, SERVER).map((d) => d.id);
    expect(ids("`x.y`")).toEqual(["flat"]);
    expect(ids("x.y")).toEqual(["nested"]);
    // Keys of an update are field paths as well. Within backticks a backslash escapes a backtick,
    // so the second key sets the field c`d inside the map "a b".
    store.commit([{ kind: "update", path: "p/flat", data: { "`x.y`": 2, "`a b`.`c\\`d`": 3 } }], SERVER);
    expect(store.get("p/flat", SERVER)?.data).toEqual({ "x.y": 2, "a b": { "c`d": 3 } });
  });

  it("strings and ids compare in UTF-8 byte order: a character past U+FFFF after U+FF21", () => {
    const store = createDocStore(openDb(null), ENGINE);
    // JavaScript compares UTF-16 units, and this character begins with the unit D83D, which is
    // below FF21. In UTF-8 it begins with byte F0, above EF, so the two orders disagree exactly
    // here.
    const high = "\u{1F600}";
    const wide = "\uFF21";
    // Written in the reverse of the expected order, so insertion order can't pass for sorting.
    store.commit(
      [
        { kind: "set", path: `t/${high}`, data: { s: high } },
        { kind: "set", path: `t/${wide}`, data: { s: wide } },
        { kind: "set", path: "t/a", data: { s: "a" } },
      ],
      SERVER,
    );
    const run = (spec: Partial<QuerySpec>) =>
      store.query({ collection: "t", filters: [], orderBy: [], ...spec }, SERVER).map((d) => d.id);
    // The same byte order has to hold in four places: document ids, an order field, a range filter
    // and a cursor.
    expect(run({})).toEqual(["a", wide, high]);
    expect(run({ orderBy: [asc("s")] })).toEqual(["a", wide, high]);
    expect(run({ filters: [f("s", ">", wide)] })).toEqual([high]);
    expect(run({ orderBy: [asc("s")], startAfter: [wide] })).toEqual([high]);
    expect(compareValues(high, wide)).toBeGreaterThan(0);
  });
});

describe("compareValues", () => {
  // Strictly ascending, so a new entry must go in its exact place. Within a type, NaN comes before
  // the other numbers, "B" before "a" by byte, and a shorter list or byte array before a longer
  // one that starts with it. Maps compare by key before value, which puts {a: 2} before {b: 0}.
  const ordered: unknown[] = [
    null,
    false,
    true,
    Number.NaN,
    -1,
    0,
    1.5,
    new Timestamp(0, 1),
    new Timestamp(1, 0),
    "",
    "B",
    "a",
    new Uint8Array([1]),
    new Uint8Array([1, 0]),
    new GeoPoint(0, 1),
    new GeoPoint(1, 0),
    [],
    [1],
    [1, 2],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];
  it("follows the type order, then values within a type", () => {
    // Neighbours are compared in both directions, so a comparison that answers the same whichever
    // way round it is asked fails as well.
    for (let i = 0; i < ordered.length - 1; i++) {
      // The index serves as the failure message and tells which pair is out of order.
      expect(compareValues(ordered[i], ordered[i + 1]), `${i}`).toBeLessThan(0);
      expect(compareValues(ordered[i + 1], ordered[i]), `${i}`).toBeGreaterThan(0);
    }
  });
  // Equality here differs from === in places: NaN equals itself, and maps and lists are equal by
  // content, whatever the order of a map's keys.
  it.each<[unknown, unknown]>([
    [1, 1.0],
    [0, -0],
    [Number.NaN, Number.NaN],
    [
      { a: 1, b: [1, { c: null }] },
      { b: [1, { c: null }], a: 1 },
    ],
    [new Timestamp(5, 6), new Timestamp(5, 6)],
  ])("%j equals %j", (a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});
