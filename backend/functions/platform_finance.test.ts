// @vitest-environment node
// Central collection after the deposit: payouts sent, failed and sent again, refunds before and after the customer's
// confirmation, disputes, the receiving settings, the monthly totals and the finance overview.
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { paymentDeclarations } from "./payments";
import { financeOverview, platformFinanceDeclarations } from "./platform_finance";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";

/**
 * Runs the payment and finance callables through a registry, as a customer, a provider or an
 * administrator, and reads the stored records back. Each test builds its own database with setup,
 * which seeds one verified food payment awaiting the customer's confirmation, and a fixed clock
 * keeps the monthly totals in one known record. The order of calls matters: confirm creates the
 * payable that sent needs, failed needs a sent payout, and refund acts differently before confirm,
 * after it and after sent.
 */
const CUSTOMER = "cust";
const PROVIDER = "prov";
const ADMIN = "boss";
/**
 * Date.UTC counts months from 0, so 2 is March; that is why the month's record below stands under
 * 2026-03.
 */
const NOW = Date.UTC(2026, 2, 10, 9);
const MONTH = "platformServiceMonths/2026-03_food";
/**
 * The id joins service, order and payer; the payment created in the settings tests becomes
 * food_f2_cust in the same way.
 */
const PAYMENT = "food_f1_cust";

function setup() {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const admin = createEmbeddedAdmin({ store, tree, files: { metadataOf: () => null } });
  const registry = new CallableRegistry();
  for (const d of [...paymentDeclarations({ now: () => NOW }), ...platformFinanceDeclarations({ now: () => NOW })]) {
    if (d.kind === "callable") registry.register(d);
  }
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  // The admin claim is given to ADMIN alone; other callers get an empty token, which is what the
  // access tests rely on.
  const call = async (name: string, uid: string, data: unknown): Promise<unknown> =>
    registry.get(name)!(data, {
      auth: { uid, token: uid === ADMIN ? { admin: true } : {} },
      appCheckToken: null,
      admin,
    });
  // The bKash number is saved with a hyphen while sent gives it without one, so the ordinary
  // payout already depends on numbers being compared by key, not as text.
  seed(`providerPaymentProfiles/${PROVIDER}`, { bkashNumber: "01711-000000", nagadNumber: "01811000000" });
  seed("foodOrders/f1", { customerId: CUSTOMER, providerId: PROVIDER, totalAmount: 1250.55, status: "delivered" });
  // The record holds an amount in taka and a rate but no split in paisa, so the figures the tests
  // expect after confirm are worked out from these two.
  seed(`manualPayments/${PAYMENT}`, {
    paymentId: PAYMENT,
    payerId: CUSTOMER,
    providerId: PROVIDER,
    serviceType: "food",
    contextId: "f1",
    contextTitle: "Lunch",
    collectionMode: "platform",
    status: "verified",
    financeStatus: "awaiting_customer_confirmation",
    disputeOpen: false,
    amount: 1250.55,
    commissionRatePercent: 5,
  });
  const confirm = () =>
    call("confirmPlatformService", CUSTOMER, { serviceType: "food", contextId: "f1", rating: 5, review: "" });
  // The defaults make a valid payout once the payable exists, and over replaces single fields, so
  // a refusal can be traced to the field a test changed.
  const sent = (over: Fields = {}) =>
    call("markPlatformPayoutSent", ADMIN, {
      paymentId: PAYMENT,
      method: "bkash",
      destination: "01711000000",
      externalReference: "PAYOUT-1",
      ...over,
    });
  const failed = () =>
    call("markPlatformPayoutFailed", ADMIN, { paymentId: PAYMENT, reason: "Bounced", failureEvidence: "ST-9" });
  const refund = (over: Fields = {}) =>
    call("recordPlatformRefund", ADMIN, {
      paymentId: PAYMENT,
      externalReference: "RF-1",
      reason: "Order not delivered",
      recoveryReference: "",
      ...over,
    });
  const feed = (uid: string) => Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
  return { admin, seed, read, call, confirm, sent, failed, refund, feed };
}

