// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import type { AdminPort } from "../admin/port";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { BackendError, type DocStore, type Fields, SERVER } from "../types";
import { CallableRegistry } from "./registry";
import { SHOP_CALLABLES } from "./shop";
import { shopCommissionDeclarations, shopProofPath } from "./shop_commission";
import { transferClaimId } from "./transfer_claims";

const SELLER = "s1";
const OTHER = "s2";
const ADMIN = "a1";

let store: DocStore;
let admin: AdminPort;
/**
 * Plays the part of file storage: an entry under a path means that a proof was uploaded there, and
 * a path without one answers null.
 */
let objects: Map<string, { size: number; contentType?: string }>;
let registry: CallableRegistry;

// Database, files and registry are rebuilt for each test, so nothing carries over. The seller
// starts approved, with no commission owed and no hold.
beforeEach(() => {
  const db = openDb(null);
  store = createDocStore(db);
  objects = new Map();
  admin = createEmbeddedAdmin({
    store,
    tree: createTreeStore(db),
    files: { metadataOf: (p) => objects.get(p) ?? null },
  });
  registry = new CallableRegistry();
  // Only the commission callables are registered. The last group of tests calls the shop's own
  // callable directly for that reason.
  for (const d of shopCommissionDeclarations()) registry.register(d);
  seed({
    [`shopSellers/${SELLER}`]: { shopName: "Rahim Store", status: "approved", isApproved: true, isActive: true },
    "backendSettings/payments": { commissionBkashNumber: "01700000000", commissionInstructions: "Send money." },
  });
});

/**
 * Each document is replaced as a whole, not merged. Seeding the payment settings with an empty map
 * thus removes the number set in beforeEach, and seeding the seller with only commissionHold drops
 * its shop name.
 */
function seed(docs: Record<string, Fields>) {
  store.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set" as const, path, data })),
    SERVER,
  );
}

/**
 * Reads the stored document as the server, to check what was saved and not just what a callable
 * answered.
 */
const read = (path: string) => store.get(path, SERVER)?.data ?? null;

/**
 * Goes through the registry as a real call would. Only the ADMIN id carries the admin claim; every
 * other id is an ordinary signed-in user.
 */
function call(name: string, uid: string, data: unknown = {}) {
  const token = uid === ADMIN ? { admin: true } : {};
  return registry.get(name)!(data, { auth: { uid, token }, appCheckToken: null, admin }) as Promise<Fields>;
}

/**
 * A call that succeeds becomes null and fails the instance check, so a missing refusal cannot pass
 * unnoticed. Errors of other kinds fail there too.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(BackendError);
  return (e as BackendError).code;
}

/**
 * The amount is untyped so that a test can store numeric text as well as a number.
 */
const ledger = (amount: unknown, serviceType = "shop", providerId = SELLER): Fields => ({
  providerId,
  serviceType,
  commissionAmount: amount,
  status: "due",
});

const status = () => call("getShopCommissionStatus", SELLER);
const prepare = (uid = SELLER) => call("prepareShopCommissionSettlement", uid);
/**
 * Tests that do not pass a reference share TX123456. The transfer tests at the end build their
 * claim path from the same value.
 */
const submit = (settlementId: string, proofPath: string, transactionReference = "TX123456", uid = SELLER) =>
  call("submitShopCommissionSettlement", uid, { settlementId, transactionReference, proofPath });
const review = (settlementId: string, decision: string, confirmedReceived = true, note = "", uid = ADMIN) =>
  call("reviewShopCommissionSettlement", uid, { settlementId, decision, confirmedReceived, note });

/** A prepared settlement with its proof uploaded and submitted. */
async function submitted(): Promise<string> {
  // Commission must be seeded beforehand, or there is nothing to prepare. The order is fixed: the
  // proof path contains the settlement id, and the upload has to exist before the submission.
  const id = String((await prepare()).settlementId);
  objects.set(shopProofPath(SELLER, id), { size: 10, contentType: "image/jpeg" });
  await submit(id, shopProofPath(SELLER, id));
  return id;
}

