// The control centre's reads under the rules: the ten queue counts and the five activity reads are the
// administrators' alone, decided from the query (none pins the caller); the public profiles that the app's browsing
// reads stay countable by anyone.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller } from "../types";
import { buildRules } from "./index";

const COUNTS: [string, string, string][] = [
  ["providerApplications", "status", "pending"],
  ["foodProviders", "status", "pending"],
  ["hotelProviders", "status", "pending"],
  ["shopSellers", "status", "pending"],
  ["liveWorkRequests", "moderationStatus", "pending"],
  ["matrimonyProfiles", "moderationStatus", "pending"],
  ["manualPayments", "status", "submitted"],
  ["liveWorkCommissionSettlements", "status", "submitted"],
  ["subscriptionRequests", "status", "pending"],
  ["supportTickets", "status", "open"],
];
/** Published profiles every visitor browses (hotels only by their approved ones, so not this count). */
const PUBLIC = new Set(["foodProviders", "shopSellers"]);
const FEEDS = ["bookings", "liveWorkRequests", "foodOrders", "shopOrders", "hotelBookings"];

const admin = clientCaller("boss", { admin: true });
const member = clientCaller("member1");

function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

describe("the control centre's reads", () => {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  it.each(COUNTS)("the count of %s where %s == %s", (collection, field, value) => {
    const spec: QuerySpec = { collection, filters: [{ field, op: "==", value }], orderBy: [] };
    expect(refused(() => store.count(spec, admin))).toBe(false);
    expect(refused(() => store.count(spec, member))).toBe(!PUBLIC.has(collection));
  });
  it.each(FEEDS)("the newest 80 of %s", (collection) => {
    const spec: QuerySpec = {
      collection,
      filters: [],
      orderBy: [{ field: "createdAt", direction: "desc" }],
      limit: 80,
    };
    expect(refused(() => store.query(spec, admin))).toBe(false);
    expect(refused(() => store.query(spec, member))).toBe(true);
  });
});
