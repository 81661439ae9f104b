// @vitest-environment node
// The administrators' finance callables: central verification, refunds, settlements and statement matching.
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { Files } from "../files/index";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER, type TokenVerifier } from "../types";
import { financeDeclarations } from "./finance";
import { paymentDeclarations } from "./payments";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";
import { TRANSFER_CLAIMS, transferClaimId } from "./transfer_claims";
import { Triggers } from "./triggers";

const CUSTOMER = "cust";
const PROVIDER = "prov";
const ADMIN = "boss";
/**
 * Month index 2 is March: 10 March 2026, 09:00 UTC, which is 15:00 at UTC+6. A sale without a
 * stored time therefore falls in finance month "2026-03".
 */
const NOW = Date.UTC(2026, 2, 10, 9);
const CENTRAL_BKASH = "01999000000";
/**
 * The callables are invoked with a ready-made context, so no token is ever verified here; a call
 * that tried would reject.
 */
const NO_TOKENS: TokenVerifier = { verifyIdToken: () => Promise.reject(new Error("no tokens")) };

/**
 * Builds a fresh database, registry and triggers for each test, so claims, batches and totals of
 * one test cannot reach another. The returned helpers share that one database: what a test seeds
 * is what the callables read.
 */
function financeEnv() {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const files = new Files(db, NO_TOKENS, () => "");
  const admin = createEmbeddedAdmin({ store, tree, files });
  const registry = new CallableRegistry();
  const triggers = new Triggers(store, admin);
  let tick = 0;
  // Each reading moves one second on, starting at NOW + 1000. Two applied statements thus get
  // different times, which the newest-first batch list needs for a definite order.
  const clock = () => NOW + (tick += 1000);
  // The one-off review is declared with the payments and the other callables used here with
  // finance, so both sets are registered. Only the finance set gets the ticking clock.
  for (const d of [...paymentDeclarations({ now: () => NOW }), ...financeDeclarations({ now: clock })]) {
    if (d.kind === "callable") registry.register(d);
    else triggers.register(d);
  }
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  const list = (collection: string) =>
    store.query({ collection, filters: [], orderBy: [] }, SERVER).map((d) => ({ id: d.id, ...d.data }));
  // Calls the registered handler directly. Only the ADMIN uid carries the admin claim; any other
  // uid gets an empty token, which is how the refusal tests pose as an ordinary caller.
  const call = async (name: string, uid: string, data: unknown) =>
    registry.get(name)!(data, {
      auth: { uid, token: uid === ADMIN ? { admin: true } : {} },
      appCheckToken: null,
      admin,
    }) as Promise<Fields>;
  /** A submitted central payment of a food order, 1200.50 taka by bKash. */
  const central = (id: string, over: Fields = {}, orderStatus = "pending") => {
    // The payment points back at this order through contextId, so the order's status decides which
    // finance status a verification gives. "pending" leads to "awaiting_service_completion".
    seed(`foodOrders/o_${id}`, {
      customerId: CUSTOMER,
      providerId: PROVIDER,
      totalAmount: 1200.5,
      status: orderStatus,
    });
    // No grossPaisa is stored, so the expected sum is derived from the amount: 1200.5 × 100 =
    // 120050 paisa. The id "p1" gives the TrxID "TRXP1". The overrides come last and replace any
    // of these fields.
    seed(`manualPayments/${id}`, {
      paymentId: id,
      payerId: CUSTOMER,
      providerId: PROVIDER,
      serviceType: "food",
      contextId: `o_${id}`,
      contextTitle: "Lunch",
      collectionMode: "platform",
      status: "submitted",
      amount: 1200.5,
      currency: "BDT",
      methods: { bkash: CENTRAL_BKASH, nagad: "01888000000" },
      paymentMethod: "bkash",
      transactionReference: `TRX${id.toUpperCase()}`,
      financeStatus: "",
      ...over,
    });
  };
  return { call, seed, read, list, central, triggers, tree };
}

