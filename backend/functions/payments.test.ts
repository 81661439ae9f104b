// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { Files } from "../files/index";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER, type TokenVerifier } from "../types";
import { bookingDeclarations } from "./bookings";
import { hotelDeclarations } from "./hotel";
import { parsePaymentProfile, paymentDeclarations, paymentIdFor } from "./payments";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";
import { Triggers } from "./triggers";

/**
 * Four identities, one for each role the tests need. The ids differ, so a permission check that
 * compares the wrong one shows up as a failure.
 */
const CUSTOMER = "cust";
const PROVIDER = "prov";
const OTHER = "other";
const ADMIN = "boss";
// 2026-03-10T09:00:00Z
const NOW = Date.UTC(2026, 2, 10, 9);

/**
 * A verifier that rejects whatever it gets. The callables below receive their auth context
 * directly from call, so no test depends on a token being verified.
 */
const NO_TOKENS: TokenVerifier = { verifyIdToken: () => Promise.reject(new Error("no tokens")) };

/**
 * Each call opens a database of its own, wires stores, files, callables and triggers to it, and
 * seeds one order of each kind. Tests may therefore overwrite orders, profiles and settings
 * without affecting one another.
 */
function setup() {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const files = new Files(db, NO_TOKENS, () => "");
  const admin = createEmbeddedAdmin({ store, tree, files });
  const registry = new CallableRegistry();
  const triggers = new Triggers(store, admin);
  // All three groups of declarations get the same fixed clock, so anything they derive from the
  // time is predictable. The monthly finance document, for instance, is expected under 2026-03.
  // Bookings and hotel are registered too because commission tests run through their callables and
  // triggers.
  for (const d of [
    ...paymentDeclarations({ now: () => NOW }),
    ...bookingDeclarations({ now: () => NOW }),
    ...hotelDeclarations({ now: () => NOW }),
  ]) {
    // Callables go to the registry, where call finds them by name, and document triggers go to the
    // object that runs them on store writes. A declaration of another kind is skipped.
    if (d.kind === "callable") registry.register(d);
    else if (d.kind === "document") triggers.register(d);
  }
  // Writes as the server and replaces the document with the given data. A test that changes one
  // field must therefore spread the current document first, or the customer, provider and amount
  // would be lost.
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  // Gives null for a missing document, so a test can assert absence with toBeNull and use a
  // non-null assertion where the document must exist.
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  // Invokes a callable as the given user. Only ADMIN carries the admin claim. Being async, it
  // turns a synchronous throw from the handler into a rejected promise, which the refusal tests
  // and Promise.allSettled rely on.
  const call = async (name: string, uid: string, data: unknown) =>
    registry.get(name)!(data, {
      auth: { uid, token: uid === ADMIN ? { admin: true } : {} },
      appCheckToken: null,
      admin,
    });
  const adminNotices = () =>
    store.query({ collection: "adminNotifications", filters: [], orderBy: [] }, SERVER).map((d) => d.data);
  // A user's notifications sit in the tree under generated keys, so only the values are returned.
  // A user without any gives an empty array rather than null.
  const feed = (uid: string) => Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
  // The content is just zero bytes: the tests vary only the path, the size and the declared
  // content type. The defaults describe a small file that the proof check accepts.
  const upload = (path: string, size = 10, contentType = "image/jpeg") =>
    files.put(path, new Uint8Array(size), { contentType });
  // The provider's own accounts. The empty Nagad number matters: it makes Nagad a method not
  // offered on provider payments, which a refusal test below uses.
  seed(`providerPaymentProfiles/${PROVIDER}`, {
    bkashNumber: "01711000000",
    nagadNumber: "",
    instructions: "Ref: order",
  });
  // The central accounts differ from the provider's in every value, so an assertion on the methods
  // shows which of the two sources was read.
  seed("backendSettings/payments", {
    centralEnabled: true,
    bkashNumber: "01999000000",
    nagadNumber: "01888000000",
    instructions: "Varnik account",
  });
  // The fractional amount is deliberate test data for rounding: 1250.55 is 125055 paisa, and 5
  // percent of that is not a whole number.
  seed("foodOrders/f1", { customerId: CUSTOMER, providerId: PROVIDER, totalAmount: 1250.55, status: "pending" });
  seed("hotelBookings/h1", { customerId: CUSTOMER, providerId: PROVIDER, total: 3000, hotelName: "Sea View" });
  // This record names its provider sellerId and its title sellerName, and holds its total as text.
  // The intent must still return the number 640 and store the provider under providerId.
  seed("shopOrders/s1", { customerId: CUSTOMER, sellerId: PROVIDER, total: "640", sellerName: "Gadget Hut" });
  // The status accepted makes this booking payable, while a pending one is refused below. Its
  // price is read from finalAmount.
  seed("bookings/b1", {
    customerId: CUSTOMER,
    providerId: PROVIDER,
    serviceName: "Electrician",
    status: "accepted",
    finalAmount: 1500,
    trustedPricingVersion: 1,
    paymentStatus: "cash_pending",
  });
  seed(`providers/${PROVIDER}`, { isVerified: true });
  return { call, seed, read, feed, upload, triggers, adminNotices };
}

type Env = ReturnType<typeof setup>;

/**
 * Calls the platform intent or the provider intent, each with the extra field it takes. The payer
 * is the customer unless a test passes another user to provoke a permission refusal.
 */
