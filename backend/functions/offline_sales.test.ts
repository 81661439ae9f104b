// @vitest-environment node
// The offline sale callables: verification posts once, refunds reverse once, wrong states and payloads refused.
import { beforeEach, describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type DocStore, type Fields, SERVER } from "../types";
import { offlineSaleDeclarations, refundOffered, reviewOffered } from "./offline_sales";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";

/**
 * Runs the offline sale callables through the registry, each test on a newly opened database, and
 * judges them by the documents left behind. The seeded order is a delivered cash sale awaiting
 * verification, and the seeded provider totals are not zero, so a posting has to add to them. The
 * clock is pinned, which fixes the month the totals fall under. Refund tests that need a posted
 * sale run a verification first, since that is what makes the order refundable.
 */
const ADMIN = "a1";
const NOW = Date.UTC(2026, 2, 10, 6);
const MONTH = "2026-03";

let store: DocStore;
let admin: AdminPort;
let registry: CallableRegistry;

const delivered: Fields = {
  status: "delivered",
  paymentMethod: "cash_on_pickup",
  paymentStatus: "pending_review",
  providerId: "prov",
  customerId: "cust",
  totalAmount: 1250,
};

/**
 * A set replaces the whole document, so a test that changes one field of a seeded order has to
 * spread the rest back in.
 */
function seed(docs: Record<string, Fields>) {
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set" as const, path, data })),
    SERVER,
  );
}

const read = (path: string) => store.get(path, SERVER)?.data ?? null;

function call(name: string, data: unknown, uid = ADMIN) {
  // Only the administrator's uid gets the admin claim; any other uid calls as an ordinary
  // signed-in user.
  const token = uid === ADMIN ? { admin: true } : {};
  return registry.get(name)!(data, { auth: { uid, token }, appCheckToken: null, admin }) as Promise<unknown>;
}

/**
 * The overrides are spread last, so each case replaces just the field it is about and the rest of
 * the payload stays valid.
 */
const verify = (extra: Fields = {}) =>
  call("reviewOfflineSale", { service: "food", orderId: "o1", action: "verify", reference: "R-1", note: "", ...extra });
const refund = (extra: Fields = {}) =>
  call("refundOfflineSale", { service: "food", orderId: "o1", reference: "RF-1", reason: "Wrong order", ...extra });

beforeEach(() => {
  const db = openDb(null);
  store = createDocStore(db);
  admin = createEmbeddedAdmin({ store, tree: createTreeStore(db), files: { metadataOf: () => null } });
  registry = new CallableRegistry();
  for (const d of offlineSaleDeclarations({ now: () => NOW })) registry.register(d);
  // Opening totals of 10 and 3 make the expected results tell adding from overwriting: a verified
  // sale of 1250 must give 72.5 and 4, not 62.5 and 1.
  seed({ "foodOrders/o1": delivered, "providerFinance/prov": { commissionDue: 10, completedSales: 3 } });
});

describe("the panel's conditions", () => {
  // The two booleans in each row are the expected answers of the review check and then the refund
  // check. The refunded row without a posting id is turned down for review by its payment status
  // alone, as everything else about it would pass.
  it.each([
    ["a delivered cash-on-pickup order not yet posted", delivered, true, false],
    ["cash on delivery", { ...delivered, paymentMethod: "cash_on_delivery" }, true, false],
    ["already posted", { ...delivered, financePaymentId: "p", paymentStatus: "verified" }, false, true],
    ["paid another way", { ...delivered, paymentMethod: "platform_manual" }, false, false],
    [
      "paid another way, verified and posted",
      { ...delivered, paymentMethod: "platform_manual", paymentStatus: "verified", financePaymentId: "p" },
      false,
      true,
    ],
    [
      "cancelled with a refund due",
      { ...delivered, status: "cancelled", paymentStatus: "refund_due", financePaymentId: "p" },
      false,
      true,
    ],
    ["refunded", { ...delivered, paymentStatus: "refunded" }, false, false],
    ["refunded after posting", { ...delivered, paymentStatus: "refunded", financePaymentId: "p" }, false, false],
    ["not delivered", { ...delivered, status: "ready" }, false, false],
  ])("%s", (_, order, review, refundable) => {
    expect([reviewOffered(order), refundOffered(order)]).toEqual([review, refundable]);
  });
});

