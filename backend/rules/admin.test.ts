// The console's queries and settings under the app's rules: administrators' counts, the two switches.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { encodeValue, FieldValue } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, type Fields, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

const admin = clientCaller("boss", { admin: true });
const member = clientCaller("u1");

/**
 * `seed` maps paths to documents. The member's own record is always there unless the seed replaces
 * it, and everything is committed in one batch as the server.
 */
function setup(seed: Record<string, Fields> = {}) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  const docs: Record<string, Fields> = { "users/u1": { uid: "u1" }, ...seed };
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })),
    SERVER,
  );
  return store;
}

/**
 * True only for "permission-denied"; a call that succeeds and one that fails with another code
 * both give false.
 */
function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

/**
 * Each pair becomes an equality filter. A limit of 0 means none: the key is then left out of the
 * query altogether.
 */
const query = (collection: string, filters: [string, string][] = [], limit = 0): QuerySpec => ({
  collection,
  filters: filters.map(([field, value]) => ({ field, op: "==", value })),
  orderBy: [],
  ...(limit > 0 ? { limit } : {}),
});

describe("the dashboard's reads", () => {
  // Each read: whether a signed-in member who is no administrator may run it too.
  it.each<[string, boolean, QuerySpec]>([
    ["users", false, query("users")],
    ["providers", true, query("providers")],
    ["pending applications", false, query("providerApplications", [["status", "pending"]])],
    ["pending food providers", true, query("foodProviders", [["status", "pending"]])],
    ["pending hotels", false, query("hotelProviders", [["status", "pending"]])],
    ["pending sellers", true, query("shopSellers", [["status", "pending"]])],
    ["pending work requests", false, query("liveWorkRequests", [["moderationStatus", "pending"]])],
    ["submitted payments", false, query("manualPayments", [["status", "submitted"]])],
    ["submitted Live Work settlements", false, query("liveWorkCommissionSettlements", [["status", "submitted"]])],
    ["submitted messaging requests", false, query("protectedMessagingPayments", [["status", "submitted"]], 500)],
    ["every messaging request, as its review page reads them", false, query("protectedMessagingPayments", [], 250)],
    ["entitlements", false, query("communicationEntitlements", [], 1000)],
    ["matrimony profiles", false, query("matrimonyProfiles")],
    ["payment profiles", false, query("providerPaymentProfiles")],
  ])("%s: administrators yes, members too: %s", (_name, members, spec) => {
    // Only users/u1 is stored, so nearly all of these queries match nothing; what is tested is
    // whether the rules admit the query, not what it returns.
    const store = setup();
    expect(refused(() => store.query(spec, admin))).toBe(false);
    // The dashboard counts as well as lists, so the administrator needs both to pass for the same
    // query.
    expect(refused(() => store.count(spec, admin))).toBe(false);
    // `members` says who may read, `refused` the reverse, hence the negation.
    expect(refused(() => store.query(spec, member))).toBe(!members);
  });
});

describe("messaging requests", () => {
  it("are decided only by the server: no client, an administrator neither, writes one", () => {
    const store = setup({
      "protectedMessagingPayments/r1": { userId: "u1", service: "matrimony", status: "submitted" },
    });
    const decide: WriteOp[] = [{ kind: "update", path: "protectedMessagingPayments/r1", data: { status: "approved" } }];
    expect(refused(() => store.commit(decide, admin))).toBe(true);
    expect(refused(() => store.commit(decide, member))).toBe(true);
    // The request belongs to the member (`userId` is u1), yet it cannot be read back even by its
    // direct path.
    expect(refused(() => store.get("protectedMessagingPayments/r1", member))).toBe(true);
  });
});

describe("the owner lookup of the reward cards", () => {
  // Matches documents by their id through "__name__"; the list goes in as an encoded value.
  const byIds = (ids: string[]): QuerySpec => ({
    collection: "users",
    filters: [{ field: "__name__", op: "in", value: encodeValue(ids) }],
    orderBy: [],
  });
  const ids30 = Array.from({ length: 30 }, (_, i) => `u${i + 1}`);

  it("lets an administrator read 30 accounts by id", () => {
    const store = setup({ "users/u2": { fullName: "Karim" } });
    // Of the 30 ids asked for only two exist, u1 from `setup` and u2 from the seed. The missing
    // ones are left out of the result without an error.
    expect(store.query(byIds(ids30), admin).map((d) => d.path)).toEqual(["users/u1", "users/u2"]);
  });

  // Decided from the query alone: whether the named accounts exist, or the collection holds only the member's own.
  it.each<[string, QuerySpec, Record<string, Fields>]>([
    ["ids with another's, which exists", byIds(["u1", "u2"]), { "users/u2": { fullName: "Karim" } }],
    ["ids with another's, which does not exist", byIds(["u1", "u2"]), {}],
    ["the whole collection, holding only its own record", query("users"), {}],
    ["by a field", query("users", [["fullName", "Karim"]]), { "users/u2": { fullName: "Karim" } }],
  ])("refuses a member's query of %s", (_name, spec, seed) => {
    // The first two rows send the same query with u2 present and absent and expect the same
    // refusal, so the answer does not tell a member whether an account exists. The third row would
    // return only the member's own record and is still refused.
    expect(refused(() => setup(seed).query(spec, member))).toBe(true);
  });
});

describe("the general settings", () => {
  // Merging lets a case send one switch without wiping the other.
  const set = (data: Fields): WriteOp[] => [{ kind: "set", path: "adminSettings/general", data, merge: true }];
  // Being an administrator is not enough: the value must be a boolean, so the text "true" fails,
  // and `commissionRate` fails as a key outside the accepted ones.
  it.each<[string, Fields, ClientCaller, boolean]>([
    [
      "an administrator turns auto-approval on",
      { autoApproveEnabled: true, updatedAt: FieldValue.serverTimestamp() },
      admin,
      true,
    ],
    [
      "an administrator turns commission off",
      { commissionEnabled: false, updatedAt: FieldValue.serverTimestamp() },
      admin,
      true,
    ],
    ["an administrator writes the text true", { autoApproveEnabled: "true" }, admin, false],
    ["an administrator writes another key", { commissionRate: 0 }, admin, false],
    ["a member turns auto-approval on", { autoApproveEnabled: true }, member, false],
  ])("%s", (_name, data, caller, allowed) => {
    // Commission is stored as on, so turning it off is a real change; `autoApproveEnabled` is
    // absent, so turning that on adds the key.
    const store = setup({ "adminSettings/general": { commissionEnabled: true } });
    expect(refused(() => store.commit(set(data), caller))).toBe(!allowed);
  });
});