// 1250.55 taka at 5%: 6253 paisa commission, 118802 the provider's share.
const SHARE = 118802;

describe("payouts", () => {
  it("sent, failed and sent again: the payable, the payout, the balance and the month add up", async () => {
    const env = setup();
    await env.confirm();
    // 5% of 125055 is 6252.75, rounded to 6253 paisa; the provider gets the rest, 125055 - 6253 =
    // 118802, so the two parts add up to the gross.
    expect(env.read(MONTH)).toMatchObject({ grossPaisa: 125055, commissionPaisa: 6253, providerPaisa: SHARE });

    await env.sent();
    expect(env.read(`platformPayouts/${PAYMENT}`)).toMatchObject({
      providerId: PROVIDER,
      serviceType: "food",
      amountPaisa: SHARE,
      method: "bkash",
      destination: "01711000000",
      externalReference: "PAYOUT-1",
      status: "sent",
    });
    expect(env.read(`platformPayables/${PAYMENT}`)!.status).toBe("sent");
    expect(env.read(`manualPayments/${PAYMENT}`)!.financeStatus).toBe("payout_sent");
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)).toMatchObject({ availablePaisa: 0, sentPaisa: SHARE });
    // The first payout left the payable sent, so a second one finds nothing available and the
    // provider is not paid twice.
    expect((await failure(env.sent())).message).toMatch(/available payable/);

    await env.failed();
    expect(env.read(`platformPayouts/${PAYMENT}`)).toMatchObject({ status: "failed", failureEvidence: "ST-9" });
    // Back to available, which is what lets the next payout go through.
    expect(env.read(`platformPayables/${PAYMENT}`)!.status).toBe("available");
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)).toMatchObject({ availablePaisa: SHARE, sentPaisa: 0 });
    // The payout now reads failed, so a repeated failure cannot put the share back a second time.
    expect((await failure(env.failed())).message).toMatch(/sent payout/);

    // The method is matched in lower case, and the destination is checked against the provider's
    // Nagad number, not the bKash one. The new transfer takes over the payout record, which has
    // the payment's id.
    await env.sent({ method: "NAGAD", destination: "01811000000", externalReference: "PAYOUT-2" });
    await env.call("confirmPlatformPayoutReceived", PROVIDER, { paymentId: PAYMENT });
    // The month's fields add up and are not set back: two sendings make 2 x 118802 = 237604, the
    // failure adds 118802 in its own field, and the difference is what the provider received.
    expect(env.read(MONTH)).toMatchObject({
      payoutSentPaisa: 2 * SHARE,
      payoutFailedPaisa: SHARE,
      payoutReceivedPaisa: SHARE,
    });
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)).toMatchObject({ sentPaisa: 0, paidPaisa: SHARE });
  });

  it("pays out to the saved number written in its international form", async () => {
    const env = setup();
    await env.confirm();
    // With the country code the text differs from the saved 01711-000000, yet both give the same
    // key.
    await env.sent({ destination: "+8801711000000" });
    expect(env.read(`platformPayables/${PAYMENT}`)!.status).toBe("sent");
  });

  it.each<[string, Fields, RegExp]>([
    ["another number than the saved one", { destination: "01700000001" }, /saved number/],
    ["a method without a saved number", { method: "nagad", destination: "" }, /number is required/],
    ["a method that is not a wallet", { method: "other" }, /bkash or nagad/],
    ["no transfer reference", { externalReference: " " }, /transaction ID is required/],
  ])("refuses a payout to %s", async (_, over, message) => {
    const env = setup();
    await env.confirm();
    expect((await failure(env.sent(over))).message).toMatch(message);
    expect(env.read(`platformPayouts/${PAYMENT}`)).toBeNull();
  });
});

