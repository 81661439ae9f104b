// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { openDb } from "../db";
import { DocRules } from "../rules/documents";
import { type BackendError, type Caller, clientCaller, SERVER } from "../types";
import { createDocStore, type IndexCheck } from "./index";

/**
 * An equality on one field with a range on another. The document that storeWith writes matches it,
 * with roomId "r1" and checkOut 9 > 5, so an empty result can't be mistaken for a refusal.
 */
const OVERLAP: QuerySpec = {
  collection: "hotelBookings",
  filters: [
    { field: "roomId", op: "==", value: "r1" },
    { field: "checkOut", op: ">", value: 5 },
  ],
  orderBy: [],
};
/**
 * Compared as raw text with the message, so key order and spacing count. The leading "indexes":
 * and its space take 11 characters, which slice(11) below cuts off to leave plain JSON.
 */
const ENTRY =
  '"indexes": {"collectionGroup":"hotelBookings","queryScope":"COLLECTION","fields":[{"fieldPath":"roomId","order":"ASCENDING"},{"fieldPath":"checkOut","order":"ASCENDING"}]}';
const NONE = { indexes: [], fieldOverrides: [] };

/**
 * Passing undefined leaves the option out, so the store picks its own default check; null would be
 * handed over as an explicit choice.
 */
function storeWith(indexes: IndexCheck | null | undefined, read = vi.fn(() => true)) {
  const rules = new DocRules().add("hotelBookings/{id}", { read });
  const store = createDocStore(openDb(null), { rules, ...(indexes === undefined ? {} : { indexes }) });
  store.commit([{ kind: "set", path: "hotelBookings/b1", data: { roomId: "r1", checkOut: 9 } }], SERVER);
  return { store, read };
}

function failure(fn: () => unknown): BackendError {
  try {
    fn();
  } catch (e) {
    return e as BackendError;
  }
  // Stands after the try block, so this error escapes instead of being caught and returned as the
  // failure looked for.
  throw new Error("expected a failure");
}

afterEach(() => vi.restoreAllMocks());

describe("the document store's index check", () => {
  it.each<[string, Caller]>([
    ["a client", clientCaller("u1")],
    ["the server", SERVER],
  ])("refuses a query, a count and a listener without their index, for %s, before the rules read", (_, caller) => {
    const { store, read } = storeWith({ set: NONE, missing: "refuse" });
    for (const run of [() => store.query(OVERLAP, caller), () => store.count(OVERLAP, caller)]) {
      expect(failure(run)).toMatchObject({ code: "failed-precondition", message: expect.stringContaining(ENTRY) });
    }
    const listener = vi.fn();
    const onError = vi.fn();
    // A listener does not throw like query and count: the refusal arrives through onError, already
    // by the time listenQuery returns.
    store.listenQuery(OVERLAP, caller, listener, onError);
    expect(listener).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: "failed-precondition" }));
    expect(read).not.toHaveBeenCalled();
  });

  it("answers a query its declared index serves", () => {
    const { store } = storeWith({
      set: { indexes: [JSON.parse(ENTRY.slice(11))], fieldOverrides: [] },
      missing: "refuse",
    });
    expect(store.query(OVERLAP, SERVER).map((d) => d.id)).toEqual(["b1"]);
  });

  it("answers a query without its index and names the missing one once, when told to log", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store } = storeWith({ set: NONE, missing: "log" });
    expect(store.query(OVERLAP, SERVER)).toHaveLength(1);
    expect(store.count(OVERLAP, SERVER)).toBe(1);
    // The query and the count need the same index, so the second call finds the entry already
    // logged and stays quiet.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(ENTRY);
  });

  it("holds the suites to the repository's firestore.indexes.json (VARNIK_INDEXES=strict)", () => {
    expect(process.env.VARNIK_INDEXES).toBe("strict");
    // With no check given, the store falls back to defaultIndexCheck, which reads the environment
    // variable asserted above.
    const { store } = storeWith(undefined);
    expect(store.query(OVERLAP, SERVER)).toHaveLength(1);
    // Ordering by a further field changes the index needed, and the repository's file has no entry
    // for that one.
    const unserved = { ...OVERLAP, orderBy: [{ field: "customerId", direction: "asc" as const }] };
    expect(failure(() => store.query(unserved, SERVER)).code).toBe("failed-precondition");
  });
});
