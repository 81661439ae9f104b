/*
 * Checks the index rules in two stages. The first table feeds query specs to indexNeed and
 * compares the kind of index and its fields; the second passes such needs to covers and
 * missingIndex against one small declared set. Short builders write the queries and the expected
 * index fields, so a table row reads as one rule. A last test parses the printed entry back as
 * JSON.
 */
import { describe, expect, it } from "vitest";
import { covers, type IndexSet, indexNeed, missingIndex } from "./doc_indexes";
import type { QueryFilter, QueryOrder, QuerySpec } from "./query";

/**
 * The value is a constant 1 because indexNeed reads a filter's field and operator, not what it
 * compares with.
 */
const eq = (field: string): QueryFilter => ({ field, op: "==", value: 1 });
const f = (field: string, op: QueryFilter["op"]): QueryFilter => ({ field, op, value: 1 });
const asc = (field: string): QueryOrder => ({ field, direction: "asc" });
const desc = (field: string): QueryOrder => ({ field, direction: "desc" });
/**
 * The last path segment, "items", is the collection group the expectations name. extra is spread
 * last so that a row can replace the collection and turn the spec into a group query.
 */
const q = (filters: QueryFilter[], orderBy: QueryOrder[] = [], extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: "shops/s/items",
  filters,
  orderBy,
  ...extra,
});
const A = (fieldPath: string) => ({ fieldPath, order: "ASCENDING" });
const D = (fieldPath: string) => ({ fieldPath, order: "DESCENDING" });
const C = (fieldPath: string) => ({ fieldPath, arrayConfig: "CONTAINS" });
/**
 * Leaves out the need's equalities count, so it describes just a part of what indexNeed returns
 * for a composite.
 */
const composite = (fields: object[], queryScope = "COLLECTION") => ({
  kind: "composite",
  index: { collectionGroup: "items", queryScope, fields },
});

describe("what a query needs", () => {
  it.each<[string, QuerySpec, object]>([
    ["nothing but a limit", q([], [], { limit: 5 }), { kind: "none" }],
    ["the document id, either way", q([f("__name__", ">")], [desc("__name__")]), { kind: "none" }],
    ["a group, unfiltered", q([], [], { collection: "items", collectionGroup: true }), { kind: "none" }],
    ["one equality", q([eq("a")]), { kind: "single-field", collectionGroup: "items", field: A("a") }],
    ["one range", q([f("a", ">")]), { kind: "single-field", collectionGroup: "items", field: A("a") }],
    ["one order, descending", q([], [desc("a")]), { kind: "single-field", collectionGroup: "items", field: D("a") }],
    [
      "a range and its order",
      q([f("a", "<")], [desc("a")]),
      { kind: "single-field", collectionGroup: "items", field: D("a") },
    ],
    [
      "an array-contains",
      q([f("t", "array-contains")]),
      { kind: "single-field", collectionGroup: "items", field: C("t") },
    ],
    [
      "an in and an order on it",
      q([f("a", "in")], [asc("a")]),
      { kind: "single-field", collectionGroup: "items", field: A("a") },
    ],
    [
      "equalities and an in",
      q([eq("a"), eq("b"), f("c", "in")]),
      { kind: "merged-equalities", collectionGroup: "items", fields: [A("a"), A("b"), A("c")] },
    ],
    ["an equality and a range", q([eq("roomId"), f("checkOut", ">")]), composite([A("roomId"), A("checkOut")])],
    ["an equality and an order", q([eq("mode")], [desc("updatedAt")]), composite([A("mode"), D("updatedAt")])],
    ["an equality and an array-contains", q([eq("v"), f("s", "array-contains")]), composite([A("v"), C("s")])],
    ["two orders", q([], [asc("a"), desc("b")]), composite([A("a"), D("b")])],
    ["an order against the document id", q([], [asc("a"), desc("__name__")]), composite([A("a"), D("__name__")])],
    ["an equality, the document id descending", q([eq("a")], [desc("__name__")]), composite([A("a"), D("__name__")])],
    ["the document id ordered first", q([], [asc("__name__"), asc("a")]), composite([A("__name__"), A("a")])],
    ["a range on another field than the order", q([f("b", ">")], [asc("a")]), composite([A("a"), A("b")])],
    ["limitToLast, sent reversed", q([eq("a")], [asc("b")], { limitToLast: 2 }), composite([A("a"), D("b")])],
    [
      "a group's one field",
      q([eq("a")], [], { collection: "items", collectionGroup: true }),
      {
        kind: "field-override",
        override: {
          collectionGroup: "items",
          fieldPath: "a",
          indexes: [{ queryScope: "COLLECTION_GROUP", order: "ASCENDING" }],
        },
      },
    ],
    [
      "a group's equalities",
      q([eq("a"), eq("b")], [], { collection: "items", collectionGroup: true }),
      composite([A("a"), A("b")], "COLLECTION_GROUP"),
    ],
  ])("%s", (_, spec, need) => {
    // toMatchObject tolerates the equalities property the expectations omit, yet still compares
    // arrays by length and order, so a surplus or misplaced index field fails the row.
    expect(indexNeed(spec)).toMatchObject(need);
  });
});