describe("getShopCommissionStatus", () => {
  // Each row holds a name, the documents to seed and the fields expected; fields not named are not
  // compared. In the third row the approved 350 and 100 make 450 paid, leaving 150 of 600, while
  // the submitted and rejected settlements count for nothing.
  it.each<[string, Record<string, Fields>, Fields]>([
    ["nothing posted yet", {}, { due: 0, paid: 0, outstanding: 0, threshold: 500, blocked: false, ratePercent: 2 }],
    [
      "only the seller's shop entries count, numeric texts included",
      {
        "commissionLedger/a": ledger(300),
        "commissionLedger/b": ledger("220.5"),
        "commissionLedger/food": ledger(99, "food"),
        "commissionLedger/other": ledger(77, "shop", OTHER),
      },
      { due: 520.5, paid: 0, outstanding: 520.5 },
    ],
    [
      "approved settlements are paid, by their approved amount when present",
      {
        "commissionLedger/a": ledger(600),
        "shopCommissionSettlements/x": { providerId: SELLER, status: "approved", amount: 400, approvedAmount: 350 },
        "shopCommissionSettlements/y": { providerId: SELLER, status: "approved", amount: 100 },
        "shopCommissionSettlements/z": { providerId: SELLER, status: "submitted", amount: 150 },
        "shopCommissionSettlements/r": { providerId: SELLER, status: "rejected", amount: 150 },
      },
      { due: 600, paid: 450, outstanding: 150 },
    ],
    [
      "paid above due leaves nothing outstanding",
      {
        "commissionLedger/a": ledger(100),
        "shopCommissionSettlements/x": { providerId: SELLER, status: "approved", amount: 300 },
      },
      { outstanding: 0 },
    ],
    [
      "a hold and commission switched off",
      {
        [`shopSellers/${SELLER}`]: { commissionHold: true },
        "adminSettings/general": { commissionEnabled: false },
      },
      { blocked: true, ratePercent: 0 },
    ],
  ])("%s", async (_, docs, expected) => {
    seed(docs);
    expect(await status()).toMatchObject(expected);
  });
});

describe("prepareShopCommissionSettlement", () => {
  it("refuses with nothing outstanding", async () => {
    // beforeEach posts no ledger entry, so the outstanding amount is 0.
    expect(await refusal(prepare())).toBe("failed-precondition");
  });

  it("keeps one open settlement that follows the outstanding amount, with the platform's number", async () => {
    seed({ "commissionLedger/a": ledger(520) });
    const first = await prepare();
    expect(first).toMatchObject({
      status: "pending_payment",
      amount: 520,
      bkashNumber: "01700000000",
      instructions: "Send money.",
    });
    expect(read(`shopCommissionSettlements/${first.settlementId}`)).toMatchObject({
      providerId: SELLER,
      providerName: "Rahim Store",
      serviceType: "shop",
      paymentMethod: "bkash",
      amount: 520,
    });
    // Raises the debt from 520 to 550 while the settlement is still unpaid. The same settlement
    // must be answered with the new amount, not a second one opened beside it.
    seed({ "commissionLedger/b": ledger(30) });
    const again = await prepare();
    expect(again).toMatchObject({ settlementId: first.settlementId, amount: 550 });
    // The stored amount has to follow as well, not just the answer.
    expect(read(`shopCommissionSettlements/${first.settlementId}`)?.amount).toBe(550);
  });

  it("answers an empty number until one is configured", async () => {
    seed({ "commissionLedger/a": ledger(50), "backendSettings/payments": {} });
    expect(await prepare()).toMatchObject({ bkashNumber: "", instructions: "" });
  });

  it("answers the settlement under review as submitted, even with nothing outstanding", async () => {
    seed({ "commissionLedger/a": ledger(520) });
    const id = await submitted();
    // Another approved settlement covers the whole debt of 520, so the outstanding amount is 0.
    // The one under review must still be answered instead of the refusal for nothing owed.
    seed({ "shopCommissionSettlements/paid": { providerId: SELLER, status: "approved", amount: 520 } });
    expect(await prepare()).toMatchObject({ settlementId: id, status: "submitted", amount: 520 });
  });
});

