// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller, SERVER } from "../types";
import { addBookingRules } from "./bookings";
import { DocRules } from "./documents";

/**
 * Every call builds a new store, so a case never sees writes made by another. The booking and its
 * public review share the id b1 but are two records under separate rules.
 */
function setup() {
  const store = createDocStore(openDb(null), { rules: addBookingRules(new DocRules()) });
  // The seed goes in as SERVER because the booking rules grant clients reads only; the same commit
  // by a client caller would throw here.
  store.commit(
    [
      { kind: "set", path: "bookings/b1", data: { customerId: "cust", providerId: "prov", status: "completed" } },
      { kind: "set", path: "providerReviews/b1", data: { providerId: "prov", status: "completed", rating: 5 } },
    ],
    SERVER,
  );
  return store;
}

/**
 * Pins one field by equality. The value matters as much as the field, since a party's query is
 * allowed when the pinned value is the caller's own id.
 */
const by = (field: string, value: string): QuerySpec => ({
  collection: "bookings",
  filters: [{ field, op: "==", value }],
  orderBy: [],
  limit: 100,
});

/**
 * Takes a function so that the store call throws inside the try. Only the code permission-denied
 * gives true; a normal return and an error with another code both give false.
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
 * These ids equal the seeded customerId and providerId, which is what makes the two callers
 * parties to b1.
 */
const customer = clientCaller("cust");
const provider = clientCaller("prov");
const stranger = clientCaller("someone");
const guest = clientCaller(null);
/**
 * The id a1 is on neither side of the booking, so this caller's access comes from the admin flag
 * alone.
 */
const admin = clientCaller("a1", { admin: true });

describe("booking rules", () => {
  it.each([
    ["the customer", customer, true],
    ["the provider", provider, true],
    ["an administrator", admin, true],
    ["a stranger", stranger, false],
    ["a guest", guest, false],
  ])("a booking is read by %s: %s", (_, caller, allowed) => {
    const store = setup();
    expect(refused(() => store.get("bookings/b1", caller))).toBe(!allowed);
  });

  it("decides the two party queries from their filter on the caller", () => {
    const store = setup();
    expect(store.query(by("customerId", "cust"), customer)).toHaveLength(1);
    expect(store.query(by("providerId", "prov"), provider)).toHaveLength(1);
    // The stranger's id is "someone" while the filter pins "cust", so the query throws instead of
    // returning an empty list.
    expect(refused(() => store.query(by("customerId", "cust"), stranger))).toBe(true);
    expect(refused(() => store.query(by("providerId", "prov"), stranger))).toBe(true);
    // A query that pins the stranger itself is allowed and matches nothing of the others.
    expect(store.query(by("customerId", "someone"), stranger)).toHaveLength(0);
    // The provider's reviews query on bookings is no longer open to anyone.
    const reviews: QuerySpec = {
      collection: "bookings",
      filters: [
        { field: "providerId", op: "==", value: "prov" },
        { field: "status", op: "==", value: "completed" },
      ],
      orderBy: [],
    };
    expect(refused(() => store.query(reviews, guest))).toBe(true);
    // The same two filters match the seeded review, and providerReviews is readable by anyone, so
    // even the guest gets one row.
    expect(store.query({ ...reviews, collection: "providerReviews" }, guest)).toHaveLength(1);
  });

  // The rows cover a new booking, an overwrite of a stored one and a review. No write rule exists
  // for either collection, so being a party or an administrator doesn't help.
  it.each([
    ["the customer creating a booking", customer, "bookings/b2", { customerId: "cust", providerId: "prov" }],
    [
      "the provider completing its booking",
      provider,
      "bookings/b1",
      { customerId: "cust", providerId: "prov", status: "x" },
    ],
    ["an administrator writing a review", admin, "providerReviews/b1", { providerId: "prov", rating: 1 }],
  ])("refuses %s", (_, caller, path, data) => {
    const store = setup();
    expect(refused(() => store.commit([{ kind: "set", path, data }], caller))).toBe(true);
  });
});
