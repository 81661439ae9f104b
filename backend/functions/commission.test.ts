// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createEmbeddedAdmin } from "../admin/embedded";
import { openDb } from "../db";
import { createDocStore } from "../store";
import { createTreeStore } from "../tree";
import { type Fields, SERVER } from "../types";
import { commissionDeclarations, figures } from "./commission";
import { recomputeHotelPause } from "./hotel_pause";
import { CallableRegistry } from "./registry";
import { failure } from "./test_fixture";
import { TRANSFER_USED, transferClaimId } from "./transfer_claims";

/**
 * The provider id used as the default caller; it also appears in proof folders and finance paths.
 */
const PROVIDER = "prov";
const ADMIN = "boss";
/**
 * Month 2 is March, which is why approvals are expected under months/2026-03.
 */
const NOW = Date.UTC(2026, 2, 10, 9);

/**
 * The default provider owes 620 with nothing paid, above the standard threshold of 500. A finance
 * argument replaces these figures as a whole, while the blocked flag is set in either case.
 */
function setup(finance: Fields = { homeServiceCommissionDue: 620, homeServiceCommissionPaid: 0 }) {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  // Stands for the uploaded files: the handlers see a path's size and content type, or null when
  // nothing was uploaded there.
  const objects = new Map<string, { size: number; contentType?: string }>();
  const admin = createEmbeddedAdmin({ store, tree, files: { metadataOf: (p) => objects.get(p) ?? null } });
  const registry = new CallableRegistry();
  for (const d of commissionDeclarations({ now: () => NOW })) registry.register(d);
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  // The pause is seeded on both the finance and the provider record, so a test can see whether an
  // approval clears both.
  seed(`providerFinance/${PROVIDER}`, { ...finance, homeServiceCommissionBlocked: true });
  seed(`providers/${PROVIDER}`, { homeServiceCommissionBlocked: true, isVerified: true });
  seed("backendSettings/payments", { commissionBkashNumber: "01700000000", commissionInstructions: "Send money." });
  seed(`users/${ADMIN}`, { isAdmin: true });
  // Calls the registered handler as the given user. The token is empty unless passed, so an
  // ordinary call carries no administrator claim.
  const call = (name: string, uid: string, data: unknown = {}, token: Fields = {}) =>
    registry.get(name)!(data, { auth: { uid, token }, appCheckToken: null, admin }) as Promise<Fields>;
  const prepare = (uid = PROVIDER) => call("prepareHomeServiceCommissionSettlement", uid);
  // Records metadata only, which is enough to make a proof count as uploaded; the content type can
  // be changed to test a file that is no image.
  const upload = (path: string, contentType = "image/jpeg") => objects.set(path, { size: 10, contentType });
  const submit = (settlementId: string, proofPath: string, ref = "TX123456", uid = PROVIDER) =>
    call("submitHomeServiceCommissionSettlement", uid, { settlementId, transactionReference: ref, proofPath });
  // The payment is ticked as received whatever the decision. Only the ADMIN uid gets the
  // administrator claim, so passing the provider's id tests the refusal.
  const reviewAs = (settlementId: string, decision: string, uid = ADMIN) =>
    call(
      "reviewHomeServiceCommissionSettlement",
      uid,
      { settlementId, decision, confirmedReceived: true, note: "" },
      uid === ADMIN ? { admin: true } : {},
    );
  // Notifications live in the tree under generated keys, so the values are listed; a user without
  // notifications gives an empty list.
  const feed = (uid: string) => Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
  /** A prepared settlement with its proof uploaded and submitted. */
  const submitted = async () => {
    // The order matters: prepare yields the id and folder, the file must exist in that folder, and
    // only then does a submit succeed.
    const p = await prepare();
    const path = `${p.uploadPrefix}proof_1_a.jpg`;
    upload(path);
    await submit(String(p.settlementId), path);
    return String(p.settlementId);
  };
  return { call, prepare, upload, submit, reviewAs, submitted, seed, read, feed };
}

describe("commission figures", () => {
  // Worked figures: 100 due less 150 paid would be -50 and is held at 0, and a threshold of 0 is
  // reached by 0 outstanding. A total 0.0005 short of 500 also counts as reached, which allows for
  // rounding in decimal sums.
  it.each<[string, Fields | null, Fields | null, Partial<ReturnType<typeof figures>>]>([
    ["no threshold stored means 500", { homeServiceCommissionDue: 10 }, null, { threshold: 500, required: false }],
    ["499.9995 already counts as reaching 500", { homeServiceCommissionDue: 499.9995 }, null, { required: true }],
    [
      "paid above due leaves nothing outstanding",
      { homeServiceCommissionDue: 100, homeServiceCommissionPaid: 150 },
      null,
      { outstanding: 0 },
    ],
    [
      "a threshold of 0 is required with nothing due",
      null,
      { homeServiceCommissionThreshold: 0 },
      { threshold: 0, required: true },
    ],
    [
      "the stored threshold is used",
      { homeServiceCommissionDue: 300 },
      { homeServiceCommissionThreshold: 250 },
      { required: true },
    ],
  ])("%s", (_, finance, settings, expected) => {
    // Compares just the fields a row names, so each row can show one rule without repeating the
    // other figures.
    expect(figures(finance, settings)).toMatchObject(expected);
  });
});