describe("submitShopCommissionSettlement", () => {
  let id = "";
  beforeEach(async () => {
    seed({ "commissionLedger/a": ledger(520) });
    // Leaves each test with a prepared settlement and its proof uploaded but not submitted, so a
    // refusal comes from the one thing the test changes.
    id = String((await prepare()).settlementId);
    objects.set(shopProofPath(SELLER, id), { size: 10, contentType: "image/jpeg" });
  });

  // The arguments are functions because the table is built before beforeEach has run, when id is
  // still empty. The first row has 7 characters with its spaces and 5 without, so it also shows
  // that trimming comes before the length check.
  it.each<[string, () => [string, string, string, string], string]>([
    ["a reference of 5 characters", () => [id, shopProofPath(SELLER, id), " 12345 ", SELLER], "invalid-argument"],
    [
      "a reference of 101 characters",
      () => [id, shopProofPath(SELLER, id), "x".repeat(101), SELLER],
      "invalid-argument",
    ],
    [
      "a proof in another seller's folder",
      () => [id, shopProofPath(OTHER, id), "TX123456", SELLER],
      "invalid-argument",
    ],
    ["a proof of another settlement", () => [id, shopProofPath(SELLER, "st9"), "TX123456", SELLER], "invalid-argument"],
    [
      "a proof under another name",
      () => [id, `shopCommissionProofs/${SELLER}/${id}/other.jpg`, "TX123456", SELLER],
      "invalid-argument",
    ],
    [
      "a proof never uploaded",
      () => ["nope", shopProofPath(SELLER, "nope"), "TX123456", SELLER],
      "failed-precondition",
    ],
  ])("refuses %s", async (_, args, code) => {
    const [settlementId, path, ref, uid] = args();
    expect(await refusal(submit(settlementId, path, ref, uid))).toBe(code);
    // A refused submission must leave the seller's own settlement open for another try.
    expect(read(`shopCommissionSettlements/${id}`)?.status).toBe("pending_payment");
  });

  it("refuses another seller's settlement even with a proof in its own folder", async () => {
    // The path is right for this caller and the file exists, so what remains to refuse is that the
    // settlement belongs to someone else.
    objects.set(shopProofPath(OTHER, id), { size: 10, contentType: "image/jpeg" });
    expect(await refusal(submit(id, shopProofPath(OTHER, id), "TX123456", OTHER))).toBe("permission-denied");
  });

  it("refuses a proof that is not an image", async () => {
    // Replaces the image from beforeEach under the same path; only the content type differs from a
    // valid proof.
    objects.set(shopProofPath(SELLER, id), { size: 10, contentType: "text/html" });
    expect(await refusal(submit(id, shopProofPath(SELLER, id)))).toBe("failed-precondition");
  });

  it("submits the trimmed reference of 6 characters with the proof, once", async () => {
    // Six characters after trimming are accepted, one more than the refused case in the table
    // above.
    expect(await submit(id, shopProofPath(SELLER, id), "  TX1234  ")).toMatchObject({ status: "submitted" });
    expect(read(`shopCommissionSettlements/${id}`)).toMatchObject({
      status: "submitted",
      transactionReference: "TX1234",
      proofPath: `shopCommissionProofs/${SELLER}/${id}/proof.jpg`,
    });
    // Proof and reference are valid again, but the settlement is already submitted and cannot be
    // sent twice.
    expect(await refusal(submit(id, shopProofPath(SELLER, id)))).toBe("failed-precondition");
  });
});