describe("reviewOfflineSale", () => {
  it("posts a verification once: the posting, 5% commission into the provider's totals and month, the order", async () => {
    await verify({ note: "Receipt seen" });
    // The posting's key is built from the order id, so one order has one place for its posting.
    expect(read("manualPayments/offline_food_o1")).toMatchObject({
      serviceType: "food",
      collectionMode: "provider",
      status: "verified",
      financeStatus: "posted",
      amount: 1250,
      transactionReference: "R-1",
    });
    // 5% of 1250 is 62.5, which takes the provider's due from 10 to 72.5.
    expect(read("commissionLedger/food_o1")).toMatchObject({ commissionAmount: 62.5, providerId: "prov" });
    expect(read("providerFinance/prov")).toMatchObject({ commissionDue: 72.5, completedSales: 4 });
    // Counted as a verified sale, as every finance screen reads the sales and their count.
    expect(read(`providerFinance/prov/months/${MONTH}`)).toMatchObject({
      commissionDue: 62.5,
      completedSales: 1,
      grossVerifiedSales: 1250,
      verifiedPayments: 1,
    });
    expect(read("foodOrders/o1")).toMatchObject({ financePaymentId: "offline_food_o1", paymentStatus: "verified" });
    // The first verification stored a posting id on the order, so the second is refused before it
    // writes, and the totals and the single audit entry stay as they were.
    expect((await failure(verify())).code).toBe("failed-precondition");
    expect(read("providerFinance/prov")).toMatchObject({ commissionDue: 72.5, completedSales: 4 });
    const audits = await admin.firestore.collection("auditEvents").get();
    expect(audits.docs.map((d) => d.data()?.action)).toEqual(["offline_sale_verified"]);
  });

  it("posts no commission while commission is switched off", async () => {
    // With commission off, the ledger row is still written, with amount 0, and the sale still
    // counts: the due stays 10 while completed sales go from 3 to 4.
    seed({ "adminSettings/general": { commissionEnabled: false } });
    await verify();
    expect(read("commissionLedger/food_o1")).toMatchObject({ commissionAmount: 0 });
    expect(read("providerFinance/prov")).toMatchObject({ commissionDue: 10, completedSales: 4 });
  });

  it("records a dispute on the order without posting", async () => {
    await call("reviewOfflineSale", { service: "food", orderId: "o1", action: "dispute", reference: "C-9", note: "" });
    const order = read("foodOrders/o1")!;
    expect(order.collectionDispute).toMatchObject({ by: ADMIN, reference: "C-9", note: "" });
    // The payment status is untouched and no posting id is set, so a disputed order can still be
    // verified later.
    expect(order.paymentStatus).toBe("pending_review");
    expect(read("manualPayments/offline_food_o1")).toBeNull();
    expect(read("commissionLedger/food_o1")).toBeNull();
  });

  // The first row sends an empty payload and still expects the permission error, which pins the
  // administrator check ahead of any reading of the payload.
  it.each([
    ["a non-administrator", () => call("reviewOfflineSale", {}, "cust"), "permission-denied"],
    ["another service", () => verify({ service: "shop" }), "invalid-argument"],
    ["an unknown action", () => verify({ action: "approve" }), "invalid-argument"],
    ["no reference", () => verify({ reference: "  " }), "invalid-argument"],
    ["a reference over 100", () => verify({ reference: "r".repeat(101) }), "invalid-argument"],
    ["a note over 500", () => verify({ note: "n".repeat(501) }), "invalid-argument"],
    ["a missing order", () => verify({ orderId: "nope" }), "not-found"],
  ])("refuses %s", async (_, run, code) => {
    expect((await failure(run())).code).toBe(code);
  });

  it("refuses an order the panel would not offer", async () => {
    // The payload is valid here; only the stored status "preparing" stands in the way, so the
    // refusal must come from the order itself.
    seed({ "foodOrders/o1": { ...delivered, status: "preparing" } });
    expect((await failure(verify())).code).toBe("failed-precondition");
  });
});

describe("refundOfflineSale", () => {
  it("reverses a verified sale once: the reversing entry, the posting and the order refunded", async () => {
    // The refund needs the posting id and the "verified" status that this call leaves on the
    // order.
    await verify();
    await refund();
    // The original ledger entry is not replaced: the reversal has its own key and a negative
    // amount, so the two sum to zero.
    expect(read("commissionLedger/food_o1_refund")).toMatchObject({ commissionAmount: -62.5, reverses: "food_o1" });
    expect(read("manualPayments/offline_food_o1")).toMatchObject({ status: "refunded", refundReason: "Wrong order" });
    expect(read("foodOrders/o1")).toMatchObject({ paymentStatus: "refunded" });
    // 72.5 less 62.5 gives back the seeded 10, and 4 less 1 the seeded 3.
    expect(read("providerFinance/prov")).toMatchObject({ commissionDue: 10, completedSales: 3 });
    expect(read(`providerFinance/prov/months/${MONTH}`)).toMatchObject({
      commissionDue: 0,
      completedSales: 0,
      grossVerifiedSales: 0,
      verifiedPayments: 0,
    });
    // A refunded order no longer has a refundable payment status, so a repeat cannot take the
    // commission off twice.
    expect((await failure(refund())).code).toBe("failed-precondition");
    expect(read("providerFinance/prov")).toMatchObject({ commissionDue: 10 });
  });

  // The last row changes nothing in the payload: it fails because the seeded order is still
  // pending review and has no posting id.
  it.each([
    ["no reason", { reason: "" }, "invalid-argument"],
    ["a reason over 500", { reason: "x".repeat(501) }, "invalid-argument"],
    ["another service", { service: "hotel" }, "invalid-argument"],
    ["an order not yet posted", {}, "failed-precondition"],
  ])("refuses %s", async (_, extra, code) => {
    expect((await failure(refund(extra))).code).toBe(code);
  });
});