describe("settlement callables", () => {
  it("reports the figures, the open settlement and the receiving number from the server-only settings", async () => {
    const t = setup();
    // Asking for the status opens nothing: the active settlement id is blank until the provider
    // prepares one.
    const before = await t.call("getHomeServiceCommissionStatus", PROVIDER);
    expect(before).toMatchObject({
      due: 620,
      paid: 0,
      threshold: 500,
      activeSettlementId: "",
      bkashNumber: "01700000000",
    });
    const p = await t.prepare();
    // The open settlement now shows up with the amount it was prepared for, 620, still waiting for
    // payment.
    const after = await t.call("getHomeServiceCommissionStatus", PROVIDER);
    expect(after).toMatchObject({
      activeSettlementId: p.settlementId,
      activeSettlementStatus: "pending_payment",
      activeSettlementAmount: 620,
      instructions: "Send money.",
    });
  });

  it("names the provider on a home settlement from the profile, else the account", async () => {
    const t = setup();
    // The seeded provider record holds no name, so the account's full name is the one that must be
    // used here.
    t.seed(`users/${PROVIDER}`, { fullName: "Rahim Uddin" });
    const first = await t.prepare();
    expect(t.read(`homeServiceCommissionSettlements/${first.settlementId}`)?.providerName).toBe("Rahim Uddin");
    const u = setup();
    // In a fresh setup the profile has a business name, and that is the name copied into the
    // settlement.
    u.seed(`providers/${PROVIDER}`, { businessName: "Rahim Electric" });
    const second = await u.prepare();
    expect(u.read(`homeServiceCommissionSettlements/${second.settlementId}`)?.providerName).toBe("Rahim Electric");
  });

  it("refuses a prepare with nothing outstanding", async () => {
    // 100 due less 100 paid leaves 0, so there is nothing a settlement could be opened for.
    const t = setup({ homeServiceCommissionDue: 100, homeServiceCommissionPaid: 100 });
    expect(await failure(t.prepare())).toMatchObject({ code: "failed-precondition" });
  });

  it("reuses the open settlement, follows the outstanding amount, and answers submitted once it waits", async () => {
    const t = setup();
    const first = await t.prepare();
    expect(first).toMatchObject({ status: "pending_payment", amount: 620 });
    expect(first.uploadPrefix).toBe(`homeServiceCommissionProofs/${PROVIDER}/${first.settlementId}/`);
    // More commission arises while the settlement still waits for payment, raising the debt from
    // 620 to 640.
    t.seed(`providerFinance/${PROVIDER}`, { homeServiceCommissionDue: 640 });
    // The same settlement comes back with its amount moved to 640, so a provider does not collect
    // several open ones.
    const again = await t.prepare();
    expect(again).toMatchObject({ settlementId: first.settlementId, amount: 640 });
    const path = `${first.uploadPrefix}proof_1_a.jpg`;
    t.upload(path);
    await t.submit(String(first.settlementId), path);
    // Once submitted, the settlement is returned as it stands instead of a new one being opened
    // beside it.
    expect(await t.prepare()).toMatchObject({ settlementId: first.settlementId, status: "submitted" });
    expect(t.read(`homeServiceCommissionSettlements/${first.settlementId}`)).toMatchObject({
      status: "submitted",
      transactionReference: "TX123456",
      proofPath: path,
    });
    // Three prepares and one submit give a single notice, so the administrator hears of the
    // submission alone.
    expect(t.feed(ADMIN)).toHaveLength(1);
  });

  it("creates one settlement for two concurrent prepares", async () => {
    const t = setup();
    // Both calls start before either has finished. Equal ids show that the second found the
    // settlement of the first instead of opening its own.
    const [a, b] = await Promise.all([t.prepare(), t.prepare()]);
    expect(a.settlementId).toBe(b.settlementId);
  });

  it("takes one of two concurrent submits of a settlement", async () => {
    const t = setup();
    const p = await t.prepare();
    const id = String(p.settlementId);
    // Two proofs are uploaded in the right folder, so neither submit can fail for want of a file
    // and the race alone decides.
    const [a, b] = [`${p.uploadPrefix}proof_1_a.jpg`, `${p.uploadPrefix}proof_2_b.jpg`];
    t.upload(a);
    t.upload(b);
    // allSettled lets one call be refused without failing the test, and different references make
    // the winner recognisable.
    const results = await Promise.allSettled([t.submit(id, a, "FIRST123"), t.submit(id, b, "SECOND12")]);
    // Sorting the outcomes accepts either call as the winner while still demanding exactly one.
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    // The expected values follow from whichever call succeeded, so proof and reference must come
    // from the same submit and not a mix of both.
    const winner =
      results[0].status === "fulfilled"
        ? { proofPath: a, transactionReference: "FIRST123" }
        : { proofPath: b, transactionReference: "SECOND12" };
    expect(t.read(`homeServiceCommissionSettlements/${id}`)).toMatchObject({ status: "submitted", ...winner });
    // One notice shows that the refused submit did not reach the administrator.
    expect(t.feed(ADMIN)).toHaveLength(1);
  });

  it("refuses a proof outside its settlement's folder, one not uploaded, one not an image, and a short reference", async () => {
    const t = setup();
    const p = await t.prepare();
    const id = String(p.settlementId);
    // This file does exist but lies in another settlement's folder, so the refusal is about the
    // path and not about a missing upload.
    const other = `homeServiceCommissionProofs/${PROVIDER}/another/proof_1_a.jpg`;
    t.upload(other);
    expect(await failure(t.submit(id, other))).toMatchObject({ code: "invalid-argument" });
    // The path begins with the right folder but climbs out of it through "..", so a test of the
    // prefix alone would not be enough.
    expect(await failure(t.submit(id, `${p.uploadPrefix}../x/proof.jpg`))).toMatchObject({ code: "invalid-argument" });
    // A well-formed path with no file behind it is a failed precondition, unlike the badly placed
    // paths above, which are invalid arguments.
    expect(await failure(t.submit(id, `${p.uploadPrefix}proof_2_missing.jpg`))).toMatchObject({
      code: "failed-precondition",
    });
    // The file is in the right folder and uploaded, but its stored content type is plain text, so
    // it does not serve as proof.
    const text = `${p.uploadPrefix}proof_3_a.txt`;
    t.upload(text, "text/plain");
    expect(await failure(t.submit(id, text))).toMatchObject({ code: "failed-precondition" });
    const good = `${p.uploadPrefix}proof_4_a.jpg`;
    t.upload(good);
    // The blanks are not counted: five characters remain, too few for a reference.
    expect(await failure(t.submit(id, good, "  12345  "))).toMatchObject({ code: "invalid-argument" });
    // Settlement, proof and reference are the valid ones; only the caller differs, and that is
    // enough for a refusal.
    expect(await failure(t.submit(id, good, "TX123456", "someone"))).toMatchObject({ code: "invalid-argument" });
    // After all these refusals the settlement still waits for payment, so a provider can correct
    // the submission and try again.
    expect(t.read(`homeServiceCommissionSettlements/${id}`)).toMatchObject({ status: "pending_payment" });
  });

  it("approval adds the amount once, to the month too, clears the pause once below the threshold and notifies", async () => {
    const t = setup();
    const id = await t.submitted();
    // The provider cannot approve their own settlement, and this attempt must leave it open for
    // the administrator below.
    expect(await failure(t.reviewAs(id, "approved", PROVIDER))).toMatchObject({ code: "permission-denied" });
    // Two approvals run at once, as when two administrators press the button together; one must
    // find the settlement already reviewed.
    const [a, b] = await Promise.allSettled([t.reviewAs(id, "approved"), t.reviewAs(id, "approved")]);
    expect([a.status, b.status].sort()).toEqual(["fulfilled", "rejected"]);
    // Paid is 620 and not 1240, so the amount was added once, both to the area's total and to the
    // overall one. Outstanding is then 0, below 500, and the pause goes.
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionPaid: 620,
      commissionPaid: 620,
      homeServiceCommissionBlocked: false,
    });
    // The month comes from the fixed clock at approval.
    expect(t.read(`providerFinance/${PROVIDER}/months/2026-03`)).toMatchObject({ homeServiceCommissionPaid: 620 });
    expect(t.read(`providers/${PROVIDER}`)).toMatchObject({ homeServiceCommissionBlocked: false });
    // One entry in the list means the refused second approval sent the provider nothing.
    expect(t.feed(PROVIDER).map((n) => n.type)).toEqual(["home_service_commission_approved"]);
  });

  it("an approval that leaves the provider at the threshold keeps the pause", async () => {
    const t = setup({ homeServiceCommissionDue: 600 });
    const id = await t.submitted();
    // The debt doubles to 1200 after 600 was submitted. Approval pays the submitted 600, which
    // leaves 600 outstanding, still at or above 500, so the pause must stay.
    t.seed(`providerFinance/${PROVIDER}`, { homeServiceCommissionDue: 1200, homeServiceCommissionBlocked: true });
    await t.reviewAs(id, "approved");
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({
      homeServiceCommissionPaid: 600,
      homeServiceCommissionBlocked: true,
    });
  });

  it("a rejection leaves the settlement rejected and the next prepare opens a new one", async () => {
    const t = setup();
    const id = await t.submitted();
    // The rejection is final for this settlement: its status stays and the provider remains
    // paused.
    await t.reviewAs(id, "rejected");
    expect(t.read(`homeServiceCommissionSettlements/${id}`)).toMatchObject({ status: "rejected" });
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({ homeServiceCommissionBlocked: true });
    // A rejected settlement no longer counts as open, so this prepare creates a fresh one with a
    // new id.
    const next = await t.prepare();
    expect(next.settlementId).not.toBe(id);
    expect(next.status).toBe("pending_payment");
  });
});