describe("reviewShopCommissionSettlement", () => {
  // Each row changes one thing about an otherwise valid approval: the caller, the tick or the
  // decision.
  it.each<[string, string, boolean, string, string]>([
    ["a seller", "approved", true, SELLER, "permission-denied"],
    ["an approval without the received tick", "approved", false, ADMIN, "invalid-argument"],
    ["an unknown decision", "maybe", true, ADMIN, "invalid-argument"],
  ])("refuses %s", async (_, decision, confirmed, uid, code) => {
    seed({ "commissionLedger/a": ledger(520) });
    const id = await submitted();
    expect(await refusal(review(id, decision, confirmed, "", uid))).toBe(code);
    // A refused decision leaves the settlement waiting for a valid one.
    expect(read(`shopCommissionSettlements/${id}`)?.status).toBe("submitted");
  });

  it("refuses a settlement that is not submitted", async () => {
    seed({ "commissionLedger/a": ledger(520) });
    // Prepared but never submitted, so there is no payment to decide on yet.
    const id = String((await prepare()).settlementId);
    expect(await refusal(review(id, "approved"))).toBe("failed-precondition");
    expect(await refusal(review("missing", "rejected"))).toBe("not-found");
  });

  it("approves: raises paid and releases the hold once below the threshold", async () => {
    // The debt of 520 is above the threshold of 500 and the seller is on hold. Approving the full
    // amount leaves 0 owed, which releases it.
    seed({ "commissionLedger/a": ledger(520), [`shopSellers/${SELLER}`]: { commissionHold: true } });
    const id = await submitted();
    expect(await review(id, "approved", true, " ok ")).toMatchObject({ status: "approved", released: true });
    expect(read(`shopCommissionSettlements/${id}`)).toMatchObject({
      status: "approved",
      approvedAmount: 520,
      confirmedReceived: true,
      reviewNote: "ok",
      reviewedBy: ADMIN,
    });
    // The hold is written as false rather than removed from the seller.
    expect(read(`shopSellers/${SELLER}`)?.commissionHold).toBe(false);
    expect(await status()).toMatchObject({ due: 520, paid: 520, outstanding: 0, blocked: false });
  });

  it("keeps the hold while what is still owed reaches the threshold", async () => {
    seed({ "commissionLedger/a": ledger(520), [`shopSellers/${SELLER}`]: { commissionHold: true } });
    const id = await submitted();
    // More sales were posted while the settlement waited.
    seed({ "commissionLedger/b": ledger(500) });
    // 1020 due less the 520 just approved leaves exactly 500. Reaching the threshold keeps the
    // hold, the same limit that sets it when an order is confirmed.
    expect(await review(id, "approved")).toMatchObject({ released: false });
    expect(read(`shopSellers/${SELLER}`)?.commissionHold).toBe(true);
    expect(await status()).toMatchObject({ paid: 520, outstanding: 500 });
  });

  it("rejects with the note kept, paying nothing, and a new settlement can then be prepared", async () => {
    seed({ "commissionLedger/a": ledger(520), [`shopSellers/${SELLER}`]: { commissionHold: true } });
    const id = await submitted();
    await review(id, "rejected", true, "Reference not found");
    expect(read(`shopCommissionSettlements/${id}`)).toMatchObject({
      status: "rejected",
      reviewNote: "Reference not found",
    });
    // Without an approved amount and with the status rejected, the settlement adds nothing to what
    // counts as paid.
    expect(read(`shopCommissionSettlements/${id}`)?.approvedAmount).toBeUndefined();
    expect(read(`shopSellers/${SELLER}`)?.commissionHold).toBe(true);
    const next = await prepare();
    expect(next).toMatchObject({ status: "pending_payment", amount: 520 });
    // A rejected settlement is closed. The debt is unchanged, so preparing again opens a new one
    // for the same 520.
    expect(next.settlementId).not.toBe(id);
  });
});