describe("refunds", () => {
  it("before the customer's confirmation: refunded, nothing counted, once", async () => {
    const env = setup();
    await env.refund();
    expect(env.read(`manualPayments/${PAYMENT}`)).toMatchObject({ financeStatus: "refunded", refundReference: "RF-1" });
    // No payable exists before the confirmation and no month was counted, so there is nothing to
    // take back.
    expect(env.read(`platformPayables/${PAYMENT}`)).toBeNull();
    expect(env.read(MONTH)).toBeNull();
    expect((await failure(env.refund())).message).toMatch(/already refunded/);
  });

  it("after it: the available payable is cancelled and the month's refund fields filled", async () => {
    const env = setup();
    await env.confirm();
    await env.refund();
    expect(env.read(`platformPayables/${PAYMENT}`)!.status).toBe("cancelled");
    // The sale's own figures stay in the month; the refund is kept in fields beside them and
    // subtracted when the overview is made.
    expect(env.read(MONTH)).toMatchObject({
      refundGrossPaisa: 125055,
      refundCommissionPaisa: 6253,
      refundProviderPaisa: SHARE,
    });
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)!.availablePaisa).toBe(0);
    expect((await failure(env.sent())).message).toMatch(/available payable/);
  });

  it("a provider already paid owes a recovery until its receipt is recorded", async () => {
    const env = setup();
    await env.confirm();
    await env.sent();
    await env.refund();
    // The share had left before the refund, so the payment waits in recovery_due instead of going
    // straight to refunded.
    expect(env.read(`manualPayments/${PAYMENT}`)!.financeStatus).toBe("recovery_due");
    expect(env.read(MONTH)!.providerRecoveryPaisa).toBeUndefined();
    expect((await failure(env.refund())).message).toMatch(/recovery receipt/);
    await env.refund({ recoveryReference: "REC-1" });
    expect(env.read(`manualPayments/${PAYMENT}`)).toMatchObject({
      financeStatus: "refunded",
      providerRecoveryReference: "REC-1",
    });
    expect(env.read(MONTH)!.providerRecoveryPaisa).toBe(SHARE);
    // With the recovery closed, another receipt is refused, so the month does not count the 118802
    // twice.
    expect((await failure(env.refund({ recoveryReference: "REC-2" }))).message).toMatch(/already refunded/);
  });

  it("a refund before the confirmation ends the sale for both parties: nothing to confirm or pay out", async () => {
    const env = setup();
    await env.refund();
    expect(env.read(`manualPayments/${PAYMENT}`)!.status).toBe("refunded");
    expect(env.read("foodOrders/f1")!.paymentStatus).toBe("refunded");
    expect((await failure(env.confirm())).code).toBe("failed-precondition");
    expect(env.read(`platformPayables/${PAYMENT}`)).toBeNull();
    expect(env.read(MONTH)).toBeNull();
    // The whole list is compared, so each party gets exactly one notice; the refused confirmation
    // adds none.
    for (const uid of [CUSTOMER, PROVIDER]) {
      expect(env.feed(uid).map((n) => n.titleEn)).toEqual(["Payment refunded"]);
    }
  });

  it("a record refunded before these checks is neither confirmed nor paid out", async () => {
    const env = setup();
    // The status stays verified while the time and the finance state tell of the refund, so the
    // check must look at more than the status.
    const stored = { ...env.read(`manualPayments/${PAYMENT}`)!, refundedAt: 1, financeStatus: "refunded" };
    env.seed(`manualPayments/${PAYMENT}`, stored);
    expect((await failure(env.confirm())).message).toMatch(/refunded/);
    // A payable its customer confirmed after the refund, as such a record could get.
    env.seed(`platformPayables/${PAYMENT}`, { providerId: PROVIDER, serviceType: "food", status: "available" });
    // The payable is available and the number matches, so the refusal rests on the payment's
    // refund alone.
    expect((await failure(env.sent())).message).toMatch(/refunded/);
    expect(env.read(`platformPayouts/${PAYMENT}`)).toBeNull();
  });

  it("needs the reference and the reason, and a verified central payment", async () => {
    const env = setup();
    expect((await failure(env.refund({ externalReference: "" }))).code).toBe("invalid-argument");
    expect((await failure(env.refund({ reason: "" }))).code).toBe("invalid-argument");
    env.seed(`manualPayments/${PAYMENT}`, { ...env.read(`manualPayments/${PAYMENT}`)!, status: "submitted" });
    expect((await failure(env.refund())).code).toBe("failed-precondition");
  });
});