type Env = ReturnType<typeof financeEnv>;

/**
 * The defaults agree with a payment seeded by central(), so they verify as they stand and a test
 * overrides just the field it is about.
 */
const verify = (env: Env, paymentId: string, over: Fields = {}) =>
  env.call("reviewManualPaymentProof", ADMIN, {
    paymentId,
    decision: "verified",
    note: "Matched to Admin account statement.",
    bankMatchConfirmed: true,
    receivedAmount: 1200.5,
    receivedDestination: CENTRAL_BKASH,
    ...over,
  });

describe("the one-off verification of a central payment", () => {
  // The statement tick is checked before the amount, so a missing amount without the tick answers
  // failed-precondition, not invalid-argument. 1200 taka is 120000 paisa against 120050 and
  // differs; 1200.505 taka is 120050.5 paisa and is no valid amount at all.
  it.each<[string, Fields, string]>([
    ["without the statement tick", { bankMatchConfirmed: false }, "failed-precondition"],
    [
      "with the defaults of the app's wrapper",
      { bankMatchConfirmed: false, receivedAmount: null },
      "failed-precondition",
    ],
    ["with a different amount", { receivedAmount: 1200 }, "failed-precondition"],
    ["with a fraction of a paisa", { receivedAmount: 1200.505 }, "invalid-argument"],
    ["with another receiving number", { receivedDestination: "01999000001" }, "failed-precondition"],
    ["with no receiving number", { receivedDestination: "" }, "failed-precondition"],
  ])("is refused %s and leaves the payment submitted", async (_, over, code) => {
    const env = financeEnv();
    env.central("p1");
    expect((await failure(verify(env, "p1", over))).code).toBe(code);
    expect(env.read("manualPayments/p1")!.status).toBe("submitted");
    // The refusal is thrown inside the transaction, so no claim stays behind to block a later,
    // correct verification.
    expect(env.list(TRANSFER_CLAIMS)).toEqual([]);
  });

  // The country prefix, with or without a plus, and Bengali digits must all lead to the same key
  // as the local number stored on the payment.
  it.each(["+8801999000000", "8801999000000", "০১৯৯৯০০০০০০"])(
    "takes %j for the receiving number it was paid to",
    async (destination) => {
      const env = financeEnv();
      env.central("p1");
      await verify(env, "p1", { receivedDestination: destination });
      expect(env.read("manualPayments/p1")!.status).toBe("verified");
      // The first payment's transfer is claimed by now, so a second payment is needed to show that
      // a statement row compares the number in the same way as the review.
      env.central("p2", { transactionReference: "TRXP2" });
      const r = await reconcile(env, [row("TRXP2", { receivedDestination: destination })], true);
      expect(statuses(r)).toEqual([["ready", "p2"]]);
    },
  );

  it("compares the receiving number by its digits and claims the transfer with the verification", async () => {
    const env = financeEnv();
    env.central("p1");
    await verify(env, "p1", { receivedDestination: "+0 1999-000 000" });
    const p = env.read("manualPayments/p1")!;
    // The order is still pending, so the money waits for the service to be completed. The claim's
    // id is computed from method and TrxID, which ties payment and claim together without a
    // search.
    expect(p).toMatchObject({
      status: "verified",
      financeStatus: "awaiting_service_completion",
      grossPaisa: 120050,
      transferClaimId: transferClaimId("bkash", "TRXP1"),
    });
    expect(p.updatedAt).toBeDefined();
    expect(env.read(`${TRANSFER_CLAIMS}/${transferClaimId("bkash", "TRXP1")}`)).toMatchObject({ paymentId: "p1" });
    expect(env.read("foodOrders/o_p1")!.paymentStatus).toBe("verified");
    // Centrally collected money is not the provider's direct sale.
    expect(env.read(`providerFinance/${PROVIDER}`)).toBeNull();
  });

  it("waits for the customer once the order is delivered", async () => {
    const env = financeEnv();
    // "delivered" counts as done, so the verification skips the stage of waiting for the service.
    env.central("p1", {}, "delivered");
    await verify(env, "p1");
    expect(env.read("manualPayments/p1")!.financeStatus).toBe("awaiting_customer_confirmation");
  });

  // Lower case, a hyphen, blanks, a zero-width space, full-width letters, and a full stop with a
  // Bengali digit all reduce to the TrxID TRXP1 and so to the same claim.
  it.each(["trxp1", "TRX-P1", " trx p1 ", "TRX\u200BP1", "ＴＲＸＰ１", "TRX.P১"])(
    "credits one transfer once: a second payment with its TrxID typed %j is refused",
    async (typed) => {
      const env = financeEnv();
      env.central("p1");
      env.central("p2", { transactionReference: typed });
      await verify(env, "p1");
      // The second payment is itself still submitted with a matching amount and number; the claim
      // left by the first is all that stops it.
      const second = await failure(verify(env, "p2"));
      expect(second).toMatchObject({ code: "failed-precondition", message: "This transfer is already credited." });
      expect(env.read("manualPayments/p2")!.status).toBe("submitted");
    },
  );

  it("verifies a payment stored in dollars only against its amount at the app's rate", async () => {
    const env = financeEnv();
    // The stored grossPaisa of 10000 is 100 dollars in hundredths, not paisa. It must be ignored
    // for a dollar payment; otherwise 100 taka received would pass.
    env.central("p1", { amount: 100, currency: "USD", grossPaisa: 10000 });
    const taken = await failure(verify(env, "p1", { receivedAmount: 100 }));
    expect(taken).toMatchObject({ code: "failed-precondition", message: "Amount differs from the payment." });
    // At the app's rate 100 dollars are 12000 taka, so 1200000 paisa is expected, and that figure
    // replaces the stored 10000.
    await verify(env, "p1", { receivedAmount: 12000 });
    expect(env.read("manualPayments/p1")).toMatchObject({ status: "verified", grossPaisa: 1200000 });
  });

  it("rejects a central proof without touching the provider's figures", async () => {
    const env = financeEnv();
    env.central("p1");
    await env.call("reviewManualPaymentProof", ADMIN, { paymentId: "p1", decision: "rejected", note: "No deposit" });
    expect(env.read("manualPayments/p1")).toMatchObject({ status: "rejected", reviewNote: "No deposit" });
    expect(env.read(`providerFinance/${PROVIDER}`)).toBeNull();
    // A rejected payment is no longer "submitted", so it cannot be verified afterwards.
    expect((await failure(verify(env, "p1"))).code).toBe("failed-precondition");
  });
});