const intent = (env: Env, serviceType: string, contextId: string, central: boolean, uid = CUSTOMER) =>
  env.call(central ? "createPlatformPaymentIntent" : "createManualPaymentIntentV2", uid, {
    serviceType,
    contextId,
    ...(central ? { clientFinanceVersion: 2 } : { collectionMode: "provider" }),
  }) as Promise<Fields>;

/** Starts a payment, uploads its screenshot and submits the proof; returns the payment id. */
/** What the administrator saw arrive for the food order's central payment. */
const CENTRAL_MATCH = { bankMatchConfirmed: true, receivedAmount: 1250.55, receivedDestination: "01999000000" };

/**
 * The steps must run in this order: the proof path contains the payment id, which only the intent
 * returns, and the file must exist before the submit, or the submit is refused. bKash is used
 * because both the provider and the central account offer it.
 */
async function submitted(env: Env, serviceType: string, contextId: string, central: boolean): Promise<string> {
  const { paymentId } = (await intent(env, serviceType, contextId, central)) as { paymentId: string };
  const proofPath = `manualPaymentProofs/${CUSTOMER}/${paymentId}/1_proof.jpg`;
  env.upload(proofPath);
  await env.call("submitManualPaymentProof", CUSTOMER, {
    paymentId,
    paymentMethod: "bkash",
    proofPath,
    transactionReference: "TRX12345",
  });
  return paymentId;
}

