// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FieldValue } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { clientCaller, type Fields, SERVER } from "../types";
import { buildRules } from "./index";

const approved = { status: "approved", isApproved: true, isBlocked: false, businessName: "A" };

function setup(providers: Record<string, Fields> = { pA: approved }) {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  store.commit(
    [
      ...Object.entries(providers).map(([id, data]) => ({ kind: "set" as const, path: `foodProviders/${id}`, data })),
      {
        kind: "set",
        path: "foodProviders/pA/menuItems/m1",
        data: { name: "Tea", isAvailable: true, providerId: "pA" },
      },
      { kind: "set", path: "foodProviders/pB/menuItems/m2", data: { name: "Cake", isDeleted: false } },
    ],
    SERVER,
  );
  return store;
}

const guest = clientCaller(null);
const providerA = clientCaller("pA");
const admin = clientCaller("a1", { admin: true });

function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

const newItem = (over: Fields = {}): Fields => ({
  name: "Biryani",
  category: "Home-made Food",
  price: 180,
  imageUrl: "",
  description: "",
  isAvailable: true,
  isDeleted: false,
  providerId: "pA",
  updatedAt: FieldValue.serverTimestamp(),
  createdAt: FieldValue.serverTimestamp(),
  ...over,
});

describe("food reads", () => {
  it("lets a guest read providers unfiltered (limit 100) and menus as a collection and as the group", () => {
    const store = setup({ pA: approved, pB: { status: "pending", isApproved: false } });
    expect(store.query({ collection: "foodProviders", filters: [], orderBy: [], limit: 100 }, guest)).toHaveLength(2);
    const group = store.query(
      { collection: "menuItems", collectionGroup: true, filters: [], orderBy: [], limit: 200 },
      guest,
    );
    expect(group.map((d) => d.path).sort()).toEqual(["foodProviders/pA/menuItems/m1", "foodProviders/pB/menuItems/m2"]);
    expect(store.query({ collection: "foodProviders/pA/menuItems", filters: [], orderBy: [] }, guest)).toHaveLength(1);
    expect(store.get("foodProviders/pB/menuItems/m2", guest)).not.toBeNull();
  });
});

describe("menu writes", () => {
  const write = (path: string, data: Fields, kind: "set" | "update" = "set") => ({ kind, path, data });

  it("lets an open provider create and edit its own dishes", () => {
    const store = setup();
    store.commit([write("foodProviders/pA/menuItems/n1", newItem())], providerA);
    const { createdAt: _c, ...edit } = newItem({ price: 200.5, name: "Kacchi" });
    store.commit([write("foodProviders/pA/menuItems/n1", edit, "update")], providerA);
    store.commit(
      [
        write(
          "foodProviders/pA/menuItems/n1",
          { isAvailable: false, updatedAt: FieldValue.serverTimestamp() },
          "update",
        ),
      ],
      providerA,
    );
  });

  it.each([
    ["another provider's menu", "foodProviders/pB/menuItems/n1", newItem({ providerId: "pB" }), "pA"],
    ["a guest", "foodProviders/pA/menuItems/n1", newItem(), null],
    ["a blank name", "foodProviders/pA/menuItems/n1", newItem({ name: "  " }), "pA"],
    ["an untrimmed name", "foodProviders/pA/menuItems/n1", newItem({ name: " Tea" }), "pA"],
    ["an unknown category", "foodProviders/pA/menuItems/n1", newItem({ category: "Cake & Bakery" }), "pA"],
    ["a price of 0", "foodProviders/pA/menuItems/n1", newItem({ price: 0 }), "pA"],
    ["a price as text", "foodProviders/pA/menuItems/n1", newItem({ price: "100" }), "pA"],
    ["a deleted item", "foodProviders/pA/menuItems/n1", newItem({ isDeleted: true }), "pA"],
    ["another provider id", "foodProviders/pA/menuItems/n1", newItem({ providerId: "pB" }), "pA"],
    ["a key of its own choosing", "foodProviders/pA/menuItems/n1", newItem({ isFeatured: true }), "pA"],
    ["a missing price", "foodProviders/pA/menuItems/n1", (({ price: _p, ...rest }) => rest)(newItem()), "pA"],
  ])("refuses %s", (_what, path, data, uid) => {
    const store = setup();
    expect(refused(() => store.commit([write(path, data)], clientCaller(uid)))).toBe(true);
  });

  it.each([
    ["pending", { status: "pending", isApproved: false }],
    ["approved but blocked", { ...approved, isBlocked: true }],
    ["blocked by state", { status: "blocked", isApproved: true }],
    ["missing", null],
  ])("refuses the dishes of a %s business, also the availability switch", (_what, profile) => {
    const store = setup(profile ? { pA: profile } : {});
    expect(refused(() => store.commit([write("foodProviders/pA/menuItems/n1", newItem())], providerA))).toBe(true);
    const flip = { isAvailable: false, updatedAt: FieldValue.serverTimestamp() };
    expect(refused(() => store.commit([write("foodProviders/pA/menuItems/m1", flip, "update")], providerA))).toBe(true);
  });

  it("admits an approval by flag alone, with a pending state", () => {
    const store = setup({ pA: { status: "pending", isApproved: true } });
    store.commit([write("foodProviders/pA/menuItems/n1", newItem())], providerA);
  });

  it("lets administrators flip availability only", () => {
    const store = setup();
    const flip = { isAvailable: false, updatedAt: FieldValue.serverTimestamp() };
    store.commit([write("foodProviders/pB/menuItems/m2", flip, "update")], admin);
    expect(store.get("foodProviders/pB/menuItems/m2", admin)?.data.isAvailable).toBe(false);
    expect(refused(() => store.commit([write("foodProviders/pB/menuItems/m2", { price: 1 }, "update")], admin))).toBe(
      true,
    );
    expect(refused(() => store.commit([{ kind: "delete", path: "foodProviders/pA/menuItems/m1" }], providerA))).toBe(
      true,
    );
  });
});