/**
 * The defaults match a payment seeded by central() in everything but the TrxID: 120050 paisa is
 * its 1200.50 taka.
 */
const row = (transactionReference: string, over: Fields = {}) => ({
  transactionReference,
  amountPaisa: 120050,
  paymentMethod: "bkash",
  receivedDestination: CENTRAL_BKASH,
  ...over,
});
/**
 * An apply confirms the source by default and a dry run does not, so a test of that confirmation
 * has to override it. The overrides come last and can replace the rows and dryRun as well.
 */
const reconcile = (env: Env, rows: Fields[], dryRun: boolean, over: Fields = {}, uid = ADMIN) =>
  env.call("reconcilePlatformStatement", uid, {
    statementId: "2026-03-10-bkash",
    rows,
    dryRun,
    sourceConfirmed: !dryRun,
    ...over,
  });
/**
 * Reduces each row's result to its status and payment id, in the order of the statement.
 */
const statuses = (r: Fields) => (r.results as Fields[]).map((x) => [x.status, x.paymentId]);

describe("statement reconciliation", () => {
  it("a dry run names each row's match and writes nothing", async () => {
    const env = financeEnv();
    env.central("p1");
    env.central("p2");
    // Marked verified without a claim, so the row is not stopped by the claim lookup and has to be
    // turned away by the payment's own status.
    env.central("p3", { status: "verified" });
    const r = await reconcile(
      env,
      [row("TRXP1"), row("TRXP2", { amountPaisa: 120000 }), row("NOPE1"), row("TRXP1"), row("TRXP3")],
      true,
    );
    // The fourth row repeats the first one's TrxID and is refused before any payment is looked up,
    // hence the empty id. The third has no payment at all.
    expect(statuses(r)).toEqual([
      ["ready", "p1"],
      ["exception", "p2"],
      ["unmatched", ""],
      ["exception", ""],
      ["exception", "p3"],
    ]);
    // An unmatched row counts as an exception: rows two to five make four, and only the first is
    // ready.
    expect(r).toMatchObject({ matched: 1, exceptions: 4, dryRun: true });
    expect((r.results as Fields[])[1].reason).toBe("Amount differs from the payment.");
    expect(env.read("manualPayments/p1")!.status).toBe("submitted");
    expect(env.list(TRANSFER_CLAIMS)).toEqual([]);
    expect(env.list("platformStatementBatches")).toEqual([]);
  });

  it("apply verifies once, saves the batch, and a second apply finds the transfer already matched", async () => {
    const env = financeEnv();
    // "completed" is a done status, so the statement moves the payment straight on to the
    // customer's confirmation.
    env.central("p1", {}, "completed");
    const first = await reconcile(env, [row("TRXP1")], false);
    expect(first).toMatchObject({ matched: 1, exceptions: 0, auditSaved: true });
    expect(env.read("manualPayments/p1")).toMatchObject({
      status: "verified",
      financeStatus: "awaiting_customer_confirmation",
      statementId: "2026-03-10-bkash",
    });
    const again = await reconcile(env, [row("TRXP1")], false);
    expect(statuses(again)).toEqual([["already_matched", "p1"]]);
    // A row that was credited earlier is neither a new match nor an exception, so both counts stay
    // at zero.
    expect(again).toMatchObject({ matched: 0, exceptions: 0 });
    const batches = await env.call("getRecentPlatformStatementBatches", ADMIN, undefined);
    // Newest first: the second apply matched 0, the first 1.
    expect((batches.batches as Fields[]).map((b) => b.matched)).toEqual([0, 1]);
  });

  it("matches a row to its payment whatever blanks, hyphens or invisible characters either was typed with", async () => {
    const env = financeEnv();
    // The typed text differs from the row's, so an equality search on the text finds nothing; the
    // stored transferKey is what leads to these payments.
    env.central("p1", { transactionReference: "trx-p1 ", transferKey: "TRXP1" });
    env.central("p2", { transactionReference: "TRX P2", transferKey: "TRXP2" });
    expect(statuses(await reconcile(env, [row("TRX\u200BP1"), row("trxp2")], true))).toEqual([
      ["ready", "p1"],
      ["ready", "p2"],
    ]);
    await reconcile(env, [row("TRXP1")], false);
    // The stored TrxID stays as typed; the claim is the canonical one.
    expect(env.read("manualPayments/p1")).toMatchObject({ status: "verified", transactionReference: "trx-p1 " });
    // Once claimed, any spelling of the TrxID ends at the claim before payments are searched.
    expect(statuses(await reconcile(env, [row("T-R-X-P-1")], true))).toEqual([["already_matched", "p1"]]);
  });

  it("matches a payment stored in dollars only by its amount at the app's rate", async () => {
    const env = financeEnv();
    env.central("p1", { amount: 100, currency: "USD", grossPaisa: 10000 });
    // 10000 paisa equals the stored grossPaisa, which must not count for a payment in dollars.
    const r = await reconcile(env, [row("TRXP1", { amountPaisa: 10000 })], true);
    expect((r.results as Fields[])[0]).toMatchObject({
      status: "exception",
      reason: "Amount differs from the payment.",
    });
    // 100 dollars at the app's rate are 12000 taka, or 1200000 paisa.
    expect(statuses(await reconcile(env, [row("TRXP1", { amountPaisa: 1200000 })], true))).toEqual([["ready", "p1"]]);
  });

  it("a TrxID verified one-off is already matched in a later statement", async () => {
    const env = financeEnv();
    env.central("p1");
    await verify(env, "p1");
    // Both ways of verifying write the same kind of claim under the same id, so each sees what the
    // other has credited.
    expect(statuses(await reconcile(env, [row("TRXP1")], true))).toEqual([["already_matched", "p1"]]);
  });

  it("does not verify a payment that changed after the preview", async () => {
    const env = financeEnv();
    env.central("p1");
    expect(statuses(await reconcile(env, [row("TRXP1")], true))).toEqual([["ready", "p1"]]);
    // Seeds the payment again with another amount: 1300 taka is 130000 paisa against the row's
    // 120050. The apply reads the payment afresh and does not rely on the earlier "ready".
    env.central("p1", { amount: 1300 });
    const applied = await reconcile(env, [row("TRXP1")], false);
    expect(statuses(applied)).toEqual([["exception", "p1"]]);
    expect(env.read("manualPayments/p1")!.status).toBe("submitted");
  });

  // Each case replaces part of a valid dry run. 41 rows and 81 characters are one over their
  // limits, and 2 ** 53 is the first integer above the safe range.
  it.each<[string, Fields, string]>([
    ["an apply without the source tick", { dryRun: false, sourceConfirmed: false }, "failed-precondition"],
    ["a label of 81 characters", { statementId: "x".repeat(81) }, "invalid-argument"],
    ["41 rows", { rows: Array.from({ length: 41 }, (_, i) => row(`T${i}`)) }, "invalid-argument"],
    ["paisa beyond the safe range", { rows: [row("T1", { amountPaisa: 2 ** 53 })] }, "invalid-argument"],
    ["a fraction of a paisa", { rows: [row("T1", { amountPaisa: 10.5 })] }, "invalid-argument"],
    ["another method", { rows: [row("T1", { paymentMethod: "other" })] }, "invalid-argument"],
  ])("refuses %s", async (_, over, code) => {
    const env = financeEnv();
    env.central("p1");
    expect((await failure(reconcile(env, [row("TRXP1")], true, over))).code).toBe(code);
  });

  it("refuses a caller who is not an administrator", async () => {
    const env = financeEnv();
    env.central("p1");
    expect((await failure(reconcile(env, [row("TRXP1")], true, {}, CUSTOMER))).code).toBe("permission-denied");
    const batches = env.call("getRecentPlatformStatementBatches", CUSTOMER, undefined);
    expect((await failure(batches)).code).toBe("permission-denied");
  });
});

