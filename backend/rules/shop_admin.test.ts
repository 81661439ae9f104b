// The shop admin's writes under the rules: administrators move a seller's status and flags and a product's
// moderation keys, and query a seller's products; the seller moves none of those keys itself.
// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FieldValue } from "../../wire/values";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { type ClientCaller, clientCaller, SERVER, type WriteOp } from "../types";
import { buildRules } from "./index";

const seller = clientCaller("s1");
/**
 * The claims argument is what makes this caller an administrator. The uid "boss" is in no seeded
 * document, so an allowed write cannot come from ownership.
 */
const admin = clientCaller("boss", { admin: true });
const now = FieldValue.serverTimestamp();

function setup() {
  const store = createDocStore(openDb(null), { rules: buildRules().docRules });
  // The seed goes in as SERVER, not as the seller, since it sets the same status and flag keys
  // that the seller is refused below. Both documents must exist first, because the cases update or
  // query them.
  store.commit(
    [
      {
        kind: "set",
        path: "shopSellers/s1",
        data: { uid: "s1", shopName: "S", status: "pending", isApproved: false, isActive: true, isBlocked: false },
      },
      { kind: "set", path: "shopProducts/p1", data: { sellerId: "s1", name: "P", isApproved: false, isActive: true } },
    ],
    SERVER,
  );
  return store;
}

const update = (path: string, data: Record<string, unknown>): WriteOp => ({ kind: "update", path, data });
/**
 * From the seed, status goes from pending to approved and isApproved from false to true; isBlocked
 * and isActive repeat the seeded values.
 */
const approveSeller = update("shopSellers/s1", {
  status: "approved",
  isApproved: true,
  isBlocked: false,
  isActive: true,
  updatedAt: now,
});
const verifySeller = update("shopSellers/s1", { isVerified: true, updatedAt: now });
const publish = update("shopProducts/p1", { isApproved: true, isActive: true, moderationNote: "", updatedAt: now });

function refused(fn: () => unknown): boolean {
  try {
    fn();
  } catch (e) {
    return (e as { code?: string }).code === "permission-denied";
  }
  return false;
}

describe("shop moderation", () => {
  // Each of the three writes runs once per caller, so only the caller differs between an allowed
  // row and its refused twin.
  it.each<[string, ClientCaller, WriteOp[], boolean]>([
    ["an administrator approves a seller", admin, [approveSeller], true],
    ["an administrator verifies a seller", admin, [verifySeller], true],
    ["an administrator publishes a product", admin, [publish], true],
    ["the seller approves itself", seller, [approveSeller], false],
    ["the seller verifies itself", seller, [verifySeller], false],
    ["the seller publishes its product", seller, [publish], false],
  ])("%s", (_name, caller, writes, allowed) => {
    // A new store per row keeps an approval made in one row out of the next.
    expect(refused(() => setup().commit(writes, caller))).toBe(!allowed);
  });

  it("lets an administrator read a seller's products by sellerId", () => {
    const spec = {
      collection: "shopProducts",
      filters: [{ field: "sellerId", op: "==" as const, value: "s1" }],
      orderBy: [],
    };
    // The seed holds a single product, p1, with sellerId s1.
    expect(setup().query(spec, admin)).toHaveLength(1);
  });
});