describe("disputes", () => {
  it("a disputed payable is held: no payout until it is resolved, and the provider is told", async () => {
    const env = setup();
    await env.confirm();
    await env.call("openPlatformDispute", CUSTOMER, { paymentId: PAYMENT, reason: "Cold food" });
    expect(env.feed(PROVIDER).map((n) => n.type)).toEqual(["platform_payment_disputed"]);
    expect((await failure(env.sent())).message).toMatch(/dispute on this payment is open/);
    // The hold lies in the payment's disputeOpen, not in the payable's status, so resolving needs
    // no change to the payable.
    expect(env.read(`platformPayables/${PAYMENT}`)!.status).toBe("available");
    await env.call("resolvePlatformDispute", ADMIN, { paymentId: PAYMENT, note: "Photos show a hot meal." });
    await env.sent();
    expect(env.read(`platformPayables/${PAYMENT}`)!.status).toBe("sent");
  });

  it("resolving restores the finance state the dispute interrupted", async () => {
    const env = setup();
    // Opened before confirm, so the state to return to is awaiting_customer_confirmation.
    await env.call("openPlatformDispute", CUSTOMER, { paymentId: PAYMENT, reason: "Cold food" });
    expect(env.read(`manualPayments/${PAYMENT}`)).toMatchObject({ disputeOpen: true });
    expect((await failure(env.call("resolvePlatformDispute", ADMIN, { paymentId: PAYMENT, note: " " }))).code).toBe(
      "invalid-argument",
    );
    await env.call("resolvePlatformDispute", ADMIN, { paymentId: PAYMENT, note: "Photos show a hot meal." });
    expect(env.read(`manualPayments/${PAYMENT}`)).toMatchObject({
      disputeOpen: false,
      financeStatus: "awaiting_customer_confirmation",
      disputeResolution: "Photos show a hot meal.",
    });
    // The first decision set disputeOpen to false, so a second note cannot replace it.
    expect(
      (await failure(env.call("resolvePlatformDispute", ADMIN, { paymentId: PAYMENT, note: "again" }))).message,
    ).toMatch(/no open dispute/);
  });
});