describe("commission settlements", () => {
  // By default pays 150 taka for March 2026 under one fixed receipt id, so calling it twice for a
  // provider repeats the receipt.
  const settle = (env: Env, over: Fields = {}) =>
    env.call("recordCommissionSettlement", ADMIN, {
      providerId: PROVIDER,
      monthId: "2026-03",
      amount: 150,
      reference: "BK-RCPT-1",
      note: "",
      ...over,
    });
  // March has 300 − 100 = 200 taka outstanding, while the provider as a whole has 500 − 350 = 150.
  // The limit under test is the month's 200.
  const seeded = () => {
    const env = financeEnv();
    env.seed(`providerFinance/${PROVIDER}`, { commissionDue: 500, commissionPaid: 350 });
    env.seed(`providerFinance/${PROVIDER}/months/2026-03`, { commissionDue: 300, commissionPaid: 100 });
    return env;
  };

  it("adds the amount to the month's and the provider's paid commission, with its record", async () => {
    const env = seeded();
    // Both totals rise by the same 12.5: 350 to 362.5 for the provider and 100 to 112.5 for the
    // month.
    await settle(env, { amount: 12.5 });
    expect(env.read(`providerFinance/${PROVIDER}`)).toMatchObject({ commissionPaid: 362.5 });
    expect(env.read(`providerFinance/${PROVIDER}/months/2026-03`)).toMatchObject({ commissionPaid: 112.5 });
    expect(env.list("commissionSettlementRecords")).toEqual([
      expect.objectContaining({ providerId: PROVIDER, monthId: "2026-03", amount: 12.5, reference: "BK-RCPT-1" }),
    ]);
  });

  // 200.01 is a whole paisa above the outstanding 200, beyond the tolerance of a tenth of a paisa.
  // A blank receipt is empty once trimmed.
  it.each<[string, Fields, string]>([
    ["0 (letters typed)", { amount: 0 }, "invalid-argument"],
    ["more than the month's outstanding", { amount: 200.01 }, "invalid-argument"],
    ["a missing month", { monthId: "2026-01" }, "not-found"],
    ["a blank receipt", { reference: " " }, "invalid-argument"],
  ])("refuses %s", async (_, over, code) => {
    const env = seeded();
    expect((await failure(settle(env, over))).code).toBe(code);
    expect(env.read(`providerFinance/${PROVIDER}`)!.commissionPaid).toBe(350);
  });

  it("accepts the whole outstanding within a tenth of a paisa, and a receipt once per provider", async () => {
    const env = seeded();
    // 200.0005 is within 0.001 of the outstanding 200 and is rounded to 20000 paisa, so the month
    // ends at exactly 100 + 200 = 300.
    await settle(env, { amount: 200.0005 });
    // Nothing is outstanding any more, yet the answer is already-exists: the repeated receipt is
    // checked before the amount.
    const again = await failure(settle(env, { amount: 1 }));
    expect(again.code).toBe("already-exists");
    expect(env.read(`providerFinance/${PROVIDER}/months/2026-03`)!.commissionPaid).toBe(300);
  });
});