describe("a review's outcome", () => {
  it("never records a rejection as received, whatever the tick says", async () => {
    seed({ "commissionLedger/a": ledger(520) });
    const id = await submitted();
    // The tick is passed as true on purpose; the stored value must follow the decision instead.
    await review(id, "rejected", true);
    expect(read(`shopCommissionSettlements/${id}`)?.confirmedReceived).toBe(false);
    expect(await status()).toMatchObject({ paid: 0, outstanding: 520 });
  });

  it("is applied once: a second decision on the same settlement is refused and pays nothing more", async () => {
    seed({ "commissionLedger/a": ledger(520) });
    const id = await submitted();
    await review(id, "approved");
    // The first decision has moved the settlement out of "submitted", so neither a repeat nor a
    // reversal is accepted. A second approval could otherwise count the same payment twice.
    expect(await refusal(review(id, "approved"))).toBe("failed-precondition");
    expect(await refusal(review(id, "rejected"))).toBe("failed-precondition");
    expect(read(`shopCommissionSettlements/${id}`)?.status).toBe("approved");
    expect(await status()).toMatchObject({ paid: 520, outstanding: 0 });
  });
});

describe("a settlement's transfer", () => {
  // Built from the payment method and the default reference of submit, so it names the claim that
  // approving such a settlement creates.
  const claim = `platformTransferClaims/${transferClaimId("bkash", "TX123456")}`;

  it("is claimed by the approval, and the next settlement cannot be filed with it", async () => {
    seed({ "commissionLedger/a": ledger(520) });
    const first = await submitted();
    await review(first, "approved");
    // The claim holds the amount in hundredths: 520 becomes 52000.
    expect(read(claim)).toMatchObject({ settlementPath: `shopCommissionSettlements/${first}`, amountPaisa: 52000 });
    // New debt is needed, because the first settlement is fully paid and preparing would be
    // refused.
    seed({ "commissionLedger/b": ledger(40) });
    const next = String((await prepare()).settlementId);
    objects.set(shopProofPath(SELLER, next), { size: 10, contentType: "image/jpeg" });
    // The same transfer written in small letters with hyphens must lead to the same claim, so
    // changing the spelling of a reference does not allow it to be used again.
    expect(await refusal(submit(next, shopProofPath(SELLER, next), "tx-123-456"))).toBe("already-exists");
    expect(read(`shopCommissionSettlements/${next}`)?.status).toBe("pending_payment");
  });

  it("already claimed when the review comes is refused at approval, paying nothing", async () => {
    seed({ "commissionLedger/a": ledger(520), [`shopSellers/${SELLER}`]: { commissionHold: true } });
    const id = await submitted();
    // Added after the submission, which had still found the reference unclaimed. The approval
    // therefore has to check again by itself.
    seed({ [claim]: { paymentId: "p1" } });
    expect(await refusal(review(id, "approved"))).toBe("already-exists");
    // The refusal must undo the approval as a whole: the settlement stays submitted, the hold
    // stays on and nothing counts as paid.
    expect(read(`shopCommissionSettlements/${id}`)?.status).toBe("submitted");
    expect(read(`shopSellers/${SELLER}`)?.commissionHold).toBe(true);
    expect(await status()).toMatchObject({ paid: 0, outstanding: 520 });
  });
});

describe("the hold at a customer's confirmation", () => {
  it("counts approved settlements against what is owed", async () => {
    // The earlier debt of 600 is fully paid. The order's 900 at 2 percent adds 18, and the
    // subtotal is below the 1000 that would bring reward cards into play.
    seed({
      "commissionLedger/old": ledger(600),
      "shopCommissionSettlements/paid": { providerId: SELLER, status: "approved", amount: 600 },
      "shopOrders/o1": {
        customerId: "c1",
        sellerId: SELLER,
        status: "delivered",
        items: [{ productId: "p1", name: "Lamp", quantity: 1, lineTotal: 900 }],
        subtotal: 900,
        total: 960,
      },
    });
    // Calls the wrapped handler with data and context, as the registry would, and as the order's
    // own customer, since nobody else may confirm it.
    await SHOP_CALLABLES.confirmShopOrderCompletion(
      { orderId: "o1", rating: 5, feedback: "" },
      { auth: { uid: "c1", token: {} }, admin },
    );
    // Only 18 is owed, far below 500, so the field is never written. Judged on the 618 due without
    // the payments, the seller would have been put on hold.
    expect(read(`shopSellers/${SELLER}`)?.commissionHold).toBeUndefined();
    expect(await status()).toMatchObject({ due: 618, paid: 600, outstanding: 18 });
  });
});