describe("whether the declared indexes cover it", () => {
  // The first index lists b before a to show that equality order is free. The empty list for
  // "quiet" removes its automatic indexes, and "g" gets a group-scope one. The casts to never are
  // needed because the builders type order as a plain string.
  const set: IndexSet = {
    indexes: [
      { collectionGroup: "items", queryScope: "COLLECTION", fields: [A("b"), A("a"), D("c")] as never },
      { collectionGroup: "items", queryScope: "COLLECTION", fields: [A("v"), C("s"), D("__name__")] as never },
    ],
    fieldOverrides: [
      { collectionGroup: "items", fieldPath: "quiet", indexes: [] },
      { collectionGroup: "items", fieldPath: "g", indexes: [{ queryScope: "COLLECTION_GROUP", order: "ASCENDING" }] },
    ],
  };
  const group = { collection: "items", collectionGroup: true };

  // The third column is null for a covered query, otherwise the list the missing entry belongs to.
  // In "one equality fewer" the need has two fields, a and c, against the index's three, so the
  // lengths differ and it is refused.
  it.each<[string, QuerySpec, string | null]>([
    ["equalities in another order than the index's", q([eq("a"), eq("b")], [desc("c")]), null],
    ["the order in the other direction", q([eq("a"), eq("b")], [asc("c")]), '"indexes"'],
    ["one equality fewer", q([eq("a")], [desc("c")]), '"indexes"'],
    ["an index closing on the document id the other way", q([eq("v"), f("s", "array-contains")]), '"indexes"'],
    [
      "an index closing on the document id as the query does",
      q([eq("v"), f("s", "array-contains")], [desc("__name__")]),
      null,
    ],
    ["an automatic field", q([], [desc("a")]), null],
    ["an exempted field", q([eq("quiet")]), '"fieldOverrides"'],
    ["an exempted field among equalities", q([eq("a"), eq("quiet")]), '"fieldOverrides"'],
    ["a group field with its override", q([eq("g")], [], group), null],
    ["a group field without one", q([eq("a")], [], group), '"fieldOverrides"'],
  ])("%s", (_, spec, list) => {
    const need = indexNeed(spec);
    expect(covers(need, set)).toBe(list === null);
    // Holds the two functions to the same verdict: a covered need yields no entry, and an
    // uncovered one yields text that opens with the right list name and an object.
    if (list === null) expect(missingIndex(need, set)).toBeNull();
    else expect(missingIndex(need, set)).toMatch(new RegExp(`^${list}: \\{`));
  });

  it("names the entry to add as JSON", () => {
    const entry = missingIndex(
      indexNeed({ collection: "hotelBookings", filters: [eq("roomId"), f("checkOut", ">")], orderBy: [] }),
      {
        indexes: [],
        fieldOverrides: [],
      },
    );
    // Once the list label is stripped, the rest must parse as JSON. toEqual is strict about extra
    // keys here, so the internal equalities count may not leak into the entry.
    expect(JSON.parse(entry!.replace(/^"indexes": /, ""))).toEqual({
      collectionGroup: "hotelBookings",
      queryScope: "COLLECTION",
      fields: [A("roomId"), A("checkOut")],
    });
  });
});