describe("settings", () => {
  it("saves trimmed texts beside the other settings and reads them back", async () => {
    const env = setup();
    // A key of another area in the same record; it has to survive the save.
    env.seed("backendSettings/payments", { liveWorkCommissionThreshold: 900 });
    await env.call("configurePlatformPaymentSettings", ADMIN, {
      enabled: true,
      bkashNumber: " 01999000000 ",
      nagadNumber: "",
      instructions: " Use the order id ",
    });
    expect(env.read("backendSettings/payments")).toMatchObject({
      centralEnabled: true,
      bkashNumber: "01999000000",
      instructions: "Use the order id",
      liveWorkCommissionThreshold: 900,
    });
    // The answer has these four fields and no others: the threshold and the fields naming who
    // saved the settings stay out of it.
    expect(await env.call("getPlatformPaymentSettings", ADMIN, undefined)).toEqual({
      enabled: true,
      bkashNumber: "01999000000",
      nagadNumber: "",
      instructions: "Use the order id",
    });
    // A text in place of a boolean, then one character over each limit: 41 against 40 for a
    // number, 501 against 500 for the instructions.
    for (const bad of [
      { enabled: "true" },
      { enabled: true, bkashNumber: "0".repeat(41) },
      { enabled: true, instructions: "x".repeat(501) },
    ]) {
      expect((await failure(env.call("configurePlatformPaymentSettings", ADMIN, bad))).code).toBe("invalid-argument");
    }
  });

  it.each<[string, Fields, string]>([
    ["without a number", { bkashNumber: " ", nagadNumber: "" }, "Add a bKash or Nagad receiving number"],
    ["with letters for a number", { bkashNumber: "abc" }, "bKash: Enter a valid payment number."],
    ["with Bangla digits", { nagadNumber: "০১৮১১২২২৩৩৩" }, "Nagad: Use numbers and + - ( ) only."],
    ["with a number too short", { bkashNumber: "0171" }, "bKash: Enter a valid payment number."],
  ])("central payments are not switched on %s", async (_, numbers, message) => {
    const env = setup();
    // The row's numbers come last and replace the empty ones, so a case names just what it is
    // about. One empty number is accepted; the first row is refused because both are empty.
    const settings = { enabled: true, bkashNumber: "", nagadNumber: "", instructions: "", ...numbers };
    const refusal = await failure(env.call("configurePlatformPaymentSettings", ADMIN, settings));
    expect(refusal).toMatchObject({ code: "invalid-argument" });
    expect(refusal.message).toContain(message);
    expect(env.read("backendSettings/payments")).toBeNull();
  });

  it("a new central payment copies the numbers and the split, and is refused while switched off", async () => {
    const env = setup();
    env.seed("foodOrders/f2", { customerId: CUSTOMER, providerId: PROVIDER, totalAmount: 200, status: "pending" });
    const intent = () => env.call("createPlatformPaymentIntent", CUSTOMER, { serviceType: "food", contextId: "f2" });
    // A number is present here, so it is the switch that refuses the payment.
    env.seed("backendSettings/payments", { centralEnabled: false, bkashNumber: "01999000000" });
    expect((await failure(intent())).message).toMatch(/not configured/);
    env.seed("backendSettings/payments", { centralEnabled: true, bkashNumber: "01999000000", nagadNumber: "" });
    await intent();
    // 200 taka are 20000 paisa; 500 basis points, which is 5%, take 1000 of them and leave 19000
    // to the provider.
    expect(env.read("manualPayments/food_f2_cust")).toMatchObject({
      methods: { bkash: "01999000000", nagad: "" },
      grossPaisa: 20000,
      commissionPaisa: 1000,
      providerPaisa: 19000,
      commissionRateBps: 500,
    });
  });
});

describe("access", () => {
  // The payloads carry the fields the handlers ask for, so the caller's role is the one thing
  // wrong with these calls.
  it.each([
    ["getPlatformPaymentSettings", undefined],
    ["configurePlatformPaymentSettings", { enabled: false }],
    ["resolvePlatformDispute", { paymentId: PAYMENT, note: "x" }],
    ["recordPlatformRefund", { paymentId: PAYMENT, externalReference: "R", reason: "x" }],
    ["markPlatformPayoutSent", { paymentId: PAYMENT, method: "bkash", destination: "1", externalReference: "R" }],
    ["markPlatformPayoutFailed", { paymentId: PAYMENT, reason: "x", failureEvidence: "y" }],
    ["getAdminFinanceOverview", undefined],
  ])("%s refuses a provider", async (name, data) => {
    const env = setup();
    expect((await failure(env.call(name, PROVIDER, data))).code).toBe("permission-denied");
  });
});