describe("a full refund of a direct sale", () => {
  const refund = (env: Env, paymentId = "d1", uid = ADMIN) =>
    env.call("refundProviderDirectSale", uid, { paymentId, reference: "RF-1", reason: "Returned in cash" });

  it("reverses the sale, its count and its posted commission once", async () => {
    const env = financeEnv();
    // Without a verifiedAt the sale's month comes from the clock, 2026-03, while the ledger entry
    // below names 2026-02. The refund has to correct two different months.
    env.seed("manualPayments/d1", {
      providerId: PROVIDER,
      serviceType: "food",
      contextId: "o9",
      collectionMode: "provider",
      status: "verified",
      financeStatus: "posted",
      amount: 1000,
    });
    // The entry's id joins the service type and the context id. Its 5000 paisa are the 50 taka of
    // commission to be taken back.
    env.seed("commissionLedger/food_o9", { monthId: "2026-02", grossPaisa: 100000, commissionPaisa: 5000 });
    env.seed(`providerFinance/${PROVIDER}`, {
      grossVerifiedSales: 1500,
      verifiedPayments: 2,
      commissionDue: 75,
      completedSales: 2,
    });
    env.seed(`providerFinance/${PROVIDER}/months/2026-03`, { grossVerifiedSales: 1000, verifiedPayments: 1 });
    env.seed(`providerFinance/${PROVIDER}/months/2026-02`, { commissionDue: 50, completedSales: 1 });
    await refund(env);
    // 1500 − 1000 = 500 of sales and 75 − 50 = 25 of commission remain, and each count drops from
    // 2 to 1.
    expect(env.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      grossVerifiedSales: 500,
      verifiedPayments: 1,
      commissionDue: 25,
      completedSales: 1,
    });
    // March loses the sale and February the commission; neither is corrected for the other's part.
    expect(env.read(`providerFinance/${PROVIDER}/months/2026-03`)).toMatchObject({
      grossVerifiedSales: 0,
      verifiedPayments: 0,
    });
    expect(env.read(`providerFinance/${PROVIDER}/months/2026-02`)).toMatchObject({
      commissionDue: 0,
      completedSales: 0,
    });
    expect(env.read("commissionLedger/reversal_d1")).toMatchObject({ paymentId: "d1", commissionPaisa: -5000 });
    expect(env.read("manualPayments/d1")!.status).toBe("refunded");
    // The second refund fails on the reversal entry and the "refunded" status, and the totals keep
    // their first correction.
    expect((await failure(refund(env))).code).toBe("failed-precondition");
    expect(env.read(`providerFinance/${PROVIDER}`)!.grossVerifiedSales).toBe(500);
  });

  it("lets a home provider held for its commission go once the reversal brings it under the threshold", async () => {
    const env = financeEnv();
    // Each booking carries a posted commission of 30000 paisa, 300 taka, so two of them make the
    // 600 due seeded below.
    const home = (id: string, booking: string) => {
      env.seed(`manualPayments/${id}`, {
        providerId: PROVIDER,
        serviceType: "home",
        contextId: booking,
        collectionMode: "provider",
        status: "verified",
        financeStatus: "posted",
        amount: 15000,
      });
      env.seed(`commissionLedger/home_${booking}`, { monthId: "2026-03", grossPaisa: 1500000, commissionPaisa: 30000 });
    };
    home("h1", "b1");
    home("h2", "b2");
    env.seed(`providerFinance/${PROVIDER}`, {
      homeServiceCommissionDue: 600,
      commissionDue: 600,
      homeServiceCommissionBlocked: true,
    });
    // The hold stands on the provider's own document as well as in the finance figures, and the
    // refund must lift both.
    env.seed(`providers/${PROVIDER}`, { homeServiceCommissionBlocked: true });
    await refund(env, "h1");
    // 300 still outstanding is under the 500 threshold.
    expect(env.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionDue: 300,
      homeServiceCommissionBlocked: false,
    });
    expect(env.read(`providers/${PROVIDER}`)!.homeServiceCommissionBlocked).toBe(false);
  });

  it("keeps the hold while the outstanding stays at the threshold", async () => {
    const env = financeEnv();
    env.seed("manualPayments/h1", {
      providerId: PROVIDER,
      serviceType: "home",
      contextId: "b1",
      collectionMode: "provider",
      status: "verified",
      financeStatus: "posted",
      amount: 5000,
    });
    // A commission of 10000 paisa takes 100 taka off the 600 due and lands exactly on the default
    // threshold of 500.
    env.seed("commissionLedger/home_b1", { monthId: "2026-03", grossPaisa: 500000, commissionPaisa: 10000 });
    env.seed(`providerFinance/${PROVIDER}`, { homeServiceCommissionDue: 600, homeServiceCommissionBlocked: true });
    env.seed(`providers/${PROVIDER}`, { homeServiceCommissionBlocked: true });
    await refund(env, "h1");
    // The threshold is inclusive: at exactly 500 the provider still has to settle, so neither
    // document is released.
    expect(env.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionDue: 500,
      homeServiceCommissionBlocked: true,
    });
    expect(env.read(`providers/${PROVIDER}`)!.homeServiceCommissionBlocked).toBe(true);
  });

  // The offline id is refused by its prefix even though its status is "verified". The other two
  // are turned away by what the payment document says.
  it.each<[string, string, Fields, string]>([
    ["an offline sale", "offline_1", { status: "verified" }, "failed-precondition"],
    ["a submitted proof", "d2", { status: "submitted" }, "failed-precondition"],
    ["a central payment", "d3", { status: "verified", collectionMode: "platform" }, "failed-precondition"],
  ])("refuses %s", async (_, id, over, code) => {
    const env = financeEnv();
    env.seed(`manualPayments/${id}`, { providerId: PROVIDER, serviceType: "food", amount: 10, ...over });
    expect((await failure(refund(env, id))).code).toBe(code);
  });

  it("refuses a caller who is not an administrator", async () => {
    const env = financeEnv();
    env.seed("manualPayments/d1", { providerId: PROVIDER, serviceType: "food", status: "verified", amount: 10 });
    // Even the provider who made the sale cannot record its refund.
    expect((await failure(refund(env, "d1", PROVIDER))).code).toBe("permission-denied");
  });
});