describe("payment intents", () => {
  // The payment id is derived from the service, the order and the payer, so asking twice leads to
  // the same document instead of a second payment.
  it("starts a draft from the order and the receiver's accounts, and returns the same payment again", async () => {
    const env = setup();
    const first = await intent(env, "food", "f1", false);
    // The order itself carries no currency, rate or title, so BDT, 5 percent and the methods come
    // from the service's rules and the provider's profile.
    expect(first).toMatchObject({
      paymentId: paymentIdFor("food", "f1", CUSTOMER),
      status: "draft",
      amount: 1250.55,
      currency: "BDT",
      collectionMode: "provider",
      commissionRatePercent: 5,
      financePolicyVersion: 2,
      methods: { bkash: "01711000000", nagad: "", other: "", otherLabel: "", instructions: "Ref: order" },
    });
    const stored = env.read(`manualPayments/${first.paymentId}`)!;
    expect(stored).toMatchObject({ payerId: CUSTOMER, providerId: PROVIDER, contextTitle: "Food order" });
    expect(await intent(env, "food", "f1", false)).toEqual(first);
    // An unchanged creation time shows that the second call did not write the draft anew, which
    // equality of the returned fields alone would not prove.
    expect(env.read(`manualPayments/${first.paymentId}`)!.createdAt).toEqual(stored.createdAt);
  });

  // Columns are the service, the record id, whether the payment is central, the commission
  // percent, the amount and the title. Each record uses different field names, so a row fails if
  // its service reads another one's keys.
  it.each([
    ["hotel", "h1", false, 20, 3000, "Sea View"],
    ["shop", "s1", true, 2, 640, "Gadget Hut"],
    ["home", "b1", false, 2, 1500, "Electrician"],
  ])(
    "takes a %s record's amount, title, rate and provider by its own keys",
    async (kind, id, central, rate, amount, title) => {
      const env = setup();
      const r = await intent(env, kind, id, central);
      expect(r).toMatchObject({ commissionRatePercent: rate, amount, contextTitle: title });
      // For the shop row this value can only come from sellerId, as that order has no providerId.
      expect(env.read(`manualPayments/${r.paymentId}`)!.providerId).toBe(PROVIDER);
    },
  );

  it("takes the central accounts for a platform payment", async () => {
    const r = await intent(setup(), "food", "f1", true);
    expect(r).toMatchObject({
      collectionMode: "platform",
      methods: { bkash: "01999000000", nagad: "01888000000", other: "", instructions: "Varnik account" },
    });
  });

  // Each row names a case, gives a function that prepares the data and starts the intent, and
  // lists the expected code and message pattern. Many refusals share the code failed-precondition,
  // so the message is what tells them apart.
  it.each<[string, (env: Env) => Promise<unknown>, string, RegExp]>([
    ["another user's order", (env) => intent(env, "food", "f1", false, OTHER), "permission-denied", /customer/],
    [
      "an order paid already",
      (env) => {
        env.seed("foodOrders/f2", {
          customerId: CUSTOMER,
          providerId: PROVIDER,
          totalAmount: 10,
          paymentStatus: "paid",
        });
        return intent(env, "food", "f2", false);
      },
      "failed-precondition",
      /already.*paid/,
    ],
    [
      "an order whose proof waits",
      (env) => {
        // Here only the order says that a proof is waiting; no payment exists for it. The order's
        // own paymentStatus is therefore enough to refuse a new payment.
        env.seed("foodOrders/f2", {
          customerId: CUSTOMER,
          providerId: PROVIDER,
          totalAmount: 9,
          paymentStatus: "submitted",
        });
        return intent(env, "food", "f2", false);
      },
      "failed-precondition",
      /awaiting review/,
    ],
    [
      "a provider without a receiving number",
      (env) => {
        // This replaces the seeded profile. With all three numbers empty the payer would have
        // nowhere to send the money, so no draft may be made.
        env.seed(`providerPaymentProfiles/${PROVIDER}`, { bkashNumber: "", nagadNumber: "", otherNumber: "" });
        return intent(env, "food", "f1", false);
      },
      "failed-precondition",
      /not configured/,
    ],
    [
      "an older order on the platform intent",
      (env) => {
        // financeVersion 1 marks the order as older. The platform intent refuses it, while the
        // provider intent accepts the same data in a later test.
        env.seed("foodOrders/f2", { customerId: CUSTOMER, providerId: PROVIDER, totalAmount: 9, financeVersion: 1 });
        return intent(env, "food", "f2", true);
      },
      "failed-precondition",
      /older order uses its original payment/,
    ],
    ["a hotel on the platform intent", (env) => intent(env, "hotel", "h1", true), "failed-precondition", /hotel/],
    [
      "a pending home booking",
      (env) => {
        env.seed("bookings/b2", { customerId: CUSTOMER, providerId: PROVIDER, status: "pending", finalAmount: 9 });
        return intent(env, "home", "b2", false);
      },
      "failed-precondition",
      /cannot be paid yet/,
    ],
    [
      "an order without an amount",
      (env) => {
        // Text that is not a number must be refused, whereas the numeric text "640" on the shop
        // order is accepted.
        env.seed("foodOrders/f2", { customerId: CUSTOMER, providerId: PROVIDER, totalAmount: "none" });
        return intent(env, "food", "f2", false);
      },
      "failed-precondition",
      /no amount/,
    ],
  ])("refuses %s", async (_, run, code, message) => {
    const e = await failure(run(setup()));
    expect(e.code).toBe(code);
    expect(e.message).toMatch(message);
  });

  // The refusal of the platform intent is only useful if the other route is open. This call also
  // omits collectionMode, and the payment still comes out as provider-collected.
  it("the older-order refusal falls back to the provider intent, which accepts that order", async () => {
    const env = setup();
    env.seed("foodOrders/f2", { customerId: CUSTOMER, providerId: PROVIDER, totalAmount: 9, financeVersion: 1 });
    const r = await env.call("createManualPaymentIntentV2", CUSTOMER, { serviceType: "food", contextId: "f2" });
    expect(r).toMatchObject({ collectionMode: "provider", status: "draft" });
  });

  // The expected figures imply 120 taka to the dollar: 100 dollars become 12000 taka, or 1200000
  // paisa. The 2 percent commission is 24000 paisa, which leaves 1176000 for the provider.
  it("asks a dollar deal's central payment in taka at the app's rate, and credits the provider on that", async () => {
    const env = setup();
    env.seed("liveWorkDeals/d1", {
      customerId: CUSTOMER,
      providerId: PROVIDER,
      title: "Logo design",
      agreedBudget: 100,
      currency: "USD",
      status: "completed",
      trustedPricingVersion: 1,
    });
    // Paid to the provider, the deal's own price and currency stand.
    expect(await intent(env, "live_work", "d1", false)).toMatchObject({ amount: 100, currency: "USD" });
    // The provider intent for this deal has just run, and the central intent must still answer
    // with its own amount and currency instead of the dollar figures.
    expect(await intent(env, "live_work", "d1", true)).toMatchObject({ amount: 12000, currency: "BDT" });
    const paymentId = await submitted(env, "live_work", "d1", true);
    expect(env.read(`manualPayments/${paymentId}`)).toMatchObject({ grossPaisa: 1200000, commissionPaisa: 24000 });
    // receivedAmount comes after the spread so that it overrides the food order's amount in
    // CENTRAL_MATCH. The destination is kept, since it is the central bKash number here as well.
    const review = (receivedAmount: number) =>
      env.call("reviewManualPaymentProof", ADMIN, {
        paymentId,
        decision: "verified",
        note: "",
        ...CENTRAL_MATCH,
        receivedAmount,
      });
    // 100 is the deal's price in dollars. The comparison must use the taka amount asked of the
    // payer, and the refusal must leave the payment open for the correct review that follows.
    expect((await failure(review(100))).message).toBe("Amount differs from the payment.");
    await review(12000);
    // Confirmation needs finished work, which the deal's completed status provides. This step
    // creates the payable checked next.
    await env.call("confirmPlatformService", CUSTOMER, { serviceType: "live_work", contextId: "d1", rating: 5 });
    expect(env.read(`platformPayables/${paymentId}`)).toMatchObject({ grossPaisa: 1200000, amountPaisa: 1176000 });
  });

  // Both calls start before either is awaited, so each may find no payment yet. The shared id must
  // still lead them to a single draft.
  it("two concurrent intents for one order make one payment", async () => {
    const env = setup();
    const [a, b] = await Promise.all([intent(env, "food", "f1", false), intent(env, "food", "f1", false)]);
    expect(a.paymentId).toBe(b.paymentId);
    expect(env.read(`manualPayments/${a.paymentId}`)!.status).toBe("draft");
  });
});