describe("the finance overview", () => {
  it("adds direct and central figures, holds back disputed sales and keeps other currencies apart", async () => {
    const env = setup();
    env.seed("providerFinance/p1", {
      commissionDue: 100.5,
      commissionPaid: 20,
      grossVerifiedSales: 2010,
      verifiedPayments: 3,
    });
    // Paid more than due: its outstanding counts 0, never below.
    env.seed("providerFinance/p2", { commissionDue: 10, commissionPaid: 15, grossVerifiedSales: 200, currency: "BDT" });
    env.seed("providerFinance/p3", { commissionDue: 3.5, commissionPaid: 0, grossVerifiedSales: 70, currency: "OMR" });
    env.seed("commissionLedger/shop_s1", {
      serviceType: "shop",
      providerId: "seller",
      commissionAmount: 4,
      grossAmount: 200,
    });
    // No approvedAmount is given, so the amount itself counts as paid: the shop seller owes 4 - 1
    // = 3.
    env.seed("shopCommissionSettlements/x", { providerId: "seller", status: "approved", amount: 1 });
    // Another month than the one confirm writes, since the overview sums over months. Net of its
    // refund it brings 400 taka of sales and 8 of commission.
    env.seed("platformServiceMonths/2026-02_home", {
      serviceType: "home",
      grossPaisa: 50000,
      commissionPaisa: 1000,
      refundGrossPaisa: 10000,
      refundCommissionPaisa: 200,
      salesCount: 2,
    });
    await env.confirm();
    env.seed("manualPayments/submitted", { status: "submitted", collectionMode: "platform" });
    const before = await financeOverview(env.admin);
    // Direct earned is 100.5 + 10 + 4 and received 20 + 15 + 1. Outstanding is 80.5 for p1, 0 for
    // p2 and 3 for the shop seller. The recognized sales are 3 from p1, the shop sale, 2 from
    // February and the confirmed food sale; p2 gives no count and adds 0.
    expect(before).toMatchObject({
      directBdtCommissionEarned: 114.5,
      directBdtCommissionReceived: 36,
      directBdtCommissionOutstanding: 83.5,
      directBdtGrossSales: 2410,
      centralGrossSales: 400 + 1250.55,
      centralCommissionEarned: 8 + 62.53,
      centralRefundHolds: 0,
      centralByService: { home: { commissionEarned: 8 }, food: { commissionEarned: 62.53 } },
      otherCurrencies: { OMR: { commissionEarned: 3.5 } },
      combinedCommissionEarned: 114.5 + 70.53,
      combinedRecognizedSales: 3 + 1 + 2 + 1,
      pendingReviews: 1,
    });

    await env.call("openPlatformDispute", CUSTOMER, { paymentId: PAYMENT, reason: "Cold food" });
    const held = await financeOverview(env.admin);
    // The dispute takes the food sale's 1250.55 and 62.53 out again, leaving February's home
    // figures.
    expect(held).toMatchObject({ centralRefundHolds: 1, centralCommissionEarned: 8, centralGrossSales: 400 });
    expect(held.centralByService).toMatchObject({ food: { commissionEarned: 0 } });
  });

  it("counts no refunded sale: a central refund after the confirmation, a shop sale's reversal", async () => {
    const env = setup();
    env.seed("commissionLedger/shop_s1", {
      serviceType: "shop",
      providerId: "s",
      commissionAmount: 4,
      grossAmount: 200,
    });
    // The reversal cancels the sale in three ways: 200 - 200, 4 - 4 and one sale less one.
    env.seed("commissionLedger/reversal_s1", {
      serviceType: "shop",
      providerId: "s",
      commissionAmount: -4,
      grossAmount: -200,
      status: "reversal",
    });
    await env.confirm();
    // Confirmed and then refunded, the central sale stands in the month with equal amounts on both
    // sides, 125055 - 125055, so it nets to 0.
    await env.refund();
    expect(await financeOverview(env.admin)).toMatchObject({
      directBdtGrossSales: 0,
      directBdtCommissionEarned: 0,
      centralGrossSales: 0,
      centralCommissionEarned: 0,
      combinedRecognizedSales: 0,
    });
  });
});