describe("a settlement's transfer pays one thing", () => {
  it("refuses at submit the TrxID of an approved settlement, however it is spelt", async () => {
    const t = setup();
    // The approval is what claims the transfer TX123456; the later submits run into that claim.
    await t.reviewAs(await t.submitted(), "approved");
    // 1240 due less 620 paid leaves 620 again, so that a second settlement can be prepared at all.
    t.seed(`providerFinance/${PROVIDER}`, { homeServiceCommissionDue: 1240, homeServiceCommissionPaid: 620 });
    const p = await t.prepare();
    const id = String(p.settlementId);
    const path = `${p.uploadPrefix}proof_2_a.jpg`;
    t.upload(path);
    // The same reference in lower case with separators, with an invisible zero-width space, in
    // full-width characters and with Bengali digits. Each must come down to the same claim as the
    // plain spelling.
    for (const spelt of ["TX123456", "tx-123 456", "TX\u200B123456", "ＴＸ１２３４５６", "TX১২৩456"]) {
      // The spelling is passed as the message of the assertion, so a failure tells which of the
      // five got through.
      expect(await failure(t.submit(id, path, spelt)), spelt).toMatchObject({
        code: "already-exists",
        message: TRANSFER_USED,
      });
    }
    expect(t.read(`homeServiceCommissionSettlements/${id}`)).toMatchObject({ status: "pending_payment" });
    // With another reference the same settlement and proof are accepted, so the refusals above
    // were about the transfer alone.
    await t.submit(id, path, "TX654321");
    expect(t.read(`homeServiceCommissionSettlements/${id}`)).toMatchObject({ status: "submitted" });
  });

  it("refuses at submit a transfer a central payment was credited with", async () => {
    const t = setup();
    // The claim is seeded under the id that transferClaimId gives for this method and reference,
    // but belongs to a payment and not to a settlement. Both kinds share one collection, so it
    // must block the submit too.
    t.seed(`platformTransferClaims/${transferClaimId("bkash", "TX123456")}`, { paymentId: "p1" });
    const p = await t.prepare();
    const path = `${p.uploadPrefix}proof_1_a.jpg`;
    t.upload(path);
    expect(await failure(t.submit(String(p.settlementId), path))).toMatchObject({ code: "already-exists" });
  });

  it("refuses again at approval: two areas' settlements filed with one transfer pay once", async () => {
    const t = areaSetup();
    // Filing claims nothing yet, so both settlements can be submitted with the same transfer; the
    // conflict shows when they are reviewed.
    const hotel = await t.file("Hotel", { paymentMethod: "bkash" });
    // Spelt differently from the hotel's reference, yet it must lead to the same claim.
    const liveWork = await t.file("LiveWork", { transactionReference: "tx 123-456" });
    await t.review("Hotel", hotel, "approved");
    // The claim names the settlement that used the transfer and holds the amount in hundredths:
    // 1500 becomes 150000. The reference is stored in its plain form.
    expect(t.read(`platformTransferClaims/${transferClaimId("bkash", "TX123456")}`)).toMatchObject({
      settlementPath: `hotelCommissionSettlements/${hotel}`,
      providerId: PROVIDER,
      transactionReference: "TX123456",
      amountPaisa: 150000,
    });
    expect(await failure(t.review("LiveWork", liveWork, "approved"))).toMatchObject({
      code: "already-exists",
      message: TRANSFER_USED,
    });
    // The refused approval left nothing half done: the settlement is still submitted and no
    // payment was added, so it can still be rejected.
    expect(t.read(`liveWorkCommissionSettlements/${liveWork}`)).toMatchObject({ status: "submitted" });
    expect(t.read(`providerFinance/${PROVIDER}`)?.liveWorkCommissionPaid).toBeUndefined();
    // A rejection needs no transfer of its own.
    await t.review("LiveWork", liveWork, "rejected");
    expect(t.read(`liveWorkCommissionSettlements/${liveWork}`)).toMatchObject({ status: "rejected" });
  });

  it("of two concurrent approvals of settlements filed with one transfer, one pays", async () => {
    const t = areaSetup();
    const hotel = await t.file("Hotel", { paymentMethod: "bkash" });
    const liveWork = await t.file("LiveWork");
    // The two approvals concern different settlements, so no shared status stops the second. The
    // transfer claim is the one thing they compete for.
    const results = await Promise.allSettled([
      t.review("Hotel", hotel, "approved"),
      t.review("LiveWork", liveWork, "approved"),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    const finance = t.read(`providerFinance/${PROVIDER}`)!;
    // An area that was not paid has no paid field at all, so counting the defined ones shows how
    // many approvals took effect.
    expect([finance.hotelCommissionPaid, finance.liveWorkCommissionPaid].filter((v) => v !== undefined)).toHaveLength(
      1,
    );
  });
});

/** A hotel owner and a Live Work provider, each with commission outstanding, and the receiving numbers. */
function areaSetup(settings: Fields = {}) {
  const db = openDb(null);
  const store = createDocStore(db);
  const tree = createTreeStore(db);
  const objects = new Map<string, { size: number; contentType?: string }>();
  const admin = createEmbeddedAdmin({ store, tree, files: { metadataOf: (p) => objects.get(p) ?? null } });
  const registry = new CallableRegistry();
  for (const d of commissionDeclarations({ now: () => NOW })) registry.register(d);
  const seed = (path: string, data: Fields) => store.commit([{ kind: "set", path, data }], SERVER);
  const read = (path: string) => store.get(path, SERVER)?.data ?? null;
  // The hotel's 1500 lies above its standard threshold of 1000, while Live Work's 30 lies far
  // below 500. The 5 already paid makes it visible that approvals add to the total instead of
  // replacing it.
  seed(`providerFinance/${PROVIDER}`, { hotelCommissionDue: 1500, liveWorkCommissionDue: 30, commissionPaid: 5 });
  seed(`hotelProviders/${PROVIDER}`, { hotelName: "Sea View", hotelCommissionBlocked: true });
  seed(`users/${PROVIDER}`, { fullName: "Karim" });
  // The account and the provider profile hold different names, so a test can tell which one a
  // settlement took.
  seed(`providers/${PROVIDER}`, { businessName: "Karim Repairs" });
  // Settings passed by a test come last and so override the numbers, a blank one included.
  seed("backendSettings/payments", {
    commissionBkashNumber: "01700000000",
    commissionNagadNumber: "01800000000",
    ...settings,
  });
  seed(`users/${ADMIN}`, { isAdmin: true });
  const call = (name: string, uid: string, data: unknown = {}, token: Fields = {}) =>
    registry.get(name)!(data, { auth: { uid, token }, appCheckToken: null, admin }) as Promise<Fields>;
  const upload = (path: string) => objects.set(path, { size: 10, contentType: "image/jpeg" });
  /** Prepares and files a settlement of `area` ("Hotel" or "LiveWork"); `extra` goes with the submission. */
  const file = async (area: string, extra: Fields = {}) => {
    // The area is part of the callable names, so one helper drives both flows; a wrong area would
    // find no handler.
    const p = await call(`prepare${area}CommissionSettlement`, PROVIDER);
    const proofPath = `${p.uploadPrefix}proof_1_a.png`;
    upload(proofPath);
    // The extra fields come last, so a test can replace the reference or add the payment method
    // that hotel submissions need.
    const data = { settlementId: p.settlementId, transactionReference: "TX123456", proofPath, ...extra };
    await call(`submit${area}CommissionSettlement`, PROVIDER, data);
    return String(p.settlementId);
  };
  // The receipt tick is sent as true for rejections too, which a later test relies on.
  const review = (area: string, settlementId: string, decision: string, note = "") =>
    call(
      `review${area}CommissionSettlement`,
      ADMIN,
      { settlementId, decision, confirmedReceived: true, note },
      { admin: true },
    );
  const feed = (uid: string) => Object.values((tree.get(`userNotifications/${uid}`, SERVER) ?? {}) as Fields[]);
  return { admin, call, file, review, seed, read, feed, upload };
}

describe("hotel and Live Work settlements", () => {
  // The rows pair the fixture's debts with thresholds: 30 against 500 leaves a provider free to
  // apply, 30 against a stored 30 does not, and 1500 against a stored 2000 requires no settlement.
  it.each<[string, string, Fields, Fields]>([
    [
      "hotel: bKash and Nagad, threshold 1000",
      "getHotelCommissionStatus",
      {},
      { due: 1500, outstanding: 1500, threshold: 1000, bkashNumber: "01700000000", nagadNumber: "01800000000" },
    ],
    [
      "Live Work: bKash only, threshold 500, may apply below it",
      "getLiveWorkCommissionStatus",
      {},
      { due: 30, threshold: 500, canApply: true, settlementRequired: false, bkashNumber: "01700000000" },
    ],
    [
      "Live Work at its stored threshold may not apply",
      "getLiveWorkCommissionStatus",
      { liveWorkCommissionThreshold: 30 },
      { threshold: 30, canApply: false, settlementRequired: true },
    ],
    [
      "the hotel's stored threshold",
      "getHotelCommissionStatus",
      { hotelCommissionThreshold: 2000 },
      { threshold: 2000, settlementRequired: false },
    ],
  ])("status, %s", async (_, name, settings, expected) => {
    const t = areaSetup(settings);
    const status = await t.call(name, PROVIDER);
    expect(status).toMatchObject(expected);
    // Matching ignores extra fields, so the absence of the second number needs a check of its own.
    if (name === "getLiveWorkCommissionStatus") expect(status).not.toHaveProperty("nagadNumber");
  });

  it("a hotel settlement carries the hotel, the owner and the chosen method for the console", async () => {
    const t = areaSetup();
    const p = await t.call("prepareHotelCommissionSettlement", PROVIDER);
    // The payment method is blank at this point because the provider chooses it when submitting.
    expect(p).toMatchObject({
      status: "pending_payment",
      amount: 1500,
      paymentMethod: "",
      nagadNumber: "01800000000",
      uploadPrefix: `hotelCommissionProofs/${PROVIDER}/${p.settlementId}/`,
    });
    // A hotel settlement carries the owner's account name, although the provider profile holds a
    // business name; the Live Work test further down expects the latter.
    expect(t.read(`hotelCommissionSettlements/${p.settlementId}`)).toMatchObject({
      providerId: PROVIDER,
      serviceType: "hotel",
      hotelName: "Sea View",
      providerName: "Karim",
    });
    const proofPath = `${p.uploadPrefix}proof_1_a.png`;
    t.upload(proofPath);
    const submit = (paymentMethod: string) =>
      t.call("submitHotelCommissionSettlement", PROVIDER, {
        settlementId: p.settlementId,
        transactionReference: "TX123456",
        proofPath,
        paymentMethod,
      });
    // Neither a missing method nor an unknown one is accepted. Both refusals leave the settlement
    // open, which is why the same data can be submitted again below.
    for (const refused of ["", "cash"]) {
      expect(await failure(submit(refused))).toMatchObject({ code: "invalid-argument" });
    }
    // The method is accepted in capitals and stored in lower case, and the number recorded as paid
    // to is the one belonging to it.
    await submit("NAGAD");
    expect(t.read(`hotelCommissionSettlements/${p.settlementId}`)).toMatchObject({
      status: "submitted",
      paymentMethod: "nagad",
      destinationNumber: "01800000000",
    });
    // Preparing again returns the submitted settlement together with the method chosen for it.
    expect(await t.call("prepareHotelCommissionSettlement", PROVIDER)).toMatchObject({
      settlementId: p.settlementId,
      status: "submitted",
      paymentMethod: "nagad",
    });
    // The two refused submits sent nothing, so the list holds one notice, that of the accepted
    // one.
    expect(t.feed(ADMIN).map((n) => n.type)).toEqual(["hotel_commission_settlement_submitted"]);
  });

  // In the first row the commission numbers are blank and the console's take over. In the second
  // both kinds exist for one method and the console's wins, while the other method falls back to
  // its commission number.
  it.each<[string, Fields, Fields]>([
    [
      "the receiving numbers the console saves",
      { commissionBkashNumber: "", commissionNagadNumber: "", bkashNumber: "01711222333", nagadNumber: "01811222333" },
      { bkashNumber: "01711222333", nagadNumber: "01811222333" },
    ],
    [
      "the console's numbers over an older install's commission numbers",
      { bkashNumber: "01711222333" },
      { bkashNumber: "01711222333", nagadNumber: "01800000000" },
    ],
  ])("a hotel settlement is paid to %s", async (_, settings, numbers) => {
    const t = areaSetup(settings);
    expect(await t.call("prepareHotelCommissionSettlement", PROVIDER)).toMatchObject(numbers);
    // Live Work has a single method, and its settlement must record the same number that the hotel
    // is shown for it.
    const p = await t.call("prepareLiveWorkCommissionSettlement", PROVIDER);
    expect(t.read(`liveWorkCommissionSettlements/${p.settlementId}`)).toMatchObject({
      destinationNumber: numbers.bkashNumber,
    });
  });

  it("refuses a hotel method whose number is not configured", async () => {
    // Blanks the number that the fixture would set, so this method has nowhere to receive money.
    const t = areaSetup({ commissionNagadNumber: "" });
    const p = await t.call("prepareHotelCommissionSettlement", PROVIDER);
    const proofPath = `${p.uploadPrefix}proof_1_a.png`;
    t.upload(proofPath);
    const data = { settlementId: p.settlementId, transactionReference: "TX123456", proofPath, paymentMethod: "nagad" };
    // The method is a known one and the rest of the submission is valid, so the message shows that
    // the missing number caused the refusal.
    expect(await failure(t.call("submitHotelCommissionSettlement", PROVIDER, data))).toMatchObject({
      code: "invalid-argument",
      message: "Choose an available Admin payment method.",
    });
  });

  it("a hotel approval pays once, keeps the note for the console and reopens bookings below the threshold", async () => {
    const t = areaSetup();
    const id = await t.file("Hotel", { paymentMethod: "bkash" });
    // The first of the two carries the note. Expecting "Seen" afterwards means that the first call
    // wins and the refused one does not overwrite its note.
    const [a, b] = await Promise.allSettled([
      t.review("Hotel", id, "approved", "Seen"),
      t.review("Hotel", id, "approved"),
    ]);
    expect([a.status, b.status].sort()).toEqual(["fulfilled", "rejected"]);
    // The overall total goes from 5 to 1505, which is one payment of 1500 on top of what was
    // there.
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({ hotelCommissionPaid: 1500, commissionPaid: 1505 });
    expect(t.read(`providerFinance/${PROVIDER}/months/2026-03`)).toMatchObject({ hotelCommissionPaid: 1500 });
    expect(t.read(`hotelCommissionSettlements/${id}`)).toMatchObject({ status: "approved", adminNote: "Seen" });
    // With 0 outstanding against 1000 the hotel takes bookings again. The name is checked as well,
    // since the new figures must not replace the rest of the record.
    expect(t.read(`hotelProviders/${PROVIDER}`)).toMatchObject({
      hotelName: "Sea View",
      hotelCommissionOutstanding: 0,
      hotelSettlementThreshold: 1000,
      hotelCommissionBlocked: false,
      hotelBookingReceivingActive: true,
    });
    // One notice despite two approvals, with the target that opens the hotel commission page.
    expect(t.feed(PROVIDER).map((n) => [n.type, n.target])).toEqual([
      ["hotel_commission_approved", "hotel_commission"],
    ]);
  });

  it("reviews a settlement whose status is stored with capitals and blanks, as the console lists it", async () => {
    const t = areaSetup();
    const id = await t.file("Hotel", { paymentMethod: "bkash" });
    // The stored settlement is spread back in, so the status spelling is the only difference from
    // an ordinary submission.
    t.seed(`hotelCommissionSettlements/${id}`, { ...t.read(`hotelCommissionSettlements/${id}`), status: " Submitted" });
    await t.review("Hotel", id, "approved");
    // Outstanding falls to 0, so the payment was really booked and the odd status not merely
    // tolerated.
    expect(t.read(`hotelProviders/${PROVIDER}`)).toMatchObject({ hotelCommissionOutstanding: 0 });
  });

  it("a hotel rejection leaves the pause and the finance as they were", async () => {
    const t = areaSetup();
    const id = await t.file("Hotel", { paymentMethod: "bkash" });
    await t.review("Hotel", id, "rejected", "No such transfer");
    expect(t.read(`hotelCommissionSettlements/${id}`)).toMatchObject({
      status: "rejected",
      adminNote: "No such transfer",
    });
    // No paid field appears at all, so the rejection did not even write a zero.
    expect(t.read(`providerFinance/${PROVIDER}`)).not.toHaveProperty("hotelCommissionPaid");
    expect(t.read(`hotelProviders/${PROVIDER}`)).toMatchObject({ hotelCommissionBlocked: true });
  });

  it("a Live Work settlement names the provider and the number paid to; its approval lets the provider apply", async () => {
    const t = areaSetup({ liveWorkCommissionThreshold: 30 });
    // 30 outstanding against a stored threshold of 30 counts as reached, so the provider may not
    // apply until it is settled.
    expect(await t.call("getLiveWorkCommissionStatus", PROVIDER)).toMatchObject({ canApply: false });
    const id = await t.file("LiveWork");
    expect(t.read(`liveWorkCommissionSettlements/${id}`)).toMatchObject({
      status: "submitted",
      serviceType: "live_work",
      providerName: "Karim Repairs",
      destinationNumber: "01700000000",
      proofPath: expect.stringMatching(new RegExp(`^liveWorkCommissionProofs/${PROVIDER}/${id}/`)),
    });
    // A submitted settlement still counts as the active one, so the status shows its amount while
    // the review is pending.
    expect(await t.call("getLiveWorkCommissionStatus", PROVIDER)).toMatchObject({
      activeSettlementId: id,
      activeSettlementStatus: "submitted",
      activeSettlementAmount: 30,
    });
    await t.review("LiveWork", id, "approved");
    // The earlier 5 and the approved 30 give 35 overall.
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({ liveWorkCommissionPaid: 30, commissionPaid: 35 });
    // With 0 outstanding the provider may apply again, and the approved settlement is no longer
    // reported as active.
    expect(await t.call("getLiveWorkCommissionStatus", PROVIDER)).toMatchObject({
      outstanding: 0,
      canApply: true,
      activeSettlementId: "",
    });
  });

  it("a Live Work review is applied once, and a rejection pays nothing whatever its tick", async () => {
    const t = areaSetup({ liveWorkCommissionThreshold: 30 });
    const id = await t.file("LiveWork");
    await t.review("LiveWork", id, "approved");
    // The second review comes after the first has finished, so it is refused because of the stored
    // status and not because of a race.
    expect(await failure(t.review("LiveWork", id, "approved"))).toMatchObject({ code: "failed-precondition" });
    expect(t.read(`providerFinance/${PROVIDER}`)).toMatchObject({ liveWorkCommissionPaid: 30 });

    // A second setup keeps the rejection apart from the payment just booked.
    const u = areaSetup({ liveWorkCommissionThreshold: 30 });
    const rejected = await u.file("LiveWork");
    await u.review("LiveWork", rejected, "rejected");
    // The review sent the tick as true, yet false is stored: a rejection does not record money as
    // received.
    expect(u.read(`liveWorkCommissionSettlements/${rejected}`)).toMatchObject({
      status: "rejected",
      confirmedReceived: false,
    });
    expect(u.read(`providerFinance/${PROVIDER}`)?.liveWorkCommissionPaid).toBeUndefined();
  });

  it("judges a Live Work review by the caller's verified sign-in, never by a fallback token in the payload", async () => {
    const t = areaSetup();
    const id = await t.file("LiveWork");
    const data = {
      settlementId: id,
      decision: "approved",
      confirmedReceived: true,
      note: "",
      _authTokenFallback: "token-of-an-administrator",
    };
    // The payload names a token, but the signed-in user is the provider without a claim, so the
    // call is refused.
    expect(await failure(t.call("reviewLiveWorkCommissionSettlement", PROVIDER, data))).toMatchObject({
      code: "permission-denied",
    });
    // The same review by the administrator goes through although the extra token is someone
    // else's. It also shows that the refused attempt did not use the settlement up.
    await t.call(
      "reviewLiveWorkCommissionSettlement",
      ADMIN,
      { ...data, _authTokenFallback: "token-of-someone-else" },
      {
        admin: true,
      },
    );
    expect(t.read(`liveWorkCommissionSettlements/${id}`)).toMatchObject({ status: "approved", reviewedBy: ADMIN });
  });

  it("a non-administrator reviews no hotel or Live Work settlement", async () => {
    const t = areaSetup();
    const id = await t.file("LiveWork");
    // The id belongs to Live Work and exists in no hotel settlement. The hotel callable still
    // answers permission-denied and not not-found, so the role is checked before the lookup.
    for (const name of ["reviewLiveWorkCommissionSettlement", "reviewHotelCommissionSettlement"]) {
      const data = { settlementId: id, decision: "approved", confirmedReceived: true, note: "" };
      expect(await failure(t.call(name, PROVIDER, data))).toMatchObject({ code: "permission-denied" });
    }
  });
});

describe("hotel pause", () => {
  // In the third row 1500 due less 600 paid leaves 900, below the stored 1200, so the seeded block
  // is lifted. In the second the debt is 0.0005 short of 1000 and still counts as reaching it.
  it.each<[string, Fields, Fields | null, Fields | null]>([
    [
      "at the threshold the hotel stops receiving",
      { hotelCommissionDue: 1000 },
      null,
      { hotelCommissionOutstanding: 1000, hotelCommissionBlocked: true, hotelBookingReceivingActive: false },
    ],
    [
      "999.9995 counts as reaching 1000",
      { hotelCommissionDue: 999.9995 },
      null,
      { hotelCommissionBlocked: true, hotelBookingReceivingActive: false },
    ],
    [
      "below the stored threshold the block is cleared",
      { hotelCommissionDue: 1500, hotelCommissionPaid: 600 },
      { hotelCommissionThreshold: 1200 },
      {
        hotelCommissionOutstanding: 900,
        hotelSettlementThreshold: 1200,
        hotelCommissionBlocked: false,
        hotelBookingReceivingActive: true,
      },
    ],
  ])("%s", async (_, finance, settings, expected) => {
    const t = areaSetup(settings ?? {});
    t.seed(`providerFinance/${PROVIDER}`, finance);
    // Called directly, without a settlement, so the result depends on the finance figures and the
    // settings alone.
    await recomputeHotelPause(t.admin, PROVIDER);
    // The hotel's name is expected beside the new figures, because the pause must be added to the
    // record and not replace it.
    expect(t.read(`hotelProviders/${PROVIDER}`)).toMatchObject({ hotelName: "Sea View", ...expected });
  });

  it("writes no hotel record for a provider without one", async () => {
    const t = areaSetup();
    // This id has neither finance nor a hotel, so the call must finish quietly without creating a
    // record that would look like a hotel.
    await recomputeHotelPause(t.admin, "no-hotel");
    expect(t.read("hotelProviders/no-hotel")).toBeNull();
  });
});
