// Shop commission settlement: the seller's figures, one open settlement per seller paid to the platform's bKash
// number, its proof and the administrators' review. Each step that reads before it writes runs in one transaction.
import type { CallableResponse } from "../../wire/callables";
import { finiteOr as num, trimmedText as textOf } from "../../wire/fields";
import type { Fields } from "../types";
import { PAYMENT_SETTINGS } from "./commission_terms";
import { type CallableDeclaration, callable } from "./declarations";
import { adminOnly, type Caller, signedIn } from "./handlers";
import { HttpsError } from "./registry";
import {
  checkReviewDecision,
  MIN_REFERENCE,
  money,
  now,
  OPEN_STATUSES,
  REVIEWERS_ONLY,
  readSubmittedSettlement,
  receivingAccount,
  requireImageProof,
  reviewFields,
  settlementClaim,
  settlementIdOf,
  shortReference,
  submitOwnSettlement,
  TOLERANCE,
} from "./settlement_steps";
import { readShopCommission, SHOP_COMMISSION_RATE, SHOP_COMMISSION_THRESHOLD, SHOP_SETTLEMENTS } from "./shop";

const SHOP_PROOF_FOLDER = "shopCommissionProofs";
const MAX_REFERENCE = 100;
const MAX_NOTE = 500;

/** The one object a settlement's proof may be. */
export const shopProofPath = (uid: string, settlementId: string) =>
  `${SHOP_PROOF_FOLDER}/${uid}/${settlementId}/proof.jpg`;

/**
 * The three reads share one transaction, so the figures, the hold and the rate in one answer
 * belong to the same moment. The seller is the caller's own uid; nothing from the payload is used.
 */
async function getStatus(
  context: Caller<"getShopCommissionStatus">,
): Promise<CallableResponse<"getShopCommissionStatus">> {
  const { uid } = context;
  const { admin } = context;
  const fs = admin.firestore;
  return fs.runTransaction(async (tx) => {
    const figures = await readShopCommission(tx, admin, uid);
    const seller = (await tx.get(fs.doc(`shopSellers/${uid}`))).data() ?? null;
    const general = (await tx.get(fs.doc("adminSettings/general"))).data() ?? null;
    // The hold counts when the stored value is exactly true, so a seller without a record shows as
    // not blocked. The rate drops to 0 when commissionEnabled is exactly false; missing settings
    // or a missing flag keep the standard rate.
    return {
      ...figures,
      threshold: SHOP_COMMISSION_THRESHOLD,
      blocked: seller?.commissionHold === true,
      ratePercent: general?.commissionEnabled === false ? 0 : SHOP_COMMISSION_RATE * 100,
    };
  });
}

/**
 * Ends in one of four ways: a submitted settlement is returned as it is, too little outstanding is
 * refused, an unpaid open settlement is brought up to date, or a new one is created. Each path
 * does its reads before its write, as Firestore transactions require.
 */
async function prepare(
  context: Caller<"prepareShopCommissionSettlement">,
): Promise<CallableResponse<"prepareShopCommissionSettlement">> {
  const { uid } = context;
  const { admin } = context;
  const fs = admin.firestore;
  return fs.runTransaction(async (tx) => {
    const open = await tx.get(
      fs.collection(SHOP_SETTLEMENTS).where("providerId", "==", uid).where("status", "in", OPEN_STATUSES),
    );
    const { outstanding } = await readShopCommission(tx, admin, uid);
    // The same receiving account the home-service settlement shows.
    const pay = receivingAccount((await tx.get(fs.doc(PAYMENT_SETTINGS))).data() ?? null);
    // A submitted settlement is looked for before the outstanding amount is checked, so the seller
    // gets it back even when nothing more is owed. Its amount is left alone because it is what the
    // reviewer will approve.
    const submitted = open.docs.find((d) => d.get("status") === "submitted");
    // The account details are spread last, so the answer carries the current receiving account
    // even where the record was saved with an older number.
    const answer = (id: string, s: Fields) => ({
      settlementId: id,
      status: textOf(s.status),
      amount: num(s.amount),
      ...pay,
    });
    if (submitted) return answer(submitted.id, submitted.data());
    // An amount equal to the tolerance is refused too. An open unpaid settlement is then neither
    // changed nor returned.
    if (outstanding <= TOLERANCE) {
      throw new HttpsError("failed-precondition", "There is no shop commission to settle.");
    }
    const pending = open.docs[0];
    if (pending) {
      // The open settlement follows what is outstanding now.
      tx.update(pending.ref, { amount: outstanding, bkashNumber: pay.bkashNumber, updatedAt: now() });
      // The snapshot was read before the update and still holds the old amount, so the new one is
      // laid over it. With 500 stored and 620 outstanding, both the record and the answer say 620.
      return answer(pending.id, { ...pending.data(), amount: outstanding });
    }
    // The seller is needed just for the name on a new record, so the other paths skip this read.
    // It must stay above the set below.
    const seller = (await tx.get(fs.doc(`shopSellers/${uid}`))).data() ?? null;
    // Calling doc() without a path picks the id before anything is written, which lets the record
    // store its own id and the answer return it.
    const ref = fs.collection(SHOP_SETTLEMENTS).doc();
    const record: Fields = {
      settlementId: ref.id,
      providerId: uid,
      providerName: textOf(seller?.shopName) || "Shop Seller",
      serviceType: "shop",
      amount: outstanding,
      currency: "BDT",
      status: "pending_payment",
      paymentMethod: "bkash",
      bkashNumber: pay.bkashNumber,
      transactionReference: "",
      proofPath: "",
      createdAt: now(),
      updatedAt: now(),
    };
    tx.set(ref, record);
    return answer(ref.id, record);
  });
}

