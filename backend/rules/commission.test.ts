// @vitest-environment node
// Reads and writes of the hotel and Live Work commission settlements.
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, SERVER } from "../types";
import { COMMISSION_SETTLEMENT_COLLECTIONS } from "./commission";
import { buildRules } from "./index";

/**
 * Asks the app's full rule table, once for each settlement collection, who may read, list and
 * write a settlement that names the provider. The seed goes in through SERVER, whose commits the
 * rules let pass, and client callers then try their access on that fresh store. Each attempt is
 * reduced to a boolean, so one expectation serves both outcomes.
 */
const provider = clientCaller("prov");
const stranger = clientCaller("someone");
const admin = clientCaller("a1", { admin: true });

function setup(collection: string) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  store.commit(
    [{ kind: "set", path: `${collection}/s1`, data: { providerId: "prov", status: "submitted", amount: 30 } }],
    SERVER,
  );
  return store;
}

function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    // Another error code gives false, the same answer as a call that succeeds.
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

const own = (collection: string, field = "providerId"): QuerySpec => ({
  collection,
  filters: [{ field, op: "==", value: "prov" }],
  orderBy: [],
  limit: 50,
});

describe.each(COMMISSION_SETTLEMENT_COLLECTIONS)("%s", (collection) => {
  it.each<[string, ClientCaller, boolean]>([
    ["the provider", provider, true],
    ["an administrator", admin, true],
    ["a stranger", stranger, false],
  ])("read by %s: %s", (_, caller, allowed) => {
    const store = setup(collection);
    expect(refused(() => store.get(`${collection}/s1`, caller))).toBe(!allowed);
  });

  it("lets the provider list its own settlements only", () => {
    const store = setup(collection);
    expect(refused(() => store.query(own(collection), provider))).toBe(false);
    // The filter pins providerId to prov, which is not this caller's uid.
    expect(refused(() => store.query(own(collection), stranger))).toBe(true);
    // With no filter nothing fixes providerId, so the query is refused although the only stored
    // settlement is the provider's.
    expect(refused(() => store.query({ ...own(collection), filters: [] }, provider))).toBe(true);
  });

  it.each<[string, ClientCaller]>([
    ["the provider", provider],
    ["an administrator", admin],
  ])("refuses a write by %s", (_, caller) => {
    const store = setup(collection);
    // The collection's rule grants read alone, so even an administrator cannot move the status to
    // approved.
    const op = { kind: "set" as const, path: `${collection}/s1`, data: { providerId: "prov", status: "approved" } };
    expect(refused(() => store.commit([op], caller))).toBe(true);
  });
});