describe("submitManualPaymentProof", () => {
  // Sends a valid submission by default, and a test replaces only the field it is about. It does
  // not upload the file, so the caller must do that first.
  const submit = (env: Env, paymentId: string, over: Fields = {}) =>
    env.call("submitManualPaymentProof", CUSTOMER, {
      paymentId,
      paymentMethod: "bkash",
      proofPath: `manualPaymentProofs/${CUSTOMER}/${paymentId}/1_proof.jpg`,
      transactionReference: "TRX123",
      ...over,
    });

  it("moves the payment to submitted and notifies the provider", async () => {
    const env = setup();
    const paymentId = await submitted(env, "food", "f1", false);
    expect(env.read(`manualPayments/${paymentId}`)).toMatchObject({
      status: "submitted",
      paymentMethod: "bkash",
      transactionReference: "TRX12345",
      proofPath: `manualPaymentProofs/${CUSTOMER}/${paymentId}/1_proof.jpg`,
    });
    expect(env.read(`manualPayments/${paymentId}`)!.submittedAt).toBeDefined();
    // toEqual on the whole array also proves that exactly one notification was sent.
    expect(env.feed(PROVIDER)).toEqual([
      expect.objectContaining({ type: "manual_payment_submitted", target: "provider_payment", paymentId }),
    ]);
  });

  // Each row returns the fields that spoil an otherwise valid submission. The functions receive
  // the environment and the payment id because some must first upload a file into that payment's
  // folder.
  it.each<[string, (env: Env, id: string) => Fields, string, RegExp]>([
    [
      "a path outside the payment's folder",
      (_, id) => ({ proofPath: `manualPaymentProofs/${OTHER}/${id}/a.jpg` }),
      "invalid-argument",
      /folder/,
    ],
    [
      "a path with a deeper folder",
      (_, id) => ({ proofPath: `manualPaymentProofs/${CUSTOMER}/${id}/x/a.jpg` }),
      "invalid-argument",
      /folder/,
    ],
    [
      "a screenshot never uploaded",
      (_, id) => ({ proofPath: `manualPaymentProofs/${CUSTOMER}/${id}/none.jpg` }),
      "failed-precondition",
      /Upload/,
    ],
    [
      "a file that is no image",
      (env, id) => {
        // The file really exists and is small, so the only thing left to refuse is its content
        // type.
        env.upload(`manualPaymentProofs/${CUSTOMER}/${id}/a.pdf`, 10, "application/pdf");
        return { proofPath: `manualPaymentProofs/${CUSTOMER}/${id}/a.pdf` };
      },
      "invalid-argument",
      /image/,
    ],
    [
      "a screenshot one byte over 8 MiB",
      (env, id) => {
        // The limit is 8388608 bytes and this file has 8388609. Together with the test that
        // accepts exactly 8 MiB, it pins the comparison to the byte.
        env.upload(`manualPaymentProofs/${CUSTOMER}/${id}/big.jpg`, 8 * 1024 * 1024 + 1);
        return { proofPath: `manualPaymentProofs/${CUSTOMER}/${id}/big.jpg` };
      },
      "invalid-argument",
      /8 MB/,
    ],
    ["a method not offered", () => ({ paymentMethod: "nagad" }), "invalid-argument", /not offered/],
    [
      "a reference of five characters",
      () => ({ transactionReference: "  TRX12  " }),
      "invalid-argument",
      /transaction ID/,
    ],
    [
      "a reference of five letters and digits among separators",
      () => ({ transactionReference: "TR-X\u200B1-2" }),
      "invalid-argument",
      /transaction ID/,
    ],
    ["a reference over 120 characters", () => ({ transactionReference: "x".repeat(121) }), "invalid-argument", /120/],
  ])("refuses %s", async (_, over, code, message) => {
    const env = setup();
    const { paymentId } = (await intent(env, "food", "f1", false)) as { paymentId: string };
    // A valid screenshot is in place for each row, so a row that leaves proofPath alone cannot
    // fail for want of an upload.
    env.upload(`manualPaymentProofs/${CUSTOMER}/${paymentId}/1_proof.jpg`);
    const e = await failure(submit(env, paymentId, over(env, paymentId)));
    expect([e.code, e.message]).toEqual([code, expect.stringMatching(message)]);
    // A refused submission must leave the draft as it was, so the payer can correct it and try
    // again.
    expect(env.read(`manualPayments/${paymentId}`)!.status).toBe("draft");
  });

  // The reference " trx-123 " is trimmed to "trx-123" for display, and its key drops the hyphen
  // and is put in capitals as TRX123. That is six letters and digits, the smallest count accepted.
  it("accepts a screenshot of exactly 8 MiB and a reference of six letters and digits, kept as typed", async () => {
    const env = setup();
    const { paymentId } = (await intent(env, "food", "f1", true)) as { paymentId: string };
    const proofPath = `manualPaymentProofs/${CUSTOMER}/${paymentId}/full.jpg`;
    env.upload(proofPath, 8 * 1024 * 1024);
    await submit(env, paymentId, { proofPath, transactionReference: " trx-123 " });
    // The TrxID stays as typed; statements are matched by its canonical form.
    expect(env.read(`manualPayments/${paymentId}`)).toMatchObject({
      status: "submitted",
      transactionReference: "trx-123",
      transferKey: "TRX123",
    });
  });

  // Money sent to the central account is not the provider's to check, so the provider's feed must
  // stay empty.
  it("tells the administrators, not the provider, of a central payment", async () => {
    const env = setup();
    const paymentId = await submitted(env, "food", "f1", true);
    expect(env.feed(PROVIDER)).toEqual([]);
    expect(env.adminNotices()).toEqual([expect.objectContaining({ type: "manual_payment_submitted", paymentId })]);
    // Once a payment exists, asking again reports its present status instead of refusing or
    // resetting it to draft, so the payer can see that the proof was received.
    expect(await intent(env, "food", "f1", true)).toMatchObject({ status: "submitted" });
  });

  // Both submissions are valid on their own, so the loser is refused only because the winner has
  // already changed the status. The results are sorted because either call may win.
  it("of two concurrent submits one wins and the other is refused as awaiting review", async () => {
    const env = setup();
    const { paymentId } = (await intent(env, "food", "f1", false)) as { paymentId: string };
    env.upload(`manualPaymentProofs/${CUSTOMER}/${paymentId}/1_proof.jpg`);
    const results = await Promise.allSettled([submit(env, paymentId), submit(env, paymentId)]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(String(refused.reason.message)).toMatch(/awaiting review/);
  });

  // Rejection is not final for the payer. The intent reports it without starting a new payment,
  // and the same id and the file uploaded earlier can be used for the next submission.
  it("a rejected proof can be submitted again", async () => {
    const env = setup();
    const paymentId = await submitted(env, "food", "f1", false);
    await env.call("reviewManualPaymentProof", PROVIDER, { paymentId, decision: "rejected", note: "blurred" });
    expect(await intent(env, "food", "f1", false)).toMatchObject({ status: "rejected" });
    await submit(env, paymentId);
    expect(env.read(`manualPayments/${paymentId}`)!.status).toBe("submitted");
  });
});

describe("reviewManualPaymentProof", () => {
  // Columns are the case, the reviewer, whether the payment is central and the expected refusal
  // code, with null for success. An administrator may review both kinds, a provider only its own
  // provider-collected payments.
  it.each([
    ["the provider, on its own provider-collected payment", PROVIDER, false, null],
    ["another provider", OTHER, false, "permission-denied"],
    ["the provider, on a central payment", PROVIDER, true, "permission-denied"],
    ["an administrator, on a central payment", ADMIN, true, null],
    ["an administrator, on a provider-collected payment", ADMIN, false, null],
  ])("%s", async (_, reviewer, central, refusal) => {
    const env = setup();
    const paymentId = await submitted(env, "food", "f1", central);
    // A central verification has to state what arrived and where, so those fields are added for
    // central rows. The provider on a central payment sends them too, which leaves the role as the
    // reason for refusal.
    const match = central ? CENTRAL_MATCH : {};
    const run = env.call("reviewManualPaymentProof", reviewer, { paymentId, decision: "verified", note: "", ...match });
    if (refusal === null) await run;
    else expect((await failure(run)).code).toBe(refusal);
    // A refused reviewer must not move the payment, so it stays submitted for someone entitled to
    // decide.
    expect(env.read(`manualPayments/${paymentId}`)!.status).toBe(refusal === null ? "verified" : "submitted");
  });

  // One review updates four places: the order, the provider's running totals, the totals of the
  // month and the payer's feed. The month comes from the fixed clock.
  it("a verification marks the order, counts the sale and tells the payer with the order's id", async () => {
    const env = setup();
    const paymentId = await submitted(env, "food", "f1", false);
    await env.call("reviewManualPaymentProof", PROVIDER, { paymentId, decision: "verified", note: "" });
    expect(env.read("foodOrders/f1")!.paymentStatus).toBe("verified");
    expect(env.read(`providerFinance/${PROVIDER}`)).toMatchObject({ verifiedPayments: 1, grossVerifiedSales: 1250.55 });
    expect(env.read(`providerFinance/${PROVIDER}/months/2026-03`)).toMatchObject({
      verifiedPayments: 1,
      grossVerifiedSales: 1250.55,
    });
    expect(env.feed(CUSTOMER)).toEqual([
      expect.objectContaining({ type: "food_payment_verified", target: "food_order", foodOrderId: "f1" }),
    ]);
  });

  // The note is stored trimmed. The second review is refused although its decision differs,
  // because a rejected payment has no waiting proof until the payer submits again.
  it("a rejection counts the rejected payment; a proof reviewed once cannot be reviewed again", async () => {
    const env = setup();
    const paymentId = await submitted(env, "food", "f1", false);
    await env.call("reviewManualPaymentProof", PROVIDER, { paymentId, decision: "rejected", note: " no money " });
    expect(env.read(`manualPayments/${paymentId}`)).toMatchObject({ status: "rejected", reviewNote: "no money" });
    expect(env.read(`providerFinance/${PROVIDER}`)!.rejectedPayments).toBe(1);
    const again = await failure(
      env.call("reviewManualPaymentProof", PROVIDER, { paymentId, decision: "verified", note: "" }),
    );
    expect(again.code).toBe("failed-precondition");
  });

  // The two reviewers are both entitled but disagree. The status may change only once, so only one
  // of them succeeds.
  it("of two concurrent reviews one applies", async () => {
    const env = setup();
    const paymentId = await submitted(env, "food", "f1", false);
    const results = await Promise.allSettled([
      env.call("reviewManualPaymentProof", PROVIDER, { paymentId, decision: "verified", note: "" }),
      env.call("reviewManualPaymentProof", ADMIN, { paymentId, decision: "rejected", note: "" }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    // The sum of the two counters must be 1 whichever reviewer wins. A missing counter is read as
    // zero, since the losing decision may never have created its field.
    const counts = env.read(`providerFinance/${PROVIDER}`)!;
    expect(Number(counts.verifiedPayments ?? 0) + Number(counts.rejectedPayments ?? 0)).toBe(1);
  });
});

describe("commission of provider-collected payments", () => {
  // Verification alone earns no commission; delivery does. Five percent of 125055 paisa is
  // 6252.75, which is rounded to 6253 paisa, or 62.53 taka.
  it("a food order posts its commission once it is delivered, and only once", async () => {
    const env = setup();
    const paymentId = await submitted(env, "food", "f1", false);
    await env.call("reviewManualPaymentProof", PROVIDER, { paymentId, decision: "verified", note: "" });
    // Waiting for the triggers matters here: without it the missing ledger entry could merely mean
    // that they had not run yet.
    await env.triggers.idle();
    expect(env.read("commissionLedger/food_f1")).toBeNull();
    env.seed("foodOrders/f1", { ...env.read("foodOrders/f1")!, status: "delivered" });
    await env.triggers.idle();
    // An unrelated write to the delivered order fires the trigger again. Had it posted twice,
    // commissionDue would be 125.06 and completedSales 2.
    env.seed("foodOrders/f1", { ...env.read("foodOrders/f1")!, note: "touched" });
    await env.triggers.idle();
    expect(env.read("commissionLedger/food_f1")).toMatchObject({ grossPaisa: 125055, commissionPaisa: 6253 });
    expect(env.read(`providerFinance/${PROVIDER}`)).toMatchObject({ commissionDue: 62.53, completedSales: 1 });
    expect(env.read(`manualPayments/${paymentId}`)).toMatchObject({ financeStatus: "posted", commissionAmount: 62.53 });
  });

  // Both the completing callable and the triggers on the changed records could post this
  // commission. Two percent of 1500 taka is 30, so a figure of 60 would reveal a second posting.
  it("a home booking posts once across the booking's completion and the payment's verification", async () => {
    const env = setup();
    const paymentId = await submitted(env, "home", "b1", false);
    await env.call("reviewManualPaymentProof", PROVIDER, { paymentId, decision: "verified", note: "" });
    // Puts the booking directly into the state from which the customer can confirm completion,
    // keeping the other fields, including what the verification wrote.
    env.seed("bookings/b1", { ...env.read("bookings/b1")!, status: "awaiting_customer_confirmation" });
    await env.call("mutateHomeServiceBooking", CUSTOMER, { bookingId: "b1", action: "confirm_completion" });
    await env.triggers.idle();
    expect(env.read("commissionLedger/home_b1")).toMatchObject({ commissionPaisa: 3000 });
    expect(env.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionDue: 30,
      commissionDue: 30,
      grossVerifiedSales: 1500,
      completedSales: 1,
    });
    expect(env.read(`manualPayments/${paymentId}`)).toMatchObject({ financeStatus: "posted", commissionAmount: 30 });
  });
});

describe("a hotel stay's commission", () => {
  /** Verifies the stay's payment and completes the stay, in either order; gives the figures left behind. */
  async function postedBoth(completedFirst: boolean) {
    const env = setup();
    env.seed(`hotelProviders/${PROVIDER}`, { hotelName: "Sea View", isApproved: true });
    // The commission is 20 percent of 3000, which is 600. A threshold of 500 makes this single
    // stay enough to pause the hotel, so the comparison covers the pause as well.
    env.seed("backendSettings/payments", { ...env.read("backendSettings/payments")!, hotelCommissionThreshold: 500 });
    env.seed("hotelBookings/h1", { ...env.read("hotelBookings/h1")!, status: "checkedIn" });
    const paymentId = await submitted(env, "hotel", "h1", false);
    // The stay completed by the owner's callable, or by a direct write the payment's trigger sees first.
    const complete = async () => {
      // When completion comes first, the owner's callable is used. When payment comes first, a
      // plain write completes the stay, so only the triggers can react to it.
      if (completedFirst)
        await env.call("updateHotelBookingStatus", PROVIDER, { bookingId: "h1", status: "completed" });
      else env.seed("hotelBookings/h1", { ...env.read("hotelBookings/h1")!, status: "completed" });
      // The triggers must finish before the next step, or the two orders would overlap and no
      // longer test separate paths.
      await env.triggers.idle();
    };
    if (completedFirst) await complete();
    await env.call("reviewManualPaymentProof", PROVIDER, { paymentId, decision: "verified", note: "" });
    await env.triggers.idle();
    if (!completedFirst) await complete();
    // Guards the comparison: two runs that both failed to post would otherwise leave equal
    // figures.
    expect(env.read(`manualPayments/${paymentId}`)!.financeStatus).toBe("posted");
    // The update times are left out so that the later toEqual compares only figures and the pause,
    // not the moment of writing.
    const { updatedAt: _f, ...finance } = env.read(`providerFinance/${PROVIDER}`)!;
    const { updatedAt: _h, ...hotel } = env.read(`hotelProviders/${PROVIDER}`)!;
    return { ledger: env.read("commissionLedger/hotel_h1")!, finance, hotel };
  }

  // The two runs use separate databases. The first is checked against known numbers and the second
  // against the first, so a field that only one path writes makes the test fail.
  it("leaves the same finance figures and the same pause whichever path posts first", async () => {
    const byCompletion = await postedBoth(true);
    const byPayment = await postedBoth(false);
    expect(byCompletion.ledger).toMatchObject({ commissionPaisa: 60000, status: "due" });
    expect(byCompletion.finance).toMatchObject({ hotelCommissionDue: 600, commissionDue: 600, completedSales: 1 });
    expect(byCompletion.hotel).toMatchObject({ hotelCommissionOutstanding: 600, hotelCommissionBlocked: true });
    expect(byPayment.finance).toEqual(byCompletion.finance);
    expect(byPayment.hotel).toEqual(byCompletion.hotel);
  });
});

describe("central collection: confirmation and disputes", () => {
  // Takes the food order through central payment and an administrator's verification. The order's
  // status is written last, on top of the stored document, so the payment fields set by the
  // verification survive.
  async function verifiedCentral(env: Env, status = "delivered"): Promise<string> {
    const paymentId = await submitted(env, "food", "f1", true);
    await env.call("reviewManualPaymentProof", ADMIN, { paymentId, decision: "verified", note: "", ...CENTRAL_MATCH });
    env.seed("foodOrders/f1", { ...env.read("foodOrders/f1")!, status });
    return paymentId;
  }
  const confirm = (env: Env, over: Fields = {}) =>
    env.call("confirmPlatformService", CUSTOMER, {
      serviceType: "food",
      contextId: "f1",
      rating: 4,
      review: "ok",
      ...over,
    });

  // The commission is rounded first, from 6252.75 to 6253 paisa, and the provider gets the
  // remainder: 125055 less 6253 is 118802. The two parts therefore always add up to what was paid.
  it("makes the provider's share payable in whole paisa, once", async () => {
    const env = setup();
    const paymentId = await verifiedCentral(env);
    await confirm(env);
    expect(env.read(`platformPayables/${paymentId}`)).toMatchObject({
      providerId: PROVIDER,
      status: "available",
      serviceType: "food",
      contextId: "f1",
      contextTitle: "Food order",
      grossPaisa: 125055,
      commissionPaisa: 6253,
      amountPaisa: 118802,
      customerRating: 4,
    });
    expect(env.read(`manualPayments/${paymentId}`)).toMatchObject({
      financeStatus: "payable_available",
      providerPaisa: 118802,
    });
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)).toMatchObject({ availablePaisa: 118802, sentPaisa: 0 });
    expect(env.read(`providerPlatformRatings/${PROVIDER}`)).toMatchObject({ average: 4, count: 1 });
    expect(env.read(`platformReviews/${paymentId}`)).toMatchObject({
      serviceType: "food",
      providerId: PROVIDER,
      contextId: "f1",
      rating: 4,
      review: "ok",
      moderationStatus: "active",
    });
    expect(env.read("foodOrders/f1")!.platformCustomerConfirmedAt).toBeDefined();
    expect((await failure(confirm(env))).message).toMatch(/already confirmed/);
  });

  // The ratings differ, 4 and 2, so either may be the one kept. The balance and the rating count
  // must show a single confirmation in both cases.
  it("of two concurrent confirmations one counts", async () => {
    const env = setup();
    await verifiedCentral(env);
    const results = await Promise.allSettled([confirm(env), confirm(env, { rating: 2 })]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)!.availablePaisa).toBe(118802);
    expect(env.read(`providerPlatformRatings/${PROVIDER}`)!.count).toBe(1);
  });

  // Both rows run against an order still in preparation. The rating of 6 is nevertheless refused
  // for the rating, which shows that the input is checked before the order's status.
  it.each<[string, (env: Env) => Promise<unknown>, RegExp]>([
    ["work not yet delivered", (env) => confirm(env), /completed or delivered/],
    ["a rating of 6", async (env) => confirm(env, { rating: 6 }), /rating/],
  ])("refuses a confirmation of %s", async (_, run, message) => {
    const env = setup();
    await verifiedCentral(env, "preparing");
    expect((await failure(run(env))).message).toMatch(message);
  });

  // The customer who paid may open a dispute, an unrelated user may not. The first two attempts
  // are refused and must leave no open dispute, since one of the later pair has to succeed.
  it("a dispute holds the payment for the administrators; a second one is refused", async () => {
    const env = setup();
    const paymentId = await verifiedCentral(env);
    expect((await failure(env.call("openPlatformDispute", OTHER, { paymentId, reason: "x" }))).code).toBe(
      "permission-denied",
    );
    // 501 characters is one more than the longest reason allowed.
    expect(
      (await failure(env.call("openPlatformDispute", CUSTOMER, { paymentId, reason: "x".repeat(501) }))).code,
    ).toBe("invalid-argument");
    const results = await Promise.allSettled([
      env.call("openPlatformDispute", CUSTOMER, { paymentId, reason: " Not delivered " }),
      env.call("openPlatformDispute", CUSTOMER, { paymentId, reason: "again" }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    // The stored reason is the trimmed text of the first call, so the refused second call has not
    // overwritten it.
    expect(env.read(`manualPayments/${paymentId}`)).toMatchObject({
      disputeOpen: true,
      financeStatus: "dispute_review",
      disputeReason: "Not delivered",
    });
    // The order is delivered and the rating valid, so the open dispute is the only thing that
    // stops the confirmation.
    expect((await failure(confirm(env))).message).toMatch(/dispute/);
  });
});

describe("confirmPlatformPayoutReceived", () => {
  // Writes the state of a payout under way directly, without running the earlier steps. The
  // payable, the payout and the payment share one id, and sentPaisa equals the payout's amount.
  // The overrides reach only the payable.
  function sentPayout(env: Env, over: Fields = {}) {
    env.seed("platformPayables/pay1", { providerId: PROVIDER, status: "sent", amountPaisa: 118802, ...over });
    env.seed("platformPayouts/pay1", { providerId: PROVIDER, status: "sent", method: "bkash", amountPaisa: 118802 });
    env.seed("manualPayments/pay1", { providerId: PROVIDER, collectionMode: "platform", financeStatus: "payout_sent" });
    env.seed(`providerPlatformBalances/${PROVIDER}`, { availablePaisa: 500, sentPaisa: 118802, paidPaisa: 1000 });
  }
  const confirm = (env: Env, uid = PROVIDER) => env.call("confirmPlatformPayoutReceived", uid, { paymentId: "pay1" });

  // The sent amount falls from 118802 to 0 and the paid amount rises from 1000 to 119802, while
  // the 500 still available must not move.
  it("moves a sent payout to received and its amount from sent to paid, once", async () => {
    const env = setup();
    sentPayout(env);
    await confirm(env);
    expect(env.read("platformPayables/pay1")).toMatchObject({ status: "received" });
    expect(env.read("platformPayouts/pay1")).toMatchObject({ status: "received" });
    expect(env.read("manualPayments/pay1")).toMatchObject({ financeStatus: "payout_received" });
    const balance = { availablePaisa: 500, sentPaisa: 0, paidPaisa: 119802 };
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)).toMatchObject(balance);
    expect(await failure(confirm(env))).toMatchObject({ code: "failed-precondition" });
    // Checking the balance again shows that the refused repeat did not count the amount twice or
    // push sentPaisa below zero.
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)).toMatchObject(balance);
  });

  it("of two concurrent confirmations one counts", async () => {
    const env = setup();
    sentPayout(env);
    const results = await Promise.allSettled([confirm(env), confirm(env)]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)).toMatchObject({ sentPaisa: 0, paidPaisa: 119802 });
  });

  // Only the provider who is owed the money can say it arrived, so even an administrator is
  // refused.
  it.each<[string, string, Fields, string]>([
    ["another provider", OTHER, {}, "permission-denied"],
    ["an administrator", ADMIN, {}, "permission-denied"],
    ["a payout not yet sent", PROVIDER, { status: "available" }, "failed-precondition"],
  ])("refuses %s", async (_, uid, over, code) => {
    const env = setup();
    sentPayout(env, over);
    expect(await failure(confirm(env, uid))).toMatchObject({ code });
    // The payable keeps the status it was seeded with: available in the last row, sent in the
    // others.
    expect(env.read("platformPayables/pay1")!.status).toBe(over.status ?? "sent");
    expect(env.read(`providerPlatformBalances/${PROVIDER}`)).toMatchObject({ sentPaisa: 118802, paidPaisa: 1000 });
  });

  it("refuses a missing payable and a malformed id", async () => {
    const env = setup();
    // Nothing was seeded for pay1 in this test, so a well-formed id leads to not-found.
    expect(await failure(confirm(env))).toMatchObject({ code: "not-found" });
    // A slash would split the id into two segments of a document path, so it has to be refused as
    // an argument before any lookup.
    const bad = env.call("confirmPlatformPayoutReceived", PROVIDER, { paymentId: "a/b" });
    expect(await failure(bad)).toMatchObject({ code: "invalid-argument" });
  });
});

