// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { QuerySpec } from "../../wire/query";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller, SERVER } from "../types";
import { DocRules } from "./documents";
import { addHotelRules } from "./hotel";

function setup() {
  const store = createDocStore(openDb(null), { rules: addHotelRules(new DocRules()) });
  store.commit(
    [
      { kind: "set", path: "hotelBookings/b1", data: { customerId: "cust", providerId: "owner", status: "pending" } },
      { kind: "set", path: "hotelProviders/owner/rooms/r1", data: { name: "Deluxe", price: 2500 } },
    ],
    SERVER,
  );
  return store;
}

const by = (field: string, value: string): QuerySpec => ({
  collection: "hotelBookings",
  filters: [{ field, op: "==", value }],
  orderBy: [],
});
const rooms: QuerySpec = { collection: "hotelProviders/owner/rooms", filters: [], orderBy: [] };

function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

const customer = clientCaller("cust");
const owner = clientCaller("owner");
const stranger = clientCaller("someone");
const guest = clientCaller(null);
const admin = clientCaller("a1", { admin: true });

describe("hotel rules", () => {
  it.each([
    ["an administrator updates", admin, "update", true],
    ["an administrator deletes", admin, "delete", true],
    ["a stranger updates", stranger, "update", false],
    ["a stranger deletes", stranger, "delete", false],
  ] as const)("a room: %s: %s", (_, caller, kind, allowed) => {
    const path = "hotelProviders/owner/rooms/r1";
    const write = kind === "update" ? { kind, path, data: { isAvailable: false } } : { kind, path };
    expect(refused(() => setup().commit([write], caller))).toBe(!allowed);
  });

  it.each([
    ["the customer", customer, true],
    ["the hotel owner", owner, true],
    ["an administrator", admin, true],
    ["a stranger", stranger, false],
    ["a guest", guest, false],
  ])("a booking is read by %s: %s", (_, caller, allowed) => {
    expect(refused(() => setup().get("hotelBookings/b1", caller))).toBe(!allowed);
  });

  it("decides the party queries from their filter on the caller", () => {
    const store = setup();
    expect(store.query(by("customerId", "cust"), customer)).toHaveLength(1);
    expect(store.query(by("providerId", "owner"), owner)).toHaveLength(1);
    expect(refused(() => store.query(by("customerId", "cust"), stranger))).toBe(true);
    expect(refused(() => store.query(by("providerId", "owner"), customer))).toBe(true);
    expect(refused(() => store.query(by("status", "pending"), customer))).toBe(true);
    expect(store.query(by("status", "pending"), admin)).toHaveLength(1);
  });

  it.each([
    ["the customer", customer],
    ["the hotel owner", owner],
    ["an administrator", admin],
  ])("keeps bookings from client writes, %s's too", (_, caller) => {
    const store = setup();
    expect(
      refused(() =>
        store.commit([{ kind: "update", path: "hotelBookings/b1", data: { status: "confirmed" } }], caller),
      ),
    ).toBe(true);
    expect(
      refused(() => store.commit([{ kind: "set", path: "hotelBookings/b2", data: { customerId: "cust" } }], caller)),
    ).toBe(true);
  });

  it("shows a hotel's rooms to everybody, signed out too", () => {
    const store = setup();
    expect(store.query(rooms, guest)).toHaveLength(1);
    expect(store.get("hotelProviders/owner/rooms/r1", stranger)?.data).toMatchObject({ name: "Deluxe" });
  });
});