/**
 * The checks run from cheap to costly: the text of the request, then the proof image, then the
 * transaction. A failure at any of them leaves the settlement as it was.
 */
async function submit(
  context: Caller<"submitShopCommissionSettlement">,
): Promise<CallableResponse<"submitShopCommissionSettlement">> {
  const { uid } = context;
  const fs = context.admin.firestore;
  const settlementId = settlementIdOf(context.payload.raw);
  const reference = context.payload.text("transactionReference", MAX_REFERENCE);
  const proofPath = context.payload.text("proofPath", 1024);
  if (shortReference(reference)) {
    throw new HttpsError(
      "invalid-argument",
      `The transaction reference needs at least ${MIN_REFERENCE} letters or digits.`,
    );
  }
  // The path must match exactly, which ties the proof to this caller and this settlement. For uid
  // "u1" and settlement "s1" the one accepted value is "shopCommissionProofs/u1/s1/proof.jpg".
  if (proofPath !== shopProofPath(uid, settlementId)) {
    throw new HttpsError("invalid-argument", "The proof must be this settlement's own screenshot.");
  }
  // This stays outside the transaction, whose body Firestore may run again on contention; the
  // image check then happens once per call.
  await requireImageProof(context.admin, proofPath);
  await fs.runTransaction((tx) =>
    submitOwnSettlement(tx, fs, fs.doc(`${SHOP_SETTLEMENTS}/${settlementId}`), uid, {
      transactionReference: reference,
      proofPath,
      paymentMethod: "bkash",
    }),
  );
  return { ok: true, settlementId, status: "submitted" };
}

/**
 * A rejection changes the settlement alone. An approval also records the transfer claim and may
 * lift the seller's hold, all in the same transaction, so none of these can be saved without the
 * others.
 */
async function review(
  context: Caller<"reviewShopCommissionSettlement">,
): Promise<CallableResponse<"reviewShopCommissionSettlement">> {
  const { auth, admin } = context;
  const fs = admin.firestore;
  const settlementId = settlementIdOf(context.payload.raw);
  const decision = context.payload.text("decision", 20);
  const note = context.payload.text("note", MAX_NOTE);
  // Only the boolean true counts as confirmation; the text "true" or the number 1 reads as not
  // confirmed.
  const confirmed = context.payload.map.confirmedReceived === true;
  checkReviewDecision(decision, confirmed);
  return fs.runTransaction(async (tx) => {
    const ref = fs.doc(`${SHOP_SETTLEMENTS}/${settlementId}`);
    const s = await readSubmittedSettlement(tx, ref);
    const sellerId = textOf(s.providerId);
    const amount = num(s.amount);
    const change = reviewFields(decision, confirmed, note, auth.uid);
    if (decision === "rejected") {
      tx.update(ref, change);
      return { ok: true, settlementId, status: decision, released: false };
    }
    // The claim is obtained here but written further down, because the commission and seller reads
    // that follow must come before the first write.
    const claim = await settlementClaim(tx, fs, ref, s, auth.uid);
    const before = await readShopCommission(tx, admin, sellerId);
    const sellerRef = fs.doc(`shopSellers/${sellerId}`);
    const seller = await tx.get(sellerRef);
    // The figures were read before this approval is written, so its amount is taken off by hand.
    // With 1500 due, 400 paid and 900 approved, 200 is left; an overpayment gives 0 and not a
    // negative amount.
    const outstanding = money(Math.max(0, before.due - before.paid - amount));
    // The hold is lifted strictly below the threshold; an amount equal to it keeps the seller
    // blocked. The exists check also keeps the update below from running on a missing record,
    // which Firestore would refuse, failing the whole approval.
    const released = seller.exists && seller.get("commissionHold") === true && outstanding < SHOP_COMMISSION_THRESHOLD;
    tx.update(ref, { ...change, approvedAmount: amount });
    tx.set(claim.ref, claim.data);
    if (released) tx.update(sellerRef, { commissionHold: false, commissionHoldReleasedAt: now() });
    return { ok: true, settlementId, status: decision, released };
  });
}

export function shopCommissionDeclarations(): CallableDeclaration[] {
  return [
    callable("getShopCommissionStatus", signedIn(getStatus)),
    callable("prepareShopCommissionSettlement", signedIn(prepare)),
    callable("submitShopCommissionSettlement", signedIn(submit)),
    callable("reviewShopCommissionSettlement", adminOnly(REVIEWERS_ONLY, review)),
  ];
}