describe("public names", () => {
  // The names are copied by a trigger on the account, hence the wait after each write. toEqual is
  // exact here, so an email or phone number that reached the copy would fail the test.
  it("keeps only the name keys of an account beside it, and drops them with the account", async () => {
    const env = setup();
    env.seed(`users/${CUSTOMER}`, { fullName: "Karim Uddin", name: "Karim", email: "k@example.com", phone: "+8801" });
    await env.triggers.idle();
    expect(env.read(`userNames/${CUSTOMER}`)).toEqual({ fullName: "Karim Uddin", name: "Karim" });
    // Writing the account without fields clears both names to empty strings; the document beside
    // it stays.
    env.seed(`users/${CUSTOMER}`, {});
    await env.triggers.idle();
    expect(env.read(`userNames/${CUSTOMER}`)).toEqual({ fullName: "", name: "" });
  });
});

describe("the receiving payment numbers", () => {
  // A complete profile with all fields empty, so each row shows only what it fills in, and the
  // empty row stands for a profile without any destination.
  const profile = (over: Record<string, unknown>) => ({
    bkashNumber: "",
    nagadNumber: "",
    otherLabel: "",
    otherNumber: "",
    instructions: "",
    ...over,
  });
  // A null message means that the number is accepted. "abcdefg" has seven characters and is
  // refused for its letters, while "0171" uses allowed characters but is too short. The label in
  // the message tells which field was at fault.
  it.each([
    [{ bkashNumber: "01712-345678" }, null],
    [{ nagadNumber: "+880 1712 345678" }, null],
    [{ bkashNumber: "😀abc" }, "bKash: Use numbers and + - ( ) only."],
    [{ bkashNumber: "abcdefg" }, "bKash: Use numbers and + - ( ) only."],
    [{ nagadNumber: "0171" }, "Nagad: Enter a valid payment number."],
    [{}, "Add at least one payment destination: bKash, Nagad or Other."],
  ])("%j is refused with %j", (over, message) => {
    // Wrapped in a function because toThrow has to make the call itself; an exception thrown
    // earlier would end the test before the assertion.
    const parse = () => parsePaymentProfile(profile(over));
    if (message === null) expect(parse).not.toThrow();
    else expect(parse).toThrow(expect.objectContaining({ code: "invalid-argument", message }));
  });
});
